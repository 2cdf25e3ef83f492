// The two adapters as the contract suites drive them: the local backend on fake-indexeddb, and the
// Firebase SDK on the emulators whose addresses scripts/emulators.mjs hands over.
import 'fake-indexeddb/auto';
import { readFile } from 'node:fs/promises';
import { getModularInstance } from '@firebase/util';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Timestamp,
  connectFirestoreEmulator,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { createFirebaseCloud } from '../firebase';
import { FirestoreDocumentStore } from '../firebase/firestore_documents';
import { createLocalCloud, type AccessPolicy } from '../local';
import { APP_ACCESS } from '../local/access_policy';
import { randomAlphanumeric } from '../local/document_id';
import { LocalFaults } from '../local/faults';
import { LocalDatabase } from '../local/local_database';
import { LocalDocumentStore } from '../local/local_documents';
import {
  DocumentStoreError,
  type AuthService,
  type BatchWrite,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
} from '../ports';
import type { AccessHarness, TestCaller } from './access_fixture';

export interface DocumentStoreHarness {
  readonly store: DocumentStore;
  close(): Promise<void>;
}

export interface AuthHarness {
  readonly auth: AuthService;
  /** Follows the link of the newest verification e-mail sent to `email`. */
  confirmVerification(email: string): Promise<void>;
  close(): Promise<void>;
}

export const emulators = {
  project: process.env.OVELANDE_EMULATOR_PROJECT ?? 'demo-ovelande',
  auth: process.env.OVELANDE_AUTH_EMULATOR,
  firestore: process.env.OVELANDE_FIRESTORE_EMULATOR,
};

// Refused writes are what some cases are about; the SDK would print each one.
setLogLevel('silent');

export const uniqueName = (prefix: string): string => `${prefix}_${randomAlphanumeric(10)}`;

/** Everything allowed, as in the emulator without a rules file: for behaviour apart from access. */
export const NO_RULES: AccessPolicy = { mayQuery: () => true, mayWrite: () => true };

const emptyCatalogue = async () => ({ ok: true, status: 200, json: async () => ({}) });

async function localCloud() {
  return createLocalCloud({
    seedUrl: 'seed.json',
    fetch: emptyCatalogue,
    databaseName: uniqueName('contract'),
    access: NO_RULES,
  });
}

export async function localDocuments(): Promise<DocumentStoreHarness> {
  const cloud = await localCloud();
  return { store: cloud.documents, close: async () => {} };
}

export async function localAuth(): Promise<AuthHarness> {
  const cloud = await localCloud();
  return {
    auth: cloud.auth,
    confirmVerification: async (email) => {
      const mail = (await cloud.outbox.list()).find((item) => item.to === email.toLowerCase());
      const code = new URLSearchParams(mail?.link.split('?')[1]).get('oobCode');
      if (code === null || (await cloud.outbox.confirm(code)) !== 'verified')
        throw new Error(`No mail to ${email}`);
    },
    close: async () => {},
  };
}

async function firebaseCloud(emulator: { firestore?: { host: string; port: number }; auth?: string }) {
  return createFirebaseCloud({
    apiKey: 'fake-api-key',
    projectId: emulators.project,
    appName: uniqueName('contract'),
    emulator,
  });
}

export async function firebaseDocuments(): Promise<DocumentStoreHarness> {
  const [host, port] = emulators.firestore!.split(':');
  const cloud = await firebaseCloud({ firestore: { host, port: Number(port) } });
  return { store: cloud.documents, close: () => cloud.close() };
}

interface OobCode {
  readonly email: string;
  readonly requestType: string;
  readonly oobLink: string;
}

export async function firebaseAuth(): Promise<AuthHarness> {
  const url = emulators.auth!;
  const cloud = await firebaseCloud({ auth: url });
  return {
    auth: cloud.auth,
    confirmVerification: async (email) => {
      const response = await fetch(`${url}/emulator/v1/projects/${emulators.project}/oobCodes`);
      const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
      const code = oobCodes
        .filter((item) => item.requestType === 'VERIFY_EMAIL' && item.email === email.toLowerCase())
        .at(-1);
      if (code === undefined) throw new Error(`No mail to ${email}`);
      const followed = await fetch(code.oobLink);
      if (!followed.ok) throw new Error(`Verification link answered ${followed.status}`);
    },
    close: () => cloud.close(),
  };
}

/** The local backend's access model, each caller's requests judged by it over one database. */
export async function localAccess(): Promise<AccessHarness> {
  let database = new LocalDatabase(uniqueName('access'));
  const store = (access: AccessPolicy, caller: TestCaller | null, faults = new LocalFaults()) =>
    new LocalDocumentStore(database, {
      seeded: async () => {},
      faults,
      access,
      caller: () =>
        caller && {
          uid: caller.uid,
          isAnonymous: caller.anonymous === true,
          email: caller.email ?? null,
          moderator: caller.moderator === true,
        },
    });
  return {
    seed: (collection, id, data) => store(NO_RULES, null).set(collection, id, data),
    stored: (collection) => store(NO_RULES, null).query(collection),
    as: (caller) => store(APP_ACCESS, caller),
    asWithLostAnswer: (caller) => {
      const faults = new LocalFaults();
      faults.loseNextWriteAnswer();
      return store(APP_ACCESS, caller, faults);
    },
    clear: async () => {
      database = new LocalDatabase(uniqueName('access'));
    },
    close: async () => {},
  };
}

