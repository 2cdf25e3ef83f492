// Box files of the installed app, in its private directory. A read streams the file from the
// WebView's own file server (no base64 string, no copy through the plugin bridge), part by part so
// the open checks frames as they arrive. Every write goes to the app's plugin "BoxFiles", which
// moves only the bytes of the change and syncs them before it answers; a replacement is written
// beside the file and renamed over it, so a crash leaves one of the two whole. A box file's frames
// are framed and decrypted here, and where its live frames lie is kept from its open on, so a
// compaction only names the ranges the plugin copies.
import { EARLIER_TEMPORARY_SUFFIX, temporaryPathOf } from '../constants';
import { localFrameFile } from '../frame_file';
import type { FileBackend, FrameFile } from '../types';
import { createWebCipher } from '../web_cipher';
import { bytesToBase64 } from './base64';
import { isFileNotFound, type CapacitorBridge, type WrittenFile } from './capacitor_bridge';
import { FrameIndex } from './frame_index';
import { holdDirectoryLock } from './web_lock';

/** Where a replacement is written before it is renamed over its file. */
export const temporaryFileOf = (path: string): string => temporaryPathOf(path, 'native');

export class ShortWriteError extends Error {
  constructor(operation: string, path: string, wanted: number, written: number) {
    super(`${operation} of ${path}: ${written} of ${wanted} bytes reached the file.`);
    this.name = 'ShortWriteError';
  }
}

export class CapacitorFileBackend implements FileBackend {
  /** Of the box files opened as frames, while every change to them was followed. */
  private readonly indexes = new Map<string, FrameIndex>();

  /**
   * `bridge`: the native side (`nativeBridge`, a fake in tests); `holdLock`: how one writer holds
   * a directory (the WebView's Web Locks).
   */
  constructor(
    private readonly bridge: CapacitorBridge,
    private readonly holdLock: (directory: string) => Promise<() => Promise<void>> = holdDirectoryLock,
  ) {}

  async read(path: string, onPart?: (bytes: Uint8Array, length: number) => void): Promise<Uint8Array | null> {
    const file = await this.stat(path);
    if (!file) return (await this.takeBackEarlierReplacement(path)) ? this.read(path, onPart) : null;
    if (file.type === 'directory') throw new Error(`${path} is a directory.`);
    // An emptied journal, read at every start: no request for it.
    if (file.size === 0) return new Uint8Array(0);
    const response = await this.bridge.fetch(this.bridge.fileUrl(file.uri), { cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error(`Reading ${path} failed: HTTP ${response.status}.`);
    let bytes = new Uint8Array(file.size);
    let length = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (length + value.length > bytes.length) {
        // Longer than it was a moment ago (only a writer outside the store could do that).
        const larger = new Uint8Array(Math.max(length + value.length, bytes.length * 2));
        larger.set(bytes.subarray(0, length));
        bytes = larger;
      }
      bytes.set(value, length);
      length += value.length;
      if (length < bytes.length) onPart?.(bytes, length);
    }
    return length === bytes.length ? bytes : bytes.subarray(0, length);
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const written = await this.bridge.boxFiles.append({ path, data: bytesToBase64(bytes) });
    checkWritten('append', path, bytes.length, written.length - (written.start ?? 0));
    const index = this.indexes.get(path);
    if (index && !index.appended(bytes)) this.indexes.delete(path);
  }

  async truncate(path: string, length: number): Promise<void> {
    // The bytes cut are a failed append's (never followed) or nothing at all; else follow no more.
    if (this.indexes.get(path)?.length !== length) this.indexes.delete(path);
    const written = await this.bridge.boxFiles.truncate({ path, length });
    checkWritten('truncate', path, length, written.length);
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    this.indexes.delete(path);
    const temporary = temporaryFileOf(path);
    const written = await this.bridge.boxFiles.replace({ path, temporary, data: bytesToBase64(bytes) });
    checkWritten('replace', path, bytes.length, written.length);
  }

  frameFile(path: string, crcStart: number, key: Uint8Array | null): FrameFile {
    let local: Promise<FrameFile> | null = null;
    const inThisThread = () =>
      (local ??= (async () =>
        localFrameFile(this, path, crcStart, key ? await createWebCipher(key) : null))());
    return {
      read: async (onBatch) => {
        this.indexes.delete(path);
        const index = new FrameIndex(crcStart);
        const layout = await (
          await inThisThread()
        ).read((batch) => {
          index.addBatch(batch);
          onBatch(batch);
        });
        // The store cuts whatever follows the good frames (all of a file written with another key).
        index.length = layout.validLength;
        this.indexes.set(path, index);
        return layout;
      },
      append: async (frames) => (await inThisThread()).append(frames),
      compact: async (expectedLength, withOffsets) => {
        const index = this.indexes.get(path);
        if (index?.length !== expectedLength)
          return (await inThisThread()).compact(expectedLength, withOffsets);
        // Stale until the plugin has written the file it describes.
        this.indexes.delete(path);
        const { ranges, file } = index.compacted(withOffsets);
        const temporary = temporaryFileOf(path);
        const written = await this.bridge.boxFiles.compact({ path, temporary, ranges });
        checkWritten('compaction', path, file.length, written.length);
        this.indexes.set(path, index);
        return file;
      },
    };
  }

  async list(dir: string): Promise<string[]> {
    try {
      const { files } = await this.bridge.filesystem.readdir({ path: dir, directory: this.bridge.directory });
      return files.map((file) => file.name);
    } catch (error) {
      if (isFileNotFound(error)) return [];
      throw error;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.stat(path))?.type === 'directory';
  }

  async remove(path: string): Promise<void> {
    for (const indexed of [...this.indexes.keys()])
      if (indexed === path || indexed.startsWith(`${path}/`)) this.indexes.delete(indexed);
    const found = await this.stat(path);
    if (!found) return;
    const { filesystem, directory } = this.bridge;
    if (found.type === 'directory') await filesystem.rmdir({ path, directory, recursive: true });
    else await filesystem.deleteFile({ path, directory });
  }

  async mkdir(dir: string): Promise<void> {
    if (await this.isDirectory(dir)) return;
    await this.bridge.filesystem.mkdir({ path: dir, directory: this.bridge.directory, recursive: true });
  }

  lock(dir: string): Promise<() => Promise<void>> {
    return this.holdLock(`documents/${dir}`);
  }

  private async stat(path: string) {
    try {
      return await this.bridge.filesystem.stat({ path, directory: this.bridge.directory });
    } catch (error) {
      if (isFileNotFound(error)) return null;
      throw error;
    }
  }

  /**
   * Whether a whole replacement an earlier version left under its old name was moved into place:
   * it removed the old file before its rename where the platform refused to rename over it.
   */
  private async takeBackEarlierReplacement(path: string): Promise<boolean> {
    const earlier = path + EARLIER_TEMPORARY_SUFFIX;
    if ((await this.stat(earlier))?.type !== 'file') return false;
    const { filesystem, directory } = this.bridge;
    await filesystem.rename({ from: earlier, to: path, directory });
    return true;
  }
}

/** A write that the file system took only in part fails, so the box writer cuts and retries it. */
function checkWritten(
  operation: string,
  path: string,
  wanted: number,
  reported: WrittenFile['length'],
): void {
  if (reported !== wanted) throw new ShortWriteError(operation, path, wanted, reported);
}
