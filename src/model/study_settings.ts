// How the user studies: the deal mode and the scheduler's settings. Local only; one record under
// the integer key 0 of the box "study_settings".
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';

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

export class StudySettings extends declareRecord({
  typeId: 9,
  typeName: 'StudySettings',
  fields: {
    /** One of `STUDY_MODES`; anything else reads as "full_deck". */
    studyMode: field.string(0),
    /** At most this many never-answered cards enter the reviews of one day. */
    newCardsPerDay: field.int(1),
    /** Recall probability the scheduler aims at, in whole percent. */
    desiredRetention: field.int(2),
    /** The day of the exam the user prepares for; none when not set. */
    examDate: field.date(3),
  },
}) {}

export type StudySettingsFields = InitOf<typeof StudySettings>;

export const StudySettingsAdapter = recordAdapter(StudySettings);
