/*
 * Checks the assistant's column names and column changes as pure functions, then
 * OptionChainActions over a fake layout. The fake layout hands out plain objects as panel widgets,
 * and these return a fixed answer and log the column changes they receive. A test thus sees both
 * the combined answer and which panels were touched.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { LayoutService } from '@app/workspace/layout/layout.service';

import { NO_OPTION_CHAIN_RESULT, NO_STRADDLE_CHAIN_RESULT, OptionChainActions } from './option-chain-actions';
import { ONE_COLUMN_CHANGE_AT_A_TIME, optionChainColumnChange, resolveOptionChainColumn } from '../option-chain/option-chain-assistant';

type Widget = Record<string, unknown>;

/** The adapter over a layout whose open panels host the given widgets. */
function actionsWith(panels: Array<{ key: string; widget?: Widget }>): OptionChainActions {
  // Panel ids are "p" plus the index in the array, so getComponentRef gets back to the widget by
  // cutting the first letter. A panel given without a widget is listed as open but has no
  // component.
  const layout = {
    getDockviewApi: () => ({ panels: panels.map((p, i) => ({ id: `p${i}`, params: { componentName: p.key } })) }),
    getComponentRef: (id: string) => {
      const widget = panels[Number(id.slice(1))]?.widget;
      return widget ? { instance: widget } : undefined;
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
  return TestBed.inject(OptionChainActions);
}

function chainWidget(answer: { ok: true } | { ok: false; reason: string }, log: string[] = []): Widget {
  // The adapter looks for option chain panels by the method getAssistantOptionChainView, so the
  // fake must have it even where a test doesn't read the view.
  return {
    assistantApplyOptionChainView: async () => answer,
    assistantSelectStrike: () => answer,
    assistantApplyOptionChainColumns: (change: unknown) => log.push(JSON.stringify(change)),
    getAssistantOptionChainView: () => ({ symbol: undefined }),
  };
}

describe('option chain columns for the assistant', () => {
  it('resolves ids as they are, aliases and labels in any case, nothing else', () => {
    // An id must match exactly ("oiChgPer" but not "OICHGPER"), while aliases and labels are
    // trimmed and matched in any case. A value that isn't a text resolves to nothing.
    const cases: Array<[unknown, string | undefined]> = [
      ['oiChgPer', 'oiChgPer'],
      ['  Open Interest ', 'oi'],
      ['LTP', 'price'],
      ['intrinsic (fut)', 'intrinsicF'],
      ['build-UP', 'buildup'],
      ['OICHGPER', undefined],
      ['rho', undefined],
      ['', undefined],
      [42, undefined],
    ];
    for (const [name, id] of cases) expect(resolveOptionChainColumn(name), String(name)).toBe(id);
  });

  it('takes one kind of change at a time, names unknown presets and columns, and a later entry wins', () => {
    // Both arguments are valid alone; the refusal comes from combining them. In the next check
    // even an empty `visible` counts as a second kind of change.
    expect(optionChainColumnChange({ preset: 'greeks', show: ['IV'] })).toEqual({ refusal: { ok: false, reason: ONE_COLUMN_CHANGE_AT_A_TIME } });
    expect(optionChainColumnChange({ reset: true, visible: {} })).toEqual({ refusal: { ok: false, reason: ONE_COLUMN_CHANGE_AT_A_TIME } });
    const preset = optionChainColumnChange({ preset: 'fancy' });
    expect('refusal' in preset && !preset.refusal.ok && preset.refusal.reason).toMatch(/^"fancy" isn't a column preset — use all, minimal, greeks/);
    // An empty preset is still a preset request, so it is refused with a wording that quotes no
    // name, not taken as no change.
    const empty = optionChainColumnChange({ preset: '' });
    expect('refusal' in empty && !empty.refusal.ok && empty.refusal.reason).toMatch(/^That isn't a column preset — use /);
    expect(optionChainColumnChange({ show: ['Delta', 'rho'] })).toEqual({ refusal: { ok: false, reason: 'No rho column on the option chain' } });
    // Entries are applied in the order visible, show, hide: vega is first set true, then false by
    // `hide`, and gamma comes from `show`.
    expect(optionChainColumnChange({ visible: { vega: true }, show: ['Gamma'], hide: ['vega'] })).toEqual({ change: { vega: false, gamma: true } });
    expect(optionChainColumnChange({ reset: true })).toEqual({ change: { reset: true } });
    const greeks = optionChainColumnChange({ preset: 'greeks' });
    expect('change' in greeks && (greeks.change as Record<string, boolean>)['delta']).toBe(true);
    expect('change' in greeks && (greeks.change as Record<string, boolean>)['bid']).toBe(false);
  });
});

describe('OptionChainActions', () => {
  it('answers the not-open results with no panel open, and an empty live context', async () => {
    // Two ways to have no usable chain: a panel of another kind, and an option chain panel whose
    // widget is absent.
    const actions = actionsWith([{ key: 'watchlist', widget: {} }, { key: 'optionChain' }]);
    expect(await actions.applyOptionChainView({ focusAtm: true })).toEqual(NO_OPTION_CHAIN_RESULT);
    expect(await actions.applyStraddleChainView({ focusAtm: true })).toEqual(NO_STRADDLE_CHAIN_RESULT);
    expect(actions.applySelectOptionStrike({ strike: 100 })).toEqual(NO_OPTION_CHAIN_RESULT);
    // The column name has to be a valid one here: the arguments are checked before the panels are
    // looked up, so an unknown name would give its own refusal instead.
    expect(actions.applyOptionChainColumns({ show: ['IV'] })).toEqual(NO_OPTION_CHAIN_RESULT);
    expect(actions.getLiveContext()).toEqual({ activeOptionChain: null, activeStraddleChain: null });
    expect(actions.readOpenPanelView()).toBeNull();
  });

  it('applies to every open option chain and gives a shared reason once; a refused column change touches none', async () => {
    const log: string[] = [];
    const same = { ok: false as const, reason: 'Strike 245 is not on this chain' };
    const actions = actionsWith([{ key: 'optionChain', widget: chainWidget(same, log) }, { key: 'optionChain', widget: chainWidget(same, log) }]);
    // Both panels refuse with the same reason, and the joined result carries it once, not twice.
    expect(await actions.applyOptionChainView({ scrollToStrike: 245 })).toEqual(same);
    // IV alone would be valid, but the whole change is checked before a panel is visited, so the
    // one unknown name keeps both logs empty.
    expect(actions.applyOptionChainColumns({ show: ['IV', 'nonsense'] })).toEqual({ ok: false, reason: 'No nonsense column on the option chain' });
    expect(log).toEqual([]);
    expect(actions.applyOptionChainColumns({ hide: ['IV'] })).toEqual({ ok: true });
    expect(log).toEqual(['{"iv":false}', '{"iv":false}']);
  });
});
