// Steps of the moderation console beside the app, on the embedded backend both share in the browser.
import type { Page } from 'playwright-core';
import { appUrl } from './support/app_page';
import type { AppPage } from './support/test';
import { LIVE_QUESTIONS, answerButton, shownFace, shownText, swipe } from './study_steps';

export const MODERATOR = { email: 'moderacao@ovelande.app', password: 'modera1234' };

export const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });

export const cardIn = (page: Page, question: string) =>
  page.getByRole('article', { name: question, exact: true });

/** The console in another tab of the same browser, at its sign-in form. */
export async function openConsoleSignIn(app: AppPage): Promise<Page> {
  const page = await app.context.newPage();
  page.on('pageerror', (error) => app.errors.push(`console pageerror: ${error.message}`));
  await page.goto(new URL('moderation.html', appUrl()).href);
  return page;
}

/** The console in another tab of the same browser (or in `signInPage`), signed in as the moderator. */
export async function openConsole(app: AppPage, signInPage?: Page): Promise<Page> {
  const page = signInPage ?? (await openConsoleSignIn(app));
  await page.getByLabel('E-mail').fill(MODERATOR.email);
  await page.getByLabel('Senha').fill(MODERATOR.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await tab(page, /^Não publicados/).waitFor();
  return page;
}

/** Reports the first community card of the deck with reason 2 and gives its question. */
export async function reportCommunityCard(app: AppPage): Promise<string> {
  while (!LIVE_QUESTIONS.includes((await shownText(app))!)) await swipe(app, 'forward');
  const question = (await shownText(app))!;
  await answerButton(app, 'Virar card').click();
  await shownFace(app).getByRole('button', { name: 'Reportar flashcard' }).click();
  const sheet = app.page.getByRole('dialog').filter({ hasText: 'Reportar Flashcard' });
  await sheet.getByRole('radio', { name: 'Resposta incorreta ou desatualizada' }).click();
  await sheet.getByRole('button', { name: 'Enviar' }).click();
  await sheet.waitFor({ state: 'detached' });
  return question;
}
