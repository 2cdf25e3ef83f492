/*
 * Runs the Node file backend against real temporary directories, covering its writes, reads and
 * writer's lock. Partial and failing writes are provoked by passing the backend a substitute open
 * function whose handles take only part of what they are given. The lock cases plant a lock file
 * by hand and then check whether an opener takes it over or is refused. Each test gets a new
 * directory, removed afterwards, so checks on the whole directory listing also reveal leftover
 * temporary or lock files.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, open, readFile, readdir, rm, utimes, writeFile, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE_NAME } from '../constants';
import { BoxLockError } from '../errors';
import { NodeFileBackend, type OpenForWriting } from './node_files';

/**
 * Files on a disk with `space` bytes left, each write taking at most `part` bytes: as a full disk
 * does, a write takes what fits without an error, and the next one fails with ENOSPC.
 */
function smallDisk(space: number, part = Infinity): OpenForWriting & { space: number } {
  // The space left is a property of the returned function, so all handles opened through it draw
  // on one amount and a test can raise it later.
  const disk = Object.assign(
    async (path: string, flags: 'a' | 'w') => {
      const handle = await open(path, flags);
      // Bound before the handle's write is replaced below; looking it up at call time would find
      // the replacement and recurse.
      const write = handle.write.bind(handle) as (b: Uint8Array, o: number, l: number) => Promise<unknown>;
      return Object.assign(handle, {
        write: async (buffer: Uint8Array, offset: number, length: number) => {
          // With 14 bytes of space, a 10-byte write leaves 4; the next 10-byte write takes those
          // 4, and its continuation gets 0 and throws.
          const taken = Math.min(length, part, disk.space);
          if (taken === 0)
            throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
          disk.space -= taken;
          return write(buffer, offset, taken);
        },
      }) as FileHandle;
    },
    { space },
  );
  return disk;
}

