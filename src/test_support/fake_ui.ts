// The app's bars, keyboard and lifecycle for tests: nothing happens but what the test makes happen.
import type { UiPlatform } from '../platform/ports';

export interface FakeUi extends UiPlatform {
  /** Tells the listeners that the app came to the foreground (true) or left it. */
  foreground(state: boolean): void;
}

export function fakeUi(): FakeUi {
  const listeners = new Set<(foreground: boolean) => void>();
  return {
    platform: 'web',
    lockPortrait: async () => undefined,
    setLightStatusBar: async () => undefined,
    setDarkStatusBar: async () => undefined,
    onKeyboardChange: () => () => undefined,
    onBackButton: () => () => undefined,
    leaveApp: async () => undefined,
    onForegroundChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    foreground: (state) => listeners.forEach((listener) => listener(state)),
  };
}
