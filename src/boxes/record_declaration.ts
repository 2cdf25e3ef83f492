// A stored record declared once: one table names each field with its kind, its index in the
// stored encoding, what a new record holds and whether it is read lazily. The record class, its
// fields' types, its constructor and its encoder all follow from the table, so a field cannot be
// typed but not stored, or stored but not set by the constructor.
import { BoxError } from './errors';
import { defineLazyFields, type LazyFieldSetter } from './lazy_fields';
import type { ReferenceList } from './reference_list';
import { StoredRecord } from './stored_record';
import type { FieldKind, RecordSchema } from './types';

/** What a field of each kind holds (besides null, which every field may hold). */
interface KindValues {
  string: string;
  int: number;
  real: number;
  bool: boolean;
  date: Date;
  stringList: string[];
  boolList: (boolean | null)[];
  stringMap: Map<string, string>;
  refList: ReferenceList<StoredRecord>;
}

/** One field of a record's table; `V` is the type of the record's property. */
export interface FieldDeclaration<V = unknown> {
  readonly index: number;
  readonly kind: FieldKind;
  readonly lazy: boolean;
  /** Left out of the encoding while it holds none (FieldSpec.optional). */
  readonly optional: boolean;
  /** What a new record holds; null for none. A list, map or date is copied into each record. */
  readonly default: V | null;
  /** Carries the field's type to the record class; never set. */
  readonly type?: V;
}

interface FieldOptions<V> {
  /** Read from the stored bytes on first use (a text, text list or date a bulk reader passes over). */
  readonly lazy?: boolean;
  /**
   * Left out of the encoding while it holds none, so that records without it keep the bytes they
   * had before the field was added.
   */
  readonly optional?: boolean;
  readonly default?: V;
}

/** A field with a default is never none in a new record, so its type leaves null out. */
type Declared<V, O> = FieldDeclaration<O extends { readonly default: V } ? V : V | null>;

function of<K extends Exclude<FieldKind, 'refList'>>(kind: K) {
  return <const O extends FieldOptions<KindValues[K]> = Record<never, never>>(
    index: number,
    options?: O,
  ): Declared<KindValues[K], O> => ({
    index,
    kind,
    lazy: options?.lazy ?? false,
    optional: options?.optional ?? false,
    default: options?.default ?? null,
  });
}

/** The entries of a record's table, by kind: `title: field.string(0)`. */
export const field = {
  string: of('string'),
  int: of('int'),
  real: of('real'),
  bool: of('bool'),
  date: of('date'),
  stringList: of('stringList'),
  boolList: of('boolList'),
  stringMap: of('stringMap'),
  /** Records of the box the list names; a new record holds none (a list needs its box). */
  refList: <T extends StoredRecord>(index: number): FieldDeclaration<ReferenceList<T> | null> => ({
    index,
    kind: 'refList',
    lazy: false,
    optional: false,
    default: null,
  }),
};

export type FieldTable = Readonly<Record<string, FieldDeclaration>>;

type ValueOf<D> = D extends FieldDeclaration<infer V> ? V : never;

/** The record's fields as properties, typed by the table. */
export type RecordValues<F extends FieldTable> = { -readonly [N in keyof F]: ValueOf<F[N]> };

/** What a record is made from: any of its fields, a missing or null one taking its default. */
export type RecordInit<F extends FieldTable> = { -readonly [N in keyof F]?: ValueOf<F[N]> | null };

export interface RecordDeclaration<F extends FieldTable> {
  readonly typeId: number;
  /** The name the encoder reports and the box tool shows. */
  readonly typeName: string;
  readonly fields: F;
}

/** A field of a declared record with its name, in index order. */
export interface DeclaredField extends FieldDeclaration {
  readonly name: string;
}

export interface DeclaredRecordClass<F extends FieldTable> {
  new (init?: RecordInit<F>): StoredRecord & RecordValues<F>;
  readonly prototype: StoredRecord & RecordValues<F>;
}

/** The `init` type of a declared record class (its `…Fields`). */
export type InitOf<C> = C extends new (init?: infer I) => unknown ? NonNullable<I> : never;

interface Declaration {
  readonly typeId: number;
  readonly typeName: string;
  readonly fields: readonly DeclaredField[];
}

/** Where a declared class keeps its declaration; its subclasses inherit it as a static. */
const DECLARATION = Symbol('declaration');
const adapters = new WeakMap<object, RecordSchema<StoredRecord>>();

function fieldsInIndexOrder(typeName: string, table: FieldTable): DeclaredField[] {
  const fields = Object.entries(table)
    .map(([name, declared]) => ({ ...declared, name }))
    .sort((a, b) => a.index - b.index);
  fields.forEach(({ name, index }, position) => {
    if (index !== position)
      throw new BoxError(`${typeName}.${name}: field indices must run 0 to ${fields.length - 1}, once each.`);
    if (name in StoredRecord.prototype)
      throw new BoxError(`${typeName}.${name}: the name is a record's own.`);
  });
  return fields;
}

