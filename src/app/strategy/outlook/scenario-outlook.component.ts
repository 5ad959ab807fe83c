/*
 * Drives the outlook screen through a chain of asynchronous steps, with its state in signals. A
 * change of underlying loads expiries; that, or an edit of the form, schedules a run; the reply
 * becomes grouped cards, which then wait for margins before one is selected and copied to the
 * builder. The full result is held by group, and the visible list is a sorted view of one group
 * that has to be recomputed after each change. Run numbers and the loaded instrument id discard
 * late replies, so both must change before new work starts.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';

import { FormatUtils } from '@app/core/format/format-utils';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { OrderService } from '@app/orders/order.service';
import { STRATEGY_PRODUCT } from '@app/orders/leg-run';
import { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';
import { HelperService } from '@app/orders/helper.service';
import { buildBasketMarginRequest } from '@app/orders/order-requests';
import { AuthService } from '@app/core/session/auth.service';
import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { DropdownSelectorComponent, type DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { SB_PANEL_ID } from '../builder/sb-panel';
import { SbService } from '../builder/sb.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { CalcService } from '../engine/calc.service';
import { POP_WORKER_FACTORY } from '../pop-worker';
import type { ComputeWorkerPort } from '@app/market-data/options/positions-greeks-worker';
import { CALC_POP, type PopRequest } from '../workers/pop-messages';
import {
  applyMarginResponse,
  applyPopReply,
  buildCandidateMap,
  isCommodityOutlook,
  MSG_NO_STRATEGIES,
  MSG_OUTLOOK_FAILED,
  OUTLOOK_FORM_DEBOUNCE_MS,
  OutlookRunIds,
  prepareLegsForBuilder,
  pruneStrategies,
  scenarioDirection,
  serializeLegForPop,
  sortCards,
  WORKER_POP_PATHS,
  type ExpiryListItem,
  type OutlookCard,
  type OutlookSortField,
  type ScenarioContext,
  type SortDirection,
} from './outlook-run';
import { assistantOutlookView } from './outlook-assistant';
import { parseExpiryResponse, percentOfTarget, priceOfPercent } from './outlook-form';
import { applyOutlookRequest, type OutlookRequest } from './outlook-assistant-apply';
import { legUiKey, liveNetPremium, OutlookLegPrices } from './outlook-live';
import { outlookMargins } from './outlook-margins';

/**
 * The ids are field names of OutlookCard, which sortCards reads directly; the array order is the
 * order of the sort choices.
 */
const SORTS: ReadonlyArray<{ id: OutlookSortField; label: string }> = [
  { id: 'returnPct', label: 'Returns' },
  { id: 'margin', label: 'Margin' },
  { id: 'expectedPL', label: 'Expected P&L' },
  { id: 'popPct', label: 'POP' },
];

/** The builder's underlying when the outlook opens before any builder without a request. */
const DEFAULT_UNDERLYING = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13 };

/**
 * Which option strategies pay if the underlying reaches a target by an expiry: follows the
 * builder's underlying, loads its expiries, runs the outlook (debounced) and shows the strategy
 * cards by group; the selected card's legs go into the builder.
 */
@Component({
  selector: 'app-scenario-outlook',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DropdownSelectorComponent],
  templateUrl: './scenario-outlook.component.html',
  styleUrl: './scenario-outlook.component.scss',
})
export class ScenarioOutlookComponent {
  protected readonly fmt = FormatUtils;
  /**
   * A request without an instrument id makes the effect below wait; null means the component
   * follows the builder.
   */
  readonly requestSymbol = input<Partial<ScripRecord> | null>(null);
  readonly isActive = input(true);
  readonly openBuilderRequested = output<void>();

  private readonly sb = inject(SbService);
  private readonly http = inject(HttpApiService);
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly orders = inject(OrderService);
  private readonly auth = inject(AuthService);
  private readonly orderHelper = inject(HelperService);
  private readonly calc = inject(CalcService);
  private readonly clock = inject(CLOCK);
  private readonly strategyRuns = inject(StrategyRunService);

