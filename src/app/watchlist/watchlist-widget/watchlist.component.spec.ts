import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import type { GridApi } from 'ag-grid-community';
import { of } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { AuthService } from '@app/core/session/auth.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { PriceManager } from '@app/market-data/price-manager.service';
import type { PriceContextConfig } from '@app/market-data/price-context';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';
import type { GridMenuEntry } from '@app/shared/context-menu/context-menu.model';
import { registerGridModules } from '@app/shared/grid-modules';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';
import { LayoutService } from '@app/workspace/layout/layout.service';
import { HelperService } from '@app/orders/helper.service';

import { prepareWatchlist, type WatchlistRecord } from '../watchlist-records';
import { WatchlistService } from '../watchlist.service';
import type { WatchlistRow } from './section-drag';
import { WatchlistComponent } from './watchlist.component';

/**
 * The extra fields are spread last, so they can add to the defaults or replace them.
 */
const stock = (sId: number, secId: number, sym: string, extra: Record<string, unknown> = {}) => ({
  s_id: sId,
  security_id: String(secId),
  segment: 1,
  exchange: 'NSE',
  sym,
  d_sym: sym,
  inst: 'EQUITY',
  search_inst: 'EQUITY',
  ...extra,
});
/**
 * Only INFY is in section 7, so the grid shows header 7 at row 0, INFY at 1, the unsectioned
 * header at 2, then RELIANCE, TCS and HDFCBANK at 3 to 5. Adding or moving a stock here shifts the
 * indexes used below.
 */
const MINE = prepareWatchlist({
  w_id: 2,
  w_name: 'Mine',
  s_list: [stock(1, 2885, 'RELIANCE'), stock(2, 1594, 'INFY', { section_id: 7, s_weight: 0 }), stock(3, 11536, 'TCS'), stock(4, 1333, 'HDFCBANK')],
  section_list: [{ section_id: 7, section_name: 'IT', section_weight: 0 }],
});
/**
 * Has no sections, so its grid has no header rows and SBIN sits at row 0.
 */
const PLAIN = prepareWatchlist({ w_id: 3, w_name: 'Plain', s_list: [stock(9, 3045, 'SBIN')] });
/**
 * Holds the same instrument as RELIANCE in the first list but under s_id 50, so a test can tell
 * which list's row it sees.
 */
const SYSTEM = prepareWatchlist({ w_id: -1, w_name: 'NIFTY 50', s_list: [stock(50, 2885, 'RELIANCE')] });

/**
 * Returns before the grid is ready, so await gridReady() before using api(). Passing active as
 * false makes another panel the active one.
 */
