// Decoding of decrypted card values as fast as the box's decoder goes: one reader per decrypted
// buffer moved from value to value (a reader per value costs an object each), in file order.
// Runs in Node and in the browser benchmark's page.
import { BinaryReader } from '../../src/boxes/binary_reader';
import { decodeRemaining, type CodecContext } from '../../src/boxes/tagged_codec';
import { FlashCard } from '../../src/model/flashcard';

/**
 * Decodes every plaintext and keeps the cards, as any reader that opens the cards must; `lazily`
 * as the box decodes (the fields a card reads at once, the rest kept for first use), else every
 * field at once.
 */
export function decodeCards(
  plaintexts: readonly Uint8Array[],
  context: CodecContext,
  lazily: boolean,
  into: FlashCard[] = [],
): FlashCard[] {
  let reader: BinaryReader | null = null;
  for (const plaintext of plaintexts) {
    if (reader === null || reader.bytes.buffer !== plaintext.buffer)
      reader = new BinaryReader(new Uint8Array(plaintext.buffer));
    decodeCard(reader, plaintext.byteOffset, plaintext.byteOffset + plaintext.length, context, lazily, into);
  }
  return into;
}

/** decodeCards of the plaintexts at `bytes[starts[i], ends[i])`, with no view made per value. */
export function decodeCardRanges(
  bytes: Uint8Array,
  starts: readonly number[],
  ends: readonly number[],
  context: CodecContext,
  lazily: boolean,
  into: FlashCard[] = [],
): FlashCard[] {
  const reader = new BinaryReader(bytes);
  for (let index = 0; index < starts.length; index++)
    decodeCard(reader, starts[index], ends[index], context, lazily, into);
  return into;
}

function decodeCard(
  reader: BinaryReader,
  start: number,
  end: number,
  context: CodecContext,
  lazily: boolean,
  into: FlashCard[],
): void {
  reader.moveTo(start, end);
  const card = decodeRemaining(reader, context, lazily);
  if (card instanceof FlashCard) into.push(card);
}
