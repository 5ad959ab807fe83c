import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { of, Subject } from 'rxjs';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { DESKTOP_API } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { LayoutShareService } from '../layout/layout-share.service';
import { isReadOnlyLayout, type LayoutRecord } from '../layout/layout-records';
import { LayoutService } from '../layout/layout.service';
import { layoutRecord } from '../layout/testing/layout-record';
import { LayoutToolbarComponent } from './layout-toolbar.component';

const record = layoutRecord;

// Two own, one shared, two system layouts; the first own one is current.
const LIST = [record('9001', 'system'), record('9002', 'system'), record('55', 'shared'), record('11'), record('12')];

/**
 * Defaults: own layout 11 is current, nothing is pinned, a panel is open, there are no unsaved
 * changes, and a bottom sheet closes at once with true. Each call makes fresh signals and mocks,
 * so no state leaks between tests.
 */
function setup(options: { current?: string; list?: LayoutRecord[]; pinned?: string[]; sheet?: boolean } = {}) {
  const list = signal(options.list ?? LIST);
  const unsaved = signal(false);
  const active = signal(true);
  // Shared by the getter, the setter and `switchToLayout` below, so a switch made by the toolbar
  // shows up in its next `getCurrentLayoutId` call.
  let current: string | null = options.current ?? '11';
  const layout = {
    layouts: list,
    pinnedSystemLayoutIds: signal(options.pinned ?? []),
    layoutReady: signal(true),
    hasUnsavedChanges: unsaved.asReadonly(),
    hasActivePanels: active.asReadonly(),
    currentLayoutId$: new Subject<string>(),
    layoutChanged$: new Subject<void>(),
    autoSaveStatus$: new Subject<'saving' | 'saved' | null>(),
    getCurrentLayoutId: () => current,
    setCurrentLayoutId: (id: string | null) => (current = id),
    getAllLayouts: async () => list(),
    // Picks the first own record whatever its `isDefault` flag, which is 11 in `LIST`. A test list
    // needs at least one own layout, or this returns undefined despite the assertion.
    getDefaultLayout: () => list().find((l) => !l.isSystem && !l.isShared)!,
    getLayoutById: (id: string | null) => list().find((l) => l.id === id),
    isReadOnlyLayout,
    isAutoSaveEnabled: () => true,
    setAutoSaveEnabled: vi.fn(),
    clearHistory: vi.fn(),
    switchToLayout: vi.fn((r: LayoutRecord) => (current = r.id)),
    announceCurrentLayout: vi.fn(),
    createLayout: vi.fn(),
    updateLayout: vi.fn(async () => true),
    deleteLayout: vi.fn(async () => true),
    getApi: () => ({}),
    getDockviewApi: () => null,
    getSerializedLayoutData: () => ({ panels: { 'chart-1': { id: 'chart-1' } } }),
    saveSnapshot: vi.fn(),
    captureBaselineSnapshot: vi.fn(),
    // Writes the signal that `hasUnsavedChanges` exposes read-only, so clearing the flag is
    // visible to the toolbar and to the test. The `revertToBaseline` mock reports success but
    // leaves the flag as it was.
    setUnsavedChangesFlag: (flag: boolean) => unsaved.set(flag),
    revertToBaseline: vi.fn(() => true),
    persistPinnedSystemLayouts: vi.fn(),
  };
  const toasts: string[] = [];
  let reloadRequest: (() => void) | undefined;
  // Keeps the callback the toolbar registers, so `reload()` can play the shell's request. Without
  // a registration `reload()` silently does nothing.
  const desktop = { onReloadRequest: (cb: () => void) => (reloadRequest = cb), confirmReload: vi.fn() };
  const share = { shareLayout: vi.fn(), deleteSharedLayout: vi.fn(async () => false) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LayoutService, useValue: layout },
      { provide: LayoutShareService, useValue: share },
      { provide: NotificationService, useValue: { addNotification: (n: { message: string }) => toasts.push(n.message) } },
      { provide: TrackerService, useValue: { trackEvent: () => undefined } },
      { provide: MatBottomSheet, useValue: { open: () => ({ afterDismissed: () => of(options.sheet ?? true) }) } },
      { provide: DESKTOP_API, useValue: desktop },
    ],
  });
  const fixture = TestBed.createComponent(LayoutToolbarComponent);
  fixture.detectChanges();
  const toolbar = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Dispatched on the document, so the target is no input and the typing guard lets the key
  // through. `cancelable` is needed for `defaultPrevented` to ever become true.
  const key = (name: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
    document.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  const byId = (id: string) => list().find((l) => l.id === id)!;
  return { fixture, toolbar, el, layout, toasts, key, byId, unsaved, active, share, desktop, reload: () => reloadRequest?.() };
}

