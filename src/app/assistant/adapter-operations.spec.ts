/*
 * Runs the real router over stubbed services to check how a kind listed in `ADAPTER_OPERATIONS`
 * travels from `dispatch` to a method of a widget's adapter. Each test passes its own adapters and
 * handlers to `routerWith`, dispatches a small batch, and reads the applied and rejected lists.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { WIDGET_CATALOGUE } from '@app/workspace/catalogues';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { createWidgetCatalogue } from '@app/workspace/widget-catalogue';

import { failResult, okResult } from '@app/core/assistant-contract/action-result';
import { ActionRouter } from './action-router.service';
import { BasketActions } from './basket-actions.service';
import { FinancialActions } from './financial-actions.service';
import { STRATEGY_BUILDER_LEGS, VIEW_ADAPTERS, WORKSPACE_HANDLERS } from './router-ports';

/**
 * Adapters are keyed by widget and handlers by kind, as the router expects of its two tokens.
 */
function routerWith(adapters: Record<string, unknown>, handlers: Record<string, unknown> = {}) {
  // The router merges adapters and handlers once, in its constructor, so each call needs a fresh
  // injector to get its own set.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: LayoutService, useValue: { getDockviewApi: () => ({ panels: [] }), getComponentRef: () => undefined } },
      { provide: FinancialActions, useValue: {} },
      { provide: BasketActions, useValue: {} },
      { provide: STRATEGY_BUILDER_LEGS, useValue: { legCount: () => 0 } },
      { provide: WIDGET_CATALOGUE, useValue: createWidgetCatalogue({ keys: ['optionChain'], titles: { optionChain: 'Option Chain' }, limits: {}, tiles: [] }) },
      { provide: VIEW_ADAPTERS, multi: true, useValue: adapters },
      { provide: WORKSPACE_HANDLERS, multi: true, useValue: handlers },
    ],
  });
  return TestBed.inject(ActionRouter);
}

describe('kinds carried by an operation of a widget adapter', () => {
  it('hand the action, without its kind, to the adapter of the widget, which answers for it', async () => {
    // One operation succeeds and the other fails, so a single batch shows both outcomes and that
    // the adapter's own reason is passed on.
    const chain = { applyView: vi.fn(), applySelectOptionStrike: vi.fn(() => okResult()), applyOptionChainColumns: vi.fn(() => failResult('No column "Vega2"')) };
    const router = routerWith({ optionChain: chain });
    const result = await router.dispatch([
      { kind: 'SelectOptionStrike', STRIKE: 24500, opt_type: 'CE' },
      { kind: 'SetOptionChainColumns', show: ['Vega2'] },
    ]);
    expect(chain.applySelectOptionStrike).toHaveBeenCalledWith({ STRIKE: 24500, opt_type: 'CE' });
    expect(result.applied.map((a) => a['kind'])).toEqual(['SelectOptionStrike']);
    expect(result.rejected.map((r) => r.reason)).toEqual(['No column "Vega2"']);
  });

  it('are refused by name while the adapter lacks the operation, and a handler of the kind wins over it', async () => {
    const own = vi.fn(() => okResult());
    // The alert adapter does have `openCreateModal`, so `OpenAlertModal` could go either way; that
    // makes the call to `own` proof of precedence.
    const router = routerWith({ optionChain: { applyView: vi.fn() }, alertList: { applyView: vi.fn(), openCreateModal: vi.fn() } }, { OpenAlertModal: own });
    // The adapter is registered but lacks `applySelectOptionStrike`, so having the widget's
    // adapter isn't enough.
    expect(router.hasHandler('SelectOptionStrike')).toBe(false);
    const result = await router.dispatch([{ kind: 'SelectOptionStrike', STRIKE: 1 }, { kind: 'OpenAlertModal' }]);
    expect(result.rejected.map((r) => r.reason)).toEqual([`"SelectOptionStrike" isn't something I can do in this workspace yet`]);
    expect(own).toHaveBeenCalled();
  });
});
