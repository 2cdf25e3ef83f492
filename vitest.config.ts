import { defineConfig } from 'vitest/config';

// The box store's own tests, run a second time on the phone app's file backend (over a fake of its
// native side: src/boxes/testing/backend_under_test.ts); the kill test runs the store on Node's
// files in child processes.
const SHARED_BOX_TESTS = ['src/boxes/*.test.ts'];
const NOT_ON_CAPACITOR_FILES = ['src/boxes/answers_kill.test.ts'];

export default defineConfig({
  test: {
    environment: 'node',
    setupFiles: ['src/test_support/record_equality.ts'],
    testTimeout: 20000,
    // Suites that sign accounts in on the emulators set up in their hooks; a loaded machine needs the room.
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'boxes on Capacitor files',
          include: SHARED_BOX_TESTS,
          exclude: NOT_ON_CAPACITOR_FILES,
          env: { BOX_FILES: 'capacitor' },
        },
      },
    ],
  },
});
