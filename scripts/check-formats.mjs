// Fails when page code formats a figure, a date or a time for itself: outside `core/format/`
// every screen writes numbers, rupees, percentages, dates and times through `FormatUtils`, so
// the same kind of figure reads the same everywhere. A file that needs the locale's machinery
// for something other than display (time-zone arithmetic, reading a date) is named below with
// its reason.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Files outside `core/format/` allowed to use `Intl` or `toLocale…`, each with why. */
export const ALLOWED = new Map([]);

const FORMATTING = /\bIntl\s*\.|\.toLocale(?:String|DateString|TimeString)\s*\(/;

/** The lines of a source text that format for themselves, comments left out. */
export function formattingLines(text) {
  const stripped = text.replace(/\/\*[\s\S]*?\*\//g, (block) => block.replace(/[^\n]/g, ' ')).replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found = [];
  stripped.split('\n').forEach((line, i) => {
    if (FORMATTING.test(line)) found.push({ line: i + 1, text: line.trim() });
  });
  return found;
}

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (name.endsWith('.ts') && !name.endsWith('.spec.ts')) yield path;
  }
}

/** Every place in the page's code outside `core/format/` that formats for itself. */
export function findOwnFormatting(root) {
  const out = [];
  for (const path of sourceFiles(join(root, 'src', 'app'))) {
    const file = relative(root, path).split(sep).join('/');
    if (file.startsWith('src/app/core/format/') || ALLOWED.has(file)) continue;
    for (const hit of formattingLines(readFileSync(path, 'utf8'))) out.push(`${file}:${hit.line}: ${hit.text}`);
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const found = findOwnFormatting(root);
  if (found.length) {
    console.error('Figures, dates and times are written through FormatUtils (src/app/core/format/); these format for themselves:');
    for (const line of found) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log('format check: every figure goes through core/format');
}
