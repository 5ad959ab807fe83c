/*
 * Opens an option grid panel, logs two of its fields over time, then hovers one point of a map and
 * logs what appears; it has no assertions, so it fails only when a step throws or times out.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, whenPlaced } from './support/workspace';
const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', DispSym: 'Nifty 50', KEY: 'IDX-I-13' };
let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// `h` is still unset if the harness failed to start, hence the `?.`.
afterAll(() => h?.close());
it('explore', async () => {
  const { page } = await openWorkspace(h, 'VK5299', undefined, { width: 1500, height: 950 });
  const panel = await plyx<string>(page, 'addPanel', 'optionGrid', 'Option P&L Surface', { requestSymbol: NIFTY });
  await whenPlaced(page, panel);
  // Counts maps holding at least one point, not the points themselves.
  await until(() => page.locator('[data-testid^="pg-map-"]:has(.highcharts-point)').count(), (n) => n === 4, 20_000);
  for (let i = 0; i < 4; i++) {
    console.log('version', JSON.stringify(await plyx(page, 'read', panel, ['gridBuildVersion', 'gridPanelHeightHint'])));
    await new Promise((r) => setTimeout(r, 500));
  }
  const pts = page.locator('[data-testid="pg-map-callByDte"] .highcharts-point');
  console.log('points', await pts.count());
  // `nth` counts from zero, so this needs at least 21 points; `boundingBox` gives null for an
  // invisible element.
  const box = await pts.nth(20).boundingBox();
  console.log('box', JSON.stringify(box));
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await new Promise((r) => setTimeout(r, 500));
  console.log('tip', await page.locator('.pg-tip').count(), await page.locator('.pg-row-outline').count());
  await h.screenshot(page, 'scratch-hover');
}, 120_000);
