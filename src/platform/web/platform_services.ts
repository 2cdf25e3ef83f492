// Device services of a plain browser.
import { OpfsWorkerFileBackend } from '../../boxes/files/opfs_worker_files';
import type { PlatformServices } from '../ports';
import { WebAppStoreReview } from './app_store_review';
import { ConsoleCrashReporter } from './crash_reporter';
import { MailtoMailApps } from './mail_apps';
import { LocalStoragePreferences } from './preferences';
import { WebShareSheet } from './share_sheet';

export function createWebPlatform(): PlatformServices {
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
      ),
    },
  };
}
