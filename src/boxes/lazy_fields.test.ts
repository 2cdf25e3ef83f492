/*
 * Tests records whose long fields stay as bytes until something touches them. Most cases write
 * notes through a store or hand-build encoded bytes, then open or decode them lazily and compare
 * with freshly built records. The first read or write of a lazy field builds all of them and drops
 * the kept bytes, so the order of reads, writes and encodes within a case matters. Hand-built
 * values start with a type byte and a field count, followed by an index, a kind tag and a payload
 * for each field.
 */
import { describe, expect, it } from 'vitest';
import { keyChecksum } from './crc32';
import { BoxError } from './errors';
import type { MemoryFileBackend } from './files/memory_files';
import { defineLazyFields } from './lazy_fields';
import { declareRecord, field, recordAdapter } from './record_declaration';
import { SchemaRegistry } from './schema_registry';
import { StoredRecord } from './stored_record';
import { createNodeCipher } from './node_cipher';
import { openTestStore } from './testing/open_store';
import { KEY_A } from './testing/test_records';
import type { RecordSchema, UnreadableRecordReport } from './types';
import { encodeFrame, ValueCodec } from './value_codec';

/**
 * Only title is built at opening. The lazy slots count just the other fields, so body, at index 1,
 * is slot 0 and author, at index 4, is slot 3. The class body stays empty because a class field
 * would be an own property hiding the accessor.
 */
class Note extends declareRecord({
  typeId: 5,
  typeName: 'Note',
  fields: {
    title: field.string(0),
    body: field.string(1, { lazy: true }),
    tags: field.stringList(2, { lazy: true }),
    at: field.date(3, { lazy: true }),
    author: field.string(4, { lazy: true, default: '' }),
  },
}) {}
const NoteSchema = recordAdapter(Note);

// A text list may hold empty entries, though the model's lists never do.
const TAGS = ['a', null] as unknown as string[];
const note = (title: string) =>
  new Note({ title, body: `Corpo de ${title} ✓`, tags: TAGS, at: new Date(5), author: 'Ana' });

async function notesStore() {
  const opened = await openTestStore();
  opened.store.registerAdapter(NoteSchema);
  return opened;
}

/**
 * The adapter is registered before the box opens, since opening already decodes title and checks
 * the lazy fields against the schema.
 */
async function reopen(files: MemoryFileBackend, unreadable: UnreadableRecordReport[] = []) {
  const opened = await openTestStore(files, { onUnreadableRecord: (report) => unreadable.push(report) });
  opened.store.registerAdapter(NoteSchema);
  return { ...opened, box: await opened.store.openBox<Note>('notes') };
}

/** A box of two notes, written and opened again. */
async function twoNotes() {
  const { store, files } = await notesStore();
  (await store.openBox<Note>('notes')).putAll([
    ['n1', note('n1')],
    ['n2', note('n2')],
  ]);
  // Closing first makes the reopened box build its records from the file's bytes instead of
  // handing back the objects just put.
  await store.close();
  return reopen(files);
}

