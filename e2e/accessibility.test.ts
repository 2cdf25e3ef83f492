// Every screen and dialog as a finger and a screen reader meet it: axe-core's naming rules pass and
// every control a finger can reach has a hit area of at least 44 × 44 CSS pixels.
import type { Locator, Page } from 'playwright-core';
import { AppPage, describe, expect, test } from './support/test';
import { PHONE } from './support/browser';
import { fillTexts, openPicker, tapPlus } from './create_card_steps';
import { openConsole, openConsoleSignIn, reportCommunityCard, tab } from './moderation_steps';
import { finishDailyReviews } from './reviews_steps';
import { audit, NAMING_RULES } from './support/audit';
import { freshEmail, fillSignup, mainButton, openSignupFrom, signUp } from './accounts_steps';
import {
  answerButton,
  goTo,
  openReportSheet,
  openSignedIn,
  openStudy,
  shownFace,
  signIn,
  turnCard,
  waitForStack,
} from './study_steps';

/**
 * The exact match matters because Playwright otherwise accepts any button whose name merely
 * contains the text, ignoring case. The search starts at `app.top()`, not at the whole page.
 */
const button = (app: AppPage, name: string) => app.top().getByRole('button', { name, exact: true });

/**
 * One audit feeds both checks. They are soft: a failure is recorded and fails the test at its end,
 * but the later screens of the same test are still visited and audited. Violations outside
 * `NAMING_RULES` are dropped here; colour contrast has its own helper, `contrastFailures`.
 */
async function expectAccessible(app: AppPage, name: string): Promise<void> {
  const { violations, smallTargets } = await audit(app, name);
  expect.soft(violations.filter((violation) => NAMING_RULES.includes(violation.id))).toEqual([]);
  expect.soft(smallTargets).toEqual([]);
}

/** Tabs round the open dialog: the focus never leaves it for the screen behind. */
async function expectFocusHeldIn(app: AppPage, dialog: Locator): Promise<void> {
  // Twelve presses take the focus round a dialog with fewer than twelve stops at least once, so
  // the step from its last control back to its first is covered too.
  for (let press = 0; press < 12; press += 1) {
    await app.page.keyboard.press('Tab');
    // Runs in the page, where `document.activeElement` names the host when the focus sits inside a
    // shadow tree, so a control within a web component of the dialog still counts as inside. The
    // body is accepted as well: focus resting there has not landed on a control behind the dialog.
    const inside = await dialog.evaluate((node) => {
      const focused = document.activeElement;
      return focused === document.body || node.contains(focused) || node === focused;
    });
    // The message counts from one: a failure at `press` 0 reads "Tab 1".
    expect(inside, `Tab ${press + 1}`).toBe(true);
  }
}

/** The focused element's accessible name, as far as its label tells. */
const focusedLabel = (app: AppPage) =>
  app.page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

/** Waits for the last open overlay's opening transition to end. */
const settle = (app: AppPage) => app.page.waitForTimeout(400);

describe('study screens', () => {
  test('the help notice', async ({ app }) => {
    await app.open();
    await app.page.getByRole('dialog', { name: 'Quer nos ajudar?' }).waitFor();
    // The dialog can be found while it is still moving in; hit areas and positions are measured
    // only after the transition.
    await settle(app);
    await expectAccessible(app, 'help_notice');
  });

  test('the study screen, front and back', async ({ app }) => {
    await openStudy(app);
    await expectAccessible(app, 'study_front');
    await turnCard(app);
    // The answer button's presence tells that the back has been rendered, not that the card has
    // come to rest, hence the fixed pause that follows before the audit.
    await expect.poll(() => answerButton(app, 'Acertei').count()).toBe(1);
    await app.page.waitForTimeout(600);
    await expectAccessible(app, 'study_back');
  });

  test('the report sheet', async ({ app }) => {
    await openStudy(app);
    await openReportSheet(app);
    await settle(app);
    await expectAccessible(app, 'report_sheet');
  });

  test('the categories, my flashcards and the delete confirmation', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    await goTo(app, 'categories_screen');
    await expectAccessible(app, 'categories');
    await goTo(app, 'my_flashcards_screen');
    await waitForStack(app);
    await expectAccessible(app, 'my_flashcards');
    // The confirmation is opened and audited but not answered, so the test itself deletes no card.
    // The search is limited to the face on show because other cards of the stack may carry a
    // button of the same name.
    await shownFace(app).getByRole('button', { name: 'Excluir' }).click();
    await app.page.getByRole('alertdialog').waitFor();
    await settle(app);
    await expectAccessible(app, 'delete_alert');
  });

  test('the side menu and the rating dialog', async ({ app }) => {
    await openStudy(app);
    await app.openMenu();
    await settle(app);
    await expectAccessible(app, 'side_menu');
    await app.top().getByRole('button', { name: 'Avaliar', exact: true }).click();
    await app.page.getByRole('dialog', { name: 'Rate this app' }).waitFor();
    await settle(app);
    await expectAccessible(app, 'rating_dialog');
  });
});