function setup(lists: WatchlistRecord[] = [MINE, PLAIN, SYSTEM], options: { active?: boolean } = {}) {
  const cache = signal<WatchlistRecord[]>(lists);
  // The stubs answer synchronously through of(), so a section's creation and the move that follows
  // are done by the time dispatchEvent returns. None of them changes the cache, so the shown list
  // stays as it was after a delete or a move.
  const service = {
    lists: cache.asReadonly(),
    loadWatchlists: vi.fn(() => of(cache())),
    getWatchlists: () => cache(),
    removeStock: vi.fn(() => of(undefined)),
    removeMultipleStock: vi.fn(() => of(undefined)),
    addSection: vi.fn(() => of({ section_id: 8, section_name: 'Section 2', section_weight: 1 })),
    moveMultipleStocks: vi.fn(() => of(undefined)),
    deleteSection: vi.fn(() => of(undefined)),
  };
  // Filled when the widget initializes its price context; the tests then call its callbacks to
  // play the part of the feed.
  let config: PriceContextConfig<WatchlistRow> | undefined;
  const priceManager = {
    initialize: vi.fn((_id: string, _rows: unknown, c: PriceContextConfig<WatchlistRow>) => (config = c)),
    updateSubscriptions: vi.fn(),
  };
  // Frames pass only when a test calls run(), which makes "nothing before the frame" something
  // that can be checked.
  const frames = new FakeFrames();
  const notifications = { addNotification: vi.fn() };
  // Copying fails by default; the clipboard test switches it to succeed halfway through.
  const helper = { copyToClipboard: vi.fn(async () => false) };
  const settings = signal<Record<string, unknown>>({ selectionChangeEnabled: true, showWatchlistSectionNames: true });
  TestBed.configureTestingModule({
    providers: [
      { provide: WatchlistService, useValue: service },
      { provide: PriceManager, useValue: priceManager },
      { provide: ANIMATION_FRAMES, useValue: frames },
      { provide: NotificationService, useValue: notifications },
      { provide: UserSettingService, useValue: { settings, persistToServer: vi.fn() } },
      { provide: TrackerService, useValue: { trackEvent: vi.fn(), trackWidgetInteracted: vi.fn() } },
      { provide: AuthService, useValue: { isAuthenticated: signal(true), userData: signal({ entity_id: 'VK1' }) } },
      { provide: LayoutService, useValue: { getDockviewApi: () => ({ activePanel: { id: options.active === false ? 'other-1' : 'watchlist-1' } }) } },
      { provide: DialogService, useValue: { openSearchDialog: vi.fn(), openSettings: vi.fn() } },
      { provide: HelperService, useValue: helper },
      { provide: MatDialog, useValue: { open: vi.fn() } },
    ],
  });
  const fixture = TestBed.createComponent(WatchlistComponent);
  // The panel id has to equal the active panel's id in the layout stub, or the widget ignores page
  // keys. It is set before the first change detection so the widget starts with it.
  fixture.componentRef.setInput('panelData', { panelId: 'watchlist-1', groupId: 'default' });
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  const widget = fixture.componentInstance;
  // Read afresh at each call, because the widget has no grid API until the grid has started.
  const api = () => (widget as unknown as { api: GridApi<WatchlistRow> | null }).api!;
  return { fixture, widget, service, priceManager, config: () => config!, frames, notifications, helper, api, cache };
}

// The grid starts and redraws on its own timers: slow when the whole suite runs at once, so the
// waits allow far more than the helper's default second.
const SLOW = { timeout: 20_000 };

async function gridReady(env: ReturnType<typeof setup>): Promise<void> {
  // Two waits are needed: the grid API appears first, and only after another change detection are
  // displayed rows awaited.
  await vi.waitFor(() => expect((env.widget as unknown as { api: unknown }).api).toBeTruthy(), SLOW);
  env.fixture.detectChanges();
  await vi.waitFor(() => expect(env.api().getDisplayedRowCount()).toBeGreaterThan(0), SLOW);
}

const menuNames = (entries: GridMenuEntry[]) => entries.map((e) => (typeof e === 'string' ? e : e.name));
/**
 * Events must bubble to reach listeners above the element they are sent to, and be cancelable for
 * preventDefault to have an effect.
 */
const key = (k: string, init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });

