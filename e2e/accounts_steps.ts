// Steps of the account flows in the browser: reaching the sign-up screen, filling the forms,
// following the verification link in the local outbox.
import type { Page } from 'playwright-core';
import { expect, type AppPage } from './support/test';
import type { RouteName } from '../src/shared/routes';
import { goTo, openStudy } from './study_steps';

export { TEST_ACCOUNT } from './study_steps';

let accounts = 0;
/** An address nobody has used in this browser yet. */
export function freshEmail(): string {
  accounts += 1;
  return `conta${Date.now().toString(36)}${accounts}@exemplo.com`;
}

/** Starts the app and opens the sign-up screen through the side menu of `from`. */
export async function openSignupFrom(app: AppPage, from: RouteName = 'main_screen'): Promise<void> {
  await openStudy(app);
  if (from !== 'main_screen') await goTo(app, from);
  await app.openMenu();
  await app.top().getByRole('button', { name: 'Entrar', exact: true }).click();
  await app.waitForRoute('signup_screen');
}

export const mainButton = (app: AppPage, name: string) =>
  app.top().getByRole('button', { name, exact: true });

export async function isDimmed(app: AppPage, name: string): Promise<boolean> {
  return (await mainButton(app, name).getAttribute('aria-disabled')) === 'true';
}

export async function fillSignup(app: AppPage, name: string, email: string, password: string): Promise<void> {
  const top = app.top();
  await top.getByRole('textbox', { name: 'Nome completo' }).fill(name);
  await top.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await top.getByPlaceholder('Senha').fill(password);
}

export async function fillLogin(app: AppPage, email: string, password: string): Promise<void> {
  await app.top().getByRole('textbox', { name: 'E-mail' }).fill(email);
  await app.top().getByPlaceholder('Senha').fill(password);
}

export const loadingLayer = (app: AppPage) => app.page.getByRole('progressbar', { name: 'Carregando' });

/** Signs up a new account and waits until the confirmation screen has created it. */
export async function signUp(app: AppPage, email: string, password = 'segredo123'): Promise<void> {
  await fillSignup(app, 'Ana Lima', email, password);
  await mainButton(app, 'Cadastrar').click();
  await app.waitForRoute('confirm_email_screen');
  await expect.poll(() => loadingLayer(app).count(), { timeout: 15000 }).toBe(0);
}

/** Opens the outbox beside the app and follows the newest link sent to `email`. */
export async function confirmInOutbox(app: AppPage, email: string, outbox?: Page): Promise<void> {
  const page = outbox ?? (await app.context.newPage());
  if (outbox === undefined) await page.goto(new URL('outbox.html', app.page.url()).href);
  const mail = page
    .locator('article')
    .filter({ hasText: `Para: ${email}` })
    .first();
  await mail.getByRole('link', { name: 'Confirmar e-mail' }).click();
  await expect.poll(() => page.getByRole('status').getAttribute('data-result')).toBe('verified');
  await page.close();
  await app.page.bringToFront();
}

export const waitingBlock = (app: AppPage) => app.top().getByText('Verificando confirmação...');

export async function alertShown(app: AppPage): Promise<{ title: string; message: string }> {
  const alert = app.page.getByRole('alertdialog');
  await expect.poll(() => alert.count()).toBe(1);
  const title = (await alert.locator('.alert-title').textContent()) ?? '';
  const message = (await alert.locator('.alert-message').textContent()) ?? '';
  return { title, message: message.trim() };
}

export async function pressAlertButton(app: AppPage, name: string): Promise<void> {
  await app.page.getByRole('alertdialog').getByRole('button', { name, exact: true }).click();
  await expect.poll(() => app.page.getByRole('alertdialog').count()).toBe(0);
}
