/*
 * Runs the portfolio widget in TestBed with its account, settings, price and order services
 * replaced by small fakes, and checks what it shows, saves and sends. Each test calls render,
 * which captures the callbacks the component hands to the price fake and queues animation frames
 * instead of running them. A test then feeds ticks, hands over a stub grid API and runs frames by
 * hand, so it decides when a paint happens. Ticks reach the grid only after readyGrid, and the
 * header text follows only after a change detection.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AgGridAngular } from 'ag-grid-angular';
import type { GridOptions } from 'ag-grid-community';
import { describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { InitService } from '@app/core/market-session/init.service';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { CLOCK } from '@app/core/tokens';
import { FakeAuth } from '@app/core/api/testing/fake-auth';
import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { PriceContextConfig } from '@app/market-data/price-context';
import { GridPopupsDirective } from '@app/shared/grid/grid-popups.directive';
import { OrderService } from '@app/orders/order.service';

import { AccountService } from '../account.service';
import { EdisService } from '../edis/edis.service';
import { fakeInit, ManualClock } from '../testing/dialog-fakes';
import { PortfolioComponent } from './portfolio.component';

/**
 * Has the selector of the real grid, so the widget's template still matches it, but draws nothing.
 * Grid callbacks are therefore called by the tests through gridOptions.
 */
@Component({ selector: 'ag-grid-angular', template: '' })
class GridStubComponent {
  readonly gridOptions = input<GridOptions>();
  readonly rowData = input<readonly unknown[]>();
}

/**
 * A holding of 10 shares bought at 100 and priced at 100. It has no market_value, so the component
 * values it on arrival: 10 × 100 = 1000, with a P&L of 0. The extra fields are spread last and so
 * override these defaults.
 */
const holding = (secId: number, inst: string, fields: Record<string, unknown> = {}) => ({
  KEY: `NSE-E-${secId}`, EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: secId, SYM: `S${secId}`, DispSym: `Share ${secId}`, INST: inst,
  REM_QTY: 10, portfolio_qty: '10', cost_price: 100, investment: 1000, LTP: 100, pnl: 0, pnl_percentage: 0, ...fields,
});

function render(list: Record<string, unknown>[], options: { saved?: unknown; stored?: unknown; ddpi?: string } = {}) {
  const portfolio = signal(list);
  // Not loading from the start: with an empty list and loading true the component would hold back
  // and not take the list over.
  const loadingState = signal({ portfolio: false, orders: false, positions: false });
  const firstLoads = signal({ portfolio: 'loaded', orders: 'loaded', positions: 'loaded' });
  const account = { portfolio, loadingState, firstLoads, fetchPortfolio: vi.fn() };
  const settings = signal<Record<string, unknown>>({ portfolio_active_tab: options.saved, gridSortingEnabled: true });
  const persisted: Array<{ key: string; value: unknown }> = [];
  const tracked: unknown[][] = [];
  // Filled while the component is constructed, when it calls initialize on the price fake; tick
  // and cached depend on it.
  let priceConfig: PriceContextConfig<Record<string, unknown>> | null = null;
  const subscriptions: unknown[][] = [];
  // Callbacks wait here until runFrame, so the array's length tells how many frames were asked
  // for.
  const frames: Array<(t: number) => void> = [];
  const opened: Record<string, unknown>[] = [];
  const edis = { edisDoneValidate: signal(false), openEdisDialog: vi.fn(), checkEdisInfoFromPortfolio: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountService, useValue: account },
      { provide: EdisService, useValue: edis },
      { provide: InitService, useValue: fakeInit({ ddpi_status: options.ddpi ?? 'N' }) },
      { provide: AuthService, useValue: Object.assign(new FakeAuth(), { isAuthenticated: signal(true) }) },
      { provide: UserSettingService, useValue: { settings, persistToServer: (change: { key: string; value: unknown }) => persisted.push(change) } },
      { provide: StorageService, useValue: { getItem: () => options.stored ?? null, removeItem: () => undefined } },
      { provide: TrackerService, useValue: { trackWidgetInteracted: (...args: unknown[]) => tracked.push(args), trackEvent: () => undefined } },
      { provide: CLOCK, useValue: new ManualClock() },
      { provide: ANIMATION_FRAMES, useValue: { request: (cb: (t: number) => void) => frames.push(cb), cancel: () => undefined } },
      {
        provide: PriceManager,
        useValue: {
          initialize: (_id: string, _items: unknown, config: PriceContextConfig<Record<string, unknown>>) => (priceConfig = config),
          updateSubscriptions: (_id: string, items: unknown[]) => subscriptions.push(items),
        },
      },
      { provide: OrderService, useValue: { openOrderEntry: (order: Record<string, unknown>) => opened.push(order) } },
    ],
  });
  // Must come before createComponent. The real grid and its popup directive are taken out and the
  // stub put in.
  TestBed.overrideComponent(PortfolioComponent, { remove: { imports: [AgGridAngular, GridPopupsDirective] }, add: { imports: [GridStubComponent] } });
  const fixture = TestBed.createComponent(PortfolioComponent);
  // The first change detection runs the component's effects, which take over the holdings, pick
  // the tab and subscribe its rows.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const widget = fixture.componentInstance;
  // Wraps the same row objects the component holds, keyed by KEY like the feed. Paints change rows
  // in place, so copies here would leave the totals unchanged.
  const nodes = () => new Map((portfolio() as Array<{ KEY: string }>).map((row) => [row.KEY, { data: row }]));
  const api = {
    getRowNode: (key: string) => nodes().get(key),
    applyTransactionAsync: vi.fn(),
    setGridOption: vi.fn(),
    getDisplayedRowCount: () => portfolio().length,
    getAllDisplayedColumns: () => [],
    setFocusedCell: vi.fn(),
    isDestroyed: () => false,
    applyColumnState: vi.fn(),
    getColumnState: () => [],
  };
  const gridOptions = () => (widget as unknown as { gridOptions: GridOptions }).gridOptions;
  const readyGrid = () => {
    // Stands in for the grid's own ready event: the component stores the api and at once paints
    // the quotes that were waiting.
    gridOptions().onGridReady!({ api } as never);
    fixture.detectChanges();
  };
  const runFrame = () => {
    // Empties the queue before calling anything, so a frame requested during a callback waits for
    // the next runFrame.
    const pending = frames.splice(0);
    for (const cb of pending) cb(0);
    fixture.detectChanges();
  };
  // Collapses runs of white space so template line breaks don't matter; gives undefined when the
  // element is missing.
  const text = (testId: string) => el.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
  // Runs no change detection, so several ticks can pile up before one frame.
  const tick = (key: string, quote: Record<string, unknown>) => priceConfig!.onPriceUpdate!(key, quote as never, []);
  const cached = (quotes: Map<string, Record<string, unknown>>) => {
    priceConfig!.onCachedPrices!(quotes as never);
    fixture.detectChanges();
  };
  return { cached, fixture, el, widget, portfolio, loadingState, account, persisted, tracked, subscriptions, opened, api, readyGrid, runFrame, text, tick, frames, edis, gridOptions };
}