describe('NodeFileBackend', () => {
  let dir: string;
  const files = new NodeFileBackend();
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'boxes-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('appends, truncates and replaces whole files, leaving no temporary file', async () => {
    const path = join(dir, 'a.box');
    expect(await files.read(path)).toBeNull();
    await files.append(path, new Uint8Array([1, 2]));
    await files.append(path, new Uint8Array([3, 4, 5]));
    await files.truncate(path, 4);
    expect(await files.read(path)).toEqual(new Uint8Array([1, 2, 3, 4]));
    await files.replace(path, new Uint8Array([9]));
    expect(await files.read(path)).toEqual(new Uint8Array([9]));
    expect(await files.list(dir)).toEqual(['a.box']);
    expect(await files.list(join(dir, 'missing'))).toEqual([]);
  });

  it('writes every byte of an append and a replacement that the disk takes a part at a time', async () => {
    const path = join(dir, 'a.box');
    // At 3 bytes a write, 10 bytes need four writes: 3, 3, 3 and 1. The second append shows that
    // continuing uses offsets into the buffer, not positions in the file.
    const files = new NodeFileBackend(smallDisk(Infinity, 3));
    const bytes = new Uint8Array(10).map((_, i) => i);
    await files.append(path, bytes);
    await files.append(path, bytes);
    expect(await files.read(path)).toEqual(new Uint8Array([...bytes, ...bytes]));
    await files.replace(path, bytes.subarray(0, 7));
    expect(await files.read(path)).toEqual(bytes.subarray(0, 7));
  });

  it('fails an append or a replacement the disk has no room for, leaving the file as it was', async () => {
    const path = join(dir, 'a.box');
    const disk = smallDisk(14);
    const files = new NodeFileBackend(disk);
    await files.append(path, new Uint8Array(10).fill(1));
    // Four bytes land before the failure, so the file has to be cut back from 14 bytes to 10.
    // Cutting does not give space back here, so the replacement below fails on its first write.
    await expect(files.append(path, new Uint8Array(10).fill(2))).rejects.toThrow('ENOSPC');
    await expect(files.replace(path, new Uint8Array(30).fill(3))).rejects.toThrow('ENOSPC');
    expect(await files.read(path)).toEqual(new Uint8Array(10).fill(1));
    // The failed replacement had already created its temporary file, so this shows it was removed.
    expect(await readdir(dir)).toEqual(['a.box']);
    // Room again: the next writes succeed.
    disk.space = Infinity;
    await files.append(path, new Uint8Array([2]));
    expect((await files.read(path))!.length).toBe(11);
  });

  it('hands on a big file in growing parts of one buffer before reading the rest', async () => {
    const path = join(dir, 'big.box');
    const content = Buffer.from(new Uint8Array(9 * 1024 * 1024).map((_, i) => i * 7));
    // A plain comparison: a deep one of megabytes would take minutes.
    const same = (bytes: Uint8Array | null, length: number) =>
      bytes !== null && content.subarray(0, length).equals(bytes.subarray(0, length));
    await files.append(path, content);
    const lengths: number[] = [];
    let buffer: Uint8Array | null = null;
    // Parts are read a megabyte at a time, so full reads of these 9 MiB call back at 1 to 8 MiB.
    // The last part comes only with the returned array, hence the strict bound on the final length
    // below.
    const bytes = await files.read(path, (arrived, length) => {
      buffer ??= arrived;
      expect(arrived).toBe(buffer);
      expect(same(arrived, length)).toBe(true);
      lengths.push(length);
    });
    expect(bytes?.length === content.length && same(bytes, content.length)).toBe(true);
    expect(lengths.length).toBeGreaterThan(1);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    expect(lengths.at(-1)).toBeLessThan(content.length);
  });

  it('holds a directory for one writer and takes over the lock of a process that is gone', async () => {
    const release = await files.lock(dir);
    await expect(files.lock(dir)).rejects.toThrow(BoxLockError);
    await release();
    expect(await readdir(dir)).toEqual([]);

    // This lock names a pid but no start time, so it is taken over only if no process runs under
    // that pid.
    await writeFile(join(dir, LOCK_FILE_NAME), '2147483646');
    const again = await files.lock(dir);
    expect(await readFile(join(dir, LOCK_FILE_NAME), 'utf8')).toMatch(new RegExp(`^${process.pid} `));
    await again();
  });

  it('lets exactly one of six simultaneous openers in, with or without a stale lock', async () => {
    for (let round = 0; round < 20; round++) {
      if (round % 2 === 0) await writeFile(join(dir, LOCK_FILE_NAME), '2147483646');
      const openers = Array.from({ length: 6 }, () => new NodeFileBackend().lock(dir));
      const results = await Promise.allSettled(openers);
      const winners = results.filter((result) => result.status === 'fulfilled');
      expect(winners, `round ${round}`).toHaveLength(1);
      expect(
        results
          .filter((result) => result.status === 'rejected')
          .every((result) => result.reason instanceof BoxLockError),
      ).toBe(true);
      // The winner's lock is still in place for the next opener.
      await expect(new NodeFileBackend().lock(dir)).rejects.toThrow(BoxLockError);
      // Releasing empties the directory, so the next round starts with no lock except one it
      // plants itself.
      await (winners[0] as PromiseFulfilledResult<() => Promise<void>>).value();
      expect(await readdir(dir)).toEqual([]);
    }
  });

  // The last column says whether takeover is expected. The first two rows differ only in age, 0
  // against 60_000 ms, on either side of the 10_000 ms grace. The third needs /proc to learn the
  // real start time; where that is unknown, a running pid keeps its lock.
  it.each([
    ['an empty lock just written', '', 0, false],
    ['an empty lock left long ago', '', 60_000, true],
    ['a live pid started at another time', '1 1 token', 0, existsSync('/proc/1/stat')],
  ])('takes over %s: %s', async (_name, content, ageMs, takenOver) => {
    const path = join(dir, LOCK_FILE_NAME);
    await writeFile(path, content);
    const then = new Date(Date.now() - ageMs);
    // Age is judged by the file's modification time, so it is set back instead of waiting.
    await utimes(path, then, then);
    if (takenOver) await (await files.lock(dir))();
    else await expect(files.lock(dir)).rejects.toThrow(BoxLockError);
  });
});
