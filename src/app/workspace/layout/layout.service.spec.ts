/*
 * Drives LayoutService against a real dockview instance in jsdom, with settings and analytics
 * replaced by recording stubs. Each test calls setup, opens panels through the service or the
 * docking API, then checks dockview's own state, the hosted widget instances or the recorded
 * analytics. No workspace component runs here, so tests that need a widget call
 * createWidgetComponent themselves and await its lazy loader. The focus tests load their widgets
 * on real time first and switch to fake timers afterwards, so the delays they step through are the
 * ones that activation starts.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createDockview, type DockviewApi } from 'dockview-core';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { PanelShownService } from '@app/market-data/panel-shown.service';

import { PanelContentRenderer } from '../host/dock-renderers';
import type { PanelData } from './widget-contract';
import { LayoutService } from './layout.service';
import { provideQuietLayouts } from './testing/quiet-layouts';

/**
 * Stands in for a registered widget. The two signal inputs can be set from outside by Angular,
 * while onlyInCode is an ordinary property, so one instance shows both sides of the rule about
 * saved props.
 */
@Component({ selector: 'app-test-widget', template: '' })
class TestWidget {
  readonly panelData = input<PanelData>();
  readonly filterSymbol = input<string>();
  /** A plain field: saved props must never reach it. */
  onlyInCode = 'untouched';
}

/**
 * Stands in for a widget with a grid. Being asked to focus moves no real focus: the call is
 * reported through focused, which tests replace per instance, and the stillWanted callback is kept
 * so a test can ask it later, as a slow grid would.
 */
@Component({ selector: 'app-test-grid-widget', template: '' })
class GridWidget {
  readonly panelData = input<PanelData>();
  focused = (): unknown => undefined;
  stillWanted: (() => boolean) | undefined;
  focusGrid(stillWanted?: () => boolean): void {
    this.stillWanted = stillWanted;
    this.focused();
  }
}

// jsdom has no ResizeObserver; the docking component only needs one to exist here.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
} as unknown as typeof ResizeObserver;

/**
 * Builds a service on an empty 1200 by 800 workspace. The settings argument becomes the user's
 * stored settings, for example a saved floating box, and removed collects the widget keys reported
 * to analytics as closed.
 */
function setup(settings: Record<string, unknown> = {}) {
  const record = signal(settings);
  const writes: Array<{ key: string; value: unknown }> = [];
  const removed: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: UserSettingService, useValue: { settings: record, settingsInitialized: signal(true), persistToServer: (w: { key: string; value: unknown }) => writes.push(w) } },
      { provide: AnalyticsService, useValue: { trackWidgetOpened: () => undefined, trackWidgetRemoved: (k: string) => removed.push(k) } },
      provideQuietLayouts(),
    ],
  });
  const layout = TestBed.inject(LayoutService);
  layout.registerComponent('chart', async () => TestWidget);
  layout.registerComponent('orders', async () => TestWidget);
  const element = document.createElement('div');
  // The element has to be in the document: a detached field or button cannot take the focus, and
  // the focus tests depend on document.activeElement.
  document.body.append(element);
  const api: DockviewApi = createDockview(element, { createComponent: ({ name }) => new PanelContentRenderer(name), disableAutoResizing: true });
  // jsdom computes no element sizes, so the docking area gets its size by hand; automatic resizing
  // is off and will not replace it.
  api.layout(1200, 800);
  // The promise is left unawaited, so tests open their panels straight away instead of waiting for
  // the delayed restore.
  void layout.initialize(api);
  return { layout, api, writes, removed };
}

