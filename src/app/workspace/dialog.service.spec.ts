/*
 * Tests how DialogService opens, reuses and closes Material dialogs and floating workspace panels.
 * Nothing real is opened: setup() injects a fake MatDialog whose closings the test drives by
 * index, and fakeLayout() keeps panels and their widgets in memory. A test calls the service,
 * moves the fakes on by hosting a widget, removing a panel or advancing fake timers, and then
 * reads the recorded calls. Panels and widgets are kept apart, since a panel exists before its
 * widget has come up.
 */
import { OverlayContainer } from '@angular/cdk/overlay';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { DESKTOP_API, WINDOW } from '@app/core/tokens';
import { DialogWrapperComponent } from '@app/shared/dialog/dialog-wrapper.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { WIDGET_CATALOGUE } from './catalogues';
import { DIALOG_LOADERS } from './dialog-catalogue';
import { DialogService, PANEL_API_LOOK_MS } from './dialog.service';
import { LayoutService } from './layout/layout.service';
import { TEST_WIDGET_CATALOGUE } from './testing/test-widget-catalogue';

/**
 * Both the component handed to openDialog directly and the one the settings loader resolves to, so
 * the two ways of opening can be matched as the same dialog.
 */
@Component({ template: '' })
class SettingsComponent {}

/**
 * Returned by the four other loaders in setup(). Since they share it, the service has to tell
 * these dialogs apart by something other than the component.
 */
@Component({ selector: 'app-test-own-frame', template: '' })
class OwnFrameComponent {}

/** A docking panel as the openers read it. */
function fakePanel(id: string, key: string, location: 'grid' | 'floating', props: Record<string, unknown> = {}) {
  const panel = {
    id,
    params: { componentName: key, componentState: { props } },
    group: { api: { location: { type: location } } },
    api: {
      setActive: vi.fn(),
      updateParameters: vi.fn(function (this: void, next: Record<string, unknown>) {
        // Really replaces the params, so a test can read back the props that a widget coming up
        // later would find.
        panel.params = next as typeof panel.params;
      }),
    },
  };
  return panel;
}
type FakePanel = ReturnType<typeof fakePanel>;

/** The workspace as the openers see it: panels, hosted widgets and the floating opener. */
function fakeLayout(ready = true) {
  // One array shared by the service's api and the test: a panel pushed by the test is visible to
  // the service at once. It must be changed in place, never reassigned.
  const panels: FakePanel[] = [];
  // A panel id missing here means that the widget has not come up yet, which is the state the
  // service has to wait through.
  const widgets = new Map<string, { instance: Record<string, unknown>; changeDetectorRef: { detectChanges: () => void } }>();
  const removals = new Subject<FakePanel>();
  const api = {
    activePanel: undefined as FakePanel | undefined,
    panels,
    getPanel: (id: string) => panels.find((p) => p.id === id),
    onDidRemovePanel: (fn: (p: FakePanel) => void) => {
      const sub = removals.subscribe(fn);
      return { dispose: () => sub.unsubscribe() };
    },
  };
  // Numbers the floating panels, giving ids such as orderEntry-f1, so two panels of one key stay
  // distinct.
  let next = 0;
  const layout = {
    // With ready false there is no api, as before the workspace has started.
    getDockviewApi: () => (ready ? api : null),
    getComponentRef: (id: string) => widgets.get(id),
    widgetKeyOf: (p: FakePanel) => p.params.componentName,
    setSymbolOnComponent: vi.fn(),
    addFloatingPanel: vi.fn((key: string, _title: string, props: Record<string, unknown> = {}, _options: Record<string, unknown> = {}) => {
      // The options are not used by the fake, but declaring them gives the recorded calls a fourth
      // entry, where the tests read size and position.
      void _options;
      const panel = fakePanel(`${key}-f${++next}`, key, 'floating', props);
      // Only the panel is added. Its widget stays missing until the test calls host(), which
      // leaves room for asking again while it loads.
      panels.push(panel);
      return panel.id;
    }),
  };
  const host = (panel: FakePanel, instance: Record<string, unknown> = {}) => {
    const ref = { instance, changeDetectorRef: { detectChanges: vi.fn() } };
    widgets.set(panel.id, ref);
    return ref;
  };
  const remove = (panel: FakePanel) => {
    // The panel leaves the list before listeners hear of it, so a lookup inside the callback no
    // longer finds it. Pass only a panel that is in the list: indexOf would give -1 and splice
    // would take the last one.
    panels.splice(panels.indexOf(panel), 1);
    removals.next(panel);
  };
  return { api, layout, panels, host, remove };
}

