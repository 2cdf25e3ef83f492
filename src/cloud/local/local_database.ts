// The local backend's one IndexedDB object store, shared by every page of the origin (app and
// outbox). Keys are paths: "doc/<collection>/<id>", "account/<uid>", "email/<address>",
// "failures/<address>", "session" (and the console's own), "mail/<id>", "code/<code>", "meta/seeded",
// and the seeded documents' index (see document_records.ts).
// Documents written one a record are also indexed by collection, "updatedAt" and id, so a refresh
// reads only the documents changed since it last ran (the seeded ones are kept apart, see
// document_records.ts).
import { del, get, promisifyRequest, set, setMany, type UseStore } from 'idb-keyval';
import { DEFAULT_DATABASE_NAME } from './seeded_hint';

const STORE_NAME = 'records';
// 1: the records; 2: the documents' "updatedAt" index.
const DATABASE_VERSION = 2;
const UPDATED_AT_INDEX = 'documentsByUpdatedAt';
const DOCUMENT_PREFIX = 'doc/';
/** Records read per request: each page arrives in a task of its own, so no task holds them all. */
const PAGE_SIZE = 2_000;

/** What the database knows of a stored document: enough to index it. */
export interface IndexedDocument {
  readonly id: string;
  readonly collection: string;
  readonly data: { readonly updatedAt?: unknown };
}

/** The documents of an earlier version get their collection, which the index needs. */
function indexDocuments(store: IDBObjectStore): void {
  store.createIndex(UPDATED_AT_INDEX, ['collection', 'data.updatedAt', 'id']);
  const cursor = store.openCursor(IDBKeyRange.bound(DOCUMENT_PREFIX, `${DOCUMENT_PREFIX}\uffff`));
  cursor.onsuccess = () => {
    const current = cursor.result;
    if (current === null) return;
    const collection = String(current.key).split('/')[1];
    current.update({ ...(current.value as object), collection });
    current.continue();
  };
}

/** idb-keyval's store, on a database of this version with its index, and its opening. */
function openStore(name: string): { readonly store: UseStore; readonly open: () => Promise<IDBDatabase> } {
  let opening: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (opening) return opening;
    const request = indexedDB.open(name, DATABASE_VERSION);
    request.onupgradeneeded = (event) => {
      const store =
        event.oldVersion < 1
          ? request.result.createObjectStore(STORE_NAME)
          : request.transaction!.objectStore(STORE_NAME);
      if (event.oldVersion < 2) indexDocuments(store);
    };
    opening = promisifyRequest(request);
    opening.then(
      (db) => {
        db.onclose = () => (opening = undefined);
        // A page of a later version upgrades the database: let it, and open again when next asked.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
      },
      () => (opening = undefined),
    );
    return opening;
  };
  return {
    store: (mode, callback) =>
      database().then((db) => callback(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME))),
    open: database,
  };
}

/**
 * Reads `source` a page at a time in one transaction, each page from just after the last one
 * (`range` gives the keys from there on, null when none can follow), and hands every page to
 * `take` as it arrives; the next page is asked for first, so the database reads it meanwhile.
 */
function readPages<T, R>(
  source: IDBObjectStore | IDBIndex,
  range: (after: IDBValidKey | null) => IDBKeyRange | null,
  after: (page: T[], keys: IDBValidKey[]) => IDBValidKey,
  take: (page: T[]) => R[],
  pageSize = PAGE_SIZE,
): Promise<R[]> {
  return new Promise((resolve, reject) => {
    const results: R[] = [];
    let failed = false;
    const fail = (error: unknown): void => {
      failed = true;
      reject(error);
    };
    const request = (keys: IDBKeyRange): void => {
      const values = source.getAll(keys, pageSize) as IDBRequest<T[]>;
      const valueKeys = source.getAllKeys(keys, pageSize);
      values.onerror = valueKeys.onerror = () => fail(values.error ?? valueKeys.error);
      // Requests of a transaction complete in order: the keys come after the values.
      valueKeys.onsuccess = () => {
        if (failed) return;
        try {
          const page = values.result;
          const following = page.length < pageSize ? null : range(after(page, valueKeys.result));
          if (following !== null) request(following);
          for (const result of take(page)) results.push(result);
          if (following === null) resolve(results);
        } catch (error) {
          fail(error);
        }
      };
    };
    const first = range(null);
    if (first === null) resolve(results);
    else request(first);
  });
}

