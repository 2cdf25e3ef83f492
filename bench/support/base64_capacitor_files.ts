// The phone app's box files as they were before the BoxFiles plugin, kept as the native benches'
// "before": every file moves through @capacitor/filesystem whole, as one base64 string, a truncation
// reads the file and writes it back, and a replacement is a write and a rename with no sync.
import { base64ToBytes, bytesToBase64 } from '../../src/boxes/files/base64';
import type { FileBackend } from '../../src/boxes/types';
import type { FakeFilesystem } from '../../src/boxes/testing/fake_capacitor_bridge';
import type { Directory } from '@capacitor/filesystem';

const TEMP_SUFFIX = '.tmp';

export class Base64CapacitorFileBackend implements FileBackend {
  constructor(
    private readonly filesystem: FakeFilesystem,
    private readonly directory: Directory,
    private readonly holdLock: (directory: string) => Promise<() => Promise<void>>,
  ) {}

  /**
   * Null means that neither the file nor its temporary could be read; an empty file still gives an
   * empty array, which is truthy and so is returned at once.
   */
  async read(path: string): Promise<Uint8Array | null> {
    const bytes = await this.readFile(path);
    if (bytes) return bytes;
    // A replace cut off between its delete and its second rename leaves the new bytes only under
    // the temporary name, so the read finishes that rename. While the file itself can be read, a
    // leftover temporary is ignored.
    const pending = await this.readFile(path + TEMP_SUFFIX);
    if (!pending) return null;
    await this.filesystem.rename({ from: path + TEMP_SUFFIX, to: path, directory: this.directory });
    return pending;
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    await this.filesystem.appendFile({ path, data: bytesToBase64(bytes), directory: this.directory });
  }

  /**
   * The subarray clamps: of 10 bytes, a length of 4 writes back the first 4 and a length of 12 all
   * 10. A missing file becomes an empty one.
   */
  async truncate(path: string, length: number): Promise<void> {
    const bytes = (await this.read(path)) ?? new Uint8Array(0);
    await this.replace(path, bytes.subarray(0, length));
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const temporary = path + TEMP_SUFFIX;
    const { filesystem, directory } = this;
    // The new bytes are written in full under the temporary name before the old file is touched.
    await filesystem.writeFile({ path: temporary, data: bytesToBase64(bytes), directory, recursive: true });
    try {
      await filesystem.rename({ from: temporary, to: path, directory });
    } catch {
      // For a rename that refuses an existing target. A failed delete is ignored, since the second
      // rename then rejects and tells the caller.
      await filesystem.deleteFile({ path, directory }).catch(() => undefined);
      await filesystem.rename({ from: temporary, to: path, directory });
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      const { files } = await this.filesystem.readdir({ path: dir, directory: this.directory });
      return files.map((file) => file.name);
    } catch {
      // A folder that cannot be read lists as empty.
      return [];
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await this.filesystem.stat({ path, directory: this.directory })).type === 'directory';
    } catch {
      return false;
    }
  }

  /**
   * A path that is not there counts as no directory, and its failed delete is swallowed, so
   * removing it twice is harmless; a failed rmdir does reject.
   */
  async remove(path: string): Promise<void> {
    if (await this.isDirectory(path)) {
      await this.filesystem.rmdir({ path, directory: this.directory, recursive: true });
    } else {
      await this.filesystem.deleteFile({ path, directory: this.directory }).catch(() => undefined);
    }
  }

  async mkdir(dir: string): Promise<void> {
    if (await this.isDirectory(dir)) return;
    await this.filesystem.mkdir({ path: dir, directory: this.directory, recursive: true });
  }

  lock(dir: string): Promise<() => Promise<void>> {
    return this.holdLock(dir);
  }

  private async readFile(path: string): Promise<Uint8Array | null> {
    let data: string | Blob;
    try {
      ({ data } = await this.filesystem.readFile({ path, directory: this.directory }));
    } catch {
      // Any failed read counts as a missing file, which sends read on to the temporary.
      return null;
    }
    // With no encoding asked for, the plugin gives base64 text on a phone and may give a Blob on
    // the web.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }
}
