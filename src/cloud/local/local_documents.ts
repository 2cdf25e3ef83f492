// The embedded document store: collections of documents in IndexedDB with the cloud store's rules
// for values, sentinels, queries and result order.
import {
  DocumentStoreError,
  SentinelValues,
  isFieldSentinel,
  type BatchWrite,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryCondition,
} from '../ports';
import { newDocumentId } from './document_id';
import { beforeRead, beforeWrite } from './faults';
import {
  applyUpdate,
  compareSameKind,
  documentToStored,
  fromStored,
  splitFieldPath,
  toStored,
  valueAtPath,
  valuesEqual,
  type StoredMap,
  type StoredValue,
} from './field_values';
import type { LocalDatabase } from './local_database';

export interface StoredDocument {
  readonly id: string;
  readonly data: StoredMap;
}

interface Filter {
  readonly path: string[];
  readonly op: QueryCondition['op'];
  readonly value: StoredValue;
}

export function documentKey(collection: string, id: string): string {
  return `${collectionPrefix(collection)}${id}`;
}

function collectionPrefix(collection: string): string {
  return `doc/${collection}/`;
}

function checkName(kind: string, name: string): void {
  if (typeof name !== 'string' || name === '' || name.includes('/')) {
    throw new DocumentStoreError('invalid-argument', `Invalid ${kind} "${String(name)}"`);
  }
}

function toFilter(condition: QueryCondition): Filter {
  if (condition.op !== '==' && condition.op !== '>=') {
    throw new DocumentStoreError('invalid-argument', `Unsupported query operator "${String(condition.op)}"`);
  }
  if (isFieldSentinel(condition.value)) {
    throw new DocumentStoreError(
      'invalid-argument',
      `${condition.value.sentinel}() cannot be used in a query`,
    );
  }
  return {
    path: splitFieldPath(condition.field),
    op: condition.op,
    value: toStored(condition.value, condition.field, new Date()),
  };
}

function matches(document: StoredDocument, filter: Filter): boolean {
  const value = valueAtPath(document.data, filter.path);
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  // A range only ever matches values of its own kind, as in the cloud store.
  const order = compareSameKind(value, filter.value);
  return order !== null && order >= 0;
}

/** The cloud store's implicit order: by each range field, then by document id. */
function resultOrder(filters: readonly Filter[]): (a: StoredDocument, b: StoredDocument) => number {
  const ranges = filters.filter((filter) => filter.op === '>=');
  return (a, b) => {
    for (const { path } of ranges) {
      const order = compareSameKind(valueAtPath(a.data, path), valueAtPath(b.data, path)) ?? 0;
      if (order !== 0) return order;
    }
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}

export class LocalDocumentStore extends SentinelValues implements DocumentStore {
  constructor(
    private readonly database: LocalDatabase,
    /** Resolves once the first-use seed is in place. */
    private readonly seeded: () => Promise<void>,
  ) {
    super();
  }

  async query(collection: string, conditions: readonly QueryCondition[] = []): Promise<DocumentSnapshot[]> {
    checkName('collection', collection);
    const filters = conditions.map(toFilter);
    await beforeRead();
    await this.seeded();
    const documents = await this.database.valuesWithPrefix<StoredDocument>(collectionPrefix(collection));
    return documents
      .filter((document) => filters.every((filter) => matches(document, filter)))
      .sort(resultOrder(filters))
      .map((document) => ({ id: document.id, data: fromStored(document.data) as DocumentData }));
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    checkName('collection', collection);
    documentToStored(data, new Date()); // bad values fail before anything waits, as in the cloud store
    await beforeWrite();
    await this.seeded();
    const id = newDocumentId();
    const document: StoredDocument = { id, data: documentToStored(data, new Date()) };
    await this.database.set(documentKey(collection, id), document);
    return id;
  }

  async update(collection: string, id: string, data: DocumentData): Promise<void> {
    checkName('collection', collection);
    checkName('document id', id);
    applyUpdate({}, data, new Date());
    await beforeWrite();
    await this.seeded();
    const key = documentKey(collection, id);
    await this.database.mutate([key], ([existing]) => {
      if (existing === undefined) {
        throw new DocumentStoreError('not-found', `No document to update: ${collection}/${id}`);
      }
      const document = existing as StoredDocument;
      const updated: StoredDocument = { id, data: applyUpdate(document.data, data, new Date()) };
      return { writes: [[key, updated]], result: undefined };
    });
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot | null> {
    checkName('collection', collection);
    checkName('document id', id);
    await beforeRead();
    await this.seeded();
    const document = await this.database.get<StoredDocument>(documentKey(collection, id));
    return document === undefined ? null : { id, data: fromStored(document.data) as DocumentData };
  }

  newDocumentId(): string {
    return newDocumentId();
  }

  async commit(writes: readonly BatchWrite[]): Promise<void> {
    const now = new Date();
    for (const write of writes) {
      checkName('collection', write.collection);
      checkName('document id', write.id);
      if (write.kind === 'set') documentToStored(write.data, now);
      else applyUpdate({}, write.data, now);
    }
    await beforeWrite();
    await this.seeded();
    const keys = writes.map((write) => documentKey(write.collection, write.id));
    await this.database.mutate(keys, (stored) => {
      // Later writes of the batch see the earlier ones, as in the cloud store.
      const current = new Map<string, StoredDocument | undefined>();
      keys.forEach((key, index) => {
        if (!current.has(key)) current.set(key, stored[index] as StoredDocument | undefined);
      });
      writes.forEach((write, index) => {
        const key = keys[index];
        const existing = current.get(key);
        if (write.kind === 'set') {
          current.set(key, { id: write.id, data: documentToStored(write.data, now) });
          return;
        }
        if (existing === undefined) {
          throw new DocumentStoreError('not-found', `No document to update: ${write.collection}/${write.id}`);
        }
        current.set(key, { id: write.id, data: applyUpdate(existing.data, write.data, now) });
      });
      return { writes: [...current].filter(([, document]) => document !== undefined), result: undefined };
    });
  }

  /** The handler's own updates are ordinary writes (as in the cloud store when nothing is read). */
  runTransaction<T>(handler: () => Promise<T>): Promise<T> {
    return handler();
  }
}
