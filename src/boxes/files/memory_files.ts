// Files in memory, for tests: every operation is logged, and a fault can be injected into the
// next matching operation to stand in for a crash (a write that reaches the disk only in part).
import { temporaryPathOf } from '../constants';
import { directoryInUse } from '../errors';
import type { FileBackend, FileParts } from '../types';

export type FileOperation = 'read' | 'append' | 'truncate' | 'replace' | 'list' | 'remove' | 'mkdir';

export interface FileFault {
  readonly operation: FileOperation;
  /** Only operations on paths ending like this. */
  readonly pathEndsWith?: string;
  /** Matching operations to let through before the fault. */
  readonly skip?: number;
  /** For appends and replacements: bytes of the write that land before it fails. */
  readonly keepBytes?: number;
}

export class InjectedFileFault extends Error {
  constructor(operation: FileOperation, path: string) {
    super(`Injected fault: ${operation} ${path}`);
    this.name = 'InjectedFileFault';
  }
}

export interface LoggedOperation {
  readonly operation: FileOperation;
  readonly path: string;
  readonly bytes?: number;
}

// Whose temporary files replace() leaves when it fails, as a real backend's crash would.
const TEMPORARY_WRITER = 'memory';

export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, Uint8Array>();
  readonly operations: LoggedOperation[] = [];
  private readonly directories = new Set<string>();
  private readonly locks = new Set<string>();
  private faults: { fault: FileFault; skip: number }[] = [];

  /** The disk as it would be found after a crash: the files, no locks, no faults. */
  afterCrash(): MemoryFileBackend {
    const copy = new MemoryFileBackend();
    for (const [path, bytes] of this.files) copy.files.set(path, bytes.slice());
    for (const directory of this.directories) copy.directories.add(directory);
    return copy;
  }

  injectFault(fault: FileFault): void {
    this.faults.push({ fault, skip: fault.skip ?? 0 });
  }

  async read(path: string): Promise<Uint8Array | null> {
    this.enter('read', path);
    return this.files.get(path)?.slice() ?? null;
  }

  /** A read, logged and faulted as one, of the file as it is now. */
  async openParts(path: string): Promise<FileParts | null> {
    this.enter('read', path);
    const bytes = this.files.get(path);
    if (!bytes) return null;
    return {
      size: bytes.length,
      read: (into, at, length, position) => {
        const part = bytes.subarray(position, position + length);
        into.set(part, at);
        return part.length;
      },
      close: () => undefined,
    };
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const fault = this.enter('append', path, bytes.length);
    const kept = fault ? bytes.subarray(0, fault.keepBytes ?? 0) : bytes;
    this.files.set(path, concat(this.files.get(path), kept));
    if (fault) throw new InjectedFileFault('append', path);
  }

  async truncate(path: string, length: number): Promise<void> {
    this.enter('truncate', path);
    this.files.set(path, (this.files.get(path) ?? new Uint8Array(0)).slice(0, length));
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const fault = this.enter('replace', path, bytes.length);
    if (fault) {
      this.files.set(temporaryPathOf(path, TEMPORARY_WRITER), bytes.slice(0, fault.keepBytes ?? 0));
      throw new InjectedFileFault('replace', path);
    }
    this.files.set(path, bytes.slice());
  }

  async list(dir: string): Promise<string[]> {
    this.enter('list', dir);
    const prefix = dir ? `${dir}/` : '';
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this.directories]) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.directories.has(path);
  }

  async remove(path: string): Promise<void> {
    this.enter('remove', path);
    this.files.delete(path);
    for (const other of [...this.files.keys()]) if (other.startsWith(`${path}/`)) this.files.delete(other);
    this.directories.delete(path);
  }

  async mkdir(dir: string): Promise<void> {
    this.enter('mkdir', dir);
    const parts = dir.split('/');
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }

  async lock(dir: string): Promise<() => Promise<void>> {
    if (this.locks.has(dir)) throw directoryInUse(dir);
    this.locks.add(dir);
    return async () => {
      this.locks.delete(dir);
    };
  }

  /** Logs the operation and hands back the fault it must fail with, if any. */
  private enter(operation: FileOperation, path: string, bytes?: number): FileFault | null {
    this.operations.push({ operation, path, bytes });
    const index = this.faults.findIndex(
      ({ fault }) => fault.operation === operation && path.endsWith(fault.pathEndsWith ?? ''),
    );
    if (index < 0) return null;
    const entry = this.faults[index];
    if (entry.skip > 0) {
      entry.skip--;
      return null;
    }
    this.faults.splice(index, 1);
    if (operation !== 'append' && operation !== 'replace') throw new InjectedFileFault(operation, path);
    return entry.fault;
  }
}

function concat(head: Uint8Array | undefined, tail: Uint8Array): Uint8Array {
  const joined = new Uint8Array((head?.length ?? 0) + tail.length);
  if (head) joined.set(head);
  joined.set(tail, head?.length ?? 0);
  return joined;
}
