/*
 * Checks the action router alone, with the layout service, the financial actions and the workspace
 * handlers replaced by small stubs. `setup` builds those stubs from a few options and returns the
 * router with the records the stubs keep. The first group asks what a batch would lose and how its
 * steps read before it runs; the second runs batches and confirmed cards, then compares applied,
 * rejected and receipt lists with what the stubs saw. `TestBed` must be reset before each `setup`,
 * because it refuses new configuration once something was injected.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { WIDGET_CATALOGUE } from '@app/workspace/catalogues';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { createWidgetCatalogue } from '@app/workspace/widget-catalogue';

import { failResult, okResult } from '@app/core/assistant-contract/action-result';
import { ActionRouter } from './action-router.service';
import { BasketActions } from './basket-actions.service';
import { FinancialActions } from './financial-actions.service';
import { STRATEGY_BUILDER_LEGS, WORKSPACE_HANDLERS } from './router-ports';

interface Panel {
  id: string;
  widget: string;
  title: string;
  /**
   * Left out, the stub's signal returns null, as for a panel with no instrument.
   */
  symbol?: Record<string, unknown>;
}

/**
 * This and the next record differ in both name and SEC_ID, so going from one to the other is a
 * real change of underlying.
 */
const TCS = { SYM: 'TCS', DispSym: 'TCS', SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E' };
const INFY = { SYM: 'INFY', DispSym: 'INFY', SEC_ID: 1594, EXCHANGE: 'NSE', SEGMENT: 'E' };

/**
 * With no options the workspace has no panels, no saved layouts, no legs and no unsaved changes,
 * so a test states just what it depends on.
 */
function setup(options: { panels?: Panel[]; legs?: number; dirty?: boolean; current?: string; layouts?: { id: string; name: string; isSystem?: boolean }[] } = {}) {
  const panels = options.panels ?? [];
  const layouts = options.layouts ?? [];
  const layout = {
    getDockviewApi: () => ({ panels: panels.map((p) => ({ id: p.id, title: p.title })), getPanel: () => undefined }),
    // Offers the one member needed to read a panel's instrument. An id that isn't in the list
    // gives undefined, like a panel that isn't there.
    getComponentRef: (id: string) => {
      const p = panels.find((x) => x.id === id);
      return p ? { instance: { requestSymbolSignal: () => p.symbol ?? null } } : undefined;
    },
    widgetKeyOf: (p: { id: string }) => panels.find((x) => x.id === p.id)!.widget,
    resolveOpenPanel: (text: string) => {
      // Accepts a panel id or a widget key, so 'watchlist' and 'watchlist-1' reach the same panel.
      // The reason given on a miss is expected word for word in the pin test.
      const hit = panels.find((p) => p.id === text || p.widget === text);
      return hit ? { ok: true, panelId: hit.id } : { ok: false, reason: 'No such panel is open, add one then try again' };
    },
    isLayoutDirty: () => options.dirty ?? false,
    // The spread comes last so that a layout's own `isSystem: true` wins over the default.
    layouts: () => layouts.map((l) => ({ isSystem: false, isDefault: false, timestamp: 0, ...l })),
    // Returns the option as given, without the defaults above, so `isSystem` can be undefined; the
    // double negation in `isReadOnlyLayout` turns that into false.
    getLayoutById: (id: string | null) => layouts.find((l) => l.id === id),
    getCurrentLayoutId: () => options.current ?? null,
    isReadOnlyLayout: (l: { isSystem?: boolean } | undefined) => !!l?.isSystem,
    pins: [] as [string, boolean][],
    // Records through `this`, so it has to be called on the layout object and not as a detached
    // function.
    setPanelPinned(id: string, pinned: boolean) {
      this.pins.push([id, pinned]);
    },
  };
  // A spy, so tests can prove that no financial action ran by its call count, not just by the
  // result.
  const apply = vi.fn(async () => ({ ok: true, notice: 'Done.' }));
  const handled: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LayoutService, useValue: layout },
      { provide: FinancialActions, useValue: { apply } },
      { provide: BasketActions, useValue: {} },
      { provide: STRATEGY_BUILDER_LEGS, useValue: { legCount: () => options.legs ?? 0 } },
      { provide: WIDGET_CATALOGUE, useValue: createWidgetCatalogue({ keys: ['watchlist', 'strategyBuilder', 'optionChain', 'assistantChat'], titles: { watchlist: 'Watchlist', strategyBuilder: 'Strategy Builder', optionChain: 'Option Chain' }, limits: {}, tiles: [] }) },
      {
        provide: WORKSPACE_HANDLERS,
        multi: true,
        useValue: {
          // Logs the call, then succeeds. The handlers beside it cover the other ways one can end:
          // a failure with a reason, a thrown error, and a result of another shape that still
          // counts as applied.
          AddPanel: (a: { widget?: unknown }) => (handled.push(`AddPanel ${String(a.widget)}`), okResult()),
          SetSort: () => failResult('Watchlist grid not ready'),
          ClearFilter: () => {
            throw new Error('boom');
          },
          LoadLayout: () => ({ status: 'loaded' }),
        },
      },
    ],
  });
  return { router: TestBed.inject(ActionRouter), apply, handled, layout };
}

