/*
 * Checks the byte encoding of the stored records in two ways. Random records go through encode and
 * decode and must come back equal, while a set of fixed records must produce exact bytes that the
 * helpers at the end build without the codec. The second check catches what the first cannot: a
 * change made alike to encode and decode still round-trips, yet files already written would no
 * longer be readable. One in-memory store serves the whole module, and it must be open before a
 * reference list is built or decoded.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryFileBackend, ReferenceList, ValueCodec, type StoredRecord } from '../boxes';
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
await store.init();
await store.openBox(BOX_NAMES.flashcards);
await store.openBox(BOX_NAMES.specialities);
/**
 * A reference list is stored as a box name and keys, so decoding needs this lookup to turn the
 * name back into an open box.
 */
const codec = new ValueCodec(RECORD_ADAPTERS, (name) => store.box(name));

const none = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null });
/**
 * The "binary" unit draws whole code points but no lone surrogates, which UTF-8 cannot carry: they
 * would come back as U+FFFD and break the round trip.
 */
const text = fc.string({ unit: 'binary', maxLength: 40 });
/**
 * Integers are written as 64-bit floats, which are exact over the whole safe range, negative
 * values included.
 */
const integer = fc.maxSafeInteger();
/**
 * An invalid Date has NaN as its time and is left out.
 */
const date = fc.date({ noInvalidDate: true });
/**
 * At least one character and at most 20 ASCII ones, so the length fits the single length byte a
 * reference key gets.
 */
const documentId = fc.stringMatching(/^[A-Za-z0-9]{1,20}$/);
const stringList = fc.array(text, { maxLength: 5 });
/**
 * Keys are made distinct before the Map is built; otherwise equal keys would merge and shrink it.
 */
const stringMap = fc
  .uniqueArray(fc.tuple(text, text), { selector: ([key]) => key, maxLength: 5 })
  .map((entries) => new Map(entries));
/**
 * Keys may repeat within a list, and they name no stored record, since both boxes stay empty.
 */
const references = <T extends StoredRecord>(box: string) =>
  fc.array(documentId, { maxLength: 6 }).map((keys) => new ReferenceList<T>(store.box<T>(box), keys));

/**
 * The property names here become the test cases below, so a record kind added to this table is
 * round-tripped without further code.
 */
const records: Record<string, fc.Arbitrary<StoredRecord>> = {
  FlashCard: fc
    .record({
      documentId: none(documentId),
      question: none(text),
      answer: none(text),
      area: none(text),
      speciality: none(text),
      specialityId: none(text),
      version: none(integer),
      likesIds: none(stringList),
      dislikeReasons: none(stringList),
      live: none(fc.boolean()),
      reviewed: none(fc.boolean()),
      createdBy: none(text),
      createdByName: none(text),
      createdAt: none(date),
      updatedAt: none(date),
      deleted: none(fc.boolean()),
    })
    .map((fields) => new FlashCard(fields)),
  User: fc
    .record({
      documentId: none(documentId),
      uid: none(text),
      name: none(text),
      email: none(text),
      password: none(text),
      passLength: none(integer),
      likedCards: none(stringList),
      categories: none(stringMap),
    })
    .map((fields) => new User(fields)),
  Speciality: fc.record({ id: none(documentId), name: none(text) }).map((fields) => new Speciality(fields)),
  Area: fc
    .record({
      id: none(documentId),
      name: none(text),
      specialities: none(references<Speciality>(BOX_NAMES.specialities)),
    })
    .map((fields) => new Area(fields)),
  Game: fc
    .record({
      correctAnswers: none(integer),
      wrongAnswers: none(integer),
      flashCards: none(references<FlashCard>(BOX_NAMES.flashcards)),
      answers: none(fc.array(none(fc.boolean()), { maxLength: 8 })),
      startedTime: none(date),
      finishedTime: none(date),
      currentCard: none(integer),
      specialitiesOptions: none(stringMap),
    })
    .map((fields) => new Game(fields)),
  App: fc
    .record({ userLoggedIn: none(documentId), lastSync: none(date), shownNoticeNumber: none(integer) })
    .map((fields) => new App(fields)),
};

describe('record encoders', () => {
  it.each(Object.keys(records))('decode(encode(%s)) gives the same record', (kind) => {
    fc.assert(
      fc.property(records[kind], (record) => {
        // toStrictEqual also compares classes, so a plain object with the right fields would fail.
        expect(codec.decode(codec.encode(record))).toStrictEqual(record);
      }),
    );
  });

  it('writes the 29-byte Speciality value of the file format', () => {
    // Read as 23 (32 + type id 3), 02 fields, then index 00, string tag 04, length 02000000, "ab"
    // as 6162, then index 01, tag 04, length 01000000, "X" as 58.
    const bytes = codec.encode(new Speciality({ id: 'ab', name: 'X' }));
    expect(hex(bytes)).toBe('2302000402000000616201040100000058');
  });

  // Vitest runs the describe callback after the module body, so the const helpers further down are
  // already set when goldenEncodings() is called here.
  it.each(goldenEncodings())('puts every %s field under its own index and kind', (_, record, expected) => {
    expect(hex(codec.encode(record))).toBe(hex(expected));
  });
});

function hex(bytes: Uint8Array | number[]): string {
  return Buffer.from(bytes).toString('hex');
}

// The file format spelled out piece by piece: a field is its index byte, then a tagged value.
const u32 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
/**
 * Takes the byte order of the host, which is little-endian on the usual platforms and so agrees
 * with u32.
 */
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
const utf8 = (t: string) => [...new TextEncoder().encode(t)];
const str = (t: string) => [4, ...u32(utf8(t).length), ...utf8(t)];
const int = (n: number) => [1, ...f64(n)];
const bool = (b: boolean) => [3, b ? 1 : 0];
const time = (d: Date) => [16, ...f64(d.getTime())];
const EMPTY = [0];
/**
 * The index is the position in `values`, so an empty field still needs its EMPTY entry to keep the
 * later ones in place. A Game starts with 32 + 4 = 36, then 8.
 */
const record = (typeId: number, values: number[][]) => [
  32 + typeId,
  values.length,
  ...values.flatMap((v, i) => [i, ...v]),
];

function goldenEncodings(): [string, StoredRecord, number[]][] {
  const t1 = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
  // One millisecond apart, so swapped date fields would change the bytes.
  const t2 = new Date(t1.getTime() + 1);
  const cards = store.box<FlashCard>(BOX_NAMES.flashcards);
  const specialities = store.box<Speciality>(BOX_NAMES.specialities);
  // Three list forms appear below: tag 9 for strings, tag 8 with one byte per answer when no
  // answer is null, and tag 10 with tagged values when one is. A reference list writes its box
  // name even when it has no keys.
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
