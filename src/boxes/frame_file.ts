// A box file seen as frames, where its bytes are: an open's read, frame scan, checksums and
// decryption, handed on in batches of a few hundred kilobytes of plaintexts; appends whose values
// are encrypted and checksummed on the way in; compaction. The same code runs in the store's own
// thread (Node, memory, a browser without synchronous file handles) and in the browser's file
// worker.
import { writtenWithAnotherKey } from './box_recovery';
import { runEnds, type FrameCipher } from './cipher';
import { BoxFormatError } from './errors';
import {
  encodeFrames,
  frameValue,
  frameValueEnd,
  FrameScanner,
  liveFrames,
  liveIndices,
  scanFrames,
  type Frame,
  type FrameColumns,
} from './frame';
import { FRAME_LENGTH_BYTES } from './constants';
import type {
  BoxFileLayout,
  BoxKey,
  CompactedFile,
  FileBackend,
  FileParts,
  FrameFile,
  PlaintextBatch,
  ScanFailure,
} from './types';

// An encrypted box read part by part goes through a buffer of this size.
const PART_BYTES = 1024 * 1024;

// Small enough that decoding one batch the worker hands over is a short task for the page (read in
// the page itself, the batches of one decrypted megabyte follow each other in one task).
const BATCH_BYTES = 256 * 1024;

async function decryptEach(
  values: readonly Uint8Array[],
  cipher: FrameCipher,
): Promise<(Uint8Array | string)[]> {
  try {
    return await cipher.decrypt(values);
  } catch (error) {
    if (!(error instanceof BoxFormatError)) throw error;
    // The batch only says that one failed; find which, one by one.
    const results: (Uint8Array | string)[] = [];
    for (const value of values) {
      try {
        results.push((await cipher.decrypt([value]))[0]);
      } catch (failure) {
        if (!(failure instanceof BoxFormatError)) throw failure;
        results.push(failure.message);
      }
    }
    return results;
  }
}

/**
 * The live frames of a scan, by their position among the live ones: every frame when `indices` is
 * null (a file that only ever added keys), so an open of such a file makes no array of indices.
 */
interface LiveFrameList {
  readonly count: number;
  readonly indices: readonly number[] | null;
}

const frameIndex = (live: LiveFrameList, position: number): number =>
  live.indices === null ? position : live.indices[position];

/** The value length of each live frame by its position among them, for runEnds. */
const liveValueLength =
  (columns: FrameColumns, live: LiveFrameList) =>
  (position: number): number =>
    columns.valueLengths[frameIndex(live, position)];

/** The values at `bytes[starts[i], ends[i])` decrypted, or why one cannot be (see decryptEach). */
async function decryptRanges(
  bytes: Uint8Array,
  starts: readonly number[],
  ends: readonly number[],
  cipher: FrameCipher,
): Promise<(Uint8Array | string)[]> {
  if (cipher.decryptRanges) {
    try {
      return await cipher.decryptRanges(bytes, starts, ends);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
    }
  }
  return decryptEach(
    starts.map((start, index) => bytes.subarray(start, ends[index])),
    cipher,
  );
}

/**
 * The live frames from `start` to `end` (positions among them) with their plaintexts; the
 * columns' own arrays sliced when every frame is live.
 */
function batchOf(
  columns: FrameColumns,
  live: LiveFrameList,
  start: number,
  end: number,
  plaintexts: (Uint8Array | string)[],
): PlaintextBatch {
  if (live.indices === null) {
    return {
      keys: columns.keys.slice(start, end),
      offsets: columns.offsets.slice(start, end),
      lengths: columns.lengths.slice(start, end),
      ...inOneBuffer(plaintexts),
    };
  }
  const keys: BoxKey[] = [];
  const offsets: number[] = [];
  const lengths: number[] = [];
  for (let position = start; position < end; position++) {
    const index = live.indices[position];
    keys.push(columns.keys[index]);
    offsets.push(columns.offsets[index]);
    lengths.push(columns.lengths[index]);
  }
  return { keys, offsets, lengths, ...inOneBuffer(plaintexts) };
}

