// The record encoders in the order start-up registers them (type ids 6, 0, 1, 2, 3, 4, then 7 to 11).
import type { RecordSchema, StoredRecord } from '../boxes';
import { AnswerEntryAdapter } from './answer_entry';
import { AppAdapter } from './app';
import { AreaAdapter } from './area';
import { FlashCardAdapter } from './flashcard';
import { GameAdapter } from './game';
import { MemoryStateAdapter } from './memory_state';
import { ProgressSyncAdapter } from './progress_sync';
import { SentReportAdapter } from './sent_report';
import { SpecialityAdapter } from './speciality';
import { StudySettingsAdapter } from './study_settings';
import { UserAdapter } from './user';

// Seen as encoders of "some stored record", so one loop can register them all; the store reads
// each schema's own fields, never the base class's.
function anyRecord<T extends StoredRecord>(schema: RecordSchema<T>): RecordSchema<StoredRecord> {
  return schema as unknown as RecordSchema<StoredRecord>;
}

export const RECORD_ADAPTERS: readonly RecordSchema<StoredRecord>[] = [
  anyRecord(AppAdapter),
  anyRecord(UserAdapter),
  anyRecord(FlashCardAdapter),
  anyRecord(AreaAdapter),
  anyRecord(SpecialityAdapter),
  anyRecord(GameAdapter),
  anyRecord(AnswerEntryAdapter),
  anyRecord(MemoryStateAdapter),
  anyRecord(StudySettingsAdapter),
  anyRecord(SentReportAdapter),
  anyRecord(ProgressSyncAdapter),
];
