// The two cloud services the app talks to, shaped by what the app uses and nothing more.
// Adapters: ./firebase (the real SDK) and ./local (the embedded backend, the default).

export type DocumentData = Record<string, unknown>;

/** A time stamp as the document store gives it back (the SDK's Timestamp has the same shape). */
export interface CloudTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toMillis(): number;
}

/** A write-only marker value: the server time stamp, or an array union / removal. */
export interface FieldSentinel {
  readonly sentinel: 'serverTimestamp' | 'arrayUnion' | 'arrayRemove';
  readonly values: readonly unknown[];
}

export interface QueryCondition {
  readonly field: string;
  /** Equality, or at-or-after for time stamps (a `Date` value). */
  readonly op: '==' | '>=';
  readonly value: unknown;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly data: DocumentData;
}

/** One write of a batch: a whole document set under its id, or named keys of an existing one. */
export interface BatchWrite {
  readonly kind: 'set' | 'update';
  readonly collection: string;
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * The cloud document store. Written values: strings, numbers, booleans, lists, maps, `Date`
 * (stored as a time stamp), byte lists (`Uint8Array`, as top-level keys of a document) and
 * sentinels. Read values: the same, with time stamps as `CloudTimestamp`.
 */
export interface DocumentStore {
  /** One-time read of every matching document, always from the server; rejects when unreachable. */
  query(collection: string, conditions?: readonly QueryCondition[]): Promise<DocumentSnapshot[]>;
  /**
   * `query`'s documents in its order, a page at a time as they arrive (no page empty), so a large
   * result can be worked on before its last document is there; throws where `query` rejects.
   */
  queryInPages(collection: string, conditions?: readonly QueryCondition[]): AsyncIterable<DocumentSnapshot[]>;
  /** Adds a document under a new 20-character id and gives the id. */
  add(collection: string, data: DocumentData): Promise<string>;
  /** A new 20-character id for a document of `collection`, made on the device as `add` makes its own. */
  newDocumentId(collection: string): string;
  /**
   * Writes the whole document `id`, creating it or replacing what is there. The same call made again
   * (a retry after a lost answer) still leaves one document.
   */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Updates the named keys of an existing document; rejects when it does not exist. */
  update(collection: string, id: string, data: DocumentData): Promise<void>;
  /** One-time read of one document, always from the server; null when it does not exist. */
  get(collection: string, id: string): Promise<DocumentSnapshot | null>;
  /** Makes every write or none (an update of a missing document fails them all). */
  commit(writes: readonly BatchWrite[]): Promise<void>;
  /**
   * Runs a handler inside a transaction of the store. The handler is given no transaction: its own
   * `update` calls are ordinary writes, each applied on its own, so several of them are NOT atomic.
   */
  runTransaction<T>(handler: () => Promise<T>): Promise<T>;
  serverTimestamp(): FieldSentinel;
  arrayUnion(...values: unknown[]): FieldSentinel;
  arrayRemove(...values: unknown[]): FieldSentinel;
}

export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
}

/** Error codes as the account screens test them, whatever the adapter's own codes are. */
export type AuthErrorCode =
  | 'ERROR_EMAIL_ALREADY_IN_USE'
  | 'ERROR_INVALID_EMAIL'
  | 'ERROR_WEAK_PASSWORD'
  | 'ERROR_WRONG_PASSWORD'
  | 'ERROR_USER_NOT_FOUND'
  | 'ERROR_INVALID_CREDENTIAL'
  | 'ERROR_NETWORK_REQUEST_FAILED'
  | 'ERROR_NO_CURRENT_USER'
  | 'ERROR_UNKNOWN';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthService {
  /** The signed-in account, or null. */
  currentUser(): AuthUser | null;
  signInAnonymously(): Promise<AuthUser>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in. */
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  /** Sets the display name of the signed-in account. */
  updateDisplayName(name: string): Promise<void>;
  /** Sends the address-verification e-mail to the signed-in account. */
  sendEmailVerification(): Promise<void>;
  /** Reloads the signed-in account from the service; null when nobody is signed in. */
  reload(): Promise<AuthUser | null>;
  /**
   * Whether the signed-in account may moderate the catalogue, asked of the service afresh (a role
   * granted since the sign-in counts); false when nobody is signed in.
   */
  isModerator(): Promise<boolean>;
  signOut(): Promise<void>;
  /** Calls the listener on every sign-in and sign-out; gives the unsubscribe function. */
  onChange(listener: (user: AuthUser | null) => void): () => void;
}

/** Everything cloud-side the app needs, as one bundle the composition root picks. */
export interface CloudServices {
  readonly documents: DocumentStore;
  readonly auth: AuthService;
}

/** Why a document-store operation failed, in the store's own terms, whatever the adapter. */
export type DocumentErrorCode =
  'not-found' | 'unavailable' | 'deadline-exceeded' | 'invalid-argument' | 'permission-denied' | 'unknown';

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

export function fieldSentinel(
  sentinel: FieldSentinel['sentinel'],
  values: readonly unknown[] = [],
): FieldSentinel {
  return { sentinel, values };
}

/** The write markers every document store hands out the same way; adapters extend this. */
export abstract class SentinelValues {
  serverTimestamp(): FieldSentinel {
    return fieldSentinel('serverTimestamp');
  }

  arrayUnion(...values: unknown[]): FieldSentinel {
    return fieldSentinel('arrayUnion', values);
  }

  arrayRemove(...values: unknown[]): FieldSentinel {
    return fieldSentinel('arrayRemove', values);
  }
}

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as FieldSentinel).sentinel === 'string' &&
    Array.isArray((value as FieldSentinel).values)
  );
}

/** True for any time stamp the stores give back (the local one or the SDK's `Timestamp`). */
export function isCloudTimestamp(value: unknown): value is CloudTimestamp {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as CloudTimestamp;
  return (
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toMillis === 'function' &&
    typeof candidate.toDate === 'function'
  );
}
