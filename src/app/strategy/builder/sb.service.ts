/*
 * Holds the builder's state and decides where its legs come from. An instrument passed in is
 * looked up on the server; its reply resets everything tied to the old underlying, schedules the
 * slot reads and then picks one source of legs: legs waiting from outside, the assistant, or the
 * default template. Template legs are matched to option chains and announced on afterAdded$, and
 * it is the listeners of that stream who put them into legData. Chain, strategy and slot requests
 * live in three helper objects that receive this service and work on its signals. Because replies
 * can arrive late, the key of the running request and the legsGen counter show when a reply has
 * been overtaken.
 */
import { SelectionModel } from '@angular/cdk/collections';
import { computed, inject, Injectable, type OnDestroy, signal } from '@angular/core';
import { BehaviorSubject, firstValueFrom, type Observable, Subject } from 'rxjs';

import { isRecord } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { HelperService } from '@app/orders/helper.service';
import { FAST_CREATE_GROUP_MAP, FAST_CREATE_STRATEGY } from '@app/orders/strategy-vocabulary';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { optionChainRowToLeg, type ExpiryEntry } from '@app/market-data/options/leg-converters';
import { defaultConditionLegs, FC_MODE, netPremium, SB_MODE, totalPnl, transformIndexResponse, type BuilderChain, type BuilderChainRow, type FcMode, type SbIndexGroup } from './sb-logic';
import { emptyCaptured, emptySlots, legsOfSlot, slotIndexOf, type SbSlot } from './sb-slots';
import * as hooks from './sb-assistant';
import { SbChainRequests } from './sb-chain-requests';
import { num } from '@app/core/read-number';
import { legFromChainRow, present, underlyingOf, type ApiReply } from './sb-request-rules';
import { SbSlotRequests } from './sb-slot-requests';
import { SbStrategyRequests, type SbScripOrderData } from './sb-strategy-requests';
import type { QueryLeg, StrategyLeg } from '@app/market-data/options/strategy-leg';

type Row = Record<string, unknown>;

export { underlyingOf } from './sb-request-rules';
export type { SbScripOrderData } from './sb-strategy-requests';

export interface SbMarginData {
  req_marg: number;
  overall_margin: number;
  hedge_benefit: number;
  total_margin: number;
}

const COMPONENT = 'StrategyBuilder';
/**
 * Used both to ask whether the panel is open and to open it, so the two calls in seeInBuilder must
 * share it.
 */
const PANEL_KEY = 'strategyBuilder';
const PANEL_TITLE = 'Strategy Builder';
/**
 * Both delays count from the moment the underlying is loaded, so the query read goes out 700 ms
 * after the strategy read.
 */
const SNAP_READ_DELAY_MS = 500;
const QUERY_READ_DELAY_MS = 1200;

/**
 * A deep copy. structuredClone throws on functions, so slot records have to stay plain data.
 */
const clone = <T>(value: T): T => structuredClone(value);

/**
 * Freeze quantity 0 stands for limits not fetched yet: the leg handlers ask for them while the
 * value is 0 or less.
 */
const emptyOrderData = (): SbScripOrderData => ({ buyData: { freezeQuantity: 0 } });

/**
 * The strategy builder's state for the whole application: the underlying, its chains and
 * expiry lists, the Strike-mode legs and Quant-mode condition legs with their selections, the
 * fast-create state, the slots and the figures of the ticked legs; and the server requests that
 * fill them. The builder's panels read and write it directly; other widgets hand legs in
 * through `seeInBuilder`.
 */
@Injectable({ providedIn: 'root' })
export class SbService implements OnDestroy {
  private readonly http = inject(HttpApiService);
  private readonly api = inject(ApiService);
  private readonly urls = inject(URL_CONFIG);
  private readonly auth = inject(AuthService);
  private readonly market = inject(MarketDataService);
  private readonly priceManager = inject(PriceManager);
  private readonly notifications = inject(NotificationService);
  private readonly layout = inject(LayoutService);
  private readonly helper = inject(HelperService);
  private readonly clock = inject(CLOCK);

  // ---- state ---------------------------------------------------------------------------------

