// The app at 200 % browser zoom (a 195 × 422 CSS-pixel phone) with a 32 px default font: every text
// stays readable and whole.
import { describe, expect, test, AppPage } from './support/test';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { ARTIFACTS } from './support/app_page';
import { PHONE } from './support/browser';
import { fillSignup, freshEmail, mainButton, signUp } from './accounts_steps';
import { fillTexts, openPicker, tapPlus } from './create_card_steps';
import { openConsole, reportCommunityCard, tab } from './moderation_steps';
import { finishDailyReviews } from './reviews_steps';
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

/**
 * These two values override the ones spread in from PHONE, whose other settings stay. 195 × 422 at
 * factor 6 makes a screen of 1170 × 2532 device pixels. The report sheet test repeats 195 and 422
 * as literals, so change them together.
 */
const ZOOMED = { ...PHONE, viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 };

/** Words of the shown texts that the layout broke over two lines. */
function brokenWords(app: AppPage): Promise<string[]> {
  // The function runs in the browser: it can use nothing from this module, and only plain data
  // such as these strings comes back.
  return app.page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      // closest() starts at the parent itself, so a text directly inside a hidden element is
      // skipped too.
      if (!parent || parent.closest('[aria-hidden="true"], [inert], .ion-page-hidden')) continue;
      // A word is a run without white space. Punctuation belongs to it, and a hyphenated word that
      // wraps after its hyphen is reported.
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // The range gives a rectangle for each line the word touches. Tops of 100.2 and 100.4 both
        // round to 100 and count as one line; 100 and 140 count as two. Text that is not rendered
        // gives no rectangles, so it is not reported.
        const lines = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/**
 * What makes the shown page scroll sideways or cuts a text short: the page itself or a part of it
 * wider than its box. What scrolls sideways is a table of its own (or the card stack), never the page.
 */
function sidewaysFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Ionic draws its scrolling boxes and its titles inside open shadow roots: walk into them.
    const elements: Element[] = [];
    // querySelectorAll() stops at shadow roots, so each open root is searched in turn, however
    // deeply they nest.
    const collect = (root: ParentNode) => {
      for (const element of root.querySelectorAll('*')) {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document.body);
    // closest() stops at a shadow root as well, so this climbs from the root to its host and asks
    // again until it reaches the document. Without the climb, a part in the shadow root of a
    // hidden page would not count as hidden.
    const inside = (element: Element, selector: string): boolean => {
      for (let node: Element | null = element; node !== null;) {
        if (node.closest(selector)) return true;
        const root = node.getRootNode();
        node = root instanceof ShadowRoot ? root.host : null;
      }
      return false;
    };
    // Its own words, or those put into its slot.
    const hasText = (element: Element): boolean =>
      [...element.childNodes].some((node) =>
        node instanceof HTMLSlotElement
          ? node.assignedNodes().some((assigned) => assigned.textContent!.trim() !== '')
          : node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );

    const faults: string[] = [];
    const root = document.scrollingElement!;
    // Both widths are rounded to whole pixels, so a difference of one is let through: 196/195
    // passes, 197/195 is a fault.
    if (root.scrollWidth > root.clientWidth + 1) faults.push(`page ${root.scrollWidth}/${root.clientWidth}`);
    for (const element of elements) {
      // A box of 1 px holds a text for screen readers only, hidden on purpose.
      if (element.scrollWidth <= element.clientWidth + 1 || element.clientWidth <= 1) continue;
      if (inside(element, '.stats-table-scroll, .card-stack, .ion-page-hidden, [aria-hidden="true"]'))
        continue;
      // An overflow-x left at visible computes to auto when the box scrolls vertically, so
      // vertical scrollers are judged here too. A box that stays visible gets no fault of its own;
      // what spills from it can still show at an ancestor that scrolls or clips, or at the page.
      const { overflowX } = getComputedStyle(element);
      const fault =
        overflowX === 'auto' || overflowX === 'scroll'
          ? 'scrolls sideways'
          : (overflowX === 'hidden' || overflowX === 'clip') && hasText(element)
            ? 'clips its text'
            : null;
      if (fault) {
        // What sticks out: the innermost parts that reach past the box's right edge.
        const edge = element.getBoundingClientRect().right + 1;
        // Content slotted into a shadow box lives among the host's children, where a search from
        // the box itself would not find it.
        const host =
          element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
        const out = [...host.querySelectorAll('*')].filter(
          (part) => part.getBoundingClientRect().right > edge,
        );
        // Where nested parts all stick out, only the deepest is kept: of a div holding a p holding
        // a span, the span.
        const innermost = out.filter((part) => !out.some((other) => other !== part && part.contains(other)));
        const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          // A long word can reach past the edge while its element's own box does not, so the texts
          // are measured too and their parent is named.
          const range = document.createRange();
          range.selectNodeContents(node);
          if (range.getBoundingClientRect().right > edge) innermost.push(node.parentElement!);
        }
        const sticking = innermost
          .slice(0, 3)
          .map((part) => `${part.tagName.toLowerCase()}.${part.className}`);
        const where = host === element ? '' : `${host.tagName.toLowerCase()} › `;
        faults.push(
          `${where}${element.tagName.toLowerCase()}.${element.className} ${fault} ${element.scrollWidth}/${element.clientWidth}: ${sticking.join(', ')}`,
        );
      }
    }
    return faults;
  });
}

