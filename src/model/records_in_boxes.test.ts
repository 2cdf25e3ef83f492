/*
 * Checks that records survive being written to boxes and read back by a different store. A store
 * is opened over in-memory files, filled and closed, and a second one is opened over the same
 * files, so what the assertions see has passed through the encoding and, for some boxes,
 * encryption. The same path lets a writer use altered adapters, which stands for files left by an
 * older or newer encoding. The last group needs no reopening: it builds areas from document data
 * against a box of specialities.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore, MemoryFileBackend, ReferenceList, type RecordSchema, type StoredRecord } from '../boxes';
import { createNodeCipher } from '../boxes/node';
import { RECORD_ADAPTERS } from './adapters';
import { App } from './app';
import { Area } from './area';
import { BOX_NAMES, ENCRYPTED_BOX_NAMES } from './box_names';
import { FlashCard, FlashCardAdapter, type FlashCardFields } from './flashcard';
import { Game } from './game';
import { Speciality } from './speciality';
import { User, UserAdapter } from './user';

/**
 * Shared by all stores here, so a later one can decrypt what an earlier one wrote. The largest
 * byte is 31 * 7 = 217, so nothing wraps and the 32 bytes all differ.
 */
const KEY = new Uint8Array(32).map((_, i) => i * 7);

/** A store over `files` with the six boxes open, as start-up opens them. */
async function openStore(
  files: MemoryFileBackend,
  adapters: readonly RecordSchema<StoredRecord>[] = RECORD_ADAPTERS,
) {
  const store = new BoxStore({ files, directory: 'database', cipher: createNodeCipher });
  await store.init();
  // Adapters go in before the boxes open, so that records already in the files have a decoder.
  for (const adapter of adapters) store.registerAdapter(adapter);
  for (const name of Object.values(BOX_NAMES)) {
    await store.openBox(name, ENCRYPTED_BOX_NAMES.includes(name) ? { encryptionKey: KEY } : {});
  }
  return store;
}

/** Runs `write` on a fresh store, closes it, and gives a second store reading the same files. */
async function reopenAfter(
  write: (store: BoxStore) => void,
  adapters?: readonly RecordSchema<StoredRecord>[],
) {
  // The backend is what links the two stores; the second has no other access to what the first
  // held.
  const files = new MemoryFileBackend();
  const writer = await openStore(files, adapters);
  // `write` must do its work synchronously, because a promise it returned would not be awaited
  // before the close.
  write(writer);
  await writer.close();
  // `adapters` shapes the writer only; the reader always gets the standard RECORD_ADAPTERS.
  return openStore(files);
}

/**
 * The 123 milliseconds would be lost if times were stored in whole seconds.
 */
const when = new Date(Date.UTC(2026, 2, 1, 12, 0, 0, 123));

/**
 * Kept apart from fullCard so that a test can override single fields. The accents and the check
 * mark take several bytes in UTF-8, and the empty `dislikeReasons` must not come back as null.
 */
function fullCardFields(id: string): FlashCardFields {
  return {
    documentId: id,
    question: 'Qual é a conduta?',
    answer: 'Observação ✓',
    area: 'Clínica Médica',
    speciality: 'Cardiologia',
    specialityId: 's1',
    version: 2,
    likesIds: ['u1', 'u2'],
    dislikeReasons: [],
    live: true,
    reviewed: false,
    createdBy: 'u1',
    createdByName: 'Ana',
    createdAt: when,
    updatedAt: new Date(when.getTime() + 1),
    deleted: false,
  };
}

const fullCard = (id: string) => new FlashCard(fullCardFields(id));

