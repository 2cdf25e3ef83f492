/*
 * Checks the local backend end to end, over an in-memory IndexedDB and a fake `fetch`. A typical
 * test builds a cloud under a fresh database name, works through its documents, auth and controls,
 * then judges the result by returned values, by how often the catalogue was fetched, or by the raw
 * records. Creating a second cloud with the same database name plays a page reload, because what
 * the two share is what was stored. Older database layouts are written by hand before the cloud is
 * created. One sign-in test builds the auth service directly, so that it can record waits instead
 * of sitting through them.
 */
import 'fake-indexeddb/auto';
import { createStore, entries, setMany } from 'idb-keyval';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AuthError, DocumentStoreError, isCloudTimestamp } from '../ports';
import { randomAlphanumeric } from './document_id';
import { NO_RULES } from '../contract/adapters';
import {
  createLocalCloud as createAnyLocalCloud,
  OUTBOX_APP,
  type FetchLike,
  type LocalCloudOptions,
} from './index';
import { AccountStore, type AccountRecord } from './accounts';
import { LocalFaults } from './faults';
import { LocalAuthService } from './local_auth';
import { LocalDatabase } from './local_database';
import { Outbox } from './outbox';
import { PASSWORD_HASH_ITERATIONS, hashPassword, passwordHashText } from './password_hash';
import { seemsSeeded } from './seeded_hint';

/**
 * A small seed with an entry for each collection the first test queries. The card's two dates
 * differ in form, without and with milliseconds, and of the three accounts one has the moderator
 * role.
 */
const catalogue = {
  specialities: [{ id: 'spec0000000000000001', name: 'Cardiologia' }],
  areas: [{ id: 'area0000000000000001', name: 'Clínica Médica', specialities: ['spec0000000000000001'] }],
  cards: [
    {
      id: 'card0000000000000001',
      question: 'Droga de escolha na FA com instabilidade?',
      answer: 'Cardioversão elétrica',
      live: true,
      deleted: false,
      likesIds: [],
      createdAt: '2026-03-01T12:00:00Z',
      updatedAt: '2026-03-02T08:30:00.500Z',
    },
  ],
  users: [
    {
      id: 'user0000000000000001',
      uid: 'demo-uid',
      name: 'Dra. Demo',
      email: 'demo@ovelande.app',
      passLength: 8,
    },
  ],
  accounts: [
    {
      uid: 'demo-uid',
      email: 'demo@ovelande.app',
      password: 'demo1234',
      displayName: 'Dra. Demo',
      emailVerified: true,
    },
    { uid: 'other-uid', email: 'outra@ovelande.app', password: 'demo1234' },
    { uid: 'moderator-uid', email: 'moderacao@ovelande.app', password: 'demo1234', moderator: true },
  ],
};

/**
 * Answers each request with the same body. With `ok` false the status is 404, which the seed
 * reports as an error. Being a mock, it counts its calls, and a test can swap its answer midway
 * through `mockImplementation` while the count goes on.
 */
function serving(body: unknown, ok = true): ReturnType<typeof vi.fn<FetchLike>> {
  return vi.fn<FetchLike>(async () => ({ ok, status: ok ? 200 : 404, json: async () => body }));
}

/**
 * The in-memory IndexedDB outlives a single test, so a fixed name would let one test find the
 * seed, accounts and session of another.
 */
const newDatabaseName = () => `local-cloud-${randomAlphanumeric(8)}`;

// Seeding, sessions and fault switches, apart from who may read what (the access contract's part).
const createLocalCloud = (options: LocalCloudOptions) =>
  createAnyLocalCloud({ access: NO_RULES, ...options });

