// The boxes of the local store, in the order start-up opens them: the six of the catalogue and the
// games, then the reports sent from this device.
export const BOX_NAMES = {
  app: 'app',
  users: 'users',
  flashcards: 'flashcards',
  areas: 'areas',
  specialities: 'specialities',
  game: 'game',
  reports: 'reports',
} as const;

export type BoxName = (typeof BOX_NAMES)[keyof typeof BOX_NAMES];

/** The boxes opened with an encryption key (a 32-byte setting each). */
export const ENCRYPTED_BOX_NAMES: readonly BoxName[] = [BOX_NAMES.app, BOX_NAMES.users, BOX_NAMES.flashcards];
