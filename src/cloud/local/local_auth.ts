// The embedded authentication service: anonymous and e-mail/password accounts with the cloud
// service's rules and error codes, the session kept across page reloads.
import { AuthError, type AuthService, type AuthUser } from '../ports';
import type { Caller } from './access_policy';
import { type AccountStore, normaliseEmail, toAuthUser, type AccountRecord } from './accounts';
import type { LocalFaults } from './faults';
import type { Outbox } from './outbox';
import { NO_ACCOUNT_HASH, hashPassword, isOutdated, verifyPassword } from './password_hash';

export const MIN_PASSWORD_LENGTH = 6;
// The service's own check is loose too: something, an at sign, a dotted domain.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checkEmail(email: string): void {
  if (!EMAIL_SHAPE.test(email))
    throw new AuthError('ERROR_INVALID_EMAIL', 'The email address is badly formatted.');
}

/** Refused sign-ins an address may have before each further attempt is made to wait. */
const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

/** The wait before a sign-in for an address with `failures` refused attempts: 1 s, 2 s, 4 s … 30 s. */
export function signInDelayMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_FAILURES));
}

const invalidCredential = (): AuthError =>
  new AuthError('ERROR_INVALID_CREDENTIAL', 'The supplied auth credential is incorrect or has expired.');

export class LocalAuthService implements AuthService {
  private current: AuthUser | null = null;
  /** The signed-in account's role as its last token would carry it (what the access rules see). */
  private moderator = false;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly signInsInProgress = new Map<string, Promise<AuthUser>>();

  constructor(
    private readonly accounts: AccountStore,
    private readonly outbox: Outbox,
    /** Resolves once the first-use seed (with its accounts) is in place. */
    private readonly seeded: () => Promise<void>,
    private readonly faults: LocalFaults,
    private readonly wait: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Picks up the account signed in before the page was loaded. */
  async restoreSession(): Promise<void> {
    const uid = await this.accounts.sessionUid();
    const account = uid === undefined ? undefined : await this.accounts.get(uid);
    this.current = account === undefined ? null : toAuthUser(account);
    this.moderator = account?.moderator === true;
  }

  currentUser(): AuthUser | null {
    return this.current;
  }

  async signInAnonymously(): Promise<AuthUser> {
    // Like the cloud service: an anonymous user already signed in stays the user.
    if (this.current?.isAnonymous) return this.current;
    await this.faults.beforeAuthRequest();
    return this.signIn(await this.accounts.createAnonymous());
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    checkEmail(email);
    if (password === '') throw invalidCredential();
    await this.faults.beforeAuthRequest();
    await this.seeded();
    // One address's sign-ins run one after another, so guesses made at once still wait their turn.
    const address = normaliseEmail(email);
    const attempt = (this.signInsInProgress.get(address) ?? Promise.resolve())
      .catch(() => {})
      .then(() => this.checkPassword(email, password));
    this.signInsInProgress.set(address, attempt);
    try {
      return await attempt;
    } finally {
      if (this.signInsInProgress.get(address) === attempt) this.signInsInProgress.delete(address);
    }
  }

  private async checkPassword(email: string, password: string): Promise<AuthUser> {
    await this.wait(signInDelayMs(await this.accounts.failedSignIns(email)));
    const account = await this.accounts.findByEmail(email);
    // An unknown address costs the same hashing as a wrong password: the answer and its time are alike.
    const stored = account?.password ?? NO_ACCOUNT_HASH;
    const matches = await verifyPassword(password, stored);
    if (account?.password == null || !matches) {
      await this.accounts.recordFailedSignIn(email);
      throw invalidCredential();
    }
    await this.accounts.clearFailedSignIns(email);
    if (isOutdated(account.password))
      await this.accounts.setPassword(account.uid, await hashPassword(password));
    return this.signIn(account);
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    checkEmail(email);
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('ERROR_WEAK_PASSWORD', 'Password should be at least 6 characters');
    }
    await this.faults.beforeAuthRequest();
    await this.seeded();
    const account = await this.accounts.createWithEmail({ email, password: await hashPassword(password) });
    return this.signIn(account);
  }

  async updateDisplayName(name: string): Promise<void> {
    const user = this.requireUser();
    await this.faults.beforeAuthRequest();
    this.refresh(await this.accounts.update(user.uid, { displayName: name === '' ? null : name }));
  }

  async sendEmailVerification(): Promise<void> {
    const user = this.requireUser();
    await this.faults.beforeAuthRequest();
    const account = await this.accounts.get(user.uid);
    if (account?.email == null) throw new AuthError('ERROR_UNKNOWN', 'This account has no e-mail address.');
    await this.outbox.sendVerification({ ...account, email: account.email });
  }

  async reload(): Promise<AuthUser | null> {
    const user = this.current;
    if (user === null) return null;
    await this.faults.beforeAuthRequest();
    const account = await this.accounts.get(user.uid);
    if (account === undefined)
      throw new AuthError('ERROR_USER_NOT_FOUND', 'There is no account for this user.');
    this.refresh(account);
    return this.current;
  }

  /** Asked afresh, as a new token would be: a role granted or taken since the sign-in counts. */
  async isModerator(): Promise<boolean> {
    if (this.current === null) return false;
    await this.faults.beforeAuthRequest();
    const account = await this.accounts.get(this.current.uid);
    if (account !== undefined) this.refresh(account);
    return this.moderator;
  }

  /** Who makes the document store's requests now, with the role the access rules check. */
  caller(): Caller | null {
    return this.current === null ? null : { ...this.current, moderator: this.moderator };
  }

  async signOut(): Promise<void> {
    await this.accounts.setSession(null);
    this.moderator = false;
    this.setCurrent(null);
  }

  onChange(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    // The cloud service tells a new listener the current state first, asynchronously.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.current);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  private requireUser(): AuthUser {
    if (this.current === null) throw new AuthError('ERROR_NO_CURRENT_USER', 'Nobody is signed in.');
    return this.current;
  }

  private async signIn(account: AccountRecord): Promise<AuthUser> {
    await this.accounts.setSession(account.uid);
    this.moderator = account.moderator === true;
    this.setCurrent(toAuthUser(account));
    return this.current!;
  }

  /** New data for the same account: no sign-in event, as in the cloud service. */
  private refresh(account: AccountRecord): void {
    if (this.current?.uid !== account.uid) return;
    this.current = toAuthUser(account);
    this.moderator = account.moderator === true;
  }

  private setCurrent(user: AuthUser | null): void {
    const changed = this.current?.uid !== user?.uid;
    this.current = user;
    if (changed) for (const listener of [...this.listeners]) listener(user);
  }
}
