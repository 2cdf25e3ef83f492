// The app at 200 % browser zoom (a 195 × 422 CSS-pixel phone) with a 32 px default font: every text
// stays readable and whole.
import { describe, expect, test, AppPage } from './support/test';
import { PHONE } from './support/browser';
import {
  answerButton,
  closeNotice,
  goTo,
  openReportSheet,
  signIn,
  turnCard,
  waitForStack,
  shownFace,
} from './study_steps';

const ZOOMED = { ...PHONE, viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 };

/** Words of the shown texts that the layout broke over two lines. */
function brokenWords(app: AppPage): Promise<string[]> {
  return app.page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[aria-hidden="true"], [inert], .ion-page-hidden')) continue;
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

async function openZoomed(browser: Parameters<typeof AppPage.create>[0]): Promise<AppPage> {
  const app = await AppPage.create(browser, ZOOMED);
  // The default font the user set: what rem and the keyword sizes follow.
  await app.context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '32px'));
  });
  await app.open();
  await closeNotice(app);
  await waitForStack(app);
  return app;
}

describe('at 200 % zoom with a 32 px default font', () => {
  test('the study screen keeps its title on one line, its counters apart and its card text readable', async ({
    browser,
  }) => {
    const app = await openZoomed(browser);
    try {
      await app.screenshot('zoomed_study_screen');
      const title = app.top().getByRole('heading', { name: 'Ovelande' });
      expect(
        await title.evaluate((h) => h.getClientRects().length === 1 && h.scrollWidth <= h.clientWidth),
      ).toBe(true);
      const [right, wrong] = await app.top().locator('.study-screen__counter').all();
      const a = (await right.boundingBox())!;
      const b = (await wrong.boundingBox())!;
      expect(a.x + a.width).toBeLessThanOrEqual(b.x);
      const text = shownFace(app).locator('.card-face__text');
      expect(await text.evaluate((t) => t.clientHeight > 0 && getComputedStyle(t).overflowY)).toBe('auto');
      expect(await brokenWords(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('every main screen holds with no sideways scroll, and the answer words fit their boxes', async ({
    browser,
  }) => {
    const app = await openZoomed(browser);
    try {
      await signIn(app);
      await waitForStack(app);
      await turnCard(app);
      await answerButton(app, 'Acertei').click();
      const clipped = () =>
        app
          .top()
          .locator('.verdict-tag__label, .answer-bar__answer')
          .evaluateAll((boxes) =>
            boxes.filter((box) => box.scrollWidth > box.clientWidth).map((box) => box.textContent),
          );
      await expect.poll(() => app.top().locator('.verdict-tag__label').count()).toBeGreaterThan(0);
      expect(await clipped()).toEqual([]);
      for (const route of [
        'main_screen',
        'categories_screen',
        'my_flashcards_screen',
        'stats_screen',
      ] as const) {
        if (route !== 'main_screen') await goTo(app, route);
        await app.page.waitForTimeout(500);
        await app.screenshot(`zoomed_${route}`);
        // What scrolls sideways is a table of its own; the page and its scrolling parts never do.
        const wide = await app.top().evaluate((page) =>
          [page, ...page.querySelectorAll('*')]
            .filter((element) => {
              if (element.closest('.stats-table-scroll, .card-stack')) return false;
              const { overflowX } = getComputedStyle(element);
              const scrolls = element === page || overflowX === 'auto' || overflowX === 'scroll';
              return scrolls && element.scrollWidth > element.clientWidth + 1;
            })
            .map((element) => `${element.className} ${element.scrollWidth}/${element.clientWidth}`),
        );
        expect([route, wide]).toEqual([route, []]);
      }
    } finally {
      await app.close();
    }
  });

  test('the report sheet fits the screen, its reasons scroll and its buttons stay reachable', async ({
    browser,
  }) => {
    const app = await openZoomed(browser);
    try {
      const sheet = await openReportSheet(app);
      await app.page.waitForTimeout(400);
      await app.screenshot('zoomed_report_sheet');
      const box = (await sheet.locator('.slide-dialog').boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(422);
      for (const name of ['Cancelar', 'Enviar']) {
        const button = (await sheet.getByRole('button', { name }).boundingBox())!;
        expect(button.y + button.height, name).toBeLessThanOrEqual(422);
        expect(button.x + button.width, name).toBeLessThanOrEqual(195);
      }
      await sheet.getByRole('radio', { name: /^Classificada/ }).click();
      expect(await sheet.getByRole('radio', { name: /^Classificada/ }).getAttribute('aria-checked')).toBe(
        'true',
      );
      expect(await brokenWords(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
