// The box side of a journal: which records were last written whole and how they looked then, which
// have changes in the journal since, and when to fold those into whole frames (a checkpoint).
import { encodeChanges } from './answers_journal';
import { CHECKPOINT_PATCHES } from './constants';
import { applyToSnapshot, changesSince, snapshotOf, type RecordSnapshot } from './record_patch';
import type { StoredRecord } from './stored_record';
import { encodeValue, type CodecContext } from './tagged_codec';
import type { BoxKey } from './types';

export type WholeFrame = readonly [BoxKey, Uint8Array];

export class BoxJournal {
  private readonly snapshots = new Map<BoxKey, RecordSnapshot>();
  /** Keys with changes in the journal (or queued for it) since their last whole frame. */
  private readonly dirty = new Set<BoxKey>();
  private patches = 0;

  constructor(private readonly codec: CodecContext) {}

  /** Remembers how a record looked when it was written whole in `bytes` bytes. */
  wroteWhole(key: BoxKey, record: StoredRecord, bytes: number): void {
    const schema = this.codec.schemas.forRecord(record);
    if (schema) this.snapshots.set(key, snapshotOf(record, schema, bytes));
    this.dirty.delete(key);
  }

  forget(key: BoxKey): void {
    this.snapshots.delete(key);
    this.dirty.delete(key);
  }

  /** Records read back from the journal on opening: they are folded in at the next checkpoint. */
  markChanged(keys: Iterable<BoxKey>): void {
    for (const key of keys) this.dirty.add(key);
  }

  /**
   * The encoded changes of a save of `record` under `key`, or null when it must be written whole.
   * Empty bytes mean nothing changed.
   */
  patchFor(key: BoxKey, record: StoredRecord): Uint8Array | null {
    const snapshot = this.snapshots.get(key);
    const schema = this.codec.schemas.forRecord(record);
    if (!snapshot || !schema) return null;
    const changes = changesSince(record, schema, snapshot);
    if (changes === null) return null;
    if (changes.length === 0) return new Uint8Array(0);
    const encoded = encodeChanges(changes, this.codec);
    if (encoded.length * 2 > snapshot.fullBytes) return null;
    applyToSnapshot(snapshot, changes);
    this.dirty.add(key);
    this.patches++;
    return encoded;
  }

  get checkpointDue(): boolean {
    return this.patches >= CHECKPOINT_PATCHES;
  }

  /** Whole frames of every record with journal changes (a checkpoint). */
  foldedFrames(records: ReadonlyMap<BoxKey, StoredRecord>): WholeFrame[] {
    const frames: WholeFrame[] = [];
    for (const key of [...this.dirty]) {
      const record = records.get(key);
      if (record === undefined) continue;
      const bytes = encodeValue(record, this.codec);
      this.wroteWhole(key, record, bytes.length);
      frames.push([key, bytes]);
    }
    this.dirty.clear();
    this.patches = 0;
    return frames;
  }
}
