import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Node-side tests: the local broker, the desktop shell, and integration tests of app logic
// against a running local broker.
export default defineConfig({
  resolve: {
    alias: {
      '@app': fileURLToPath(new URL('./src/app', import.meta.url)),
      '@env': fileURLToPath(new URL('./src/environments', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    include: ['sim/**/*.spec.ts', 'shell/**/*.spec.ts', 'scripts/**/*.spec.ts', 'src/**/*.int.spec.ts', 'bench/**/*.spec.ts'],
    reporters: ['default', ['json', { outputFile: 'test-results/node.json' }]],
    testTimeout: 20_000,
  },
});
