/*
 * Opens the app once and expects the study screen as its single page, with no errors collected.
 */
import { expect, test } from './support/test';

test('a first start on the local backend shows the study screen alone, without errors', async ({ app }) => {
  await app.open();
  expect(await app.topRoute()).toBe('main_screen');
  await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
  await app.screenshot('main_screen');
  expect(app.errors).toEqual([]);
});
