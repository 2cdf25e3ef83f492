// Box files on Node's file system (tests, tools, benchmarks). The writer's lock is a file naming
// its owner process; a lock left by a process that no longer runs is taken over.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fstatSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { open, readdir, rename, rm, stat, truncate, mkdir, type FileHandle } from 'node:fs/promises';
import { LOCK_FILE_NAME, temporaryPathOf } from '../constants';
import { directoryInUse } from '../errors';
import type { FileBackend, FileParts } from '../types';

const READ_PART_BYTES = 1024 * 1024;

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === code;
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return hasCode(error, 'EPERM');
  }
}

/** How the backend opens a file for writing: tests hand in handles that write less than asked. */
export type OpenForWriting = (path: string, flags: 'a' | 'w') => Promise<FileHandle>;

/**
 * Writes every byte or throws. A write may take fewer bytes than asked without an error (a full
 * disk takes what fits, and the next write fails), so it goes on from where the last one stopped.
 */
async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
    if (bytesWritten <= 0) throw new Error(`A write took no bytes (${written} of ${bytes.length} written).`);
    written += bytesWritten;
  }
}

export class NodeFileBackend implements FileBackend {
  constructor(private readonly openForWriting: OpenForWriting = open) {}

  /**
   * Read with synchronous calls: an open waits for the whole file anyway, and a round trip per call
   * through the thread pool would let the event loop run other work in the middle of it. One call
   * for the whole file (readFile would go through it half a megabyte at a time); with `onPart`,
   * parts of a megabyte, each handed on while it is still in the processor's cache.
   */
  async read(path: string, onPart?: (bytes: Uint8Array, length: number) => void): Promise<Uint8Array | null> {
    const file = await this.openParts(path);
    if (!file) return null;
    try {
      // Not zeroed first: every byte handed on was read into it.
      const buffer = Buffer.allocUnsafeSlow(file.size);
      const bytes = new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      const part = onPart ? READ_PART_BYTES : bytes.length;
      let length = 0;
      while (length < bytes.length) {
        const bytesRead = file.read(bytes, length, Math.min(part, bytes.length - length), length);
        if (bytesRead === 0) break;
        length += bytesRead;
        if (length < bytes.length) onPart?.(bytes, length);
      }
      return length === bytes.length ? bytes : bytes.subarray(0, length);
    } finally {
      file.close();
    }
  }

  /** Synchronous reads, as `read`'s. */
  async openParts(path: string): Promise<FileParts | null> {
    let file: number;
    try {
      file = openSync(path, 'r');
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return null;
      throw error;
    }
    try {
      return {
        size: fstatSync(file).size,
        read: (into, at, length, position) => readSync(file, into, at, length, position),
        close: () => closeSync(file),
      };
    } catch (error) {
      closeSync(file);
      throw error;
    }
  }

  /** All of `bytes` or, when that fails, the file as it was (as far as the disk lets it be cut). */
  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.openForWriting(path, 'a');
    try {
      const length = (await handle.stat()).size;
      try {
        await writeAll(handle, bytes);
        await handle.datasync();
      } catch (error) {
        await handle.truncate(length).catch(() => undefined);
        throw error;
      }
    } finally {
      await handle.close();
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    await truncate(path, length);
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const temporary = temporaryPathOf(path, String(process.pid));
    try {
      const handle = await this.openForWriting(temporary, 'w');
      try {
        await writeAll(handle, bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, path);
    } catch (error) {
      // The old file stays whole; the part written of the new one only takes room.
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async list(dir: string): Promise<string[]> {
    try {
      return await readdir(dir);
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return [];
      throw error;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isDirectory();
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }

  async mkdir(dir: string): Promise<void> {
    await mkdir(dir, { recursive: true });
  }

  /**
   * The lock file is written whole under another name and linked into place, so nobody ever
   * reads it half-written; it holds "pid start-time token". A lock is taken over only when its
   * process is gone or the pid now belongs to a process started at another time; one that cannot
   * be read counts as held until it is old. The lock's few small file operations are made
   * synchronously: each costs microseconds, a round trip through the thread pool far more.
   */
  async lock(dir: string): Promise<() => Promise<void>> {
    const path = `${dir}/${LOCK_FILE_NAME}`;
    const token = randomBytes(8).toString('hex');
    const content = `${process.pid} ${processStartTime(process.pid) ?? '-'} ${token}`;
    for (let attempt = 0; attempt < 3; attempt++) {
      if (linkLock(path, `${path}.${token}`, content)) {
        return async () => {
          if (readText(path) === content) rmSync(path, { force: true });
        };
      }
      const held = readLock(path);
      if (held === null) continue;
      if (!isStale(held) || !takeOver(path, held)) throw directoryInUse(dir);
    }
    throw directoryInUse(dir);
  }
}

function linkLock(path: string, temporary: string, content: string): boolean {
  writeFileSync(temporary, content);
  try {
    linkSync(temporary, path);
    return true;
  } catch (error) {
    if (!hasCode(error, 'EEXIST')) throw error;
    return false;
  } finally {
    rmSync(temporary, { force: true });
  }
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

// An unreadable lock this old is a leftover, not a writer still starting.
const UNREADABLE_LOCK_GRACE_MS = 10_000;

interface HeldLock {
  readonly content: string;
  readonly modifiedMs: number;
}

/**
 * Removes a stale lock, one opener at a time: the removal runs while holding a second, short-lived
 * lock (a directory, created atomically), and only when the lock is still the stale one read
 * before, so a fresh lock taken meanwhile is never removed. False when another opener is at it.
 */
function takeOver(path: string, stale: HeldLock): boolean {
  const breaker = `${path}.takeover`;
  try {
    mkdirSync(breaker);
  } catch (error) {
    if (!hasCode(error, 'EEXIST')) throw error;
    // One left by an opener that died mid-takeover.
    const info = statSync(breaker, { throwIfNoEntry: false });
    if (info && Date.now() - info.mtimeMs > UNREADABLE_LOCK_GRACE_MS)
      rmSync(breaker, { recursive: true, force: true });
    return false;
  }
  try {
    const now = readLock(path);
    if (now !== null && now.content === stale.content && now.modifiedMs === stale.modifiedMs)
      rmSync(path, { force: true });
    return true;
  } finally {
    rmSync(breaker, { recursive: true, force: true });
  }
}

function readLock(path: string): HeldLock | null {
  try {
    const content = readFileSync(path, 'utf8');
    return { content, modifiedMs: statSync(path).mtimeMs };
  } catch (error) {
    if (hasCode(error, 'ENOENT')) return null;
    throw error;
  }
}

/** The start time of a process in clock ticks since boot (Linux), or null where unknown. */
function processStartTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name (which may hold blanks) start at the state, field 3.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isStale({ content, modifiedMs }: HeldLock): boolean {
  const [pidText, startTime] = content.trim().split(' ');
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return Date.now() - modifiedMs > UNREADABLE_LOCK_GRACE_MS;
  if (!processRuns(pid)) return true;
  // A pid the system gave to a newer process: the lock's own process is gone.
  const now = processStartTime(pid);
  return startTime !== undefined && startTime !== '-' && now !== null && now !== startTime;
}
