/*
 * Checks the shuffle and its index source in two ways. Scripted draws pin down the exact swaps and
 * the bounds asked for, while real seeds are judged by statistics, with limits wide enough that
 * chance alone practically never fails them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seededIndexSource, shuffleInPlace, type IndexSource } from './shuffle';

/**
 * Plays back `draws` in order, using the array up, and records each bound asked for; `bounds` on
 * the returned function is the same array the closure pushes to.
 */
function scripted(draws: number[]): IndexSource & { bounds: number[] } {
  const bounds: number[] = [];
  const source = (bound: number): number => {
    bounds.push(bound);
    return draws.shift()!;
  };
  return Object.assign(source, { bounds });
}

describe('shuffleInPlace', () => {
  afterEach(() => vi.restoreAllMocks());

  it('swaps position n − 1 with a draw from 0..n − 1, for n from the length down to 2', () => {
    const source = scripted([0, 0, 0]);
    const items = ['a', 'b', 'c', 'd'];
    expect(shuffleInPlace(items, source)).toBe(items);
    // Each draw of 0 swaps the first item with the last open position: abcd, dbca, cbda, bcda.
    expect(items).toEqual(['b', 'c', 'd', 'a']);
    expect(source.bounds).toEqual([4, 3, 2]);
  });

  it('leaves decks of zero and one card alone without drawing', () => {
    const source = scripted([]);
    expect(shuffleInPlace([], source)).toEqual([]);
    expect(shuffleInPlace(['x'], source)).toEqual(['x']);
    expect(source.bounds).toEqual([]);
  });

  it('deals every order of three cards about equally often', () => {
    const counts = new Map<string, number>();
    const rounds = 6000;
    for (let i = 0; i < rounds; i++) {
      const order = shuffleInPlace([0, 1, 2]).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    const expected = rounds / 6;
    // With 1000 expected per order, counts that are each off by 50 give 6 · 2500 / 1000 = 15, well
    // under the limit.
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    // 5 degrees of freedom: 40 is far beyond the 1-in-a-million level (about 36).
    expect(chiSquare).toBeLessThan(40);
  });

  it('seeds a new generator from the secure source for every shuffle', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const deck = Array.from({ length: 20 }, (_, i) => i);
    const first = shuffleInPlace([...deck]);
    const second = shuffleInPlace([...deck]);
    // One call per shuffle, not per draw: the 19 draws for 20 cards all come from one seed.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(first).not.toEqual(second);
    expect([...first].sort((a, b) => a - b)).toEqual(deck);
  });
});

describe('seededIndexSource', () => {
  it('draws within the bound without the modulo bias of a bound that does not divide 2^32', () => {
    const next = seededIndexSource();
    // With bound 3·2^30, plain modulo would put half the draws below 2^30 instead of a third.
    const bound = 3 * 2 ** 30;
    const draws = Array.from({ length: 20000 }, () => next(bound));
    expect(draws.every((j) => Number.isInteger(j) && j >= 0 && j < bound)).toBe(true);
    const low = draws.filter((j) => j < 2 ** 30).length / draws.length;
    // The standard deviation of this share is about 0.0033, so 0.03 is some nine of them, while
    // plain modulo would miss by about 0.17.
    expect(Math.abs(low - 1 / 3)).toBeLessThan(0.03);
  });

  it('gives the same draws for the same seed, even the all-zero one', () => {
    for (const seed of [new Uint32Array([1, 2, 3, 4]), new Uint32Array(4)]) {
      const a = seededIndexSource(seed.slice());
      const b = seededIndexSource(seed.slice());
      const drawsA = Array.from({ length: 8 }, () => a(1000));
      expect(Array.from({ length: 8 }, () => b(1000))).toEqual(drawsA);
      // A generator stuck in one state would repeat a single value and still pass the equality
      // check above.
      expect(new Set(drawsA).size).toBeGreaterThan(1);
    }
  });
});
