// What every authentication service must do, as the app relies on it; run against each adapter.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthError, type AuthErrorCode, type AuthService, type AuthUser } from '../ports';
import { uniqueName, type AuthHarness } from './adapters';

/**
 * Ten characters, so it clears the six-character minimum that the '12345' case below falls short
 * of.
 */
const PASSWORD = 'segredo123';

/**
 * Turns either outcome into a value: a rejection yields its reason, a fulfilment yields null. Null
 * then fails the instance check, so an operation that should have been refused but succeeds fails
 * the test.
 */
async function errorCode(promise: Promise<unknown>): Promise<AuthErrorCode> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}

/**
 * Takes a factory rather than a ready harness, so each test gets a newly built one. Call it while
 * tests are being collected, since it registers hooks and suites.
 */
export function authServiceContract(makeHarness: () => Promise<AuthHarness>): void {
  let harness: AuthHarness;
  let auth: AuthService;
  let email: string;

  beforeEach(async () => {
    harness = await makeHarness();
    auth = harness.auth;
    // Firebase harnesses share one emulator project, so a fresh address per test keeps accounts
    // from colliding. It is lower-cased because tests compare the stored address with it exactly.
    email = `${uniqueName('ana').toLowerCase()}@example.com`;
  });
  afterEach(() => harness.close());

  describe('anonymous sign-in', () => {
    it('signs in an anonymous user once and keeps it on a second call', async () => {
      expect(auth.currentUser()).toBeNull();
      const user = await auth.signInAnonymously();
      expect(user).toMatchObject({ isAnonymous: true, email: null, displayName: null, emailVerified: false });
      expect(auth.currentUser()).toEqual(user);
      expect((await auth.signInAnonymously()).uid).toBe(user.uid);
    });
  });

  describe('e-mail accounts', () => {
    it('creates, signs out and signs in again the same account, telling listeners each change', async () => {
      // Repeated reports of the same state are tolerated: the filter below drops an entry equal to
      // the one before it, so null, A, A, B counts as null, A, B.
      const seen: (string | null)[] = [];
      const stop = auth.onChange((user) => seen.push(user?.uid ?? null));
      await auth.signInAnonymously();
      // Creating an account while signed in anonymously must yield a different uid. Were the two
      // equal, the filter would merge them and leave four entries instead of five.
      const created = await auth.createUserWithEmail(email, PASSWORD);
      expect(created).toMatchObject({ isAnonymous: false, email, displayName: null, emailVerified: false });
      expect(auth.currentUser()?.uid).toBe(created.uid);
      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
      const again = await auth.signInWithEmail(email, PASSWORD);
      expect(again.uid).toBe(created.uid);
      // Unsubscribing comes before the last sign-out on purpose: a listener still active would add
      // a sixth entry, null.
      stop();
      await auth.signOut();
      // First the state at subscription (nobody), then each sign-in and sign-out; nothing after stop().
      expect(seen.filter((uid, i) => i === 0 || uid !== seen[i - 1])).toEqual([
        null,
        expect.any(String),
        created.uid,
        null,
        created.uid,
      ]);
    });

    it('matches the address without regard to case', async () => {
      const created = await auth.createUserWithEmail(email.toUpperCase(), PASSWORD);
      expect(created.email).toBe(email); // kept in lower case
      await auth.signOut();
      expect((await auth.signInWithEmail(email, PASSWORD)).uid).toBe(created.uid);
      expect(await errorCode(auth.createUserWithEmail(email, PASSWORD))).toBe('ERROR_EMAIL_ALREADY_IN_USE');
    });

    it('refuses bad requests with the normalised codes', async () => {
      await auth.createUserWithEmail(email, PASSWORD);
      // Starts the cases with nobody signed in, so the closing currentUser check can show that no
      // refused request opened a session.
      await auth.signOut();
      // Attempts are functions so that each request starts only when the loop reaches it, after
      // the previous one has settled. Where two codes are listed, a backend may either name the
      // exact cause or answer with the general credential error.
      const cases: [string, () => Promise<unknown>, AuthErrorCode[]][] = [
        [
          'address taken',
          () => auth.createUserWithEmail(email, 'outrasenha'),
          ['ERROR_EMAIL_ALREADY_IN_USE'],
        ],
        [
          'password under 6 characters',
          () => auth.createUserWithEmail(`x${email}`, '12345'),
          ['ERROR_WEAK_PASSWORD'],
        ],
        [
          'malformed address (create)',
          () => auth.createUserWithEmail('not-an-email', PASSWORD),
          ['ERROR_INVALID_EMAIL'],
        ],
        [
          'malformed address (sign-in)',
          () => auth.signInWithEmail('not-an-email', PASSWORD),
          ['ERROR_INVALID_EMAIL'],
        ],
        [
          'wrong password',
          () => auth.signInWithEmail(email, 'errada123'),
          ['ERROR_INVALID_CREDENTIAL', 'ERROR_WRONG_PASSWORD'],
        ],
        [
          'empty password',
          () => auth.signInWithEmail(email, ''),
          ['ERROR_INVALID_CREDENTIAL', 'ERROR_WRONG_PASSWORD'],
        ],
        [
          'unknown account',
          () => auth.signInWithEmail(`nobody.${email}`, PASSWORD),
          ['ERROR_INVALID_CREDENTIAL', 'ERROR_USER_NOT_FOUND'],
        ],
      ];
      for (const [name, attempt, codes] of cases) {
        // The name sits on both sides so that a failure shows which case broke.
        expect({ name, code: await errorCode(attempt()) }).toEqual({ name, code: expect.toBeOneOf(codes) });
      }
      expect(auth.currentUser()).toBeNull();
    });
  });

  describe('profile and verification', () => {
    it('sets the display name, kept for the next sign-in', async () => {
      await auth.createUserWithEmail(email, PASSWORD);
      await auth.updateDisplayName('Ana Souza');
      expect(auth.currentUser()?.displayName).toBe('Ana Souza');
      await auth.signOut();
      // Reads the name from the new sign-in's result, which shows it was stored with the account
      // and not just on the earlier session's user.
      expect((await auth.signInWithEmail(email, PASSWORD)).displayName).toBe('Ana Souza');
    });

    it('shows the address verified after the link is followed and the user reloaded', async () => {
      await auth.createUserWithEmail(email, PASSWORD);
      await auth.sendEmailVerification();
      expect((await auth.reload())?.emailVerified).toBe(false);
      // Follows the link outside the auth service and throws if no mail went to this address, so
      // sendEmailVerification must have run first.
      await harness.confirmVerification(email);
      expect(auth.currentUser()?.emailVerified).toBe(false); // nothing changes until the reload
      // The cast only drops null from the type; a null result would still fail the match below.
      const reloaded = (await auth.reload()) as AuthUser;
      expect(reloaded).toMatchObject({ email, emailVerified: true });
      expect(auth.currentUser()?.emailVerified).toBe(true);
    });

    it('gives no moderator role to nobody, an anonymous user or a new account', async () => {
      // With nobody signed in the answer is false, not a rejection, unlike the account operations
      // in the next test.
      expect(await auth.isModerator()).toBe(false);
      await auth.signInAnonymously();
      expect(await auth.isModerator()).toBe(false);
      await auth.createUserWithEmail(email, PASSWORD);
      expect(await auth.isModerator()).toBe(false);
    });

    it('needs a signed-in user for account operations', async () => {
      // Reloading without a user resolves to null, while the two calls below must reject.
      expect(await auth.reload()).toBeNull();
      expect(await errorCode(auth.updateDisplayName('Ana'))).toBe('ERROR_NO_CURRENT_USER');
      expect(await errorCode(auth.sendEmailVerification())).toBe('ERROR_NO_CURRENT_USER');
    });
  });
}
