// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CardStack, type CardStackHandle } from './card_stack';
import { WINDOW_REACH } from './card_stack_layout';

// The test page lays nothing out: the stack gets the size of a phone's.
const sizes = ['clientWidth', 'clientHeight'] as const;
// The DOM declares these sizes on Element.prototype, so the properties set here only shadow them.
// They are configurable so that afterAll can delete them, which brings the inherited getters back.
beforeAll(() => {
  for (const size of sizes)
    Object.defineProperty(HTMLElement.prototype, size, { configurable: true, value: 400 });
});
afterAll(() => {
  for (const size of sizes) Reflect.deleteProperty(HTMLElement.prototype, size);
});
afterEach(cleanup);

const DECK = 20_000;

/** The swiper is built, then its window grows to its full reach, each a task after the one before. */
async function grown() {
  // The rounds must cover the task that builds the first stack's swiper and every growth step
  // after it. A wider WINDOW_REACH or a smaller REACH_STEP may need more of them.
  for (let task = 0; task < 5; task++) await act(() => new Promise((resolve) => setTimeout(resolve)));
}

/** A stack of `count` cards; `to` moves it as a swipe would and lets the move end. */
async function stack(count: number, initialPosition: number, loop = true) {
  const handle = createRef<CardStackHandle>();
  const onSettle = vi.fn();
  const renderCard = vi.fn((position: number) => <p>card {position}</p>);
  const view = render(
    <CardStack
      ref={handle}
      count={count}
      initialPosition={initialPosition}
      loop={loop}
      onSettle={onSettle}
      renderCard={renderCard}
    />,
  );
  await grown();
  const slides = () => [...view.container.querySelectorAll<HTMLElement>('.swiper-slide')];
  const active = () => view.container.querySelector<HTMLElement>('.swiper-slide-active')!;
  // The event goes to the wrapper in the same act as the move, so the stack has settled and
  // redrawn its window by the time this returns.
  const to = (position: number, onDone?: () => void) =>
    act(() => {
      handle.current!.slideTo(position, onDone);
      // The browser's end of the move's transition, which the test page never plays.
      view.container.querySelector('.swiper-wrapper')!.dispatchEvent(new Event('transitionend'));
    });
  return {
    view,
    onSettle,
    renderCard,
    to,
    active,
    positions: () => slides().map((slide) => Number(slide.dataset.position)),
    // Read from the slide's data-position, because the swiper's own index counts slots in the
    // window, not cards in the deck.
    shown: () => Number(active().dataset.position),
  };
}

/** The positions of a window round `centre` on a wrapping deck of `count`. */
const around = (centre: number, count: number) =>
  Array.from({ length: 2 * WINDOW_REACH + 1 }, (_, i) => (centre - WINDOW_REACH + i + count) % count);
/**
 * The same width as a wrapping window, but counted up from its first position with no wrap.
 */
const span = (first: number) => Array.from({ length: 2 * WINDOW_REACH + 1 }, (_, i) => first + i);

describe('CardStack on a large deck', () => {
  it("draws only the cards around the current one, over the deck's ends", async () => {
    const s = await stack(DECK, 2);
    expect(s.positions()).toEqual(around(2, DECK));
    expect(s.shown()).toBe(2);
    // A set, since a card may be drawn again as the window grows; what counts is that no position
    // outside the window was ever drawn.
    expect(new Set(s.renderCard.mock.calls.map(([position]) => position))).toEqual(new Set(around(2, DECK)));
  });

  it("follows every settled move, round the deck's end and back, keeping the current card's slide", async () => {
    const s = await stack(DECK, 2);
    const path = [1, 0, DECK - 1, DECK - 2, DECK - 3, DECK - 4, DECK - 5, DECK - 6, DECK - 5];
    for (const position of path) {
      // Taken before the move and compared by identity afterwards: redrawing the window must keep
      // this very element, not mount a new one for the same card.
      const slide = s.view.container.querySelector(`[data-position="${position}"]`);
      s.to(position);
      expect(s.shown(), `after the move to ${position}`).toBe(position);
      expect(s.active()).toBe(slide);
      expect(s.positions()).toEqual(around(position, DECK));
    }
    // One call per move, in order; the swiper's unseen moves during a redraw must not be reported
    // as settling.
    expect(s.onSettle.mock.calls.map(([position]) => position)).toEqual(path);
    for (const position of [DECK - 4, DECK - 3, DECK - 2, DECK - 1, 0, 1, 2, 3]) s.to(position);
    expect(s.shown()).toBe(3);
    expect(s.positions()).toEqual(around(3, DECK));
  });

  it('brings a card from outside the window in beside the current one, the shorter way round', async () => {
    const s = await stack(DECK, 2);
    const done = vi.fn();
    // From 2 this is 102 cards back round the end, against 19,898 forward.
    s.to(DECK - 100, done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(s.onSettle).toHaveBeenCalledWith(DECK - 100);
    expect(s.shown()).toBe(DECK - 100);
    expect(s.positions()).toEqual(around(DECK - 100, DECK));
    // The window now lies round the new card, so the next step back finds its real neighbour in
    // the deck.
    s.to(DECK - 101);
    expect(s.shown()).toBe(DECK - 101);
  });

  it('is built anew at the position it is given when the deck changes size', async () => {
    const s = await stack(DECK, DECK - 1);
    // The new count changes the key, so the whole stack is mounted again; DECK - 2 is the last
    // position of the smaller deck.
    s.view.rerender(
      <CardStack count={DECK - 1} initialPosition={DECK - 2} loop renderCard={(p) => <p>card {p}</p>} />,
    );
    // Holds before any task has run, because only the first stack of a run puts off building its
    // swiper.
    expect(s.shown()).toBe(DECK - 2);
    await grown();
    expect(s.shown()).toBe(DECK - 2);
    expect(s.positions()).toEqual(around(DECK - 2, DECK - 1));
  });

  it("without wrapping stops at the deck's ends", async () => {
    const s = await stack(100, 0, false);
    // At the first card the window keeps its full width and lies wholly to one side.
    expect(s.positions()).toEqual(span(0));
    expect(s.shown()).toBe(0);
    s.to(99);
    expect(s.shown()).toBe(99);
    // The window ends on card 99: its first position, 99 - 2 * WINDOW_REACH, plus 2 *
    // WINDOW_REACH.
    expect(s.positions()).toEqual(span(100 - 2 * WINDOW_REACH - 1));
    s.to(98);
    expect(s.shown()).toBe(98);
  });
});
