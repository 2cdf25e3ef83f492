// The seeded documents read back from the catalogue shipped with the app, which the device keeps
// with the app itself (its package, or the service worker's copy): the backend writes no copy of
// its own. The catalogue is read and parsed once for a run of reads and let go a while after the
// last one; in a worker when there is one, so the page is held up neither by the parse nor by a
// hundred thousand documents made at once.
import type { CatalogueRead, IdRange, StoredDocument } from './document_records';
import { collectionEntries, type Entry } from './catalogue_entries';

/** How long a parsed catalogue (or the worker holding it) is kept after its last read. */
const KEEP_MS = 30_000;
/** Documents handed over at a time; each page of a worker's reply is read in a task of its own. */
const SLICE_SIZE = 250;

/** The first index of `entries` (in id order) whose id is `id` or after it. */
function firstAtOrAfter(entries: readonly Entry[], id: string): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (entries[middle].id < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A timer that does not keep a process alive for its own sake (Node; browsers have no such hold). */
function later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
  const timer = setTimeout(run, ms);
  (timer as { unref?: () => void }).unref?.();
  return timer;
}

/** The catalogue's documents, read through `load` (the catalogue, fetched and parsed) when first asked. */
export class CatalogueDocuments {
  private catalogue: Promise<unknown> | null = null;
  // Each collection's entries sorted, made documents only as they are read: the parsed catalogue
  // is held anyway, a second copy of it as documents would double what is kept.
  private readonly collections = new Map<string, ReturnType<typeof collectionEntries>>();
  private release: ReturnType<typeof setTimeout> | undefined;
  private reading = 0;

  constructor(
    private readonly load: () => Promise<unknown>,
    private readonly sliceSize = SLICE_SIZE,
  ) {}

  readonly read: CatalogueRead = async (collection, ranges, each) => {
    this.reading += 1;
    clearTimeout(this.release);
    try {
      const { entries, toDocument } = await this.entries(collection);
      for (const { first, last } of ranges ?? [{ first: '', last: '\uffff' }]) {
        const end = firstAtOrAfter(entries, `${last}\u0000`);
        for (let at = firstAtOrAfter(entries, first); at < end; at += this.sliceSize)
          each(entries.slice(at, Math.min(at + this.sliceSize, end)).map(toDocument));
      }
    } finally {
      this.reading -= 1;
      if (this.reading === 0) this.release = later(() => this.forget(), KEEP_MS);
    }
  };

  private async entries(collection: string): Promise<ReturnType<typeof collectionEntries>> {
    if (this.catalogue === null) {
      const loading = this.load();
      this.catalogue = loading;
      // A failed read is tried again by the next one.
      loading.catch(() => this.catalogue === loading && (this.catalogue = null));
    }
    const catalogue = await this.catalogue;
    let entries = this.collections.get(collection);
    if (entries === undefined) {
      entries = collectionEntries(catalogue, collection);
      this.collections.set(collection, entries);
    }
    return entries;
  }

  private forget(): void {
    this.catalogue = null;
    this.collections.clear();
  }
}

/** What the page asks of a worker reading the catalogue (see seed_worker.ts). */
export interface CatalogueReadCommand {
  readonly kind: 'read';
  readonly request: number;
  /** Where the catalogue is, resolved against the page; `seedUrl` as configured, for the messages. */
  readonly url: string;
  readonly seedUrl: string;
  readonly collection: string;
  readonly ranges: readonly IdRange[] | null;
}

export type CatalogueReadReply =
  | { readonly kind: 'documents'; readonly request: number; readonly documents: StoredDocument[] }
  | { readonly kind: 'read'; readonly request: number }
  | { readonly kind: 'readFailed'; readonly request: number; readonly message: string };

interface PendingRead {
  readonly each: (documents: StoredDocument[]) => void;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * Reads the catalogue in a worker of `startWorker`, started at the first read and ended a while
 * after the last (it keeps the parsed catalogue meanwhile).
 */
export function catalogueInWorker(startWorker: () => Worker, seedUrl: string): CatalogueRead {
  let worker: Worker | null = null;
  let release: ReturnType<typeof setTimeout> | undefined;
  let requests = 0;
  const pending = new Map<number, PendingRead>();
  const end = (error: Error) => {
    worker?.terminate();
    worker = null;
    for (const read of pending.values()) read.reject(error);
    pending.clear();
  };
  const started = (): Worker => {
    if (worker !== null) return worker;
    const begun = startWorker();
    begun.onmessage = (event: MessageEvent<CatalogueReadReply>) => {
      const reply = event.data;
      const read = pending.get(reply.request);
      if (read === undefined) return;
      if (reply.kind === 'documents') return read.each(reply.documents);
      pending.delete(reply.request);
      if (reply.kind === 'read') read.resolve();
      else read.reject(new Error(reply.message));
      if (pending.size === 0)
        release = setTimeout(() => pending.size === 0 && end(new Error('ended')), KEEP_MS);
    };
    begun.onerror = (event) => end(new Error(`Seed catalogue: the worker failed: ${event.message}`));
    worker = begun;
    return begun;
  };
  return (collection, ranges, each) =>
    new Promise<void>((resolve, reject) => {
      clearTimeout(release);
      const request = (requests += 1);
      pending.set(request, { each, resolve, reject });
      const command: CatalogueReadCommand = {
        kind: 'read',
        request,
        url: new URL(seedUrl, location.href).href,
        seedUrl,
        collection,
        ranges,
      };
      started().postMessage(command);
    });
}