describe('records in boxes', () => {
  it('reads back every record kind with every field set', async () => {
    const store = await reopenAfter((s) => {
      // The specialities are stored first, since Area.fromData throws on an id its box does not
      // hold.
      const specialities = s.box<Speciality>(BOX_NAMES.specialities);
      specialities.put('s1', new Speciality({ id: 's1', name: 'Cardiologia' }));
      specialities.put('s2', new Speciality({ id: 's2', name: 'Pediatria' }));
      s.box<Area>(BOX_NAMES.areas).put(
        'a1',
        Area.fromData('a1', { name: 'Clínica Médica', specialities: ['s2', 's1'] }, specialities),
      );
      const cards = s.box<FlashCard>(BOX_NAMES.flashcards);
      cards.putAll([
        ['c2', fullCard('c2')],
        ['c1', fullCard('c1')],
      ]);
      // The card list goes against the key order and names c2 twice, so sorting or removing
      // duplicates on the way would show.
      s.box<Game>(BOX_NAMES.game).add(
        new Game({
          correctAnswers: 1,
          wrongAnswers: 1,
          flashCards: new ReferenceList(cards, ['c2', 'c1', 'c2']),
          answers: [true, false, null],
          startedTime: when,
          finishedTime: new Date(when.getTime() + 60_000),
          currentCard: 2,
          specialitiesOptions: new Map([
            ['s2', 'MEUS'],
            ['s1', 'OFF'],
          ]),
        }),
      );
      s.box<User>(BOX_NAMES.users).put(
        'u1',
        new User({
          documentId: 'u1',
          uid: 'auth',
          name: 'Ana',
          email: 'a@b.co',
          password: 'p',
          passLength: 1,
          likedCards: ['c1'],
          categories: new Map([
            ['z', '1'],
            ['a', '2'],
          ]),
        }),
      );
      s.box<App>(BOX_NAMES.app).put(0, new App({ userLoggedIn: 'u1', lastSync: when, shownNoticeNumber: 3 }));
    });

    expect(store.box<FlashCard>(BOX_NAMES.flashcards).get('c1')).toEqual(fullCard('c1'));
    const area = store.box<Area>(BOX_NAMES.areas).get('a1')!;
    expect(area.name).toBe('Clínica Médica');
    // The names come from resolving each id in the reopened store, with s2 ahead of s1 as in the
    // document.
    expect(area.specialities!.toArray().map((s) => s.name)).toEqual(['Pediatria', 'Cardiologia']);
    const game = store.box<Game>(BOX_NAMES.game).getAt(0);
    expect(game.flashCards!.toArray().map((c) => c.documentId)).toEqual(['c2', 'c1', 'c2']);
    expect(game.answers).toEqual([true, false, null]);
    expect(game.finishedTime).toEqual(new Date(when.getTime() + 60_000));
    // Spread into arrays because toEqual on two Maps ignores the order of entries.
    expect([...game.specialitiesOptions!]).toEqual([
      ['s2', 'MEUS'],
      ['s1', 'OFF'],
    ]);
    expect(game).toMatchObject({ correctAnswers: 1, wrongAnswers: 1, currentCard: 2, startedTime: when });
    const user = store.box<User>(BOX_NAMES.users).get('u1')!;
    // Insertion order again: a sorted map would give a before z.
    expect([...user.categories!.keys()]).toEqual(['z', 'a']);
    expect(user).toMatchObject({ uid: 'auth', passLength: 1, likedCards: ['c1'] });
    expect(store.box<App>(BOX_NAMES.app).get(0)).toEqual(
      new App({ userLoggedIn: 'u1', lastSync: when, shownNoticeNumber: 3 }),
    );
  });

  it('reads back records whose fields are all empty', async () => {
    const empty = [
      [BOX_NAMES.app, new App()],
      [BOX_NAMES.users, new User()],
      [BOX_NAMES.flashcards, new FlashCard()],
      [BOX_NAMES.areas, new Area()],
      [BOX_NAMES.specialities, new Speciality()],
      [BOX_NAMES.game, new Game()],
    ] as const;
    const store = await reopenAfter((s) => {
      for (const [name, record] of empty) s.box<StoredRecord>(name).put(1, record);
    });
    for (const [name, record] of empty) expect(store.box(name).get(1)).toEqual(record);
  });

  // The cases cover lists with and without null, which are encoded differently, and check that
  // null does not turn into false nor an empty list into null.
  it.each([
    ['unanswered', [null, null]],
    ['mixed', [true, null, false]],
    ['all answered', [false, true]],
    ['empty', []],
  ])('keeps Game.answers %s in place', async (_, answers) => {
    const store = await reopenAfter((s) => {
      s.box<Game>(BOX_NAMES.game).add(new Game({ answers }));
    });
    expect(store.box<Game>(BOX_NAMES.game).getAt(0).answers).toEqual(answers);
  });

  it('saves a record read back from a box under its own key', async () => {
    const files = new MemoryFileBackend();
    const first = await openStore(files);
    first.box<Game>(BOX_NAMES.game).add(new Game({ answers: [null, null] }));
    first.box<Game>(BOX_NAMES.game).add(new Game({ answers: [null] }));
    await first.close();
    const second = await openStore(files);
    // Position 1 is the second game added, whose key is also 1.
    const current = second.box<Game>(BOX_NAMES.game).getAt(1);
    current.answers![0] = true;
    // No key is passed: the record knows its box and key from having been read. Saving it as a new
    // entry would make the keys 0, 1, 2.
    current.save();
    await second.close();
    // A third store shows that the change reached the files and not just the second store's
    // memory.
    const third = await openStore(files);
    expect(third.box<Game>(BOX_NAMES.game).keys).toEqual([0, 1]);
    expect(third.box<Game>(BOX_NAMES.game).get(1)!.answers).toEqual([true]);
  });

  it('reads an older card encoding with fewer fields, leaving the missing ones empty', async () => {
    // Keeps indices 0 to 12, up to `createdByName`, and drops the last three of the 16 fields:
    // `createdAt`, `updatedAt` and `deleted`.
    const olderCard = { ...FlashCardAdapter, fields: FlashCardAdapter.fields.slice(0, 13) };
    const adapters = RECORD_ADAPTERS.map((a) =>
      a.typeId === olderCard.typeId ? (olderCard as unknown as RecordSchema<StoredRecord>) : a,
    );
    const store = await reopenAfter(
      (s) => s.box<FlashCard>(BOX_NAMES.flashcards).put('c1', fullCard('c1')),
      adapters,
    );
    const card = store.box<FlashCard>(BOX_NAMES.flashcards).get('c1')!;
    expect(card).toEqual(
      new FlashCard({ ...fullCardFields('c1'), createdAt: null, updatedAt: null, deleted: null }),
    );
  });

  it('ignores field indices a newer encoding added', async () => {
    class NewerUser extends User {
      nickname: string | null = 'Aninha';
    }
    // The type id stays that of User, so the reader decodes the value with its own adapter. The
    // extra field gets index 8, one past the 0 to 7 that adapter knows.
    const newerUser: RecordSchema<NewerUser> = {
      ...UserAdapter,
      create: () => new NewerUser(),
      fields: [...UserAdapter.fields, { name: 'nickname', kind: 'string' }],
    };
    const adapters = RECORD_ADAPTERS.map((a) =>
      a.typeId === newerUser.typeId ? (newerUser as unknown as RecordSchema<StoredRecord>) : a,
    );
    const store = await reopenAfter((s) => {
      // `nickname` keeps its non-null default, so there is a real value for the reader to step
      // over.
      const newer = new NewerUser({ documentId: 'u1', name: 'Ana' });
      s.box<User>(BOX_NAMES.users).put('u1', newer);
    }, adapters);
    const user = store.box<User>(BOX_NAMES.users).get('u1')!;
    expect(user).toEqual(new User({ documentId: 'u1', name: 'Ana' }));
    // toEqual does not compare classes, so the type is checked separately.
    expect(user).toBeInstanceOf(User);
  });
});

