/*
 * Runs the IV chart's data loads and puts their results, progress flags and messages into signals
 * the host owns. Each load reads the host's choices, takes a new number from its own counter,
 * awaits the data service, and writes only if that number is still the current one. The IV, ATM IV
 * and IVR/IVP loads share `loading`, `error` and `notice`; the two candle loads share
 * `candlesLoading`. Without an instrument that has a security id, a load returns before it touches
 * a counter or a flag.
 */
import { inject, type Signal, type WritableSignal } from '@angular/core';

import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';

import { hasIvValues, legOf, NET_WINDOW_DAYS, NO_DATA_TEXT, type AtmIvMode, type AtmIvSeries, type CandleArrays, type IvChartSeries, type IvrIvpSeries, type OptionLeg } from './iv-chart-data';
import { IvChartDataService } from './iv-chart-data.service';
import type { ChoiceItem } from './iv-chart-options';

const DAY_MS = 86_400_000;

/**
 * The text of a thrown value, or null so that the caller can supply its own with `??`. An Error
 * with an empty message, an empty string and a thrown plain object all give null.
 */
export function messageOf(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : null;
}

/** What the loads read and fill of the IV chart. */
export interface IvLoadsHost {
  /**
   * The read-only signals are the choices a request is made from. They are read before the wait,
   * so changing one neither alters a request in flight nor starts a new load here.
   */
  readonly selectedStock: Signal<ScripRecord | null>;
  readonly optionType: Signal<OptionLeg>;
  readonly selectedExpiryType: Signal<ChoiceItem<number>>;
  readonly strikePosition: Signal<number>;
  readonly timeInterval: Signal<string>;
  readonly atmIvInterval: Signal<string>;
  readonly atmIvMode: Signal<AtmIvMode>;
  readonly ivrIvpLookback: Signal<string>;
  /**
   * Null means there is nothing to show yet. That decides whether a load raises `loading` at its
   * start, and whether a failure becomes an `error` or only a `notice`.
   */
  readonly ivData: WritableSignal<IvChartSeries | null>;
  readonly ohlc: WritableSignal<CandleArrays | null>;
  readonly netOhlc: WritableSignal<CandleArrays | null>;
  readonly atmIvData: WritableSignal<AtmIvSeries | null>;
  readonly ivrIvpData: WritableSignal<IvrIvpSeries | null>;
  readonly loading: WritableSignal<boolean>;
  /**
   * Only cleared here, when a load ends; whoever starts a refresh has to set it.
   */
  readonly refreshing: WritableSignal<boolean>;
  readonly candlesLoading: WritableSignal<boolean>;
  readonly error: WritableSignal<string | null>;
  readonly notice: WritableSignal<string | null>;
  /** First day of the Call/Put window. */
  startDate(): Date;
}

/**
 * The IV chart's loads: the Call/Put IV and its candles, the Net ATM IV and its candles, and
 * IVR/IVP. A reply to a load overtaken by a newer one is dropped; a load that finds nothing
 * keeps the data shown and says so beside it. Made in the chart's injection context.
 */
export class IvChartLoads {
  private readonly data = inject(IvChartDataService);
  private readonly clock = inject(CLOCK);
  /**
   * One counter per kind of load, so a new load never drops a reply of another kind. Two quick
   * `loadIv` calls take 1 and 2; the first reply then finds 2 and is dropped, whichever arrives
   * first.
   */
  private readonly generations = { iv: 0, atm: 0, ivr: 0, ohlc: 0, netOhlc: 0 };

  constructor(private readonly chart: IvLoadsHost) {}

  /** A new underlying: every load under way is overtaken. */
  overtakeAll(): void {
    // Has to run before the new underlying's loads start, or it would overtake those too. An
    // overtaken load returns without clearing its flags, so they stay up until a later load ends.
    for (const key of Object.keys(this.generations) as Array<keyof typeof this.generations>) this.generations[key]++;
  }

  private beginLoad(hasData: boolean): void {
    // With data on screen the chart stays up without the loading flag. An old notice also stays,
    // until a load succeeds.
    if (!hasData) this.chart.loading.set(true);
    this.chart.error.set(null);
  }

  private endLoad(): void {
    this.chart.loading.set(false);
    this.chart.refreshing.set(false);
  }

  /** A load that found nothing: the message when the view has nothing to show, else a notice beside the chart. */
  private noData(hasData: boolean, message: string): void {
    if (hasData) this.chart.notice.set(`Refresh failed: ${message}`);
    else this.chart.error.set(message);
  }

