// The seed's documents handed to the page's queries while the seed is being written: the first
// query of a seeded collection reads them as they come, chunk by chunk in id order, instead of
// waiting for the whole seed and reading it back from the database (any other query of it waits
// and reads the database: a chunk is let go once read, so a hundred thousand documents are not
// kept twice). Its last chunk is given once the collection is in the database, so a query still
// ends only on documents the database has. The documents written one a record are read once as
// the seed begins: every write waits for the seed, and a read made later would wait behind the
// seed's own writes.
import type { SeedingDocuments, StoredDocument } from './document_records';

/** What a seed tells as it goes: each collection's chunks before they are written, then that they are. */
export interface SeedListener {
  /** Documents of `collection`, sorted by id, each chunk after the one before. */
  chunk(collection: string, documents: StoredDocument[]): void;
  /** Every document of `collection` is in the database. */
  written(collection: string): void;
}

interface HandedCollection {
  /** The chunks not read yet. */
  readonly chunks: StoredDocument[][];
  written: boolean;
  read: boolean;
}

export class SeedHandover implements SeedListener {
  private readonly collections = new Map<string, HandedCollection>();
  private failure: { readonly error: unknown } | null = null;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly seeded: ReadonlySet<string>,
    private readonly writtenBefore: readonly StoredDocument[],
  ) {}

  chunk(collection: string, documents: StoredDocument[]): void {
    this.collection(collection).chunks.push(documents);
    this.wake();
  }

  written(collection: string): void {
    this.collection(collection).written = true;
    this.wake();
  }

  /** The seed failed: a collection not yet written gives its readers the seed's error. */
  fail(error: unknown): void {
    this.failure = { error };
    this.wake();
  }

  /** The documents of `collection` for the first query of it; null for another collection or query. */
  documents(collection: string): SeedingDocuments | null {
    if (!this.seeded.has(collection) || this.collection(collection).read) return null;
    this.collection(collection).read = true;
    return {
      written: this.writtenBefore.filter((document) => document.collection === collection),
      seeded: this.chunks(collection),
    };
  }

  /** The chunks of a collection the seed writes, as they come; ends once it is written. */
  private async *chunks(collection: string): AsyncGenerator<StoredDocument[]> {
    const handed = this.collection(collection);
    for (;;) {
      if (handed.chunks.length > 0) yield handed.chunks.shift()!;
      else if (handed.written) return;
      else if (this.failure !== null) throw this.failure.error;
      else await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  private collection(name: string): HandedCollection {
    let handed = this.collections.get(name);
    if (handed === undefined) {
      handed = { chunks: [], written: false, read: false };
      this.collections.set(name, handed);
    }
    return handed;
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}
