// Stepping over encoded values without building them: how opening a box passes over the lazy
// fields of a record (checking only that each holds what its kind reads back) and how a record
// whose lazy fields were never read finds their bytes again, to read them or to write them back.
import type { BinaryReader } from './binary_reader';
import { KeyType, Tag } from './constants';
import { BoxFormatError } from './errors';
import type { FieldKind } from './types';

/** Field kinds that can be read lazily: their values need no other box or record encoder. */
export const LAZY_KINDS: ReadonlySet<FieldKind> = new Set<FieldKind>(['string', 'stringList', 'date']);

function skipText(reader: BinaryReader): void {
  reader.skip(reader.readUint32());
}

/** Steps over one tagged value that was read whole before (its structure is known to hold). */
export function skipValue(reader: BinaryReader): void {
  const tag = reader.readUint8();
  switch (tag) {
    case Tag.none:
      return;
    case Tag.integer:
    case Tag.real:
    case Tag.dateTime:
      return reader.skip(8);
    case Tag.boolean:
      return reader.skip(1);
    case Tag.string:
    case Tag.byteList:
    case Tag.booleanList:
      return skipText(reader);
    case Tag.integerList:
    case Tag.realList:
      return reader.skip(8 * reader.readUint32());
    case Tag.stringList:
      for (let count = reader.readUint32(); count > 0; count--) skipText(reader);
      return;
    case Tag.list:
      for (let count = reader.readUint32(); count > 0; count--) skipValue(reader);
      return;
    case Tag.map:
      for (let count = 2 * reader.readUint32(); count > 0; count--) skipValue(reader);
      return;
    case Tag.referenceList: {
      const count = reader.readUint32();
      reader.skip(reader.readUint8());
      for (let i = 0; i < count; i++)
        reader.skip(reader.readUint8() === KeyType.integer ? 4 : reader.readUint8());
      return;
    }
    case Tag.bigInteger:
      return reader.skip(reader.readUint8());
    default:
      for (let count = reader.readUint8(); count > 0; count--) {
        reader.skip(1);
        skipValue(reader);
      }
  }
}

/**
 * Steps over a lazy field's value if it holds what its kind reads back (the text itself is checked
 * when read); false, with the reader moved on by an unknown amount, when it does not.
 */
export function skipLazyValue(reader: BinaryReader, kind: FieldKind): boolean {
  const tag = reader.readUint8();
  if (tag === Tag.none) return true;
  if (kind === 'string' && tag === Tag.string) {
    skipText(reader);
    return true;
  }
  if (kind === 'date' && tag === Tag.dateTime) {
    reader.skip(8);
    return true;
  }
  if (kind === 'stringList' && tag === Tag.stringList) {
    for (let count = reader.readUint32(); count > 0; count--) skipText(reader);
    return true;
  }
  if (kind === 'stringList' && tag === Tag.list) {
    for (let count = reader.readUint32(); count > 0; count--) {
      const entry = reader.readUint8();
      if (entry === Tag.string) skipText(reader);
      else if (entry !== Tag.none) return false;
    }
    return true;
  }
  return false;
}

/** Reads a lazy field's value that `skipLazyValue` passed over before. */
export function readLazyValue(
  reader: BinaryReader,
  kind: FieldKind,
): string | (string | null)[] | Date | null {
  const tag = reader.readUint8();
  if (tag === Tag.none) return null;
  if (kind === 'date') return new Date(reader.readFloat64());
  if (kind === 'string') return reader.readUtf8(reader.readUint32());
  const list: (string | null)[] = [];
  for (let count = reader.readUint32(); count > 0; count--) {
    // Entries of a general list are empty or text.
    if (tag === Tag.list && reader.readUint8() === Tag.none) list.push(null);
    else list.push(reader.readUtf8(reader.readUint32()));
  }
  return list;
}

/**
 * Where each field's value is in an encoded record (by field index, from the tag to the end of
 * the value), for the fields `wanted` picks; a field written twice counts where it was last.
 */
export function fieldRanges(
  reader: BinaryReader,
  wanted: (index: number) => boolean,
): Map<number, readonly [number, number]> {
  const ranges = new Map<number, readonly [number, number]>();
  if (reader.readUint8() < Tag.recordBase) throw new BoxFormatError('Not a record.');
  for (let count = reader.readUint8(); count > 0; count--) {
    const index = reader.readUint8();
    const start = reader.offset;
    skipValue(reader);
    if (wanted(index)) ranges.set(index, [start, reader.offset]);
  }
  return ranges;
}
