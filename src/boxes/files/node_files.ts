// Box files on Node's file system (tests, tools, benchmarks). The writer's lock is a file naming
// its owner process; a lock left by a process that no longer runs is taken over.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import {
  link,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  truncate,
  mkdir,
  writeFile,
} from 'node:fs/promises';
import { LOCK_FILE_NAME, TEMPORARY_FILE_MARK } from '../constants';
import { directoryInUse } from '../errors';
import type { FileBackend } from '../types';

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

export class NodeFileBackend implements FileBackend {
  // One read call for the whole file: readFile would go through it half a megabyte at a time.
  async read(path: string): Promise<Uint8Array | null> {
    let handle;
    try {
      handle = await open(path, 'r');
    } catch (error) {
      if (hasCode(error, 'ENOENT')) return null;
      throw error;
    }
    try {
      const bytes = new Uint8Array((await handle.stat()).size);
      let length = 0;
      while (length < bytes.length) {
        const { bytesRead } = await handle.read(bytes, length, bytes.length - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
      }
      return length === bytes.length ? bytes : bytes.subarray(0, length);
    } finally {
      await handle.close();
    }
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await open(path, 'a');
    try {
      await handle.write(bytes);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async truncate(path: string, length: number): Promise<void> {
    await truncate(path, length);
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const temporary = `${path}${TEMPORARY_FILE_MARK}${process.pid}`;
    const handle = await open(temporary, 'w');
    try {
      await handle.write(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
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
   * be read counts as held until it is old.
   */
  async lock(dir: string): Promise<() => Promise<void>> {
    const path = `${dir}/${LOCK_FILE_NAME}`;
    const token = randomBytes(8).toString('hex');
    const content = `${process.pid} ${processStartTime(process.pid) ?? '-'} ${token}`;
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.linkLock(path, `${path}.${token}`, content)) {
        return async () => {
          if ((await readFile(path, 'utf8').catch(() => null)) === content) await rm(path, { force: true });
        };
      }
      const held = await readLock(path);
      if (held === null) continue;
      if (!isStale(held) || !(await takeOver(path, held))) throw directoryInUse(dir);
    }
    throw directoryInUse(dir);
  }

  private async linkLock(path: string, temporary: string, content: string): Promise<boolean> {
    await writeFile(temporary, content);
    try {
      await link(temporary, path);
      return true;
    } catch (error) {
      if (!hasCode(error, 'EEXIST')) throw error;
      return false;
    } finally {
      await rm(temporary, { force: true });
    }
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
async function takeOver(path: string, stale: HeldLock): Promise<boolean> {
  const breaker = `${path}.takeover`;
  try {
    await mkdir(breaker);
  } catch (error) {
    if (!hasCode(error, 'EEXIST')) throw error;
    // One left by an opener that died mid-takeover.
    const info = await stat(breaker).catch(() => null);
    if (info && Date.now() - info.mtimeMs > UNREADABLE_LOCK_GRACE_MS)
      await rm(breaker, { recursive: true, force: true });
    return false;
  }
  try {
    const now = await readLock(path);
    if (now !== null && now.content === stale.content && now.modifiedMs === stale.modifiedMs)
      await rm(path, { force: true });
    return true;
  } finally {
    await rm(breaker, { recursive: true, force: true });
  }
}

async function readLock(path: string): Promise<HeldLock | null> {
  try {
    const [content, info] = await Promise.all([readFile(path, 'utf8'), stat(path)]);
    return { content, modifiedMs: info.mtimeMs };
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
