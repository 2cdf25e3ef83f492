// Every answered card's due time and first answer, kept sorted by card id. A deck comes in the
// box's key order (card ids in code-unit order), so the schedule of a whole deck is found in one
// walk along both; a card record seen before is found again by identity, with no string work.
import type { CardSchedule } from './scheduler';

/** How far a walk steps forward before it searches instead. */
const NEARBY = 8;

interface Entry {
  due: number;
  firstReview: number;
}

export class SortedSchedule {
  private readonly ids: string[] = [];
  /** Parallel to `ids`; changed in place, so an entry found once stays right. */
  private readonly entries: Entry[] = [];
  private readonly seen = new WeakMap<object, Entry>();

  static from(list: Iterable<[string, CardSchedule]>): SortedSchedule {
    const sorted = [...list].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const schedule = new SortedSchedule();
    for (const [id, { due, firstReview }] of sorted) {
      if (schedule.ids.at(-1) === id) continue;
      schedule.ids.push(id);
      schedule.entries.push({ due, firstReview });
    }
    return schedule;
  }

  get size(): number {
    return this.ids.length;
  }

  get(id: string): CardSchedule | undefined {
    const at = this.search(id);
    if (this.ids[at] !== id) return undefined;
    const { due, firstReview } = this.entries[at];
    return { due, firstReview };
  }

  set(id: string, { due, firstReview }: CardSchedule): void {
    const at = this.search(id);
    if (this.ids[at] === id) {
      this.entries[at].due = due;
      this.entries[at].firstReview = firstReview;
      return;
    }
    this.ids.splice(at, 0, id);
    this.entries.splice(at, 0, { due, firstReview });
  }

  /** Each card's due time, in the cards' order; NaN for a card never answered. */
  dueTimesOf(cards: readonly { readonly documentId: string | null }[]): Float64Array {
    const { ids, entries, seen } = this;
    const times = new Float64Array(cards.length);
    let at = 0;
    let previous = '';
    for (let index = 0; index < cards.length; index++) {
      const card = cards[index];
      const known = seen.get(card);
      if (known !== undefined) {
        times[index] = known.due;
        continue;
      }
      const id = card.documentId;
      times[index] = NaN;
      if (id === null) continue;
      // In key order the card's id is at or just after the last one found.
      if (id < previous) at = this.search(id);
      else {
        const stop = Math.min(ids.length, at + NEARBY);
        while (at < stop && ids[at] < id) at++;
        if (at === stop && at < ids.length && ids[at] < id) at = this.search(id);
      }
      previous = id;
      if (ids[at] === id) {
        seen.set(card, entries[at]);
        times[index] = entries[at].due;
      }
    }
    return times;
  }

  /** How many cards were first answered at `since` or later. */
  firstReviewsSince(since: number): number {
    let count = 0;
    for (const { firstReview } of this.entries) if (firstReview >= since) count++;
    return count;
  }

  /** The first position whose id is not below `id`. */
  private search(id: string): number {
    let low = 0;
    let high = this.ids.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.ids[middle] < id) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
