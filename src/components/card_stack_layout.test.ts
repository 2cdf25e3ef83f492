/*
 * Checks `stackLayout` as a pure function, without rendering. A table of decks, drawn whole or
 * windowed, wrapping or not, gives the expected positions and resting slide; a second test takes
 * the largest decks still drawn whole. Jump and reach keep their defaults throughout.
 */
import { describe, expect, it } from 'vitest';
import { MAX_DRAWN_SLIDES, WINDOW_REACH, stackLayout } from './card_stack_layout';

describe('stackLayout', () => {
  const windowed = MAX_DRAWN_SLIDES - 3; // one card too many to be drawn whole with its wrap pads
  const reach = WINDOW_REACH;
  it.each([
    { name: 'one card, wrapping', count: 1, wraps: true, centre: 0, positions: [0, 0, 0, 0, 0], rest: 2 },
    { name: 'two cards, wrapping', count: 2, wraps: true, centre: 1, positions: [0, 1, 0, 1, 0, 1], rest: 3 },
    { name: 'three cards', count: 3, wraps: false, centre: 2, positions: [0, 1, 2], rest: 2 },
    {
      name: 'the smallest windowed deck, over its end',
      count: windowed,
      wraps: true,
      centre: windowed - 1,
      positions: Array.from({ length: 2 * reach + 1 }, (_, i) => (windowed - 1 - reach + i) % windowed),
      rest: reach,
    },
    {
      name: 'a window held inside a deck that does not wrap',
      count: 100,
      wraps: false,
      centre: 98,
      positions: Array.from({ length: 2 * reach + 1 }, (_, i) => 100 - 2 * reach - 1 + i),
      rest: 2 * reach - 1,
    },
  ])('$name', ({ count, wraps, centre, positions, rest }) => {
    // In the 100-card row the window would start at 98 - 5 = 93 but is held at 100 - 11 = 89, so
    // card 98 rests on slide 9.
    const layout = stackLayout(count, wraps, centre);
    expect(layout.positions).toEqual(positions);
    expect(layout.positions[layout.rest]).toBe(centre);
    expect(layout.rest).toBe(rest);
  });

  it('draws a deck that fits whole, pads included', () => {
    // Both land exactly on the limit, which still counts as whole: 26 cards plus 4 pads, then 30
    // without pads.
    expect(stackLayout(MAX_DRAWN_SLIDES - 4, true, 0).positions).toHaveLength(MAX_DRAWN_SLIDES);
    expect(stackLayout(MAX_DRAWN_SLIDES, false, 0).positions).toHaveLength(MAX_DRAWN_SLIDES);
  });
});
