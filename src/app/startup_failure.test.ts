// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BoxLockError } from '../boxes/errors';
import {
  HANDED_OVER_TITLE,
  OPEN_ELSEWHERE_TITLE,
  showHandedOver,
  showStartupFailure,
  STARTUP_FAILURE_TITLE,
  TAKE_OVER_FAILED_MESSAGE,
} from './startup_failure';

/**
 * The technical English text of the lock error. The tests below check that its wording does not
 * reach the user.
 */
const LOCKED = 'The box directory "opfs/database" is already open in another window or process.';

/**
 * Looks the elements up afresh at each call, so a check after a click reads the screen as it then
 * stands. It expects an alert with a heading and one button to be present.
 */
function shown(container: HTMLElement) {
  return {
    title: container.querySelector('[role="alert"] h1')!.textContent,
    text: container.textContent!,
    button: container.querySelector('button')!,
  };
}

describe('the start-up failure screen', () => {
  it('replaces the page with a Portuguese message and a working "Tentar novamente" button', () => {
    const container = document.createElement('div');
    // Content left from an earlier render, to prove that the failure screen replaces it rather
    // than adding to it.
    container.innerHTML = '<p>half-built screen</p>';
    const retry = vi.fn();
    showStartupFailure(container, new Error('Failed to get documents: the client is offline'), retry);

    const { title, text, button } = shown(container);
    expect(text).not.toContain('half-built screen');
    expect(title).toBe(STARTUP_FAILURE_TITLE);
    expect(text).toContain('the client is offline');
    // Reinstalling would wipe the answers kept on the device.
    expect(text).not.toMatch(/reinstal/i);
    expect(button.textContent).toBe('Tentar novamente');
    button.click();
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'rgb(60, 121, 255)', 'rgb(138, 138, 138)'],
    [true, 'rgb(6, 84, 255)', 'rgb(103, 103, 103)'],
  ])('with more contrast asked for (%s) draws its blue %s and its small print %s', (more, blue, grey) => {
    // Matches only for the exact contrast query, so any other media query gets false even in the
    // high-contrast row.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: more && query === '(prefers-contrast: more)',
    }));
    try {
      const container = document.createElement('div');
      showStartupFailure(container, new Error('offline'), () => undefined);
      const { button } = shown(container);
      // The button's colour is read as a single property, while the last paragraph is searched as
      // raw style text because it may hold other declarations too.
      expect([
        button.style.background,
        container.querySelector('p:last-of-type')!.getAttribute('style'),
      ]).toEqual([blue, expect.stringContaining(`color: ${grey}`)]);
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  describe('when the app is open in another tab', () => {
    // Both screens are wrapped in one signature so that the same tests run on each. The second tab
    // gets its take-over function inside the lock error, the other tab gets it as an argument.
    const screens = [
      [
        'a second tab',
        (container: HTMLElement, takeOver: () => Promise<void>, restart: () => void) =>
          showStartupFailure(container, new BoxLockError(LOCKED, takeOver), restart),
        OPEN_ELSEWHERE_TITLE,
      ],
      [
        'the tab that let the app go',
        (container: HTMLElement, takeOver: () => Promise<void>, restart: () => void) =>
          showHandedOver(container, takeOver, restart),
        HANDED_OVER_TITLE,
      ],
    ] as const;

    it.each(screens)('%s says so in Portuguese and offers to use it here', async (_, show, title) => {
      const container = document.createElement('div');
      const takeOver = vi.fn(async () => undefined);
      const restart = vi.fn();
      show(container, takeOver, restart);
      const screen = shown(container);
      expect(screen.title).toBe(title);
      expect(screen.text).not.toMatch(/reinstal|already open|window or process/i);
      expect(screen.button.textContent).toBe('Usar aqui');
      screen.button.click();
      // The click asks for the take-over at once, but the restart waits for that promise to
      // resolve, hence the `waitFor` on the next check.
      expect(takeOver).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    });

    it.each(screens)('%s says when the other tab does not let go, and can ask again', async (_, show) => {
      const container = document.createElement('div');
      // Stands for the other tab not answering in time.
      const takeOver = vi.fn(() => Promise.reject(new DOMException('timed out', 'TimeoutError')));
      const restart = vi.fn();
      show(container, takeOver, restart);
      shown(container).button.click();
      // Disabled while the request is pending, so a second click cannot start another; once it has
      // failed the button is enabled again and no restart has happened.
      expect(shown(container).button.disabled).toBe(true);
      await vi.waitFor(() => expect(shown(container).text).toContain(TAKE_OVER_FAILED_MESSAGE));
      expect(shown(container).button.disabled).toBe(false);
      expect(restart).not.toHaveBeenCalled();
    });

    it('asks to close the other one where it cannot be asked to let go', () => {
      const container = document.createElement('div');
      const restart = vi.fn();
      // Without a take-over function in the error there is nothing to wait for, so the button
      // restarts directly and the check can follow the click at once.
      showStartupFailure(container, new BoxLockError(LOCKED), restart);
      const screen = shown(container);
      expect(screen.title).toBe(OPEN_ELSEWHERE_TITLE);
      expect(screen.text).not.toContain('already open');
      screen.button.click();
      expect(restart).toHaveBeenCalledTimes(1);
    });
  });
});
