// Study progress, as firestore.rules has it: each account's own answers (the log and its
// archives) and study settings, read and written by it alone.
import { ANSWER_LOG_COLUMNS, MAX_ARCHIVE_PART, MAX_LOG_BATCH } from '../../shared/cloud_collections';
import {
  hasExactly,
  isInteger,
  registered,
  sameTime,
  type Caller,
  type CollectionRules,
  type WriteRequest,
} from './access_values';
import type { StoredMap, StoredValue } from './field_values';

/** Every column of a batch or an archive as long as its `count`, of 1 to `maxCount` answers. */
function hasLogColumns(answers: StoredMap, maxCount: number): boolean {
  const count = answers.count;
  return (
    isInteger(count) &&
    count >= 1 &&
    count <= maxCount &&
    ANSWER_LOG_COLUMNS.every((name) => {
      const column = answers[name];
      return Array.isArray(column) && column.length === count;
    })
  );
}

/** The account's own answers: read by it alone; one not there may be asked for by id. */
function isOwnAnswersRead(caller: Caller | null, answers: StoredMap, single: boolean): boolean {
  return (
    registered(caller) && (answers.owner === caller.uid || (single && Object.keys(answers).length === 0))
  );
}

/**
 * A batch of an account's answers under the id of its first answer; written once, never changed.
 * A batch not there may be asked for by id: a send whose answer was lost looks for itself.
 */
export const answerLogRules: CollectionRules = {
  read: (caller, batch, _lookup, single) => isOwnAnswersRead(caller, batch, single),
  create: ({ caller, id, after: batch, time }) =>
    registered(caller) &&
    hasExactly(batch, ['owner', 'receivedAt', 'count', ...ANSWER_LOG_COLUMNS]) &&
    batch.owner === caller.uid &&
    sameTime(batch.receivedAt, time) &&
    hasLogColumns(batch, MAX_LOG_BATCH) &&
    (batch.ids as StoredValue[])[0] === id,
};

/** The answers of an account's batches of one window of time, copied; written once, never changed. */
export const answerArchiveRules: CollectionRules = {
  read: (caller, archive, _lookup, single) => isOwnAnswersRead(caller, archive, single),
  create: ({ caller, after: archive, time }) =>
    registered(caller) &&
    hasExactly(archive, ['owner', 'from', 'until', 'receivedAt', 'count', ...ANSWER_LOG_COLUMNS]) &&
    archive.owner === caller.uid &&
    sameTime(archive.receivedAt, time) &&
    archive.from instanceof Date &&
    archive.until instanceof Date &&
    archive.from < archive.until &&
    archive.until <= time &&
    hasLogColumns(archive, MAX_ARCHIVE_PART),
};

const STUDY_MODES = ['full_deck', 'daily_reviews'];

function isWholeIn(value: StoredValue | undefined, min: number, max: number): boolean {
  return isInteger(value) && value >= min && value <= max;
}

/** An account's study settings under its uid; the latest write wins, stamped with the server's time. */
function isOwnStudySettings({ caller, id, after: settings, time }: WriteRequest): boolean {
  return (
    registered(caller) &&
    id === caller.uid &&
    hasExactly(settings, ['studyMode', 'newCardsPerDay', 'desiredRetention', 'examDate', 'updatedAt']) &&
    STUDY_MODES.includes(settings.studyMode as string) &&
    isWholeIn(settings.newCardsPerDay, 0, 999) &&
    isWholeIn(settings.desiredRetention, 80, 97) &&
    (settings.examDate instanceof Date || settings.examDate === null) &&
    sameTime(settings.updatedAt, time)
  );
}

export const studySettingsRules: CollectionRules = {
  read: (caller, _settings, _lookup, single, id) => single && registered(caller) && id === caller.uid,
  create: isOwnStudySettings,
  update: isOwnStudySettings,
};
