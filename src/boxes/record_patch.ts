// A record's changes since it was last written whole, as field-level sets: whole scalar fields and
// single entries of lists that kept their length. What a save of a big record that changed little
// writes to the box's journal instead of the whole record (docs/box_format.md, "The answers journal").
import { fieldValueFromPatch, fitsField, fitsListEntry } from './record_fields';
import { ReferenceList } from './reference_list';
import type { SchemaShape } from './schema_registry';
import type { StoredRecord } from './stored_record';

/** Sets field `field` (position null) or entry `position` of a list field of `length` entries. */
export interface FieldChange {
  readonly field: number;
  readonly position: number | null;
  readonly length: number | null;
  readonly value: unknown;
}

/** The fields of a record as last written whole, and that write's size. */
export interface RecordSnapshot {
  readonly values: unknown[];
  readonly fullBytes: number;
}

interface ListMark {
  readonly list: ReferenceList<StoredRecord>;
  readonly changes: number;
}

// More changed entries than this in one list: the field is set whole.
const MAX_ENTRY_CHANGES = 64;

function copyOf(value: unknown): unknown {
  if (value == null) return null;
  if (Array.isArray(value)) return value.slice();
  if (value instanceof Map) return new Map(value);
  if (value instanceof Date) return new Date(value.getTime());
  if (value instanceof ReferenceList) return { list: value, changes: value.changeCount } satisfies ListMark;
  return value;
}

function fieldsOf(record: object): Record<string, unknown> {
  return record as Record<string, unknown>;
}

export function snapshotOf(record: object, schema: SchemaShape, fullBytes: number): RecordSnapshot {
  const fields = fieldsOf(record);
  return { values: schema.fields.map(({ name }) => copyOf(fields[name])), fullBytes };
}

function sameMap(a: Map<unknown, unknown>, b: Map<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value || !b.has(key)) return false;
  return true;
}

function sameScalar(now: unknown, then: unknown): boolean {
  if (now instanceof Date && then instanceof Date) return now.getTime() === then.getTime();
  if (now instanceof Map && then instanceof Map) return sameMap(now, then);
  return now === then;
}

/**
 * The changes that turn the snapshot into the record, or null when only a whole write will do:
 * also when a changed value does not fit its field, so the whole write refuses it as it would any
 * such save, rather than a patch that no checkpoint could fold in.
 */
export function changesSince(
  record: object,
  schema: SchemaShape,
  snapshot: RecordSnapshot,
): FieldChange[] | null {
  const fields = fieldsOf(record);
  const changes: FieldChange[] = [];
  for (let field = 0; field < schema.fields.length; field++) {
    const { name, kind } = schema.fields[field];
    const now = fields[name] ?? null;
    const then = snapshot.values[field];
    if (now instanceof ReferenceList) {
      const mark = then as ListMark | null;
      if (mark?.list !== now || mark.changes !== now.changeCount) return null;
    } else if (Array.isArray(now) && Array.isArray(then) && now.length === then.length) {
      const entries: FieldChange[] = [];
      for (let position = 0; position < now.length && entries.length <= MAX_ENTRY_CHANGES; position++) {
        const value = now[position] ?? null;
        if (value === (then[position] ?? null)) continue;
        if (!fitsListEntry(kind, value)) return null;
        entries.push({ field, position, length: now.length, value });
      }
      if (entries.length <= MAX_ENTRY_CHANGES) changes.push(...entries);
      else if (fitsField(kind, now)) changes.push({ field, position: null, length: null, value: now });
      else return null;
    } else if (then !== null && typeof then === 'object' && 'list' in then) {
      return null;
    } else if (!sameScalar(now, then)) {
      if (!fitsField(kind, now)) return null;
      changes.push({ field, position: null, length: null, value: now });
    }
  }
  return changes;
}

/** Brings a snapshot up to date with changes already in the record. */
export function applyToSnapshot(snapshot: RecordSnapshot, changes: readonly FieldChange[]): void {
  for (const { field, position, value } of changes) {
    if (position === null) snapshot.values[field] = copyOf(value);
    else (snapshot.values[field] as unknown[])[position] = value;
  }
}

/** Why a change read from a journal does not fit the record, or null when it does. */
export function changeProblem(record: object, schema: SchemaShape, change: FieldChange): string | null {
  const fieldInfo = schema.fields[change.field];
  if (!fieldInfo) return `${schema.typeName} has no field ${change.field}`;
  if (change.position === null) {
    if (fieldInfo.kind === 'refList') return `${schema.typeName}.${fieldInfo.name} is never patched`;
    try {
      fieldValueFromPatch(schema, fieldInfo.name, fieldInfo.kind, change.value);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
    return null;
  }
  const list = fieldsOf(record)[fieldInfo.name];
  if (!Array.isArray(list) || list.length !== change.length || change.position >= list.length) {
    return `${schema.typeName}.${fieldInfo.name} does not have the ${change.length} entries the change was made on`;
  }
  if (!fitsListEntry(fieldInfo.kind, change.value)) {
    return `${schema.typeName}.${fieldInfo.name} cannot hold that entry`;
  }
  return null;
}

/** Applies a change that fits the record (see changeProblem). */
export function applyChange(record: object, schema: SchemaShape, change: FieldChange): void {
  const fieldInfo = schema.fields[change.field];
  const fields = fieldsOf(record);
  if (change.position === null)
    fields[fieldInfo.name] = fieldValueFromPatch(schema, fieldInfo.name, fieldInfo.kind, change.value);
  else (fields[fieldInfo.name] as unknown[])[change.position] = change.value;
}
