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
  /** The frame that holds each key's current value. */
  readonly live: Map<BoxKey, ScannedFrame>;
  readonly deletions: number;
  /** The largest integer key any frame held, or -1. */
  readonly largestIntegerKey: number;
}

export function liveFrames(frames: readonly ScannedFrame[]): LiveFrames {
  const live = new Map<BoxKey, ScannedFrame>();
  let deletions = 0;
  let largestIntegerKey = -1;
  for (const frame of frames) {
    if (typeof frame.key === 'number' && frame.key > largestIntegerKey) largestIntegerKey = frame.key;
    if (frame.value) {
      live.set(frame.key, frame);
    } else {
      deletions++;
      live.delete(frame.key);
    }
  }
  return { live, deletions, largestIntegerKey };
}

/**
 * Each key's live frame, in the order the keys first appear in the file, with the largest integer
 * key. A file that only ever added keys in key order (automatic keys, a download in id order)
 * holds nothing but live frames, which one pass over the keys finds without a map.
 */
export function liveFramesInOrder(frames: readonly ScannedFrame[]): {
  readonly frames: readonly ScannedFrame[];
  readonly largestIntegerKey: number;
} {
  let ascending = true;
  for (let i = 0; ascending && i < frames.length; i++)
    ascending = frames[i].value !== null && (i === 0 || compareKeys(frames[i - 1].key, frames[i].key) < 0);
  if (!ascending) {
    const { live, largestIntegerKey } = liveFrames(frames);
    return { frames: [...live.values()], largestIntegerKey };
  }
  const last = frames.at(-1)?.key;
  let largestIntegerKey = typeof last === 'number' ? last : -1;
  // String keys come after integer keys: the largest integer is the last before them.
  for (let i = frames.length - 1; largestIntegerKey < 0 && i >= 0; i--) {
    const key = frames[i].key;
    if (typeof key === 'number') largestIntegerKey = key;
  }
  return { frames, largestIntegerKey };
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
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ScannedFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const frame = frameAt(bytes, view, offset, crcStart);
    if (!frame) {
      return {
        frames,
        validLength: offset,
        failure: { offset, tornTail: isTornTail(bytes, view, offset, crcStart) },
      };
    }
    frames.push(frame);
    offset += frame.length;
  }
  return { frames, validLength: offset, failure: null };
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
