// Frames of a box file: 4-byte length (the whole frame), frame key, value, CRC-32 of the bytes
// before it. A frame that ends right after its key deletes that key. The layout is written down in
// docs/box_format.md.
import { unitText } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES, KeyType, MIN_FRAME_LENGTH } from './constants';
import { crc32 } from './crc32';
import { FNV_OFFSET, fnvStep } from './fnv';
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
 * A file's frames as scanned, column by column: an open of 100,000 frames keeps a few arrays of
 * numbers, not 200,000 objects (each frame and a view of its value) that live through the open.
 */
export interface FrameColumns {
  readonly keys: BoxKey[];
  readonly offsets: number[];
  readonly lengths: number[];
  /** The length of each frame's value, 0 for a deletion. */
  readonly valueLengths: number[];
  /** The hash of each key (keyHash), taken while its bytes are at hand. */
  readonly keyHashes: number[];
}

export interface ColumnScan {
  readonly columns: FrameColumns;
  /** Bytes up to the end of the last good frame. */
  readonly validLength: number;
  readonly failure: ScanFailure | null;
}

/** The value of one frame of the columns, as a view of the file's bytes; null for a deletion. */
export function frameValue(bytes: Uint8Array, columns: FrameColumns, index: number): Uint8Array | null {
  const length = columns.valueLengths[index];
  if (length === 0) return null;
  const end = frameValueEnd(columns, index);
  return bytes.subarray(end - length, end);
}

