// The whole deck of a game in play, for tests that read every card of it.
import type { FlashcardStore } from '../stores/flashcard_store';
import type { GameStore } from '../stores/game_store';

/** Every card of the deck in order (their stores made, as drawing them would). */
export function deckCards(game: GameStore): FlashcardStore[] {
  return Array.from({ length: game.totalCards }, (_, position) => game.cardAt(position));
}
