/*
 * Runs the bundle check on small hand-written metafiles, so no production build is needed. Two
 * builders supply them: one gives an entry, a chunk it imports and a chunk loaded on demand; the
 * other adds a dashboard route with its own static and on-demand chunks. Their import kinds decide
 * what counts as first load or as route, and their byte counts decide what counts as a duplicate
 * or as over budget.
 */
import { describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { budgetFault, bundleFaults, dashboardRouteFiles, initialBudgetBytes, initialBytes } from './check-bundle.mjs';

type Inputs = Record<string, number>;

/** A build of three outputs: main (entry), a chunk main imports, a chunk loaded on demand. */
function metafile({ main = {}, shared = {}, lazy = {} }: { main?: Inputs; shared?: Inputs; lazy?: Inputs }) {
  // Each output starts at 100 bytes of its own before its inputs are added, so its size differs
  // from the sum of its inputs: one input of 500 makes 600.
  const output = (inputs: Inputs, extra: object = {}) => ({
    bytes: Object.values(inputs).reduce((a, b) => a + b, 100),
    inputs: Object.fromEntries(Object.entries(inputs).map(([path, bytesInOutput]) => [path, { bytesInOutput }])),
    ...extra,
  });
  // The two edges out of main differ in kind alone: the walk follows the import-statement to
  // chunk-shared.js and stops at the dynamic-import, so chunk-lazy.js stays out of the first load.
  return {
    outputs: {
      'main.js': output(
        { 'src/main.ts': 500, ...main },
        {
          entryPoint: 'src/main.ts',
          imports: [
            { path: 'chunk-shared.js', kind: 'import-statement' },
            { path: 'chunk-lazy.js', kind: 'dynamic-import' },
          ],
        },
      ),
      'chunk-shared.js': output(shared, { imports: [] }),
      'chunk-lazy.js': output(lazy, { imports: [] }),
    },
  };
}

const GRID = 'node_modules/ag-grid-community/dist/package/main.esm.mjs';

describe('bundleFaults', () => {
  // The duplicate cases turn on the key of package plus base name. Both highcharts paths reduce to
  // "highcharts highcharts" and are over 10,000 bytes, so they count as two copies; the 800-byte
  // helpers fall under that limit, and the two index.js files differ in package.
  it.each([
    ['a clean build', {}, []],
    ['the grid on demand', { lazy: { [GRID]: 600_000 } }, []],
    ['the grid in a chunk main imports', { shared: { [GRID]: 600_000 } }, [/ag-grid-community.*first load.*chunk-shared/]],
    ['the workspace screen in main', { main: { 'src/app/workspace/dashboard/dashboard.component.ts': 9000 } }, [/dashboard/]],
    ['the widget catalogue in main', { main: { 'src/app/app.widgets.ts': 9000 } }, [/app\.widgets/]],
    ['a harness screen in main', { main: { 'src/app/dev/api-harness.component.ts': 9000 } }, [/api-harness/]],
    // Production builds swap the route list for an empty one: the file itself may stay.
    ['the route list of the harness screens', { main: { 'src/app/dev/dev.routes.ts': 200 } }, []],
    [
      'one library in its CommonJS and ES-module builds',
      { lazy: { 'node_modules/highcharts/highcharts.js': 275_000, 'node_modules/highcharts/esm/highcharts.src.js': 276_000 } },
      [/highcharts is bundled more than once/],
    ],
    [
      'a small helper repeated in two builds',
      { lazy: { 'node_modules/lib/util.js': 800, 'node_modules/lib/esm/util.js': 800 } },
      [],
    ],
    [
      'files of one name in two libraries',
      { lazy: { 'node_modules/a/index.js': 50_000, 'node_modules/b/index.js': 50_000 } },
      [],
    ],
  ])('%s', (_name, parts, expected) => {
    const faults: string[] = bundleFaults(metafile(parts));
    // The length is compared first, so an extra fault fails the case even when every expected
    // pattern matches.
    expect(faults).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(faults[i]).toMatch(pattern));
  });

  it('reports a build without the entry script rather than passing it', () => {
    // With no outputs the later loops would find nothing and return an empty list, which reads as
    // a pass; the early return prevents that.
    expect(bundleFaults({ outputs: {} })).toEqual([expect.stringMatching(/no entry script/)]);
  });
});

