// Where the embedded store keeps its documents. The seeded ones stay where they came from, the
// catalogue shipped with the app (kept offline with it): the seed writes only their index, chunks
// of a thousand documents by id, each chunk's first and last id and latest "updatedAt"
// ("catalogueIndex/<collection>"), and a seeded document is read back from the catalogue when
// asked for, so the catalogue's bytes are not written a second time beside the app's own boxes. A
// document written later is kept one a record ("doc/<collection>/<id>", indexed for refreshes) and
// hides its seeded version. A device seeded by an earlier version holds its own copy of the chunks
// ("base/<collection>/<n>", listed under "baseIndex/<collection>") and goes on reading them there.
import type { StoredMap } from './field_values';
import type { LocalDatabase, Mutation } from './local_database';

export interface StoredDocument {
  readonly id: string;
  readonly collection: string;
  readonly data: StoredMap;
}

/** A collection's documents while the seed writes it. */
export interface SeedingDocuments {
  /** Those written one a record, in id order (each hides its seeded version). */
  readonly written: readonly StoredDocument[];
  /** The seed's own, in id order, a chunk at a time as they come. */
  readonly seeded: AsyncIterable<StoredDocument[]>;
}

/** The ids from `first` to `last`, both included. */
export interface IdRange {
  readonly first: string;
  readonly last: string;
}

/**
 * Reads seeded documents back from the catalogue: those of `collection` within `ranges` (every one
 * when null), in id order, handed to `each` a slice at a time.
 */
export type CatalogueRead = (
  collection: string,
  ranges: readonly IdRange[] | null,
  each: (documents: StoredDocument[]) => void,
) => Promise<void>;

interface BaseChunk extends IdRange {
  /** Where a device seeded by an earlier version keeps the chunk's documents. */
  readonly key?: string;
  /** The latest "updatedAt" time stamp of the chunk's documents; null when none has one. */
  readonly latestUpdate: Date | null;
}

/** A collection's seeded chunks, and whether the device holds their documents itself. */
interface Base {
  readonly chunks: readonly BaseChunk[];
  readonly stored: boolean;
}

const BASE_CHUNK_SIZE = 1_000;
/** Chunks read per request of a stored copy: each request's page is a task of the page. */
const BASE_CHUNKS_PER_READ = 2;

export function documentKey(collection: string, id: string): string {
  return `${collectionPrefix(collection)}${id}`;
}

const DOCUMENT_PREFIX = 'doc/';

function collectionPrefix(collection: string): string {
  return `${DOCUMENT_PREFIX}${collection}/`;
}

/** "doc/<collection>/<id>" in its parts, or null for a key of another kind. */
function documentOfKey(key: string): { collection: string; id: string } | null {
  const [kind, collection, id] = key.split('/');
  return kind === 'doc' && collection !== undefined && id !== undefined ? { collection, id } : null;
}

const catalogueIndexKey = (collection: string) => `catalogueIndex/${collection}`;
// An earlier version's copy of the seeded documents.
const storedIndexKey = (collection: string) => `baseIndex/${collection}`;
const STORED_CHUNK_PREFIX = 'base/';

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

function latestUpdate(documents: readonly StoredDocument[]): Date | null {
  let latest: Date | null = null;
  for (const { data } of documents) {
    const time = data.updatedAt;
    if (time instanceof Date && (latest === null || time > latest)) latest = time;
  }
  return latest;
}

/** The document `id` of a chunk (sorted by id), if it is there. */
function findInChunk(chunk: readonly StoredDocument[] | undefined, id: string): StoredDocument | undefined {
  if (chunk === undefined) return undefined;
  let low = 0;
  let high = chunk.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const found = chunk[middle].id;
    if (found === id) return chunk[middle];
    if (found < id) low = middle + 1;
    else high = middle - 1;
  }
  return undefined;
}