  readonly currentScripData = signal<ScripRecord | null>(null);
  /**
   * True from the start, as no underlying has been loaded yet.
   */
  readonly isLoading = signal(true);
  readonly mode = signal<SB_MODE>(SB_MODE.NORMAL);
  /**
   * Mirrors the mode signal for stream users. Change the mode through setMode; setting the signal
   * directly would leave this one behind.
   */
  private readonly modeSubject = new BehaviorSubject<SB_MODE>(SB_MODE.NORMAL);
  /** The mode: its value on subscription, then every change. */
  readonly modeChange$ = this.modeSubject.asObservable();

  /**
   * A plain Map, so filling or clearing it notifies nobody; views depend on the signals below.
   */
  readonly ocMap = new Map<string, BuilderChain>();
  readonly currentSelectedExpirySignal = signal(0);
  readonly currentSelectedOCSignal = signal<BuilderChainRow[]>([]);
  readonly expiryListSignal = signal<ExpiryEntry[]>([]);
  readonly futExpiryListSignal = signal<ExpiryEntry[]>([]);
  readonly fcSignal = signal<Row[]>([]);
  readonly atmLeg = signal<Partial<StrategyLeg> & { KEY: string }>({ KEY: '' });
  readonly strikeGap = signal(0);
  readonly oiSum = signal<{ STRIKE: number; callOI: number; putOI: number }[]>([]);
  readonly oiChangeSum = signal<{ STRIKE: number; callOIChange: number; putOIChange: number }[]>([]);
  readonly showChain = signal(false);

  /**
   * Selections hold the leg objects themselves, not their keys. Replacing a leg by a copy leaves
   * the old object ticked and the new one not.
   */
  readonly legData = signal<StrategyLeg[]>([]);
  /** The ticked legs, in the order they were ticked. */
  readonly legSelection = new SelectionModel<StrategyLeg>(true, []);
  readonly queryData = signal<QueryLeg[]>([]);
  readonly querySelection = new SelectionModel<QueryLeg>(true, []);
  readonly isLegClosedSignal = computed(() => this.legData().some((leg) => leg.isClosed));
  readonly strategyTotalPnl = signal(0);
  readonly marginData = signal<SbMarginData>({ req_marg: 0, overall_margin: 0, hedge_benefit: 0, total_margin: 0 });
  readonly scripOrderData = signal<SbScripOrderData>(emptyOrderData());

  readonly selectedFCstrategy = signal('');
  readonly fastCreateIdx = signal(-1);
  readonly fastCreateMode = signal<FcMode>(FC_MODE.NONE);
  readonly expiryAllSelectedIndex = signal(0);
  readonly selectedExpiry = signal(0);
  readonly fastIdxArray = signal<SbIndexGroup[]>([]);

  // slots
  readonly snapShotData = signal<SbSlot<StrategyLeg>[]>(emptySlots());
  /**
   * Kept apart from the records because clearing a slot only turns its flag off, while the record
   * stays in snapShotData.
   */
  readonly isSnapCaptured = signal<Record<number, boolean>>(emptyCaptured());
  readonly selectedSnap = signal<SbSlot<StrategyLeg>>({});
  /**
   * Null means the position follows the selected record. Any number wins over it, 0 and -1
   * included, because the fallback is `??`.
   */
  private readonly snapIdxOverride = signal<number | null>(null);
  readonly selectedSnapIdx = computed(() => this.snapIdxOverride() ?? slotIndexOf(this.snapShotData(), this.selectedSnap()));
  readonly isSnapLoaded = computed(() => this.selectedSnapIdx() >= 0);
  readonly quantSnapData = signal<SbSlot<QueryLeg>[]>(emptySlots());
  readonly isQuantSnapCaptured = signal<Record<number, boolean>>(emptyCaptured());
  readonly selectedQuantSanp = signal<SbSlot<QueryLeg>>({});
  private readonly quantIdxOverride = signal<number | null>(null);
  readonly selectedQuantSnapIndex = computed(() => this.quantIdxOverride() ?? slotIndexOf(this.quantSnapData(), this.selectedQuantSanp()));
  readonly isQueryLoaded = computed(() => this.selectedQuantSnapIndex() >= 0);
  readonly enableSnapDelete = signal(false);
  readonly enableQueryDelete = signal(false);

