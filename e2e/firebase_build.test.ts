// The app and the console built for Firebase, on the emulators, under the pages' policy: they start,
// sign in and read the catalogue with nothing refused. Needs the emulators (scripts/emulators.mjs).
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { serveStatic, serverUrl } from '../scripts/static_server.mjs';
import { describe, expect, test } from './support/test';

const firestore = process.env.OVELANDE_FIRESTORE_EMULATOR;
const auth = process.env.OVELANDE_AUTH_EMULATOR;
const project = process.env.OVELANDE_EMULATOR_PROJECT ?? 'demo-ovelande';
const emulators = firestore !== undefined && auth !== undefined;
if (!emulators) console.log('Firebase emulators not running: the Firebase build under its policy is skipped');

describe.skipIf(!emulators)('the Firebase build under its policy', () => {
  let outDir = '';
  let server: Server;
  let url = '';

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'ovelande-firebase-'));
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir'], {
      encoding: 'utf8',
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VITE_BACKEND: 'firebase',
        VITE_FIREBASE_API_KEY: 'fake-api-key',
        VITE_FIREBASE_PROJECT_ID: project,
        VITE_FIREBASE_FIRESTORE_EMULATOR: firestore,
        VITE_FIREBASE_AUTH_EMULATOR: auth,
      },
    });
    expect(build.status, build.stderr).toBe(0);
    server = await serveStatic(() => outDir);
    url = serverUrl(server);
  }, 120000);

  afterAll(async () => {
    server?.closeAllConnections();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  test('the app starts on an empty catalogue with nothing refused', async ({ app }) => {
    await app.page.goto(url);
    await app.waitForRoute('main_screen', 30000);
    expect(app.errors).toEqual([]);
  });

  // An account the Authentication emulator does not know: its answer, not a refused connection.
  test('the console asks Authentication at its sign-in with nothing refused', async ({ app }) => {
    await app.page.goto(new URL('moderation.html', url).href);
    await app.page.getByLabel('E-mail').fill('ninguem@example.org');
    await app.page.getByLabel('Senha').fill('senha-errada');
    await app.page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect.poll(() => app.page.getByText('E-mail ou senha incorretos.').count()).toBe(1);
    expect(app.errors.filter((error) => !/^http 400: .*accounts:signInWithPassword/.test(error))).toEqual([]);
  });
});
