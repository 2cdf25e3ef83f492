// The file side of one open box: a queue of frames that reaches the file in order, one append at
// a time, coalescing frames of a key that were not yet written; compaction once enough of the
// file is dead. Memory is updated by the box before anything is queued here. A box with a journal
// also queues records' small changes: they go to the journal, after the whole frames of the same
// flush, each naming the whole frame of its record it was made on (docs/box_format.md).
import { encodePatch } from './answers_journal';
import { COMPACTION_DEAD_RATIO, COMPACTION_MIN_DEAD_FRAMES } from './constants';
import { encodeFrames, scanFrames, type Frame } from './frame';
import type { BoxKey, FileBackend, FrameFile } from './types';

/** What the file holds after the last successful write. */
export interface BoxFileState {
  length: number;
  /** Value frames (deletion frames are not counted: they only mark another frame dead). */
  valueFrames: number;
  /**
   * The keys the file held values for when it was opened, as the lists they were read in: made
   * into one set when the box is first written, so a box only read never pays for it.
   */
  readonly openedKeys: readonly (readonly BoxKey[])[];
}

/** The journal file of a box, as the writer keeps it. */
export interface JournalFile {
  readonly path: string;
  /** Bytes of the journal on disk. */
  length: number;
  /** Offset of each key's whole frame in the box file. */
  readonly frameOffsets: Map<BoxKey, number>;
  /** Keys whose changes in the journal are not yet in a later whole frame. */
  readonly changedKeys: Set<BoxKey>;
}

export interface BoxWriterOptions {
  readonly files: FileBackend;
  readonly path: string;
  /** Where the file is compacted and, in an encrypted box, values are encrypted and framed. */
  readonly frameFile: FrameFile;
  /** A clear box frames its values here, for its journal. */
  readonly encrypted: boolean;
  readonly crcStart: number;
  readonly state: BoxFileState;
  readonly journal: JournalFile | null;
  /** Receives failures of writes nobody waits for. */
  readonly onBackgroundError: (error: unknown) => void;
  /** How long queued frames wait for more before they are written (a flush writes them at once). */
  readonly writeDelayMs: number;
  /** After a failed write, how long until what failed is written again, and again, until it goes through. */
  readonly retryMs: number;
  /** Writes began to fail (with the error), or went through again (null). */
  readonly onFailingChange: (failure: unknown) => void;
}