  /**
   * When not null, the next underlying to load takes these legs instead of its default template.
   * Committing them sets it back to null.
   */
  pendingExternalLegs: StrategyLeg[] | null = null;
  /**
   * Goes up by one whenever outside legs replace the strategy, so work that noted the number
   * before waiting can tell that its result is out of date.
   */
  legsGen = 0;
  /**
   * While above 0, a new underlying finishes loading without fetching its default template.
   */
  assistantLegsWaiting = 0;
  /**
   * The key of the lookup in flight, such as IDX-I-13, or null when none runs. It holds exchange
   * and segment as well as the id, blocks a repeated request and marks replies that were
   * overtaken.
   */
  scripRequestSecId: string | null = null;
  private slotTimers: ReturnType<typeof setTimeout>[] = [];
  /**
   * The helpers receive the service while its fields are still being initialised: the signals
   * above exist, the subjects further down do not. Their constructors must therefore not touch the
   * streams. The URLs are passed as a function and read on use.
   */
  private readonly chains = new SbChainRequests(this, this.http, this.helper, () => this.urls);
  private readonly requests = new SbStrategyRequests(this, {
    http: this.http,
    api: this.api,
    helper: this.helper,
    urls: () => this.urls,
    clientId: () => this.clientId(),
    toast: (type, message) => this.toast(type, message),
  });
  private readonly slots = new SbSlotRequests(
    this,
    this.api,
    () => this.urls.txn_url,
    () => this.clientId(),
    (type, message) => this.toast(type, message),
  );

  // ---- streams -------------------------------------------------------------------------------

  readonly afterAdded$ = new Subject<StrategyLeg[]>();
  /**
   * Fires before anything is cleared for a new underlying, so listeners can still read the old
   * state.
   */
  readonly resetData$ = new Subject<void>();
  /**
   * Fires right after the window is cleared for outside legs. The same list follows on afterAdded$
   * in a later task.
   */
  readonly externalLegsCommit$ = new Subject<StrategyLeg[]>();
  readonly onSnapChange$ = new Subject<void>();
  readonly queryError$ = new Subject<string>();
  /**
   * Asks for new margin figures and carries no data. It fires on each change of the ticked legs,
   * and when legs are placed with none ticked.
   */
  readonly getMarginSubject = new Subject<void>();

  constructor() {
    this.legSelection.changed.subscribe(() => this.getMarginSubject.next());
  }

  ngOnDestroy(): void {
    // Without this a slot read could still go out after the service is gone.
    for (const timer of this.slotTimers) clearTimeout(timer);
    this.slotTimers = [];
  }

  setMode(mode: SB_MODE): void {
    this.mode.set(mode);
    // Only a real change is emitted, so the resets that set NORMAL again do not disturb
    // subscribers.
    if (this.modeSubject.value !== mode) this.modeSubject.next(mode);
  }

  /** Sets the loaded slot position directly (-1 unloads); the next loaded slot follows its record again. */
  setSelectedSnapIdx(index: number): void {
    this.snapIdxOverride.set(index);
  }

  setSelectedQuantSnapIndex(index: number): void {
    this.quantIdxOverride.set(index);
  }

  // ---- underlying ----------------------------------------------------------------------------

  /** The underlying's last price: the cached quote's, else its own, else 0. */
  underlyingLtp(): number {
    const scrip = this.currentScripData();
    if (!scrip) return 0;
    const cached = scrip.KEY ? this.market.getCachedPrice(String(scrip.KEY))?.LTP : undefined;
    // `||` also passes over a cached price of 0: with 0 in the cache and 22500 on the record, the
    // result is 22500.
    return num(cached, 0) || num(scrip.LTP, 0);
  }

