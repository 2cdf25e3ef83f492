/*
 * Checks how a database manager stores a registered profile, finds the profile of an account and
 * asks for notification permission. Except for the permission cases, a test starts from
 * `downloaded`, which fills a cloud with the small catalogue, runs the first download and only
 * then starts capturing the log. The tests then act through the manager and look at the results in
 * the cloud store, the local boxes, the captured log lines or the platform's recorded requests.
 * The fixture and the log live in module variables so that the shared `afterEach` can release them
 * even when a test fails half-way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { App, BOX_NAMES, FlashCard, User } from '../model';
import type { PlatformName } from '../platform/ports';
import { ANA, appOf, currentGameOf, deckOf, flashcardsOf, smallCatalogue } from '../test_support/catalogue';
import { captureLog, createManagerFixture, type ManagerFixture } from '../test_support/database_fixture';
import { settle } from '../test_support/fake_platform';
import { seedCard } from '../test_support/local_backend';

let fixture: ManagerFixture | undefined;
let log: ReturnType<typeof captureLog> | undefined;

afterEach(async () => {
  log?.stop();
  await fixture?.dispose();
  // Cleared so that a later test failing before it builds its own fixture does not dispose this
  // one a second time.
  fixture = undefined;
});

/** A manager whose first download is done, over the small catalogue with `extraCards`. */
async function downloaded(extraCards: Record<string, unknown>[] = []): Promise<ManagerFixture> {
  const catalogue = smallCatalogue();
  // The extra cards must be in the catalogue before the fixture is created from it.
  catalogue.cards!.push(...extraCards);
  fixture = await createManagerFixture(catalogue);
  // 0 is the key of the one `App` record; it is stored before the download, and the tests read
  // `lastSync` from it afterwards.
  fixture.boxes.box<App>(BOX_NAMES.app).put(0, new App());
  await fixture.manager.loadDatabase();
  // Started after the download, so the lines hold only what the test itself causes; the exact line
  // checks below depend on this order.
  log = captureLog();
  return fixture;
}

describe('a new manager', () => {
  it('starts with no registration and "main_screen" as the target', async () => {
    const { manager } = await downloaded();
    expect(manager.newUser).toBeNull();
    expect(manager.targetScreen).toBe('main_screen');
  });
});

describe('sendUser', () => {
  it('stores the profile without the password and gives a record ready for likes', async () => {
    const { manager, cloud } = await downloaded();
    const { uid } = await cloud.auth.createUserWithEmail('bia@example.org', 'segredo12');
    // `sendUser` takes the profile from here, so this must be set first; a null registration is an
    // error. `passLength` is the length of the password, 9 for "segredo12".
    manager.newUser = new User({
      name: 'Bia Lima',
      email: 'bia@example.org',
      password: 'segredo12',
      passLength: 9,
    });
    const user = await manager.sendUser(uid);
    await manager.sendUser(uid); // sent again: still one profile
    // Searches by the `uid` field rather than reading the document `uid`, so a second profile
    // under another id would be counted too.
    const profiles = await cloud.unguarded.query('User', [{ field: 'uid', op: '==', value: uid }]);
    expect(profiles).toHaveLength(1);
    const [stored] = profiles;
    expect(stored.id).toBe(uid);
    // An exact match: a stored password or any other additional key would fail it. The empty
    // categories are a plain object here and a `Map` in the returned record.
    expect(stored.data).toEqual({
      uid,
      name: 'Bia Lima',
      email: 'bia@example.org',
      passLength: 9,
      categories: {},
    });
    expect(user).toMatchObject({
      documentId: uid,
      uid,
      name: 'Bia Lima',
      password: null,
      likedCards: [],
    });
    expect(user.categories).toEqual(new Map());
  });

  it('lets a failed write reach the caller', async () => {
    const { manager, cloud } = await downloaded();
    manager.newUser = new User({ name: 'Bia', email: 'bia@example.org', passLength: 9 });
    // `sendUser` does not catch the rejection of its one write, so the caller learns that no
    // profile was stored.
    cloud.controls.failNextWrite();
    await expect(manager.sendUser('uid-2')).rejects.toThrow();
  });
});

