/*
 * Runs the two functions that end an account road and compares the whole stack of routes each
 * leaves behind. A case gives the screens below sign-up and the stored target; the account screens
 * are laid on top before navigating. Both functions follow one rule and differ only in which
 * targets they open above the main screen.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../shared/routes';
import { navigationOver } from '../../test_support/fake_nav';
import { navigateAfterConfirmation, navigateAfterLogin } from './account_navigation';

// Where the user stands once an account road is finished, by where it began: the screens stacked
// before sign-up, and the destination that screen stored.
describe('the end of the account road', () => {
  // A target in the function's set ends up once, directly above `main_screen`, even when `before`
  // already held it. Any other target leaves `main_screen` alone. `my_flashcards_screen` is the
  // case that tells the two sets apart.
  it.each<[string, RouteName[], RouteName, { afterLogin: RouteName[]; afterConfirmation: RouteName[] }]>([
    [
      'the study screen\'s "+"',
      ['main_screen'],
      'create_screen',
      { afterLogin: ['main_screen', 'create_screen'], afterConfirmation: ['main_screen', 'create_screen'] },
    ],
    [
      'a change on the category screen',
      ['main_screen', 'categories_screen'],
      'categories_screen',
      {
        afterLogin: ['main_screen', 'categories_screen'],
        afterConfirmation: ['main_screen', 'categories_screen'],
      },
    ],
    [
      '"Entrar" on the own-cards screen: only a new account goes back there',
      ['main_screen', 'my_flashcards_screen'],
      'my_flashcards_screen',
      { afterLogin: ['main_screen'], afterConfirmation: ['main_screen', 'my_flashcards_screen'] },
    ],
    [
      '"Estudar estes" on the statistics screen',
      ['main_screen', 'stats_screen'],
      'stats_screen',
      { afterLogin: ['main_screen', 'stats_screen'], afterConfirmation: ['main_screen', 'stats_screen'] },
    ],
    [
      '"Entrar" on the study screen',
      ['main_screen'],
      'main_screen',
      { afterLogin: ['main_screen'], afterConfirmation: ['main_screen'] },
    ],
  ])('begun at %s', async (_case, before, target, { afterLogin, afterConfirmation }) => {
    // Each road gets its own stack, because navigating changes it.
    const login = navigationOver([...before, 'signup_screen', 'login_screen']);
    await navigateAfterLogin(login.navigation, target);
    const confirmation = navigationOver([...before, 'signup_screen', 'confirm_email_screen']);
    await navigateAfterConfirmation(confirmation.navigation, target);
    expect({ afterLogin: login.routes(), afterConfirmation: confirmation.routes() }).toEqual({
      afterLogin,
      afterConfirmation,
    });
  });
});