describe('seeding on first use', () => {
  it('fills the collections from the catalogue once, with ids kept and dates as time stamps', async () => {
    const databaseName = newDatabaseName();
    const fetch = serving(catalogue);
    const cloud = await createLocalCloud({ seedUrl: 'seed/catalogue.json', fetch, databaseName });
    // Creating the cloud restores the session from the database but does not touch the catalogue,
    // since `seedAtStart` is not set here.
    expect(fetch).not.toHaveBeenCalled(); // nothing is read before the first use

    // Four queries at once on an unseeded database have to share one seed. The later count of a
    // single fetch would fail if each of them started its own.
    const [specialities, areas, cards, users] = await Promise.all(
      ['Speciality', 'Area', 'Card', 'User'].map((name) => cloud.documents.query(name)),
    );
    expect(specialities).toEqual([{ id: 'spec0000000000000001', data: { name: 'Cardiologia' } }]);
    expect(areas[0].data).toEqual({ name: 'Clínica Médica', specialities: ['spec0000000000000001'] });
    expect(users[0]).toMatchObject({ id: 'user0000000000000001', data: { uid: 'demo-uid', passLength: 8 } });
    const card = cards[0].data;
    // The id becomes the document's key and is taken out of its data, so a caller finds it beside
    // the data and not inside.
    expect(card).not.toHaveProperty('id');
    expect(isCloudTimestamp(card.updatedAt)).toBe(true);
    // Compares milliseconds, so that the half second in the catalogue's date is shown to survive
    // the conversion to a time stamp.
    expect((card.updatedAt as { toMillis(): number }).toMillis()).toBe(
      Date.parse('2026-03-02T08:30:00.500Z'),
    );

    // A sign-in waits for the whole seed, accounts included, so after this line the next cloud on
    // this database finds it already seeded.
    const demo = await cloud.auth.signInWithEmail('demo@ovelande.app', 'demo1234');
    expect(demo).toMatchObject({ uid: 'demo-uid', displayName: 'Dra. Demo', emailVerified: true });
    // Seeded once: a later start reads the seeded documents back from the catalogue, seeds nothing.
    const again = await createLocalCloud({ seedUrl: 'seed/catalogue.json', fetch, databaseName });
    // Accounts live in the database, so this sign-in needs no catalogue and the count stays at 1.
    await again.auth.signInWithEmail('demo@ovelande.app', 'demo1234');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await again.documents.query('Card')).toEqual(cards);
    // The second fetch comes from the query: seeded documents are read back from the catalogue,
    // and this new cloud had not read it yet.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(fetch).toHaveBeenCalledWith('seed/catalogue.json');
  });

  it('keeps account passwords only as salted slow hashes', async () => {
    const databaseName = newDatabaseName();
    const cloud = await createLocalCloud({ seedUrl: 'seed.json', fetch: serving(catalogue), databaseName });
    await cloud.auth.createUserWithEmail('nova@ovelande.app', 'demo1234');
    // A second handle on the same database reads the account records directly, past the auth
    // service, which does not show password hashes.
    const accounts = await new LocalDatabase(databaseName).valuesWithPrefix<AccountRecord>('account/');
    // Three accounts from the seed and the one just created, so both ways of making an account are
    // checked.
    expect(accounts).toHaveLength(4);
    const salts = new Set<string>();
    for (const account of accounts) {
      expect(JSON.stringify(account)).not.toContain('demo1234');
      expect(account.password).toMatchObject({
        algorithm: 'PBKDF2-SHA256',
        iterations: PASSWORD_HASH_ITERATIONS,
      });
      // Turned into hex text because a `Set` compares byte arrays by identity and would count four
      // even if the salts were equal.
      salts.add(Buffer.from(account.password!.salt).toString('hex'));
    }
    expect(PASSWORD_HASH_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    expect(salts.size).toBe(4); // one password, four different hashes
  });

  // A failed seed must not be remembered as the final result, or a single network failure would
  // leave the backend unusable until the page is reloaded.
  it('reports an unreachable catalogue to the operation and tries again on the next one', async () => {
    const fetch = serving(null, false);
    const cloud = await createLocalCloud({
      seedUrl: 'seed/catalogue.json',
      fetch,
      databaseName: newDatabaseName(),
    });
    await expect(cloud.documents.query('Card')).rejects.toThrow('seed/catalogue.json answered 404');
    // Replaces the answer of the same mock, so the cloud keeps the `fetch` it was given while the
    // catalogue becomes reachable.
    fetch.mockImplementation(serving(catalogue));
    expect(await cloud.documents.query('Card')).toHaveLength(1);
  });

  it('seeds as it starts when asked to, once, and lets the next operation try a failed start again', async () => {
    const databaseName = newDatabaseName();
    const fetch = serving(catalogue);
    const cloud = await createLocalCloud({ seedUrl: 'seed.json', fetch, databaseName, seedAtStart: true });
    // Polls, because the seed started by `createLocalCloud` is not awaited there and may reach its
    // fetch a little later.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1)); // before any operation
    expect(await cloud.documents.query('Card')).toHaveLength(1);
    // The query used the seed that was started with the cloud: a second one would have fetched
    // again.
    expect(fetch).toHaveBeenCalledTimes(1);

    const unreachable = serving(null, false);
    const offline = await createLocalCloud({
      seedUrl: 'seed.json',
      fetch: unreachable,
      databaseName: newDatabaseName(),
      seedAtStart: true,
    });
    await vi.waitFor(() => expect(unreachable).toHaveBeenCalledTimes(1));
    // Without this turn of the event loop the query below could join the attempt that is still
    // failing and be rejected with its error instead of starting a new one.
    await new Promise((settled) => setTimeout(settled, 0)); // the failed start lets go
    unreachable.mockImplementation(serving({ cards: catalogue.cards }));
    expect(await offline.documents.query('Card')).toHaveLength(1);
    // One call for the failed start and one for the retry made by the query.
    expect(unreachable).toHaveBeenCalledTimes(2);
  });

  describe('in a worker', () => {
    /** A seed worker that fails its write, counting starts and ends. */
    function failingWorkers() {
      // The two counts are equal when each worker started has also been terminated; a difference
      // means one was left running.
      const workers = { started: 0, ended: 0 };
      const start = () => {
        workers.started++;
        const worker = {
          onmessage: null as ((event: { data: unknown }) => void) | null,
          onerror: null,
          // Answers the `write` command alone, and always with a failure, so an operation can
          // succeed only where the worker's seed was not needed. The answer waits for a microtask,
          // so it arrives after `postMessage` has returned, as a real worker's would.
          postMessage: (command: { kind: string }) => {
            if (command.kind === 'write')
              queueMicrotask(() => worker.onmessage?.({ data: { kind: 'failed', message: 'no catalogue' } }));
          },
          terminate: () => void workers.ended++,
        };
        // The object has just the members used here, hence the cast through `unknown`.
        return worker as unknown as Worker;
      };
      return { workers, start };
    }

    it('starts beside the check, or after it for a device seeded before, and a seeded database ends or never starts one', async () => {
      vi.stubGlobal('location', { href: 'http://localhost/' });
      // Registered at once, so the stub is removed even when an expectation below fails.
      onTestFinished(() => void vi.unstubAllGlobals());
      const databaseName = newDatabaseName();
      const seededHere = await createLocalCloud({
        seedUrl: 'seed.json',
        fetch: serving(catalogue),
        databaseName,
      });
      // A query can end before the seed has marked the database seeded; a sign-in waits for all of it.
      await seededHere.auth.signInWithEmail('demo@ovelande.app', 'demo1234');
      // `false` starts the worker beside the check of the database, `true` after it. Both clouds
      // use the database seeded above and are given no `fetch`.
      for (const seedWorkerAfterCheck of [false, true]) {
        const { workers, start } = failingWorkers();
        const cloud = await createLocalCloud({
          seedUrl: 'seed.json',
          databaseName,
          seedWorker: start,
          seedWorkerAfterCheck,
        });
        // Signing in rather than querying keeps the count to the seed's own worker: reading seeded
        // documents back goes through the same factory and could start another.
        await cloud.auth.signInWithEmail('demo@ovelande.app', 'demo1234');
        // Beside the check, one worker starts and is ended when the database proves to be seeded.
        // After the check, none is started.
        expect(workers).toEqual(seedWorkerAfterCheck ? { started: 0, ended: 0 } : { started: 1, ended: 1 });
      }

      // A hint gone stale (the database was emptied) costs the head start only.
      const { workers, start } = failingWorkers();
      const unseeded = await createLocalCloud({
        seedUrl: 'seed.json',
        databaseName: newDatabaseName(),
        seedWorker: start,
        seedWorkerAfterCheck: true,
      });
      // The empty database does need the worker, so its failure reaches the query with the
      // worker's own message.
      await expect(unseeded.documents.query('Card')).rejects.toThrow('no catalogue');
      // The worker is terminated after a failure too, not just after a seeded database was found.
      expect(workers).toEqual({ started: 1, ended: 1 });
    });

    it('leaves the page a hint that this device is seeded, per database', async () => {
      const stored = new Map<string, string>();
      // A map behind the two methods stands for the browser's storage, so the hint can be followed
      // without a page.
      vi.stubGlobal('localStorage', {
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => void stored.set(key, value),
      });
      onTestFinished(() => void vi.unstubAllGlobals());
      const databaseName = newDatabaseName();
      expect(seemsSeeded(databaseName)).toBe(false);
      const cloud = await createLocalCloud({ seedUrl: 'seed.json', fetch: serving(catalogue), databaseName });
      await cloud.auth.signInWithEmail('demo@ovelande.app', 'demo1234');
      expect(seemsSeeded(databaseName)).toBe(true);
      // The hint is kept by database name: seeding one database must not make another look seeded.
      expect(seemsSeeded(newDatabaseName())).toBe(false);
    });
  });

  // Each row gives the fault, the collection to query, the faulty part of the catalogue and the
  // expected message, which names the entry by its list and position. In the last row the fault is
  // in the accounts, and yet a query of the sound specialities has to fail.
  it.each([
    ['an entry without id', 'Card', { cards: [{ question: 'q' }] }, 'cards[0]: missing or bad "id"'],
    [
      'a date that is no date',
      'Card',
      { cards: [{ id: 'c1', createdAt: 'ontem' }] },
      'cards[0].createdAt: not an ISO date',
    ],
    [
      'an account without password',
      'Speciality',
      { accounts: [{ uid: 'u', email: 'a@b.co' }] },
      'accounts[0]: missing "password"',
    ],
  ])(
    'refuses a catalogue with %s: a query of %s fails, and the next operation seeds again whole',
    async (_, collection, body, message) => {
      // Sound specialities go in beside the faulty part, so there is something that a refused seed
      // could wrongly leave behind.
      const fetch = serving({ specialities: catalogue.specialities, ...body });
      const cloud = await createLocalCloud({ seedUrl: 'seed.json', fetch, databaseName: newDatabaseName() });
      await expect(cloud.documents.query(collection)).rejects.toThrow(message);
      fetch.mockImplementation(serving({}));
      expect(await cloud.documents.query(collection)).toEqual([]);
      // The second catalogue is empty. A speciality found here would be left over from the refused
      // one.
      expect(await cloud.documents.query('Speciality')).toEqual([]);
    },
  );
});

