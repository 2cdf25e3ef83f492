// Records as the box tool shows them: one JSON object per record, field values by their kind
// (date-times as milliseconds, maps as objects, reference lists as their box and raw keys).
import {
  ReferenceList,
  type Box,
  type BoxKey,
  type FieldKind,
  type RecordSchema,
  type StoredRecord,
} from '../src/boxes';
import { LazyBox } from '../src/boxes/reference_list';

/**
 * Every field value passes through this shape, so a DumpLine can go straight to JSON.stringify.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface DumpLine {
  key: BoxKey;
  type: string;
  fields: Record<string, Json>;
}

/** The boxes reference lists point into, looked up only when a list is read. */
export type BoxLookup = (name: string) => Box<StoredRecord> | undefined;

/**
 * The casts rest on the schema's kind alone; no value is checked here. Null and undefined both
 * become null, so an unset field still shows in the line instead of being dropped by
 * JSON.stringify.
 */
function fieldToJson(kind: FieldKind, value: unknown): Json {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'date':
      return (value as Date).getTime();
    case 'stringMap':
      return Object.fromEntries(value as Map<string, string>);
    case 'refList': {
      const list = value as ReferenceList<StoredRecord>;
      // The listed records themselves are not written, only what is needed to point at them again.
      return { box: list.boxName, keys: list.keys };
    }
    case 'stringList':
    case 'boolList':
      // Empty entries stay in their places as null, and listOf accepts them on the way back.
      return (value as Json[]).map((entry) => entry ?? null);
    default:
      return value as Json;
  }
}

/**
 * Walks the schema's fields, so their order sets the order in the line, and a property the schema
 * does not name is left out.
 */
export function recordToJson(
  key: BoxKey,
  record: StoredRecord,
  schema: RecordSchema<StoredRecord>,
): DumpLine {
  const fields: Record<string, Json> = {};
  const values = record as unknown as Record<string, unknown>;
  for (const { name, kind } of schema.fields) fields[name] = fieldToJson(kind, values[name]);
  return { key, type: schema.typeName, fields };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds a list check from an entry check. An empty list passes, and so do null entries: ["a",
 * null] is a valid list of strings.
 */
const listOf = (check: (entry: unknown) => boolean) => (value: unknown) =>
  Array.isArray(value) && value.every((entry) => entry === null || check(entry));
const isString = (value: unknown) => typeof value === 'string';
const isKey = (value: unknown) => typeof value === 'string' || typeof value === 'number';

/** A field's JSON value as the record holds it; `fail` names what the value should have been. */
function fieldFromJson(
  kind: FieldKind,
  value: unknown,
  boxes: BoxLookup,
  fail: (what: string) => never,
): unknown {
  // Tested before the kind, so null is accepted for every field, mirroring fieldToJson.
  if (value === null) return null;
  switch (kind) {
    case 'string':
      return isString(value) ? value : fail('a string');
    case 'int':
      // Beyond 2^53 - 1 JSON.parse may already have rounded the number, so such values are
      // refused, as is 1.5; 3.0 passes as 3.
      return Number.isSafeInteger(value) ? value : fail('an integer');
    case 'real':
      // JSON.parse turns 1e999 into Infinity, which this refuses.
      return typeof value === 'number' && Number.isFinite(value) ? value : fail('a number');
    case 'bool':
      return typeof value === 'boolean' ? value : fail('a boolean');
    case 'date':
      return typeof value === 'number' && Number.isFinite(value)
        ? new Date(value)
        : fail('milliseconds since 1970');
    case 'stringList':
      return listOf(isString)(value) ? [...(value as unknown[])] : fail('a list of strings');
    case 'boolList':
      return listOf((entry) => typeof entry === 'boolean')(value)
        ? [...(value as unknown[])]
        : fail('a list of booleans');
    case 'stringMap':
      // Unlike list entries, map values may not be null.
      return isObject(value) && Object.values(value).every(isString)
        ? new Map(Object.entries(value as Record<string, string>))
        : fail('an object of strings');
    case 'refList': {
      if (
        !isObject(value) ||
        !isString(value.box) ||
        !Array.isArray(value.keys) ||
        !value.keys.every(isKey)
      ) {
        return fail('{"box": name, "keys": [...]}');
      }
      const name = value.box as string;
      // The lookup is wrapped in a closure and not called here: put parses its lines before it
      // opens the store.
      return new ReferenceList(new LazyBox(name, () => boxes(name)), value.keys as BoxKey[]);
    }
  }
}

/**
 * Marks a fault in the line itself. put catches this class to add the line number and lets other
 * errors through.
 */
export class DumpLineError extends Error {}

/** Parses one line of dump JSON into its key and a record of the schema its "type" names. */
export function recordFromJson(
  text: string,
  schemas: ReadonlyMap<string, RecordSchema<StoredRecord>>,
  boxes: BoxLookup,
): [BoxKey, StoredRecord] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new DumpLineError('not JSON');
  }
  if (!isObject(parsed) || !isKey(parsed.key) || !isString(parsed.type) || !isObject(parsed.fields)) {
    throw new DumpLineError('expected {"key": ..., "type": ..., "fields": {...}}');
  }
  const schema = schemas.get(parsed.type as string);
  if (!schema) throw new DumpLineError(`unknown record type "${String(parsed.type)}"`);
  // A Map finds only the schema's own names; a plain object would also answer to inherited ones
  // such as "constructor".
  const known = new Map(schema.fields.map((field) => [field.name as string, field.kind]));
  // A misspelt field stops the line instead of being lost silently; the first one found is
  // reported.
  const unknown = Object.keys(parsed.fields).filter((name) => !known.has(name));
  if (unknown.length > 0) throw new DumpLineError(`${schema.typeName} has no field "${unknown[0]}"`);
  // create() gives the record the prototype by which schemaOf recognises its kind. Fields absent
  // from the line keep the values create() gave them.
  const record = schema.create() as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(parsed.fields)) {
    // The callback throws, so a refused value is never assigned. The lookup cannot miss, since
    // unknown names were refused above.
    record[name] = fieldFromJson(known.get(name)!, value, boxes, (what) => {
      throw new DumpLineError(`"${name}" must be ${what}`);
    });
  }
  return [parsed.key as BoxKey, record as unknown as StoredRecord];
}
