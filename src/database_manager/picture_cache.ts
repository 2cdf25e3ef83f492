// The pictures of cards kept on the device, one file each, named by its content hash, beside the
// boxes. A crash can leave a picture written without its entry in the index, or a file cut short:
// every file is written beside and renamed over (FileBackend.replace), the index the same way after
// the file, a file the index does not name is removed on opening, and a read checks the bytes
// against their name. Past the cap, the pictures no deck holds go, least recently shown first.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { FileBackend } from '../boxes/types';
import { log } from '../shared/log';

export const DEFAULT_PICTURE_CACHE_BYTES = 200 * 1024 * 1024;

const INDEX_FILE = 'index.json';
const INDEX_VERSION = 1;

interface CachedPicture {
  readonly size: number;
  lastShown: number;
}

export interface PictureCacheOptions {
  readonly files: FileBackend;
  /** The cache's own directory (asked for when the cache opens). */
  readonly directory: () => Promise<string>;
  readonly capBytes?: number;
  /** The hashes of the pictures some deck holds: never dropped for room. */
  readonly held: () => ReadonlySet<string>;
  readonly now?: () => number;
}

function parseIndex(bytes: Uint8Array | null): Map<string, CachedPicture> {
  const entries = new Map<string, CachedPicture>();
  if (bytes === null) return entries;
  try {
    const index = JSON.parse(new TextDecoder().decode(bytes)) as {
      version?: unknown;
      pictures?: unknown;
    };
    if (index.version !== INDEX_VERSION || !Array.isArray(index.pictures)) return entries;
    for (const item of index.pictures as unknown[]) {
      if (!Array.isArray(item)) continue;
      const [hash, size, lastShown] = item as unknown[];
      if (typeof hash === 'string' && typeof size === 'number' && typeof lastShown === 'number')
        entries.set(hash, { size, lastShown });
    }
  } catch {
    log('The picture index could not be read: the pictures are fetched again');
  }
  return entries;
}

export const contentHash = (bytes: Uint8Array): string => bytesToHex(sha256(bytes));

export class PictureCache {
  private entries = new Map<string, CachedPicture>();
  private opened: Promise<void> | null = null;
  private directory = '';
  // Writes of files and of the index, one at a time and in order.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: PictureCacheOptions) {}

  private get capBytes(): number {
    return this.options.capBytes ?? DEFAULT_PICTURE_CACHE_BYTES;
  }

  private path(name: string): string {
    return `${this.directory}/${name}`;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Reads the index and removes what a crash left behind; later calls wait on the first. */
  open(): Promise<void> {
    this.opened ??= this.load();
    return this.opened;
  }

  private async load(): Promise<void> {
    const { files } = this.options;
    this.directory = (await this.options.directory()).replace(/\/+$/, '');
    await files.mkdir(this.directory);
    const indexed = parseIndex(await files.read(this.path(INDEX_FILE)));
    const present = new Set(await files.list(this.directory));
    for (const name of present) {
      if (name !== INDEX_FILE && !indexed.has(name)) await files.remove(this.path(name));
    }
    for (const hash of [...indexed.keys()]) if (!present.has(hash)) indexed.delete(hash);
    this.entries = indexed;
  }

  has(hash: string): boolean {
    return this.entries.has(hash);
  }

  /** Bytes kept on the device. */
  get totalBytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    return total;
  }

  /** The picture's bytes, or null when it is not here (or its file turned out damaged). */
  async read(hash: string): Promise<Uint8Array | null> {
    await this.open();
    const entry = this.entries.get(hash);
    if (entry === undefined) return null;
    const bytes = await this.options.files.read(this.path(hash));
    if (bytes === null || contentHash(bytes) !== hash) {
      log('A stored picture was damaged: it is fetched again');
      this.entries.delete(hash);
      await this.serially(async () => {
        await this.options.files.remove(this.path(hash));
        await this.writeIndex();
      });
      return null;
    }
    entry.lastShown = this.now();
    return bytes;
  }

  /** Keeps a picture, then makes room down to the cap; bytes that are not `hash` are refused. */
  async store(hash: string, bytes: Uint8Array): Promise<void> {
    await this.open();
    if (contentHash(bytes) !== hash) throw new Error(`The picture's bytes are not ${hash}`);
    await this.serially(async () => {
      if (!this.entries.has(hash)) {
        await this.options.files.replace(this.path(hash), bytes);
        this.entries.set(hash, { size: bytes.length, lastShown: this.now() });
      }
      await this.dropForRoom();
      await this.writeIndex();
    });
  }

  /** Saves when each picture was last shown (the order pictures go in for room). */
  saveShownTimes(): Promise<void> {
    return this.serially(() => this.writeIndex());
  }

  private async dropForRoom(): Promise<void> {
    let total = this.totalBytes;
    if (total <= this.capBytes) return;
    const held = this.options.held();
    const unheld = [...this.entries]
      .filter(([hash]) => !held.has(hash))
      .sort(([, a], [, b]) => a.lastShown - b.lastShown);
    for (const [hash, entry] of unheld) {
      if (total <= this.capBytes) break;
      this.entries.delete(hash);
      await this.options.files.remove(this.path(hash));
      total -= entry.size;
    }
  }

  private async writeIndex(): Promise<void> {
    const pictures = [...this.entries].map(([hash, entry]) => [hash, entry.size, entry.lastShown]);
    const text = JSON.stringify({ version: INDEX_VERSION, pictures });
    await this.options.files.replace(this.path(INDEX_FILE), new TextEncoder().encode(text));
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
