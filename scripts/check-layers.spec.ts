/*
 * Checks the import rules of check-layers.mjs from the smallest piece to the whole. The first
 * suites pass bare paths, source text and hand-built graphs straight to checkImport, importsOf and
 * findCycles, so no files are needed there. The last suite writes small source trees into a
 * temporary directory and runs findViolations over them, which shows path resolution, layer rules
 * and cycle search working together. Its tests share one root variable, set by the write helper
 * and read by the cleanup hook.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { checkImport, findCycles, findViolations, importsOf } from './check-layers.mjs';

describe('checkImport', () => {
  // Several rows differ in one respect only, to pin down where a rule turns. From account, the
  // orders service may be imported but the order window component may not; a plain file in
  // market-data may not reach sim, while an .int.spec.ts file there may; shell/bridge may read the
  // bridge API in core, while shell/main.ts may not read tokens.ts. Keep both halves of such a
  // pair when changing a row.
  it.each([
    // [importing file, imported file, lazy, allowed]
    ['src/app/shared/x.ts', 'src/app/core/tokens.ts', false, true],
    ['src/app/core/theme/theme.service.ts', 'src/app/workspace/popout-sync.service.ts', false, false],
    ['src/app/core/a.ts', 'src/app/shared/icons/app-icons.ts', false, false],
    ['src/app/market-data/a.ts', 'src/app/workspace/b.ts', false, false],
    ['src/app/workspace/a.ts', 'src/app/market-data/b.ts', false, true],
    ['src/app/core/a.ts', 'src/app/orders/helper.service.ts', false, false],
    ['src/app/account/a.ts', 'src/app/orders/order.service.ts', false, true],
    ['src/app/account/a.ts', 'src/app/orders/order-window/order-window.component.ts', false, false],
    // A feature leans only on the features listed before it.
    ['src/app/assistant/a.ts', 'src/app/watchlist/watchlist.service.ts', false, true],
    ['src/app/market/a.ts', 'src/app/scanner/live-feed/live-scanner.service.ts', false, false],
    ['src/app/login/a.ts', 'src/app/orders/order.service.ts', true, false],
    ['src/app/workspace/dialog.service.ts', 'src/app/preferences/settings.component.ts', false, false],
    ['src/app/workspace/dialog.service.ts', 'src/app/preferences/settings.component.ts', true, false],
    // Only the app's root loads feature components, lazily or not; the workspace never does.
    ['src/app/workspace/dialog-registry.ts', 'src/app/preferences/settings.component.ts', true, false],
    ['src/app/workspace/widget-registry.ts', 'src/app/orders/w.component.ts', false, false],
    ['src/app/app.dialogs.ts', 'src/app/preferences/settings.component.ts', true, true],
    ['src/app/app.widgets.ts', 'src/app/orders/w.component.ts', true, true],
    ['src/app/account/edis/edis.component.ts', 'src/app/account/ddpi/ddpi.component.ts', false, true],
    ['src/app/assistant/a.ts', 'src/app/watchlist/watchlist-widget/watchlist.component.ts', true, false],
    ['src/app/app.config.ts', 'src/app/workspace/popout-sync.service.ts', false, true],
    ['src/app/dev/harness.component.ts', 'src/app/orders/w.component.ts', false, true],
    ['src/app/core/a.ts', 'src/app/dev/dev.routes.ts', false, false],
    ['src/app/market-data/a.ts', 'sim/server.ts', false, false],
    ['src/app/market-data/a.int.spec.ts', 'sim/server.ts', false, true],
    ['sim/a.ts', 'src/app/core/tokens.ts', false, false],
    ['shell/bridge/bridge.ts', 'src/app/core/bridge/bridge-api.ts', false, true],
    ['shell/main.ts', 'src/app/core/tokens.ts', false, false],
  ])('%s → %s (lazy %s): allowed %s', (from, to, lazy, allowed) => {
    // checkImport returns null for an allowed import and a message otherwise, so only the verdict
    // is compared here; the next suite checks the wording.
    expect(checkImport(from, to, { lazy }) === null).toBe(allowed);
  });
});

describe('the feature order', () => {
  // Direction decides: assistant may import the watchlist service in the table above, while orders
  // importing watchlist fails here. Moving a feature in the order can flip rows in both tables.
  it.each([
    ['src/app/orders/a.ts', 'src/app/watchlist/b.ts', 'orders', 'watchlist'],
    ['src/app/scanner/a.ts', 'src/app/assistant/b.ts', 'scanner', 'assistant'],
  ])('%s → %s fails and names where the order is written', (from, to, lower, higher) => {
    // The options argument is left out here, so checkImport has to work without it. The whole
    // message is compared, which means that rewording it, or moving the order elsewhere, must be
    // matched in this text.
    expect(checkImport(from, to)).toBe(
      `feature ${lower} imports feature ${higher}, which stands above it; the order is written in FEATURES of scripts/check-layers.mjs and in docs/architecture.md`,
    );
  });
});

describe('importsOf', () => {
  it('finds static, type-only, re-exported and lazy imports, and skips comments', () => {
    // The two commented-out imports name specifiers found nowhere else in the text, so reading a
    // comment as code would show up as an extra entry.
    const text = [
      "import { a } from '@app/core/a';",
      "import type { B } from './b';",
      "export { c } from '../c';",
      "import './side-effect';",
      "const d = () => import('@app/orders/d.component');",
      "// import { e } from '@app/workspace/e';",
      "/* import { f } from '@app/workspace/f'; */",
    ].join('\n');
    // Specifiers come back as written, neither resolved nor stripped of their alias, and in source
    // order, since toEqual compares arrays position by position. A type-only import counts as a
    // plain static one; only import() sets lazy.
    expect(importsOf(text)).toEqual([
      { spec: '@app/core/a', lazy: false },
      { spec: './b', lazy: false },
      { spec: '../c', lazy: false },
      { spec: './side-effect', lazy: false },
      { spec: '@app/orders/d.component', lazy: true },
    ]);
  });
});

