// Reads the build settings from Vite's environment and refuses values the app cannot run with.
import type { FirebaseCloudConfig } from '../cloud/firebase';
import type { AppSettings, BoxKeys, CloudSettings } from '../shared/settings';

/**
 * Values may be booleans because Vite adds flags of its own beside the string variables.
 */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

const DEFAULT_ANDROID_PACKAGE = 'com.ovelande.app';
const DEFAULT_SEED_URL = 'seed/catalogue.json';
// Placeholder for development builds; a release sets VITE_CONTACT_EMAIL.
const DEFAULT_CONTACT_EMAIL = 'contato@ovelande.app';

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    // Set by hand, since a subclass of Error otherwise inherits the name "Error".
    this.name = 'SettingsError';
  }
}

/**
 * Gives the trimmed value, or undefined for a missing, boolean or blank one. A variable left blank
 * therefore falls back to its default through ?? just as an absent one does, and a required one is
 * refused.
 */
function text(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A 32-byte key written as 64 hexadecimal digits. */
export function parseBoxKey(name: string, value: string | undefined): Uint8Array {
  // The length and the digits are checked before parsing because parseInt would accept a partly
  // valid pair such as "1g" as 1. The message names the setting but leaves out the value, which is
  // a key.
  if (value === undefined || !/^[0-9a-fA-F]{64}$/.test(value)) {
    throw new SettingsError(`${name} must hold 64 hexadecimal digits (a 32-byte key).`);
  }
  const key = new Uint8Array(32);
  // Two digits make one byte, first pair first: for i = 31 the slice is characters 62 to 64, and
  // "ff" gives 255.
  for (let i = 0; i < 32; i++) key[i] = parseInt(value.slice(i * 2, i * 2 + 2), 16);
  return key;
}

/**
 * An unset backend means local. Any other spelling, "Firebase" with a capital included, stops with
 * an error instead of quietly choosing one.
 */
function parseBackend(value: string | undefined): AppSettings['backend'] {
  if (value === undefined || value === 'local') return 'local';
  if (value === 'firebase') return 'firebase';
  throw new SettingsError(`VITE_BACKEND must be "local" or "firebase", not "${value}".`);
}

/**
 * Reads no box key, so it also works on an environment that has none.
 */
export function parseCloudSettings(env: BuildEnv): CloudSettings {
  return {
    backend: parseBackend(text(env, 'VITE_BACKEND')),
    seedUrl: text(env, 'VITE_SEED_URL') ?? DEFAULT_SEED_URL,
  };
}

export function parseSettings(env: BuildEnv): AppSettings {
  // Parsed before anything else; the first bad key in this order throws, and no partial settings
  // are returned.
  const boxKeys: BoxKeys = {
    app: parseBoxKey('VITE_BOX_KEY_APP', text(env, 'VITE_BOX_KEY_APP')),
    users: parseBoxKey('VITE_BOX_KEY_USERS', text(env, 'VITE_BOX_KEY_USERS')),
    flashcards: parseBoxKey('VITE_BOX_KEY_FLASHCARDS', text(env, 'VITE_BOX_KEY_FLASHCARDS')),
  };
  // Used twice below, in the default share link and in the store ids, so both name the same
  // package.
  const androidPackage = text(env, 'VITE_ANDROID_PACKAGE') ?? DEFAULT_ANDROID_PACKAGE;
  return {
    ...parseCloudSettings(env),
    boxKeys,
    shareLink:
      text(env, 'VITE_SHARE_LINK') ?? `https://play.google.com/store/apps/details?id=${androidPackage}`,
    storeIds: { appStoreId: text(env, 'VITE_APP_STORE_ID') ?? '', androidPackage },
    contactEmail: text(env, 'VITE_CONTACT_EMAIL') ?? DEFAULT_CONTACT_EMAIL,
  };
}

/** "host:port" of the Firestore emulator. */
function emulatorAddress(value: string): { host: string; port: number } {
  // The greedy first group splits at the last colon: "localhost:8080" gives host "localhost" and
  // port 8080, and a host that contains colons itself stays whole.
  const match = /^(.+):(\d{1,5})$/.exec(value);
  if (match === null)
    throw new SettingsError(`VITE_FIREBASE_FIRESTORE_EMULATOR must be host:port, not "${value}".`);
  return { host: match[1], port: Number(match[2]) };
}

/** The Firebase project of a `VITE_BACKEND=firebase` build; its keys come only from the build. */
export function parseFirebaseSettings(env: BuildEnv): FirebaseCloudConfig {
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY');
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  // Only these two are required; the other project values may stay undefined in the result.
  if (apiKey === undefined || projectId === undefined) {
    throw new SettingsError(
      'VITE_BACKEND=firebase needs VITE_FIREBASE_API_KEY and VITE_FIREBASE_PROJECT_ID.',
    );
  }
  // Either emulator can be set without the other. With neither, the emulator field is undefined
  // rather than an object with two empty members.
  const firestoreEmulator = text(env, 'VITE_FIREBASE_FIRESTORE_EMULATOR');
  const authEmulator = text(env, 'VITE_FIREBASE_AUTH_EMULATOR');
  return {
    apiKey,
    projectId,
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    emulator:
      firestoreEmulator === undefined && authEmulator === undefined
        ? undefined
        : {
            firestore: firestoreEmulator === undefined ? undefined : emulatorAddress(firestoreEmulator),
            auth: authEmulator,
          },
  };
}
