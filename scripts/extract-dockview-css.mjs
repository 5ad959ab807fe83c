// Writes the docking library's stylesheet into src/styles/dockview.css. The package ships its CSS
// only inside its UMD bundle (injected at load), not as a file the page build can take, so it is
// lifted out once per library version; only the dark palette and the features the terminal uses
// are kept, the workspace maps the palette onto the terminal's own theme colours. Run again after
// upgrading dockview-core.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('dockview-core/package.json'));
const { version } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
const bundle = readFileSync(join(pkgDir, 'dist/dockview-core.js'), 'utf8');
const match = bundle.match(/s\.textContent = ("(?:[^"\\]|\\.)*");/);
if (!match) throw new Error('dockview css: no stylesheet found in the bundle');
const css = JSON.parse(match[1]);

// Classes the library itself puts on the page: every literal `dv-` name in its script (its
// stylesheet taken out) and the class prefixes it completes at run time (`dv-resize-handle-${side}`;
// element ids such as `dv-tab-${n}` are no classes). A rule naming any other `dv-` class belongs
// to an add-on module the free build lacks and can never match.
const script = bundle.replace(match[0], '');
const LIBRARY_CLASSES = new Set(script.match(/dv-[\w-]+/g));
const LIBRARY_PREFIXES = [...script.matchAll(/(?:className = |[aA]ddClass(?:es)?\([\w.]+, )`(dv-[\w-]*-)\$\{/g)].map((m) => m[1]);
const setByLibrary = (name) => LIBRARY_CLASSES.has(name) || LIBRARY_PREFIXES.some((prefix) => name.startsWith(prefix));

// Features of the library the terminal never turns on: their rules are dropped so the stylesheet
// stays small. Paneview, tab-group chips, pinned tabs, wrapped tab rows, the tab overflow list
// and its button (the workspace has its own tab search: `disableTabsOverflowList`), the full-width
// single tab (`singleTabMode`), the floating window's title bar (floating groups are moved by
// their tab bar: `floatingGroupDragHandle`), the tab bar's native scrollbar (the library draws
// its own unless `scrollbars` is 'native'), the active tab's underline pseudo-element (only the
// other palettes draw one; ours underlines with a shadow), keyboard docking, the context menu's
// rename and colour fields, and debug outlines. Edge groups and their vertical headers stay: the
// side bars are edge groups, with their tabs down the side on the left and the right.
const UNUSED = [
  /\.dv-pane(?![\w-])/, /\.dv-pane-/, /\.dv-paneview/,
  /\.dv-tab-group-/, /\.dv-tab--group-/, /\.dv-tab--grouped/,
  /\.dv-pinned/, /\.dv-tab--pinned/,
  /\.dv-tabs-container--wrap/, /\.dv-tabs-and-actions-container--pinned-row/,
  /\.dv-tabs-overflow-/,
  /\.dv-full-width-single-tab/,
  /\.dv-floating-titlebar/, /\.dv-resize-container-with-titlebar/,
  /\.dv-tabs-container::-webkit-scrollbar/,
  /\.dv-active-tab::after/,
  /\.dv-smart-guide/, /\.dv-dnd-compass/,
  /\.dv-keyboard-docking/,
  /\.dv-context-menu-rename/, /\.dv-context-menu-color/,
  /\.dv-debug/,
];
const unused = (selector) =>
  UNUSED.some((pattern) => pattern.test(selector)) || (selector.match(/\.dv-[\w-]+/g) ?? []).some((name) => !setByLibrary(name.slice(1)));
/** Theme variables that only those features read. */
const UNUSED_VARIABLE = /^--dv-(?:tab-group|edge-(?:dock|drop)|paneview|pinned|keyboard|smart-guide|dnd-compass|floating-titlebar)[\w-]*\s*:/;
/** Prefixed forms that no browser the build supports reads (each sits beside its standard form). */
const DEAD_PREFIXED = /^-(?:moz|ms)-user-select\s*:/;
/** Touch-screen rules (coarse pointer, no hover): the workspace is built for mouse and keyboard,
 * so they are left out to keep the sheet small. */
const UNUSED_MEDIA = /^@media\s*\((?:pointer:\s*coarse|hover:\s*none)\)/;

const propertyOf = (declaration) => declaration.slice(0, declaration.indexOf(':')).trim();

/** The palette's properties that the workspace's own theme block sets again: never used as shipped. */
const hostCss = readFileSync(new URL('../src/app/workspace/host/workspace-host.component.css', import.meta.url), 'utf8');
const hostTheme = hostCss.match(/html \.dockview-theme-dark \{([^}]*)\}/);
if (!hostTheme) throw new Error('dockview css: the workspace theme block was not found');
const OVERRIDDEN = new Set(splitDeclarations(hostTheme[1].replace(/\/\*[\s\S]*?\*\//g, '')).map(propertyOf));

/** A rule body's declarations, split on semicolons outside parentheses, trimmed. */
function splitDeclarations(body) {
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ';' && depth === 0) {
      parts.push(body.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(body.slice(start));
  return parts.map((p) => p.trim().replace(/\s+/g, ' ')).filter(Boolean);
}

/** Splits a block of CSS into its top-level rules by brace depth, comments left out. */
function topLevelRules(text) {
  const rules = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      rules.push(text.slice(start, i + 1).trim());
      start = i + 1;
    }
  }
  return rules;
}

/**
 * Keeps a rule with the selectors of a list that name no unused feature; at-rules that hold
 * rules (media queries) are filtered inside and dropped when nothing is left. The palettes
 * other than dark are dropped: the workspace maps dark onto the terminal's own theme colours.
 */
function filterRule(rule) {
  const open = rule.indexOf('{');
  const prelude = rule.slice(0, open).trim();
  const body = rule.slice(open + 1, rule.lastIndexOf('}'));
  if (/^\.dockview-(theme-(?!dark(?![\w-]))|spaced)/.test(prelude)) return null;
  if (UNUSED_MEDIA.test(prelude)) return null;
  if (prelude.startsWith('@media') || prelude.startsWith('@supports')) {
    const inner = topLevelRules(body).map(filterRule).filter(Boolean);
    return inner.length ? `${prelude} {\n${inner.join('\n')}\n}` : null;
  }
  if (prelude.startsWith('@')) return rule;
  const selectors = prelude.split(',').map((s) => s.trim()).filter((s) => s && !unused(s));
  if (!selectors.length) return null;
  const themeRule = prelude === '.dockview-theme-dark';
  const declarations = splitDeclarations(body).filter(
    (d) => !UNUSED_VARIABLE.test(d) && !DEAD_PREFIXED.test(d) && !(themeRule && OVERRIDDEN.has(propertyOf(d))),
  );
  return declarations.length ? `${selectors.join(',\n')} {\n  ${declarations.join(';\n  ')};\n}` : null;
}

const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
const filtered = topLevelRules(withoutComments).map(filterRule).filter(Boolean);

/**
 * The palette's variables that nothing reads: no kept rule, no rule of the workspace and no line
 * of the library's script names them (the rules that read them went with their features).
 */
const readers = filtered.filter((rule) => !rule.startsWith('.dockview-theme-dark {')).join('\n') + hostCss + script;
const read = (declaration) => {
  const name = propertyOf(declaration);
  return !name.startsWith('--') || readers.includes(`var(${name}`) || readers.includes(`"${name}"`);
};
const kept = filtered
  .map((rule) => {
    if (!rule.startsWith('.dockview-theme-dark {')) return rule;
    const declarations = splitDeclarations(rule.slice(rule.indexOf('{') + 1, rule.lastIndexOf('}'))).filter(read);
    return declarations.length ? `.dockview-theme-dark {\n  ${declarations.join(';\n  ')};\n}` : null;
  })
  .filter(Boolean);
const header = `/* dockview-core ${version} stylesheet (MIT licence, https://github.com/dockview/dockview), written by scripts/extract-dockview-css.mjs; do not edit. */\n`;
writeFileSync(new URL('../src/styles/dockview.css', import.meta.url), header + kept.join('\n') + '\n');
console.log(`dockview css: ${kept.length} rules`);
