import { describe, expect, it } from 'vitest';
import type { Navigation } from '../../components/app_context';
import type { RouteName } from '../../shared/routes';
import { navigateAfterConfirmation, navigateAfterLogin } from './account_navigation';

function recording(): { navigation: Navigation; calls: string[] } {
  const calls: string[] = [];
  const note = (name: string) => async (route?: RouteName) =>
    void calls.push(route ? `${name} ${route}` : name);
  return {
    calls,
    navigation: {
      push: note('push'),
      replaceTop: note('replaceTop'),
      popToMain: note('popToMain'),
      pushAboveMain: note('pushAboveMain'),
      pop: note('pop'),
    },
  };
}

describe('where a finished account flow goes on to', () => {
  it.each<[RouteName, string, string]>([
    ['create_screen', 'pushAboveMain create_screen', 'pushAboveMain create_screen'],
    ['categories_screen', 'pushAboveMain categories_screen', 'pushAboveMain categories_screen'],
    // The one row where the two screens differ.
    ['my_flashcards_screen', 'popToMain', 'pushAboveMain my_flashcards_screen'],
    ['main_screen', 'popToMain', 'popToMain'],
    ['login_screen', 'popToMain', 'popToMain'],
  ])('%s: login %s, confirmation %s', async (target, afterLogin, afterConfirmation) => {
    const login = recording();
    await navigateAfterLogin(login.navigation, target);
    const confirmation = recording();
    await navigateAfterConfirmation(confirmation.navigation, target);
    expect([login.calls, confirmation.calls]).toEqual([[afterLogin], [afterConfirmation]]);
  });
});
