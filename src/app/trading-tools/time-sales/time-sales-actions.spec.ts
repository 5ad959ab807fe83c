/*
 * Checks how filter requests reach the open time-and-sales panels and how a panel's filters come
 * back as live context. `adapterOn` builds a fake layout whose widgets record what they are
 * handed, so a refusal (nothing recorded) can be told from a delivery (one record per panel).
 * Every test builds its own adapter, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';

import type { PanelLookup } from '@app/core/assistant-contract/open-panels';

import { TimeSalesActions } from './time-sales-actions';

/** Open panels of the given keys; each time-and-sales widget records the filters it was handed. */
function adapterOn(keys: string[], view: Record<string, unknown> | null = null) {
  const sent: unknown[][] = keys.map(() => []);
  const widgets = keys.map((key, i) => (key === 'timeSales' ? { assistantApplyTimeSalesFilters: (f: unknown) => void sent[i].push(f), getAssistantTimeSalesView: () => view } : {}));
  const layout: PanelLookup = {
    getDockviewApi: () => ({ panels: keys.map((key, i) => ({ id: `p${i}`, params: { componentName: key } })) }),
    // The number in the panel id ties it to its widget: `p2` gives `widgets[2]`. The id format
    // above and this slice must change together.
    getComponentRef: (id) => ({ instance: widgets[Number(id.slice(1))] }),
  };
  // `panels()` reads `layout` on each call, so replacing the field after construction is enough.
  return { adapter: Object.assign(new TimeSalesActions(), { layout }), sent: sent.filter((_s, i) => keys[i] === 'timeSales') };
}

describe('TimeSalesActions', () => {
  // A bound of 0 counts as given, and keys outside the known bounds, such as `other`, are dropped.
  // A reset returns before the time range is looked at, which is why 'bad' is not refused there.
  it.each([
    [{ timeRange: '1h' }, { timeRange: '1h' }],
    [{ minPrice: 0 }, { minPrice: 0 }],
    [{ minPrice: 2400.5, maxQty: 50, timeRange: '5m', other: 1 }, { minPrice: 2400.5, maxQty: 50, timeRange: '5m' }],
    [{ reset: true, minPrice: 5, timeRange: 'bad' }, { reset: true }],
  ])('hands %j to every open panel as %j', async (args, filters) => {
    const { adapter, sent } = adapterOn(['timeSales', 'ladder', 'timeSales']);
    expect(await adapter.applyFilters(args)).toEqual({ ok: true });
    expect(sent).toEqual([[filters], [filters]]);
  });

  // One bad time range refuses the whole request, so the valid `minPrice` of 5 beside "2h" is not
  // applied either. The match is case-sensitive: "1H" fails although "1h" passes.
  it.each([
    [{}, 'Nothing to change in Time & Sales'],
    [{ reset: false, minPrice: null }, 'Nothing to change in Time & Sales'],
    [{ timeRange: '2h', minPrice: 5 }, '"2h" is not a time range — pick 5, 15, or 30 min, 1 hour, or all'],
    [{ timeRange: '1H' }, '"1H" is not a time range — pick 5, 15, or 30 min, 1 hour, or all'],
    [{ timeRange: '' }, 'That is not a time range — pick 5, 15, or 30 min, 1 hour, or all'],
  ])('refuses %j before any panel is touched', async (args, reason) => {
    const { adapter, sent } = adapterOn(['timeSales']);
    expect(await adapter.applyView(args)).toEqual({ ok: false, reason });
    expect(sent).toEqual([[]]);
  });

  // Arguments are checked before panels are looked up, so only valid requests get this answer. A
  // null layout counts as no open panel.
  it('answers the no-panel text for valid filters and a reset alike', async () => {
    const { adapter } = adapterOn(['ladder']);
    const noPanel = { ok: false, reason: 'No Time & Sales panel is open, add one then try again' };
    expect(await adapter.applyFilters({ timeRange: '15m' })).toEqual(noPanel);
    expect(await adapter.applyFilters({ reset: true })).toEqual(noPanel);
    expect(await Object.assign(new TimeSalesActions(), { layout: null }).applyFilters({ reset: true })).toEqual(noPanel);
  });

  it('gives the shown filters with bounds as numbers, empty ones left out; null without an instrument', () => {
    // `minQty` must survive as 0, so the adapter compares with undefined rather than testing for
    // truth. The single space in `maxQty` is blank once trimmed, so that bound is left out.
    const view = { symbol: 'RELIANCE', timeRange: '15m', minPrice: '', maxPrice: '2500.5', minQty: '0', maxQty: ' ' };
    expect(adapterOn(['timeSales'], view).adapter.getLiveContext()).toEqual({ activeTimeSales: { symbol: 'RELIANCE', timeRange: '15m', maxPrice: 2500.5, minQty: 0 } });
    expect(adapterOn(['timeSales'], { ...view, symbol: '' }).adapter.getLiveContext()).toEqual({ activeTimeSales: null });
    expect(adapterOn(['timeSales'], null).adapter.getLiveContext()).toEqual({ activeTimeSales: null });
    expect(adapterOn([]).adapter.getLiveContext()).toEqual({ activeTimeSales: null });
  });
});
