/*
 * Drives `deferredCode` with mocked fetches to pin that `arrived` only listens while `load` does
 * the fetching, through a success and through a failure that is retried.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredCode } from './deferred_code';

describe('deferredCode', () => {
  it('tells of its arrival without fetching, once any call has fetched it', async () => {
    const fetch = vi.fn(() => Promise.resolve('menu'));
    const code = deferredCode(fetch);
    const arrived = vi.fn();
    void code.arrived().then(arrived);
    // Lets one round of promise callbacks run: an arrival already resolved would have called
    // `arrived` by now.
    await Promise.resolve();
    expect(fetch).not.toHaveBeenCalled();
    expect(arrived).not.toHaveBeenCalled();

    await code.load();
    await expect(code.arrived()).resolves.toBe('menu');
    expect(arrived).toHaveBeenCalledWith('menu');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('arrives after a failed fetch only once a later one succeeds', async () => {
    // The single rejection is used up by the first call; later calls get the 'menu' set below.
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline'));
    fetch.mockResolvedValue('menu');
    const code = deferredCode(fetch);
    const arrived = vi.fn();
    void code.arrived().then(arrived);
    await expect(code.load()).rejects.toThrow('offline');
    expect(arrived).not.toHaveBeenCalled();
    await code.load();
    await Promise.resolve();
    expect(arrived).toHaveBeenCalledWith('menu');
  });
});