/** Two lists sorted by id as one, an id of both taken from `over`. */
function mergeById<T extends { id: string }>(over: readonly T[], under: readonly T[]): T[] {
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < over.length || j < under.length) {
    const order = i === over.length ? 1 : j === under.length ? -1 : byId(over[i], under[j]);
    if (order <= 0) merged.push(over[i++]);
    else merged.push(under[j++]);
  }
  return merged;
}

/**
 * The seeded documents of a collection, `entries` (in id order) made documents by `toDocument`, in
 * chunks, each handed to `handOver` as it is made; the next is made once `handOver` has resolved.
 */
export async function baseChunks<T>(
  entries: readonly T[],
  toDocument: (entry: T) => StoredDocument,
  handOver: (chunk: StoredDocument[]) => void | Promise<void>,
): Promise<void> {
  for (let start = 0; start < entries.length; start += BASE_CHUNK_SIZE)
    await handOver(entries.slice(start, start + BASE_CHUNK_SIZE).map(toDocument));
}

/**
 * The index of a collection's seeded chunks, listed as they are made and written once all are:
 * the documents themselves stay in the catalogue. It replaces what an earlier, unfinished seed of
 * an earlier version left.
 */
export class BaseIndex {
  private readonly listed: BaseChunk[] = [];

  constructor(private readonly collection: string) {}

  /** The next chunk, in id order. */
  add(chunk: readonly StoredDocument[]): void {
    if (chunk.length === 0) return;
    this.listed.push({
      first: chunk[0].id,
      last: chunk[chunk.length - 1].id,
      latestUpdate: latestUpdate(chunk),
    });
  }

  async write(database: LocalDatabase): Promise<void> {
    await database.deleteWithPrefix(`${STORED_CHUNK_PREFIX}${this.collection}/`);
    await database.mutate([], () => ({
      writes: [
        [catalogueIndexKey(this.collection), this.listed],
        [storedIndexKey(this.collection), undefined],
      ],
      result: undefined,
    }));
  }
}

/** Every document written one a record, in key order (by collection, then id). */
export function writtenDocuments(database: LocalDatabase): Promise<StoredDocument[]> {
  return database.valuesWithPrefix<StoredDocument>(DOCUMENT_PREFIX);
}

/** The documents of one database, seeded and written alike. Read only once the seed is in place. */
export class DocumentRecords {
  // The seeded chunks never change once the seed is in place.
  private readonly bases = new Map<string, Promise<Base>>();

  constructor(
    private readonly database: LocalDatabase,
    private readonly catalogue: CatalogueRead,
  ) {}

  /** The document under `key` ("doc/<collection>/<id>"), if there is one. */
  async get(key: string): Promise<StoredDocument | undefined> {
    return (await this.database.get<StoredDocument>(key)) ?? (await this.seededVersion(key));
  }

  /**
   * The database's `mutate`, with each document key read as the document is now, written or
   * seeded; other keys are read as they are.
   */
  async mutate<R>(keys: readonly string[], change: (values: unknown[]) => Mutation<R>): Promise<R> {
    // A seeded version never changes: it may be read before the transaction.
    const seeded = await Promise.all(keys.map((key) => this.seededVersion(key)));
    return this.database.mutate(keys, (values) =>
      change(values.map((value, index) => (value !== undefined ? value : seeded[index]))),
    );
  }

  /**
   * The documents of `collection` (with `since`, those whose "updatedAt" is a time stamp at or
   * after it, and maybe a few more) through `take` a few thousand at a time: in id order, or by
   * "updatedAt" and id for the written ones first, with `since`.
   */
  async documents<R extends { readonly id: string }>(
    collection: string,
    since: Date | null,
    take: (page: StoredDocument[]) => R[],
  ): Promise<R[]> {
    const base = await this.base(collection);
    const chunks = base.chunks.filter(
      (chunk) => since === null || (chunk.latestUpdate !== null && chunk.latestUpdate >= since),
    );
    const written =
      since === null
        ? await this.database.valuesWithPrefix(collectionPrefix(collection), take)
        : await this.database.documentsUpdatedSince(collection, since, take);
    if (chunks.length === 0) return written;
    // A written document hides its seeded version, whether or not it is among those taken.
    const writtenIds = new Set(
      (await this.database.keysWithPrefix(collectionPrefix(collection))).map((key) => documentOfKey(key)!.id),
    );
    const seeded: R[] = [];
    await this.seededDocuments(collection, base, since === null ? null : chunks, (documents) => {
      for (const result of take(documents.filter((document) => !writtenIds.has(document.id))))
        seeded.push(result);
    });
    return since === null ? mergeById(written, seeded) : [...written, ...seeded];
  }

