// The values of a box file's live frames (see liveFrames in frame.ts), decoded from the plaintexts
// read for them (frame_file.ts). A frame whose checksum holds but whose value cannot be read
// (written by a newer version, or damaged before it was checksummed) is set aside with what is
// known of it, not fatal.
import { Tag } from './constants';
import { BoxFormatError } from './errors';
import { decodeValue, type CodecContext } from './tagged_codec';
import type { BoxKey, PlaintextBatch, TaggedValue } from './types';

/** Where a frame is in its file. */
export interface FramePlace {
  readonly key: BoxKey;
  readonly offset: number;
  readonly length: number;
}

export interface UnreadableFrame {
  readonly frame: FramePlace;
  /** The record type id its tag names, or null when not even that could be read. */
  readonly typeId: number | null;
  readonly reason: string;
}

export function placeInBatch(batch: PlaintextBatch, index: number): FramePlace {
  return { key: batch.keys[index], offset: batch.offsets[index], length: batch.lengths[index] };
}

/**
 * Decodes the frames of a batch, in their order, handing each value read to `onValue` with its
 * index in the batch; gives the frames that could not be read. Records keep their plaintexts for
 * their lazy fields, so the batch's buffers must not be reused.
 */
export function decodeFrames(
  batch: PlaintextBatch,
  context: CodecContext,
  onValue: (value: TaggedValue, index: number) => void,
): UnreadableFrame[] {
  const unreadable: UnreadableFrame[] = [];
  const { plaintexts } = batch;
  for (let index = 0; index < plaintexts.length; index++) {
    const plaintext = plaintexts[index];
    if (typeof plaintext === 'string') {
      unreadable.push({ frame: placeInBatch(batch, index), typeId: null, reason: plaintext });
      continue;
    }
    let value: TaggedValue;
    try {
      value = decodeValue(plaintext, context, true);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      const tag = plaintext[0];
      unreadable.push({
        frame: placeInBatch(batch, index),
        typeId: tag >= Tag.recordBase ? tag - Tag.recordBase : null,
        reason: error.message,
      });
      continue;
    }
    onValue(value, index);
  }
  return unreadable;
}
