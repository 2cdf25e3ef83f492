// The authentication port on Firebase Authentication, with the SDK's error codes normalised.
import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthErrorCode, type AuthService, type AuthUser } from '../ports';

/** The custom claim the administration script sets on a moderator's account. */
export const MODERATOR_CLAIM = 'moderator';

/**
 * Several SDK codes may share one port code, as the three that end in ERROR_INVALID_CREDENTIAL do.
 * A code without an entry becomes ERROR_UNKNOWN in `toAuthError`.
 */
const ERROR_CODES: Readonly<Record<string, AuthErrorCode>> = {
  'auth/email-already-in-use': 'ERROR_EMAIL_ALREADY_IN_USE',
  'auth/invalid-email': 'ERROR_INVALID_EMAIL',
  'auth/weak-password': 'ERROR_WEAK_PASSWORD',
  'auth/wrong-password': 'ERROR_WRONG_PASSWORD',
  'auth/user-not-found': 'ERROR_USER_NOT_FOUND',
  'auth/invalid-credential': 'ERROR_INVALID_CREDENTIAL',
  'auth/invalid-login-credentials': 'ERROR_INVALID_CREDENTIAL',
  'auth/missing-password': 'ERROR_INVALID_CREDENTIAL',
  'auth/network-request-failed': 'ERROR_NETWORK_REQUEST_FAILED',
};

/**
 * Errors that are not the SDK's are returned untouched, so the `AuthError` thrown by `requireUser`
 * keeps its own code when it passes through `translated`.
 */
export function toAuthError(error: unknown): unknown {
  // Matched by shape: bundles can hold more than one copy of the SDK's error class.
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return error;
  const code = String((error as { code?: unknown }).code);
  // The SDK's code is repeated in the message, so an unlisted one can still be identified behind
  // ERROR_UNKNOWN.
  return new AuthError(ERROR_CODES[code] ?? 'ERROR_UNKNOWN', `${code}: ${error.message}`);
}

/**
 * Copies the fields, so an `AuthUser` held by a caller does not follow later changes to the SDK's
 * user.
 */
function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    isAnonymous: user.isAnonymous,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
  };
}

/**
 * Takes a function, not a promise, so that a synchronous throw such as that of `requireUser` also
 * ends as a rejection.
 */
async function translated<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // Without `await` here the promise would leave the `try` block and its rejection would skip
    // the translation.
    return await operation();
  } catch (error) {
    throw toAuthError(error);
  }
}

export class FirebaseAuthService implements AuthService {
  constructor(private readonly auth: Auth) {}

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user === null ? null : toAuthUser(user);
  }

  signInAnonymously(): Promise<AuthUser> {
    return translated(async () => toAuthUser((await signInAnonymously(this.auth)).user));
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return translated(async () =>
      toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return translated(async () =>
      toAuthUser((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  updateDisplayName(name: string): Promise<void> {
    return translated(() => updateProfile(this.requireUser(), { displayName: name }));
  }

  sendEmailVerification(): Promise<void> {
    return translated(() => sendEmailVerification(this.requireUser()));
  }

  reload(): Promise<AuthUser | null> {
    return translated(async () => {
      const user = this.auth.currentUser;
      if (user === null) return null;
      // The SDK refreshes its user object in place and returns nothing, so the account is read
      // again afterwards; that gives null if it was signed out meanwhile.
      await reload(user);
      return this.currentUser();
    });
  }

  /** The role is the token's custom claim; a fresh token carries a claim granted since the sign-in. */
  isModerator(): Promise<boolean> {
    return translated(async () => {
      const user = this.auth.currentUser;
      if (user === null) return false;
      // `true` forces a new token from the server, so without a network this call rejects and does
      // not answer false.
      const { claims } = await user.getIdTokenResult(true);
      // Only the boolean counts: a missing claim or the text 'true' gives false.
      return claims[MODERATOR_CLAIM] === true;
    });
  }

  signOut(): Promise<void> {
    return translated(() => signOut(this.auth));
  }

  /**
   * The returned function ends the subscription. The SDK reports sign-in and sign-out here, not
   * profile changes, so after `updateDisplayName` or `reload` a caller has to read the user
   * itself.
   */
  onChange(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user === null ? null : toAuthUser(user)));
  }

  private requireUser(): User {
    const user = this.auth.currentUser;
    if (user === null) throw new AuthError('ERROR_NO_CURRENT_USER', 'Nobody is signed in.');
    return user;
  }
}
