import { SelectionModel } from '@angular/cdk/collections';
import { computed, inject, Injectable, type OnDestroy, signal } from '@angular/core';
import { BehaviorSubject, firstValueFrom, Observable, of, Subject } from 'rxjs';

import { isRecord } from '@app/core/api/api.models';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { normalizeScripRecord, type ScripRecord } from '@app/core/instruments/scrip-record';
import { toSegmentId } from '@app/core/instruments/segment-table';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { expandCompactOptionChain } from '@app/derivatives/option-chain-data';
import { HelperService } from '@app/orders/helper.service';
import { FAST_CREATE_GROUP_MAP, FAST_CREATE_STRATEGY, STRATEGY_NAME_ARR } from '@app/orders/strategy-vocabulary';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { OptionMath } from '@app/market-data/options/option-math';

import { optionChainRowToLeg, templatesToStrategies, toScripOrderConfig, type ExpiryEntry } from '@app/market-data/options/leg-converters';
import {
  conditionPoints,
  defaultConditionLegs,
  FC_MODE,
  flattenBuilderChain,
  indexGroupsOf,
  netPremium,
  oiSumsOf,
  parseQuantTag,
  quantTag,
  reverseChainKeys,
  SB_MODE,
  totalPnl,
  transformIndexResponse,
  type BuilderChain,
  type BuilderChainRow,
  type FcMode,
  type SbIndexGroup,
} from './sb-logic';
import {
  earliestByExpiryIndex,
  emptyCaptured,
  emptySlots,
  isoDate,
  legsOfSlot,
  parseSnList,
  slotIndexOf,
  toSnList,
  type SbSlot,
  type WidgetSnapRecord,
} from './sb-slots';
import * as hooks from './sb-assistant';
import { DEFAULT_STRATEGY_TEMPLATE, type QueryLeg, type ScripOrderConfig, type StrategyLeg } from '@app/market-data/options/strategy-leg';

type Row = Record<string, unknown>;
type ApiReply = { status?: string; code?: number; remarks?: string; message?: string; data?: unknown };

/** The order limits of the strategy's instrument, buy and sell. */
export interface SbScripOrderData {
  buyData: Partial<ScripOrderConfig> & { freezeQuantity: number };
  sellData?: Partial<ScripOrderConfig> & { freezeQuantity: number };
}

export interface SbMarginData {
  req_marg: number;
  overall_margin: number;
  hedge_benefit: number;
  total_margin: number;
}

const COMPONENT = 'StrategyBuilder';
const PANEL_KEY = 'strategyBuilder';
const PANEL_TITLE = 'Strategy Builder';
const SNAP_READ_DELAY_MS = 500;
const QUERY_READ_DELAY_MS = 1200;
const NO_SCRIP = 'No scrip available for above combination';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

