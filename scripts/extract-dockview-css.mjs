// Writes the docking library's stylesheet into src/styles/dockview.css. The package ships its CSS
// only inside its UMD bundle (injected at load), not as a file the page build can take, so it is
// lifted out once per library version; only the dark palette is kept, the workspace maps it onto
// the terminal's own theme colours. Run again after upgrading dockview-core.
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

// Top-level rules by brace depth; the palettes other than dark are dropped.
const kept = [];
let depth = 0;
let start = 0;
for (let i = 0; i < css.length; i++) {
  const c = css[i];
  if (c === '{') depth++;
  else if (c === '}' && --depth === 0) {
    const rule = css.slice(start, i + 1);
    const selector = rule.slice(0, rule.indexOf('{')).trim();
    if (!/^\.dockview-(theme-(?!dark(?![\w-]))|spaced)/.test(selector)) kept.push(rule.trim());
    start = i + 1;
  }
}
const header = `/* dockview-core ${version} stylesheet (MIT licence, https://github.com/dockview/dockview), written by scripts/extract-dockview-css.mjs; do not edit. */\n`;
writeFileSync(new URL('../src/styles/dockview.css', import.meta.url), header + kept.join('\n') + '\n');
console.log(`dockview css: ${kept.length} rules`);