  /**
   * A collection's documents while the seed writes it, in id order through `take`: a page for each
   * chunk the seed hands over, each written document in its place and hiding its seeded version.
   */
  async *documentsWhileSeeding<R extends { readonly id: string }>(
    { written: writtenDocuments, seeded }: SeedingDocuments,
    take: (page: StoredDocument[]) => R[],
  ): AsyncGenerator<R[]> {
    const written = take([...writtenDocuments]);
    const writtenIds = new Set(writtenDocuments.map((document) => document.id));
    let next = 0; // the first written document not given yet
    for await (const chunk of seeded) {
      if (chunk.length === 0) continue;
      const last = chunk[chunk.length - 1].id;
      let end = next;
      while (end < written.length && written[end].id <= last) end += 1;
      const page = mergeById(
        written.slice(next, end),
        take(chunk.filter((document) => !writtenIds.has(document.id))),
      );
      next = end;
      if (page.length > 0) yield page;
    }
    if (next < written.length) yield written.slice(next);
  }

  /** The seeded version of the document under `key`, if there is one. */
  private async seededVersion(key: string): Promise<StoredDocument | undefined> {
    const document = documentOfKey(key);
    if (document === null) return undefined;
    const base = await this.base(document.collection);
    const chunk = chunkOf(base.chunks, document.id);
    if (chunk === null) return undefined;
    let found: StoredDocument | undefined;
    await this.seededDocuments(document.collection, base, [chunk], (documents) => {
      found ??= findInChunk(documents, document.id);
    });
    return found;
  }

  /**
   * The seeded documents of `collection` in `chunks` (every one when null), in id order, a page at
   * a time: from the device's own copy when it holds one, else from the catalogue.
   */
  private async seededDocuments(
    collection: string,
    base: Base,
    chunks: readonly BaseChunk[] | null,
    each: (documents: StoredDocument[]) => void,
  ): Promise<void> {
    if (!base.stored) return this.catalogue(collection, chunks, each);
    const all = chunks === null;
    const runs = all ? [base.chunks] : chunks.map((chunk) => [chunk]);
    for (const run of runs) {
      if (run.length === 0) continue;
      await this.database.valuesBetween(
        run[0].key!,
        run[run.length - 1].key!,
        (pages: StoredDocument[][]) => (each(pages.flat()), []),
        BASE_CHUNKS_PER_READ,
      );
    }
  }

  private base(collection: string): Promise<Base> {
    let base = this.bases.get(collection);
    if (base === undefined) {
      base = Promise.all([
        this.database.get<BaseChunk[]>(storedIndexKey(collection)),
        this.database.get<BaseChunk[]>(catalogueIndexKey(collection)),
      ]).then(([stored, catalogue]) =>
        stored !== undefined ? { chunks: stored, stored: true } : { chunks: catalogue ?? [], stored: false },
      );
      base.catch(() => this.bases.delete(collection));
      this.bases.set(collection, base);
    }
    return base;
  }
}

/** The chunk whose ids would hold `id`; null for none. */
function chunkOf(chunks: readonly BaseChunk[], id: string): BaseChunk | null {
  let low = 0;
  let high = chunks.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const chunk = chunks[middle];
    if (id < chunk.first) high = middle - 1;
    else if (id > chunk.last) low = middle + 1;
    else return chunk;
  }
  return null;
}
