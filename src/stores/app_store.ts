// Sign-in state and run-wide flags; the signed-in user survives restarts through the "app" box.
import { action, flow, makeObservable, observable } from 'mobx';
import type { DatabaseManager } from '../database_manager/database_manager';
import { App } from '../model/app';
import { BOX_NAMES } from '../model/box_names';
import type { User } from '../model/user';
import { log } from '../shared/log';

const APP_RECORD_KEY = 0;

export class AppStore {
  shouldShowAlert = true;
  shownNoticeNumber = 0;
  user: User | null = null;
  shouldRestart = false;

  constructor(private readonly db: DatabaseManager) {
    const app = this.storedApp();
    if (app?.userLoggedIn != null) {
      this.user = this.db.boxes.box<User>(BOX_NAMES.users).get(app.userLoggedIn) ?? null;
      log('logged user in!!!');
    }
    this.shownNoticeNumber = app?.shownNoticeNumber ?? 0;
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

  // A flow like logout, so callers await both alike; it has nothing to wait for.
  // eslint-disable-next-line require-yield
  readonly loginUser = flow(function* (this: AppStore, user: User): Generator<never, void, never> {
    if (user.documentId == null) throw new Error('A user without a document id cannot sign in');
    this.db.boxes.box<User>(BOX_NAMES.users).put(user.documentId, user);
    const app = this.appRecord();
    app.userLoggedIn = user.documentId;
    app.save();
    this.user = user;
    this.shouldRestart = true;
    log('user logged in!!!');
  });

  /** Signs out on the device at once; the deck is rebuilt only once the service has signed out. */
  readonly logout = flow(function* (this: AppStore): Generator<Promise<void>, void, void> {
    const app = this.appRecord();
    app.userLoggedIn = null;
    app.save();
    this.user = null;
    log('user logged out!!!');
    yield this.db.auth.signOut();
    log('signed out from the authentication service!');
    this.shouldRestart = true;
  });

  setShouldShowAlert(value: boolean): boolean {
    this.shouldShowAlert = value;
    return value;
  }

  setShownNoticeNumber(number: number): void {
    const app = this.appRecord();
    app.shownNoticeNumber = number;
    app.save();
    this.shownNoticeNumber = number;
  }

  private storedApp(): App | undefined {
    const box = this.db.boxes.box<App>(BOX_NAMES.app);
    return box.length > 0 ? box.getAt(0) : undefined;
  }

  /** Start-up creates the record; should it be missing, the first change recreates it. */
  private appRecord(): App {
    const existing = this.storedApp();
    if (existing != null) return existing;
    const app = new App({});
    this.db.boxes.box<App>(BOX_NAMES.app).put(APP_RECORD_KEY, app);
    return app;
  }
}
