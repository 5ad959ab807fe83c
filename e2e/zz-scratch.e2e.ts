/*
 * Places one super order through the page against the local harness and prints what came of it:
 * the reply, the panel's state, its markup and the paths the broker was asked for. It holds no
 * expectations, so it fails when a step throws or a wait runs out.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { plyx } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

let h: Harness;
beforeAll(async () => { h = await startHarness(); });
// If startHarness rejects, h is still undefined here, hence the optional call.
afterAll(() => h?.close());

it('scratch', async () => {
  const { page } = await openWorkspace(h, 'VK3199');
  page.on('console', (m) => console.log('[console]', m.type(), m.text().slice(0, 300)));
  const id = await plyx<string>(page, 'addPanel', 'superOrder', 'Super Orders');
  await waitForPanels(page, (list) => list.some((p) => p.id === id && p.hosted));
  await page.getByTestId('super-orders').waitFor();
  const ltp = h.broker.quote(h.broker.instrument(1, 2885)!).ltp;
  // Two percent under the last price, rounded to the 0.05 tick (20 steps per unit): 1003.30 gives
  // 983.234, then 19665 / 20 = 983.25.
  const price = Math.round(ltp * 0.98 * 20) / 20;
  const reply = await plyx(page, 'placeSuperOrder', { stock: { ...RELIANCE, LTP: ltp, TICK_SIZE: 0.05 }, txnType: 'B', quantity: 10, product: 'I', orderType: 'LMT', price, exitFields: { targetSlMode: 'percent', targetPercent: 3, slPercent: 2 } });
  console.log('reply', JSON.stringify(reply));
  await new Promise((r) => setTimeout(r, 1500));
  console.log('state', JSON.stringify(await plyx(page, 'read', id, ['activeTab', 'tabsWithData'])));
  const map = await page.evaluate(() => 1);
  await page.getByTestId('super-orders-tab-Pending').click();
  await new Promise((r) => setTimeout(r, 1000));
  await h.screenshot(page, 'scratch-1');
  console.log(await page.getByTestId('super-orders').innerHTML().then((t) => t.slice(0, 3000)));
  console.log(h.broker.requests().map((r) => r.path).join('\n'));
});
