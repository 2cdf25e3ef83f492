// Where a finished log-in or e-mail confirmation goes on to, by DatabaseManager.targetScreen.
import type { Navigation } from '../../components/app_context';
import type { RouteName } from '../../shared/routes';

// Targets opened directly above the main screen; every other target returns to the main screen.
const AFTER_LOGIN: ReadonlySet<RouteName> = new Set(['create_screen', 'categories_screen', 'stats_screen']);
// The confirmation also opens the user's card list (the login returns to the main screen then).
const AFTER_CONFIRMATION: ReadonlySet<RouteName> = new Set([...AFTER_LOGIN, 'my_flashcards_screen']);

function goOn(
  opensAboveMain: ReadonlySet<RouteName>,
  navigation: Navigation,
  target: RouteName,
): Promise<void> {
  return opensAboveMain.has(target) ? navigation.pushAboveMain(target) : navigation.popToMain();
}

export function navigateAfterLogin(navigation: Navigation, target: RouteName): Promise<void> {
  return goOn(AFTER_LOGIN, navigation, target);
}

export function navigateAfterConfirmation(navigation: Navigation, target: RouteName): Promise<void> {
  return goOn(AFTER_CONFIRMATION, navigation, target);
}
