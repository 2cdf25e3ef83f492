/*
 * Checks what readBoxFile reports about a box file: frame and record counts, decoded entries and
 * the offset of damage. Most files are written by a real store, then cut, altered or extended as
 * raw bytes before they are read back with the same schemas.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from './box';
import { readBoxFile } from './inspect';
import { createNodeCipher } from './node_cipher';
import { openTestStore } from './testing/open_store';
import { KEY_A, Label, TEST_SCHEMAS } from './testing/test_records';
import { encodeFrame } from './value_codec';

async function fileOf(writes: (box: Box<Label>) => Promise<void> | void, encryptionKey?: Uint8Array) {
  const { store, files } = await openTestStore();
  const box = await store.openBox<Label>('labels', { encryptionKey });
  await writes(box);
  // The bytes are taken only after the close, since a caller may leave its writes unflushed.
  await store.close();
  return files.files.get('db/labels.box')!;
}

const read = (bytes: Uint8Array, encryptionKey?: Uint8Array) =>
  readBoxFile(bytes, { schemas: TEST_SCHEMAS, encryptionKey, cipher: createNodeCipher });

describe('readBoxFile', () => {
  it('lists the records in key order with frame counts', async () => {
    const bytes = await fileOf(async (box) => {
      box.putAll([
        ['b', new Label({ id: 'b' })],
        [1, new Label({ id: '1' })],
        ['a', new Label({ id: 'a' })],
      ]);
      // The three records reach the file before the deletion, giving 3 + 1 = 4 frames but only two
      // live records.
      await box.flush();
      box.delete('a');
    }, KEY_A);
    const { verification, entries } = await read(bytes, KEY_A);
    expect(verification).toEqual({ frames: 4, records: 2, deletions: 1, tornTailBytes: 0, corruptAt: null });
    expect(entries.map(({ key, value }) => [key, (value as Label).id])).toEqual([
      [1, '1'],
      ['b', 'b'],
    ]);
  });

  it('tells a torn tail from damage mid-file and from a frame that cannot be decoded', async () => {
    const bytes = await fileOf((box) =>
      box.putAll([
        ['a', new Label()],
        ['b', new Label()],
      ]),
    );
    // Two equal frames, so half the file is one; cutting 3 bytes leaves frame - 3 bytes of the
    // second.
    const frame = bytes.length / 2;
    expect((await read(bytes.subarray(0, bytes.length - 3))).verification).toMatchObject({
      tornTailBytes: frame - 3,
      corruptAt: null,
    });
    const damaged = bytes.slice();
    damaged[8] ^= 1;
    expect((await read(damaged)).verification).toMatchObject({ frames: 0, tornTailBytes: 0, corruptAt: 0 });
    // The checksum holds, so the scan counts a third record; only decoding fails, which leaves two
    // entries and puts the damage where this frame starts.
    const undecodable = new Uint8Array([...bytes, ...encodeFrame('c', new Uint8Array([0xff]))]);
    const reading = await read(undecodable);
    expect(reading.verification).toMatchObject({ frames: 3, records: 3, corruptAt: bytes.length });
    expect(reading.entries).toHaveLength(2);
  });

  it('verifies 150,000 frames that cannot be decoded', async () => {
    const frames = Array.from({ length: 150_000 }, (_, i) => encodeFrame(i, new Uint8Array([0xff])));
    // A single stride works only while every frame has the length of the first. The lowest failing
    // offset is reported, hence 0.
    const bytes = new Uint8Array(frames.length * frames[0].length);
    frames.forEach((frame, i) => bytes.set(frame, i * frame.length));
    const reading = await read(bytes);
    expect(reading.verification).toMatchObject({ frames: 150_000, records: 150_000, corruptAt: 0 });
    expect(reading.entries).toEqual([]);
  });
});
