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

export interface DecodedFrames {
  /** The values read, in batch order, and where each is in the batch. */
  readonly values: TaggedValue[];
  readonly indices: number[];
  readonly unreadable: UnreadableFrame[];
}

export function placeInBatch(batch: PlaintextBatch, index: number): FramePlace {
  return { key: batch.keys[index], offset: batch.offsets[index], length: batch.lengths[index] };
}

/**
 * Decodes the frames of a batch, in their order. Records keep their plaintexts for their lazy
 * fields, so the batch's buffers must not be reused.
 */
export function decodeFrames(batch: PlaintextBatch, context: CodecContext): DecodedFrames {
  const values: TaggedValue[] = [];
  const indices: number[] = [];
  const unreadable: UnreadableFrame[] = [];
  batch.plaintexts.forEach((plaintext, index) => {
    if (typeof plaintext === 'string') {
      unreadable.push({ frame: placeInBatch(batch, index), typeId: null, reason: plaintext });
      return;
    }
    try {
      values.push(decodeValue(plaintext, context, true));
      indices.push(index);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      const tag = plaintext[0];
      unreadable.push({
        frame: placeInBatch(batch, index),
        typeId: tag >= Tag.recordBase ? tag - Tag.recordBase : null,
        reason: error.message,
      });
    }
  });
  return { values, indices, unreadable };
}
