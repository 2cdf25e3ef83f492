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
