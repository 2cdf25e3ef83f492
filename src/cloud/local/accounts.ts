// Accounts of the embedded authentication service, and the signed-in session, in IndexedDB.
import { AuthError, type AuthUser } from '../ports';
import { randomAlphanumeric } from './document_id';
import type { LocalDatabase } from './local_database';
import type { PasswordHash } from './password_hash';

/**
 * Stored whole under `accountKey(uid)`. `password` is null on the accounts `createAnonymous`
 * makes, so code that checks a password must allow for its absence.
 */
export interface AccountRecord {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly password: PasswordHash | null;
  readonly createdAt: Date;
  /** May moderate the catalogue (the cloud service keeps this as a custom claim). */
  readonly moderator?: boolean;
}

/**
 * What `createWithEmail` takes. The password arrives already hashed; an omitted `uid` is drawn at
 * random, and the other omitted fields become null or false.
 */
export interface NewEmailAccount {
  readonly email: string;
  readonly password: PasswordHash;
  readonly uid?: string;
  readonly displayName?: string | null;
  readonly emailVerified?: boolean;
  readonly moderator?: boolean;
}

/** The app's session; another page of the same origin (the moderation console) keeps its own. */
export const APP_SESSION = 'session';
const UID_LENGTH = 28;

export const accountKey = (uid: string): string => `account/${uid}`;
/**
 * Holds only the uid of the address's account, so the account itself is kept in one place.
 */
const emailKey = (email: string): string => `email/${normaliseEmail(email)}`;
const failuresKey = (email: string): string => `failures/${normaliseEmail(email)}`;

/** Addresses are matched without regard to case, as the cloud service does. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase();
}

/**
 * Copies field by field instead of spreading, which keeps the password hash and the moderator flag
 * out of what callers receive.
 */
export function toAuthUser(account: AccountRecord): AuthUser {
  return {
    uid: account.uid,
    isAnonymous: account.isAnonymous,
    email: account.email,
    displayName: account.displayName,
    emailVerified: account.emailVerified,
  };
}

export class AccountStore {
  /**
   * Stores over one database with different session keys share the accounts but not who is signed
   * in.
   */
  constructor(
    private readonly database: LocalDatabase,
    private readonly sessionKey: string = APP_SESSION,
  ) {}

  get(uid: string): Promise<AccountRecord | undefined> {
    return this.database.get<AccountRecord>(accountKey(uid));
  }

  /**
   * Goes from address to uid to account; undefined when either record is absent.
   */
  async findByEmail(email: string): Promise<AccountRecord | undefined> {
    const uid = await this.database.get<string>(emailKey(email));
    return uid === undefined ? undefined : this.get(uid);
  }

  /**
   * Claims no address, so a single write is enough. The session is left alone: `setSession` has to
   * be called to sign the new account in.
   */
  async createAnonymous(): Promise<AccountRecord> {
    const account: AccountRecord = {
      uid: randomAlphanumeric(UID_LENGTH),
      isAnonymous: true,
      email: null,
      displayName: null,
      emailVerified: false,
      password: null,
      createdAt: new Date(),
    };
    await this.database.set(accountKey(account.uid), account);
    return account;
  }

  /** Claims the address and stores the account in one transaction: an address has one account. */
  createWithEmail(details: NewEmailAccount): Promise<AccountRecord> {
    const account: AccountRecord = {
      uid: details.uid ?? randomAlphanumeric(UID_LENGTH),
      isAnonymous: false,
      email: normaliseEmail(details.email),
      displayName: details.displayName ?? null,
      emailVerified: details.emailVerified ?? false,
      password: details.password,
      createdAt: new Date(),
      moderator: details.moderator === true,
    };
    // Built from the normalised address, so spellings that differ only in case meet on the same
    // key and the second one is refused.
    const addressKey = emailKey(details.email);
    return this.database.mutate([addressKey], ([owner]) => {
      if (owner !== undefined) {
        throw new AuthError(
          'ERROR_EMAIL_ALREADY_IN_USE',
          'The email address is already in use by another account.',
        );
      }
      return {
        writes: [
          [addressKey, account.uid],
          [accountKey(account.uid), account],
        ],
        result: account,
      };
    });
  }

  /**
   * The type admits only these two fields. The address cannot change here, which keeps the
   * `emailKey` record pointing at the right account.
   */
  update(
    uid: string,
    changes: Partial<Pick<AccountRecord, 'displayName' | 'emailVerified'>>,
  ): Promise<AccountRecord> {
    const key = accountKey(uid);
    return this.database.mutate([key], ([stored]) => {
      if (stored === undefined)
        throw new AuthError('ERROR_USER_NOT_FOUND', 'There is no account for this user.');
      // The later spread wins: changing `emailVerified` alone keeps the stored name, hash and
      // role.
      const account: AccountRecord = { ...(stored as AccountRecord), ...changes };
      return { writes: [[key, account]], result: account };
    });
  }

  /** Replaces the password hash of an account (a hash made with an older iteration count). */
  setPassword(uid: string, password: PasswordHash): Promise<void> {
    const key = accountKey(uid);
    return this.database.mutate([key], ([stored]) => {
      // A missing account is passed over quietly, where `update` throws.
      if (stored === undefined) return { writes: [], result: undefined };
      return { writes: [[key, { ...(stored as AccountRecord), password }]], result: undefined };
    });
  }

  /** Sign-ins refused for an address since its last successful one (known address or not). */
  async failedSignIns(email: string): Promise<number> {
    return (await this.database.get<number>(failuresKey(email))) ?? 0;
  }

  recordFailedSignIn(email: string): Promise<void> {
    const key = failuresKey(email);
    // Counts inside the transaction that read the old value, so two refusals at once are not
    // counted as one: no record gives 1, then 2.
    return this.database.mutate([key], ([count]) => ({
      writes: [[key, ((count as number | undefined) ?? 0) + 1]],
      result: undefined,
    }));
  }

  /**
   * With the record gone, `failedSignIns` is back to 0.
   */
  clearFailedSignIns(email: string): Promise<void> {
    return this.database.delete(failuresKey(email));
  }

  sessionUid(): Promise<string | undefined> {
    return this.database.get<string>(this.sessionKey);
  }

  setSession(uid: string | null): Promise<void> {
    // Signing out removes the record instead of storing null, so `sessionUid` then gives
    // undefined.
    return uid === null ? this.database.delete(this.sessionKey) : this.database.set(this.sessionKey, uid);
  }
}
