// Which card of a deck the study screen shows for MainStore.currentCard, never one outside the deck.

/** The position shown: currentCard brought inside the deck, or null for an empty deck. */
export function shownPosition(currentCard: number, totalCards: number): number | null {
  if (totalCards < 1) return null;
  return Math.max(0, Math.min(Math.trunc(currentCard), totalCards - 1));
}

/** "3 de 20"; "0 de 0" for an empty deck. */
export function positionText(currentCard: number, totalCards: number): string {
  const shown = shownPosition(currentCard, totalCards);
  return `${shown === null ? 0 : shown + 1} de ${totalCards}`;
}
