// The two adapters as the contract suites drive them: the local backend on fake-indexeddb, and the
// Firebase SDK on the emulators whose addresses scripts/emulators.mjs hands over.
import 'fake-indexeddb/auto';
import { setLogLevel } from 'firebase/firestore';
import { createFirebaseCloud } from '../firebase';
import { createLocalCloud } from '../local';
import { randomAlphanumeric } from '../local/document_id';
import type { AuthService, DocumentStore } from '../ports';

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

const emptyCatalogue = async () => ({ ok: true, status: 200, json: async () => ({}) });

async function localCloud() {
  return createLocalCloud({
    seedUrl: 'seed.json',
    fetch: emptyCatalogue,
    databaseName: uniqueName('contract'),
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