describe('documents on the device', () => {
  // More cards than one page of reads (and whole pages of chunks), each changed a minute after the one before.
  const CARDS = 4_000;
  // Month 2 is March, as `Date.UTC` counts from 0. For example `minute(1_000)` is 1 March 2026,
  // 16:40 UTC. Times rise with the index, so a limit in time is also a limit in ids.
  const minute = (index: number) => new Date(Date.UTC(2026, 2, 1) + index * 60_000);
  const sizedCatalogue = {
    cards: Array.from({ length: CARDS }, (_, index) => ({
      id: `card${String(index).padStart(16, '0')}`,
      live: index % 3 !== 0,
      updatedAt: minute(index).toISOString(),
    })),
    // Another collection with the same times: never part of a card query.
    users: [{ id: 'user0000000000000001', updatedAt: minute(CARDS - 1).toISOString() }],
  };

  it('answers from the seeded documents and those written since, across many pages, the written one winning', async () => {
    const cloud = await createLocalCloud({
      seedUrl: 'seed.json',
      fetch: serving(sizedCatalogue),
      databaseName: newDatabaseName(),
    });
    // Lists ids in the order they were returned, so the expectations below check the order as well
    // as the members.
    const ids = (found: { id: string }[]) => found.map((document) => document.id);
    const card = (index: number) => sizedCatalogue.cards[index].id;
    // Written since the seed: a live card withdrawn, a live card dated back, a new live card.
    await cloud.documents.update('Card', card(10), { live: false });
    // Neither 10 nor 3,500 is a multiple of 3, so both cards are live in the seed. This one stays
    // live, but its date moves from minute 3,500 to minute 0.
    await cloud.documents.update('Card', card(3_500), { updatedAt: minute(0) });
    await cloud.documents.set('Card', 'card9999', { live: true, updatedAt: minute(CARDS) });

    const live = sizedCatalogue.cards
      .filter((entry) => entry.live && entry.id !== card(10))
      .map(({ id }) => id);
    // Card 10 is gone, and card 3,500 is still there because its date does not matter to this
    // query. The new card comes last since results are in id order.
    expect(ids(await cloud.documents.query('Card', [{ field: 'live', op: '==', value: true }]))).toEqual([
      ...live,
      'card9999',
    ]);
    const since = 1_000;
    const changed = await cloud.documents.query('Card', [
      { field: 'live', op: '==', value: true },
      { field: 'updatedAt', op: '>=', value: minute(since) },
    ]);
    // The number is read from the id after the four letters of `card`. By its seeded date card
    // 3,500 would pass the limit of 1,000; it is left out because the written date, minute 0,
    // counts.
    expect(ids(changed)).toEqual([
      ...live.filter((id) => Number(id.slice(4)) >= since && id !== card(3_500)),
      'card9999',
    ]);
    // Card 10 is answered by its written version and card 11, live in the seed as 11 is no
    // multiple of 3, by the catalogue.
    expect((await cloud.documents.get('Card', card(10)))?.data.live).toBe(false);
    expect((await cloud.documents.get('Card', card(11)))?.data.live).toBe(true);
    // This id sorts among the seeded ones without being one of them, so a lookup that settled for
    // the nearest entry would return a wrong card.
    expect(await cloud.documents.get('Card', 'card0000000000000000x')).toBeNull();
  });

  it('writes only an index of the seeded documents, which stay in the catalogue, and reads them from there', async () => {
    const databaseName = newDatabaseName();
    const fetch = serving(sizedCatalogue);
    const cloud = await createLocalCloud({ seedUrl: 'seed.json', fetch, databaseName });
    expect(await cloud.documents.query('Card')).toHaveLength(CARDS);
    const records = createStore(databaseName, 'records');
    const written = await entries(records);
    // Closes the connection this test opened itself. IndexedDB makes a version change or deletion
    // of a database wait for connections that are still open.
    await records('readonly', (store) => store.transaction.db.close());
    // A copy of the documents would weigh about as much as the catalogue's text.
    const bytes = written.reduce(
      (sum, [key, value]) => sum + String(key).length + JSON.stringify(value).length,
      0,
    );
    // Keys and values together must stay under 5% of the catalogue's text, which leaves room for
    // an index but not for the documents.
    expect(bytes).toBeLessThan(JSON.stringify(sizedCatalogue).length / 20);
    // A key with another prefix, such as `doc/` or `base/`, would mean that a document itself had
    // been copied into the database.
    expect(
      written.map(([key]) => String(key)).filter((key) => !/^(catalogueIndex|meta)\//.test(key)),
    ).toEqual([]);
    // A later read of a seeded document goes back to the catalogue.
    fetch.mockClear();
    expect((await cloud.documents.get('Card', sizedCatalogue.cards[3_998].id))?.data.live).toBe(true);
    // Reading a single card fetches the catalogue again, as the database has no more than the
    // index to offer.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('goes on reading the copy of its seeded documents a device seeded by an earlier version holds', async () => {
    const databaseName = newDatabaseName();
    const earlier = createStore(databaseName, 'records');
    const card = (index: number) => ({
      id: `card${String(index).padStart(16, '0')}`,
      collection: 'Card',
      data: { live: true, likesIds: [], updatedAt: minute(index) },
    });
    // Chunks of 1,000 cards in id order, the layout that the index record below describes by key,
    // first id, last id and newest date.
    const chunk = (from: number) => Array.from({ length: 1_000 }, (_, index) => card(from + index));
    // The `meta/seeded` mark keeps the cloud from seeding over these records. The two chunks hold
    // cards 0 to 1,999, and each index entry has to match its chunk, because reads go by it.
    await setMany(
      [
        ['meta/seeded', true],
        [
          'baseIndex/Card',
          [0, 1_000].map((from, index) => ({
            key: `base/Card/00000${index}`,
            first: card(from).id,
            last: card(from + 999).id,
            latestUpdate: minute(from + 999),
          })),
        ],
        ['base/Card/000000', chunk(0)],
        ['base/Card/000001', chunk(1_000)],
      ],
      earlier,
    );
    await earlier('readonly', (store) => store.transaction.db.close());
    const fetch = serving({});
    const cloud = await createLocalCloud({ seedUrl: 'seed.json', fetch, databaseName });
    await cloud.documents.update('Card', card(1_500).id, { likesIds: ['someone'] });
    const found = await cloud.documents.query('Card');
    // Two thousand ids in order, none twice: the updated card takes the place of its old copy
    // instead of being added to the result.
    expect(found.map(({ id }) => id)).toEqual([...chunk(0), ...chunk(1_000)].map(({ id }) => id));
    expect(found[1_500].data.likesIds).toEqual(['someone']);
    const since = await cloud.documents.query('Card', [
      { field: 'updatedAt', op: '>=', value: minute(1_998) },
    ]);
    // The limit falls near the end of the second chunk. The newest date of the first is minute
    // 999, so none of its cards can match.
    expect(since.map(({ id }) => id)).toEqual([card(1_998).id, card(1_999).id]);
    expect((await cloud.documents.get('Card', card(7).id))?.data.live).toBe(true);
    // Neither the queries nor the update went to the catalogue, so the old copy alone answered
    // them.
    expect(fetch).not.toHaveBeenCalled();
  });

  it('answers a query made while the seed is written from its documents as they come, page by page, as it answers later', async () => {
    const databaseName = newDatabaseName();
    // Written before the seed began (a seed an earlier start did not finish): a card of the seed
    // withdrawn, and one of its own.
    const earlier = createStore(databaseName, 'records');
    // There is no `meta/seeded` mark among these records, so the cloud still seeds and has to
    // merge the two cards into pages made while it does.
    await setMany(
      [
        [
          'doc/Card/card0000000000000007',
          { id: 'card0000000000000007', collection: 'Card', data: { live: false } },
        ],
        [
          'doc/Card/card00000000000020000',
          { id: 'card00000000000020000', collection: 'Card', data: { live: true } },
        ],
      ],
      earlier,
    );
    await earlier('readonly', (store) => store.transaction.db.close());
    const cloud = await createLocalCloud({
      seedUrl: 'seed.json',
      fetch: serving(sizedCatalogue),
      databaseName,
    });
    const live = [{ field: 'live', op: '==', value: true }] as const;
    const pages: string[][] = [];
    // Kept page by page rather than joined, so that the number of pages can be checked too.
    for await (const page of cloud.documents.queryInPages('Card', live)) pages.push(page.map(({ id }) => id));
    // At least four pages for 4,000 cards. A query that waited for the whole seed and then
    // answered at once would give fewer.
    expect(pages.length).toBeGreaterThanOrEqual(CARDS / 1_000);
    // Card 7 is live in the seed, as 7 is no multiple of 3, but its written version is not, so it
    // is left out. Sorting puts the extra card where its id belongs.
    const expected = [
      ...sizedCatalogue.cards
        .filter((entry) => entry.live && entry.id !== 'card0000000000000007')
        .map(({ id }) => id),
      'card00000000000020000',
    ].sort();
    expect(pages.flat()).toEqual(expected);
    // Once the seed is in, the same query is read back from the database, in one page.
    expect((await cloud.documents.query('Card', live)).map(({ id }) => id)).toEqual(expected);
  });

  it('fails a query made while the seed is written after the pages it gave when a later document is refused', async () => {
    // The fault is in the last card, number 3,999, so the cards before it can be handed out before
    // it is met.
    const cards = sizedCatalogue.cards.map((card, index) =>
      index === CARDS - 1 ? { ...card, createdAt: 'ontem' } : card,
    );
    const cloud = await createLocalCloud({
      seedUrl: 'seed.json',
      fetch: serving({ ...sizedCatalogue, cards }),
      databaseName: newDatabaseName(),
    });
    const pages: unknown[] = [];
    // Pages are collected outside the loop's promise, so those given before the failure remain for
    // the check after it.
    const reading = (async () => {
      for await (const page of cloud.documents.queryInPages('Card')) pages.push(page);
    })();
    await expect(reading).rejects.toThrow(`cards[${CARDS - 1}].createdAt: not an ISO date`);
    // A reader of pages must therefore be ready for an error after it has already received
    // documents.
    expect(pages.length).toBeGreaterThan(0);
  });

  it('seeds again whole after a seed that failed once some of its chunks were written', async () => {
    // More chunks than one transaction holds: the first transaction is under way when the last
    // document is refused.
    const cards = Array.from({ length: 6_000 }, (_, index) => ({
      id: `card${String(index).padStart(16, '0')}`,
      live: true,
      createdAt: index === 5_999 ? 'ontem' : minute(index).toISOString(),
    }));
    const fetch = serving({ cards });
    const cloud = await createLocalCloud({ seedUrl: 'seed.json', fetch, databaseName: newDatabaseName() });
    await expect(cloud.documents.query('Card')).rejects.toThrow('cards[5999].createdAt: not an ISO date');
    const mended = cards.map((card, index) =>
      index === 5_999 ? { ...card, createdAt: minute(index) } : card,
    );
    // The second catalogue lacks the first 1,000 cards. Had chunks of the failed seed stayed in
    // use, those ids would turn up in the result.
    fetch.mockImplementation(serving({ cards: mended.slice(1_000) }));
    const ids = (await cloud.documents.query('Card')).map(({ id }) => id);
    expect(ids).toEqual(mended.slice(1_000).map(({ id }) => id));
  });

  it('indexes the documents of a database written before the index existed', async () => {
    const databaseName = newDatabaseName();
    const earlier = createStore(databaseName, 'records');
    // A seeded database with single `doc/` records, which name no collection in the record and
    // have no index beside them.
    await setMany(
      [
        ['meta/seeded', true],
        ['doc/Card/old', { id: 'old', data: { live: true, updatedAt: minute(5) } }],
        ['doc/Card/older', { id: 'older', data: { live: true, updatedAt: minute(1) } }],
      ],
      earlier,
    );
    await earlier('readonly', (store) => store.transaction.db.close());
    const cloud = await createLocalCloud({ seedUrl: 'seed.json', fetch: serving({}), databaseName });
    // The limit at minute 2 parts the two cards, one at minute 5 and one at minute 1, so the
    // filter has to work on dates the old records were never indexed by.
    const changed = await cloud.documents.query('Card', [{ field: 'updatedAt', op: '>=', value: minute(2) }]);
    expect(changed).toEqual([{ id: 'old', data: { live: true, updatedAt: expect.anything() } }]);
  });
});

describe('password sign-in', () => {
  // Takes the first account in the database, so it suits a test whose seed has exactly one.
  const storedPassword = async (databaseName: string) =>
    (await new LocalDatabase(databaseName).valuesWithPrefix<AccountRecord>('account/'))[0].password!;

  it('takes a seeded hash as it is, and hashes it again at the current figure on the next sign-in', async () => {
    const databaseName = newDatabaseName();
    const old = await hashPassword('demo1234', 1000);
    // The entry keeps its plain password beside the ready hash. The hash must win, or the stored
    // record would not equal `old` further down.
    const account = { ...catalogue.accounts[0], passwordHash: passwordHashText(old) };
    const cloud = await createLocalCloud({
      seedUrl: 's',
      fetch: serving({ accounts: [account] }),
      databaseName,
    });
    await expect(cloud.auth.signInWithEmail('demo@ovelande.app', 'errada12')).rejects.toThrow();
    expect(await storedPassword(databaseName)).toEqual(old); // a refused sign-in changes nothing
    await cloud.auth.signInWithEmail('demo@ovelande.app', 'demo1234');
    const renewed = await storedPassword(databaseName);
    // The plain password is known just at a successful sign-in, so that is when a hash of 1,000
    // iterations can be replaced by one at the current figure. It gets a new salt as well.
    expect(renewed.iterations).toBe(PASSWORD_HASH_ITERATIONS);
    expect(renewed.salt).not.toEqual(old.salt);
    await cloud.auth.signOut();
    // Signs in against the renewed hash, which shows that the replacement was made from the right
    // password.
    expect((await cloud.auth.signInWithEmail('demo@ovelande.app', 'demo1234')).uid).toBe('demo-uid');
  });

  it('spends the same hashing on an unknown address as on a wrong password', async () => {
    const cloud = await createLocalCloud({
      seedUrl: 's',
      fetch: serving(catalogue),
      databaseName: newDatabaseName(),
    });
    await cloud.documents.get('Card', 'card0000000000000001'); // seeded, accounts too, before counting
    // The spy still runs the real derivation and records its parameters, so work is compared by
    // count and iterations and not by unsteady timings.
    const derive = vi.spyOn(crypto.subtle, 'deriveBits');
    const hashing = async (email: string) => {
      derive.mockClear();
      // Turns the rejection into a value, so its code can be compared along with the hashing.
      const error = await cloud.auth.signInWithEmail(email, 'errada12').catch((reason: unknown) => reason);
      return {
        code: (error as AuthError).code,
        calls: derive.mock.calls.map(([params]) => {
          // The salt is left out of the comparison, because it differs between the account and the
          // fixed hash used for an unknown address.
          const { name, hash, iterations } = params as Pbkdf2Params;
          return { name, hash, iterations };
        }),
      };
    };
    // The two awaits run one after the other. Side by side, their calls would mix in the one spy.
    const [known, unknown] = [await hashing('demo@ovelande.app'), await hashing('ninguem@ovelande.app')];
    derive.mockRestore();
    expect(unknown).toEqual(known);
    expect(known.calls).toEqual([expect.objectContaining({ iterations: PASSWORD_HASH_ITERATIONS })]);
  });

  it('makes each attempt for an address wait longer after repeated failures (at once too), until one succeeds', async () => {
    const database = new LocalDatabase(newDatabaseName());
    const accounts = new AccountStore(database);
    const waits: number[] = [];
    // Built without `createLocalCloud`, which has no option for the wait. The function given here
    // notes the milliseconds and returns at once, and the seed counts as done.
    const auth = new LocalAuthService(
      accounts,
      new Outbox(database),
      async () => {},
      new LocalFaults(),
      async (ms) => void waits.push(ms),
    );
    await accounts.createWithEmail({
      email: 'ana@example.org',
      password: await hashPassword('certa123', 1000),
    });
    // A refused sign-in gives null instead of throwing, so the sequence runs on to its end.
    const attempt = (email: string, password: string) =>
      auth.signInWithEmail(email, password).catch(() => null);
    // Written with a capital letter, unlike the attempts below. The waits that follow show that
    // both spellings share one count.
    for (let i = 0; i < 3; i += 1) await attempt('Ana@example.org', 'errada12');
    // Guesses made at once wait in turn, each longer.
    await Promise.all([1, 2, 3].map(() => attempt('ana@example.org', 'errada12')));
    await attempt('bia@example.org', 'errada12'); // another address keeps its own count
    await attempt('ana@example.org', 'certa123');
    await attempt('ana@example.org', 'errada12');
    // With 0, 1 and 2 failures there is no wait; with 3, 4 and 5 it is 1,000, 2,000 and 4,000 ms.
    // The other address starts at 0. The right password still waits 1000 * 2 ** 3 = 8,000 ms for
    // its six earlier failures, then clears them, so the last attempt waits 0.
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 0, 8000, 0]);
  });
});

