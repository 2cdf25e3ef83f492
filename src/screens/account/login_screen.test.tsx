// @vitest-environment jsdom
import { afterEach, beforeAll, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { AuthUser } from '../../cloud/ports';
import type { DatabaseManager } from '../../database_manager/database_manager';
import { User } from '../../model/user';
import type { AppStore } from '../../stores/app_store';
import { recordedNavigation, renderScreen } from '../../test_support/screen_services';
import { LoginScreen } from './login_screen';

beforeAll(() => setupIonicReact({ animated: false }));
// cleanup() unmounts the rendered trees; emptying the body also removes elements attached to it
// outside them, such as an ion-alert, which a later query would find.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

it('a login screen closed while signing in is neither updated nor navigated from', async () => {
  // Replaced by the promise's resolve function as soon as signInWithEmail is called, so the test
  // decides when the sign-in is answered.
  let signedIn: (user: AuthUser) => void = () => undefined;
  const db = {
    targetScreen: 'create_screen',
    auth: { signInWithEmail: () => new Promise<AuthUser>((resolve) => (signedIn = resolve)) },
    // Finding a user lets the sign-in succeed, so only the mounted check keeps the screen from
    // logging in and navigating.
    getUser: async () => new User({ documentId: 'd1', name: 'Ana Lima' }),
  } as unknown as DatabaseManager;
  const logins: User[] = [];
  const appStore = { loginUser: async (user: User) => void logins.push(user) } as unknown as AppStore;
  const navigation = recordedNavigation();
  const { unmount } = renderScreen(<LoginScreen />, { databaseManager: db, appStore }, navigation);

  fireEvent.change(screen.getByRole('textbox', { name: 'E-mail' }), { target: { value: 'ana@exemplo.com' } });
  fireEvent.change(screen.getByPlaceholderText('Senha'), { target: { value: 'segredo123' } });
  fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
  expect(screen.getByRole('progressbar')).toBeTruthy();
  // Leaving comes before the answer: the promise is still pending here.
  unmount();
  await act(async () =>
    signedIn({
      uid: 'u1',
      isAnonymous: false,
      email: 'ana@exemplo.com',
      displayName: null,
      emailVerified: true,
    }),
  );
  // Gives a late alert or navigation time to appear, since the assertion below expects nothing.
  await new Promise((resolve) => setTimeout(resolve, 50));

  expect([navigation.calls, logins, document.querySelector('ion-alert')]).toEqual([[], [], null]);
});
