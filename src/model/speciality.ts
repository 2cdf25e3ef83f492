// A medical speciality: a copy of a "Speciality" document, kept in the box "specialities" under its id.
import { StoredRecord, type RecordSchema } from '../boxes';
import { DocumentReader, type DocumentFields } from './document_reader';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';

/**
 * Turns a cloud document into a typed record and describes how that record is stored. fromData
 * reads the name through a DocumentReader, the constructor turns absent fields into null, and the
 * adapter lists the same two fields for the box.
 */
export interface SpecialityFields {
  id?: string | null;
  name?: string | null;
}

export class Speciality extends StoredRecord {
  id: string | null;
  name: string | null;

  constructor(fields: SpecialityFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
  }

  static fromData(id: string, data: DocumentFields): Speciality {
    const doc = new DocumentReader(CLOUD_COLLECTIONS.speciality, id, data);
    return new Speciality({ id, name: doc.string('name') });
  }
}

export const SpecialityAdapter: RecordSchema<Speciality> = {
  typeId: 3,
  typeName: 'Speciality',
  // Relies on the constructor's default argument: both fields start as null.
  create: () => new Speciality(),
  fields: [
    { name: 'id', kind: 'string' },
    { name: 'name', kind: 'string' },
  ],
};
