import { computed, signal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';

import { shortDateIst, EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';

import { alignOnUnionOfTimes, type ChartSeriesMap, type OptionLeg, type SeriesPoint } from './iv-chart-data';
import type { IvChartDataService } from './iv-chart-data.service';
import type { OptionChainResult, OptionExpiry } from '@app/market-data/options/option-chain-records';
import type { ChoiceItem } from './iv-chart-options';
import {
  contractKey,
  contractLabel,
  defaultContractPicks,
  freshColor,
  MAX_STRIKEWISE_CONTRACTS,
  pickerRows,
  rowsWithQuote,
  seriesIdOf,
  type StrikewiseContract,
  type StrikewiseStrikeRow,
} from './strikewise';

/** How long an expiry change waits for its strikes. */
export const EXPIRY_CHANGE_LIMIT_MS = 30_000;

export const NO_INSTRUMENT_TEXT = 'No instrument selected';
export const EXPIRY_CHANGE_FAILED_TEXT = 'Failed to load strikes for selected expiry. Please try again.';
const NO_CONTRACT_DATA_TEXT = 'Data is unavailable at the moment.';

/** What the view needs of its widget. */
export interface StrikewiseHost {
  readonly clock: Clock;
  readonly data: IvChartDataService;
  fetchChain(stock: ScripRecord, expiry?: number): Observable<OptionChainResult>;
  /** The underlying now. */
  stock(): ScripRecord | null;
  /** The picker's instruments changed (open with rows, or closed). */
  pickerSubscriptionsChanged(): void;
  /** Restart the widget's refresh timer. */
  restartRefresh(): void;
}

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function isCommodity(stock: ScripRecord | null): boolean {
  return String(stock?.SEGMENT ?? '') === 'M';
}

function messageOf(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : null;
}

/**
 * The Strike-wise view of one IV chart: expiries and the strike picker of the selected one,
 * up to ten chosen contracts of any expiry with today's IV, and the underlying's closes.
 * State in signals; the widget owns one and hands it its services.
 */
export class IvChartStrikewise {
  readonly expiries = signal<OptionExpiry[]>([]);
  readonly selectedExpiry = signal<number | null>(null);
  readonly expiryItems = computed<ChoiceItem<number>[]>(() => this.expiries().map((e) => ({ id: e.julianDate, name: shortDateIst(e.expiry) ?? '' })));
  readonly selectedExpiryItem = signal<ChoiceItem<number> | null>(null);
  readonly strikes = signal<readonly StrikewiseStrikeRow[]>([]);
  readonly contracts = signal<readonly StrikewiseContract[]>([]);
  readonly ivDataMap = signal<ReadonlyMap<string, SeriesPoint[]>>(new Map());
  readonly failedSeries = signal<ReadonlySet<string>>(new Set());
  readonly underlyingData = signal<SeriesPoint[]>([]);
  readonly underlyingError = signal<string | null>(null);
  readonly dropdownOpen = signal(false);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  /** True while the assistant chooses contracts: loading expiries then picks no defaults. */
  assistantPicksStrikes = false;
  /** Contract key to its colour; kept across drop and re-pick until the underlying changes. */
  private readonly strikeColorMap = new Map<string, string>();
  /** Bumped by every expiry or strike load and every reset; a late reply of an older one is dropped. */
  private generation = 0;
  /** Bumped on a change of underlying: loads of the earlier one store nothing. */
  private owner = 0;

  /** The chart map: the underlying's closes and each chosen contract's IV on one time axis. */
  readonly chartData = computed<ChartSeriesMap>(() => {
    const list = this.contracts();
    if (list.length === 0) return new Map();
    const ivs = this.ivDataMap();
    const series = new Map<string, SeriesPoint[]>([['underlying', this.underlyingData()]]);
    for (const c of list) series.set(c.seriesId, ivs.get(c.seriesId) ?? []);
    return alignOnUnionOfTimes(series);
  });

  /** The chart's entries of the chosen contracts, in the order chosen. */
  readonly seriesEntries = computed(() =>
    this.contracts().map((c) => ({ seriesId: c.seriesId, color: c.color, label: contractLabel(c, shortDateIst(c.expiryDate)) })),
  );

  constructor(private readonly host: StrikewiseHost) {}

  /** Enters the view: reloads the chosen contracts, else the expiries. */
  activate(): void {
    this.error.set(null);
    const stock = this.host.stock();
    if (isCommodity(stock)) return;
    this.host.restartRefresh();
    if (this.contracts().length > 0) this.reloadData();
    else {
      this.loading.set(true);
      void this.loadExpiries();
    }
  }

  /** Forgets every contract, colour, strike and expiry (a new underlying). */
  reset(): void {
    this.owner++;
    this.generation++;
    this.contracts.set([]);
    this.strikeColorMap.clear();
    this.strikes.set([]);
    this.expiries.set([]);
    this.selectedExpiry.set(null);
    this.selectedExpiryItem.set(null);
    this.ivDataMap.set(new Map());
    this.failedSeries.set(new Set());
    this.underlyingData.set([]);
    this.underlyingError.set(null);
    this.dropdownOpen.set(false);
    this.loading.set(false);
    this.error.set(null);
  }

  /** Leaving the view: the picker closes; the chosen contracts stay for a return. */
  cleanup(): void {
    if (this.dropdownOpen()) this.closeDropdown();
    this.generation++;
    this.loading.set(false);
  }

  /** The refresh: every chosen contract's IV and the underlying's closes, or the expiries when none is chosen. */
  refresh(): void {
    if (isCommodity(this.host.stock())) return;
    if (this.contracts().length > 0) this.reloadData();
    else if (this.strikes().length === 0 && !this.loading()) {
      this.loading.set(true);
      void this.loadExpiries();
    }
  }

  private reloadData(): void {
    for (const c of this.contracts()) void this.loadContractIv(c);
    void this.loadUnderlying();
  }

  /** Expiries of the underlying's chain, the nearest to come selected, its strikes listed. */
  async loadExpiries(): Promise<void> {
    const stock = this.host.stock();
    if (!stock) {
      this.error.set(NO_INSTRUMENT_TEXT);
      this.loading.set(false);
      return;
    }
    const generation = ++this.generation;
    try {
      const chain = await firstValueFrom(this.host.fetchChain(stock));
      if (generation !== this.generation) return;
      const list = [...(chain.expiryList ?? [])].sort((a, b) => a.expiry - b.expiry);
      if (list.length === 0) {
        this.error.set('No expiries available');
        this.expiries.set([]);
        this.loading.set(false);
        return;
      }
      this.expiries.set(list);
      const now = this.host.clock.now();
      const chosen = list.find((e) => e.expiryDate.getTime() >= now) ?? list[list.length - 1];
      this.selectedExpiry.set(chosen.julianDate);
      this.selectedExpiryItem.set({ id: chosen.julianDate, name: shortDateIst(chosen.expiry) ?? '' });
      const spot = num(chain.underlyingStock?.LTP) || num(stock.LTP);
      this.strikes.set(pickerRows(chain.optionChainData, spot, this.contracts()));
      if (!this.assistantPicksStrikes) this.chooseDefaults();
      this.error.set(null);
      this.loading.set(false);
      if (this.dropdownOpen()) this.host.pickerSubscriptionsChanged();
    } catch (error) {
      if (generation !== this.generation) return;
      console.error('Failed to load strikewise expiries:', error);
      this.error.set(messageOf(error) ?? 'Failed to load expiry data');
      this.loading.set(false);
    }
  }

  /** Lists another expiry's strikes, racing 30 s; on failure the previous expiry comes back. */
  async onExpiryChange(item: ChoiceItem<number>): Promise<void> {
    const previousItem = this.selectedExpiryItem();
    const previousExpiry = this.selectedExpiry();
    this.selectedExpiryItem.set(item);
    this.selectedExpiry.set(item.id);
    this.loading.set(true);
    this.error.set(null);
    const wasOpen = this.dropdownOpen();
    if (wasOpen) this.host.pickerSubscriptionsChanged();
    const generation = ++this.generation;
    let timer: unknown;
    const limit = new Promise<boolean>((resolve) => (timer = this.host.clock.setTimeout(() => resolve(false), EXPIRY_CHANGE_LIMIT_MS)));
    const ok = await Promise.race([this.loadStrikes(generation), limit]);
    this.host.clock.clearTimeout(timer);
    if (generation !== this.generation) return;
    if (!ok) {
      // A strike load still running now belongs to a change that failed: its result is dropped.
      this.generation++;
      this.error.set(EXPIRY_CHANGE_FAILED_TEXT);
      this.loading.set(false);
      if (previousItem) {
        this.selectedExpiryItem.set(previousItem);
        this.selectedExpiry.set(previousExpiry);
      }
    } else this.loading.set(false);
    if (this.dropdownOpen()) this.host.pickerSubscriptionsChanged();
  }

  /** The selected expiry's strikes; false on failure or when a newer load took over. */
  private async loadStrikes(generation: number): Promise<boolean> {
    const stock = this.host.stock();
    const julian = this.selectedExpiry();
    if (!stock || julian === null) return false;
    try {
      const chain = await firstValueFrom(this.host.fetchChain(stock, julian + EXCHANGE_EPOCH_SECONDS));
      if (generation !== this.generation) return false;
      const spot = num(stock.LTP) || num(chain.underlyingStock?.LTP);
      this.strikes.set(pickerRows(chain.optionChainData, spot, this.contracts()));
      return true;
    } catch (error) {
      if (generation !== this.generation) return false;
      console.error('Failed to load strikewise strikes:', error);
      this.error.set('Failed to load strikes');
      return false;
    }
  }

  private chooseDefaults(): void {
    const stock = this.host.stock();
    if (this.strikes().length === 0 || this.contracts().length > 0) return;
    const picks = defaultContractPicks(this.strikes(), num(stock?.LTP));
    if (picks.length === 0) return;
    const chosen = picks.map(({ row, type }) => this.contractOf(row, type));
    this.contracts.set(chosen);
    this.markRows();
    for (const c of chosen) void this.loadContractIv(c);
    void this.loadUnderlying();
  }

  private contractOf(row: StrikewiseStrikeRow, type: OptionLeg): StrikewiseContract {
    const stock = this.host.stock();
    const secId = type === 'CE' ? row.ceSecId : row.peSecId;
    const key = contractKey(secId, type);
    let color = this.strikeColorMap.get(key);
    if (!color) {
      color = freshColor(this.strikeColorMap, this.contracts().map((c) => c.color));
      this.strikeColorMap.set(key, color);
    }
    const julian = this.selectedExpiry();
    return {
      strikePrice: row.strikePrice,
      optionType: type,
      secId,
      symbol: String(stock?.DispSym || stock?.SYM || ''),
      color,
      seriesId: seriesIdOf(secId, type),
      ltp: type === 'CE' ? row.ceLtp : row.peLtp,
      expiryDate: julian === null ? 0 : julian + EXCHANGE_EPOCH_SECONDS,
      exchange: row.exchange,
      segment: row.segment,
      inst: row.inst,
    };
  }

  private markRows(): void {
    const chosen = this.contracts();
    const has = (secId: number, type: OptionLeg) => secId > 0 && chosen.some((c) => c.secId === secId && c.optionType === type);
    this.strikes.update((rows) => rows.map((r) => ({ ...r, ceChecked: has(r.ceSecId, 'CE'), peChecked: has(r.peSecId, 'PE') })));
  }

  /** Chooses or drops one contract of the listed strikes; false when the strike is not listed or ten are chosen. */
  setContract(strike: number, type: OptionLeg, on: boolean): boolean {
    const row = this.strikes().find((r) => r.strikePrice === strike);
    if (!row) return false;
    const secId = type === 'CE' ? row.ceSecId : row.peSecId;
    const index = this.contracts().findIndex((c) => c.secId === secId && c.optionType === type);
    if (on === index >= 0) return true;
    if (on) {
      if (secId <= 0 || this.contracts().length >= MAX_STRIKEWISE_CONTRACTS) return false;
      const contract = this.contractOf(row, type);
      this.contracts.update((list) => [...list, contract]);
      this.markRows();
      void this.loadContractIv(contract);
      if (this.contracts().length === 1) void this.loadUnderlying();
      return true;
    }
    const dropped = this.contracts()[index];
    this.contracts.update((list) => list.filter((_, i) => i !== index));
    this.ivDataMap.update((map) => {
      const next = new Map(map);
      next.delete(dropped.seriesId);
      return next;
    });
    this.markRows();
    return true;
  }

  /** Drops a chosen contract wherever it was chosen from (any expiry). */
  dropContract(secId: number, type: OptionLeg): void {
    const dropped = this.contracts().find((c) => c.secId === secId && c.optionType === type);
    if (!dropped) return;
    this.contracts.update((list) => list.filter((c) => c !== dropped));
    this.ivDataMap.update((map) => {
      const next = new Map(map);
      next.delete(dropped.seriesId);
      return next;
    });
    this.markRows();
  }

  private async loadContractIv(contract: StrikewiseContract): Promise<void> {
    const stock = this.host.stock();
    const owner = this.owner;
    if (!stock) return this.markFailed(contract.seriesId, true);
    const exchange = String(stock.EXCHANGE) === 'IDX' ? contract.exchange || 'NSE' : String(stock.EXCHANGE ?? '');
    const segment = isCommodity(stock) ? 'M' : 'D';
    const inst = String(stock.SEGMENT) === 'I' ? 'OPTIDX' : 'OPTSTK';
    let points: SeriesPoint[] | null = null;
    try {
      points = await this.host.data.fetchStrikeIVData(contract.secId, stock, exchange, segment, inst, '1', ['IV']);
    } catch (error) {
      console.error('ivGreek API call failed for strike:', contract.seriesId, error);
    }
    // A contract dropped meanwhile, or one of an earlier underlying, stores nothing.
    if (owner !== this.owner || !this.contracts().some((c) => c.seriesId === contract.seriesId)) return;
    if (points && points.length > 0) {
      this.ivDataMap.update((map) => new Map(map).set(contract.seriesId, points!));
      this.markFailed(contract.seriesId, false);
      this.error.set(null);
      return;
    }
    this.markFailed(contract.seriesId, true);
    const anyData = this.contracts().some((c) => (this.ivDataMap().get(c.seriesId)?.length ?? 0) > 0);
    if (!anyData) this.error.set(NO_CONTRACT_DATA_TEXT);
  }

  private markFailed(seriesId: string, failed: boolean): void {
    this.failedSeries.update((set) => {
      if (set.has(seriesId) === failed) return set;
      const next = new Set(set);
      if (failed) next.add(seriesId);
      else next.delete(seriesId);
      return next;
    });
  }

  private async loadUnderlying(): Promise<void> {
    const stock = this.host.stock();
    const owner = this.owner;
    if (!stock) {
      this.underlyingData.set([]);
      this.underlyingError.set(NO_INSTRUMENT_TEXT);
      return;
    }
    const points = await this.host.data.fetchStrikewiseUnderlyingData(stock);
    if (owner !== this.owner) return;
    if (points && points.length > 0) {
      this.underlyingData.set(points);
      this.underlyingError.set(null);
    } else {
      this.underlyingData.set([]);
      this.underlyingError.set('Underlying price data unavailable');
    }
  }

  toggleDropdown(): void {
    this.dropdownOpen.update((open) => !open);
    this.host.pickerSubscriptionsChanged();
  }

  closeDropdown(): void {
    if (!this.dropdownOpen()) return;
    this.dropdownOpen.set(false);
    this.host.pickerSubscriptionsChanged();
  }

  /** The picker's contracts for the price context (the underlying comes first, from the widget). */
  pickerFeedItems(): Array<{ EXCHANGE: string; SEGMENT: string; SEC_ID: number }> {
    const stock = this.host.stock();
    const rows = this.strikes();
    // While another expiry's strikes load, the picker holds no contracts.
    if (!stock || !this.dropdownOpen() || this.loading() || rows.length === 0) return [];
    const exchange = String(stock.EXCHANGE) === 'IDX' ? rows[0].exchange || 'NSE' : String(stock.EXCHANGE ?? '');
    const segment = isCommodity(stock) ? 'M' : 'D';
    const items: Array<{ EXCHANGE: string; SEGMENT: string; SEC_ID: number }> = [];
    for (const row of rows) {
      if (row.ceSecId > 0) items.push({ EXCHANGE: exchange, SEGMENT: segment, SEC_ID: row.ceSecId });
      if (row.peSecId > 0) items.push({ EXCHANGE: exchange, SEGMENT: segment, SEC_ID: row.peSecId });
    }
    return items;
  }

  /** Picker prices of one frame (key to LTP): count only while the picker is open and lists rows; one write when a row changed. */
  applyPickerPrices(prices: ReadonlyMap<string, unknown>): void {
    if (!this.dropdownOpen() || this.strikes().length === 0) return;
    let rows = this.strikes();
    for (const [key, ltp] of prices) rows = rowsWithQuote(rows, key, ltp);
    if (rows !== this.strikes()) this.strikes.set(rows);
  }

  /** The chosen contracts as strike and type. */
  selectedPairs(): Array<{ strike: number; optionType: OptionLeg }> {
    return this.contracts().map((c) => ({ strike: c.strikePrice, optionType: c.optionType }));
  }
}
