import { signal } from '@angular/core';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { DefaultIndexScrip } from '@app/workspace/sync/sync-groups';

import { shouldFetchOptionChain } from './option-chain-data';
import type { OptionChain, OptionChainResult, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { FormatUtils } from '@app/core/format/format-utils';

/** An instrument and its underlying, as the scrip lookup gives them. */
export interface ScripPair {
  selectedStock: ScripRecord;
  underlyingStock: ScripRecord;
}

export interface ChainPanelDeps {
  lookup: (instrument: ScripRecord) => Promise<ScripPair>;
  fetch: (instrument: ScripRecord, expiry?: number) => Promise<OptionChainResult>;
  /** Patch the selected instrument from each chain's underlying record. */
  patchFromChain: boolean;
  lookupFailedText: string;
}

export function messageOf(error: unknown): string | null {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' && (error as { message: string }).message) return (error as { message: string }).message;
  return null;
}

function numberOr(...values: unknown[]): number {
  for (const v of values) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
    if (Number.isFinite(n)) return n;
  }
  return 0;
}

function textOr(...values: unknown[]): string {
  for (const v of values) if (v !== undefined && v !== null && String(v) !== '') return String(v);
  return '';
}

/** A copy of the instrument with the chain underlying's price, change and identity. */
export function patchStockWithUnderlying(stock: ScripRecord | null, base: ScripRecord | null, u: OptionChainUnderlying | null | undefined): ScripRecord {
  const b = (stock ?? base ?? DefaultIndexScrip) as ScripRecord;
  const under = (u ?? {}) as Record<string, unknown>;
  const exchange = textOr(under['EXCHANGE'], b.EXCHANGE);
  const segment = textOr(under['SEGMENT'], b.SEGMENT);
  const secId = numberOr(under['SEC_ID'], b.SEC_ID);
  return {
    ...b,
    LTP: numberOr(under['LTP'], b.LTP),
    PRICE: numberOr(under['LTP'], b['PRICE']),
    CHANGE: numberOr(under['CHANGE'], b['CHANGE']),
    CHANGE_PER: numberOr(under['CHANGE_PER'], b['CHANGE_PER']),
    EXCHANGE: exchange,
    SEGMENT: segment,
    SEC_ID: secId,
    KEY: textOr(under['KEY']) || `${exchange}-${segment}-${secId}`,
  } as ScripRecord;
}

/**
 * The loading state of a panel that shows one expiry of an underlying's chain. Loads are ordered
 * by `requestSerial`; every chain fetch also takes a fresh generation, so a slow reply for an
 * expiry chosen earlier never lands under a later choice.
 */
export class ChainPanelLoads {
  requestSerial = 0;
  fetchGeneration = 0;
  readonly isLoading = signal(false);
  readonly refreshing = signal(false);
  readonly error = signal('');
  readonly baseStock = signal<ScripRecord | null>(null);
  readonly selectedStock = signal<ScripRecord | null>(null);
  readonly underlyingData = signal<OptionChainUnderlying | null>(null);
  readonly optionChainData = signal<OptionChain>({});
  readonly expiryList = signal<OptionExpiry[]>([]);
  readonly selectedExpiry = signal<OptionExpiry | null>(null);
  /** Set when a fetch lands, so views redraw. */
  readonly version = signal(0);
  private destroyed = false;

  constructor(private readonly deps: ChainPanelDeps) {}

  /** The spot: the chain's underlying price, else the instrument's, else 0. */
  spot(): number {
    const u = Number(this.underlyingData()?.LTP);
    if (Number.isFinite(u) && u > 0) return u;
    const s = Number(this.selectedStock()?.LTP);
    return Number.isFinite(s) && s > 0 ? s : 0;
  }

  /** Resolves the underlying of an instrument and loads its chain (at the contract's expiry when a contract was asked for). */
  async load(instrument: ScripRecord, onUnderlying?: (u: ScripRecord) => void): Promise<void> {
    const serial = ++this.requestSerial;
    this.isLoading.set(true);
    this.error.set('');
    try {
      const pair = await this.deps.lookup(instrument);
      if (serial !== this.requestSerial || this.destroyed) return;
      const underlying = pair.underlyingStock;
      this.baseStock.set(underlying);
      this.selectedStock.set(underlying);
      onUnderlying?.(underlying);
      // A contract asked for (an option or future) opens its underlying's chain at its expiry.
      const picked = { ...pair.selectedStock, ...instrument } as ScripRecord;
      const decision = shouldFetchOptionChain(picked, underlying, null, null);
      const expiry = decision.expiryDate > 0 ? decision.expiryDate : undefined;
      await this.fetchOptionChain(underlying, expiry, true);
    } catch (error) {
      if (serial !== this.requestSerial || this.destroyed) return;
      this.error.set(messageOf(error) ?? this.deps.lookupFailedText);
      this.isLoading.set(false);
    }
  }

  /** Loads one expiry's chain; a reply of an older load or an older fetch is dropped. */
  async fetchOptionChain(stock: ScripRecord, expiry?: number, reset = false): Promise<void> {
    const serial = this.requestSerial;
    const generation = ++this.fetchGeneration;
    const current = () => serial === this.requestSerial && generation === this.fetchGeneration && !this.destroyed;
    this.isLoading.set(true);
    try {
      const result = await this.deps.fetch(stock, expiry);
      if (!current()) return;
      const expiries = [...(result.expiryList ?? [])].sort((a, b) => a.expiry - b.expiry);
      this.expiryList.set(expiries);
      this.optionChainData.set(result.optionChainData ?? {});
      this.underlyingData.set(result.underlyingStock ?? null);
      const kept = this.selectedExpiry();
      if (reset || !kept) this.selectedExpiry.set(expiries[0] ?? null);
      else this.selectedExpiry.set(expiries.find((e) => e.expiry === kept.expiry) ?? expiries[0] ?? null);
      if (this.deps.patchFromChain && result.underlyingStock) {
        this.selectedStock.set(patchStockWithUnderlying(this.selectedStock(), this.baseStock(), result.underlyingStock));
      }
      this.error.set('');
      this.version.update((v) => v + 1);
    } catch (error) {
      if (!current()) return;
      this.error.set(messageOf(error) ?? 'Failed to fetch option chain.');
    } finally {
      if (current()) {
        this.isLoading.set(false);
        this.refreshing.set(false);
      }
    }
  }

  /** Chooses an expiry and fetches its chain, keeping the choice. */
  selectExpiry(expiry: OptionExpiry): Promise<void> {
    this.selectedExpiry.set(expiry);
    const stock = this.baseStock() ?? this.selectedStock();
    return stock ? this.fetchOptionChain(stock, expiry.expiry, false) : Promise.resolve();
  }

  /** Fetches the selected expiry's chain again. */
  refresh(): Promise<void> {
    const stock = this.baseStock() ?? this.selectedStock();
    if (!stock) return Promise.resolve();
    this.refreshing.set(true);
    return this.fetchOptionChain(stock, this.selectedExpiry()?.expiry, false);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** The date label of an expiry: "30 Dec 2026". */
export function formatExpiryLabel(expiry: Pick<OptionExpiry, 'expiry'>): string {
  return FormatUtils.dateWithYear(expiry.expiry * 1000);
}

/** Milliseconds of Unix seconds or milliseconds. */
export function toEpochMs(value: number): number {
  return value >= 1e12 ? value : value * 1000;
}
