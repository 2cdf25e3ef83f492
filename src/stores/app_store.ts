// Sign-in state and run-wide flags; the signed-in user survives restarts through the "app" box.
import { action, flow, makeObservable, observable } from 'mobx';
import type { DatabaseManager } from '../database_manager/database_manager';
import type { User } from '../model/user';
import { log } from '../shared/log';

export class AppStore {
  shouldShowAlert = true;
  shownNoticeNumber = 0;
  user: User | null = null;
  shouldRestart = false;

  constructor(private readonly db: DatabaseManager) {
    const local = this.db.local;
    const userId = local.signedInUserId();
    if (userId != null) {
      this.user = local.storedUser(userId) ?? null;
      log('logged user in!!!');
    }
    this.shownNoticeNumber = local.shownNoticeNumber();
    makeObservable(this, {
      shouldShowAlert: observable,
      shownNoticeNumber: observable,
      user: observable.ref,
      shouldRestart: observable,
      loginUser: flow.bound,
      logout: flow.bound,
      setShouldShowAlert: action.bound,
      setShownNoticeNumber: action.bound,
    });
  }

  /** Signs in on the device; the deck is rebuilt once the user's own progress is open. */
  readonly loginUser = flow(function* (this: AppStore, user: User): Generator<Promise<void>, void, void> {
    this.db.local.signIn(user);
    this.user = user;
    yield this.db.useProgressOf(user.documentId);
    this.shouldRestart = true;
    log('user logged in!!!');
  });

  /** Signs out on the device at once; the deck is rebuilt only once the service has signed out. */
  readonly logout = flow(function* (this: AppStore): Generator<Promise<void>, void, void> {
    this.db.local.signOut();
    this.user = null;
    log('user logged out!!!');
    yield this.db.useProgressOf(null);
    yield this.db.auth.signOut();
    log('signed out from the authentication service!');
    this.shouldRestart = true;
  });

  setShouldShowAlert(value: boolean): boolean {
    this.shouldShowAlert = value;
    return value;
  }

  setShownNoticeNumber(number: number): void {
    this.db.local.setShownNoticeNumber(number);
    this.shownNoticeNumber = number;
  }
}
