/*
 * Drives BrowserStoragePersistence with a fake storage manager and reads the result from the log,
 * since requestPersistence itself returns nothing. Each case fixes whether storage is already
 * persisted and whether the browser would grant it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../shared/log';
import { BrowserStoragePersistence } from './storage_persistence';

function fakeStorage(persisted: boolean, grants: boolean) {
  return {
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(async () => grants),
    estimate: vi.fn(async () => ({ usage: 2048, quota: 1_000_000 })),
  };
}

/**
 * Starts as a no-op so that afterEach can call it even if no test has replaced the log sink.
 */
let restoreLog = (): void => undefined;
afterEach(() => restoreLog());

describe('BrowserStoragePersistence', () => {
  // Columns: test name, already persisted, browser grants, expected persist() calls, logged
  // answer. In the third row persisted() is true, so the || stops before persist() and the count
  // is 0.
  it.each([
    ['asks when not yet persisted, and logs the answer', false, true, 1, 'true'],
    ['logs a refusal', false, false, 1, 'false'],
    ['does not ask again once granted', true, true, 0, 'true'],
  ])('%s', async (_case, persisted, grants, asked, answer) => {
    const lines: string[] = [];
    restoreLog = setLogSink((line) => lines.push(line));
    const storage = fakeStorage(persisted, grants);
    await new BrowserStoragePersistence(storage as unknown as StorageManager).requestPersistence();
    expect(storage.persist).toHaveBeenCalledTimes(asked);
    expect(lines).toEqual([`Storage persisted: ${answer}; using 2048 of 1000000 bytes`]);
  });

  it('does nothing where the browser has no storage manager', async () => {
    await expect(new BrowserStoragePersistence(undefined).requestPersistence()).resolves.toBeUndefined();
  });
});
