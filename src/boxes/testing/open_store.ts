// Opens a box store over a given backend with the test records registered.
import { BoxStore, type BoxStoreOptions } from '../box_store';
import { MemoryFileBackend } from '../files/memory_files';
import { createNodeCipher } from '../node_cipher';
import type { CorruptionReport } from '../types';
import { backendUnderTest } from './backend_under_test';
import { TEST_SCHEMAS } from './test_records';

export interface OpenedStore {
  readonly store: BoxStore;
  /**
   * The backend as passed in, not what `backendUnderTest` gave the store.
   */
  readonly files: MemoryFileBackend;
  /**
   * The store's callbacks push into this same array, also after `openTestStore` has returned.
   */
  readonly reports: CorruptionReport[];
  readonly writeErrors: unknown[];
}

/**
 * `options` is spread last, so it replaces the defaults: with a caller's own `onCorruption` or
 * `onWriteError`, `reports` or `writeErrors` stays empty.
 */
export async function openTestStore(
  files = new MemoryFileBackend(),
  options: Partial<BoxStoreOptions> = {},
): Promise<OpenedStore> {
  const reports: CorruptionReport[] = [];
  const writeErrors: unknown[] = [];
  const store = new BoxStore({
    files: backendUnderTest(files),
    directory: 'db',
    cipher: createNodeCipher,
    onCorruption: (report) => reports.push(report),
    onWriteError: (error) => writeErrors.push(error),
    ...options,
  });
  await store.init();
  // Registered before the store is handed over, so callers can open boxes of test records straight
  // away.
  TEST_SCHEMAS.forEach((schema) => store.registerAdapter(schema));
  return { store, files, reports, writeErrors };
}
