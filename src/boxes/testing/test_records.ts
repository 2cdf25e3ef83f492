// Small records for the box store's own tests: one per field kind, independent of the app's model.
import { type ReferenceList } from '../reference_list';
import { StoredRecord } from '../stored_record';
import type { RecordSchema } from '../types';

export class Label extends StoredRecord {
  id?: string | null;
  name?: string | null;

  constructor(fields: { id?: string | null; name?: string | null } = {}) {
    super();
    // Copies just the keys given: an omitted field stays undefined, while an explicit null is kept
    // as null.
    Object.assign(this, fields);
  }
}

/** Type id 3 with fields id and name, as the specialities box stores them. */
export const LabelSchema: RecordSchema<Label> = {
  typeId: 3,
  typeName: 'Label',
  create: () => new Label(),
  fields: [
    { name: 'id', kind: 'string' },
    { name: 'name', kind: 'string' },
  ],
};

export class Sample extends StoredRecord {
  count?: number | null;
  done?: boolean | null;
  at?: Date | null;
  tags?: (string | null)[] | null;
  answers?: (boolean | null)[] | null;
  options?: Map<string, string> | null;
  labels?: ReferenceList<Label> | null;

  /**
   * Omitting StoredRecord's members leaves the data fields declared above as the ones a caller can
   * pass.
   */
  constructor(fields: Partial<Omit<Sample, keyof StoredRecord>> = {}) {
    super();
    Object.assign(this, fields);
  }
}

/**
 * The position in the list is the field's index in the encoding, count at 0 to labels at 6, so
 * moving an entry changes the stored form.
 */
export const SampleSchema: RecordSchema<Sample> = {
  typeId: 4,
  typeName: 'Sample',
  create: () => new Sample(),
  fields: [
    { name: 'count', kind: 'int' },
    { name: 'done', kind: 'bool' },
    { name: 'at', kind: 'date' },
    { name: 'tags', kind: 'stringList' },
    { name: 'answers', kind: 'boolList' },
    { name: 'options', kind: 'stringMap' },
    { name: 'labels', kind: 'refList' },
  ],
};

export const TEST_SCHEMAS = [LabelSchema, SampleSchema] as const;

/**
 * KEY_A holds the bytes 0 to 31 and KEY_B 255 down to 224, so the two have the same length and
 * differ at every position.
 */
export const KEY_A = new Uint8Array(32).map((_, i) => i);
export const KEY_B = new Uint8Array(32).map((_, i) => 255 - i);