/**
 * Builds one service on fresh fakes. hasRules fixes the answer of hasExitRulesFor, and win gives
 * the window size the positions are worked out from. It configures TestBed, so a test calling it
 * twice must reset the module in between.
 */
function setup(hasRules = false, workspace = fakeLayout(), win = { innerWidth: 1280, innerHeight: 800 }) {
  const closings: { starting: Subject<void>; closed: Subject<void>; started: boolean }[] = [];
  const dialog = {
    open: vi.fn(() => {
      // One entry per open, in order, so close(0) ends the first dialog. An open replaced with
      // mockImplementationOnce adds no entry, and the indexes then count only the others.
      const closing = { starting: new Subject<void>(), closed: new Subject<void>(), started: false };
      closings.push(closing);
      return { beforeClosed: () => closing.starting.asObservable(), afterClosed: () => closing.closed.asObservable() };
    }),
  };
  const notifications = { addNotification: vi.fn() };
  const userSettings = { hasExitRulesFor: vi.fn(() => hasRules), settings: signal({}), settingsInitialized: signal(true), persistToServer: vi.fn() };
  const overlays = { setForceMainWindow: vi.fn() };
  const desktopApi = { focusMainWindow: vi.fn() };
  const own = () => Promise.resolve(OwnFrameComponent);
  TestBed.configureTestingModule({
    providers: [
      { provide: MatDialog, useValue: dialog },
      { provide: NotificationService, useValue: notifications },
      { provide: UserSettingService, useValue: userSettings },
      { provide: LayoutService, useValue: workspace.layout },
      { provide: OverlayContainer, useValue: overlays },
      { provide: DESKTOP_API, useValue: desktopApi },
      { provide: WINDOW, useValue: win },
      { provide: WIDGET_CATALOGUE, useValue: TEST_WIDGET_CATALOGUE },
      {
        provide: DIALOG_LOADERS,
        useValue: { settings: () => Promise.resolve(SettingsComponent), sharedLayout: own, orderDetails: own, payment: own, pnlExit: own },
      },
    ],
  });
  /** The dialog's close begins: its closing animation plays. */
  const startClose = (i: number) => {
    closings[i].started = true;
    closings[i].starting.next();
    closings[i].starting.complete();
  };
  const close = (i: number) => {
    // Keeps Material's order, beforeClosed ahead of afterClosed, without announcing the start
    // twice when the test has already called startClose.
    if (!closings[i].started) startClose(i);
    closings[i].closed.next();
    closings[i].closed.complete();
  };
  return { service: TestBed.inject(DialogService), dialog, notifications, userSettings, startClose, close, overlays, desktopApi, workspace };
}