describe('session', () => {
  it('keeps the signed-in account across page loads until sign-out', async () => {
    // The clouds below share these options and so one database; each new cloud stands for another
    // load of the page.
    const options = { seedUrl: 'seed.json', fetch: serving({}), databaseName: newDatabaseName() };
    const first = await createLocalCloud(options);
    const user = await first.auth.createUserWithEmail('ana@example.com', 'segredo1');
    await first.auth.updateDisplayName('Ana');
    // The name was changed after the sign-in, so the restored user has to come from the stored
    // account and not from a copy made when the session began.
    expect((await createLocalCloud(options)).auth.currentUser()).toEqual({ ...user, displayName: 'Ana' });
    await first.auth.signOut();
    expect((await createLocalCloud(options)).auth.currentUser()).toBeNull();
  });

  it("keeps the console's moderator session apart from the app's, and the role on the account", async () => {
    const options = { seedUrl: 'seed.json', fetch: serving(catalogue), databaseName: newDatabaseName() };
    const app = await createLocalCloud(options);
    await app.auth.signInWithEmail('demo@ovelande.app', 'demo1234');
    // The same database under another session key: accounts are shared, but who is signed in is
    // not.
    const console = await createLocalCloud({ ...options, session: 'moderation-session' });
    expect(console.auth.currentUser()).toBeNull();
    await console.auth.signInWithEmail('moderacao@ovelande.app', 'demo1234');
    expect(await console.auth.isModerator()).toBe(true);
    // The role belongs to the account. The console's sign-in gives nothing to the app's user,
    // although both use the same accounts.
    expect(await app.auth.isModerator()).toBe(false);
    // Both pages loaded again: each finds its own account signed in.
    expect((await createLocalCloud(options)).auth.currentUser()?.uid).toBe('demo-uid');
    const reopened = await createLocalCloud({ ...options, session: 'moderation-session' });
    expect(reopened.auth.currentUser()?.uid).toBe('moderator-uid');
  });
});

