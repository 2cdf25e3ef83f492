// Encryption of frame values: AES-256-CBC with PKCS#7 padding under a fresh random 16-byte IV,
// stored as IV then ciphertext. Opening a box decrypts every frame; a per-frame call costs far
// more than the AES itself, so ciphers decrypt many frames as one CBC stream: the values are
// joined whole, IVs included, and decrypted in one call (CBC decryption of a block depends only
// on the block before it, and the block before each value's first one is its IV). Streams are
// kept to about a megabyte, so the buffers stay in cache instead of paging in the whole file twice.
import { AES_BLOCK_BYTES, ENCRYPTION_KEY_BYTES, ENCRYPTION_KEY_ERROR } from './constants';
import { BoxError, BoxFormatError } from './errors';

export interface FrameCipher {
  /** Each plaintext encrypted under a fresh random IV: the IV followed by the ciphertext. */
  encrypt(plaintexts: readonly Uint8Array[]): Promise<Uint8Array[]>;
  /** The plaintexts of values written by `encrypt`, in the same order. */
  decrypt(values: readonly Uint8Array[]): Promise<Uint8Array[]>;
  /**
   * `decrypt` of the values at `bytes[starts[i], ends[i])`, all in one call, with no view made
   * per value (an open hands a part of the file at a time).
   */
  decryptRanges?(
    bytes: Uint8Array,
    starts: readonly number[],
    ends: readonly number[],
  ): Promise<Uint8Array[]>;
}

/** Builds the cipher of one 32-byte key. */
export type CipherFactory = (key: Uint8Array) => Promise<FrameCipher>;

export function checkEncryptionKey(key: unknown): asserts key is Uint8Array {
  if (!(key instanceof Uint8Array) || key.length !== ENCRYPTION_KEY_BYTES)
    throw new BoxError(ENCRYPTION_KEY_ERROR);
}

// getRandomValues fills at most 65,536 bytes a call.
const IVS_PER_CALL = 65536 / AES_BLOCK_BYTES;

/** Fresh random IVs from the platform's secure source, drawn in as few calls as possible. */
export function randomIvs(count: number): Uint8Array<ArrayBuffer>[] {
  const ivs: Uint8Array<ArrayBuffer>[] = [];
  for (let done = 0; done < count; done += IVS_PER_CALL) {
    const block = crypto.getRandomValues(
      new Uint8Array(Math.min(IVS_PER_CALL, count - done) * AES_BLOCK_BYTES),
    );
    for (let at = 0; at < block.length; at += AES_BLOCK_BYTES)
      ivs.push(block.subarray(at, at + AES_BLOCK_BYTES));
  }
  return ivs;
}

/** How many bytes of values one decryption call takes. */
const GROUP_BYTES = 1 << 20;

/**
 * Where items `start` to `end` break into runs of about `groupBytes` (a larger item is a run of
 * its own): the end of each run. `size` gives an item's bytes by its position.
 */
export function runEnds(
  start: number,
  end: number,
  size: (position: number) => number,
  groupBytes = GROUP_BYTES,
): number[] {
  const ends: number[] = [];
  let bytes = 0;
  for (let position = start; position < end; position++) {
    const itemBytes = size(position);
    if (position > start && bytes + itemBytes > groupBytes) {
      ends.push(position);
      bytes = 0;
    }
    bytes += itemBytes;
  }
  if (end > start) ends.push(end);
  return ends;
}

/** Decrypts values in groups of about a megabyte, each group one stream. */
export async function decryptInGroups(
  values: readonly Uint8Array[],
  decryptGroup: (group: readonly Uint8Array[]) => Promise<Uint8Array[]>,
): Promise<Uint8Array[]> {
  const plaintexts: Uint8Array[] = [];
  let start = 0;
  for (const end of runEnds(0, values.length, (position) => values[position].length)) {
    for (const plaintext of await decryptGroup(values.slice(start, end))) plaintexts.push(plaintext);
    start = end;
  }
  return plaintexts;
}

export interface JoinedFrames {
  /** Every value whole (IV, then ciphertext), one after the other, then `spare` unused bytes. */
  readonly stream: Uint8Array<ArrayBuffer>;
  /** Length of the values in `stream`. */
  readonly length: number;
  /** The IV of the whole stream: any block serves, as every value's own IV comes before it. */
  readonly iv: Uint8Array;
}

/**
 * The values joined as one CBC stream. A value's IV stays in front of its ciphertext, so its
 * first block decrypts against its own IV; what the IV block itself decrypts to is dropped.
 */
export function joinFrames(values: readonly Uint8Array[], spare: number): JoinedFrames {
  let length = 0;
  for (const value of values) length += checkedValueLength(value.length);
  const stream = new Uint8Array(length + spare);
  let at = 0;
  for (const value of values) {
    stream.set(value, at);
    at += value.length;
  }
  return { stream, length, iv: values[0].subarray(0, AES_BLOCK_BYTES) };
}

/** The length of an encrypted value, refused unless it is IV plus whole blocks. */
export function checkedValueLength(length: number): number {
  const cipherLength = length - AES_BLOCK_BYTES;
  if (cipherLength < AES_BLOCK_BYTES || cipherLength % AES_BLOCK_BYTES !== 0) {
    throw new BoxFormatError(`An encrypted value of ${length} bytes is not IV plus whole blocks.`);
  }
  return length;
}

/**
 * Splits the raw (still padded) CBC decryption of a joined stream into each value's plaintext;
 * `lengths`: of the values joined.
 */
export function splitFrames(raw: Uint8Array, lengths: readonly number[]): Uint8Array[] {
  const plaintexts: Uint8Array[] = [];
  let at = 0;
  for (const length of lengths) {
    const end = at + length;
    plaintexts.push(raw.subarray(at + AES_BLOCK_BYTES, end - paddingLength(raw, end)));
    at = end;
  }
  return plaintexts;
}

function paddingLength(raw: Uint8Array, end: number): number {
  const pad = raw[end - 1];
  let valid = pad >= 1 && pad <= AES_BLOCK_BYTES;
  for (let i = 2; valid && i <= pad; i++) valid = raw[end - i] === pad;
  if (!valid) throw new BoxFormatError('An encrypted value has invalid padding.');
  return pad;
}
