// Progress that follows the account on the default build, where the embedded backend plays the
// cloud: answers wait, then reach it, the side menu says which, and a phone whose own boxes are
// wiped while the embedded database stays gets them back at its sign-in, and says it is in line.
import { runFromStudyNoon } from './support/study_noon';
import { describe, expect, test, type AppPage } from './support/test';
import {
  answerButton,
  closeNotice,
  goTo,
  openStudy,
  progressLine,
  signIn,
  swipe,
  turnCard,
  waitForStack,
} from './study_steps';

async function answer(app: AppPage, right: boolean): Promise<void> {
  if ((await answerButton(app, 'Virar card').count()) > 0) await turnCard(app);
  await answerButton(app, right ? 'Acertei' : 'Errei').click();
}

/** Removes the app's own files (its boxes) from the origin's private file system, nothing else. */
async function wipeBoxes(app: AppPage): Promise<void> {
  // A page of the same origin that does not open the boxes: files in use cannot be removed.
  await app.page.goto(new URL('outbox.html', app.page.url()).href);
  await app.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await root.removeEntry(name, { recursive: true });
  });
}

describe('progress that follows the account', () => {
  test('answers wait, reach the cloud, and come back to a phone whose boxes were wiped', async ({ app }) => {
    // Answered and counted on one study day, whatever the time.
    await runFromStudyNoon(app);
    await openStudy(app);
    await signIn(app);
    await waitForStack(app);
    await answer(app, true);
    await swipe(app, 'forward');
    await answer(app, false);
    await app.openMenu();
    await expect.poll(() => progressLine(app)).toBe('2 respostas aguardando conexão');

    // A start sends what waits.
    await app.restart();
    await closeNotice(app);
    await app.openMenu();
    await expect.poll(() => progressLine(app)).toMatch(/^Progresso salvo na nuvem às \d\d:\d\d$/);

    await wipeBoxes(app);
    await app.open();
    await closeNotice(app);
    await signIn(app);
    await goTo(app, 'stats_screen');
    await app.top().locator('.stats-section').first().waitFor();
    await expect
      .poll(() => app.top().locator('.stats-period').first().textContent(), { timeout: 10000 })
      .toBe('Hoje2 respostas50% de acertos');
    // Nothing answered on the phone since: its progress is in line with the cloud all the same.
    await goTo(app, 'main_screen');
    await app.openMenu();
    await expect.poll(() => progressLine(app)).toMatch(/^Progresso salvo na nuvem às \d\d:\d\d$/);
    expect(app.errors).toEqual([]);
  });
});
