// The floor of an open in Node: the fastest read, decrypt and decode of a card box this machine
// does, with no box machinery (no directory lock, no settling of which frames are live, no key
// index). Two reads, each run in the same rounds, the faster one taken as the floor: the file
// read whole in one call, or part by part through one megabyte buffer (the parts stay in cache).
// Either way the frames are checked, the values of about a megabyte decrypted in one call of the
// cipher's batched path (straight from the bytes read, no view per value) and decoded in file
// order through one reader per decrypted buffer. Cards a deal reads are put in key order, as the
// box hands them (by the box's own sort, the fastest here).
import { closeSync, fstatSync, openSync, readFileSync, readSync } from 'node:fs';
import { keyOrder } from '../../src/boxes/box_keys';
import type { FrameCipher } from '../../src/boxes/cipher';
import { frameValueEnd, FrameScanner, type FrameColumns } from '../../src/boxes/frame';
import type { CodecContext } from '../../src/boxes/tagged_codec';
import type { FlashCard } from '../../src/model/flashcard';
import { decodeCards } from './decode_cards';

const PART_BYTES = 1 << 20;

export type FloorRead = 'whole' | 'parts';

/** Where the values of frames `from` to `to` lie, relative to `base`. */
function valueRanges(columns: FrameColumns, from: number, to: number, base: number) {
  const starts: number[] = [];
  const ends: number[] = [];
  for (let index = from; index < to; index++) {
    if (columns.valueLengths[index] === 0) continue;
    const end = frameValueEnd(columns, index) - base;
    starts.push(end - columns.valueLengths[index]);
    ends.push(end);
  }
  return { starts, ends };
}

export async function openFloor(
  path: string,
  read: FloorRead,
  crcStart: number,
  cipher: FrameCipher,
  context: CodecContext,
  lazily: boolean,
  inKeyOrder = false,
): Promise<FlashCard[]> {
  const scanner = new FrameScanner(crcStart);
  const cards = await readCards(path, read, scanner, cipher, context, lazily);
  const order = inKeyOrder ? keyOrder(scanner.columns.keys) : null;
  if (order === null) return cards;
  const ordered: FlashCard[] = [];
  for (let i = 0; i < order.length; i++) ordered.push(cards[order[i]]);
  return ordered;
}

async function readCards(
  path: string,
  read: FloorRead,
  scanner: FrameScanner,
  cipher: FrameCipher,
  context: CodecContext,
  lazily: boolean,
): Promise<FlashCard[]> {
  const cards: FlashCard[] = [];
  if (read === 'whole') {
    const file = readFileSync(path);
    const bytes = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
    const { columns } = scanner.finish(bytes);
    for (let from = 0; from < columns.keys.length;) {
      let to = from;
      for (let size = 0; to < columns.keys.length && size < PART_BYTES; to++) size += columns.lengths[to];
      const { starts, ends } = valueRanges(columns, from, to, 0);
      decodeCards(await cipher.decryptRanges!(bytes, starts, ends), context, lazily, cards);
      from = to;
    }
    return cards;
  }
  const file = openSync(path, 'r');
  try {
    const size = fstatSync(file).size;
    const buffer = new Uint8Array(PART_BYTES);
    let base = 0;
    let filled = 0;
    while (base + filled < size) {
      // The bytes after the part's last whole frame move to the front (card frames are far
      // shorter than a part).
      const kept = base + filled - scanner.scannedTo;
      buffer.copyWithin(0, filled - kept, filled);
      base = scanner.scannedTo;
      filled = kept + readSync(file, buffer, kept, buffer.length - kept, base + kept);
      const first = scanner.columns.keys.length;
      if (scanner.scanPart(buffer.subarray(0, filled), base, base + filled < size))
        throw new Error('The floor met a bad frame.');
      const { starts, ends } = valueRanges(scanner.columns, first, scanner.columns.keys.length, base);
      decodeCards(await cipher.decryptRanges!(buffer, starts, ends), context, lazily, cards);
    }
    return cards;
  } finally {
    closeSync(file);
  }
}
