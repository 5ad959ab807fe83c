/*
 * Turns the account's positions into live lines for one instrument. An effect takes the instrument
 * and the account's positions, keeps copies of the open lines, and hands those same copies to the
 * price manager under a context of this instance. A tick then writes the price into a copy in
 * place, and a scheduled task republishes the array so that the view sees the change. Closing a
 * line only sends the order: the line goes when the account's positions change and the effect runs
 * again.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';

import { getAppIcon } from '@app/shared/icons/app-icons';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import { toNumber } from '@app/orders/decimals';
import { OrderService } from '@app/orders/order.service';

import { AccountService } from '../account.service';
import { repricePosition, type PositionRecord } from '../positions';

/** The instrument a host shows. */
export interface PositionBySymbolInstrument {
  KEY?: unknown;
  /**
   * Only tested for presence: without it no lines are taken. The matching itself goes by `KEY`.
   */
  SEC_ID?: unknown;
  [field: string]: unknown;
}

/**
 * Only counts up, so the number of a destroyed instance is not given out again while the page
 * lives.
 */
let instances = 0;

/**
 * The open positions of one instrument as compact lines (side, quantity, average, product, live
 * P&L), each with a close button that squares that position off at market at once. Trading
 * widgets embed it under their instrument.
 */
@Component({
  selector: 'app-position-by-symbol',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="pbs" data-testid="position-by-symbol">
      @if (loading() && lines().length === 0) {
        <span class="pbs__loader" role="status" aria-label="Loading positions"></span>
      } @else if (instrument()?.SEC_ID && lines().length > 0) {
        @for (line of lines(); track line.PRODUCT) {
          <div class="pbs__line" data-testid="position-line">
            <span class="pbs__side" [class.pbs__side--buy]="line.net_qty > 0" [class.pbs__side--sell]="line.net_qty <= 0">{{ line.net_qty > 0 ? 'B' : 'S' }}</span>
            <span><span class="pbs__label">qty</span> {{ abs(line.net_qty) }}</span>
            <span><span class="pbs__label">avg</span> {{ fixed(line.avg_price) }}</span>
            <span class="pbs__product">{{ line.PRODUCT_NAME }}</span>
            <span>
              <span class="pbs__label">p&amp;l</span>
              <span data-testid="position-line-pnl" [class.text-green]="line.pnl >= 0" [class.text-red]="line.pnl < 0">{{ line.pnl >= 0 ? '+' : '' }}{{ fixed(line.pnl) }}</span>
            </span>
            <button type="button" class="pbs__close" aria-label="Close position" (click)="squareOffPosition(line, $event)">
              <img [src]="closeIcon" width="12" height="12" alt="Close" />
            </button>
          </div>
        }
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .pbs { display: flex; flex-direction: column; gap: 2px; font-size: 11px; color: var(--text-primary); overflow-x: auto; }
    .pbs__line { display: flex; align-items: center; gap: 10px; padding: 2px 4px; white-space: nowrap; font-variant-numeric: tabular-nums; }
    .pbs__side { display: inline-flex; align-items: center; justify-content: center; width: 16px; height: 16px; border-radius: 3px; color: #fff; font-weight: 700; }
    .pbs__side--buy { background: var(--buy); }
    .pbs__side--sell { background: var(--sell); }
    .pbs__label { color: var(--text-secondary); }
    .pbs__product { color: var(--text-secondary); }
    .pbs__close { position: sticky; right: 0; margin-left: auto; display: inline-flex; align-items: center; background: var(--surface-raised); border: 1px solid var(--border-color); border-radius: 3px; padding: 2px; cursor: pointer; }
    .pbs__loader { width: 16px; height: 16px; margin: 4px auto; border: 2px solid var(--border-color); border-top-color: var(--accent); border-radius: 50%; animation: pbs-spin 0.8s linear infinite; }
    @keyframes pbs-spin { to { transform: rotate(360deg); } }
    .text-green { color: var(--color-success); }
    .text-red { color: var(--color-danger); }
  `,
})
export class PositionBySymbolComponent {
  /** The host's instrument (at least `KEY` and `SEC_ID`). */
  readonly stockData = input<PositionBySymbolInstrument | null>(null);
  /** The dock panel hosting the component; ticks stop while it is hidden. */
  readonly panelId = input<string | null>(null);

  private readonly account = inject(AccountService);
  private readonly orders = inject(OrderService);
  private readonly prices = inject(PriceManager);
  private readonly destroyRef = inject(DestroyRef);
  // One context per instance: a second host must not close the first one's prices.
  private readonly contextId = `position-by-symbol-component-${++instances}`;
  /**
   * Ticks change the records in place, which a signal cannot notice. Setting a new array with the
   * same records gives it a new identity, and that marks the view for redrawing.
   */
  private readonly paint = inject(FrameScheduler).task(() => this.lines.set([...this.lines()]), this.destroyRef);

  protected readonly instrument = computed(() => this.stockData());
  protected readonly lines = signal<PositionRecord[]>([]);
  /**
   * The template shows the loader only while there are no lines, so a reload leaves the present
   * lines standing.
   */
  protected readonly loading = computed(() => this.account.loadingState().positions);
  protected readonly closeIcon = getAppIcon('positions', 'close');

  constructor() {
    // The context is set up before the effect below, whose `updateSubscriptions` call names it.
    // `panelId` goes in as a function, so the input's current value is read at each call.
    this.prices.initialize<PositionRecord>(
      this.contextId,
      [],
      { panelId: () => this.panelId(), onPriceUpdate: (key, quote, items) => this.handlePriceUpdate(key, quote, items) },
      this.destroyRef,
    );
    // Only the two signals read here rerun the effect. `untracked` keeps signal reads inside
    // `takeLines` and the services it calls from becoming further triggers.
    effect(() => {
      const instrument = this.stockData();
      const positions = this.account.positions();
      untracked(() => this.takeLines(instrument, positions));
    });
  }

  /** A tick: lines of that instrument and product take the price and their P&L. */
  handlePriceUpdate(_key: string, quote: QuoteRecord, items: readonly PositionRecord[]): void {
    // A missing or unreadable price becomes NaN, which fails `> 0` just as zero and negative
    // prices do, so the last good price stays.
    const ltp = Number(quote.LTP);
    if (!(ltp > 0)) return;
    let changed = false;
    for (const line of this.lines()) {
      // `includes` compares by identity, which is why `takeLines` must give the price manager the
      // very objects held in `lines`.
      if (line.LTP === ltp || !items.includes(line)) continue;
      // `repricePosition` gets nothing but the line, so the new price has to be on it first.
      line.LTP = ltp;
      repricePosition(line);
      changed = true;
    }
    if (changed) this.paint.schedule();
  }

  /** Closes the line's position at market, without asking. */
  protected squareOffPosition(line: PositionRecord, event: Event): void {
    // Keeps the click from also reaching handlers of the widget around the line.
    event.stopPropagation();
    // The empty handler stops a failed request from surfacing as an unhandled error. The
    // subscription is not tied to the component, so closing the widget does not cancel the
    // request.
    this.orders.squareOffPosition(line).subscribe({ error: () => undefined });
  }

  /**
   * The side letter carries the sign: a net quantity of -50 reads S and 50.
   */
  protected abs(value: number): number {
    return Math.abs(toNumber(value));
  }

  /**
   * A loss brings its own minus, and the template adds the plus from zero up: 120 shows as
   * +120.00, -75.5 as -75.50.
   */
  protected fixed(value: unknown): string {
    return toNumber(value).toFixed(2);
  }

  private takeLines(instrument: PositionBySymbolInstrument | null, positions: readonly PositionRecord[]): void {
    const key = instrument?.KEY;
    // Closed positions drop out here: 50 in one product and 0 in another give one line. The
    // shallow copies keep tick prices off the account's own records, and each run starts again
    // from the account's figures.
    const lines = instrument?.SEC_ID ? positions.filter((p) => p.KEY === key && toNumber(p.net_qty) !== 0).map((p) => ({ ...p })) : [];
    this.lines.set(lines);
    // Also called with an empty list, so that a cleared instrument replaces the former lines here
    // too.
    this.prices.updateSubscriptions<PositionRecord>(this.contextId, lines);
  }
}
