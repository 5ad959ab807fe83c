// Fails when an import runs against the layer order of the page (core, shared, market-data,
// workspace, then the features), when a feature imports a feature that stands above it in
// `FEATURES`, when a feature imports another feature's component, when app
// code reaches into the local broker, when the local broker or the shell reach into the page
// beyond what they are allowed to share, and on any import cycle in the page or the local broker
// (static imports, `import type` and lazy `import()` alike).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Page layers, top first: a layer may import itself and the layers before it. */
export const LAYERS = ['core', 'shared', 'market-data', 'workspace'];
/**
 * Feature folders, lowest first: each may use the layers above, its own folder and the services
 * of the features listed before it, never one listed after it. What two features need of each
 * other moves down (to core, shared, market-data or the lower feature) or goes through a token
 * that the application's root provides. docs/architecture.md shows the same order.
 */
export const FEATURES = [
  'login', 'orders', 'account', 'preferences', 'order-book', 'watchlist', 'derivatives', 'strategy',
  'trading-tools', 'market', 'scanner', 'assistant',
];
/** Where the order of the features is written, for the check's messages. */
const FEATURE_ORDER_AT = "the order is written in FEATURES of scripts/check-layers.mjs and in docs/architecture.md";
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
  if (FEATURES.includes(folder)) {
    return { area: 'page', folder, rank: LAYERS.length, feature: true, featureRank: FEATURES.indexOf(folder), inApp };
  }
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
      if (to.featureRank > from.featureRank) {
        return `feature ${from.folder} imports feature ${to.folder}, which stands above it; ${FEATURE_ORDER_AT}`;
      }
      return null;
    }
    // Only the application's root (its widget and dialog catalogues) loads feature components.
    if (from.folder === 'workspace' && to.feature) return `workspace imports feature ${to.folder}${lazy ? ' (lazily)' : ''}`;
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

/** The source file a specifier names (with its `.ts`, `index.ts` or `.js` written for `.ts`), or null. */
function resolveFile(root, fromPath, spec) {
  const target = resolveSpec(root, fromPath, spec);
  if (!target) return null;
  const bare = target.replace(/\.ts$/, '');
  for (const candidate of [bare, target, bare.replace(/\.js$/, '.ts'), join(bare, 'index.ts')]) {
    const full = join(root, candidate);
    if (existsSync(full) && statSync(full).isFile()) return candidate.split(sep).join('/');
  }
  return null;
}

/**
 * The import cycles of a graph (file → the files it imports): per group of files that all reach
 * each other, its size and one shortest loop, in import order with the first file repeated at
 * the end.
 */
export function findCycles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  // Tarjan's algorithm, iterative so a deep import chain cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node] = frame;
      const edges = graph.get(node) ?? [];
      if (frame[1] < edges.length) {
        const to = edges[frame[1]++];
        if (!graph.has(to)) continue;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node), index.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) !== index.get(node)) continue;
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || edges.includes(node)) groups.push(new Set(group));
    }
  }
  return groups.map((group) => ({ files: group.size, loop: shortestLoop(graph, group) }));
}

/** The shortest loop through the first file (by name) of a strongly connected group. */
function shortestLoop(graph, group) {
  const first = [...group].sort()[0];
  const cameFrom = new Map();
  const queue = [first];
  for (let at = 0; at < queue.length; at++) {
    const node = queue[at];
    for (const to of graph.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === first) {
        const loop = [first];
        for (let back = node; back !== first; back = cameFrom.get(back)) loop.splice(1, 0, back);
        return [...loop, first];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [first, first];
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

/** Folders in which no import may lead back to the file it started from. */
export const ACYCLIC_DIRS = ['src/app', 'sim'];

/** Every wrong-way import and every import cycle under `root`, as lines. */
export function findViolations(root) {
  const problems = [];
  const graph = new Map();
  for (const dir of ['src', 'sim', 'shell']) {
    if (!existsSync(join(root, dir))) continue;
    for (const file of sourceFiles(root, dir)) {
      const place = placeOf(file);
      if (place.unknown) problems.push(`${file}: ${place.folder}/ is not a folder of the layer map (ARCHITECTURE.md)`);
      const path = file.split(sep).join('/');
      const watched = ACYCLIC_DIRS.some((top) => path.startsWith(`${top}/`));
      const edges = [];
      for (const { spec, lazy } of importsOf(readFileSync(join(root, file), 'utf8'))) {
        const target = resolveSpec(root, file, spec);
        if (!target) continue;
        const reason = checkImport(file, target, { lazy });
        if (reason) problems.push(`${file}: '${spec}' (${reason})`);
        if (watched) {
          const resolved = resolveFile(root, file, spec);
          if (resolved && ACYCLIC_DIRS.some((top) => resolved.startsWith(`${top}/`))) edges.push(resolved);
        }
      }
      if (watched) graph.set(path, [...new Set(edges)]);
    }
  }
  for (const { files, loop } of findCycles(graph)) {
    const tied = files > loop.length - 1 ? ` (one of the loops tying ${files} files)` : '';
    problems.push(`import cycle: ${loop.join(' → ')}${tied}`);
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = findViolations(root);
  if (problems.length) {
    console.error(`Layer check: ${problems.length} import(s) run against the layer order or close a cycle (see ARCHITECTURE.md):`);
    for (const line of problems) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log('Layer check: every import follows the layer order, and no import closes a cycle.');
}
