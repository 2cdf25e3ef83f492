/*
 * Opens each of the three pages, plants an inline script and an inline error handler in it, and
 * compares what ran with what the policy refused. The planted code would set two flags on
 * `window`, which are read back together with the recorded violations.
 */
import { describe, expect, test } from './support/test';
import { appUrl } from './support/app_page';

interface Injection {
  readonly scriptRan: boolean;
  readonly handlerRan: boolean;
  readonly refused: string[];
}

declare global {
  interface Window {
    injectedScriptRan?: boolean;
    injectedHandlerRan?: boolean;
  }
}

// Markup that reaches a page (a card's text, an e-mail, a report) never runs as script there.
describe('the pages refuse inline scripts', () => {
  test.for(['index.html', 'moderation.html', 'outbox.html'])('%s', async (page, { app }) => {
    await app.page.goto(new URL(page, appUrl()).href);
    const injection = await app.page.evaluate(async (): Promise<Injection> => {
      const refused: string[] = [];
      // Listens before anything is planted, since a violation reported earlier would be lost.
      document.addEventListener('securitypolicyviolation', (event) => refused.push(event.effectiveDirective));
      const script = document.createElement('script');
      script.textContent = 'window.injectedScriptRan = true';
      document.body.append(script);
      const holder = document.createElement('div');
      // An image that cannot load, whose error handler would run.
      holder.innerHTML = '<img src="data:image/png;base64,AA" onerror="window.injectedHandlerRan = true">';
      document.body.append(holder);
      // The image's error and the violation events arrive later than the insertion; reading the
      // flags at once could pass without having tested anything.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return {
        scriptRan: window.injectedScriptRan === true,
        handlerRan: window.injectedHandlerRan === true,
        refused: refused.sort(),
      };
    });
    // The script element is refused as `script-src-elem`, the `onerror` attribute as
    // `script-src-attr`. The list is sorted because their order of arrival does not matter, and a
    // third refusal would fail the comparison.
    expect(injection).toEqual({
      scriptRan: false,
      handlerRan: false,
      refused: ['script-src-attr', 'script-src-elem'],
    });
  });
});
