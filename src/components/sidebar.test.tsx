// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { observable, runInAction } from 'mobx';
import { componentPorts } from '../app/component_ports';
import type { DatabaseManager } from '../database_manager/database_manager';
import { User } from '../model/user';
import type { RouteName } from '../shared/routes';
import { AppServicesContext, NavigationContext, type AppServices, type Navigation } from './app_context';
import { Sidebar } from './sidebar';

// Without animations alerts open and close at once, which keeps the waits below short.
beforeAll(() => setupIonicReact({ animated: false }));
// cleanup unmounts what render mounted; resetting the body also drops whatever else was left
// there, such as an alert, so the next test cannot find it.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

/**
 * Renders the sidebar as hosted by categories_screen. The returned events array records drawer
 * toggles and sign-outs in the order they happen.
 */
function renderSidebar(signedIn: boolean) {
  const events: string[] = [];
  // user is held by reference: the User instance is stored as it is, and replacing it is what
  // makes observers render again.
  const appStore = observable(
    {
      user: signedIn ? new User({ documentId: 'u1', name: 'Ana' }) : null,
      logout: async () => {
        // Notes whether an alert is still in the page at the moment of signing out, so one
        // comparison of events checks both the order and the closed alert.
        events.push(`logout, alert open: ${document.querySelector('ion-alert') !== null}`);
        runInAction(() => (appStore.user = null));
      },
    },
    { user: observable.ref },
  );
  const db = {
    targetScreen: 'main_screen' as RouteName,
    shareApp: vi.fn(),
    rateDialog: vi.fn(),
    // Signed in, 3 answers wait and the line has text; signed out, follows is false and the line
    // is not drawn at all.
    progressStatus: () => ({ follows: signedIn, lastSentAt: null, waiting: signedIn ? 3 : 0 }),
    // Never reports a change and hands back an unsubscribe function that does nothing.
    onProgressChange: () => () => {},
  };
  const navigation: Navigation = {
    push: vi.fn(async () => undefined),
    replaceTop: vi.fn(async () => undefined),
    popToMain: vi.fn(async () => undefined),
    pushAboveMain: vi.fn(async () => undefined),
    pop: vi.fn(async () => undefined),
    back: vi.fn(async () => true),
  };
  // The stub manager goes through the real componentPorts, so these tests cover that mapping as
  // well as the sidebar. The casts let the stub hold only the members used here.
  const services = {
    appStore,
    ...componentPorts(db as unknown as DatabaseManager),
  } as unknown as AppServices;
  const toggle = () => events.push('toggle');
  render(
    <AppServicesContext.Provider value={services}>
      <NavigationContext.Provider value={navigation}>
        <Sidebar toggle={toggle} currentScreen="categories_screen" />
      </NavigationContext.Provider>
    </AppServicesContext.Provider>,
  );
  return { events, appStore, db, navigation };
}

async function alertButton(text: string): Promise<HTMLButtonElement> {
  return waitFor(() => {
    // An alert is in the page, hidden, before it is presented; taps only count once it is shown.
    const button = [
      ...document.querySelectorAll<HTMLButtonElement>('ion-alert:not(.overlay-hidden) button.alert-button'),
    ].find((b) => b.textContent === text);
    // Throwing makes waitFor try again until the button appears or its time runs out.
    if (!button) throw new Error(`no alert button "${text}"`);
    return button;
  });
}

describe('Sidebar account entry', () => {
  it('without a user, "Entrar" remembers the hosting screen and opens the sign-up screen; it turns to "Logout" on sign-in', () => {
    const { db, navigation, appStore } = renderSidebar(false);
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    // The stub starts at main_screen, so this value can only have come from the sidebar's
    // currentScreen.
    expect(db.targetScreen).toBe('categories_screen');
    expect(navigation.push).toHaveBeenCalledWith('signup_screen');

    // No second render call: the entry has to change because it observes appStore.user.
    act(() => {
      runInAction(() => (appStore.user = new User({ documentId: 'u1' })));
    });
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Entrar' })).toBeNull();
  });

  it('"Logout" asks first: "Cancelar" changes nothing, "Sair" closes the alert, then the drawer, then signs out', async () => {
    const { events } = renderSidebar(true);
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() =>
      expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe('Desconectar?'),
    );
    expect(document.querySelector('ion-alert .alert-message')!.textContent).toBe(
      '\nVocê tem certeza que deseja sair de sua conta?',
    );
    (await alertButton('Cancelar')).click();
    // The first alert must be gone before the second one opens, or the search for "Sair" could hit
    // a button of the old alert.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    // Neither the drawer nor the account was touched by "Cancelar".
    expect(events).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    (await alertButton('Sair')).click();
    // Comparing the whole array fixes the order: the drawer toggles first, and logout finds no
    // alert left in the page.
    await waitFor(() => expect(events).toEqual(['toggle', 'logout, alert open: false']));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy());
  });

  it('tells how the progress of the signed-in account stands, and nothing signed out', () => {
    renderSidebar(true);
    expect(screen.getByRole('status').textContent).toBe('3 respostas aguardando conexão');
    // Unmounts the signed-in sidebar first; its status line would otherwise still be found below.
    cleanup();
    renderSidebar(false);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('"Avaliar" hands the rating dialog to the manager and "Compartilhar" shares', () => {
    const { db } = renderSidebar(false);
    fireEvent.click(screen.getByRole('button', { name: 'Avaliar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Compartilhar' }));
    // The sidebar calls rateApp without arguments, so the function expected here is supplied by
    // the ports in between.
    expect(db.rateDialog).toHaveBeenCalledWith(expect.any(Function));
    expect(db.shareApp).toHaveBeenCalledTimes(1);
  });
});
