import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';

import { FrameScheduler } from '@app/shared/frames/frame-scheduler';
import { getAppIcon } from '@app/shared/icons/app-icons';
import { OrderGestureGate } from '@app/shared/order-gesture/order-gesture';

import { POSITION_LINES, type PositionLine } from './position-lines';

/** The instrument a host shows. */
export interface PositionBySymbolInstrument {
  KEY?: unknown;
  SEC_ID?: unknown;
  [field: string]: unknown;
}

let instances = 0;

function toNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The open positions of one instrument as compact lines (side, quantity, average, product, live
 * P&L), each with a close button that squares that position off at market at once: one close
 * per line, however the button is pressed, until the positions come back. Trading widgets embed
 * it under their instrument.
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
            <span class="pbs__side" [class.pbs__side--buy]="isLong(line)" [class.pbs__side--sell]="!isLong(line)">{{ isLong(line) ? 'B' : 'S' }}</span>
            <span><span class="pbs__label">qty</span> {{ abs(line.net_qty) }}</span>
            <span><span class="pbs__label">avg</span> {{ fixed(line.avg_price) }}</span>
            <span class="pbs__product">{{ line.PRODUCT_NAME }}</span>
            <span>
              <span class="pbs__label">p&amp;l</span>
              <span data-testid="position-line-pnl" [class.text-green]="!isLoss(line)" [class.text-red]="isLoss(line)">{{ isLoss(line) ? '' : '+' }}{{ fixed(line.pnl) }}</span>
            </span>
            <button type="button" class="pbs__close" aria-label="Close position" [disabled]="isClosing(line)" (click)="squareOffPosition(line, $event)">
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
    .pbs__close:disabled { cursor: default; opacity: 0.5; }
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

  private readonly source = inject(POSITION_LINES);
  private readonly destroyRef = inject(DestroyRef);
  // One context per instance: a second host must not close the first one's prices.
  private readonly contextId = `position-by-symbol-component-${++instances}`;
  private readonly paint = inject(FrameScheduler).task(() => this.lines.set([...this.lines()]), this.destroyRef);

  protected readonly instrument = computed(() => this.stockData());
  protected readonly lines = signal<PositionLine[]>([]);
  /** Lines whose close is out: a second press, a double click's or a held key's, sends nothing. */
  private readonly closing = new WeakSet<PositionLine>();
  private readonly gate = new OrderGestureGate();
  protected readonly loading = computed(() => this.source.loading());
  protected readonly closeIcon = getAppIcon('positions', 'close');

  constructor() {
    this.source.prices.initialize<PositionLine>(
      this.contextId,
      [],
      { panelId: () => this.panelId(), onPriceUpdate: (key, quote, items) => this.handlePriceUpdate(key, quote, items) },
      this.destroyRef,
    );
    effect(() => {
      const instrument = this.stockData();
      const positions = this.source.positions();
      untracked(() => this.takeLines(instrument, positions));
    });
  }

  /** A tick: lines of that instrument and product take the price and their P&L. */
  handlePriceUpdate(_key: string, quote: { LTP?: unknown }, items: readonly PositionLine[]): void {
    const ltp = Number(quote.LTP);
    if (!(ltp > 0)) return;
    let changed = false;
    for (const line of this.lines()) {
      if (line.LTP === ltp || !items.includes(line)) continue;
      line.LTP = ltp;
      this.source.reprice(line);
      changed = true;
    }
    if (changed) this.paint.schedule();
  }

  /**
   * Closes the line's position at market, without asking; once. The line takes a press again
   * when the broker refused the close, or as a fresh line once the positions come back.
   */
  protected squareOffPosition(line: PositionLine, event: Event): void {
    event.stopPropagation();
    // The gate also takes a quick second click on the fresh line of positions that came back between the clicks.
    if (this.closing.has(line) || !this.gate.admits(event, `${String(line.KEY)}|${String(line.PRODUCT)}`)) return;
    this.closing.add(line);
    this.paint.schedule();
    void this.source.squareOff(line).then((taken) => {
      if (taken) return;
      this.closing.delete(line);
      this.paint.schedule();
    });
  }

  protected isClosing(line: PositionLine): boolean {
    return this.closing.has(line);
  }

  protected abs(value: unknown): number {
    return Math.abs(toNumber(value));
  }

  protected isLoss(line: PositionLine): boolean {
    return toNumber(line.pnl) < 0;
  }

  protected isLong(line: PositionLine): boolean {
    return toNumber(line.net_qty) > 0;
  }

  protected fixed(value: unknown): string {
    return toNumber(value).toFixed(2);
  }

  private takeLines(instrument: PositionBySymbolInstrument | null, positions: readonly PositionLine[]): void {
    const key = instrument?.KEY;
    const lines = instrument?.SEC_ID ? positions.filter((p) => p.KEY === key && toNumber(p.net_qty) !== 0).map((p) => ({ ...p })) : [];
    this.lines.set(lines);
    this.source.prices.updateSubscriptions<PositionLine>(this.contextId, lines);
  }
}
