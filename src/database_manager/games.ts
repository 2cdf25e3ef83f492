// Games on the device: creating decks and writing the user's progress into the current game. The
// one writer of the "game" box. An answer's one synced write is its entry in the answer history:
// the game's answer waits to share a later write (BOX_WRITE_DELAYS_MS), and a crash that loses it
// is repaired from the history on the next start (`repairFromHistory`). Every other change of the
// box (the position, a deal, a card in or out) is written at once, with any answer waiting.
import type { Box } from '../boxes/box';
import { ReferenceList } from '../boxes/reference_list';
import type { BoxKey } from '../boxes/types';
import { Game, isWithdrawn, optionTakes, picturesOf, type FlashCard, type OptionValue } from '../model';
import type { PictureOfCard } from './pictures';
import { log, logEach } from '../shared/log';
import { inSlices, nextTask } from '../shared/slices';
import type { AnswerHistory } from './answer_history';
import type { CurrentGame, LocalBoxes } from './local_boxes';
import { dropCards, dropGoneCards, storedOptions } from './stored_game';

function newGame(cards: ReferenceList<FlashCard>, specialitiesOptions: Map<string, OptionValue>): Game {
  return new Game({
    correctAnswers: 0,
    wrongAnswers: 0,
    flashCards: cards,
    answers: cards.keys.map(() => null),
    startedTime: new Date(),
    finishedTime: null,
    currentCard: 0,
    specialitiesOptions,
  });
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local time as "2026-03-01 12:00:00.000". */
export function formatLocalTime(time: Date): string {
  const day = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  return `${day} ${clock}.${pad(time.getMilliseconds(), 3)}`;
}

/** The keys of the stored cards that were withdrawn, read in box order with no look-up by key. */
function withdrawnKeys(flashcards: Box<FlashCard>): Set<BoxKey> {
  const keys = flashcards.keys;
  const withdrawn = new Set<BoxKey>();
  flashcards.valuesInOrder.forEach((card, index) => {
    if (isWithdrawn(card)) withdrawn.add(keys[index]);
  });
  return withdrawn;
}

function picturesOfCard(card: FlashCard): PictureOfCard[] {
  const cardId = card.documentId;
  return cardId === null ? [] : picturesOf(card).map((picture) => ({ cardId, picture }));
}

export class Games {
  constructor(
    private readonly boxes: LocalBoxes,
    private readonly history: AnswerHistory,
  ) {}

  /** A new game over every stored card, every speciality at "TODOS". */
  createGame(): void {
    this.storeGame(this.gameOverEveryCard());
  }

  /**
   * createGame after a whole catalogue was stored at once, in four tasks: the first read of the
   * cards' order (a sort of every key), the game over them, its encoding, and its frame's checksum
   * and write. What the caller does next starts in a task of its own.
   */
  async createGameInTasks(): Promise<void> {
    if (this.boxes.flashcards.keys.length > 0) await nextTask();
    const game = this.gameOverEveryCard();
    await nextTask();
    this.boxes.game.add(game);
    await nextTask();
    this.writeNow();
    log('Created game!');
    await nextTask();
  }

  /** The app cannot open without a current game; make an empty one when none exists. */
  ensureCurrentGame(): void {
    if (this.boxes.game.length === 0) this.createGame();
  }

  startGame(cards: readonly FlashCard[], options: ReadonlyMap<string, OptionValue>): void {
    const list = new ReferenceList<FlashCard>(this.boxes.flashcards);
    list.addAll(cards);
    this.boxes.game.add(newGame(list, new Map(options)));
    this.writeNow();
  }

  /** The pictures of the cards of the deck in play, in the deck's order. */
  deckPictures(): PictureOfCard[] {
    return this.boxes.lastGame()?.flashCards?.toArray().flatMap(picturesOfCard) ?? [];
  }

  /**
   * deckPictures, from a task of its own and then in slices that leave the page free in between (a
   * deck may hold every card).
   */
  async deckPicturesInSlices(): Promise<PictureOfCard[]> {
    const game = this.boxes.lastGame();
    await nextTask();
    const pictures: PictureOfCard[] = [];
    await inSlices(game?.flashCards?.toArray() ?? [], (cards) => {
      for (const card of cards) pictures.push(...picturesOfCard(card));
    });
    return pictures;
  }

  /** The hashes of the pictures the deck in play holds: kept on the device whatever room they take. */
  heldPictureHashes(): Set<string> {
    return new Set(this.deckPictures().map(({ picture }) => picture.hash));
  }

  /** Records the answer in the current game and, when it changed the card's answer, in the history. */
  saveCardAnswer(answer: boolean, index: number, correctAnswers: number, wrongAnswers: number): void {
    const game = this.boxes.currentGame();
    const previous = game.answers[index] ?? null;
    game.answers[index] = answer;
    game.correctAnswers = correctAnswers;
    game.wrongAnswers = wrongAnswers;
    game.save();
    const card = game.flashCards.at(index);
    if (previous === answer || card === undefined || typeof game.key !== 'number') return;
    this.history.append(
      this.history.entryFor({
        card,
        right: answer,
        gameKey: game.key,
        answeredAt: new Date(),
        replaced: previous !== null,
        approximate: false,
      }),
    );
  }

  /** The position is not in the history: it is written at once, with any answer still waiting. */
  saveCurrentCard(index: number): void {
    const game = this.boxes.currentGame();
    game.currentCard = index;
    game.save();
    this.writeNow();
  }

  saveCard(inCurrentGame: boolean, card: FlashCard, position: number): void {
    if (card.documentId === null) throw new Error('A card needs its document id before it is stored.');
    this.boxes.flashcards.put(card.documentId, card);
    if (inCurrentGame) {
      const game = this.boxes.currentGame();
      game.flashCards.insert(position, card);
      game.answers.splice(position, 0, null);
      game.currentCard = position;
      game.save();
      this.writeNow();
    }
    log('saved card to database!');
  }

  /**
   * After a download: cards withdrawn meanwhile, and those in `sentBack` (sent back unpublished),
   * leave `game` with their answers; new cards join it where their speciality's option takes them
   * for the user `userId` (a withdrawn one never does); then it is saved.
   */
  joinNewCards(
    game: CurrentGame,
    newCards: readonly FlashCard[],
    userId: string | null,
    sentBack: ReadonlySet<BoxKey> = new Set(),
  ): void {
    const flashcards = this.boxes.flashcards;
    const withdrawn = withdrawnKeys(flashcards);
    // Nothing to look for is no walk through a deck of every card (each refresh at start-up).
    if (withdrawn.size > 0 || sentBack.size > 0)
      dropCards(game, flashcards, (key) => withdrawn.has(key) || sentBack.has(key));
    const options = storedOptions(game);
    for (const card of newCards) {
      if (isWithdrawn(card)) continue;
      const option = card.specialityId === null ? undefined : options.get(card.specialityId);
      const own = userId !== null && card.createdBy === userId;
      if (optionTakes(option, own)) {
        game.flashCards.add(card);
        game.answers.push(null);
        logEach('Added ', card.documentId, ' to current game!');
      }
    }
    game.save();
    this.writeNow();
  }

  /** Takes the cards `drop` selects out of the stored current game; tells whether any left. */
  dropFromCurrentGame(drop: (cardId: BoxKey) => boolean): boolean {
    const game = this.boxes.lastGame();
    return this.writtenIf(game !== undefined && dropCards(game, this.boxes.flashcards, drop));
  }

  /** Takes the cards deleted since the stored current game was saved out of it; tells whether any left. */
  dropGoneFromCurrentGame(): boolean {
    const game = this.boxes.lastGame();
    return this.writtenIf(game !== undefined && dropGoneCards(game, this.boxes.flashcards));
  }

  finishCurrentGame(): void {
    const game = this.boxes.currentGame();
    const finishedTime = new Date();
    game.finishedTime = finishedTime;
    game.save();
    this.writeNow();
    log('Finished last game on ', formatLocalTime(finishedTime));
  }

  /**
   * Gives the current game back the answers the history holds for it that a crash took from the
   * game's delayed writes, with its counts, and writes it at once. Gives the number of answers
   * taken back.
   */
  repairFromHistory(): number {
    const game = this.boxes.lastGame();
    const gameKey = game?.key;
    if (game == null || typeof gameKey !== 'number' || game.flashCards == null) return 0;
    const lastAnswers = new Map<string, boolean>();
    for (const entry of this.history.entries()) {
      // Answers from another device name its games, not this one's.
      if (entry.gameKey === gameKey && !entry.remote) lastAnswers.set(entry.cardId, entry.right);
    }
    if (lastAnswers.size === 0) return 0;
    const answers = game.answers ?? [];
    let repaired = 0;
    game.flashCards.keys.forEach((key, position) => {
      const right = lastAnswers.get(String(key));
      if (right === undefined || (answers[position] ?? null) === right) return;
      answers[position] = right;
      repaired += 1;
    });
    if (repaired === 0) return 0;
    game.answers = answers;
    game.correctAnswers = answers.filter((answer) => answer === true).length;
    game.wrongAnswers = answers.filter((answer) => answer === false).length;
    game.save();
    this.writeNow();
    log('Game: ', repaired, ' answers taken back from the answer history');
    return repaired;
  }

  private gameOverEveryCard(): Game {
    const options = new Map<string, OptionValue>();
    for (const id of this.boxes.specialities.keys) options.set(String(id), 'TODOS');
    // The keys in box order are the cards in box order, with no look-up of a record.
    const flashcards = this.boxes.flashcards;
    return newGame(new ReferenceList<FlashCard>(flashcards, flashcards.keys), options);
  }

  private storeGame(game: Game): void {
    this.boxes.game.add(game);
    this.writeNow();
    log('Created game!');
  }

  private writtenIf(changed: boolean): boolean {
    if (changed) this.writeNow();
    return changed;
  }

  /** Writes the game box's queue without waiting for its delay. */
  private writeNow(): void {
    // The box store reports a failed write (once a failing streak) and tries it again.
    this.boxes.game.flush().catch(() => undefined);
  }
}