/**
 * Plaintexts as ranges of one buffer: the one they are views of (one decryption's, or the file's
 * own bytes), else a copy of them all (values decrypted one by one after a failure).
 */
function inOneBuffer(
  plaintexts: (Uint8Array | string)[],
): Pick<PlaintextBatch, 'bytes' | 'starts' | 'ends' | 'failures'> {
  const starts: number[] = [];
  const ends: number[] = [];
  const first = plaintexts[0];
  const buffer = typeof first === 'string' ? null : first?.buffer;
  if (
    buffer &&
    plaintexts.every((plaintext) => typeof plaintext !== 'string' && plaintext.buffer === buffer)
  ) {
    for (const plaintext of plaintexts as Uint8Array[]) {
      starts.push(plaintext.byteOffset);
      ends.push(plaintext.byteOffset + plaintext.length);
    }
    return { bytes: new Uint8Array(buffer), starts, ends, failures: null };
  }
  let length = 0;
  for (const plaintext of plaintexts) if (typeof plaintext !== 'string') length += plaintext.length;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const plaintext of plaintexts) {
    starts.push(at);
    if (typeof plaintext !== 'string') {
      bytes.set(plaintext, at);
      at += plaintext.length;
    }
    ends.push(at);
  }
  const failures = plaintexts.map((plaintext) => (typeof plaintext === 'string' ? plaintext : null));
  return { bytes, starts, ends, failures: failures.some((failure) => failure !== null) ? failures : null };
}

/** The layout of scanned frames, and which of them are live. */
function settleFrames(
  columns: FrameColumns,
  fileLength: number,
  validLength: number,
  failure: ScanFailure | null,
): { layout: BoxFileLayout; live: LiveFrameList } {
  const count = columns.keys.length;
  const settled = liveIndices(columns);
  const lastValueLength = columns.valueLengths[count - 1] ?? 0;
  let valueFrames = 0;
  for (let index = 0; index < count; index++) if (columns.valueLengths[index] > 0) valueFrames++;
  return {
    layout: {
      fileLength,
      validLength,
      failure,
      wrongKey: false,
      valueFrames,
      largestIntegerKey: settled.largestIntegerKey,
      lastValue: lastValueLength > 0 ? { key: columns.keys[count - 1], length: lastValueLength } : null,
    },
    live: { count: settled.indices?.length ?? count, indices: settled.indices },
  };
}

/** Hands on the live frames from `start` to `end` (positions among them) in batches of about BATCH_BYTES. */
function handOn(
  columns: FrameColumns,
  live: LiveFrameList,
  start: number,
  end: number,
  plaintextAt: (position: number) => Uint8Array | string,
  onBatch: (batch: PlaintextBatch) => void,
): void {
  let from = start;
  for (const to of runEnds(start, end, liveValueLength(columns, live), BATCH_BYTES)) {
    const plaintexts: (Uint8Array | string)[] = [];
    for (let position = from; position < to; position++) plaintexts.push(plaintextAt(position));
    onBatch(batchOf(columns, live, from, to, plaintexts));
    from = to;
  }
}

/**
 * Scans a box file's bytes and hands its live frames to `onBatch` in file order, decrypted when
 * a cipher is given. Bytes that chain as frames none of which passes with the key are reported as
 * written with another key, and read as an empty file. With `ownBuffers` each batch's plaintexts
 * are in buffers of their own (a worker moves them to the page); else a megabyte is decrypted per
 * call and the batches of it share its buffer. `scanner`: one that already read the bytes' first
 * parts as they arrived.
 */
