// The box store: one directory of box files with one writer, the registry of record encoders and
// the open boxes by name.
import { Box } from './box';
import { decodeFrames, placeInBatch, type UnreadableFrame } from './box_contents';
import { cutDamage, keepUnreadableFrames, setAsideForeignFile } from './box_recovery';
import { readJournal } from './answers_journal';
import { BoxJournal } from './box_journal';
import { BoxWriter } from './box_writer';
import { checkEncryptionKey, type CipherFactory } from './cipher';
import {
  BOX_FILE_EXTENSION,
  JOURNAL_FILE_EXTENSION,
  leftoverTemporaryFiles,
  WRITE_RETRY_MS,
} from './constants';
import { keyChecksum } from './crc32';
import { BoxError, type TakeOver } from './errors';
import { applyChange, changeProblem } from './record_patch';
import { SchemaRegistry } from './schema_registry';
import { StoredRecord } from './stored_record';
import type { CodecContext } from './tagged_codec';
import type {
  BoxKey,
  CorruptionReport,
  FileBackend,
  FrameFile,
  RecordSchema,
  UnreadableRecordReport,
} from './types';
import { log } from '../shared/log';

export interface BoxStoreOptions {
  readonly files: FileBackend;
  readonly directory: string;
  readonly onCorruption?: (report: CorruptionReport) => void;
  /** A record skipped on opening because its frame cannot be decoded; reported once per copy. */
  readonly onUnreadableRecord?: (report: UnreadableRecordReport) => void;
  /**
   * Failures of writes, those a caller waits for included: the first of each failing streak (see
   * `onSavingChange`), and those of compactions.
   */
  readonly onWriteError?: (error: unknown) => void;
  /** The cipher of encrypted boxes; WebCrypto unless given (Node tools pass node:crypto's). */
  readonly cipher?: CipherFactory;
  /**
   * Another window asked for the directory: the store has written everything, closed and let it
   * go. `takeBack` asks for it back. Without this option the store keeps its directory.
   */
  readonly onHandedOver?: (takeBack: TakeOver) => void;
  /**
   * Writes began to fail (with the first error: a full disk or storage quota, say) or, once every
   * box's writes went through again, work (null). Failed writes are tried again every
   * `writeRetryMs` (WRITE_RETRY_MS) until they do.
   */
  readonly onSavingChange?: (failure: unknown) => void;
  readonly writeRetryMs?: number;
}

export interface OpenBoxOptions {
  readonly encryptionKey?: Uint8Array;
  /** Keep small changes of big records in a journal beside the file (unencrypted boxes only). */
  readonly journal?: boolean;
  /**
   * How long a write waits for later ones to join its append (default: until the next turn).
   * Only for a box whose content is rebuilt from others when a crash loses its last writes.
   */
  readonly writeDelayMs?: number;
}

const BOX_NAME = /^[A-Za-z0-9_-]{1,255}$/;

function pathIn(directory: string, name: string): string {
  const parent = directory.replace(/\/+$/, '');
  return `${parent ? `${parent}/` : ''}${name}`;
}

export function boxFilePath(directory: string, name: string): string {
  return pathIn(directory, name + BOX_FILE_EXTENSION);
}

/**
 * The frames of a box file read and written here, for file backends that leave that to their user
 * (the Node tools; a browser's page does it in its file worker, and fetches this code only when it
 * has none).
 */
async function framesInThisThread(
  files: FileBackend,
  path: string,
  crcStart: number,
  encryptionKey: Uint8Array | undefined,
  cipher: CipherFactory | undefined,
): Promise<FrameFile> {
  const [{ localFrameFile }, { createWebCipher }] = await Promise.all([
    import('./frame_file'),
    import('./web_cipher'),
  ]);
  return localFrameFile(
    files,
    path,
    crcStart,
    encryptionKey ? await (cipher ?? createWebCipher)(encryptionKey) : null,
  );
}

export class BoxStore {
  private readonly schemas = new SchemaRegistry();
  private readonly boxes = new Map<string, Box<StoredRecord>>();
  private readonly opening = new Map<string, Promise<Box<StoredRecord>>>();
  private readonly writers: BoxWriter[] = [];
  /** The boxes whose last write failed. */
  private readonly failing = new Set<string>();
  /** The first failure of the current failing streak went to `onWriteError`. */
  private failingReported = false;
  private releaseLock: (() => Promise<void>) | null = null;
  private state: 'new' | 'ready' | 'closed' = 'new';
  private readonly codec: CodecContext;
  private filesRead = 0;

  constructor(private readonly options: BoxStoreOptions) {
    this.codec = { schemas: this.schemas, resolveBox: (name) => this.boxes.get(name) };
  }