  protected readonly sorts = SORTS;
  readonly selectedStock = signal<ScripRecord | null>(null);
  readonly expiryList = signal<ExpiryListItem[]>([]);
  readonly selectedExpiry = signal<ExpiryListItem | null>(null);
  readonly isLoading = signal(false);
  readonly error = signal('');
  readonly targetPrice = signal(0);
  readonly targetPercent = signal(1);
  /**
   * Tells "no card after a run" from "not run yet": the push to the builder empties its legs for a
   * missing card only in the first case.
   */
  readonly hasRunOutlook = signal(false);
  /** Text being typed in the target inputs, not yet committed. */
  readonly targetPriceDraft = signal<string | null>(null);
  readonly targetPercentDraft = signal<string | null>(null);
  readonly outlookError = signal('');
  readonly isOutlookLoading = signal(false);
  readonly isOptMarginLoading = signal(false);
  /**
   * The source of the cards. Margin and probability replies replace this map, and the visible list
   * follows through recomputeVisibleCards.
   */
  readonly strategyCandidates = signal<Map<string, OutlookCard[]>>(new Map());
  readonly cards = signal<OutlookCard[]>([]);
  readonly selectedGroupKey = signal<string | null>(null);
  /**
   * A key and not a card, because margin and probability replies replace the card objects while
   * their keys stay the same.
   */
  readonly selectedCardKey = signal<string | null>(null);
  readonly selectedSortField = signal<OutlookSortField>('returnPct');
  readonly sortDirection = signal<SortDirection>('DESC');

  /**
   * Covers both waits, the outlook reply and the margins after it, so cards do not appear with
   * figures about to change.
   */
  protected readonly skeleton = computed(() => this.isOutlookLoading() || this.isOptMarginLoading());
  /**
   * One signal carries real failures and the "nothing found" text; this and the next computed
   * value separate them by comparing with that constant.
   */
  protected readonly hardError = computed(() => (this.outlookError() && this.outlookError() !== MSG_NO_STRATEGIES ? this.outlookError() : ''));
  protected readonly quietNotice = computed(() => this.outlookError() === MSG_NO_STRATEGIES);
  protected readonly groupNames = computed(() => [...this.strategyCandidates().keys()]);
  /** The strategies the list shows: the count in its heading is of the cards under it. */
  protected readonly strategyCount = computed(() => this.cards().length);
  /** The instrument the strategies are for, by the name the trader knows it. */
  protected readonly instrumentName = computed(() => {
    const stock = this.selectedStock();
    return stock ? String(stock.SYM || stock.DispSym || '') : '';
  });
  protected readonly expiryItems = computed<DropdownItem[]>(() => this.expiryList().map((e) => ({ id: String(e.expiry), name: FormatUtils.dateShort(e.sortname) })));
  /**
   * Selector ids are strings while expiries are numbers, so both sides are compared as text.
   * Without a selection the empty text matches no expiry.
   */
  protected readonly selectedExpiryItem = computed(() => this.expiryItems().find((item) => item.id === String(this.selectedExpiry()?.expiry ?? '')) ?? null);
  protected readonly groupItems = computed<DropdownItem[]>(() => this.groupNames().map((name) => ({ id: name, name })));
  protected readonly selectedGroupItem = computed(() => this.groupItems().find((item) => item.id === this.selectedGroupKey()) ?? null);
  protected readonly sortItems: readonly DropdownItem[] = SORTS.map((s) => ({ id: s.id, name: s.label }));
  protected readonly selectedSortItem = computed(() => this.sortItems.find((item) => item.id === this.selectedSortField()) ?? null);
  protected readonly selectedCard = computed(() => this.cards().find((c) => c.strategyKey === this.selectedCardKey()) ?? null);

