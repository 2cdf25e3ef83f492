// Who may read and write what, as the cloud project's rules decide it; run against each adapter (the
// local backend's access model, and the Firestore emulator with firestore.rules loaded). The app's
// own requests are here; each further concern keeps its cases in a file of its own.
import { beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStoreError, type DocumentStore, type QueryCondition } from '../ports';
import {
  ANA,
  CAIO,
  GUEST,
  LIVE_CARDS,
  BIA,
  PROGRESS,
  SINCE,
  draftsOf,
  newCard,
  newProfile,
  progressTable,
  report,
  seedAccessFixture,
  type AccessCase,
  type AccessHarness,
} from './access_fixture';
import { MODERATION_ALLOWED, MODERATION_REFUSED } from './moderation_access';
import { PICTURES_ALLOWED, PICTURES_REFUSED } from './picture_access';

/**
 * Takes a profile id such as `pAna`, not the account's uid `uid-ana`, since `userId` in a stored
 * report holds the profile id. The same filter serves both tables: Ana asking with `pAna` must be
 * let through, with `pBia` refused, and a query of the reports with no filter is refused too.
 */
const reportsOf = (profileId: string): QueryCondition[] => [{ field: 'userId', op: '==', value: profileId }];
/**
 * Built from the store the case receives, because the server time is a value that store makes. A
 * case that sends the fixed date `SINCE` in its place is expected to be refused, so the two are
 * not interchangeable.
 */
const noticeShown = (s: DocumentStore) => ({ noticeShownAt: s.serverTimestamp() });

/**
 * A row passes only if its whole promise resolves, so in a row of several requests every one must
 * be accepted. The fixture is laid afresh before each row, which is why many rows can write `new1`
 * or change `live1` without disturbing each other. The progress rows come with callers given by
 * name, and `progressTable` turns those into accounts.
 */
const ALLOWED: readonly AccessCase[] = [
  [
    'a guest reads the specialities and areas',
    GUEST,
    (s) => Promise.all([s.query('Speciality'), s.query('Area')]),
  ],
  ['a guest downloads the live cards', GUEST, (s) => s.query('Card', LIVE_CARDS)],
  [
    'a guest refreshes the live cards',
    GUEST,
    (s) =>
      s.query('Card', [
        { field: 'live', op: '==', value: true },
        { field: 'updatedAt', op: '>=', value: SINCE },
      ]),
  ],
  ['the author downloads her own unpublished cards', ANA, (s) => s.query('Card', draftsOf('pAna'))],
  [
    'the author refreshes her own unpublished cards',
    ANA,
    (s) =>
      s.query('Card', [
        { field: 'createdBy', op: '==', value: 'pAna' },
        { field: 'live', op: '==', value: false },
        { field: 'updatedAt', op: '>=', value: SINCE },
      ]),
  ],
  ['a user reads her own profile', ANA, (s) => s.query('User', [{ field: 'uid', op: '==', value: ANA.uid }])],
  ['a user sends a card', ANA, (s) => s.set('Card', 'new1', newCard(s))],
  [
    'a user sends the same card again under its id',
    ANA,
    async (s) => {
      // Creates the card: the fixture holds no `new1`.
      await s.set('Card', 'new1', newCard(s));
      // This time `new1` exists, so the write replaces a stored card, as a resend after a lost
      // answer would. It must pass although `newCard` asks for new server times, while the refused
      // table has the same write over Bia's `draftBia`.
      await s.set('Card', 'new1', newCard(s));
    },
  ],
  [
    'the author withdraws her card',
    ANA,
    (s) => s.update('Card', 'draftAna', { deleted: true, updatedAt: s.serverTimestamp() }),
  ],
  [
    'a user likes a card and takes the like back',
    ANA,
    async (s) => {
      // The fixture's cards have `likesIds` but no `likes`, so this first like also creates the
      // field, leaving `['pAna']`.
      await s.update('Card', 'live1', { likes: s.arrayUnion('pAna') });
      // A union with an id already there leaves the list at `['pAna']`; the rules must accept a
      // like that changes nothing.
      await s.update('Card', 'live1', { likes: s.arrayUnion('pAna') });
      // Leaves `likes` as an empty list, not absent: from here on the card differs from its seeded
      // form even with no likes.
      await s.update('Card', 'live1', { likes: s.arrayRemove('pAna') });
    },
  ],
  [
    'a user adds a liked card to her profile',
    ANA,
    (s) => s.update('User', 'pAna', { likedCards: s.arrayUnion('live1') }),
  ],
  [
    'a user keeps as many liked cards as a profile holds',
    ANA,
    (s) => s.update('User', 'pAna', { likedCards: Array.from({ length: 20_000 }, (_, i) => `c${i}`) }),
  ],
  ['a new account stores its profile under its uid', CAIO, (s) => s.set('User', CAIO.uid, newProfile(CAIO))],
  [
    'a new account stores its profile again',
    CAIO,
    async (s) => {
      // Caio is the caller without a profile in the fixture, so this one is a creation.
      await s.set('User', CAIO.uid, newProfile(CAIO));
      // Now the profile exists and the same content is written over it. `newProfile` sends no
      // `likedCards`; a new profile that carries that key is in the refused table.
      await s.set('User', CAIO.uid, newProfile(CAIO));
    },
  ],
  ['a user reports a card', ANA, (s) => s.add('Report', report(s))],
  [
    'a user reports a card that has no version',
    ANA,
    (s) => s.add('Report', report(s, { cardVersion: null })),
  ],
  ['the reporter reads her own report by its id', ANA, (s) => s.get('Report', 'rep1')],
  // Each of her devices learns what she reported and which notices were shown.
  ['the reporter lists her reports', ANA, (s) => s.query('Report', reportsOf('pAna'))],
  [
    "the reporter marks a closed report's notice shown",
    ANA,
    (s) => s.update('Report', 'repClosed', noticeShown(s)),
  ],
  [
    'the author reports her own unpublished card',
    ANA,
    (s) => s.add('Report', report(s, { cardId: 'draftAna' })),
  ],
  [
    'a report of each reason of the list',
    ANA,
    (s) => Promise.all([1, 3].map((reason) => s.add('Report', report(s, { reportReason: reason })))),
  ],
  [
    'a guest reads the cards sent back unpublished since her last refresh',
    GUEST,
    (s) => s.query('Unpublished', [{ field: 'updatedAt', op: '>=', value: SINCE }]),
  ],
  ...progressTable(PROGRESS.allowed),
];

