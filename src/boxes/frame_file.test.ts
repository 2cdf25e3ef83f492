/*
 * Checks that reading an encrypted box file in small parts gives the same result as reading it
 * whole. A fixed frame history is sealed, stored in a memory backend and read through both paths,
 * and a collector flattens their batches so that layouts and frames can be compared directly.
 * Files that fail partway must give null and no batch.
 */
import { describe, expect, it } from 'vitest';
import { keyChecksum } from './crc32';
import { MemoryFileBackend } from './files/memory_files';
import { encodeFrames } from './frame';
import { readFrameBytes, sealFrames, streamFrames } from './frame_file';
import { createNodeCipher } from './node_cipher';
import { KEY_A, KEY_B } from './testing/test_records';
import type { BoxKey, FileParts, PlaintextBatch } from './types';

const CRC_START = keyChecksum(KEY_A);
const PATH = 'cards.box';

/**
 * The bytes count up from seed * 31, modulo 256, so an overwrite is told from the value it
 * replaces: card005 first starts at 155 with 35 bytes, then at 140 with 20.
 */
const value = (seed: number, length: number) => new Uint8Array(length).map((_, i) => (seed * 31 + i) & 0xff);

/** Every frame a box wrote over time: adds in and out of key order, overwrites, deletions, one long value. */
function history(): { key: BoxKey; value: Uint8Array | null }[] {
  const frames: { key: BoxKey; value: Uint8Array | null }[] = [];
  // Lengths run from 0 to 273 bytes, so card000 holds an empty value, which must still count as a
  // value and not as a deletion.
  for (let i = 0; i < 40; i++)
    frames.push({ key: `card${String(i).padStart(3, '0')}`, value: value(i, i * 7) });
  // An integer key sorts before string keys, so from here on the file is no longer in key order.
  frames.push({ key: 7, value: value(99, 3000) });
  frames.push({ key: 'card005', value: value(500, 20) });
  frames.push({ key: 'card010', value: null });
  frames.push({ key: 2, value: value(2, 1) });
  // Written after its own deletion, so the key is live again with this value.
  frames.push({ key: 'card010', value: value(1000, 33) });
  return frames;
}

async function partsOf(bytes: Uint8Array): Promise<FileParts> {
  const files = new MemoryFileBackend();
  files.files.set(PATH, bytes);
  return (await files.openParts(PATH))!;
}

/** What an open is handed: the layout, and every batch's frames one after the other. */
async function opened(read: (onBatch: (batch: PlaintextBatch) => void) => Promise<unknown>) {
  const frames: { key: BoxKey; offset: number; length: number; plaintext: Uint8Array | string }[] = [];
  // Failure text takes the place of the plaintext, so both reads must also agree on which frame
  // failed and why. The slice copies the bytes out of the batch.
  const layout = await read((batch) =>
    batch.keys.forEach((key, i) =>
      frames.push({
        key,
        offset: batch.offsets[i],
        length: batch.lengths[i],
        plaintext: batch.failures?.[i] ?? batch.bytes.slice(batch.starts[i], batch.ends[i]),
      }),
    ),
  );
  return { layout, frames };
}

describe('reading an encrypted box file through one small buffer', () => {
  it('hands on what reading it whole does, whatever the part size', async () => {
    const cipher = await createNodeCipher(KEY_A);
    // A frame in the middle whose value cannot be decrypted (good checksum, not IV plus blocks).
    const bytes = Uint8Array.from([
      ...(await sealFrames(history(), cipher, CRC_START)),
      ...encodeFrames([{ key: 'broken', value: value(3, 20) }], CRC_START),
      ...(await sealFrames([{ key: 'last', value: value(4, 5) }], cipher, CRC_START)),
    ]);
    const whole = await opened((onBatch) => readFrameBytes(bytes, CRC_START, cipher, onBatch));
    expect(whole.frames.map(({ key }) => key)).toContain('card010');
    // 40 cards, the keys 7 and 2, broken and last: the overwrite and the deleted key's return add
    // no frames.
    expect(whole.frames.length).toBe(44);
    expect(whole.frames.at(-2)!.plaintext).toMatch(/not IV plus whole blocks/);
    // From parts too short for the 4-byte length field, through parts smaller than the 3000-byte
    // value, to one larger than the file.
    for (const partBytes of [1, 13, 64, 500, bytes.length, 1 << 20]) {
      const parts = await partsOf(bytes);
      const streamed = await opened((onBatch) => streamFrames(parts, CRC_START, cipher, onBatch, partBytes));
      expect(streamed, `parts of ${partBytes} bytes`).toEqual(whole);
    }
  });

  it('leaves a file that is not good frames to its end to a whole read, before handing on anything', async () => {
    const cipher = await createNodeCipher(KEY_A);
    const bytes = await sealFrames(history(), cipher, CRC_START);
    // A copy, because the later cases still need the intact bytes.
    const damaged = bytes.slice();
    damaged[200] ^= 1;
    const cases: [string, Uint8Array, Awaited<ReturnType<typeof createNodeCipher>>][] = [
      ['a torn last frame', bytes.subarray(0, bytes.length - 3), cipher],
      ['a damaged frame', damaged, cipher],
      ['a file of another key', bytes, await createNodeCipher(KEY_B)],
      ['an empty file', new Uint8Array(0), cipher],
      ['a length past the end', new Uint8Array([255, 255, 0, 0, 1, 2, 3]), cipher],
    ];
    for (const [what, file, fileCipher] of cases) {
      // The checksum start follows the key, so under KEY_B the frames sealed for KEY_A fail their
      // checksums.
      const crcStart = fileCipher === cipher ? CRC_START : keyChecksum(KEY_B);
      const batches: PlaintextBatch[] = [];
      const layout = await streamFrames(
        await partsOf(file),
        crcStart,
        fileCipher,
        (b) => batches.push(b),
        64,
      );
      // Even with only the last frame torn, the good frames before it must not have been handed
      // on.
      expect([layout, batches.length], what).toEqual([null, 0]);
    }
  });
});
