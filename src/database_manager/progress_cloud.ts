// Study progress that follows the account (docs/progress_sync.md): this device's answers go to the
// account's answer log in batches, answers given on its other devices come back by a cursor and
// join the history, and the study settings follow the latest change by the server's time. Signed
// out, nothing leaves the device.
import { DocumentStoreError, type DocumentStore, type QueryCondition } from '../cloud/ports';
import {
  type AnswerEntry,
  ProgressSync,
  answerLogDocument,
  answersFromLogDocument,
  type StudyMode,
} from '../model';
import { DocumentReader } from '../model/document_reader';
import { CLOUD_COLLECTIONS, MAX_LOG_BATCH } from '../shared/cloud_collections';
import { log } from '../shared/log';
import type { AnswerHistory } from './answer_history';
import { readArchives, writeArchive } from './progress_archive';
import type { LocalBoxes } from './local_boxes';
import type { StudySettingsRecord, StudySettingsValues } from './study_settings';

/** The key of the one `ProgressSync` record of an account. */
const PROGRESS_SYNC_KEY = 0;

/**
 * How far back of the newest batch seen a read starts again: a batch stamped just before it may
 * become readable just after (the embedded store stamps before it commits). Batches read twice
 * are known by their answers' ids.
 */
export const CURSOR_OVERLAP_MS = 60_000;

/** After this many batches since the last archive, a device archives them (a new phone reads less). */
export const ARCHIVE_AFTER_BATCHES = 30;

/** What the side menu tells of the progress. */
export interface ProgressStatus {
  /** Signed in: the progress has somewhere to go. */
  readonly follows: boolean;
  /**
   * When this device's progress was last all in the cloud (its answers sent, or a run that found
   * nothing to send over); null before the first time.
   */
  readonly lastSentAt: Date | null;
  /** This device's answers that wait to be sent. */
  readonly waiting: number;
}

export interface ProgressCloudDeps {
  readonly boxes: LocalBoxes;
  readonly documents: DocumentStore;
  readonly history: AnswerHistory;
  readonly settings: StudySettingsRecord;
  /** The uid the account's cloud documents are under; null when nobody is signed in with an account. */
  readonly owner: () => string | null;
  /** A new id for an answer stored before answers had one. */
  readonly newAnswerId: () => string;
  /** The study settings changed on another device and are in force here now. */
  readonly onSettingsArrived: () => void;
}

export class ProgressCloud {
  private run: Promise<void> | null = null;
  private runAgain = false;
  /** The size of the first waiting batch, while its write has had no answer. */
  private unanswered: number | null = null;

  constructor(private readonly deps: ProgressCloudDeps) {}

  status(): ProgressStatus {
    const owner = this.signedInOwner();
    return {
      follows: owner !== null,
      lastSentAt: owner === null ? null : (this.syncState().lastSentAt ?? null),
      waiting: owner === null ? 0 : this.waiting().length,
    };
  }

  /**
   * Sends what waits, reads what is new and brings the study settings in line, one run at a time
   * (a call during a run makes one more run after it). Rejects when the cloud cannot be reached;
   * what was done before stays done.
   */
  sync(): Promise<void> {
    if (this.run !== null) {
      this.runAgain = true;
      return this.run;
    }
    const run = (async () => {
      try {
        do {
          this.runAgain = false;
          await this.syncOnce();
        } while (this.runAgain);
      } finally {
        this.run = null;
      }
    })();
    this.run = run;
    return run;
  }

  /** A change of the study settings made here: sent with the next run. */
  settingsChanged(): void {
    if (this.signedInOwner() === null) return;
    const state = this.syncState();
    state.settingsChanged = true;
    state.save();
  }

  private async syncOnce(): Promise<void> {
    const owner = this.signedInOwner();
    if (owner === null) return;
    await this.send(owner);
    await this.fetch(owner);
    await this.syncSettings(owner);
    // A phone that has answered nothing, or nothing since its last send, is in line with the cloud too.
    if (this.waiting().length === 0) {
      const state = this.syncState();
      state.lastSentAt = new Date();
      state.save();
    }
  }

