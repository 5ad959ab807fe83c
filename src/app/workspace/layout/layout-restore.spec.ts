/*
 * Runs a real LayoutService against real dockview objects, with the server, settings and analytics
 * stubbed, and checks which panels come back, when a change starts to count, and which events and
 * saves go out. `setup` wires the service and records its traffic; a test then makes a docking
 * object, initializes the service with it and moves a fake clock. The usual 1200 ms step covers
 * the 100 ms restore delay plus the 1000 ms readiness delay. A test that changes the layout waits
 * for that first, because a change made earlier would fall into the baseline and clear with the
 * history.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createDockview, type DockviewApi } from 'dockview-core';
import { of } from 'rxjs';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { TrackerService } from '@app/core/analytics/tracker.service';
import { ApiService } from '@app/core/api/api.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { LOCAL_STORAGE } from '@app/core/tokens';

import { PanelContentRenderer } from '../host/dock-renderers';
import type { LayoutData, LayoutListItem } from './layout-records';
import { LayoutService } from './layout.service';
import { stubResizeObserver } from './testing/resize-observer';

@Component({ selector: 'app-restore-widget', template: '' })
class RestoreWidget {}

// Runs at load, so the stub is in place before a test creates a docking object.
stubResizeObserver();

/** A layout of one group holding these widgets, each panel `<key>-1`. */
function arrangement(...keys: string[]): LayoutData {
  const views = keys.map((k) => `${k}-1`);
  return {
    grid: { orientation: 'HORIZONTAL', root: { type: 'branch', size: 800, data: [{ type: 'leaf', size: 1200, data: { id: '1', views, activeView: views[0] } }] }, width: 1200, height: 800 },
    panels: Object.fromEntries(keys.map((k) => [`${k}-1`, { id: `${k}-1`, title: k, contentComponent: k, tabComponent: 'customTab', params: { componentName: k } }])),
    activeGroup: '1',
  };
}

/**
 * Order matters: with no current layout, the start takes the first one that is neither system nor
 * shared, here Desk. The numeric ids are looked up as strings later ('11', '12').
 */
const OWN: LayoutListItem[] = [
  { layout_id: 11, layout_name: 'Desk', data: arrangement('watchlist', 'chart') },
  { layout_id: 12, layout_name: 'Options', data: arrangement('optionChain') },
];

function setup(own: LayoutListItem[] = OWN) {
  const events: Array<{ name: string; props: Record<string, unknown> }> = [];
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: UserSettingService, useValue: { settings: signal({}), settingsInitialized: signal(true), persistToServer: () => undefined } },
      { provide: TrackerService, useValue: { trackEvent: (name: string, props: Record<string, unknown>) => events.push({ name, props }), setContextProvider: () => undefined } },
      { provide: AnalyticsService, useValue: { trackWidgetOpened: () => undefined, trackWidgetRemoved: () => undefined, trackLayoutSwitched: () => undefined, trackActiveWidgets: () => undefined } },
      {
        provide: ApiService,
        useValue: {
          postEncrypted: (url: string) => {
            // The greedy pattern drops all up to the last slash, so 'a/b/updateLayout' is recorded
            // as '/updateLayout', whatever the base address.
            calls.push(url.replace(/^.*\//, '/'));
            return of({ status: 'success', data: [{ layouts: own, 'system-layouts': [], 'shared-layouts': [] }] });
          },
        },
      },
      { provide: LOCAL_STORAGE, useValue: null },
    ],
  });
  const layout = TestBed.inject(LayoutService);
  // `orders` is in neither saved layout, so adding it is a change the tests can recognise. An
  // `addPanel` key has to be registered here first.
  for (const key of ['watchlist', 'chart', 'optionChain', 'orders']) layout.registerComponent(key, async () => RestoreWidget);
  const dock = () => {
    const element = document.createElement('div');
    document.body.append(element);
    // With automatic resizing off, the explicit `layout` call sets the size, the same 1200 by 800
    // the saved grids carry.
    const api: DockviewApi = createDockview(element, { createComponent: ({ name }) => new PanelContentRenderer(name), disableAutoResizing: true });
    api.layout(1200, 800);
    return api;
  };
  const named = (name: string) => events.filter((e) => e.name === name);
  return { layout, dock, events, named, calls };
}

/**
 * Sorted, so expected lists are alphabetical and don't depend on panel order.
 */
const ids = (api: DockviewApi) => api.panels.map((p) => p.id).sort();

