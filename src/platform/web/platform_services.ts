// Device services of a plain browser.
import { OpfsWorkerFileBackend } from '../../boxes/files/opfs_worker_files';
import type { PlatformServices } from '../ports';
import { WebAppStoreReview } from './app_store_review';
import { ServiceWorkerUpdates } from './app_updates';
import { ConsoleCrashReporter } from './crash_reporter';
import { MailtoMailApps } from './mail_apps';
import { LocalStoragePreferences } from './preferences';
import { WebShareSheet } from './share_sheet';
import { BrowserStoragePersistence } from './storage_persistence';
import { WebPicturePicker } from './picture_picker';

export function createWebPlatform(): PlatformServices {
  // Registered with the page, before start-up, so that even a first visit that fails offline
  // leaves the app installed for the next one.
  const updates = new ServiceWorkerUpdates();
  updates.register();
  return {
    platform: 'web',
    crash: new ConsoleCrashReporter(),
    // A browser page gets no push messages from this app.
    push: { requestPermission: async () => {} },
    share: new WebShareSheet(),
    preferences: new LocalStoragePreferences(),
    review: new WebAppStoreReview(),
    mail: new MailtoMailApps(),
    // The origin's private file system, written by a worker; its root is the documents directory.
    documents: {
      path: async () => '',
      files: new OpfsWorkerFileBackend(
        () => new Worker(new URL('../../boxes/files/opfs_worker.ts', import.meta.url), { type: 'module' }),
        window,
      ),
    },
    updates,
    storage: new BrowserStoragePersistence(navigator.storage),
    pictures: new WebPicturePicker(),
  };
}
