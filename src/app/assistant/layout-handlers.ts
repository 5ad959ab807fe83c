/**
 * The router's handlers of the workspace itself: a recipe that rebuilds the workspace, panels
 * opened, placed, sized and symbol-synced, the settings a panel opens with, and named layouts
 * saved and loaded. Every change goes through the workspace's layout service; a refusal comes
 * back with its reason and leaves the layout as it was.
 */
import { noPanel } from '@app/core/assistant-contract/panel-sync';
import type { Clock } from '@app/core/tokens';
import type { LayoutService } from '@app/workspace/layout/layout.service';
import { dedupeNames, DefaultIndexScrip, type ScripRecord } from '@app/workspace/sync/sync-groups';

import { checkExpiryChoice, checkParamKeys, checkParamsSchema, type ParsedAction } from './action-args';
import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import type { AssistantWidgetEntry } from './assistant-widget-catalog';
import type { LayoutActions } from './layout-actions.service';
import { INVALID_RECIPE, normalizeLayoutRecipe, type LayoutRecipe } from './layout-recipe';
import type { LayoutRecipeService } from './layout-recipe.service';
import type { HandlerResult, WorkspaceHandler } from '@app/core/assistant-contract/router-ports';
import { isSymbolRef, resolveVerifiedInstrument, type SymbolSearch } from '@app/workspace/sync/symbol-ref';
import { isPlainObject } from './tool-validators';
import { extractSimpleViewParams, PASS_THROUGH_VIEWS, VIEW_PARAM_REDUCTIONS } from './view-params';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import type { WatchlistActions } from './watchlist/watchlist-actions.service';

/**
 * This widget opens only through its adapter's `open`, so placing it and using it in a recipe are
 * refused, and adding it takes a branch of its own.
 */
const FLOATING_SCALPER = 'floatingScalper';
/**
 * Upper limit for a newly opened panel to host its widget before its settings are applied.
 */
const SETTLE_LIMIT_MS = 5000;
const SYNC_READY_MS = 2000;

type Params = Record<string, unknown>;
/**
 * The extra methods exist on some adapters only, so callers test for them before use and otherwise
 * fall back to `applyView` or refuse.
 */
type Adapter = AssistantViewAdapter & Partial<Record<'applyOptionChainView' | 'applyStraddleChainView' | 'applyFilters' | 'open', (args: Params) => ActionResult | Promise<ActionResult>>>;

export type RecipeResult = { status: 'loaded' | 'built'; name: string } | { status: 'error'; message: string };

