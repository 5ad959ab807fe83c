/*
 * Mounts the real alert list with a real grid and replaces the services around it, so loads, ticks
 * and deletes can be played by hand. The answers to the loads are queued before the component is
 * created, because its constructor already asks for the first one. Price updates enter through the
 * callbacks the component handed to the stubbed price manager, and reach the grid when the fake
 * frames are run. Results are read from the component's signals, the grid's transactions and the
 * recorded toasts.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { GridApi } from 'ag-grid-community';
import { of, Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import type { PriceContextConfig } from '@app/market-data/price-context';
import { PriceManager } from '@app/market-data/price-manager.service';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';
import { registerGridModules } from '@app/shared/grid-modules';
import { NotificationService } from '@app/shared/notifications/notification.service';

import type { AlertListLoad } from '../price-alert.service';
import { PriceAlertService } from '../price-alert.service';
import { AlertListComponent } from './alert-list.component';

type Row = Record<string, unknown>;

/**
 * Alerts built with the same `secId` share one feed key, here `NSE-E-2885` by default, so one tick
 * must reach all of them. Each starts at a price of 50, against which the directions below are
 * worked out.
 */
const alert = (id: number, status: string, secId = 2885) =>
  normalizeScripRecord({ id, status, secid: secId, exchange: 'NSE', segment: 'E', customsymbol: `S${secId}`, comparisontype: 4, comparingvalue: 100, operator: 3, LTP: 50 });

/**
 * Each load takes the next answer from `loads`; once the queue is empty, a load succeeds with no
 * rows.
 */
function setup(loads: AlertListLoad[]) {
  const updates = new Subject<Row>();
  const refreshes = new Subject<void>();
  // Deleting the alert with id 2 fails and any other id succeeds, which gives the bulk delete a
  // failure in its middle.
  const alerts = {
    loadUserAlerts: vi.fn(async () => loads.shift() ?? ({ kind: 'rows', rows: [] } as AlertListLoad)),
    deleteAlert: vi.fn(async (row: Row) => row['id'] !== 2),
    alertUpdate$: updates.asObservable(),
    refreshListRequested$: refreshes.asObservable(),
    fetchEventParamList: () => of([]),
    fetchCandlePatternList: () => of([]),
    getGroupDisplayName: (k: string) => k,
    getEventDisplayName: (v: string) => v,
    isCandlePatternAlert: () => false,
    openAlertModal: vi.fn(),
  };
  let config: PriceContextConfig<Row> | undefined;
  // Keeps the callbacks the component registers, so a test can push quotes as the price manager
  // would.
  const priceManager = { initialize: vi.fn((_id: string, _rows: unknown, c: PriceContextConfig<Row>) => (config = c)), updateSubscriptions: vi.fn() };
  const frames = new FakeFrames();
  const notifications = { addNotification: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PriceAlertService, useValue: alerts },
      { provide: PriceManager, useValue: priceManager },
      { provide: ANIMATION_FRAMES, useValue: frames },
      { provide: NotificationService, useValue: notifications },
      { provide: UserSettingService, useValue: { settings: signal({}), persistToServer: vi.fn() } },
      { provide: TrackerService, useValue: { trackEvent: vi.fn(), trackWidgetInteracted: vi.fn() } },
    ],
  });
  // The constructor calls `initialize` and starts the first load here, so every stub must be
  // provided before this line.
  const fixture = TestBed.createComponent(AlertListComponent);
  fixture.componentRef.setInput('panelData', { panelId: 'alertList-1', groupId: 'default' });
  // The element is put into the document by hand, and `afterEach` takes it out again so that no
  // grid is left for the next test.
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  const widget = fixture.componentInstance;
  // Read through a function because the grid's api is null until the grid reports ready.
  const api = () => (widget as unknown as { api: GridApi<Row> | null }).api!;
  const toasts = () => notifications.addNotification.mock.calls.map(([n]) => `${n.type}: ${n.message}`);
  return { fixture, widget, alerts, updates, config: () => config!, frames, api, toasts };
}

const SLOW = { timeout: 20_000 };

