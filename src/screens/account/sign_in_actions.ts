// What the main screens do for actions that need an account: go to the sign-up screen instead.
import { useMemo } from 'react';
import { useAppStore, useNavigation, useOpenSignUp } from '../../components/app_context';

export interface SignInActions {
  /** The "+" button: the create screen, or sign-up first with the create screen to follow. */
  openCreateCard(): void;
  /** Runs `action` for a signed-in user; otherwise opens sign-up without recording a destination. */
  withUser(action: () => void): void;
}

export function useSignInActions(): SignInActions {
  const appStore = useAppStore();
  const navigation = useNavigation();
  const openSignUp = useOpenSignUp();
  return useMemo(
    () => ({
      openCreateCard() {
        if (appStore.user != null) {
          void navigation.push('create_screen');
          return;
        }
        openSignUp('create_screen');
      },
      withUser(action) {
        if (appStore.user != null) action();
        else openSignUp();
      },
    }),
    [appStore, navigation, openSignUp],
  );
}
