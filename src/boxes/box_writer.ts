// The file side of one open box: a queue of frames that reaches the file in order, one append at
// a time, coalescing frames of a key that were not yet written; compaction once enough of the
// file is dead. Memory is updated by the box before anything is queued here. A box with a journal
// also queues small patches: they go to the journal after any whole frames of the same flush, and
// every write to the box file starts the journal afresh (docs/box_format.md).
import { baseAfter, encodeBase, type JournalBase } from './answers_journal';
import { COMPACTION_DEAD_RATIO, COMPACTION_MIN_DEAD_FRAMES } from './constants';
import type { FrameCipher } from './cipher';
import { encodeFrames, liveFrames, scanFrames, type Frame } from './frame';
import type { CodecContext } from './tagged_codec';
import type { BoxKey, FileBackend } from './types';

/** What the file holds after the last successful write. */
export interface BoxFileState {
  length: number;
  /** Value frames (deletion frames are not counted: they only mark another frame dead). */
  valueFrames: number;
  readonly keys: Set<BoxKey>;
  /** Checksum of the last frame, 0 for an empty file: with the length, what a journal's base names. */
  lastChecksum: number;
}

/** The journal file of a box, as the writer keeps it. */
export interface JournalFile {
  readonly path: string;
  readonly boxName: string;
  readonly codec: CodecContext;
  /** Bytes of the journal on disk that belong to the current base. */
  length: number;
}

export interface BoxWriterOptions {
  readonly files: FileBackend;
  readonly path: string;
  readonly cipher: FrameCipher | null;
  readonly crcStart: number;
  readonly state: BoxFileState;
  readonly journal: JournalFile | null;
  /** Receives failures of writes nobody waits for. */
  readonly onBackgroundError: (error: unknown) => void;
}

export class BoxWriter {
  /** Encoded (not yet encrypted) values by key, null for deletions, oldest first. */
  private pending = new Map<BoxKey, Uint8Array | null>();
  private chain: Promise<void> = Promise.resolve();
  private scheduled = false;
  /** Journal frames of changes, oldest first; written after the whole frames queued with them. */
  private patches: Uint8Array[] = [];
  /** A failed append may have left part of a frame behind; cut it before the next one. */
  private tailDirty = false;
  /** The journal on disk may hold changes the box file now includes (or none is known): start it afresh. */
  private journalStale = true;
  /** A failed journal append may have left part of a frame behind. */
  private journalTailDirty = false;

  constructor(private readonly options: BoxWriterOptions) {}

  /** Queues frames of one call; they are written together. */
  write(entries: readonly (readonly [BoxKey, Uint8Array | null])[]): void {
    for (const [key, value] of entries) {
      this.pending.delete(key);
      this.pending.set(key, value);
    }
    this.schedule();
  }

  /** Queues one journal frame (a record's changes since its last whole frame). */
  writePatch(frame: Uint8Array): void {
    this.patches.push(frame);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      this.flush().catch(this.options.onBackgroundError);
    }, 0);
  }

  /** Resolves once every frame queued so far is in the file. */
  flush(): Promise<void> {
    const run = this.chain.then(() => this.writePending());
    this.chain = run.catch(() => undefined);
    return run;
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
    const { files, path, state } = this.options;
    const batch = [...this.pending];
    this.pending.clear();
    try {
      const bytes = encodeFrames(await this.frames(batch), this.options.crcStart);
      await files.append(path, bytes);
      state.length += bytes.length;
      state.lastChecksum = baseAfter(bytes, state.length).lastChecksum;
    } catch (error) {
      this.tailDirty = true;
      this.requeue(batch);
      throw error;
    }
    for (const [key, value] of batch) {
      if (value) {
        state.valueFrames++;
        state.keys.add(key);
      } else {
        state.keys.delete(key);
      }
    }
    this.journalStale = true;
    // The batch is safe on disk; a failed compaction only leaves the file longer than needed.
    if (this.needsCompaction()) await this.compact().catch(this.options.onBackgroundError);
  }

  // Changes go after a base naming the box file as it is now; a failed append is cut next time.
  private async writeJournal(patches: readonly Uint8Array[]): Promise<void> {
    const journal = this.options.journal!;
    const { files, state } = this.options;
    try {
      if (this.journalStale) {
        // A fresh journal replaces the old one whole: base and changes, or nothing at all.
        const base: JournalBase = { length: state.length, lastChecksum: state.lastChecksum };
        const bytes = concatenate([encodeBase(journal.boxName, base, journal.codec), ...patches]);
        await files.replace(journal.path, bytes);
        journal.length = bytes.length;
      } else {
        if (this.journalTailDirty) await files.truncate(journal.path, journal.length);
        const bytes = concatenate(patches);
        await files.append(journal.path, bytes);
        journal.length += bytes.length;
      }
      this.journalStale = false;
      this.journalTailDirty = false;
    } catch (error) {
      this.journalTailDirty = true;
      this.patches = [...patches, ...this.patches];
      throw error;
    }
  }

  private async frames(batch: readonly [BoxKey, Uint8Array | null][]): Promise<Frame[]> {
    const { cipher } = this.options;
    if (!cipher) return batch.map(([key, value]) => ({ key, value }));
    const values = batch.flatMap(([, value]) => (value ? [value] : []));
    const encrypted = await cipher.encrypt(values);
    let next = 0;
    return batch.map(([key, value]) => ({ key, value: value ? encrypted[next++] : null }));
  }

  // Frames that failed go back in front of anything queued since, unless a newer one replaced them.
  private requeue(batch: readonly [BoxKey, Uint8Array | null][]): void {
    const merged = new Map(batch.filter(([key]) => !this.pending.has(key)));
    for (const [key, value] of this.pending) merged.set(key, value);
    this.pending = merged;
  }

  private needsCompaction(): boolean {
    // Replaced or deleted frames: every value frame that no longer holds its key's value.
    const { valueFrames, keys } = this.options.state;
    const dead = valueFrames - keys.size;
    return dead > COMPACTION_MIN_DEAD_FRAMES && dead > COMPACTION_DEAD_RATIO * keys.size;
  }

  // Copies the live frames byte for byte (no re-encryption) into a new file that replaces the
  // old one atomically, so a crash in between leaves one of the two whole.
  private async compact(): Promise<void> {
    const { files, path, crcStart, state } = this.options;
    const bytes = await files.read(path);
    if (!bytes) return;
    const scan = scanFrames(bytes, crcStart);
    if (scan.failure || scan.validLength !== state.length) return;
    const live = [...liveFrames(scan.frames).live.values()].sort((a, b) => a.offset - b.offset);
    const compacted = new Uint8Array(live.reduce((sum, frame) => sum + frame.length, 0));
    let at = 0;
    for (const frame of live) {
      compacted.set(bytes.subarray(frame.offset, frame.offset + frame.length), at);
      at += frame.length;
    }
    await files.replace(path, compacted);
    state.length = compacted.length;
    state.valueFrames = live.length;
    state.lastChecksum = baseAfter(compacted, compacted.length).lastChecksum;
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