describe('findCycles', () => {
  // Each key is a file and its array the files it imports. A name without a key, such as node:fs
  // below, is outside the graph.
  const graphOf = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

  // In a cycle, files is the size of the whole group and loop is one path through it, with the
  // first file repeated at the end. In the shortcut case a → b → c → d → a joins four files, but b
  // also imports a, so the loop shown is a, b, a. There x imports b and nothing imports x, so it
  // is not counted; b in the self-import case is left out likewise.
  it.each<[string, Record<string, string[]>, Array<{ files: number; loop: string[] }>]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files importing each other', { a: ['b'], b: ['a'] }, [{ files: 2, loop: ['a', 'b', 'a'] }]],
    ['a file importing itself', { a: ['a'], b: ['a'] }, [{ files: 1, loop: ['a', 'a'] }]],
    // One group of four reached through a side file: the shortest loop through its first file.
    ['a group with a shortcut', { x: ['b'], a: ['b'], b: ['c', 'a'], c: ['d'], d: ['a'] }, [{ files: 4, loop: ['a', 'b', 'a'] }]],
    ['imports of files outside the graph', { a: ['node:fs', 'b'], b: [] }, []],
  ])('%s', (_name, edges, cycles) => {
    expect(findCycles(graphOf(edges))).toEqual(cycles);
  });
});

describe('findViolations', () => {
  // Holds the directory of the current test. A test should call write once: a second call would
  // replace the path and leave the first directory behind after cleanup.
  let root = '';
  const write = (files: Record<string, string>) => {
    root = mkdtempSync(join(tmpdir(), 'layers-'));
    for (const [path, text] of Object.entries(files)) {
      // The recursive option creates missing parents and also accepts a directory that already
      // exists, which happens when two files share a folder.
      mkdirSync(join(root, dirname(path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  };
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('reports cycles closed by a type-only import, a lazy import back, a folder index and a .js specifier', () => {
    // Each pair closes its loop in a different way: core through a type-only import, x and y
    // through a lazy one, kit through an alias that must resolve to the folder's index.ts, and sim
    // through ./q.js, which must resolve to q.ts. The shell pair import each other too, but the
    // expected list has no entry for them.
    write({
      'src/app/core/a.ts': "import type { B } from './b';\nexport const a = 1;",
      'src/app/core/b.ts': "import { a } from './a';\nexport type B = typeof a;",
      'src/app/shared/x.ts': "export const load = () => import('./y');",
      'src/app/shared/y.ts': "import { load } from './x';\nexport const y = load;",
      'src/app/shared/kit/index.ts': "import { z } from '../z';\nexport const kit = z;",
      'src/app/shared/z.ts': "import { kit } from '@app/shared/kit';\nexport const z = 1;\nexport const again = kit;",
      'sim/p.ts': "import { q } from './q.js';\nexport const p = q;",
      'sim/q.ts': "import type { p } from './p';\nexport const q = 1;",
      'shell/m.ts': "import { n } from './n';\nexport const m = n;",
      'shell/n.ts': "import { m } from './m';\nexport const n = m;",
    });
    // Sorting makes the comparison independent of the order in which cycles are found.
    expect(findViolations(root).sort()).toEqual([
      'import cycle: sim/p.ts → sim/q.ts → sim/p.ts',
      'import cycle: src/app/core/a.ts → src/app/core/b.ts → src/app/core/a.ts',
      'import cycle: src/app/shared/kit/index.ts → src/app/shared/z.ts → src/app/shared/kit/index.ts',
      'import cycle: src/app/shared/x.ts → src/app/shared/y.ts → src/app/shared/x.ts',
    ]);
  });

  it('passes a tree whose imports all run one way', () => {
    // The chain runs app.widgets.ts → account → shared → core, and its first step is a lazy load
    // of a component by the app's root, which the layer rules allow.
    write({
      'src/app/core/a.ts': 'export const a = 1;',
      'src/app/shared/b.ts': "import { a } from '@app/core/a';\nexport const b = a;",
      'src/app/app.widgets.ts': "export const load = () => import('./account/w.component');",
      'src/app/account/w.component.ts': "import { b } from '@app/shared/b';\nexport const w = b;",
      'sim/p.ts': 'export const p = 1;',
    });
    expect(findViolations(root)).toEqual([]);
  });

  it('reports a feature importing a feature above it', () => {
    write({
      'src/app/orders/o.ts': "import { m } from '@app/market/m';\nexport const o = m;",
      'src/app/market/m.ts': "import { w } from '../watchlist/w';\nexport const m = w;",
      'src/app/watchlist/w.ts': 'export const w = 1;',
    });
    // Exactly one entry is expected, so market importing watchlist must pass while orders
    // importing market fails. The message quotes the specifier as written, and the pattern stops
    // before the part that says where the order is kept.
    expect(findViolations(root)).toEqual([
      expect.stringMatching(/^src\/app\/orders\/o\.ts: '@app\/market\/m' \(feature orders imports feature market, which stands above it;/),
    ]);
  });
});
