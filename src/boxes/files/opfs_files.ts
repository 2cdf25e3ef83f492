// Box files in the browser's Origin Private File System. Paths are split on "/" into directory
// handles. Writable streams apply their changes on close, which makes replace atomic.
import type { TakeOver } from '../errors';
import type { FileBackend } from '../types';
import {
  directoryAt,
  directoryOf,
  isDirectoryPath,
  isNotFound,
  listDirectory,
  removePath,
  splitPath,
} from './opfs_paths';
import { holdDirectoryLock } from './web_lock';

/**
 * Serves box files from the page itself through writable streams. Every content change resolves
 * its path to a file handle and goes through the private `write`, which opens a stream, applies
 * one change and closes it, so a change shows in the file whole or not at all. No handle or
 * directory is kept between calls, and `lock` only passes its request on.
 */
export class OpfsFileBackend implements FileBackend {
  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parents, name } = splitPath(path);
    return (await directoryAt(parents, create)).getFileHandle(name, { create });
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      const file = await (await this.file(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      // Covers a missing parent directory as well as a missing file, and a path that names a
      // directory.
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    const size = (await handle.getFile()).size;
    await this.write(handle, true, async (stream) => {
      // A new stream starts at position 0 even when it keeps the old data, so without the seek the
      // bytes would overwrite the file's start.
      await stream.seek(size);
      await stream.write(new Uint8Array(bytes));
    });
  }

  async truncate(path: string, length: number): Promise<void> {
    // A length beyond the file's end pads it with zeros.
    await this.write(await this.file(path, true), true, (stream) => stream.truncate(length));
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    await this.write(await this.file(path, true), false, (stream) => stream.write(new Uint8Array(bytes)));
  }

  list(dir: string): Promise<string[]> {
    return listDirectory(dir);
  }

  isDirectory(path: string): Promise<boolean> {
    return isDirectoryPath(path);
  }

  remove(path: string): Promise<void> {
    return removePath(path);
  }

  async mkdir(dir: string): Promise<void> {
    await directoryOf(dir, true);
  }

  lock(dir: string, onWanted?: (takeBack: TakeOver) => void): Promise<() => Promise<void>> {
    return holdDirectoryLock(`opfs/${dir}`, onWanted);
  }

  private async write(
    handle: FileSystemFileHandle,
    keepExistingData: boolean,
    change: (stream: FileSystemWritableFileStream) => Promise<void>,
  ): Promise<void> {
    const stream = await handle.createWritable({ keepExistingData });
    try {
      await change(stream);
      await stream.close();
    } catch (error) {
      // Drops the stream's pending changes, so the file keeps its former contents.
      await stream.abort();
      throw error;
    }
  }
}
