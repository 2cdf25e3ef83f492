// From a cold start to the first screen, one step after the other: crash reporting, a signed-in
// user, removal of the earlier layout's box files, the six boxes and the catalogue.
import { BOX_FILE_EXTENSION } from '../boxes/constants';
import { BoxStore } from '../boxes/box_store';
import { BoxUnreadableRecordError, BoxWrongKeyError, type TakeOver } from '../boxes/errors';
import type { AuthService, AuthUser, CloudServices } from '../cloud/ports';
import { DatabaseManager } from '../database_manager';
import { recordFailure } from '../database_manager/background';
import { APP_RECORD_KEY, App, BOX_NAMES, RECORD_ADAPTERS, boxOpenOptions } from '../model';
import type { DocumentsDirectory, PlatformServices } from '../platform/ports';
import { log } from '../shared/log';
import { SavingMonitor } from '../shared/saving';
import type { AppSettings } from '../shared/settings';
import { installErrorHooks, type ErrorEventSource } from './error_hooks';

export interface StartupDeps {
  readonly platform: PlatformServices;
  readonly settings: AppSettings;
  /** Prepares the cloud platform and gives its services. */
  readonly startCloud: () => Promise<CloudServices>;
  /** Where uncaught errors and unhandled rejections are heard (the window in a browser). */
  readonly errorEvents: ErrorEventSource;
  /** Shows the application root over the prepared manager. */
  readonly render: (manager: DatabaseManager) => void | Promise<void>;
  /** The app was opened in another tab, which now holds the boxes (see `BoxStoreOptions`). */
  readonly onBoxesHandedOver?: (takeBack: TakeOver) => void;
}

export interface DatabaseDeps {
  readonly platform: PlatformServices;
  readonly cloud: CloudServices;
  readonly settings: AppSettings;
  readonly onBoxesHandedOver?: (takeBack: TakeOver) => void;
}

