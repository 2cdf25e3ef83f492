// The file backend the shared box tests run the store on: the memory files themselves or, in the
// test project "boxes on Capacitor files" (vitest.config.ts), the Capacitor backend over a fake of
// its native side whose disk is those memory files, so the faults a test injects and the bytes it
// reads back are the same on both.
import { CapacitorFileBackend } from '../files/capacitor_files';
import type { MemoryFileBackend } from '../files/memory_files';
import type { FileBackend } from '../types';
import { fakeCapacitorBridge } from './fake_capacitor_bridge';

export const CAPACITOR_FILES_UNDER_TEST = process.env.BOX_FILES === 'capacitor';

export function backendUnderTest(disk: MemoryFileBackend): FileBackend {
  if (!CAPACITOR_FILES_UNDER_TEST) return disk;
  // The disk's own lock: like its files, it is what a crash leaves behind.
  return new CapacitorFileBackend(fakeCapacitorBridge(disk), (directory) =>
    disk.lock(directory.slice('documents/'.length)),
  );
}
