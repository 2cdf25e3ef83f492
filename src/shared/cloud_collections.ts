// The cloud document store's collections, by the names the cloud project and the rules use.
export const CLOUD_COLLECTIONS = {
  card: 'Card',
  speciality: 'Speciality',
  area: 'Area',
  user: 'User',
  report: 'Report',
  /** The pictures of cards' sides, by card and content hash. */
  picture: 'Picture',
  /** The moderation console's audit trail. */
  audit: 'Audit',
} as const;

export type CloudCollection = (typeof CLOUD_COLLECTIONS)[keyof typeof CLOUD_COLLECTIONS];
