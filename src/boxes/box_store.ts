// The box store: one directory of box files with one writer, the registry of record encoders and
// the open boxes by name.
import { Box } from './box';
import { decodeFrames } from './box_contents';
import { compareKeys } from './box_keys';
import { cutDamage } from './box_recovery';
import { BoxWriter } from './box_writer';
import { checkEncryptionKey, type CipherFactory } from './cipher';
import { BOX_FILE_EXTENSION } from './constants';
import { keyChecksum } from './crc32';
import { BoxError, BoxFormatError } from './errors';
import { liveFrames, scanFrames } from './frame';
import { SchemaRegistry } from './schema_registry';
import { StoredRecord } from './stored_record';
import type { CodecContext } from './tagged_codec';
import type { BoxKey, CorruptionReport, FileBackend, RecordSchema } from './types';
import { createWebCipher } from './web_cipher';
import { log } from '../shared/log';

export interface BoxStoreOptions {
  readonly files: FileBackend;
  readonly directory: string;
  readonly onCorruption?: (report: CorruptionReport) => void;
  /** Failures of writes that reach the file in the background. */
  readonly onWriteError?: (error: unknown) => void;
  /** The cipher of encrypted boxes; WebCrypto unless given (Node tools pass node:crypto's). */
  readonly cipher?: CipherFactory;
}

export interface OpenBoxOptions {
  readonly encryptionKey?: Uint8Array;
}

const BOX_NAME = /^[A-Za-z0-9_-]{1,255}$/;

export function boxFilePath(directory: string, name: string): string {
  const parent = directory.replace(/\/+$/, '');
  return `${parent ? `${parent}/` : ''}${name}${BOX_FILE_EXTENSION}`;
}

export class BoxStore {
  private readonly schemas = new SchemaRegistry();
  private readonly boxes = new Map<string, Box<StoredRecord>>();
  private readonly opening = new Map<string, Promise<Box<StoredRecord>>>();
  private releaseLock: (() => Promise<void>) | null = null;
  private state: 'new' | 'ready' | 'closed' = 'new';
  private readonly codec: CodecContext;

  constructor(private readonly options: BoxStoreOptions) {
    this.codec = { schemas: this.schemas, resolveBox: (name) => this.boxes.get(name) };
  }

  /** Creates the directory and takes the one writer's lock on it. */
  async init(): Promise<void> {
    if (this.state !== 'new') throw new BoxError('The box store was already initialised.');
    await this.options.files.mkdir(this.options.directory);
    this.releaseLock = await this.options.files.lock(this.options.directory);
    this.state = 'ready';
  }

  registerAdapter<T extends StoredRecord>(schema: RecordSchema<T>): void {
    this.schemas.register(schema);
  }

  async openBox<T extends StoredRecord>(name: string, options: OpenBoxOptions = {}): Promise<Box<T>> {
    this.checkReady();
    if (!BOX_NAME.test(name)) throw new BoxError(`"${name}" is not a valid box name.`);
    if (options.encryptionKey !== undefined) checkEncryptionKey(options.encryptionKey);
    const open = this.boxes.get(name) ?? this.opening.get(name);
    if (open) return (await open) as Box<T>;
    const opening = this.load(name, options.encryptionKey);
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

  /** Writes everything queued, closes every box and lets the directory go. */
  async close(): Promise<void> {
    if (this.state === 'closed') return;
    this.state = 'closed';
    const boxes = [...this.boxes.values()];
    this.boxes.clear();
    try {
      await Promise.all(boxes.map((box) => box.close()));
    } finally {
      await this.releaseLock?.();
      this.releaseLock = null;
    }
  }

  private checkReady(): void {
    if (this.state !== 'ready') {
      throw new BoxError(
        this.state === 'new' ? 'The box store is not initialised.' : 'The box store is closed.',
      );
    }
  }

  private async load(name: string, encryptionKey: Uint8Array | undefined): Promise<Box<StoredRecord>> {
    const { files, directory, onCorruption } = this.options;
    const path = boxFilePath(directory, name);
    const bytes = (await files.read(path)) ?? new Uint8Array(0);
    const crcStart = encryptionKey ? keyChecksum(encryptionKey) : 0;
    const cipher = encryptionKey ? await (this.options.cipher ?? createWebCipher)(encryptionKey) : null;
    const scan = scanFrames(bytes, crcStart);
    const { live, largestIntegerKey } = liveFrames(scan.frames);
    const liveList = [...live.values()].sort((a, b) => compareKeys(a.key, b.key));
    // Decoding comes before any cut, so a box that cannot be read is left exactly as it was.
    const decoded = await decodeFrames(liveList, cipher, this.codec);
    const report = await cutDamage(files, name, path, bytes, scan);
    if (report) onCorruption?.(report);
    const records = new Map<BoxKey, StoredRecord>();
    for (const [key, value] of decoded) {
      if (!(value instanceof StoredRecord))
        throw new BoxFormatError(`The value under the key ${key} of "${name}" is not a record.`);
      records.set(key, value);
    }
    const writer = new BoxWriter({
      files,
      path,
      cipher,
      crcStart,
      state: {
        length: scan.validLength,
        valueFrames: scan.frames.filter((frame) => frame.value).length,
        keys: new Set(live.keys()),
      },
      onBackgroundError: (error) => this.reportWriteError(name, error),
    });
    return new Box(name, { records, nextAutoKey: largestIntegerKey + 1, writer, codec: this.codec });
  }

  private reportWriteError(name: string, error: unknown): void {
    if (this.options.onWriteError) this.options.onWriteError(error);
    else log(`Box "${name}": write failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
