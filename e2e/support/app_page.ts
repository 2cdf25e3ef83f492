// One app in one fresh phone context: open it, find the screen on top, keep screenshots.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { RouteName } from '../../src/shared/routes';
import { launchPersistentChromium, PHONE } from './browser';

export const ARTIFACTS = 'test-artifacts';
const BOOT_TIMEOUT_MS = 30000;

// Hidden IonNav pages stay in the DOM: the top one is the last page not hidden.
const TOP_ROUTE = 'ion-nav > .ion-page:not(.ion-page-hidden) > [data-route]';

export function appUrl(): string {
  const url = process.env.OVELANDE_E2E_URL;
  if (!url) throw new Error('OVELANDE_E2E_URL is not set: run the browser tests with `npm run test:e2e`.');
  return url;
}

export class AppPage {
  /** Uncaught errors, console errors and failed loads of the page, in order. */
  readonly errors: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('pageerror', (error) => this.errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      // Failed loads are reported below with their address.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        this.errors.push(`console: ${message.text()}`);
      }
    });
    page.on('response', (response) => {
      // The browser asks for a favicon by itself; the app never does.
      if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) {
        this.errors.push(`http ${response.status()}: ${response.url()}`);
      }
    });
  }

  /** A new context has storage of its own, so every test starts as a first install. */
  static async create(browser: Browser, options: BrowserContextOptions = PHONE): Promise<AppPage> {
    const context = await browser.newContext(options);
    return new AppPage(context, await context.newPage());
  }

  /**
   * The app in a browser profile kept in `profileDir` (a browser of its own), as a browser that
   * can install web apps has: Chromium installs nothing from an incognito context.
   */
  static async createInProfile(profileDir: string): Promise<AppPage> {
    const context = await launchPersistentChromium(profileDir);
    return new AppPage(context, context.pages()[0] ?? (await context.newPage()));
  }

  /** Another tab of this browser, with the same storage; nothing loaded yet. */
  async newTab(): Promise<AppPage> {
    return new AppPage(this.context, await this.context.newPage());
  }

  /** Loads the app and waits until start-up has shown the study screen. */
  async open(): Promise<void> {
    await this.page.goto(appUrl());
    await this.waitForRoute('main_screen', BOOT_TIMEOUT_MS);
  }

  /** Reloads the page, as a restart of the app with its stored data. */
  async restart(): Promise<void> {
    await this.page.reload();
    await this.waitForRoute('main_screen', BOOT_TIMEOUT_MS);
  }

  /** The screen on top of the navigation stack; scope every locator to it. */
  top(): Locator {
    return this.page.locator(TOP_ROUTE).last();
  }

  async topRoute(): Promise<string | null> {
    const top = this.top();
    return (await top.count()) > 0 ? top.getAttribute('data-route') : null;
  }

  /** Waits until `route` is the one screen shown: on top, its page transition over. */
  async waitForRoute(route: RouteName, timeout = 10000): Promise<void> {
    await this.page.waitForFunction(
      ([selector, name]) => {
        // Settled: a transition leaves two pages shown until it ends.
        const shown = document.querySelectorAll(selector);
        return shown.length === 1 && shown[0].getAttribute('data-route') === name;
      },
      [TOP_ROUTE, route] as const,
      { timeout },
    );
  }

  /** Route names of the whole navigation stack, bottom first. */
  stack(): Promise<(string | null)[]> {
    return this.page
      .locator('ion-nav > .ion-page > [data-route]')
      .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));
  }

  /** Whether the top screen's side menu is open. */
  menuOpen(): Promise<boolean> {
    return this.top()
      .locator('ion-menu')
      .evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
  }

  /** Opens the top screen's side menu with its "Menu" button and waits until it is open. */
  async openMenu(): Promise<void> {
    await this.top().getByRole('button', { name: 'Menu', exact: true }).click();
    const deadline = Date.now() + 5000;
    while (!(await this.menuOpen())) {
      if (Date.now() > deadline) throw new Error('The side menu did not open.');
      await this.page.waitForTimeout(50);
    }
  }

  /** Saves a full-window picture as test-artifacts/<name>.png. */
  async screenshot(name: string): Promise<string> {
    await mkdir(ARTIFACTS, { recursive: true });
    const path = join(ARTIFACTS, `${name}.png`);
    await this.page.screenshot({ path });
    return path;
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