  /**
   * Also the staleness check for expiry replies: a reply for another id is ignored.
   */
  private lastLoadedSecId: number | null = null;
  /**
   * Lets the builder be asked for an underlying once. The effect runs again on each change it
   * tracks and would otherwise repeat the request while no stock is there.
   */
  private askedBuilder = false;
  /**
   * Compared by reference. Margin and probability updates copy a card but keep its raw row, so an
   * updated card still counts as the one already applied.
   */
  private lastAppliedRawRow: unknown = null;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly runs = new OutlookRunIds();
  /**
   * Set from the arrival of the outlook reply until its margins are settled. Meanwhile nothing is
   * pushed to the builder and worker replies do not refresh the list.
   */
  private pendingInitialMarginRunId: number | null = null;
  /**
   * Keyed by group, slot and name, which can recur in the next run with other legs, so each run
   * starts with an empty map.
   */
  private marginCache = new Map<string, number>();
  private readonly popWorker: ComputeWorkerPort | null;
  private readonly panelId = inject(SB_PANEL_ID, { optional: true }) ?? (() => null);
  /** The shown cards' legs at their live prices (`OutlookLegPrices`). */
  private readonly legPrices = new OutlookLegPrices(this.cards, this.panelId);
  /** Leg UI key to its instrument's live price and change. */
  readonly legLivePrices = this.legPrices.legLivePrices;

