// Document values as the cloud store treats them: what may be written, how sentinels apply to the
// stored value, how values compare. Stored form: plain JSON-like values with `Date` for time stamps
// and `Uint8Array` for byte lists.
import {
  DocumentStoreError,
  isCloudTimestamp,
  isFieldSentinel,
  type DocumentData,
  type FieldSentinel,
} from '../ports';
import { LocalTimestamp } from './local_timestamp';

export type StoredValue = null | boolean | number | string | Date | Uint8Array | StoredValue[] | StoredMap;
export interface StoredMap {
  [key: string]: StoredValue;
}

function invalid(path: string, message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', `Unsupported field value at "${path}": ${message}`);
}

/** A field name the cloud store keeps for itself ("__name__" and the like): refused as a key. */
function checkFieldName(name: string, path: string): void {
  if (name.length >= 4 && name.startsWith('__') && name.endsWith('__'))
    throw invalid(path, `field names cannot begin and end with "__"`);
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A written value in its stored form; sentinels are resolved against `old`, the value they replace. */
export function toStored(value: unknown, path: string, now: Date, old?: StoredValue): StoredValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(path, 'invalid Date');
    return new Date(value.getTime());
  }
  if (isCloudTimestamp(value)) return new Date(value.toMillis());
  if (value instanceof Uint8Array) return value.slice();
  if (isFieldSentinel(value)) return applySentinel(value, path, now, old);
  if (Array.isArray(value)) {
    return value.map((item, index) => {
      const itemPath = `${path}[${index}]`;
      if (Array.isArray(item)) throw invalid(itemPath, 'nested arrays are not supported');
      if (isFieldSentinel(item)) throw invalid(itemPath, `${item.sentinel}() is not supported inside arrays`);
      return toStored(item, itemPath, now);
    });
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    // Keys rather than entries: a seed converts a hundred thousand documents.
    const map: StoredMap = {};
    const fields = value as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      const keyPath = path ? `${path}.${key}` : key;
      checkFieldName(key, keyPath);
      map[key] = toStored(fields[key], keyPath, now);
    }
    return map;
  }
  if (value === undefined) throw invalid(path, 'undefined');
  throw invalid(path, typeof value === 'object' ? `a custom ${value.constructor.name} object` : typeof value);
}

function applySentinel(sentinel: FieldSentinel, path: string, now: Date, old?: StoredValue): StoredValue {
  if (sentinel.sentinel === 'serverTimestamp') return new Date(now.getTime());
  const operands = sentinel.values.map((item, index) => {
    if (isFieldSentinel(item)) throw invalid(`${path}[${index}]`, 'sentinels cannot be array elements');
    if (Array.isArray(item)) throw invalid(`${path}[${index}]`, 'nested arrays are not supported');
    return toStored(item, `${path}[${index}]`, now);
  });
  // Like the cloud store: a field that is not an array is replaced, each value is kept once.
  const current = Array.isArray(old) ? old : [];
  if (sentinel.sentinel === 'arrayRemove') {
    return current.filter((item) => !operands.some((operand) => valuesEqual(item, operand)));
  }
  const union = [...current];
  for (const operand of operands) {
    if (!union.some((item) => valuesEqual(item, operand))) union.push(operand);
  }
  return union;
}

/** A whole document as written by an add. */
export function documentToStored(data: DocumentData, now: Date): StoredMap {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new DocumentStoreError('invalid-argument', 'Document data must be a map');
  }
  return toStored(data, '', now) as StoredMap;
}

export function splitFieldPath(path: string): string[] {
  const segments = path.split('.');
  if (segments.some((segment) => segment === '')) {
    throw new DocumentStoreError('invalid-argument', `Invalid field path "${path}"`);
  }
  return segments;
}

/** An update's key as a path of fields it may write. */
function writtenFieldPath(path: string): string[] {
  const segments = splitFieldPath(path);
  for (const segment of segments) checkFieldName(segment, path);
  return segments;
}

export function valueAtPath(data: StoredMap, segments: readonly string[]): StoredValue | undefined {
  let current: StoredValue | undefined = data;
  for (const segment of segments) {
    if (!isStoredMap(current) || !Object.hasOwn(current, segment)) return undefined;
    current = current[segment];
  }
  return current;
}

/** Applies an update's named keys (dotted keys are nested paths) to a copy of the document. */
export function applyUpdate(document: StoredMap, changes: DocumentData, now: Date): StoredMap {
  const result = structuredClone(document);
  for (const [key, value] of Object.entries(changes)) {
    const segments = writtenFieldPath(key);
    let parent: StoredMap = result;
    for (const segment of segments.slice(0, -1)) {
      const next = Object.hasOwn(parent, segment) ? parent[segment] : undefined;
      if (!isStoredMap(next)) parent[segment] = {};
      parent = parent[segment] as StoredMap;
    }
    const last = segments[segments.length - 1];
    parent[last] = toStored(value, key, now, Object.hasOwn(parent, last) ? parent[last] : undefined);
  }
  return result;
}

export function isStoredMap(value: StoredValue | undefined): value is StoredMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Uint8Array)
  );
}

/** A stored value as callers read it: time stamps become `LocalTimestamp`, everything is a copy. */
export function fromStored(value: StoredValue): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return new LocalTimestamp(value.getTime());
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map(fromStored);
  if (isStoredMap(value)) {
    const out: DocumentData = {};
    for (const key of Object.keys(value)) out[key] = fromStored(value[key]);
    return out;
  }
  return value;
}

export function valuesEqual(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((byte, i) => byte === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => valuesEqual(item, b[i]))
    );
  }
  if (isStoredMap(a) && isStoredMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((key) => key in b && valuesEqual(a[key], b[key]))
    );
  }
  return a === b;
}

/** Order of two values of one kind (numbers, strings, booleans, time stamps); null across kinds. */
export function compareSameKind(a: StoredValue | undefined, b: StoredValue | undefined): number | null {
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}
