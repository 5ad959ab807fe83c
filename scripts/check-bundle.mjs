// Checks a production build's esbuild metafile (`ng build --stats-json`): the sign-in page's first
// load carries none of the workspace's libraries or routes, and no library is bundled twice (its
// CommonJS and its ES-module build, say), and that its scripts stay within the initial budget of
// angular.json's production configuration (`maximumError`), which the build itself also enforces.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Packages and sources the sign-in page must not load up front. */
export const NOT_INITIAL = [
  /node_modules\/ag-grid-(community|angular)\//,
  /node_modules\/highcharts\//,
  /node_modules\/dockview-core\//,
  /^src\/app\/workspace\/dashboard\//,
  // The widget and dialog catalogues come with the dashboard route.
  /^src\/app\/app\.(widgets|dialogs|dashboard\.routes)\.ts$/,
  // The route list itself stays (production builds swap in an empty one); the screens may not.
  /^src\/app\/dev\/.*\.component\.ts$/,
];

/** Sources the dashboard route's own scripts must not carry: the assistant's wiring loads with its first use. */
export const NOT_WITH_DASHBOARD = [/^src\/app\/app\.(assistant-wiring|live-context)\.ts$/, /^src\/app\/assistant\/action-router\.service\.ts$/];

/** A copy smaller than this is a helper repeated on purpose, not a second build of a library. */
const DUPLICATE_MIN_BYTES = 10_000;

/** The entry script and everything it imports statically: what the start page loads before boot. */
export function initialFiles(metafile) {
  const outputs = metafile.outputs;
  const entry = Object.keys(outputs).find((file) => outputs[file].entryPoint?.endsWith('src/main.ts'));
  const files = new Set();
  const visit = (file) => {
    if (files.has(file) || !outputs[file]) return;
    files.add(file);
    for (const edge of outputs[file].imports ?? []) if (edge.kind === 'import-statement') visit(edge.path);
  };
  if (entry) visit(entry);
  return files;
}

/**
 * The dashboard route's chunk and what it imports statically, less the first load: what the route
 * loads before the dashboard's own screen is asked for.
 */
export function dashboardRouteFiles(metafile) {
  const outputs = metafile.outputs;
  const initial = initialFiles(metafile);
  const files = new Set();
  const visit = (file) => {
    if (files.has(file) || initial.has(file) || !outputs[file]) return;
    files.add(file);
    for (const edge of outputs[file].imports ?? []) if (edge.kind === 'import-statement') visit(edge.path);
  };
  for (const file of Object.keys(outputs)) {
    if (Object.keys(outputs[file].inputs).some((input) => input.endsWith('src/app/app.dashboard.routes.ts'))) visit(file);
  }
  return files;
}

const packageOf = (input) => input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\//)?.[1];
// `highcharts.js`, `esm/highcharts.src.js` and `highcharts.min.mjs` are one file in three builds.
const baseName = (input) => input.replace(/^.*\//, '').replace(/(\.src|\.min)?\.[cm]?js$/, '');

/** Problems with the build, as sentences; empty when it passes. */
export function bundleFaults(metafile) {
  const faults = [];
  const initial = initialFiles(metafile);
  if (initial.size === 0) return ['no entry script from src/main.ts in the build'];
  for (const file of initial) {
    for (const input of Object.keys(metafile.outputs[file].inputs)) {
      if (NOT_INITIAL.some((pattern) => pattern.test(input))) faults.push(`${input} is in the first load (${file}); load it lazily`);
    }
  }
  for (const file of dashboardRouteFiles(metafile)) {
    for (const input of Object.keys(metafile.outputs[file].inputs)) {
      if (NOT_WITH_DASHBOARD.some((pattern) => pattern.test(input))) faults.push(`${input} comes with the dashboard route (${file}); load it on first use`);
    }
  }
  const copies = new Map();
  for (const output of Object.values(metafile.outputs)) {
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const pkg = packageOf(input);
      if (!pkg || bytesInOutput < DUPLICATE_MIN_BYTES) continue;
      const key = `${pkg} ${baseName(input)}`;
      copies.set(key, new Set(copies.get(key)).add(input));
    }
  }
  for (const [key, inputs] of copies) {
    if (inputs.size > 1) faults.push(`${key.split(' ')[0]} is bundled more than once: ${[...inputs].join(', ')}`);
  }
  return faults;
}

/** Bytes of the first load's scripts. */
export function initialBytes(metafile) {
  let total = 0;
  for (const file of initialFiles(metafile)) total += metafile.outputs[file].bytes;
  return total;
}

const SIZE_UNITS = { b: 1, kb: 1024, mb: 1024 * 1024 };

/** The production configuration's initial `maximumError` in bytes (the build's own units: 1 kb = 1024 bytes), or null. */
export function initialBudgetBytes(angularJson) {
  for (const project of Object.values(angularJson.projects ?? {})) {
    const budgets = project.architect?.build?.configurations?.production?.budgets ?? [];
    const text = budgets.find((budget) => budget.type === 'initial')?.maximumError;
    const size = String(text ?? '').trim().toLowerCase().match(/^(\d+(?:\.\d+)?)\s*(b|kb|mb)$/);
    if (size) return Math.round(Number(size[1]) * SIZE_UNITS[size[2]]);
  }
  return null;
}

/** A sentence when the first load's scripts exceed the budget; null within it. */
export function budgetFault(metafile, budgetBytes) {
  if (budgetBytes === null) return 'no initial budget in the production configuration of angular.json';
  const bytes = initialBytes(metafile);
  return bytes > budgetBytes ? `the first load's scripts are ${bytes} bytes, above the initial budget of ${budgetBytes}` : null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const metafile = JSON.parse(readFileSync(process.argv[2] ?? 'dist/production/stats.json', 'utf8'));
  const budget = initialBudgetBytes(JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8')));
  const faults = bundleFaults(metafile);
  const overBudget = budgetFault(metafile, budget);
  if (overBudget) faults.push(overBudget);
  console.log(`first load: ${(initialBytes(metafile) / 1000).toFixed(1)} kB of scripts in ${initialFiles(metafile).size} files (budget ${budget === null ? 'none' : `${(budget / 1000).toFixed(1)} kB`})`);
  const route = [...dashboardRouteFiles(metafile)].reduce((total, file) => total + metafile.outputs[file].bytes, 0);
  console.log(`dashboard route: ${(route / 1000).toFixed(1)} kB of scripts beyond the first load`);
  for (const fault of faults) console.error(`bundle: ${fault}`);
  process.exit(faults.length ? 1 : 0);
}
