// Renders one screen with hand-made services: only what the screen under test reaches is given.
import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import {
  AppServicesContext,
  NavigationContext,
  type AppServices,
  type Navigation,
} from '../components/app_context';
import { componentPorts } from '../app/component_ports';
import type { DatabaseManager } from '../database_manager/database_manager';
import { DatabaseManagerContext } from '../screens/common/manager_context';
import { createFakePlatform } from './fake_platform';
import { fakeUi } from './fake_ui';

export interface RecordedNavigation extends Navigation {
  /**
   * One entry per call, in call order: the method's name, then a space and the route if one was
   * given, as in "push X" or plain "pop".
   */
  readonly calls: string[];
}

export function recordedNavigation(): RecordedNavigation {
  const calls: string[] = [];
  // The entry is pushed before the returned promise settles, so a test can check it without
  // awaiting the call.
  const note = (name: string) => async (route?: string) => void calls.push(route ? `${name} ${route}` : name);
  return {
    calls,
    push: note('push'),
    replaceTop: note('replaceTop'),
    popToMain: note('popToMain'),
    pushAboveMain: note('pushAboveMain'),
    pop: note('pop'),
    // Written out because its caller gets a boolean, while the functions `note` makes resolve to
    // undefined.
    back: async () => {
      calls.push('back');
      return true;
    },
  };
}

/**
 * The default navigation is made anew for each call and isn't returned, so a test that checks
 * `calls` must pass its own.
 */
export function renderScreen(
  screen: ReactElement,
  { databaseManager, ...services }: Partial<AppServices> & { databaseManager?: DatabaseManager },
  navigation: Navigation = recordedNavigation(),
): RenderResult {
  const ports = databaseManager ? componentPorts(databaseManager) : {};
  // Later spreads win: a service given by the test replaces the manager's port, which replaces the
  // fake. The cast hides absent services from the type checker; they read as undefined.
  const value = { platform: createFakePlatform(), ui: fakeUi(), ...ports, ...services } as AppServices;
  return render(
    <AppServicesContext.Provider value={value}>
      <DatabaseManagerContext.Provider value={databaseManager ?? null}>
        <NavigationContext.Provider value={navigation}>{screen}</NavigationContext.Provider>
      </DatabaseManagerContext.Provider>
    </AppServicesContext.Provider>,
  );
}