/** Where the value of one frame of the columns ends in the file. */
export function frameValueEnd(columns: FrameColumns, index: number): number {
  return columns.offsets[index] + columns.lengths[index] - FRAME_CHECKSUM_BYTES;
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

/** liveFrames of columns: the indices of the live frames in file order, or null when all are. */
export interface LiveIndices {
  readonly indices: number[] | null;
  readonly deletions: number;
  readonly largestIntegerKey: number;
}

/** The live frames of a file, in file order (see liveIndices). */
export function liveFrames(frames: readonly ScannedFrame[]): LiveFrames {
  const keys = frames.map((frame) => frame.key);
  const { indices, deletions, largestIntegerKey } = liveIndices({
    keys,
    valueLengths: frames.map((frame) => frame.value?.length ?? 0),
    keyHashes: keys.map(keyHash),
  });
  return { frames: indices ? indices.map((index) => frames[index]) : frames, deletions, largestIntegerKey };
}

/**
 * Which frames are live. A file that only ever added keys in key order (automatic keys, a
 * download in id order) holds nothing but live frames, which one pass over the keys finds. Any
 * other file is settled through a table of frame indices by a hash of the key: an open of 100,000
 * frames makes one typed array, not a map of 100,000 entries and its garbage.
 */
export function liveIndices({
  keys,
  valueLengths,
  keyHashes,
}: Pick<FrameColumns, 'keys' | 'valueLengths' | 'keyHashes'>): LiveIndices {
  const count = keys.length;
  let ascending = true;
  for (let i = 0; ascending && i < count; i++)
    ascending = valueLengths[i] > 0 && (i === 0 || compareKeys(keys[i - 1], keys[i]) < 0);
  if (ascending)
    return { indices: null, deletions: 0, largestIntegerKey: largestIntegerKeyOfAscending(keys) };
  let deletions = 0;
  let largestIntegerKey = -1;
  // Open addressing, at most half full: a slot holds 1 + the index of the key's last frame (0 when
  // free) and the key's hash, so probing compares keys of other frames only when hashes agree.
  const mask = (1 << (32 - Math.clz32(count * 2))) - 1;
  const slots = new Int32Array(mask + 1);
  const slotHashes = new Int32Array(mask + 1);
  const slotOfFrame = new Int32Array(count);
  let overwrites = 0;
  for (let index = 0; index < count; index++) {
    const key = keys[index];
    if (typeof key === 'number' && key > largestIntegerKey) largestIntegerKey = key;
    if (valueLengths[index] === 0) deletions++;
    const hash = keyHashes[index];
    let slot = hash & mask;
    while (slots[slot] !== 0 && (slotHashes[slot] !== hash || keys[slots[slot] - 1] !== key))
      slot = (slot + 1) & mask;
    if (slots[slot] !== 0) overwrites++;
    slots[slot] = index + 1;
    slotHashes[slot] = hash;
    slotOfFrame[index] = slot;
  }
  // Each key once and no deletion (a download out of key order): every frame is live.
  if (overwrites === 0 && deletions === 0) return { indices: null, deletions, largestIntegerKey };
  const indices: number[] = [];
  for (let index = 0; index < count; index++) {
    if (slots[slotOfFrame[index]] === index + 1 && valueLengths[index] > 0) indices.push(index);
  }
  return { indices, deletions, largestIntegerKey };
}

function largestIntegerKeyOfAscending(keys: readonly BoxKey[]): number {
  // String keys come after integer keys: the largest integer is the last before them.
  for (let i = keys.length - 1; i >= 0; i--) {
    const key = keys[i];
    if (typeof key === 'number') return key;
  }
  return -1;
}

// FNV-1a over a string key's code units; an integer key is mixed on its own (the table compares
// keys, so a string and an integer of one hash only share a probe sequence).
function keyHash(key: BoxKey): number {
  if (typeof key === 'number') return integerKeyHash(key);
  let hash = FNV_OFFSET;
  for (let i = 0; i < key.length; i++) hash = fnvStep(hash, key.charCodeAt(i));
  return hash;
}

function integerKeyHash(key: number): number {
  return fnvStep(key, 0x9e3779b9);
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

/** Reads frames from the start until the end of the bytes or the first frame that fails. */
export function scanFrames(bytes: Uint8Array, crcStart: number): FrameScan {
  const { columns, validLength, failure } = new FrameScanner(crcStart).finish(bytes);
  const frames = columns.keys.map((key, index) => ({
    key,
    value: frameValue(bytes, columns, index),
    offset: columns.offsets[index],
    length: columns.lengths[index],
  }));
  return { frames, validLength, failure };
}

/**
 * scanFrames over bytes still arriving, into columns: each part is scanned as it comes, then the
 * end of the file settles any failure. Or over a file read part by part through one buffer
 * (scanPart), which the frames read need not outlive.
 */
export class FrameScanner {
  readonly columns: FrameColumns = {
    keys: [],
    offsets: [],
    lengths: [],
    valueLengths: [],
    keyHashes: [],
  };
  private offset = 0;

  constructor(private readonly crcStart: number) {}

  /** Where the frames read so far end in the file. */
  get scannedTo(): number {
    return this.offset;
  }

  /** Reads the frames that lie whole in the first `length` bytes; a frame cut there waits for the rest. */
  scanTo(bytes: Uint8Array, length: number): void {
    this.scan(bytes, length, length < bytes.length, 0);
  }

  /**
   * Reads the frames that lie whole in `part`, which holds the file's bytes from `base` on (base
   * at most scannedTo); `more`: the file goes on after it, so a frame cut at its end waits. True
   * when a frame fails.
   */
  scanPart(part: Uint8Array, base: number, more: boolean): boolean {
    return this.scan(part, part.length, more, base);
  }

  /** Reads the rest of the frames, now that `bytes` is the whole file. */
  finish(bytes: Uint8Array): ColumnScan {
    const failed = this.scan(bytes, bytes.length, false, 0);
    const { columns, offset } = this;
    if (!failed) return { columns, validLength: offset, failure: null };
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return {
      columns,
      validLength: offset,
      failure: { offset, tornTail: isTornTail(bytes, view, offset, this.crcStart) },
    };
  }

  /** True when a frame that lies in the first `length` bytes fails. */
  private scan(bytes: Uint8Array, length: number, more: boolean, base: number): boolean {
    const view = new DataView(bytes.buffer, bytes.byteOffset, length);
    let at = this.offset - base;
    let failed = false;
    while (at < length) {
      if (more && (length - at < FRAME_LENGTH_BYTES || at + view.getUint32(at, true) > length)) break;
      const frameLength = readFrame(bytes, view, at, base, this.crcStart, this.columns);
      if (frameLength === 0) {
        failed = true;
        break;
      }
      at += frameLength;
    }
    this.offset = base + at;
    return failed;
  }
}

/**
 * Adds the frame at `offset` of `bytes` (the file's bytes from `base` on) to the columns and gives
 * its length; 0 when it is no good frame.
 */
function readFrame(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  base: number,
  crcStart: number,
  columns: FrameColumns,
): number {
  if (bytes.length - offset < FRAME_LENGTH_BYTES) return 0;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || offset + length > bytes.length) return 0;
  const checked = offset + length - FRAME_CHECKSUM_BYTES;
  if (crc32(bytes.subarray(offset, checked), crcStart) !== view.getUint32(checked, true)) return 0;
  const keyAt = offset + FRAME_LENGTH_BYTES;
  let key: BoxKey;
  let valueAt: number;
  let hash: number;
  // Read in place: this runs once per frame of every file opened.
  if (bytes[keyAt] === KeyType.integer && keyAt + 5 <= checked) {
    key = view.getUint32(keyAt + 1, true);
    valueAt = keyAt + 5;
    hash = integerKeyHash(key);
  } else if (bytes[keyAt] === KeyType.string && keyAt + 2 + bytes[keyAt + 1] <= checked) {
    valueAt = keyAt + 2 + bytes[keyAt + 1];
    key = unitText(bytes, keyAt + 2, valueAt);
    // keyHash from the bytes: one byte per code unit.
    hash = FNV_OFFSET;
    for (let at = keyAt + 2; at < valueAt; at++) hash = fnvStep(hash, bytes[at]);
  } else {
    return 0;
  }
  columns.keys.push(key);
  columns.offsets.push(base + offset);
  columns.lengths.push(length);
  columns.valueLengths.push(checked - valueAt);
  columns.keyHashes.push(hash);
  return length;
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