export function joinPath(directory: string, name: string): string {
  if (directory === '') return name;
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

function logSignedIn(user: AuthUser): void {
  log('Is signed up in firebase!!!! Anonymous: ', user.isAnonymous, ' or email: ', user.email);
}

async function ensureSignedIn(auth: AuthService): Promise<void> {
  const user = auth.currentUser();
  if (user !== null) {
    logSignedIn(user);
    return;
  }
  log('Trying to sign in anonymously!');
  await auth.signInAnonymously();
  const signedIn = auth.currentUser();
  if (signedIn === null) throw new Error('The anonymous sign-in left nobody signed in.');
  logSignedIn(signedIn);
}

export async function main(deps: StartupDeps): Promise<DatabaseManager> {
  const cloud = await deps.startCloud();
  const crash = deps.platform.crash;
  await crash.setCollectionEnabled(true);
  installErrorHooks(deps.errorEvents, crash);
  await ensureSignedIn(cloud.auth);
  await cleanOldDatabase(deps.platform.documents);
  const manager = await initNewDatabase({
    platform: deps.platform,
    cloud,
    settings: deps.settings,
    onBoxesHandedOver: deps.onBoxesHandedOver,
  });
  await deps.render(manager);
  return manager;
}

/** Deletes the box files an earlier layout kept directly in the documents directory. */
export async function cleanOldDatabase(documents: DocumentsDirectory): Promise<void> {
  log('Cleaning old database....');
  const directory = joinPath(await documents.path(), '');
  const entries = await documents.files.list(directory);
  for (const name of entries) {
    const path = joinPath(directory, name);
    const dot = name.lastIndexOf('.');
    if (dot < 0 || name.slice(dot) !== BOX_FILE_EXTENSION) continue;
    if (await documents.files.isDirectory(path)) continue;
    await documents.files.remove(path);
    log('deleted file: ', path);
  }
}

/**
 * Initialises the box store in "database" of the documents directory and opens every box in the
 * order of BOX_NAMES, each with its key and journal (model/box_names.ts).
 */
/** What start-up tells of the boxes beyond failures: a hand-over to another tab, and saving. */
export interface BoxStoreHooks {
  readonly onHandedOver?: (takeBack: TakeOver) => void;
  readonly saving?: SavingMonitor;
}

export async function openDatabaseBoxes(
  platform: PlatformServices,
  settings: AppSettings,
  { onHandedOver, saving }: BoxStoreHooks = {},
): Promise<BoxStore> {
  const crash = platform.crash;
  const boxes = new BoxStore({
    files: platform.documents.files,
    directory: joinPath(await platform.documents.path(), 'database'),
    onCorruption: (report) =>
      recordFailure(
        crash,
        report.wrongKey
          ? new BoxWrongKeyError(report.box, report.copiedTo!)
          : new Error(
              `Box "${report.box}" was damaged at byte ${report.offset}; cut ${report.cutBytes} bytes.`,
            ),
      ),
    onUnreadableRecord: (report) =>
      recordFailure(
        crash,
        new BoxUnreadableRecordError(report.box, report.key, report.typeId, report.reason),
      ),
    onWriteError: (error) => recordFailure(crash, error),
    onHandedOver,
    onSavingChange: saving?.savingChanged,
  });
  const started = performance.now();
  await boxes.init();
  for (const adapter of RECORD_ADAPTERS) boxes.registerAdapter(adapter);
  const names = Object.values(BOX_NAMES);
  for (const name of names) await boxes.openBox(name, boxOpenOptions(name, settings.boxKeys));
  // What a developer reads off a device's log (README: the phone app).
  log(
    `Boxes: opened ${names.length} boxes, ${boxes.bytesOpened} bytes, in ${Math.round(performance.now() - started)} ms`,
  );
  return boxes;
}

/**
 * Opens the boxes, creates the shared manager, gives the answer history the answers of games
 * stored before it existed and the current game the answers a crash took from it, and brings the
 * catalogue up to date.
 */
export async function initNewDatabase({
  platform,
  cloud,
  settings,
  onBoxesHandedOver,
}: DatabaseDeps): Promise<DatabaseManager> {
  const saving = new SavingMonitor();
  const boxes = await openDatabaseBoxes(platform, settings, { onHandedOver: onBoxesHandedOver, saving });
  const app = boxes.box<App>(BOX_NAMES.app);
  const manager = new DatabaseManager({
    boxes,
    documents: cloud.documents,
    auth: cloud.auth,
    platform,
    settings,
    saving,
  });
  await manager.useProgressOf(app.length === 0 ? null : app.getAt(0).userLoggedIn);
  manager.answerHistory.backfill();
  manager.repairGameFromHistory();
  if (app.length === 0) {
    app.put(APP_RECORD_KEY, new App({ userLoggedIn: null, lastSync: null, shownNoticeNumber: null }));
    log('app box length null');
    await manager.loadDatabase();
    return manager;
  }
  const record = app.getAt(0);
  const cardsLost = forgetSyncOfLostCards(boxes, record);
  if (record.lastSync === null) {
    log('last sync null');
    await manager.loadDatabase();
  } else {
    await manager.updateDatabase();
  }
  // The signed-in user's unpublished cards came with the login, not with the full download.
  if (cardsLost && record.userLoggedIn !== null) await manager.getAllUsersCard(record.userLoggedIn);
  return manager;
}

/**
 * Cards reach the device only from the cloud, and a refresh asks only for those changed since the
 * last sync: a "flashcards" box that opened empty after a sync (written with another key, damaged
 * from its first frame, its file gone) is filled again by the full download. Tells whether the
 * sync was forgotten.
 */
function forgetSyncOfLostCards(boxes: BoxStore, record: App): boolean {
  if (record.lastSync === null || boxes.box(BOX_NAMES.flashcards).length > 0) return false;
  log('The "flashcards" box is empty after a sync: the catalogue is downloaded again');
  record.lastSync = null;
  record.save();
  return true;
}