/**
 * Many rows change one thing in a request that `ALLOWED` accepts, such as 20_001 liked cards
 * against 20_000, so that the refusal can come from that change alone. Keep to this when adding a
 * row: one that breaks two rules would still pass after either rule was lost. In `newCard` and
 * `report` a change to `undefined` leaves the key out; `newProfile` does no such filtering.
 */
const REFUSED: readonly AccessCase[] = [
  ['nobody signed in reads the specialities', null, (s) => s.query('Speciality')],
  ['a user renames a speciality', ANA, (s) => s.update('Speciality', 's1', { name: 'Outra' })],
  ['a user adds a speciality', ANA, (s) => s.set('Speciality', 's2', { name: 'Nova' })],
  [
    'a guest reads unpublished cards',
    GUEST,
    (s) => s.query('Card', [{ field: 'live', op: '==', value: false }]),
  ],
  ["a user reads another author's unpublished cards", ANA, (s) => s.query('Card', draftsOf('pBia'))],
  ['a user lists every card', ANA, (s) => s.query('Card')],
  ['a user lists every profile', ANA, (s) => s.query('User')],
  [
    "a user reads another user's profile",
    ANA,
    (s) => s.query('User', [{ field: 'uid', op: '==', value: BIA.uid }]),
  ],
  ['a user reads the reports', ANA, (s) => s.query('Report')],
  [
    'a like of a card that does not exist',
    ANA,
    (s) => s.update('Card', 'nothing', { likes: s.arrayUnion('pAna') }),
  ],
  ["a user edits another author's card", ANA, (s) => s.update('Card', 'live1', { question: 'Mudada' })],
  [
    "a user withdraws another author's card",
    ANA,
    (s) => s.update('Card', 'live1', { deleted: true, updatedAt: s.serverTimestamp() }),
  ],
  ['the author publishes her own card', ANA, (s) => s.update('Card', 'draftAna', { live: true })],
  [
    'the author moves the time of her card without withdrawing it',
    ANA,
    (s) => s.update('Card', 'draftAna', { deleted: false, updatedAt: s.serverTimestamp() }),
  ],
  [
    'the author withdraws her card at a time of her own',
    ANA,
    (s) => s.update('Card', 'draftAna', { deleted: true, updatedAt: SINCE }),
  ],
  [
    'the author edits her card while withdrawing it',
    ANA,
    (s) => s.update('Card', 'draftAna', { deleted: true, updatedAt: s.serverTimestamp(), question: 'x' }),
  ],
  ["a like in another user's name", ANA, (s) => s.update('Card', 'live1', { likes: s.arrayUnion('pBia') })],
  [
    'a like that also changes the question',
    ANA,
    (s) => s.update('Card', 'live1', { likes: s.arrayUnion('pAna'), question: 'x' }),
  ],
  [
    'a like of two ids at once',
    ANA,
    (s) => s.update('Card', 'live1', { likes: s.arrayUnion('pAna', 'pBia') }),
  ],
  [
    "a like of another author's unpublished card",
    ANA,
    (s) => s.update('Card', 'draftBia', { likes: s.arrayUnion('pAna') }),
  ],
  ['a guest likes a card', GUEST, (s) => s.update('Card', 'live1', { likes: s.arrayUnion('pAna') })],
  [
    'a card sent for another author',
    ANA,
    (s) => s.set('Card', 'new1', newCard(s, { createdBy: 'pBia', createdByName: 'Bia Lima' })),
  ],
  [
    'a card sent under another name',
    ANA,
    (s) => s.set('Card', 'new1', newCard(s, { createdByName: 'Outra Pessoa' })),
  ],
  ['a card sent already live', ANA, (s) => s.set('Card', 'new1', newCard(s, { live: true }))],
  ['a card sent already reviewed', ANA, (s) => s.set('Card', 'new1', newCard(s, { reviewed: true }))],
  ['a card sent with likes', ANA, (s) => s.set('Card', 'new1', newCard(s, { likesIds: ['pBia'] }))],
  ['a card sent with its own dates', ANA, (s) => s.set('Card', 'new1', newCard(s, { createdAt: SINCE }))],
  ['a card sent without "deleted"', ANA, (s) => s.set('Card', 'new1', newCard(s, { deleted: undefined }))],
  ['a card sent with an extra key', ANA, (s) => s.set('Card', 'new1', newCard(s, { blob: 'x' }))],
  ...(
    [
      ['with no area', { area: '' }],
      ['with no speciality', { speciality: '' }],
      ['already withdrawn', { deleted: true }],
      ['as its second version', { version: 2 }],
      ['changed at a time of its own', { updatedAt: SINCE }],
    ] as const
  ).map(([what, changes]): AccessCase => [
    `a card sent ${what}`,
    ANA,
    (s) => s.set('Card', 'new1', newCard(s, changes)),
  ]),
  ['an oversized card', ANA, (s) => s.set('Card', 'new1', newCard(s, { question: 'x'.repeat(10_001) }))],
  [
    'a card whose answer is a map',
    ANA,
    (s) => s.set('Card', 'new1', newCard(s, { answer: { nested: 'x' } })),
  ],
  ['a card from a guest', GUEST, (s) => s.set('Card', 'new1', newCard(s))],
  ["another author's card written over", ANA, (s) => s.set('Card', 'draftBia', newCard(s))],
  [
    "a change to another user's liked cards",
    ANA,
    (s) => s.update('User', 'pBia', { likedCards: s.arrayUnion('live1') }),
  ],
  ['a change to her own profile name', ANA, (s) => s.update('User', 'pAna', { name: 'Outra' })],
  ['liked cards that are no list', ANA, (s) => s.update('User', 'pAna', { likedCards: 'live1' })],
  [
    'more liked cards than a profile keeps',
    ANA,
    (s) => s.update('User', 'pAna', { likedCards: Array.from({ length: 20_001 }, (_, i) => `c${i}`) }),
  ],
  ...(
    [
      ['with an extra key', { likedCards: [] }],
      ["holding another account's uid", { uid: ANA.uid }],
      ['with no name', { name: '' }],
      ['whose address is no text', { email: 7 }],
    ] as const
  ).map(([what, changes]): AccessCase => [
    `a new profile ${what}`,
    CAIO,
    (s) => s.set('User', CAIO.uid, newProfile(CAIO, changes)),
  ]),
  ['a second profile for an account', CAIO, (s) => s.set('User', 'otherId', newProfile(CAIO))],
  [
    "a profile for another account's uid",
    CAIO,
    (s) => s.set('User', ANA.uid, newProfile(CAIO, { uid: ANA.uid })),
  ],
  [
    "a profile with another account's address",
    CAIO,
    (s) => s.set('User', CAIO.uid, newProfile(CAIO, { email: 'ana@example.org' })),
  ],
  ...[2 ** 60, -0, 9.5].map((passLength): AccessCase => [
    `a profile whose password length is ${Object.is(passLength, -0) ? '-0' : passLength}`,
    CAIO,
    (s) => s.set('User', CAIO.uid, newProfile(CAIO, { passLength })),
  ]),
  [
    'a profile from a guest',
    GUEST,
    (s) => s.set('User', GUEST.uid, newProfile(GUEST, { email: 'x@example.org' })),
  ],
  ['a report under another name', ANA, (s) => s.add('Report', report(s, { userName: 'Outra Pessoa' }))],
  [
    'a report filed as another user',
    ANA,
    (s) => s.add('Report', report(s, { userId: 'pBia', userName: 'Bia Lima' })),
  ],
  [
    'a report with a reason that is no number of the list',
    ANA,
    (s) => s.add('Report', report(s, { reportReason: 7 })),
  ],
  ...[0, 4, 2.5].map((reason): AccessCase => [
    `a report with the reason ${reason}`,
    ANA,
    (s) => s.add('Report', report(s, { reportReason: reason })),
  ]),
  // Beyond 2^53 the client sends a number as a floating-point value, which is no integer to the rules.
  ['a report on a version past 2^53', ANA, (s) => s.add('Report', report(s, { cardVersion: 2 ** 60 }))],
  ['a report with its own date', ANA, (s) => s.add('Report', report(s, { reportedAt: SINCE }))],
  ['a report with an extra key', ANA, (s) => s.add('Report', report(s, { note: 'x' }))],
  ['a report without its version', ANA, (s) => s.add('Report', report(s, { cardVersion: undefined }))],
  // Refused alike, so a report tells nobody which ids exist.
  ['a report on a card that does not exist', ANA, (s) => s.add('Report', report(s, { cardId: 'nothing' }))],
  [
    "a report on another author's unpublished card",
    ANA,
    (s) => s.add('Report', report(s, { cardId: 'draftBia' })),
  ],
  ['a report from a guest', GUEST, (s) => s.add('Report', report(s))],
  ["a user lists another user's reports", ANA, (s) => s.query('Report', reportsOf('pBia'))],
  [
    "the reporter marks an open report's notice shown",
    ANA,
    (s) => s.update('Report', 'rep1', noticeShown(s)),
  ],
  [
    'the reporter marks a notice shown twice',
    ANA,
    async (s) => {
      // Expected to pass: the same single update of `repClosed` is a row of `ALLOWED`. That row
      // matters here, since `outcome` cannot tell which of the two updates was refused.
      await s.update('Report', 'repClosed', noticeShown(s));
      // The one meant to be refused: `noticeShownAt` is set by now, and it may not be moved.
      await s.update('Report', 'repClosed', noticeShown(s));
    },
  ],
  [
    'the reporter marks a notice shown at a time of her own',
    ANA,
    (s) => s.update('Report', 'repClosed', { noticeShownAt: SINCE }),
  ],
  [
    'the reporter changes the outcome of her report',
    ANA,
    (s) => s.update('Report', 'repClosed', { ...noticeShown(s), outcome: 'corrigido' }),
  ],
  [
    "another user marks the reporter's notice shown",
    CAIO,
    (s) => s.update('Report', 'repClosed', noticeShown(s)),
  ],
  ["another user reads the reporter's report", CAIO, (s) => s.get('Report', 'rep1')],
  ...progressTable(PROGRESS.refused),
];

