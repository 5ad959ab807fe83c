/*
 * Checks how OI Graph requests are refused, passed to open panels and read back, with a fake
 * layout in place of the real dock. setUp builds the layout from a list of panels and injects the
 * adapter against it. One test covers refusals made before a panel is asked; the other covers the
 * order of panels and the shape of the live context.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { NO_OI_GRAPH_RESULT, OiGraphActions } from './oi-graph-actions';

function setUp(panels: Array<{ key: string; widget: unknown }>): OiGraphActions {
  // Each panel gets the id "p" plus its index, and getComponentRef cuts the "p" off to find the
  // widget: "p1" gives panels[1].
  const layout = {
    getDockviewApi: () => ({ panels: panels.map((p, i) => ({ id: `p${i}`, params: { componentName: p.key } })) }),
    getComponentRef: (id: string) => ({ instance: panels[Number(id.slice(1))]?.widget }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
  return TestBed.inject(OiGraphActions);
}

describe('OiGraphActions', () => {
  it('refuses an unknown mode, interval or display before asking a panel, and answers none open', async () => {
    const log: string[] = [];
    const actions = setUp([{ key: 'oiGraph', widget: { assistantApplyOiGraphView: async () => (log.push('asked'), { ok: true }), getAssistantOiGraphView: () => ({}) } }]);
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ mode: 'intraday' }, '"intraday" is not an OI Graph mode — pick Intraday or Historical'],
      [{ mode: '' }, 'That is not an OI Graph mode — pick Intraday or Historical'],
      [{ interval: '10' }, '"10" is not an OI Graph interval — pick last 5, 15, or 30 min, 1 hr, 3 hrs, or full day'],
      [{ oiDisplayMode: 'lots' }, '"lots" is not an OI display option — pick quantity or lots'],
    ];
    for (const [params, reason] of cases) expect(await actions.applyView(params)).toEqual({ ok: false, reason });
    // The stub logs each call, so an empty log shows that all four refusals came before the panel
    // was reached.
    expect(log).toEqual([]);
    // The number 60 passes where the text "10" was refused, so a request may give the interval as
    // a number.
    expect(await actions.applyView({ interval: 60 })).toEqual({ ok: true });
    // TestBed cannot be configured again once a service has been injected, so it is reset before
    // the second setUp.
    TestBed.resetTestingModule();
    expect(await setUp([]).applyView({ mode: 'Intraday' })).toEqual(NO_OI_GRAPH_RESULT);
  });

  it('asks the panels one after another and answers the first refusal; the live context leaves out a missing error', async () => {
    const order: string[] = [];
    const panel = (name: string, answer: ActionResult, view: Record<string, unknown>) => ({
      assistantApplyOiGraphView: async () => {
        order.push(`${name}:start`);
        // Yielding here between start and end would let panel b start before panel a ends if the
        // calls ran side by side, so the order below proves they do not.
        await Promise.resolve();
        order.push(`${name}:end`);
        return answer;
      },
      getAssistantOiGraphView: () => view,
    });
    const actions = setUp([
      { key: 'oiGraph', widget: panel('a', { ok: true }, { symbol: { SYM: 'NIFTY' }, mode: 'Intraday', error: null, rows: [] }) },
      { key: 'oiGraph', widget: panel('b', { ok: false, reason: 'Strike 1 is not on this OI graph' }, {}) },
    ]);
    expect(await actions.applyView({ focusStrike: 1 })).toEqual({ ok: false, reason: 'Strike 1 is not on this OI graph' });
    expect(order).toEqual(['a:start', 'a:end', 'b:start', 'b:end']);
    const context = actions.getLiveContext();
    // toEqual ignores undefined properties but not null ones, so this would fail if the null
    // error, or the rows, were copied into the context.
    expect(context['activeOiGraph']).toEqual({ symbol: { SYM: 'NIFTY' }, expiry: undefined, expiryCatalog: undefined, mode: 'Intraday', interval: undefined, intervalLabel: undefined, rangeLabel: undefined, oiDisplayMode: undefined });
  });
});