export async function readFrameBytes(
  bytes: Uint8Array,
  crcStart: number,
  cipher: FrameCipher | null,
  onBatch: (batch: PlaintextBatch) => void,
  ownBuffers = false,
  scanner = new FrameScanner(crcStart),
): Promise<BoxFileLayout> {
  const { columns, validLength, failure } = scanner.finish(bytes);
  const count = columns.keys.length;
  if (cipher && writtenWithAnotherKey(bytes, count, crcStart)) {
    return {
      fileLength: bytes.length,
      validLength: 0,
      failure: null,
      wrongKey: true,
      valueFrames: 0,
      largestIntegerKey: -1,
      lastValue: null,
    };
  }
  // Settled before any batch is handed on: a batch may move the file's buffer away.
  const { layout, live } = settleFrames(columns, bytes.length, validLength, failure);
  const valuesOf = (start: number, end: number) => {
    const values: Uint8Array[] = [];
    for (let position = start; position < end; position++)
      values.push(frameValue(bytes, columns, frameIndex(live, position))!);
    return values;
  };
  if (!cipher) {
    // Clear values are views of the file's bytes, handed on whole: such boxes are small.
    if (live.count > 0) onBatch(batchOf(columns, live, 0, live.count, valuesOf(0, live.count)));
  } else {
    // A decryption call costs as much as a few hundred kilobytes of AES. Each group is decrypted
    // while the one before is handed on (a cipher that works off this thread overlaps the two).
    const groupEnds = runEnds(
      0,
      live.count,
      liveValueLength(columns, live),
      ownBuffers ? BATCH_BYTES : undefined,
    );
    const groupStart = (at: number) => (at === 0 ? 0 : groupEnds[at - 1]);
    const decrypt = (at: number) => decryptEach(valuesOf(groupStart(at), groupEnds[at]), cipher);
    let next = groupEnds.length > 0 ? decrypt(0) : null;
    try {
      for (let at = 0; at < groupEnds.length; at++) {
        const plaintexts = await next!;
        next = at + 1 < groupEnds.length ? decrypt(at + 1) : null;
        const start = groupStart(at);
        handOn(columns, live, start, groupEnds[at], (position) => plaintexts[position - start], onBatch);
      }
    } finally {
      // A batch refused: the group decrypting meanwhile is not waited for.
      next?.catch(() => undefined);
    }
  }
  return layout;
}

/**
 * Reads an encrypted box file through one buffer of `partBytes` (a frame longer than that gets a
 * buffer of its own): each part's frames are checked and their values decrypted while the part is
 * in the buffer, so the file's bytes never sit in memory whole. Values are decrypted before the
 * file's end tells which frames are live (the few dead ones a compaction has not removed yet are
 * decrypted for nothing). Null, before any batch is handed on, for a file that is not good frames
 * to its end or in which no frame passes: read whole, it tells what it is.
 */
export async function streamFrames(
  parts: FileParts,
  crcStart: number,
  cipher: FrameCipher,
  onBatch: (batch: PlaintextBatch) => void,
  partBytes = PART_BYTES,
): Promise<BoxFileLayout | null> {
  const scanner = new FrameScanner(crcStart);
  const { columns } = scanner;
  // By frame index, null for a deletion; and where each part's frames end.
  const plaintexts: (Uint8Array | string | null)[] = [];
  const partEnds: number[] = [];
  let buffer = new Uint8Array(Math.min(partBytes, parts.size));
  let base = 0;
  let filled = 0;
  while (base + filled < parts.size) {
    // The bytes after the part's last whole frame move to the front, into a larger buffer when
    // the frame they begin is longer than this one.
    const from = scanner.scannedTo - base;
    const kept = filled - from;
    const needed =
      kept < FRAME_LENGTH_BYTES
        ? 0
        : new DataView(buffer.buffer, buffer.byteOffset + from, FRAME_LENGTH_BYTES).getUint32(0, true);
    if (needed > parts.size - scanner.scannedTo) return null;
    if (Math.max(needed, FRAME_LENGTH_BYTES) > buffer.length) {
      const larger = new Uint8Array(Math.max(needed, FRAME_LENGTH_BYTES));
      larger.set(buffer.subarray(from, filled));
      buffer = larger;
    } else {
      buffer.copyWithin(0, from, filled);
    }
    base = scanner.scannedTo;
    filled = kept;
    const position = base + filled;
    const read = parts.read(
      buffer,
      filled,
      Math.min(buffer.length - filled, parts.size - position),
      position,
    );
    // The file got shorter meanwhile.
    if (read === 0) return null;
    filled += read;
    const first = columns.keys.length;
    if (scanner.scanPart(buffer.subarray(0, filled), base, base + filled < parts.size)) return null;
    const starts: number[] = [];
    const ends: number[] = [];
    for (let index = first; index < columns.keys.length; index++) {
      if (columns.valueLengths[index] === 0) continue;
      const end = frameValueEnd(columns, index) - base;
      starts.push(end - columns.valueLengths[index]);
      ends.push(end);
    }
    // Decrypted before the next read reuses the buffer.
    const decrypted = await decryptRanges(buffer, starts, ends, cipher);
    let next = 0;
    for (let index = first; index < columns.keys.length; index++)
      plaintexts.push(columns.valueLengths[index] > 0 ? decrypted[next++] : null);
    partEnds.push(columns.keys.length);
  }
  if (columns.keys.length === 0) return null;
  const { layout, live } = settleFrames(columns, parts.size, parts.size, null);
  // Batches of one part each, so a batch's plaintexts share a buffer.
  let start = 0;
  for (const partEnd of partEnds) {
    let end = start;
    while (end < live.count && frameIndex(live, end) < partEnd) end++;
    handOn(columns, live, start, end, (position) => plaintexts[frameIndex(live, position)]!, onBatch);
    start = end;
  }
  return layout;
}

