import type { OpenBoxOptions } from '../boxes/box_store';
import type { BoxKeys } from '../shared/settings';

// The boxes of the local store, in the order start-up opens them: the six of the game and the
// catalogue, then the answer history, the scheduler's memory states, the study settings and the
// reports sent from this device.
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
} as const;

export type BoxName = (typeof BOX_NAMES)[keyof typeof BOX_NAMES];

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
 * changes are written at once), so an answer costs one synced append, the history's. Going to the
 * background and closing write them at once.
 */
export const BOX_WRITE_DELAYS_MS: Readonly<Partial<Record<BoxName, number>>> = {
  [BOX_NAMES.game]: 10_000,
  [BOX_NAMES.memoryStates]: 10_000,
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
