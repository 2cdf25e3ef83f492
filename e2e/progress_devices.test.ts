// Progress that follows the account on the Firebase build, on the emulators under firestore.rules:
// each browser context is a phone of its own, its clock at noon in São Paulo (a wrong answer comes
// back 10 minutes later on the same study day). Needs the emulators (scripts/emulators.mjs).
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import {
  createAccount,
  emulatorsRunning,
  loadRules,
  seedDocument,
  serveFirebaseBuild,
  type ServedBuild,
} from './support/firebase_emulators';
import { runFromStudyNoon } from './support/study_noon';
import { AppPage, describe, expect, test } from './support/test';
import {
  answerButton,
  closeNotice,
  goTo,
  openSignedIn,
  progressLine,
  signIn,
  turnCard,
  waitForStack,
  type Account,
} from './study_steps';
import { randomAlphanumeric } from '../src/cloud/local/document_id';
import { CLOUD_COLLECTIONS } from '../src/shared/cloud_collections';

if (!emulatorsRunning)
  console.log('Firebase emulators not running: progress across phones on Firebase is skipped');

// Firestore data of this file's own, so no other suite's documents or rules meet it.
const PROJECT = `demo-ovelande-progress-${randomAlphanumeric(6).toLowerCase()}`;

interface CatalogueEntry extends Record<string, unknown> {
  id: string;
}
/**
 * The path is relative to the working directory, so the run must start at the repository root. The
 * cast checks nothing: a section missing from the file fails where it is first used.
 */
const CATALOGUE = JSON.parse(readFileSync('public/seed/test_catalogue.json', 'utf8')) as Record<
  'specialities' | 'areas' | 'cards',
  CatalogueEntry[]
>;
// One card: every phone's deck is that card, so two phones answer the same one.
const CARD = CATALOGUE.cards.find((card) => card.live !== false && card.deleted !== true)!;

async function seedCatalogue(): Promise<void> {
  const sections = [
    [CLOUD_COLLECTIONS.speciality, CATALOGUE.specialities],
    [CLOUD_COLLECTIONS.area, CATALOGUE.areas],
    [CLOUD_COLLECTIONS.card, [CARD]],
  ] as const;
  // Writes go one at a time. `id` is split off to name the document, so it is not stored as a
  // field of it.
  for (const [collection, entries] of sections)
    for (const { id, ...data } of entries) await seedDocument(PROJECT, collection, id, data);
}

/** A new verified account with its profile. */
async function newAccount(name: string): Promise<Account> {
  // The random suffix gives each call an address of its own, so a second run on the same emulators
  // does not meet the accounts of the first.
  const account = {
    email: `${name}-${randomAlphanumeric(8).toLowerCase()}@example.org`,
    password: 'segredo123',
  };
  // The account comes first: its uid is both the id of the profile document and a field in it.
  const uid = await createAccount(account.email, account.password);
  await seedDocument(PROJECT, CLOUD_COLLECTIONS.user, uid, {
    uid,
    name,
    email: account.email,
    passLength: account.password.length,
    likedCards: [],
    categories: {},
  });
  return account;
}

/**
 * Turns the card without looking whether it is turned already, so call it on a card still showing
 * its question.
 */
async function answer(app: AppPage, right: boolean): Promise<void> {
  await turnCard(app);
  await answerButton(app, right ? 'Acertei' : 'Errei').click();
}

/** Restarts the app (a start sends what waits and reads what is new) until its progress is in the cloud. */
async function restartSynced(app: AppPage): Promise<void> {
  await app.restart();
  await closeNotice(app);
  await app.openMenu();
  await expect.poll(() => progressLine(app), { timeout: 15000 }).toMatch(/^Progresso salvo na nuvem às /);
  await app
    .top()
    .locator('ion-menu')
    .evaluate((menu: HTMLIonMenuElement) => menu.close());
  await expect.poll(() => app.menuOpen()).toBe(false);
}

/** Opens "Estatísticas" and waits until its line for today reads `expected` (a merge may still run). */
async function expectToday(app: AppPage, expected: string): Promise<void> {
  await goTo(app, 'stats_screen');
  const today = app.top().locator('.stats-period').first();
  await today.waitFor();
  // `textContent` joins the parts of the line with no space between: "Hoje", "1 resposta" and "0%
  // de acertos" read "Hoje1 resposta0% de acertos".
  await expect.poll(() => today.textContent()).toBe(expected);
}

const mode = (app: AppPage, name: 'Baralho completo' | 'Revisões do dia') =>
  app.top().getByRole('button', { name, exact: true });

/**
 * Ends on the study screen without waiting for cards; callers wait for the stack themselves. The
 * pressed state is awaited before leaving, so the change of mode has been taken in.
 */
async function studyReviews(app: AppPage): Promise<void> {
  await goTo(app, 'categories_screen');
  await mode(app, 'Revisões do dia').click();
  await expect.poll(() => mode(app, 'Revisões do dia').getAttribute('aria-pressed')).toBe('true');
  await goTo(app, 'main_screen');
}

