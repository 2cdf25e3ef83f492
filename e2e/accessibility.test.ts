// Every screen and dialog as a finger and a screen reader meet it: axe-core's naming rules pass and
// every control a finger can reach has a hit area of at least 44 × 44 CSS pixels.
import { describe, expect, test, type AppPage } from './support/test';
import { audit, NAMING_RULES } from './support/audit';
import { freshEmail, fillSignup, mainButton, openSignupFrom, signUp } from './accounts_steps';
import { answerButton, goTo, openStudy, shownFace, signIn, turnCard, waitForStack } from './study_steps';

const button = (app: AppPage, name: string) => app.top().getByRole('button', { name, exact: true });

async function expectAccessible(app: AppPage, name: string): Promise<void> {
  const { violations, smallTargets } = await audit(app, name);
  expect.soft(violations.filter((violation) => NAMING_RULES.includes(violation.id))).toEqual([]);
  expect.soft(smallTargets).toEqual([]);
}

/** Waits for the last open overlay's opening transition to end. */
const settle = (app: AppPage) => app.page.waitForTimeout(400);

describe('study screens', () => {
  test('the help notice', async ({ app }) => {
    await app.open();
    await app.page.getByRole('dialog', { name: 'Quer nos ajudar?' }).waitFor();
    await settle(app);
    await expectAccessible(app, 'help_notice');
  });

  test('the study screen, front and back', async ({ app }) => {
    await openStudy(app);
    await expectAccessible(app, 'study_front');
    await turnCard(app);
    await expect.poll(() => answerButton(app, 'Acertei').count()).toBe(1);
    await app.page.waitForTimeout(600);
    await expectAccessible(app, 'study_back');
  });

  test('the report sheet', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    await waitForStack(app);
    await turnCard(app);
    await shownFace(app).getByRole('button', { name: 'Reportar flashcard' }).click();
    await app.page.getByRole('dialog', { name: 'Reportar Flashcard' }).waitFor();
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
    await button(app, 'Fechar').click();
    await app.waitForRoute('signup_screen');
    await signUp(app, freshEmail());
    await expectAccessible(app, 'confirm_email');
  });

  test('the card writer, its steps and its wheel picker', async ({ app }) => {
    await openStudy(app);
    await signIn(app);
    await button(app, 'Criar flashcard').click();
    await app.waitForRoute('create_screen');
    await expectAccessible(app, 'create_question');
    await mainButton(app, 'Avançar').click();
    await app.page.waitForTimeout(600);
    await expectAccessible(app, 'create_answer');
    await mainButton(app, 'Avançar').click();
    await expectAccessible(app, 'create_classification');
    await button(app, 'Selecione a área').click();
    await app.page.locator('ion-modal.bottom-picker.show-modal ion-picker-column-option').first().waitFor();
    await settle(app);
    await expectAccessible(app, 'area_picker');
  });
});
