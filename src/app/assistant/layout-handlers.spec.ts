/*
 * Runs the layout and panel handlers through their kind-to-handler record against a fake
 * workspace. The fake keeps its open panels in `panels` and logs each change it is asked for as a
 * string in `changes`, while texts for the user land in `notices`. The refusal tests expect an
 * empty change log, and the success tests compare the log in order. All of this state is rebuilt
 * before each test, and the fake reads it through the enclosing variables, so a test may reassign
 * them midway.
 */
import { of } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';

import type { ParsedAction } from './action-args';
import { okResult } from '@app/core/assistant-contract/action-result';
import type { AssistantWidgetEntry } from './assistant-widget-catalog';
import { LayoutHandlers, type LayoutHandlerDeps } from './layout-handlers';

/**
 * The widgets the fake catalogue knows and the settings each accepts. A key missing here, such as
 * crystalBall, gets no entry and so counts as unavailable.
 */
const SCHEMAS: Record<string, Record<string, { type: string }>> = {
  watchlist: { name: { type: 'string' } },
  optionChain: { symbol: { type: 'object' }, expiryIndex: { type: 'integer' } },
  positionSummary: { symbol: { type: 'object' } },
  floatingScalper: { symbol: { type: 'object' } },
};
/**
 * The only instrument the fake search can confirm, by its id 2885.
 */
