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

// Features of the library the terminal never turns on: their rules are dropped so the stylesheet
// stays small. Paneview, vertical and edge (auto-hide) groups, tab-group chips, pinned tabs,
// wrapped tab rows, the search and pinned header of the add-on overflow list, the add-on drag
// guides, keyboard docking, the context menu's rename and colour fields, and debug outlines.
const UNUSED = [
  /\.dv-pane(?![\w-])/, /\.dv-pane-/, /\.dv-paneview/,
  /\.dv-tabs-container-vertical/, /\.dv-groupview-header-(?:left|right)/, /\.dv-vertical-tab/,
  /\.dv-edge-/, /\.dv-auto-edge/,
  /\.dv-tab-group-/, /\.dv-tab--group-/,
  /\.dv-pinned/, /\.dv-tab--pinned/, /\.dv-tabs-overflow-pinned/,
  /\.dv-tabs-container--wrap/, /\.dv-tabs-and-actions-container--pinned-row/, /\.dv-tabs-overflow-group-/,
  /\.dv-tabs-overflow-advanced/, /\.dv-tabs-overflow-search/,
  /\.dv-smart-guide/, /\.dv-dnd-compass/,
  /\.dv-keyboard-docking/,
  /\.dv-context-menu-rename/, /\.dv-context-menu-color/,
  /\.dv-debug/,
];
const unused = (selector) => UNUSED.some((pattern) => pattern.test(selector));
/** Theme variables that only those features read. */
const UNUSED_VARIABLE = /^--dv-(?:tab-group|edge|paneview|pinned|keyboard|smart-guide|dnd-compass)[\w-]*\s*:/;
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
    (d) => !UNUSED_VARIABLE.test(d) && !(themeRule && OVERRIDDEN.has(propertyOf(d))),
  );
  return declarations.length ? `${selectors.join(',\n')} {\n  ${declarations.join(';\n  ')};\n}` : null;
}

const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
const kept = topLevelRules(withoutComments).map(filterRule).filter(Boolean);
const header = `/* dockview-core ${version} stylesheet (MIT licence, https://github.com/dockview/dockview), written by scripts/extract-dockview-css.mjs; do not edit. */\n`;
writeFileSync(new URL('../src/styles/dockview.css', import.meta.url), header + kept.join('\n') + '\n');
console.log(`dockview css: ${kept.length} rules`);
