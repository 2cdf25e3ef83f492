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

/** The boxes opened with an encryption key; "answers" shares the key of "users" (both are the user's own). */
export const ENCRYPTED_BOX_NAMES: readonly BoxName[] = [
  BOX_NAMES.app,
  BOX_NAMES.users,
  BOX_NAMES.flashcards,
  BOX_NAMES.answers,
];

/**
 * The boxes whose big records change a little at a time: a save that changed a few fields goes to
 * a journal beside the box file instead of rewriting the record (an answer on a 20,000-card game).
 */
export const JOURNALED_BOX_NAMES: readonly BoxName[] = [BOX_NAMES.game];
