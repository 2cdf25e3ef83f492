// Tagged values: one tag byte, then the payload. Records are tagged with their type id plus 32 and
// written field by field through their encoder. Tag table: docs/box_format.md.
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { NOT_ENOUGH_BYTES, Tag } from './constants';
import { BoxError, BoxFormatError } from './errors';
import { readFrameKey, readShortName, writeFrameKeys, writeShortName } from './frame_key';
import { fieldValueFromRead, fieldValueToWrite, listElementOf } from './record_fields';
import { createUnread, hasLazyFields } from './lazy_fields';
import { fieldRanges, skipLazyValue } from './record_walk';
import { LazyBox, ReferenceList } from './reference_list';
import type { SchemaRegistry, SchemaShape } from './schema_registry';
import { recordLazyState, type StoredRecord } from './stored_record';
import type { BoxKey, RecordHome, TaggedValue } from './types';

/** What values need beyond themselves: record encoders, and boxes for reference lists read back. */
export interface CodecContext {
  readonly schemas: SchemaRegistry;
  readonly resolveBox: (name: string) => RecordHome<StoredRecord> | undefined;
}

// Deeper nesting than any record uses means damaged bytes; stop before the stack does.
const MAX_DEPTH = 64;

// Encoding is synchronous, so one scratch buffer serves every call and only the result is copied.
const scratch = new BinaryWriter(64 * 1024);

export function encodeValue(value: unknown, context: CodecContext): Uint8Array {
  scratch.reset();
  writeValue(scratch, value, context);
  return scratch.toBytes();
}

/**
 * Each value's bytes, all in one new buffer: a download's thousands of records cost one
 * allocation and one copy, not one of each per record.
 */
export function encodeValues(values: readonly unknown[], context: CodecContext): Uint8Array[] {
  if (values.length === 1) return [encodeValue(values[0], context)];
  const writer = new BinaryWriter(64 * 1024);
  const ends = values.map((value) => {
    writeValue(writer, value, context);
    return writer.byteLength;
  });
  const bytes = writer.toBytes();
  return ends.map((end, index) => bytes.subarray(index === 0 ? 0 : ends[index - 1], end));
}

/**
 * Decodes one tagged value that fills `bytes` exactly. `lazily`: a record's lazy fields are only
 * checked, and the record keeps those bytes to read them on first use (they must not change).
 */
export function decodeValue(bytes: Uint8Array, context: CodecContext, lazily = false): TaggedValue {
  return decodeRemaining(new BinaryReader(bytes), context, lazily);
}

/** Decodes one tagged value that fills what is left of `reader`, as `decodeValue` does. */
export function decodeRemaining(reader: BinaryReader, context: CodecContext, lazily = false): TaggedValue {
  const { bytes } = reader;
  const start = reader.offset;
  const end = start + reader.remaining;
  let value: TaggedValue;
  if (lazily && end > start && bytes[start] >= Tag.recordBase) {
    reader.skip(1);
    value = readRecord(reader, bytes[start] - Tag.recordBase, context, 0, bytes, start, end);
  } else {
    value = readValue(reader, context, 0);
  }
  if (reader.remaining > 0) throw new BoxFormatError(`${reader.remaining} unexpected bytes after the value.`);
  return value;
}

export function writeValue(writer: BinaryWriter, value: unknown, context: CodecContext): void {
  if (value === null || value === undefined) {
    writer.writeUint8(Tag.none);
  } else if (typeof value === 'number') {
    writer.writeUint8(Number.isInteger(value) ? Tag.integer : Tag.real);
    writer.writeFloat64(value);
  } else if (typeof value === 'boolean') {
    writer.writeUint8(Tag.boolean);
    writer.writeUint8(value ? 1 : 0);
  } else if (typeof value === 'string') {
    writer.writeUint8(Tag.string);
    writer.writeUtf8(value);
  } else if (typeof value === 'bigint') {
    writeBigInteger(writer, value);
  } else if (value instanceof Date) {
    const time = value.getTime();
    if (Number.isNaN(time)) throw new BoxError('An invalid date-time cannot be stored.');
    writer.writeUint8(Tag.dateTime);
    writer.writeFloat64(time);
  } else if (value instanceof Uint8Array) {
    writer.writeUint8(Tag.byteList);
    writer.writeUint32(value.length);
    writer.writeBytes(value);
  } else if (Array.isArray(value)) {
    writeList(writer, value, context);
  } else if (value instanceof Map) {
    writer.writeUint8(Tag.map);
    writer.writeUint32(value.size);
    for (const [key, entry] of value) {
      writeValue(writer, key, context);
      writeValue(writer, entry, context);
    }
  } else if (value instanceof ReferenceList) {
    writeReferenceList(writer, value);
  } else if (typeof value === 'object') {
    const schema = context.schemas.forRecord(value);
    if (!schema)
      throw new BoxError(`No record encoder is registered for ${value.constructor?.name ?? 'this object'}.`);
    writeRecord(writer, value, schema, context);
  } else {
    throw new BoxError(`A ${typeof value} cannot be stored.`);
  }
}