describe('test hooks', () => {
  // A fresh cloud with an empty catalogue for each call, so the documents found in these tests are
  // the ones they wrote.
  const cloud = () =>
    createLocalCloud({ seedUrl: 'seed.json', fetch: serving({}), databaseName: newDatabaseName() });

  it("fail exactly the next read or write, or lose the next write's answer", async () => {
    const { documents, controls } = await cloud();
    controls.failNextRead();
    await expect(documents.query('Card')).rejects.toBeInstanceOf(DocumentStoreError);
    // The switch turned itself off when it fired, so the same query succeeds without a reset.
    expect(await documents.query('Card')).toEqual([]);
    controls.failNextWrite();
    await expect(documents.add('Card', { q: 1 })).rejects.toMatchObject({ code: 'unavailable' });
    await documents.add('Card', { q: 2 });
    controls.loseNextWriteAnswer();
    await expect(documents.set('Card', 'c3', { q: 3 })).rejects.toMatchObject({ code: 'deadline-exceeded' });
    // The lost write was made all the same. Repeating it is harmless because `set` uses the same
    // id; an `add` would have left a second document.
    await documents.set('Card', 'c3', { q: 3 });
    const written = (await documents.query('Card')).map((document) => document.data.q);
    // Document 1 was refused before it was written, and 3 appears once despite two calls. Sorted,
    // since the place of the added document depends on its generated id.
    expect(written.sort()).toEqual([2, 3]);
  });

  it("switch one cloud's faults only", async () => {
    const [first, second] = [await cloud(), await cloud()];
    first.controls.setOffline(true);
    first.controls.failNextWrite();
    await expect(first.documents.query('Card')).rejects.toMatchObject({ code: 'unavailable' });
    // Each cloud creates its own `LocalFaults`, so the second one reads and writes while the first
    // is offline.
    expect(await second.documents.query('Card')).toEqual([]);
    await second.documents.add('Card', { q: 1 });
  });

  it('offline: reads fail, writes time out, account requests fail; all work again online', async () => {
    const { documents, auth, controls } = await cloud();
    const id = await documents.add('Card', { deleted: false });
    await auth.signInAnonymously();
    controls.setOffline(true);
    await expect(documents.query('Card')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(documents.add('Card', {})).rejects.toMatchObject({ code: 'deadline-exceeded' });
    await expect(documents.update('Card', id, { deleted: true })).rejects.toMatchObject({
      code: 'deadline-exceeded',
    });
    // The address must be well formed, as its shape is checked before the network. The account
    // does not exist, but the request fails before any password is looked at, so the error is the
    // network's.
    await expect(auth.signInWithEmail('a@b.co', 'segredo1')).rejects.toEqual(
      new AuthError('ERROR_NETWORK_REQUEST_FAILED', 'A network error has occurred'),
    );
    // A sign-in that fails leaves the user who was there before it signed in.
    expect(auth.currentUser()?.isAnonymous).toBe(true);
    controls.setOffline(false);
    await documents.update('Card', id, { deleted: true });
    // The update refused while offline changed nothing and the one repeated online did. The `add`
    // refused in between left no document either.
    expect((await documents.query('Card'))[0].data).toEqual({ deleted: true });
  });

  it('delay every operation', async () => {
    const { documents, controls } = await cloud();
    controls.setDelay(150);
    const started = performance.now();
    await documents.add('Card', {});
    // The bound is 10 ms under the delay, because a timer and `performance.now` need not agree to
    // the millisecond.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe('mail apps', () => {
  it.each([
    ['a window opened', true, { didOpen: true, options: [] }],
    ['the pop-up blocked', false, { didOpen: false, options: [OUTBOX_APP] }],
  ])('open() shows the outbox page, offering it again with %s', async (_, opened, result) => {
    // The opener reports whether a window appeared; `false` plays a browser that blocks the
    // pop-up.
    const openPage = vi.fn(() => opened);
    const { mail } = await createLocalCloud({
      seedUrl: 's',
      fetch: serving({}),
      databaseName: newDatabaseName(),
      openPage,
    });
    // After a blocked pop-up the outbox is offered as an app to choose, so the user can open it
    // with a click of their own.
    expect(await mail.open()).toEqual(result);
    await mail.openApp(OUTBOX_APP);
    expect(openPage.mock.calls).toEqual([['outbox.html'], ['outbox.html']]);
    // The outbox is the one app this port knows; another id is refused instead of opening the
    // outbox in its place.
    await expect(mail.openApp({ id: 'gmail', name: 'Gmail' })).rejects.toThrow('Unknown mail application');
  });
});