describe('lazy fields', () => {
  it('reads back every field, lazy or not, and compares by all of them', async () => {
    const { box } = await twoNotes();
    const n1 = box.get('n1')!;
    expect(n1.title).toBe('n1');
    expect(n1).toEqual(note('n1'));
    const other = note('n1');
    other.tags = ['a'];
    expect(n1).not.toEqual(other);
    // These two differ from n1 in lazy fields too, and `other` differs in nothing but tags, so a
    // comparison that skipped lazy fields would fail here.
    expect(n1).not.toEqual(note('n2'));
    expect([n1.body, n1.tags, n1.at, n1.author]).toEqual(['Corpo de n1 ✓', ['a', null], new Date(5), 'Ana']);
  });

  it('keeps a write to one lazy field of an unread record beside the others', async () => {
    const { box, store, files } = await twoNotes();
    const n1 = box.get('n1')!;
    // The setter first reads all four lazy values from the bytes and then replaces slot 3; storing
    // the new author alone would lose body, tags and at.
    n1.author = 'Bia';
    expect([n1.body, n1.author]).toEqual(['Corpo de n1 ✓', 'Bia']);
    n1.save();
    await store.close();
    const expected = note('n1');
    expected.author = 'Bia';
    expect((await reopen(files)).box.get('n1')).toEqual(expected);
  });

  it('writes an unread record back from its bytes, with its other fields as they are now', () => {
    const codec = new ValueCodec([NoteSchema]);
    // Tags as a general list of text, where a fresh encoding writes a text list: only a copy keeps it.
    const tags = [2, 10, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x61, 3, 0, 4, 4, 0, 0, 0, 0];
    // Five fields: title "t", a null body, the general list holding "a", a null date and an empty
    // author.
    const stored = new Uint8Array([32 + 5, 5, 0, 4, 1, 0, 0, 0, 0x74, 1, 0, ...tags]);
    expect(codec.encode(codec.decode(stored))).not.toEqual(stored);
    const read = codec.decode(stored, true) as Note;
    expect(codec.encode(read)).toEqual(stored);
    read.title = 'u';
    // Writing title leaves the lazy bytes in place, so only 0x74 becomes 0x75. The tags are read
    // last because that read gives up the bytes the copy depends on.
    expect(codec.encode(read)).toEqual(new Uint8Array([32 + 5, 5, 0, 4, 1, 0, 0, 0, 0x75, 1, 0, ...tags]));
    expect(read.tags).toEqual(['a']);
  });

  it('reads the lazy fields of the records beside a value that cannot be decrypted', async () => {
    const { store, files } = await notesStore();
    (await store.openBox<Note>('notes', { encryptionKey: KEY_A })).putAll([
      ['n1', note('n1')],
      ['n2', note('n2')],
    ]);
    await store.close();
    // An IV and a block whose checksum holds but whose padding does not.
    const cipher = await createNodeCipher(KEY_A);
    const undecryptable = new Uint8Array(32);
    // Asks the cipher itself: the first byte changes while decryption succeeds, and the loop stops
    // at the first buffer it rejects.
    while (
      await cipher.decrypt([undecryptable]).then(
        () => true,
        () => false,
      )
    )
      undecryptable[0]++;
    // The checksum starts from the key's own checksum, as for any frame of an encrypted box, so
    // the failure comes from decryption and not from a damaged frame.
    await files.append('db/notes.box', encodeFrame('bad', undecryptable, keyChecksum(KEY_A)));
    const unreadable: UnreadableRecordReport[] = [];
    const opened = await openTestStore(files, { onUnreadableRecord: (report) => unreadable.push(report) });
    opened.store.registerAdapter(NoteSchema);
    const box = await opened.store.openBox<Note>('notes', { encryptionKey: KEY_A });
    expect(box.keys).toEqual(['n1', 'n2']);
    expect(box.values).toEqual([note('n1'), note('n2')]);
    expect(unreadable).toMatchObject([{ key: 'bad', typeId: null }]);
  });

  it('finds a lazy field of the wrong kind when the box opens, not when it is read', async () => {
    const { store, files } = await notesStore();
    await store.close();
    // Title "x", then body tagged as a number: eight little-endian bytes holding 1.0.
    const bad = new Uint8Array([32 + 5, 2, 0, 4, 1, 0, 0, 0, 0x78, 1, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]);
    await files.append('db/notes.box', encodeFrame('bad', bad));
    // A good record after the bad one shows that opening carries on past it.
    await files.append('db/notes.box', encodeFrame('good', new ValueCodec([NoteSchema]).encode(note('g'))));
    const unreadable: UnreadableRecordReport[] = [];
    const { box } = await reopen(files, unreadable);
    expect(box.keys).toEqual(['good']);
    expect(unreadable).toMatchObject([
      { key: 'bad', typeId: 5, reason: 'Note.body holds a number, not a string value.' },
    ]);
  });

  it('reads text that is not UTF-8 with replacement characters once the record opened', async () => {
    const codec = new ValueCodec([NoteSchema]);
    // 0xc3 opens a two-byte sequence but 0x28 is "(", not a continuation byte. The lazy read gives
    // U+FFFD and then "(", while the full decode throws.
    const bytes = new Uint8Array([32 + 5, 1, 1, 4, 2, 0, 0, 0, 0xc3, 0x28]);
    expect((codec.decode(bytes, true) as Note).body).toBe('\uFFFD(');
    expect(() => codec.decode(bytes)).toThrow('Invalid UTF-8');
  });

  it('leaves lazy fields an older encoding lacks as a new record has them, and writes them whole', async () => {
    const codec = new ValueCodec([NoteSchema]);
    // One field, title "t". All four lazy slots are missing from the bytes and take their values
    // from a newly created record.
    const older = new Uint8Array([32 + 5, 1, 0, 4, 1, 0, 0, 0, 0x74]);
    const read = codec.decode(older, true) as Note;
    expect(read).toEqual(new Note({ title: 't' }));
    expect(codec.decode(codec.encode(read))).toEqual(new Note({ title: 't' }));
  });

  it('refuses a schema whose lazy fields the class does not install or hides', () => {
    class Plain extends StoredRecord {
      body: string | null = null;
    }
    const registry = new SchemaRegistry();
    const schema: RecordSchema<Plain> = {
      typeId: 6,
      typeName: 'Plain',
      create: () => new Plain(),
      fields: [{ name: 'body', kind: 'string', lazy: true }],
    };
    expect(() => registry.register(schema)).toThrow(
      'Plain.body is lazy: declare the record with declareRecord.',
    );
    // Now the accessors exist on the prototype, but each new Plain still gets its own body
    // property, which moves the refusal on to its second reason.
    defineLazyFields(Plain, schema);
    expect(() => registry.register(schema)).toThrow('Plain.body is lazy: a class field hides it.');
    // The kind is checked before any accessor is installed, so a refList field throws at
    // definition.
    expect(() =>
      defineLazyFields(Plain, { ...schema, fields: [{ name: 'body', kind: 'refList', lazy: true }] }),
    ).toThrow(BoxError);
  });
});
