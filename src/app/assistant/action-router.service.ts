/*
 * Takes assistant actions as raw records, parses them, and sends each one to whatever can carry it
 * out: a widget's view adapter, a handler registered for the kind, or a named operation on an
 * adapter. Financial kinds are turned away or left out of the batch methods and go on only through
 * `dispatchConfirmed`. `heldBatchLosses` and `plannedReceipts` describe a batch against the
 * workspace as it stands, so their answers hold only until something changes it. Receipts are made
 * by comparing `panelStates` snapshots, which is why `dispatch` takes one before and one after the
 * run.
 */
import { inject, Injectable, Injector } from '@angular/core';

import { LayoutService } from '@app/workspace/layout/layout.service';
import { ShortcutService } from '@app/workspace/shortcut.service';

import { checkStrategyBatch, parseAssistantAction, type ParsedAction } from './action-args';
import { failResult, okResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { kindSpec, VIEW_KINDS } from '@app/core/assistant-contract/action-registry';
import { ADAPTER_OPERATIONS } from './adapter-operations';
import { REPLACED_LAYOUT, REPLACES_LAYOUT, symbolText, workspaceReceipts, type PanelState } from './action-receipts';
import { AssistantWidgetCatalog } from './assistant-widget-catalog';
import { BasketActions } from './basket-actions.service';
import type { ActionPreview, AssistantAction, AssistantActionRouter, ConfirmedResult, DispatchResult } from './conversation-ports';
import { FinancialActions } from './financial-actions.service';
import { LayoutActions } from './layout-actions.service';
import { recipeActionProblem } from './layout-handlers';
import { STRATEGY_BUILDER_LEGS, VIEW_ADAPTERS, WORKSPACE_HANDLERS, type HandlerResult, type WorkspaceHandler } from '@app/core/assistant-contract/router-ports';
import { isPlainObject } from './tool-validators';

/**
 * Statuses that count as success for answers without an `ok` field. In `run`, any other status
 * becomes a rejection.
 */
const LAYOUT_DONE = new Set(['loaded', 'built', 'saved']);
/**
 * Kinds rejected together when `checkStrategyBatch` finds a conflict; the rest of the batch still
 * runs.
 */
const STRATEGY_BATCH_KINDS = new Set(['AddStrategyLeg', 'SetStrategyLegs', 'SetStrategyBuilderView']);
/**
 * Kinds that wait for confirmation whatever their arguments, without a warning of their own.
 * `heldBatchLosses` consults this set only in its default case, so a kind given its own case there
 * must set `held` itself.
 */
const ALWAYS_HELD = new Set(['RemovePanel', 'RemoveComputedColumn', 'AddStrategyLeg']);

/**
 * Shared by `dispatch` and `refusedUpFront`, so a financial kind is refused in the same words by
 * both.
 */
const needsCard = (kind: string) => `${kind} needs your confirmation on its card, so nothing was done`;
const unhandled = (kind: string) => `"${kind}" isn't something I can do in this workspace yet`;
/**
 * Gives trimmed text, or an empty string for anything that is not a string, so callers can test
 * the result for truth. The number 5 gives '', not '5'.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * The method is optional because an open panel may host a component without it. The cast to this
 * type proves nothing at run time, so `panelStates` checks for a function before calling.
 */
interface HostedWidget {
  requestSymbolSignal?: () => unknown;
}

/**
 * The one place where the assistant's actions are checked and carried out. Workspace actions run
 * through `dispatch` one after another; financial actions never do: they run only through
 * `dispatchConfirmed`, with the preview the trader confirmed, and each preview runs at most once.
 */
@Injectable({ providedIn: 'root' })
export class ActionRouter implements AssistantActionRouter {
  private readonly layout = inject(LayoutService);
  private readonly catalog = inject(AssistantWidgetCatalog);
  private readonly financial = inject(FinancialActions);
  private readonly baskets = inject(BasketActions);
  private readonly builder = inject(STRATEGY_BUILDER_LEGS);
  private readonly layoutActions = inject(LayoutActions);
  /**
   * Kept so that `ShortcutService` is looked up when its action runs, not when the router is
   * built.
   */
  private readonly injector = inject(Injector);
  private readonly handlers: Readonly<Record<string, WorkspaceHandler>>;
  private readonly adapters: Readonly<Record<string, AssistantViewAdapter>>;
  /** Previews already handed to the financial actions: a second confirmation of one never runs. */
  private readonly confirmed = new Set<string>();

  constructor() {
    const own: Record<string, WorkspaceHandler> = {
      SelectBasket: (a) => this.baskets.selectBasket({ name: a['name'], index: a['index'], sb_id: a['sb_id'] }),
      SetBasketView: (a) => this.baskets.applyView({ name: a['name'], index: a['index'], sb_id: a['sb_id'], refresh: a['refresh'] }),
      RemovePanel: (a) => this.removePanel(str(a['panelId'])),
      // Only an explicit false unpins; a missing `pinned` pins the panel.
      PinPanel: (a) => this.pinPanel(str(a['panelId']), a['pinned'] !== false),
      OpenKeyboardShortcuts: () => {
        void this.injector.get(ShortcutService).openKeyboardShortcuts();
        return okResult();
      },
    };
    // Each provider of the token contributes a record of handlers by kind. They are merged left to
    // right over `own`, so a contributed handler replaces a built-in one of the same kind, and the
    // last provider wins.
    this.handlers = Object.assign(own, ...(inject(WORKSPACE_HANDLERS, { optional: true }) ?? []));
    // Keyed by widget, not by kind; `VIEW_KINDS` and `ADAPTER_OPERATIONS` translate a kind into
    // the widget key.
    this.adapters = Object.assign({}, ...(inject(VIEW_ADAPTERS, { optional: true }) ?? []));
  }

  // ---- running ----------------------------------------------------------------------------------

  /** Runs a batch of workspace actions in order; financial kinds and malformed entries are rejected. Never throws. */
  async dispatch(actions: readonly AssistantAction[], notice: (text: string) => void = () => undefined): Promise<DispatchResult> {
    // Must be taken before the first action runs: a panel closed by the batch is gone from the
    // later snapshot, and its title with it.
    const before = this.panelStates();
    const result: DispatchResult = { applied: [], rejected: [], receipts: [], deferred: [] };
    const runnable: ParsedAction[] = [];
    // Keyed by the action object, so two actions of one kind in the same batch keep separate
    // details.
    const details = new Map<ParsedAction, string>();
    for (const raw of actions) {
      const parsed = parseAssistantAction(raw);
      if (!parsed.ok) {
        result.rejected.push({ action: raw, reason: parsed.reason });
      } else if (kindSpec(parsed.action.kind)?.tier === 'financial') {
        // Orders, alerts and saved lists never run from an answer: only from the trader's confirmed card.
        result.rejected.push({ action: raw, reason: needsCard(parsed.action.kind) });
      } else {
        runnable.push(parsed.action);
      }
    }
    // Judged on the whole list before anything runs, so a conflict between strategy actions is
    // found before one of them has taken effect. A non-empty result is the reason given for each
    // strategy action.
    const mixed = checkStrategyBatch(runnable);
    const batch = mixed ? runnable.filter((a) => !STRATEGY_BATCH_KINDS.has(a.kind)) : runnable;
    if (mixed) for (const a of runnable) if (STRATEGY_BATCH_KINDS.has(a.kind)) result.rejected.push({ action: a, reason: mixed });
    for (const action of batch) {
      // Nothing is carried out for this kind here; it counts as applied, so it also reaches the
      // receipts.
      if (action.kind === 'RecommendLayouts') {
        result.applied.push(action);
        continue;
      }
      // A refusal is neither applied nor rejected. Every one is listed in `deferred`, but `??=`
      // keeps the reason of the first alone, and `handoff` is left out when the action has none.
      if (action.kind === 'Refusal') {
        const refusal = { reason: str(action['reason']), ...(action['handoff'] !== undefined ? { handoff: action['handoff'] } : {}) };
        result.deferred!.push(action);
        result.refusal ??= refusal;
        continue;
      }
      // Awaited one by one, so an action sees the workspace as the earlier ones left it. A failure
      // rejects that action only, and the loop goes on.
      const outcome = await this.run(action, notice);
      if (typeof outcome === 'string') {
        result.rejected.push({ action, reason: outcome });
        continue;
      }
      result.applied.push(action);
      if (outcome.detail) details.set(action, outcome.detail);
    }
    // Built from the applied actions alone. The `false` asks for finished steps, where
    // `plannedReceipts` passes `true`.
    result.receipts = workspaceReceipts(result.applied as ParsedAction[], before, this.panelStates(), (w) => this.catalog.title(w), false, viewWidgetOf, details);
    return result;
  }

  /** Runs one financial preview the trader confirmed, once. Never throws. */
  async dispatchConfirmed(preview: ActionPreview, notice: (text: string) => void = () => undefined): Promise<ConfirmedResult> {
    const parsed = parseAssistantAction(preview.action);
    if (!parsed.ok) return { ok: false, reason: parsed.reason };
    // The kind named on the preview must match the kind of the action inside it, so a card for one
    // kind can't run another.
    if (kindSpec(parsed.action.kind)?.tier !== 'financial' || parsed.action.kind !== preview.kind) return { ok: false, reason: 'The request was incomplete' };
    if (!preview.previewId || this.confirmed.has(preview.previewId)) return { ok: false, reason: 'That change was already confirmed, so nothing more was done' };
    // Recorded before the await, so a second confirmation arriving while the first is still
    // running is refused. The id stays used even if the change then fails; a preview turned away
    // by the checks above doesn't use it up.
    this.confirmed.add(preview.previewId);
    const result = await this.financial.apply(parsed.action, preview.pendingOrders);
    if (result.ok) {
      // On success the notice goes to the callback; on failure the same field becomes the reason.
      if (result.notice) notice(result.notice);
      return { ok: true };
    }
    return { ok: false, reason: result.notice || 'Something went wrong' };
  }

  /** A refusal's reason, or what the applied action left to say in its receipt. */
  private async run(action: ParsedAction, notice: (text: string) => void): Promise<{ detail?: string } | string> {
    // Calls are awaited inside the `try`, so a rejected promise is caught like a thrown error and
    // becomes a plain reason for `dispatch`.
    try {
      let answer: HandlerResult;
      const viewWidgets = VIEW_KINDS[action.kind];
      if (viewWidgets) {
        // Takes the first listed widget that has an adapter. A view kind without one is refused
        // and doesn't fall back to the handlers.
        const adapter = viewWidgets.map((w) => this.adapters[w]).find(Boolean);
        if (!adapter) return unhandled(action.kind);
        const { kind: _kind, ...args } = action;
        answer = await adapter.applyView(args);
      } else {
        // Empty for other kinds and for a missing widget, which skips the catalogue check and
        // leaves the action to its handler.
        const widget = action.kind === 'AddPanel' || action.kind === 'PlacePanel' ? str(action['widget']) : '';
        if (widget && !this.catalog.entry(widget)) return "That panel isn't available to the assistant";
        // A handler registered for the kind wins over an adapter operation.
        const handler = this.handlers[action.kind] ?? this.adapterOperation(action.kind);
        if (!handler) return unhandled(action.kind);
        answer = await handler(action, notice);
      }
      // Answers come in two shapes: action results carry `ok`, layout results carry `status`.
      // Testing for the `ok` key tells them apart.
      if ('ok' in answer) return answer.ok ? { detail: answer.detail } : answer.reason || 'Something went wrong';
      if (LAYOUT_DONE.has(answer.status)) {
        // The replaced wording needs both a name in the action and `overwritten` being exactly
        // true; any other finished layout action returns no detail.
        const replaced = action.kind === 'SaveLayout' && !!str(action['name']) && (answer as { overwritten?: unknown }).overwritten === true;
        return replaced ? { detail: REPLACED_LAYOUT } : {};
      }
      return answer.reason || answer.message || 'Something went wrong';
    } catch (error) {
      console.error('[nork-actions] an action failed', action.kind, error);
      return 'Something went wrong';
    }
  }

  /**
   * The actions of a batch refused before anything runs or waits on a card, each with its reason:
   * entries that are not records, unknown or malformed kinds, financial kinds, recipes that
   * cannot be built here. What is left runs, or is held, as before.
   */
  refusedUpFront(actions: readonly unknown[]): { action: unknown; reason: string }[] {
    const refused: { action: unknown; reason: string }[] = [];
    for (const raw of actions) {
      const parsed = parseAssistantAction(raw);
      if (!parsed.ok) {
        refused.push({ action: raw, reason: parsed.reason });
        continue;
      }
      if (kindSpec(parsed.action.kind)?.tier === 'financial') {
        refused.push({ action: raw, reason: needsCard(parsed.action.kind) });
        continue;
      }
      // Reached only by entries that parsed and aren't financial, so each entry is refused for one
      // reason at most.
      const problem = recipeActionProblem(parsed.action, this.catalog, LayoutService.ASSISTANT_COMPONENT);
      if (problem) refused.push({ action: raw, reason: problem });
    }
    return refused;
  }

  /** Whether a kind reaches something that carries it out: its handler, its adapter's operation or its widget's adapter. */
  hasHandler(kind: string): boolean {
    // `dispatch` deals with these two before `run`, so they count as handled without being in
    // either map.
    if (kind === 'RecommendLayouts' || kind === 'Refusal') return true;
    const viewWidgets = VIEW_KINDS[kind];
    if (viewWidgets) return viewWidgets.some((w) => !!this.adapters[w]);
    return !!(this.handlers[kind] ?? this.adapterOperation(kind));
  }

  /** The handler of a kind that an operation of a widget's adapter carries out, when that adapter is here. */
  private adapterOperation(kind: string): WorkspaceHandler | undefined {
    const operation = ADAPTER_OPERATIONS[kind];
    // The operation names lie outside the adapter interface, so the adapter is read as a plain
    // record and the method is checked at run time.
    const adapter = operation ? (this.adapters[operation.widget] as unknown as Record<string, unknown> | undefined) : undefined;
    const method = operation && adapter ? adapter[operation.method] : undefined;
    if (typeof method !== 'function') return undefined;
    // Called with the adapter as `this`, since a method taken off its object would lose it. The
    // kind is stripped, as it is for `applyView`.
    return ({ kind: _kind, ...args }) => method.call(adapter, args) as HandlerResult | Promise<HandlerResult>;
  }

  private removePanel(reference: string) {
    const resolved = this.layout.resolveOpenPanel(reference);
    if (!resolved.ok) return failResult(resolved.reason);
    // The layout API may not exist yet, or may no longer have the panel; both end in the same
    // failure.
    const panel = this.layout.getDockviewApi()?.getPanel(resolved.panelId);
    if (!panel) return failResult('No such panel is open, add one then try again');
    panel.api.close();
    return okResult();
  }

  private pinPanel(reference: string, pinned: boolean) {
    const resolved = this.layout.resolveOpenPanel(reference);
    if (!resolved.ok) return failResult(resolved.reason);
    this.layout.setPanelPinned(resolved.panelId, pinned);
    return okResult();
  }

  // ---- what later handlers share ----------------------------------------------------------------

  /** The catalogue title of a widget key. */
  widgetTitle(widget: string): string {
    return this.catalog.title(widget);
  }

  /** Whether some open panel hosts the widget. */
  isWidgetOpen(widget: string): boolean {
    return [...this.panelStates().values()].some((s) => s.widget === widget);
  }

  /** The open panel a text names (id, widget key or title), with the workspace's reasons. */
  resolvePanelId(text: string): { ok: true; panelId: string } | { ok: false; reason: string } {
    return this.layout.resolveOpenPanel(text);
  }

  // ---- held batches ---------------------------------------------------------------------------

  /** The parsed workspace actions of a raw list, in order (malformed entries and financial kinds left out). */
  uiActions(actions: readonly unknown[]): ParsedAction[] {
    const out: ParsedAction[] = [];
    for (const raw of actions) {
      const parsed = parseAssistantAction(raw);
      // Entries left out here give no reason; `refusedUpFront` is the method that explains them.
      if (parsed.ok && kindSpec(parsed.action.kind)?.tier !== 'financial') out.push(parsed.action);
    }
    return out;
  }

  /** Warnings when the batch must wait for one confirmation (possibly none); null when it may run now. */
  heldBatchLosses(actions: readonly AssistantAction[]): string[] | null {
    const ui = this.uiActions(actions);
    const states = this.panelStates();
    const openWidgets = new Set([...states.values()].map((s) => s.widget));
    const legs = this.builder.legCount();
    const label = `Your ${legs} Strategy Builder leg${legs === 1 ? '' : 's'}`;
    const warnings: string[] = [];
    let held = false;
    // Kept apart from `warnings` so that at most one line about the legs appears. Once "replaced"
    // is set, the weaker "cleared" isn't added.
    let legWarning: string | null = null;
    const replaced = () => {
      if (legs > 0 && !legWarning) legWarning = `${label} will be replaced`;
    };
    for (const a of ui) {
      switch (a.kind) {
        case 'LoadLayout':
          held = true;
          if (this.layout.isLayoutDirty()) warnings.push('Unsaved changes to this workspace will be lost');
          break;
        case 'ApplyLayoutRecipe':
          // `held` isn't set here, but the warning alone makes the batch wait, because the return
          // tests both.
          warnings.push('Every other panel will close');
          break;
        case 'SaveLayout': {
          // A save that is blocked anyway adds neither a hold nor a warning.
          if (this.layoutActions.saveBlockedReason(a['name'])) break;
          held = true;
          const target = this.layoutActions.overwriteTarget(a['name']);
          // Saving over the layout that is currently loaded still waits, but without a warning.
          if (target && target.id !== this.layout.getCurrentLayoutId()) warnings.push(`Your saved layout "${target.name}" will be overwritten`);
          break;
        }
        case 'AddPanel':
        case 'PlacePanel':
          // Adding a widget that is already open doesn't hold the batch. The check uses the panels
          // open now, not those an earlier action in the batch would open.
          if (str(a['widget']) && !openWidgets.has(str(a['widget']))) held = true;
          break;
        case 'SetStrategyLegs':
          held = true;
          // A missing `replace` counts as replacing; only an explicit false keeps the present legs
          // out of the warning.
          if (a['replace'] !== false) replaced();
          break;
        default:
          if (ALWAYS_HELD.has(a.kind)) held = true;
      }
      // Outside the switch because it depends on the arguments as well as the kind: an `AddPanel`
      // for a builder that is already open still waits when it brings a template.
      if (this.loadsIntoBuilder(a)) {
        held = true;
        replaced();
      }
    }
    const builderSymbol = [...states.values()].find((s) => s.widget === 'strategyBuilder')?.symbol;
    const next = this.underlyingInThisBatch(ui) ?? this.syncedBuilderSymbol(ui);
    // Ids are compared as text, so 25 and "25" are the same instrument. With 3 legs on 25, a batch
    // of `AddStrategyLeg` and a builder view for 26 warns "Your 3 Strategy Builder legs will be
    // cleared"; the view change alone leaves `held` false and adds nothing.
    if (held && legs > 0 && builderSymbol && next && String(builderSymbol['SEC_ID']) !== String(next['SEC_ID']) && !legWarning) {
      legWarning = `${label} will be cleared`;
    }
    if (legWarning) warnings.push(legWarning);
    // An empty list and null differ: `RemovePanel` alone gives [], which waits without a warning,
    // while `PinPanel` alone gives null and may run.
    return held || warnings.length ? warnings : null;
  }

  /** The planned steps of a held batch, in the future tense. */
  plannedReceipts(actions: readonly AssistantAction[]): string[] {
    const states = this.panelStates();
    const ui = this.uiActions(actions);
    const details = new Map<ParsedAction, string>();
    for (const a of ui) if (a.kind === 'SaveLayout' && str(a['name']) && this.layoutActions.overwriteTarget(a['name'])) details.set(a, REPLACES_LAYOUT);
    // The same snapshot serves as before and after, because nothing has run yet.
    return workspaceReceipts(ui, states, states, (w) => this.catalog.title(w), true, viewWidgetOf, details);
  }

  /** Every open panel: its widget, title and the instrument it requests. */
  panelStates(): Map<string, PanelState> {
    const states = new Map<string, PanelState>();
    const api = this.layout.getDockviewApi();
    if (!api) return states;
    for (const panel of api.panels) {
      const widget = this.layout.widgetKeyOf(panel);
      const hosted = this.layout.getComponentRef(panel.id)?.instance as HostedWidget | undefined;
      let symbol: unknown = null;
      // A component that throws while giving its symbol loses only the symbol; its panel and the
      // others are still listed.
      try {
        symbol = typeof hosted?.requestSymbolSignal === 'function' ? hosted.requestSymbolSignal() : null;
      } catch {
        symbol = null;
      }
      states.set(panel.id, { widget, title: str(panel.title) || this.catalog.title(widget), symbol: isPlainObject(symbol) ? symbol : null });
    }
    return states;
  }

  // ---- inside ---------------------------------------------------------------------------------

  private loadsIntoBuilder(a: ParsedAction): boolean {
    if (a.kind === 'SetStrategyBuilderView') return a['template'] !== undefined || a['loadPositions'] !== undefined;
    if (a.kind === 'AddPanel' && a['widget'] === 'strategyBuilder') return isPlainObject(a['params']) && a['params']['template'] !== undefined;
    return false;
  }

  private underlyingInThisBatch(ui: readonly ParsedAction[]): Record<string, unknown> | undefined {
    for (const a of ui) {
      // The first match in batch order wins, whether it comes from a builder view or from a
      // builder panel's parameters.
      if (a.kind === 'SetStrategyBuilderView' && isPlainObject(a['underlying'])) return a['underlying'];
      if ((a.kind === 'AddPanel' || a.kind === 'PlacePanel') && a['widget'] === 'strategyBuilder' && isPlainObject(a['params']) && isPlainObject(a['params']['symbol'])) {
        return a['params']['symbol'];
      }
    }
    return undefined;
  }

  private syncedBuilderSymbol(ui: readonly ParsedAction[]): Record<string, unknown> | undefined {
    const builder = [...this.panelStates()].find(([, s]) => s.widget === 'strategyBuilder')?.[0];
    if (!builder) return undefined;
    for (const a of ui) {
      if (a.kind !== 'SyncPanels' || !isPlainObject(a['symbol']) || !Array.isArray(a['panelIds'])) continue;
      const names = (a['panelIds'] as unknown[]).map(str);
      // Names are resolved as they are for the other panel actions, so a panel given by title
      // still matches the builder's id.
      if (names.some((n) => { const r = this.layout.resolveOpenPanel(n); return r.ok && r.panelId === builder; })) return a['symbol'];
    }
    return undefined;
  }
}

/** The widget a per-widget view kind changes. */
function viewWidgetOf(kind: string): string | undefined {
  // Only the first listed widget is named, even where `run` would pick a later one that has an
  // adapter. Kinds that aren't view kinds give undefined.
  return VIEW_KINDS[kind]?.[0];
}

export { symbolText };