describe('LayoutToolbarComponent', () => {
  // Runs after a failed test too, so fake timers cannot stall the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('walks the layout menu with the keys: own layouts, then system ones; Enter takes the mark, or the first', async () => {
    const t = setup({ current: '12' });
    await t.fixture.whenStable();
    t.toolbar.toggleLayoutMenu();
    t.fixture.detectChanges();
    const marked = () => t.el.querySelector('.keyboard-focused .row-name')?.textContent;
    // The items are 11, 12, 9001, 9002. With no mark, Up goes to index 3; Down stays there; two
    // more Ups reach index 1, Layout 12.
    t.key('ArrowUp');
    expect(marked()).toBe('Layout 9002');
    t.key('ArrowDown');
    expect(marked()).toBe('Layout 9002');
    t.key('ArrowUp');
    t.key('ArrowUp');
    expect(marked()).toBe('Layout 12');
    // Reopening must clear the mark: had it stayed at index 1, Enter would take 12 instead of the
    // first item, 11.
    t.toolbar.closeAllMenus();
    t.toolbar.toggleLayoutMenu();
    const enter = t.key('Enter');
    expect(enter.defaultPrevented).toBe(true);
    expect(t.layout.switchToLayout).toHaveBeenCalledWith(t.byId('11'));
  });

  it('renames: the same name sends nothing; the limit warns once per crossing; a refusal names the old name', async () => {
    const t = setup();
    const eleven = t.byId('11');
    t.toolbar.startRename(eleven);
    t.toolbar.onRenameInputChange('  Layout 11 ');
    await t.toolbar.saveRename(eleven);
    expect(t.layout.updateLayout).not.toHaveBeenCalled();

    t.toolbar.startRename(eleven);
    // Lengths run 20, 21, 20, 21: two crossings from below the limit, hence two warnings.
    for (const text of ['A'.repeat(20), 'A'.repeat(21), 'A'.repeat(20), 'A'.repeat(21)]) t.toolbar.onRenameInputChange(text);
    expect(t.toasts).toEqual(['Layout name cannot exceed 21 characters', 'Layout name cannot exceed 21 characters']);
    // Emptied in place because the notification stub pushes to this same array.
    t.toasts.length = 0;
    t.layout.updateLayout.mockResolvedValueOnce(false);
    t.toolbar.onRenameInputChange('Swing Desk');
    await t.toolbar.saveRename(eleven);
    expect(t.layout.updateLayout).toHaveBeenCalledWith({ ...eleven, name: 'Swing Desk' });
    expect(t.toasts).toEqual(['Failed to rename layout Layout 11']);
  });

  it.each<[string, string, boolean]>([
    ['a system layout', '9001', true],
    ['a shared layout', '55', true],
    ['an own layout the server marks default', '12', true],
    ['an own layout', '11', false],
  ])('save on %s: menu %s', async (_case, current, menu) => {
    // Maps to a new list so the shared `LIST` stays unchanged. Layout 12 is marked default in all
    // four rows, but that matters just where it is current.
    const list = LIST.map((l) => (l.id === '12' ? { ...l, isDefault: true } : l));
    const t = setup({ current, list });
    await t.fixture.whenStable();
    t.toolbar.onSaveCurrentLayout();
    await t.fixture.whenStable();
    t.fixture.detectChanges();
    expect(!!t.el.querySelector('[data-testid="save-menu"]')).toBe(menu);
    expect(t.layout.updateLayout).toHaveBeenCalledTimes(menu ? 0 : 1);
  });

  it('save with no panel open only says so', async () => {
    const t = setup();
    t.active.set(false);
    t.toolbar.onSaveCurrentLayout();
    expect(t.toasts).toEqual(['Cannot save empty layout. Please add widgets first.']);
    expect(t.layout.updateLayout).not.toHaveBeenCalled();
  });

  it('a refused delete says which layout; a refused shared one leaves it to the sharing service', async () => {
    const t = setup();
    // Refuses the own layout once; the sharing stub refuses by default. One toast for two refusals
    // shows that the toolbar adds none for the shared layout.
    t.layout.deleteLayout.mockResolvedValueOnce(false);
    await t.toolbar.initiateDelete(t.byId('12'));
    await t.toolbar.initiateDelete(t.byId('55'));
    expect(t.share.deleteSharedLayout).toHaveBeenCalledWith('55');
    expect(t.toasts).toEqual(['Failed to delete layout: Layout 12']);
  });

  it('creation failures show the server message, else a plain one', async () => {
    const t = setup();
    t.toolbar.toggleLayoutMenu();
    // An Error shows its own message, while a thrown bare string falls back to the plain text.
    for (const [error, message] of [[Object.assign(new Error('A layout with this name already exists'), { code: 'VS-1009' }), 'A layout with this name already exists'], ['boom', 'Failed to create layout']] as const) {
      t.layout.createLayout.mockRejectedValueOnce(error);
      // The cast reaches a member the class does not expose. The name is set in each round, so the
      // second creation does not depend on what the first left behind.
      (t.toolbar as unknown as { newLayoutName: { set(v: string): void } }).newLayoutName.set('Fresh');
      vi.spyOn(console, 'error').mockImplementationOnce(() => undefined);
      await t.toolbar.createLayout();
      expect(t.toasts.at(-1)).toBe(message);
    }
  });

  it('shows at most three pinned tabs, of layouts that exist', () => {
    // `gone` has no record and drops out before the cut to three, so 55 still gets a tab and 9002
    // is the one left over. Cutting first would leave two tabs.
    const t = setup({ pinned: ['gone', '12', '9001', '55', '9002'] });
    expect([...t.el.querySelectorAll('[data-testid="pinned-tab"]')].map((e) => e.getAttribute('data-layout-id'))).toEqual(['12', '9001', '55']);
  });

  it('Escape reverts unsaved changes and takes the key; with nothing to revert it passes on', () => {
    const t = setup();
    expect(t.key('Escape').defaultPrevented).toBe(false);
    expect(t.layout.revertToBaseline).not.toHaveBeenCalled();
    t.unsaved.set(true);
    // The key is taken because the revert mock returns true; a false result would let Escape pass
    // on.
    expect(t.key('Escape').defaultPrevented).toBe(true);
    expect(t.layout.revertToBaseline).toHaveBeenCalledTimes(1);
  });

  it('answers the shell\'s reload request at once without unsaved changes, else after Discard, 50 ms later', () => {
    // Must come before `setup`, so that any timer the toolbar starts runs on the fake clock.
    vi.useFakeTimers();
    const t = setup();
    t.reload();
    expect(t.desktop.confirmReload).toHaveBeenCalledTimes(1);
    t.unsaved.set(true);
    t.reload();
    t.fixture.detectChanges();
    expect(t.el.querySelector('[data-testid="unsaved-user-bar"]')).not.toBeNull();
    expect(t.desktop.confirmReload).toHaveBeenCalledTimes(1);
    // With the bar open, Escape means Discard rather than a revert. The confirmation count stays
    // at 1 through 49 ms and reaches 2 at 50.
    t.key('Escape');
    expect(t.el.querySelector('[data-testid="unsaved-user-bar"]')).toBeNull();
    vi.advanceTimersByTime(49);
    expect(t.desktop.confirmReload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(t.desktop.confirmReload).toHaveBeenCalledTimes(2);
    expect(t.unsaved()).toBe(false);
  });
});
