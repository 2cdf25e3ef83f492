// Renders one screen with hand-made services: only what the screen under test reaches is given.
import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import {
  AppServicesContext,
  NavigationContext,
  type AppServices,
  type Navigation,
} from '../components/app_context';
import type { UiPlatform } from '../platform/ports';
import { createFakePlatform } from './fake_platform';

export interface RecordedNavigation extends Navigation {
  readonly calls: string[];
}

export function recordedNavigation(): RecordedNavigation {
  const calls: string[] = [];
  const note = (name: string) => async (route?: string) => void calls.push(route ? `${name} ${route}` : name);
  return {
    calls,
    push: note('push'),
    replaceTop: note('replaceTop'),
    popToMain: note('popToMain'),
    pushAboveMain: note('pushAboveMain'),
    pop: note('pop'),
  };
}

export interface FakeUi extends UiPlatform {
  /** Tells the screen that the app came to the foreground (true) or left it. */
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

export function renderScreen(
  screen: ReactElement,
  services: Partial<AppServices>,
  navigation: Navigation = recordedNavigation(),
): RenderResult {
  const value = { platform: createFakePlatform(), ui: fakeUi(), ...services } as AppServices;
  return render(
    <AppServicesContext.Provider value={value}>
      <NavigationContext.Provider value={navigation}>{screen}</NavigationContext.Provider>
    </AppServicesContext.Provider>,
  );
}
