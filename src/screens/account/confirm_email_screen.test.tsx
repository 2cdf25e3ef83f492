// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { AuthError, type AuthUser } from '../../cloud/ports';
import type { DatabaseManager } from '../../database_manager/database_manager';
import { User } from '../../model/user';
import { setLogSink } from '../../shared/log';
import type { AppStore } from '../../stores/app_store';
import { recordedNavigation, renderScreen } from '../../test_support/screen_services';
import { ConfirmEmailScreen } from './confirm_email_screen';

beforeAll(() => setupIonicReact({ animated: false }));
let restoreLog: () => void = () => undefined;
// The body is emptied as well as unmounted, so an alert left outside the rendered tree cannot be
// found by the next test's `alertText`.
afterEach(() => {
  cleanup();
  restoreLog();
  document.body.innerHTML = '';
});

const account: AuthUser = {
  uid: 'uid1',
  isAnonymous: false,
  email: 'ana@exemplo.com',
  displayName: null,
  emailVerified: false,
};

/** A manager whose account creation waits for `finish`, and whose profile store may fail. */
function fakeManager(options: { sendUser?: () => Promise<User> } = {}) {
  // The promise executor below runs at once, so this placeholder is already replaced when
  // `fakeManager` returns. Calling `finish` with an `Error` rejects the creation; an account
  // resolves it.
  let finish: (outcome: AuthUser | Error) => void = () => undefined;
  const created = new Promise<AuthUser>((resolve, reject) => {
    finish = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
  });
  const db = {
    newUser: new User({ name: 'Ana Lima', email: account.email, password: 'segredo123', passLength: 10 }),
    targetScreen: 'main_screen',
    auth: {
      createUserWithEmail: () => created,
      updateDisplayName: async () => undefined,
      sendEmailVerification: async () => undefined,
      currentUser: () => account,
      reload: async () => account,
    },
    sendUser:
      options.sendUser ?? (async () => new User({ documentId: 'd1', uid: account.uid, name: 'Ana Lima' })),
  };
  const appStore = { loginUser: async () => undefined };
  const lines: string[] = [];
  // The sink collects log lines for this test only; `afterEach` calls the returned function to
  // undo it.
  restoreLog = setLogSink((line) => void lines.push(line));
  return { db: db as unknown as DatabaseManager, appStore: appStore as unknown as AppStore, finish, lines };
}

/**
 * Null means no alert is in the document, as distinct from an alert with empty text.
 */
const alertText = () => document.querySelector('ion-alert')?.textContent ?? null;

describe('ConfirmEmailScreen', () => {
  it.each<[string, { outcome: AuthUser | Error; sendUser?: () => Promise<User> }, string]>([
    [
      'a creation error without a code',
      { outcome: new Error('network down') },
      'Não foi possível realizar o cadastro',
    ],
    [
      'a taken address',
      { outcome: new AuthError('ERROR_EMAIL_ALREADY_IN_USE') },
      'O e-mail informado já está cadastrado!',
    ],
    [
      'a profile that cannot be stored',
      { outcome: account, sendUser: () => Promise.reject(new Error('write failed')) },
      'Não foi possível realizar o cadastro',
    ],
  ])(
    'ends the loading layer with the error alert after %s',
    async (_case, { outcome, sendUser }, message) => {
      // An undefined `sendUser` falls back to the store that succeeds, so the first two cases fail
      // at account creation and the third only after it.
      const fake = fakeManager({ sendUser });
      // What the screen showed at the moment the alert came up.
      let behindAlert: { loading: boolean; claimsSent: boolean } | null = null;
      // The order of alert and loading layer is too brief to catch by polling afterwards, so the
      // observer records the page when an alert is first seen. The null check keeps later changes
      // from overwriting that record.
      const watch = new MutationObserver(() => {
        if (behindAlert === null && document.querySelector('ion-alert')) {
          behindAlert = {
            loading: document.querySelector('.loading-layer') !== null,
            claimsSent: document.body.textContent?.includes('e-mail de confirmação foi enviado') ?? false,
          };
        }
      });
      // Watching starts before the render so the alert cannot come up unseen, and `subtree` covers
      // alerts added below the body's direct children.
      watch.observe(document.body, { childList: true, subtree: true });
      renderScreen(<ConfirmEmailScreen />, { databaseManager: fake.db, appStore: fake.appStore });
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(document.body.textContent).not.toContain('e-mail de confirmação foi enviado');
      await act(async () => fake.finish(outcome));
      await waitFor(() => expect(alertText()).toContain('Ocorreu um erro!'));
      watch.disconnect();
      // The loading layer must still be up when the alert appears; the wait below then checks that
      // it goes away.
      expect(behindAlert).toEqual({ loading: true, claimsSent: false });
      expect(alertText()).toContain(message);
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(document.body.textContent).not.toContain('e-mail de confirmação foi enviado');
      // The password starts as `segredo123`, so null shows that it was cleared on the failed road
      // too.
      expect(fake.db.newUser?.password).toBeNull();
    },
  );

  it('a screen closed while the account is created starts no timer and shows nothing', async () => {
    const fake = fakeManager();
    const navigation = recordedNavigation();
    const { unmount } = renderScreen(
      <ConfirmEmailScreen />,
      { databaseManager: fake.db, appStore: fake.appStore },
      navigation,
    );
    // Unmounting comes before `finish`, so the account arrives when the screen is already gone.
    unmount();
    await act(async () => fake.finish(account));
    // A real wait of 1.2 seconds gives a timer of up to about a second the chance to fire and be
    // noticed.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // Finding this line proves the sink was receiving, which gives the absence of `10` below its
    // meaning.
    expect(fake.lines).toContain('Disposing');
    expect(fake.lines).not.toContain('10');
    expect(alertText()).toBeNull();
    expect(navigation.calls).toEqual([]);
  });
});