async function openZoomed(browser: Parameters<typeof AppPage.create>[0]): Promise<AppPage> {
  // The caller owns the returned app and has to close it; the tests do so in their finally blocks.
  const app = await AppPage.create(browser, ZOOMED);
  // The default font the user set: what rem and the keyword sizes follow.
  await app.context.addInitScript(() => {
    // The script is added to the context before open(), so it runs at each page load, in the
    // console's tab as well. It waits for DOMContentLoaded because the root element may not exist
    // when the script starts. 1rem is then 32 px.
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
      // The first counter in the document has to be the left one. Touching is allowed: one that
      // starts at 10 and is 40 wide may be followed by one at 50.
      const [right, wrong] = await app.top().locator('.study-screen__counter').all();
      const a = (await right.boundingBox())!;
      const b = (await wrong.boundingBox())!;
      expect(a.x + a.width).toBeLessThanOrEqual(b.x);
      const text = shownFace(app).locator('.card-face__text');
      // A text box squeezed to no height yields false instead of its overflow value, so one
      // comparison checks both that it has room and that it scrolls.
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
      // Without a verdict label on screen, clipped() could return an empty list and the next check
      // would prove nothing.
      await expect.poll(() => app.top().locator('.verdict-tag__label').count()).toBeGreaterThan(0);
      expect(await clipped()).toEqual([]);
      for (const route of [
        'main_screen',
        'categories_screen',
        'my_flashcards_screen',
        'stats_screen',
      ] as const) {
        // The main screen is already shown after the answer, so it is measured where it stands.
        if (route !== 'main_screen') await goTo(app, route);
        await app.page.waitForTimeout(500);
        await app.screenshot(`zoomed_${route}`);
        const wide = await sidewaysFaults(app.page);
        // The route is compared along with the faults so that a failure names the screen.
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
      // The click scrolls the reason into view when needed; the aria-checked test then shows that
      // it reached the radio.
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

/** The ways to the other screens from the zoomed study screen; each gives the page it ends on. */
const OTHER_SCREENS: [name: string, reach: (app: AppPage) => Promise<Page>][] = [
  [
    'sign-up',
    async (app) => {
      await openSignup(app);
      await fillSignup(app, 'Ana Beatriz de Albuquerque Lima', 'ana.beatriz@exemplo.com', 'segredo123');
      return app.page;
    },
  ],
  [
    'log-in',
    async (app) => {
      await openSignup(app);
      await mainButton(app, 'Já possuo cadastro').click();
      await app.waitForRoute('login_screen');
      return app.page;
    },
  ],
  [
    'e-mail confirmation',
    async (app) => {
      await openSignup(app);
      await signUp(app, freshEmail());
      return app.page;
    },
  ],
  [
    'card writer with its wheel open',
    async (app) => {
      await signIn(app);
      await tapPlus(app);
      await app.waitForRoute('create_screen');
      await fillTexts(app, 'Qual a conduta?', 'Observar.');
      // The picker stays open on purpose, since its wheel is part of what gets measured.
      await openPicker(app, 'Selecione a área');
      return app.page;
    },
  ],
  [
    'reviews summary',
    async (app) => {
      await signIn(app);
      await finishDailyReviews(app);
      return app.page;
    },
  ],
  ...(['Não publicados', 'Denúncias', 'Registro'] as const).map(
    (queue): [string, (app: AppPage) => Promise<Page>] => [
      `moderation console: ${queue}`,
      async (app) => {
        // Only this queue is prepared, with a report made in the app first, so that the console
        // has a report to lay out.
        if (queue === 'Denúncias') {
          await signIn(app);
          await waitForStack(app);
          await reportCommunityCard(app);
        }
        const moderation = await openConsole(app);
        await tab(moderation, new RegExp(`^${queue}`)).click();
        // The console is a separate tab, so its page is returned to be measured instead of
        // app.page.
        return moderation;
      },
    ],
  ),
];

async function openSignup(app: AppPage): Promise<void> {
  await app.openMenu();
  // Without exact, the name would also match longer button names that contain it.
  await app.top().getByRole('button', { name: 'Entrar', exact: true }).click();
  await app.waitForRoute('signup_screen');
}

describe('at 200 % zoom, the other screens hold with no sideways scroll', () => {
  for (const [name, reach] of OTHER_SCREENS) {
    test(name, async ({ browser }) => {
      const app = await openZoomed(browser);
      try {
        const page = await reach(app);
        await page.waitForTimeout(500);
        // Without the u flag, \W also matches accented letters: 'sign-up' gives
        // zoomed_sign_up.png, and 'Denúncias' becomes Den_ncias.
        await page.screenshot({ path: join(ARTIFACTS, `zoomed_${name.replace(/\W+/g, '_')}.png`) });
        expect(await sidewaysFaults(page)).toEqual([]);
      } finally {
        await app.close();
      }
    });
  }
});
