/*
 * Drives a running workspace through the `plyx` page handle: it opens three panels, dispatches
 * typed view actions to them in one batch, and reads each panel's own state back to see the
 * effect. One harness is started before the test and closed after it. The accepted batch has to
 * run first, because the check that a refused interval changes nothing compares against the 30
 * which that batch set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { openWorkspace, RELIANCE, waitForPanels } from './support/workspace';

type Dispatched = { applied: number; rejected: string[] };

describe('the assistant on the market overview widgets', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h?.close());

  it('view actions change the open Technicals, Trending and VWAP panels, and a bad value changes nothing', async () => {
    const { page } = await openWorkspace(h, 'VK8791', undefined, { width: 1500, height: 900 });
    await plyx(page, 'addPanel', 'technicals', 'Technicals', { requestSymbol: RELIANCE });
    await plyx(page, 'addPanel', 'trending', 'Trending', { positionConfig: { direction: 'right' } }, 'default', true);
    await plyx(page, 'addPanel', 'vwap', 'VWap Indicator', { requestSymbol: RELIANCE, positionConfig: { direction: 'below' } }, 'default', true);
    // Ids are looked up in this one list, so all three panels must be hosted before it is taken;
    // `id` throws for a key that is not in it.
    const list = await waitForPanels(page, (l) => ['technicals', 'trending', 'vwap'].every((key) => l.some((p) => p.key === key && p.hosted)));
    const id = (key: string) => list.find((p) => p.key === key)!.id;
    const view = <T>(key: string, method: string) => plyx<T>(page, 'call', id(key), method);

    const done = await plyx<Dispatched>(page, 'assistantDispatch', [
      { kind: 'SetTechnicalsView', timeInterval: '15' },
      { kind: 'SetTrendingView', tab: 'mostsearched' },
      { kind: 'SetVwapView', interval: 30 },
    ]);
    expect(done).toMatchObject({ applied: 3, rejected: [] });
    // The action names only the time interval, so requiring SMA as well pins the view the panel
    // must be on afterwards.
    await until(() => view<{ view: string; timeInterval: string }>('technicals', 'getAssistantTechnicalsView'), (v) => v.timeInterval === '15' && v.view === 'SMA');
    await until(() => view<{ tab: string }>('trending', 'getAssistantTrendingView'), (v) => v.tab === 'mostsearched');
    await until(() => view<{ interval: number }>('vwap', 'getAssistantVwapView'), (v) => v.interval === 30);

    // The string '5' is refused although 5 is among the listed intervals.
    const refused = await plyx<Dispatched>(page, 'assistantDispatch', [{ kind: 'SetVwapView', interval: '5' }, { kind: 'SetTrendingView', tab: '' }]);
    expect(refused.rejected).toEqual(['"5" is not a VWAP interval — pick 1, 2, 5, 10, 15, 30, or 60 min', 'That is not a Trending tab — pick Most in News, Most Traded, Most Searched, …']);
    expect((await view<{ interval: number }>('vwap', 'getAssistantVwapView')).interval).toBe(30);
    await h.screenshot(page, 'assistant-overview-views');
  });
});
