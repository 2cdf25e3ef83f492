// What a box file holds once its frames are applied in order: the last value frame of each key
// that no later deletion removed, decrypted and decoded.
import type { FrameCipher } from './cipher';
import { BoxFormatError } from './errors';
import type { ScannedFrame } from './frame';
import { decodeValue, type CodecContext } from './tagged_codec';
import type { BoxKey, TaggedValue } from './types';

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

/** Decodes the given value frames; a frame that cannot be read is named by its byte offset. */
export async function decodeFrames(
  frames: readonly ScannedFrame[],
  cipher: FrameCipher | null,
  context: CodecContext,
): Promise<[BoxKey, TaggedValue][]> {
  const stored = frames.map((frame) => frame.value!);
  const values = cipher ? await cipher.decrypt(stored) : stored;
  return frames.map((frame, index) => {
    try {
      return [frame.key, decodeValue(values[index], context)];
    } catch (error) {
      if (error instanceof BoxFormatError) {
        throw new BoxFormatError(`The frame at byte ${frame.offset} cannot be read: ${error.message}`);
      }
      throw error;
    }
  });
}
