/*
 * Tests the record encoders in two ways: generated records must survive an encode and a decode,
 * and fixed records must give bytes assembled by hand. The round trip alone would still pass if
 * encoder and decoder changed in step, so the expected bytes come from small helpers here and
 * never from the codec. Both ways share one in-memory store and one codec, set up while the module
 * loads, because reference lists are built on the store's boxes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BoxStore,
  declaredFields,
  MemoryFileBackend,
  ReferenceList,
  ValueCodec,
  type FieldKind,
  type StoredRecord,
} from '../boxes';
import { RECORD_ADAPTERS } from './adapters';
import { App } from './app';
import { Area } from './area';
import { BOX_NAMES } from './box_names';
import { FlashCard } from './flashcard';
import { Game } from './game';
import { Speciality } from './speciality';
import { User } from './user';

// Reference lists compare by reading their records, so their boxes must be open (and empty).
const store = new BoxStore({ files: new MemoryFileBackend(), directory: 'database' });
// Awaited at module level: the `describe` body calls `goldenEncodings()` while tests are still
// being collected, and that already asks the store for its boxes.
await store.init();
await store.openBox(BOX_NAMES.flashcards);
await store.openBox(BOX_NAMES.specialities);
const codec = new ValueCodec(RECORD_ADAPTERS, (name) => store.box(name));

/**
 * The 'binary' unit covers every code point except lone surrogates, which UTF-8 can't hold and
 * which would come back changed.
 */
const text = fc.string({ unit: 'binary', maxLength: 40 });
const documentId = fc.stringMatching(/^[A-Za-z0-9]{1,20}$/);

/** Any value a field of the kind holds, none included. */
const valuesOf: Record<FieldKind, fc.Arbitrary<unknown>> = {
  string: text,
  int: fc.maxSafeInteger(),
  real: fc.double({ noNaN: true, noDefaultInfinity: true }),
  bool: fc.boolean(),
  date: fc.date({ noInvalidDate: true }),
  stringList: fc.array(text, { maxLength: 5 }),
  boolList: fc.array(fc.option(fc.boolean(), { nil: null }), { maxLength: 8 }),
  stringMap: fc
    .uniqueArray(fc.tuple(text, text), { selector: ([key]) => key, maxLength: 5 })
    .map((entries) => new Map(entries)),
  refList: fc
    .array(documentId, { maxLength: 6 })
    .map((keys) => new ReferenceList(store.box(BOX_NAMES.flashcards), keys)),
};

/** Records of every registered kind, each field any value of its kind or none. */
const records = RECORD_ADAPTERS.map((adapter) => {
  // The field list comes from a throwaway record, so a field added to a record is generated here
  // without a change to this test.
  const fields = declaredFields(adapter.create());
  const values = Object.fromEntries(
    fields.map(({ name, kind }) => [name, fc.option(valuesOf[kind], { nil: null })]),
  );
  // Makes a new instance for each generated case and assigns onto it, so the value has the
  // record's own prototype and not that of a plain object.
  const record = fc.record(values).map((fieldValues) => {
    const made = adapter.create();
    Object.assign(made, fieldValues);
    return made;
  });
  return [adapter.typeName, record] as const;
});

describe('record encoders', () => {
  it.each(records)('decode(encode(%s)) gives the same record', (_, record) => {
    fc.assert(
      fc.property(record, (value) => {
        // `toStrictEqual` also compares types, so decoding to a plain object with the right fields
        // would fail.
        expect(codec.decode(codec.encode(value))).toStrictEqual(value);
      }),
    );
  });

  it('writes the 29-byte Speciality value of the file format', () => {
    // Read byte by byte: 23 is 32 + type id 3, and 02 the number of fields. Then 00 is the index
    // of `id`, 04 the string tag, 02000000 the length with its low byte first, and 6162 "ab". The
    // group 01 04 01000000 58 says the same for `name`, "X".
    const bytes = codec.encode(new Speciality({ id: 'ab', name: 'X' }));
    expect(hex(bytes)).toBe('2302000402000000616201040100000058');
  });

  it.each(goldenEncodings())('puts every %s field under its own index and kind', (_, record, expected) => {
    expect(hex(codec.encode(record))).toBe(hex(expected));
  });
});

