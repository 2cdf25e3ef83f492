// Who may read and write what, as the cloud project's rules decide it; run against each adapter (the
// local backend's access model, and the Firestore emulator with firestore.rules loaded).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentStoreError, type DocumentData, type DocumentStore, type QueryCondition } from '../ports';
import { progressCases, type ProgressCaller } from './progress_access_cases';

/** An account making requests: a registered e-mail account unless `anonymous`. */
export interface TestCaller {
  readonly uid: string;
  readonly email?: string;
  readonly anonymous?: boolean;
  /** Carries the moderator role (the custom claim the moderator tool sets). */
  readonly moderator?: boolean;
}

export interface AccessHarness {
  /** Writes a document with the rules off, as the project's own tools do. */
  seed(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Every document of a collection as stored, read with the rules off. */
  stored(collection: string): Promise<{ id: string; data: DocumentData }[]>;
  /** The document store as `caller` sees it; null for nobody signed in. */
  as(caller: TestCaller | null): DocumentStore;
  /** The same, but the answer to its next write is lost: the write is made, the call times out. */
  asWithLostAnswer(caller: TestCaller): DocumentStore;
  /** Empties the store between cases. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

export const ANA: TestCaller = { uid: 'uid-ana', email: 'ana@example.org' };
const BIA: TestCaller = { uid: 'uid-bia', email: 'bia@example.org' };
export const CAIO: TestCaller = { uid: 'uid-caio', email: 'caio@example.org' };
export const GUEST: TestCaller = { uid: 'uid-guest', anonymous: true };
export const MOD: TestCaller = { uid: 'uid-mod', email: 'mod@example.org', moderator: true };

const PROGRESS = progressCases({ ana: ANA.uid, bia: BIA.uid });
const PROGRESS_CALLERS: Record<ProgressCaller, TestCaller> = { ana: ANA, bia: BIA, guest: GUEST };
const progressTable = (cases: typeof PROGRESS.allowed): AccessCase[] =>
  cases.map(([name, caller, attempt]) => [name, PROGRESS_CALLERS[caller], attempt]);

const SINCE = new Date('2026-01-01T00:00:00Z');
const LIVE_CARDS: QueryCondition[] = [
  { field: 'live', op: '==', value: true },
  { field: 'deleted', op: '==', value: false },
];
const draftsOf = (profileId: string): QueryCondition[] => [
  { field: 'live', op: '==', value: false },
  { field: 'createdBy', op: '==', value: profileId },
  { field: 'deleted', op: '==', value: false },
];

function profile(caller: TestCaller, name: string): DocumentData {
  return { uid: caller.uid, name, email: caller.email, passLength: 9, categories: {}, likedCards: [] };
}

export function storedCard(createdBy: string, createdByName: string, live: boolean): DocumentData {
  return {
    question: 'Qual o principal sintoma?',
    answer: 'Dor torácica',
    area: 'Clínica Médica',
    speciality: 'Cardiologia',
    likesIds: [],
    live,
    reviewed: live,
    version: 1,
    createdAt: new Date('2026-03-01T12:00:00Z'),
    updatedAt: new Date('2026-03-01T12:00:00Z'),
    createdBy,
    createdByName,
    deleted: false,
  };
}

/** A new card as the app sends it, by Ana unless `changes` say otherwise. */
function newCard(store: DocumentStore, changes: DocumentData = {}): DocumentData {
  const card: DocumentData = {
    ...storedCard('pAna', 'Ana Souza', false),
    createdAt: store.serverTimestamp(),
    updatedAt: store.serverTimestamp(),
    ...changes,
  };
  // A change to undefined leaves the key out.
  return Object.fromEntries(Object.entries(card).filter(([, value]) => value !== undefined));
}

function newProfile(caller: TestCaller, changes: DocumentData = {}): DocumentData {
  return {
    uid: caller.uid,
    name: 'Caio Lima',
    email: caller.email,
    passLength: 9,
    categories: {},
    ...changes,
  };
}

function report(store: DocumentStore, changes: DocumentData = {}): DocumentData {
  return {
    cardId: 'live1',
    cardVersion: 1,
    userId: 'pAna',
    userName: 'Ana Souza',
    reportReason: 2,
    reportedAt: store.serverTimestamp(),
    ...changes,
  };
}

/** A moderator's change of a card, `updatedAt` moved as the console moves it. */
const moderation = (store: DocumentStore, changes: DocumentData): DocumentData => ({
  ...changes,
  updatedAt: store.serverTimestamp(),
});

function closing(store: DocumentStore, changes: DocumentData = {}): DocumentData {
  return {
    outcome: 'corrigido',
    outcomeMessage: 'Obrigado!',
    closedAt: store.serverTimestamp(),
    closedBy: MOD.uid,
    ...changes,
  };
}

function auditEntry(store: DocumentStore, changes: DocumentData = {}): DocumentData {
  return {
    moderatorUid: MOD.uid,
    moderatorEmail: MOD.email,
    at: store.serverTimestamp(),
    action: 'publish',
    collection: 'Card',
    documentId: 'draftBia',
    before: { live: false, reviewed: false },
    after: { live: true, reviewed: true },
    ...changes,
  };
}

const PICTURE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/** The picture bytes' own hash, so an app that checks what it fetches takes them. */
export const PICTURE_HASH = bytesToHex(sha256(PICTURE_BYTES));
const HASH = PICTURE_HASH;
const OTHER_HASH = 'b'.repeat(64);

/** A picture's bytes as the app uploads them: Ana's, for her card "new1" unless `changes` say otherwise. */
function picture(changes: DocumentData = {}): DocumentData {
  return {
    cardId: 'new1',
    hash: HASH,
    type: 'image/jpeg',
    bytes: PICTURE_BYTES,
    createdBy: 'pAna',
    ...changes,
  };
}

/** How a card names one side's picture. */
function cardPicture(changes: DocumentData = {}): DocumentData {
  return {
    hash: HASH,
    type: 'image/jpeg',
    width: 1600,
    height: 1200,
    description: 'ECG: ritmo sinusal',
    ...changes,
  };
}

type Attempt = (store: DocumentStore) => Promise<unknown>;

/** Each case: who calls, what it tries; in the two tables below it is allowed or refused. */
type AccessCase = readonly [name: string, caller: TestCaller | null, attempt: Attempt];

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
      await s.set('Card', 'new1', newCard(s));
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
      await s.update('Card', 'live1', { likes: s.arrayUnion('pAna') });
      await s.update('Card', 'live1', { likes: s.arrayUnion('pAna') });
      await s.update('Card', 'live1', { likes: s.arrayRemove('pAna') });
    },
  ],
  [
    'a user adds a liked card to her profile',
    ANA,
    (s) => s.update('User', 'pAna', { likedCards: s.arrayUnion('live1') }),
  ],
  ['a new account stores its profile under its uid', CAIO, (s) => s.set('User', CAIO.uid, newProfile(CAIO))],
  [
    'a new account stores its profile again',
    CAIO,
    async (s) => {
      await s.set('User', CAIO.uid, newProfile(CAIO));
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
  // The moderator's console.
  [
    "a moderator lists every author's unpublished cards",
    MOD,
    (s) => s.query('Card', [{ field: 'live', op: '==', value: false }]),
  ],
  [
    'a moderator publishes a card',
    MOD,
    (s) => s.update('Card', 'draftBia', moderation(s, { live: true, reviewed: true })),
  ],
  [
    'a moderator sends a card back unpublished',
    MOD,
    (s) => s.update('Card', 'live1', moderation(s, { live: false, reviewed: false })),
  ],
  [
    'a moderator edits the texts of a card, making its next version',
    MOD,
    (s) =>
      s.update('Card', 'live1', moderation(s, { question: 'Nova', answer: 'Nova resposta', version: 2 })),
  ],
  ['a moderator withdraws a card', MOD, (s) => s.update('Card', 'live1', moderation(s, { deleted: true }))],
  [
    'a moderator reads the reports and the audit trail',
    MOD,
    (s) => Promise.all([s.query('Report'), s.get('Report', 'rep1'), s.query('Audit')]),
  ],
  ['a moderator closes a report', MOD, (s) => s.update('Report', 'rep1', closing(s))],
  [
    'a moderator publishes a card and its audit entry in one batch',
    MOD,
    (s) =>
      s.commit([
        {
          kind: 'update',
          collection: 'Card',
          id: 'draftBia',
          data: moderation(s, { live: true, reviewed: true }),
        },
        { kind: 'set', collection: 'Audit', id: 'e1', data: auditEntry(s) },
      ]),
  ],
  ...progressTable(PROGRESS.allowed),
];

const PICTURES_ALLOWED: readonly AccessCase[] = [
  [
    'a user uploads the pictures of her new card, then sends the card naming them',
    ANA,
    async (s) => {
      await s.set('Picture', `new1_${HASH}`, picture());
      await s.set('Picture', `new1_${OTHER_HASH}`, picture({ hash: OTHER_HASH, type: 'image/webp' }));
      await s.set(
        'Card',
        'new1',
        newCard(s, {
          questionPicture: cardPicture(),
          answerPicture: cardPicture({ hash: OTHER_HASH, type: 'image/webp' }),
        }),
      );
    },
  ],
  [
    'a user uploads the same picture again',
    ANA,
    async (s) => {
      await s.set('Picture', `new1_${HASH}`, picture());
      await s.set('Picture', `new1_${HASH}`, picture());
    },
  ],
  ['a guest reads the picture of a live card', GUEST, (s) => s.get('Picture', `live1_${HASH}`)],
  ['the author reads her picture before the card is sent', ANA, (s) => s.get('Picture', `pending_${HASH}`)],
  ['a moderator reads the picture of an unpublished card', MOD, (s) => s.get('Picture', `draftBia_${HASH}`)],
  [
    'a moderator takes a picture away, making the next version',
    MOD,
    (s) => s.update('Card', 'live1', moderation(s, { questionPicture: null, version: 2 })),
  ],
];

const PICTURES_REFUSED: readonly AccessCase[] = [
  [
    "a picture for another author's card",
    ANA,
    (s) => s.set('Picture', `live1_${OTHER_HASH}`, picture({ cardId: 'live1', hash: OTHER_HASH })),
  ],
  [
    'a picture in another author’s name',
    ANA,
    (s) => s.set('Picture', `new1_${HASH}`, picture({ createdBy: 'pBia' })),
  ],
  [
    'a picture that is no image',
    ANA,
    (s) => s.set('Picture', `new1_${HASH}`, picture({ type: 'application/pdf' })),
  ],
  [
    'a picture over 1 MB',
    ANA,
    (s) => s.set('Picture', `new1_${HASH}`, picture({ bytes: new Uint8Array(1_000_001) })),
  ],
  [
    'a picture whose bytes are text',
    ANA,
    (s) => s.set('Picture', `new1_${HASH}`, picture({ bytes: 'ffd8' })),
  ],
  ['a picture under another id than its card and hash', ANA, (s) => s.set('Picture', 'new1_x', picture())],
  ['a picture from a guest', GUEST, (s) => s.set('Picture', `new1_${HASH}`, picture())],
  [
    'the author changes a picture uploaded before',
    ANA,
    (s) => s.set('Picture', `pending_${HASH}`, picture({ cardId: 'pending', type: 'image/png' })),
  ],
  [
    'a card naming a picture that was not uploaded',
    ANA,
    (s) => s.set('Card', 'new1', newCard(s, { questionPicture: cardPicture() })),
  ],
  [
    'a card naming a picture without a description',
    ANA,
    async (s) => {
      await s.set('Picture', `new1_${HASH}`, picture());
      await s.set('Card', 'new1', newCard(s, { questionPicture: cardPicture({ description: '' }) }));
    },
  ],
  [
    'a card naming a picture with a description over 200 characters',
    ANA,
    async (s) => {
      await s.set('Picture', `new1_${HASH}`, picture());
      await s.set(
        'Card',
        'new1',
        newCard(s, { answerPicture: cardPicture({ description: 'x'.repeat(201) }) }),
      );
    },
  ],
  [
    "a user reads the picture of another author's unpublished card",
    ANA,
    (s) => s.get('Picture', `draftBia_${HASH}`),
  ],
  ['nobody signed in reads the picture of a live card', null, (s) => s.get('Picture', `live1_${HASH}`)],
  [
    'a user lists the pictures',
    ANA,
    (s) => s.query('Picture', [{ field: 'cardId', op: '==', value: 'live1' }]),
  ],
  [
    'a moderator puts another picture on a card',
    MOD,
    (s) =>
      s.update(
        'Card',
        'live1',
        moderation(s, { questionPicture: cardPicture({ hash: OTHER_HASH }), version: 2 }),
      ),
  ],
  [
    'a moderator takes a picture away without a new version',
    MOD,
    (s) => s.update('Card', 'live1', moderation(s, { questionPicture: null })),
  ],
];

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
  [
    'a profile from a guest',
    GUEST,
    (s) => s.set('User', GUEST.uid, newProfile(GUEST, { email: 'x@example.org' })),
  ],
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
  ['a report with its own date', ANA, (s) => s.add('Report', report(s, { reportedAt: SINCE }))],
  ['a report on a card that does not exist', ANA, (s) => s.add('Report', report(s, { cardId: 'nothing' }))],
  ['a report from a guest', GUEST, (s) => s.add('Report', report(s))],
  // What only moderators may do, tried by the author, by another user and by a guest.
  ...([ANA, CAIO, GUEST] as const).flatMap((caller): AccessCase[] => {
    const who = caller === ANA ? 'the author' : caller === CAIO ? 'another user' : 'a guest';
    return [
      [
        `${who} publishes a card with its time moved`,
        caller,
        (s) => s.update('Card', 'draftAna', moderation(s, { live: true, reviewed: true })),
      ],
      [
        `${who} edits a card's texts as a new version`,
        caller,
        (s) => s.update('Card', 'draftAna', moderation(s, { question: 'Nova', version: 2 })),
      ],
      [
        `${who} closes a report`,
        caller,
        (s) => s.update('Report', 'rep1', closing(s, { closedBy: caller.uid })),
      ],
      [
        `${who} writes an audit entry`,
        caller,
        (s) => s.set('Audit', 'e1', auditEntry(s, { moderatorUid: caller.uid })),
      ],
      [`${who} reads the audit trail`, caller, (s) => s.query('Audit')],
    ];
  }),
  [
    'the reporter lists her reports',
    ANA,
    (s) => s.query('Report', [{ field: 'userId', op: '==', value: 'pAna' }]),
  ],
  ["another user reads the reporter's report", CAIO, (s) => s.get('Report', 'rep1')],
  [
    'a moderator edits the texts without a new version',
    MOD,
    (s) => s.update('Card', 'live1', moderation(s, { question: 'Nova' })),
  ],
  [
    'a moderator changes the author of a card',
    MOD,
    (s) => s.update('Card', 'live1', moderation(s, { createdBy: 'pAna' })),
  ],
  ['a moderator publishes without moving the time', MOD, (s) => s.update('Card', 'draftBia', { live: true })],
  ['a moderator closes a closed report again', MOD, (s) => s.update('Report', 'repClosed', closing(s))],
  [
    'a report closed with an outcome of no list',
    MOD,
    (s) => s.update('Report', 'rep1', closing(s, { outcome: 'ignorado' })),
  ],
  [
    'a report closed in another name',
    MOD,
    (s) => s.update('Report', 'rep1', closing(s, { closedBy: ANA.uid })),
  ],
  [
    'a report closed with a changed reason',
    MOD,
    (s) => s.update('Report', 'rep1', closing(s, { reportReason: 1 })),
  ],
  [
    'an audit entry in another moderator’s name',
    MOD,
    (s) => s.set('Audit', 'e1', auditEntry(s, { moderatorUid: 'uid-other' })),
  ],
  ['an audit entry with its own time', MOD, (s) => s.set('Audit', 'e1', auditEntry(s, { at: SINCE }))],
  ['an audit entry changed afterwards', MOD, (s) => s.update('Audit', 'e0', { action: 'edit' })],
  ['an audit entry written over', MOD, (s) => s.set('Audit', 'e0', auditEntry(s))],
  ...progressTable(PROGRESS.refused),
];

