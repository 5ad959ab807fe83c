/*
 * Runs StraddleChartActions against a hand-made layout of plain objects, so no dock or chart is
 * drawn. setUp supplies the layout and the service, and chart makes a widget that records each
 * request and gives a fixed answer. The tests follow a request from the argument checks through
 * the open panels to the joined result, then read the live context back.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { NO_STRADDLE_CHART_RESULT, StraddleChartActions } from './straddle-chart-actions';
import type { StraddleChartView, StraddleChartViewParams } from './straddle-chart-view';

/**
 * A chart with a symbol and no error: getLiveContext needs the symbol to report an active chart at
 * all, and drops the error key while it is null.
 */
const VIEW: StraddleChartView = {
  symbol: { SYM: 'NIFTY', DispSym: 'Nifty 50', EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 } as never,
  mode: 'atm',
  interval: '1m',
  intervalLabel: '1 min',
  rangeDays: 3,
  expiry: null,
  expiryCatalog: [],
  STRIKE: null,
  lastStraddle: 250,
  lastSpot: 24000,
  error: null,
};

/**
 * Null stands for a layout that has no dock API yet, an empty list for a dock with no panels.
 */
function setUp(panels: Array<{ key: string; widget: unknown }> | null): StraddleChartActions {
  const layout = {
    getDockviewApi: () => (panels === null ? null : { panels: panels.map((p, i) => ({ id: `p${i}`, params: { componentName: p.key } })) }),
    // The digits of the id are the panel's index: 'p1' gives 1, hence the second widget.
    getComponentRef: (id: string) => ({ instance: panels?.[Number(id.slice(1))]?.widget }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
  return TestBed.inject(StraddleChartActions);
}

function chart(answer: ActionResult, view: StraddleChartView = VIEW) {
  const asked: StraddleChartViewParams[] = [];
  return {
    asked,
    widget: {
      // The comma expression records the request first and then resolves to the fixed answer.
      assistantApplyStraddleChartView: async (p: StraddleChartViewParams) => (asked.push(p), answer),
      getAssistantStraddleChartView: () => view,
    },
  };
}

describe('StraddleChartActions', () => {
  it('refuses a mode off the catalogue and a strike that is no number before asking any panel; answers none open', async () => {
    const one = chart({ ok: true });
    const actions = setUp([{ key: 'straddleChart', widget: one.widget }]);
    expect(await actions.applyView({ mode: 'ATM' })).toEqual({ ok: false, reason: '"ATM" is not a Straddle Chart mode — pick ATM Continuous or Contract-wise' });
    expect(await actions.applyView({ mode: 'contract', strike: '24000' as never })).toEqual({ ok: false, reason: 'Strike must be a number' });
    // An empty record shows that both refusals came before any panel was asked.
    expect(one.asked).toEqual([]);
    // TestBed rejects new providers once something has been injected, so each further setUp in a
    // test needs a reset first.
    TestBed.resetTestingModule();
    expect(await setUp([]).applyView({ mode: 'atm' })).toEqual(NO_STRADDLE_CHART_RESULT);
    TestBed.resetTestingModule();
    const none = setUp(null);
    expect(none.readOpenPanelView()).toBeNull();
    expect(none.getLiveContext()['activeStraddleChart']).toBeNull();
  });

  it('asks every open chart at once and joins their distinct reasons; reads the first chart with its error only when set', async () => {
    const a = chart({ ok: false, reason: 'Straddle Chart is not ready yet; try again in a moment' });
    const b = chart({ ok: true }, { ...VIEW, error: 'boom' });
    const actions = setUp([{ key: 'ivChart', widget: {} }, { key: 'straddleChart', widget: a.widget }, { key: 'straddleChart', widget: b.widget }]);
    expect(await actions.applyView({ mode: 'contract', strike: 24000 })).toEqual({ ok: false, reason: 'Straddle Chart is not ready yet; try again in a moment' });
    // The refusal of the first chart does not keep the second from being asked.
    expect([a.asked, b.asked]).toEqual([[{ mode: 'contract', strike: 24000 }], [{ mode: 'contract', strike: 24000 }]]);
    const context = actions.getLiveContext();
    // The first chart gives the view and its error is null; the 'boom' of the second must not
    // show.
    expect(context['activeStraddleChart']).not.toHaveProperty('error');
    expect((context['straddleChartIntervalCatalog'] as unknown[]).length).toBe(5);
    expect((context['straddleChartContractIntervalCatalog'] as unknown[]).length).toBe(4);
  });
});
