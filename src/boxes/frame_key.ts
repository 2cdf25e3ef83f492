// Frame keys: a type byte, then a 32-bit integer or a length-prefixed one-byte-per-unit string.
import { unitText, type BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { KeyType } from './constants';
import { BoxFormatError } from './errors';
import type { BoxKey } from './types';

/** Writes a key already checked with checkBoxKey. */
export function writeFrameKey(writer: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeUint8(KeyType.integer);
    writer.writeUint32(key);
  } else {
    writer.writeUint8(KeyType.string);
    writeShortName(writer, key);
  }
}

/** writeFrameKey for each key; a list of string keys only is written in one pass. */
export function writeFrameKeys(writer: BinaryWriter, keys: readonly BoxKey[]): void {
  if (keys.every((key) => typeof key === 'string')) {
    writer.writeTaggedShortTexts(KeyType.string, keys as readonly string[]);
    return;
  }
  for (const key of keys) writeFrameKey(writer, key);
}

export function readFrameKey(reader: BinaryReader): BoxKey {
  const type = reader.readUint8();
  if (type === KeyType.integer) return reader.readUint32();
  if (type === KeyType.string) return readShortName(reader);
  throw new BoxFormatError(`Unknown key type ${type}.`);
}

/** A 1-byte length and one byte per code unit (string keys, box names of reference lists). */
export function writeShortName(writer: BinaryWriter, name: string): void {
  writer.writeShortText(name);
}

export function readShortName(reader: BinaryReader): string {
  const bytes = reader.readBytes(reader.readUint8());
  return unitText(bytes, 0, bytes.length);
}
