// The journal beside a box file: a sequence of frames (same layout as a box file, CRC start 0),
// each holding one record's field changes and the byte offset of that record's whole frame in the
// box file they were made on. A change whose record has been written whole since (its frame moved
// on) is stale and never applied. docs/box_format.md, "The answers journal", is the full description.
import { Tag } from './constants';
import { BoxFormatError } from './errors';
import { encodeFrames, scanFrames } from './frame';
import type { FieldChange } from './record_patch';
import { decodeValue, encodeValue, type CodecContext } from './tagged_codec';
import type { BoxKey } from './types';

export interface JournalPatch {
  readonly key: BoxKey;
  /** Offset in the box file of the whole frame the changes were made on. */
  readonly frameOffset: number;
  readonly changes: FieldChange[];
}

/** A record's changes as a tagged value: a list of [field, position, list length, value]. */
export function encodeChanges(changes: readonly FieldChange[], context: CodecContext): Uint8Array {
  return encodeValue(
    changes.map(({ field, position, length, value }) => [field, position, length, value]),
    context,
  );
}

/** The journal frame: the value is the list [frame offset, changes]. */
export function encodePatch(key: BoxKey, frameOffset: number, changes: Uint8Array): Uint8Array {
  const value = new Uint8Array(5 + 9 + changes.length);
  const view = new DataView(value.buffer);
  value[0] = Tag.list;
  view.setUint32(1, 2, true);
  value[5] = Tag.integer;
  view.setFloat64(6, frameOffset, true);
  value.set(changes, 14);
  return encodeFrames([{ key, value }], 0);
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function readPatch(key: BoxKey, value: unknown): JournalPatch {
  if (!Array.isArray(value) || value.length !== 2 || !isIndex(value[0]) || !Array.isArray(value[1])) {
    throw new BoxFormatError('A journal frame is not [frame offset, changes].');
  }
  const changes = (value[1] as unknown[]).map((entry: unknown): FieldChange => {
    if (!Array.isArray(entry) || entry.length !== 4)
      throw new BoxFormatError('A journal change is not a 4-entry list.');
    const [field, position, length, changed] = entry as unknown[];
    const positional = position !== null || length !== null;
    if (!isIndex(field) || (positional && (!isIndex(position) || !isIndex(length)))) {
      throw new BoxFormatError('A journal change has a bad field or position.');
    }
    return {
      field,
      position: positional ? (position as number) : null,
      length: positional ? (length as number) : null,
      value: changed,
    };
  });
  return { key, frameOffset: value[0], changes };
}

/** The patches of a journal, in order; a torn or damaged tail ends them, as in a box file. */
export function readJournal(bytes: Uint8Array, context: CodecContext): JournalPatch[] {
  const patches: JournalPatch[] = [];
  for (const frame of scanFrames(bytes, 0).frames) {
    if (!frame.value) break;
    try {
      patches.push(readPatch(frame.key, decodeValue(frame.value, context)));
    } catch (error) {
      if (error instanceof BoxFormatError) break;
      throw error;
    }
  }
  return patches;
}
