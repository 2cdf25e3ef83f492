// The application's own state: one record under the integer key 0 of the box "app".
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';

/** The key of the one `App` record in the box "app". */
export const APP_RECORD_KEY = 0;

export class App extends declareRecord({
  typeId: 6,
  typeName: 'App',
  fields: {
    /** Key in "users" of the signed-in user; null when nobody is signed in. */
    userLoggedIn: field.string(0),
    /** When the last full download or refresh completed. */
    lastSync: field.date(1),
    /** The help-wanted notice the user chose not to see again. */
    shownNoticeNumber: field.int(2),
  },
}) {}

export type AppFields = InitOf<typeof App>;

export const AppAdapter = recordAdapter(App);
