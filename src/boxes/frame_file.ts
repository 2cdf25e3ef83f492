// A box file seen as frames, where its bytes are: an open's read, frame scan, checksums and
// decryption, handed on in batches of a few hundred kilobytes of plaintexts; appends whose values
// are encrypted and checksummed on the way in; compaction. The same code runs in the store's own
// thread (Node, memory, a browser without synchronous file handles) and in the browser's file
// worker.
import { writtenWithAnotherKey } from './box_recovery';
import { groupsOfValues, type FrameCipher } from './cipher';
import { BoxFormatError } from './errors';
import {
  encodeFrames,
  frameValue,
  FrameScanner,
  liveFrames,
  liveIndices,
  scanFrames,
  type Frame,
  type FrameColumns,
} from './frame';
import type { BoxFileLayout, BoxKey, CompactedFile, FileBackend, FrameFile, PlaintextBatch } from './types';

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

function batchOf(
  columns: FrameColumns,
  indices: readonly number[],
  plaintexts: (Uint8Array | string)[],
): PlaintextBatch {
  const keys: BoxKey[] = [];
  const offsets: number[] = [];
  const lengths: number[] = [];
  for (const index of indices) {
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
  const live = liveIndices(columns);
  const indices = live.indices ?? Array.from({ length: count }, (_, index) => index);
  const lastValueLength = columns.valueLengths[count - 1] ?? 0;
  // Taken before any batch is handed on: a batch may move the file's buffer away.
  const layout: BoxFileLayout = {
    fileLength: bytes.length,
    validLength,
    failure,
    wrongKey: false,
    valueFrames: columns.valueLengths.reduce((frames, length) => (length > 0 ? frames + 1 : frames), 0),
    largestIntegerKey: live.largestIntegerKey,
    lastValue: lastValueLength > 0 ? { key: columns.keys[count - 1], length: lastValueLength } : null,
  };
  const valuesOf = (group: readonly number[]) => group.map((index) => frameValue(bytes, columns, index)!);
  if (!cipher) {
    // Clear values are views of the file's bytes, handed on whole: such boxes are small.
    if (indices.length > 0) onBatch(batchOf(columns, indices, valuesOf(indices)));
  } else {
    // A decryption call costs as much as a few hundred kilobytes of AES. Each group is decrypted
    // while the one before is handed on (a cipher that works off this thread overlaps the two).
    const size = (index: number) => columns.valueLengths[index];
    const groups = [...groupsOfValues(indices, size, ownBuffers ? BATCH_BYTES : undefined)];
    const decrypt = (group: readonly number[]) => decryptEach(valuesOf(group), cipher);
    let next = groups.length > 0 ? decrypt(groups[0]) : null;
    try {
      for (let at = 0; at < groups.length; at++) {
        const plaintexts = await next!;
        next = at + 1 < groups.length ? decrypt(groups[at + 1]) : null;
        let start = 0;
        for (const batch of groupsOfValues(groups[at], size, BATCH_BYTES)) {
          onBatch(batchOf(columns, batch, plaintexts.slice(start, start + batch.length)));
          start += batch.length;
        }
      }
    } finally {
      // A batch refused: the group decrypting meanwhile is not waited for.
      next?.catch(() => undefined);
    }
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
