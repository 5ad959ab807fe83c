/**
 * The positions widget's metrics: the greeks worker started once per widget, asked for the option
 * and future rows a view needs, and its answers kept per row; equity rows get page-made metrics.
 * Without a worker the widget works without worker metrics.
 */
import { signal } from '@angular/core';

import { toNumber } from '@app/orders/decimals';
import type { ComputeWorkerPort } from '@app/market-data/options/positions-greeks-worker';
import {
  CALCULATE_POSITIONS_GREEKS,
  POSITIONS_GREEKS_CALCULATED,
  POSITIONS_GREEKS_ERROR,
  type PositionGreeksUpdate,
  type PositionsGreeksRequest,
} from '@app/market-data/options/workers/positions-greeks-messages';

import { getPositionRowId, getRawUnderlyingKey, isFnOForGreeks, type PositionRow } from './position-figures';
import { equityMetrics, greeksRequestEntry, GREEKS_RISK_FREE_RATE, metricsEqual, metricsFromUpdate, type PositionMetrics } from './position-metrics';
import { viewNeedsGreeks, viewNeedsPayoff, type PositionGridView } from './position-views';

/** The net-greeks bar's tooltips. */
export const NET_GREEK_TOOLTIPS = {
  delta: 'Net Delta: rupees gained or lost for a one-point rise of this underlying',
  theta: 'Net Theta: rupees the book gains or loses in a day as time passes',
  vega: 'Net Vega: rupees gained or lost for a one-point rise in implied volatility',
  gamma: 'Net Gamma: change of net delta for a one-point rise of this underlying',
} as const;

/** One underlying's sums of the net-greeks bar. */
export interface NetGreeks {
  underlying: string;
  delta: number;
  theta: number;
  vega: number;
  gamma: number;
}

/** What the metrics need of the widget. */
export interface PositionsGreeksHost {
  /** Makes a worker, or null where there is none. */
  createWorker(): ComputeWorkerPort | null;
  /** The page has a window (no worker starts without one). */
  hasWindow: boolean;
  /** The current price of a position's underlying, 0 when unknown. */
  spotOf(row: PositionRow): number;
  /** The extended columns on screen in the open grid. */
  visibleExtendedColIds(): readonly string[];
  /** The worker's metrics changed: the grid repaints what shows them. */
  metricsChanged(): void;
}

export class PositionsGreeks {
  /** Raised whenever the metric store changes. */
  readonly revision = signal(0);
  readonly metricsStore = new Map<string, PositionMetrics>();
  /** Whether the worker was started. */
  workerReady = false;
  private worker: ComputeWorkerPort | null = null;

  constructor(private readonly host: PositionsGreeksHost) {}

  /** The metrics of a row, if any. */
  metricsOf(row: PositionRow): PositionMetrics | undefined {
    return this.metricsStore.get(getPositionRowId(row));
  }

  /** Starts the greeks worker, once; without one the widget works without worker metrics. */
  start(): void {
    if (this.worker || !this.host.hasWindow) return;
    try {
      const worker = this.host.createWorker();
      if (!worker) return;
      worker.onmessage = (event) => this.handleEvent(event.data);
      worker.onerror = (error) => console.error('Positions Greeks Worker error:', error);
      this.worker = worker;
      this.workerReady = true;
    } catch (error) {
      console.error('Failed to initialize Positions Greeks Worker:', error);
      this.workerReady = false;
    }
  }

  /** Ends the worker. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  /** Whether a view needs the worker's metrics. */
  needsWorkerMetrics(view: PositionGridView): boolean {
    return viewNeedsGreeks(view, this.host.visibleExtendedColIds());
  }

  /** Posts the option and future rows among `rows` to the worker when the view needs metrics. */
  calculate(rows: readonly PositionRow[], view: PositionGridView, spot?: number): void {
    const worker = this.worker;
    if (!worker || !this.workerReady || rows.length === 0 || !this.needsWorkerMetrics(view)) return;
    const positions = [];
    for (const row of rows) {
      if (!isFnOForGreeks(row) || toNumber(row.net_qty) === 0) continue;
      positions.push(greeksRequestEntry(row, spot ?? this.host.spotOf(row)));
    }
    if (positions.length === 0) return;
    const request: PositionsGreeksRequest = {
      type: CALCULATE_POSITIONS_GREEKS,
      payload: { positions, riskFreeRate: GREEKS_RISK_FREE_RATE, includePayoff: viewNeedsPayoff(view, this.host.visibleExtendedColIds()) },
    };
    worker.postMessage(request);
  }

  /** A message of the worker. */
  handleEvent(data: unknown): void {
    const message = data as { type?: unknown; payload?: unknown } | null;
    if (message?.type === POSITIONS_GREEKS_CALCULATED) {
      const updates = (message.payload as { updates?: unknown })?.updates;
      if (Array.isArray(updates)) this.applyUpdates(updates as PositionGreeksUpdate[]);
    } else if (message?.type === POSITIONS_GREEKS_ERROR) {
      // Rows keep the figures they had; the next tick asks again.
      console.warn('Positions greeks failed:', message.payload);
    }
  }

  /** Stores the changed metrics; the widget repaints only when something changed. */
  applyUpdates(updates: readonly PositionGreeksUpdate[]): void {
    let changed = false;
    for (const update of updates) {
      if (update?.valid !== true) continue;
      const metrics = metricsFromUpdate(update);
      if (metricsEqual(this.metricsStore.get(update.rowId), metrics)) continue;
      this.metricsStore.set(update.rowId, metrics);
      changed = true;
    }
    if (!changed) return;
    this.revision.update((n) => n + 1);
    this.host.metricsChanged();
  }

  /** Page-made metrics of the equity rows. */
  synthesizeEquityMetrics(rows: readonly PositionRow[]): void {
    let changed = false;
    for (const row of rows) {
      if (row.SEGMENT !== 'E') continue;
      const id = getPositionRowId(row);
      const metrics = equityMetrics(row);
      if (metricsEqual(this.metricsStore.get(id), metrics)) continue;
      this.metricsStore.set(id, metrics);
      changed = true;
    }
    if (changed) this.revision.update((n) => n + 1);
  }

  /**
   * The net-greeks bar's figures of the open rows, one set per underlying: a share's delta moves
   * with its own price, an index option's with the index, so deltas of different underlyings are
   * never added. Read in a computed, it follows new metrics.
   */
  netByUnderlying(rows: readonly PositionRow[]): NetGreeks[] {
    this.revision();
    const groups = new Map<string, NetGreeks>();
    for (const row of rows) {
      if (toNumber(row.net_qty) === 0) continue;
      const m = this.metricsOf(row);
      if (!m) continue;
      const underlying = getRawUnderlyingKey(row) || String(row['SYM'] ?? '');
      const sums = groups.get(underlying) ?? { underlying, delta: 0, theta: 0, vega: 0, gamma: 0 };
      sums.delta += m.delta;
      sums.theta += m.theta;
      sums.vega += m.vega;
      sums.gamma += m.gamma;
      groups.set(underlying, sums);
    }
    return [...groups.values()];
  }
}
