/*
 * Runs one shared authentication contract against two backends, the local one and Firebase on its
 * emulator, skipping the latter when no emulator address is set.
 */
import { describe } from 'vitest';
import { emulators, firebaseAuth, localAuth } from './adapters';
import { authServiceContract } from './auth_service_contract';

describe('local authentication', () => authServiceContract(localAuth));

if (emulators.auth === undefined) {
  console.log(
    'Authentication emulator not running (OVELANDE_AUTH_EMULATOR unset): Firebase auth contract skipped',
  );
}
describe.skipIf(emulators.auth === undefined)('Firebase Authentication (emulator)', () =>
  authServiceContract(firebaseAuth),
);
