// Bars, orientation, keyboard and lifecycle in a plain browser: the page cannot set the first two.
import type { UiPlatform } from '../ports';

/** Height the on-screen keyboard takes from the page: the part of the window the visual viewport no longer covers. */
export function keyboardHeight(windowHeight: number, viewport: { height: number; scale: number }): number {
  return Math.max(0, Math.round(windowHeight - viewport.height * viewport.scale));
}

/** The history entry the app keeps in front of its page, so the browser's back button comes to it. */
const BACK_GUARD = { ovelandeBack: true };

function isBackGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'ovelandeBack' in state;
}

export function createWebUiPlatform(): UiPlatform {
  let leaving = false;
  return {
    platform: 'web',
    lockPortrait: async () => undefined,
    setLightStatusBar: async () => undefined,
    setDarkStatusBar: async () => undefined,
    onKeyboardChange(listener) {
      const viewport = window.visualViewport;
      if (!viewport) return () => undefined;
      let last = keyboardHeight(window.innerHeight, viewport);
      const update = (): void => {
        const height = keyboardHeight(window.innerHeight, viewport);
        if (height === last) return;
        last = height;
        listener(height);
      };
      viewport.addEventListener('resize', update);
      return () => viewport.removeEventListener('resize', update);
    },
    onForegroundChange(listener) {
      const update = (): void => listener(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', update);
      return () => document.removeEventListener('visibilitychange', update);
    },
    // The browser's back button is the device's back action: each press leaves the app's own
    // history entry, which is put back at once, and the app decides what going back means.
    onBackButton(listener) {
      if (!isBackGuard(history.state)) history.pushState(BACK_GUARD, '');
      const onPop = (): void => {
        if (leaving) return;
        history.pushState(BACK_GUARD, '');
        listener();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    // Back on the first screen: behind the page's own entry and the guard, to what came before.
    leaveApp: async () => {
      leaving = true;
      history.go(-2);
    },
  };
}
