/*
 * Runs the builder panel around SbService, which holds the strategy. A symbol from the host, a
 * click or the assistant ends up in one signal, and an effect compares it with the underlying
 * loaded and either commits parked legs or fetches the new one. The service answers through its
 * streams: a reset closes the chain overlay, a mode change empties the leg lists, and committed
 * outside legs bring the Custom tab forward. Code that sets the mode therefore does so before legs
 * go in. Assistant calls pass through an adapter of closures to the functions in
 * builder-assistant.ts.
 */
import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, forwardRef, inject, input, output, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import { ASK_NORK_POPOVER } from '@app/core/assistant-contract/ask-nork-popover';
import { TrackerService } from '@app/core/analytics/tracker.service';
import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { randomId } from '@app/core/ids/random-id';
import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';
import { LtpUpdateComponent } from '@app/market-data/ltp-update/ltp-update.component';
import { MarketDataService } from '@app/market-data/market-data.service';
import { HelperService } from '@app/orders/helper.service';
import { FAST_CREATE_GROUP_MAP, FAST_CREATE_STRATEGY } from '@app/orders/strategy-vocabulary';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { SnapshotsComponent } from '@app/shared/snapshots/snapshots.component';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';

import { ScenarioOutlookComponent } from '../../outlook/scenario-outlook.component';
import { PayoffPanelComponent } from '../../payoff/payoff.component';
import { LegsEditorComponent } from '../legs-editor/legs-editor.component';
import { QueryLegsEditorComponent } from '../query-legs-editor/query-legs-editor.component';
import { FC_MODE, SB_MODE } from '../sb-logic';
import { SbMarginComponent } from '../sb-margin/sb-margin.component';
import { SB_PANEL_ID } from '../sb-panel';
import { SbPnlComponent } from '../sb-pnl/sb-pnl.component';
import { SbService } from '../sb.service';
import { StrategyBuilderChainComponent } from '../strategy-builder-chain/strategy-builder-chain.component';
import type { AssistantLeg } from '../sb-assistant';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import {
  applyTemplateWhenReady,
  assistantApplyStrategyBuilderView,
  assistantShiftLegs,
  getAssistantStrategyBuilderView,
  type BuilderHookWidget,
  type StrategyBuilderView,
  type StrategyBuilderViewRequest,
} from './builder-assistant';

export type BuilderTab = 'CUSTOM' | 'OUTLOOK';

/** The same instrument: security id as number or text, exchange and segment. */
function sameInstrument(a: Partial<ScripRecord>, b: Partial<ScripRecord>): boolean {
  // SEC_ID '25' and 25 both become '25' and match. Exchange and segment are compared as they
  // stand, so one id on two exchanges makes two instruments.
  return String(Number(a.SEC_ID)) === String(Number(b.SEC_ID)) && a.EXCHANGE === b.EXCHANGE && a.SEGMENT === b.SEGMENT;
}

/**
 * "Strategy Builder": an option strategy on one underlying, leg by leg on strikes or from Quant
 * conditions, with its payoff, margin and P&L, kept in server slots and sent for execution; a
 * second tab shows the market-outlook strategies for a target. The strategy itself lives in the
 * builder's state service; this widget arranges its parts and turns clicks into its calls.
 */