  /** Loads the instrument as the builder's underlying (its underlying, for an index or stock derivative). */
  fetchScripForStock(instrument: Partial<ScripRecord> | null | undefined): void {
    // All three parts are needed to build the request; an incomplete instrument leaves the state
    // as it is.
    if (!instrument || !present(instrument.SEC_ID) || !present(instrument.EXCHANGE) || !present(instrument.SEGMENT)) return;
    const code = toSegmentId(String(instrument.EXCHANGE), String(instrument.SEGMENT));
    // An exchange and segment pair with no code is ignored, and a lookup already running goes on.
    if (code === -1) return;
    // Number() makes the id 13 and the text '13' give the same key.
    const key = `${instrument.EXCHANGE}-${instrument.SEGMENT}-${Number(instrument.SEC_ID)}`;
    if (key === this.scripRequestSecId) return;
    // Taking over the key is what cancels an earlier lookup: its reply finds another key and is
    // dropped.
    this.scripRequestSecId = key;
    this.isLoading.set(true);
    // Exchange and segment are both sent as the one combined code.
    const body = { Data: { Exch: code, Seg: code, SecId: Number(instrument.SEC_ID) } };
    // A failed lookup makes the instrument, as it was passed in, the underlying and ends the
    // loading. If a newer lookup has taken over, nothing changes.
    const fail = () => {
      if (this.scripRequestSecId !== key) return;
      this.scripRequestSecId = null;
      this.currentScripData.set(instrument as ScripRecord);
      this.isLoading.set(false);
    };
    this.http.post<ApiReply>(`${this.urls.zelto}/zelto/rtscrdt`, body).subscribe({
      next: (reply) => {
        // Accepts the record under `data` or as the reply itself.
        const data = isRecord(reply) && 'data' in reply ? reply.data : reply;
        if (!isRecord(reply) || Number(reply.code) === -1 || !isRecord(data) || Object.keys(data).length === 0) return fail();
        if (this.scripRequestSecId !== key) return;
        // Freed before the load is processed, so the same instrument can be requested again from
        // here on.
        this.scripRequestSecId = null;
        this.onUnderlyingLoaded(normalizeScripRecord(data));
      },
      error: () => fail(),
    });
  }

  /**
   * Runs once per accepted lookup. The old state is wiped before the new underlying is set, since
   * the reset also sets currentScripData to null; the choice of legs comes last because it needs
   * the new underlying in place.
   */
  private onUnderlyingLoaded(scrip: ScripRecord): void {
    this.resetData$.next();
    this.resetForNewUnderlying();
    this.clearWindow();
    this.clearSnaps();
    // An index option ends up as its index here, while a commodity future stays itself. Everything
    // below works with this result, not with the record that was looked up.
    const underlying = underlyingOf(scrip);
    // Slot reads still scheduled for the previous underlying would ask for the wrong id.
    for (const timer of this.slotTimers) clearTimeout(timer);
    this.slotTimers = [
      setTimeout(() => this.getSnap(underlying.SEC_ID, 'Snap'), SNAP_READ_DELAY_MS),
      setTimeout(() => this.getSnap(underlying.SEC_ID, 'Query'), QUERY_READ_DELAY_MS),
    ];
    this.currentScripData.set(underlying);
    const feedKeyText = String(underlying.KEY ?? '');
    // Subscribes only when no quote is cached under the key.
    if (feedKeyText && !this.market.getCachedPrice(feedKeyText)) {
      this.market.subscribePrice([{ EXCHANGE: String(underlying.EXCHANGE), SEGMENT: String(underlying.SEGMENT), SEC_ID: underlying.SEC_ID as number }]);
    }
    // Waiting legs come first, then the assistant, and only then the default template. Fetching
    // the template in the first two cases would compete with legs that are already on their way.
    if (this.pendingExternalLegs) this.commitExternalLegs(this.pendingExternalLegs);
    else if (this.assistantLegsWaiting > 0) this.isLoading.set(false);
    else this.getParticularStrategy(underlying);
  }

  /** What a new underlying resets before it is set. */
  resetForNewUnderlying(): void {
    this.helper.resetAtmArrayMap();
    // The cached chains belong to the old underlying and must not answer for the new one.
    this.ocMap.clear();
    this.expiryListSignal.set([]);
    this.futExpiryListSignal.set([]);
    this.currentSelectedExpirySignal.set(0);
    this.currentSelectedOCSignal.set([]);
    this.fcSignal.set([]);
    this.clearWindow();
    this.atmLeg.set({ KEY: '' });
    this.oiSum.set([]);
    this.oiChangeSum.set([]);
    this.strikeGap.set(0);
    this.setMode(SB_MODE.NORMAL);
    this.scripOrderData.set(emptyOrderData());
    // Must come after clearWindow, which sets the slot overrides to null; this call leaves them at
    // -1, so no slot counts as loaded.
    this.clearSnaps();
    this.currentScripData.set(null);
    this.leaveFastCreate();
  }

