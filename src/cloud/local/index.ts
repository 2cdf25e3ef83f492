// The embedded backend: document store, accounts and mail outbox in the browser's IndexedDB,
// seeded on first use from the catalogue shipped with the app, whose documents it reads from there.
import type { MailApps } from '../../platform/ports';
import type { CloudServices } from '../ports';
import { APP_ACCESS, type AccessPolicy } from './access_policy';
import { AccountStore } from './accounts';
import { CatalogueDocuments, catalogueInWorker } from './catalogue_documents';
import { LocalFaults, type LocalCloudControls } from './faults';
import { LocalAuthService } from './local_auth';
import { LocalDatabase } from './local_database';
import { DEFAULT_DATABASE_NAME } from './seeded_hint';
import { LocalDocumentStore } from './local_documents';
import { LocalMailApps, type PageOpener } from './local_mail_apps';
import { Outbox } from './outbox';
import { readCatalogue, seedOnFirstUse, type FetchLike } from './seed';

export type { AccessPolicy } from './access_policy';
export type { LocalCloudControls } from './faults';
export { OUTBOX_APP } from './local_mail_apps';
export type { PageOpener } from './local_mail_apps';
export type { FetchLike } from './seed';

export interface LocalCloudOptions {
  /** The seed catalogue's address, relative to the page ("seed/catalogue.json"). */
  readonly seedUrl: string;
  readonly fetch?: FetchLike;
  /** IndexedDB database name; tests give each backend its own. */
  readonly databaseName?: string;
  /** How the outbox page is opened (default: a browser window). */
  readonly openPage?: PageOpener;
  /** Key of the signed-in session (default: the app's); the console signs in beside the app. */
  readonly session?: string;
  /** Who may read and write what; the app's own access model unless a test needs another. */
  readonly access?: AccessPolicy;
  /**
   * Starts the worker that fetches, parses and indexes the seed, and reads seeded documents back
   * from the catalogue later (default: none, the page does it).
   */
  readonly seedWorker?: () => Worker;
  /**
   * Starts that worker only once the database is found unseeded, not beside the check (default
   * false): for a page whose device was seeded before (`seemsSeeded`).
   */
  readonly seedWorkerAfterCheck?: boolean;
  /**
   * Starts the first-use seed as the backend starts, so the first read finds it done or under
   * way; a failed one is tried again by the next operation (default: on first use).
   */
  readonly seedAtStart?: boolean;
}

export interface LocalCloud extends CloudServices {
  readonly documents: LocalDocumentStore;
  readonly auth: LocalAuthService;
  /** The mail-app port: shows the outbox with the verification e-mails. */
  readonly mail: MailApps;
  readonly outbox: Outbox;
  readonly controls: LocalCloudControls;
}

/** Builds the backend and restores the signed-in account; the seed is read on first use (or at once). */
export async function createLocalCloud(options: LocalCloudOptions): Promise<LocalCloud> {
  const database = new LocalDatabase(options.databaseName ?? DEFAULT_DATABASE_NAME);
  const fetchCatalogue: FetchLike = options.fetch ?? ((url) => fetch(url));
  const seed = seedOnFirstUse(
    database,
    options.seedUrl,
    fetchCatalogue,
    options.seedWorker ?? null,
    options.seedWorkerAfterCheck === true,
  );
  // Its failure is the next operation's to report, as for any seed.
  if (options.seedAtStart === true) seed.whole().catch(() => undefined);
  const outbox = new Outbox(database);
  const faults = new LocalFaults();
  const auth = new LocalAuthService(new AccountStore(database, options.session), outbox, seed.whole, faults);
  await auth.restoreSession();
  const catalogue = options.seedWorker
    ? catalogueInWorker(options.seedWorker, options.seedUrl)
    : new CatalogueDocuments(() =>
        // The copy the seed was read from, even stale: the index the seed wrote is of that one.
        readCatalogue(options.fetch ?? ((url) => fetch(url, { cache: 'force-cache' })), options.seedUrl),
      ).read;
  const documents = new LocalDocumentStore(database, {
    seeded: seed.whole,
    catalogue,
    whileSeeding: seed.whileSeeding,
    faults,
    access: options.access ?? APP_ACCESS,
    caller: () => auth.caller(),
  });
  return { documents, auth, mail: new LocalMailApps(options.openPage), outbox, controls: faults };
}