/** What the handlers need of the workspace and the other assistant services. */
export interface LayoutHandlerDeps {
  layout: Pick<
    LayoutService,
    'getDockviewApi' | 'placePanel' | 'addPanel' | 'resolveOpenPanel' | 'awaitPanelsReady' | 'syncPanelsToSymbol' | 'clearPanelsExcept' | 'dockAssistantInRightSidebar' | 'hasAssistantPanel' | 'getComponentRef' | 'widgetKeyOf'
  >;
  catalog: { entry(key: unknown): AssistantWidgetEntry | undefined; title(key: string): string };
  search: SymbolSearch;
  selected: { selectedSymbol(): ScripRecord | null; setSelectedSymbol(record: ScripRecord | null | undefined): void };
  watchlists: Pick<WatchlistActions, 'resolveWatchlist' | 'selectWatchlist'>;
  /**
   * A function, so the adapters are looked up at the moment of use and not fixed when the handlers
   * are created.
   */
  adapters: () => Readonly<Record<string, AssistantViewAdapter>>;
  layouts: Pick<LayoutActions, 'saveLayout' | 'loadLayout'>;
  recipes: Pick<LayoutRecipeService, 'findCatalogMatch'>;
  clock: Clock;
  assistantKey: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
/**
 * Rules out NaN and Infinity too, so a width of Infinity counts as no width at all.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Names the instrument only when the reference carries a display symbol: { SYM: 'X' } gives the
 * general text, while one with DispSym "ZZZ" gives "ZZZ not found".
 */
const notFound = (ref: unknown) => (isPlainObject(ref) && str(ref['DispSym']) ? `${str(ref['DispSym'])} not found` : 'Symbol not found');

/** The panel props a newly opened panel takes from its settings: every setting but the instrument. */
function panelExtraProps(params: Params): Params {
  // The instrument is left out because it reaches the panel as `requestSymbol`, after being looked
  // up.
  const { symbol: _symbol, ...rest } = params;
  return rest;
}

/** Why a recipe cannot be built in this workspace, or null when every step can be placed. */
export function recipeProblem(recipe: LayoutRecipe, catalog: Pick<LayoutHandlerDeps['catalog'], 'entry'>, assistantKey: string): string | null {
  // Names a later step may refer to: the widget keys and step ids of the steps already checked.
  const seen = new Set<string>();
  for (const step of recipe.panels) {
    const isAssistant = step.widget === assistantKey;
    const entry = catalog.entry(step.widget);
    // The assistant's own key passes without a catalogue entry, since the build skips that step.
    // The floating scalper is refused even when the catalogue lists it.
    if ((!isAssistant && !entry) || step.widget === FLOATING_SCALPER) return `Recipe "${recipe.name}" needs ${step.widget}, which the assistant cannot place.`;
    const anchor = step.role === 'anchor';
    // An anchor's reference is not checked because the build ignores it and places anchors to the
    // right with no reference.
    if (!anchor && step.relativeTo !== undefined && !seen.has(step.relativeTo)) {
      return `Recipe "${recipe.name}" places ${step.widget} relative to ${step.relativeTo}, which is not an earlier step.`;
    }
    // Step ids and widget keys share one lookup during the build, so an id equal to any catalogue
    // key, the assistant's key or an earlier name would make a reference ambiguous.
    if (step.id !== undefined && (seen.has(step.id) || catalog.entry(step.id) || step.id === assistantKey)) {
      return `Recipe "${recipe.name}" reuses the step name ${step.id}.`;
    }
    // Both checks return something truthy when the settings do not fit. The assistant's step may
    // have no entry to check against, and its settings are then passed over.
    if (entry && step.params && (checkParamKeys(entry, step.params) || checkParamsSchema(entry, step.params))) {
      return `Recipe "${recipe.name}" gives ${step.widget} settings it does not take.`;
    }
    // Added only after the step's own checks, so a step cannot be placed relative to itself. The
    // same widget may occur in several steps; a step id may not.
    seen.add(step.widget);
    if (step.id !== undefined) seen.add(step.id);
  }
  return null;
}

/** Why an `ApplyLayoutRecipe` action cannot be built, or null (any other action, or a buildable recipe). */
export function recipeActionProblem(action: Readonly<Record<string, unknown>>, catalog: Pick<LayoutHandlerDeps['catalog'], 'entry'>, assistantKey: string): string | null {
  if (action['kind'] !== 'ApplyLayoutRecipe') return null;
  const recipe = normalizeLayoutRecipe(action['recipe']);
  // A recipe that cannot be normalised counts as a problem as well, so null really means that it
  // can be built or that the action is of another kind.
  return recipe ? recipeProblem(recipe, catalog, assistantKey) : INVALID_RECIPE;
}

export class LayoutHandlers {
  constructor(private readonly deps: LayoutHandlerDeps) {}

  /** The router's kind -> handler record of these actions. */
  handlers(): Record<string, WorkspaceHandler> {
    // Arrow functions keep `this` bound when the router takes a handler out of the record and
    // calls it alone.
    return {
      ApplyLayoutRecipe: (a, notice) => this.applyLayoutRecipe(a, notice),
      PlacePanel: (a) => this.applyPlacePanel(a),
      AddPanel: (a) => this.applyAddPanel(a),
      ResizeLeaf: (a) => this.applyResizeLeaf(a),
      SyncPanels: (a, notice) => this.applySyncPanels(a, notice),
      // Passed on untyped, because the layout actions trim the name themselves and treat anything
      // but a string as missing.
      SaveLayout: (a) => this.deps.layouts.saveLayout(a['name']) as Promise<HandlerResult>,
      LoadLayout: (a) => this.deps.layouts.loadLayout(a['id'], a['name']) as HandlerResult,
    };
  }

  // ---- recipes --------------------------------------------------------------------------------

