// A box file seen as frames, where its bytes are: an open's read, frame scan, checksums and
// decryption, handed on in batches of a few hundred kilobytes of plaintexts; appends whose values
// are encrypted and checksummed on the way in; compaction. The same code runs in the store's own
// thread (Node, memory, a browser without synchronous file handles) and in the browser's file
// worker.
import { writtenWithAnotherKey } from './box_recovery';
import { groupsOfValues, type FrameCipher } from './cipher';
import { BoxFormatError } from './errors';
import { encodeFrames, FrameScanner, liveFrames, scanFrames, type Frame, type ScannedFrame } from './frame';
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

function batchOf(frames: readonly ScannedFrame[], plaintexts: (Uint8Array | string)[]): PlaintextBatch {
  const keys: BoxKey[] = [];
  const offsets: number[] = [];
  const lengths: number[] = [];
  for (const { key, offset, length } of frames) {
    keys.push(key);
    offsets.push(offset);
    lengths.push(length);
  }
  return { keys, offsets, lengths, plaintexts };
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
  scanner = new FrameScanner(crcStart, []),
): Promise<BoxFileLayout> {
  const scan = scanner.finish(bytes);
  const keyHashes = scanner.keyHashes;
  if (cipher && writtenWithAnotherKey(bytes, scan, crcStart)) {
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
  const { frames, largestIntegerKey } = liveFrames(scan.frames, keyHashes);
  const last = scan.frames.at(-1);
  // Taken before any batch is handed on: a batch may move the file's buffer away.
  const layout: BoxFileLayout = {
    fileLength: bytes.length,
    validLength: scan.validLength,
    failure: scan.failure,
    wrongKey: false,
    valueFrames: scan.frames.reduce((count, frame) => (frame.value ? count + 1 : count), 0),
    largestIntegerKey,
    lastValue: last?.value ? { key: last.key, length: last.value.length } : null,
  };
  if (!cipher) {
    // Clear values are views of the file's bytes, handed on whole: such boxes are small.
    if (frames.length > 0)
      onBatch(
        batchOf(
          frames,
          frames.map((frame) => frame.value!),
        ),
      );
  } else {
    // A decryption call costs as much as a few hundred kilobytes of AES. Each group is decrypted
    // while the one before is handed on (a cipher that works off this thread overlaps the two).
    const size = (frame: ScannedFrame) => frame.value!.length;
    const groups = [...groupsOfValues(frames, size, ownBuffers ? BATCH_BYTES : undefined)];
    const decrypt = (group: readonly ScannedFrame[]) =>
      decryptEach(
        group.map((frame) => frame.value!),
        cipher,
      );
    let next = groups.length > 0 ? decrypt(groups[0]) : null;
    try {
      for (let index = 0; index < groups.length; index++) {
        const plaintexts = await next!;
        next = index + 1 < groups.length ? decrypt(groups[index + 1]) : null;
        let start = 0;
        for (const batch of groupsOfValues(groups[index], size, BATCH_BYTES)) {
          onBatch(batchOf(batch, plaintexts.slice(start, start + batch.length)));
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
      const scanner = new FrameScanner(crcStart, []);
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
