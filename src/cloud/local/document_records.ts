// Where the embedded store keeps its documents. The seeded catalogue is written once, in chunks of
// a thousand documents by id ("base/<collection>/<n>", listed with each chunk's first and last id
// and latest "updatedAt" under "baseIndex/<collection>"): a record costs the browser far more than
// its bytes, so a hundred thousand cards are seeded and read in a hundred records. A document
// written later is kept one a record ("doc/<collection>/<id>", indexed for refreshes) and hides
// its seeded version.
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

interface BaseChunk {
  readonly key: string;
  readonly first: string;
  readonly last: string;
  /** The latest "updatedAt" time stamp of the chunk's documents; null when none has one. */
  readonly latestUpdate: Date | null;
}

const BASE_CHUNK_SIZE = 1_000;
/** Chunks written per transaction: a few thousand documents. */
const BASE_CHUNKS_PER_TRANSACTION = 5;
/** Chunks read per request: each request's page is a task of the page. */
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

const baseIndexKey = (collection: string) => `baseIndex/${collection}`;
const baseChunkKey = (collection: string, index: number) =>
  `base/${collection}/${String(index).padStart(6, '0')}`;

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
 * The seeded documents of a collection made of `items` by `toDocument` (a later item of an id
 * replaces an earlier), in id order, in chunks, each handed to `handOver` as it is made; the next
 * is made once `handOver` has resolved.
 */
export async function baseChunks<T extends { readonly id: string }>(
  items: readonly T[],
  toDocument: (item: T) => StoredDocument,
  handOver: (chunk: StoredDocument[]) => void | Promise<void>,
): Promise<void> {
  const byKey = new Map(items.map((item) => [item.id, item]));
  // The ids sorted as texts (as `byId` orders them), without a comparison function to call.
  const sorted = [...byKey.keys()].sort().map((id) => byKey.get(id)!);
  for (let start = 0; start < sorted.length; start += BASE_CHUNK_SIZE)
    await handOver(sorted.slice(start, start + BASE_CHUNK_SIZE).map(toDocument));
}

/**
 * Writes the seeded documents of a collection as their chunks are made, a few chunks a
 * transaction (the database commits one while the next chunks are made), and their list once
 * all are in. Seeding again writes them all again.
 */
export class BaseDocumentsWriter {
  private readonly listed: BaseChunk[] = [];
  private waiting: (readonly [string, StoredDocument[]])[] = [];
  private readonly writes: Promise<void>[] = [];

  constructor(
    private readonly database: LocalDatabase,
    private readonly collection: string,
  ) {}

  /** The next chunk, in id order. */
  add(chunk: StoredDocument[]): void {
    const key = baseChunkKey(this.collection, this.listed.length);
    this.listed.push({
      key,
      first: chunk[0].id,
      last: chunk[chunk.length - 1].id,
      latestUpdate: latestUpdate(chunk),
    });
    this.waiting.push([key, chunk]);
    if (this.waiting.length === BASE_CHUNKS_PER_TRANSACTION) this.writeWaiting();
  }

  /** Resolves once every chunk added and their list are in. */
  async end(): Promise<void> {
    const index = [baseIndexKey(this.collection), this.listed] as const;
    // A collection that fits one transaction is listed in it too: the first query waits for one
    // commit, not two.
    if (this.writes.length === 0) return this.database.setMany([...this.waiting, index]);
    if (this.waiting.length > 0) this.writeWaiting();
    await Promise.all(this.writes);
    await this.database.setMany([index]);
  }

  /** Resolves once the transactions begun so far have ended, however they ended. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.writes);
  }

  private writeWaiting(): void {
    const write = this.database.setMany(this.waiting);
    // Its failure is told by `end`.
    write.catch(() => undefined);
    this.writes.push(write);
    this.waiting = [];
  }
}

/** Every document written one a record, in key order (by collection, then id). */
export function writtenDocuments(database: LocalDatabase): Promise<StoredDocument[]> {
  return database.valuesWithPrefix<StoredDocument>(DOCUMENT_PREFIX);
}

/** The documents of one database, seeded and written alike. Read only once the seed is in place. */
export class DocumentRecords {
  // The seeded chunks never change once the seed is in place.
  private readonly bases = new Map<string, Promise<readonly BaseChunk[]>>();

  constructor(private readonly database: LocalDatabase) {}

  /** The document under `key` ("doc/<collection>/<id>"), if there is one. */
  async get(key: string): Promise<StoredDocument | undefined> {
    const written = await this.database.get<StoredDocument>(key);
    if (written !== undefined) return written;
    const chunkKey = await this.chunkKeyOf(key);
    if (chunkKey === null) return undefined;
    return findInChunk(await this.database.get<StoredDocument[]>(chunkKey), documentOfKey(key)!.id);
  }

  /**
   * The database's `mutate`, with each document key read as the document is now, written or
   * seeded; other keys are read as they are.
   */
  async mutate<R>(keys: readonly string[], change: (values: unknown[]) => Mutation<R>): Promise<R> {
    const chunkKeys = await Promise.all(keys.map((key) => this.chunkKeyOf(key)));
    const extra = [...new Set(chunkKeys.filter((key): key is string => key !== null))];
    return this.database.mutate([...keys, ...extra], (values) => {
      const chunks = new Map(extra.map((key, index) => [key, values[keys.length + index]]));
      const resolved = keys.map((key, index) => {
        const chunkKey = chunkKeys[index];
        if (values[index] !== undefined || chunkKey === null) return values[index];
        return findInChunk(chunks.get(chunkKey) as StoredDocument[] | undefined, documentOfKey(key)!.id);
      });
      return change(resolved);
    });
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
    const base = (await this.base(collection)).filter(
      (chunk) => since === null || (chunk.latestUpdate !== null && chunk.latestUpdate >= since),
    );
    const written =
      since === null
        ? await this.database.valuesWithPrefix(collectionPrefix(collection), take)
        : await this.database.documentsUpdatedSince(collection, since, take);
    if (base.length === 0) return written;
    // A written document hides its seeded version, whether or not it is among those taken.
    const writtenIds = new Set(
      (await this.database.keysWithPrefix(collectionPrefix(collection))).map((key) => documentOfKey(key)!.id),
    );
    const seeded: R[] = [];
    const runs = since === null ? [base] : base.map((chunk) => [chunk]);
    for (const run of runs) {
      const found = await this.database.valuesBetween(
        run[0].key,
        run[run.length - 1].key,
        (chunks: StoredDocument[][]) =>
          take(chunks.flat().filter((document) => !writtenIds.has(document.id))),
        BASE_CHUNKS_PER_READ,
      );
      for (const result of found) seeded.push(result);
    }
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

  /** The chunk that would hold the seeded version of the document under `key`; null for none. */
  private async chunkKeyOf(key: string): Promise<string | null> {
    const document = documentOfKey(key);
    if (document === null) return null;
    const chunks = await this.base(document.collection);
    let low = 0;
    let high = chunks.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const chunk = chunks[middle];
      if (document.id < chunk.first) high = middle - 1;
      else if (document.id > chunk.last) low = middle + 1;
      else return chunk.key;
    }
    return null;
  }

  private base(collection: string): Promise<readonly BaseChunk[]> {
    let chunks = this.bases.get(collection);
    if (chunks === undefined) {
      chunks = this.database.get<BaseChunk[]>(baseIndexKey(collection)).then((found) => found ?? []);
      chunks.catch(() => this.bases.delete(collection));
      this.bases.set(collection, chunks);
    }
    return chunks;
  }
}
