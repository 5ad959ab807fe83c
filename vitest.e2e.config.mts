import { defineConfig } from 'vitest/config';

// Browser tests: the built terminal against the local broker in headless Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/e2e.json' }]],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // One more try for a browser test that fails: a real fault fails twice, while a wait that a
    // loaded machine outran passes the second time and still shows in the report as retried.
    retry: 1,
  },
});
