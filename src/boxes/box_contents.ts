// The values of a box file's live frames (see liveFrames in frame.ts), decoded from the plaintexts
// read for them (frame_file.ts). A frame whose checksum holds but whose value cannot be read
// (written by a newer version, or damaged before it was checksummed) is set aside with what is
// known of it, not fatal.
import { BinaryReader, rememberText } from './binary_reader';
import { Tag } from './constants';
import { BoxFormatError } from './errors';
import { decodeRemaining, type CodecContext } from './tagged_codec';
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
 * index in the batch; gives the frames that could not be read. Records keep their ranges of the
 * batch's bytes for their lazy fields, so those bytes must not be reused.
 */
export function decodeFrames(
  batch: PlaintextBatch,
  context: CodecContext,
  onValue: (value: TaggedValue, index: number) => void,
): UnreadableFrame[] {
  const unreadable: UnreadableFrame[] = [];
  const { keys, bytes, starts, ends, failures } = batch;
  const reader = new BinaryReader(bytes);
  for (let index = 0; index < starts.length; index++) {
    const key = keys[index];
    if (typeof key === 'string') rememberText(key);
    const failure = failures === null ? null : failures[index];
    if (failure !== null) {
      unreadable.push({ frame: placeInBatch(batch, index), typeId: null, reason: failure });
      continue;
    }
    const start = starts[index];
    let value: TaggedValue;
    try {
      reader.moveTo(start, ends[index]);
      value = decodeRemaining(reader, context, true);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      const tag = ends[index] > start ? bytes[start] : 0;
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
