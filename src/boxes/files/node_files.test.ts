import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE_NAME } from '../constants';
import { BoxLockError } from '../errors';
import { NodeFileBackend } from './node_files';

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

  it('holds a directory for one writer and takes over the lock of a process that is gone', async () => {
    const release = await files.lock(dir);
    await expect(files.lock(dir)).rejects.toThrow(BoxLockError);
    await release();
    expect(await readdir(dir)).toEqual([]);

    await writeFile(join(dir, LOCK_FILE_NAME), '2147483646');
    const again = await files.lock(dir);
    expect(await readFile(join(dir, LOCK_FILE_NAME), 'utf8')).toBe(String(process.pid));
    await again();
  });
});
