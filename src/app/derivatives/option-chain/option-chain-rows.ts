import { signal, type Signal, type WritableSignal } from '@angular/core';

import { OptionMath } from '@app/market-data/options/option-math';

import type { OptionChain, OptionChainLeg, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { emptyCellInputs, emptyCells, fillCells, fillSpotOnly, LOT_COUNTED_CELLS, type CellContext, type ChainSide } from './option-chain-columns';
import type { RowWindow } from './option-chain-geometry';
import { num } from '@app/core/read-number';
import { copyRecord, copyRecordWith } from '@app/core/copy-record';

/** The largest probability of profit shown; above it the figure says nothing useful. */
export const MAX_DISPLAYED_POP = 99;

/**
 * One strike as the table renders it: its legs as signals, so a changed leg repaints only its row.
 * Each leg shown holds its own copy of the cell texts: the working leg's are refilled in place.
 */
export interface RowView {
  strike: string;
  value: number;
  ce: WritableSignal<OptionChainLeg>;
  pe: WritableSignal<OptionChainLeg>;
}

/** What the rows' cell texts rest on. */
export interface RowsHost {
  readonly underlyingData: Signal<OptionChainUnderlying | null>;
  readonly flContract: Signal<{ LTP?: unknown } | null>;
  readonly oiDisplayMode: Signal<'qty' | 'lot'>;
  readonly visibleColumns: Signal<Record<string, boolean>>;
  readonly selectedExpiry: Signal<OptionExpiry | null>;
  /** The strikes listed, in order, and the window of them rendered. */
  readonly visibleStrikes: Signal<readonly string[]>;
  readonly virtualStart: Signal<number>;
  readonly virtualEnd: Signal<number>;
}

/** A leg as a row shows it: the leg with a copy of its cell texts as they are now. */
function shownLeg(leg: OptionChainLeg): OptionChainLeg {
  return copyRecordWith(leg, { cells: copyRecord(leg.cells ?? {}) });
}

/**
 * The option chain's working chain and the rows the table reads: each leg's cell texts are
 * refilled in place when its figures change, and a row's leg signal is set only when what it
 * shows changed, so a tick repaints only its own row.
 */
export class ChainRows {
  /** The working chain: legs take the worker's merged legs and greeks. */
  chain: OptionChain = {};
  private rows = new Map<string, RowView>();
  private readonly version = signal(0);
  private popCache = new Map<string, number | undefined>();
  /** The rows in view, by index into the visible strikes; null while any rendered row may be. */
  private inView: RowWindow | null = null;
  /**
   * Strikes rendered out of view (the rows drawn for a fast scroll) whose legs changed since they
   * were last shown: they show the new figures when they come into view, not with every batch.
   */
  private readonly waiting = new Set<string>();
  private indexedStrikes: readonly string[] | null = null;
  private strikeIndex = new Map<string, number>();

  constructor(private readonly host: RowsHost) {}

  /** Installs a chain: the working chain and the rows the table reads, with their cells. */
  install(chain: OptionChain): void {
    this.popCache = new Map();
    this.chain = chain;
    const rows = new Map<string, RowView>();
    for (const strike of Object.keys(chain)) {
      const value = Number(strike);
      const row = chain[strike];
      fillCells(row.ce, 'call', value, true, this.cellContext('call', row.ce, value));
      fillCells(row.pe, 'put', value, true, this.cellContext('put', row.pe, value));
      rows.set(strike, { strike, value, ce: signal(shownLeg(row.ce)), pe: signal(shownLeg(row.pe)) });
    }
    this.rows = rows;
    this.waiting.clear();
    this.version.update((v) => v + 1);
  }

  /** The row of a strike; read in the template, so a new chain of the same strikes (another expiry) rebinds the rows. */
  rowOf(strike: string): RowView | undefined {
    this.version();
    return this.rows.get(strike);
  }

  /** Takes a leg from the worker into the working chain and the row shown. */
  takeLeg(strike: string, side: 'ce' | 'pe', leg: OptionChainLeg, full: boolean): void {
    const row = this.chain[strike];
    const view = this.rows.get(strike);
    if (!row || !view) return;
    const old = row[side];
    leg.cells = old?.cells ?? emptyCells();
    leg.cellInputs = old?.cellInputs ?? emptyCellInputs();
    row[side] = leg;
    const tableSide: ChainSide = side === 'ce' ? 'call' : 'put';
    const changed = fillCells(leg, tableSide, view.value, full, this.cellContext(tableSide, leg, view.value));
    if (changed || old?.ltpDirection !== leg.ltpDirection || old?.builtupDisplay !== leg.builtupDisplay) this.show(strike, view, side, leg);
  }

  /** The rows now in view; the rows that waited out of view and are now in it show their legs. */
  rowsInView(rows: RowWindow | null): void {
    this.inView = rows;
    this.showWaitingRows();
  }

  /** Shows the legs of the rows that waited out of view and no longer do (run once a batch too). */
  showWaitingRows(): void {
    for (const strike of this.waiting) {
      if (this.waitsOutOfView(strike)) continue;
      this.waiting.delete(strike);
      const view = this.rows.get(strike);
      const row = this.chain[strike];
      if (!view || !row) continue;
      view.ce.set(shownLeg(row.ce));
      view.pe.set(shownLeg(row.pe));
    }
  }

  /** Sets a row's leg to show, or keeps it for when the row comes into view. */
  private show(strike: string, view: RowView, side: 'ce' | 'pe', leg: OptionChainLeg): void {
    if (this.waitsOutOfView(strike)) this.waiting.add(strike);
    else view[side].set(shownLeg(leg));
  }

  /**
   * Whether a strike's row is rendered but out of view. A row not rendered takes its legs as
   * they come (nothing draws them), so it is drawn as it is when it comes into the window.
   */
  private waitsOutOfView(strike: string): boolean {
    const inView = this.inView;
    if (!inView) return false;
    const strikes = this.host.visibleStrikes();
    if (strikes !== this.indexedStrikes) {
      this.indexedStrikes = strikes;
      this.strikeIndex = new Map(strikes.map((s, i) => [s, i]));
    }
    const index = this.strikeIndex.get(strike);
    if (index === undefined || index < this.host.virtualStart() || index >= this.host.virtualEnd()) return false;
    return index < inView.start || index >= inView.end;
  }

  /** Refills the cells of the strikes that rest on the spot or the future. */
  refreshSpotCells(strikes: readonly string[], spotMoved: boolean, futuresMoved: boolean): void {
    for (const strike of strikes) {
      const view = this.rows.get(strike);
      const row = this.chain[strike];
      if (!view || !row) continue;
      for (const side of ['ce', 'pe'] as const) {
        const tableSide: ChainSide = side === 'ce' ? 'call' : 'put';
        const leg = row[side];
        if (fillSpotOnly(leg, tableSide, view.value, spotMoved, futuresMoved, this.cellContext(tableSide, leg, view.value))) this.show(strike, view, side, leg);
      }
    }
  }

  /** The texts of counted cells (OI, its change, volume) depend on the mode as well as on their figures. */
  forgetCountedCells(): void {
    for (const strike of Object.keys(this.chain)) {
      for (const id of LOT_COUNTED_CELLS) {
        delete this.chain[strike].ce.cellInputs?.[id];
        delete this.chain[strike].pe.cellInputs?.[id];
      }
    }
  }

  refillAllCells(): void {
    for (const [strike, view] of this.rows) {
      const row = this.chain[strike];
      if (!row) continue;
      for (const side of ['ce', 'pe'] as const) {
        const tableSide: ChainSide = side === 'ce' ? 'call' : 'put';
        if (fillCells(row[side], tableSide, view.value, true, this.cellContext(tableSide, row[side], view.value))) view[side].set(shownLeg(row[side]));
      }
    }
  }

  private cellContext(side: ChainSide, leg: OptionChainLeg, strike: number): CellContext {
    return {
      spot: num(this.host.underlyingData()?.LTP),
      futures: num(this.host.flContract()?.LTP),
      oiMode: this.host.oiDisplayMode(),
      // No POP (nor its cache key) while the column is hidden; showing it refills the cells.
      pop: this.host.visibleColumns()['pop'] === false ? undefined : this.computePop(side, leg, strike),
    };
  }

  /** Probability of profit of buying the leg; undefined without a spot or a price. */
  computePop(side: ChainSide, leg: OptionChainLeg, strike: number): number | undefined {
    const spot = num(this.host.underlyingData()?.LTP);
    const ltp = num(leg.LTP);
    if (!(spot > 0) || !(ltp > 0)) return undefined;
    const iv = num(leg.IV);
    const expiry = this.host.selectedExpiry()?.expiry;
    const key = `${side}|${strike}|${ltp}|${iv}|${spot}|${expiry}`;
    if (this.popCache.has(key)) return this.popCache.get(key);
    const pop = OptionMath.singleLegPop(spot, iv / 100, {
      STRIKE: strike,
      PRICE: ltp,
      opt_type: side === 'call' ? 'CE' : 'PE',
      TXN_TYPE: 'B',
      expiry_unix: expiry,
      SEGMENT: leg.SEGMENT,
    });
    const shown = pop !== undefined && pop <= MAX_DISPLAYED_POP ? pop : undefined;
    // Bounded: prices move, and each new price is a new key.
    if (this.popCache.size > 20_000) this.popCache.clear();
    this.popCache.set(key, shown);
    return shown;
  }
}
