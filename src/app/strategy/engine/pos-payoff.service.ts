import { SelectionModel } from '@angular/cdk/collections';
import { computed, inject, Injectable, signal } from '@angular/core';

import type { PositionRecord } from '@app/account/positions';
import type { UnderlyingPositionEntry } from '@app/account/underlying-positions';
import { CLOCK } from '@app/core/tokens';
import { MarketDataService } from '@app/market-data/market-data.service';

import { positionsToLegs } from '@app/market-data/options/leg-converters';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import type { PayoffSimData } from './payoff-calc';
import {
  potentialDownside,
  potentialUpside,
  prepareFnoEntries,
  selectedPnlOf,
  updateEntryPnl,
  updateUnderlyingLtp,
  type QuoteLookup,
} from './position-payoff';

/** A deep copy of a plain row; a row holding something that can't be cloned is copied one level deep. */
function deepCopy(row: PositionRecord): PositionRecord {
  try {
    return structuredClone(row);
  } catch {
    return { ...row };
  }
}

/** A row of the option-chain open-interest cache. */
export interface StrikeOiRow {
  STRIKE: number;
  callOI: number;
  putOI: number;
  callOIChange: number;
  putOIChange: number;
}

/**
 * The position analyzer's data: open F&O positions by underlying, the open one and its ticked
 * rows, the legs made of them, live P&L and the analyzer's two caches. One instance; its
 * position state belongs to one opening of the analyzer.
 */
@Injectable({ providedIn: 'root' })
export class PosPayoffService {
  private readonly marketData = inject(MarketDataService);
  private readonly clock = inject(CLOCK);

  /** Underlyings with open F&O rows, in the order received. */
  fnoData: UnderlyingPositionEntry[] = [];
  /** `KEY` of the underlying whose panel is open; empty when none is. */
  currentOpenUnderlyingKey: string | null = '';
  /** The open underlying. */
  currectSeletedData: UnderlyingPositionEntry | null = null;
  /** The rows ticked in the open panel. */
  readonly selection = new SelectionModel<PositionRecord>(true, []);
  /** Legs of the ticked rows: the payoff panel's input. */
  readonly legData = signal<StrategyLeg[]>([]);
  /** Whether legs carry their realised P&L. */
  includeRealisedPnl = true;
  /** The latest payoff summary, set by the analyzer. */
  readonly payoffSimData = signal<PayoffSimData | null>(null);
  /** P&L of all rows of the open underlying. */
  readonly selectedPnl = signal(0);
  /** P&L of each underlying's rows by its `KEY`. */
  readonly underlyingPnlMap = signal<ReadonlyMap<string, number>>(new Map());
  /** What the strategy can still make. */
  readonly ptnlupside = computed(() => potentialUpside(this.payoffSimData(), this.selectedPnl()));
  /** What the strategy can still lose. */
  readonly ptnldownside = computed(() => potentialDownside(this.payoffSimData(), this.selectedPnl()));
  /** Scrip details by underlying `KEY`; kept for the page's lifetime. */
  readonly sdMapping = new Map<string, Record<string, unknown>>();
  /** Option-chain open interest by underlying `KEY`; filled and cleared by the analyzer. */
  readonly ocMapping = new Map<string, StrikeOiRow[]>();

  private readonly quoteOf: QuoteLookup = (key) => (key ? this.marketData.getCachedPrice(key) : undefined);

  /** Loads a positions map: F&O rows by underlying, P&L at 0, option volatilities from the cache. */
  prepareData(map: ReadonlyMap<string, UnderlyingPositionEntry | null | undefined>): void {
    this.fnoData = prepareFnoEntries(map, this.quoteOf, this.clock.now());
    this.underlyingPnlMap.set(new Map(this.fnoData.map((entry) => [entry.KEY, 0])));
  }

  /** Legs of deep copies of the ticked rows, so the payoff engine never changes the rows. */
  prepareLegData(): void {
    const copies = this.selection.selected.map(deepCopy);
    this.legData.set(positionsToLegs(copies, this.includeRealisedPnl));
  }

  /** The underlying's price and changes from the cache, when it has a price. */
  updateunderlyingltp(entry: UnderlyingPositionEntry): void {
    updateUnderlyingLtp(entry, this.quoteOf);
  }

  /** With rows: reprices the entry's rows and its total; always refreshes the open underlying's P&L. */
  updateltp(entry: UnderlyingPositionEntry, withRows = false): void {
    if (withRows) {
      const total = updateEntryPnl(entry, this.quoteOf);
      const next = new Map(this.underlyingPnlMap());
      next.set(entry.KEY, total);
      this.underlyingPnlMap.set(next);
    }
    this.updateSelectedPnl();
  }

  /** The open underlying's P&L over all its rows. */
  updateSelectedPnl(): void {
    this.selectedPnl.set(this.currentOpenUnderlyingKey ? selectedPnlOf(this.currectSeletedData) : 0);
  }

  /** Clears the position state of one opening; keeps the caches, the summary and the realised switch. */
  reset(): void {
    this.currentOpenUnderlyingKey = '';
    this.currectSeletedData = null;
    this.selection.clear();
    this.fnoData = [];
    this.legData.set([]);
    this.selectedPnl.set(0);
    this.underlyingPnlMap.set(new Map());
  }
}
