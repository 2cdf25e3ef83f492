// Frames of a box file: 4-byte length (the whole frame), frame key, value, CRC-32 of the bytes
// before it. A frame that ends right after its key deletes that key. The layout is written down in
// docs/box_format.md.
import { unitText } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES, KeyType, MIN_FRAME_LENGTH } from './constants';
import { crc32 } from './crc32';
import { compareKeys } from './box_keys';
import { writeFrameKey } from './frame_key';
import { readableFrameStartsFrom } from './frame_search';
import type { BoxKey, ScanFailure } from './types';

export interface Frame {
  readonly key: BoxKey;
  /** The stored value bytes (encrypted in an encrypted box), or null for a deletion. */
  readonly value: Uint8Array | null;
}

export interface ScannedFrame extends Frame {
  readonly offset: number;
  readonly length: number;
}

export interface FrameScan {
  readonly frames: ScannedFrame[];
  /** Bytes up to the end of the last good frame. */
  readonly validLength: number;
  readonly failure: ScanFailure | null;
}

/**
 * What a box file holds once its frames are applied in order: the last value frame of each key
 * that no later deletion removed.
 */
export interface LiveFrames {
  /** The frame that holds each key's current value, in file order. */
  readonly frames: readonly ScannedFrame[];
  readonly deletions: number;
  /** The largest integer key any frame held, or -1. */
  readonly largestIntegerKey: number;
}

/**
 * The live frames of a file, in file order. A file that only ever added keys in key order
 * (automatic keys, a download in id order) holds nothing but live frames, which one pass over the
 * keys finds. Any other file is settled through a table of frame indices by a hash of the key:
 * an open of 100,000 frames makes one typed array, not a map of 100,000 entries and its garbage.
 */
export function liveFrames(
  frames: readonly ScannedFrame[],
  keyHashes: readonly number[] | null = null,
): LiveFrames {
  let ascending = true;
  for (let i = 0; ascending && i < frames.length; i++)
    ascending = frames[i].value !== null && (i === 0 || compareKeys(frames[i - 1].key, frames[i].key) < 0);
  if (ascending) return { frames, deletions: 0, largestIntegerKey: largestIntegerKeyOfAscending(frames) };
  let deletions = 0;
  let largestIntegerKey = -1;
  // Open addressing, at most half full: a slot holds 1 + the index of the key's last frame (0 when
  // free) and the key's hash, so probing compares keys of other frames only when hashes agree.
  const mask = (1 << (32 - Math.clz32(frames.length * 2))) - 1;
  const slots = new Int32Array(mask + 1);
  const slotHashes = new Int32Array(mask + 1);
  const slotOfFrame = new Int32Array(frames.length);
  let overwrites = 0;
  for (let index = 0; index < frames.length; index++) {
    const { key, value } = frames[index];
    if (typeof key === 'number' && key > largestIntegerKey) largestIntegerKey = key;
    if (!value) deletions++;
    const hash = keyHashes?.[index] ?? keyHash(key);
    let slot = hash & mask;
    while (slots[slot] !== 0 && (slotHashes[slot] !== hash || frames[slots[slot] - 1].key !== key))
      slot = (slot + 1) & mask;
    if (slots[slot] !== 0) overwrites++;
    slots[slot] = index + 1;
    slotHashes[slot] = hash;
    slotOfFrame[index] = slot;
  }
  // Each key once and no deletion (a download out of key order): every frame is live.
  if (overwrites === 0 && deletions === 0) return { frames, deletions, largestIntegerKey };
  const live: ScannedFrame[] = [];
  for (let index = 0; index < frames.length; index++) {
    if (slots[slotOfFrame[index]] === index + 1 && frames[index].value) live.push(frames[index]);
  }
  return { frames: live, deletions, largestIntegerKey };
}

function largestIntegerKeyOfAscending(frames: readonly ScannedFrame[]): number {
  // String keys come after integer keys: the largest integer is the last before them.
  for (let i = frames.length - 1; i >= 0; i--) {
    const key = frames[i].key;
    if (typeof key === 'number') return key;
  }
  return -1;
}

// FNV-1a over a string key's code units; an integer key is mixed on its own (the table compares
// keys, so a string and an integer of one hash only share a probe sequence).
function keyHash(key: BoxKey): number {
  if (typeof key === 'number') return integerKeyHash(key);
  let hash = FNV_OFFSET;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), FNV_PRIME);
  return hash;
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

function integerKeyHash(key: number): number {
  return Math.imul(key ^ 0x9e3779b9, FNV_PRIME);
}

// keyHash of a scanned frame's key, from the bytes it was read from (one byte per code unit).
function frameKeyHash(bytes: Uint8Array, frame: ScannedFrame): number {
  if (typeof frame.key === 'number') return integerKeyHash(frame.key);
  const from = frame.offset + FRAME_LENGTH_BYTES + 2;
  let hash = FNV_OFFSET;
  for (let at = from; at < from + frame.key.length; at++) hash = Math.imul(hash ^ bytes[at], FNV_PRIME);
  return hash;
}

