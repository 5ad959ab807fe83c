/*
 * Puts two instrument pickers on one page and records what each reports. Their choices are held
 * apart: the stock header feeds its own selection back into itself, while the header search writes
 * to a second signal that supplies its display name and the printed key. A counter on the
 * surrounding window shows which clicks bubble out of the search.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { OrderWindowHeaderSearchComponent } from '@app/market-data/search/order-window-header-search/order-window-header-search.component';
import { StockInfoComponent } from '@app/workspace/stock-info/stock-info.component';

/** An order-window-like header with the instrument header and the header search, for the browser tests. */
@Component({
  selector: 'app-search-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [StockInfoComponent, OrderWindowHeaderSearchComponent],
  template: `
    <main data-testid="search-harness" class="harness">
      <app-stock-info [stockData]="instrument()" (stockSelect)="instrument.set($event)" />
      <div id="order-window" class="order-window" tabindex="-1" (click)="windowClicks.set(windowClicks() + 1)">
        <app-order-window-header-search [displayName]="headerName()" (selectStock)="headerPick.set($event)" />
        <button id="exchange-listbox-button" type="button">NSE</button>
      </div>
      <p>Order window clicks: <span data-testid="window-clicks">{{ windowClicks() }}</span></p>
      <p>Header pick: <span data-testid="header-pick">{{ headerPick()?.KEY ?? '' }}</span></p>
    </main>
  `,
  styles: `
    .harness { padding: 16px; display: flex; flex-direction: column; gap: 12px; max-width: 520px; color: var(--text-primary); }
    .order-window { display: flex; align-items: center; gap: 8px; padding: 6px; border: 1px solid var(--border-color); border-radius: 6px; }
    app-order-window-header-search { flex: 1 1 auto; }
  `,
})
export class SearchHarnessComponent {
  /**
   * Begins as null, so the stock header can be seen with no instrument; its stockSelect output
   * fills it.
   */
  protected readonly instrument = signal<ScripRecord | null>(null);
  protected readonly headerPick = signal<ScripRecord | null>(null);
  /**
   * Rises for clicks that reach the window element, including those on the exchange button. A
   * click stopped inside the search is not counted.
   */
  protected readonly windowClicks = signal(0);
  /**
   * A plain function, yet the template still tracks it because it reads a signal. It gives
   * RELIANCE before the first pick, and also for a pick that has no DispSym.
   */
  protected readonly headerName = () => String(this.headerPick()?.DispSym ?? 'RELIANCE');
}
