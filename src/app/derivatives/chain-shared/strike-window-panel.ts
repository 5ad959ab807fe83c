import { computed, DOCUMENT, effect, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';
import { OptionMath } from '@app/market-data/options/option-math';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';
import { DefaultIndexScrip } from '@app/workspace/sync/sync-groups';

import { ChainPanelLoads, formatExpiryLabel, toEpochMs } from './chain-panel-loads';
import { HeaderPriceFeed } from './header-price-feed';
import { OptionChainService } from './option-chain.service';
import { getSortedStrikeNumbers, maxSymmetricStrikeRange, offeredStrikeWindows, pickNearestStrike, reconcileStrikeWindow } from './strike-window';

export interface StrikeWindowPanelOptions {
  /** Patch the selected instrument from each chain's underlying record. */
  patchFromChain: boolean;
  lookupFailedText: string;
  panelId: () => string | null | undefined;
  requestSymbol: () => ScripRecord | undefined;
  /** Reads the panel's saved view; called before the first load. */
  restoreView: () => void;
  load: (instrument: ScripRecord) => Promise<void>;
}

/**
 * What a panel of one expiry's strikes around the money holds: its chain loads, the header's live
 * price, the spot, lot and ATM strike, and the window of strikes on each side of it (kept to one
 * the chain offers). It follows the panel's requested instrument (NIFTY when none comes) and is
 * made in the panel's injection context.
 */
export class StrikeWindowPanel {
  private readonly clock = inject(CLOCK);
  private readonly document = inject(DOCUMENT);
  readonly loads: ChainPanelLoads;
  readonly feed: HeaderPriceFeed;

  readonly requestSymbolSignal = signal<ScripRecord | null>(null);
  readonly selectedStrikeWindow = signal(8);

  readonly stockInfoData = computed(() => {
    const stock = this.loads.selectedStock();
    const tick = this.feed.liveStockTick();
    if (!stock) return null;
    return tick ? ({ ...stock, LTP: tick.LTP, PRICE: tick.LTP, CHANGE: tick.CHANGE, CHANGE_PER: tick.CHANGE_PER } as ScripRecord) : stock;
  });
  readonly spot = computed(() => {
    this.loads.underlyingData();
    this.loads.selectedStock();
    return this.loads.spot();
  });
  readonly lot = computed(() => {
    const lot = Number(this.loads.underlyingData()?.marketLot);
    return Number.isFinite(lot) && lot > 0 ? lot : 1;
  });
  readonly expiryItems = computed<DropdownItem[]>(() => this.loads.expiryList().map((e) => ({ id: e.expiry, name: formatExpiryLabel(e) })));
  readonly selectedExpiryItem = computed<DropdownItem | null>(() => {
    const e = this.loads.selectedExpiry();
    return e ? { id: e.expiry, name: formatExpiryLabel(e) } : null;
  });
  readonly allStrikes = computed(() => getSortedStrikeNumbers(this.loads.optionChainData()));
  readonly atmStrike = computed(() => pickNearestStrike(this.allStrikes(), this.spot()));
  /** How many strikes lie on both sides of the ATM strike. */
  readonly strikeRange = computed(() => maxSymmetricStrikeRange(this.allStrikes(), this.atmStrike()));
  readonly offeredWindows = computed(() => offeredStrikeWindows(this.strikeRange()));
  readonly strikeWindowItems = computed<DropdownItem[]>(() => this.offeredWindows().map((w) => ({ id: w, name: `ATM ±${w}` })));
  readonly selectedStrikeWindowItem = computed(() => this.strikeWindowItems().find((i) => i.id === this.selectedStrikeWindow()) ?? null);

  constructor(private readonly options: StrikeWindowPanelOptions) {
    const search = inject(StockSearchService);
    const chains = inject(OptionChainService);
    this.loads = new ChainPanelLoads({
      lookup: (record) => firstValueFrom(search.getOCScripInfo(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? ''), String(record.SEC_ID ?? ''), String(record.KEY ?? ''))),
      fetch: (stock, expiry) => firstValueFrom(chains.fetchOptionChainWithUnderlying(stock, expiry)),
      patchFromChain: options.patchFromChain,
      lookupFailedText: options.lookupFailedText,
    });
    this.feed = new HeaderPriceFeed(inject(MarketDataService), inject(PanelShownService), options.panelId, inject(GridBatchPaint));

    // A requested instrument with an id starts a load; without one the panel opens on NIFTY once.
    effect(() => {
      const record = options.requestSymbol();
      untracked(() => {
        options.restoreView();
        const chosen = hasSecId(record) ? record : this.requestSymbolSignal() ? null : ({ ...DefaultIndexScrip, KEY: 'IDX-I-13' } as ScripRecord);
        if (!chosen) return;
        this.requestSymbolSignal.set(chosen);
        void options.load(chosen);
      });
    });
    // The window follows what the chain offers.
    effect(() => {
      const offered = this.offeredWindows();
      const selected = this.selectedStrikeWindow();
      untracked(() => {
        const next = reconcileStrikeWindow(offered, selected);
        if (next !== selected) this.selectedStrikeWindow.set(next);
      });
    });
  }

  /** An instrument picked in the header: loaded when it has an id. */
  take(stock: ScripRecord): void {
    if (!hasSecId(stock)) return;
    this.requestSymbolSignal.set(stock);
    void this.options.load(stock);
  }

  selectExpiry(item: DropdownItem): void {
    const expiry = this.loads.expiryList().find((e) => e.expiry === Number(item.id));
    if (expiry) void this.loads.selectExpiry(expiry);
  }

  selectStrikeWindow(item: DropdownItem): void {
    const w = Number(item.id);
    if (Number.isFinite(w)) this.selectedStrikeWindow.set(w);
  }

  segment(): string {
    return String(this.loads.selectedStock()?.SEGMENT ?? this.loads.baseStock()?.SEGMENT ?? '');
  }

  /** Years to the selected expiry's close, or null without one. */
  yearsToExpiry(): number | null {
    const e = this.loads.selectedExpiry();
    if (!e) return null;
    const at = e.expiryDate instanceof Date && Number.isFinite(e.expiryDate.getTime()) ? e.expiryDate.getTime() : toEpochMs(e.expiry);
    return OptionMath.getTimeToExpiryYears(at, this.segment(), this.clock.now());
  }

  /** A theme colour of the page, or the fallback where the theme leaves it unset. */
  css(name: string, fallback: string): string {
    const root = this.document.documentElement;
    const value = root ? getComputedStyle(root).getPropertyValue(name).trim() : '';
    return value || fallback;
  }

  /** The colours every chart of these panels takes from the theme: text, muted text, grid lines and the raised surface. */
  chartColours(): { text: string; muted: string; grid: string; background: string } {
    return {
      text: this.css('--text-primary', '#d1d4dc'),
      muted: this.css('--text-secondary', '#8a8e99'),
      grid: this.css('--border-color', '#303030'),
      background: this.css('--surface-raised', '#1f2228'),
    };
  }

  destroy(): void {
    this.feed.destroy();
    this.loads.destroy();
  }
}