  leaveFastCreate(): void {
    // Position, template name and mode describe one choice and are reset together.
    this.fastCreateIdx.set(-1);
    this.selectedFCstrategy.set('');
    this.fastCreateMode.set(FC_MODE.NONE);
  }

  // ---- chains --------------------------------------------------------------------------------

  /** One expiry's chain (nearest for nothing or -1), from the cache when loaded before. */
  getOptionChain(expiry?: number | null, options: { prefetch?: boolean } = {}): Observable<BuilderChain> {
    return this.chains.getOptionChain(expiry, options);
  }

  // ---- legs ----------------------------------------------------------------------------------

  /** Matches template or quant legs to their chains, one after another, and hands the result on. */
  async strategyLegHandler(legs: readonly Row[], _templateName?: string, _flag?: boolean): Promise<void> {
    const made: StrategyLeg[] = [];
    const options = legs.filter((leg) => leg['opt_type'] === 'CE' || leg['opt_type'] === 'PE');
    // Whatever is not CE or PE is treated as a future. Futures need no chain and are added last,
    // so the result can differ in order from the input.
    const futures = legs.filter((leg) => !(leg['opt_type'] === 'CE' || leg['opt_type'] === 'PE'));
    for (const input of options) {
      let chain: BuilderChain;
      try {
        // Awaited one by one, so a second leg of the same expiry finds the chain in the cache
        // instead of requesting it again. A leg without a usable expiry asks for -1, the nearest.
        chain = await firstValueFrom(this.getOptionChain(num(input['expiry'], -1)));
      } catch {
        // A chain that fails to load ends the matching of options; legs already matched are kept,
        // and futures are still added.
        break;
      }
      if (!chain.OC) break;
      for (const row of chain.OC) {
        const isCall = input['opt_type'] === 'CE';
        const id = isCall ? row.callSEC_ID : row.putSEC_ID;
        // Ids are compared as text because either side may be a number or a string. A leg whose id
        // is on neither side of the chain adds nothing to the result.
        if (!present(id) || String(id) !== String(input['SEC_ID'])) continue;
        made.push(legFromChainRow(row, input, this.underlyingLtp()));
      }
    }
    for (const future of futures) made.push(optionChainRowToLeg(future));
    // With nothing matched the user gets a toast, the list is emptied and afterAdded$ stays
    // silent.
    if (made.length === 0) {
      this.toast('error', 'Some unknown error occured');
      this.legData.set([]);
      return;
    }
    // The limits are asked for once per underlying, using the first leg; the reset to 0 makes the
    // next underlying ask again.
    if (this.scripOrderData().buyData.freezeQuantity <= 0) this.getScripOrderData(made[0]);
    this.afterAdded$.next(made);
  }

  /** Shows legs in the builder, opening it when asked; legs of another underlying wait for it to load. */
  seeInBuilder(legs: readonly StrategyLeg[] | null | undefined, options: { open?: boolean; underlying?: Partial<ScripRecord> | null } = {}): void {
    if (!legs || legs.length === 0) return;
    // Only an explicit false declines opening; leaving the option out counts as yes.
    const open = options.open !== false;
    const panelOpen = this.layout.isComponentOpen(PANEL_KEY);
    if (!panelOpen && !open) return;
    const wanted = options.underlying;
    const current = this.currentScripData();
    // No underlying given, or one without an id, means the legs belong to whatever is loaded. When
    // one is given and nothing is loaded yet, the result is false and the legs wait.
    const isCurrent =
      !wanted || !present(wanted.SEC_ID) ||
      (current !== null && Number(wanted.SEC_ID) === Number(current.SEC_ID) && wanted.EXCHANGE === current.EXCHANGE && wanted.SEGMENT === current.SEGMENT);
    if (panelOpen && isCurrent) {
      this.commitExternalLegs([...legs]);
      if (open) this.layout.addPanel(PANEL_KEY, PANEL_TITLE);
      return;
    }
    // Stored before the panel opens and before any lookup starts, because the loaded underlying
    // looks here to decide whether to fetch its template.
    this.pendingExternalLegs = [...legs];
    this.layout.addPanel(PANEL_KEY, PANEL_TITLE, wanted && present(wanted.SEC_ID) ? { requestSymbol: wanted } : {});
    // A panel already open on the wanted underlying (legs handed before it loads) reads it itself;
    // one that shows another underlying is told to load this one.
    if (panelOpen && wanted && present(wanted.SEC_ID)) this.fetchScripForStock(wanted);
  }

