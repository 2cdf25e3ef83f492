// Port values on their way into the SDK: `Date` and foreign time stamps as `Timestamp`, byte lists
// as `Bytes`, the port's sentinels as the SDK's field values. Read values need only `Bytes` turned
// back into byte lists (top-level keys, where the port puts them): the SDK's Timestamp already is a CloudTimestamp.
import {
  Bytes,
  Timestamp,
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  type DocumentData,
} from 'firebase/firestore';
import { DocumentStoreError, isCloudTimestamp, isFieldSentinel, type FieldSentinel } from '../ports';

function sentinelValue(sentinel: FieldSentinel): unknown {
  switch (sentinel.sentinel) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'arrayUnion':
      return arrayUnion(...sentinel.values.map(toFirestoreValue));
    case 'arrayRemove':
      return arrayRemove(...sentinel.values.map(toFirestoreValue));
  }
}

export function toFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      throw new DocumentStoreError('invalid-argument', 'Unsupported field value: invalid Date');
    return Timestamp.fromDate(value);
  }
  if (isCloudTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  if (isFieldSentinel(value)) return sentinelValue(value);
  if (Array.isArray(value)) return value.map(toFirestoreValue);
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return toFirestoreData(value as Record<string, unknown>);
  }
  // Anything else goes to the SDK as it is and is accepted or refused there.
  return value;
}

export function toFirestoreData(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = toFirestoreValue(value);
  return out;
}

/** A read document with its top-level `Bytes` as byte lists; the same object when it holds none. */
export function fromFirestoreData(data: DocumentData): DocumentData {
  // Scanned, not copied: a catalogue download reads a hundred thousand documents without bytes.
  if (!Object.values(data).some((value) => value instanceof Bytes)) return data;
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data))
    out[key] = value instanceof Bytes ? value.toUint8Array() : value;
  return out;
}