describe('account and writing screens', () => {
  test('sign-up, log-in and the e-mail confirmation', async ({ app }) => {
    await openSignupFrom(app);
    await fillSignup(app, 'Ana Lima', 'ana@exemplo.com', 'segredo123');
    await expectAccessible(app, 'signup');
    await button(app, 'Já possuo cadastro').click();
    await app.waitForRoute('login_screen');
    await expectAccessible(app, 'login');
    // Closing the log-in screen leads back to sign-up. What was typed there earlier does not
    // matter: `signUp` fills all three fields again, and `fill` replaces a field's content.
    await button(app, 'Fechar').click();
    await app.waitForRoute('signup_screen');
    // `signUp` returns once the loading layer is gone, so the audit sees the confirmation screen
    // itself and not the layer over it.
    await signUp(app, freshEmail());
    await expectAccessible(app, 'confirm_email');
  });

  test('the card writer, its steps and its wheel picker', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    await button(app, 'Criar flashcard').click();
    await app.waitForRoute('create_screen');
    await expectAccessible(app, 'create_question');
    // Nothing is typed in this test: both text steps are audited empty, and the button moves on
    // all the same.
    await mainButton(app, 'Avançar').click();
    await app.page.waitForTimeout(600);
    await expectAccessible(app, 'create_answer');
    await mainButton(app, 'Avançar').click();
    await expectAccessible(app, 'create_classification');
    await button(app, 'Selecione a área').click();
    // Many options match this selector, and Playwright refuses to wait on a locator with several
    // matches, hence `first()`. The `show-modal` class restricts the search to the open picker.
    await app.page.locator('ion-modal.bottom-picker.show-modal ion-picker-column-option').first().waitFor();
    await settle(app);
    await expectAccessible(app, 'area_picker');
  });
});

/** Asks for the system's high-contrast setting, as a phone's accessibility option does. */
async function askForMoreContrast(app: AppPage): Promise<void> {
  // The setting belongs to this one page and lasts through its navigations, so the tests ask for
  // it before they open the app and every screen is rendered with it.
  await app.page.emulateMedia({ contrast: 'more' });
}