describe('LayoutService restore and readiness', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('overlapping initialize calls restore once, into the second docking object', async () => {
    const { layout, dock } = setup();
    const first = dock();
    const second = dock();
    void layout.initialize(first);
    // 50 ms is inside the 100 ms restore delay, so the first call has restored nothing yet. The
    // second raises the start token and clears the timer, which leaves the first docking object
    // empty.
    await vi.advanceTimersByTimeAsync(50);
    void layout.initialize(second);
    await vi.advanceTimersByTimeAsync(1200);
    expect(ids(first)).toEqual([]);
    expect(ids(second)).toEqual(['chart-1', 'watchlist-1']);
    expect(layout.getCurrentLayoutId()).toBe('11');
    expect(layout.isLayoutReady()).toBe(true);
  });

  it('a later readiness call or switch cancels an earlier timer; undo right after readiness does nothing', async () => {
    const { layout, dock } = setup();
    const api = dock();
    void layout.initialize(api);
    await vi.advanceTimersByTimeAsync(1200);
    // Counting from here, this timer is due at 1000 ms. The call at 500 ms replaces it with one
    // due at 1500 ms, so the check at 1100 ms still finds the undo step and the one at 1600 ms
    // finds the history cleared.
    layout.markLayoutReady();
    await vi.advanceTimersByTimeAsync(500);
    layout.addPanel('orders', 'Orders');
    layout.markLayoutReady();
    // The first timer's moment passes: the step stays.
    await vi.advanceTimersByTimeAsync(600);
    expect(layout.historyState().canUndo).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(layout.historyState().canUndo).toBe(false);
    layout.undo();
    await vi.advanceTimersByTimeAsync(10);
    expect(ids(api)).toEqual(['chart-1', 'orders-1', 'watchlist-1']);
  });

  it('layout_switched names the previous widgets from its saved data, not from the screen', async () => {
    const { layout, dock, named } = setup();
    const api = dock();
    void layout.initialize(api);
    await vi.advanceTimersByTimeAsync(1200);
    // Three widgets are now on screen, yet the event must report the two in Desk's saved data.
    layout.addPanel('orders', 'Orders');
    layout.switchToLayout(layout.getLayoutById('12')!);
    await vi.advanceTimersByTimeAsync(1200);
    expect(ids(api)).toEqual(['optionChain-1']);
    expect(named('layout_switched').map((e) => e.props)).toEqual([
      {
        from_layout_type: 'custom',
        to_layout_type: 'custom',
        from_layout_name: 'Desk',
        to_layout_name: 'Options',
        from_widget_count: 2,
        from_widget_list: ['watchlist', 'chart'],
        to_widget_count: 1,
        to_widget_list: ['optionChain'],
        initiatedBy: 'User',
      },
    ]);
  });

  it('pageLoaded goes once per dashboard entry, and an unsaved change survives leaving and coming back', async () => {
    const { layout, dock, named, calls } = setup();
    void layout.initialize(dock());
    await vi.advanceTimersByTimeAsync(1200);
    layout.switchToLayout(layout.getLayoutById('12')!);
    await vi.advanceTimersByTimeAsync(1200);
    layout.switchToLayout(layout.getLayoutById('11')!);
    await vi.advanceTimersByTimeAsync(1200);
    // Two switches each ran readiness again, but the event's flag stays set until the workspace is
    // torn down.
    expect(named('pageLoaded')).toHaveLength(1);
    layout.addPanel('orders', 'Orders');
    // Has to come before `destroy`: without a docking object or readiness nothing is kept. The
    // next start of layout 11 uses this copy instead of the fetched data.
    layout.captureSnapshot();
    layout.destroy();
    const again = dock();
    void layout.initialize(again);
    await vi.advanceTimersByTimeAsync(1200);
    expect(named('pageLoaded').map((e) => e.props['widget_list'])).toEqual([['watchlist', 'chart'], ['watchlist', 'chart', 'orders']]);
    expect(ids(again)).toEqual(['chart-1', 'orders-1', 'watchlist-1']);
    // The change was never saved: destroy dropped the pending save.
    expect(calls.filter((c) => c === '/updateLayout')).toEqual([]);
  });

  it('saves a changed own layout 10 s after the change, and sends nothing for a restore alone', async () => {
    const { layout, dock, calls } = setup();
    void layout.initialize(dock());
    // Well past the 10 s save delay, so a save scheduled by the restore would show. The snapshot
    // at readiness is quiet and schedules none.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.filter((c) => c === '/updateLayout')).toEqual([]);
    layout.addPanel('orders', 'Orders');
    await vi.advanceTimersByTimeAsync(9_000);
    expect(calls.filter((c) => c === '/updateLayout')).toEqual([]);
    // 11 s in total covers the 250 ms snapshot delay plus the 10 s save delay.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(calls.filter((c) => c === '/updateLayout')).toEqual(['/updateLayout']);
  });
  it('restores a shared layout without the prepared orders of its panels, an own one as saved', async () => {
    const { layout, dock } = setup();
    const api = dock();
    void layout.initialize(api);
    await vi.advanceTimersByTimeAsync(1200);
    const withOrder = arrangement('orders');
    withOrder.panels!['orders-1'].params = { componentName: 'orders', componentState: { props: { panelID: 'orders-1', initialOrderData: { SEC_ID: '2885' } } } };
    const record = { ...layout.getLayoutById('12')!, data: withOrder };
    // A function, because each restore may replace the panel; the params are read afresh.
    const props = () => (api.getPanel('orders-1')!.params as { componentState: { props: Record<string, unknown> } }).componentState.props;
    layout.switchToLayout({ ...record, isShared: true });
    await vi.advanceTimersByTimeAsync(1200);
    expect(props()).toEqual({ panelID: 'orders-1' });
    // Both switches share one data object, so finding the order here also shows that the shared
    // restore left the record intact.
    layout.switchToLayout(record);
    await vi.advanceTimersByTimeAsync(1200);
    expect(props()['initialOrderData']).toEqual({ SEC_ID: '2885' });
  });

  it('a change made right after Escape put the layout back still counts as unsaved', async () => {
    const { layout, dock } = setup();
    void layout.initialize(dock());
    await vi.advanceTimersByTimeAsync(1200);
    // An own layout is flagged unsaved only while automatic saving is off.
    layout.setAutoSaveEnabled(false);
    layout.addPanel('orders', 'Orders');
    await vi.advanceTimersByTimeAsync(1000);
    expect(layout.hasUnsavedChanges()).toBe(true);
    // No pop-outs here, so the revert ends and takes its new baseline before returning. If it
    // ended a promise turn later, the panel added next would join that baseline and the flag would
    // stay false.
    expect(layout.revertToBaseline()).toBe(true);
    expect(layout.hasUnsavedChanges()).toBe(false);
    // At once, before any timer or promise turn has passed.
    layout.addPanel('optionChain', 'Option Chain');
    await vi.advanceTimersByTimeAsync(1000);
    expect(layout.hasUnsavedChanges()).toBe(true);
  });
});