function hex(bytes: Uint8Array | number[]): string {
  return Buffer.from(bytes).toString('hex');
}

// The file format spelled out piece by piece: a field is its index byte, then a tagged value.
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
const utf8 = (t: string) => [...new TextEncoder().encode(t)];
/**
 * The length counts UTF-8 bytes, not characters: "é" would be written with length 2.
 */
const str = (t: string) => [4, ...u32(utf8(t).length), ...utf8(t)];
/**
 * An int is written as an eight-byte float, so it is exact only within the safe integer range the
 * generator above keeps to.
 */
const int = (n: number) => [1, ...f64(n)];
const bool = (b: boolean) => [3, b ? 1 : 0];
const time = (d: Date) => [16, ...f64(d.getTime())];
const EMPTY = [0];
const record = (typeId: number, values: number[][]) => [
  32 + typeId,
  values.length,
  ...values.flatMap((v, i) => [i, ...v]),
];

/**
 * Neighbouring fields of one kind mostly get different values, so two swapped indexes change the
 * bytes; `t2` is one millisecond after `t1` for that reason. A field left unset, such as
 * `password`, still takes its index and an empty value. The second Game is there for its answers:
 * a list without null is packed as one byte per item under tag 8, while one holding null uses tag
 * 10 and tags each item. A reference list names its box even when it has no keys, as in Area.
 */
function goldenEncodings(): [string, StoredRecord, number[]][] {
  const t1 = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
  const t2 = new Date(t1.getTime() + 1);
  const cards = store.box<FlashCard>(BOX_NAMES.flashcards);
  const specialities = store.box<Speciality>(BOX_NAMES.specialities);
  return [
    [
      'FlashCard',
      new FlashCard({
        documentId: 'a',
        question: 'b',
        answer: 'c',
        area: 'd',
        speciality: 'e',
        specialityId: 'f',
        version: 7,
        likesIds: ['g'],
        dislikeReasons: [],
        live: true,
        reviewed: false,
        createdBy: 'h',
        createdByName: 'i',
        createdAt: t1,
        updatedAt: t2,
        deleted: true,
      }),
      record(1, [
        str('a'),
        str('b'),
        str('c'),
        str('d'),
        str('e'),
        str('f'),
        int(7),
        [9, ...u32(1), ...u32(1), ...utf8('g')],
        [9, ...u32(0)],
        bool(true),
        bool(false),
        str('h'),
        str('i'),
        time(t1),
        time(t2),
        bool(true),
      ]),
    ],
    [
      'User',
      new User({
        documentId: 'a',
        uid: 'b',
        name: 'c',
        email: 'd',
        passLength: 8,
        likedCards: [],
        categories: new Map([['k', 'v']]),
      }),
      record(0, [
        str('a'),
        str('b'),
        str('c'),
        str('d'),
        EMPTY,
        int(8),
        [9, ...u32(0)],
        [11, ...u32(1), ...str('k'), ...str('v')],
      ]),
    ],
    [
      'Game',
      new Game({
        correctAnswers: 1,
        wrongAnswers: 2,
        flashCards: new ReferenceList(cards, ['ab']),
        answers: [true, null],
        startedTime: t1,
        currentCard: 0,
        specialitiesOptions: new Map(),
      }),
      record(4, [
        int(1),
        int(2),
        [12, ...u32(1), 10, ...utf8('flashcards'), 1, 2, ...utf8('ab')],
        [10, ...u32(2), ...bool(true), ...EMPTY],
        time(t1),
        EMPTY,
        int(0),
        [11, ...u32(0)],
      ]),
    ],
    [
      'Game answered',
      new Game({ answers: [false, true] }),
      record(4, [EMPTY, EMPTY, EMPTY, [8, ...u32(2), 0, 1], EMPTY, EMPTY, EMPTY, EMPTY]),
    ],
    [
      'Area',
      new Area({ id: 'a', name: 'b', specialities: new ReferenceList(specialities, []) }),
      record(2, [str('a'), str('b'), [12, ...u32(0), 12, ...utf8('specialities')]]),
    ],
    [
      'App',
      new App({ userLoggedIn: 'u', lastSync: t1, shownNoticeNumber: 2 }),
      record(6, [str('u'), time(t1), int(2)]),
    ],
  ];
}
