// Field kinds of record encoders: what a field may hold when written, and how a read value is
// turned back into the field's kind (a general list into a typed list, a map into text to text).
import { BoxError, BoxFormatError } from './errors';
import { ReferenceList } from './reference_list';
import type { SchemaShape } from './schema_registry';
import type { FieldKind } from './types';

type Check = (value: unknown) => boolean;

const isString: Check = (v) => typeof v === 'string';
const isBoolean: Check = (v) => typeof v === 'boolean';
const listOf =
  (entry: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every((e) => e == null || entry(e));
const isStringMap: Check = (v) => v instanceof Map && [...v].every(([k, e]) => isString(k) && isString(e));

const accepts: Record<FieldKind, Check> = {
  string: isString,
  int: (v) => typeof v === 'number' && Number.isSafeInteger(v),
  real: (v) => typeof v === 'number' && Number.isFinite(v),
  bool: isBoolean,
  date: (v) => v instanceof Date && !Number.isNaN(v.getTime()),
  stringList: listOf(isString),
  boolList: listOf(isBoolean),
  stringMap: isStringMap,
  refList: (v) => v instanceof ReferenceList,
};

/** The list kind a field's lists are tagged with when they hold no empty entry. */
export function listElementOf(kind: FieldKind): 'string' | 'bool' | undefined {
  return kind === 'stringList' ? 'string' : kind === 'boolList' ? 'bool' : undefined;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  if (value instanceof Date) return 'a date-time';
  return typeof value === 'object' ? (value.constructor?.name ?? 'an object') : `a ${typeof value}`;
}

/** The value to write for a field; a wrong kind is the caller's mistake and fails at once. */
export function fieldValueToWrite(
  schema: SchemaShape,
  name: string,
  kind: FieldKind,
  value: unknown,
): unknown {
  if (value == null) return null;
  if (!accepts[kind](value)) {
    throw new BoxError(`${schema.typeName}.${name} must hold a ${kind} value, not ${describe(value)}.`);
  }
  return value;
}

/** A read value converted to its field's kind; anything else means the bytes do not fit the encoder. */
export function fieldValueFromRead(
  schema: SchemaShape,
  name: string,
  kind: FieldKind,
  value: unknown,
): unknown {
  switch (kind) {
    case 'int':
    case 'real':
      if (value === null || typeof value === 'number') return value;
      break;
    case 'stringMap':
      // Keys of a map read back may be of any kind; only text to text fits.
      if (value === null || isStringMap(value)) return value;
      break;
    default:
      if (value === null || accepts[kind](value)) return value;
  }
  throw notOfKind(schema, name, kind, value);
}

function notOfKind(schema: SchemaShape, name: string, kind: FieldKind, value: unknown): BoxFormatError {
  return new BoxFormatError(`${schema.typeName}.${name} holds ${describe(value)}, not a ${kind} value.`);
}

/**
 * A value read from a journal patch, for a whole field: the next checkpoint writes it in a whole
 * frame, so it must be one a write takes (an int field's 1.5 or NaN would fail every checkpoint).
 */
export function fieldValueFromPatch(
  schema: SchemaShape,
  name: string,
  kind: FieldKind,
  value: unknown,
): unknown {
  const read = fieldValueFromRead(schema, name, kind, value);
  if (fitsField(kind, read)) return read;
  throw notOfKind(schema, name, kind, value);
}

/** Whether a write takes `value` for a field of `kind`. */
export function fitsField(kind: FieldKind, value: unknown): boolean {
  return value == null || accepts[kind](value);
}

/** Whether `value` may be an entry of a list field of `kind` (only text and boolean lists are patched by entry). */
export function fitsListEntry(kind: FieldKind, value: unknown): boolean {
  const element = listElementOf(kind);
  return element !== undefined && (value === null || accepts[element](value));
}
