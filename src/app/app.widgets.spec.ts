/*
 * Pins the widget tables of the application and the workspace helpers that read them. The first
 * group checks that keys, components, titles and tiles agree with one another; the later ones pass
 * the real catalogue through drag parsing and tile search. The expected counts and orders are
 * written out by hand, so adding, removing or moving a widget means updating them here.
 */
import { groupByWidgetCategory } from '@app/core/widgets/widget-categories';
import { visibleTiles } from '@app/workspace/toolbar/toolbar-keys';
import { DEFAULT_WIDGET_LIMIT, parseWidgetDragPayload } from '@app/workspace/widget-catalogue';

import { APP_WIDGET_CATALOGUE, WIDGET_CATALOG, WIDGET_COMPONENTS, WIDGET_KEYS, WIDGET_TITLES } from './app.widgets';

describe('widget registry tables', () => {
  it('has 51 keys in registry order, 49 titles and 43 tiles; the eight keys without a tile are never offered', () => {
    expect(WIDGET_KEYS).toHaveLength(51);
    // A Map yields its keys in insertion order, so this fails when the components are entered in
    // another order than the keys, even if both hold the same set.
    expect([...WIDGET_COMPONENTS.keys()]).toEqual([...WIDGET_KEYS]);
    expect(Object.keys(WIDGET_TITLES)).toHaveLength(49);
    expect(WIDGET_CATALOG).toHaveLength(43);
    const offered = new Set(WIDGET_CATALOG.map((e) => e.id));
    // The 51 keys less the 43 tiles leave these eight, listed in registry order because filter
    // keeps it.
    expect(WIDGET_KEYS.filter((k) => !offered.has(k))).toEqual([
      'scalper',
      'orderflow',
      'orderEntry',
      'orderWindow',
      'futureOiBuiltups',
      'scenarioOutlook',
      'optionGrid',
      'assistantChat',
    ]);
    // toBe compares identity: both keys must hold the very same value, not two equal ones.
    expect(WIDGET_COMPONENTS.get('orderEntry')).toBe(WIDGET_COMPONENTS.get('orderWindow'));
  });

  // The first two rows are the two keys that lack a title, 51 keys against 49 titles.
  it.each([
    // Keys without a title show the key itself; the positions tile and title differ.
    ['orderflow', 'orderflow', 1],
    ['futureOiBuiltups', 'futureOiBuiltups', 1],
    ['positionSummary', 'Position', 1],
    ['chart', 'Chart', 6],
    ['plyxCharts', 'PLYX Charts', 6],
    ['customScreens', 'Custom Screens', 20],
    ['floatingScalper', 'Floating Scalper', 10],
    ['optionscalper', 'Option Scalper', 3],
    ['powerScalper', 'Power Scalper', DEFAULT_WIDGET_LIMIT],
    ['assistantChat', 'nork', 1],
  ])('%s: title %s, limit %i', (key, title, limit) => {
    expect(APP_WIDGET_CATALOGUE.widgetTitle(key)).toBe(title);
    expect(APP_WIDGET_CATALOGUE.widgetLimit(key)).toBe(limit);
  });

  it('groups the tiles by category in listing order, the empty Orders category left out', () => {
    // The group sizes add up to the full catalogue: 8 + 13 + 7 + 8 + 3 + 4 = 43, so no tile is
    // lost or counted twice.
    expect(groupByWidgetCategory(WIDGET_CATALOG).map((g) => [g.category, g.entries.length])).toEqual([
      ['Market Data', 8],
      ['Analytics', 13],
      ['Account', 7], // the margin calculator among them
      ['Graphs', 8],
      ['Scalping', 3],
      ['Tools', 4],
    ]);
  });

  it('names the positions tile "Positions" and crosses the two scalper actions', () => {
    // An id without a tile gives undefined here, and the property reads below then throw, which
    // fails the test.
    const tile = (id: string) => WIDGET_CATALOG.find((e) => e.id === id)!;
    expect(tile('positionSummary').name).toBe('Positions');
    expect(tile('optionscalper').shortcutKey).toBe('OPEN_POWER_SCALPER');
    expect(tile('powerScalper').shortcutKey).toBe('OPEN_OPTION_SCALPER');
    expect(tile('alertList').icon).toBe(tile('notification').icon);
    expect(tile('customScreens').icon).toBe(tile('liveScanner').icon);
  });
});

describe('parseWidgetDragPayload', () => {
  it.each([
    ['{"key":"chart","name":"Chart"}', { key: 'chart', name: 'Chart' }],
    // A missing name falls back to the default title; an unknown or mis-cased key is refused.
    ['{"key":"positionSummary"}', { key: 'positionSummary', name: 'Position' }],
    ['{"key":"optionScalper","name":"x"}', null],
    ['[1,2]', null],
  ])('%s', (text, payload) => {
    // The second row expects 'Position', the title from the title table, and not 'Positions', the
    // name on the tile.
    expect(parseWidgetDragPayload(text, APP_WIDGET_CATALOGUE)).toEqual(payload);
  });

  it('throws on text that is not JSON, for the caller to report', () => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => parseWidgetDragPayload('chart', APP_WIDGET_CATALOGUE)).toThrow();
  });
});

describe('visible tiles of the catalogue', () => {
  it('walks every tile by category without a search, and only matches with one', () => {
    const all = visibleTiles(WIDGET_CATALOG, '');
    // Grouping must neither drop nor repeat a tile when the search text is empty.
    expect(all.tiles).toHaveLength(WIDGET_CATALOG.length);
    expect(all.groups[0].category).toBe('Market Data');
    expect(all.tiles[0].id).toBe('watchlist');
    expect(visibleTiles(WIDGET_CATALOG, 'scalp').tiles.map((t) => t.id)).toEqual(['optionscalper', 'powerScalper', 'floatingScalper']);
    // Keywords count: "RCG" finds the Relative Cycle Graph.
    expect(visibleTiles(WIDGET_CATALOG, 'rcg').tiles.map((t) => t.id)).toEqual(['rrg']);
    expect(visibleTiles(WIDGET_CATALOG, 'xyz').tiles).toEqual([]);
  });
});
