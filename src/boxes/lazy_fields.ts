// Record fields read on first use. Opening a box builds a record's other fields and only checks
// its lazy ones, keeping the record's decrypted bytes; the first read or write of any lazy field
// builds them all from those bytes, which the record then lets go. A card's long texts cost
// nothing until something shows the card: a deck filter reads only the short fields.
import { BinaryReader } from './binary_reader';
import { BoxError } from './errors';
import { LAZY_KINDS, readLazyValue, skipValue } from './record_walk';
import { recordLazyState, type StoredRecord } from './stored_record';
import type { FieldKind, RecordSchema, SchemaShape } from './types';

interface LazyLayout {
  readonly schema: SchemaShape;
  /** Slot of each field index among the lazy fields, -1 for the others. */
  readonly slots: readonly number[];
  readonly kinds: readonly FieldKind[];
  /** Each lazy field's value in a new record (primitives only: an object would be shared). */
  initial: readonly unknown[];
}

const layouts = new WeakMap<object, LazyLayout>();
const state = recordLazyState();
/** Set while a record is made to be decoded lazily: its constructor's lazy values are not kept. */
let creatingUnread = false;
const MISSING = Symbol('missing');

const hasLazy = new WeakMap<SchemaShape, boolean>();

export function hasLazyFields(schema: SchemaShape): boolean {
  let lazy = hasLazy.get(schema);
  if (lazy === undefined) hasLazy.set(schema, (lazy = schema.fields.some((field) => field.lazy)));
  return lazy;
}

/** A new record of the schema for decoding lazily: the bytes will say what its lazy fields hold. */
export function createUnread(schema: SchemaShape): object {
  creatingUnread = true;
  try {
    return schema.create();
  } finally {
    creatingUnread = false;
  }
}

/** Sets the lazy field of slot `slot` (its place among the lazy fields), as its accessor does. */
export type LazyFieldSetter = (record: StoredRecord, slot: number, value: unknown) => void;

/**
 * Installs the schema's lazy fields as accessors of the record class, which must not declare them
 * as class fields (an own property would hide them); `declareRecord` calls it for its class. Gives
 * the constructor a setter that needs no property look-up.
 */
export function defineLazyFields<T extends StoredRecord>(
  recordClass: abstract new (...args: never[]) => T,
  schema: RecordSchema<T>,
): LazyFieldSetter {
  const prototype = recordClass.prototype as object;
  const slots: number[] = [];
  const kinds: FieldKind[] = [];
  for (const { name, kind, lazy } of schema.fields) {
    if (lazy && !LAZY_KINDS.has(kind))
      throw new BoxError(`${schema.typeName}.${name}: a ${kind} field cannot be read lazily.`);
    slots.push(lazy ? kinds.length : -1);
    if (lazy) kinds.push(kind);
  }
  const layout: LazyLayout = { schema, slots, kinds, initial: kinds.map(() => null) };
  schema.fields.forEach(({ name }, index) => {
    const slot = slots[index];
    if (slot < 0) return;
    Object.defineProperty(prototype, name, {
      get(this: StoredRecord) {
        return lazyValue(this, layout, slot);
      },
      set(this: StoredRecord, value: unknown) {
        setLazyValue(this, layout, slot, value);
      },
      enumerable: true,
      configurable: true,
    });
  });
  layouts.set(prototype, layout);
  // What the constructor leaves in a new record is not kept per record until a record differs.
  const fresh = state.values(schema.create());
  if (fresh) layout.initial = fresh.map((value) => (typeof value === 'object' ? null : value));
  return (record, slot, value) => setLazyValue(record, layout, slot, value);
}

/** The lazy fields installed on the record's class or a class it extends. */
function layoutOf(record: object): LazyLayout | undefined {
  for (let prototype = Object.getPrototypeOf(record) as object | null; prototype !== null;) {
    const layout = layouts.get(prototype);
    if (layout) return layout;
    prototype = Object.getPrototypeOf(prototype) as object | null;
  }
  return undefined;
}

/**
 * Why a schema's lazy fields would not work, or null when they do: its record class must have
 * them installed at the same field indices (a schema of an older encoding may have fewer fields).
 */
export function lazyFieldsProblem(schema: SchemaShape): string | null {
  const record = schema.create();
  const layout = layoutOf(record);
  const wrong = schema.fields.find((field, index) => {
    if (!field.lazy) return false;
    const installed = layout?.schema.fields[index];
    return layout?.slots[index] === -1 || installed?.name !== field.name || installed.kind !== field.kind;
  });
  if (wrong) return `${schema.typeName}.${wrong.name} is lazy: declare the record with declareRecord.`;
  const shadowed = schema.fields.find((field) => field.lazy && Object.hasOwn(record, field.name));
  return shadowed ? `${schema.typeName}.${shadowed.name} is lazy: a class field hides it.` : null;
}

/** The record's lazy values, read from its kept bytes first if it still has them. */
function values(record: StoredRecord, layout: LazyLayout): unknown[] {
  const unread = state.unread(record);
  let current = state.values(record);
  if (unread !== null) {
    current = readLazyFields(unread, layout);
    state.keepUnread(record, null);
  }
  current ??= [...layout.initial];
  state.setValues(record, current);
  return current;
}

function lazyValue(record: StoredRecord, layout: LazyLayout, slot: number): unknown {
  if (!state.isUnread(record)) {
    const current = state.values(record);
    return current === null ? layout.initial[slot] : current[slot];
  }
  return values(record, layout)[slot];
}

function setLazyValue(record: StoredRecord, layout: LazyLayout, slot: number, value: unknown): void {
  if (creatingUnread) return;
  const untouched = !state.isUnread(record) && state.values(record) === null;
  if (untouched && value === layout.initial[slot]) return;
  values(record, layout)[slot] = value;
}

// The bytes were checked when the box opened, all but the text: invalid UTF-8 can no longer make
// the record unreadable, so it reads as U+FFFD.
function readLazyFields(bytes: Uint8Array, { schema, slots, kinds }: LazyLayout): unknown[] {
  const read: unknown[] = kinds.map(() => MISSING);
  const reader = new BinaryReader(bytes, 0, bytes.length, true);
  reader.skip(1);
  for (let count = reader.readUint8(); count > 0; count--) {
    const slot = slots[reader.readUint8()] ?? -1;
    if (slot < 0) skipValue(reader);
    else read[slot] = readLazyValue(reader, kinds[slot]);
  }
  if (!read.includes(MISSING)) return read;
  // Fields an older encoding lacks hold what a new record starts with.
  const fresh = schema.create() as Record<string, unknown>;
  return read.map((value, slot) => (value === MISSING ? fresh[lazyNames(schema)[slot]] : value));
}

function lazyNames(schema: SchemaShape): string[] {
  return schema.fields.filter((field) => field.lazy).map((field) => field.name);
}
