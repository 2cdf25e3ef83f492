// The release build as a phone's browser gets it: installable, served by its service worker after
// one visit (offline too), and switched to a new build only when the user asks.
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { serveStatic, serverUrl } from '../scripts/static_server.mjs';
import {
  answerButton,
  closeNotice,
  counters,
  goTo,
  LIVE_QUESTIONS,
  positionText,
  signIn,
  waitForStack,
  turnCard,
} from './study_steps';
import { AppPage, describe, expect, test } from './support/test';
import { appUrl } from './support/app_page';

/**
 * The size of the full stack, as the position text shows it after "de".
 */
const N = LIVE_QUESTIONS.length;

/** Waits until the service worker serves the page (it claims the first visit once it has cached everything). */
async function waitForServiceWorker(app: AppPage): Promise<void> {
  // The second argument is the value handed to the page function; it has to be given, though
  // undefined, for the timeout to be read as an option.
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30000,
  });
}

/** Every image of the page, with whether it failed to load. */
function brokenImages(app: AppPage): Promise<string[]> {
  // An image still loading counts as broken, like one that ended without a width. `evaluateAll`
  // does not wait and gives an empty list on a page without images, so callers first wait for the
  // screen they mean to check.
  return app.page
    .locator('img')
    .evaluateAll((images: HTMLImageElement[]) =>
      images.filter((image) => !image.complete || image.naturalWidth === 0).map((image) => image.src),
    );
}

