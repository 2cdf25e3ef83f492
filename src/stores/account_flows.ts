// The account operations behind the login and confirmation screens, apart from what they draw.
import { AuthError, type AuthUser } from '../cloud/ports';
import type { DatabaseManager } from '../database_manager/database_manager';
import type { User } from '../model/user';
import type { AppStore } from './app_store';
import { log } from '../shared/log';

export const EMAIL_IN_USE_MESSAGE = 'O e-mail informado já está cadastrado!';
export const SIGN_UP_FAILED_MESSAGE = 'Não foi possível realizar o cadastro, tente novamente!';

/** An error as a log line: its name and message only, never the request that caused it. */
function describe(error: unknown): string {
  if (error instanceof AuthError) return `${error.name} ${error.code}: ${error.message}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Signs in and finds the account's user record; null for any failure (refused sign-in, no record,
 * a failed read), which the login screen reports all alike.
 */
export async function signIn(db: DatabaseManager, email: string, password: string): Promise<User | null> {
  try {
    const account = await db.auth.signInWithEmail(email, password);
    const user = await db.getUser(account.uid);
    if (user === null) log('no user record for the signed-in account');
    return user;
  } catch (error) {
    log('login failed: ', describe(error));
    return null;
  }
}

export type AccountCreation =
  | { readonly created: true; readonly account: AuthUser; readonly user: User }
  | { readonly created: false; readonly message: string };

/** The message for a refused account creation: only the taken address has one of its own. */
export function creationFailureMessage(error: unknown): string {
  return error instanceof AuthError && error.code === 'ERROR_EMAIL_ALREADY_IN_USE'
    ? EMAIL_IN_USE_MESSAGE
    : SIGN_UP_FAILED_MESSAGE;
}

/**
 * Creates the account of `db.newUser`, names it, stores its profile, signs the user in and asks
 * for the verification e-mail. The password leaves the registration as soon as the service has it.
 */
export async function createAccount(db: DatabaseManager, appStore: AppStore): Promise<AccountCreation> {
  const registration = db.newUser;
  if (registration === null || registration.email === null || registration.password === null) {
    log('no registration in progress');
    return { created: false, message: SIGN_UP_FAILED_MESSAGE };
  }
  let account: AuthUser;
  try {
    account = await db.auth.createUserWithEmail(registration.email, registration.password);
  } catch (error) {
    log(describe(error));
    return { created: false, message: creationFailureMessage(error) };
  } finally {
    registration.password = null;
  }
  log('User: ', account);
  try {
    await db.auth.updateDisplayName(registration.name ?? '');
    const user = await db.sendUser(account.uid);
    appStore
      .loginUser(user)
      .catch((error: unknown) => log('sign-in on the device failed: ', describe(error)));
    db.auth
      .sendEmailVerification()
      .catch((error: unknown) => log('verification e-mail failed: ', describe(error)));
    return { created: true, account, user };
  } catch (error) {
    log('error on saving user');
    log(describe(error));
    return { created: false, message: SIGN_UP_FAILED_MESSAGE };
  }
}

/**
 * Reloads the account `uid` and tells whether its address is verified; null when that account is
 * not the one signed in or the service did not answer (the caller then changes nothing).
 */
export async function checkVerified(db: DatabaseManager, uid: string): Promise<boolean | null> {
  log('checking if user is verifies');
  if (db.auth.currentUser()?.uid !== uid) return null;
  try {
    const account = await db.auth.reload();
    if (account === null || account.uid !== uid) return null;
    log('User: ', account.email);
    log('User verified: ', account.emailVerified);
    return account.emailVerified;
  } catch (error) {
    log('verification check failed: ', describe(error));
    return null;
  }
}
