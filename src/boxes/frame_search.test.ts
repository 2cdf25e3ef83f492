import { describe, expect, it } from 'vitest';
import { MemoryFileBackend } from './files/memory_files';
import { readableFrameStartsFrom } from './frame_search';
import { openTestStore } from './testing/open_store';
import { type Label } from './testing/test_records';
import { encodeFrame, readFrames } from './value_codec';

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state;
  };
}

/** The plain definition: try every offset with a checksum each. */
function bruteForce(bytes: Uint8Array, from: number, crcStart: number): boolean {
  for (let at = from; at < bytes.length; at++) {
    if (readFrames(bytes.subarray(at), crcStart).frames.length > 0) return true;
  }
  return false;
}

function garbage(next: () => number, length: number): Uint8Array {
  return Uint8Array.from({ length }, () => next() & 0xff);
}

/** Garbage with real frames (of either key kind) set in at random places. */
function garbageWithFrames(next: () => number, crcStart: number): Uint8Array {
  const bytes = garbage(next, 200 + (next() % 400));
  for (let frames = next() % 3; frames > 0; frames--) {
    const key = next() % 2 === 0 ? next() % 1000 : `k${next() % 100}`;
    const frame = encodeFrame(key, next() % 4 === 0 ? null : garbage(next, next() % 40), crcStart);
    const at = next() % Math.max(1, bytes.length - frame.length);
    if (at + frame.length <= bytes.length) bytes.set(frame, at);
  }
  return bytes;
}

describe('finding a readable frame inside damaged bytes', () => {
  it('agrees with trying every offset, on garbage with and without real frames', () => {
    const next = random(7);
    let found = 0;
    for (let round = 0; round < 300; round++) {
      const crcStart = round % 2 === 0 ? 0 : next();
      const bytes = round % 3 === 0 ? garbage(next, 100 + (next() % 200)) : garbageWithFrames(next, crcStart);
      const from = next() % 50;
      const expected = bruteForce(bytes, from, crcStart);
      if (expected) found++;
      expect(readableFrameStartsFrom(bytes, from, crcStart), `round ${round}`).toBe(expected);
    }
    expect(found).toBeGreaterThan(50);
  });

  it('finds a shortest frame at every offset, whatever the search starts from', () => {
    // A deletion of the empty key is the shortest frame there is: its checksum may lie in the
    // stretch of bytes before the one its start is found in.
    const next = random(11);
    for (const crcStart of [0, 0x9e3779b9]) {
      const shortest = encodeFrame('', null, crcStart);
      for (let from = 0; from < 4; from++) {
        for (let at = from; at + shortest.length <= 70; at++) {
          const bytes = garbage(next, 70 + (at % 3));
          bytes.set(shortest, at);
          expect(readableFrameStartsFrom(bytes, from, crcStart), `from ${from}, at ${at}`).toBe(
            bruteForce(bytes, from, crcStart),
          );
        }
      }
    }
  });

  it('opens a file whose every offset claims a frame running to the end, as a torn tail', async () => {
    // Each offset holds a length reaching the end and a valid key type: the worst case for a
    // search that checksums every candidate from scratch.
    const good = encodeFrame('a', new Uint8Array([35, 2, 0, 0, 1, 0]));
    const crafted = new Uint8Array(256 * 1024);
    const view = new DataView(crafted.buffer);
    for (let at = 0; at + 8 <= crafted.length; at += 4) view.setUint32(at, crafted.length - at, true);
    const files = new MemoryFileBackend();
    files.files.set('db/labels.box', Uint8Array.from([...good, ...crafted]));
    const { store, reports } = await openTestStore(files);
    const box = await store.openBox<Label>('labels');
    expect(box.keys).toEqual(['a']);
    expect(reports).toMatchObject([{ offset: good.length, copiedTo: null }]);
  });
});
