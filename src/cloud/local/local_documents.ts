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
import type { AccessPolicy, Caller, Lookup, WriteRequest } from './access_policy';
import { newDocumentId } from './document_id';
import type { LocalFaults } from './faults';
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
import {
  DocumentRecords,
  documentKey,
  type CatalogueRead,
  type SeedingDocuments,
  type StoredDocument,
} from './document_records';
import type { LocalDatabase } from './local_database';

// A rule reads a few other documents; a write whose rules keep asking for more is refused.
const MAX_LOOKUP_ROUNDS = 8;

interface Filter {
  readonly path: string[];
  readonly op: QueryCondition['op'];
  readonly value: StoredValue;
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

/** A condition the "updatedAt" index answers: at or after a time stamp. */
function isChangedSince(filter: Filter): boolean {
  return (
    filter.op === '>=' &&
    filter.path.length === 1 &&
    filter.path[0] === 'updatedAt' &&
    filter.value instanceof Date
  );
}

interface Found {
  readonly id: string;
  readonly stored: StoredDocument;
  readonly snapshot: DocumentSnapshot;
}

function permissionDenied(what: string): DocumentStoreError {
  return new DocumentStoreError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/** What a query's equality conditions fix of every document it gives, for the read rules. */
function knownFields(filters: readonly Filter[]): StoredMap {
  const known: StoredMap = {};
  for (const filter of filters)
    if (filter.op === '==' && filter.path.length === 1) known[filter.path[0]] = filter.value;
  return known;
}

/**
 * The other documents a rule reads. A lookup of a document not read yet gives "none" and is noted,
 * so the caller can read it and judge again.
 */
class LookupRound {
  readonly missing: string[] = [];

  constructor(private readonly read: ReadonlyMap<string, unknown>) {}

  /** The rules' `getAfter`: the documents the request writes as it leaves them, others as they are. */
  after(written: ReadonlyMap<string, StoredMap | null>): Lookup {
    return (collection, id) => {
      const key = documentKey(collection, id);
      return written.has(key) ? written.get(key)! : this.lookup(collection, id);
    };
  }

  readonly lookup: Lookup = (collection, id) => {
    if (typeof id !== 'string' || id === '' || id.includes('/')) return null;
    const key = documentKey(collection, id);
    if (!this.read.has(key)) {
      if (!this.missing.includes(key)) this.missing.push(key);
      return null;
    }
    return (this.read.get(key) as StoredDocument | undefined)?.data ?? null;
  };
}

export interface LocalDocumentStoreOptions {
  /** Resolves once the first-use seed is in place. */
  readonly seeded: () => Promise<void>;
  /**
   * The seed's documents of a collection as it hands them over while it writes them; null once
   * they are to be read from the database (by default, always, once the seed is in place).
   */
  readonly whileSeeding?: (collection: string) => Promise<SeedingDocuments | null>;
  /** Reads the seeded documents back from the catalogue (default: a store nothing seeded). */
  readonly catalogue?: CatalogueRead;
  readonly faults: LocalFaults;
  readonly access: AccessPolicy;
  /** The account signed in now, whose requests the access rules judge. */
  readonly caller: () => Caller | null;
}

export class LocalDocumentStore extends SentinelValues implements DocumentStore {
  private readonly seeded: () => Promise<void>;
  private readonly whileSeeding: (collection: string) => Promise<SeedingDocuments | null>;
  private readonly faults: LocalFaults;
  private readonly access: AccessPolicy;
  private readonly caller: () => Caller | null;
  private readonly records: DocumentRecords;

  constructor(database: LocalDatabase, options: LocalDocumentStoreOptions) {
    super();
    this.records = new DocumentRecords(database, options.catalogue ?? (async () => undefined));
    ({ seeded: this.seeded, faults: this.faults, access: this.access, caller: this.caller } = options);
    this.whileSeeding =
      options.whileSeeding ??
      (async () => {
        await this.seeded();
        return null;
      });
  }

  async query(collection: string, conditions: readonly QueryCondition[] = []): Promise<DocumentSnapshot[]> {
    const found: DocumentSnapshot[] = [];
    for await (const page of this.queryInPages(collection, conditions))
      for (const snapshot of page) found.push(snapshot);
    return found;
  }

  async *queryInPages(
    collection: string,
    conditions: readonly QueryCondition[] = [],
  ): AsyncGenerator<DocumentSnapshot[]> {
    checkName('collection', collection);
    const filters = conditions.map(toFilter);
    await this.faults.beforeRead();
    // In id order the seed's documents can be given as the seed hands them over; another order
    // needs them all first.
    const byId = filters.every((filter) => filter.op === '==');
    const seeding = byId ? await this.whileSeeding(collection) : (await this.seeded(), null);
    await this.checkQuery(collection, filters);
    // Each page is filtered and converted as it arrives; the pages come in key order (by id) or,
    // for documents changed since a time, by "updatedAt" and id, so the sort has little to do.
    const take = (page: StoredDocument[]): Found[] =>
      page
        .filter((document) => filters.every((filter) => matches(document, filter)))
        .map((stored) => ({
          id: stored.id,
          stored,
          snapshot: { id: stored.id, data: fromStored(stored.data) as DocumentData },
        }));
    if (seeding !== null) {
      for await (const page of this.records.documentsWhileSeeding(seeding, take))
        yield page.map((result) => result.snapshot);
      return;
    }
    const since = filters.find(isChangedSince);
    const found = await this.records.documents(collection, since ? (since.value as Date) : null, take);
    const order = resultOrder(filters);
    if (found.length > 0)
      yield found.sort((a, b) => order(a.stored, b.stored)).map((result) => result.snapshot);
  }

  async add(collection: string, data: DocumentData): Promise<string> {
    const id = newDocumentId();
    await this.set(collection, id, data);
    return id;
  }

  newDocumentId(): string {
    return newDocumentId();
  }

  async set(collection: string, id: string, data: DocumentData): Promise<void> {
    checkName('collection', collection);
    checkName('document id', id);
    documentToStored(data, new Date()); // bad values fail before anything waits, as in the cloud store
    await this.write(collection, id, (_before, now) => documentToStored(data, now), 'set');
  }

  async update(collection: string, id: string, data: DocumentData): Promise<void> {
    checkName('collection', collection);
    checkName('document id', id);
    applyUpdate({}, data, new Date());
    await this.write(collection, id, (before, now) => applyUpdate(before ?? {}, data, now), 'update');
  }

  async get(collection: string, id: string): Promise<DocumentSnapshot | null> {
    checkName('collection', collection);
    checkName('document id', id);
    await this.faults.beforeRead();
    await this.seeded();
    const document = await this.records.get(documentKey(collection, id));
    // A read of one document is judged on the whole document, as the cloud store's rules see it.
    await this.checkQuery(collection, [], document?.data ?? {}, id);
    return document === undefined ? null : { id, data: fromStored(document.data) as DocumentData };
  }

  /** Every write of the batch, or none: judged and made in one transaction, as the cloud store does. */
  async commit(writes: readonly BatchWrite[]): Promise<void> {
    const now = new Date();
    for (const write of writes) {
      checkName('collection', write.collection);
      checkName('document id', write.id);
      if (write.kind === 'set') documentToStored(write.data, now);
      else applyUpdate({}, write.data, now);
    }
    await this.faults.beforeWrite();
    await this.seeded();
    const caller = this.caller();
    const targets = [...new Set(writes.map((write) => documentKey(write.collection, write.id)))];
    let keys = targets;
    for (let round = 0; round < MAX_LOOKUP_ROUNDS; round += 1) {
      const missing = await this.records.mutate(keys, (values) => {
        const read = new Map(keys.map((readKey, index) => [readKey, values[index]]));
        const stored = (key: string) => (read.get(key) as StoredDocument | undefined)?.data ?? null;
        // Each document ends as all of the batch's writes to it leave it, later ones seeing the earlier.
        const after = new Map<string, StoredMap | null>(targets.map((key) => [key, stored(key)]));
        const operation = new Map<string, WriteRequest['operation']>();
        let missingTarget: BatchWrite | undefined;
        for (const write of writes) {
          const key = documentKey(write.collection, write.id);
          const current = after.get(key) ?? null;
          if (write.kind === 'update' && current === null) missingTarget ??= write;
          if (write.kind === 'set' || !operation.has(key)) operation.set(key, write.kind);
          after.set(
            key,
            write.kind === 'set'
              ? documentToStored(write.data, now)
              : applyUpdate(current ?? {}, write.data, now),
          );
        }
        const lookups = new LookupRound(read);
        const getAfter = lookups.after(after);
        const refused = targets.find((key) => {
          const [collection, id] = key.split('/').slice(1);
          return !this.access.mayWrite(
            {
              caller,
              collection,
              id,
              operation: operation.get(key)!,
              before: stored(key),
              after: after.get(key)!,
              time: now,
            },
            { get: lookups.lookup, getAfter },
          );
        });
        if (lookups.missing.length > 0) return { writes: [], result: lookups.missing };
        if (refused !== undefined) throw permissionDenied(`write of ${refused.slice('doc/'.length)}`);
        // As in the cloud store, the rules come first: only an allowed update tells that nothing is there.
        if (missingTarget !== undefined) {
          throw new DocumentStoreError(
            'not-found',
            `No document to update: ${missingTarget.collection}/${missingTarget.id}`,
          );
        }
        const made = targets.map((key): readonly [string, StoredDocument] => {
          const [collection, id] = key.split('/').slice(1);
          return [key, { id, collection, data: after.get(key)! }];
        });
        return { writes: made, result: [] };
      });
      if (missing.length === 0) {
        this.faults.afterWrite();
        return;
      }
      keys = [...keys, ...missing];
    }
    throw permissionDenied(`write of ${writes.length} documents`);
  }

  /** The handler's own updates are ordinary writes (as in the cloud store when nothing is read). */
  runTransaction<T>(handler: () => Promise<T>): Promise<T> {
    return handler();
  }

  /**
   * `known`: what the rules may see of the documents read (by default, what the query fixes);
   * `id`: the one document's, for a read by id.
   */
  private async checkQuery(
    collection: string,
    filters: readonly Filter[],
    known: StoredMap = knownFields(filters),
    id?: string,
  ): Promise<void> {
    const read = new Map<string, unknown>();
    for (let round = 0; round < MAX_LOOKUP_ROUNDS; round += 1) {
      const lookups = new LookupRound(read);
      const allowed = this.access.mayQuery(
        { caller: this.caller(), collection, known, single: id !== undefined, id },
        lookups.lookup,
      );
      if (lookups.missing.length === 0) {
        if (allowed) return;
        break;
      }
      // The documents a rule reads may be seeded ones.
      await this.seeded();
      for (const key of lookups.missing) read.set(key, await this.records.get(key));
    }
    throw permissionDenied(`query of ${collection}`);
  }

  /**
   * Makes one write as the cloud store does: the document and every document its rules read are
   * read, judged and written in one transaction.
   */
  private async write(
    collection: string,
    id: string,
    change: (before: StoredMap | null, now: Date) => StoredMap,
    operation: WriteRequest['operation'],
  ): Promise<void> {
    await this.faults.beforeWrite();
    await this.seeded();
    const key = documentKey(collection, id);
    const caller = this.caller();
    const now = new Date();
    let keys = [key];
    for (let round = 0; round < MAX_LOOKUP_ROUNDS; round += 1) {
      const missing = await this.records.mutate(keys, (values) => {
        const read = new Map(keys.map((readKey, index) => [readKey, values[index]]));
        const before = (read.get(key) as StoredDocument | undefined)?.data ?? null;
        const after = change(before, now);
        const lookups = new LookupRound(read);
        const allowed = this.access.mayWrite(
          { caller, collection, id, operation, before, after, time: now },
          { get: lookups.lookup, getAfter: lookups.after(new Map([[key, after]])) },
        );
        if (lookups.missing.length > 0) return { writes: [], result: lookups.missing };
        if (!allowed) throw permissionDenied(`write of ${collection}/${id}`);
        // As in the cloud store, the rules come first: only an allowed update tells that nothing is there.
        if (operation === 'update' && before === null) {
          throw new DocumentStoreError('not-found', `No document to update: ${collection}/${id}`);
        }
        const document: StoredDocument = { id, collection, data: after };
        return { writes: [[key, document]], result: [] };
      });
      if (missing.length === 0) {
        this.faults.afterWrite();
        return;
      }
      keys = [...keys, ...missing];
    }
    throw permissionDenied(`write of ${collection}/${id}`);
  }
}
