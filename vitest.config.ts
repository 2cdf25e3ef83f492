import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_support/record_equality.ts'],
    testTimeout: 20000,
    // Suites that sign accounts in on the emulators set up in their hooks; a loaded machine needs the room.
    hookTimeout: 30000,
  },
});