/** Tag 10 whenever an entry is empty, else 9 for text and 8 for booleans; `element` tags empty lists. */
function writeList(
  writer: BinaryWriter,
  list: readonly unknown[],
  context: CodecContext,
  element?: 'string' | 'bool',
): void {
  let allStrings = true;
  let allBooleans = true;
  for (const entry of list) {
    if (entry == null) {
      allStrings = allBooleans = false;
      break;
    }
    if (typeof entry !== 'string') allStrings = false;
    if (typeof entry !== 'boolean') allBooleans = false;
  }
  const empty = list.length === 0;
  if (allStrings && (!empty || element === 'string')) {
    writer.writeUint8(Tag.stringList);
    writer.writeUint32(list.length);
    for (const entry of list as string[]) writer.writeUtf8(entry);
  } else if (allBooleans && (!empty || element === 'bool')) {
    writer.writeUint8(Tag.booleanList);
    writer.writeUint32(list.length);
    for (const entry of list as boolean[]) writer.writeUint8(entry ? 1 : 0);
  } else {
    writer.writeUint8(Tag.list);
    writer.writeUint32(list.length);
    // A run of empty entries (a new game's answers) is one fill.
    for (let index = 0; index < list.length;) {
      let end = index;
      while (end < list.length && list[end] == null) end++;
      if (end > index) {
        writer.writeRepeated(Tag.none, end - index);
        index = end;
      } else {
        writeValue(writer, list[index++], context);
      }
    }
  }
}

function writeReferenceList(writer: BinaryWriter, list: ReferenceList<StoredRecord>): void {
  const keys = list.keys;
  writer.writeUint8(Tag.referenceList);
  writer.writeUint32(keys.length);
  writeShortName(writer, list.boxName);
  writeFrameKeys(writer, keys);
}

// Big integers are kept as their decimal text behind a 1-byte length.
function writeBigInteger(writer: BinaryWriter, value: bigint): void {
  const text = value.toString();
  if (text.length > 255) throw new BoxError('A big integer may have at most 255 digits.');
  writer.writeUint8(Tag.bigInteger);
  writer.writeUint8(text.length);
  for (let i = 0; i < text.length; i++) writer.writeUint8(text.charCodeAt(i));
}

function writeRecord(writer: BinaryWriter, record: object, schema: SchemaShape, context: CodecContext): void {
  const fields = record as Record<string, unknown>;
  const unread = unreadFields(record, schema);
  const leftOut = (index: number) => {
    const { name, optional } = schema.fields[index];
    return optional === true && fields[name] == null;
  };
  let written = 0;
  for (let index = 0; index < schema.fields.length; index++) if (!leftOut(index)) written++;
  writer.writeUint8(Tag.recordBase + schema.typeId);
  writer.writeUint8(written);
  schema.fields.forEach(({ name, kind }, index) => {
    if (leftOut(index)) return;
    writer.writeUint8(index);
    const bytes = unread?.get(index);
    if (bytes) return writer.writeBytes(bytes);
    const value = fieldValueToWrite(schema, name, kind, fields[name]);
    if (Array.isArray(value)) writeList(writer, value, context, listElementOf(kind));
    else writeValue(writer, value, context);
  });
}

/**
 * The stored bytes of a record's lazy fields while none of them was read or set, so the record is
 * written back as it was read; null when a lazy field has to be written from its value.
 */
function unreadFields(record: object, schema: SchemaShape): Map<number, Uint8Array> | null {
  const whole = recordLazyState().unread(record);
  if (whole === null) return null;
  const lazy = (index: number) => schema.fields[index]?.lazy === true;
  const ranges = fieldRanges(new BinaryReader(whole), lazy);
  const bytes = new Map<number, Uint8Array>();
  for (let index = 0; index < schema.fields.length; index++) {
    if (!lazy(index)) continue;
    const range = ranges.get(index);
    // Missing from an older encoding: the field holds the value the record starts with.
    if (!range) return null;
    bytes.set(index, whole.subarray(range[0], range[1]));
  }
  return bytes;
}

