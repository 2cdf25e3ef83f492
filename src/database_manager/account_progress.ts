// Whose progress the device shows: the signed-out device's own, or one account's. Each keeps its
// own answers, memory states, study settings and sent reports (ACCOUNT_BOX_NAMES); the game stays
// the device's. What was answered signed out joins an account at its first sign-in on this
// device, once: it moves into the account's boxes.
import type { Box } from '../boxes/box';
import type { BoxStore } from '../boxes/box_store';
import { copyRecord } from '../boxes/record_declaration';
import type { StoredRecord } from '../boxes/stored_record';
import {
  ACCOUNT_BOX_NAMES,
  BOX_NAMES,
  StudySettings,
  accountBoxName,
  boxOpenOptions,
  type AnswerEntry,
  type BoxName,
  type MemoryState,
  type SentReport,
} from '../model';
import { log } from '../shared/log';
import type { BoxKeys } from '../shared/settings';
import type { AnswerHistory } from './answer_history';
import type { LocalBoxes } from './local_boxes';
import { STUDY_SETTINGS_KEY } from './study_settings';

/** Moves the records `take` selects from one box to the other, in their order, under the same keys. */
function moveRecords<T extends StoredRecord>(
  from: Box<T>,
  to: Box<T>,
  take: (record: T) => boolean = () => true,
): number {
  const keys = from.keys.filter((key) => take(from.get(key)!));
  to.putAll(keys.map((key) => [key, copyRecord(from.get(key)!)]));
  for (const key of keys) from.delete(key);
  return keys.length;
}

export class AccountProgress {
  constructor(
    private readonly store: BoxStore,
    private readonly boxes: LocalBoxes,
    private readonly keys: BoxKeys,
    private readonly history: AnswerHistory,
  ) {}

  /** Shows `account`'s progress (null: the signed-out device's), opening its boxes first. */
  async use(account: string | null): Promise<void> {
    if (account !== null) {
      for (const name of ACCOUNT_BOX_NAMES)
        await this.store.openBox(accountBoxName(name, account), boxOpenOptions(name, this.keys));
    }
    if (account === this.boxes.account) return;
    const firstSignIn = account !== null && this.box(BOX_NAMES.studySettings, account).length === 0;
    this.boxes.useAccount(account);
    if (firstSignIn) this.join(account);
    this.history.reload();
  }

  /** The device's own progress moves to `account`; the device's study settings are its first ones. */
  private join(account: string): void {
    const own = <T extends StoredRecord>(name: BoxName) => this.box<T>(name, null);
    const its = <T extends StoredRecord>(name: BoxName) => this.box<T>(name, account);
    const answers = moveRecords<AnswerEntry>(own(BOX_NAMES.answers), its(BOX_NAMES.answers));
    moveRecords<MemoryState>(own(BOX_NAMES.memoryStates), its(BOX_NAMES.memoryStates));
    moveRecords<SentReport>(
      own(BOX_NAMES.reports),
      its(BOX_NAMES.reports),
      (report) => report.userId === account,
    );
    const settings = own<StudySettings>(BOX_NAMES.studySettings).get(STUDY_SETTINGS_KEY);
    its<StudySettings>(BOX_NAMES.studySettings).put(
      STUDY_SETTINGS_KEY,
      settings === undefined ? new StudySettings() : copyRecord(settings),
    );
    if (answers > 0) log('Progress: ', answers, ' answers given signed out joined the account');
  }

  private box<T extends StoredRecord>(name: BoxName, account: string | null): Box<T> {
    return this.store.box<T>(accountBoxName(name, account));
  }
}
