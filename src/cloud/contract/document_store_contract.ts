// What every document store must do, as the app relies on it; run against each adapter.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DocumentStoreError,
  isCloudTimestamp,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
} from '../ports';
import { uniqueName, type DocumentStoreHarness } from './adapters';

// The emulator's clock is this machine's, but a server time stamp is taken on the way.
const CLOCK_SLACK_MS = 2000;

/**
 * A promise that resolves must fail the check too, so both outcomes become a value to examine:
 * success gives null, rejection gives the reason. With a plain try and catch, a store that wrongly
 * accepted the write could slip through unnoticed.
 */
async function expectCode(promise: Promise<unknown>, code: DocumentStoreError['code']): Promise<void> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  // Null from a resolved promise stops here, as does an error of another class. The cast on the
  // next line relies on this check having passed.
  expect(error).toBeInstanceOf(DocumentStoreError);
  expect((error as DocumentStoreError).code).toBe(code);
}

/**
 * Call it where tests are registered, once for each adapter. The factory is passed in rather than
 * a finished harness because it runs anew before each test, and the three variables below are then
 * refilled, so tests must read them inside their bodies and not while the suite is being declared.
 */
export function documentStoreContract(makeHarness: () => Promise<DocumentStoreHarness>): void {
  let harness: DocumentStoreHarness;
  let store: DocumentStore;
  let collection: string;

  // Many tests compare the whole result of a query with no conditions, for example a length of
  // exactly 1. They hold only while no other test writes to the same collection, hence a new name
  // each time.
  beforeEach(async () => {
    harness = await makeHarness();
    store = harness.store;
    collection = uniqueName('Card');
  });
  // The result of close is returned, so if it is a promise the runner waits for it before the next
  // test begins.
  afterEach(() => harness.close());

  // Reads back through a query of the whole collection, not through get, so tests using it depend
  // on query alone. A missing document throws with its id instead of failing later on a property
  // of undefined.
  const only = async (id: string): Promise<DocumentData> => {
    const found = (await store.query(collection)).find((document) => document.id === id);
    if (found === undefined) throw new Error(`document ${id} not found`);
    return found.data;
  };

  describe('add and read back', () => {
    it('gives a new 20-character id and keeps every kind of value', async () => {
      // The quarter second matters: a store that kept only whole seconds would pass with a rounder
      // time.
      const when = new Date('2026-03-01T12:00:00.250Z');
      const data = {
        question: 'Qual é a dose?',
        version: 1,
        ratio: 0.5,
        live: false,
        specialityId: null,
        likesIds: ['a', 'b'],
        categories: { x: 'TODOS', nested: { deep: [1, 2] } },
        empty: {},
        none: [],
        createdAt: when,
      };
      // The same data is added twice to show that the id does not come from the content.
      const first = await store.add(collection, data);
      const second = await store.add(collection, data);
      expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(second).not.toBe(first);
      // The time is split off on both sides because it goes in as a Date and comes back as a cloud
      // time stamp; everything else must be deeply equal, including the empty map, the empty list
      // and the null.
      const { createdAt, ...rest } = await only(first);
      const { createdAt: _written, ...plain } = data;
      expect(rest).toEqual(plain);
      expect(isCloudTimestamp(createdAt)).toBe(true);
      expect(createdAt).not.toBeInstanceOf(Date);
      const stamp = createdAt as { toMillis(): number; toDate(): Date; seconds: number; nanoseconds: number };
      expect(stamp.toMillis()).toBe(when.getTime());
      expect(stamp.toDate()).toEqual(when);
      // Seconds are whole and the remainder goes to nanoseconds: the .250 of the time written is
      // 250 milliseconds, which is 250,000,000 nanoseconds.
      expect([stamp.seconds, stamp.nanoseconds]).toEqual([Math.floor(when.getTime() / 1000), 250_000_000]);
    });

    it('accepts a time stamp it gave back as a value to write', async () => {
      const id = await store.add(collection, { createdAt: new Date('2026-01-02T03:04:05Z') });
      const { createdAt } = await only(id);
      // The value is passed on exactly as read, without toDate, so the adapter has to accept its
      // own time stamp type as input.
      const copy = await store.add(collection, { createdAt });
      expect(((await only(copy)).createdAt as { toMillis(): number }).toMillis()).toBe(
        Date.parse('2026-01-02T03:04:05Z'),
      );
    });

    it('refuses undefined values before anything is written', async () => {
      await expectCode(store.add(collection, { question: undefined }), 'invalid-argument');
      const id = await store.add(collection, { question: 'q' });
      await expectCode(store.update(collection, id, { answer: undefined }), 'invalid-argument');
      // Only the valid add may have left a document. A count of 2 would mean that the refused add
      // had written something before it was rejected.
      expect(await store.query(collection)).toHaveLength(1);
    });
  });

  describe('writes under an id made on the device', () => {
    it('creates the document; the same write again leaves one, whole as last written', async () => {
      const id = store.newDocumentId(collection);
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      // No write happens between the two calls, so ids must differ without the store having seen
      // the first one used.
      expect(store.newDocumentId(collection)).not.toBe(id);
      await store.set(collection, id, { question: 'q', version: 1 });
      // Repeating a write under an id chosen beforehand is what makes a retry harmless: the second
      // set lands on the same document instead of adding another.
      await store.set(collection, id, { question: 'q', version: 1 });
      expect(await store.query(collection)).toEqual([{ id, data: { question: 'q', version: 1 } }]);
      // Set replaces and does not merge. The version written before is absent from this data, so
      // it must be gone from the document as well.
      await store.set(collection, id, { question: 'outra' });
      expect(await store.query(collection)).toEqual([{ id, data: { question: 'outra' } }]);
    });

    it('keeps a byte list as bytes, read back by id and by query', async () => {
      // Byte 0 is 0, byte 1 is 7, and byte 37 is 259 % 256 = 3, so the content varies and a
      // shifted or truncated copy does not look like the original.
      const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
      const id = store.newDocumentId(collection);
      await store.set(collection, id, { bytes, type: 'image/jpeg' });
      // Changes the caller's array after the write has finished. The first byte must still read 0
      // below, so a store that keeps a reference to the array it was given fails.
      bytes[0] = 255;
      // If get gives null, the optional chain yields undefined and the next expectation fails with
      // a clear message.
      const read = (await store.get(collection, id))?.data.bytes;
      expect(read).toBeInstanceOf(Uint8Array);
      expect((read as Uint8Array)[0]).toBe(0);
      expect((read as Uint8Array).length).toBe(300_000);
      expect((await only(id)).bytes).toEqual(read);
    });
  });

  describe('queries', () => {
    // Takes the day and time only: '05T00:00:00' becomes midnight UTC on 5 March 2026. The final Z
    // keeps the result independent of the machine's time zone.
    const t = (iso: string) => new Date(`2026-03-${iso}Z`);
    // id → data; ids chosen so that id order differs from time-stamp order
    const fixture: Record<string, DocumentData> = {
      a: { live: true, deleted: false, createdBy: 'u1', updatedAt: t('05T00:00:00') },
      b: { live: true, deleted: true, createdBy: 'u2', updatedAt: t('01T00:00:00') },
      c: { live: false, deleted: false, createdBy: 'u1', updatedAt: t('03T00:00:00') },
      d: { live: true, createdBy: 'u1', updatedAt: t('04T00:00:00') },
      e: { live: 'true', deleted: false, updatedAt: '2026-03-09T00:00:00Z' },
    };

    // Query ids come from the store, so each fixture key is kept in a field to name the results.
    const names = async (conditions: Parameters<DocumentStore['query']>[1]) =>
      (await store.query(collection, conditions)).map((document) => document.data.name);

    beforeEach(async () => {
      // The fixture's differences do the work: "d" has no deleted key, and "e" has texts where the
      // others have a boolean and a time stamp, and no createdBy.
      for (const [name, data] of Object.entries(fixture)) await store.add(collection, { name, ...data });
    });

    // For at-or-after 3 March, "b" (1 March) is too early, "c" sits on the boundary, "d" and "a"
    // follow on the 4th and 5th, and "e" is left out since its time is a text. The literal types
    // from "as const" let the operators fit the query's parameter type.
    it.each([
      ['every document', [], ['a', 'b', 'c', 'd', 'e']],
      [
        'equality on a boolean (a text "true" is not true)',
        [{ field: 'live', op: '==', value: true }],
        ['a', 'b', 'd'],
      ],
      [
        'two equalities; a missing key never matches',
        [
          { field: 'live', op: '==', value: true },
          { field: 'deleted', op: '==', value: false },
        ],
        ['a'],
      ],
      [
        'at-or-after includes the boundary, in time order',
        [{ field: 'updatedAt', op: '>=', value: t('03T00:00:00') }],
        ['c', 'd', 'a'],
      ],
      [
        'equality with at-or-after (the refresh query)',
        [
          { field: 'createdBy', op: '==', value: 'u1' },
          { field: 'updatedAt', op: '>=', value: t('02T00:00:00') },
        ],
        ['c', 'd', 'a'],
      ],
      [
        'at-or-after a time stamp skips texts',
        [{ field: 'updatedAt', op: '>=', value: t('06T00:00:00') }],
        [],
      ],
      ['nothing matches', [{ field: 'createdBy', op: '==', value: 'nobody' }], []],
    ] as const)('%s', async (_, conditions, expected) => {
      const found = await names(conditions);
      // Without a range the order is the store's id order, which this fixture cannot know.
      if (conditions.some((condition) => condition.op === '>=')) expect(found).toEqual(expected);
      else expect([...found].sort()).toEqual(expected);
    });

    it('gives documents in id order when nothing orders them', async () => {
      const ids = (await store.query(collection)).map((document) => document.id);
      // The default sort compares character codes, so digits come before capitals and capitals
      // before small letters. A locale-aware sort would give another order.
      expect(ids).toEqual([...ids].sort());
    });

    it.each([
      ['every document', []],
      ['an equality', [{ field: 'live', op: '==', value: true }]],
      ['an at-or-after', [{ field: 'updatedAt', op: '>=', value: t('03T00:00:00') }]],
      ['nothing', [{ field: 'createdBy', op: '==', value: 'nobody' }]],
    ] as const)('gives in pages what one query gives, in its order: %s', async (_, conditions) => {
      const pages: DocumentSnapshot[][] = [];
      // Pages are drawn one after another and kept apart, so that their sizes and their joined
      // order can both be checked.
      for await (const page of store.queryInPages(collection, conditions)) pages.push(page);
      // When nothing matches there should be no page at all, not one empty page; every is true for
      // an empty list, and flat then gives the empty list that the plain query gives.
      expect(pages.every((page) => page.length > 0)).toBe(true);
      expect(pages.flat()).toEqual(await store.query(collection, conditions));
    });
  });

  describe('updates', () => {
    it('changes only the named keys, dotted keys reaching into maps', async () => {
      const id = await store.add(collection, {
        question: 'q',
        version: 1,
        categories: { a: 'TODOS', b: 'OFF' },
      });
      // The dotted key names one entry inside the categories map. Passing a categories map instead
      // would replace it whole and lose "a".
      await store.update(collection, id, { version: 2, deleted: true, 'categories.b': 'MEUS' });
      // Comparing the whole document also catches a store that kept a literal key named
      // "categories.b" beside the map.
      expect(await only(id)).toEqual({
        question: 'q',
        version: 2,
        deleted: true,
        categories: { a: 'TODOS', b: 'MEUS' },
      });
    });

    it('rejects with not-found for a document that does not exist, creating nothing', async () => {
      await expectCode(store.update(collection, 'AAAAAAAAAAAAAAAAAAAA', { deleted: true }), 'not-found');
      expect(await store.query(collection)).toEqual([]);
    });

    it('stamps server time stamps on add and update', async () => {
      // The window opens before the add and closes after the update, so one range serves both
      // keys: createdAt from the first write and updatedAt from the second. The slack widens it at
      // both ends.
      const before = Date.now();
      const id = await store.add(collection, {
        createdAt: store.serverTimestamp(),
        updatedAt: store.serverTimestamp(),
      });
      await store.update(collection, id, { updatedAt: store.serverTimestamp() });
      const after = Date.now();
      const data = await only(id);
      for (const key of ['createdAt', 'updatedAt']) {
        expect(isCloudTimestamp(data[key])).toBe(true);
        const millis = (data[key] as { toMillis(): number }).toMillis();
        expect(millis).toBeGreaterThanOrEqual(before - CLOCK_SLACK_MS);
        expect(millis).toBeLessThanOrEqual(after + CLOCK_SLACK_MS);
      }
    });

    it('array union and removal keep each value once', async () => {
      // The union in this add has no earlier list to join, and it names "c1" twice; the stored
      // list must still hold it once.
      const id = await store.add(collection, {
        likes: ['u1'],
        other: 'x',
        liked: store.arrayUnion('c1', 'c1'),
      });
      expect((await only(id)).liked).toEqual(['c1']);
      // Both updates are started together and both add "u2". Whichever lands first, the result is
      // "u1", "u2", which a store that reads the list, changes it and writes it back without
      // protection could miss.
      await Promise.all([
        store.update(collection, id, { likes: store.arrayUnion('u2', 'u1') }),
        store.update(collection, id, { likes: store.arrayUnion('u2') }),
      ]);
      expect((await only(id)).likes).toEqual(['u1', 'u2']);
      // Four edge cases in one update: removing an absent value is no error, a union on a missing
      // key makes the list, a removal on a missing key makes an empty list, and a union on a text
      // replaces the text.
      await store.update(collection, id, {
        likes: store.arrayRemove('u1', 'absent'),
        missing: store.arrayUnion('x'),
        gone: store.arrayRemove('x'),
        other: store.arrayUnion('y'),
      });
      expect(await only(id)).toEqual({
        likes: ['u2'],
        liked: ['c1'],
        missing: ['x'],
        gone: [],
        other: ['y'],
      });
    });
  });

  describe('transactions', () => {
    it("gives the handler's result and keeps its updates", async () => {
      const id = await store.add(collection, { likes: [] });
      // The handler takes no transaction argument and calls the store itself, so the update inside
      // it must work through the ordinary method.
      const result = await store.runTransaction(async () => {
        await store.update(collection, id, { likes: store.arrayUnion('u1') });
        return 'done';
      });
      expect(result).toBe('done');
      expect((await only(id)).likes).toEqual(['u1']);
    });

    it("rejects with the handler's error", async () => {
      const failure = new Error('handler failed');
      // Compares by identity: the handler's own error object has to come out, not a wrapper with
      // the same message.
      await expect(store.runTransaction(() => Promise.reject(failure))).rejects.toBe(failure);
      const id = await store.add(collection, { likes: [] });
      // The added letter makes an id that no document has. The store's own error from inside the
      // handler must keep its code on the way out.
      await expectCode(
        store.runTransaction(() => store.update(collection, `${id}x`, { likes: store.arrayUnion('u1') })),
        'not-found',
      );
    });
  });
  describe('single reads and batches', () => {
    it('reads one document by id, and null for an id with no document', async () => {
      const id = await store.add(collection, { question: 'q', createdAt: new Date('2026-05-01T00:00:00Z') });
      const found = await store.get(collection, id);
      expect(found?.id).toBe(id);
      expect(found?.data.question).toBe('q');
      expect(isCloudTimestamp(found?.data.createdAt)).toBe(true);
      // Asking for a new id writes nothing, so this one has no document. The answer must be null
      // itself; undefined would fail.
      expect(await store.get(collection, store.newDocumentId(collection))).toBeNull();
    });

    it('makes every write of a batch, later ones seeing the earlier', async () => {
      const card = await store.add(collection, { version: 1, live: false, likes: ['u1'] });
      const entry = store.newDocumentId(collection);
      expect(entry).toMatch(/^[A-Za-z0-9]{20}$/);
      const before = Date.now();
      // The third write updates the entry that the second one creates. If each write were checked
      // against the state before the batch, it would be refused with not-found.
      await store.commit([
        { kind: 'update', collection, id: card, data: { live: true, updatedAt: store.serverTimestamp() } },
        { kind: 'set', collection, id: entry, data: { action: 'publish', at: store.serverTimestamp() } },
        { kind: 'update', collection, id: entry, data: { after: { live: true } } },
      ]);
      const changed = await only(card);
      // Matches part of the document because updatedAt is set by the server and has no value known
      // beforehand; version and likes show that the update left other keys alone.
      expect(changed).toMatchObject({ version: 1, live: true, likes: ['u1'] });
      expect((changed.updatedAt as { toMillis(): number }).toMillis()).toBeGreaterThanOrEqual(
        before - CLOCK_SLACK_MS,
      );
      expect(await only(entry)).toMatchObject({ action: 'publish', after: { live: true } });
    });

    it('makes none of them when one fails', async () => {
      const card = await store.add(collection, { live: false });
      const entry = store.newDocumentId(collection);
      // The failing write comes last on purpose: the two before it are valid, so a store that
      // applied writes one by one would already have made them when the error came.
      await expectCode(
        store.commit([
          { kind: 'update', collection, id: card, data: { live: true } },
          { kind: 'set', collection, id: entry, data: { action: 'publish' } },
          { kind: 'update', collection, id: store.newDocumentId(collection), data: { live: true } },
        ]),
        'not-found',
      );
      // The card must still be unpublished and the entry must not exist, which covers both an
      // update and a set being held back.
      expect(await only(card)).toEqual({ live: false });
      expect(await store.get(collection, entry)).toBeNull();
    });
  });
}