describe('LayoutService opening panels', () => {
  it('reuse retitles and activates the newest panel of the key even below the limit', () => {
    const { layout, api } = setup();
    layout.addPanel('chart', 'Chart', {}, 'default', true);
    layout.addPanel('chart', 'Chart', {}, 'default', true);
    // Makes the older panel active first. Without this chart-2 would already be active from being
    // added, and the check below could not tell whether reuse activated it.
    api.getPanel('chart-1')!.api.setActive();
    // The last argument is reuse. Several charts are allowed here, so without it a third panel
    // would be opened; the count of 2 below shows that none was.
    const reused = layout.addPanel('chart', 'Chart NIFTY', {}, 'default', true, false, true);
    expect(reused?.id).toBe('chart-2');
    expect([api.activePanel?.id, api.getPanel('chart-2')!.title, api.panels.length]).toEqual(['chart-2', 'Chart NIFTY', 2]);
  });

  it('saves a docked panel’s params without the requested position, and refuses a floating reference group', () => {
    const { layout, api } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const panel = layout.addPanel('chart', 'Chart', { positionConfig: { direction: 'right' }, interval: '5m' }, 'sc1', true);
    // The position request is used up in placing the panel and is absent from the saved props,
    // while the panel's id, its sync group and the sync switch are added to them.
    expect(panel!.params).toEqual({ componentName: 'chart', componentState: { props: { interval: '5m', panelID: 'chart-1', groupId: 'sc1', disableSync: false } } });
    const floatingId = layout.addFloatingPanel('orders', 'Orders');
    const floatingGroup = api.getPanel(floatingId!)!.group;
    expect(layout.addPanel('chart', 'Chart', { positionConfig: { referenceGroup: floatingGroup.id, direction: 'within' } }, 'default', true)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(`Cannot add panel to floating group: ${floatingGroup.id}`);
  });

  it('opens a floating panel at the saved box, and the same props again activate it', () => {
    const { layout, api } = setup({ floating_panel_position_orders: { x: 0, y: 220, width: 640 } });
    const first = layout.addFloatingPanel('orders', 'Orders', { account: 'A' }, { x: 30, height: 300 });
    // The stored props also hold panelID and isFloating, which this call does not pass, yet it
    // must still find the first panel: the match is on the props a caller gives. Account B differs
    // there and gets its own panel.
    const again = layout.addFloatingPanel('orders', 'Orders', { account: 'A' });
    const other = layout.addFloatingPanel('orders', 'Orders', { account: 'B' });
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(api.getPanel(first!)!.params).toEqual({ componentName: 'orders', componentState: { props: { account: 'A', panelID: first, isFloating: true } } });
    // x 0 counts as missing: the opener's 30 is used.
    const box = api.toJSON().floatingGroups?.find((g) => g.data?.views.includes(first!))?.position as unknown as Record<string, number>;
    // The box is merged field by field: top 220 and width 640 come from the settings, height 300
    // from the options because no height was saved, and left 30 from the options as well.
    expect([box['left'], box['top'], box['width'], box['height']]).toEqual([30, 220, 640, 300]);
  });
});

describe('LayoutService hosting widgets', () => {
  it('hands saved props only to declared inputs, never to plain fields, and sets panelData first', async () => {
    const { layout, api } = setup();
    const panel = layout.addPanel('chart', 'Chart', { filterSymbol: 'NIFTY', onlyInCode: 'from a shared layout' }, 'sc4', true)!;
    // Nothing hosts the widget by itself in this test, and the loader is asynchronous, so the
    // component exists once this call has settled.
    await layout.createWidgetComponent(panel);
    const widget = layout.getComponentRef(panel.id)!.instance as TestWidget;
    expect(widget.panelData()).toEqual({ panelId: 'chart-1', groupId: 'sc4' });
    expect(widget.filterSymbol()).toBe('NIFTY');
    expect(widget.onlyInCode).toBe('untouched');
    expect(panel.view.content.element.querySelector('app-test-widget')).not.toBeNull();
    // Removed through the docking API, with no cleanup call to the service: the widget must
    // already be gone from the registry on the next line.
    api.removePanel(panel);
    expect(layout.getComponentRef('chart-1')).toBeUndefined();
  });

  it('warns for a key with no registered widget and leaves the panel empty', async () => {
    const { layout, api } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Added on the docking API directly, because the key has no loader registered and the point is
    // what hosting does with such a panel.
    const panel = api.addPanel({ id: 'x-1', component: 'ghost', params: { componentName: 'ghost' } });
    await layout.createWidgetComponent(panel);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"ghost"'));
    expect(layout.getComponentRef('x-1')).toBeUndefined();
  });

  it('closing a panel while a restore runs sends no analytics; otherwise it does', () => {
    const { layout, api, removed } = setup();
    const a = layout.addPanel('chart', 'Chart', {}, 'default', true)!;
    const b = layout.addPanel('chart', 'Chart', {}, 'default', true)!;
    // Both panels share a key, so the number of entries is the proof: a close reported during the
    // restore would give two charts instead of one.
    layout.isRestoring = true;
    api.removePanel(a);
    layout.isRestoring = false;
    api.removePanel(b);
    expect(removed).toEqual(['chart']);
  });

  it('focuses the grid of a panel still active after the delay, never of one left within it', async () => {
    const { layout } = setup();
    // Registering the key again replaces the loader from setup. It has to happen before the
    // widgets are created, since the loader decides which class they get.
    layout.registerComponent('chart', async () => GridWidget);
    const a = layout.addPanel('chart', 'Chart', {}, 'default', true)!;
    const b = layout.addPanel('chart', 'Chart', { positionConfig: { direction: 'right' } }, 'default', true)!;
    for (const panel of [a, b]) await layout.createWidgetComponent(panel);
    const focused: string[] = [];
    for (const panel of [a, b]) (layout.getComponentRef(panel.id)!.instance as GridWidget).focused = () => focused.push(panel.id);
    vi.useFakeTimers();
    try {
      // The first panel is active for no time at all before the second takes over, so when the
      // delay runs out just chart-2 may be focused. Going through the first also makes the second
      // a real change of active panel.
      a.api.setActive();
      b.api.setActive();
      vi.advanceTimersByTime(200);
      expect(focused).toEqual(['chart-2']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the focus in a text field the click that activated the panel went into', async () => {
    const { layout } = setup();
    layout.registerComponent('chart', async () => GridWidget);
    const a = layout.addPanel('chart', 'Chart', {}, 'default', true)!;
    const b = layout.addPanel('chart', 'Chart', { positionConfig: { direction: 'right' } }, 'default', true)!;
    for (const panel of [a, b]) await layout.createWidgetComponent(panel);
    const focused: string[] = [];
    const host = layout.getComponentRef(a.id)!.location.nativeElement as HTMLElement;
    (layout.getComponentRef(a.id)!.instance as GridWidget).focused = () => focused.push(a.id);
    vi.useFakeTimers();
    try {
      // The same steps run with two kinds of input: a text field keeps the focus, so the grid is
      // not asked, while a checkbox takes no typing and the grid may have it.
      for (const [type, grabbed] of [['text', false], ['checkbox', true]] as const) {
        // Leaves the panel under test first, so that activating it below is a change and starts
        // the focus delay again.
        b.api.setActive();
        const field = document.createElement('input');
        field.type = type;
        host.appendChild(field);
        // The field is focused before the panel becomes active, the order a click into it would
        // produce.
        field.focus();
        a.api.setActive();
        vi.advanceTimersByTime(1200);
        expect(focused.length > 0, type).toBe(grabbed);
        field.remove();
        // Emptied between the two kinds, or a focus recorded in one round would count in the next.
        focused.length = 0;
      }
    } finally {
      vi.useRealTimers();
    }
  });

  // The grid takes the focus a moment after it is asked to: a trader who clicked into another
  // panel's field by then keeps the focus there, or the grid takes the keys typed in that field.
  it.each<[string, (field: HTMLInputElement, other: { api: { setActive(): void } }) => void, boolean]>([
    ['nothing moved', () => undefined, true],
    ["another panel's field focused", (field) => field.focus(), false],
    ['the focus left for the page', () => (document.activeElement as HTMLElement | null)?.blur(), false],
    ['another panel made active', (_, other) => other.api.setActive(), false],
  ])('the late focus of a grid asked on activation, %s: lands %s', async (_, move, lands) => {
    const { layout } = setup();
    layout.registerComponent('chart', async () => GridWidget);
    const a = layout.addPanel('chart', 'Chart', {}, 'default', true)!;
    const b = layout.addPanel('chart', 'Chart', { positionConfig: { direction: 'right' } }, 'default', true)!;
    for (const panel of [a, b]) await layout.createWidgetComponent(panel);
    const widget = layout.getComponentRef(a.id)!.instance as GridWidget;
    const own = document.createElement('button');
    (layout.getComponentRef(a.id)!.location.nativeElement as HTMLElement).appendChild(own);
    const field = document.createElement('input');
    (layout.getComponentRef(b.id)!.location.nativeElement as HTMLElement).appendChild(field);
    vi.useFakeTimers();
    try {
      b.api.setActive();
      a.api.setActive();
      // Puts the focus on a button inside the activated panel. A button does not hold the grid
      // back as a text field would, and it gives the blur case something to lose.
      own.focus();
      vi.advanceTimersByTime(200);
      expect(widget.stillWanted).toBeTypeOf('function');
      // The move happens after the grid was asked and before the callback is read, which is the
      // gap a slow grid leaves. The answer must reflect the focus at that later moment, not at
      // activation.
      move(field, b);
      expect(widget.stillWanted!()).toBe(lands);
    } finally {
      vi.useRealTimers();
      // Removed even when a check fails, so a focused leftover cannot influence the next case.
      own.remove();
      field.remove();
    }
  });

  it('publishes the visible panels as the shown set', async () => {
    const { layout, api } = setup();
    layout.addPanel('chart', 'Chart', {}, 'default', true);
    layout.addPanel('chart', 'Chart', {}, 'default', true);
    layout.refreshShownPanels();
    // Both charts are tabs of one group, so the one in front, the last added, is the one on
    // screen.
    expect([...TestBed.inject(PanelShownService).watch()]).toEqual(['chart-2']);
    api.getPanel('chart-1')!.api.setActive();
    // No refresh is requested this time: the activation itself must update the set, and waiting
    // one microtask is enough for it.
    await Promise.resolve();
    expect([...TestBed.inject(PanelShownService).watch()]).toEqual(['chart-1']);
  });
});
