/*
 * Drives the Cyclical Trend adapter with fake panels in a fake layout. Each panel returns a fixed
 * view and has a spy for applied requests, so a test can tell a refusal, which must leave the
 * panels untouched, from an accepted request, which must reach all of them. The live context is
 * checked against the same fakes.
 */
import { TestBed } from '@angular/core/testing';

import type { PanelLookup } from '@app/core/assistant-contract/open-panels';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { CyclicTrendActions } from './cyclic-trend-actions';
import type { AssistantCyclicTrendView } from './cyclic-trend.component';

/**
 * The defaults describe a stock on the monthly fiscal price change. Overrides are spread last, so
 * a case names just what differs, and even `symbol: undefined` replaces the default.
 */
function panel(view: Partial<AssistantCyclicTrendView>) {
  return {
    getAssistantCyclicTrendView: () => ({ symbol: { SYM: 'RELIANCE' }, metric: 'close', metricLabel: 'Price Change %', period: 'M', yearType: 'FY', isIndex: false, rowCount: 10, apiResponseData: null, error: null, ...view }) as AssistantCyclicTrendView,
    assistantApplyCyclicTrendView: vi.fn(),
  };
}

/**
 * Panel ids count from 1 and the lookup turns the suffix back into an index: `cyclicTrend-2` gives
 * position 1.
 */
function actionsWith(...widgets: unknown[]): CyclicTrendActions {
  const layout: PanelLookup = {
    getDockviewApi: () => ({ panels: widgets.map((_, i) => ({ id: `cyclicTrend-${i + 1}`, params: { componentName: 'cyclicTrend' } })) }),
    getComponentRef: (id) => ({ instance: widgets[Number(id.split('-')[1]) - 1] }),
  };
  // Needed because one test builds two adapters, and a test module cannot be configured again once
  // something was injected from it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
  const actions = TestBed.inject(CyclicTrendActions);
  return actions;
}

describe('CyclicTrendActions', () => {
  // Each row gives a name, the request, the open panels and the exact refusal. The empty metric
  // comes with a refresh, so it passes the incomplete check and is refused as a metric instead.
  it.each([
    ['nothing asked', {}, [panel({})], 'The request was incomplete'],
    ['no panel open', { metric: 'close' }, [], 'No Cyclical Trend panel is open, add one then try again'],
    ['an index metric on a stock', { metric: 'pe' }, [panel({})], '"pe" isn\'t available for a stock'],
    ['an empty metric with a refresh', { metric: '', refresh: true }, [panel({ metric: 'pe' })], 'That metric isn\'t available for a stock'],
    ['a weekly period', { period: 'W' }, [panel({})], 'Period "W" isn\'t an option — use Monthly or Quarterly'],
    ['a bad year type', { yearType: 'JY' }, [panel({})], 'Year type "JY" isn\'t an option — use FY or CY'],
    ['monthly roe', { metric: 'roe', period: 'M' }, [panel({})], 'roe has no monthly view for a stock — only Close does, use Quarterly'],
    ['a year type on a quarterly index', { yearType: 'CY' }, [panel({ isIndex: true, period: 'Q' })], 'FY/CY applies to the monthly view only — quarterly is always FY'],
  ])('refuses %s', (_name, request, panels, reason) => {
    const actions = actionsWith(...panels);
    expect(actions.applyView(request)).toEqual({ ok: false, reason });
    for (const p of panels) expect(p.assistantApplyCyclicTrendView).not.toHaveBeenCalled();
  });

  it('hands the unchanged request to every open panel; the live context carries the catalogues and the first view', () => {
    const a = panel({});
    // Without a symbol this panel still receives requests, but it cannot supply the active view.
    const b = panel({ symbol: undefined });
    const actions = actionsWith(a, b);
    // The metric is given by its label, and the panels must receive that label, not the id
    // `close`.
    const request = { metric: 'Price Change %', yearType: 'CY' };
    expect(actions.applyView(request)).toEqual({ ok: true });
    expect(a.assistantApplyCyclicTrendView).toHaveBeenCalledWith(request);
    expect(b.assistantApplyCyclicTrendView).toHaveBeenCalledWith(request);
    const context = actions.getLiveContext();
    expect((context['cyclicTrendMetricCatalog'] as unknown[]).length).toBe(10);
    expect(context['cyclicTrendPeriodCatalog']).toEqual([{ id: 'M', label: 'Monthly' }, { id: 'Q', label: 'Quarterly' }]);
    // The summary leaves out `isIndex` and the raw reply, and has no `error` key because the view
    // has none.
    expect(context['activeCyclicTrend']).toEqual({ symbol: { SYM: 'RELIANCE' }, metric: 'close', metricLabel: 'Price Change %', period: 'M', yearType: 'FY', rowCount: 10 });
    expect(actionsWith(b).getLiveContext()['activeCyclicTrend']).toBeNull();
  });
});
