// A medical speciality: a copy of a "Speciality" document, kept in the box "specialities" under its id.
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';
import { DocumentReader, type DocumentFields } from './document_reader';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';

export class Speciality extends declareRecord({
  typeId: 3,
  typeName: 'Speciality',
  fields: {
    id: field.string(0),
    name: field.string(1),
  },
}) {
  static fromData(id: string, data: DocumentFields): Speciality {
    const doc = new DocumentReader(CLOUD_COLLECTIONS.speciality, id, data);
    return new Speciality({ id, name: doc.string('name') });
  }
}

export type SpecialityFields = InitOf<typeof Speciality>;

export const SpecialityAdapter = recordAdapter(Speciality);
