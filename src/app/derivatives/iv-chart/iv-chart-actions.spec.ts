/*
 * Tests `IvChartActions` against a fake layout, with no real panels or charts. `setUp` lists the
 * given widgets as open panels, and `panel` builds a widget that records the requests it receives
 * and gives a fixed answer. The cases cover no open panel, several panels with a refusal among
 * them, and the context reported for each kind of view.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { LayoutService } from '@app/workspace/layout/layout.service';

import { IvChartActions, type IvChartPanel } from './iv-chart-actions';
import { NO_IV_CHART_RESULT, type IvChartAssistantView } from './iv-chart-assistant';

/**
 * A complete default view; each test overrides only the fields it is about.
 */
const VIEW: IvChartAssistantView = {
  symbol: { SYM: 'NIFTY', DispSym: 'Nifty 50', EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 } as never,
  view: 'atm_iv',
  atmIvMode: 'net',
  optionType: 'CE',
  expiryType: 1,
  expiryTypeLabel: 'Near',
  expiry: null,
  expiryCatalog: [],
  strikeLabel: 'ATM',
  strikePosition: 0,
  interval: '5m',
  intervalLabel: '5m',
  rangeDays: 5,
  lookback: '1M',
  lookbackLabel: '1M',
  priceDataMode: 'spot',
  graphMode: 'C',
  selectedStrikes: [],
  selectedLeg: null,
  otherLeg: null,
  error: null,
};

/** Open panels as the layout lists them: ids and widget keys, each with its widget. */
function setUp(panels: Array<{ key: string; widget: unknown }> | null): IvChartActions {
  // Only the two layout methods needed to find widgets are faked. Ids carry the array index: the
  // second panel is `p1`, and `slice(1)` turns that back into 1.
  const layout = {
    getDockviewApi: () => (panels === null ? null : { panels: panels.map((p, i) => ({ id: `p${i}`, params: { componentName: p.key } })) }),
    getComponentRef: (id: string) => ({ instance: panels?.[Number(id.slice(1))]?.widget }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
  return TestBed.inject(IvChartActions);
}

/**
 * `calls` lets a test prove whether a request reached the widget, apart from what was answered.
 */
function panel(view: Partial<IvChartAssistantView>, answer = { ok: true } as Awaited<ReturnType<IvChartPanel['assistantApplyIvChartView']>>) {
  const calls: unknown[] = [];
  const widget: IvChartPanel = {
    atmIvMode: () => view.atmIvMode ?? 'net',
    assistantApplyIvChartView: async (params) => {
      calls.push(params);
      return answer;
    },
    getAssistantIvChartView: () => ({ ...VIEW, ...view }),
  };
  return { widget, calls };
}

describe('IvChartActions', () => {
  it('with no panel open: a valid request gets the no-panel answer, an invalid one its refusal, the context only catalogues', async () => {
    // Two ways of having no IV chart: no layout API at all, and a layout that holds only another
    // kind of widget.
    for (const panels of [null, [{ key: 'optionChain', widget: {} }]]) {
      // TestBed can't be configured again once a service has been injected, so each round needs a
      // reset.
      TestBed.resetTestingModule();
      const actions = setUp(panels);
      expect(await actions.applyView({ view: 'ivr_ivp' })).toEqual(NO_IV_CHART_RESULT);
      // Arguments are checked before panels are looked for, so a bad view gets its own refusal and
      // not the no-panel answer.
      expect(await actions.applyView({ view: 'smile' })).toMatchObject({ ok: false, reason: expect.stringContaining('IV Chart view "smile"') });
      const context = actions.getLiveContext();
      expect(context['activeIvChart']).toBeNull();
      expect(Object.keys(context).sort()).toEqual(
        ['activeIvChart', 'ivChartAtmModeCatalog', 'ivChartExpiryTypeCatalog', 'ivChartIntervalCatalog', 'ivChartLookbackCatalog', 'ivChartNetIntervalCatalog', 'ivChartViewCatalog'].sort(),
      );
      expect(actions.readOpenPanelView()).toBeNull();
    }
  });

  it('checks the interval against the first panel\'s mode, applies to every panel and answers the first refusal', async () => {
    const first = panel({ atmIvMode: 'net' });
    const second = panel({}, { ok: false, reason: 'Strike-wise holds at most 10 contracts, remove some first' });
    const actions = setUp([{ key: 'ivChart', widget: first.widget }, { key: 'ivChart', widget: second.widget }]);
    // The panel is in Net mode, which does not accept 1h. The next request passes because its own
    // `atmIvMode` of `call` takes precedence over the panel's mode.
    expect(await actions.applyView({ interval: '1h' })).toMatchObject({ ok: false, reason: expect.stringContaining('Net interval') });
    // The refusal came from the check, so no panel was touched.
    expect(first.calls).toHaveLength(0);
    expect(await actions.applyView({ interval: '1h', atmIvMode: 'call' })).toEqual({ ok: false, reason: 'Strike-wise holds at most 10 contracts, remove some first' });
    expect(first.calls).toHaveLength(1);
    // Both panels were called, although the final answer is a refusal.
    expect(second.calls).toHaveLength(1);
  });

  it('gives the first panel\'s view by view: Net without the option type, Strike-wise with its contracts', () => {
    const net = setUp([{ key: 'ivChart', widget: panel({}).widget }]).getLiveContext()['activeIvChart'] as Record<string, unknown>;
    // `rangeDays` is 45 although the widget reports 5, because Net mode has a fixed range.
    expect(net).toMatchObject({ view: 'atm_iv', viewLabel: 'ATM IV', atmIvMode: 'net', rangeDays: 45, graphModeLabel: 'Candle', strikeLabel: 'ATM' });
    expect(net).not.toHaveProperty('opt_type');
    expect(net).not.toHaveProperty('error');
    TestBed.resetTestingModule();
    const strikes = setUp([{ key: 'ivChart', widget: panel({ view: 'strikewise', selectedStrikes: [{ strike: 24500, optionType: 'PE' }], error: 'No expiries available' }).widget }])
      .getLiveContext()['activeIvChart'] as Record<string, unknown>;
    expect(strikes).toMatchObject({ viewLabel: 'Strike-wise', selectedStrikes: [{ STRIKE: 24500, opt_type: 'PE' }], error: 'No expiries available' });
    TestBed.resetTestingModule();
    // A panel without a symbol counts as having no active chart.
    expect(setUp([{ key: 'ivChart', widget: panel({ symbol: null }).widget }]).getLiveContext()['activeIvChart']).toBeNull();
  });
});
