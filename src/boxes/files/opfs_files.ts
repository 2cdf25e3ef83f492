// Box files in the browser's Origin Private File System. Paths are split on "/" into directory
// handles. Writable streams apply their changes on close, which makes replace atomic.
import type { FileBackend } from '../types';
import { holdDirectoryLock } from './web_lock';

interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function split(path: string): { parents: string[]; name: string } {
  const parts = path.split('/').filter((part) => part.length > 0);
  return { parents: parts.slice(0, -1), name: parts[parts.length - 1] ?? '' };
}

export class OpfsFileBackend implements FileBackend {
  private async directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await navigator.storage.getDirectory();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parents, name } = split(path);
    return (await this.directory(parents, create)).getFileHandle(name, { create });
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      const file = await (await this.file(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    const size = (await handle.getFile()).size;
    await this.write(handle, true, async (stream) => {
      await stream.seek(size);
      await stream.write(new Uint8Array(bytes));
    });
  }

  async truncate(path: string, length: number): Promise<void> {
    await this.write(await this.file(path, true), true, (stream) => stream.truncate(length));
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    await this.write(await this.file(path, true), false, (stream) => stream.write(new Uint8Array(bytes)));
  }

  async list(dir: string): Promise<string[]> {
    try {
      const handle = (await this.directory(split(`${dir}/x`).parents, false)) as unknown as ListableDirectory;
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      return names;
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      await this.directory(split(`${path}/x`).parents, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const { parents, name } = split(path);
    try {
      await (await this.directory(parents, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async mkdir(dir: string): Promise<void> {
    await this.directory(split(`${dir}/x`).parents, true);
  }

  lock(dir: string): Promise<() => Promise<void>> {
    return holdDirectoryLock(`opfs/${dir}`);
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
      await stream.abort();
      throw error;
    }
  }
}
