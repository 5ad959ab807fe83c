/*
 * Renders the payoff rows as a table that switches between target figures and live ones. The
 * service's stream replaces the row list, while price updates change the same row objects in place
 * and bump a counter so that the computed view and total run again. Updates pass a panel gate and
 * a price filter and then only schedule a frame task, which reads the prices from the market
 * cache. Both subscriptions and the task are tied to the component's destruction.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';

import { MarketDataService } from '@app/market-data/market-data.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';
import { whilePanelShown } from '@app/market-data/price-gate';
import { FrameScheduler } from '@app/shared/frames/frame-scheduler';

import { SB_PANEL_ID } from '../../builder/sb-panel';
import type { PnlTableRow } from '../../engine/payoff-request';
import { PayoffService } from '../../engine/payoff.service';
import { repricePnlRows } from './pnl-reprice';
import { FormatUtils } from '@app/core/format/format-utils';

/**
 * All prices and amounts in the table go through this one formatter, with two decimals.
 */
const money = { format: (n: number): string => FormatUtils.number(n, 2) };

/**
 * The payoff panel's "P&L Table": each leg's entry, exit and target or live price with its P&L,
 * and the total. The rows come from the payoff service; between two computations live ticks
 * reprice them while the panel is shown.
 */
@Component({
  selector: 'app-pnl-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <table class="pt" data-testid="pnl-table">
      <colgroup><col style="width: 30%" /><col style="width: 8%" /><col style="width: 14%" /><col style="width: 12%" /><col [style.width.%]="target() ? 11 : 12" /><col style="width: 15%" /></colgroup>
      <thead>
        <tr>
          <th>Scrip</th><th>Lot</th><th>Entry Price</th><th>Exit Price</th>
          <th data-testid="pnl-price-col">{{ target() ? 'Target Price' : 'LTP' }}</th>
          <th>P&amp;L <span class="pt__info" [title]="target() ? 'P&L via Target Price' : 'P&L via LTP'" [attr.aria-label]="target() ? 'P&L via Target Price' : 'P&L via LTP'">ⓘ</span></th>
        </tr>
      </thead>
      <tbody>
        @for (row of view(); track row.KEY + $index) {
          <tr [class.closed]="row.isClosed" [attr.data-key]="row.KEY">
            <td><span class="pt__side" [class.sell]="row.TXN_TYPE !== 'B'">{{ row.TXN_TYPE === 'B' ? 'B' : 'S' }}</span> {{ row.sym }}</td>
            <td>{{ row.LOT }}</td>
            <td>{{ row.entry }}</td>
            <td>{{ row.exit }}</td>
            <td data-col="price">{{ row.price }}</td>
            <td data-col="pnl" [class.positive]="row.pnlValue > 0" [class.negative]="row.pnlValue < 0">{{ row.pnlText }}</td>
          </tr>
        }
      </tbody>
    </table>
    <div class="pt__foot">
      <button type="button" class="pt__reset" (click)="refreshEvent.emit()">⟳ Reset</button>
      <span class="pt__total">Total P&amp;L <b data-testid="pnl-total" [class.positive]="total() > 0" [class.negative]="total() < 0">{{ fmt(total()) }}</b></span>
    </div>
  `,
  styles: `
    :host { display: block; font-size: 12px; color: var(--text-primary); }
    .pt { width: 100%; border-collapse: collapse; font-variant-numeric: tabular-nums; table-layout: fixed; }
    .pt th, .pt td { padding: 4px 6px; border-bottom: 1px solid var(--border-color); text-align: right; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
    .pt th:first-child, .pt td:first-child { text-align: left; }
    .pt th { color: var(--text-secondary); font-weight: 500; }
    .closed { opacity: 0.6; pointer-events: none; }
    .pt__side { font-weight: 700; color: var(--buy, #1aa260); }
    .pt__side.sell { color: var(--sell, #e5484d); }
    .pt__foot { display: flex; justify-content: space-between; align-items: center; padding: 6px; }
    .pt__reset { font: inherit; border: 1px solid var(--border-color); border-radius: 4px; background: none; color: var(--text-primary); cursor: pointer; padding: 2px 8px; }
    .positive { color: var(--color-success); }
    .negative { color: var(--color-danger); }
  `,
})
export class PnlTableComponent {
  private readonly payoff = inject(PayoffService);
  private readonly market = inject(MarketDataService);
  private readonly panelShown = inject(PanelShownService);
  /**
   * The panel id is optional: without a provider the gate gets a function that returns null, so
   * the table can also be created outside a panel.
   */
  private readonly panelId = inject(SB_PANEL_ID, { optional: true }) ?? (() => null);

  readonly refreshEvent = output<void>();
  /**
   * Holds the very objects the service emitted; repricing writes to them, so they are not private
   * copies.
   */
  private readonly rows = signal<PnlTableRow[]>([]);
  /** Bumped by each live repricing: the rows change in place. */
  private readonly version = signal(0);
  /**
   * The service's own signal, not a copy, so the column title, the prices and the total switch in
   * the same pass.
   */
  protected readonly target = this.payoff.currentTargetToggle;

  /**
   * Formats each row once per change instead of in the template. The result consists of new
   * objects, so the template sees changed values even though the source rows are mutated.
   */
  protected readonly view = computed(() => {
    // Read for its dependency only. A repricing leaves the array reference as it was, so without
    // this line the view would keep its old prices.
    this.version();
    const target = this.target();
    return this.rows().map((row) => {
      // A closed leg shows its realised P&L in both modes, because neither a target nor a live
      // price can change it any more. An open leg takes pnl in target mode and currPnl otherwise.
      const pnlValue = row.isClosed ? Number(row.rlpnl) : target ? Number(row.pnl) : Number(row.currPnl);
      return {
        KEY: row.KEY,
        TXN_TYPE: row.TXN_TYPE,
        isClosed: row.isClosed,
        sym: String(row.DispSym ?? '').toUpperCase(),
        LOT: row.LOT,
        entry: this.fmt(row.entryPrice),
        exit: row.isClosed ? this.fmt(row.exitPrice) : '-',
        price: this.fmt(target ? row.target : row.LTP),
        pnlValue,
        pnlText: this.fmt(pnlValue),
      };
    });
  });
  /**
   * Reads the sum from the first row, where the repricing stores it, and does not add up the
   * lines. It needs the version for the same reason as the view.
   */
  protected readonly total = computed(() => {
    this.version();
    const first = this.rows()[0];
    if (!first) return 0;
    // A total that is missing or not a number becomes 0, so the footer shows a figure and no sign
    // colour.
    return Number(this.target() ? first.totPnl : first.totCurrPnl) || 0;
  });

  constructor() {
    // Fetched here because inject needs the construction context; the callbacks below run after it
    // has ended.
    const destroyRef = inject(DestroyRef);
    // Rows are repriced from the cache, so the ticks of a frame cost one pass and the newest prices.
    const repriceTask = inject(FrameScheduler).task(() => this.reprice(), destroyRef);
    // Each new computation replaces the whole list, and with it the live prices written to the old
    // rows.
    this.payoff.pnlTableData$.pipe(takeUntilDestroyed(destroyRef)).subscribe((rows) => this.rows.set(rows));
    // A function and not a list, so that the gate sees the keys of the current rows when it calls
    // it.
    const keys = () => this.rows().map((row) => row.KEY);
    // The gate gets a direct reprice callback besides the stream. Updates whose LTP is missing or
    // 0 are dropped before they can schedule a pass, and takeUntilDestroyed stands last so that it
    // also ends the operators above it.
    this.market.priceUpdates$
      .pipe(
        whilePanelShown(this.panelShown, this.market, this.panelId, keys, () => this.reprice()),
        filter((update) => Number(update.data?.LTP ?? 0) !== 0),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => repriceTask.schedule());
  }

  /**
   * Prices come from the cache and not from the update that triggered the pass, so one run covers
   * all rows. An empty table returns false and leaves the counter alone, which spares a needless
   * recomputation.
   */
  private reprice(): void {
    if (repricePnlRows(this.rows(), (key) => this.market.getCachedPrice(key))) this.version.update((n) => n + 1);
  }

  /**
   * Text that is no number, undefined and infinite values show as a dash. Null counts as 0, since
   * Number(null) is 0.
   */
  protected fmt(value: unknown): string {
    const n = Number(value);
    return Number.isFinite(n) ? money.format(n) : '-';
  }
}