const note = (app: AppPage) => app.top().locator('.study-screen__note').textContent();
/**
 * Reads the line from the summary that closes the day's reviews, so they must be finished. With
 * the one seeded card, a single answer does that.
 */
const nextReview = (app: AppPage) =>
  app
    .top()
    .getByRole('region', { name: 'Revisões do dia concluídas!' })
    .locator('.reviews-summary__next')
    .textContent();

describe.skipIf(!emulatorsRunning)('progress across phones on Firebase', () => {
  let build: ServedBuild;
  // Read while the suite is being collected, before `beforeAll` puts the served build's address in
  // its place.
  const defaultBuild = process.env.OVELANDE_E2E_URL;
  const phones: AppPage[] = [];
  // The app is listed before its clock is set, so `afterAll` closes it even if that step fails.
  // The test's own `app` does not go through here.
  const phone = async (app: AppPage) => {
    phones.push(app);
    return runFromStudyNoon(app);
  };

  beforeAll(async () => {
    const rules = readFileSync('firestore.rules', 'utf8');
    await Promise.all([loadRules(PROJECT, rules), seedCatalogue()]);
    build = await serveFirebaseBuild(PROJECT);
    // What AppPage.open loads, while this file runs.
    process.env.OVELANDE_E2E_URL = build.url;
  }, 120000);

  afterAll(async () => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so one
    // that was unset has to be deleted.
    if (defaultBuild === undefined) delete process.env.OVELANDE_E2E_URL;
    else process.env.OVELANDE_E2E_URL = defaultBuild;
    await Promise.all(phones.map((app) => app.close()));
    await build?.close();
  });

  test("an answer on one phone reaches another's statistics and reviews after a restart, and a new phone's", async ({
    app,
    browser,
  }) => {
    await runFromStudyNoon(app);
    const account = await newAccount('ana');
    const other = await phone(await AppPage.create(browser));
    await openSignedIn(app, account);
    await openSignedIn(other, account);

    await answer(app, false);
    await restartSynced(app);

    await other.restart();
    await closeNotice(other);
    await expectToday(other, 'Hoje1 resposta0% de acertos');
    await studyReviews(other);
    await waitForStack(other);
    // The only card was answered wrong and comes back the same day, so it counts as a review, and
    // no new card is left to deal.
    expect(await note(other)).toBe('1 revisão · 0 novos');

    // No restart here: this phone has nothing stored and gets the answer through its first
    // sign-in.
    const fresh = await phone(await AppPage.create(browser));
    await openSignedIn(fresh, account);
    await expectToday(fresh, 'Hoje1 resposta0% de acertos');
    expect([...app.errors, ...other.errors, ...fresh.errors]).toEqual([]);
  }, 120000);

  test('two phones answering the same card offline end with the same next review', async ({
    app,
    browser,
  }) => {
    await runFromStudyNoon(app);
    const account = await newAccount('bia');
    const other = await phone(await AppPage.create(browser));
    for (const device of [app, other]) {
      await openSignedIn(device, account);
      await studyReviews(device);
      await waitForStack(device);
    }

    await app.context.setOffline(true);
    await other.context.setOffline(true);
    await answer(app, false);
    await answer(other, true);
    // The wrong answer and the right one give different dates. Without this check, equal dates at
    // the end would prove nothing.
    const apart = [await nextReview(app), await nextReview(other)];
    expect(apart[0]).not.toBe(apart[1]);

    await app.context.setOffline(false);
    await other.context.setOffline(false);
    // The first sends its answer, the second sends and reads it, the first reads the second's.
    await restartSynced(app);
    await restartSynced(other);
    await restartSynced(app);
    // The phones took in the two answers in opposite orders, their own first and the other's
    // second, so equal dates show that the order of arrival does not matter.
    const together = [await nextReview(app), await nextReview(other)];
    expect(together[0]).toBe(together[1]);
    await expectToday(app, 'Hoje2 respostas50% de acertos');
    await expectToday(other, 'Hoje2 respostas50% de acertos');
  });

  test("another account signed in after a sign-out shows none of the first one's answers", async ({
    app,
  }) => {
    await runFromStudyNoon(app);
    const [first, second] = [await newAccount('caio'), await newAccount('davi')];
    await openSignedIn(app, first);
    await answer(app, true);
    // The first account's answer is in the cloud before the sign-out, so nothing of it is waiting
    // when the second signs in.
    await restartSynced(app);
    await expectToday(app, 'Hoje1 resposta100% de acertos');

    await goTo(app, 'main_screen');
    await app.openMenu();
    await app.top().getByRole('button', { name: 'Logout', exact: true }).click();
    await app.page.getByRole('alertdialog').getByRole('button', { name: 'Sair' }).click();
    await expect.poll(() => app.menuOpen()).toBe(false);
    await waitForStack(app);
    await signIn(app, second);
    await waitForStack(app);
    // With no answers there is no share to work out, so a dash stands where the percentage would
    // be.
    await expectToday(app, 'Hoje0 respostas— de acertos');
    expect(app.errors).toEqual([]);
  });
});
