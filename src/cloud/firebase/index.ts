// The cloud services on the real Firebase SDK, optionally against the local emulators.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  inMemoryPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import type { CloudServices } from '../ports';
import { FirebaseAuthService } from './firebase_auth';
import { DEFAULT_TIMEOUTS, FirestoreDocumentStore, type FirestoreTimeouts } from './firestore_documents';

export interface FirebaseCloudConfig {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly appId?: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  /** Emulator addresses: Firestore's host and port, and the Authentication emulator's URL. */
  readonly emulator?: {
    readonly firestore?: { readonly host: string; readonly port: number };
    readonly auth?: string;
  };
  readonly timeouts?: Partial<FirestoreTimeouts>;
  /** The SDK app's name, for several clouds side by side (tests). */
  readonly appName?: string;
}

export interface FirebaseCloud extends CloudServices {
  readonly app: FirebaseApp;
  /** Shuts the SDK down (tests; the app keeps it for the whole run). */
  close(): Promise<void>;
}

/** Builds the services and waits until the account signed in earlier is restored. */
export async function createFirebaseCloud(config: FirebaseCloudConfig): Promise<FirebaseCloud> {
  const { emulator, timeouts, appName, ...options } = config;
  const app = initializeApp(options, appName);
  // The first storage that works here wins: IndexedDB in browsers and web views, memory in Node.
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence, inMemoryPersistence],
  });
  const firestore = getFirestore(app);
  if (emulator?.auth !== undefined) connectAuthEmulator(auth, emulator.auth, { disableWarnings: true });
  if (emulator?.firestore !== undefined) {
    connectFirestoreEmulator(firestore, emulator.firestore.host, emulator.firestore.port);
  }
  await auth.authStateReady();
  return {
    app,
    documents: new FirestoreDocumentStore(firestore, { ...DEFAULT_TIMEOUTS, ...timeouts }),
    auth: new FirebaseAuthService(auth),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
