// The signed-in user's own cards, and their deletion everywhere.
import { action, flow, makeObservable, observable, type IObservableArray } from 'mobx';
import { isWithdrawn } from '../model/flashcard';
import { log } from '../shared/log';
import type { AppStore } from './app_store';
import { FlashcardStore } from './flashcard_store';
import type { MainStore } from './main_store';

export class MyCardsStore {
  readonly flashCards: IObservableArray<FlashcardStore> = observable.array([], { deep: false });
  currentCard = 0;

  constructor(
    readonly appStore: AppStore,
    readonly mainStore: MainStore,
  ) {
    makeObservable(this, {
      currentCard: observable,
      getFlashCards: action.bound,
      setCurrentCard: action.bound,
      deleteCard: flow.bound,
    });
    this.getFlashCards('TODAS');
  }

  /** Appends the signed-in user's cards, live or not; the category does not narrow the list. */
  getFlashCards(category: string): void {
    log('Pegando flashcards da categoria: ', category);
    const db = this.mainStore.db;
    const userId = db.local.signedInUserId();
    // Nobody signed in owns nothing (cards without an author must not match "nobody").
    if (userId == null) return;
    for (const card of db.local.cards()) {
      if (card.createdBy === userId && !isWithdrawn(card)) {
        this.flashCards.push(new FlashcardStore(card, this.appStore, db));
      }
    }
  }

  setCurrentCard(index: number): void {
    this.currentCard = index;
  }

  readonly deleteCard = flow(function* (
    this: MyCardsStore,
    card: FlashcardStore,
  ): Generator<Promise<boolean>, void, boolean> {
    const deleted = yield this.mainStore.db.deleteCard({ documentId: card.documentId });
    if (!deleted) return;
    this.flashCards.remove(card);
    this.mainStore.removeCard(card.documentId);
    this.currentCard = Math.max(0, Math.min(this.currentCard, this.flashCards.length - 1));
  });
}