/** The bytes of frames whose values are in clear: encrypted under fresh IVs when a cipher is given. */
export async function sealFrames(
  frames: readonly Frame[],
  cipher: FrameCipher | null,
  crcStart: number,
): Promise<Uint8Array> {
  if (!cipher) return encodeFrames(frames, crcStart);
  const encrypted = await cipher.encrypt(frames.flatMap(({ value }) => (value ? [value] : [])));
  let next = 0;
  return encodeFrames(
    frames.map(({ key, value }) => ({ key, value: value ? encrypted[next++] : null })),
    crcStart,
  );
}

/**
 * A file's live frames copied byte for byte (no re-encryption) into new bytes, in file order;
 * null when the bytes are not `expectedLength` good bytes (the writer's view is stale).
 */
export function compactFrameBytes(
  bytes: Uint8Array,
  crcStart: number,
  expectedLength: number,
  withOffsets: boolean,
): { readonly bytes: Uint8Array; readonly file: CompactedFile } | null {
  const scan = scanFrames(bytes, crcStart);
  if (scan.failure || scan.validLength !== expectedLength) return null;
  const live = liveFrames(scan.frames).frames;
  const compacted = new Uint8Array(live.reduce((sum, frame) => sum + frame.length, 0));
  const keys: BoxKey[] = [];
  const offsets: number[] = [];
  let at = 0;
  for (const frame of live) {
    compacted.set(bytes.subarray(frame.offset, frame.offset + frame.length), at);
    if (withOffsets) {
      keys.push(frame.key);
      offsets.push(at);
    }
    at += frame.length;
  }
  return { bytes: compacted, file: { length: compacted.length, liveFrames: live.length, keys, offsets } };
}

/** A box file's frames read and appended in this thread, through `files`. */
export function localFrameFile(
  files: FileBackend,
  path: string,
  crcStart: number,
  cipher: FrameCipher | null,
): FrameFile {
  return {
    read: async (onBatch) => {
      const parts = cipher ? await files.openParts?.(path) : undefined;
      if (parts && cipher) {
        try {
          const layout = await streamFrames(parts, crcStart, cipher, onBatch);
          if (layout) return layout;
        } finally {
          parts.close();
        }
      }
      // Frames are checked as the file arrives, each part while its bytes are fresh.
      const scanner = new FrameScanner(crcStart);
      const bytes = await files.read(path, (arrived, length) => scanner.scanTo(arrived, length));
      return readFrameBytes(bytes ?? new Uint8Array(0), crcStart, cipher, onBatch, false, scanner);
    },
    append: async (frames) => {
      const bytes = await sealFrames(frames, cipher, crcStart);
      await files.append(path, bytes);
      return bytes.length;
    },
    compact: async (expectedLength, withOffsets) => {
      const bytes = await files.read(path);
      const compacted = bytes && compactFrameBytes(bytes, crcStart, expectedLength, withOffsets);
      if (!compacted) return null;
      await files.replace(path, compacted.bytes);
      return compacted.file;
    },
  };
}
