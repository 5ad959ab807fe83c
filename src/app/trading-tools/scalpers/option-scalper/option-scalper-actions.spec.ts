/*
 * Checks how one assistant request reaches the open option scalper panels and how their answers
 * merge into a single result. Fake panels with preset answers sit behind a fake layout, where
 * `OptionScalperActions` finds them by component key and by the methods they carry. Each fake
 * writes to a shared `order` array as it starts and ends, which lets a test tell asking in turn
 * from asking at once. Reading goes the other way: views are taken in layout order until one has
 * an underlying.
 */
import { describe, expect, it, vi } from 'vitest';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import type { PanelLookup } from '@app/core/assistant-contract/open-panels';

import { OptionScalperActions } from './option-scalper-actions';

const NIFTY = { SYM: 'NIFTY', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' };

/** An option scalper whose answer is given; `order` records the turn each panel was asked in. */
function scalper(answer: ActionResult | Error, view: unknown, order: string[], name: string) {
  return {
    assistantApplyOptionScalperView: vi.fn(async () => {
      order.push(`${name} start`);
      // Yields between the two pushes so that a caller asking in parallel would show up: "b start"
      // would then land before "a end".
      await Promise.resolve();
      order.push(`${name} end`);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    getAssistantOptionScalperView: () => view,
  };
}

function adapterOn(panels: Array<[key: string, widget: unknown]>) {
  const layout: PanelLookup = {
    getDockviewApi: () => ({ panels: panels.map(([key], i) => ({ id: `p${i}`, params: { componentName: key } })) }),
    // Panel ids are "p" plus the array position, so "p2" slices to 2 and returns the widget of the
    // third pair.
    getComponentRef: (id) => ({ instance: panels[Number(id.slice(1))][1] }),
  };
  // Replaces the `layout` field after construction, which works because the adapter reads that
  // field on every call.
  return Object.assign(new OptionScalperActions(), { layout });
}

describe('OptionScalperActions', () => {
  it('asks each open panel in turn with the request unchanged and joins the refusals', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    const a = scalper(failResult('strike "1" is not on this expiry'), null, order, 'a');
    const b = scalper(okResult(), null, order, 'b');
    const c = scalper(failResult('Expiry 2027-02-23 is not available'), null, order, 'c');
    const d = scalper(new Error('boom'), null, order, 'd');
    const request = { expiry: 'next', addStrikes: [{ strike: 'atm', side: 'CE' }], exitRules: true };
    const adapter = adapterOn([['optionscalper', a], ['powerScalper', scalper(okResult(), null, order, 'x')], ['optionscalper', b], ['optionscalper', c], ['optionscalper', d]]);
    // Panel b agrees and adds no reason. The error thrown by d becomes the generic retry text
    // instead of rejecting the promise, and the refusals keep panel order.
    expect(await adapter.applyView(request)).toEqual({
      ok: false,
      reason: 'strike "1" is not on this expiry; Expiry 2027-02-23 is not available; The Option Scalper could not apply that change; try again',
    });
    expect(b.assistantApplyOptionScalperView).toHaveBeenCalledWith(request);
    // No "x" entry appears: the `powerScalper` widget has the same methods, but its component key
    // keeps it out.
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end', 'd start', 'd end']);
  });

  it.each([
    ['no panel open', [] as Array<[string, unknown]>],
    ['only other widgets', [['powerScalper', {}]] as Array<[string, unknown]>],
    ['a panel without the apply method', [['optionscalper', { getAssistantOptionScalperView: () => null }]] as Array<[string, unknown]>],
  ])('%s gives the no-panel text', async (_name, panels) => {
    expect(await adapterOn(panels).applyView({})).toEqual({ ok: false, reason: 'No Option Scalper panel is open, add one then try again' });
  });

  it('all panels agreeing is a success', async () => {
    const order: string[] = [];
    expect(await adapterOn([['optionscalper', scalper(okResult(), null, order, 'a')], ['optionscalper', scalper(okResult(), null, order, 'b')]]).applyView({ exitRules: false })).toEqual({ ok: true });
  });

  it('reads the first panel with an underlying, passing over those without', () => {
    const view = { symbol: NIFTY, expiry: '2026-12-29', expiryCatalog: ['2026-12-29', '2027-01-26'] };
    const order: string[] = [];
    const adapter = adapterOn([['optionscalper', scalper(okResult(), null, order, 'a')], ['optionscalper', scalper(okResult(), { symbol: null, expiry: null, expiryCatalog: [] }, order, 'b')], ['optionscalper', scalper(okResult(), view, order, 'c')]]);
    // The first panel returns a null view and the second a view with a null `symbol`, so the third
    // is the one read.
    expect(adapter.getLiveContext()).toEqual({ activeOptionScalper: view });
    expect(adapterOn([['optionscalper', scalper(okResult(), null, order, 'a')]]).getLiveContext()).toEqual({ activeOptionScalper: null });
  });
});