  /** Replaces the strategy by legs from outside. */
  commitExternalLegs(legs: readonly StrategyLeg[]): void {
    // Cleared first, so the same legs cannot be committed again by the next underlying that loads.
    this.pendingExternalLegs = null;
    // Raised at once, before any waiting, so a template reply arriving in the meantime can already
    // be recognised as overtaken.
    this.legsGen += 1;
    this.setMode(SB_MODE.NORMAL);
    this.clearWindow();
    const list = [...legs];
    this.externalLegsCommit$.next(list);
    const first = list[0];
    // Asks for limits if they are still unknown, then emits in a later task, after the current
    // listeners have finished. Loading ends only once the legs have been handed on.
    const handOver = () => {
      if (this.scripOrderData().buyData.freezeQuantity <= 0 && first) this.getScripOrderData(first);
      setTimeout(() => {
        this.afterAdded$.next(list);
        this.isLoading.set(false);
      });
    };
    // The chain of the first leg's expiry is loaded ahead of the hand-over. A failed chain read
    // still hands the legs over, and a leg without a positive expiry skips the read.
    if (first && num(first.expiry) > 0) this.getOptionChain(num(first.expiry)).subscribe({ next: handOver, error: handOver });
    else handOver();
  }

  // ---- clearing ------------------------------------------------------------------------------

  clearWindow(): void {
    this.legData.set([]);
    // Clearing a selection that held legs also triggers a margin request, through the subscription
    // in the constructor.
    this.legSelection.clear();
    this.queryData.set([]);
    this.querySelection.clear();
    this.strategyTotalPnl.set(0);
    this.selectedSnap.set({});
    this.selectedQuantSanp.set({});
    // Null lets the position follow the selected record again, which has just been emptied.
    this.snapIdxOverride.set(null);
    this.quantIdxOverride.set(null);
    this.enableSnapDelete.set(false);
    this.enableQueryDelete.set(false);
  }

  /** Removes the ticked legs; the caller's price context keeps the rest. */
  clearWindowSelectedOnly(contextId: string): void {
    const legs = this.legData();
    // The length check matters because every() is true for an empty list. When all legs are
    // ticked, the full clear also unloads the slot.
    if (legs.length > 0 && legs.every((leg) => this.legSelection.isSelected(leg))) {
      this.clearWindow();
      return;
    }
    // Reads the isChecked mark, while the test above asks the selection. The two must agree, or a
    // leg ticked in only one of them is handled differently by each.
    const kept = legs.filter((leg) => !leg.isChecked);
    this.legData.set(kept);
    // Hands over the remaining legs, so the price context no longer follows the removed ones.
    this.priceManager.updateSubscriptions(contextId, kept);
    this.legSelection.clear();
    this.queryData.set(this.queryData().filter((leg) => !leg.isChecked));
    this.querySelection.clear();
    this.strategyTotalPnl.set(0);
  }

  // ---- figures -------------------------------------------------------------------------------

  getFastCreateDefaultLeg(group: unknown, name: string): QueryLeg[] {
    // Uses the first listed expiry, or 0 while the list is still empty.
    return defaultConditionLegs(group, name, this.expiryListSignal()[0]?.expiry ?? 0);
  }

  /** A leg's cached last price; the quote cache keeps prices as numbers or as their text. */
  private cachedLtp = (key: string): number | undefined => {
    // NaN as the fallback tells a missing price from a real 0: a cached 0 is returned as 0, a
    // missing quote as undefined.
    const ltp = num(this.market.getCachedPrice(key)?.LTP, Number.NaN);
    return Number.isFinite(ltp) ? ltp : undefined;
  };

