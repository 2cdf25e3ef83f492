// Every record start-up registers survives a save and a reopen whole: each field set to a value
// no new record holds is compared after the box is read again, so a field left out of persistence
// fails here, for records added later too.
import { describe, expect, it } from 'vitest';
import {
  BoxStore,
  copyRecord,
  declaredFields,
  MemoryFileBackend,
  recordFields,
  ReferenceList,
  type FieldKind,
  type StoredRecord,
} from '../boxes';
import { createNodeCipher } from '../boxes/node';
import { RECORD_ADAPTERS } from './adapters';

const KEY = new Uint8Array(32).fill(3);
/** The box each reference list points into; its records need not exist. */
const LISTED_BOX = 'listed';

async function openStore(files: MemoryFileBackend): Promise<BoxStore> {
  const store = new BoxStore({ files, directory: 'database', cipher: createNodeCipher });
  await store.init();
  for (const adapter of RECORD_ADAPTERS) store.registerAdapter(adapter);
  await store.openBox(LISTED_BOX);
  return store;
}

/** A value of the kind that no default is (defaults are none, empty, zero, false or the epoch). */
function valueOf(kind: FieldKind, name: string, index: number, store: BoxStore): unknown {
  switch (kind) {
    case 'string':
      return `${name} ✓`;
    case 'int':
      return index + 7;
    case 'real':
      return index + 0.25;
    case 'bool':
      return true;
    case 'date':
      return new Date(Date.UTC(2026, 2, 1 + index, 12));
    case 'stringList':
      return [name, 'b'];
    case 'boolList':
      return [true, null, false];
    case 'stringMap':
      return new Map([[name, 'v']]);
    case 'refList':
      return new ReferenceList(store.box(LISTED_BOX), ['k1', 2]);
  }
}

describe.each(RECORD_ADAPTERS.map((adapter) => [adapter.typeName, adapter] as const))('%s', (_, adapter) => {
  it('keeps every field through a save and a reopen, in a box with and without a key', async () => {
    const files = new MemoryFileBackend();
    const store = await openStore(files);
    const record = adapter.create();
    const fresh = recordFields(adapter.create());
    const fields = declaredFields(record);
    expect(fields.map(({ name }) => name)).toEqual(adapter.fields.map(({ name }) => name));
    const values = record as unknown as Record<string, unknown>;
    fields.forEach(({ name, kind }, index) => (values[name] = valueOf(kind, name, index, store)));
    for (const { name } of fields) expect(values[name], name).not.toEqual(fresh[name]);
    (await store.openBox<StoredRecord>('plain')).put('r', record);
    (await store.openBox<StoredRecord>('encrypted', { encryptionKey: KEY })).put('r', copyRecord(record));
    await store.close();

    const reopened = await openStore(files);
    for (const box of [
      await reopened.openBox<StoredRecord>('plain'),
      await reopened.openBox<StoredRecord>('encrypted', { encryptionKey: KEY }),
    ]) {
      const read = box.get('r')!;
      expect(Object.getPrototypeOf(read)).toBe(Object.getPrototypeOf(record));
      for (const { name } of fields) expect(recordFields(read)[name], name).toEqual(values[name]);
    }
  });
});