const clone = <T>(value: T): T => structuredClone(value);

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
  readonly isLoading = signal(true);
  readonly mode = signal<SB_MODE>(SB_MODE.NORMAL);
  private readonly modeSubject = new BehaviorSubject<SB_MODE>(SB_MODE.NORMAL);
  /** The mode: its value on subscription, then every change. */
  readonly modeChange$ = this.modeSubject.asObservable();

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
  readonly isSnapCaptured = signal<Record<number, boolean>>(emptyCaptured());
  readonly selectedSnap = signal<SbSlot<StrategyLeg>>({});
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

  pendingExternalLegs: StrategyLeg[] | null = null;
  legsGen = 0;
  assistantLegsWaiting = 0;
  scripRequestSecId: string | null = null;
  private slotTimers: ReturnType<typeof setTimeout>[] = [];

  // ---- streams -------------------------------------------------------------------------------

  readonly afterAdded$ = new Subject<StrategyLeg[]>();
  readonly resetData$ = new Subject<void>();
  readonly externalLegsCommit$ = new Subject<StrategyLeg[]>();
  readonly onSnapChange$ = new Subject<void>();
  readonly queryError$ = new Subject<string>();
  readonly getMarginSubject = new Subject<void>();

  constructor() {
    this.legSelection.changed.subscribe(() => this.getMarginSubject.next());
  }

  ngOnDestroy(): void {
    for (const timer of this.slotTimers) clearTimeout(timer);
    this.slotTimers = [];
  }

  setMode(mode: SB_MODE): void {
    this.mode.set(mode);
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
    return num(cached, 0) || num(scrip.LTP, 0);
  }

  /** Loads the instrument as the builder's underlying (its underlying, for an index or stock derivative). */
  fetchScripForStock(instrument: Partial<ScripRecord> | null | undefined): void {
    if (!instrument || !present(instrument.SEC_ID) || !present(instrument.EXCHANGE) || !present(instrument.SEGMENT)) return;
    const code = toSegmentId(String(instrument.EXCHANGE), String(instrument.SEGMENT));
    if (code === -1) return;
    const key = `${instrument.EXCHANGE}-${instrument.SEGMENT}-${Number(instrument.SEC_ID)}`;
    if (key === this.scripRequestSecId) return;
    this.scripRequestSecId = key;
    this.isLoading.set(true);
    const body = { Data: { Exch: code, Seg: code, SecId: Number(instrument.SEC_ID) } };
    const fail = () => {
      if (this.scripRequestSecId !== key) return;
      this.scripRequestSecId = null;
      this.currentScripData.set(instrument as ScripRecord);
      this.isLoading.set(false);
    };
    this.http.post<ApiReply>(`${this.urls.zelto}/zelto/rtscrdt`, body).subscribe({
      next: (reply) => {
        const data = isRecord(reply) && 'data' in reply ? reply.data : reply;
        if (!isRecord(reply) || Number(reply.code) === -1 || !isRecord(data) || Object.keys(data).length === 0) return fail();
        if (this.scripRequestSecId !== key) return;
        this.scripRequestSecId = null;
        this.onUnderlyingLoaded(normalizeScripRecord(data));
      },
      error: () => fail(),
    });
  }

  private onUnderlyingLoaded(scrip: ScripRecord): void {
    this.resetData$.next();
    this.resetForNewUnderlying();
    this.clearWindow();
    this.clearSnaps();
    const underlying = underlyingOf(scrip);
    for (const timer of this.slotTimers) clearTimeout(timer);
    this.slotTimers = [
      setTimeout(() => this.getSnap(underlying.SEC_ID, 'Snap'), SNAP_READ_DELAY_MS),
      setTimeout(() => this.getSnap(underlying.SEC_ID, 'Query'), QUERY_READ_DELAY_MS),
    ];
    this.currentScripData.set(underlying);
    const feedKeyText = String(underlying.KEY ?? '');
    if (feedKeyText && !this.market.getCachedPrice(feedKeyText)) {
      this.market.subscribePrice([{ EXCHANGE: String(underlying.EXCHANGE), SEGMENT: String(underlying.SEGMENT), SEC_ID: underlying.SEC_ID as number }]);
    }
    if (this.pendingExternalLegs) this.commitExternalLegs(this.pendingExternalLegs);
    else if (this.assistantLegsWaiting > 0) this.isLoading.set(false);
    else this.getParticularStrategy(underlying);
  }

  /** What a new underlying resets before it is set. */
  resetForNewUnderlying(): void {
    this.helper.resetAtmArrayMap();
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
    this.clearSnaps();
    this.currentScripData.set(null);
    this.leaveFastCreate();
  }

  leaveFastCreate(): void {
    this.fastCreateIdx.set(-1);
    this.selectedFCstrategy.set('');
    this.fastCreateMode.set(FC_MODE.NONE);
  }

  // ---- chains --------------------------------------------------------------------------------

  /** One expiry's chain (nearest for nothing or -1), from the cache when loaded before. */
  getOptionChain(expiry?: number | null, options: { prefetch?: boolean } = {}): Observable<BuilderChain> {
    const prefetch = options.prefetch === true;
    const wanted = expiry === undefined || expiry === null || expiry === 0 ? -1 : Number(expiry);
    const cached = wanted !== -1 ? this.ocMap.get(String(wanted)) : undefined;
    if (cached) {
      if (!prefetch) {
        this.currentSelectedExpirySignal.set(cached.OC_INFO.EXPIRY_DETAILS?.expiry ?? wanted);
        this.currentSelectedOCSignal.set(clone(cached.OC));
      }
      return of(cached);
    }
    const scrip = this.currentScripData();
    const body = { Data: { Seg: num(scrip?.SEGMENT_ID), Sid: num(scrip?.SEC_ID), Exp: wanted } };
    const spot = this.underlyingLtp();
    return new Observable<BuilderChain>((subscriber) => {
      const done = () => {
        if (!prefetch) this.isLoading.set(false);
      };
      return this.http.post<ApiReply>(`${this.urls.zelto}/zelto/v2/optchain`, body).subscribe({
        next: (reply) => {
          if (!isRecord(reply) || Number(reply.code) !== 0) {
            done();
            subscriber.error(new Error('Invalid response'));
            return;
          }
          const chain = reverseChainKeys(flattenBuilderChain(expandCompactOptionChain(reply.data), spot, wanted));
          this.takeChain(chain, prefetch);
          done();
          subscriber.next(chain);
          subscriber.complete();
        },
        error: (error: unknown) => {
          done();
          subscriber.error(error);
        },
      });
    });
  }

  private takeChain(chain: BuilderChain, prefetch: boolean): void {
    const expiry = chain.OC_INFO.EXPIRY_DETAILS?.expiry;
    if (expiry !== undefined) {
      this.ocMap.set(String(expiry), chain);
      if (!prefetch) this.currentSelectedExpirySignal.set(expiry);
    }
    if (!prefetch) this.currentSelectedOCSignal.set(clone(chain.OC));
    if (this.expiryListSignal().length === 0) this.expiryListSignal.set(chain.expiryList);
    if (this.futExpiryListSignal().length === 0) this.futExpiryListSignal.set(chain.futExpiryList);
    if (this.fcSignal().length === 0) this.fcSignal.set(chain.FC);
    const atmIdx = chain.ATM_IDX ?? 0;
    if (this.atmLeg().KEY === '' && chain.OC.length > 0) {
      this.atmLeg.set(optionChainRowToLeg({ ...chain.OC[atmIdx], opt_type: 'CE', TXN_TYPE: 'B', LOT: 1 }));
    }
    if (this.strikeGap() === 0 && chain.OC[atmIdx + 1]) {
      const gap = chain.OC[atmIdx + 1].STRIKE - chain.OC[atmIdx].STRIKE;
      this.strikeGap.set(gap);
      this.helper.generateATMArray(gap);
      this.helper.generateATMArrayParent(gap);
      this.helper.generateATMArrayHedgeray(gap);
      this.helper.fillAtmArrayMap();
    }
    if (this.oiSum().length === 0 && chain.OC.length > 0) {
      const sums = oiSumsOf(chain.OC);
      this.oiSum.set(sums.oiSum);
      this.oiChangeSum.set(sums.oiChangeSum);
    }
  }

  // ---- legs ----------------------------------------------------------------------------------

  /** Matches template or quant legs to their chains, one after another, and hands the result on. */
  async strategyLegHandler(legs: readonly Row[], _templateName?: string, _flag?: boolean): Promise<void> {
    const made: StrategyLeg[] = [];
    const options = legs.filter((leg) => leg['opt_type'] === 'CE' || leg['opt_type'] === 'PE');
    const futures = legs.filter((leg) => !(leg['opt_type'] === 'CE' || leg['opt_type'] === 'PE'));
    for (const input of options) {
      let chain: BuilderChain;
      try {
        chain = await firstValueFrom(this.getOptionChain(num(input['expiry'], -1)));
      } catch {
        break;
      }
      if (!chain.OC) break;
      for (const row of chain.OC) {
        const isCall = input['opt_type'] === 'CE';
        const id = isCall ? row.callSEC_ID : row.putSEC_ID;
        if (!present(id) || String(id) !== String(input['SEC_ID'])) continue;
        made.push(this.legFromRow(row, input));
      }
    }
    for (const future of futures) made.push(optionChainRowToLeg(future));
    if (made.length === 0) {
      this.toast('error', 'Some unknown error occured');
      this.legData.set([]);
      return;
    }
    if (this.scripOrderData().buyData.freezeQuantity <= 0) this.getScripOrderData(made[0]);
    this.afterAdded$.next(made);
  }

  private legFromRow(row: BuilderChainRow, input: Row): StrategyLeg {
    const isCall = input['opt_type'] === 'CE';
    const tag = parseQuantTag(input['tag']);
    // Templates start with empty sides: only a side the tag names replaces the leg's own.
    const side = tag && tag.side ? tag.side : String(input['TXN_TYPE'] ?? '');
    const chainPrice = num(isCall ? row['callLtp'] : row['putLtp']);
    const converted = optionChainRowToLeg({ ...row, opt_type: input['opt_type'], LOT: input['LOT'], TXN_TYPE: side });
    const leg: StrategyLeg = {
      ...converted,
      PRICE: chainPrice || num(input['PRICE']),
      KEY: isCall ? row.callKey : row.putKey,
      opt_type: String(input['opt_type']),
      TXN_TYPE: side,
      LOT: num(input['LOT'], 1),
      base_value: num(input['base_value'], 1),
      leg_type: isSet(input['leg_type']) ? String(input['leg_type']) : undefined,
      QUANTITY: present(input['QUANTITY']) ? num(input['QUANTITY']) : converted.QUANTITY,
      isChecked: input['isChecked'] === true ? true : converted.isChecked,
      isMarket: input['isMarket'] === true ? true : converted.isMarket,
      IV: OptionMath.impliedVolatilityPercentage(num(input['PRICE']), this.underlyingLtp(), num(input['STRIKE']), row.expiry_unix, 0.07, isCall, String(input['SEGMENT'] ?? '')),
      TAG: tag ? tag.position : isSet(input['tag']) ? String(input['tag']) : undefined,
    };
    if (tag) leg.expiryIndex = tag.expiryIndex;
    return leg;
  }

  /** Shows legs in the builder, opening it when asked; legs of another underlying wait for it to load. */
  seeInBuilder(legs: readonly StrategyLeg[] | null | undefined, options: { open?: boolean; underlying?: Partial<ScripRecord> | null } = {}): void {
    if (!legs || legs.length === 0) return;
    const open = options.open !== false;
    const panelOpen = this.layout.isComponentOpen(PANEL_KEY);
    if (!panelOpen && !open) return;
    const wanted = options.underlying;
    const current = this.currentScripData();
    const isCurrent =
      !wanted || !present(wanted.SEC_ID) ||
      (current !== null && Number(wanted.SEC_ID) === Number(current.SEC_ID) && wanted.EXCHANGE === current.EXCHANGE && wanted.SEGMENT === current.SEGMENT);
    if (panelOpen && isCurrent) {
      this.commitExternalLegs([...legs]);
      if (open) this.layout.addPanel(PANEL_KEY, PANEL_TITLE);
      return;
    }
    this.pendingExternalLegs = [...legs];
    this.layout.addPanel(PANEL_KEY, PANEL_TITLE, wanted && present(wanted.SEC_ID) ? { requestSymbol: wanted } : {});
    // A panel already open on the wanted underlying (legs handed before it loads) reads it itself;
    // one that shows another underlying is told to load this one.
    if (panelOpen && wanted && present(wanted.SEC_ID)) this.fetchScripForStock(wanted);
  }

  /** Replaces the strategy by legs from outside. */
  commitExternalLegs(legs: readonly StrategyLeg[]): void {
    this.pendingExternalLegs = null;
    this.legsGen += 1;
    this.setMode(SB_MODE.NORMAL);
    this.clearWindow();
    const list = [...legs];
    this.externalLegsCommit$.next(list);
    const first = list[0];
    const handOver = () => {
      if (this.scripOrderData().buyData.freezeQuantity <= 0 && first) this.getScripOrderData(first);
      setTimeout(() => {
        this.afterAdded$.next(list);
        this.isLoading.set(false);
      });
    };
    if (first && num(first.expiry) > 0) this.getOptionChain(num(first.expiry)).subscribe({ next: handOver, error: handOver });
    else handOver();
  }

  // ---- clearing ------------------------------------------------------------------------------

  clearWindow(): void {
    this.legData.set([]);
    this.legSelection.clear();
    this.queryData.set([]);
    this.querySelection.clear();
    this.strategyTotalPnl.set(0);
    this.selectedSnap.set({});
    this.selectedQuantSanp.set({});
    this.snapIdxOverride.set(null);
    this.quantIdxOverride.set(null);
    this.enableSnapDelete.set(false);
    this.enableQueryDelete.set(false);
  }

  /** Removes the ticked legs; the caller's price context keeps the rest. */
  clearWindowSelectedOnly(contextId: string): void {
    const legs = this.legData();
    if (legs.length > 0 && legs.every((leg) => this.legSelection.isSelected(leg))) {
      this.clearWindow();
      return;
    }
    const kept = legs.filter((leg) => !leg.isChecked);
    this.legData.set(kept);
    this.priceManager.updateSubscriptions(contextId, kept);
    this.legSelection.clear();
    this.queryData.set(this.queryData().filter((leg) => !leg.isChecked));
    this.querySelection.clear();
    this.strategyTotalPnl.set(0);
  }

  // ---- figures -------------------------------------------------------------------------------

  getFastCreateDefaultLeg(group: unknown, name: string): QueryLeg[] {
    return defaultConditionLegs(group, name, this.expiryListSignal()[0]?.expiry ?? 0);
  }

  /** A leg's cached last price; the quote cache keeps prices as numbers or as their text. */
  private cachedLtp = (key: string): number | undefined => {
    const ltp = num(this.market.getCachedPrice(key)?.LTP, Number.NaN);
    return Number.isFinite(ltp) ? ltp : undefined;
  };

  getNetPremium(): number {
    return netPremium(this.legData(), this.cachedLtp);
  }

  calcTotalPnl(): void {
    this.strategyTotalPnl.set(totalPnl(this.legData(), this.cachedLtp));
  }

  // ---- server data ---------------------------------------------------------------------------

  getSbIndex(): void {
    this.http.get<unknown>(`${this.urls.vivizorivov}/vivizorivov/optindices`).subscribe({
      next: (reply) => this.fastIdxArray.set(transformIndexResponse(indexGroupsOf(reply))),
      error: () => undefined,
    });
  }

  readonly transformIndexResponse = transformIndexResponse;

  private nearestChain(): void {
    this.getOptionChain(-1).subscribe({ error: () => undefined });
  }

  /** Loads the default strategy of the underlying. */
  getParticularStrategy(instrument: Partial<ScripRecord> | null | undefined): void {
    if (!instrument || !present(instrument.SEC_ID)) return;
    const code = toSegmentId(String(instrument.EXCHANGE ?? ''), String(instrument.SEGMENT ?? ''));
    if (code === -1) return;
    const gen = this.legsGen;
    const body = {
      ExpiryJulian: '-1',
      SecId: String(instrument.SEC_ID),
      ExchCode: String(present(instrument.EXCHANGE_ID) ? instrument.EXCHANGE_ID : code),
      Seg: String(present(instrument.SEGMENT_ID) ? instrument.SEGMENT_ID : code),
      StrategyName: DEFAULT_STRATEGY_TEMPLATE,
    };
    this.api.postEncrypted<ApiReply>(`${this.urls.analyticalURL}/analytical/getParticularStrategy`, body).subscribe({
      next: (reply) => {
        if (gen !== this.legsGen) return;
        if (reply?.status !== 'success') {
          this.nearestChain();
          this.toast('error', 'No default strategy found');
          return;
        }
        const row = firstDataRow(reply);
        if (!row) {
          this.toast('error', 'No strategy found');
          this.nearestChain();
          return;
        }
        const [strategy] = templatesToStrategies([row]);
        void this.strategyLegHandler(strategy.scrips as unknown as Row[], String(row['strategy_name'] ?? ''), true);
      },
      error: () => {
        if (gen !== this.legsGen) return;
        this.toast('error', 'Could not load default strategy');
        this.nearestChain();
      },
    });
  }

  /** Loads a fast-create template's legs (Strike mode). */
  fastCreate(position: number): void {
    const scrip = this.currentScripData();
    const name = STRATEGY_NAME_ARR[position];
    if (!scrip || !name) return;
    const gen = this.legsGen;
    const body = { ExpiryJulian: -1, SecId: num(scrip.SEC_ID), ExchCode: num(scrip.EXCHANGE_ID), Seg: num(scrip.SEGMENT_ID), StrategyName: name };
    this.api.postEncrypted<ApiReply>(`${this.urls.analyticalURL}/analytical/getParticularStrategy`, body).subscribe({
      next: (reply) => {
        if (gen !== this.legsGen || reply?.status !== 'success') return;
        const row = firstDataRow(reply);
        if (!row) {
          this.toast('error', 'Strategy not found, try other scrip');
          this.nearestChain();
          return;
        }
        this.expiryAllSelectedIndex.set(0);
        const [strategy] = templatesToStrategies([row]);
        this.clearWindow();
        void this.strategyLegHandler(strategy.scrips as unknown as Row[], name, true);
      },
      error: () => this.isLoading.set(false),
    });
  }

  /** Runs the Quant query of the ticked condition legs. */
  getQueryLegs(templatePosition = -1, conditionLegs: readonly QueryLeg[] = this.queryData()): void {
    const scrip = this.currentScripData();
    const template = FAST_CREATE_STRATEGY[templatePosition] ?? '';
    const expiries = this.expiryListSignal();
    const legs = conditionLegs.map((leg) => ({ ...leg }));
    const entries: Row[] = [];
    const mcx = scrip?.EXCHANGE === 'MCX';
    legs.forEach((leg, position) => {
      if (!leg.isChecked) return;
      const value = conditionPoints(leg, position, template, this.helper);
      leg.tag = quantTag(position, leg);
      entries.push({
        value,
        OptionType: leg.opt_type,
        expiryjulian: expiries[leg.expiryIndex]?.expiry ?? leg.expiry,
        UnderlyingId: mcx ? scrip?.U_SEC_ID : scrip?.SEC_ID,
        SegId: mcx ? scrip?.U_SEGMENT_ID : scrip?.SEGMENT_ID,
        Condition: leg.condition,
        Moneyness: '',
        tag: leg.tag,
      });
    });
    if (entries.length === 0) return;
    const body = { Data: { StrategyName: template ? (STRATEGY_NAME_ARR[templatePosition] ?? '') : '', StrategiesLegs: entries } };
    this.http.post<ApiReply>(`${this.urls.zelto}/zelto/quantstrategies`, body).subscribe({
      next: (reply) => {
        if (!isRecord(reply) || Number(reply.code) !== 0) {
          this.toast('error', reply?.remarks ? String(reply.remarks) : 'Error fetching strategy for this query');
          return;
        }
        const rows = Array.isArray(reply.data) ? (reply.data as Row[]) : [];
        const found: Row[] = [];
        rows.forEach((raw, index) => {
          for (const leg of legs) if (leg.tag === raw['tag']) leg.queryError = num(raw['scrip_id']) === 0 ? NO_SCRIP : '';
          if (num(raw['scrip_id']) === 0) return;
          const row: Row = normalizeScripRecord(raw) as Row;
          let lot: unknown;
          if (present(raw['leg_type'])) {
            for (const leg of legs) if (leg.legType === raw['leg_type']) lot = raw['LOT'] || leg.LOT || 1;
          } else {
            lot = raw['LOT'] || legs[index]?.LOT || 1;
          }
          row['LOT'] = num(lot, 1);
          row['PRICE'] = num(raw['ltp']);
          row['QUANTITY'] = num(row['LOT']) * num(row['LOT_SIZE'], 1);
          row['base_value'] = num(row['base_value'], 0) || 1;
          row['tag'] = raw['tag'];
          row['leg_type'] = raw['leg_type'];
          row['expiry'] = raw['expiry'];
          row['isChecked'] = true;
          found.push(row);
        });
        this.queryData.set(legs);
        this.queryError$.next('');
        if (found.length > 0) void this.strategyLegHandler(found, template, false);
      },
      error: () => undefined,
    });
  }

  /** Sets the order limits of the leg's instrument. */
  getScripOrderData(leg: Pick<StrategyLeg, 'EXCHANGE' | 'SEC_ID' | 'SEGMENT'>): void {
    const body = { exch: leg.EXCHANGE, scrip_code: String(leg.SEC_ID), seg: leg.SEGMENT, client_id: this.clientId() };
    this.api.postEncryptedNonDebounced<ApiReply>(`${this.urls.analyticalURL}/analytical/scripInfo`, body).subscribe({
      next: (reply) => {
        const rows = Array.isArray(reply?.data) ? (reply.data as Row[]) : [];
        if (reply?.status !== 'success' || rows.length === 0) {
          this.scripOrderData.set({ buyData: { freezeQuantity: 0 }, sellData: { freezeQuantity: 0 } });
          return;
        }
        const buy = toScripOrderConfig(rows[0]);
        const sell = toScripOrderConfig(rows[1] ?? rows[0]);
        const freeze = buy.freezeQuantity - 1;
        this.scripOrderData.set({ buyData: { ...buy, freezeQuantity: freeze }, sellData: { ...sell, freezeQuantity: freeze } });
      },
      error: () => undefined,
    });
  }

  // ---- slots ---------------------------------------------------------------------------------

  /** Reads the slots of one kind for the underlying; a reply for another underlying is dropped. */
  getSnap(secId: unknown, kind: 'Snap' | 'Query' = 'Snap'): void {
    const body = { sec_id: String(secId ?? ''), w_type: kind, client_id: this.clientId() };
    this.api.postEncryptedNonDebounced<ApiReply>(`${this.urls.txn_url}/txndata/GetSnap`, body).subscribe({
      next: (reply) => {
        const rows = Array.isArray(reply?.data) ? (reply.data as Row[]) : [];
        if (reply?.status !== 'success' || rows.length === 0) return;
        const current = this.currentScripData();
        const snaps = [...this.snapShotData()];
        const snapFlags = { ...this.isSnapCaptured() };
        const queries = [...this.quantSnapData()];
        const queryFlags = { ...this.isQuantSnapCaptured() };
        for (const row of rows) {
          if (!current || String(row['sec_id']) !== String(current.SEC_ID)) continue;
          const slot = num(row['snap_id'], -1);
          if (slot < 0 || slot >= snaps.length) continue;
          const legs = parseSnList(row['sn_list']);
          if (!legs) {
            console.warn(`Slot ${slot + 1} of ${String(row['w_type'] ?? kind)} could not be read; it stays empty`);
            continue;
          }
          const record = { legs, snapId: row['sn_id'] as number, SEC_ID: row['sec_id'] as number, snapName: String(row['w_name'] ?? '') };
          if ((row['w_type'] ?? kind) === 'Snap') {
            snaps[slot] = record as SbSlot<StrategyLeg>;
            snapFlags[slot] = true;
          } else {
            queries[slot] = { ...record, selectedFCstrategy: record.snapName } as unknown as SbSlot<QueryLeg>;
            queryFlags[slot] = true;
          }
        }
        this.snapShotData.set(snaps);
        this.isSnapCaptured.set(snapFlags);
        this.quantSnapData.set(queries);
        this.isQuantSnapCaptured.set(queryFlags);
      },
      error: () => undefined,
    });
  }

  private slotRecord(kind: string, slot: number, name: string, items: readonly unknown[], expiryDate: string): WidgetSnapRecord {
    const scrip = this.currentScripData();
    const text = (value: unknown) => (value === undefined || value === null ? '' : value);
    return {
      client_id: this.clientId(),
      w_type: kind,
      sec_id: (scrip?.SEC_ID as number | string | undefined) ?? '',
      snap_id: slot,
      sn_list: toSnList(items),
      w_name: name,
      expiryDate,
      s_data: {
        exch: text(scrip?.EXCHANGE),
        seg: text(scrip?.SEGMENT),
        SEC_ID: text(scrip?.SEC_ID),
        U_DispSym: text(scrip?.U_DispSym),
        KEY: text(scrip?.KEY),
        SYM: text(scrip?.SYM),
      },
    };
  }

  private postSlot(record: WidgetSnapRecord, done: (row: Row) => void): void {
    this.api.postEncrypted<ApiReply>(`${this.urls.txn_url}/txndata/AddSnap`, record, false, { write: true }).subscribe({
      next: (reply) => {
        const row = Array.isArray(reply?.data) ? (reply.data as Row[])[0] : undefined;
        if (reply?.status === 'success' && isRecord(row)) {
          done(row);
          this.toast('success', `Strategy is successfully captured in snap ${record.snap_id + 1}`);
        } else {
          this.toast('error', 'Invalid strategy name');
        }
      },
      error: () => this.toast('error', 'Invalid strategy name'),
    });
  }

  /** Stores the legs in a strategy slot. */
  saveSnap(slot: number, kind: 'Snap' | 'Query' = 'Snap', name?: string): void {
    const legs = this.legData();
    if (legs.length === 0) {
      this.toast('error', 'No legs present in builder window');
      return;
    }
    const slotName = name ?? this.snapShotData()[slot]?.snapName ?? '';
    const uDisp = this.currentScripData()?.U_DispSym ?? '';
    const copies = legs.map((leg) => ({ ...clone(leg), U_DispSym: String(uDisp ?? '') }));
    const expiryDate = isoDate(earliestByExpiryIndex(copies)?.expiry_date);
    this.postSlot(this.slotRecord(kind, slot, slotName, copies, expiryDate), (row) => {
      const snaps = [...this.snapShotData()];
      snaps[slot] = { legs: copies, snapId: row['sn_id'] as number, SEC_ID: row['sec_id'] as number, snapName: String(row['w_name'] ?? slotName) };
      this.snapShotData.set(snaps);
      this.isSnapCaptured.set({ ...this.isSnapCaptured(), [slot]: true });
    });
  }

  /** Stores the condition legs in a query slot. */
  saveQuery(slot: number, name?: string): void {
    if (this.legData().length === 0) {
      this.toast('error', 'No legs present in builder window');
      return;
    }
    if (name && !this.isQueryLoaded() && FAST_CREATE_STRATEGY.some((t) => t.toLowerCase() === name.toLowerCase())) {
      this.toast('error', 'Please choose another name for your strategy and try again ');
      return;
    }
    const slotName = name ?? this.quantSnapData()[slot]?.snapName ?? '';
    const copies = clone(this.queryData());
    const earliest = earliestByExpiryIndex(copies);
    const expiryUnix = earliest ? this.expiryListSignal()[earliest.expiryIndex]?.expiry_unix : undefined;
    const wName = this.selectedFCstrategy() || slotName;
    this.postSlot(this.slotRecord('Query', slot, wName, copies, isoDate(expiryUnix)), (row) => {
      const stored = String(row['w_name'] ?? wName);
      const queries = [...this.quantSnapData()];
      queries[slot] = { legs: copies, snapId: row['sn_id'] as number, SEC_ID: row['sec_id'] as number, snapName: stored, selectedFCstrategy: stored };
      this.quantSnapData.set(queries);
      this.isQuantSnapCaptured.set({ ...this.isQuantSnapCaptured(), [slot]: true });
    });
  }

  /** Deletes a slot of the current mode's row on the server. */
  flushAll(kind: 'Snap' | 'Query', slot: number): void {
    const flags = this.mode() === SB_MODE.QUERY ? this.isQuantSnapCaptured() : this.isSnapCaptured();
    if (!Object.values(flags).some(Boolean)) return;
    const body = { client_id: this.clientId(), sec_id: this.currentScripData()?.SEC_ID ?? '', w_type: kind, snap_id: slot };
    this.api.postEncrypted<ApiReply>(`${this.urls.txn_url}/txndata/FlushSnap`, body, false, { write: true }).subscribe({
      next: (reply) => {
        if (reply?.status !== 'success') return;
        this.clearselectedSnap(slot);
        this.toast('success', `Strategy is successfully deleted from snap ${slot + 1}`);
      },
      error: () => undefined,
    });
  }

  /** Marks a slot of the current mode's row empty (its record stays until overwritten). */
  clearselectedSnap(slot: number): void {
    if (this.mode() === SB_MODE.QUERY) this.isQuantSnapCaptured.set({ ...this.isQuantSnapCaptured(), [slot]: false });
    else this.isSnapCaptured.set({ ...this.isSnapCaptured(), [slot]: false });
  }

  /** Puts a strategy slot's legs into the builder. */
  loadFromSnap(slot: number, contextId: string): void {
    const record = this.snapShotData()[slot];
    if (!record?.legs) return;
    this.priceManager.updateSubscriptions(contextId, []);
    this.legData.set([]);
    this.legSelection.clear();
    this.snapIdxOverride.set(null);
    this.selectedSnap.set(record);
    const legs = legsOfSlot(record.legs as unknown as Row[], this.currentScripData() as Row | null);
    this.expiryAllSelectedIndex.set(0);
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
    this.leaveFastCreate();
    this.quantIdxOverride.set(null);
    this.selectedQuantSanp.set(record);
    this.selectedExpiry.set(0);
    const template = record.selectedFCstrategy ?? '';
    this.selectedFCstrategy.set(template);
    if (template) {
      const group = FAST_CREATE_GROUP_MAP[template];
      this.fastCreateMode.set(group ? FC_MODE[group] : FC_MODE.NONE);
      this.fastCreateIdx.set(FAST_CREATE_STRATEGY.indexOf(template));
    }
    const legs = clone(record.legs);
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
    this.snapIdxOverride.set(-1);
    this.quantIdxOverride.set(-1);
  }

  // ---- assistant hooks (sb-assistant.ts) -----------------------------------------------------

  assistantAddLegs(legs: readonly hooks.AssistantLeg[] | null | undefined, replace = false, secId?: unknown): Promise<hooks.AssistantLegsResult> {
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
    const added = legs.map((leg) => ({ ...leg, isClosed: leg.isClosed ?? false, rlpnl: leg.rlpnl ?? 0, exitPrice: leg.exitPrice ?? 0 }));
    this.legData.set([...this.legData(), ...added]);
    const ticked = added.filter((leg) => leg.isChecked);
    if (ticked.length) this.legSelection.select(...ticked);
    else this.getMarginSubject.next();
  }

  // ---- helpers -------------------------------------------------------------------------------

  private clientId(): string {
    return String(this.auth.userData().entity_id ?? '');
  }

  private toast(type: 'error' | 'success', message: string): void {
    this.notifications.addNotification({ type, message, component: COMPONENT, showToast: true });
  }
}

