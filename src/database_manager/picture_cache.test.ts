/*
 * Checks that PictureCache returns only bytes that match their hash, recovers after a crash and
 * drops pictures in the right order when over its cap. The tests share files between cache
 * instances: a second cache on the same backend plays a restart and knows only what the index and
 * the directory tell it. Faults and damage are put into the in-memory backend directly, behind the
 * cache's back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileBackend, type FileFault } from '../boxes/files/memory_files';
import { PictureCache, contentHash } from './picture_cache';

const DIR = 'pictures';

/**
 * The hash is computed from the bytes, so store accepts the pair. Seeds give different contents:
 * seed 1 starts at 31, seed 2 at 62.
 */
function picture(seed: number, size = 100): { hash: string; bytes: Uint8Array } {
  const bytes = new Uint8Array(size).map((_, i) => (seed * 31 + i) % 256);
  return { hash: contentHash(bytes), bytes };
}

function cacheOn(files: MemoryFileBackend, options: { capBytes?: number; held?: Set<string> } = {}) {
  // Counts up by one per reading, so no two pictures of one cache share a shown time and the order
  // of dropping is definite.
  let clock = 0;
  return new PictureCache({
    files,
    directory: async () => DIR,
    capBytes: options.capBytes,
    held: () => options.held ?? new Set(),
    now: () => ++clock,
  });
}

describe('PictureCache', () => {
  it('keeps a picture across a restart and refuses bytes that are not the hash', async () => {
    const files = new MemoryFileBackend();
    const one = picture(1);
    const cache = cacheOn(files);
    await cache.store(one.hash, one.bytes);
    await expect(cache.store(picture(2).hash, one.bytes)).rejects.toThrow(/not/);
    const reopened = cacheOn(files);
    expect(await reopened.read(one.hash)).toEqual(one.bytes);
    // Only the accepted picture counts; the refused one threw before anything was written.
    expect(reopened.totalBytes).toBe(100);
  });

  it('drops a damaged file on reading, so it is fetched again', async () => {
    const files = new MemoryFileBackend();
    const one = picture(1);
    await cacheOn(files).store(one.hash, one.bytes);
    // Changes one byte in place and leaves the size and the index as they were. Opening does not
    // look at contents, so only the hash check on reading can notice.
    files.files.get(`${DIR}/${one.hash}`)![10] ^= 0xff;
    const cache = cacheOn(files);
    expect(await cache.read(one.hash)).toBeNull();
    expect(cache.has(one.hash)).toBe(false);
    expect(files.files.has(`${DIR}/${one.hash}`)).toBe(false);
  });

  // A crash at each write of storing a picture: after it, the cache opens with the picture whole or
  // not at all, and leaves no file behind that it does not know of.
  it.each<[string, FileFault, boolean]>([
    ['the picture cut short', { operation: 'replace', pathEndsWith: picture(2).hash, keepBytes: 40 }, false],
    ['the index not written after the picture', { operation: 'replace', pathEndsWith: 'index.json' }, false],
  ])('opens clean after a crash: %s', async (_, fault, kept) => {
    const files = new MemoryFileBackend();
    const [one, two] = [picture(1), picture(2)];
    const cache = cacheOn(files);
    await cache.store(one.hash, one.bytes);
    files.injectFault(fault);
    // The injected fault may make this store fail; what matters is the state of the disk
    // afterwards.
    await cache.store(two.hash, two.bytes).catch(() => undefined);
    const disk = files.afterCrash();
    const reopened = cacheOn(disk);
    // Opened explicitly because has() looks only at the entries in memory and does not wait for
    // the index to be read.
    await reopened.open();
    expect([reopened.has(one.hash), reopened.has(two.hash)]).toEqual([true, kept]);
    // The index still names only the first picture, so opening removes whatever was left of the
    // second.
    expect([...disk.files.keys()].sort()).toEqual([`${DIR}/${one.hash}`, `${DIR}/index.json`].sort());
    expect(await reopened.read(one.hash)).toEqual(one.bytes);
  });

  it('makes room past the cap from pictures no deck holds, least recently shown first', async () => {
    const files = new MemoryFileBackend();
    const [held, old, shown, fresh] = [picture(1), picture(2), picture(3), picture(4)];
    const cache = cacheOn(files, { capBytes: 300, held: new Set([held.hash]) });
    for (const { hash, bytes } of [held, old, shown]) await cache.store(hash, bytes);
    // Shown after "old" was stored: "old" is now the least recently shown.
    await cache.read(shown.hash);
    await cache.read(held.hash);
    // Shown times are now old 2, shown 4, held 5 and fresh 6. The total reaches 400 against a cap
    // of 300, so dropping old alone is enough and the loop stops there.
    await cache.store(fresh.hash, fresh.bytes);
    expect([held, old, shown, fresh].map(({ hash }) => cache.has(hash))).toEqual([true, false, true, true]);
    expect(files.files.has(`${DIR}/${old.hash}`)).toBe(false);
    expect(cache.totalBytes).toBe(300);
  });

  it('keeps what decks hold even past the cap', async () => {
    const files = new MemoryFileBackend();
    const [one, two] = [picture(1), picture(2)];
    // Two pictures of 100 bytes exceed the cap of 150, but with both held there is no candidate to
    // drop and the total stays at 200.
    const cache = cacheOn(files, { capBytes: 150, held: new Set([one.hash, two.hash]) });
    await cache.store(one.hash, one.bytes);
    await cache.store(two.hash, two.bytes);
    expect([cache.has(one.hash), cache.has(two.hash)]).toEqual([true, true]);
  });
});
