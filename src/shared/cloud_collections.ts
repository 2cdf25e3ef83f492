// The cloud document store's collections, by the names the cloud project and the rules use.
export const CLOUD_COLLECTIONS = {
  card: 'Card',
  /** One marker a card sent back unpublished, under the card's id: what refreshes learn of it. */
  unpublished: 'Unpublished',
  speciality: 'Speciality',
  area: 'Area',
  user: 'User',
  report: 'Report',
  /** The pictures of cards' sides, by card and content hash. */
  picture: 'Picture',
  /** The moderation console's audit trail. */
  audit: 'Audit',
  /** Each account's answers, a batch a document, written once (docs/progress_sync.md). */
  answerLog: 'AnswerLog',
  /** Each account's study settings, one document under its uid. */
  studySettings: 'StudySettings',
  /** The answers of the log's batches of one window of time, copied into a few large documents. */
  answerArchive: 'AnswerArchive',
} as const;

export type CloudCollection = (typeof CLOUD_COLLECTIONS)[keyof typeof CLOUD_COLLECTIONS];

/** The fields of an answer-log batch that hold one value per answer, in the same order. */
export const ANSWER_LOG_COLUMNS = [
  'ids',
  'cardIds',
  'specialityIds',
  'areas',
  'answeredAt',
  'right',
  'replaced',
  'games',
  'retention',
] as const;

/** The most answers one batch of the answer log holds. */
export const MAX_LOG_BATCH = 500;

/** The most answers one archive document holds (some 500 KB, half a document's limit). */
export const MAX_ARCHIVE_PART = 4000;
