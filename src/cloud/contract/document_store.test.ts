/*
 * Runs one shared contract suite against the local store every time, and against Firestore only
 * when an emulator address is present; otherwise a console message reports the skip.
 */
import { describe } from 'vitest';
import { emulators, firebaseDocuments, localDocuments } from './adapters';
import { documentStoreContract } from './document_store_contract';

describe('local document store', () => documentStoreContract(localDocuments));

if (emulators.firestore === undefined) {
  console.log(
    'Firestore emulator not running (OVELANDE_FIRESTORE_EMULATOR unset): Firebase document-store contract skipped',
  );
}
describe.skipIf(emulators.firestore === undefined)('Firestore document store (emulator)', () =>
  documentStoreContract(firebaseDocuments),
);
