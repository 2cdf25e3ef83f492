/*
 * Runs sign-up, address verification and login through a `DatabaseManager` and an `AppStore` over
 * the fixture's boxes and local document store. `accountRound` holds the tests that run against
 * both authentication services, and `setUp` takes the service as a function because the local one
 * comes from the fixture it opens. The local backend adds the failing writes and reads, and the
 * emulator round is skipped where no emulator is set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthError, type AuthService } from '../cloud/ports';
import { emulators, firebaseAuth, uniqueName, type AuthHarness } from '../cloud/contract/adapters';
import { DatabaseManager } from '../database_manager/database_manager';
import { BOX_NAMES, User } from '../model';
import { AppStore } from './app_store';
import { TEST_SETTINGS } from '../test_support/database_fixture';
import { createFakePlatform, settle } from '../test_support/fake_platform';
import { openStoreFixture, type StoreFixture } from '../test_support/store_fixtures';
import {
  EMAIL_IN_USE_MESSAGE,
  SIGN_UP_FAILED_MESSAGE,
  checkVerified,
  createAccount,
  creationFailureMessage,
  signIn,
} from './account_flows';

const PASSWORD = 'segredo123';

/**
 * `confirm` hides how each backend verifies an address, so the same round can run on both.
 */
interface Setup {
  readonly db: DatabaseManager;
  readonly appStore: AppStore;
  readonly lines: string[];
  confirm(email: string): Promise<void>;
}

let fixture: StoreFixture;
/**
 * Set only by the emulator round; cleared after each test so that a later local test does not
 * close it again.
 */
let harness: AuthHarness | null = null;
afterEach(async () => {
  await fixture.close();
  await harness?.close();
  harness = null;
});

/** The device's boxes and the local document store, with the given authentication service. */
async function setUp(
  authOf: (
    fixture: StoreFixture,
  ) => Promise<{ auth: AuthService; confirm: (email: string) => Promise<void> }>,
): Promise<Setup> {
  // Assigned before the authentication service is made, so `afterEach` can close the fixture even
  // if that step fails.
  fixture = await openStoreFixture();
  const { auth, confirm } = await authOf(fixture);
  // Shares the fixture's boxes and documents, so what the flows store can be read back through
  // `fixture.box`.
  const db = new DatabaseManager({
    boxes: fixture.db.boxes,
    documents: fixture.cloud.documents,
    auth,
    platform: createFakePlatform(),
    settings: TEST_SETTINGS,
  });
  return { db, appStore: new AppStore(db), lines: fixture.lines, confirm };
}

const localAuth = async (f: StoreFixture) => ({
  auth: f.cloud.auth,
  // Stands for the user opening the mailed link: the code is its `oobCode` query parameter, so a
  // link ending in `?oobCode=abc` gives `abc`. The account must have been created first, or there
  // is no mail to find and this throws.
  confirm: async (email: string) => {
    const mail = (await f.cloud.outbox.list()).find((item) => item.to === email);
    const code = new URLSearchParams(mail!.link.split('?')[1]).get('oobCode')!;
    expect(await f.cloud.outbox.confirm(code)).toBe('verified');
  },
});

const emulatorAuth = async () => {
  harness = await firebaseAuth();
  return { auth: harness.auth, confirm: harness.confirmVerification };
};

/**
 * Leaves the sign-up form's data in `db.newUser`, where `createAccount` picks it up, and returns
 * the same object so a test can check that its password was cleared.
 */
function register(db: DatabaseManager, email: string): User {
  db.newUser = new User({ name: 'Ana Lima', email, password: PASSWORD, passLength: PASSWORD.length });
  return db.newUser;
}

