import { describe, expect, it } from 'vitest';

// @ts-expect-error a plain script without type declarations
import { checkImport, importsOf } from './check-layers.mjs';

describe('checkImport', () => {
  it.each([
    // [importing file, imported file, lazy, allowed]
    ['src/app/shared/x.ts', 'src/app/core/tokens.ts', false, true],
    ['src/app/core/theme/theme.service.ts', 'src/app/workspace/popout-sync.service.ts', false, false],
    ['src/app/core/a.ts', 'src/app/shared/icons/app-icons.ts', false, false],
    ['src/app/market-data/a.ts', 'src/app/workspace/b.ts', false, false],
    ['src/app/workspace/a.ts', 'src/app/market-data/b.ts', false, true],
    ['src/app/core/a.ts', 'src/app/orders/helper.service.ts', false, false],
    ['src/app/orders/a.ts', 'src/app/account/fund.service.ts', false, true],
    ['src/app/orders/a.ts', 'src/app/account/balance/balance.component.ts', false, false],
    ['src/app/workspace/dialog.service.ts', 'src/app/preferences/settings.component.ts', false, false],
    ['src/app/workspace/dialog.service.ts', 'src/app/preferences/settings.component.ts', true, false],
    ['src/app/workspace/dialog-registry.ts', 'src/app/preferences/settings.component.ts', true, true],
    ['src/app/workspace/widget-registry.ts', 'src/app/orders/w.component.ts', false, false],
    ['src/app/app.config.ts', 'src/app/workspace/popout-sync.service.ts', false, true],
    ['src/app/dev/harness.component.ts', 'src/app/orders/w.component.ts', false, true],
    ['src/app/core/a.ts', 'src/app/dev/dev.routes.ts', false, false],
    ['src/app/market-data/a.ts', 'sim/server.ts', false, false],
    ['src/app/market-data/a.int.spec.ts', 'sim/server.ts', false, true],
    ['sim/a.ts', 'src/app/core/tokens.ts', false, false],
    ['shell/bridge/bridge.ts', 'src/app/core/bridge/bridge-api.ts', false, true],
    ['shell/main.ts', 'src/app/core/tokens.ts', false, false],
  ])('%s → %s (lazy %s): allowed %s', (from, to, lazy, allowed) => {
    expect(checkImport(from, to, { lazy }) === null).toBe(allowed);
  });
});

describe('importsOf', () => {
  it('finds static, type-only, re-exported and lazy imports, and skips comments', () => {
    const text = [
      "import { a } from '@app/core/a';",
      "import type { B } from './b';",
      "export { c } from '../c';",
      "import './side-effect';",
      "const d = () => import('@app/orders/d.component');",
      "// import { e } from '@app/workspace/e';",
      "/* import { f } from '@app/workspace/f'; */",
    ].join('\n');
    expect(importsOf(text)).toEqual([
      { spec: '@app/core/a', lazy: false },
      { spec: './b', lazy: false },
      { spec: '../c', lazy: false },
      { spec: './side-effect', lazy: false },
      { spec: '@app/orders/d.component', lazy: true },
    ]);
  });
});
