// The e-mail confirmation in progress: the account is created once, then a countdown asks the
// service every ten seconds whether the address has been verified.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { DatabaseManager } from '../database_manager/database_manager';
import { log } from '../shared/log';
import { checkVerified, createAccount } from './account_flows';
import type { AppStore } from './app_store';

const TICK_PERIOD_MS = 1000;
export const COUNTDOWN_START = 10;

export class EmailConfirmation {
  countdown = COUNTDOWN_START;
  /** The account is being created. */
  isLoading = true;
  isWaitingVerification = true;
  /** The account exists and its verification e-mail was asked for. */
  mailRequested = false;

  // The account being confirmed; checks before it exists have nothing to look at.
  private accountUid: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private disposed = false;

  constructor(
    private readonly db: DatabaseManager,
    private readonly appStore: AppStore,
  ) {
    makeObservable<EmailConfirmation, 'tick'>(this, {
      countdown: observable,
      isLoading: observable,
      isWaitingVerification: observable,
      mailRequested: observable,
      endLoading: action,
      tick: action,
    });
  }

  /**
   * Creates the account of the registration in progress and starts the countdown; gives the
   * message to show when the account could not be created, and null otherwise. Runs once. After a
   * failure the loading layer stays until the screen has put up the message (`endLoading`).
   */
  async start(): Promise<string | null> {
    if (this.started) return null;
    this.started = true;
    const result = await createAccount(this.db, this.appStore);
    if (this.disposed) return null;
    if (!result.created) return result.message;
    this.accountUid = result.account.uid;
    this.timer = setInterval(() => this.tick(), TICK_PERIOD_MS);
    runInAction(() => {
      this.mailRequested = true;
      this.isLoading = false;
    });
    return null;
  }

  endLoading(): void {
    this.isLoading = false;
  }

  /** Asks the service at once; a verified address ends the countdown, any other answer restarts it. */
  async checkIsUserVerified(): Promise<void> {
    const uid = this.accountUid;
    if (uid === null) return;
    const verified = await checkVerified(this.db, uid);
    if (this.disposed || verified === null) return;
    runInAction(() => {
      if (verified) {
        this.stopTimer();
        this.isWaitingVerification = false;
      } else {
        this.countdown = COUNTDOWN_START;
      }
    });
  }

  /** The screen has gone: no timer, and late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private tick(): void {
    log(this.countdown);
    this.countdown -= 1;
    if (this.countdown <= 0) void this.checkIsUserVerified();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
