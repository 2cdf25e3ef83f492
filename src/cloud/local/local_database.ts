// The local backend's one IndexedDB object store, shared by every page of the origin (app and
// outbox). Keys are paths: "doc/<collection>/<id>", "account/<uid>", "email/<address>",
// "failures/<address>", "session" (and the console's own), "mail/<id>", "code/<code>", "meta/seeded".
import { createStore, del, get, promisifyRequest, set, setMany, type UseStore } from 'idb-keyval';

export const DEFAULT_DATABASE_NAME = 'ovelande-local-cloud';
const STORE_NAME = 'records';

/** What a read-modify-write gives back: the writes to make (undefined deletes the key) and a result. */
export interface Mutation<R> {
  readonly writes: ReadonlyArray<readonly [string, unknown]>;
  readonly result: R;
}

export class LocalDatabase {
  private readonly store: UseStore;

  constructor(name: string = DEFAULT_DATABASE_NAME) {
    this.store = createStore(name, STORE_NAME);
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

  /** Every value whose key starts with `prefix`, in key order. */
  valuesWithPrefix<T>(prefix: string): Promise<T[]> {
    return this.store('readonly', (store) =>
      promisifyRequest(store.getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`)) as IDBRequest<T[]>),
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
