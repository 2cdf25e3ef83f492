// The values of a box file's live frames (see liveFrames in frame.ts), decrypted and decoded.
import type { FrameCipher } from './cipher';
import { BoxFormatError } from './errors';
import type { ScannedFrame } from './frame';
import { decodeValue, type CodecContext } from './tagged_codec';
import type { BoxKey, TaggedValue } from './types';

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
