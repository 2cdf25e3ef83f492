// Box files in the device's Documents directory through @capacitor/filesystem. Binary data
// travels as base64. The plugin has no truncate and no atomic replace: replace writes a
// temporary file and renames it over the old one, and a read finds a temporary file left
// between the two steps.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FileBackend } from '../types';
import { holdDirectoryLock } from './web_lock';

const TEMP_SUFFIX = '.tmp';

export class CapacitorFileBackend implements FileBackend {
  constructor(private readonly directory: Directory = Directory.Documents) {}

  async read(path: string): Promise<Uint8Array | null> {
    const bytes = await this.readFile(path);
    if (bytes) return bytes;
    // A replace that removed the old file but did not get to rename the new one.
    const pending = await this.readFile(path + TEMP_SUFFIX);
    if (!pending) return null;
    await Filesystem.rename({ from: path + TEMP_SUFFIX, to: path, directory: this.directory });
    return pending;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.appendFile({ path, data: bytesToBase64(bytes), directory: this.directory });
  }

  async truncate(path: string, length: number): Promise<void> {
    const bytes = (await this.read(path)) ?? new Uint8Array(0);
    await this.replace(path, bytes.subarray(0, length));
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const temporary = path + TEMP_SUFFIX;
    await Filesystem.writeFile({
      path: temporary,
      data: bytesToBase64(bytes),
      directory: this.directory,
      recursive: true,
    });
    try {
      await Filesystem.rename({ from: temporary, to: path, directory: this.directory });
    } catch {
      // Some platforms refuse to rename over an existing file.
      await Filesystem.deleteFile({ path, directory: this.directory }).catch(() => undefined);
      await Filesystem.rename({ from: temporary, to: path, directory: this.directory });
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: dir, directory: this.directory });
      return files.map((file) => file.name);
    } catch {
      return [];
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path, directory: this.directory })).type === 'directory';
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    if (await this.isDirectory(path)) {
      await Filesystem.rmdir({ path, directory: this.directory, recursive: true });
    } else {
      await Filesystem.deleteFile({ path, directory: this.directory }).catch(() => undefined);
    }
  }

  async mkdir(dir: string): Promise<void> {
    if (await this.isDirectory(dir)) return;
    await Filesystem.mkdir({ path: dir, directory: this.directory, recursive: true });
  }

  lock(dir: string): Promise<() => Promise<void>> {
    return holdDirectoryLock(`documents/${dir}`);
  }

  private async readFile(path: string): Promise<Uint8Array | null> {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path, directory: this.directory }));
    } catch {
      // The plugin reports a missing file only as a failed read.
      return null;
    }
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }
}
