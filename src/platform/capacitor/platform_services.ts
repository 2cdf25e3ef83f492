// Device services of the app installed on a phone.
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { nativeBridge } from '../../boxes/files/capacitor_bridge';
import { CapacitorFileBackend } from '../../boxes/files/capacitor_files';
import type { PlatformName, PlatformServices } from '../ports';
import { CapacitorAppStoreReview } from './app_store_review';
import { CrashlyticsReporter } from './crash_reporter';
import { CapacitorMailApps } from './mail_apps';
import { CapacitorPreferences } from './preferences';
import { CapacitorPushMessaging } from './push_messaging';
import { CapacitorShareSheet } from './share_sheet';
import { CapacitorPicturePicker } from './picture_picker';

export function capacitorPlatformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

export function createCapacitorPlatform(platform: PlatformName = capacitorPlatformName()): PlatformServices {
  return {
    platform,
    crash: new CrashlyticsReporter(platform),
    push: new CapacitorPushMessaging(platform),
    share: new CapacitorShareSheet(),
    preferences: new CapacitorPreferences(),
    review: new CapacitorAppStoreReview(platform),
    mail: new CapacitorMailApps(platform),
    // The app's own documents directory: Documents on iOS, the private files directory on
    // Android (Android's "Documents" is a public folder other apps can read).
    documents: { path: async () => '', files: new CapacitorFileBackend(nativeBridge(Directory.Data)) },
    // The installed app updates through its store, and its private directory is never evicted.
    updates: { watch: () => undefined, apply: async () => undefined },
    storage: { requestPersistence: async () => undefined },
    pictures: new CapacitorPicturePicker(),
  };
}
