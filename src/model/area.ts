// A medical area grouping specialities: a copy of an "Area" document, kept in the box "areas".
import { ReferenceList, StoredRecord, type Box, type RecordSchema } from '../boxes';
import { DocumentReader, type DocumentFields } from './document_reader';
import type { Speciality } from './speciality';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';

export interface AreaFields {
  id?: string | null;
  name?: string | null;
  specialities?: ReferenceList<Speciality> | null;
}

export class Area extends StoredRecord {
  id: string | null;
  name: string | null;
  /**
   * Null when the constructor got no list; `fromData` gives a list in every case, empty when the
   * document names no speciality.
   */
  specialities: ReferenceList<Speciality> | null;

  constructor(fields: AreaFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.specialities = fields.specialities ?? null;
  }

  /** Every speciality the document lists must already be stored in `specialities`. */
  static fromData(id: string, data: DocumentFields, specialities: Box<Speciality>): Area {
    const doc = new DocumentReader(CLOUD_COLLECTIONS.area, id, data);
    // The list is tied to the box whose records it refers to, so the same box serves the lookups
    // below.
    const list = new ReferenceList<Speciality>(specialities);
    // Follows the document's order; an absent or null key counts as no specialities, while a value
    // of another kind throws a TypeError.
    for (const specialityId of doc.stringList('specialities') ?? []) {
      const speciality = specialities.get(specialityId);
      // One missing speciality fails the whole area instead of leaving a shorter list. The
      // specialities must therefore be stored before the areas are built.
      if (speciality === undefined) {
        throw new Error(`Area ${id}: speciality "${specialityId}" is not stored in "${specialities.name}"`);
      }
      list.add(speciality);
    }
    return new Area({ id, name: doc.string('name'), specialities: list });
  }
}

export const AreaAdapter: RecordSchema<Area> = {
  typeId: 2,
  typeName: 'Area',
  create: () => new Area(),
  fields: [
    { name: 'id', kind: 'string' },
    { name: 'name', kind: 'string' },
    { name: 'specialities', kind: 'refList' },
  ],
};