/** The first strategy row of a template reply: the own `data` of its first `data` row. */
function firstDataRow(reply: ApiReply): Row | undefined {
  const rows = Array.isArray(reply.data) ? reply.data : [];
  const inner = isRecord(rows[0]) ? rows[0]['data'] : undefined;
  const row = Array.isArray(inner) ? inner[0] : inner;
  return isRecord(row) && Object.keys(row).length > 0 ? row : undefined;
}

/** The builder's underlying of an instrument: a derivative's own underlying, a commodity future itself. */
export function underlyingOf(scrip: ScripRecord): ScripRecord {
  const out: ScripRecord = { ...scrip };
  const pick = (own: keyof ScripRecord, under: keyof ScripRecord, test: (v: unknown) => boolean) => {
    const value = scrip[under];
    if (test(value)) (out as Row)[own] = value;
  };
  pick('SYM', 'U_SYM', isSet);
  pick('DispSym', 'U_DispSym', isSet);
  pick('INST', 'U_INST', isSet);
  if (scrip.SEGMENT !== 'M') {
    pick('EXCHANGE', 'U_EXCHANGE', present);
    pick('SEGMENT', 'U_SEGMENT', present);
    pick('SEC_ID', 'U_SEC_ID', isSet);
    pick('SEGMENT_ID', 'U_SEGMENT_ID', isSet);
    pick('EXCHANGE_ID', 'U_EXCHANGE_ID', isSet);
    pick('KEY', 'U_KEY', isSet);
    // A reply that names the underlying's exchange and segment but not its segment code would
    // leave the contract's own code on the underlying.
    if (!isSet(scrip.U_SEGMENT_ID) && (out.EXCHANGE !== scrip.EXCHANGE || out.SEGMENT !== scrip.SEGMENT)) {
      out.SEGMENT_ID = toSegmentId(String(out.EXCHANGE), String(out.SEGMENT));
    }
  }
  return out;
}