describe('DialogService', () => {
  // Some tests switch to fake timers; restoring them here keeps a failed test from leaving them on
  // for the next.
  afterEach(() => vi.useRealTimers());

  it('opens the wrapper once per hosted component and again after it closed', () => {
    const t = setup();
    t.service.openDialog({ component: SettingsComponent, title: 'Settings', width: '60vw', disable: true, backDrop: false });
    t.service.openDialog({ component: SettingsComponent });
    expect(t.dialog.open).toHaveBeenCalledTimes(1);
    expect(t.dialog.open).toHaveBeenCalledWith(
      DialogWrapperComponent,
      expect.objectContaining({ width: '60vw', disableClose: true, hasBackdrop: false, maxWidth: '95vw', maxHeight: '95vh', autoFocus: false, restoreFocus: false }),
    );
    t.close(0);
    t.service.openDialog({ component: SettingsComponent });
    expect(t.dialog.open).toHaveBeenCalledTimes(2);

    // Opened again while the last one is still closing: a new one opens, and it alone counts.
    t.startClose(1);
    // Dialog 1 has announced its closing but not finished it. This opens dialog 2, so from here
    // two closings are unfinished.
    t.service.openDialog({ component: SettingsComponent });
    expect(t.dialog.open).toHaveBeenCalledTimes(3);
    // The late end of dialog 1 must not clear the entry that now belongs to dialog 2; if it did,
    // the next call would open a fourth dialog.
    t.close(1);
    t.service.openDialog({ component: SettingsComponent });
    expect(t.dialog.open).toHaveBeenCalledTimes(3);
  });

  it('exit-rules settings: opens on the order tab; closing without rules warns and calls back', async () => {
    const t = setup(false);
    const onNoRules = vi.fn();
    await t.service.openExitRulesSettings(onNoRules, '13', 'D');
    const config = (t.dialog.open.mock.calls[0] as unknown[])[1] as { data: { componentData: unknown; title: string; variant: string } };
    expect(config.data).toMatchObject({ title: 'Settings', variant: 'gradient', componentData: { initialTab: 'order' } });
    // Opening alone must not call back: the rules are looked up only when the dialog closes, after
    // the user has had the chance to set them.
    expect(onNoRules).not.toHaveBeenCalled();
    t.close(0);
    expect(t.userSettings.hasExitRulesFor).toHaveBeenCalledWith('13', 'D');
    expect(t.notifications.addNotification).toHaveBeenCalledWith({
      type: 'error',
      message: 'Please set exit rules for this instrument in Instrument Defaults',
      showToast: true,
    });
    expect(onNoRules).toHaveBeenCalledTimes(1);
  });

  it('exit-rules settings: with rules set on closing nothing more happens; with settings already open the callback runs at once', async () => {
    const t = setup(true);
    const onNoRules = vi.fn();
    await t.service.openSettings();
    await t.service.openExitRulesSettings(onNoRules, '13', 'D');
    // Settings were already open, so no second dialog appears and the callback is the caller's
    // only answer. The later steps must leave this count at one.
    expect(onNoRules).toHaveBeenCalledTimes(1);
    expect(t.dialog.open).toHaveBeenCalledTimes(1);
    t.close(0);
    // Opens afresh, since the first dialog has closed. It is closing number 1, and as rules exist
    // when it ends, neither the callback nor the warning follows.
    await t.service.openExitRulesSettings(onNoRules, '13', 'D');
    t.close(1);
    expect(onNoRules).toHaveBeenCalledTimes(1);
    expect(t.notifications.addNotification).not.toHaveBeenCalled();
  });

  it('opens the shared-layout dialog in the main window, forced only for the opening call', async () => {
    const t = setup();
    const order: string[] = [];
    t.overlays.setForceMainWindow.mockImplementation((flag: boolean) => order.push(`force ${flag}`));
    t.dialog.open.mockImplementationOnce(() => {
      order.push('open');
      // Opening fails on purpose: the main-window flag must still be taken back, or later overlays
      // would be forced there too. The awaited call does not reject; the error is logged.
      throw new Error('no overlay');
    });
    const onAnswer = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await t.service.openSharedLayoutDialog(onAnswer, { name: 'Swing' });
    expect(order).toEqual(['force true', 'open', 'force false']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    expect(t.desktopApi.focusMainWindow).toHaveBeenCalled();
    await t.service.openSharedLayoutDialog(onAnswer, null);
    // Index 1, because the call that threw was recorded as well.
    const data = (t.dialog.open.mock.calls[1] as unknown[])[1] as { data: Record<string, unknown>; disableClose: boolean };
    expect(data.data).toMatchObject({ title: 'Shared Layout', width: '735px', height: 'auto', variant: 'gradient', componentData: { layoutData: null } });
    expect(data.disableClose).toBe(true);
  });

  it('closes an open dialog of the same own-frame kind before opening the next', async () => {
    const t = setup();
    const closeRef = vi.fn();
    // This afterClosed never emits, so the dialog counts as open until the service closes it
    // itself.
    t.dialog.open.mockImplementationOnce(() => ({ afterClosed: () => new Subject<void>(), close: closeRef }) as never);
    await t.service.openOrderDetails({ data: { order: 1 } });
    await t.service.openPnlExit();
    // The P&L exit is another kind of dialog, so it must leave the open order details alone.
    expect(closeRef).not.toHaveBeenCalled();
    await t.service.openOrderDetails({ data: { order: 2 } });
    expect(closeRef).toHaveBeenCalledTimes(1);
    // The pair autoFocus 'dialog' and delayFocusTrap false is what withOwnInitialFocus returns for
    // a dialog that asks for its first control.
    expect(t.dialog.open).toHaveBeenLastCalledWith(OwnFrameComponent, { data: { order: 2 }, autoFocus: 'dialog', hasBackdrop: false, delayFocusTrap: false });
    await t.service.openPaymentDialog({ amount: 5000 });
    expect(t.dialog.open).toHaveBeenLastCalledWith(
      OwnFrameComponent,
      expect.objectContaining({ data: { amount: 5000 }, width: '420px', maxHeight: '90vh', hasBackdrop: false, autoFocus: false, restoreFocus: false }),
    );
  });

  it('re-targets an open order window of either key instead of opening one', () => {
    const w = fakeLayout();
    const t = setup(false, w);
    const watchlist = fakePanel('watchlist-1', 'watchlist', 'grid');
    // Docked and under the key orderWindow, while the service's own floating window uses
    // orderEntry; both must be recognised as an order window.
    const docked = fakePanel('orderWindow-1', 'orderWindow', 'grid');
    w.panels.push(watchlist, docked);
    const updateOrderObject = vi.fn();
    const ref = w.host(docked, { updateOrderObject });
    w.api.activePanel = watchlist;
    t.service.openOrderEntryDialog({ orderObject: { SYM: 'TCS' } });
    expect(updateOrderObject).toHaveBeenCalledWith({ SYM: 'TCS' });
    expect(ref.changeDetectorRef.detectChanges).toHaveBeenCalled();
    expect(docked.api.setActive).toHaveBeenCalled();
    expect(w.layout.addFloatingPanel).not.toHaveBeenCalled();
    // The panel that was active before the jump is remembered, so the focus can go back to it
    // later.
    expect(t.service.previouslyActivePanelId).toBe('watchlist-1');
    t.service.openOrderEntryDialog();
    // Without an order the open window gets an empty object, which replaces the previous TCS
    // order.
    expect(updateOrderObject).toHaveBeenLastCalledWith({});
  });

  it('asked again while its floating order window still loads, re-targets that window instead of opening a second', () => {
    vi.useFakeTimers();
    const w = fakeLayout();
    const t = setup(false, w);
    t.service.openOrderEntryDialog({ orderObject: { SYM: 'INFY' } });
    t.service.openOrderEntryDialog({ orderObject: { SYM: 'TCS' } });
    expect(w.layout.addFloatingPanel).toHaveBeenCalledTimes(1);
    const panel = w.panels[0];
    // The widget that comes up reads its order from the panel's props: the newer one.
    expect(panel.params.componentState.props).toEqual({ initialOrderData: { SYM: 'TCS' } });
    expect(panel.api.setActive).toHaveBeenCalledTimes(1);
    // Once up, the window is re-targeted as any open one; closed, the next ask opens a new one.
    const updateOrderObject = vi.fn();
    w.host(panel, { updateOrderObject });
    // One look is enough for the waiting service to find the widget hosted above; after that the
    // order goes to the widget itself and no longer through the panel's props.
    vi.advanceTimersByTime(PANEL_API_LOOK_MS);
    t.service.openOrderEntryDialog({ orderObject: { SYM: 'SBIN' } });
    expect(updateOrderObject).toHaveBeenCalledWith({ SYM: 'SBIN' });
    w.remove(panel);
    t.service.openOrderEntryDialog({ orderObject: { SYM: 'ITC' } });
    expect(w.layout.addFloatingPanel).toHaveBeenCalledTimes(2);
  });

  it('opens a floating order window, hands it its panel handle once it exists, and gives the focus back when it closes', () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = fakeLayout();
    const t = setup(false, w);
    const watchlist = fakePanel('watchlist-1', 'watchlist', 'grid');
    w.panels.push(watchlist);
    w.api.activePanel = watchlist;
    t.service.openOrderEntryDialog({ orderObject: { SYM: 'INFY' } });
    expect(w.layout.addFloatingPanel).toHaveBeenCalledWith('orderEntry', 'Order Entry', { initialOrderData: { SYM: 'INFY' } }, { width: 1090, height: 300, x: 150, y: 50, resizable: false });
    const panel = w.panels[1];
    // Three looks pass without a widget and must neither fail nor stop the search.
    vi.advanceTimersByTime(3 * PANEL_API_LOOK_MS);
    const widget: Record<string, unknown> = {};
    w.host(panel, widget);
    vi.advanceTimersByTime(PANEL_API_LOOK_MS);
    expect(widget['panelApi']).toBe(panel.api);
    // The order window has to be the active panel when it goes; the watchlist, active before it
    // opened, is then activated once and the remembered id is cleared.
    w.api.activePanel = panel;
    w.remove(panel);
    expect(watchlist.api.setActive).toHaveBeenCalledTimes(1);
    expect(t.service.previouslyActivePanelId).toBeNull();

    // A widget that never comes up is given up on after ten looks.
    t.service.openOrderEntryDialog();
    vi.advanceTimersByTime(10 * PANEL_API_LOOK_MS);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('did not come up'), expect.any(String));
    error.mockRestore();
  });

  it('cascades floating scalpers from the bottom-right corner, eight steps at most, and refuses the eleventh', () => {
    const w = fakeLayout();
    const t = setup(false, w, { innerWidth: 1280, innerHeight: 800 });
    const results = Array.from({ length: 11 }, () => t.service.openMiniScalperPopup());
    expect(results.slice(0, 10).every((r) => r.ok)).toBe(true);
    expect(results[10]).toEqual({ ok: false, reason: 'floating scalper limit is 10 — close one first' });
    const boxes = w.layout.addFloatingPanel.mock.calls.map((c) => c[3] as { x: number; y: number });
    // 1280 - 320 - 50 = 910 and 800 - 170 - 50 = 580, then 24 px up and left per open scalper.
    expect(boxes.map((b) => [b.x, b.y])).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 8].map((k) => [910 - 24 * k, 580 - 24 * k]));
    const props = w.layout.addFloatingPanel.mock.calls.map((c) => c[2] as { instanceId: string; requestSymbol: { SYM: string } });
    // Each scalper needs an instance id of its own, even though all ten open on the same symbol.
    expect(new Set(props.map((p) => p.instanceId)).size).toBe(10);
    expect(props[0].requestSymbol.SYM).toBe('RELIANCE');
  });

  it('answers why a scalper cannot open, and opens one at x 0 on a narrow window', () => {
    expect(setup(false, fakeLayout(false)).service.openMiniScalperPopup()).toEqual({ ok: false, reason: "The workspace isn't ready yet, try again in a moment" });
    // TestBed cannot be configured again once a service has been injected, so each further setup()
    // needs a reset first.
    TestBed.resetTestingModule();
    const w = fakeLayout();
    const narrow = setup(false, w, { innerWidth: 360, innerHeight: 800 });
    expect(narrow.service.openMiniScalperPopup().ok).toBe(true);
    // 360 - 320 - 50 gives -10, which would start the panel off the left edge; it is held at 0.
    expect((w.layout.addFloatingPanel.mock.calls[0][3] as { x: number }).x).toBe(0);
    TestBed.resetTestingModule();
    const failing = fakeLayout();
    // No panel id comes back, so the service has to report a failure even though the call did not
    // throw.
    failing.layout.addFloatingPanel.mockReturnValue(undefined as unknown as string);
    expect(setup(false, failing).service.openMiniScalperPopup()).toEqual({ ok: false, reason: 'could not open floating scalper' });
  });

  it('activates a floating panel already showing the instrument and opens another for a different one', () => {
    const w = fakeLayout();
    const t = setup(false, w);
    const reliance = { SEC_ID: 2885, SYM: 'RELIANCE' };
    t.service.openStockDepthDialog(reliance);
    const [first] = w.panels;
    // Same SEC_ID under another name: the instrument is matched by its id and not by SYM, so the
    // first panel is activated.
    t.service.openStockDepthDialog({ ...reliance, SYM: 'RELIANCE-copy' });
    expect(first.api.setActive).toHaveBeenCalledTimes(1);
    t.service.openStockDepthDialog({ SEC_ID: 11536, SYM: 'TCS' });
    expect(w.layout.addFloatingPanel).toHaveBeenCalledTimes(2);
    // 0.4 x 1280 = 512 -> 500; 0.6 x 800 = 480.
    expect(w.layout.addFloatingPanel.mock.calls[0]).toEqual(['stockDepth', 'Depth', { requestSymbol: reliance }, { width: 500, height: 480, x: 250, y: 150 }]);
  });

  it('activates an open floating order book, clearing the filter it was opened with, and never applies the new symbol', () => {
    const w = fakeLayout();
    const t = setup(false, w);
    t.service.openOrderBookDialog('TCS');
    const [book] = w.panels;
    const filter = { set: vi.fn() };
    const focusGrid = vi.fn();
    w.host(book, { searchFilterSignal: filter, focusGrid });
    t.service.openOrderBookDialog('INFY');
    // The book is kept but its TCS filter is emptied, so it shows everything; INFY from this
    // second call is dropped.
    expect(filter.set).toHaveBeenCalledWith('');
    expect(focusGrid).toHaveBeenCalled();
    expect(book.api.setActive).toHaveBeenCalled();
    expect(w.layout.addFloatingPanel).toHaveBeenCalledTimes(1);
    expect(w.layout.addFloatingPanel.mock.calls[0][2]).toEqual({ filterSymbol: 'TCS' });
  });
});