describe('PortfolioComponent', () => {
  // Columns are the holdings, the saved setting, the stored text, the expected tab and the
  // expected buttons. In the second row an EQUITY still counts as an ETF, because its
  // exchange_inst_name says so.
  it.each([
    // Only stocks, saved "all": switched to Stocks (not saved), only its button shows.
    [[holding(1, 'EQUITY'), holding(2, 'EQUITY')], { activeTab: 'all' }, null, 'stocks', ['Stocks (2)']],
    [[holding(1, 'ETF'), holding(2, 'EQUITY', { exchange_inst_name: 'etf' })], undefined, null, 'etfs', ['ETFs (2)']],
    // Both kinds: the saved setting wins over the stored text.
    [[holding(1, 'EQUITY'), holding(2, 'ETF')], { activeTab: 'etfs' }, 'stocks', 'etfs', ['All (2)', 'Stocks (1)', 'ETFs (1)']],
    [[holding(1, 'EQUITY'), holding(2, 'ETF')], undefined, 'stocks', 'stocks', ['All (2)', 'Stocks (1)', 'ETFs (1)']],
  ])('restores and switches the tab: %#', (list, saved, stored, tab, buttons) => {
    const t = render(list, { saved, stored });
    expect(t.account.fetchPortfolio).toHaveBeenCalledTimes(1);
    expect(t.widget.activeTab()).toBe(tab);
    expect([...t.el.querySelectorAll('.portfolio__tab')].map((b) => b.textContent!.trim())).toEqual(buttons);
    // The restore and the automatic switch set the tab directly instead of going through
    // handleTabChange, so nothing is saved.
    expect(t.persisted).toEqual([]);
  });

  it('a tab click saves and reports it; the tab keys cycle and resubscribe the tab rows', () => {
    const t = render([holding(1, 'EQUITY'), holding(2, 'ETF'), holding(3, 'EQUITY')]);
    (t.el.querySelector('[data-testid="portfolio-tab-etfs"]') as HTMLButtonElement).click();
    t.fixture.detectChanges();
    expect(t.persisted).toEqual([{ key: 'portfolio_active_tab', value: { activeTab: 'etfs' } }]);
    expect(t.tracked).toEqual([['portfolio', 'tab_changed', { action_value: 'etfs' }]]);
    expect((t.subscriptions.at(-1) as Array<{ SEC_ID: number }>).map((r) => r.SEC_ID)).toEqual([2]);
    // Steps wrap over the three tabs: from etfs, (2 + 1 + 3) % 3 = 0 is all; back from all, (0 − 1
    // + 3) % 3 = 2 is etfs, and once more gives stocks.
    t.widget.nextTab();
    expect(t.widget.activeTab()).toBe('all');
    t.widget.prevTab();
    t.widget.prevTab();
    expect(t.widget.activeTab()).toBe('stocks');
  });

  it('paints ticks at most once a frame, only rows whose price moved, and the header follows', () => {
    const t = render([holding(1, 'EQUITY', { p_close: 110 }), holding(2, 'EQUITY')]);
    // Before the grid exists ticks wait; it paints them when ready.
    t.tick('NSE-E-1', { LTP: 115, ltpDirection: 1 });
    expect(t.frames).toHaveLength(0);
    t.readyGrid();
    // The waiting quote of 115 was painted by the ready handler itself, without a frame.
    expect(t.api.applyTransactionAsync).toHaveBeenCalledTimes(1);
    t.tick('NSE-E-1', { LTP: 119, ltpDirection: 1 });
    t.tick('NSE-E-1', { LTP: 120, ltpDirection: 1 });
    // Equal to the row's price of 100, so paintQuote returns false and the row stays out of the
    // update.
    t.tick('NSE-E-2', { LTP: 100, ltpDirection: 1 });
    expect(t.frames).toHaveLength(1);
    t.runFrame();
    expect(t.api.applyTransactionAsync).toHaveBeenCalledTimes(2);
    // Call 1 is the frame's update. Pending quotes are kept per key, so 120 replaced 119 and the
    // first holding appears once.
    expect(t.api.applyTransactionAsync.mock.calls[1][0].update.map((r: { SEC_ID: number }) => r.SEC_ID)).toEqual([1]);
    // 10 × 120 + 10 × 100 = 2200; P&L 200 of 2000 = 10 %; today 1200 − 1100 = 100 of 2200 = 4.55 %.
    expect(t.text('portfolio-value')).toBe('Value: ₹2,200.00');
    expect(t.text('portfolio-pnl')).toBe('P&L: +₹200.00 (10.00%)');
    expect(t.text('portfolio-today')).toBe("Today's P&L: +₹100.00 (4.55%)");
  });

  it('cached prices take the place of a waiting paint and paint at once', () => {
    const t = render([holding(1, 'EQUITY')]);
    t.readyGrid();
    t.tick('NSE-E-1', { LTP: 101, ltpDirection: 1 });
    t.cached(new Map([['NSE-E-1', { LTP: 102, ltpDirection: 1 }]]));
    // 10 × 102 = 1020: the cached quote overwrote the waiting 101 under the same key, and no frame
    // was run.
    expect(t.text('portfolio-value')).toBe('Value: ₹1,020.00');
    // The fake cancel removes nothing, so a callback queued by the tick still runs here; it finds
    // no pending quotes and sends no second update.
    t.runFrame();
    expect(t.api.applyTransactionAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['N', 'all', true],
    ['N', 'etfs', false],
    ['A', 'all', false],
  ])('shows the eDIS area for DDPI %s on %s: %s', (ddpi, tab, shown) => {
    // One holding of each kind keeps the saved "all" in place; with a single kind the tab would
    // switch by itself.
    const t = render([holding(1, 'EQUITY'), holding(2, 'ETF')], { ddpi, saved: { activeTab: tab } });
    expect(!!t.el.querySelector('[data-testid="portfolio-edis"]')).toBe(shown);
  });

  it('Add More and Square Off open the order window with the holding\'s order objects', () => {
    // HelperService is not replaced, so the order objects checked below come from the real
    // builder.
    const t = render([holding(1, 'EQUITY', { LOT_SIZE: 1, TICK_SIZE: 0.05, hld_qty: 10, t1_qty: 0 })]);
    t.readyGrid();
    const row = t.portfolio()[0] as never;
    t.widget.addMore(row);
    t.widget.squareOff(row);
    // Add More buys the held quantity again; Square Off sells all of it, capped at the holding, under the widget's tag.
    expect(t.opened[0]).toMatchObject({ TXN_TYPE: 'B', SEC_ID: 1, QUANTITY: 10, filler1: 'port', order_category: 'newOrder' });
    expect(t.opened[1]).toMatchObject({ TXN_TYPE: 'S', SEC_ID: 1, QUANTITY: 10, max_qty: 10, order_category: 'squareOffOrder', filler2: 'port', INST: 'EQUITY' });
  });

  it('the holding clicked last is the panel\'s selected instrument, for the order keys', () => {
    const t = render([holding(1, 'EQUITY'), holding(2, 'EQUITY')]);
    t.readyGrid();
    const [first, second] = t.portfolio() as never[];
    expect(t.widget.selectedStock()).toBeNull();
    // The handler is called directly, as the stub raises no row events.
    t.gridOptions().onRowClicked!({ data: first } as never);
    t.gridOptions().onRowClicked!({ data: second } as never);
    expect(t.widget.selectedStock()).toMatchObject({ SEC_ID: 2, INST: 'EQUITY' });
  });

  it('without holdings shows the tab\'s empty text once loading is over', () => {
    const t = render([]);
    // Reads the message from the reflected attribute if there is one, else from the widget's whole
    // text.
    expect(t.el.querySelector('app-empty-screen')?.getAttribute('ng-reflect-msg') ?? t.el.textContent).toContain('No items in portfolio');
  });
});
