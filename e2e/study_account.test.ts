/*
 * Checks what an account changes on the study screen: where the log-in leads, which cards are
 * dealt, and how likes, reports and logging out behave. Tests sign in either through signIn, from
 * the side menu, or through logIn once an action has led to the sign-up screen. The total in the
 * position text tells the decks apart: the account's deck has one card more than the anonymous
 * one.
 */
import { describe, expect, test, type AppPage } from './support/test';
import {
  LIVE_QUESTIONS,
  logIn,
  openStudy,
  positionText,
  shownFace,
  signIn,
  turnCard,
  waitForStack,
} from './study_steps';

/**
 * The label goes on with the number of likes, so only its start is matched. The locator follows
 * the face on top, so after a turn it finds the other face's button.
 */
const likes = (app: AppPage) => shownFace(app).getByRole('button', { name: /^Curtir/ });
/**
 * Searched on the whole page, because top() covers only the screen inside the navigation stack.
 */
const alert = (app: AppPage) => app.page.getByRole('alertdialog');

describe('study screen with an account', () => {
  test('"+" without an account goes through the log-in to the create screen', async ({ app }) => {
    await openStudy(app);
    await app.top().getByRole('button', { name: 'Criar flashcard' }).click();
    await app.waitForRoute('signup_screen');
    await logIn(app);
    // logIn returns right after its last click, so the caller waits for the route. Here that is
    // the screen first asked for, not the study screen.
    await app.waitForRoute('create_screen', 20000);
  });

  test("signing in deals a deck with the user's own cards; a like shows on both faces", async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    await waitForStack(app);
    // The user's unpublished card joins the deck.
    await expect.poll(() => positionText(app)).toBe(`1 de ${LIVE_QUESTIONS.length + 1}`);

    const before = (await likes(app).getAttribute('aria-label'))!;
    // The test reads the current number instead of assuming one: "Curtir, 3" gives 3, so the like
    // must show "Curtir, 4" and the second tap "Curtir, 3" again.
    const count = Number(/\d+/.exec(before)![0]);
    await likes(app).click();
    await expect.poll(() => likes(app).getAttribute('aria-label')).toBe(`Curtir, ${count + 1}`);
    expect(await likes(app).getAttribute('aria-pressed')).toBe('true');
    await turnCard(app);
    await expect.poll(() => likes(app).getAttribute('aria-label')).toBe(`Curtir, ${count + 1}`);
    await likes(app).click();
    await expect.poll(() => likes(app).getAttribute('aria-label')).toBe(`Curtir, ${count}`);
  });

  test('the report sheet sends only once a reason is chosen', async ({ app }) => {
    const lines: string[] = [];
    // Attached before the app loads, so no console line is missed; these lines are how the test
    // sees that a report was sent.
    app.page.on('console', (message) => lines.push(message.text()));
    await openStudy(app);
    await signIn(app);
    await waitForStack(app);
    await turnCard(app);
    await shownFace(app).getByRole('button', { name: 'Reportar flashcard' }).click();
    const sheet = app.page.getByRole('dialog').filter({ hasText: 'Reportar Flashcard' });
    await sheet.waitFor();
    await expect
      .poll(() =>
        sheet.evaluate((node) => node.querySelector('.slide-dialog')!.getBoundingClientRect().height),
      )
      .toBe(500);
    await app.page.waitForTimeout(350);
    await app.screenshot('report_sheet');

    const send = sheet.getByRole('button', { name: 'Enviar' });
    expect(await send.getAttribute('aria-disabled')).toBe('true');
    // A tap while no reason is chosen does nothing (the button stays announced, dimmed).
    await send.click({ force: true });
    // Gives a sheet that wrongly closes time to go before it is counted.
    await app.page.waitForTimeout(350);
    expect(await sheet.count()).toBe(1);

    const reason2 = sheet.getByRole('radio', { name: 'Resposta incorreta ou desatualizada' });
    const reason3 = sheet.getByRole('radio', { name: 'Classificada na área ou especialidade incorreta' });
    await reason2.click();
    // Choosing a second reason must replace the first, which the count of one checked radio
    // proves.
    await reason3.click();
    expect(await sheet.getByRole('radio', { checked: true }).count()).toBe(1);
    expect(await reason3.getAttribute('aria-checked')).toBe('true');
    // Once a reason is chosen the attribute is absent, not "false", hence the check for null.
    expect(await send.getAttribute('aria-disabled')).toBeNull();
    await send.click();
    await sheet.waitFor({ state: 'detached' });
    await app.page.locator('ion-toast').getByText('Obrigado! Sua denúncia foi enviada.').waitFor();
    expect(lines).toContain('dislike');
    expect(lines).toContain('sent feedback');

    // Cancelling sends nothing; a new sheet starts with no reason chosen.
    await shownFace(app).getByRole('button', { name: 'Reportar flashcard' }).click();
    await sheet.waitFor();
    expect(await sheet.getByRole('radio', { checked: true }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Still one line, from the report sent earlier, so the cancelled sheet added none.
    expect(lines.filter((line) => line === 'sent feedback')).toHaveLength(1);
  });

  test('"Sair" in the logout confirmation deals the deck of nobody signed in', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    // Waits for the account's deck first, so that the smaller total at the end can only come from
    // the logout. With 8 live cards the text goes from "1 de 9" to "1 de 8".
    await expect.poll(() => positionText(app)).toBe(`1 de ${LIVE_QUESTIONS.length + 1}`);

    await app.openMenu();
    await app.top().getByRole('button', { name: 'Logout' }).click();
    await expect.poll(() => alert(app).count()).toBe(1);
    await app.screenshot('logout_confirmation');
    await alert(app)
      .getByRole('button', { name: /^sair$/i })
      .click();
    await expect.poll(() => app.menuOpen()).toBe(false);
    await expect.poll(() => positionText(app)).toBe(`1 de ${LIVE_QUESTIONS.length}`);
  });
});
