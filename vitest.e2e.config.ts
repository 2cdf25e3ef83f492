import { defineConfig } from 'vitest/config';

// Browser tests: one chromium per test file, files one after the other to keep timings steady.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