/** Appends one frame (key checked by the caller) to `writer`. */
export function writeFrame(writer: BinaryWriter, frame: Frame, crcStart: number): void {
  const start = writer.byteLength;
  writer.writeUint32(0);
  writeFrameKey(writer, frame.key);
  if (frame.value) writer.writeBytes(frame.value);
  const length = writer.byteLength - start + FRAME_CHECKSUM_BYTES;
  writer.setUint32At(start, length);
  writer.writeUint32(crc32(writer.viewFrom(start), crcStart));
}

export function encodeFrames(frames: readonly Frame[], crcStart: number): Uint8Array {
  const writer = new BinaryWriter(1024);
  for (const frame of frames) writeFrame(writer, frame, crcStart);
  return writer.toBytes();
}

/**
 * Reads frames from the start until the end of the bytes or the first frame that fails; with
 * `keyHashes`, also the hash of each frame's key, taken while its bytes are at hand (liveFrames).
 */
export function scanFrames(
  bytes: Uint8Array,
  crcStart: number,
  keyHashes: number[] | null = null,
): FrameScan {
  return new FrameScanner(crcStart, keyHashes).finish(bytes);
}

/**
 * scanFrames over bytes still arriving: each part is scanned as it comes, then the end of the
 * file settles any failure.
 */
export class FrameScanner {
  private readonly frames: ScannedFrame[] = [];
  private offset = 0;

  /** `keyHashes`: also the hash of each frame's key (as scanFrames). */
  constructor(
    private readonly crcStart: number,
    readonly keyHashes: number[] | null = null,
  ) {}

  /** Reads the frames that lie whole in the first `length` bytes; a frame cut there waits for the rest. */
  scanTo(bytes: Uint8Array, length: number): void {
    this.scan(bytes, length);
  }

  /** Reads the rest of the frames, now that `bytes` is the whole file. */
  finish(bytes: Uint8Array): FrameScan {
    const failed = this.scan(bytes, bytes.length);
    const { frames, offset } = this;
    if (!failed) return { frames, validLength: offset, failure: null };
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return {
      frames,
      validLength: offset,
      failure: { offset, tornTail: isTornTail(bytes, view, offset, this.crcStart) },
    };
  }

  /** True when a frame that lies in the first `length` bytes fails. */
  private scan(bytes: Uint8Array, length: number): boolean {
    const { frames, keyHashes, crcStart } = this;
    const view = new DataView(bytes.buffer, bytes.byteOffset, length);
    let offset = this.offset;
    let failed = false;
    while (offset < length) {
      if (
        length < bytes.length &&
        (length - offset < FRAME_LENGTH_BYTES || offset + view.getUint32(offset, true) > length)
      )
        break;
      const frame = frameAt(bytes, view, offset, crcStart);
      if (!frame) {
        failed = true;
        break;
      }
      frames.push(frame);
      keyHashes?.push(frameKeyHash(bytes, frame));
      offset += frame.length;
    }
    this.offset = offset;
    return failed;
  }
}

function frameAt(bytes: Uint8Array, view: DataView, offset: number, crcStart: number): ScannedFrame | null {
  if (bytes.length - offset < FRAME_LENGTH_BYTES) return null;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || offset + length > bytes.length) return null;
  const checked = offset + length - FRAME_CHECKSUM_BYTES;
  if (crc32(bytes.subarray(offset, checked), crcStart) !== view.getUint32(checked, true)) return null;
  const keyAt = offset + FRAME_LENGTH_BYTES;
  let key: BoxKey;
  let valueAt: number;
  // Read in place: this runs once per frame of every file opened.
  if (bytes[keyAt] === KeyType.integer && keyAt + 5 <= checked) {
    key = view.getUint32(keyAt + 1, true);
    valueAt = keyAt + 5;
  } else if (bytes[keyAt] === KeyType.string && keyAt + 2 + bytes[keyAt + 1] <= checked) {
    valueAt = keyAt + 2 + bytes[keyAt + 1];
    key = unitText(bytes, keyAt + 2, valueAt);
  } else {
    return null;
  }
  const value = valueAt < checked ? bytes.subarray(valueAt, checked) : null;
  return { key, value, offset, length };
}

// A crash mid-append leaves one frame whose declared length runs to or past the end of the file.
// A damaged length field can look the same, so a frame is only taken as torn when no readable
// frame starts inside the bytes it claims; an impossible length or more bytes after it is damage.
function isTornTail(bytes: Uint8Array, view: DataView, offset: number, crcStart: number): boolean {
  if (bytes.length - offset < FRAME_LENGTH_BYTES) return true;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || offset + length < bytes.length) return false;
  return !readableFrameStartsFrom(bytes, offset + 1, crcStart);
}
