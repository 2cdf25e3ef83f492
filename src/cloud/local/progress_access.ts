// Study progress, as firestore.rules has it: each account's own answers and study settings, read
// and written by it alone.
import { ANSWER_LOG_COLUMNS, MAX_LOG_BATCH } from '../../shared/cloud_collections';
import {
  hasExactly,
  isInteger,
  registered,
  sameTime,
  type CollectionRules,
  type WriteRequest,
} from './access_values';
import type { StoredValue } from './field_values';

/**
 * A batch of an account's answers, one column a field, under the id of its first answer; read by
 * its account alone, written once, never changed.
 */
export const answerLogRules: CollectionRules = {
  // A batch not there may be asked for by id: a send whose answer was lost looks for itself.
  read: (caller, batch, _lookup, single) =>
    registered(caller) && (batch.owner === caller.uid || (single && Object.keys(batch).length === 0)),
  create: ({ caller, id, after: batch, time }) => {
    const count = batch.count;
    return (
      registered(caller) &&
      hasExactly(batch, ['owner', 'receivedAt', 'count', ...ANSWER_LOG_COLUMNS]) &&
      batch.owner === caller.uid &&
      sameTime(batch.receivedAt, time) &&
      isInteger(count) &&
      count >= 1 &&
      count <= MAX_LOG_BATCH &&
      ANSWER_LOG_COLUMNS.every((name) => {
        const column = batch[name];
        return Array.isArray(column) && column.length === count;
      }) &&
      (batch.ids as StoredValue[])[0] === id
    );
  },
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
