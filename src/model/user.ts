// A user's profile: a copy of a "User" document, kept in the box "users" under its document id.
import { declareRecord, field, recordAdapter, type InitOf } from '../boxes';
import { DocumentReader, type DocumentFields } from './document_reader';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';

export class User extends declareRecord({
  typeId: 0,
  typeName: 'User',
  fields: {
    documentId: field.string(0),
    uid: field.string(1),
    name: field.string(2),
    email: field.string(3),
    /** Only on the record that carries a new registration to the account creation; never stored. */
    password: field.string(4),
    passLength: field.int(5),
    likedCards: field.stringList(6),
    categories: field.stringMap(7),
  },
}) {
  /** The password is never part of a document, so it stays none. */
  static fromData(documentId: string, data: DocumentFields): User {
    const doc = new DocumentReader(CLOUD_COLLECTIONS.user, documentId, data);
    return new User({
      documentId,
      uid: doc.string('uid'),
      name: doc.string('name'),
      email: doc.string('email'),
      passLength: doc.integer('passLength'),
      likedCards: doc.stringList('likedCards') ?? [],
      categories: doc.stringMap('categories') ?? new Map(),
    });
  }
}

/** The profile document of a new account; the password never goes to the cloud. */
export function newUserDocument(uid: string, registration: User): DocumentFields {
  return {
    uid,
    name: registration.name,
    email: registration.email,
    passLength: registration.passLength,
    categories: {},
  };
}

/** The key of a profile document that likes change: the ids of the cards the user liked. */
export const USER_LIKED_CARDS_KEY = 'likedCards';

export type UserFields = InitOf<typeof User>;

export const UserAdapter = recordAdapter(User);
