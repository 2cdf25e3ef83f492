/*
 * Drives a real AppStore over a fixture database and compares its observable state with what ends
 * up in the boxes. Each test assigns the shared `fixture` before building a store, and the hook
 * after it closes whichever fixture is current. A restart or a stubbed `signOut` then shows which
 * state is stored, which lives only for the run, and which step of a logout has been reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type App, BOX_NAMES, User } from '../model';
import { settle } from '../test_support/fake_platform';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import { AppStore } from './app_store';

let fixture: StoreFixture;
afterEach(() => fixture.close());

/**
 * Reads the stored record at the moment of the call, so the expectations see the box and not the
 * store's own fields.
 */
const appRecord = (f: StoreFixture) => f.box<App>(BOX_NAMES.app).getAt(0);

describe('AppStore', () => {
  it.each([
    ['nobody signed in', null],
    ['a signed-in id without a stored user', 'gone'],
  ])('starts signed out with %s', async (_case, userLoggedIn) => {
    fixture = await openStoreFixture({ userLoggedIn });
    const store = new AppStore(fixture.db);
    expect([store.user, store.shownNoticeNumber, store.shouldShowAlert, store.shouldRestart]).toEqual([
      null,
      0,
      true,
      false,
    ]);
  });

  it('keeps the signed-in user and the notice choice across a restart, but not shouldShowAlert', async () => {
    fixture = await openStoreFixture();
    const store = new AppStore(fixture.db);
    await store.loginUser(new User({ documentId: 'u1', name: 'Ana', likedCards: ['c1'] }));
    store.setShownNoticeNumber(1);
    expect(store.setShouldShowAlert(false)).toBe(false);
    expect([store.user?.name, store.shouldRestart]).toEqual(['Ana', true]);

    // The reopened fixture replaces the old one in the shared variable, so the hook closes the one
    // now in use.
    fixture = await fixture.restart();
    const again = new AppStore(fixture.db);
    expect(again.user).toEqual(new User({ documentId: 'u1', name: 'Ana', likedCards: ['c1'] }));
    // Identity, not equality: the store holds the very object kept in the box, with no second copy
    // that could drift.
    expect(fixture.box(BOX_NAMES.users).get('u1')).toBe(again.user);
    expect([again.shownNoticeNumber, again.shouldShowAlert, again.shouldRestart]).toEqual([1, true, false]);
    expect(fixture.lines).toContain('logged user in!!!');
  });

  it('signs out on the device at once and asks for a rebuild only once the service signed out', async () => {
    fixture = await openStoreFixture({ users: [{ documentId: 'u1' }], userLoggedIn: 'u1' });
    const store = new AppStore(fixture.db);
    // Assigned only when the stubbed `signOut` runs, so it must not be called before `logout` has
    // started.
    let signedOut!: () => void;
    vi.spyOn(fixture.db.auth, 'signOut').mockImplementation(
      () => new Promise<void>((resolve) => (signedOut = resolve)),
    );
    const done = store.logout();
    await settle();
    // `logout` is held at its yield here: the local sign-out comes before it, `shouldRestart`
    // after it.
    expect([store.user, appRecord(fixture).userLoggedIn, store.shouldRestart]).toEqual([null, null, false]);
    signedOut();
    await done;
    expect(store.shouldRestart).toBe(true);
    expect(fixture.box(BOX_NAMES.users).containsKey('u1')).toBe(true);
  });

  it('fails logout with the service error, signed out locally and with no rebuild', async () => {
    fixture = await openStoreFixture({ users: [{ documentId: 'u1' }], userLoggedIn: 'u1' });
    const store = new AppStore(fixture.db);
    vi.spyOn(fixture.db.auth, 'signOut').mockRejectedValue(new Error('offline'));
    await expect(store.logout()).rejects.toThrow('offline');
    // The rejection is thrown at the yield, so the flow ends before `shouldRestart = true`, and
    // the earlier local sign-out is not rolled back.
    expect([store.user, appRecord(fixture).userLoggedIn, store.shouldRestart]).toEqual([null, null, false]);
  });
});
