/*
 * Tests how a request to place a panel is checked, how a loose panel reference becomes one open
 * panel, and how the layout service carries the request out. The first two suites are plain
 * tables: fixed panels or request objects go in, and a result or a refusal reason comes out. The
 * last suite runs the service against a real docking component on a page element. Its `setup` must
 * run first in each test, because it starts every case from one chart and one orders panel in
 * separate groups.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createDockview, type DockviewApi } from 'dockview-core';

import { UserSettingService } from '@app/core/settings/user-setting.service';

import { PanelContentRenderer } from '../host/dock-renderers';
import { SymbolSyncService } from '../sync/symbol-sync.service';
import { LayoutService } from './layout.service';
import { checkPlaceRequest, PLACE_REASONS, resolvePanelReference, severalPanelsReason, type PlaceRequest } from './panel-placement';
import { provideQuietLayouts } from './testing/quiet-layouts';
import { stubResizeObserver } from './testing/resize-observer';

/**
 * Both chart panels share a key, but only `chart-1` also has it as its title. The reference
 * `chart` is still expected to be refused as ambiguous, so one exact title match doesn't settle a
 * key that several panels share.
 */
const OPEN = [
  { id: 'chart-1', key: 'chart', title: 'Chart' },
  { id: 'chart-2', key: 'chart', title: 'Chart NIFTY' },
  { id: 'orders-1', key: 'orders', title: 'Orders' },
  // A panel whose id is another widget's key.
  { id: 'watchlist', key: 'news', title: 'Headlines' },
];

describe('resolvePanelReference', () => {
  // Columns: case name, reference, id of the active panel, expected result. The active panel only
  // breaks a tie: `chart` gives `chart-2` when that is active, but is refused when the active id
  // is `chart-9`, which isn't in the list.
  it.each([
    ['an id', 'chart-2', null, { ok: true, panelId: 'chart-2' }],
    ['an id that is also a key', 'watchlist', null, { ok: true, panelId: 'watchlist' }],
    ['a key in another case, one match', 'ORDERS', null, { ok: true, panelId: 'orders-1' }],
    ['a title', 'chart nifty', null, { ok: true, panelId: 'chart-2' }],
    ['a key with several matches, the active one among them', ' chart ', 'chart-2', { ok: true, panelId: 'chart-2' }],
    ['a key with several matches, none active', 'chart', null, { ok: false, reason: severalPanelsReason('Chart') }],
    ['an active panel of the key that is not open', 'chart', 'chart-9', { ok: false, reason: severalPanelsReason('Chart') }],
    ['nothing open by that name', 'depth', null, { ok: false, reason: PLACE_REASONS.noSuchPanel }],
    ['blanks', '   ', null, { ok: false, reason: PLACE_REASONS.incomplete }],
  ])('%s', (_case, reference, active, expected) => {
    expect(resolvePanelReference(reference, OPEN, () => active)).toEqual(expected);
  });
});

describe('checkPlaceRequest', () => {
  // A null reason means the request is accepted. The check gets no list of open panels, so it
  // judges only the request's form. Blank text is refused as incomplete, not treated as a field
  // left out.
  it.each<[string, PlaceRequest, string | null]>([
    ['a move below a panel', { panelId: 'chart-1', direction: 'below', relativeTo: 'orders' }, null],
    ['a new panel into a side bar', { widget: 'news', direction: 'rightSidebar' }, null],
    ['an unknown direction', { widget: 'news', direction: 'behind' }, PLACE_REASONS.badDirection],
    ['a side bar with a reference', { widget: 'news', direction: 'leftSidebar', relativeTo: 'chart' }, PLACE_REASONS.sidebarWithReference],
    ['both a widget and a panel', { widget: 'news', panelId: 'chart-1', direction: 'left' }, PLACE_REASONS.incomplete],
    ['neither', { widget: '  ', direction: 'left' }, PLACE_REASONS.incomplete],
    ['an empty reference', { widget: 'news', direction: 'left', relativeTo: ' ' }, PLACE_REASONS.incomplete],
    ['within without a reference', { widget: 'news', direction: 'within' }, PLACE_REASONS.withinNeedsReference],
  ])('%s', (_case, request, reason) => {
    expect(checkPlaceRequest(request)).toBe(reason);
  });
});

@Component({ selector: 'app-place-widget', template: '' })
class PlaceWidget {}

// Runs as the file loads, so the stub is in place before the first docking component is created.
stubResizeObserver();