describe('the dashboard route', () => {
  /** main loads the route's chunk on demand; the route imports `withRoute` statically and `onUse` on demand. */
  const build = (withRoute: Inputs, onUse: Inputs = {}) => ({
    outputs: {
      'main.js': { bytes: 600, entryPoint: 'src/main.ts', inputs: { 'src/main.ts': { bytesInOutput: 500 } }, imports: [{ path: 'chunk-route.js', kind: 'dynamic-import' }] },
      'chunk-route.js': {
        bytes: 300,
        inputs: { 'src/app/app.dashboard.routes.ts': { bytesInOutput: 200 } },
        imports: [
          { path: 'main.js', kind: 'import-statement' },
          { path: 'chunk-owners.js', kind: 'import-statement' },
          { path: 'chunk-use.js', kind: 'dynamic-import' },
        ],
      },
      'chunk-owners.js': { bytes: 1000, inputs: Object.fromEntries(Object.entries(withRoute).map(([path, bytesInOutput]) => [path, { bytesInOutput }])), imports: [] },
      'chunk-use.js': { bytes: 5000, inputs: Object.fromEntries(Object.entries(onUse).map(([path, bytesInOutput]) => [path, { bytesInOutput }])), imports: [] },
    },
  });
  // Key order matters: faults come out in the order of a chunk's inputs, and the patterns below
  // are matched by index.
  const WIRING = { 'src/app/app.assistant-wiring.ts': 3000, 'src/app/assistant/action-router.service.ts': 6000 };

  it('counts the route and what it imports statically, not the first load nor what loads on use', () => {
    // The route imports main.js statically too, yet it is left out because it already belongs to
    // the first load.
    expect([...dashboardRouteFiles(build({ 'src/app/app.owners.ts': 900 }, WIRING))]).toEqual(['chunk-route.js', 'chunk-owners.js']);
  });

  it.each([
    ['the assistant wiring on first use', build({ 'src/app/app.owners.ts': 900 }, WIRING), []],
    ['the assistant wiring with the route', build(WIRING), [/app\.assistant-wiring.*dashboard route/, /action-router.*dashboard route/]],
  ])('%s', (_name, meta, expected) => {
    const faults: string[] = bundleFaults(meta);
    expect(faults).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(faults[i]).toMatch(pattern));
  });
});

describe('initialBytes', () => {
  it('counts main and what it imports, not what loads on demand', () => {
    // main 100 + 500, shared 100 + 1000; lazy is left out.
    expect(initialBytes(metafile({ shared: { 'src/app/x.ts': 1000 }, lazy: { [GRID]: 600_000 } }))).toBe(1700);
  });
});

describe('the initial budget', () => {
  // The component style budget stands first, so a reader that took the first entry instead of the
  // one of type initial would return 65,536.
  const config = (maximumError?: string) => ({
    projects: { app: { architect: { build: { configurations: { production: { budgets: [{ type: 'anyComponentStyle', maximumError: '64kb' }, { type: 'initial', maximumError }] } } } } } },
  });

  // Units are multiples of 1024: 1.5 × 1024 × 1024 = 1,572,864. A space before the unit and
  // capital letters are accepted, and a missing value gives null, not zero.
  it.each([
    ['600kb', 614_400],
    ['1.5mb', 1_572_864],
    ['900 B', 900],
    [undefined, null],
  ])('reads %s from the production configuration as %s bytes', (text, bytes) => {
    expect(initialBudgetBytes(config(text))).toBe(bytes);
  });

  it('fails a first load above the budget, passes one at it, and fails when there is no budget', () => {
    // main 100 + 500, shared 100 + 1000: 1700 bytes.
    const build = metafile({ shared: { 'src/app/x.ts': 1000 } });
    // One byte over is a fault while an equal size passes, which pins the comparison as strictly
    // greater.
    expect(budgetFault(build, 1699)).toMatch(/1700 bytes, above the initial budget of 1699/);
    expect(budgetFault(build, 1700)).toBeNull();
    // Null has to be caught before the sizes are compared, since JavaScript would treat it as 0
    // there and report a limit of null.
    expect(budgetFault(build, null)).toMatch(/no initial budget/);
  });
});
