import { describe, expect, it } from 'vitest';
import { positionText, shownPosition } from './deck_position';

describe('the position the study screen shows', () => {
  it.each([
    // currentCard, totalCards, shown, text
    [0, 0, null, '0 de 0'],
    [3, 0, null, '0 de 0'],
    [0, 20, 0, '1 de 20'],
    [2, 20, 2, '3 de 20'],
    [19, 20, 19, '20 de 20'],
    // A smaller deck dealt while the old position stayed: the last card, not a card outside the deck.
    [34, 12, 11, '12 de 12'],
    [-1, 5, 0, '1 de 5'],
  ])('currentCard %i of %i cards', (current, total, shown, text) => {
    expect(shownPosition(current, total)).toBe(shown);
    expect(positionText(current, total)).toBe(text);
  });
});