/** Fails early on counts the remaining bytes cannot hold, before any allocation. */
function readCount(reader: BinaryReader, bytesPerEntry: number): number {
  const count = reader.readUint32();
  if (count * bytesPerEntry > reader.remaining) throw new BoxFormatError(NOT_ENOUGH_BYTES);
  return count;
}

export function readValue(reader: BinaryReader, context: CodecContext, depth: number): TaggedValue {
  if (depth > MAX_DEPTH) throw new BoxFormatError('Values are nested too deeply.');
  const tagOffset = reader.offset;
  const tag = reader.readUint8();
  switch (tag) {
    case Tag.none:
      return null;
    case Tag.integer:
    case Tag.real:
      return reader.readFloat64();
    case Tag.boolean:
      return reader.readUint8() !== 0;
    case Tag.string:
      return reader.readUtf8(reader.readUint32());
    case Tag.byteList:
      return reader.readBytes(reader.readUint32()).slice();
    case Tag.integerList:
    case Tag.realList:
    case Tag.booleanList:
    case Tag.stringList:
      return readTypedList(reader, tag);
    case Tag.list: {
      const values: TaggedValue[] = [];
      for (let i = readCount(reader, 1); i > 0; i--) values.push(readValue(reader, context, depth + 1));
      return values;
    }
    case Tag.map: {
      const map = new Map<TaggedValue, TaggedValue>();
      for (let i = readCount(reader, 2); i > 0; i--) {
        const key = readValue(reader, context, depth + 1);
        map.set(key, readValue(reader, context, depth + 1));
      }
      return map;
    }
    case Tag.referenceList: {
      const count = readCount(reader, 2);
      const name = readShortName(reader);
      const keys: BoxKey[] = [];
      for (let i = 0; i < count; i++) keys.push(readFrameKey(reader));
      return new ReferenceList(new LazyBox(name, () => context.resolveBox(name)), keys);
    }
    case Tag.dateTime:
      return new Date(reader.readFloat64());
    case Tag.bigInteger: {
      const text = readShortName(reader);
      if (!/^-?\d+$/.test(text)) throw new BoxFormatError(`Invalid big integer at byte ${tagOffset}.`);
      return BigInt(text);
    }
    default:
      if (tag >= Tag.recordBase) return readRecord(reader, tag - Tag.recordBase, context, depth);
      throw new BoxFormatError(`Unknown value tag ${tag} at byte ${tagOffset}.`);
  }
}

function readTypedList(reader: BinaryReader, tag: number): TaggedValue[] {
  const values: TaggedValue[] = [];
  if (tag === Tag.stringList) {
    for (let i = readCount(reader, 4); i > 0; i--) values.push(reader.readUtf8(reader.readUint32()));
  } else if (tag === Tag.booleanList) {
    for (let i = readCount(reader, 1); i > 0; i--) values.push(reader.readUint8() !== 0);
  } else {
    for (let i = readCount(reader, 8); i > 0; i--) values.push(reader.readFloat64());
  }
  return values;
}

/**
 * `whole`: the bytes of the record's own encoding, `wholeStart` to `wholeEnd`, kept by the record
 * for its lazy fields (top level only).
 */
function readRecord(
  reader: BinaryReader,
  typeId: number,
  context: CodecContext,
  depth: number,
  whole: Uint8Array | null = null,
  wholeStart = 0,
  wholeEnd = 0,
): object {
  const schema = context.schemas.byTypeId(typeId);
  if (!schema) throw new BoxFormatError(`No record encoder is registered for type id ${typeId}.`);
  const { fields } = schema;
  // Fields missing from an older encoding keep the empty value the record starts with; indices
  // the encoder does not know are read and dropped.
  const lazily = whole !== null && hasLazyFields(schema);
  const record = (lazily ? createUnread(schema) : schema.create()) as Record<string, unknown>;
  for (let count = reader.readUint8(); count > 0; count--) {
    const index = reader.readUint8();
    const field = fields[index];
    if (lazily && field?.lazy) {
      const start = reader.offset;
      if (!skipLazyValue(reader, field.kind)) {
        // Read it whole for the same error a record read at once gives.
        const value = readValue(new BinaryReader(whole!, start, wholeEnd), context, depth + 1);
        fieldValueFromRead(schema, field.name, field.kind, value);
        throw new BoxFormatError(`${schema.typeName}.${field.name} cannot be read lazily.`);
      }
      continue;
    }
    const value = readValue(reader, context, depth + 1);
    if (field) record[field.name] = fieldValueFromRead(schema, field.name, field.kind, value);
  }
  if (lazily) recordLazyState().keepUnread(record as unknown as StoredRecord, whole, wholeStart, wholeEnd);
  return record;
}
