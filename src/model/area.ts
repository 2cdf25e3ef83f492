// A medical area grouping specialities: a copy of an "Area" document, kept in the box "areas".
import { declareRecord, field, recordAdapter, ReferenceList, type Box, type InitOf } from '../boxes';
import { DocumentReader, type DocumentFields } from './document_reader';
import type { Speciality } from './speciality';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';

export class Area extends declareRecord({
  typeId: 2,
  typeName: 'Area',
  fields: {
    id: field.string(0),
    name: field.string(1),
    specialities: field.refList<Speciality>(2),
  },
}) {
  /** Every speciality the document lists must already be stored in `specialities`. */
  static fromData(id: string, data: DocumentFields, specialities: Box<Speciality>): Area {
    const doc = new DocumentReader(CLOUD_COLLECTIONS.area, id, data);
    const list = new ReferenceList<Speciality>(specialities);
    for (const specialityId of doc.stringList('specialities') ?? []) {
      const speciality = specialities.get(specialityId);
      if (speciality === undefined) {
        throw new Error(`Area ${id}: speciality "${specialityId}" is not stored in "${specialities.name}"`);
      }
      list.add(speciality);
    }
    return new Area({ id, name: doc.string('name'), specialities: list });
  }
}

export type AreaFields = InitOf<typeof Area>;

export const AreaAdapter = recordAdapter(Area);
