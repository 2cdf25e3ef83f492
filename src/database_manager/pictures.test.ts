/*
 * Runs `Pictures` against an in-process cloud and an in-memory file store, so each test can cut
 * the connection and see what the device still shows. Pictures are put in the cloud first, then
 * read or prefetched through `Pictures`. The count of `get` calls and the cache's contents tell
 * where the bytes came from.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileBackend } from '../boxes/files/memory_files';
import { NO_RULES } from '../cloud/contract/adapters';
import { createLocalCloud } from '../cloud/local';
import { randomAlphanumeric } from '../cloud/local/document_id';
import type { CardPicture } from '../model/card_picture';
import { createFakePlatform } from '../test_support/fake_platform';
import { PictureCache, contentHash } from './picture_cache';
import { Pictures, type PictureOfCard } from './pictures';

function picture(seed: number): { of: PictureOfCard; bytes: Uint8Array } {
  // Seed 1 gives bytes 13 to 62 and seed 2 starts at 26, so each seed used here has its own
  // content hash.
  const bytes = new Uint8Array(50).map((_, i) => (seed * 13 + i) % 256);
  const shown: CardPicture = {
    hash: contentHash(bytes),
    type: 'image/webp',
    width: 8,
    height: 6,
    description: 'x',
  };
  return { of: { cardId: `card${seed}`, picture: shown }, bytes };
}

async function setUp(stored: { of: PictureOfCard; bytes: Uint8Array }[]) {
  const cloud = await createLocalCloud({
    seedUrl: 'seed.json',
    fetch: async () => ({ ok: true, status: 200, json: async () => ({}) }),
    databaseName: randomAlphanumeric(12),
    access: NO_RULES,
  });
  for (const { of, bytes } of stored) {
    await cloud.documents.set('Picture', `${of.cardId}_${of.picture.hash}`, { bytes, hash: of.picture.hash });
  }
  const files = new MemoryFileBackend();
  const cache = new PictureCache({ files, directory: async () => 'pictures', held: () => new Set() });
  const pictures = new Pictures(cloud.documents, cache, createFakePlatform().crash);
  // The spy still calls through, and sits on the very object `pictures` holds, so its reads are
  // counted.
  return { cloud, cache, pictures, get: vi.spyOn(cloud.documents, 'get') };
}

describe('Pictures', () => {
  it('fetches a picture once and then shows it from the device, offline too', async () => {
    const ecg = picture(1);
    const { cloud, pictures, get } = await setUp([ecg]);
    expect(await pictures.bytes(ecg.of)).toEqual(ecg.bytes);
    // From here a cloud read would end in null, so equal bytes can only come from the cache.
    cloud.controls.setOffline(true);
    expect(await pictures.bytes(ecg.of)).toEqual(ecg.bytes);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('does not show, nor keep, bytes that are not the picture the card names', async () => {
    const ecg = picture(1);
    const { cloud, cache, pictures } = await setUp([]);
    // The document is found under card1's id, but its bytes hash differently, so `fetchOnce`
    // returns null before it stores anything.
    await cloud.documents.set('Picture', `card1_${ecg.of.picture.hash}`, { bytes: picture(2).bytes });
    expect(await pictures.bytes(ecg.of)).toBeNull();
    expect(cache.has(ecg.of.picture.hash)).toBe(false);
  });

  it('fetches a deck’s pictures ahead, and stops at the first failure while the cloud is unreachable', async () => {
    const deck = [picture(1), picture(2), picture(3)];
    const offline = await setUp(deck);
    offline.cloud.controls.setOffline(true);
    offline.pictures.prefetch(deck.map(({ of }) => of));
    await offline.pictures.prefetched();
    // The first failure marks the cloud unreachable and ends the loop: one read for three
    // pictures.
    expect(offline.get).toHaveBeenCalledTimes(1);

    offline.cloud.controls.setOffline(false);
    offline.pictures.prefetch(deck.map(({ of }) => of));
    await offline.pictures.prefetched();
    expect(deck.map(({ of }) => offline.cache.has(of.picture.hash))).toEqual([true, true, true]);
  });
});
