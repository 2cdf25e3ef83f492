/*
 * Runs one access contract against the local model and, when an emulator is configured, against
 * the Firestore rules; without one the second suite is skipped.
 */
import { describe } from 'vitest';
import { accessContract } from './access_contract';
import { emulators, firestoreAccess, localAccess } from './adapters';

describe('local access model', () => accessContract(localAccess));

if (emulators.firestore === undefined) {
  console.log(
    'Firestore emulator not running (OVELANDE_FIRESTORE_EMULATOR unset): Firestore rules contract skipped',
  );
}
describe.skipIf(emulators.firestore === undefined)('Firestore rules (emulator)', () =>
  accessContract(firestoreAccess),
);