describe('heldBatchLosses', () => {
  beforeEach(() => TestBed.resetTestingModule());
  const watchlistOpen: Panel[] = [{ id: 'watchlist-1', widget: 'watchlist', title: 'Watchlist' }];
  const builderOpen: Panel[] = [{ id: 'strategyBuilder-1', widget: 'strategyBuilder', title: 'Strategy Builder', symbol: TCS }];

  // In the last column null means the batch runs at once, an empty list means it is held with
  // nothing to lose, and texts are the losses to warn of. So adding the watchlist gives null when
  // it is open and [] when it isn't. Layout names match whatever their case: 'mine' is the current
  // layout and warns of nothing, while 'other' hits a different saved one. A builder on TCS with
  // two legs loses them when it is moved to INFY, but a replacement in the same batch already
  // covers that loss.
  it.each<[string, Parameters<typeof setup>[0], Record<string, unknown>[], string[] | null]>([
    ['layout cards and refusals run at once', {}, [{ kind: 'RecommendLayouts', recipes: [] }, { kind: 'Refusal', reason: 'no' }], null],
    ['a recipe alone warns that other panels close', {}, [{ kind: 'ApplyLayoutRecipe', id: 'r1' }], ['Every other panel will close']],
    ['a layout load with unsaved changes', { dirty: true }, [{ kind: 'LoadLayout', name: 'X' }], ['Unsaved changes to this workspace will be lost']],
    ['a save over a read-only current layout runs (and fails by itself)', { current: 's1', layouts: [{ id: 's1', name: 'Scalping', isSystem: true }] }, [{ kind: 'SaveLayout' }], null],
    ['a save over the current layout', { current: 'l1', layouts: [{ id: 'l1', name: 'Mine' }] }, [{ kind: 'SaveLayout', name: 'mine' }], []],
    ['a save over another saved layout', { current: 'l1', layouts: [{ id: 'l1', name: 'Mine' }, { id: 'l2', name: 'Other' }] }, [{ kind: 'SaveLayout', name: 'other' }], ['Your saved layout "Other" will be overwritten']],
    ['an open widget', { panels: watchlistOpen }, [{ kind: 'AddPanel', widget: 'watchlist' }], null],
    ['a widget not on screen', {}, [{ kind: 'AddPanel', widget: 'watchlist' }], []],
    ['legs added beside three', { legs: 3 }, [{ kind: 'SetStrategyLegs', legs: [], replace: false }], []],
    ['legs replacing three', { legs: 3 }, [{ kind: 'SetStrategyLegs', legs: [] }], ['Your 3 Strategy Builder legs will be replaced']],
    ['a template over one leg', { legs: 1 }, [{ kind: 'SetStrategyBuilderView', template: 'straddle' }], ['Your 1 Strategy Builder leg will be replaced']],
    [
      'a new underlying: replaced comes first, and only one leg warning shows',
      { legs: 2, panels: builderOpen },
      [{ kind: 'SetStrategyLegs', legs: [] }, { kind: 'SetStrategyBuilderView', underlying: INFY }],
      ['Your 2 Strategy Builder legs will be replaced'],
    ],
    ['a new underlying alone clears the legs', { legs: 2, panels: builderOpen }, [{ kind: 'RemovePanel', panelId: 'x' }, { kind: 'SyncPanels', symbol: INFY, panelIds: ['strategyBuilder'] }], ['Your 2 Strategy Builder legs will be cleared']],
    ['financial kinds and malformed entries are left out', {}, [{ kind: 'ExitAllPositions' }, { kind: 42 }, { kind: 'PinPanel' }], null],
  ])('%s', (_name, options, actions, expected) => {
    // The kinds left out may be malformed, as in `{ kind: 42 }`; they must neither throw nor cause
    // a hold.
    expect(setup(options).router.heldBatchLosses(actions)).toEqual(expected);
  });

  it('plans the held steps in the future tense', () => {
    const { router } = setup({ panels: watchlistOpen });
    // The plan is worded from the panels open now. The watchlist therefore reads as brought to the
    // front, although the layout load ahead of it could change what is open.
    expect(router.plannedReceipts([{ kind: 'LoadLayout', name: 'Morning' }, { kind: 'AddPanel', widget: 'watchlist' }, { kind: 'RemovePanel', panelId: 'watchlist-1' }])).toEqual([
      'Switch to layout "Morning"',
      'Bring Watchlist to the front',
      'Close Watchlist',
    ]);
  });
});

