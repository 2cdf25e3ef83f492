/*
 * Builds schedules from unsorted pairs and checks that due times come back in the deck's own
 * order, whatever that is. NaN stands for a card without a schedule or without an id, and
 * `toEqual` treats NaN as equal to itself.
 */
import { describe, expect, it } from 'vitest';
import { SortedSchedule } from './sorted_schedule';

const at = (due: number) => ({ due, firstReview: due - 100 });
const cards = (...ids: (string | null)[]) => ids.map((documentId) => ({ documentId }));

describe('SortedSchedule', () => {
  const schedule = SortedSchedule.from([
    ['m', at(3)],
    ['b', at(1)],
    ['x', at(4)],
    ['d', at(2)],
    ['Z', at(5)], // upper case sorts before lower case, as in a box
  ]);

  it.each([
    [
      'in key order, the way a box gives a deck',
      cards('Z', 'a', 'b', 'd', 'e', 'm', 'x', 'y'),
      [5, NaN, 1, 2, NaN, 3, 4, NaN],
    ],
    ['in any other order', cards('x', 'b', 'y', 'Z', 'm', 'd', 'a'), [4, 1, NaN, 5, 3, 2, NaN]],
    ['with a card without id', cards('b', null, 'm'), [1, NaN, 3]],
  ])('finds the due times of cards %s', (_case, deck, expected) => {
    expect([...schedule.dueTimesOf(deck)]).toEqual(expected);
  });

  it('finds a card seen before again, with what was set for it since', () => {
    const changed = SortedSchedule.from([
      ['a', at(1)],
      ['b', at(2)],
    ]);
    const deck = cards('a', 'b', 'c');
    expect([...changed.dueTimesOf(deck)]).toEqual([1, 2, NaN]);
    // The deck's card objects are reused: `b` is now found by identity and shows 20 because `set`
    // changes its entry in place. The earlier miss on `c` was not remembered, so it is searched
    // again.
    changed.set('b', at(20));
    changed.set('c', at(30));
    expect([...changed.dueTimesOf(deck)]).toEqual([1, 20, 30]);
  });

  it('replaces and inserts, keeping its order', () => {
    const changed = SortedSchedule.from([['m', at(3)]]);
    changed.set('m', at(30));
    changed.set('a', at(10));
    changed.set('z', at(40));
    expect([...changed.dueTimesOf(cards('a', 'm', 'z'))]).toEqual([10, 30, 40]);
    expect([changed.size, changed.get('a'), changed.get('q')]).toEqual([3, at(10), undefined]);
    // First reviews are due minus 100: -90, -70 and -60, so two reach -80.
    expect(changed.firstReviewsSince(-80)).toBe(2);
  });
});