/**
 * Two profiles (Ana "pAna", Bia "pBia"), a live card of Bia's ("live1") with a picture on its
 * question, an unpublished card of each ("draftAna", "draftBia", Bia's with a picture on its answer),
 * Ana's picture uploaded for a card she has not sent yet ("pending"), a speciality "s1" and an area "a1", Ana's open report on "live1"
 * ("rep1"), a closed one ("repClosed") and an audit entry ("e0"); the store emptied first.
 */
export async function seedAccessFixture(harness: AccessHarness): Promise<void> {
  await harness.clear();
  const fixture: [string, string, DocumentData][] = [
    ['Speciality', 's1', { name: 'Cardiologia' }],
    ['Area', 'a1', { name: 'Clínica Médica', specialities: ['s1'] }],
    ['User', 'pAna', profile(ANA, 'Ana Souza')],
    ['User', 'pBia', profile(BIA, 'Bia Lima')],
    ['Picture', `live1_${HASH}`, picture({ cardId: 'live1', createdBy: 'pBia' })],
    ['Picture', `draftBia_${HASH}`, picture({ cardId: 'draftBia', createdBy: 'pBia' })],
    ['Picture', `pending_${HASH}`, picture({ cardId: 'pending' })],
    ['Card', 'live1', { ...storedCard('pBia', 'Bia Lima', true), questionPicture: cardPicture() }],
    ['Card', 'draftBia', { ...storedCard('pBia', 'Bia Lima', false), answerPicture: cardPicture() }],
    ['Card', 'draftAna', storedCard('pAna', 'Ana Souza', false)],
    [
      'Report',
      'rep1',
      {
        cardId: 'live1',
        cardVersion: 1,
        userId: 'pAna',
        userName: 'Ana Souza',
        reportReason: 2,
        reportedAt: SINCE,
      },
    ],
    [
      'Report',
      'repClosed',
      {
        cardId: 'live1',
        cardVersion: 1,
        userId: 'pAna',
        userName: 'Ana Souza',
        reportReason: 1,
        reportedAt: SINCE,
        outcome: 'mantido',
        outcomeMessage: '',
        closedAt: SINCE,
        closedBy: MOD.uid,
      },
    ],
    [
      'Audit',
      'e0',
      {
        moderatorUid: MOD.uid,
        moderatorEmail: MOD.email,
        at: SINCE,
        action: 'publish',
        collection: 'Card',
        documentId: 'live1',
        before: {},
        after: {},
      },
    ],
  ];
  for (const [collection, id, data] of [...fixture, ...PROGRESS.fixture])
    await harness.seed(collection, id, data);
}

