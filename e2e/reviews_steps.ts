// Steps of the day's reviews in the browser: a small deal answered to its summary.
import type { Locator } from 'playwright-core';
import { expect, type AppPage } from './support/test';
import { answerButton, goTo, positionText, turnCard, waitForStack } from './study_steps';

export const studyMode = (app: AppPage, name: 'Baralho completo' | 'Revisões do dia') =>
  app.top().getByRole('button', { name, exact: true });

/** With an account signed in: deals five new cards, answers them all and gives the summary. */
export async function finishDailyReviews(app: AppPage): Promise<Locator> {
  await goTo(app, 'categories_screen');
  await studyMode(app, 'Revisões do dia').click();
  const fewer = app.top().getByRole('button', { name: 'Diminuir novos por dia' });
  for (let tap = 0; tap < 3; tap++) await fewer.click();
  await goTo(app, 'main_screen');
  await waitForStack(app);
  for (const position of [1, 2, 3, 4, 5]) {
    await expect.poll(() => positionText(app)).toBe(`${position} de 5`);
    await turnCard(app);
    await answerButton(app, 'Acertei').click();
    if (position < 5) await app.top().getByRole('button', { name: 'Próximo card', exact: true }).click();
  }
  const summary = app.top().getByRole('region', { name: 'Revisões do dia concluídas!' });
  await summary.waitFor();
  return summary;
}
