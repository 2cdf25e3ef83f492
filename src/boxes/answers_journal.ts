// The journal beside a box file: its first frame names the box file it applies to (the base), every
// later frame holds one record's field changes. Same frame layout as a box file, CRC start 0.
// docs/box_format.md, "The answers journal", is the full description.
import { FRAME_CHECKSUM_BYTES } from './constants';
import { BoxFormatError } from './errors';
import { encodeFrames, scanFrames, type FrameScan } from './frame';
import type { FieldChange } from './record_patch';
import { decodeValue, encodeValue, type CodecContext } from './tagged_codec';
import type { BoxKey } from './types';

const JOURNAL_FORMAT = 1;

/** The box file state a journal's changes apply to. */
export interface JournalBase {
  readonly length: number;
  /** The checksum of the file's last frame, 0 for an empty file. */
  readonly lastChecksum: number;
}

export interface JournalPatch {
  readonly key: BoxKey;
  readonly changes: FieldChange[];
}

export interface JournalReading {
  /** Whether the base names the box file as it was opened. */
  readonly applies: boolean;
  readonly patches: JournalPatch[];
}

export function baseOf(bytes: Uint8Array, scan: FrameScan): JournalBase {
  if (scan.validLength === 0) return { length: 0, lastChecksum: 0 };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    length: scan.validLength,
    lastChecksum: view.getUint32(scan.validLength - FRAME_CHECKSUM_BYTES, true),
  };
}

/** The base after `bytes` (whole frames) were appended to or replaced a file. */
export function baseAfter(bytes: Uint8Array, length: number): JournalBase {
  if (length === 0) return { length: 0, lastChecksum: 0 };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { length, lastChecksum: view.getUint32(bytes.length - FRAME_CHECKSUM_BYTES, true) };
}

export function encodeBase(boxName: string, base: JournalBase, context: CodecContext): Uint8Array {
  return encodeFrames(
    [{ key: boxName, value: encodeValue([JOURNAL_FORMAT, base.length, base.lastChecksum], context) }],
    0,
  );
}

export function encodePatch(key: BoxKey, changes: readonly FieldChange[], context: CodecContext): Uint8Array {
  const value = encodeValue(
    changes.map(({ field, position, length, value }) => [field, position, length, value]),
    context,
  );
  return encodeFrames([{ key, value }], 0);
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function readChanges(value: unknown): FieldChange[] {
  if (!Array.isArray(value)) throw new BoxFormatError('A journal patch is not a list.');
  return value.map((entry: unknown) => {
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
}

/**
 * The patches of a journal whose base is `base`; a torn or damaged tail ends them, as in a box
 * file. A journal of another box file state applies nothing.
 */
export function readJournal(
  bytes: Uint8Array,
  boxName: string,
  base: JournalBase,
  context: CodecContext,
): JournalReading {
  const { frames } = scanFrames(bytes, 0);
  const [first, ...rest] = frames;
  if (!first || first.key !== boxName || !first.value) return { applies: false, patches: [] };
  try {
    const stored = decodeValue(first.value, context);
    if (
      !Array.isArray(stored) ||
      stored[0] !== JOURNAL_FORMAT ||
      stored[1] !== base.length ||
      stored[2] !== base.lastChecksum
    ) {
      return { applies: false, patches: [] };
    }
  } catch (error) {
    if (error instanceof BoxFormatError) return { applies: false, patches: [] };
    throw error;
  }
  const patches: JournalPatch[] = [];
  for (const frame of rest) {
    if (!frame.value) break;
    try {
      patches.push({ key: frame.key, changes: readChanges(decodeValue(frame.value, context)) });
    } catch (error) {
      if (error instanceof BoxFormatError) break;
      throw error;
    }
  }
  return { applies: true, patches };
}