  async applyLayoutRecipe(action: ParsedAction, notice: (text: string) => void = () => undefined): Promise<RecipeResult> {
    const recipe = normalizeLayoutRecipe(action['recipe']);
    if (!recipe) return { status: 'error', message: INVALID_RECIPE };
    const { layout, catalog } = this.deps;
    // A saved layout replaces the build only if the mode allows it and no assistant panel is open.
    // With the chat docked, the recipe is built around it.
    if (action['mode'] !== 'build' && !layout.hasAssistantPanel() && recipe.preferSystemLayout) {
      const match = this.deps.recipes.findCatalogMatch(recipe.preferSystemLayout);
      if (match) {
        const loaded = this.deps.layouts.loadLayout(match.id);
        // A load that does not succeed is not reported; control goes on to build the recipe from
        // its steps.
        if (loaded.status === 'loaded') {
          notice(`Loaded the layout "${loaded.name}".`);
          return { status: 'loaded', name: loaded.name };
        }
      }
    }
    // Every step is checked before anything closes: a refused recipe leaves the workspace as it was.
    const problem = recipeProblem(recipe, catalog, this.deps.assistantKey);
    if (problem) return { status: 'error', message: problem };
    // Docking comes before clearing, so the assistant's panel is already in the sidebar when the
    // others are closed, and the key passed to the clearing spares it.
    layout.dockAssistantInRightSidebar();
    layout.clearPanelsExcept([this.deps.assistantKey]);
    // Entries may be widget keys or step ids. They are trimmed and blanks dropped, so a stray
    // space does not keep a widget out of the sync.
    const syncList = new Set((recipe.syncWidgets ?? []).map((w) => w.trim()).filter(Boolean));
    // Maps widget keys and step ids to the panels they opened. When a widget occurs twice, its key
    // points to the latest panel, while step ids stay unique.
    const opened = new Map<string, string>();
    const synced: string[] = [];
    for (const step of recipe.panels) {
      // The assistant is docked already and was spared by the clearing, so its step opens nothing.
      if (step.widget === this.deps.assistantKey) continue;
      const anchor = step.role === 'anchor' || step.relativeTo === undefined;
      const inSync = syncList.has(step.widget) || (step.id !== undefined && syncList.has(step.id));
      // Each step opens a new instance, which also lets the placement accept settings other than
      // the symbol.
      const placement: Params = { kind: 'PlacePanel', widget: step.widget, newInstance: true, direction: anchor ? 'right' : step.direction || 'right' };
      // A step name is translated to a real panel id, for example "chain" to "optionChain-1". A
      // name with no recorded panel, such as the assistant's key, is passed as it stands.
      if (!anchor) placement['relativeTo'] = opened.get(step.relativeTo!) ?? step.relativeTo;
      if (step.params) placement['params'] = step.params;
      // The group is handed over only for steps in the sync list; the others are placed without
      // one.
      const placed = await this.applyPlacePanel(placement as ParsedAction, inSync ? recipe.syncGroup : undefined);
      if (!placed.ok) return { status: 'error', message: placed.reason };
      if (placed.panelId) {
        opened.set(step.widget, placed.panelId);
        if (step.id !== undefined) opened.set(step.id, placed.panelId);
        if (inSync) synced.push(placed.panelId);
      }
    }
    if (synced.length) {
      // Both candidates are the workspace's own objects, which the sync recognises by identity and
      // accepts without a lookup.
      const symbol = this.deps.selected.selectedSymbol() ?? DefaultIndexScrip;
      const sync = await this.applySyncPanels({ kind: 'SyncPanels', panelIds: synced, symbol, ...(recipe.syncGroup ? { group: recipe.syncGroup } : {}) }, notice);
      // A failed sync is only mentioned, because the panels are in place by now and the recipe
      // still counts as built.
      if (!sync.ok) notice(sync.reason);
    }
    notice(`Built the layout "${recipe.name}".`);
    return { status: 'built', name: recipe.name };
  }

  // ---- panels ---------------------------------------------------------------------------------

