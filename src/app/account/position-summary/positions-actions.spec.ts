/*
 * Runs PositionsActions against a fake LayoutService whose dock panels and component refs are
 * plain objects, checking argument filtering, panel choice and exact reply texts. Cases get their
 * layout from adapterOn, act on the returned adapter, then read what the panels recorded. TestBed
 * refuses new providers once something has been injected, so a case that calls adapterOn again
 * resets the testing module first.
 */
import { describe, expect, it, vi } from 'vitest';

import { TestBed } from '@angular/core/testing';

import type { PanelLookup } from '@app/core/assistant-contract/open-panels';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { PositionsActions } from './positions-actions';

/** A docking layout of positions panels (null: no workspace yet); each panel records what it was given. */
function adapterOn(views: (Record<string, unknown> | null)[] | null) {
  // One list per panel, sharing its index with `instances` and the `pos-` ids; a null layout
  // yields no lists.
  const applied: unknown[][] = (views ?? []).map(() => []);
  const analyzer = vi.fn();
  const instances = (views ?? []).map((view, i) => ({
    getAssistantPositionsView: () => view,
    assistantApplyPositionsView: (change: unknown) => void applied[i].push(change),
    assistantOpenAnalyzer: () => analyzer(i),
  }));
  const layout: PanelLookup = {
    // The watchlist sits ahead of the positions panels, so picking the first panel without looking
    // at `componentName` would pick the wrong one.
    getDockviewApi: () => (views ? { panels: [{ id: 'watch-1', params: { componentName: 'watchlist' } }, ...instances.map((_, i) => ({ id: `pos-${i}`, params: { componentName: 'positionSummary' } }))] } : null),
    // The index is what follows the four characters of `pos-`, so `pos-1` resolves to
    // `instances[1]`. Applying a view to the watchlist throws, which fails the test instead of
    // passing unnoticed.
    getComponentRef: (id) => (id.startsWith('pos-') ? { instance: instances[Number(id.slice(4))] } : { instance: { assistantApplyPositionsView: () => { throw new Error('not a positions panel'); } } }),
  };
  TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: layout }] });
  return { adapter: TestBed.inject(PositionsActions), applied, analyzer };
}

const NO_PANEL = { ok: false, reason: 'No Positions panel is open, add one then try again' };
const BAD_VIEW = " isn't a positions view option — choose Default, Greeks, Greeks Exposure, Payoff or All";

describe('PositionsActions', () => {
  // In the last row the flags are not booleans, so they are dropped while the valid view still
  // goes through.
  it.each([
    [{ view: 'greeks' }, { view: 'greeks' }],
    // Custom is taken though the refusal text does not name it.
    [{ view: 'custom' }, { view: 'custom' }],
    [{ groupByUnderlying: false, scenarioStrip: true }, { groupByUnderlying: false, scenarioStrip: true }],
    [{ view: 'all', groupByUnderlying: 'yes', scenarioStrip: 1 }, { view: 'all' }],
  ])('hands %j to every positions panel as %j', async (args, sent) => {
    const { adapter, applied } = adapterOn([{}, {}]);
    expect(await adapter.applyView(args)).toEqual({ ok: true });
    expect(applied).toEqual([[sent], [sent]]);
  });

  // View ids must match exactly, including case and trailing spaces. One bad view refuses the
  // whole change, even beside a valid `scenarioStrip`.
  it.each([
    [{ view: 'Greeks' }, `"Greeks"${BAD_VIEW}`],
    [{ view: '' }, `That${BAD_VIEW}`],
    [{ view: 'payoff ', scenarioStrip: true }, `"payoff "${BAD_VIEW}`],
    [{ groupByUnderlying: 'true' }, 'No positions view change given'],
    [{}, 'No positions view change given'],
  ])('refuses %j before any panel is asked', async (args, reason) => {
    const { adapter, applied } = adapterOn([{}]);
    expect(await adapter.applyView(args)).toEqual({ ok: false, reason });
    expect(applied).toEqual([[]]);
  });

  it('answers the no-panel text without a panel or without a workspace', async () => {
    expect(await adapterOn([]).adapter.applyView({ view: 'payoff' })).toEqual(NO_PANEL);
    TestBed.resetTestingModule();
    expect(await adapterOn(null).adapter.applyView({ view: 'payoff' })).toEqual(NO_PANEL);
  });

  it('opens the analyzer from the first positions panel only', () => {
    const { adapter, analyzer } = adapterOn([{}, {}]);
    expect(adapter.openAnalyzer()).toEqual({ ok: true });
    // A single call carrying index 0 shows that the second panel was left alone.
    expect(analyzer.mock.calls).toEqual([[0]]);
    TestBed.resetTestingModule();
    expect(adapterOn([]).adapter.openAnalyzer()).toEqual(NO_PANEL);
    TestBed.resetTestingModule();
    // Unlike applyView, openAnalyzer tells a null dock API apart from a dock without positions
    // panels.
    expect(adapterOn(null).adapter.openAnalyzer()).toEqual({ ok: false, reason: "Workspace isn't ready — try again in a moment" });
  });

  it('gives the view of the first panel that answers as positionsView, else null', () => {
    const view = { view: 'greeks', groupByUnderlying: true, metrics: { k: { delta: 0.5 } } };
    // The first panel returns null, so the search must go on to the second.
    expect(adapterOn([null, view]).adapter.getLiveContext()).toEqual({ positionsView: view });
    TestBed.resetTestingModule();
    expect(adapterOn(null).adapter.getLiveContext()).toEqual({ positionsView: null });
  });
});