@Component({
  selector: 'app-strategy-builder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgComponentOutlet,
    LtpUpdateComponent,
    DropdownSelectorComponent,
    SnapshotsComponent,
    PayoffPanelComponent,
    ScenarioOutlookComponent,
    StrategyBuilderChainComponent,
    LegsEditorComponent,
    QueryLegsEditorComponent,
    SbPnlComponent,
    SbMarginComponent,
  ],
  providers: [
    {
      provide: SB_PANEL_ID,
      // forwardRef is needed because the decorator refers to a class declared below it. The token
      // gives a function, not an id, since the panelData input may not be set yet when the factory
      // runs and can change later.
      useFactory: () => {
        const widget = inject(forwardRef(() => StrategyBuilderWidget));
        return () => widget.panelData()?.panelId;
      },
    },
  ],
  templateUrl: './strategy-builder.component.html',
  styleUrl: './strategy-builder.component.css',
})
export class StrategyBuilderWidget {
  readonly sbService = inject(SbService);
  private readonly market = inject(MarketDataService);
  private readonly dialogs = inject(DialogService);
  private readonly helper = inject(HelperService);
  private readonly tracker = inject(TrackerService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly clock = inject(CLOCK);

  readonly panelData = input<PanelData>();
  readonly requestSymbol = input<ScripRecord | null | undefined>();
  readonly symbolChange = output<ScripRecord>();
  /** Legs another widget opened this panel with (taken once, not again when a saved layout comes back). */
  readonly strategyLegs = input<readonly StrategyLeg[] | null | undefined>();
  /** Whether the opener asked for the panel itself (kept with the legs; the panel opened either way). */
  readonly explicit = input<boolean | undefined>();

  readonly builderTab = signal<BuilderTab>('CUSTOM');
  /**
   * The underlying last asked for, by the host or by a pick; it may run ahead of the one the
   * service has loaded.
   */
  readonly requestSymbolSignal = signal<ScripRecord | null>(null);
  readonly leftCollapsed = signal(false);
  readonly contextId = `strategy-builder-${randomId()}`;
  readonly SB_MODE = SB_MODE;

  /** The builder's underlying, for the workspace's selected symbol. */
  readonly selectedStock = computed(() => this.sbService.currentScripData());
  readonly displaySymbol = computed(() => {
    const s = this.sbService.currentScripData() as Record<string, unknown> | null;
    if (!s) return '';
    for (const field of ['DispSym', 'SYM', 'symbol', 'display_name', 'name']) {
      const value = s[field];
      if (value !== undefined && value !== null && value !== '') return String(value);
    }
    return '';
  });
  readonly displayExchange = computed(() => String(this.sbService.currentScripData()?.EXCHANGE ?? ''));
  readonly hasLegs = computed(() => this.sbService.legData().some((leg) => leg.isChecked));
  /**
   * The id is the position in FAST_CREATE_STRATEGY, and fastCreate and fastCreateIdx count the
   * same way, so the order of that list matters.
   */
  readonly fastCreateDropdownItems = computed<DropdownItem[]>(() => FAST_CREATE_STRATEGY.map((name, id) => ({ id, name })));
  readonly selectedFastCreateItem = computed<DropdownItem | null>(() => {
    const idx = this.sbService.fastCreateIdx();
    return idx >= 0 ? (this.fastCreateDropdownItems()[idx] ?? null) : null;
  });
  /**
   * Either sign is enough, because in Quant a template without a group sets an index but leaves
   * the mode at NONE.
   */
  readonly fastCreateActive = computed(() => this.sbService.fastCreateMode() !== FC_MODE.NONE || this.sbService.fastCreateIdx() !== -1);
  readonly isQuant = computed(() => this.sbService.mode() === SB_MODE.QUERY);
  /** The index quick-pick: the rows of the first group of the index list, as the instruments they name. */
  readonly indexRows = computed(() =>
    (this.sbService.fastIdxArray()[0]?.data ?? []).map((row) => {
      // The list keys a row as security id, segment and exchange of the instrument to load.
      const [, segment, exchange] = String(row.KEY ?? '').split('-');
      // A KEY of '25-A-B' gives segment A and exchange B; a part that is missing falls back to the
      // row's own field.
      return { ...row, SEGMENT: segment || row.SEGMENT, EXCHANGE: exchange || row.EXCHANGE } as ScripRecord;
    }),
  );

  readonly payoffPanel = viewChild(PayoffPanelComponent);
  readonly outlook = viewChild(ScenarioOutlookComponent);
  readonly legsEditor = viewChild(LegsEditorComponent);
  readonly queryEditor = viewChild(QueryLegsEditorComponent);

  protected readonly askPopover = inject(ASK_NORK_POPOVER);
  protected readonly askInputs = computed(() => ({ widget: 'strategyBuilder', sym: this.displaySymbol(), exp: '', hasRows: this.hasLegs() }));
  protected readonly icons = APP_ICONS.icons;

  constructor() {
    const sb = this.sbService;
    sb.resetData$.pipe(takeUntilDestroyed()).subscribe(() => this.reset());
    // A new panel, and every switch of mode, start with empty leg lists.
    sb.modeChange$.pipe(takeUntilDestroyed()).subscribe(() => sb.clearWindow());
    // The tab is set directly here: setBuilderTab would clear the leg lists and fetch the strategy
    // again, losing the legs being committed. The slot selection is dropped because these legs do
    // not come from a slot.
    sb.externalLegsCommit$.pipe(takeUntilDestroyed()).subscribe(() => {
      this.exitfastcreate();
      sb.selectedSnap.set({});
      if (this.builderTab() !== 'CUSTOM') this.builderTab.set('CUSTOM');
    });

    // Read once while the panel is built, since effects run later, when the restore may be over.
    const restored = inject(LayoutService).isLayoutRestoring();
    let legsTaken = false;
    // Empty or missing legs do not use up the one turn, so legs that arrive in a later input are
    // still taken.
    effect(() => {
      const legs = this.strategyLegs();
      if (legsTaken || restored || !legs || legs.length === 0) return;
      legsTaken = true;
      untracked(() => this.takeHandedLegs(legs));
    });
    effect(() => {
      const record = this.requestSymbol();
      if (hasSecId(record)) untracked(() => this.requestSymbolSignal.set(record));
    });
    effect(() => {
      const request = this.requestSymbolSignal();
      if (!hasSecId(request)) return;
      // Without untracked the effect would also follow currentScripData and run again once a load
      // finishes or another underlying comes in.
      untracked(() => {
        const current = sb.currentScripData();
        if (current && sameInstrument(current, request)) {
          // Legs handed over while no panel was open, for the underlying already loaded.
          if (sb.pendingExternalLegs) sb.commitExternalLegs(sb.pendingExternalLegs);
          return;
        }
        // The old underlying's price subscription is given up before the new one is fetched, while
        // its exchange, segment and id are still at hand.
        this.market.unsubscribePrice([
          { EXCHANGE: String(current?.EXCHANGE ?? ''), SEGMENT: String(current?.SEGMENT ?? ''), SEC_ID: (current?.SEC_ID as number | undefined) ?? 0 },
        ]);
        sb.fetchScripForStock(request);
      });
    });
    // The quick-pick list is asked once per page.
    if (sb.fastIdxArray().length === 0) sb.getSbIndex();
    // SbService is not provided by this component and can outlive it, so the overlay flag is taken
    // down with the panel.
    this.destroyRef.onDestroy(() => sb.showChain.set(false));
  }

  /** Legs handed in with the panel: now when the builder shows their underlying, else once it has loaded it. */
  private takeHandedLegs(legs: readonly StrategyLeg[]): void {
    const request = this.requestSymbol();
    const current = this.sbService.currentScripData();
    // Without a requested symbol the legs are taken to be for the underlying already loaded.
    // Otherwise they are parked, and the symbol effect in the constructor commits them if it finds
    // their underlying loaded.
    if (current && (!hasSecId(request) || sameInstrument(current, request))) this.sbService.commitExternalLegs([...legs]);
    else this.sbService.pendingExternalLegs = [...legs];
  }

  // ---- underlying ----------------------------------------------------------------------------

  onStockSelect(record: ScripRecord): void {
    if (!hasSecId(record)) return;
    this.requestSymbolSignal.set(record);
    // The host is told at once, while the load starts later, when the effect on the signal runs.
    this.symbolChange.emit(record);
  }

  protected isCurrent(row: ScripRecord): boolean {
    const current = this.sbService.currentScripData();
    return !!current && sameInstrument(current, row);
  }

  /** What the instrument search does, for tests and tools. */
  pick(record: ScripRecord): void {
    this.onStockSelect(record);
  }

  openSearch(): void {
    void this.dialogs.openSearchDialog('Search Symbol', (record) => this.onStockSelect(record as ScripRecord));
  }

  // ---- tabs and modes ------------------------------------------------------------------------

  setBuilderTab(tab: BuilderTab): void {
    // Choosing the open tab again must stop here, as the steps below would empty the legs.
    if (this.builderTab() === tab) return;
    this.builderTab.set(tab);
    this.exitfastcreate();
    this.tracker.trackWidgetInteracted('strategyBuilder', 'tab_changed', { action_value: tab });
    const request = this.requestSymbolSignal() ?? this.sbService.currentScripData();
    if (tab === 'CUSTOM' && hasSecId(request)) {
      // Coming back to Custom starts over: lists cleared, Strike mode set, then the strategy
      // fetched. The fetch is last because a mode change empties the lists. Without an underlying
      // the tab changes and nothing is loaded.
      this.sbService.clearWindow();
      this.sbService.setMode(SB_MODE.NORMAL);
      this.sbService.getParticularStrategy(this.sbService.currentScripData() ?? request);
    }
  }

  openCustomBuilderForOutlookAdjust(): void {
    if (this.builderTab() === 'CUSTOM') return;
    // Kept before setMode overwrites it, since the step at the end depends on whether the mode
    // really changed.
    const before = this.sbService.mode();
    this.sbService.setMode(SB_MODE.NORMAL);
    this.exitfastcreate();
    this.sbService.selectedSnap.set({});
    // Set directly, because setBuilderTab would clear the legs and fetch the strategy again.
    this.builderTab.set('CUSTOM');
    queueMicrotask(() => {
      // The mode change emptied the legs: the outlook's card goes in again; else only the margin.
      if (before !== SB_MODE.NORMAL) this.outlook()?.pushSelectedCardToBuilder(true);
      else this.sbService.getMarginSubject.next();
    });
  }

  toggleChange(toQuant: boolean): void {
    // A mode change comes back on modeChange$, whose handler in the constructor clears the leg
    // lists, so a switch gives up legs not kept in a slot.
    this.sbService.setMode(toQuant ? SB_MODE.QUERY : SB_MODE.NORMAL);
  }

  toggleLeftPanel(): void {
    this.leftCollapsed.update((v) => !v);
  }

  openbuilderchain(event?: Event): void {
    event?.stopPropagation();
    this.sbService.showChain.set(true);
  }

  /** A leg from the chain's own output joins the builder as a one-leg list. */
  onChainLeg(leg: StrategyLeg): void {
    this.sbService.afterAdded$.next([leg]);
  }

  // ---- fast create ---------------------------------------------------------------------------

  fastCreate(position: number): void {
    const sb = this.sbService;
    const name = FAST_CREATE_STRATEGY[position];
    if (!name) return;
    const group = FAST_CREATE_GROUP_MAP[name];
    const mode = group ? FC_MODE[group] : FC_MODE.NONE;
    sb.selectedExpiry.set(0);
    sb.selectedFCstrategy.set(name);
    sb.fastCreateIdx.set(position);
    sb.fastCreateMode.set(mode);
    // Has to come before the new legs are set, or it would empty them again.
    sb.clearWindow();
    const legs = sb.getFastCreateDefaultLeg(group, name);
    for (const leg of legs) leg.isChecked = true;
    sb.queryData.set(legs);
    if (legs.length) sb.querySelection.select(...legs);
  }

  onFastCreateSelected(item: DropdownItem): void {
    const id = Number(item.id);
    // Quant builds its legs with the fastCreate of this class; Strike uses the service's method of
    // the same name, with name and index set first, in the order applyTemplateWhenReady also uses.
    if (this.isQuant()) {
      this.fastCreate(id);
      return;
    }
    this.sbService.selectedFCstrategy.set(item.name);
    this.sbService.fastCreateIdx.set(id);
    this.sbService.fastCreate(id);
  }

  exitfastcreate(): void {
    this.sbService.leaveFastCreate();
  }

  /** The builder was reset for a new underlying: the overlay closes and fast create ends. */
  reset(): void {
    this.sbService.showChain.set(false);
    this.exitfastcreate();
  }

  // ---- slots ---------------------------------------------------------------------------------

  private askName(slot: number, save: (name: string) => void): void {
    const ref = this.helper.openSaveSnapShotDialog(slot);
    ref?.afterClosed().subscribe((name) => {
      // Cancelling gives no text and a blank name is refused, so save runs just for a name with
      // something in it. The name is passed on untrimmed.
      if (typeof name === 'string' && name.trim() !== '') save(name);
      this.helper.saveSnapShotDialogRef = null;
    });
  }

  /**
   * One click does one of three things. A filled slot that is not the loaded one is loaded; the
   * loaded slot is overwritten under its old name; an empty slot asks for a name. With slots 0 and
   * 1 filled and 0 loaded, a click on 1 loads it, on 0 saves over it, on 2 opens the dialog.
   */
  saveSnap(slot: number): void {
    const sb = this.sbService;
    const loaded = sb.selectedSnapIdx();
    if (sb.isSnapCaptured()[slot] && slot !== loaded) {
      sb.loadFromSnap(slot, this.legsEditor()?.contextId ?? 'builder-window-normal');
      return;
    }
    if (slot === loaded && sb.isSnapCaptured()[slot]) {
      sb.saveSnap(slot, 'Snap', sb.snapShotData()[slot]?.snapName);
      return;
    }
    this.askName(slot, (name) => sb.saveSnap(slot, 'Snap', name));
  }

  saveQuery(slot: number): void {
    const sb = this.sbService;
    const loaded = sb.selectedQuantSnapIndex();
    if (sb.isQuantSnapCaptured()[slot] && slot !== loaded) {
      sb.loadQuery(slot, this.quantContextId());
      return;
    }
    // Once a saved query is loaded the legs no longer stand for the template, so its name is
    // dropped and the dialog asks for one.
    if (sb.selectedFCstrategy() && sb.isQueryLoaded()) sb.selectedFCstrategy.set('');
    if (sb.selectedFCstrategy()) {
      sb.saveQuery(slot);
      return;
    }
    this.askName(slot, (name) => sb.saveQuery(slot, name));
  }

  /** The price context of the Quant editor's built legs. */
  protected quantContextId(): string {
    return this.queryEditor()?.contextId ?? 'builder-window-query-legs';
  }

  deleteSnap(slot: number): void {
    this.sbService.flushAll('Snap', slot);
  }

  deleteQuery(slot: number): void {
    this.sbService.flushAll('Query', slot);
  }

  // ---- assistant hooks (builder-assistant.ts) ------------------------------------------------

  private hookWidget(): BuilderHookWidget {
    // The closures read the signals when called, so a wait in builder-assistant.ts sees a panel
    // that appears after this object was made.
    return {
      sb: this.sbService,
      clock: this.clock,
      builderTab: () => this.builderTab(),
      onStockSelect: (record) => this.onStockSelect(record),
      toggleChange: (toQuant) => this.toggleChange(toQuant),
      setBuilderTab: (tab) => this.setBuilderTab(tab),
      // A failure resolves like a success, so code that awaits this has to look at the expiry list
      // or ocMap to know whether the chain came.
      loadChain: (expiry, prefetch) =>
        new Promise<void>((resolve) => this.sbService.getOptionChain(expiry, { prefetch }).subscribe({ next: () => resolve(), error: () => resolve() })),
      payoff: () => this.payoffPanel() ?? null,
      // viewChild gives undefined for an absent panel, while the assistant's wait tests for null;
      // without the conversion undefined would pass that wait at once.
      outlook: () => this.outlook() ?? null,
      strikeEditor: () => this.legsEditor() ?? null,
      quantEditor: () => this.queryEditor() ?? null,
    };
  }

  getAssistantStrategyBuilderView(): StrategyBuilderView {
    return getAssistantStrategyBuilderView(this.hookWidget());
  }

  assistantApplyStrategyBuilderView(request: StrategyBuilderViewRequest, legs?: readonly AssistantLeg[] | null): Promise<ActionResult> {
    // A missing request is treated as an empty one, and a rejected promise becomes a failed
    // result, so the caller gets an answer to read either way.
    return assistantApplyStrategyBuilderView(this.hookWidget(), request ?? {}, legs).catch(() => ({ ok: false, reason: 'Strategy Builder could not apply that' }) as ActionResult);
  }

  assistantShiftLegs(request: StrategyBuilderViewRequest, fresh: boolean, tabPosition: number): Promise<ActionResult> {
    return assistantShiftLegs(this.hookWidget(), request, fresh, tabPosition);
  }

  applyTemplateWhenReady(position: number, name: string, secId?: unknown): Promise<string | null> {
    return applyTemplateWhenReady(this.hookWidget(), position, name, secId);
  }
}