  /** Creates the directory and takes the one writer's lock on it. */
  async init(): Promise<void> {
    if (this.state !== 'new') throw new BoxError('The box store was already initialised.');
    await this.options.files.mkdir(this.options.directory);
    const { onHandedOver } = this.options;
    this.releaseLock = await this.options.files.lock(
      this.options.directory,
      onHandedOver && ((takeBack) => void this.handOver(onHandedOver, takeBack)),
    );
    await this.removeLeftovers();
    this.state = 'ready';
  }

  /** Bytes of the box files the boxes opened so far were read from. */
  get bytesOpened(): number {
    return this.filesRead;
  }

  registerAdapter<T extends StoredRecord>(schema: RecordSchema<T>): void {
    this.schemas.register(schema);
  }

  async openBox<T extends StoredRecord>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    this.checkReady();
    if (!BOX_NAME.test(name)) throw new BoxError(`"${name}" is not a valid box name.`);
    if (options.encryptionKey !== undefined) checkEncryptionKey(options.encryptionKey);
    if (options.journal && options.encryptionKey !== undefined) {
      throw new BoxError(`The box "${name}" is encrypted: its changes cannot be kept in a journal in clear.`);
    }
    const open = this.boxes.get(name) ?? this.opening.get(name);
    if (open) return (await open) as Box<T>;
    const opening = this.load(
      name,
      options.encryptionKey,
      options.journal === true,
      options.writeDelayMs ?? 0,
    );
    this.opening.set(name, opening);
    try {
      const box = await opening;
      this.boxes.set(name, box);
      return box as Box<T>;
    } finally {
      this.opening.delete(name);
    }
  }

  box<T extends StoredRecord>(name: string): Box<T> {
    const box = this.boxes.get(name);
    if (!box) throw new BoxError(`The box "${name}" is not open.`);
    return box as Box<T>;
  }

  isOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  async flush(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((box) => box.flush()));
  }

  /** Folds every journal into its box file and writes everything queued (before going to the background). */
  async checkpoint(): Promise<void> {
    for (const box of this.boxes.values()) box.checkpoint();
    await this.flush();
  }

  /** Writes everything queued, closes every box and lets the directory go. */
  async close(): Promise<void> {
    if (this.state === 'closed') return;
    this.state = 'closed';
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    try {
      await Promise.all(boxes.map((box) => box.close()));
    } finally {
      for (const writer of this.writers) writer.stop();
      await this.releaseLock?.();
      this.releaseLock = null;
    }
  }

  private async handOver(onHandedOver: (takeBack: TakeOver) => void, takeBack: TakeOver): Promise<void> {
    if (this.state === 'closed') return;
    try {
      await this.close();
    } catch (error) {
      // Closing lets the directory go whatever failed; what failed is reported, as any write.
      this.reportWriteError(this.options.directory, error);
    }
    onHandedOver(takeBack);
  }

  private checkReady(): void {
    if (this.state !== 'ready') {
      throw new BoxError(
        this.state === 'new' ? 'The box store is not initialised.' : 'The box store is closed.',
      );
    }
  }

  private async load(
    name: string,
    encryptionKey: Uint8Array | undefined,
    journaled: boolean,
    writeDelayMs: number,
  ): Promise<Box<StoredRecord>> {
    const { files, directory, onCorruption } = this.options;
    const path = boxFilePath(directory, name);
    const crcStart = encryptionKey ? keyChecksum(encryptionKey) : 0;
    const frameFile =
      files.frameFile?.(path, crcStart, encryptionKey ?? null) ??
      (await framesInThisThread(files, path, crcStart, encryptionKey, this.options.cipher));
    // The records in file order, each key once: the box makes its map of keys when first asked.
    const keys: BoxKey[] = [];
    const records: StoredRecord[] = [];
    const unreadable: UnreadableFrame[] = [];
    const openedKeys: BoxKey[][] = [];
    const frameOffsets = new Map<BoxKey, number>();
    const layout = await frameFile.read((batch) => {
      const notRead = decodeFrames(batch, this.codec, (value, index) => {
        if (value instanceof StoredRecord) {
          keys.push(batch.keys[index]);
          records.push(value);
        } else {
          unreadable.push({
            frame: placeInBatch(batch, index),
            typeId: null,
            reason: 'The value is not a record.',
          });
        }
      });
      for (const found of notRead) unreadable.push(found);
      openedKeys.push(batch.keys);
      if (journaled) batch.keys.forEach((key, index) => frameOffsets.set(key, batch.offsets[index]));
    });
    this.filesRead += layout.fileLength;
    // The file as found, read again only where a copy of it is kept.
    let found: Uint8Array | null = null;
    const fileBytes = async () => (found ??= (await files.read(path)) ?? new Uint8Array(0));
    if (layout.wrongKey) {
      onCorruption?.(await setAsideForeignFile(files, name, path, await fileBytes()));
    }
    unreadable.sort((a, b) => a.frame.offset - b.frame.offset);
    // The copy for unreadable records is made before any cut, so it holds the file as found.
    if (unreadable.length > 0) {
      for (const report of await keepUnreadableFrames(files, name, path, await fileBytes(), unreadable))
        this.options.onUnreadableRecord?.(report);
    }
    const report = await cutDamage(files, name, path, layout, fileBytes);
    if (report) onCorruption?.(report);
    const journalPath = pathIn(directory, name + JOURNAL_FILE_EXTENSION);
    const journal = journaled ? new BoxJournal(this.codec) : null;
    // Journaled boxes hold a few records: their changes are found by key.
    const byKey = journaled ? new Map(keys.map((key, index) => [key, records[index]])) : null;
    const replay = byKey ? await this.replayJournal(name, journalPath, frameOffsets, byKey) : null;
    const writer = new BoxWriter({
      files,
      path,
      frameFile,
      encrypted: encryptionKey !== undefined,
      crcStart,
      state: { length: layout.validLength, valueFrames: layout.valueFrames, openedKeys },
      journal: replay
        ? { path: journalPath, length: replay.length, frameOffsets, changedKeys: new Set(replay.changed) }
        : null,
      onBackgroundError: (error) => this.reportWriteError(name, error),
      writeDelayMs,
      retryMs: this.options.writeRetryMs ?? WRITE_RETRY_MS,
      onFailingChange: (failure) => this.savingChanged(name, failure),
    });
    this.writers.push(writer);
    const box = new Box(name, {
      keys,
      records,
      nextAutoKey: layout.largestIntegerKey + 1,
      writer,
      codec: this.codec,
      journal: journal ?? undefined,
    });
    if (journal && replay) {
      // The record written last is the one likely to change next (the current game).
      const last = layout.lastValue;
      const record = last ? box.get(last.key) : undefined;
      if (last && record) journal.wroteWhole(last.key, record, last.length);
      // Changes read back are folded into the box file at once.
      journal.markChanged(replay.changed);
      box.checkpoint();
    }
    return box;
  }

  /**
   * Applies the changes a journal holds to the records whose whole frames they were made on (the
   * others are stale); gives the journal's length and the keys it changed.
   */
  private async replayJournal(
    name: string,
    path: string,
    frameOffsets: ReadonlyMap<BoxKey, number>,
    records: ReadonlyMap<BoxKey, StoredRecord>,
  ): Promise<{ length: number; changed: BoxKey[] }> {
    const bytes = (await this.options.files.read(path)) ?? new Uint8Array(0);
    const changed = new Set<BoxKey>();
    const refused = new Set<BoxKey>();
    for (const { key, frameOffset, changes } of readJournal(bytes, this.codec)) {
      const record = records.get(key);
      if (!record || frameOffsets.get(key) !== frameOffset || refused.has(key)) continue;
      const schema = this.codec.schemas.forRecord(record);
      const problem = !schema
        ? 'no record encoder'
        : changes.map((change) => changeProblem(record, schema, change)).find((found) => found !== null);
      if (problem) {
        // Changes made on this very frame that do not fit it: none after them can be trusted.
        log(`Box "${name}": dropped the journal's changes of the key ${String(key)}: ${problem}`);
        refused.add(key);
        continue;
      }
      for (const change of changes) applyChange(record, schema!, change);
      changed.add(key);
    }
    return { length: bytes.length, changed: [...changed] };
  }

  // A crash during a compaction leaves its temporary copy; with the directory held, none is in use.
  private async removeLeftovers(): Promise<void> {
    const { files, directory } = this.options;
    for (const name of leftoverTemporaryFiles(await files.list(directory))) {
      await files.remove(pathIn(directory, name));
      log(`Box store: removed the leftover ${name}`);
    }
  }

  private savingChanged(name: string, failure: unknown): void {
    const wasFailing = this.failing.size > 0;
    if (failure === null) this.failing.delete(name);
    else this.failing.add(name);
    if (this.failing.size === 0) this.failingReported = false;
    if (this.failing.size > 0 !== wasFailing) this.options.onSavingChange?.(failure);
    if (failure !== null) this.reportWriteError(name, failure);
  }

  // A full disk fails every write and retry until room is made: one report for the streak, and
  // another only once saving has worked in between.
  private reportWriteError(name: string, error: unknown): void {
    if (this.failing.size > 0) {
      if (this.failingReported) return;
      this.failingReported = true;
    }
    if (this.options.onWriteError) this.options.onWriteError(error);
    else log(`Box "${name}": write failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
