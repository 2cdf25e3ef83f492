// A user's profile: a copy of a "User" document, kept in the box "users" under its document id.
import { StoredRecord, type RecordSchema } from '../boxes';
import { DocumentReader, type DocumentFields } from './document_reader';
import { CLOUD_COLLECTIONS } from '../shared/cloud_collections';

export interface UserFields {
  documentId?: string | null;
  uid?: string | null;
  name?: string | null;
  email?: string | null;
  password?: string | null;
  passLength?: number | null;
  likedCards?: string[] | null;
  categories?: Map<string, string> | null;
}

export class User extends StoredRecord {
  documentId: string | null;
  uid: string | null;
  name: string | null;
  email: string | null;
  /** Only on the record that carries a new registration to the account creation; never stored. */
  password: string | null;
  passLength: number | null;
  likedCards: string[] | null;
  categories: Map<string, string> | null;

  constructor(fields: UserFields = {}) {
    super();
    this.documentId = fields.documentId ?? null;
    this.uid = fields.uid ?? null;
    this.name = fields.name ?? null;
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
    this.passLength = fields.passLength ?? null;
    this.likedCards = fields.likedCards ?? null;
    this.categories = fields.categories ?? null;
  }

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

export const UserAdapter: RecordSchema<User> = {
  typeId: 0,
  typeName: 'User',
  create: () => new User(),
  fields: [
    { name: 'documentId', kind: 'string' },
    { name: 'uid', kind: 'string' },
    { name: 'name', kind: 'string' },
    { name: 'email', kind: 'string' },
    { name: 'password', kind: 'string' },
    { name: 'passLength', kind: 'int' },
    { name: 'likedCards', kind: 'stringList' },
    { name: 'categories', kind: 'stringMap' },
  ],
};