  getNetPremium(): number {
    return netPremium(this.legData(), this.cachedLtp);
  }

  calcTotalPnl(): void {
    // Writes the result to a signal, unlike getNetPremium, which returns it. It has to be called
    // again whenever legs or prices change.
    this.strategyTotalPnl.set(totalPnl(this.legData(), this.cachedLtp));
  }

  // ---- server data (sb-strategy-requests.ts) ---------------------------------------------------

  getSbIndex(): void {
    this.requests.getSbIndex();
  }

  readonly transformIndexResponse = transformIndexResponse;

  /** Loads the default strategy of the underlying. */
  getParticularStrategy(instrument: Partial<ScripRecord> | null | undefined): void {
    this.requests.getParticularStrategy(instrument);
  }

  /** Loads a fast-create template's legs (Strike mode). */
  fastCreate(position: number): void {
    this.requests.fastCreate(position);
  }

  /** Runs the Quant query of the ticked condition legs. */
  getQueryLegs(templatePosition = -1, conditionLegs: readonly QueryLeg[] = this.queryData()): void {
    // The default list is read at the moment of the call, so later edits of the condition legs are
    // not followed.
    this.requests.getQueryLegs(templatePosition, conditionLegs);
  }

  /** Sets the order limits of the leg's instrument. */
  getScripOrderData(leg: Pick<StrategyLeg, 'EXCHANGE' | 'SEC_ID' | 'SEGMENT'>): void {
    this.requests.getScripOrderData(leg);
  }

  // ---- slots ---------------------------------------------------------------------------------

  /** Reads the slots of one kind for the underlying; a reply for another underlying is dropped. */
  getSnap(secId: unknown, kind: 'Snap' | 'Query' = 'Snap'): void {
    this.slots.getSnap(secId, kind);
  }

  /** Stores the legs in a strategy slot. */
  saveSnap(slot: number, kind: 'Snap' | 'Query' = 'Snap', name?: string): void {
    this.slots.saveSnap(slot, kind, name);
  }

  /** Stores the condition legs in a query slot. */
  saveQuery(slot: number, name?: string): void {
    this.slots.saveQuery(slot, name);
  }

  /** Deletes a slot of the current mode's row on the server. */
  flushAll(kind: 'Snap' | 'Query', slot: number): void {
    this.slots.flushAll(kind, slot);
  }

  /** Marks a slot of the current mode's row empty (its record stays until overwritten). */
  clearselectedSnap(slot: number): void {
    // A new object is set because changing the old one in place would not notify the signal's
    // readers.
    if (this.mode() === SB_MODE.QUERY) this.isQuantSnapCaptured.set({ ...this.isQuantSnapCaptured(), [slot]: false });
    else this.isSnapCaptured.set({ ...this.isSnapCaptured(), [slot]: false });
  }

  /** Puts a strategy slot's legs into the builder. */
  loadFromSnap(slot: number, contextId: string): void {
    const record = this.snapShotData()[slot];
    // An empty slot is a record without legs; loading it leaves the builder untouched.
    if (!record?.legs) return;
    this.priceManager.updateSubscriptions(contextId, []);
    this.legData.set([]);
    this.legSelection.clear();
    // After clearSnaps the override is -1 and would go on hiding the loaded slot; null lets the
    // index follow the record selected next.
    this.snapIdxOverride.set(null);
    this.selectedSnap.set(record);
    // Also reads rows in the older format, where callKey, putKey and a 'call' type stand in for
    // KEY and opt_type.
    const legs = legsOfSlot(record.legs as unknown as Row[], this.currentScripData() as Row | null);
    this.expiryAllSelectedIndex.set(0);
    // Listeners get a deep copy, so edits in the builder do not reach into the stored record.
    this.afterAdded$.next(clone(legs));
    this.onSnapChange$.next();
  }

