// Records compare by their fields in tests, the lazily read ones included: those are accessors of
// the record's class, which a comparison of own properties alone would pass over.
import { expect } from 'vitest';
import { lazyFieldNames, StoredRecord } from '../boxes';

function fieldsOf(record: StoredRecord): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...record };
  for (const name of lazyFieldNames(record))
    fields[name] = (record as unknown as Record<string, unknown>)[name];
  return fields;
}

expect.addEqualityTesters([
  function recordsEqual(a: unknown, b: unknown, customTesters) {
    if (!(a instanceof StoredRecord) || !(b instanceof StoredRecord)) return undefined;
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b) || lazyFieldNames(a).length === 0)
      return undefined;
    return this.equals(fieldsOf(a), fieldsOf(b), customTesters);
  },
]);
