// The app built for Firebase against the emulators scripts/emulators.mjs starts, served on 127.0.0.1,
// and what a test puts into the emulators past the rules: accounts and documents.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic, serverUrl } from '../../scripts/static_server.mjs';

export const emulators = {
  firestore: process.env.OVELANDE_FIRESTORE_EMULATOR,
  auth: process.env.OVELANDE_AUTH_EMULATOR,
  project: process.env.OVELANDE_EMULATOR_PROJECT ?? 'demo-ovelande',
};
export const emulatorsRunning = emulators.firestore !== undefined && emulators.auth !== undefined;

export interface ServedBuild {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the app for the emulators' project `project` (its Firestore data apart) and serves it. */
export async function serveFirebaseBuild(project = emulators.project): Promise<ServedBuild> {
  // A fresh directory for each call, so builds for different projects can be served side by side.
  const outDir = await mkdtemp(join(tmpdir(), 'ovelande-firebase-'));
  // Vite writes the `VITE_` values into the bundle, so a build stays tied to its project.
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
    encoding: 'utf8',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'fake-api-key',
      VITE_FIREBASE_PROJECT_ID: project,
      VITE_FIREBASE_FIRESTORE_EMULATOR: emulators.firestore,
      VITE_FIREBASE_AUTH_EMULATOR: emulators.auth,
    },
  });
  // A null status, from a build that was killed or never started, fails here too.
  if (build.status !== 0) throw new Error(`The Firebase build failed:\n${build.stderr}`);
  const server = await serveStatic(() => outDir);
  return {
    url: serverUrl(server),
    close: async () => {
      // Kept-alive connections would hold the server open, so they are cut before the directory
      // goes.
      server.closeAllConnections();
      server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

const documentsUrl = (project: string) =>
  `http://${emulators.firestore}/v1/projects/${project}/databases/(default)/documents`;

async function emulatorCall(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner', ...init.headers },
  });
  if (!response.ok) throw new Error(`${init.method} ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A verified e-mail account in the Authentication emulator; gives its uid. */
export async function createAccount(email: string, password: string): Promise<string> {
  // Accounts go under `emulators.project`, whichever project a build was made for.
  const url = `${emulators.auth}/identitytoolkit.googleapis.com/v1/projects/${emulators.project}/accounts`;
  const body = JSON.stringify({ email, password, emailVerified: true });
  const { localId } = (await emulatorCall(url, { method: 'POST', body })) as { localId: string };
  return localId;
}

/** The Firestore REST form of a value; ISO texts under `createdAt`/`updatedAt` are time stamps. */
function restValue(value: unknown, key = ''): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // Firestore's REST API carries 64-bit integers as text: 3 becomes `{ integerValue: '3' }`, 2.5
  // becomes `{ doubleValue: 2.5 }`.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string')
    return key === 'createdAt' || key === 'updatedAt' ? { timestampValue: value } : { stringValue: value };
  // Items are passed without a key, so an ISO text in an array stays a string.
  if (Array.isArray(value)) return { arrayValue: { values: value.map((item) => restValue(item)) } };
  return { mapValue: { fields: restFields(value as Record<string, unknown>) } };
}

/**
 * Calls `restValue` and is called by it for nested maps, so `createdAt` becomes a time stamp at
 * any depth.
 */
const restFields = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).map(([key, value]) => [key, restValue(value, key)]));

/** Writes a document past the rules. */
export async function seedDocument(
  project: string,
  collection: string,
  id: string,
  data: Record<string, unknown>,
): Promise<void> {
  const body = JSON.stringify({ fields: restFields(data) });
  // Without an update mask, PATCH creates the document or replaces all its fields.
  await emulatorCall(`${documentsUrl(project)}/${collection}/${id}`, { method: 'PATCH', body });
}

/** Loads `rules` as the project's Firestore rules. */
export async function loadRules(project: string, rules: string): Promise<void> {
  const body = JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } });
  await emulatorCall(`http://${emulators.firestore}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    body,
  });
}