const RELIANCE = { SYM: 'RELIANCE', DispSym: 'RELIANCE', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E' };
/**
 * Well formed but unknown to the fake search, so it passes the shape check and fails the lookup.
 * That gives "ZZZ not found", where a malformed reference gives "Symbol not found".
 */
const MADE_UP = { SYM: 'ZZZ', DispSym: 'ZZZ', SEC_ID: 999999, EXCHANGE: 'NSE', SEGMENT: 'E' };

interface FakePanel {
  id: string;
  key: string;
}

describe('the layout and panel handlers', () => {
  let panels: FakePanel[];
  let changes: string[];
  let notices: string[];
  let selectedList: string | null;
  let handlers: LayoutHandlers;
  let assistantOpen: boolean;
  let deps: LayoutHandlerDeps;

  beforeEach(() => {
    panels = [{ id: 'wl-1', key: 'watchlist' }, { id: 'ps-1', key: 'positionSummary' }];
    changes = [];
    notices = [];
    selectedList = null;
    assistantOpen = true;
    // One counter serves both ways of opening a panel, so ids are predictable: the first panel
    // opened in a test is numbered 1, whatever its widget.
    let next = 0;
    const catalog = {
      entry: (key: unknown) => (typeof key === 'string' && SCHEMAS[key] ? ({ name: key, title: key.toUpperCase(), paramsSchema: { properties: SCHEMAS[key] }, columns: [] } as AssistantWidgetEntry) : undefined),
      title: (key: string) => key.toUpperCase(),
    };
    // Sizes are logged as JSON, so the log shows exactly which of width and height were passed on.
    const dockPanel = (p: FakePanel) => ({ id: p.id, api: { setSize: (size: object) => changes.push(`size ${p.id} ${JSON.stringify(size)}`) } });
    const layout = {
      getDockviewApi: () => ({ panels: panels.map(dockPanel), getPanel: (id: string) => panels.map(dockPanel).find((p) => p.id === id) }),
      widgetKeyOf: (p: { id: string }) => panels.find((x) => x.id === p.id)?.key ?? '',
      resolveOpenPanel: (ref: string | undefined) => {
        // A reference can be a panel id or a widget key, compared exactly, so "ps-1" and
        // "positionSummary" reach the same panel.
        const hit = panels.find((p) => p.id === ref || p.key === ref);
        return hit ? { ok: true as const, panelId: hit.id } : { ok: false as const, reason: 'No such panel is open, add one then try again' };
      },
      placePanel: (request: { widget?: string; relativeTo?: string; direction: string; groupId?: string; requestSymbol?: { SYM?: string } }) => {
        const id = `${request.widget}-${++next}`;
        // The anchor and the group appear only when given, so their absence from a log entry is
        // also an assertion.
        changes.push(`place ${request.widget} ${request.direction}${request.relativeTo ? ` of ${request.relativeTo}` : ''}${request.groupId ? ` in ${request.groupId}` : ''}`);
        // The new panel joins the open ones at once, which gives it a component ref and lets the
        // handler's wait for its widget end.
        panels.push({ id, key: request.widget! });
        return { ok: true as const, panelId: id, moved: false, opened: true };
      },
      addPanel: (key: string, _title: string, props: Record<string, unknown>) => {
        const id = `${key}-${++next}`;
        // The instrument is logged only when one was passed, so "add watchlist" alone shows that
        // none was.
        changes.push(`add ${key}${props['requestSymbol'] ? ` on ${(props['requestSymbol'] as { SYM: string }).SYM}` : ''}`);
        panels.push({ id, key });
        return { id };
      },
      awaitPanelsReady: async () => undefined,
      syncPanelsToSymbol: (ids: readonly string[], record: { SYM?: string }, alias?: string | null) => {
        // Stands for a group name the workspace does not know; the error must come back as the
        // refusal's reason.
        if (alias === 'magenta') return { synced: [], missing: [], groupId: '', groupName: '', error: 'Unknown sync group "magenta".' };
        // Panels whose id starts with "ps-" never join a sync, which gives the tests both a
        // partial sync and one where no panel joins.
        const synced = ids.filter((id) => !id.startsWith('ps-'));
        if (synced.length) changes.push(`sync ${synced.join(',')} to ${record.SYM} in ${alias ?? 'blue'}`);
        return { synced, missing: ids.filter((id) => id.startsWith('ps-')), groupId: 'sc4', groupName: 'Orange' };
      },
      clearPanelsExcept: (keys: readonly string[]) => (changes.push(`clear but ${keys.join(',')}`), 0),
      dockAssistantInRightSidebar: () => changes.push('dock assistant'),
      hasAssistantPanel: () => assistantOpen,
      // Only panels in the list have a ref, and setting an input on it does nothing.
      getComponentRef: (id: string) => (panels.some((p) => p.id === id) ? { setInput: () => undefined } : undefined),
    };
    deps = {
      layout,
      catalog,
      search: {
        searchStocks: async () => [],
        // Unknown ids give an empty object and not an error, so the handler has to recognise an
        // empty answer as "not found".
        getScripInfo: (_e: string, _s: string, id: string) => of(id === '2885' ? { ...RELIANCE, KEY: 'NSE-E-2885' } : {}),
      },
      selected: { selectedSymbol: () => null, setSelectedSymbol: (r: { SYM?: string } | null | undefined) => changes.push(`select ${r?.SYM}`) },
      watchlists: {
        // "Swing" is the one list that exists; any other name resolves to null.
        resolveWatchlist: (ref: Record<string, unknown>) => (ref['name'] === 'Swing' ? { w_id: 8, w_name: 'Swing', s_list: [], section_list: [] } : null),
        selectWatchlist: (list: { w_name: string }) => ((selectedList = list.w_name), { ok: true as const }),
      },
      // Only the option chain has an adapter, and only its specialised method logs. If the handler
      // used the general `applyView` instead, the "chain view" entry would be missing.
      adapters: () => ({ optionChain: { getLiveContext: () => ({}), readOpenPanelView: () => null, syncOpenPanels: () => undefined, applyView: () => okResult(), applyOptionChainView: (v: object) => (changes.push(`chain view ${JSON.stringify(v)}`), okResult()) } }),
      layouts: { saveLayout: async () => ({ status: 'saved', name: 'x', overwritten: false }), loadLayout: (id: string) => (changes.push(`load ${id}`), { status: 'loaded', name: 'F&O Trader', id }) },
      recipes: { findCatalogMatch: (name: string) => (name === 'F&O Trader' ? { id: '7', name } : undefined) },
      clock: { now: () => Date.now(), setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) },
      assistantKey: 'assistantNork',
    } as unknown as LayoutHandlerDeps;
    handlers = new LayoutHandlers(deps);
  });

  // Picks the handler by the action's kind, as a router would, and wraps the result in a promise
  // because some handlers answer synchronously.
  const run = (action: Record<string, unknown>) => {
    const h = handlers.handlers()[action['kind'] as string];
    return Promise.resolve(h(action as ParsedAction, (t) => notices.push(t)));
  };
  // The mode is "build" unless a test replaces it, so a preferred saved layout is not considered
  // by default.
  const desk = (panelsOf: unknown[], extra: Record<string, unknown> = {}) => ({ kind: 'ApplyLayoutRecipe', mode: 'build', recipe: { id: 'd', name: 'Desk', panels: panelsOf, ...extra } });

  it.each([
    ['an unknown widget', [{ widget: 'crystalBall', direction: 'right' }], 'Recipe "Desk" needs crystalBall, which the assistant cannot place.'],
    ['the floating scalper', [{ widget: 'floatingScalper', direction: 'right' }], 'Recipe "Desk" needs floatingScalper, which the assistant cannot place.'],
    ['a later reference', [{ widget: 'watchlist', direction: 'right', relativeTo: 'chain' }, { widget: 'optionChain', id: 'chain', direction: 'right' }], 'Recipe "Desk" places watchlist relative to chain, which is not an earlier step.'],
    ['a step named like a widget', [{ widget: 'optionChain', id: 'watchlist', direction: 'right' }], 'Recipe "Desk" reuses the step name watchlist.'],
    ['settings the widget does not take', [{ widget: 'watchlist', direction: 'right', params: { tab: 'x' } }], 'Recipe "Desk" gives watchlist settings it does not take.'],
    ['an incomplete recipe', [], "That layout recipe isn't complete, so nothing was changed"],
  ])('refuses a recipe with %s and changes nothing', async (_case, steps, message) => {
    // A valid step goes in front of the faulty one, so an empty log proves that the whole recipe
    // is checked before the first panel is placed. The incomplete recipe has to stay without
    // steps, hence the exception.
    const first = steps.length ? [{ widget: 'optionChain', direction: 'right' }] : [];
    expect(await run(desk([...first, ...steps]))).toEqual({ status: 'error', message });
    expect(changes).toEqual([]);
  });

  it('builds a recipe in order, next to the panels it opened, and syncs its sync widgets to the default index', async () => {
    // The sync list names the step id "chain" and not the widget key, and either form must work.
    const result = await run(desk([{ widget: 'optionChain', id: 'chain', direction: 'right', role: 'anchor' }, { widget: 'positionSummary', relativeTo: 'chain', direction: 'below' }], { syncGroup: 'orange', syncWidgets: ['chain'] }));
    expect(result).toEqual({ status: 'built', name: 'Desk' });
    // "below of optionChain-1" shows the step name translated into the id of the panel it opened.
    // The position summary is not in the sync list and so is placed without a group, and NIFTY
    // comes from the default index because no symbol is selected.
    expect(changes).toEqual(['dock assistant', 'clear but assistantNork', 'place optionChain right in orange', 'place positionSummary below of optionChain-1', 'sync optionChain-1 to NIFTY in orange']);
    expect(notices).toEqual(['Built the layout "Desk".']);
  });

  it('loads the layout a recipe prefers only while the chat is not docked and the mode is not build', async () => {
    // The recipe names a saved layout that exists, so only the mode and the docked chat decide
    // whether it is loaded or built.
    const preferring = { ...desk([{ widget: 'watchlist', direction: 'right' }], { preferSystemLayout: 'F&O Trader' }), mode: 'auto' };
    expect(await run(preferring)).toMatchObject({ status: 'built' });
    assistantOpen = false;
    // Replacing the array is enough to start a fresh log, since the fake pushes to whatever the
    // variable holds at the time.
    changes = [];
    expect(await run({ ...preferring, mode: 'build' })).toMatchObject({ status: 'built' });
    expect(changes[0]).toBe('dock assistant');
    changes = [];
    expect(await run(preferring)).toEqual({ status: 'loaded', name: 'F&O Trader' });
    // Loading takes the place of building entirely: nothing is docked, cleared or placed.
    expect(changes).toEqual(['load 7']);
    expect(notices.at(-1)).toBe('Loaded the layout "F&O Trader".');
  });

  it.each([
    ['AddPanel of a widget outside the catalogue', { kind: 'AddPanel', widget: 'crystalBall' }, "That panel isn't available to the assistant"],
    ['AddPanel with settings it does not take', { kind: 'AddPanel', widget: 'optionChain', params: { strikes: 3 } }, "OPTIONCHAIN couldn't open with those settings"],
    ['AddPanel of an instrument the market lacks', { kind: 'AddPanel', widget: 'optionChain', params: { symbol: MADE_UP } }, 'ZZZ not found'],
    ['AddPanel of an unusable instrument', { kind: 'AddPanel', widget: 'optionChain', params: { symbol: { SYM: 'X' } } }, 'Symbol not found'],
    ['AddPanel of the floating scalper with a size', { kind: 'AddPanel', widget: 'floatingScalper', size: { width: 300 } }, "Floating Scalper opens as a floating window, so it can't be sized"],
    ['PlacePanel of the floating scalper', { kind: 'PlacePanel', widget: 'floatingScalper', direction: 'right' }, "Floating Scalper opens as a floating window, so it can't be placed in the layout"],
    ['PlacePanel moving with settings', { kind: 'PlacePanel', widget: 'watchlist', direction: 'right', params: { name: 'Swing' } }, 'Only the symbol can be set while moving a panel'],
    ['PlacePanel of an instrument the market lacks', { kind: 'PlacePanel', widget: 'optionChain', direction: 'right', params: { symbol: MADE_UP } }, 'ZZZ not found'],
    ['PlacePanel of a new instance without a widget', { kind: 'PlacePanel', panelId: 'wl-1', newInstance: true, direction: 'right' }, 'The request was incomplete'],
    ['ResizeLeaf of a panel that is not open', { kind: 'ResizeLeaf', panelId: 'heatmap', size: { width: 300 } }, 'No such panel is open, add one then try again'],
    ['ResizeLeaf without a finite size', { kind: 'ResizeLeaf', panelId: 'wl-1', size: { width: Infinity } }, 'No size given'],
    ['SyncPanels without panels', { kind: 'SyncPanels', panelIds: [' ', ''], symbol: RELIANCE }, 'No panels given to sync'],
    ['SyncPanels of a panel that is not open', { kind: 'SyncPanels', panelIds: ['wl-1', 'heatmap'], symbol: RELIANCE }, 'No such panel is open, add one then try again'],
    ['SyncPanels of an instrument the market lacks', { kind: 'SyncPanels', panelIds: ['wl-1'], symbol: MADE_UP }, 'ZZZ not found'],
    ['SyncPanels to an unknown group', { kind: 'SyncPanels', panelIds: ['wl-1'], symbol: RELIANCE, group: 'magenta' }, 'Unknown sync group "magenta".'],
    ['SyncPanels where no panel joins', { kind: 'SyncPanels', panelIds: ['ps-1'], symbol: RELIANCE }, 'None of the panels could be synced'],
    ['AddPanel of a watchlist by a name no list has', { kind: 'AddPanel', widget: 'watchlist', params: { name: 'Nope' } }, 'Watchlist "Nope" not found'],
  ])('refuses %s', async (_case, action, reason) => {
    // The reason is compared word for word, since it tells apart refusals that otherwise look
    // alike, such as an unusable instrument and an unknown one.
    expect(await run(action)).toEqual({ ok: false, reason });
    // Instrument, settings and list name all have to be checked before the workspace is touched,
    // or an entry would show up here.
    expect(changes).toEqual([]);
  });

  it('opens a watchlist on the list it names, a chain on an instrument with its view, and sizes a height alone', async () => {
    // No symbol is given or selected, so the watchlist opens without an instrument.
    expect(await run({ kind: 'AddPanel', widget: 'watchlist', params: { name: 'Swing' } })).toMatchObject({ ok: true });
    expect(selectedList).toBe('Swing');
    expect(await run({ kind: 'AddPanel', widget: 'optionChain', params: { symbol: RELIANCE, expiryIndex: 2 } })).toMatchObject({ ok: true });
    expect(await run({ kind: 'ResizeLeaf', panelId: 'wl-1', size: { height: 240 } })).toEqual({ ok: true, panelId: 'wl-1' });
    // The order matters: the panel is added, its instrument becomes the selected one, and then the
    // view is applied. The view holds only the expiry, as the symbol travels separately, and the
    // resize passes the height without inventing a width.
    expect(changes).toEqual(['add watchlist', 'add optionChain on RELIANCE', 'select RELIANCE', 'chain view {"expiryIndex":2}', 'size wl-1 {"height":240}']);
  });

  it('a sync that leaves a panel out succeeds and says which', async () => {
    // "positionSummary" resolves to ps-1, which cannot join. "WL-1" has to be dropped as a repeat
    // of "wl-1" before lookup, because the fake matches ids exactly and would refuse it.
    expect(await run({ kind: 'SyncPanels', panelIds: ['wl-1', 'positionSummary', 'WL-1'], symbol: RELIANCE, group: 'orange' })).toEqual({ ok: true });
    expect(notices).toEqual(['Synced 1 to Orange; could not sync: ps-1.']);
  });
});
