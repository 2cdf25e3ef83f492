// The app and the console built for Firebase, on the emulators, under the pages' policy: they start,
// sign in and read the catalogue with nothing refused. Needs the emulators (scripts/emulators.mjs).
import { afterAll, beforeAll } from 'vitest';
import { emulatorsRunning, serveFirebaseBuild, type ServedBuild } from './support/firebase_emulators';
import { describe, expect, test } from './support/test';

if (!emulatorsRunning)
  console.log('Firebase emulators not running: the Firebase build under its policy is skipped');

describe.skipIf(!emulatorsRunning)('the Firebase build under its policy', () => {
  let build: ServedBuild;
  let url = '';

  beforeAll(async () => {
    build = await serveFirebaseBuild();
    url = build.url;
  }, 120000);

  afterAll(() => build?.close());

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
