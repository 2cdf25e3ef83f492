// The game in play: its deck, the options it was built from and the running counts.
import { action, computed, makeObservable, observable, type ObservableMap } from 'mobx';
import type { FlashCard } from '../model/flashcard';
import type { OptionValue } from '../model/option_value';
import { log } from '../shared/log';
import type { FlashcardStore } from './flashcard_store';

/** Makes the store of a deck card, starting with the answer the game holds for it. */
export type CardStoreMaker = (card: FlashCard, answered: boolean | null) => FlashcardStore;

export class GameStore {
  correctAnswers: number;
  wrongAnswers: number;
  // A deal holds tens of thousands of cards and the screen shows a few: a card's store is made
  // when first asked for, and until then its answer waits in `answers`. The deck is a plain
  // array (an observable one costs a call per card to make); `deckChanges` tells its readers.
  private deckChanges = 0;
  /** The stores made so far, by position. */
  private stores = new Map<number, FlashcardStore>();

  /** Takes over `cards` and `answers` (the same length): the game changes them as its deck changes. */
  constructor(
    correctAnswers: number,
    private readonly cards: FlashCard[],
    private readonly answers: (boolean | null)[],
    readonly specialitiesOptions: ObservableMap<string, OptionValue>,
    wrongAnswers: number,
    private readonly makeCard: CardStoreMaker,
  ) {
    this.correctAnswers = correctAnswers;
    this.wrongAnswers = wrongAnswers;
    makeObservable<GameStore, 'deckChanges'>(this, {
      correctAnswers: observable,
      wrongAnswers: observable,
      deckChanges: observable,
      totalCards: computed,
      setAnswer: action.bound,
      insertCard: action.bound,
      removeCard: action.bound,
    });
  }

  get totalCards(): number {
    void this.deckChanges;
    return this.cards.length;
  }

  /** The card at a position inside the deck; reading it follows the deck's changes. */
  cardAt(position: number): FlashcardStore {
    void this.deckChanges;
    const card = this.cards[position];
    let store = this.stores.get(position);
    if (store === undefined) {
      store = this.makeCard(card, this.answers[position] ?? null);
      this.stores.set(position, store);
    }
    return store;
  }

  /**
   * Records the answer for the card at `index`: true or false as recorded, null when the card
   * already had this very answer. Answering the other way moves one count to the other counter.
   */
  setAnswer(index: number, answer: boolean): boolean | null {
    const card = this.cardAt(index);
    if (card.answered === answer) {
      log('already answered');
      return null;
    }
    const answeredOtherWay = card.answered === !answer;
    card.setAnswer(answer);
    if (answer) {
      this.correctAnswers += 1;
      if (answeredOtherWay) this.wrongAnswers -= 1;
      return true;
    }
    this.wrongAnswers += 1;
    if (answeredOtherWay) this.correctAnswers -= 1;
    return false;
  }

  /** Puts an unanswered card before the one now at `position` (at the end for the length). */
  insertCard(position: number, card: FlashCard): void {
    this.cards.splice(position, 0, card);
    this.answers.splice(position, 0, null);
    this.moveStores((at) => (at >= position ? at + 1 : at));
    this.deckChanges++;
  }

  /** The positions and cards of the deck `select` picks, given each card's answer in this game. */
  cardsWhere(
    select: (card: FlashCard, answered: boolean | null, position: number) => boolean,
  ): { readonly position: number; readonly card: FlashCard }[] {
    const picked: { position: number; card: FlashCard }[] = [];
    this.cards.forEach((card, position) => {
      const answered = this.stores.get(position)?.answered ?? this.answers[position] ?? null;
      if (select(card, answered, position)) picked.push({ position, card });
    });
    return picked;
  }

  /** Takes every position of a card out of the deck. */
  removeCard(documentId: string): void {
    for (let position = this.cards.length - 1; position >= 0; position -= 1) {
      if ((this.cards[position].documentId ?? '') !== documentId) continue;
      this.cards.splice(position, 1);
      this.answers.splice(position, 1);
      this.stores.delete(position);
      this.moveStores((at) => (at > position ? at - 1 : at));
      this.deckChanges++;
    }
  }

  private moveStores(moved: (position: number) => number): void {
    const stores = new Map<number, FlashcardStore>();
    for (const [position, store] of this.stores) stores.set(moved(position), store);
    this.stores = stores;
  }
}
