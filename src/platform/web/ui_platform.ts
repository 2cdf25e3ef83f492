// Bars, orientation, keyboard and lifecycle in a plain browser: the page cannot set the first two.
import type { UiPlatform } from '../ports';

/** Height the on-screen keyboard takes from the page: the part of the window the visual viewport no longer covers. */
export function keyboardHeight(windowHeight: number, viewport: { height: number; scale: number }): number {
  return Math.max(0, Math.round(windowHeight - viewport.height * viewport.scale));
}

export function createWebUiPlatform(): UiPlatform {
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
    // A browser has its own back button and history; the page does not take it over.
    onBackButton: () => () => undefined,
    leaveApp: async () => undefined,
  };
}
