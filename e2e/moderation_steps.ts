// Steps of the moderation console beside the app, on the embedded backend both share in the browser.
import type { Page } from 'playwright-core';
import { appUrl } from './support/app_page';
import type { AppPage } from './support/test';

export const MODERATOR = { email: 'moderacao@ovelande.app', password: 'modera1234' };

export const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });

export const cardIn = (page: Page, question: string) =>
  page.getByRole('article', { name: question, exact: true });

/** The console in another tab of the same browser, signed in as the moderator. */
export async function openConsole(app: AppPage): Promise<Page> {
  const page = await app.context.newPage();
  page.on('pageerror', (error) => app.errors.push(`console pageerror: ${error.message}`));
  await page.goto(new URL('moderation.html', appUrl()).href);
  await page.getByLabel('E-mail').fill(MODERATOR.email);
  await page.getByLabel('Senha').fill(MODERATOR.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await tab(page, /^Não publicados/).waitFor();
  return page;
}
