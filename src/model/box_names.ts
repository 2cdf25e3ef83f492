import type { OpenBoxOptions } from '../boxes/box_store';
import type { BoxKeys } from '../shared/settings';

// The boxes of the local store, in the order start-up opens them: the six of the game and the
// catalogue, then the answer history, the scheduler's memory states, the study settings, the
// reports sent from this device and how far the progress has reached the cloud.
export const BOX_NAMES = {
  app: 'app',
  users: 'users',
  flashcards: 'flashcards',
  areas: 'areas',
  specialities: 'specialities',
  game: 'game',
  answers: 'answers',
  memoryStates: 'memory_states',
  studySettings: 'study_settings',
  reports: 'reports',
  progressSync: 'progress_sync',
} as const;

export type BoxName = (typeof BOX_NAMES)[keyof typeof BOX_NAMES];

/**
 * The boxes of a person's progress, kept apart for every account on the device: the signed-out
 * device keeps its own under the plain name, an account under `accountBoxName`.
 */
export const ACCOUNT_BOX_NAMES: readonly BoxName[] = [
  BOX_NAMES.answers,
  BOX_NAMES.memoryStates,
  BOX_NAMES.studySettings,
  BOX_NAMES.reports,
  BOX_NAMES.progressSync,
];

// Box names take letters, digits, "_" and "-": any other character of an id is written as "_" and
// its code in hex, and "-" parts the box's own name from the account's.
const ACCOUNT_SEPARATOR = '-';

/** The name of the box `name` of the account `accountId`; the plain name for the signed-out device. */
export function accountBoxName(name: BoxName, accountId: string | null): string {
  if (accountId === null) return name;
  const encoded = accountId.replace(
    /[^A-Za-z0-9]/g,
    (character) => `_${character.codePointAt(0)!.toString(16)}_`,
  );
  return `${name}${ACCOUNT_SEPARATOR}${encoded}`;
}

/** The box a stored box's name is an account's copy of (or is itself); undefined for no known box. */
export function baseBoxName(storedName: string): BoxName | undefined {
  const name = storedName.split(ACCOUNT_SEPARATOR)[0];
  return (Object.values(BOX_NAMES) as string[]).includes(name) ? (name as BoxName) : undefined;
}

/** The key setting of each encrypted box; "answers" shares the key of "users" (both are the user's own). */
export const BOX_KEY_SETTINGS: Readonly<Partial<Record<BoxName, keyof BoxKeys>>> = {
  app: 'app',
  users: 'users',
  flashcards: 'flashcards',
  answers: 'users',
};

/** The boxes opened with an encryption key. */
export const ENCRYPTED_BOX_NAMES: readonly BoxName[] = Object.keys(BOX_KEY_SETTINGS) as BoxName[];

/**
 * The boxes whose big records change a little at a time: a save that changed a few fields goes to
 * a journal beside the box file instead of rewriting the record (an answer on a 20,000-card game).
 */
export const JOURNALED_BOX_NAMES: readonly BoxName[] = [BOX_NAMES.game];

/**
 * How long the writes of a box may wait to share one append and one sync, for the boxes whose
 * records are rebuilt when a crash loses them. The answer history is the one source of every
 * answer: the memory states follow from it (each card behind its last answer is recomputed on the
 * next run), and so do the current game's answers (given back on the next start; the game's other
 * changes, the move to the next card among them, are written at once), so an answer costs one
 * synced append, the history's. Going to the
 * background and closing write them at once.
 */
export const BOX_WRITE_DELAYS_MS: Readonly<Partial<Record<BoxName, number>>> = {
  [BOX_NAMES.game]: 10_000,
  [BOX_NAMES.memoryStates]: 10_000,
  [BOX_NAMES.progressSync]: 10_000,
};

/**
 * How start-up opens the box `name`: with its key when it is encrypted, with a journal when it
 * keeps one, letting writes wait where they may.
 */
export function boxOpenOptions(name: BoxName, keys: BoxKeys): OpenBoxOptions {
  const keySetting = BOX_KEY_SETTINGS[name];
  const writeDelayMs = BOX_WRITE_DELAYS_MS[name];
  return {
    ...(keySetting === undefined ? {} : { encryptionKey: keys[keySetting] }),
    journal: JOURNALED_BOX_NAMES.includes(name),
    ...(writeDelayMs === undefined ? {} : { writeDelayMs }),
  };
}