describe('dispatch and dispatchConfirmed', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('runs each action in order, a refusal of one not stopping the rest; financial kinds never run', async () => {
    // Keeps the output quiet while the `ClearFilter` stub throws.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { router, apply, handled } = setup();
    const result = await router.dispatch([
      { kind: 'AddPanel', widget: 'optionChain' },
      { kind: 'AddPanel', widget: 'assistantChat' },
      { kind: 'ProposeOrder', order: {} },
      { kind: 'SetSort', target: 'watchlist', sortModel: [] },
      { kind: 'ClearFilter', target: 'watchlist' },
      { kind: 'SetMoversView' },
      { kind: 'Refusal', reason: 'Not advice', handoff: { text: 'ask an adviser' } },
      { kind: 'RecommendLayouts', recipes: [{ name: 'A' }] },
      { kind: 'LoadLayout', name: 'A' },
    ]);
    // The assistant's own chat panel is turned away before the handler is reached, so one
    // `AddPanel` is logged although the batch holds two.
    expect(handled).toEqual(['AddPanel optionChain']);
    expect(apply).not.toHaveBeenCalled();
    // The refusal is in neither list; it comes back by itself in `result.refusal`.
    expect(result.applied.map((a) => a['kind'])).toEqual(['AddPanel', 'RecommendLayouts', 'LoadLayout']);
    // The order proposal was third in the batch but its refusal is listed first, ahead of the chat
    // panel's. The thrown 'boom' is replaced by a general text, while a handler's own reason
    // passes through.
    expect(result.rejected.map((r) => r.reason)).toEqual([
      'ProposeOrder needs your confirmation on its card, so nothing was done',
      "That panel isn't available to the assistant",
      'Watchlist grid not ready',
      'Something went wrong',
      '"SetMoversView" isn\'t something I can do in this workspace yet',
    ]);
    expect(result.refusal).toEqual({ reason: 'Not advice', handoff: { text: 'ask an adviser' } });
    // Three actions were applied but one gives a line: layout cards are meant to have none, and a
    // finished layout load has no past wording. No instrument follows the title, as the stub lists
    // no open panel.
    expect(result.receipts).toEqual(['Opened Option Chain']);
  });

  it('pins and unpins the panel a text names, with the workspace\'s reason for one not open', async () => {
    const { router, layout } = setup({ panels: [{ id: 'watchlist-1', widget: 'watchlist', title: 'Watchlist' }] });
    const result = await router.dispatch([
      { kind: 'PinPanel', panelId: 'watchlist' },
      { kind: 'PinPanel', panelId: 'watchlist-1', pinned: false },
      { kind: 'PinPanel', panelId: 'basket' },
    ]);
    // Both texts resolve to the same panel, and a missing `pinned` counts as true.
    expect(layout.pins).toEqual([['watchlist-1', true], ['watchlist-1', false]]);
    expect(result.rejected.map((r) => r.reason)).toEqual(['No such panel is open, add one then try again']);
    expect(result.receipts).toEqual(['Pinned Watchlist', 'Unpinned Watchlist']);
  });

  it('refuses the strategy actions of a batch that mixes legs with a template, and runs the rest', async () => {
    const { router, handled } = setup();
    const result = await router.dispatch([
      { kind: 'AddStrategyLeg', opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 22000 },
      { kind: 'SetStrategyBuilderView', template: 'straddle' },
      { kind: 'AddPanel', widget: 'watchlist' },
    ]);
    // Neither side wins: the leg and the template are both refused, since running one would depend
    // on a guess at which was meant.
    expect(result.rejected.map((r) => [r.action['kind'], r.reason])).toEqual([
      ['AddStrategyLeg', 'Load a template, your positions or legs, only one at a time'],
      ['SetStrategyBuilderView', 'Load a template, your positions or legs, only one at a time'],
    ]);
    expect(handled).toEqual(['AddPanel watchlist']);
  });

  it('runs a confirmed financial preview once, passes its notice on, and refuses anything else', async () => {
    const { router, apply } = setup();
    const notices: string[] = [];
    const preview = { previewId: 'p1', kind: 'StopPnlExit', action: { kind: 'StopPnlExit' } };
    // The second call begins before the first has finished, so 'p1' must count as used before
    // `apply` answers, not after.
    const [first, second] = await Promise.all([router.dispatchConfirmed(preview, (t) => notices.push(t)), router.dispatchConfirmed(preview, (t) => notices.push(t))]);
    expect(first).toEqual({ ok: true });
    expect(second).toEqual({ ok: false, reason: 'That change was already confirmed, so nothing more was done' });
    expect(apply).toHaveBeenCalledTimes(1);
    expect(notices).toEqual(['Done.']);
    // A workspace kind can't come in through a confirmed card of its own.
    expect(await router.dispatchConfirmed({ previewId: 'p2', kind: 'SetFilter', action: { kind: 'SetFilter', target: 'watchlist', filterModel: {} } }, () => undefined)).toEqual({ ok: false, reason: 'The request was incomplete' });
    // The preview's kind and its action's kind must agree, or the card could name one thing and
    // run another.
    expect(await router.dispatchConfirmed({ previewId: 'p3', kind: 'ExitAllPositions', action: { kind: 'StopPnlExit' } }, () => undefined)).toEqual({ ok: false, reason: 'The request was incomplete' });
    expect(await router.dispatchConfirmed({ previewId: 'p4', kind: 'ProposeOrder', action: { kind: 'ProposeOrder' } }, () => undefined)).toEqual({ ok: false, reason: 'ProposeOrder needs order' });
    // The spy fails once with an empty notice, so the router has to supply its general text.
    apply.mockResolvedValueOnce({ ok: false, notice: '' });
    expect(await router.dispatchConfirmed({ previewId: 'p5', kind: 'StopPnlExit', action: { kind: 'StopPnlExit' } }, () => undefined)).toEqual({ ok: false, reason: 'Something went wrong' });
    // The count covers 'p1' and 'p5'; the three refusals in between never reached `apply`.
    expect(apply).toHaveBeenCalledTimes(2);
  });
});
