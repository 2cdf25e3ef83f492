// Which positions of a deck the card stack puts on its slides, and on which slide it rests.
//
// A small deck is drawn whole: every position has a slide, and a wrapping stack has WRAP_PAD extra
// slides at each end showing the cards from the other end, so there is a card on either side
// however far the user has gone round. A larger deck gets only a window of slides around the
// current card, drawn again around the new card after every move, so drawing the stack costs the
// same for ten cards and for a hundred thousand. (Swiper's own loop mode breaks with few slides and
// turns backwards after wrapping once its slides are virtual; its virtual slides still take a
// slide for every card of the deck at each render.)

export const WRAP_PAD = 2;
/** Up to this many slides a deck is drawn whole. */
export const MAX_DRAWN_SLIDES = 30;
/** A window holds this many cards on either side of the current one: the moves a quick hand makes before one settles. */
export const WINDOW_REACH = 5;
/** A new stack's first window: the current card and the neighbours that show beside it. */
export const FIRST_REACH = 1;
/** The window grows from FIRST_REACH to WINDOW_REACH by this many cards a side at a time. */
export const REACH_STEP = 2;

export interface StackLayout {
  /** The position of the deck on each slide, in slide order. */
  readonly positions: readonly number[];
  /** Each slide's key: the same card keeps its slide when the window moves. */
  readonly keys: readonly number[];
  /** The slide the stack rests on once settled on the centre position. */
  readonly rest: number;
}

/** The card a stack brings next to the current one for a move to a position outside its window. */
export interface Jump {
  readonly position: number;
  /** Which neighbour of the current card it takes the place of: +1 the next, -1 the previous. */
  readonly side: 1 | -1;
}

const wrap = (position: number, count: number) => ((position % count) + count) % count;
const range = (length: number, first = 0) => Array.from({ length }, (_, i) => first + i);

/** Whether a deck of `count` cards gets a window rather than a slide for every card. */
export function isWindowed(count: number, wraps: boolean): boolean {
  return count + (wraps ? 2 * WRAP_PAD : 0) > MAX_DRAWN_SLIDES;
}

/**
 * The slides of a stack of `count` (> 0) cards centred on `centre`, with a pending jump if any, and
 * a window of `reach` cards either side.
 */
export function stackLayout(
  count: number,
  wraps: boolean,
  centre: number,
  jump: Jump | null = null,
  reach = WINDOW_REACH,
): StackLayout {
  if (!isWindowed(count, wraps)) {
    const pad = wraps ? WRAP_PAD : 0;
    const slots = range(count + 2 * pad);
    return { positions: slots.map((slot) => wrap(slot - pad, count)), keys: slots, rest: pad + centre };
  }
  const size = 2 * reach + 1;
  const first = wraps ? centre - reach : Math.min(Math.max(0, centre - reach), count - size);
  const positions = range(size, first).map((position) => wrap(position, count));
  const rest = wraps ? reach : centre - first;
  if (jump) positions[rest + jump.side] = jump.position;
  return { positions, keys: positions, rest };
}

/** The slide showing `position` nearest to slide `from`, or null when no slide shows it. */
export function nearestSlot(layout: StackLayout, position: number, from: number): number | null {
  let best: number | null = null;
  layout.positions.forEach((shown, slot) => {
    if (shown === position && (best === null || Math.abs(slot - from) < Math.abs(best - from))) best = slot;
  });
  return best;
}

/** The way to a position outside the window: the shorter way round a wrapping deck. */
export function jumpTo(count: number, wraps: boolean, centre: number, position: number): Jump {
  const forward = wraps ? wrap(position - centre, count) <= count / 2 : position > centre;
  return { position, side: forward ? 1 : -1 };
}