export class BoxWriter {
  /** Encoded (not yet encrypted) values by key, null for deletions, oldest first. */
  private pending = new Map<BoxKey, Uint8Array | null>();
  private chain: Promise<void> = Promise.resolve();
  private scheduled = false;
  /** Records' encoded changes for the journal, oldest first. */
  private patches: (readonly [BoxKey, Uint8Array])[] = [];
  /** A failed append may have left part of a frame behind; cut it before the next one. */
  private tailDirty = false;
  /** A failed journal append may have left part of a frame behind. */
  private journalTailDirty = false;
  /** The keys the file holds values for, once the box was written. */
  private fileKeys: Set<BoxKey> | null = null;
  /** The last write failed; what it held waits for the next. */
  private failing = false;
  /** The last compaction failed, and that was reported. */
  private compactionFailing = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly options: BoxWriterOptions) {}

  /** Queues frames of one call; they are written together. */
  write(entries: readonly (readonly [BoxKey, Uint8Array | null])[]): void {
    for (const [key, value] of entries) {
      this.pending.delete(key);
      this.pending.set(key, value);
    }
    // Changes not yet written are in the whole frames now queued: they were made before them.
    if (this.patches.length > 0) {
      const rewritten = new Set(entries.map(([key]) => key));
      this.patches = this.patches.filter(([key]) => !rewritten.has(key));
    }
    this.schedule();
  }

  /** Queues one record's changes since its last whole frame. */
  writePatch(key: BoxKey, changes: Uint8Array): void {
    this.patches.push([key, changes]);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      this.flush().catch(this.options.onBackgroundError);
    }, this.options.writeDelayMs);
  }

  /** Resolves once every frame queued so far is in the file. */
  flush(): Promise<void> {
    const run = this.chain.then(() => this.writePending());
    this.chain = run.then(
      () => this.settled(null),
      (error: unknown) => this.settled(error ?? new Error('A write failed.')),
    );
    return run;
  }

  /** No more retries (the box is closed). */
  stop(): void {
    this.stopped = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  // A full disk or storage quota frees up without the app knowing: what failed is tried again
  // after a pause, without waiting for the next change, until it goes through.
  private settled(failure: unknown): void {
    const failing = failure !== null;
    if (failing !== this.failing) {
      this.failing = failing;
      this.options.onFailingChange(failure);
    }
    if (!failing || this.retry !== null || this.stopped) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.flush().catch(() => undefined);
    }, this.options.retryMs);
  }

  private async writePending(): Promise<void> {
    const { files, path, state } = this.options;
    if (this.tailDirty) {
      await files.truncate(path, state.length);
      this.tailDirty = false;
    }
    const patches = this.patches;
    this.patches = [];
    if (this.pending.size > 0) {
      try {
        await this.writeFrames();
      } catch (error) {
        this.patches = [...patches, ...this.patches];
        throw error;
      }
    }
    if (patches.length > 0) await this.writeJournal(patches);
  }

  private async writeFrames(): Promise<void> {
    const { files, path, state, journal } = this.options;
    const batch = [...this.pending];
    this.pending.clear();
    const start = state.length;
    const frames: Frame[] = batch.map(([key, value]) => ({ key, value }));
    let bytes: Uint8Array | null = null;
    try {
      if (this.options.encrypted) {
        state.length += await this.options.frameFile.append(frames);
      } else {
        bytes = encodeFrames(frames, this.options.crcStart);
        await files.append(path, bytes);
        state.length += bytes.length;
      }
    } catch (error) {
      this.tailDirty = true;
      this.requeue(batch);
      throw error;
    }
    const keys = this.keys();
    for (const [key, value] of batch) {
      if (value) {
        state.valueFrames++;
        keys.add(key);
      } else {
        keys.delete(key);
      }
    }
    // A journal is kept for clear boxes only.
    if (journal && bytes) {
      for (const frame of scanFrames(bytes, this.options.crcStart).frames) {
        if (frame.value) journal.frameOffsets.set(frame.key, start + frame.offset);
        else journal.frameOffsets.delete(frame.key);
        journal.changedKeys.delete(frame.key);
      }
      // Every change in the journal is in a whole frame now: start it afresh.
      if (journal.changedKeys.size === 0 && journal.length > 0) {
        await files.truncate(journal.path, 0);
        journal.length = 0;
      }
    }
    // The batch is safe on disk; a failed compaction only leaves the file longer than needed.
    // Frames move in a compaction, so it waits until the journal names none.
    if (this.needsCompaction() && (!journal || journal.length === 0)) await this.compactOrReport();
  }

  private async writeJournal(patches: readonly (readonly [BoxKey, Uint8Array])[]): Promise<void> {
    const journal = this.options.journal!;
    const { files } = this.options;
    const frames: Uint8Array[] = [];
    for (const [key, changes] of patches) {
      const offset = journal.frameOffsets.get(key);
      // The box patches only records it wrote whole (or read whole), so this holds.
      if (offset === undefined) throw new Error(`No whole frame of the key ${String(key)} to patch.`);
      frames.push(encodePatch(key, offset, changes));
    }
    try {
      if (this.journalTailDirty) await files.truncate(journal.path, journal.length);
      const bytes = concatenate(frames);
      await files.append(journal.path, bytes);
      journal.length += bytes.length;
      this.journalTailDirty = false;
    } catch (error) {
      this.journalTailDirty = true;
      this.patches = [...patches, ...this.patches];
      throw error;
    }
    for (const [key] of patches) journal.changedKeys.add(key);
  }

  // Frames that failed go back in front of anything queued since, unless a newer one replaced them.
  private requeue(batch: readonly [BoxKey, Uint8Array | null][]): void {
    const merged = new Map(batch.filter(([key]) => !this.pending.has(key)));
    for (const [key, value] of this.pending) merged.set(key, value);
    this.pending = merged;
  }

  private keys(): Set<BoxKey> {
    if (this.fileKeys === null) {
      this.fileKeys = new Set();
      for (const keys of this.options.state.openedKeys) for (const key of keys) this.fileKeys.add(key);
    }
    return this.fileKeys;
  }

  private needsCompaction(): boolean {
    // Replaced or deleted frames: every value frame that no longer holds its key's value.
    const live = this.keys().size;
    const dead = this.options.state.valueFrames - live;
    return dead > COMPACTION_MIN_DEAD_FRAMES && dead > COMPACTION_DEAD_RATIO * live;
  }

  // A compaction is tried again with every write while it is due, and a full disk fails each: one
  // report until one has worked.
  private async compactOrReport(): Promise<void> {
    try {
      await this.compact();
      this.compactionFailing = false;
    } catch (error) {
      if (!this.compactionFailing) this.options.onBackgroundError(error);
      this.compactionFailing = true;
    }
  }

  // The frame file copies the live frames byte for byte (no re-encryption) into a new file that
  // replaces the old one atomically, so a crash in between leaves one of the two whole.
  private async compact(): Promise<void> {
    const { frameFile, state, journal } = this.options;
    const compacted = await frameFile.compact(state.length, journal !== null);
    if (!compacted) return;
    state.length = compacted.length;
    state.valueFrames = compacted.liveFrames;
    compacted.keys.forEach((key, index) => journal?.frameOffsets.set(key, compacted.offsets[index]));
  }
}

function concatenate(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}
