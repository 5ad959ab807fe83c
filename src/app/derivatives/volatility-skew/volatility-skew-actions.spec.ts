/*
 * Drives VolatilitySkewActions through a fake panel layout, with stub panels that record the
 * parameters they receive and answer with a fixed result. The write path is checked on both ends:
 * what reached each panel and which single answer came back. The read path goes the other way,
 * from a panel's view into the live context. Each test builds its own panels and layout, so no
 * recorded calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';

import type { ActionResult } from '@app/core/assistant-contract/action-result';

import type { PanelLookup } from '@app/core/assistant-contract/open-panels';
import { NO_VOLATILITY_SKEW_RESULT, STRIKES_PER_SIDE_REASON, VolatilitySkewActions, type VolatilitySkewPanel } from './volatility-skew-actions';
import type { VolatilitySkewView } from './volatility-skew-view';

const NIFTY = { SYM: 'NIFTY', DispSym: 'Nifty 50', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I', INST: 'INDEX', TICK_SIZE: 0.05, LOT_SIZE: 1, ISIN: '', LTP: 24500, MULTIPLIER: 1 };

/**
 * Gives a complete view; overrides are spread last, so a test can replace a field with null as
 * well as with a value.
 */
function view(overrides: Partial<VolatilitySkewView> = {}): VolatilitySkewView {
  return {
    symbol: NIFTY,
    expiry: '2026-12-29',
    expiryCatalog: ['2026-12-29', '2027-01-05'],
    strikesPerSide: 10,
    skewType: 'reverse',
    skewTypeLabel: 'Reverse skew',
    optionChainData: {},
    underlyingSummary: null,
    error: null,
    ...overrides,
  };
}

/**
 * The default view applies only when the argument is left out: an explicit null stays null and
 * stands for a panel that has no view to give.
 */
function panel(result: ActionResult, shown: VolatilitySkewView | null = view()): VolatilitySkewPanel & { applied: unknown[] } {
  const applied: unknown[] = [];
  return {
    applied,
    assistantApplyVolatilitySkewView: vi.fn(async (params) => {
      // Recorded before the answer is returned, so a refusing panel still shows that it was
      // called.
      applied.push(params);
      return result;
    }),
    getAssistantVolatilitySkewView: () => shown as VolatilitySkewView,
  };
}

/** A layout holding these widgets under these keys, in order. */
function layoutOf(entries: Array<[key: string, widget: unknown]>): PanelLookup {
  // The entry's position is the last part of the id, which keeps ids unique when several panels
  // share a key and lets the component lookup find its widget again: 'volatilitySkew-2' leads to
  // entry 2.
  return {
    getDockviewApi: () => ({ panels: entries.map(([key], i) => ({ id: `${key}-${i}`, params: { componentName: key } })) }),
    getComponentRef: (id) => {
      const entry = entries[Number(id.split('-').pop())];
      return entry ? { instance: entry[1] } : undefined;
    },
  };
}

/**
 * The layout is assigned after construction; a test that needs the state without a layout creates
 * the class directly.
 */
function actionsWith(entries: Array<[string, unknown]>): VolatilitySkewActions {
  const actions = new VolatilitySkewActions();
  actions.layout = layoutOf(entries);
  return actions;
}

describe('VolatilitySkewActions', () => {
  // 0 and 21 lie just outside the range 1–20; the others are a fraction, text that is no number
  // and a negative. The empty applied list shows that the refusal comes before dispatch, as the
  // stub itself would have accepted.
  it.each([[0], [21], [2.5], ['many'], [-3]])('refuses strikes per side %j before any panel changes', async (strikesPerSide) => {
    const open = panel({ ok: true });
    const result = await actionsWith([['volatilitySkew', open]]).applyView({ strikesPerSide });
    expect(result).toEqual({ ok: false, reason: STRIKES_PER_SIDE_REASON });
    expect(STRIKES_PER_SIDE_REASON).toBe('Strikes per side must be a whole number 1–20');
    expect(open.applied).toEqual([]);
  });

  it('answers that no panel is open, and gives no active view', async () => {
    const actions = new VolatilitySkewActions();
    expect(await actions.applyView({ strikesPerSide: 5 })).toEqual(NO_VOLATILITY_SKEW_RESULT);
    // A layout whose one panel has another component key gives the same answer as no layout at
    // all.
    expect(await actionsWith([['ivChart', panel({ ok: true })]]).syncOpenPanels({})).toEqual(NO_VOLATILITY_SKEW_RESULT);
    expect(actions.readOpenPanelView()).toBeNull();
    const context = actions.getLiveContext();
    expect(context['activeVolatilitySkew']).toBeNull();
    // The catalogue of counts is present even when no panel is open.
    expect(context['volatilitySkewStrikesCatalog']).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('applies to every open panel in layout order and answers the first refusal', async () => {
    const first = panel({ ok: true });
    const second = panel({ ok: false, reason: 'Expiry 2027-02-01 is not listed' });
    const third = panel({ ok: false, reason: 'later' });
    const actions = actionsWith([['volatilitySkew', first], ['oiGraph', panel({ ok: true })], ['volatilitySkew', second], ['volatilitySkew', third]]);
    // The second panel's refusal is the answer, not the third's "later", yet the third was still
    // called once: a refusal does not stop the remaining panels. The count arrives as the text
    // '5', so parameters are passed on as given and not converted.
    expect(await actions.applyView({ strikesPerSide: '5', refresh: true })).toEqual({ ok: false, reason: 'Expiry 2027-02-01 is not listed' });
    expect(first.applied).toEqual([{ strikesPerSide: '5', refresh: true }]);
    expect(third.applied).toHaveLength(1);
    expect(await actionsWith([['volatilitySkew', first]]).applyView({})).toEqual({ ok: true });
  });

  it('reads the first panel that gives a view into the live context, leaving out a null error', () => {
    const empty = panel({ ok: true }, view({ symbol: null }));
    // The null view is skipped, but the second panel's view counts although its symbol is null.
    // The search ends there, so the third panel's instrument and error do not reach the context.
    const actions = actionsWith([['volatilitySkew', panel({ ok: true }, null)], ['volatilitySkew', empty], ['volatilitySkew', panel({ ok: true }, view({ error: 'Failed to fetch option chain' }))]]);
    // The second panel gives a view (without an instrument), so the context has no active skew.
    expect(actions.readOpenPanelView()?.symbol).toBeNull();
    expect(actions.getLiveContext()['activeVolatilitySkew']).toBeNull();
    const one = actionsWith([['volatilitySkew', panel({ ok: true })]]);
    // toEqual rejects extra keys with defined values, so this also proves that the chain data, the
    // underlying summary and the null error are left out.
    expect(one.getLiveContext()['activeVolatilitySkew']).toEqual({
      symbol: NIFTY,
      expiry: '2026-12-29',
      expiryCatalog: ['2026-12-29', '2027-01-05'],
      strikesPerSide: 10,
      skewType: 'reverse',
      skewTypeLabel: 'Reverse skew',
    });
    const failing = actionsWith([['volatilitySkew', panel({ ok: true }, view({ error: 'Failed to fetch option chain' }))]]);
    // A non-null error is carried along with the view, in contrast to the case above.
    expect(failing.getLiveContext()['activeVolatilitySkew']).toMatchObject({ error: 'Failed to fetch option chain' });
  });
});
