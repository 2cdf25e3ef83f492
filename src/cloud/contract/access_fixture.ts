// The callers, stored documents and requests the access cases are made of.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { BatchWrite, DocumentData, DocumentStore, QueryCondition } from '../ports';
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

type Attempt = (store: DocumentStore) => Promise<unknown>;

/** Each case: who calls, what it tries; the table it is in says whether it is allowed or refused. */
export type AccessCase = readonly [name: string, caller: TestCaller | null, attempt: Attempt];

export const ANA: TestCaller = { uid: 'uid-ana', email: 'ana@example.org' };
export const BIA: TestCaller = { uid: 'uid-bia', email: 'bia@example.org' };
export const CAIO: TestCaller = { uid: 'uid-caio', email: 'caio@example.org' };
export const GUEST: TestCaller = { uid: 'uid-guest', anonymous: true };
export const MOD: TestCaller = { uid: 'uid-mod', email: 'mod@example.org', moderator: true };

/** Each account's study progress: its cases, told by caller name, and the documents they need. */
export const PROGRESS = progressCases({ ana: ANA.uid, bia: BIA.uid });
const PROGRESS_CALLERS: Record<ProgressCaller, TestCaller> = { ana: ANA, bia: BIA, guest: GUEST };
export const progressTable = (cases: typeof PROGRESS.allowed): AccessCase[] =>
  cases.map(([name, caller, attempt]) => [name, PROGRESS_CALLERS[caller], attempt]);

