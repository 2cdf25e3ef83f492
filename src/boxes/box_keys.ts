// What a box key may be, and the order a box keeps its keys in.
import { MAX_INTEGER_KEY, MAX_STRING_KEY_LENGTH } from './constants';
import { BoxError } from './errors';
import type { BoxKey } from './types';

/** Why a value cannot be a key, or null when it can: keys must fit a frame key. */
export function boxKeyProblem(key: unknown): string | null {
  if (typeof key === 'number') {
    return Number.isInteger(key) && key >= 0 && key <= MAX_INTEGER_KEY
      ? null
      : `An integer key must be between 0 and ${MAX_INTEGER_KEY}: ${key}.`;
  }
  if (typeof key === 'string') {
    if (key.length > MAX_STRING_KEY_LENGTH)
      return `A string key may have at most ${MAX_STRING_KEY_LENGTH} characters.`;
    for (let i = 0; i < key.length; i++) {
      if (key.charCodeAt(i) > 0xff) return `A string key may only hold characters below 256: "${key}".`;
    }
    return null;
  }
  return `A key must be an integer or a string, not ${typeof key}.`;
}

export function checkBoxKey(key: unknown): asserts key is BoxKey {
  const problem = boxKeyProblem(key);
  if (problem) throw new BoxError(problem);
}

/** Integer keys first in numeric order, then string keys by UTF-16 code unit. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

// A position and a 32-bit key (or four code units of one) packed in one float sort as numbers.
const POSITION_BITS = 20;
const POSITIONS = 2 ** POSITION_BITS;
// Code units are below 256; past a key's end counts as 0, so a key sorts before those it begins
// (and ties with one that has a unit 0 there, which the comparison of tied keys settles).
const UNIT_BASE = 256;
const PACKED_UNITS = 4;

/**
 * The positions of distinct `keys` in box order, or null when they are in that order already.
 * Sorted by the engine as numbers, not by a comparator called from script: each key packed with
 * its position in one float (an integer key itself; a string key four code units past the prefix
 * all string keys share), and only string keys that agree on those units compared one by one.
 */
export function keyOrder(keys: readonly BoxKey[]): Uint32Array | null {
  let ascending = true;
  for (let i = 1; ascending && i < keys.length; i++) ascending = compareKeys(keys[i - 1], keys[i]) < 0;
  if (ascending) return null;
  const order = new Uint32Array(keys.length);
  if (keys.length > POSITIONS) {
    for (let i = 0; i < keys.length; i++) order[i] = i;
    return order.sort((a, b) => compareKeys(keys[a], keys[b]));
  }
  let integers = 0;
  for (const key of keys) if (typeof key === 'number') integers++;
  const shared = sharedPrefix(keys);
  // Integer keys first, then string keys, each part sorted on its own.
  const packed = new Float64Array(keys.length);
  let nextInteger = 0;
  let nextString = integers;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (typeof key === 'number') packed[nextInteger++] = key * POSITIONS + i;
    else packed[nextString++] = unitsAt(key, shared) * POSITIONS + i;
  }
  packed.subarray(0, integers).sort();
  packed.subarray(integers).sort();
  for (let i = 0; i < packed.length; i++) order[i] = packed[i] % POSITIONS;
  // String keys that agree on the packed units follow each other: put each such run in order.
  for (let start = integers; start < packed.length;) {
    const units = Math.floor(packed[start] / POSITIONS);
    let end = start + 1;
    while (end < packed.length && Math.floor(packed[end] / POSITIONS) === units) end++;
    // Mostly two or three keys: sorted in place.
    for (let at = start + 1; at < end; at++) {
      const position = order[at];
      let to = at;
      for (; to > start && compareKeys(keys[order[to - 1]], keys[position]) > 0; to--)
        order[to] = order[to - 1];
      order[to] = position;
    }
    start = end;
  }
  return order;
}

/** How many code units every string key begins with alike. */
function sharedPrefix(keys: readonly BoxKey[]): number {
  let first: string | null = null;
  let length = 0;
  for (const key of keys) {
    if (typeof key !== 'string') continue;
    if (first === null) {
      first = key;
      length = key.length;
      continue;
    }
    let same = 0;
    while (same < length && same < key.length && key.charCodeAt(same) === first.charCodeAt(same)) same++;
    length = same;
    if (length === 0) break;
  }
  return length;
}

function unitsAt(key: string, from: number): number {
  let units = 0;
  for (let at = from; at < from + PACKED_UNITS; at++)
    units = units * UNIT_BASE + (at < key.length ? key.charCodeAt(at) : 0);
  return units;
}