/** A value as the Firestore REST API gives it, as the SDK would give it. */
function fromRestValue(value: Record<string, unknown>): unknown {
  const [[kind, inner]] = Object.entries(value);
  switch (kind) {
    case 'nullValue':
      return null;
    case 'booleanValue':
    case 'stringValue':
    case 'doubleValue':
      return inner;
    case 'integerValue':
      return Number(inner);
    case 'timestampValue':
      return Timestamp.fromDate(new Date(inner as string));
    case 'arrayValue':
      return ((inner as { values?: Record<string, unknown>[] }).values ?? []).map(fromRestValue);
    case 'mapValue':
      return fromRestFields((inner as { fields?: Record<string, Record<string, unknown>> }).fields);
    default:
      throw new Error(`No test reading for a Firestore ${kind}`);
  }
}

function fromRestFields(fields: Record<string, Record<string, unknown>> = {}): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromRestValue(value)]));
}

interface RestDocument {
  readonly name: string;
  readonly fields?: Record<string, Record<string, unknown>>;
}

/** Every document of a collection, read past the rules by one plain request a page. */
async function restCollection(base: string, collection: string): Promise<DocumentSnapshot[]> {
  const found: DocumentSnapshot[] = [];
  let pageToken = '';
  do {
    const url = `${base}/${collection}?pageSize=500${pageToken && `&pageToken=${encodeURIComponent(pageToken)}`}`;
    const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
    if (!response.ok) throw new Error(`Reading ${collection}: ${response.status} ${await response.text()}`);
    const page = (await response.json()) as { documents?: RestDocument[]; nextPageToken?: string };
    for (const { name, fields } of page.documents ?? [])
      found.push({ id: name.slice(name.lastIndexOf('/') + 1), data: fromRestFields(fields) });
    pageToken = page.nextPageToken ?? '';
  } while (pageToken !== '');
  return found;
}

const TIMEOUTS = { readMs: 10_000, writeMs: 10_000 };

/**
 * The answer to its next write is lost: the write is made, then the call times out. Not a deadline
 * shorter than the answer: that write would still be on its way while the case reads, and the
 * emulator stamps a write before other readers can see it, so a read of the document meanwhile
 * gets "absent" at a later time than the write's; the SDK instance keeps that answer and hides
 * the write from every later read.
 */
class LostAnswerStore extends FirestoreDocumentStore {
  private answerLost = false;

  override async add(collectionName: string, data: DocumentData): Promise<string> {
    const id = await super.add(collectionName, data);
    this.loseFirstAnswer();
    return id;
  }

  override async set(collectionName: string, id: string, data: DocumentData): Promise<void> {
    await super.set(collectionName, id, data);
    this.loseFirstAnswer();
  }

  override async update(collectionName: string, id: string, data: DocumentData): Promise<void> {
    await super.update(collectionName, id, data);
    this.loseFirstAnswer();
  }

  override async commit(writes: readonly BatchWrite[]): Promise<void> {
    await super.commit(writes);
    this.loseFirstAnswer();
  }

  private loseFirstAnswer(): void {
    if (this.answerLost) return;
    this.answerLost = true;
    throw new DocumentStoreError('deadline-exceeded', 'Injected time-out after the write was made');
  }
}

/**
 * The Firestore emulator with firestore.rules loaded, each caller with its own signed-in SDK. What
 * the suites seed goes through one SDK kept for the suite (one per document was most of a case's
 * time); what they read back goes through the emulator's REST API: an SDK instance's listen
 * stream, which its reads wait on, was seen to stall for longer than a read's deadline while
 * other instances wrote.
 */
export async function firestoreAccess(): Promise<AccessHarness> {
  const [host, port] = emulators.firestore!.split(':');
  // Loaded here only: it brings the SDK's compat layer, which the other suites do not need.
  const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
  // A project of its own: the rules apply to it alone, and parallel suites cannot clear its data.
  const projectId = `${emulators.project}-rules-${randomAlphanumeric(8).toLowerCase()}`;
  const environment = await initializeTestEnvironment({
    projectId,
    firestore: { host, port: Number(port), rules: await readFile('firestore.rules', 'utf8') },
  });
  const adapter = (firestore: unknown) =>
    new FirestoreDocumentStore(getModularInstance(firestore as Firestore), TIMEOUTS);
  const signedIn = (caller: TestCaller) => {
    const token = {
      email: caller.email,
      firebase: { sign_in_provider: caller.anonymous === true ? 'anonymous' : 'password' },
      ...(caller.moderator === true ? { moderator: true } : {}),
    } as const;
    return environment.authenticatedContext(caller.uid, token).firestore();
  };
  // The emulator lets the "owner" token past the rules, as the test library's own rules-off context does.
  const ownerApp = initializeApp({ projectId }, uniqueName('owner'));
  const ownerFirestore = getFirestore(ownerApp);
  connectFirestoreEmulator(ownerFirestore, host, Number(port), { mockUserToken: 'owner' });
  const owner = adapter(ownerFirestore);
  const documentsUrl = `http://${host}:${port}/v1/projects/${projectId}/databases/(default)/documents`;
  return {
    seed: (collection, id, data) => owner.set(collection, id, data),
    stored: (collection) => restCollection(documentsUrl, collection),
    as: (caller) =>
      adapter(caller === null ? environment.unauthenticatedContext().firestore() : signedIn(caller)),
    asWithLostAnswer: (caller) =>
      new LostAnswerStore(getModularInstance(signedIn(caller) as unknown as Firestore), TIMEOUTS),
    clear: () => environment.clearFirestore(),
    close: async () => {
      await deleteApp(ownerApp);
      await environment.cleanup();
    },
  };
}