  private signedInOwner(): string | null {
    return this.deps.boxes.account === null ? null : this.deps.owner();
  }

  private syncState(): ProgressSync {
    const box = this.deps.boxes.progressSync;
    const found = box.get(PROGRESS_SYNC_KEY);
    if (found !== undefined) return found;
    const state = new ProgressSync({ settingsChanged: false });
    box.put(PROGRESS_SYNC_KEY, state);
    return state;
  }

  /** This device's answers after the last one the log holds, in the order they were given. */
  private waiting(): AnswerEntry[] {
    const sentThrough = this.syncState().sentThrough ?? -1;
    const entries = this.deps.history.entries();
    // The entries are in key order: the unsent ones are found from the first key after the mark.
    let low = 0;
    let high = entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((entries[middle].key as number) > sentThrough) high = middle;
      else low = middle + 1;
    }
    return entries.slice(low).filter((entry) => !entry.remote);
  }

  /**
   * Each batch goes under the id of its first answer, so a send whose answer was lost is found
   * again, not repeated: the batch already there holds the first answers of this one.
   */
  private async send(owner: string): Promise<void> {
    const waiting = this.waiting();
    let start = 0;
    while (start < waiting.length) {
      // A write whose answer was lost may still land, over whatever went under its id since: that
      // id is sent again with the same answers, so either copy is the same.
      const size = start === 0 && this.unanswered !== null ? this.unanswered : MAX_LOG_BATCH;
      const batch = waiting.slice(start, start + size);
      for (const answer of batch) this.giveIdTo(answer);
      const count = Math.min(batch.length, await this.sendBatch(owner, batch));
      this.unanswered = null;
      start += count;
      const state = this.syncState();
      state.sentThrough = batch[count - 1].key as number;
      state.lastSentAt = new Date();
      state.save();
    }
  }

  /**
   * Writes the batch unless the log holds one under its id already (a send whose answer was lost,
   * landed before or landing meanwhile); gives how many of its first answers the log now holds.
   */
  private async sendBatch(owner: string, batch: readonly AnswerEntry[]): Promise<number> {
    const { documents } = this.deps;
    const id = batch[0].answerId;
    const found = async (): Promise<number | null> => {
      const existing = await documents.get(CLOUD_COLLECTIONS.answerLog, id);
      if (existing === null) return null;
      log('Progress: a batch sent before was found in the cloud');
      return Math.max(1, answersFromLogDocument(id, existing.data).answers.length);
    };
    const before = await found();
    if (before !== null) return before;
    try {
      await documents.set(
        CLOUD_COLLECTIONS.answerLog,
        id,
        answerLogDocument(owner, this.deviceId(), batch, documents.serverTimestamp()),
      );
      return batch.length;
    } catch (error) {
      // Refused as a change of a batch: the lost one has landed.
      const refused = error instanceof DocumentStoreError && error.code === 'permission-denied';
      const landed = refused ? await found() : null;
      if (landed !== null) return landed;
      if (!refused) this.unanswered = batch.length;
      throw error;
    }
  }

  private deviceId(): string {
    const state = this.syncState();
    if (state.deviceId == null) {
      state.deviceId = this.deps.newAnswerId();
      state.save();
    }
    return state.deviceId;
  }

  /** An entry stored before answers had ids gets one before it is first sent. */
  private giveIdTo(answer: AnswerEntry): void {
    if (answer.answerId !== '') return;
    answer.answerId = this.deps.newAnswerId();
    answer.save();
  }

  /**
   * The batches stamped since the cursor, merged into the history. A new device (no cursor) reads
   * the archives first, and the batches after the newest one.
   */
  private async fetch(owner: string): Promise<void> {
    const { documents, history } = this.deps;
    const state = this.syncState();
    let added = 0;
    if (state.cursor == null) {
      const archived = await readArchives(documents, owner);
      added += await history.merge(archived.answers);
      if (archived.until !== null) {
        state.cursor = archived.until;
        state.archiveUntil = archived.until;
      }
    }
    const cursor = state.cursor;
    const conditions: QueryCondition[] = [{ field: 'owner', op: '==', value: owner }];
    if (cursor != null)
      conditions.push({
        field: 'receivedAt',
        op: '>=',
        value: new Date(cursor.getTime() - CURSOR_OVERLAP_MS),
      });
    let newest = cursor?.getTime() ?? 0;
    let newBatches = 0;
    for await (const page of documents.queryInPages(CLOUD_COLLECTIONS.answerLog, conditions)) {
      const answers: AnswerEntry[] = [];
      for (const document of page) {
        const batch = answersFromLogDocument(document.id, document.data);
        answers.push(...batch.answers);
        const receivedAt = batch.receivedAt?.getTime() ?? 0;
        if (receivedAt > (cursor?.getTime() ?? -1)) newBatches += 1;
        newest = Math.max(newest, receivedAt);
      }
      added += await history.merge(answers);
    }
    if (newest > 0) state.cursor = new Date(newest);
    state.batchesSinceArchive = (state.batchesSinceArchive ?? 0) + newBatches;
    state.save();
    if (added > 0) log('Progress: ', added, ' answers from other devices joined the history');
    if (state.batchesSinceArchive >= ARCHIVE_AFTER_BATCHES) await this.archive(owner);
  }

  /** The batches since the last archive this device knows of, up to what every device can read. */
  private async archive(owner: string): Promise<void> {
    const state = this.syncState();
    const from = state.archiveUntil ?? new Date(0);
    const until = new Date((state.cursor?.getTime() ?? 0) - CURSOR_OVERLAP_MS);
    if (until <= from) return;
    state.archiveUntil = await writeArchive(this.deps.documents, owner, { from, until });
    state.batchesSinceArchive = 0;
    state.save();
  }

  /** The latest change wins: one made here is sent, or a newer one from the cloud is taken. */
  private async syncSettings(owner: string): Promise<void> {
    const { documents, settings } = this.deps;
    const state = this.syncState();
    if (state.settingsChanged) {
      await documents.set(CLOUD_COLLECTIONS.studySettings, owner, {
        ...settings.read(),
        updatedAt: documents.serverTimestamp(),
      });
      state.settingsChanged = false;
      state.save();
    }
    const stored = await documents.get(CLOUD_COLLECTIONS.studySettings, owner);
    if (stored === null) return;
    const reader = new DocumentReader(CLOUD_COLLECTIONS.studySettings, owner, stored.data);
    const updatedAt = reader.timestamp('updatedAt');
    if (updatedAt === null || updatedAt.getTime() === state.settingsUpdatedAt?.getTime()) return;
    // A change made here meanwhile is sent with the next run, and wins then.
    if (!state.settingsChanged) {
      settings.write(cloudSettings(reader));
      this.deps.onSettingsArrived();
    }
    state.settingsUpdatedAt = updatedAt;
    state.save();
  }
}

/** The settings a cloud document holds; a value it lacks keeps the one in force. */
function cloudSettings(reader: DocumentReader): Partial<StudySettingsValues> {
  const values: { -readonly [K in keyof StudySettingsValues]?: StudySettingsValues[K] } = {
    examDate: reader.timestamp('examDate'),
  };
  const studyMode = reader.string('studyMode');
  if (studyMode !== null) values.studyMode = studyMode as StudyMode;
  const newCardsPerDay = reader.integer('newCardsPerDay');
  if (newCardsPerDay !== null) values.newCardsPerDay = newCardsPerDay;
  const desiredRetention = reader.integer('desiredRetention');
  if (desiredRetention !== null) values.desiredRetention = desiredRetention;
  return values;
}
