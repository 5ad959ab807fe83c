import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Pure date-dependent tables that must hold in any machine zone: run again under India time and
// under a US zone (west of Greenwich, with summer time), each run checking its zone first.
const ZONE_SPECS = [
  'src/app/core/instruments/**/*.spec.ts',
  'src/app/core/market-session/market-session-rules.spec.ts',
  'src/app/market-data/options/option-math-expiry.spec.ts',
  'src/app/strategy/builder/leg-converters.spec.ts',
  'src/app/strategy/builder/sb-logic.spec.ts',
  'src/app/strategy/engine/payoff-*.spec.ts',
  'src/app/strategy/engine/position-payoff.spec.ts',
  'src/app/strategy/pop.spec.ts',
];
const ZONES = ['Asia/Kolkata', 'America/New_York'];

// Node-side tests: the local broker, the desktop shell, integration tests of app logic against a
// running local broker, and the zone runs.
export default defineConfig({
  resolve: {
    alias: {
      '@app': fileURLToPath(new URL('./src/app', import.meta.url)),
      '@env': fileURLToPath(new URL('./src/environments', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    reporters: ['default', ['json', { outputFile: 'test-results/node.json' }]],
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['sim/**/*.spec.ts', 'shell/**/*.spec.ts', 'scripts/**/*.spec.ts', 'src/**/*.int.spec.ts', 'bench/**/*.spec.ts'],
        },
      },
      ...ZONES.map((zone) => ({
        extends: true as const,
        test: { name: `TZ=${zone}`, include: ZONE_SPECS, env: { TZ: zone }, setupFiles: ['src/testing/zone-check.ts'] },
      })),
    ],
  },
});