  async applyPlacePanel(action: ParsedAction, syncGroup?: string): Promise<ActionResult> {
    // The widget is optional: a panel that is already open can be moved by its panel id alone.
    const widget = str(action['widget']);
    if (widget === FLOATING_SCALPER) return failResult("Floating Scalper opens as a floating window, so it can't be placed in the layout");
    const entry = widget ? this.deps.catalog.entry(widget) : undefined;
    if (widget && !entry) return failResult("That panel isn't available to the assistant");
    // Only a literal true asks for a new instance, so a string such as "true" is treated as a move
    // or a plain opening.
    const newInstance = action['newInstance'] === true;
    if (newInstance && !widget) return failResult('The request was incomplete');
    const params: Params = isPlainObject(action['params']) ? action['params'] : {};
    const keys = Object.keys(params);
    if (keys.length) {
      // Settings can be checked only against a widget's entry, so they are refused when only a
      // panel id is given.
      if (!entry) return failResult('The request was incomplete');
      // A new instance may take any setting its schema allows. Without one the panel may be open
      // already, so anything beyond the symbol is refused.
      if (newInstance) {
        if (checkParamKeys(entry, params) || checkParamsSchema(entry, params)) return failResult(`${entry.title} couldn't open with those settings`);
      } else if (keys.some((k) => k !== 'symbol')) {
        return failResult('Only the symbol can be set while moving a panel');
      }
    }
    // True when this call will create a panel. Only then does the selected symbol fill in for a
    // missing one; a plain move sends no instrument.
    const opens = !!widget && (newInstance || !this.isOpen(widget));
    let instrument: ScripRecord | undefined;
    if (params['symbol'] !== undefined) {
      if (!isSymbolRef(params['symbol'])) return failResult('Symbol not found');
      // Looked up before the placement, so an unknown instrument is refused with the layout
      // unchanged.
      const resolved = await resolveVerifiedInstrument(this.deps.search, params['symbol']);
      if (!resolved) return failResult(notFound(params['symbol']));
      instrument = resolved as ScripRecord;
    } else if (opens) {
      instrument = this.deps.selected.selectedSymbol() ?? undefined;
    }
    // Optional fields are left out and not set to undefined, so the request carries only what was
    // actually given.
    const placed = this.deps.layout.placePanel({
      ...(widget ? { widget } : {}),
      ...(str(action['panelId']) ? { panelId: str(action['panelId']) } : {}),
      ...(typeof action['relativeTo'] === 'string' ? { relativeTo: action['relativeTo'].trim() } : {}),
      direction: str(action['direction']) || 'right',
      ...(entry ? { title: entry.title } : {}),
      ...(instrument ? { requestSymbol: instrument } : {}),
      extraProps: panelExtraProps(params),
      ...(isPlainObject(action['size']) ? { size: action['size'] } : {}),
      ...(syncGroup ? { groupId: syncGroup } : {}),
      newInstance,
    });
    if (!placed.ok) return failResult(placed.reason);
    // The symbol went along with the placement, so the wait and the second step are needed only
    // for other settings of a new instance.
    if (newInstance && keys.some((k) => k !== 'symbol')) {
      await this.settleOpenedPanel(placed.panelId);
      const applied = await this.applyAddPanelParams(widget, params, placed.panelId);
      // The panel is open at this point, so the text says so while the action as a whole fails. An
      // undefined result means there was nothing to apply and is no failure.
      if (applied && !applied.ok) return failResult(`Opened ${entry!.title}, but its settings weren't applied`);
    }
    return okResult(placed.panelId);
  }

