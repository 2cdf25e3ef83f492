// Port values on their way into the SDK: `Date` and foreign time stamps as `Timestamp`, the port's
// sentinels as the SDK's field values. Read values need nothing: the SDK's Timestamp already is a
// CloudTimestamp.
import { Timestamp, arrayRemove, arrayUnion, serverTimestamp, type DocumentData } from 'firebase/firestore';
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
