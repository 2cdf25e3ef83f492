// The browser tests' `test`: one chromium per file, a fresh phone context (`app`) per test, and a
// screenshot of the failing moment under test-artifacts/failed/.
import { test as base } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser';
import { AppPage } from './app_page';

export { expect, describe } from 'vitest';
export { AppPage } from './app_page';

function fileName(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 100);
}

export const test = base.extend<{ browser: Browser; app: AppPage }>({
  browser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const browser = await launchChromium();
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  app: async ({ browser, task }, use) => {
    const app = await AppPage.create(browser);
    await use(app);
    if (task.result?.state === 'fail')
      await app.screenshot(`failed/${fileName(task.name)}`).catch(() => undefined);
    await app.close();
  },
});
