/*
 * Checks when a pop-out is refused, what is reported for one that goes ahead, and how failure
 * notices are worded and limited. Each case builds plain-object groups, passes them to `setup`,
 * and drives the real `PopoutArrangement` through its public calls or through simulated failure
 * events. The fake host keeps the latch and restoring flags in closures, so they last for one
 * `setup` and are never shared between cases.
 */
import type { DockviewApi, DockviewGroupPanel, IDockviewPanel, PopoutWindowFailure } from 'dockview-core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { POPOUT_NOTICE_LATCH_MS, POPOUT_TEXTS, PopoutArrangement, type PopoutArrangementHost } from './popout-arrangement';

type Location = 'grid' | 'floating' | 'popout';

/**
 * The group object exists before its panels because each panel points back to it; `popout` reads a
 * lone panel's location through that link. Ids follow the position, so `['chart', 'depth']` gives
 * `chart-1` and `depth-2`.
 */
function group(location: Location, panelKeys: string[], visible = true) {
  const g = { api: { location: { type: location }, isVisible: visible }, panels: [] as unknown[] };
  g.panels = panelKeys.map((key, i) => ({ id: `${key}-${i + 1}`, group: g, params: { componentName: key } }));
  return g as unknown as DockviewGroupPanel;
}

function setup(groups: DockviewGroupPanel[], options: { inShell?: boolean; fullScreen?: boolean } = {}) {
  const failures: Array<(f: PopoutWindowFailure) => void> = [];
  const noop = () => ({ dispose: () => undefined });
  const api = {
    groups,
    addPopoutGroup: vi.fn(() => Promise.resolve(true)),
    onDidAddPopoutGroup: noop,
    onDidRemovePopoutGroup: noop,
    // Keeps the listener that `listen` registers, so `fail` can raise the event by hand. The other
    // events are no-ops and never fire here.
    onDidOpenPopoutWindowFail: (fn: (f: PopoutWindowFailure) => void) => {
      failures.push(fn);
      return { dispose: () => undefined };
    },
    onDidMovePanel: noop,
    onDidLayoutChange: noop,
  } as unknown as DockviewApi & { addPopoutGroup: ReturnType<typeof vi.fn> };
  let latch = false;
  let restoring = false;
  const host = {
    api: () => api,
    registry: {} as PopoutArrangementHost['registry'],
    mainWindow: window,
    inShell: !!options.inShell,
    theme: () => 'dark' as const,
    isBrowserFullScreen: () => !!options.fullScreen,
    isRestoring: () => restoring,
    blockedNotified: () => latch,
    // The arrangement reads this flag back through `blockedNotified`, so it must really be stored
    // for repeat notices to be held back.
    setBlockedNotified: (flag: boolean) => (latch = flag),
    notify: vi.fn(),
    track: vi.fn(),
    trackingFields: () => ({ active_layout_name: '12', active_layout_type: 'custom' }),
    widgetKeyOf: (p: IDockviewPanel) => (p.params as { componentName: string }).componentName,
    initializePopoutPanelSymbols: () => undefined,
    knownScreenBounds: () => null,
    withoutHistory: <T>(action: () => T) => action(),
  };
  const arrangement = new PopoutArrangement(host);
  arrangement.listen(api);
  const fail = (reason: PopoutWindowFailure['reason']) => failures.forEach((fn) => fn({ reason }));
  return { arrangement, api, host, fail, setRestoring: (flag: boolean) => (restoring = flag) };
}

describe('PopoutArrangement', () => {
  afterEach(() => vi.useRealTimers());

  it('refuses to leave the main grid without a widget, and to pop out of a full-screen browser', () => {
    const main = group('grid', ['chart']);
    const floating = group('floating', ['orders']);
    // The hidden group must not count: with it, popping out the chart would leave 2 - 1 = 1 and be
    // allowed; without it, 1 - 1 = 0 is refused.
    const hidden = group('grid', ['watchlist'], false);
    const t = setup([main, floating, hidden]);
    t.arrangement.popout(main.panels[0]);
    t.arrangement.popout(main);
    expect(t.host.notify.mock.calls).toEqual([[POPOUT_TEXTS.lastWidget], [POPOUT_TEXTS.lastWidget]]);
    // A floating panel leaves the main grid as it is.
    t.arrangement.popout(floating.panels[0]);
    expect(t.api.addPopoutGroup).toHaveBeenCalledTimes(1);
    expect(t.host.track).toHaveBeenCalledWith('widget_pop_out', {
      widget_popout: true,
      panel_popout: false,
      widget_type: 'orders',
      widget_list: null,
      active_layout_name: '12',
      active_layout_type: 'custom',
    });

    // Three visible panels less the two leaving keep one in the grid, so only full screen can
    // cause the refusal.
    const wide = setup([group('grid', ['chart', 'depth']), group('grid', ['watchlist'])], { fullScreen: true });
    wide.arrangement.popout(wide.api.groups[0]);
    expect(wide.host.notify).toHaveBeenCalledWith(POPOUT_TEXTS.fullScreen);
    expect(wide.api.addPopoutGroup).not.toHaveBeenCalled();
    const shell = setup([group('grid', ['chart', 'depth']), group('grid', ['watchlist'])], { fullScreen: true, inShell: true });
    shell.arrangement.popout(shell.api.groups[0]);
    expect(shell.api.addPopoutGroup).toHaveBeenCalledTimes(1);
    expect(shell.host.track.mock.calls[0][1]).toMatchObject({ widget_popout: false, panel_popout: true, widget_type: null, widget_list: ['chart', 'depth'] });
  });

  it('gives one failure notice per 5000 ms, worded by the reason, and none for a window closed while opening', () => {
    vi.useFakeTimers();
    const t = setup([group('grid', ['chart'])]);
    // A closed window returns before the latch is set, so the blocked failure that follows still
    // gets its notice.
    t.fail('closed');
    expect(t.host.notify).not.toHaveBeenCalled();
    t.fail('blocked');
    t.fail('blocked');
    expect(t.host.notify.mock.calls).toEqual([[POPOUT_TEXTS.blocked]]);
    // Advancing by exactly the latch time runs the timer that clears the flag; otherwise the next
    // failure would be silent.
    vi.advanceTimersByTime(POPOUT_NOTICE_LATCH_MS);
    t.setRestoring(true);
    t.fail('blocked');
    vi.advanceTimersByTime(POPOUT_NOTICE_LATCH_MS);
    // Restoring is still on, yet the general text is expected: only a `blocked` failure has
    // separate wording for a restore.
    t.fail('unscriptable');
    expect(t.host.notify.mock.calls.map((c) => c[0])).toEqual([POPOUT_TEXTS.blocked, POPOUT_TEXTS.blockedOnRestore, POPOUT_TEXTS.failed]);
  });
});
