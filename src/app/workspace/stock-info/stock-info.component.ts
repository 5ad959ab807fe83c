import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';

import { DialogService } from '../dialog.service';
import { LayoutService } from '../layout/layout.service';

/** What the header shows of an instrument. */
export type StockInfoData = Partial<Pick<ScripRecord, 'SYM' | 'DispSym' | 'EXCHANGE' | 'LTP' | 'PRICE' | 'CHANGE' | 'CHANGE_PER'>> & Record<string, unknown>;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

function signed(value: number): string {
  return `${value >= 0 ? '+' : ''}${value.toFixed(2)}`;
}

/**
 * The instrument header of a widget: symbol, exchange, last price and change. A click opens
 * the symbol search; the picked instrument comes out of `stockSelect`.
 */
@Component({
  selector: 'app-stock-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div
    class="stock-info"
    [class]="className()"
    [class.clickable]="showSearch()"
    data-testid="stock-info"
    [attr.role]="showSearch() ? 'button' : null"
    [attr.tabindex]="showSearch() ? 0 : null"
    [attr.aria-label]="showSearch() ? 'Search another instrument' : null"
    (click)="openSearch()"
    (keydown.enter)="openSearch()"
  >
    <span class="symbol">{{ symbol() }}</span>
    <span class="exchange">{{ stockData()?.EXCHANGE ?? '' }}</span>
    <span class="price">{{ price() }}</span>
    <span class="change" [class.up]="rising()" [class.down]="!rising()">{{ change() }} ({{ changePercent() }}%)</span>
  </div>`,
  styles: `
    :host { display: block; min-width: 0; }
    .stock-info { display: flex; align-items: baseline; gap: 8px; padding: 4px 6px; border-radius: 4px; white-space: nowrap; overflow: hidden; color: var(--text-primary); font-variant-numeric: tabular-nums; }
    .clickable { cursor: pointer; }
    .clickable:hover { background: var(--surface-hover); }
    .clickable:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
    .symbol { font-weight: 600; overflow: hidden; text-overflow: ellipsis; }
    .exchange { color: var(--text-muted); font-size: 0.85em; }
    .price { font-weight: 600; }
    .up { color: var(--color-success); }
    .down { color: var(--color-danger); }
  `,
})
export class StockInfoComponent {
  private readonly dialogs = inject(DialogService);
  private readonly layout = inject(LayoutService);
  private readonly tracker = inject(TrackerService);

  /** The instrument shown. */
  readonly stockData = input.required<StockInfoData | null | undefined>();
  /** Style class given by the host. */
  readonly className = input('');
  /** Whether a click opens the symbol search. */
  readonly showSearch = input(true);

  /** The instrument picked in the symbol search. */
  readonly stockSelect = output<ScripRecord>();

  protected readonly symbol = computed(() => {
    const data = this.stockData();
    return String(data?.SYM || data?.DispSym || '');
  });
  protected readonly price = computed(() => {
    const data = this.stockData();
    const ltp = num(data?.LTP);
    return (ltp !== 0 ? ltp : num(data?.PRICE)).toFixed(2);
  });
  protected readonly rising = computed(() => num(this.stockData()?.CHANGE) >= 0);
  protected readonly change = computed(() => signed(num(this.stockData()?.CHANGE)));
  protected readonly changePercent = computed(() => signed(num(this.stockData()?.CHANGE_PER)));

  protected openSearch(): void {
    if (!this.showSearch()) return;
    this.dialogs.openSearchDialog('Symbol Search', (record) => {
      const picked = record as ScripRecord & { searchTerm?: string };
      this.tracker.trackWidgetInteracted(this.layout.getActiveWidget()?.componentName ?? '', 'symbol_changed', {
        action_value: picked.DispSym,
        searched_word: picked.searchTerm,
      });
      this.stockSelect.emit(picked);
    });
  }
}