/**
 * Turns a request into a word the tests can compare. It takes a promise already under way, so an
 * error thrown while the request is being built never reaches the `catch` and fails the case
 * directly.
 */
async function outcome(attempt: Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    // The result is dropped: a query that finds nothing, or a `get` of an absent document, counts
    // as allowed just as one with results does.
    await attempt;
    return 'allowed';
  } catch (error) {
    // Both checks are needed: a refusal is the store's own error with this one code. A time-out
    // (`deadline-exceeded`) or an `invalid-argument` is no decision of the rules.
    if (error instanceof DocumentStoreError && error.code === 'permission-denied') return 'refused';
    // Rethrown so that a broken emulator or a malformed request fails the case; taken as a
    // refusal, it would turn the whole refused table green.
    throw error;
  }
}

/**
 * Registers the suite for one adapter, so it has to be called while the test file is being
 * collected. The harness is made by the function passed in, and nothing below depends on which
 * backend answers.
 */
export function accessContract(makeHarness: () => Promise<AccessHarness>): void {
  // Unset until `beforeAll` has run. The tables are spread into `it.each` before that, so their
  // rows get a store as a parameter and only the bodies of hooks and tests may read this.
  let harness: AccessHarness;

  beforeAll(async () => {
    // One harness for the whole suite, since making one can mean loading the rules and starting an
    // SDK app; the cases are kept apart by reseeding instead.
    harness = await makeHarness();
  });
  afterAll(() => harness.close());

  // The seeding empties the store first, so likes, cards and reports left by one case cannot
  // decide the next. The promise is returned for the runner to wait on; without that a case could
  // start on a half-filled store.
  beforeEach(() => seedAccessFixture(harness));

  describe('allowed', () => {
    // Each row is spread into the arguments, and `%s` prints its first element, the case name,
    // which the body itself has no use for.
    it.each([...ALLOWED, ...MODERATION_ALLOWED, ...PICTURES_ALLOWED])('%s', async (_, caller, attempt) => {
      expect(await outcome(attempt(harness.as(caller)))).toBe('allowed');
    });
  });

  describe('refused', () => {
    // An attempt that goes through yields `'allowed'` and fails the comparison, so a rule that
    // became too wide shows up here.
    it.each([...REFUSED, ...MODERATION_REFUSED, ...PICTURES_REFUSED])('%s', async (_, caller, attempt) => {
      expect(await outcome(attempt(harness.as(caller)))).toBe('refused');
    });
  });

  it('refuses the field names the store keeps for itself, before any rule reads them', async () => {
    const ana = harness.as(ANA);
    // The first write carries a valid like beside the bad key, so a store that merely dropped the
    // key would leave a trace. The second goes through `JSON.parse` because `__proto__` written in
    // an object literal sets the prototype, while parsing makes it an own key, which the spread
    // then copies as one.
    const attempts = [
      ana.update('Card', 'live1', { '__proto__.polluted': 'x', likes: ana.arrayUnion('pAna') }),
      ana.set('Card', 'new1', { ...newCard(ana), ...JSON.parse('{"__proto__": {"polluted": "x"}}') }),
      ana.update('Card', 'live1', { __name__: 'x' }),
    ];
    // `outcome` would not do here: it rethrows this code, which is the very thing expected.
    for (const attempt of attempts) await expect(attempt).rejects.toMatchObject({ code: 'invalid-argument' });
    // A fresh object inherits from `Object.prototype`, so the property would appear here if any of
    // the writes had reached the prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Read with the rules off. `live1` is seeded without `likes`, so finding the field would mean
    // the first write was applied in part.
    expect((await harness.stored('Card')).find((doc) => doc.id === 'live1')?.data).not.toHaveProperty(
      'likes',
    );
  });

  it('gives only what the query may read, and a refused write changes nothing', async () => {
    const ana = harness.as(ANA);
    // The exact list matters. `draftBia`, `noVersion` and `textVersion` are unpublished but Bia's,
    // and `withdrawnAna` is Ana's but stored as live and deleted, which leaves `draftAna` alone.
    expect((await ana.query('Card', draftsOf('pAna'))).map((doc) => doc.id)).toEqual(['draftAna']);
    // Called only to absorb the refusal, which the refused table already asserts; an error of
    // another kind still ends the test.
    await outcome(ana.update('Card', 'live1', { likes: ana.arrayUnion('pBia') }));
    // Looks at what is stored and not at what Ana's own store would answer, so the check does not
    // rest on the client that made the refused write.
    const live = (await harness.stored('Card')).find((doc) => doc.id === 'live1');
    expect(live?.data).not.toHaveProperty('likes');
  });
}