describe('installed web app', () => {
  test('after one visit it starts and studies with the network cut, every image loaded', async ({ app }) => {
    const storageLines: string[] = [];
    // Attached before the app opens, so that a request for storage made during the start would be
    // caught by the empty check below.
    app.page.on('console', (message) => {
      if (message.text().startsWith('Storage persisted: ')) storageLines.push(message.text());
    });
    await app.open();
    // Going offline before the worker controls the page would leave the restart with nothing to
    // load from.
    await waitForServiceWorker(app);
    await closeNotice(app);
    await waitForStack(app);
    expect(storageLines).toEqual([]);
    await turnCard(app);
    await answerButton(app, 'Acertei').click();
    await expect.poll(() => counters(app)).toEqual({ right: '1', wrong: '0' });
    // Once the user has studied, the app asks to keep its storage, and only the log tells.
    await expect.poll(() => storageLines.length).toBe(1);
    // The counters on screen do not tell whether the answer has been stored, so the restart is
    // held back for a moment.
    await app.page.waitForTimeout(1000);

    // Cuts the network for the whole browser context, so the restart that follows is already an
    // offline one.
    await app.context.setOffline(true);
    await app.restart();
    // The notice brings its own picture: check the images while it is up, then under it.
    await app.page.getByRole('dialog', { name: 'Quer nos ajudar?' }).waitFor();
    expect(await brokenImages(app)).toEqual([]);
    await closeNotice(app);
    await waitForStack(app);
    // The position is back at the first card, while the answer given before the restart still
    // counts.
    expect(await positionText(app)).toBe(`1 de ${N}`);
    expect(await counters(app)).toEqual({ right: '1', wrong: '0' });
    expect(await brokenImages(app)).toEqual([]);
    // Guards the check above: with no images on the page, the list of broken ones would be empty
    // too.
    expect(await app.page.locator('img').count()).toBeGreaterThan(3);

    // Answers given offline are kept as well.
    await turnCard(app);
    await answerButton(app, 'Errei').click();
    // The first card was answered again, so the new result replaces the old one: the counters go
    // from 1 and 0 to 0 and 1, not to 1 and 1.
    await expect.poll(() => counters(app)).toEqual({ right: '0', wrong: '1' });
    await app.page.waitForTimeout(1000);
    await app.restart();
    await closeNotice(app);
    await waitForStack(app);
    expect(await counters(app)).toEqual({ right: '0', wrong: '1' });
    // Requests that fail because the network is cut are expected here; any other error fails the
    // test.
    expect(app.errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});

/** The app in a browser profile of its own, removed afterwards. */
async function withProfile(run: (app: AppPage) => Promise<void>): Promise<void> {
  // `mkdtemp` adds random characters to the prefix, so each run starts without a worker, cache or
  // stored answers from another.
  const profile = await mkdtemp(join(tmpdir(), 'ovelande-profile-'));
  const app = await AppPage.createInProfile(profile);
  try {
    await run(app);
  } catch (error) {
    // A screenshot that fails is ignored, so that the test's own error is the one reported.
    await app.screenshot('failed/installed_app').catch(() => undefined);
    throw error;
  } finally {
    // The browser is closed first because it keeps files open in the profile that is removed next.
    await app.close();
    await rm(profile, { recursive: true, force: true });
  }
}

describe('installing', () => {
  test('Chromium finds it installable, with the manifest of a portrait Portuguese app', () =>
    withProfile(async (app) => {
      await app.open();
      await waitForServiceWorker(app);
      // Installability is asked over the DevTools protocol, which Playwright offers for Chromium
      // only.
      const session = await app.context.newCDPSession(app.page);
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors } = await session.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = await (await app.page.request.get(url)).json();
      expect(manifest).toMatchObject({
        name: 'Ovelande',
        short_name: 'Ovelande',
        lang: 'pt-BR',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3C79FF',
        background_color: '#3C79FF',
      });
      expect(manifest.description).toMatch(/residência médica/);
      const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
      // The whole list is compared, so a missing or an additional icon fails. Sorting makes the
      // manifest's own order irrelevant.
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of icons) {
        // Icon paths are relative to the manifest's address, not to the page's.
        const response = await app.page.request.get(new URL(icon.src, url).href);
        expect([response.status(), response.headers()['content-type']]).toEqual([200, 'image/png']);
      }
      const favicon = await app.page.locator('link[rel="icon"]').getAttribute('href');
      expect((await app.page.request.get(new URL(favicon!, appUrl()).href)).status()).toBe(200);
    }));

  test("the build's other pages stay themselves under the worker, with a query and offline", () =>
    withProfile(async (app) => {
      await app.open();
      await waitForServiceWorker(app);
      await app.context.setOffline(true);
      // The query is not part of the built file's name, yet the page must still be found offline.
      // A worker that answered every navigation with the app's own page would show up in the
      // title.
      await app.page.goto(new URL('outbox.html?mode=verifyEmail&oobCode=none', appUrl()).href);
      expect(await app.page.title()).toBe('Ovelande · Caixa de saída');
    }));
});

describe('the back action of the installed app', () => {
  test('comes to the study screen from every main screen, and asks before a typed card is lost', () =>
    withProfile(async (app) => {
      await app.open();
      await waitForServiceWorker(app);
      await closeNotice(app);
      await waitForStack(app);
      await signIn(app);
      for (const route of ['categories_screen', 'my_flashcards_screen', 'stats_screen'] as const) {
        await goTo(app, route);
        await app.page.goBack();
        await app.waitForRoute('main_screen');
        // The route is put into both sides only so that a failure names the screen. The stack must
        // hold the study screen alone: going back may not pile a second one on top.
        expect([route, await app.stack()]).toEqual([route, ['main_screen']]);
      }

      await app.top().getByRole('button', { name: 'Criar flashcard', exact: true }).click();
      await app.waitForRoute('create_screen');
      const question = app.top().getByRole('textbox', { name: 'Texto da pergunta' });
      await question.fill('Qual a dose?');
      // A locator is looked up anew at each use, so this one serves both times the question
      // appears.
      const ask = app.page.getByRole('alertdialog', { name: 'Descartar flashcard?' });
      await app.page.goBack();
      await ask.getByRole('button', { name: 'Continuar editando' }).click();
      await ask.waitFor({ state: 'detached' });
      expect([await app.topRoute(), await question.inputValue()]).toEqual(['create_screen', 'Qual a dose?']);
      // The second back action shows that declining the first did not use up the guard: the
      // question comes again, and this time the card is given up.
      await app.page.goBack();
      await ask.getByRole('button', { name: 'Descartar' }).click();
      await app.waitForRoute('main_screen');
      expect(app.errors).toEqual([]);
    }));
});

describe('a new build', () => {
  const current = resolve('dist-e2e');
  const next = resolve('tmp', 'e2e-next-build');
  const NEXT_VERSION = '0.0.0-next';
  // The directory being served. The test switches it to `next` to publish the new build at the
  // same address, as the worker's registration is bound to its origin.
  let served = current;
  let server: Server;

  beforeAll(async () => {
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', next, '--emptyOutDir'], {
      encoding: 'utf8',
      // Without the test runner's NODE_ENV=test, which would make a development build.
      env: { ...process.env, NODE_ENV: 'production', VITE_APP_VERSION: NEXT_VERSION },
    });
    // Also catches a build that could not start or was killed, where the status is null.
    if (build.status !== 0) throw new Error(`The second build failed:\n${build.stdout}\n${build.stderr}`);
    // Passes a function rather than the path, so the later change of `served` reaches the running
    // server.
    server = await serveStatic(() => served);
  }, 180000);

  afterAll(async () => {
    // The server is undefined if the second build failed. Open connections are ended first,
    // because `close` alone would wait for them.
    server?.closeAllConnections();
    server?.close();
    await rm(next, { recursive: true, force: true });
  });

  test('is offered while the old one keeps running, and applied only after "Atualizar"', () =>
    withProfile(async (app) => {
      // Collects the version the app logs when it starts, so the length of the list also tells how
      // many times it has started.
      const versions: string[] = [];
      app.page.on('console', (message) => {
        const match = /^Ovelande (\S+) on /.exec(message.text());
        if (match) versions.push(match[1]);
      });
      // Fetched from inside the page so that the request passes through the service worker;
      // Playwright's own request would go past it to the server.
      const pageHtml = () => app.page.evaluate(() => fetch('./').then((response) => response.text()));
      const prompt = app.page.getByText('Nova versão disponível');

      await app.page.goto(serverUrl(server));
      await app.waitForRoute('main_screen', 30000);
      await waitForServiceWorker(app);
      await closeNotice(app);
      expect(versions).toHaveLength(1);
      const oldVersion = versions[0];
      // A mark on this document's `window`; a reload would create a new one without it.
      await app.page.evaluate(() => Object.assign(window, { sameDocument: true }));

      served = next;
      // Makes the browser look for a new worker now. `void` drops the result, so that nothing has
      // to be carried back from the page.
      await app.page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())!.update());
      await prompt.waitFor({ timeout: 30000 });
      // Nothing reloads by itself, and the page is still served the old build whole.
      await app.page.waitForTimeout(1500);
      expect(await app.page.evaluate(() => 'sameDocument' in window)).toBe(true);
      // The server already hands out the new build, so an exact match with the old file shows that
      // the old worker is still answering.
      expect(await pageHtml()).toBe(await readFile(join(current, 'index.html'), 'utf8'));
      expect(versions).toEqual([oldVersion]);
      await app.screenshot('update_prompt');

      // Starts waiting before the click, since the load could otherwise be over before anyone
      // listens.
      const reloaded = app.page.waitForEvent('load');
      await app.page.getByRole('button', { name: 'Atualizar' }).click();
      await reloaded;
      await app.waitForRoute('main_screen', 30000);
      // Exactly one start was added, and it is the new version's: one reload was enough to switch.
      expect(versions).toEqual([oldVersion, NEXT_VERSION]);
      expect(await pageHtml()).toBe(await readFile(join(next, 'index.html'), 'utf8'));
      expect(await prompt.isVisible()).toBe(false);
    }));
});