  async applyAddPanel(action: ParsedAction): Promise<ActionResult> {
    const widget = str(action['widget']);
    const entry = this.deps.catalog.entry(widget);
    if (!entry) return failResult("That panel isn't available to the assistant");
    const params: Params = isPlainObject(action['params']) ? action['params'] : {};
    // On top of the schema checks applied to placements, the choice of expiry is checked here too.
    if (checkParamKeys(entry, params) || checkParamsSchema(entry, params) || checkExpiryChoice(params)) return failResult(`${entry.title} couldn't open with those settings`);
    const symbol = params['symbol'];
    if (symbol !== undefined && !isSymbolRef(symbol)) return failResult('Symbol not found');
    if (widget === FLOATING_SCALPER) {
      // Any size at all is refused, before the adapter or the instrument is looked at.
      if (action['size'] !== undefined) return failResult("Floating Scalper opens as a floating window, so it can't be sized");
      const scalper = this.adapter(FLOATING_SCALPER);
      if (!scalper?.open) return failResult("That panel isn't available to the assistant");
      // Without a symbol the scalper is opened with no arguments; the selected symbol is not
      // filled in as it is for other widgets.
      if (symbol === undefined) return scalper.open({});
      const resolved = await resolveVerifiedInstrument(this.deps.search, symbol);
      return resolved ? scalper.open({ symbol: resolved }) : failResult(notFound(symbol));
    }
    // A list that is not there is refused before anything opens.
    const listName = widget === 'watchlist' ? str(params['name']) : '';
    if (listName && !this.deps.watchlists.resolveWatchlist({ name: listName })) return failResult(`Watchlist "${listName}" not found`);
    let instrument: ScripRecord | null = null;
    if (symbol !== undefined) {
      instrument = (await resolveVerifiedInstrument(this.deps.search, symbol)) as ScripRecord | null;
      if (!instrument) return failResult(notFound(symbol));
    } else {
      // May be null, in which case the panel opens with no `requestSymbol` in its props.
      instrument = this.deps.selected.selectedSymbol();
    }
    const props = { ...panelExtraProps(params), ...(instrument ? { requestSymbol: instrument } : {}) };
    const newInstance = action['newInstance'] === true;
    const panel = this.deps.layout.addPanel(widget, entry.title, props, 'default', newInstance, false, !newInstance, true);
    if (!panel) return failResult(`${entry.title} didn't open here (the layout isn't ready, or it opened in a popout window)`);
    // Only an instrument the action asked for becomes the selected one; the fallback came from the
    // selection in the first place.
    if (symbol !== undefined && instrument) this.deps.selected.setSelectedSymbol(instrument);
    // Settings are applied to the widget inside the panel, so it has to exist first. The outcome
    // of the wait is not read, and the settings are tried even after the limit has passed.
    await this.settleOpenedPanel(panel.id);
    const applied = await this.applyAddPanelParams(widget, params, panel.id);
    if (applied && !applied.ok) return failResult(`Opened ${entry.title}, but its settings weren't applied`);
    // Sizing comes last and reuses the resize handler with the new panel's id, so the same rules
    // for usable sizes hold.
    if (action['size'] !== undefined) {
      const resized = this.applyResizeLeaf({ kind: 'ResizeLeaf', panelId: panel.id, size: action['size'] });
      if (!resized.ok) return failResult(`Opened ${entry.title}, but couldn't resize it`);
    }
    return okResult(panel.id);
  }

  applyResizeLeaf(action: ParsedAction): ActionResult {
    const resolved = this.deps.layout.resolveOpenPanel(str(action['panelId']));
    if (!resolved.ok) return failResult(resolved.reason);
    // The resolved id is looked up again in the dock itself, which also covers a dock that is not
    // available yet.
    const panel = this.deps.layout.getDockviewApi()?.getPanel(resolved.panelId);
    if (!panel) return failResult('No such panel is open, add one then try again');
    const size = isPlainObject(action['size']) ? action['size'] : {};
    const width = finite(size['width']) ? size['width'] : undefined;
    const height = finite(size['height']) ? size['height'] : undefined;
    // One usable dimension is enough: { height: 240 } resizes the height and leaves the width out
    // of the call.
    if (width === undefined && height === undefined) return failResult('No size given');
    try {
      panel.api.setSize({ ...(width !== undefined ? { width } : {}), ...(height !== undefined ? { height } : {}) });
    } catch {
      return failResult("That panel couldn't be resized");
    }
    return okResult(resolved.panelId);
  }

  async applySyncPanels(action: ParsedAction, notice: (text: string) => void = () => undefined): Promise<ActionResult> {
    // Anything but an array counts as an empty list and is refused on the next line.
    const names = dedupeNames(Array.isArray(action['panelIds']) ? action['panelIds'] : []);
    if (!names.length) return failResult('No panels given to sync');
    // Panels opened just before, as at the end of a recipe, may still be getting ready, so they
    // are given up to this limit before their names are resolved.
    await this.deps.layout.awaitPanelsReady(names, SYNC_READY_MS);
    const ids: string[] = [];
    for (const name of names) {
      const resolved = this.deps.layout.resolveOpenPanel(name);
      // One panel that is not open refuses the whole request, before any other panel is synced.
      if (!resolved.ok) return failResult(resolved.reason);
      // Different names can lead to the same panel, such as its id and its widget key, and it
      // should be synced once.
      if (!ids.includes(resolved.panelId)) ids.push(resolved.panelId);
    }
    // May be one of the workspace's own objects or a reference from the assistant. The two are
    // told apart by identity, so an equal copy of the selected record still goes through the
    // lookup.
    const symbol = action['symbol'];
    // The workspace's own records (the selected instrument, the default index) need no lookup.
    const record = symbol === DefaultIndexScrip || symbol === this.deps.selected.selectedSymbol() ? (symbol as ScripRecord) : ((await resolveVerifiedInstrument(this.deps.search, symbol)) as ScripRecord | null);
    // Also catches a null symbol while nothing is selected: the two compare equal, and the record
    // is then null. A numeric id of 0 passes, as only undefined, null and the empty string are
    // refused.
    if (!record || record.SEC_ID === undefined || record.SEC_ID === null || record.SEC_ID === '') return failResult(notFound(symbol));
    const group = typeof action['group'] === 'string' ? action['group'] : undefined;
    const result = this.deps.layout.syncPanelsToSymbol(ids, record, group);
    if (result.error) return failResult(result.error);
    if (!result.synced.length) return failResult('None of the panels could be synced');
    // A partial sync succeeds and names the panels left out, for example "Synced 1 to Orange;
    // could not sync: ps-1."
    if (result.missing.length) notice(`Synced ${result.synced.length} to ${result.groupName || 'group'}; could not sync: ${result.missing.join(', ')}.`);
    return okResult();
  }

