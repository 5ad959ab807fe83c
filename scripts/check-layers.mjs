// Fails when an import runs against the layer order of the page (core, shared, market-data,
// workspace, then the features), when app code reaches into the local broker, or when the
// local broker or the shell reach into the page beyond what they are allowed to share.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Page layers, top first: a layer may import itself and the layers before it. */
export const LAYERS = ['core', 'shared', 'market-data', 'workspace'];
/** Feature folders: each may use the layers above and other features' services. */
export const FEATURES = [
  'login', 'preferences', 'orders', 'order-book', 'account', 'watchlist', 'derivatives', 'strategy',
  'trading-tools', 'market', 'scanner', 'assistant',
];
/** Workspace files that may load feature components, and only lazily. */
export const REGISTRY_FILES = ['workspace/widget-registry.ts', 'workspace/dialog-registry.ts'];
/** The one page file the shell and its bridge share with the page. */
const SHELL_SHARED = 'src/app/core/bridge/bridge-api.ts';

const IMPORT_RE = /(?:^|[^.\w$])(?:import|export)\s*(?:type\s+)?(?:[\w$*{}\s,]+\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every module specifier of a source text, with whether it is a lazy `import()`. */
export function importsOf(text) {
  const found = [];
  const stripped = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  for (const match of stripped.matchAll(IMPORT_RE)) {
    if (match[1]) found.push({ spec: match[1], lazy: false });
    else if (match[2]) found.push({ spec: match[2], lazy: true });
  }
  return found;
}

/** Where a file of the repository sits: `{area, layer, folder}`; area is page, sim, shell or other. */
export function placeOf(repoPath) {
  const path = repoPath.split(sep).join('/');
  if (path.startsWith('sim/')) return { area: 'sim' };
  if (path.startsWith('shell/')) return { area: 'shell' };
  if (!path.startsWith('src/app/')) return { area: 'other' };
  const inApp = path.slice('src/app/'.length);
  const folder = inApp.includes('/') ? inApp.slice(0, inApp.indexOf('/')) : '';
  const layerIndex = LAYERS.indexOf(folder);
  if (layerIndex >= 0) return { area: 'page', folder, rank: layerIndex, inApp };
  if (FEATURES.includes(folder)) return { area: 'page', folder, rank: LAYERS.length, feature: true, inApp };
  // The app root (config, routes, root component) and the development harness compose everything.
  if (folder === '' || folder === 'dev') return { area: 'page', folder: folder || '(root)', rank: Infinity, composer: true, inApp };
  return { area: 'page', folder, unknown: true, inApp };
}

/** The problem with one import of `fromPath` (repository-relative), or null when it is allowed. */
export function checkImport(fromPath, target, { lazy = false } = {}) {
  const from = placeOf(fromPath);
  const to = placeOf(target);
  const isIntegrationTest = /\.int\.spec\.ts$/.test(fromPath);
  if (from.area === 'page') {
    if (to.area === 'sim') return isIntegrationTest ? null : 'app code imports the local broker';
    if (to.area === 'shell') return 'app code imports the shell';
    if (from.unknown) return null;
    if (to.area !== 'page' || from.composer) return null;
    if (to.composer) return `imports ${to.folder}, which only composes the app`;
    if (from.feature && to.feature) {
      if (from.folder !== to.folder && /\.component(\.|$)/.test(target)) {
        return `feature ${from.folder} imports a component of feature ${to.folder}`;
      }
      return null;
    }
    if (from.folder === 'workspace' && to.feature) {
      if (lazy && REGISTRY_FILES.includes(from.inApp)) return null;
      return `workspace imports feature ${to.folder}${lazy ? ' outside the registries' : ''}`;
    }
    if (to.rank > from.rank) return `${from.folder} imports ${to.folder}, a lower layer`;
    return null;
  }
  if (from.area === 'sim' && to.area === 'page') return 'the local broker imports app code';
  if (from.area === 'shell' && to.area === 'page' && target.split(sep).join('/') !== SHELL_SHARED) {
    return 'the shell imports app code other than the bridge types';
  }
  return null;
}

function resolveSpec(root, fromPath, spec) {
  let target;
  if (spec.startsWith('@app/')) target = join('src/app', spec.slice(5));
  else if (spec.startsWith('@env/')) target = join('src/environments', spec.slice(5));
  else if (spec.startsWith('.')) target = relative(root, resolve(root, dirname(fromPath), spec));
  else return null;
  return /\.[cm]?[jt]s$/.test(target) ? target : `${target}.ts`;
}

function* sourceFiles(root, dir) {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') yield* sourceFiles(root, path);
    } else if (/\.(m?ts|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      yield path;
    }
  }
}

/** Every wrong-way import under `root`, as `file: specifier (reason)` lines. */
export function findViolations(root) {
  const problems = [];
  for (const dir of ['src', 'sim', 'shell']) {
    for (const file of sourceFiles(root, dir)) {
      const place = placeOf(file);
      if (place.unknown) problems.push(`${file}: ${place.folder}/ is not a folder of the layer map (ARCHITECTURE.md)`);
      for (const { spec, lazy } of importsOf(readFileSync(join(root, file), 'utf8'))) {
        const target = resolveSpec(root, file, spec);
        if (!target) continue;
        const reason = checkImport(file, target, { lazy });
        if (reason) problems.push(`${file}: '${spec}' (${reason})`);
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = findViolations(root);
  if (problems.length) {
    console.error(`Layer check: ${problems.length} import(s) run against the layer order (see ARCHITECTURE.md):`);
    for (const line of problems) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log('Layer check: every import follows the layer order.');
}
