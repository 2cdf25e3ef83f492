// The study settings record: read with defaults for what is missing, written back within range.
import type { Box } from '../boxes/box';
import {
  DESIRED_RETENTION_RANGE,
  STUDY_MODES,
  STUDY_SETTINGS_DEFAULTS,
  StudySettings,
  type StudyMode,
} from '../model/study_settings';

/** The key of the one `StudySettings` record. */
export const STUDY_SETTINGS_KEY = 0;

/** At most this many new cards a day, a limit no one studying by hand reaches. */
export const MAX_NEW_CARDS_PER_DAY = 999;

export interface StudySettingsValues {
  readonly studyMode: StudyMode;
  readonly newCardsPerDay: number;
  /** Whole percent. */
  readonly desiredRetention: number;
  readonly examDate: Date | null;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.round(value)));

function valuesOf(record: StudySettings | undefined): StudySettingsValues {
  const mode = record?.studyMode;
  return {
    studyMode: STUDY_MODES.find((known) => known === mode) ?? STUDY_SETTINGS_DEFAULTS.studyMode,
    newCardsPerDay: clamp(
      record?.newCardsPerDay ?? STUDY_SETTINGS_DEFAULTS.newCardsPerDay,
      0,
      MAX_NEW_CARDS_PER_DAY,
    ),
    desiredRetention: clamp(
      record?.desiredRetention ?? STUDY_SETTINGS_DEFAULTS.desiredRetention,
      DESIRED_RETENTION_RANGE.min,
      DESIRED_RETENTION_RANGE.max,
    ),
    examDate: record?.examDate ?? null,
  };
}

export class StudySettingsRecord {
  constructor(private readonly box: () => Box<StudySettings>) {}

  read(): StudySettingsValues {
    return valuesOf(this.box().get(STUDY_SETTINGS_KEY));
  }

  /** Stores the changes, each brought within its range, and gives the values now in force. */
  write(changes: Partial<StudySettingsValues>): StudySettingsValues {
    const values = valuesOf(new StudySettings({ ...this.read(), ...changes }));
    this.box().put(STUDY_SETTINGS_KEY, new StudySettings({ ...values }));
    return values;
  }
}