  /** Applies the widget's opening settings to its panel; nothing when they hold none of its fields. */
  async applyAddPanelParams(widget: string, params: Params, panelId: string): Promise<ActionResult | undefined> {
    // Charts take only their interval from the settings, set directly on the component and not
    // through an adapter.
    if (widget === 'plyxCharts' || widget === 'chart') return typeof params['interval'] === 'string' ? this.applyChartInterval(panelId, params['interval']) : undefined;
    if (widget === 'watchlist') {
      const name = str(params['name']);
      if (!name) return undefined;
      // Adding a panel has checked the name already, but placing a new one has not, so an unknown
      // list can still turn up here.
      const list = this.deps.watchlists.resolveWatchlist({ name });
      if (!list) return failResult(`Watchlist "${name}" not found`);
      this.deps.watchlists.selectWatchlist(list);
      return okResult(panelId);
    }
    const adapter = this.adapter(widget);
    const reduce = VIEW_PARAM_REDUCTIONS[widget];
    if (reduce) {
      const view = reduce(params);
      // Settings that reduce to an empty view, such as a symbol alone, leave nothing to apply.
      // Undefined tells the caller so, and it counts as success.
      if (!Object.keys(view).length) return undefined;
      // Reached only when there is something to apply, so a missing adapter is a failure here.
      if (!adapter) return noPanel(this.deps.catalog.title(widget));
      if (widget === 'optionChain' && adapter.applyOptionChainView) return adapter.applyOptionChainView(view);
      if (widget === 'straddleChain' && adapter.applyStraddleChainView) return adapter.applyStraddleChainView(view);
      return adapter.applyView(view);
    }
    const simple = extractSimpleViewParams(widget, params);
    if (Object.keys(simple).length) {
      // Unlike the reduced views above, a missing adapter counts as nothing to apply and the panel
      // still opens successfully.
      if (!adapter) return undefined;
      if (widget === 'timeSales' && adapter.applyFilters) return adapter.applyFilters(simple);
      return adapter.applyView(simple);
    }
    // These widgets receive their settings unreduced, apart from the instrument, which the panel
    // was given when it opened.
    if (PASS_THROUGH_VIEWS.has(widget)) {
      const rest = panelExtraProps(params);
      if (!Object.keys(rest).length || !adapter) return undefined;
      return adapter.applyView(rest);
    }
    return undefined;
  }

  // ---- inside ---------------------------------------------------------------------------------

  private adapter(widget: string): Adapter | undefined {
    return this.deps.adapters()[widget] as Adapter | undefined;
  }

  private isOpen(widget: string): boolean {
    const api = this.deps.layout.getDockviewApi();
    // Without a dock no widget counts as open, so a placement that names one is treated as opening
    // it.
    return !!api?.panels.some((p) => this.deps.layout.widgetKeyOf(p) === widget);
  }

  /** Waits until a just-opened panel hosts its widget. */
  private settleOpenedPanel(panelId: string): Promise<boolean> {
    // A component ref for the panel is the sign that its widget is there; the limit keeps the wait
    // from going on without end.
    return waitUntil(this.deps.clock, () => !!this.deps.layout.getComponentRef(panelId), { limitMs: SETTLE_LIMIT_MS });
  }

  private applyChartInterval(panelId: string, interval: string): ActionResult {
    const ref = this.deps.layout.getComponentRef(panelId);
    if (!ref) return failResult('No such panel is open, add one then try again');
    try {
      // An error thrown while setting the input becomes a refusal with a reason and does not
      // escape to the router.
      ref.setInput('interval', interval);
    } catch {
      return failResult("That chart couldn't change its interval");
    }
    return okResult(panelId);
  }
}