/** What a read-modify-write gives back: the writes to make (undefined deletes the key) and a result. */
export interface Mutation<R> {
  readonly writes: ReadonlyArray<readonly [string, unknown]>;
  readonly result: R;
}

export class LocalDatabase {
  private readonly store: UseStore;
  private readonly opening: () => Promise<IDBDatabase>;

  constructor(readonly name: string = DEFAULT_DATABASE_NAME) {
    ({ store: this.store, open: this.opening } = openStore(name));
  }

  /** Opens the database ahead of its first request (which would open it otherwise). */
  async open(): Promise<void> {
    await this.opening();
  }

  get<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }

  set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  setMany(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    return setMany(
      entries.map(([key, value]) => [key, value]),
      this.store,
    );
  }

  delete(key: string): Promise<void> {
    return del(key, this.store);
  }

  /** Deletes every key that starts with `prefix`. */
  deleteWithPrefix(prefix: string): Promise<void> {
    return this.store('readwrite', (store) => {
      store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      return promisifyRequest(store.transaction);
    });
  }

  /** Every value whose key starts with `prefix`, in key order, each page through `take` as it arrives. */
  valuesWithPrefix<T, R = T>(
    prefix: string,
    take: (page: T[]) => R[] = (page) => page as unknown as R[],
  ): Promise<R[]> {
    return this.valuesBetween(prefix, `${prefix}\uffff`, take);
  }

  /** Every value from the key `first` to `last`, both included, in key order, `pageSize` a page. */
  valuesBetween<T, R>(
    first: string,
    last: string,
    take: (page: T[]) => R[],
    pageSize = PAGE_SIZE,
  ): Promise<R[]> {
    return this.store('readonly', (store) =>
      readPages(
        store,
        (after) =>
          after === null
            ? IDBKeyRange.bound(first, last)
            : after < last
              ? IDBKeyRange.bound(after, last, true)
              : null,
        (_page, keys) => keys[keys.length - 1],
        take,
        pageSize,
      ),
    );
  }

  /** Every key that starts with `prefix`, in order. */
  keysWithPrefix(prefix: string): Promise<string[]> {
    return this.store('readonly', (store) =>
      promisifyRequest(
        store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)) as IDBRequest<string[]>,
      ),
    );
  }

  /**
   * The documents of `collection` whose "updatedAt" is a time stamp at or after `since`, by
   * "updatedAt" and then id, each page through `take` as it arrives.
   */
  documentsUpdatedSince<T extends IndexedDocument, R>(
    collection: string,
    since: Date,
    take: (page: T[]) => R[],
  ): Promise<R[]> {
    // Every time stamp sorts before every text, so [collection, ""] bounds the time stamps.
    return this.store('readonly', (store) =>
      readPages(
        store.index(UPDATED_AT_INDEX),
        (after) => IDBKeyRange.bound(after ?? [collection, since], [collection, ''], after !== null, true),
        (page) => {
          const last = page[page.length - 1];
          return [collection, last.data.updatedAt as Date, last.id];
        },
        take,
      ),
    );
  }

  /**
   * Reads `keys`, lets `change` decide the writes, and makes them in the same transaction, so no
   * other page can write in between. `change` runs synchronously inside the transaction; when it
   * throws, nothing is written and the promise rejects with its error.
   */
  mutate<R>(keys: readonly string[], change: (values: unknown[]) => Mutation<R>): Promise<R> {
    return this.store('readwrite', (store) => {
      return new Promise<R>((resolve, reject) => {
        const values: unknown[] = new Array(keys.length);
        let pending = keys.length;
        const apply = (): void => {
          try {
            const { writes, result } = change(values);
            for (const [key, value] of writes) {
              if (value === undefined) store.delete(key);
              else store.put(value, key);
            }
            promisifyRequest(store.transaction).then(() => resolve(result), reject);
          } catch (error) {
            store.transaction.abort();
            reject(error);
          }
        };
        if (pending === 0) apply();
        keys.forEach((key, index) => {
          const request = store.get(key);
          request.onsuccess = () => {
            values[index] = request.result;
            pending -= 1;
            if (pending === 0) apply();
          };
          request.onerror = () => reject(request.error);
        });
      });
    });
  }
}