describe('Area.fromData', () => {
  it('lists the stored specialities in document order, and none when the key is absent', async () => {
    const store = await openStore(new MemoryFileBackend());
    const specialities = store.box<Speciality>(BOX_NAMES.specialities);
    specialities.put('s1', new Speciality({ id: 's1', name: 'Cardiologia' }));
    specialities.put('s2', new Speciality({ id: 's2', name: 'Pediatria' }));
    const area = Area.fromData('a1', { name: 'Clínica', specialities: ['s2', 's1'] }, specialities);
    expect(area.specialities!.toArray()).toEqual([specialities.get('s2'), specialities.get('s1')]);
    expect(area.specialities!.boxName).toBe(BOX_NAMES.specialities);
    // A missing key gives an empty list, not null.
    expect(Area.fromData('a2', { name: 'Vazia' }, specialities).specialities!.length).toBe(0);
  });

  it('fails on a speciality id that is not stored, and on a list of the wrong kind', async () => {
    const store = await openStore(new MemoryFileBackend());
    const specialities = store.box<Speciality>(BOX_NAMES.specialities);
    specialities.put('s1', new Speciality({ id: 's1' }));
    // s1 is stored, so the single unknown id is enough to fail the whole area instead of being
    // left out.
    expect(() => Area.fromData('a1', { specialities: ['s1', 'gone'] }, specialities)).toThrow(
      'Area a1: speciality "gone" is not stored in "specialities"',
    );
    // "s1" is a stored id, so only the kind of the value can be at fault. A string is iterable
    // too, and without the check could be walked as "s" and "1".
    expect(() => Area.fromData('a1', { specialities: 's1' }, specialities)).toThrow(
      new TypeError('Area a1: "specialities" must be a list of strings'),
    );
  });
});