describe('AlertListComponent', { timeout: 30_000 }, () => {
  // The grid's modules must be registered before the first grid is created.
  beforeAll(() => registerGridModules(''));
  afterEach(() => document.querySelectorAll('app-alert-list').forEach((el) => el.remove()));

  it('a failed first load shows the error state, not "no alerts"; a failed or superseded reload keeps the rows', async () => {
    // With nothing loaded yet, the failure has to show as an error, since an empty list would
    // claim there are no alerts.
    const env = setup([{ kind: 'failed', message: 'Alert service down' }]);
    await vi.waitFor(() => expect(env.widget.loading()).toBe(false), SLOW);
    env.fixture.detectChanges();
    const el = env.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-testid="alert-list-error"]')).not.toBeNull();
    expect(el.querySelector('[data-testid="alert-list-empty"]')).toBeNull();
    expect(env.toasts()).toEqual(['error: Alert service down']);

    // The one-time answer goes ahead of the stub's own queue. The pushed update then starts the
    // reload that uses it up, and its rows clear the error state.
    env.alerts.loadUserAlerts.mockResolvedValueOnce({ kind: 'rows', rows: [alert(1, 'A'), alert(2, 'T')] });
    env.updates.next({ id: 1 });
    await vi.waitFor(() => expect(env.widget.alerts()).toHaveLength(2), SLOW);
    env.fixture.detectChanges();
    expect(el.querySelector('[data-testid="alert-list-error"]')).toBeNull();

    // Both reloads leave the two rows in place: the failed one adds a toast only, the superseded
    // one returns before it changes anything, so the last toast is still that of the failure.
    env.alerts.loadUserAlerts.mockResolvedValueOnce({ kind: 'failed', message: 'Again down' });
    await env.widget.loadAlerts(true);
    env.alerts.loadUserAlerts.mockResolvedValueOnce({ kind: 'superseded' });
    await env.widget.loadAlerts(true);
    expect(env.widget.alerts()).toHaveLength(2);
    expect(env.toasts().at(-1)).toBe('error: Again down');
  });

  it('merges the ticks of a frame into one grid update for every alert of the instrument; a quote without a price keeps it and flashes nothing', async () => {
    const env = setup([{ kind: 'rows', rows: [alert(1, 'A', 2885), alert(2, 'A', 1594), alert(3, 'A', 2885)] }]);
    await vi.waitFor(() => expect(env.api()?.getDisplayedRowCount()).toBe(3), SLOW);
    const applied = vi.spyOn(env.api(), 'applyTransactionAsync');
    // Two ticks of one instrument arrive before the frame, and the later one wins: 52, not 51.
    env.config().onPriceUpdate!('NSE-E-2885', { LTP: 51 } as never, []);
    env.config().onPriceUpdate!('NSE-E-2885', { LTP: 52 } as never, []);
    // This quote carries no price, so row 2 has to keep its 50 with direction 0.
    env.config().onPriceUpdate!('NSE-E-1594', {} as never, []);
    expect(applied).not.toHaveBeenCalled();
    env.frames.run();
    expect(applied).toHaveBeenCalledTimes(1);
    const rows = applied.mock.calls[0][0].update as Row[];
    // Rows come grouped by instrument in the order the keys first ticked, hence 1 and 3 before 2.
    // Going from 50 to 52 gives direction 1.
    expect(rows.map((r) => [r['id'], r['LTP'], r['ltpDirection']])).toEqual([
      [1, 52, 1],
      [3, 52, 1],
      [2, 50, 0],
    ]);
    // Cached prices are painted without waiting for a frame, and the direction stays 0 although 40
    // is below the price shown.
    env.config().onCachedPrices!(new Map([['NSE-E-2885', { LTP: 40 } as never]]));
    expect((applied.mock.calls[1][0].update as Row[])[0]).toMatchObject({ LTP: 40, ltpDirection: 0 });
  });

  it('deletes the ticked active rows one by one and toasts how many went', async () => {
    const env = setup([{ kind: 'rows', rows: [alert(1, 'A'), alert(2, 'A'), alert(3, 'A'), alert(4, 'T')] }]);
    await vi.waitFor(() => expect(env.widget.alerts()).toHaveLength(4), SLOW);
    // Sets the selection past the grid, which puts in the triggered row that could not be ticked
    // there.
    env.widget.selectedRows.set(env.widget.alerts());
    await env.widget.deleteSelectedAlerts();
    // Row 2's delete fails and the triggered row is never sent.
    expect(env.alerts.deleteAlert.mock.calls.map(([r]) => r['id'])).toEqual([1, 2, 3]);
    // Row 2 stays because its delete failed, row 4 because it was never sent; the toast counts the
    // two that went.
    expect(env.widget.alerts().map((r) => r['id'])).toEqual([2, 4]);
    expect(env.toasts()).toEqual(['info: 2 alerts deleted successfully']);
    expect(env.widget.selectedRows()).toEqual([]);
  });
});