export const SINCE = new Date('2026-01-01T00:00:00Z');
export const LIVE_CARDS: QueryCondition[] = [
  { field: 'live', op: '==', value: true },
  { field: 'deleted', op: '==', value: false },
];
export const draftsOf = (profileId: string): QueryCondition[] => [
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

/** `data` with the keys `changes` set to undefined left out. */
function withChanges(data: DocumentData, changes: DocumentData): DocumentData {
  return Object.fromEntries(
    Object.entries({ ...data, ...changes }).filter(([, value]) => value !== undefined),
  );
}

const PICTURE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/** The picture bytes' own hash, so an app that checks what it fetches takes them. */
export const PICTURE_HASH = bytesToHex(sha256(PICTURE_BYTES));
export const OTHER_HASH = 'b'.repeat(64);

/** A picture's bytes as the app uploads them: Ana's, for her card "new1" unless `changes` say otherwise. */
export function picture(changes: DocumentData = {}): DocumentData {
  return {
    cardId: 'new1',
    hash: PICTURE_HASH,
    type: 'image/jpeg',
    bytes: PICTURE_BYTES,
    createdBy: 'pAna',
    ...changes,
  };
}

/** How a card names one side's picture. */
export function cardPicture(changes: DocumentData = {}): DocumentData {
  return {
    hash: PICTURE_HASH,
    type: 'image/jpeg',
    width: 1600,
    height: 1200,
    description: 'ECG: ritmo sinusal',
    ...changes,
  };
}

/** A new card as the app sends it, by Ana unless `changes` say otherwise (undefined: left out). */
export function newCard(store: DocumentStore, changes: DocumentData = {}): DocumentData {
  const sent = { createdAt: store.serverTimestamp(), updatedAt: store.serverTimestamp() };
  return withChanges({ ...storedCard('pAna', 'Ana Souza', false), ...sent }, changes);
}

export function newProfile(caller: TestCaller, changes: DocumentData = {}): DocumentData {
  return {
    uid: caller.uid,
    name: 'Caio Lima',
    email: caller.email,
    passLength: 9,
    categories: {},
    ...changes,
  };
}

/** A report as the app files it, by Ana on "live1" unless `changes` say otherwise (undefined: left out). */
export function report(store: DocumentStore, changes: DocumentData = {}): DocumentData {
  const filed = {
    cardId: 'live1',
    cardVersion: 1,
    userId: 'pAna',
    userName: 'Ana Souza',
    reportReason: 2,
    reportedAt: store.serverTimestamp(),
  };
  return withChanges(filed, changes);
}

/** A moderator's change of a card, `updatedAt` moved as the console moves it. */
export const moderation = (store: DocumentStore, changes: DocumentData): DocumentData => ({
  ...changes,
  updatedAt: store.serverTimestamp(),
});

export function closing(store: DocumentStore, changes: DocumentData = {}): DocumentData {
  return {
    outcome: 'corrigido',
    outcomeMessage: 'Obrigado!',
    closedAt: store.serverTimestamp(),
    closedBy: MOD.uid,
    ...changes,
  };
}

export function auditEntry(store: DocumentStore, changes: DocumentData = {}): DocumentData {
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

export interface AuditedWrite {
  /** The write of the document, as `kind` (an update unless told). */
  readonly kind?: BatchWrite['kind'];
  /** What the audit entry says, over a "publish" entry about the changed document. */
  readonly entry?: DocumentData;
  /** Further writes of the batch. */
  readonly with?: readonly BatchWrite[];
}

/** A moderator's change of a document naming its audit entry, and the entry, as the console writes them. */
export function auditedWrites(
  store: DocumentStore,
  collection: string,
  id: string,
  data: DocumentData,
  { kind = 'update', entry = {}, with: others = [] }: AuditedWrite = {},
): BatchWrite[] {
  const entryId = store.newDocumentId('Audit');
  return [
    { kind, collection, id, data: { ...data, auditEntry: entryId } },
    {
      kind: 'set',
      collection: 'Audit',
      id: entryId,
      data: auditEntry(store, { collection, documentId: id, ...entry }),
    },
    ...others,
  ];
}

/** `auditedWrites` as one batch. */
export const audited = (...args: Parameters<typeof auditedWrites>): Promise<void> =>
  args[0].commit(auditedWrites(...args));

/** The marker a card sent back unpublished leaves for every device's refresh. */
export const unpublishMarker = (store: DocumentStore, cardId: string): BatchWrite => ({
  kind: 'set',
  collection: 'Unpublished',
  id: cardId,
  data: { updatedAt: store.serverTimestamp() },
});

/**
 * Two profiles (Ana "pAna", Bia "pBia"), a live card of Bia's ("live1") with a picture on its
 * question, an unpublished card of each ("draftAna", "draftBia", Bia's with a picture on its
 * answer), Ana's picture uploaded for a card she has not sent yet ("pending"), a card Ana withdrew ("withdrawnAna"), two unpublished cards of
 * Bia's stored with a null version ("noVersion") and a text one ("textVersion"), a speciality "s1"
 * and an area "a1", Ana's open report on "live1" ("rep1"), a closed one ("repClosed") and an audit
 * entry ("e0"); the store emptied first.
 */
export async function seedAccessFixture(harness: AccessHarness): Promise<void> {
  await harness.clear();
  const fixture: [string, string, DocumentData][] = [
    ['Speciality', 's1', { name: 'Cardiologia' }],
    ['Area', 'a1', { name: 'Clínica Médica', specialities: ['s1'] }],
    ['User', 'pAna', profile(ANA, 'Ana Souza')],
    ['User', 'pBia', profile(BIA, 'Bia Lima')],
    ['Picture', `live1_${PICTURE_HASH}`, picture({ cardId: 'live1', createdBy: 'pBia' })],
    ['Picture', `draftBia_${PICTURE_HASH}`, picture({ cardId: 'draftBia', createdBy: 'pBia' })],
    ['Picture', `pending_${PICTURE_HASH}`, picture({ cardId: 'pending' })],
    ['Card', 'live1', { ...storedCard('pBia', 'Bia Lima', true), questionPicture: cardPicture() }],
    ['Card', 'draftBia', { ...storedCard('pBia', 'Bia Lima', false), answerPicture: cardPicture() }],
    ['Card', 'draftAna', storedCard('pAna', 'Ana Souza', false)],
    ['Card', 'withdrawnAna', { ...storedCard('pAna', 'Ana Souza', true), deleted: true }],
    ['Card', 'noVersion', { ...storedCard('pBia', 'Bia Lima', false), version: null }],
    ['Card', 'textVersion', { ...storedCard('pBia', 'Bia Lima', false), version: '3' }],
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
