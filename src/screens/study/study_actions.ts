// What the answer bar and the keys do to the current card, in one place.
import type { FlashcardStore } from '../../stores/flashcard_store';
import type { GameStore } from '../../stores/game_store';
import type { MainStore } from '../../stores/main_store';
import { shownPosition } from './deck_position';

/** The card the answer bar and the keys act on: the current one, kept inside the deck. */
export function currentCardOf(mainStore: MainStore): FlashcardStore | null {
  const shown = shownPosition(mainStore.currentCard, mainStore.totalCards);
  return shown === null ? null : mainStore.currentGame.cardAt(shown);
}

/**
 * Whether the summary of the day's reviews stands in for the stack: every card of the deal answered,
 * and the user has not put this game's summary away to see its cards.
 */
export function showsReviewsSummary(mainStore: MainStore, putAwayFor: GameStore | null): boolean {
  const total = mainStore.totalCards;
  return (
    mainStore.studyPlan.studyMode === 'daily_reviews' &&
    total > 0 &&
    mainStore.correctAnswers + mainStore.wrongAnswers >= total &&
    putAwayFor !== mainStore.currentGame
  );
}

/** Turns the card through its view, as a tap on it would. */
export function turnCard(card: FlashcardStore): void {
  if (card.cardKey.flip) card.cardKey.flip();
  else card.switchFlipped();
}

/**
 * Answers the current card. A tap while the card still turns (the second tap of a double tap on
 * the turn button, a tap before the answer can be read) is no answer.
 */
export function answerCard(mainStore: MainStore, card: FlashcardStore, right: boolean): void {
  if (!card.cardKey.isTurning?.()) mainStore.setAnswer(right);
}
