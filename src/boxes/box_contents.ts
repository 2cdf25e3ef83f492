// The values of a box file's live frames (see liveFrames in frame.ts), decrypted and decoded. A
// frame whose checksum holds but whose value cannot be read (written by a newer version, or
// damaged before it was checksummed) is set aside with what is known of it, not fatal.
import type { FrameCipher } from './cipher';
import { Tag } from './constants';
import { BoxFormatError } from './errors';
import type { ScannedFrame } from './frame';
import { decodeValue, type CodecContext } from './tagged_codec';
import type { BoxKey, TaggedValue } from './types';

export interface UnreadableFrame {
  readonly frame: ScannedFrame;
  /** The record type id its tag names, or null when not even that could be read. */
  readonly typeId: number | null;
  readonly reason: string;
}

export interface DecodedFrames {
  readonly values: [BoxKey, TaggedValue][];
  readonly unreadable: UnreadableFrame[];
}

async function decryptEach(
  frames: readonly ScannedFrame[],
  cipher: FrameCipher,
): Promise<(Uint8Array | Error)[]> {
  const stored = frames.map((frame) => frame.value!);
  try {
    return await cipher.decrypt(stored);
  } catch (error) {
    if (!(error instanceof BoxFormatError)) throw error;
    // The batch only says that one failed; find which, one by one.
    const results: (Uint8Array | Error)[] = [];
    for (const value of stored) {
      try {
        results.push((await cipher.decrypt([value]))[0]);
      } catch (failure) {
        if (!(failure instanceof BoxFormatError)) throw failure;
        results.push(failure);
      }
    }
    return results;
  }
}

/**
 * Decodes the given value frames, in their order. Records keep their plaintext for their lazy
 * fields, so the plaintexts must not be reused.
 */
export async function decodeFrames(
  frames: readonly ScannedFrame[],
  cipher: FrameCipher | null,
  context: CodecContext,
): Promise<DecodedFrames> {
  const plaintexts = cipher ? await decryptEach(frames, cipher) : frames.map((frame) => frame.value!);
  const values: [BoxKey, TaggedValue][] = [];
  const unreadable: UnreadableFrame[] = [];
  frames.forEach((frame, index) => {
    const plaintext = plaintexts[index];
    if (plaintext instanceof Error) {
      unreadable.push({ frame, typeId: null, reason: plaintext.message });
      return;
    }
    try {
      values.push([frame.key, decodeValue(plaintext, context, true)]);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      const tag = plaintext[0];
      unreadable.push({
        frame,
        typeId: tag >= Tag.recordBase ? tag - Tag.recordBase : null,
        reason: error.message,
      });
    }
  });
  return { values, unreadable };
}