describe('LayoutService.placePanel', () => {
  function setup() {
    TestBed.configureTestingModule({
      providers: [{ provide: UserSettingService, useValue: { settings: signal({}), settingsInitialized: signal(true), persistToServer: () => undefined } }, provideQuietLayouts()],
    });
    const layout = TestBed.inject(LayoutService);
    for (const key of ['chart', 'stockDepth', 'orders', 'watchlist']) layout.registerComponent(key, async () => PlaceWidget);
    const element = document.createElement('div');
    document.body.append(element);
    // With automatic resizing off, the size comes only from the explicit `layout` call that
    // follows.
    const api: DockviewApi = createDockview(element, { createComponent: ({ name }) => new PanelContentRenderer(name), disableAutoResizing: true });
    api.layout(1200, 800);
    // The promise isn't awaited, so the panels added next rely on what `initialize` does before it
    // first yields.
    void layout.initialize(api);
    layout.addPanel('chart', 'Chart', {}, 'default', true);
    layout.addPanel('orders', 'Orders', { positionConfig: { direction: 'right' } });
    return { layout, api };
  }
  // Looks the group up afresh on each call, since a move changes it; an id that isn't open throws
  // and fails the test.
  const groupOf = (api: DockviewApi, id: string) => api.getPanel(id)!.group;

  it('moves the open panel of a widget below the reference, or opens another with newInstance', () => {
    const { layout, api } = setup();
    // Starts as a tab beside `orders-1`, so the placement below the chart has to take it out of a
    // shared group.
    layout.addPanel('stockDepth', 'Depth', { positionConfig: { referencePanel: 'orders-1', direction: 'within' } });
    expect(layout.placePanel({ widget: 'stockDepth', direction: 'below', relativeTo: 'chart' })).toEqual({ ok: true, panelId: 'stockDepth-1', moved: true, opened: false });
    expect(groupOf(api, 'stockDepth-1')).not.toBe(groupOf(api, 'chart-1'));
    expect(groupOf(api, 'stockDepth-1').api.location.type).toBe('grid');
    // `stockDepth-1` is in use, so the new panel gets the next free number, 2.
    expect(layout.placePanel({ widget: 'stockDepth', direction: 'within', relativeTo: 'chart', newInstance: true })).toEqual({ ok: true, panelId: 'stockDepth-2', moved: false, opened: true });
    expect(groupOf(api, 'stockDepth-2')).toBe(groupOf(api, 'chart-1'));
  });

  it('at the instance limit reports the existing panel as opened and leaves it where it is', () => {
    const { layout, api } = setup();
    const before = groupOf(api, 'orders-1');
    // `opened` is true although no panel is added: the id that comes back is the existing
    // `orders-1`, still in its old group.
    expect(layout.placePanel({ widget: 'orders', direction: 'left', relativeTo: 'chart-1', newInstance: true })).toEqual({ ok: true, panelId: 'orders-1', moved: false, opened: true });
    expect(groupOf(api, 'orders-1')).toBe(before);
  });

  it('tabs into a side bar but refuses a side of it, and opens the right side bar at 480 px', () => {
    const { layout, api } = setup();
    expect(layout.placePanel({ widget: 'watchlist', direction: 'rightSidebar' })).toMatchObject({ ok: true, panelId: 'watchlist-1', opened: true });
    const bar = groupOf(api, 'watchlist-1');
    expect([bar.api.location.type, bar.id, api.toJSON().edgeGroups?.right?.size]).toEqual(['edge', 'sidebar-right', 480]);
    expect(layout.placePanel({ panelId: 'chart-1', direction: 'within', relativeTo: 'watchlist-1' })).toMatchObject({ ok: true, moved: true });
    expect(groupOf(api, 'chart-1')).toBe(bar);
    // Tabbing into the side bar worked just above; only splitting it is refused.
    expect(layout.placePanel({ panelId: 'orders-1', direction: 'left', relativeTo: 'watchlist-1' })).toEqual({ ok: false, reason: PLACE_REASONS.sidebarReference });
    expect(layout.placePanel({ panelId: 'orders-1', direction: 'left', relativeTo: 'orders-1' })).toEqual({ ok: false, reason: PLACE_REASONS.besideItself });
  });

  it('resolves a key with two panels to the one sync names active', () => {
    const { layout } = setup();
    layout.addPanel('chart', 'Chart', {}, 'default', true);
    // `chart-2` was added last, yet that alone doesn't make it the answer: no panel is registered
    // with sync so far.
    expect(layout.resolveOpenPanel('chart')).toEqual({ ok: false, reason: severalPanelsReason('Chart') });
    const sync = TestBed.inject(SymbolSyncService);
    sync.registerPanel('chart-2', 'default', 'chart');
    expect(layout.resolveOpenPanel('chart')).toEqual({ ok: true, panelId: 'chart-2' });
  });
});