/** A field's value copied, so that a record never shares a list, map or date with another. */
function copyValue(kind: FieldKind, value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  switch (kind) {
    case 'date':
      return new Date((value as Date).getTime());
    case 'stringList':
    case 'boolList':
      return (value as unknown[]).slice();
    case 'stringMap':
      return new Map(value as Map<string, string>);
    case 'refList':
      return (value as ReferenceList<StoredRecord>).copy();
    default:
      return value;
  }
}

/**
 * The base class of a stored record, made from its table: `class Card extends declareRecord({...})`.
 * Its constructor sets every field, from `init` or from the field's default.
 */
export function declareRecord<const F extends FieldTable>(
  declaration: RecordDeclaration<F>,
): DeclaredRecordClass<F> {
  const { typeId, typeName } = declaration;
  const fields = fieldsInIndexOrder(typeName, declaration.fields);
  const eager = fields.filter((declared) => !declared.lazy);
  const lazy = fields.filter((declared) => declared.lazy);
  const eagerNames = eager.map((declared) => declared.name);
  // Dates, lists and maps are copied into each record; most fields default to none.
  const copied = fields.some(({ default: initial }) => initial !== null && typeof initial === 'object');
  const initialOf = (declared: DeclaredField) =>
    copied ? copyValue(declared.kind, declared.default) : declared.default;
  const eagerDefaults = eager.map((declared) => declared.default);
  // Through the accessor until defineLazyFields gives its setter (it makes one record first).
  let setLazy: LazyFieldSetter = (record, slot, value) => {
    (record as unknown as Record<string, unknown>)[lazy[slot].name] = value;
  };

  class Declared extends StoredRecord {
    static readonly [DECLARATION]: Declaration = { typeId, typeName, fields };

    // A box's open makes 100,000 records at a time, with no `init`: then the defaults are set
    // without a call per field. The lazy fields are set without a look-up of their accessors, and
    // one left none is not set at all (its accessor keeps nothing for it).
    constructor(init?: Readonly<Record<string, unknown>>) {
      super();
      const record = this as unknown as Record<string, unknown>;
      if (init === undefined && !copied) {
        for (let index = 0; index < eagerNames.length; index++)
          record[eagerNames[index]] = eagerDefaults[index];
      } else {
        for (let index = 0; index < eager.length; index++) {
          const declared = eager[index];
          record[declared.name] = init?.[declared.name] ?? initialOf(declared);
        }
      }
      for (let slot = 0; slot < lazy.length; slot++) {
        const declared = lazy[slot];
        const value = init?.[declared.name] ?? (declared.default === null ? null : initialOf(declared));
        if (value !== null) setLazy(this, slot, value);
      }
    }
  }

  if (lazy.length > 0) {
    const schema = { typeId, typeName, create: () => new Declared(), fields };
    setLazy = defineLazyFields(Declared, schema as unknown as RecordSchema<Declared>);
  }
  return Declared as unknown as DeclaredRecordClass<F>;
}

function declarationOf(record: object): Declaration | undefined {
  return (record.constructor as { [DECLARATION]?: Declaration } | undefined)?.[DECLARATION];
}

/** The encoder of a declared record class: its table's fields in index order. */
export function recordAdapter<T extends StoredRecord>(recordClass: new () => T): RecordSchema<T> {
  const known = adapters.get(recordClass);
  if (known) return known as unknown as RecordSchema<T>;
  const declaration = declarationOf(recordClass.prototype);
  if (!declaration) throw new BoxError(`${recordClass.name} is not a declared record.`);
  const schema: RecordSchema<T> = {
    typeId: declaration.typeId,
    typeName: declaration.typeName,
    create: () => new recordClass(),
    fields: declaration.fields.map(({ name, kind, lazy, optional }) => ({
      name: name as keyof T & string,
      kind,
      lazy,
      ...(optional ? { optional } : {}),
    })),
  };
  adapters.set(recordClass, schema as unknown as RecordSchema<StoredRecord>);
  return schema;
}

/** The declared fields of a record in index order, with their kinds; none for other objects. */
export function declaredFields(record: object): readonly DeclaredField[] {
  return declarationOf(record)?.fields ?? [];
}

/** Every declared field of a record by name, the lazily read ones included. */
export function recordFields(record: StoredRecord): Record<string, unknown> {
  const values = record as unknown as Record<string, unknown>;
  return Object.fromEntries(declaredFields(record).map(({ name }) => [name, values[name]]));
}

/**
 * A new record of the same class holding copies of every field (lists, maps and dates too), in no
 * box. A spread would pass over the lazily read fields and the class.
 */
export function copyRecord<T extends StoredRecord>(record: T): T {
  const fields = declaredFields(record);
  if (fields.length === 0) throw new BoxError(`${record.constructor.name} is not a declared record.`);
  const values = record as unknown as Record<string, unknown>;
  const copy = new (record.constructor as new () => T)();
  // Set one by one, not through the constructor, which would turn a null into the default.
  const target = copy as unknown as Record<string, unknown>;
  for (const { name, kind } of fields) target[name] = copyValue(kind, values[name]);
  return copy;
}
