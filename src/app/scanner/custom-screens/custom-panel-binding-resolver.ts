/*
 * Turns declarative panel bindings into signals the panel can render, choosing the data source by
 * the binding's shape and then by its source name. Single values are mostly computed from live
 * signals, while row lists and charts start empty or null and are filled once their promises
 * settle. Row tables keep private mutable copies, change them on price ticks and publish fresh
 * copies at most once a frame. Subscriptions and frame tasks are tied to the destroy hook passed
 * in. Option chain requests in progress are shared across panels through one map.
 */
import { computed, effect, inject, Injectable, Injector, signal, untracked, type Signal, type WritableSignal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { filter, take } from 'rxjs/operators';

import { AccountService } from '@app/account/account.service';
import { FundService } from '@app/account/fund.service';
import { repricePosition, type PositionRecord } from '@app/account/positions';
import { FetchdtFieldValueService } from '@app/workspace/assistant-grid/fetchdt-field-value.service';
import { stockIdentityOf } from '@app/workspace/assistant-grid/fetchdt-fields';
import { DEFAULT_FORMULA_LIMITS, evaluateFormulaAst } from '@app/workspace/assistant-grid/formula-trees';
import { resolveSymbolRef } from '@app/workspace/sync/symbol-ref';
import { isRecord } from '@app/core/api/api.models';
import { toInstrumentRecord, type InstrumentRecord } from '@app/core/instruments/instrument-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { istDateKey } from '@app/derivatives/chain-shared/chain-assistant-routines';
import { OptionChainService } from '@app/derivatives/chain-shared/option-chain.service';
import type { OptionChainResult } from '@app/market-data/options/option-chain-records';
import { MarketListsService } from '@app/market/market-lists.service';
import { buildIndexGroups } from '@app/market/indices/index-group';
import type { DestroyHook } from '@app/market-data/market-data.service';
import { MarketDataService } from '@app/market-data/market-data.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { isPriceEligible } from '@app/market-data/price-context';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';
import { WatchlistService } from '@app/watchlist/watchlist.service';

import { buildChartDataRequest, buildPanelChartOptions, buildPanelPieOptions, seriesTypeOfKind, strikeLadder, type ChartPoint, type CollectedSeries, type PanelChartRecord } from './panel-charts';
import { sourceOf, type PanelBinding } from './panel-spec';
import { mergeQuoteIntoRow, summaryField } from './panel-rows';

/** The current values of a panel's input blocks, by block id. */
export type PanelScope = ReadonlyMap<string, WritableSignal<unknown>>;
/**
 * Receives readable failure text; the values and charts themselves just stay empty.
 */
export type StatusCallback = (text: string) => void;

type Row = Record<string, unknown>;
/**
 * One shared constant for bindings that cannot be resolved: they read as undefined instead of
 * throwing.
 */
const NO_VALUE: Signal<unknown> = signal(undefined).asReadonly();

/** A failure whose text already went to the status callback. */
class ReportedError extends Error {}
/** Tells the status callback about a failure not reported yet. */
const report = (status: StatusCallback, text: string) => (error: unknown) => {
  if (!(error instanceof ReportedError)) status(text);
};
const toNumber = (v: unknown): number | undefined => {
  // Commas are removed before conversion, so "1,234.5" gives 1234.5. Blank text becomes undefined,
  // where a plain Number('') would give 0, and infinite values are refused as well.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.replace(/,/g, '')) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/**
 * Turns the bindings of a checked custom panel into live values, row lists and chart records.
 * One for the application; everything made for a panel ends with that panel's destroy hook.
 */
@Injectable({ providedIn: 'root' })
export class CustomPanelBindingResolver {
  private readonly market = inject(MarketDataService);
  private readonly prices = inject(PriceManager);
  private readonly frames = inject(FrameScheduler);
  private readonly funds = inject(FundService);
  private readonly account = inject(AccountService);
  private readonly fields = inject(FetchdtFieldValueService);
  private readonly chains = inject(OptionChainService);
  private readonly search = inject(StockSearchService);
  private readonly lists = inject(MarketListsService);
  private readonly watchlists = inject(WatchlistService);
  private readonly settings = inject(UserSettingService);
  private readonly charts = inject(ChartDataService);
  private readonly injector = inject(Injector);
  /**
   * Option chain requests still running, by security id and expiry. Entries leave when the request
   * settles, so this is not a cache of results.
   */
  private readonly inFlight = new Map<string, Promise<OptionChainResult>>();

  /** The instrument of a binding's `symbol`: a scope reference read now, else the record given. */
  symbolOf(spec: unknown, scope: PanelScope): InstrumentRecord | undefined {
    if (spec === undefined || spec === null) return undefined;
    // The scope signal is read once. If the input changes later, whatever was built on the old
    // instrument stays on it until the binding is resolved again.
    const value = isRecord(spec) && typeof spec['ref'] === 'string' ? scope.get(spec['ref'])?.() : spec;
    return toInstrumentRecord(value) ?? undefined;
  }

  /**
   * Static, ref and expr bindings are recognised before any source name is looked at. An unusable
   * binding gives a signal of undefined, so one bad block does not stop the others.
   */
  resolveValue(binding: PanelBinding, scope: PanelScope, hook: DestroyHook, status: StatusCallback): Signal<unknown> {
    if ('static' in binding) return signal(binding['static']).asReadonly();
    if ('ref' in binding) return scope.get(String(binding['ref']))?.asReadonly() ?? NO_VALUE;
    if ('expr' in binding) {
      // The variables are resolved once, outside the computed below, because resolving can open
      // subscriptions or start fetches. The computed only reads their signals. A variable that is
      // not a record counts as having no value.
      const vars = Object.entries(isRecord(binding['vars']) ? binding['vars'] : {}).map(([name, b]) => [name, isRecord(b) ? this.resolveValue(b, scope, hook, status) : NO_VALUE] as const);
      return computed(() => {
        const row: Row = {};
        for (const [name, value] of vars) {
          const n = toNumber(value());
          // A variable without a usable number is left out of the row rather than set to 0. With a
          // = "1,200" and b undefined, the formula sees only a = 1200.
          if (n !== undefined) row[name] = n;
        }
        try {
          // The field reader always answers undefined, so a formula can use nothing but its own
          // vars. Depth and time are limited, and a formula that throws yields undefined.
          return evaluateFormulaAst(binding['expr'], row, { readFetchdtFieldValue: () => undefined, maxDepth: DEFAULT_FORMULA_LIMITS.maxDepth, deadlineMs: DEFAULT_FORMULA_LIMITS.deadlineMs });
        } catch {
          return undefined;
        }
      });
    }
    switch (sourceOf(binding)) {
      case 'ltp': {
        const instrument = this.symbolOf(binding['symbol'], scope);
        // A price subscription needs a security id, so an instrument without one shows no value.
        if (!instrument || !instrument.SEC_ID) return NO_VALUE;
        const request = { EXCHANGE: instrument.EXCHANGE, SEGMENT: instrument.SEGMENT, SEC_ID: Number(instrument.SEC_ID) };
        // One instrument is requested, so the first signal in the returned map is the one wanted;
        // an empty map falls through to no value.
        const quote = [...this.market.subscribePrice([request], hook).values()][0];
        const field = typeof binding['field'] === 'string' && binding['field'] ? binding['field'] : 'LTP';
        return quote ? computed(() => toNumber((quote() as Row | null)?.[field])) : NO_VALUE;
      }
      case 'account': {
        const field = typeof binding['field'] === 'string' && binding['field'] ? binding['field'] : 'available_balance';
        return computed(() => toNumber((this.funds.accountBalance() as unknown as Row | null)?.[field]));
      }
      case 'positions':
        // Only openCount is a named field here; any other field, or none, gives the total profit
        // and loss of the open positions.
        return binding['field'] === 'openCount' ? computed(() => this.account.openPositions().length) : computed(() => this.account.totalPnlFromOpenPositions());
      case 'ext':
      case 'quote':
      case 'fundamentals': {
        // The field may be written with or without its prefix: "ext.elastic.pe" and "pe" lead to
        // the same path.
        const path = String(binding['field'] ?? '').replace(/^ext\.elastic\./, '');
        const instrument = this.symbolOf(binding['symbol'], scope);
        if (!path || !instrument) return NO_VALUE;
        const identity = stockIdentityOf(instrument);
        if (!identity) return NO_VALUE;
        return computed(() => {
          // Read only to create a dependency: when the version changes, this value is computed
          // again and can pick up what was fetched.
          this.fields.fetchedValuesVersion();
          // Untracked, so that signals read inside the lookup do not become further triggers; the
          // version above remains the only one.
          return untracked(() => this.fields.getCachedValueOrQueueFetch(path, identity));
        });
      }
      case 'optionChain': {
        const instrument = this.symbolOf(binding['symbol'], scope);
        if (!instrument) return NO_VALUE;
        const value = signal<unknown>(undefined);
        const field = typeof binding['field'] === 'string' && binding['field'] ? binding['field'] : 'maxPain';
        // The signal is returned at once and stays undefined until the chain arrives, or for good
        // if loading fails. The chain is loaded once here and does not tick.
        this.fetchChain(instrument, typeof binding['expiry'] === 'string' ? binding['expiry'] : undefined, status).then(
          (chain) => value.set(summaryField(chain.underlyingStock as unknown as Row, field)),
          report(status, `${instrument.SYM}: the option chain could not be loaded`),
        );
        return value.asReadonly();
      }
      default:
        return NO_VALUE;
    }
  }

  resolveRows(binding: PanelBinding, scope: PanelScope, contextId: string, hook: DestroyHook, panelId: () => string | null | undefined): Signal<Row[]> {
    if ('static' in binding) {
      // Entries that are not records are dropped, and a value that is not an array gives an empty
      // table. The rest still take live prices if they are eligible.
      const list = Array.isArray(binding['static']) ? (binding['static'] as unknown[]).filter(isRecord) : [];
      return this.startLiveRows(Promise.resolve(list), contextId, hook, panelId);
    }
    switch (sourceOf(binding)) {
      case 'positions':
        return this.livePositions(contextId, hook, panelId);
      case 'watchlist':
        return this.startLiveRows(this.watchlistRows(typeof binding['name'] === 'string' ? binding['name'] : undefined), contextId, hook, panelId);
      case 'indices':
        return this.startLiveRows(this.indicesRows(typeof binding['exchange'] === 'string' ? binding['exchange'] : undefined), contextId, hook, panelId);
      default:
        // Any other source gives an empty list from this method.
        return signal<Row[]>([]).asReadonly();
    }
  }

  /** Rows that take live prices: one price context per table, one publication a frame. */
  startLiveRows(rows: Promise<Row[]>, contextId: string, hook: DestroyHook, panelId: () => string | null | undefined): Signal<Row[]> {
    const out = signal<Row[]>([]);
    // The working rows, changed in place on ticks. Readers get copies, so each publication brings
    // new objects and nobody outside can alter these.
    let held: Row[] = [];
    let gone = false;
    // The rows may arrive after the panel has ended; the flag then keeps the late answer from
    // opening a price context.
    hook.onDestroy(() => (gone = true));
    const publish = this.frames.task(() => out.set(held.map((r) => ({ ...r }))), hook);
    // A rejected promise is swallowed by the second handler, which leaves the table empty without
    // a status text.
    rows.then(
      (list) => {
        if (gone) return;
        // Copied on arrival because quotes are merged in place, which would otherwise change the
        // source's own records, such as the rows written in the panel's spec.
        held = list.map((r) => ({ ...r }));
        out.set(held.map((r) => ({ ...r })));
        // The filter keeps the same objects as held. A quote merged into one of them therefore
        // shows up in the next publication, so do not copy the rows here.
        const live = held.filter((r) => isPriceEligible(r));
        if (!live.length) return;
        this.prices.initialize<Row>(contextId, live, {
          panelId,
          onPriceUpdate: (_key, quote, items) => {
            for (const row of items) mergeQuoteIntoRow(row, quote as unknown as Row);
            // Several ticks within one frame lead to a single update of the signal.
            publish.schedule();
          },
        }, hook);
      },
      () => undefined,
    );
    return out.asReadonly();
  }

  /**
   * The open positions, followed as they change, each repriced on its instrument's ticks (the
   * account's records move only when a positions screen reprices them).
   */
  livePositions(contextId: string, hook: DestroyHook, panelId: () => string | null | undefined): Signal<Row[]> {
    const out = signal<Row[]>([]);
    let held: PositionRecord[] = [];
    // Turns true once the price context exists. The first run initializes it, and later runs only
    // update the subscriptions under the same contextId.
    let context = false;
    const publish = this.frames.task(() => out.set(held.map((r) => ({ ...r }) as unknown as Row)), hook);
    const follow = effect(
      () => {
        // This read is the effect's only dependency. The work below is untracked, so signals
        // touched by the price manager cannot start the effect again.
        const list = this.account.openPositions();
        untracked(() => {
          // Repricing writes to the rows, so it works on copies and leaves the account's records
          // alone.
          held = list.map((p) => ({ ...p }));
          out.set(held.map((r) => ({ ...r }) as unknown as Row));
          if (context) return this.prices.updateSubscriptions(contextId, held);
          context = true;
          this.prices.initialize<PositionRecord>(contextId, held, {
            panelId,
            onPriceUpdate: (_key, quote, items) => {
              const ltp = Number((quote as unknown as Row)['LTP']);
              // A quote without an LTP turns into NaN and is skipped, which keeps the last good
              // price.
              if (!Number.isFinite(ltp)) return;
              for (const row of items) {
                // The price has to be stored first, because repricePosition is given nothing but
                // the row.
                row.LTP = ltp;
                repricePosition(row);
              }
              publish.schedule();
            },
          }, hook);
        });
      },
      { injector: this.injector },
    );
    // The effect is created with the injector of a root service, so it would outlive the panel if
    // it were not destroyed here.
    hook.onDestroy(() => follow.destroy());
    return out.asReadonly();
  }

  async watchlistRows(name?: string): Promise<Row[]> {
    // Waits for the first non-empty set of lists. Until one exists the promise stays pending and
    // the table stays empty.
    const lists = await firstValueFrom(this.watchlists.watchlists$.pipe(filter((l) => l.length > 0), take(1)));
    const wanted = name?.trim().toLowerCase();
    const lastId = Number(this.settings.settings()['lastSelectedWatchlistId' as keyof object]);
    // The named list wins, then the last selected one, then the first. An unknown name is not an
    // error: it falls back in the same way, and a missing setting becomes NaN, which matches no
    // id.
    const list = (wanted ? lists.find((l) => l.w_name.trim().toLowerCase() === wanted) : undefined) ?? lists.find((l) => l.w_id === lastId) ?? lists[0];
    return (list?.s_list ?? []).map((s) => ({ ...(s as unknown as Row) }));
  }

  async indicesRows(exchange?: string): Promise<Row[]> {
    try {
      const reply = (await firstValueFrom(this.lists.getIndices())) as Row;
      // An unsuccessful or malformed reply counts as no rows, just as a thrown error does.
      if (!isRecord(reply) || reply['status'] !== 'success' || !Array.isArray(reply['data'])) return [];
      const want = (exchange || 'NSE').toUpperCase();
      const groups = buildIndexGroups(reply['data']);
      // The exchange is matched as part of the group's name, ignoring case: "bse" finds the first
      // group whose w_name contains "BSE". If none matches, the first group is used.
      const group = groups.find((g) => g.w_name.toUpperCase().includes(want)) ?? groups[0];
      return (group?.rows ?? []).map((r) => ({ ...r }));
    } catch {
      return [];
    }
  }

  /** The chain at its default expiry, then at the asked one; an expiry not offered fails with its text. */
  async fetchChain(instrument: InstrumentRecord, expiry: string | undefined, status: StatusCallback): Promise<OptionChainResult> {
    // The default chain is needed even when an expiry is asked for, since its expiryList
    // translates the date text into the expiry value the next request takes.
    const first = await this.fetchChainAt(instrument, -1);
    if (!expiry) return first;
    const entry = first.expiryList.find((e) => istDateKey(e.expiry) === expiry);
    if (entry) return this.fetchChainAt(instrument, entry.expiry);
    const listed = first.expiryList.map((e) => istDateKey(e.expiry));
    const text = `${instrument.SYM}: Expiry ${expiry} is not offered; ${listed.length ? `the listed expiries are ${listed.join(', ')}` : 'no expiries are listed'}`;
    // The precise text is sent here, and the error thrown next is marked as reported, so callers
    // do not follow it with their general message.
    status(text);
    throw new ReportedError(text);
  }

  fetchChainAt(instrument: InstrumentRecord, expiry: number): Promise<OptionChainResult> {
    const key = `${instrument.SEC_ID}:${expiry}`;
    // Blocks asking for the same chain at the same time share one request; for security id 42 at
    // the default expiry the key is "42:-1".
    const running = this.inFlight.get(key);
    if (running) return running;
    const fetch = (async () => {
      const resolved = await resolveSymbolRef(this.search, instrument);
      if (!resolved) throw new Error('symbol not found');
      // Only a positive expiry is passed on; the -1 used for the default becomes undefined.
      return firstValueFrom(this.chains.fetchOptionChainWithUnderlying(resolved as never, expiry > 0 ? expiry : undefined));
    })();
    // Stored before anything is awaited by the caller, so a second call made right away already
    // finds it.
    this.inFlight.set(key, fetch);
    const forget = () => this.inFlight.delete(key);
    // The entry is removed on success and on failure alike, so a later call loads fresh data and a
    // failed one can be tried again.
    fetch.then(forget, forget);
    return fetch;
  }

  /**
   * The signal holds null until all data has arrived, and stays null when the block has no series
   * or an unknown chart kind.
   */
  resolveChartOptions(block: Row, scope: PanelScope, hook: DestroyHook, status: StatusCallback): Signal<PanelChartRecord | null> {
    const out = signal<PanelChartRecord | null>(null);
    let gone = false;
    hook.onDestroy(() => (gone = true));
    const series = (Array.isArray(block['series']) ? block['series'] : []).filter(isRecord);
    if (!series.length) return out.asReadonly();
    // A pie is built from the first series only; further ones are ignored.
    if (block['chart'] === 'pie') {
      this.collectSeriesPoints(series[0], scope, status).then((points) => !gone && out.set(buildPanelPieOptions(points)), report(status, 'The chart data could not be loaded'));
      return out.asReadonly();
    }
    const type = seriesTypeOfKind(block['chart']);
    if (!type) return out.asReadonly();
    // One option chain series is enough to make the x axis numeric, because its points lie on
    // strikes; otherwise x is time.
    const axis = series.some((s) => sourceOf(s['data']) === 'optionChain') ? 'number' : 'time';
    void Promise.all(
      series.map(async (s, i): Promise<CollectedSeries> => {
        const name = typeof s['name'] === 'string' && s['name'] ? s['name'] : `Series ${i + 1}`;
        // Each series handles its own failure and then counts as empty. Without this, one rejected
        // promise would make Promise.all fail and no series would be drawn.
        const points = await this.collectSeriesPoints(s, scope, status).catch((error: unknown) => {
          report(status, `${name}: the chart data could not be loaded`)(error);
          return [] as ChartPoint[];
        });
        return { name, axis: s['axis'], points };
      }),
    ).then((collected) => !gone && out.set(buildPanelChartOptions(type, collected, axis)));
    return out.asReadonly();
  }

  /**
   * Gives points with x as a strike for option chains and as milliseconds for candles. Failures
   * are thrown to the caller, while a missing instrument simply gives no points.
   */
  async collectSeriesPoints(series: Row, scope: PanelScope, status: StatusCallback): Promise<ChartPoint[]> {
    const data = isRecord(series['data']) ? series['data'] : {};
    const instrument = this.symbolOf(data['symbol'], scope);
    if (!instrument) return [];
    if (sourceOf(data) === 'optionChain') {
      // The series' y comes first, then the field of its data, then ceOi. With y "peOi" and field
      // "ceOi", peOi is plotted.
      const field = (typeof series['y'] === 'string' && series['y']) || (typeof data['field'] === 'string' && data['field']) || 'ceOi';
      const chain = await this.fetchChain(instrument, typeof data['expiry'] === 'string' ? data['expiry'] : undefined, status);
      return strikeLadder(chain.optionChainData, NaN, 0)
        .map((row) => ({ x: row['strike'] as number, y: toNumber(summaryField(row, field)) }))
        .filter((p): p is ChartPoint => p.y !== undefined);
    }
    const interval = typeof data['interval'] === 'string' && data['interval'] ? data['interval'] : 'D';
    // The request builder also decides which of the two chart calls fits the interval, so the flag
    // and the request must be used together.
    const { intraday, request } = buildChartDataRequest(instrument, interval);
    const call = intraday ? this.charts.getChartIntradayData(request as never) : this.charts.getChartData(request as never);
    const reply = await firstValueFrom(call);
    // An explicit failure is thrown so that the caller can report it, whereas a reply without
    // candle arrays just gives an empty series.
    if (reply?.success === false) throw new Error('no candles');
    const t = reply?.data?.t ?? [];
    const c = reply?.data?.c ?? [];
    // Times and closes are paired by index, and seconds become milliseconds: 1700000000 turns into
    // 1700000000000. A time with no matching finite close is dropped.
    return t.map((time, i) => ({ x: time * 1000, y: c[i] })).filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
  }
}