describe('with more contrast asked for, every text passes AA', () => {
  // Takes anything with a `page`, so the console's pages can be checked as well as the app. It
  // returns the failures instead of asserting them: each test gathers them over its screens and
  // compares once, which lists them together. A failing target `h1` on the log-in screen becomes
  // "login: h1".
  const contrastFailures = async (app: { page: Page }, name: string): Promise<string[]> => {
    // The prefix gives these audits names of their own: `study_front` is audited here as
    // `contrast_study_front`, apart from the naming audit of the same screen.
    const { violations } = await audit(app, `contrast_${name}`);
    return violations
      .filter((violation) => violation.id === 'color-contrast')
      .flatMap((violation) => violation.targets.map((target) => `${name}: ${target}`));
  };

  test('the study screens, the side menu and the statistics', async ({ app }) => {
    await askForMoreContrast(app);
    const failures: string[] = [];
    await app.open();
    const notice = app.page.getByRole('dialog', { name: 'Quer nos ajudar?' });
    await notice.waitFor();
    await settle(app);
    failures.push(...(await contrastFailures(app, 'help_notice')));
    await notice.getByRole('button', { name: 'Fechar' }).click();
    // The notice must have left the page before the next audit, or its texts would be counted
    // under `study_front`.
    await notice.waitFor({ state: 'detached' });
    await waitForStack(app);
    failures.push(...(await contrastFailures(app, 'study_front')));
    await turnCard(app);
    await answerButton(app, 'Acertei').click();
    await app.page.waitForTimeout(600);
    failures.push(...(await contrastFailures(app, 'study_back')));
    await app.openMenu();
    await settle(app);
    failures.push(...(await contrastFailures(app, 'side_menu')));
    // Leaves the menu for the study screen, where the report sheet is opened from.
    await app.top().getByRole('button', { name: 'Home', exact: true }).click();
    const sheet = await openReportSheet(app);
    await settle(app);
    failures.push(...(await contrastFailures(app, 'report_sheet')));
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await sheet.waitFor({ state: 'detached' });
    // `as const` keeps the entries as literal route names; as plain strings they would not fit a
    // route-typed parameter. Each name also labels its screen's failures.
    for (const route of ['categories_screen', 'my_flashcards_screen', 'stats_screen'] as const) {
      await goTo(app, route);
      await app.page.waitForTimeout(600);
      failures.push(...(await contrastFailures(app, route)));
    }
    // The loop ends on the statistics, while the button that opens the card writer is reached from
    // the study screen.
    await goTo(app, 'main_screen');
    await button(app, 'Criar flashcard').click();
    await app.waitForRoute('create_screen');
    failures.push(...(await contrastFailures(app, 'create_question')));
    expect(failures).toEqual([]);
  });

  test('sign-up, log-in and the e-mail confirmation', async ({ app }) => {
    await askForMoreContrast(app);
    await openSignupFrom(app);
    await fillSignup(app, 'Ana Lima', 'ana@exemplo.com', 'segredo123');
    const failures = await contrastFailures(app, 'signup');
    await button(app, 'Já possuo cadastro').click();
    await app.waitForRoute('login_screen');
    failures.push(...(await contrastFailures(app, 'login')));
    await button(app, 'Fechar').click();
    await app.waitForRoute('signup_screen');
    await signUp(app, freshEmail());
    failures.push(...(await contrastFailures(app, 'confirm_email')));
    expect(failures).toEqual([]);
  });

  test("the reviews summary and the card writer's wheel picker", async ({ app }) => {
    await askForMoreContrast(app);
    await openSignedIn(app);
    await finishDailyReviews(app);
    await app.page.waitForTimeout(600);
    const failures = await contrastFailures(app, 'reviews_summary');
    await tapPlus(app);
    await app.waitForRoute('create_screen');
    // `fillTexts` presses "Avançar" after each of the two texts, which leaves the writer at the
    // classification step, where the area box is.
    await fillTexts(app, 'Qual a conduta?', 'Observar.');
    await openPicker(app, 'Selecione a área');
    await settle(app);
    failures.push(...(await contrastFailures(app, 'area_picker')));
    expect(failures).toEqual([]);
  });

  test('the moderation console, signing in and each of its queues', async ({ browser }) => {
    // Every page of this browser asks for more contrast: the console opens in a page of its own.
    const app = await AppPage.create(browser, { ...PHONE, contrast: 'more' });
    try {
      await openSignedIn(app);
      await reportCommunityCard(app);
      const signInPage = await openConsoleSignIn(app);
      await signInPage.getByLabel('E-mail').waitFor();
      // The sign-in page has to be audited now, because `openConsole` goes on from this same page.
      const failures = await contrastFailures({ page: signInPage }, 'moderation_sign_in');
      const moderation = await openConsole(app, signInPage);
      for (const queue of ['Não publicados', 'Denúncias', 'Registro']) {
        // Anchored at the start only, so a tab whose name goes on after the queue's title still
        // matches. The titles enter the pattern unescaped and must stay free of regular expression
        // characters.
        await tab(moderation, new RegExp(`^${queue}`)).click();
        await moderation.waitForTimeout(300);
        failures.push(...(await contrastFailures({ page: moderation }, `moderation_${queue}`)));
      }
      expect(failures).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('dialogs hold the focus while open and give it back when closed', () => {
  // This notice comes up with the app and not from a control the test pressed, so only the holding
  // of the focus is checked, not its return.
  test('the help notice', async ({ app }) => {
    await app.open();
    const notice = app.page.getByRole('dialog', { name: 'Quer nos ajudar?' });
    await notice.waitFor();
    await expectFocusHeldIn(app, notice);
    await notice.getByRole('button', { name: 'Fechar' }).click();
    await notice.waitFor({ state: 'detached' });
  });

  test('the report sheet', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    await waitForStack(app);
    await turnCard(app);
    const info = shownFace(app).getByRole('button', { name: 'Reportar flashcard' });
    // Opening by keyboard makes this button the focused element beforehand, which is what the last
    // line expects to find again after closing.
    await info.focus();
    await info.press('Enter');
    const sheet = app.page.getByRole('dialog', { name: 'Reportar Flashcard' });
    await sheet.waitFor();
    await expectFocusHeldIn(app, sheet);
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    // The focus is read only after the sheet has gone; read sooner, it could still be inside the
    // sheet.
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedLabel(app)).toBe('Reportar flashcard');
  });

  test('the rating dialog', async ({ app }) => {
    await openStudy(app);
    await app.openMenu();
    const rate = app.top().getByRole('button', { name: 'Avaliar', exact: true });
    await rate.focus();
    await rate.press('Enter');
    const dialog = app.page.getByRole('dialog', { name: 'Rate this app' });
    await dialog.waitFor();
    await expectFocusHeldIn(app, dialog);
    await app.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Compared by content because `focusedLabel` falls back to the whole text of an element
    // without an `aria-label`, which may hold spaces or more words.
    expect(await focusedLabel(app)).toContain('Avaliar');
  });
});