  async loadIv(): Promise<void> {
    const stock = this.chart.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.iv;
    // Held from before the wait, so the reply is checked for the leg that was asked for even if
    // the choice has changed since.
    const type = this.chart.optionType();
    this.beginLoad(!!this.chart.ivData());
    try {
      const reply = await this.data.fetchIVData(stock, this.chart.startDate(), this.chart.selectedExpiryType().id, type, this.chart.timeInterval(), this.chart.strikePosition());
      if (generation !== this.generations.iv) return;
      // A reply whose chosen leg holds only null IVs counts as nothing found. `ivData` is read
      // again here because it may have changed during the wait.
      if (!reply || !hasIvValues(legOf(reply, type))) this.noData(!!this.chart.ivData(), NO_DATA_TEXT);
      else {
        this.chart.ivData.set(reply);
        this.chart.notice.set(null);
      }
    } catch (error) {
      if (generation !== this.generations.iv) return;
      console.error('IV data fetch failed', error);
      this.noData(!!this.chart.ivData(), NO_DATA_TEXT);
    }
    if (generation === this.generations.iv) this.endLoad();
  }

  async loadAtmIv(): Promise<void> {
    const stock = this.chart.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.atm;
    this.beginLoad(!!this.chart.atmIvData());
    try {
      const series = await this.data.fetchATMIVData(stock, this.chart.atmIvInterval(), this.chart.atmIvMode(), this.chart.selectedExpiryType().id, this.chart.strikePosition());
      if (generation !== this.generations.atm) return;
      // An empty series must not replace the one shown.
      if (!series || series.iv.length === 0) this.noData(!!this.chart.atmIvData(), NO_DATA_TEXT);
      else {
        this.chart.atmIvData.set(series);
        this.chart.notice.set(null);
      }
    } catch (error) {
      if (generation !== this.generations.atm) return;
      console.error('ATM IV fetch failed', error);
      this.noData(!!this.chart.atmIvData(), NO_DATA_TEXT);
    }
    if (generation === this.generations.atm) this.endLoad();
  }

  async loadIvrIvp(): Promise<void> {
    const stock = this.chart.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.ivr;
    this.beginLoad(!!this.chart.ivrIvpData());
    try {
      const series = await this.data.fetchIVRIVPData(stock, this.chart.ivrIvpLookback());
      if (generation !== this.generations.ivr) return;
      if (!series) this.noData(!!this.chart.ivrIvpData(), NO_DATA_TEXT);
      else {
        this.chart.ivrIvpData.set(series);
        this.chart.notice.set(null);
      }
    } catch (error) {
      if (generation !== this.generations.ivr) return;
      console.error('IVR/IVP fetch failed', error);
      // Unlike the other loads, this one shows the error's own message when it has one.
      this.noData(!!this.chart.ivrIvpData(), messageOf(error) ?? NO_DATA_TEXT);
    }
    if (generation === this.generations.ivr) this.endLoad();
  }

  async loadOhlc(): Promise<void> {
    const stock = this.chart.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.ohlc;
    this.chart.candlesLoading.set(true);
    const candles = await this.data.fetchOHLCData(stock, this.chart.startDate(), this.chart.timeInterval());
    if (generation !== this.generations.ohlc) return;
    // Missing candles leave `error` alone; the notice appears only when older candles stay on the
    // chart.
    if (candles) this.chart.ohlc.set(candles);
    else if (this.chart.ohlc()) this.chart.notice.set('Refresh failed: the underlying\'s candles did not load');
    this.chart.candlesLoading.set(false);
  }

  async loadNetOhlc(): Promise<void> {
    const stock = this.chart.selectedStock();
    if (!hasSecId(stock)) return;
    const generation = ++this.generations.netOhlc;
    // The window reaches back 45 × 86,400,000 = 3,888,000,000 ms from the clock's present time.
    const start = new Date(this.clock.now() - NET_WINDOW_DAYS * DAY_MS);
    this.chart.candlesLoading.set(true);
    const candles = await this.data.fetchOHLCData(stock, start, this.chart.atmIvInterval());
    if (generation !== this.generations.netOhlc) return;
    // Without a reply the earlier candles stay, and no notice is given.
    if (candles) this.chart.netOhlc.set(candles);
    this.chart.candlesLoading.set(false);
  }
}
