// How the user studies: the deal mode and the scheduler's settings. Local only; one record under
// the integer key 0 of the box "study_settings".
import { StoredRecord, type RecordSchema } from '../boxes';

/** "full_deck": every card the options take, shuffled; "daily_reviews": what is due today. */
export const STUDY_MODES = ['full_deck', 'daily_reviews'] as const;
export type StudyMode = (typeof STUDY_MODES)[number];

export const STUDY_SETTINGS_DEFAULTS = {
  studyMode: 'full_deck',
  newCardsPerDay: 20,
  desiredRetention: 90,
} as const;

/** Whole percent, the range the setting offers. */
export const DESIRED_RETENTION_RANGE = { min: 80, max: 97 } as const;

export interface StudySettingsFields {
  studyMode?: string | null;
  newCardsPerDay?: number | null;
  desiredRetention?: number | null;
  examDate?: Date | null;
}

export class StudySettings extends StoredRecord {
  /** One of `STUDY_MODES`; anything else reads as "full_deck". */
  studyMode: string | null;
  /** At most this many never-answered cards enter the reviews of one day. */
  newCardsPerDay: number | null;
  /** Recall probability the scheduler aims at, in whole percent. */
  desiredRetention: number | null;
  /** The day of the exam the user prepares for; none when not set. */
  examDate: Date | null;

  constructor(fields: StudySettingsFields = {}) {
    super();
    this.studyMode = fields.studyMode ?? null;
    this.newCardsPerDay = fields.newCardsPerDay ?? null;
    this.desiredRetention = fields.desiredRetention ?? null;
    this.examDate = fields.examDate ?? null;
  }
}

export const StudySettingsAdapter: RecordSchema<StudySettings> = {
  typeId: 9,
  typeName: 'StudySettings',
  create: () => new StudySettings(),
  fields: [
    { name: 'studyMode', kind: 'string' },
    { name: 'newCardsPerDay', kind: 'int' },
    { name: 'desiredRetention', kind: 'int' },
    { name: 'examDate', kind: 'date' },
  ],
};
