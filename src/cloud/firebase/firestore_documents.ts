// The document-store port on Cloud Firestore. Reads always go to the server (a cache read offline
// would look like an empty catalogue), and every call has a deadline: offline writes never fail
// by themselves, they wait forever.
import {
  addDoc,
  collection,
  doc,
  getDocFromServer,
  getDocsFromServer,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import {
  DocumentStoreError,
  SentinelValues,
  type BatchWrite,
  type DocumentData,
  type DocumentErrorCode,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryCondition,
} from '../ports';
import { fromFirestoreData, toFirestoreData, toFirestoreValue } from './firestore_values';

export interface FirestoreTimeouts {
  readonly readMs: number;
  readonly writeMs: number;
}

export const DEFAULT_TIMEOUTS: FirestoreTimeouts = { readMs: 20_000, writeMs: 10_000 };

const KNOWN_CODES: ReadonlySet<string> = new Set<DocumentErrorCode>([
  'not-found',
  'unavailable',
  'deadline-exceeded',
  'invalid-argument',
  'permission-denied',
]);

function isFirebaseError(error: unknown): error is { code: string; message: string } {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

function translate(error: unknown): unknown {
  if (error instanceof DocumentStoreError) return error;
  // Matched by shape: bundles can hold more than one copy of the SDK's error class.
  if (isFirebaseError(error)) {
    const code = KNOWN_CODES.has(error.code) ? (error.code as DocumentErrorCode) : 'unknown';
    return new DocumentStoreError(code, `${error.code}: ${error.message}`);
  }
  return error;
}

/** Runs `start` with a deadline; every failure reaches the caller as a DocumentStoreError. */
async function guarded<T>(what: string, ms: number, start: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new DocumentStoreError('deadline-exceeded', `${what} timed out after ${ms} ms`)),
      ms,
    );
  });
  try {
    return await Promise.race([start(), deadline]);
  } catch (error) {
    throw translate(error);
  } finally {
    clearTimeout(timer);
  }
}

export class FirestoreDocumentStore extends SentinelValues implements DocumentStore {
  constructor(
    private readonly db: Firestore,
    private readonly timeouts: FirestoreTimeouts = DEFAULT_TIMEOUTS,
  ) {
    super();
  }

  query(collectionName: string, conditions: readonly QueryCondition[] = []): Promise<DocumentSnapshot[]> {
    return guarded(`Reading ${collectionName}`, this.timeouts.readMs, async () => {
      const filters = conditions.map((condition) =>
        where(condition.field, condition.op, toFirestoreValue(condition.value)),
      );
      const snapshot = await getDocsFromServer(query(collection(this.db, collectionName), ...filters));
      return snapshot.docs.map((document) => ({ id: document.id, data: fromFirestoreData(document.data()) }));
    });
  }

  /** The server answers a query whole: one page. */
  async *queryInPages(
    collectionName: string,
    conditions: readonly QueryCondition[] = [],
  ): AsyncGenerator<DocumentSnapshot[]> {
    const found = await this.query(collectionName, conditions);
    if (found.length > 0) yield found;
  }

  add(collectionName: string, data: DocumentData): Promise<string> {
    return guarded(`Adding to ${collectionName}`, this.timeouts.writeMs, async () => {
      const reference = await addDoc(collection(this.db, collectionName), toFirestoreData(data));
      return reference.id;
    });
  }

  newDocumentId(collectionName: string): string {
    // The SDK makes the id of a new reference on the device, the same way `addDoc` does.
    return doc(collection(this.db, collectionName)).id;
  }

  set(collectionName: string, id: string, data: DocumentData): Promise<void> {
    return guarded(`Writing ${collectionName}/${id}`, this.timeouts.writeMs, () =>
      setDoc(doc(this.db, collectionName, id), toFirestoreData(data)),
    );
  }

  update(collectionName: string, id: string, data: DocumentData): Promise<void> {
    return guarded(`Updating ${collectionName}/${id}`, this.timeouts.writeMs, () =>
      updateDoc(doc(this.db, collectionName, id), toFirestoreData(data)),
    );
  }

  get(collectionName: string, id: string): Promise<DocumentSnapshot | null> {
    return guarded(`Reading ${collectionName}/${id}`, this.timeouts.readMs, async () => {
      const snapshot = await getDocFromServer(doc(this.db, collectionName, id));
      return snapshot.exists() ? { id: snapshot.id, data: fromFirestoreData(snapshot.data()) } : null;
    });
  }

  commit(writes: readonly BatchWrite[]): Promise<void> {
    return guarded(`Writing ${writes.length} documents`, this.timeouts.writeMs, () => {
      const batch = writeBatch(this.db);
      for (const write of writes) {
        const reference = doc(this.db, write.collection, write.id);
        if (write.kind === 'set') batch.set(reference, toFirestoreData(write.data));
        else batch.update(reference, toFirestoreData(write.data));
      }
      return batch.commit();
    });
  }

  /** The handler's own writes carry their deadlines; its errors are not retried by the SDK. */
  async runTransaction<T>(handler: () => Promise<T>): Promise<T> {
    try {
      return await runTransaction(this.db, () => handler());
    } catch (error) {
      throw translate(error);
    }
  }
}
