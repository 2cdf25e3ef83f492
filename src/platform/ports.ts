// Device services behind small ports. Adapters: ./capacitor (device) and ./web (browser).
import type { FileBackend } from '../boxes/types';
import type { StoreIdentifiers } from '../shared/settings';

export type { StoreIdentifiers };

export type PlatformName = 'ios' | 'android' | 'web';

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** An error the user-interface toolkit caught while building or drawing. */
  recordToolkitError(error: unknown): void;
  /** Any other uncaught error, with its stack trace when there is one. */
  recordError(error: unknown, stack?: string | null): Promise<void>;
}

export interface PushMessaging {
  requestPermission(options: {
    sound: boolean;
    alert: boolean;
    badge: boolean;
    provisional: boolean;
  }): Promise<void>;
}

/** How the text left: through a share sheet, or copied to the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  share(options: { title: string; text: string; contentType: string }): Promise<ShareOutcome>;
}

/** The device's key-value preference store. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The device's application store: its review prompt and the app's page. */
export interface AppStoreReview {
  /** Whether the system's own in-app review prompt exists here. */
  hasSystemPrompt(): boolean;
  requestSystemReview(): Promise<void>;
  openStorePage(ids: StoreIdentifiers): Promise<void>;
}

export interface MailAppOption {
  readonly id: string;
  readonly name: string;
}

export interface MailOpenResult {
  readonly didOpen: boolean;
  /** Applications the user can choose from when none was opened by itself. */
  readonly options: readonly MailAppOption[];
}

export interface MailApps {
  open(): Promise<MailOpenResult>;
  openApp(option: MailAppOption): Promise<void>;
}

/** New versions of the installed web app and the switch to one (nothing happens on a phone build). */
export interface AppUpdates {
  /** `onUpdateReady` runs whenever a new version has been downloaded and waits to take over. */
  watch(onUpdateReady: () => void): void;
  /** Switches to the waiting version; the page reloads once the new version serves it. */
  apply(): Promise<void>;
}

/** The browser's promise to keep the app's stored data under storage pressure. */
export interface StoragePersistence {
  /** Asks for that promise (once granted it stays) and logs the answer with the storage estimate. */
  requestPersistence(): Promise<void>;
}

/** The application's documents directory and the file backend that reaches it. */
export interface DocumentsDirectory {
  path(): Promise<string>;
  readonly files: FileBackend;
}

/** Where a card's picture can come from: the camera or the photo library on a phone, a file on the web. */
export type PictureSource = 'camera' | 'library' | 'file';

/** A picture made ready for a card on the device: shrunk and re-encoded, with its content hash. */
export interface EncodedPicture {
  readonly bytes: Uint8Array;
  readonly type: 'image/jpeg' | 'image/webp';
  readonly width: number;
  readonly height: number;
  /** SHA-256 of `bytes`, in lower-case hex: the picture's name in the cloud and on the device. */
  readonly hash: string;
}

export interface PicturePicker {
  /** What this device offers, in the order the screen shows them. */
  readonly sources: readonly PictureSource[];
  /**
   * Lets the user take or choose a picture and gives it ready for a card; null when they cancel.
   * Rejects with a `PictureError` when what they chose is no picture this device can read.
   */
  choose(source: PictureSource): Promise<EncodedPicture | null>;
}

export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

export interface PlatformServices {
  readonly platform: PlatformName;
  readonly crash: CrashReporter;
  readonly push: PushMessaging;
  readonly share: ShareSheet;
  readonly preferences: PreferenceStore;
  readonly review: AppStoreReview;
  readonly mail: MailApps;
  readonly documents: DocumentsDirectory;
  readonly updates: AppUpdates;
  readonly storage: StoragePersistence;
  readonly pictures: PicturePicker;
}

/** Device services the screens use directly: bars, orientation, keyboard and app lifecycle. */
export interface UiPlatform {
  readonly platform: PlatformName;
  lockPortrait(): Promise<void>;
  setLightStatusBar(): Promise<void>;
  setDarkStatusBar(): Promise<void>;
  /** Keyboard height changes (0 when hidden); gives the unsubscribe function. */
  onKeyboardChange(listener: (height: number) => void): () => void;
  /** The app came back to the foreground (true) or went to the background (false). */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** The system back action (Android's back button); gives the unsubscribe function. */
  onBackButton(listener: () => void): () => void;
  /** Sends the app to the background, as the back action does on the first screen. */
  leaveApp(): Promise<void>;
}
