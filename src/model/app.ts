// The application's own state: one record under the integer key 0 of the box "app".
import { StoredRecord, type RecordSchema } from '../boxes';

export interface AppFields {
  userLoggedIn?: string | null;
  lastSync?: Date | null;
  shownNoticeNumber?: number | null;
}

/** The key of the one `App` record in the box "app". */
export const APP_RECORD_KEY = 0;

export class App extends StoredRecord {
  /** Key in "users" of the signed-in user; null when nobody is signed in. */
  userLoggedIn: string | null;
  /** When the last full download or refresh completed. */
  lastSync: Date | null;
  /** The help-wanted notice the user chose not to see again. */
  shownNoticeNumber: number | null;

  constructor(fields: AppFields = {}) {
    super();
    this.userLoggedIn = fields.userLoggedIn ?? null;
    this.lastSync = fields.lastSync ?? null;
    this.shownNoticeNumber = fields.shownNoticeNumber ?? null;
  }
}

export const AppAdapter: RecordSchema<App> = {
  typeId: 6,
  typeName: 'App',
  create: () => new App(),
  fields: [
    { name: 'userLoggedIn', kind: 'string' },
    { name: 'lastSync', kind: 'date' },
    { name: 'shownNoticeNumber', kind: 'int' },
  ],
};
