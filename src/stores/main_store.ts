// The study deck: the game in play, the current card, and every change mirrored into the stored game.
import { action, autorun, computed, makeObservable, observable, runInAction } from 'mobx';
import type { DatabaseManager } from '../database_manager/database_manager';
import type { StoredGame } from '../database_manager/local_data';
import type { FlashCard } from '../model/flashcard';
import { optionTakes, type OptionValue } from '../model/option_value';
import { log } from '../shared/log';
import type { AppStore } from './app_store';
import { DeckFacts } from './deck_filter';
import { FlashcardStore } from './flashcard_store';
import { GameStore } from './game_store';
import { flattenOptions, toOptionEntries, type OptionEntries } from './option_entry';
import { StudyPlan } from './study_plan';

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export class MainStore {
  currentGame: GameStore;
  currentCard = 0;
  /** How many cards of the game had been answered before it was dealt; the others are new. */
  dealtReviews = 0;
  /** The study mode and scheduler settings every deal follows. */
  readonly studyPlan: StudyPlan;
  /** When the game in play was dealt (ms). */
  private dealtAt = Date.now();
  /** The cards `dealtReviews` counts: reviews by what this device knew when they were dealt. */
  private dealtReviewIds: ReadonlySet<string> = new Set();
  /** What the deck filter reads of the stored cards, while they stay the same. */
  private deckFacts: DeckFacts | null = null;

  constructor(
    readonly appStore: AppStore,
    readonly db: DatabaseManager,
  ) {
    this.studyPlan = new StudyPlan(db);
    // Cards deleted since the game was stored leave it with their answers, keeping both aligned.
    db.local.dropGoneFromCurrentGame();
    const stored = db.local.currentGame();
    this.currentGame = stored != null ? this.restoreGame(stored) : this.newGameStore([], [], new Map());
    makeObservable(this, {
      currentGame: observable.ref,
      currentCard: observable,
      dealtReviews: observable,
      totalCards: computed,
      correctAnswers: computed,
      wrongAnswers: computed,
      percentageAnswered: computed,
      nextReview: computed,
      setCurrentCard: action.bound,
      setAnswer: action.bound,
      startGame: action.bound,
      restartGame: action.bound,
      studyNewCards: action.bound,
      studyFullDeck: action.bound,
      insertCreatedCard: action.bound,
      reportCard: action.bound,
      removeCard: action.bound,
      dropReviewedElsewhere: action.bound,
    });
    // The store lives as long as the app: it never lets go of the history's listener.
    db.answerHistory.subscribeToChanges((cardIds) => {
      if (cardIds !== null) this.dropReviewedElsewhere(cardIds);
    });
    // No stored game (the first download stopped early): deal one over every speciality.
    if (stored == null) {
      const everySpeciality = db.local.specialityIds().map((id): [string, OptionValue] => [id, 'TODOS']);
      this.startGame(toOptionEntries(everySpeciality));
    } else if (this.studyPlan.isFromEarlierDay(stored.startedTime)) {
      // The day's reviews are today's: a deck dealt on an earlier study day is dealt again.
      this.restartGame();
    }
    log('setted current game!');
    autorun(() => {
      log('auto run!');
      if (this.appStore.shouldRestart) {
        // One action, so nothing the restart reads becomes a dependency of this reaction.
        runInAction(() => {
          // A sign-in or sign-out brings another person's settings.
          this.studyPlan.reload();
          this.restartGame();
          this.appStore.shouldRestart = false;
        });
      }
    });
    log('run once!');
  }

  get totalCards(): number {
    return this.currentGame.totalCards;
  }

  get correctAnswers(): number {
    return this.currentGame.correctAnswers;
  }

  get wrongAnswers(): number {
    return this.currentGame.wrongAnswers;
  }

  get percentageAnswered(): number {
    const total = this.currentGame.totalCards;
    if (total === 0) return 0;
    return roundHalfAwayFromZero(((this.correctAnswers + this.wrongAnswers) / total) * 100);
  }

  /**
   * In the day's reviews with nothing dealt: when a card the current options take next falls due
   * (null when none of them has been answered, or in the full-deck mode).
   */
  get nextReview(): Date | null {
    if (this.studyPlan.studyMode !== 'daily_reviews' || this.currentGame.totalCards > 0) return null;
    return this.studyPlan.nextReview(this.currentOptionsDeck());
  }

  setCurrentCard(index: number): void {
    this.currentCard = index;
    this.db.saveCurrentCard(index);
  }

  setAnswer(answer: boolean): void {
    if (!this.isInsideDeck(this.currentCard)) {
      log('cannot set answer!');
      return;
    }
    const game = this.currentGame;
    if (game.setAnswer(this.currentCard, answer) !== null) {
      this.db.saveCardAnswer(answer, this.currentCard, game.correctAnswers, game.wrongAnswers);
    }
  }

  /** Finishes the stored game and deals a new shuffled deck from `options`. */
  startGame(options: OptionEntries): void {
    this.dealGame(options, (cards) => this.studyPlan.deal(cards));
  }

  restartGame(): void {
    this.startGame(toOptionEntries(this.currentGame.specialitiesOptions));
  }

  /** After the day's reviews: a game of new cards past the day's allowance, same options. */
  studyNewCards(): void {
    this.dealGame(toOptionEntries(this.currentGame.specialitiesOptions), (cards) =>
      this.studyPlan.dealNewCards(cards),
    );
  }

  /** After the day's reviews: the whole deck the options take, shuffled, from now on. */
  studyFullDeck(): void {
    this.studyPlan.setStudyMode('full_deck');
    this.restartGame();
  }

  private dealGame(options: OptionEntries, deal: (cards: FlashCard[]) => FlashCard[]): void {
    log('Filter options: ', new Map(options));
    const flat = flattenOptions(options);
    if (this.db.local.hasCurrentGame()) this.db.finishCurrentGame();
    const deck = deal(this.getFiltererFlashCards(flat));
    this.dealtAt = Date.now();
    this.countReviews(deck);
    this.currentGame = this.newGameStore(
      deck,
      deck.map(() => null),
      flat,
    );
    this.db.startGame(deck, new Map(flat));
    log('Started new game!');
    // A new deal is seen from its first card, where the stored game starts too.
    this.currentCard = 0;
  }

  /** Puts a card the user has just written into the local store, and into the deck when admitted. */
  insertCreatedCard(card: FlashCard): void {
    const game = this.currentGame;
    const option = card.specialityId != null ? game.specialitiesOptions.get(card.specialityId) : undefined;
    if (!optionTakes(option, true)) {
      this.db.saveCard(false, card, this.currentCard);
      return;
    }
    const position = Math.min(Math.max(this.currentCard, 0), game.totalCards);
    game.insertCard(position, card);
    this.currentCard = position;
    this.db.saveCard(true, card, position);
  }

  reportCard(reason: number): void {
    const user = this.appStore.user;
    if (!this.isInsideDeck(this.currentCard) || user == null) {
      log('cannot report card!');
      return;
    }
    const card = this.currentGame.cardAt(this.currentCard);
    void this.db.reportCard({
      cardId: card.documentId,
      cardVersion: card.version,
      userId: user.documentId ?? '',
      userName: user.name ?? '',
      reportReason: reason,
    });
  }

  /**
   * Takes a deleted card out of the deck and out of the stored game with its answers, so stored
   * positions keep matching the deck's. The counters stay as they are.
   */
  removeCard(documentId: string): void {
    this.currentGame.removeCard(documentId);
    this.db.local.dropFromCurrentGame((key) => key === documentId);
    // The position stays (brought inside the deck) and the stored game is told the same.
    this.setCurrentCard(this.positionInsideDeck(this.currentCard));
  }

  /**
   * Answers merged from the account's other devices: in the day's reviews, the cards they answered
   * that are no longer due today leave the deal, unless answered here or on screen (a card never
   * vanishes under the user's eyes); the card on screen stays where the user is.
   */
  dropReviewedElsewhere(cardIds: ReadonlySet<string>): void {
    if (this.studyPlan.studyMode !== 'daily_reviews' || !this.isInsideDeck(this.currentCard)) return;
    const game = this.currentGame;
    const shownId = game.cardAt(this.currentCard).documentId;
    const now = Date.now();
    const leaving = game.cardsWhere(
      (card, answered) =>
        answered === null &&
        card.documentId !== null &&
        card.documentId !== shownId &&
        cardIds.has(card.documentId) &&
        this.studyPlan.isDoneForToday(card, now),
    );
    if (leaving.length === 0) return;
    const ids = new Set(leaving.map(({ card }) => card.documentId!));
    const before = leaving.filter(({ position }) => position < this.currentCard).length;
    // A card answered elsewhere before the deal but heard of only now was dealt as a new one.
    const reviews = new Set(this.dealtReviewIds);
    for (const id of ids) reviews.delete(id);
    this.dealtReviewIds = reviews;
    this.dealtReviews = reviews.size;
    for (const id of ids) game.removeCard(id);
    this.db.local.dropFromCurrentGame((key) => ids.has(key as string));
    this.setCurrentCard(this.currentCard - before);
    log('Reviews: ', leaving.length, ' cards answered on another device left the deal');
  }

  /** The deck filter over the "flashcards" box for the signed-in user of the "app" box. */
  getFiltererFlashCards(options: ReadonlyMap<string, OptionValue>): FlashCard[] {
    log('Filter Map: ', new Map(options));
    return this.deckFor(options);
  }

  /** The cards the current game's options take, in box order, as the next deal starts from. */
  currentOptionsDeck(): FlashCard[] {
    return this.deckFor(this.currentGame.specialitiesOptions);
  }

  private deckFor(options: ReadonlyMap<string, OptionValue>): FlashCard[] {
    const local = this.db.local;
    const cards = local.cards();
    const userId = local.signedInUserId();
    if (this.deckFacts?.cards !== cards || this.deckFacts.userId !== userId)
      this.deckFacts = new DeckFacts(cards, userId);
    return this.deckFacts.filter(local.specialities(), options);
  }

  /** The reviews among a deal made at `dealt`; only the day's reviews tell them apart. */
  /** The reviews among the cards dealt at `dealtAt`, in the day's reviews. */
  private countReviews(deck: readonly FlashCard[]): void {
    this.dealtReviewIds =
      this.studyPlan.studyMode === 'daily_reviews'
        ? this.studyPlan.reviewsAmong(deck, this.dealtAt)
        : new Set();
    this.dealtReviews = this.dealtReviewIds.size;
  }

  private isInsideDeck(position: number): boolean {
    return position >= 0 && position < this.currentGame.totalCards;
  }

  private positionInsideDeck(position: number): number {
    return Math.max(0, Math.min(position, this.currentGame.totalCards - 1));
  }

  private newGameStore(
    cards: FlashCard[],
    answers: (boolean | null)[],
    options: Iterable<[string, OptionValue]>,
    correctAnswers = 0,
    wrongAnswers = 0,
  ): GameStore {
    return new GameStore(
      correctAnswers,
      cards,
      answers,
      observable.map(new Map(options), { deep: false }),
      wrongAnswers,
      (card, answered) => new FlashcardStore(card, this.appStore, this.db, answered),
    );
  }

  private restoreGame(stored: StoredGame): GameStore {
    const game = this.newGameStore(
      stored.cards.map(({ card }) => card),
      stored.cards.map(({ answer }) => answer),
      stored.specialitiesOptions,
      stored.correctAnswers,
      stored.wrongAnswers,
    );
    this.currentCard = Math.max(0, Math.min(stored.currentCard, game.totalCards - 1));
    this.dealtAt = stored.startedTime?.getTime() ?? Date.now();
    this.countReviews(stored.cards.map(({ card }) => card));
    return game;
  }
}
