// Device services for tests: every call is recorded, preferences live in a map, and the documents
// directory is whatever directory and file backend the test gives.
import type { FileBackend } from '../boxes/types';
import type { EncodedPicture, PlatformName, PlatformServices, StoreIdentifiers } from '../platform/ports';

/**
 * One call of crash.recordError; errors given to recordToolkitError go to toolkitErrors and carry
 * no stack.
 */
export interface RecordedCrash {
  readonly error: unknown;
  readonly stack: string | null | undefined;
}

export interface FakePlatform extends PlatformServices {
  readonly crashes: RecordedCrash[];
  readonly toolkitErrors: unknown[];
  readonly shares: { title: string; text: string; contentType: string }[];
  readonly permissionRequests: { sound: boolean; alert: boolean; badge: boolean; provisional: boolean }[];
  readonly storePages: StoreIdentifiers[];
  readonly systemReviews: number[];
  readonly savedPreferences: Map<string, string>;
  collectionEnabled: boolean;
  persistenceRequests: number;
  /** What the picture picker gives next, in turn (null: the user cancels); nothing left gives null. */
  readonly picturesToChoose: (EncodedPicture | null)[];
}

export interface FakePlatformOptions {
  platform?: PlatformName;
  /** Where the documents directory lies (a temp directory on the node backend). */
  documentsPath?: string;
  /**
   * Left out, every call on the documents' files rejects; reading the path still works and gives
   * an empty string by default.
   */
  files?: FileBackend;
  hasSystemPrompt?: boolean;
}

/**
 * Whatever property is read, the proxy answers with a function that rejects, so a test without
 * files fails at its first file call and not when the platform is made.
 */
const noFiles: FileBackend = new Proxy({} as FileBackend, {
  get: () => () => Promise.reject(new Error('This fake platform has no documents directory.')),
});

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const savedPreferences = new Map<string, string>();
  const fake: FakePlatform = {
    platform: options.platform ?? 'web',
    crashes: [],
    toolkitErrors: [],
    shares: [],
    permissionRequests: [],
    storePages: [],
    systemReviews: [],
    savedPreferences,
    collectionEnabled: false,
    persistenceRequests: 0,
    picturesToChoose: [],
    crash: {
      setCollectionEnabled: async (enabled) => void (fake.collectionEnabled = enabled),
      recordToolkitError: (error) => void fake.toolkitErrors.push(error),
      recordError: async (error, stack) => void fake.crashes.push({ error, stack }),
    },
    push: { requestPermission: async (request) => void fake.permissionRequests.push(request) },
    share: {
      share: async (request) => {
        fake.shares.push(request);
        return 'shared';
      },
    },
    preferences: {
      get: async (key) => savedPreferences.get(key) ?? null,
      set: async (key, value) => void savedPreferences.set(key, value),
    },
    review: {
      hasSystemPrompt: () => options.hasSystemPrompt ?? false,
      requestSystemReview: async () => void fake.systemReviews.push(Date.now()),
      openStorePage: async (ids) => void fake.storePages.push(ids),
    },
    mail: { open: async () => ({ didOpen: true, options: [] }), openApp: async () => {} },
    documents: { path: async () => options.documentsPath ?? '', files: options.files ?? noFiles },
    updates: { watch: () => undefined, apply: async () => undefined },
    storage: { requestPersistence: async () => void fake.persistenceRequests++ },
    pictures: { sources: ['file'], choose: async () => fake.picturesToChoose.shift() ?? null },
  };
  return fake;
}

/** Lets every queued promise callback run (background work of the manager). */
export async function settle(): Promise<void> {
  // Each round waits for a timer, and the promise callbacks already queued run before it fires.
  // Ten rounds cover work that itself waits on a few timers or I/O turns; a longer chain can still
  // be unfinished afterwards.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
