import { defineConfig } from 'vitest/config';

// The Firefox suite: each file serves its own copy of the build and launches its own browsers.
export default defineConfig({
  test: {
    include: ['tests/firefox/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // Every Firefox is a handful of processes; a few files at once keep the machine responsive.
    maxWorkers: 3,
    retry: 0,
  },
});