// A real grid in jsdom: slow to start when the whole suite runs at once.
describe('WatchlistComponent', { timeout: 30_000 }, () => {
  beforeAll(() => registerGridModules(''));
  // setup() attaches the widget to the body by hand, so its element is taken out here rather than
  // left in the document for the next test.
  afterEach(() => document.querySelectorAll('app-watchlist').forEach((el) => el.remove()));

  it('merges the ticks of one frame into one grid update with the newest quote per instrument', async () => {
    const env = setup();
    await gridReady(env);
    const applied = vi.spyOn(env.api(), 'applyTransactionAsync');
    env.config().onPriceUpdate!('NSE-E-2885', { LTP: 1280 } as never, []);
    env.config().onPriceUpdate!('NSE-E-2885', { LTP: 1281.5 } as never, []);
    env.config().onPriceUpdate!('NSE-E-1594', { LTP: 1500 } as never, []);
    // No row has this instrument, so the flush drops the quote and the update holds two rows, not
    // three.
    env.config().onPriceUpdate!('NSE-E-99999', { LTP: 1 } as never, []);
    expect(applied).not.toHaveBeenCalled();
    env.frames.run();
    expect(applied).toHaveBeenCalledTimes(1);
    const rows = applied.mock.calls[0][0].update as WatchlistRow[];
    // The waiting map keeps a key's first position when its value is replaced, so RELIANCE stays
    // ahead of INFY and carries the later price, 1281.5.
    expect(rows.map((r) => [r.SYM, r['LTP']])).toEqual([
      ['RELIANCE', 1281.5],
      ['INFY', 1500],
    ]);
    // A repaint from the cache goes at once and flashes nothing.
    env.config().onCachedPrices!(new Map([['NSE-E-2885', { LTP: 1290, ltpDirection: 1 } as never]]));
    expect(applied).toHaveBeenCalledTimes(2);
    // The quote came with ltpDirection 1, yet the row gets 0, while prev_ltp is the 1281.5 written
    // by the frame before.
    expect((applied.mock.calls[1][0].update as WatchlistRow[])[0]).toMatchObject({ LTP: 1290, ltpDirection: 0, prev_ltp: 1281.5 });
  });

  it('groups by section with the unsectioned last, and subscribes only the real stocks', async () => {
    const env = setup();
    await gridReady(env);
    const shown: string[] = [];
    for (let i = 0; i < env.api().getDisplayedRowCount(); i++) {
      const node = env.api().getDisplayedRowAtIndex(i)!;
      // The unsectioned group has an empty key and so prints as [].
      shown.push(node.group ? `[${node.key ?? ''}]` : String(node.data?.SYM));
    }
    expect(shown).toEqual(['[7]', 'INFY', '[]', 'RELIANCE', 'TCS', 'HDFCBANK']);
    // The last call counts, and its second argument is the rows. They follow the grid's order,
    // with INFY first, and include no header.
    const subscribed = env.priceManager.updateSubscriptions.mock.calls.at(-1)![1] as WatchlistRow[];
    expect(subscribed.map((r) => r.KEY)).toEqual(['NSE-E-1594', 'NSE-E-2885', 'NSE-E-11536', 'NSE-E-1333']);
  });

  it('builds its row menu: own entries on a user list, "Add to section" only with sections, none on a system list', async () => {
    const env = setup();
    await gridReady(env);
    const menuFor = (index: number) => env.widget.getContextMenuItems({ node: env.api().getDisplayedRowAtIndex(index), api: env.api() } as never);
    const own = menuNames(menuFor(3));
    const at = own.indexOf('Create New Section (New)');
    // The slice starts one entry early and ends at copy, so it also proves a single separator on
    // either side of the list's own entries.
    expect(own.slice(at - 1, at + 5)).toEqual(['separator', 'Create New Section (New)', 'Add to section', 'Remove from Watchlist', 'separator', 'copy']);

    env.widget.onWatchlistSelected(PLAIN);
    env.fixture.detectChanges();
    // The grid swaps its rows some time after the list changes, so the menu is asked for only once
    // the new first row is there.
    await vi.waitFor(() => expect(env.api().getDisplayedRowAtIndex(0)?.data?.SYM).toBe('SBIN'), SLOW);
    expect(menuNames(menuFor(0))).not.toContain('Add to section');
    expect(menuNames(menuFor(0))).toContain('Remove from Watchlist');

    env.widget.onWatchlistSelected(SYSTEM);
    env.fixture.detectChanges();
    await vi.waitFor(() => expect(env.api().getDisplayedRowAtIndex(0)?.data?.s_id).toBe(50), SLOW);
    const system = menuNames(menuFor(0));
    expect(system).not.toContain('Create New Section (New)');
    expect(system).not.toContain('Remove from Watchlist');
  });

  it('removes the stocks of a selected range from the menu', async () => {
    const env = setup();
    await gridReady(env);
    // Rows 3 to 5 are RELIANCE, TCS and HDFCBANK, with s_ids 1, 3 and 4; one column is enough to
    // select them.
    env.api().addCellRange({ rowStartIndex: 3, rowEndIndex: 5, columns: ['LTP'] });
    const menu = env.widget.getContextMenuItems({ node: env.api().getDisplayedRowAtIndex(3), api: env.api() } as never);
    (menu.find((e) => typeof e !== 'string' && e.name === 'Remove from Watchlist') as { action(): void }).action();
    expect(env.service.removeMultipleStock).toHaveBeenCalledWith(2, ['1', '3', '4']);
  });

  it('takes page keys only on its active panel and outside fields: Space makes a section, Delete removes once', async () => {
    const env = setup();
    await gridReady(env);
    // The event bubbles from the field up to the body like the later ones, so only its origin in
    // an input keeps it from making a section.
    const input = document.body.appendChild(document.createElement('input'));
    input.dispatchEvent(key(' '));
    expect(env.service.addSection).not.toHaveBeenCalled();
    input.remove();

    // Nothing selected or focused: the new section takes the stocks in no section (INFY stays in IT).
    document.body.dispatchEvent(key(' '));
    // The stub answers with id 8, which is the target expected in the move below.
    expect(env.service.addSection).toHaveBeenCalledWith({ w_id: 2, section_name: 'Section 2' });
    expect(env.service.moveMultipleStocks).toHaveBeenCalledTimes(1);
    // The spy was declared without parameters, so its calls are typed as empty and need the cast.
    const moved = (env.service.moveMultipleStocks.mock.calls as unknown as Array<[{ stocks: number[]; new_section_id: number }]>)[0]![0];
    expect({ ...moved, stocks: [...moved.stocks].sort() }).toEqual({ w_id: 2, stocks: [1, 3, 4], new_section_id: 8 });
    // A held key repeats: the repeats make no more sections.
    document.body.dispatchEvent(key(' ', { repeat: true }));
    expect(env.service.addSection).toHaveBeenCalledTimes(1);

    // Row 3 is RELIANCE. The single removal takes the stock id first and the list id second, the
    // reverse of removeMultipleStock.
    env.api().setFocusedCell(3, 'LTP');
    const press = key('Delete');
    document.body.dispatchEvent(press);
    expect(env.service.removeStock).toHaveBeenCalledTimes(1);
    expect(env.service.removeStock).toHaveBeenCalledWith(1, 2);

    // The focused header: "-" deletes the section and keeps its stocks.
    env.api().setFocusedCell(0, 'LTP');
    document.body.dispatchEvent(key('-'));
    expect(env.service.deleteSection).toHaveBeenCalledWith({ w_id: 2, section_id: 7, delete_stock: false });
  });

  it('ignores page keys while another panel is active, and on a system list', async () => {
    const other = setup([MINE], { active: false });
    await gridReady(other);
    document.body.dispatchEvent(key(' '));
    expect(other.service.addSection).not.toHaveBeenCalled();
    // The first widget goes before the second is made, so it cannot answer the next keys, and
    // TestBed needs a reset before it accepts new providers.
    other.fixture.destroy();
    TestBed.resetTestingModule();

    const system = setup([SYSTEM]);
    await gridReady(system);
    // With a row focused, Delete has a stock to act on, so it is the kind of list that stops the
    // removal.
    system.api().setFocusedCell(0, 'LTP');
    document.body.dispatchEvent(key(' '));
    document.body.dispatchEvent(key('Delete'));
    expect(system.service.addSection).not.toHaveBeenCalled();
    expect(system.service.removeStock).not.toHaveBeenCalled();
  });

  it('types ahead to the first stock whose symbol starts with the text, and toasts a copy only when it happened', async () => {
    const env = setup();
    await gridReady(env);
    // Lower-case text finds upper-case symbols, and the index counts header rows: HDFCBANK is at 5
    // and INFY at 1. Text that matches nothing leaves the focus where it was.
    env.widget.searchAndFocusStock('hd');
    expect(env.api().getFocusedCell()?.rowIndex).toBe(5);
    env.widget.searchAndFocusStock('inf');
    expect(env.api().getFocusedCell()?.rowIndex).toBe(1);
    env.widget.searchAndFocusStock('zzz');
    expect(env.api().getFocusedCell()?.rowIndex).toBe(1);
    const cell = env.fixture.nativeElement.querySelector('.ag-row[row-index="1"] [col-id="LTP"]') as HTMLElement;
    cell.dispatchEvent(key('c', { ctrlKey: true }));
    await vi.waitFor(() => expect(env.helper.copyToClipboard).toHaveBeenCalledWith('INFY', expect.anything()));
    expect(env.notifications.addNotification).not.toHaveBeenCalledWith(expect.objectContaining({ message: 'Copied to clipboard' }));
    // From here the copy reports success, so the same key press must now bring the toast.
    env.helper.copyToClipboard.mockResolvedValue(true);
    cell.dispatchEvent(key('c', { ctrlKey: true }));
    await vi.waitFor(() => expect(env.notifications.addNotification).toHaveBeenCalledWith(expect.objectContaining({ type: 'success', message: 'Copied to clipboard' })));
  });
});
