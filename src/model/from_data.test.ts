/*
 * Pins down how cloud documents become `FlashCard`, `User` and `Speciality` records: which keys
 * are taken, what stands in for absent ones and how a value of the wrong kind fails. Each test
 * passes a document id and plain data to a `fromData` method and compares the result with a record
 * built by the constructor, or the error with its exact text. Real SDK time stamps are used beside
 * plain objects and dates, because the conversion goes by the shape of the value and not by its
 * class. No state is shared apart from two constant dates.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { FlashCard } from './flashcard';
import { Speciality } from './speciality';
import { User } from './user';

/**
 * Months count from 0, so this is 1 March 2026. The 250 milliseconds would expose a conversion
 * that kept whole seconds only.
 */
const created = new Date(Date.UTC(2026, 2, 1, 12, 0, 0, 250));
const updated = new Date(Date.UTC(2026, 2, 5, 8, 30, 0, 0));

/**
 * Catches the error by hand so that both its class and its whole message can be compared. When
 * `convert` does not throw, `thrown` stays undefined and the first check fails.
 */
function expectTypeError(convert: () => unknown, message: string): void {
  let thrown: unknown;
  try {
    convert();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(TypeError);
  expect((thrown as TypeError).message).toBe(message);
}

describe('FlashCard.fromData', () => {
  it('takes every key of a full document', () => {
    // Each key gets a value that differs from its default, such as `deleted: true`, so a key that
    // was not read would show up in the comparison.
    const card = FlashCard.fromData('c1', {
      question: 'Q?',
      answer: 'A.',
      area: 'Clínica Médica',
      speciality: 'Cardiologia',
      specialityId: 's1',
      version: 3,
      likesIds: ['u1', 'u2'],
      dislikeReasons: ['typo'],
      live: true,
      reviewed: false,
      createdBy: 'u9',
      createdByName: 'Ana',
      createdAt: Timestamp.fromDate(created),
      updatedAt: Timestamp.fromDate(updated),
      deleted: true,
    });
    expect(card).toEqual(
      new FlashCard({
        documentId: 'c1',
        question: 'Q?',
        answer: 'A.',
        area: 'Clínica Médica',
        speciality: 'Cardiologia',
        specialityId: 's1',
        version: 3,
        likesIds: ['u1', 'u2'],
        dislikeReasons: ['typo'],
        live: true,
        reviewed: false,
        createdBy: 'u9',
        createdByName: 'Ana',
        createdAt: created,
        updatedAt: updated,
        deleted: true,
      }),
    );
  });

  it('gives the stated defaults for a document with only "createdAt"', () => {
    const card = FlashCard.fromData('c2', { createdAt: Timestamp.fromDate(created) });
    // Only the two lists, `updatedAt` and `deleted` get a default of their own; the fields left
    // out here are null on both sides.
    expect(card).toEqual(
      new FlashCard({
        documentId: 'c2',
        likesIds: [],
        dislikeReasons: [],
        createdAt: created,
        updatedAt: created,
        deleted: false,
      }),
    );
    // A card sent from a device has no "specialityId" in its document, so reading one back must
    // accept its absence.
    expect(card.specialityId).toBeNull();
    // The fallback is a copy: moving one date must not move the other.
    card.updatedAt!.setTime(0);
    expect(card.createdAt).toEqual(created);
  });

  // The reader turns a stored null into undefined before the defaults apply, so `updatedAt` falls
  // back to `createdAt` and the list to an empty one, while a text stays null.
  it('treats a stored null as absent', () => {
    const card = FlashCard.fromData('c3', {
      createdAt: created,
      updatedAt: null,
      likesIds: null,
      question: null,
    });
    expect(card.updatedAt).toEqual(created);
    expect(card.likesIds).toEqual([]);
    expect(card.question).toBeNull();
  });

  it('copies the lists instead of sharing them with the document', () => {
    const likesIds = ['u1'];
    const card = FlashCard.fromData('c4', { createdAt: created, likesIds });
    // Changes the document's list after the conversion; the card must keep the one entry it was
    // built with.
    likesIds.push('u2');
    expect(card.likesIds).toEqual(['u1']);
  });

  // Seconds times 1000 plus the nanoseconds divided by 1e6 and rounded down: 123_456_789 gives 123
  // and 999_999 gives 0. Before 1970 the nanoseconds still count forwards, so -2 seconds and
  // 500_000_000 nanoseconds give -2000 + 500 = -1500.
  it.each([
    ['the SDK Timestamp', Timestamp.fromMillis(created.getTime()), created.getTime()],
    [
      'a plain {seconds, nanoseconds}',
      { seconds: 1_700_000_000, nanoseconds: 123_456_789 },
      1_700_000_000_123,
    ],
    ['a Date', new Date(5), 5],
    ['a time before 1970', { seconds: -2, nanoseconds: 500_000_000 }, -1500],
    ['sub-millisecond nanoseconds', { seconds: 10, nanoseconds: 999_999 }, 10_000],
  ])('reads a time stamp given as %s', (_, value, milliseconds) => {
    const card = FlashCard.fromData('c5', { createdAt: value });
    expect(card.createdAt).toBeInstanceOf(Date);
    expect(card.createdAt!.getTime()).toBe(milliseconds);
  });

  // "createdAt" is read before the other keys, so without a valid one each row would fail on it
  // instead of on its own key. The row's data is spread last and could replace it.
  const withCreatedAt = (data: Record<string, unknown>) => ({ createdAt: created, ...data });
  // Nothing is converted to fit: the text "2" is no integer, 0 is no boolean, and one number among
  // the texts refuses the whole list. Nanoseconds must lie from 0 to 999_999_999, so 1e9 is the
  // first value refused. The message has the form collection, document id, key and expected kind.
  it.each([
    ['no "createdAt"', {}, 'Card bad: "createdAt" must be present'],
    ['a number as "question"', withCreatedAt({ question: 7 }), 'Card bad: "question" must be a string'],
    ['a fraction as "version"', withCreatedAt({ version: 1.5 }), 'Card bad: "version" must be an integer'],
    ['a text as "version"', withCreatedAt({ version: '2' }), 'Card bad: "version" must be an integer'],
    [
      'a number in "likesIds"',
      withCreatedAt({ likesIds: ['u1', 2] }),
      'Card bad: "likesIds" must be a list of strings',
    ],
    [
      'a text as "dislikeReasons"',
      withCreatedAt({ dislikeReasons: 'typo' }),
      'Card bad: "dislikeReasons" must be a list of strings',
    ],
    ['a text as "live"', withCreatedAt({ live: 'true' }), 'Card bad: "live" must be a boolean'],
    ['a number as "deleted"', withCreatedAt({ deleted: 0 }), 'Card bad: "deleted" must be a boolean'],
    [
      'milliseconds as "updatedAt"',
      withCreatedAt({ updatedAt: 5 }),
      'Card bad: "updatedAt" must be a time stamp',
    ],
    [
      'an ISO text as "createdAt"',
      { createdAt: '2026-03-01T12:00:00Z' },
      'Card bad: "createdAt" must be a time stamp',
    ],
    [
      'seconds without nanoseconds',
      { createdAt: { seconds: 5 } },
      'Card bad: "createdAt" must be a time stamp',
    ],
    [
      'nanoseconds out of range',
      { createdAt: { seconds: 5, nanoseconds: 1e9 } },
      'Card bad: "createdAt" must be a time stamp',
    ],
    ['an invalid Date', { createdAt: new Date(Number.NaN) }, 'Card bad: "createdAt" must be a time stamp'],
  ])('fails with a TypeError naming the key for %s', (_, data, message) => {
    expectTypeError(() => FlashCard.fromData('bad', data), message);
  });
});

describe('User.fromData', () => {
  it('copies the profile keys and never takes a password', () => {
    // The document carries a password on purpose, to show that the key is ignored even when the
    // cloud holds one.
    const user = User.fromData('d1', {
      uid: 'auth-1',
      name: 'Ana',
      email: 'ana@example.com',
      passLength: 8,
      likedCards: ['c1'],
      categories: { s1: 'MEUS' },
      password: 'leaked',
    });
    // The plain object of categories becomes a `Map`, with the speciality id as key.
    expect(user).toEqual(
      new User({
        documentId: 'd1',
        uid: 'auth-1',
        name: 'Ana',
        email: 'ana@example.com',
        passLength: 8,
        likedCards: ['c1'],
        categories: new Map([['s1', 'MEUS']]),
      }),
    );
    expect(user.password).toBeNull();
  });

  it('gives an empty list and an empty map when they are absent', () => {
    // The list and the map can be used without a null check, whereas absent single values stay
    // null.
    const user = User.fromData('d2', { uid: 'auth-2' });
    expect(user.likedCards).toEqual([]);
    expect(user.categories).toEqual(new Map());
    expect(user.name).toBeNull();
    expect(user.passLength).toBeNull();
  });

  // The map is refused both for a value that is not a text and for being an array, which is an
  // object too but not a plain one.
  it.each([
    [{ categories: { s1: 1 } }, 'User d3: "categories" must be a map of strings'],
    [{ categories: ['s1'] }, 'User d3: "categories" must be a map of strings'],
    [{ passLength: '8' }, 'User d3: "passLength" must be an integer'],
    [{ email: ['a@b.c'] }, 'User d3: "email" must be a string'],
  ])('fails on a wrong kind: %o', (data, message) => {
    expectTypeError(() => User.fromData('d3', data), message);
  });
});

describe('Speciality.fromData', () => {
  // A missing name is accepted and stays null; the id comes from the argument, not from the data.
  it.each([
    [{ name: 'Cardiologia' }, new Speciality({ id: 's1', name: 'Cardiologia' })],
    [{}, new Speciality({ id: 's1' })],
  ])('reads %o', (data, expected) => {
    expect(Speciality.fromData('s1', data)).toEqual(expected);
  });

  it('fails on a name that is not a string', () => {
    // The message starts with the collection's name, which tells this failure apart from one in a
    // card or a user with the same id.
    expectTypeError(() => Speciality.fromData('s1', { name: 3 }), 'Speciality s1: "name" must be a string');
  });
});