  /** Puts a query slot's condition legs into the builder, all ticked. */
  loadQuery(slot: number, contextId: string): void {
    const record = this.quantSnapData()[slot];
    if (!record?.legs) return;
    this.priceManager.updateSubscriptions(contextId, []);
    this.queryData.set([]);
    this.querySelection.clear();
    // Clears the previous template first, so a query saved without one does not inherit its
    // position or mode.
    this.leaveFastCreate();
    this.quantIdxOverride.set(null);
    this.selectedQuantSanp.set(record);
    this.selectedExpiry.set(0);
    const template = record.selectedFCstrategy ?? '';
    this.selectedFCstrategy.set(template);
    if (template) {
      const group = FAST_CREATE_GROUP_MAP[template];
      // A template name without a group falls back to NONE. Likewise, the position below becomes
      // -1 for a name that is not in the list.
      this.fastCreateMode.set(group ? FC_MODE[group] : FC_MODE.NONE);
      this.fastCreateIdx.set(FAST_CREATE_STRATEGY.indexOf(template));
    }
    const legs = clone(record.legs);
    // The list and the selection must hold the same objects, so the copy is made once and used for
    // both.
    this.queryData.set(legs);
    this.querySelection.select(...legs);
  }

  clearSnaps(): void {
    this.snapShotData.set(emptySlots());
    this.isSnapCaptured.set(emptyCaptured());
    this.quantSnapData.set(emptySlots());
    this.isQuantSnapCaptured.set(emptyCaptured());
    this.selectedSnap.set({});
    this.selectedQuantSanp.set({});
    // With -1 set, the index no longer depends on the records, and both loaded flags stay false
    // until a slot is loaded or clearWindow lifts the override.
    this.snapIdxOverride.set(-1);
    this.quantIdxOverride.set(-1);
  }

  // ---- assistant hooks (sb-assistant.ts) -----------------------------------------------------

  assistantAddLegs(legs: readonly hooks.AssistantLeg[] | null | undefined, replace = false, secId?: unknown): Promise<hooks.AssistantLegsResult> {
    // The assistant functions keep no state in this class: each call passes the service itself
    // and, where waiting is involved, the clock.
    return hooks.assistantAddLegs(this, this.clock, legs, replace, secId);
  }

  resolveAssistantLegs(legs: readonly hooks.AssistantLeg[], underlying: ScripRecord): Promise<StrategyLeg[]> {
    return hooks.resolveAssistantLegs(this, legs, underlying);
  }

  whenScripLoaded(condition?: (scrip: ScripRecord) => boolean): Promise<ScripRecord | null> {
    return hooks.whenScripLoaded(this, this.clock, condition);
  }

  whenLegsSettled(fresh: boolean, secId?: unknown): Promise<ScripRecord | null> {
    return hooks.whenLegsSettled(this, this.clock, fresh, secId);
  }

  toLiveContextLegs(): hooks.LiveContextLeg[] {
    return hooks.toLiveContextLegs(this.legData());
  }

  templateCatalog(): hooks.TemplateEntry[] {
    return hooks.templateCatalog();
  }

  resolveTemplate(x: unknown): hooks.TemplateEntry | undefined {
    return hooks.resolveTemplate(x);
  }

  /** Appends legs straight to the list, ticked ones selected (the Strike table opens over them). */
  placeLegs(legs: readonly StrategyLeg[]): void {
    // Works on copies, so the caller's legs stay unchanged. `??` fills only absent values; an exit
    // price of 0 or a given closed mark is kept.
    const added = legs.map((leg) => ({ ...leg, isClosed: leg.isClosed ?? false, rlpnl: leg.rlpnl ?? 0, exitPrice: leg.exitPrice ?? 0 }));
    this.legData.set([...this.legData(), ...added]);
    // Picked from the copies, since ticking the caller's originals would select objects that are
    // not in legData.
    const ticked = added.filter((leg) => leg.isChecked);
    // Selecting legs already triggers a margin request through the selection's change event. With
    // nothing ticked that event does not come, so the request is made here.
    if (ticked.length) this.legSelection.select(...ticked);
    else this.getMarginSubject.next();
  }

  // ---- helpers -------------------------------------------------------------------------------

  private clientId(): string {
    // Read from the session on each call, so a later login is picked up without rebuilding the
    // request helpers.
    return String(this.auth.userData().entity_id ?? '');
  }

  private toast(type: 'error' | 'success', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }
}