async function outcome(attempt: Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await attempt;
    return 'allowed';
  } catch (error) {
    if (error instanceof DocumentStoreError && error.code === 'permission-denied') return 'refused';
    throw error;
  }
}

export function accessContract(makeHarness: () => Promise<AccessHarness>): void {
  let harness: AccessHarness;

  beforeAll(async () => {
    harness = await makeHarness();
  });
  afterAll(() => harness.close());

  beforeEach(() => seedAccessFixture(harness));

  describe('allowed', () => {
    it.each([...ALLOWED, ...PICTURES_ALLOWED])('%s', async (_, caller, attempt) => {
      expect(await outcome(attempt(harness.as(caller)))).toBe('allowed');
    });
  });

  describe('refused', () => {
    it.each([...REFUSED, ...PICTURES_REFUSED])('%s', async (_, caller, attempt) => {
      expect(await outcome(attempt(harness.as(caller)))).toBe('refused');
    });
  });

  it('gives only what the query may read, and a refused write changes nothing', async () => {
    const ana = harness.as(ANA);
    expect((await ana.query('Card', draftsOf('pAna'))).map((doc) => doc.id)).toEqual(['draftAna']);
    await outcome(ana.update('Card', 'live1', { likes: ana.arrayUnion('pBia') }));
    const live = (await harness.stored('Card')).find((doc) => doc.id === 'live1');
    expect(live?.data).not.toHaveProperty('likes');
  });
}