/** Registration, verification and a later login, as the two screens run them. */
function accountRound(authOf: Parameters<typeof setUp>[0]): void {
  it('creates the account, waits for the verified address, and logs in again later', async () => {
    const { db, appStore, lines, confirm } = await setUp(authOf);
    const email = `${uniqueName('ana').toLowerCase()}@exemplo.com`;
    const registration = register(db, email);

    const result = await createAccount(db, appStore);
    // Narrows the result to the created case, which carries `user` and `account`, and shows the
    // message if creation failed.
    if (!result.created) throw new Error(result.message);
    await settle();
    // Signed in on the device with the stored profile, which has no password anywhere.
    expect(registration.password).toBeNull();
    // The very object the flow returned, not a copy.
    expect(appStore.user).toBe(result.user);
    expect(result.user).toMatchObject({
      name: 'Ana Lima',
      email,
      passLength: PASSWORD.length,
      password: null,
    });
    expect(fixture.box<User>(BOX_NAMES.users).get(result.user.documentId!)?.password).toBeNull();
    expect(db.auth.currentUser()).toMatchObject({ uid: result.account.uid, displayName: 'Ana Lima' });

    // False before the confirmation and true after it, with no new sign-in between: the answer has
    // to follow the service's current state.
    expect(await checkVerified(db, result.account.uid)).toBe(false);
    await confirm(email);
    expect(await checkVerified(db, result.account.uid)).toBe(true);

    await db.auth.signOut();
    // A wrong password gives null instead of throwing, and does not stop the right one from
    // working next.
    expect(await signIn(db, email, 'errada123')).toBeNull();
    const user = await signIn(db, email, PASSWORD);
    expect(user).toMatchObject({ documentId: result.user.documentId, name: 'Ana Lima', email });
    // Checked last, to cover the log lines of the whole round, both logins included.
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it('refuses a second account for the same address with its own message', async () => {
    const { db, appStore } = await setUp(authOf);
    const email = `${uniqueName('bia').toLowerCase()}@exemplo.com`;
    register(db, email);
    expect((await createAccount(db, appStore)).created).toBe(true);
    const second = register(db, email);
    expect(await createAccount(db, appStore)).toEqual({ created: false, message: EMAIL_IN_USE_MESSAGE });
    // The password is cleared on a refused creation too, not just on success.
    expect(second.password).toBeNull();
  });
}

describe('account flows on the local backend', () => {
  accountRound(localAuth);

  it('gives the generic message when the profile cannot be stored, and leaves nobody signed in on the device', async () => {
    const { db, appStore } = await setUp(localAuth);
    register(db, 'caio@exemplo.com');
    // Armed after the setup, so the write that fails is one `createAccount` makes.
    fixture.cloud.controls.failNextWrite();
    expect(await createAccount(db, appStore)).toEqual({ created: false, message: SIGN_UP_FAILED_MESSAGE });
    expect(appStore.user).toBeNull();
  });

  it('ends a sign-in whose user read fails like a refused one', async () => {
    const { db, appStore } = await setUp(localAuth);
    register(db, 'davi@exemplo.com');
    await createAccount(db, appStore);
    // The sign-in on the device opens the account's progress and syncs it: done before the read
    // that fails.
    await vi.waitFor(() => expect(db.progressStatus().follows).toBe(true));
    await db.syncProgress();
    // Fails a single read: a sync still reading at this point could use it up, and the sign-in
    // would then succeed.
    fixture.cloud.controls.failNextRead();
    expect(await signIn(db, 'davi@exemplo.com', PASSWORD)).toBeNull();
  });

  // Null is a third answer beside true and false: the uid asked about is not the signed-in one,
  // first with nobody signed in, then with an anonymous account.
  it('checks nothing for an account that is not the one signed in', async () => {
    const { db } = await setUp(localAuth);
    expect(await checkVerified(db, 'someone')).toBeNull();
    await db.auth.signInAnonymously();
    expect(await checkVerified(db, 'someone')).toBeNull();
  });

  // Only the code for a taken address has a message of its own; other codes, and errors with no
  // code at all, fall back to the generic one.
  it.each([
    ['the taken address', new AuthError('ERROR_EMAIL_ALREADY_IN_USE'), EMAIL_IN_USE_MESSAGE],
    ['another code', new AuthError('ERROR_WEAK_PASSWORD'), SIGN_UP_FAILED_MESSAGE],
    ['an error without a code', new Error('boom'), SIGN_UP_FAILED_MESSAGE],
  ])('maps a refused creation to its message: %s', (_case, error, message) => {
    expect(creationFailureMessage(error)).toBe(message);
  });
});

// Makes the skipped round visible in the test output.
if (emulators.auth === undefined) {
  console.log(
    'Authentication emulator not running (OVELANDE_AUTH_EMULATOR unset): the Firebase account round is skipped',
  );
}
// The harness is created inside the tests, so a skipped round never tries to reach an emulator.
describe.skipIf(emulators.auth === undefined)('account flows on the Firebase Authentication emulator', () => {
  accountRound(emulatorAuth);
});
