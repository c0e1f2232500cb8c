import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Every test server has a database of its own, so files run in parallel.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
