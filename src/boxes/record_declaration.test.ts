/*
 * Checks that one field table drives a record class's constructor, adapter and copies. Entry's
 * table is declared out of order and mixes lazy, eager, defaulted and bare fields, so the tests
 * can follow it from construction through the codec. The copy test also sends a record through a
 * store that is closed and reopened on the same files.
 */
import { describe, expect, it } from 'vitest';
import {
  copyRecord,
  declareRecord,
  field,
  recordAdapter,
  recordFields,
  type FieldTable,
} from './record_declaration';
import { ReferenceList } from './reference_list';
import { openTestStore } from './testing/open_store';
import { Label } from './testing/test_records';
import { ValueCodec } from './value_codec';

// Declared out of index order: the adapter and the encoding follow the indices.
class Entry extends declareRecord({
  typeId: 9,
  typeName: 'Entry',
  fields: {
    at: field.date(2, { lazy: true, default: new Date(0) }),
    text: field.string(0, { lazy: true, default: '' }),
    count: field.int(1, { default: 0 }),
    tags: field.stringList(3, { default: [] }),
    labels: field.refList<Label>(4),
    options: field.stringMap(5),
  },
}) {}
const EntryAdapter = recordAdapter(Entry);

describe('declareRecord', () => {
  it('makes the adapter from the table in index order, the same one each time', () => {
    // Fields are sorted by index, so `text` (0) comes before `at` (2) although `at` is declared
    // first. The adapter adds an `optional` key only when it is true, hence none here.
    expect(EntryAdapter.fields).toEqual([
      { name: 'text', kind: 'string', lazy: true },
      { name: 'count', kind: 'int', lazy: false },
      { name: 'at', kind: 'date', lazy: true },
      { name: 'tags', kind: 'stringList', lazy: false },
      { name: 'labels', kind: 'refList', lazy: false },
      { name: 'options', kind: 'stringMap', lazy: false },
    ]);
    expect(EntryAdapter.create()).toBeInstanceOf(Entry);
    // Adapters are cached by class, so a second call returns the same object.
    expect(recordAdapter(Entry)).toBe(EntryAdapter);
    const bytes = new ValueCodec([EntryAdapter]).encode(new Entry({ text: 't', count: 2 }));
    expect([...bytes.subarray(0, 4)]).toEqual([32 + 9, 6, 0, 4]);
  });

  it('sets every field from the given values, a missing or null one from its default', () => {
    // `count: null` falls through `??` to its default 0, while `labels`, left out and without a
    // default, ends as null.
    const given = new Entry({ text: 't', count: null, tags: ['a'] });
    expect(recordFields(given)).toEqual({
      text: 't',
      count: 0,
      at: new Date(0),
      tags: ['a'],
      labels: null,
      options: null,
    });
    expect(recordFields(new Entry())).toMatchObject({ text: '', count: 0, labels: null });
    // A default list or date is each record's own.
    const [a, b] = [new Entry(), new Entry()];
    // Without a copy per record, this push would change the table's own default list and show up
    // in `b`.
    a.tags!.push('x');
    a.at!.setTime(5);
    expect([b.tags, b.at]).toEqual([[], new Date(0)]);
  });

  // After sorting, each index must equal its position: indices 0 and 2 put `b` at position 1 with
  // index 2, and two zeros keep declaration order, so `b` is again the one named.
  it.each<[string, FieldTable, string]>([
    ['an index missing', { a: field.string(0), b: field.string(2) }, 'T.b: field indices must run 0 to 1'],
    ['an index twice', { a: field.string(0), b: field.string(0) }, 'T.b: field indices must run 0 to 1'],
    ['a name of every record', { save: field.string(0) }, "T.save: the name is a record's own."],
    [
      'a lazy kind that needs a box',
      { n: field.int(0, { lazy: true }) },
      'T.n: a int field cannot be read lazily.',
    ],
  ])('refuses a table with %s', (_, fields, message) => {
    expect(() => declareRecord({ typeId: 1, typeName: 'T', fields })).toThrow(message);
  });
});

describe('copyRecord', () => {
  it('copies every field of a record read from a box, lazy ones too, sharing nothing', async () => {
    const { store, files } = await openTestStore();
    store.registerAdapter(EntryAdapter);
    const labels = await store.openBox<Label>('labels');
    labels.put('l1', new Label({ id: 'l1' }));
    (await store.openBox<Entry>('entries')).put(
      1,
      new Entry({
        text: 'texto',
        count: 3,
        at: new Date(7),
        tags: ['a'],
        labels: new ReferenceList(labels, ['l1']),
        options: new Map([['k', 'v']]),
      }),
    );
    // Closing and reopening on the same files makes the record come from stored bytes instead of
    // the object put above.
    await store.close();
    const reopened = (await openTestStore(files)).store;
    reopened.registerAdapter(EntryAdapter);
    await reopened.openBox('labels');
    const stored = (await reopened.openBox<Entry>('entries')).get(1)!;

    const copy = copyRecord(stored);
    expect(copy).toBeInstanceOf(Entry);
    expect(copy.key).toBeUndefined();
    expect(recordFields(copy)).toEqual(recordFields(stored));
    expect(copy.text).toBe('texto');
    // Each change goes through the copy's own list, date, map or reference list; a shared one
    // would alter `stored` too.
    copy.tags!.push('b');
    copy.at!.setTime(8);
    copy.options!.set('k', 'w');
    copy.labels!.removeAt(0);
    expect(recordFields(stored)).toMatchObject({
      tags: ['a'],
      at: new Date(7),
      options: new Map([['k', 'v']]),
    });
    expect(stored.labels!.keys).toEqual(['l1']);
  });

  it('keeps a none where the field has a default (as bytes of another writer may hold)', () => {
    const entry = new Entry();
    // Assigned after construction, because the constructor would turn this null into 0; the cast
    // is needed since a field with a default has no null in its type.
    (entry as { count: number | null }).count = null;
    expect(copyRecord(entry).count).toBeNull();
  });
});
