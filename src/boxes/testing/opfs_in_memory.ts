// The browser's private file system and the file worker, in this process: directory and file
// handles over a map of paths to bytes (a MemoryFileBackend's, so tests read the files the same
// way), synchronous access handles that, as in Chromium, one file allows one at a time, and the
// worker's server run against them, its messages structured-cloned with their transfers.
import { serveBoxFiles, type FileWorkerScope } from '../files/opfs_file_server';

function notFound(name: string): DOMException {
  return new DOMException(`${name} was not found.`, 'NotFoundError');
}

class InMemoryFileHandle {
  readonly kind = 'file';
  open = false;

  constructor(
    private readonly disk: InMemoryDisk,
    readonly path: string,
  ) {}

  async createSyncAccessHandle() {
    if (this.open) throw new DOMException('The file is already open.', 'NoModificationAllowedError');
    this.open = true;
    const { disk, path } = this;
    const bytes = () => disk.files.get(path) ?? new Uint8Array(0);
    const sized = (size: number) => {
      const grown = new Uint8Array(size);
      grown.set(bytes().subarray(0, size));
      disk.files.set(path, grown);
      return grown;
    };
    return {
      getSize: () => bytes().length,
      read: (buffer: Uint8Array, { at }: { at: number }) => {
        const part = bytes().subarray(at, at + buffer.length);
        buffer.set(part);
        return part.length;
      },
      write: (buffer: Uint8Array, { at }: { at: number }) => {
        // Over the origin's quota, what fits is written and the rest refused.
        const room = disk.quota.bytes - disk.used();
        const taken = Math.max(0, Math.min(buffer.length, bytes().length + room - at));
        if (taken === 0 && buffer.length > 0)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        const target = at + taken > bytes().length ? sized(at + taken) : bytes();
        target.set(buffer.subarray(0, taken), at);
        return taken;
      },
      truncate: (size: number) => void sized(size),
      flush: () => undefined,
      close: () => {
        this.open = false;
      },
    };
  }

  async getFile() {
    const bytes = this.disk.files.get(this.path) ?? new Uint8Array(0);
    return { size: bytes.length, arrayBuffer: async () => bytes.slice().buffer };
  }

  /** A stream whose changes reach the file on close, as the page's stream backend writes. */
  async createWritable({ keepExistingData = false } = {}) {
    const { disk, path } = this;
    let content = keepExistingData ? (disk.files.get(path) ?? new Uint8Array(0)).slice() : new Uint8Array(0);
    let position = 0;
    const resize = (size: number) => {
      const resized = new Uint8Array(size);
      resized.set(content.subarray(0, size));
      content = resized;
    };
    return {
      seek: async (at: number) => {
        position = at;
      },
      write: async (bytes: Uint8Array) => {
        if (position + bytes.length > content.length) resize(position + bytes.length);
        content.set(bytes, position);
        position += bytes.length;
      },
      truncate: async (size: number) => resize(size),
      close: async () => void disk.files.set(path, content),
      abort: async () => undefined,
    };
  }

  async move(parent: InMemoryDirectoryHandle, name: string): Promise<void> {
    const target = parent.childPath(name);
    this.disk.files.set(target, this.disk.files.get(this.path) ?? new Uint8Array(0));
    this.disk.files.delete(this.path);
  }
}

class InMemoryDirectoryHandle {
  readonly kind = 'directory';

  constructor(
    private readonly disk: InMemoryDisk,
    readonly path: string,
  ) {}

  childPath(name: string): string {
    return this.path ? `${this.path}/${name}` : name;
  }

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<InMemoryDirectoryHandle> {
    const path = this.childPath(name);
    if (this.disk.files.has(path)) throw new DOMException(`${name} is a file.`, 'TypeMismatchError');
    if (!this.disk.isDirectory(path)) {
      if (!create) throw notFound(name);
      this.disk.directories.add(path);
    }
    return new InMemoryDirectoryHandle(this.disk, path);
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<InMemoryFileHandle> {
    const path = this.childPath(name);
    if (this.disk.isDirectory(path)) throw new DOMException(`${name} is a directory.`, 'TypeMismatchError');
    if (!this.disk.files.has(path)) {
      if (!create) throw notFound(name);
      this.disk.files.set(path, new Uint8Array(0));
    }
    return this.disk.fileHandle(path);
  }

  async removeEntry(name: string): Promise<void> {
    const path = this.childPath(name);
    if (!this.disk.files.delete(path) && !this.disk.isDirectory(path)) throw notFound(name);
    for (const other of [...this.disk.files.keys()])
      if (other.startsWith(`${path}/`)) this.disk.files.delete(other);
    for (const other of [...this.disk.directories])
      if (other === path || other.startsWith(`${path}/`)) this.disk.directories.delete(other);
  }

  async *keys(): AsyncIterable<string> {
    const names = new Set<string>();
    const prefix = this.path ? `${this.path}/` : '';
    for (const path of [...this.disk.files.keys(), ...this.disk.directories]) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]);
    }
    yield* names;
  }
}

/** The bytes the origin may keep; tests change it while the worker runs. */
export interface OpfsQuota {
  bytes: number;
}

class InMemoryDisk {
  readonly directories = new Set<string>();
  private readonly handles = new Map<string, InMemoryFileHandle>();

  constructor(
    readonly files: Map<string, Uint8Array>,
    readonly quota: OpfsQuota,
  ) {}

  used(): number {
    let bytes = 0;
    for (const file of this.files.values()) bytes += file.length;
    return bytes;
  }

  isDirectory(path: string): boolean {
    return (
      path === '' ||
      this.directories.has(path) ||
      [...this.files.keys()].some((file) => file.startsWith(`${path}/`))
    );
  }

  /** One handle per path, so an open access handle is seen by every later lookup. */
  fileHandle(path: string): InMemoryFileHandle {
    let handle = this.handles.get(path);
    if (!handle) {
      handle = new InMemoryFileHandle(this, path);
      this.handles.set(path, handle);
    }
    return handle;
  }
}

/**
 * The globals the worker module and its page reach for: stub them on `globalThis`. Without
 * `syncHandles` the file handles' class says it has none, as an older browser's; `quota` caps the
 * bytes of all files together.
 */
export function inMemoryOpfsGlobals(
  files: Map<string, Uint8Array>,
  { syncHandles = true, quota = { bytes: Infinity } as OpfsQuota } = {},
) {
  const root = new InMemoryDirectoryHandle(new InMemoryDisk(files, quota), '');
  return {
    navigator: { storage: { getDirectory: async () => root } },
    FileSystemFileHandle: syncHandles ? InMemoryFileHandle : { prototype: {} },
  };
}

type Listener = ((event: MessageEvent) => void) | null;

/** The file worker answering in this process. The globals of `inMemoryOpfsGlobals` must be in place. */
export function inProcessFileWorker(): Worker {
  const scope: FileWorkerScope = {
    onmessage: null,
    postMessage(message, transfer = []) {
      const data = structuredClone(message, { transfer });
      setTimeout(() => worker.onmessage?.({ data } as MessageEvent));
    },
  };
  const worker = {
    onmessage: null as Listener,
    postMessage(message: unknown, transfer: Transferable[] = []) {
      const data = structuredClone(message, { transfer });
      setTimeout(() => scope.onmessage?.({ data } as MessageEvent));
    },
    terminate() {
      scope.onmessage = null;
    },
  };
  serveBoxFiles(scope);
  return worker as unknown as Worker;
}