  constructor() {
    this.legPrices.start();
    const createWorker = inject(POP_WORKER_FACTORY);
    this.popWorker = (() => {
      // A worker that cannot be created leaves null, and the cards then keep the probability
      // worked out on the page.
      try {
        return createWorker();
      } catch {
        return null;
      }
    })();
    if (this.popWorker) this.popWorker.onmessage = (event) => this.onPopWorkerMessage((event as MessageEvent).data);
    // The pending run and the worker would otherwise outlive the component.
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.debounceTimer);
      this.popWorker?.terminate();
    });

    // The three signals read before untracked are what this effect depends on. The code inside
    // reads and writes other signals, which would make the effect run again if they were tracked.
    effect(() => {
      const request = this.requestSymbol();
      const stock = this.sb.currentScripData();
      const loading = this.sb.isLoading();
      // Hosted in the builder a request names the underlying; standalone it follows the builder.
      if (request && !request.SEC_ID) return;
      untracked(() => {
        if (!stock && !this.askedBuilder) {
          // Opened before any builder: the builder starts on the request's underlying, else the default index.
          this.askedBuilder = true;
          this.sb.fetchScripForStock(request?.SEC_ID ? request : DEFAULT_UNDERLYING);
          return;
        }
        if (loading || !stock?.SEC_ID) {
          // Clearing the stock and the list also matters when the same instrument comes back:
          // loadSymbolAndExpiry then finds no match for its early exit and loads the expiries
          // again.
          this.isLoading.set(true);
          this.error.set('');
          this.selectedStock.set(null);
          this.expiryList.set([]);
          this.selectedExpiry.set(null);
          return;
        }
        this.loadSymbolAndExpiry(stock);
      });
    });

    // Coming back to the tab pushes with force, because the builder's legs may have changed in the
    // meantime. The loading state is read untracked, since completeInitialMarginRun does its own
    // push when loading ends.
    effect(() => {
      const active = this.isActive();
      untracked(() => {
        if (active && !this.skeleton()) this.pushSelectedCardToBuilder(true);
        if (!active) this.lastAppliedRawRow = null;
      });
    });
  }

  spot(): number {
    return this.sb.underlyingLtp();
  }

  loadSymbolAndExpiry(record: ScripRecord): void {
    const secId = Number(record.SEC_ID);
    if (!secId) return;
    if (secId !== this.lastLoadedSecId) {
      // Stored before the request goes out, so the reply can be checked against it. The reset also
      // cancels a run still waiting for the old instrument.
      this.lastLoadedSecId = secId;
      this.resetForSymbolChange();
    } else if (this.selectedStock()?.SEC_ID === record.SEC_ID && this.expiryList().length) {
      // Same instrument with its expiries already loaded: the current target, results and
      // selection stay.
      this.isLoading.set(false);
      return;
    }
    this.isLoading.set(true);
    this.error.set('');
    this.selectedStock.set(record);
    const seg = Number(record['SEGMENT_ID'] ?? toSegmentId(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? '')));
    // A segment id of -1 or one that is not a number stops here, before any expiry request.
    if (!Number.isFinite(seg) || seg === -1) {
      this.error.set('Unsupported segment for this symbol.');
      this.expiryList.set([]);
      this.isLoading.set(false);
      return;
    }
    // Success and failure share this path; a failed request passes null, so loading still ends and
    // the form still gets its default target.
    const done = (reply: unknown) => {
      // The underlying changed while the request was out, and its own request will fill the list.
      if (this.lastLoadedSecId !== secId) return;
      const list = parseExpiryResponse(reply);
      this.expiryList.set(list);
      this.selectedExpiry.set(list[0] ?? null);
      this.prefetchOptionChainForSelectedExpiry();
      this.setDefaultTargetFromSpot();
      if (!list.length && !this.error()) this.error.set('No option expiries found for this symbol.');
      // Must come before the scheduling call, which returns at once while loading is set.
      this.isLoading.set(false);
      this.scheduleOutlookRun();
    };
    this.http.post<unknown>(`${this.urls.vivizorivov}/vivizorivov/explist`, { Data: { Seg: seg, Sid: secId }, data: { Seg: seg, Sid: secId } }).subscribe({ next: done, error: () => done(null) });
  }

  resetForSymbolChange(): void {
    clearTimeout(this.debounceTimer);
    // Makes replies still on their way stale, so they cannot fill the cleared lists with the old
    // instrument's strategies.
    this.runs.next();
    this.pendingInitialMarginRunId = null;
    this.marginCache = new Map();
    this.lastAppliedRawRow = null;
    this.outlookError.set('');
    this.cards.set([]);
    this.strategyCandidates.set(new Map());
    this.selectedGroupKey.set(null);
    this.selectedCardKey.set(null);
    this.isOutlookLoading.set(false);
    this.isOptMarginLoading.set(false);
    this.hasRunOutlook.set(false);
    this.legPrices.clear();
  }

  /** Caches the chain of the selected expiry in the builder without showing it. */
  prefetchOptionChainForSelectedExpiry(): void {
    const expiry = this.selectedExpiry()?.expiry;
    // The chain is requested by expiry alone, so the builder has to be on the same instrument as
    // the outlook.
    if (!expiry || Number(this.sb.currentScripData()?.SEC_ID) !== Number(this.selectedStock()?.SEC_ID)) return;
    // A failed prefetch is ignored, as the outlook run does not depend on it.
    this.sb.getOptionChain(expiry, { prefetch: true }).subscribe({ error: () => undefined });
  }

  private setDefaultTargetFromSpot(): void {
    const spot = this.spot();
    this.targetPercent.set(1);
    // Without a spot the target price stays 0 while the percent still reads 1.
    this.targetPrice.set(spot > 0 ? priceOfPercent(spot, 1) : 0);
  }

  /**
   * Each form change comes through here. Quick edits restart the timer, so a burst of typing leads
   * to one request after 400 ms without a change.
   */
  scheduleOutlookRun(): void {
    if (this.isLoading() || !this.selectedStock()?.SEC_ID || !this.selectedExpiry()) return;
    clearTimeout(this.debounceTimer);
    // Raised now and not when the timer fires: a reply of the previous run that arrives during the
    // wait is already stale.
    this.runs.next();
    this.pendingInitialMarginRunId = null;
    this.isOutlookLoading.set(true);
    this.isOptMarginLoading.set(false);
    this.clearResults();
    // An inactive outlook must leave the builder's legs alone.
    if (this.isActive()) this.clearBuilderState();
    this.debounceTimer = setTimeout(() => this.runScenario(), OUTLOOK_FORM_DEBOUNCE_MS);
  }

  private clearResults(): void {
    this.cards.set([]);
    this.strategyCandidates.set(new Map());
    this.selectedGroupKey.set(null);
    this.selectedCardKey.set(null);
  }

  private clearBuilderState(): void {
    this.sb.legSelection.clear();
    this.sb.legData.set([]);
    // Forgetting the row lets the same card be pushed again into the emptied builder.
    this.lastAppliedRawRow = null;
  }

  /**
   * A snapshot for one run. A missing or unreadable IV becomes 0, which makes the scores use the
   * row's own figures.
   */
  private context(): ScenarioContext {
    const stock = this.selectedStock();
    const spot = this.spot();
    return {
      spot,
      iv: Number(stock?.['IV'] ?? 0) || 0,
      commodity: isCommodityOutlook(stock),
      targetPrice: this.targetPrice(),
      direction: scenarioDirection(this.targetPrice(), spot),
      selectedExpiry: this.selectedExpiry()?.expiry ?? null,
      now: this.clock.now(),
    };
  }

  runScenario(): void {
    const stock = this.selectedStock();
    if (!stock?.SEC_ID) {
      this.outlookError.set('Please select a symbol.');
      return;
    }
    const expiry = this.selectedExpiry();
    if (!expiry) {
      this.outlookError.set('');
      return;
    }
    // Taken once, before the request: the direction sent and the one used for scoring agree even
    // if the spot moves before the reply comes.
    const ctx = this.context();
    const request = {
      StrategyName: '*',
      Target1: this.targetPrice(),
      Target2: 0,
      ExpiryJulian: expiry.expiry ?? -1,
      Symbol: stock.SYM,
      Exch: stock.EXCHANGE,
      Seg: stock['SEGMENT_ID'] ?? toSegmentId(String(stock.EXCHANGE ?? ''), String(stock.SEGMENT ?? '')),
      SecId: stock.SEC_ID,
      ExchCode: stock['EXCHANGE_ID'] ?? 0,
      TargetCode: ctx.direction,
    };
    // Takes the number raised by scheduleOutlookRun instead of raising it again; the callbacks
    // below compare against it.
    const runId = this.runs.current;
    this.marginCache = new Map();
    clearTimeout(this.debounceTimer);
    this.hasRunOutlook.set(true);
    this.outlookError.set('');
    this.api.postEncrypted<Record<string, unknown>>(`${this.urls.analyticalURL}/analytical/getOutlook`, request).subscribe({
      next: (reply) => {
        if (!this.runs.isCurrent(runId)) return;
        // An empty reply ends loading without a message.
        if (!reply) return this.finishRun();
        if (reply['status'] !== 'success') {
          this.outlookError.set(String(reply['message'] || MSG_OUTLOOK_FAILED));
          return this.finishRun();
        }
        const groups = buildCandidateMap(reply, ctx, (legs, iv, spot) => this.calc.calculatePOP(legs, iv, spot));
        if (groups.size === 0) {
          this.outlookError.set(MSG_NO_STRATEGIES);
          return this.finishRun();
        }
        // Stored before the worker and the margins are started, since both kinds of reply are
        // applied to this map.
        this.strategyCandidates.set(groups);
        this.selectedGroupKey.set([...groups.keys()][0]);
        const all = [...groups.values()].flat();
        this.schedulePopCalculation(all, runId, ctx);
        // Set before the margin step, because that step completes at once when there is nothing to
        // request and then reads this to select the first card.
        this.pendingInitialMarginRunId = runId;
        this.enrichCardsWithMargin(all, runId);
      },
      error: () => {
        if (!this.runs.isCurrent(runId)) return;
        this.outlookError.set(MSG_OUTLOOK_FAILED);
        this.finishRun();
      },
    });
  }

  private finishRun(): void {
    this.isOutlookLoading.set(false);
    this.isOptMarginLoading.set(false);
    this.pendingInitialMarginRunId = null;
  }

  private schedulePopCalculation(cards: OutlookCard[], runId: number, ctx: ScenarioContext): void {
    // Under these conditions the page's figure, or null for a commodity, stays as it is.
    if (ctx.commodity || !(ctx.spot > 0) || !(ctx.iv > 0) || !this.popWorker) return;
    const items = cards.filter((c) => c.legs.length).map((c) => ({ strategyKey: c.strategyKey, legs: c.legs.map(serializeLegForPop) }));
    if (!items.length) return;
    const message: PopRequest = { type: CALC_POP, payload: { runId, spot: ctx.spot, iv: ctx.iv, items, numSimulations: WORKER_POP_PATHS } };
    this.popWorker.postMessage(message);
  }

  onPopWorkerMessage(message: unknown): void {
    const next = applyPopReply(this.strategyCandidates(), message, this.runs.current);
    if (!next) return;
    this.strategyCandidates.set(next);
    // While margins are pending the new probabilities just wait in the map; completing the margin
    // step builds the list from it.
    if (this.pendingInitialMarginRunId === null) this.recomputeVisibleCards('preserve');
  }

  private enrichCardsWithMargin(cards: OutlookCard[], runId: number): void {
    const empty = cards.filter((c) => !c.legs.length).map((c) => c.strategyKey);
    if (empty.length) this.strategyCandidates.set(pruneStrategies(this.strategyCandidates(), empty, this.marginCache));
    // Cards with a positive cached margin are not asked for again. The legs are copied, so changes
    // to a request's leg fields do not reach the card.
    const requests = cards.filter((c) => c.legs.length && !((this.marginCache.get(c.strategyKey) ?? 0) > 0)).map((c) => ({ requestId: c.strategyKey, legs: c.legs.map((l) => ({ ...l })) }));
    if (!requests.length) return this.completeInitialMarginRun(runId);
    this.isOptMarginLoading.set(true);
    outlookMargins(this.orders, requests, (legs) => this.basketMargin(legs)).subscribe({
        next: (replies) => {
          if (!this.runs.isCurrent(runId)) return;
          // Applied to the current map and not to the cards passed in, so probabilities the worker
          // delivered in the meantime are kept.
          this.strategyCandidates.set(applyMarginResponse(this.strategyCandidates(), replies, requests.map((r) => String(r.requestId)), this.marginCache));
          this.completeInitialMarginRun(runId);
        },
        error: () => {
          if (!this.runs.isCurrent(runId)) return;
          // Without margin replies the run still finishes, and the cards show the margins of their
          // own rows.
          this.completeInitialMarginRun(runId);
        },
      });
  }

  /** The builder's basket margin of one leg set, sent at once: the paced reads would replace one another. */
  private basketMargin(legs: StrategyLeg[]) {
    const body = buildBasketMarginRequest(this.auth.userData().entity_id, legs, (leg) => this.orderHelper.getDefaultOrderObjectProduct(leg));
    return this.api.postEncryptedNonDebounced<unknown>(`${this.urls.optionsUrl}/getBasketMarginInternal`, body, false);
  }

  private completeInitialMarginRun(runId: number): void {
    if (!this.runs.isCurrent(runId)) return;
    // Read before it is cleared on the next line. Clearing has to come before the push, which does
    // nothing while a margin run is pending.
    const initial = this.pendingInitialMarginRunId === runId;
    this.pendingInitialMarginRunId = null;
    this.finishRun();
    this.recomputeVisibleCards(initial ? 'force-first' : 'preserve');
    this.pushSelectedCardToBuilder(true);
  }

  recomputeVisibleCards(mode: 'preserve' | 'force-first'): void {
    const groups = this.strategyCandidates();
    if (!groups.size) {
      this.cards.set([]);
      this.selectedCardKey.set(null);
      this.selectedGroupKey.set(null);
      return;
    }
    let group = this.selectedGroupKey();
    // A group that was pruned away or is empty gives way to the first one.
    if (!group || !groups.get(group)?.length) group = [...groups.keys()][0];
    this.selectedGroupKey.set(group);
    const visible = sortCards(groups.get(group) ?? [], this.selectedSortField(), this.sortDirection());
    this.cards.set(visible);
    // Preserving holds only while the selected card is still in the list; otherwise the first card
    // in sort order takes over.
    const keep = mode === 'preserve' && visible.some((c) => c.strategyKey === this.selectedCardKey());
    if (!keep) this.selectedCardKey.set(visible[0]?.strategyKey ?? null);
  }

  pushSelectedCardToBuilder(force = false): void {
    // Pushing before the margins are in would show the builder a figure about to be replaced.
    if (!this.isActive() || this.pendingInitialMarginRunId !== null) return;
    const card = this.selectedCard();
    if (!card || !card.legs.length) {
      if (this.hasRunOutlook()) this.clearBuilderState();
      return;
    }
    // Without force, a card already applied is not written again, so choosing it twice does not
    // overwrite edits made in the builder.
    if (!force && card.rawRow === this.lastAppliedRawRow) return;
    // Builds new leg objects with IV and expiry position settled, leaving the card's own legs as
    // they were.
    const legs = prepareLegsForBuilder(card.legs, this.expiryList(), this.context());
    this.sb.legSelection.clear();
    this.sb.legData.set(legs);
    const ticked = legs.filter((l) => l.isChecked);
    // The ticked legs are the same objects just placed in legData, not further copies.
    if (ticked.length) this.sb.legSelection.select(...ticked);
    this.syncCardMarginToBuilder(card);
    this.lastAppliedRawRow = card.rawRow;
  }

  private syncCardMarginToBuilder(card: OutlookCard): void {
    // The one card margin goes into all three fields, so whichever is read gives the same figure;
    // other fields of the margin data are kept.
    this.sb.marginData.set({ ...this.sb.marginData(), overall_margin: card.margin, req_marg: card.margin, total_margin: card.margin });
  }

  /** After the builder switched to its custom tab from another mode: the selected card's legs again. */
  reapplyCurrentCardToBuilder(): void {
    this.pushSelectedCardToBuilder(true);
  }

  /** After the builder switched to its custom tab in its normal mode: the selected card's margin again. */
  refreshBuilderMarginForBuilder(): void {
    const card = this.selectedCard();
    if (card && this.isActive()) this.syncCardMarginToBuilder(card);
  }

  // ---- form --------------------------------------------------------------------------------

  protected onExpiryChange(value: string): void {
    this.selectedExpiry.set(this.expiryList().find((e) => String(e.expiry) === value) ?? null);
    this.prefetchOptionChainForSelectedExpiry();
    this.scheduleOutlookRun();
  }

  protected commitPrice(text: string): void {
    // The draft goes first, so rejected text falls back to the committed price.
    this.targetPriceDraft.set(null);
    // Number turns empty text into 0, which would otherwise be accepted as a target of 0.
    if (text.trim() === '') return;
    const price = Number(text);
    if (!Number.isFinite(price) || price < 0) return;
    this.targetPrice.set(price);
    this.targetPercent.set(percentOfTarget(price, this.spot()));
    this.scheduleOutlookRun();
  }

  protected commitPercent(text: string): void {
    this.targetPercentDraft.set(null);
    if (text.trim() === '') return;
    const pct = Number(text);
    // Negative percents are allowed here, unlike negative prices: they set a target below the
    // spot.
    if (!Number.isFinite(pct)) return;
    this.targetPercent.set(pct);
    this.targetPrice.set(priceOfPercent(this.spot(), pct));
    this.scheduleOutlookRun();
  }

  protected stepPrice(sign: 1 | -1): void {
    // Half a percent of the spot in whole units, at least 1: a spot of 24,000 steps by 120, while
    // 60 gives 0.3, rounds to 0 and is raised to 1.
    const step = Math.max(1, Math.round(this.spot() * 0.005));
    this.commitPrice(String(Math.max(0, this.targetPrice() + sign * step)));
  }

  protected stepPercent(sign: 1 | -1): void {
    // Rounding to two decimals keeps floating-point residue out of the field after repeated steps.
    this.commitPercent(String(Math.round((this.targetPercent() + sign * 0.5) * 100) / 100));
  }

  protected selectGroup(name: string): void {
    this.selectedGroupKey.set(name);
    // The old selection belongs to another group, so the first card of the new one is selected
    // before the push.
    this.recomputeVisibleCards('force-first');
    this.pushSelectedCardToBuilder();
  }

  protected selectSort(field: string): void {
    this.selectedSortField.set(field as OutlookSortField);
    // Sorting changes the order and not the selection, so there is nothing to push.
    this.recomputeVisibleCards('preserve');
  }

  protected flipSort(): void {
    this.sortDirection.set(this.sortDirection() === 'DESC' ? 'ASC' : 'DESC');
    this.recomputeVisibleCards('preserve');
  }

  protected selectCard(card: OutlookCard): void {
    this.selectedCardKey.set(card.strategyKey);
    this.pushSelectedCardToBuilder();
  }

  protected seeInBuilder(event: Event): void {
    // Keeps the click from also reaching handlers on the elements around the button.
    event.stopPropagation();
    this.openBuilderRequested.emit();
  }

  /** A leg's live price when one has come, else its own. */
  protected legPrice(card: OutlookCard, index: number, own: number): number {
    // A live price of 0 counts as not yet received and gives way to the leg's own.
    return this.legLivePrices().get(legUiKey(card, index))?.ltp || own;
  }

  /** The net premium as rupees, "--" while a leg has no price. */
  protected premiumText(card: OutlookCard): string {
    const premium = this.netPremium(card);
    return premium === null ? '--' : FormatUtils.rupees(premium);
  }

  /**
   * Tries live prices first, then the legs' own prices if each is above 0, then the row's premium.
   * The result is null when none gives a number.
   */
  protected netPremium(card: OutlookCard): number | null {
    const live = liveNetPremium(card, this.legLivePrices());
    if (live !== null) return live;
    if (card.legs.every((l) => l.PRICE > 0)) {
      // Sold legs bring money in and bought legs cost it: buying at 5 and selling at 2, one lot of
      // 50 each, gives (-5 + 2) * 50 = -150.
      return Math.round(card.legs.reduce((sum, l) => sum + (l.TXN_TYPE === 'S' ? 1 : -1) * l.PRICE * l.LOT * l.LOT_SIZE, 0) * 100) / 100;
    }
    const premium = Number(card.rawRow['premium']);
    return Number.isFinite(premium) ? premium : null;
  }

  // ---- assistant -----------------------------------------------------------------------------

  /** Applies the assistant's expiry and target once the underlying has loaded; schedules one run. */
  assistantApplyOutlook(request: OutlookRequest, underlyingSecId: number): Promise<ActionResult> {
    return applyOutlookRequest(this, this.clock, request, underlyingSecId);
  }

  /** The outlook view of the assistant's live context. */
  getAssistantOutlook(): Record<string, unknown> {
    return assistantOutlookView(this.viewState());
  }

  /**
   * Reads the signals at the moment of the call, so the result is a snapshot. Its loading flag
   * includes the wait for margins.
   */
  viewState() {
    return {
      expiryList: this.expiryList(),
      selectedExpiry: this.selectedExpiry(),
      targetPrice: this.targetPrice(),
      targetPercent: this.targetPercent(),
      groups: this.strategyCandidates(),
      selectedGroup: this.selectedGroupKey(),
      cards: this.cards(),
      selectedCardKey: this.selectedCardKey(),
      loading: this.skeleton(),
      error: this.outlookError(),
    };
  }

  onPlayStrategy(card: OutlookCard, event?: Event): void {
    event?.stopPropagation();
    // Not while figures are still loading, and not for a card without legs to trade.
    if (this.skeleton() || !card.rawRow || !card.legs.length) return;
    // Works on copies: each goes out as a market order with price 0, while the card keeps the
    // price it shows. A leg without a product takes the strategy default.
    const legs = card.legs.map((l) => ({ ...l, ORDER_TYPE: 'MKT', PRICE: 0, PRODUCT: l.PRODUCT || STRATEGY_PRODUCT }));
    void this.strategyRuns.confirmAndRun('Are you sure you want to execute this strategy?', legs, 'sb', 'sb_so');
  }
}
