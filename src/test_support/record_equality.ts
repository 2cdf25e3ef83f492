// Declared records compare by their declared fields in tests, the lazily read ones included: those
// are accessors of the record's class, which a comparison of own properties alone would pass over.
import { expect } from 'vitest';
import { declaredFields, recordFields, StoredRecord } from '../boxes';

expect.addEqualityTesters([
  function recordsEqual(a: unknown, b: unknown, customTesters) {
    if (!(a instanceof StoredRecord) || !(b instanceof StoredRecord)) return undefined;
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b) || declaredFields(a).length === 0)
      return undefined;
    return this.equals(recordFields(a), recordFields(b), customTesters);
  },
]);