describe('getUser', () => {
  it('gives none for an account without a profile and downloads nothing', async () => {
    const { manager, boxes, cloud } = await downloaded();
    const lastSync = appOf(boxes).lastSync;
    const { uid } = await cloud.auth.createUserWithEmail('bia@example.org', 'segredo12');
    // The profile query finds nothing, so `getUser` returns before it reaches the download of the
    // user's cards. The unchanged `lastSync` and the empty log confirm it.
    expect(await manager.getUser(uid)).toBeNull();
    expect(appOf(boxes).lastSync).toEqual(lastSync);
    expect(log!.lines).toEqual([]);
  });

  it("finds the profile and deals the user's new unpublished cards into the current game", async () => {
    // Three cases beside draft1: draft2 is plainly new, draft3 belongs to another speciality and
    // is still dealt, and draft4 is withdrawn and must not be stored.
    const drafts = [
      seedCard('draft2', { live: false, createdBy: 'user1' }),
      seedCard('draft3', { live: false, createdBy: 'user1', specialityId: 'spec2' }),
      seedCard('draft4', { live: false, createdBy: 'user1', deleted: true }),
    ];
    const { manager, boxes, cloud } = await downloaded(drafts);
    await cloud.auth.signInWithEmail(ANA.email, ANA.password);
    // draft1 is already on the device: it is replaced, not dealt again.
    flashcardsOf(boxes).put('draft1', new FlashCard({ documentId: 'draft1', createdAt: new Date() }));
    const before = appOf(boxes).lastSync!;

    // The account's uid and the profile's document id differ here: the profile is found by its
    // `uid` field, and its id "user1" is what the drafts carry in `createdBy`.
    const user = await manager.getUser('uid-1');
    expect(user).toMatchObject({
      documentId: 'user1',
      uid: 'uid-1',
      name: 'Ana Souza',
      likedCards: [],
      password: null,
    });
    expect(deckOf(currentGameOf(boxes))).toEqual(['card1', 'card2', 'draft2', 'draft3']);
    // One open answer for each of the four cards in the deck, so the two lists stay the same
    // length.
    expect(currentGameOf(boxes).answers).toEqual([null, null, null, null]);
    // The card put on the device above had no question, so this text can only come from the
    // cloud's copy.
    expect(flashcardsOf(boxes).get('draft1')!.question).toBe('Pergunta draft1');
    expect(flashcardsOf(boxes).containsKey('draft4')).toBe(false);
    // Equal times pass, since both downloads may finish within the same millisecond.
    expect(appOf(boxes).lastSync!.getTime()).toBeGreaterThanOrEqual(before.getTime());
    expect(log!.lines.filter((line) => line === 'Adding to created card!')).toHaveLength(2);
  });

  it('lets a failed profile read reach the caller', async () => {
    const { manager, cloud } = await downloaded();
    // Set after the first download, whose own reads would otherwise use up the failure.
    cloud.controls.failNextRead();
    await expect(manager.getUser('uid-1')).rejects.toThrow();
  });
});

describe('switchNotification', () => {
  it.each([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ] as [PlatformName, number][])('on %s asks for permission %i time(s)', async (platform, requests) => {
    fixture = await createManagerFixture({}, { platform });
    fixture.manager.switchNotification();
    // The request runs in the background and `switchNotification` returns nothing to await, so
    // pending work must finish before the requests are counted.
    await settle();
    expect(fixture.platform.permissionRequests).toHaveLength(requests);
    if (requests > 0) {
      expect(fixture.platform.permissionRequests[0]).toEqual({
        sound: true,
        alert: true,
        badge: true,
        provisional: false,
      });
    }
  });
});
