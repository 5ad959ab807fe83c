/*
 * Pins the widget registry's tables and its small lookup functions to literal expectations. The
 * first block ties the key list, component map, titles and catalogue to one another, so a widget
 * added to one table alone makes a count or an order check fail. The later blocks feed
 * `catalogMark` fixed days and `parseWidgetDragPayload` raw text, and no state is shared between
 * tests.
 */
import { groupByWidgetCategory } from '@app/core/widgets/widget-categories';

import {
  catalogMark,
  DEFAULT_WIDGET_LIMIT,
  parseWidgetDragPayload,
  WIDGET_CATALOG,
  WIDGET_COMPONENTS,
  WIDGET_KEYS,
  WIDGET_TITLES,
  widgetLimit,
  widgetTitle,
} from './widget-registry';

describe('widget registry tables', () => {
  it('has 51 keys in registry order, 49 titles and 43 tiles; the eight keys without a tile are never offered', () => {
    expect(WIDGET_KEYS).toHaveLength(51);
    // A Map iterates in insertion order, so this checks the order of the entries as well as their
    // presence.
    expect([...WIDGET_COMPONENTS.keys()]).toEqual([...WIDGET_KEYS]);
    expect(Object.keys(WIDGET_TITLES)).toHaveLength(49);
    expect(WIDGET_CATALOG).toHaveLength(43);
    const offered = new Set(WIDGET_CATALOG.map((e) => e.id));
    // The filter keeps registry order, so the expected list must too. 51 keys less these 8 leaves
    // 43, the number of tiles, so no tile repeats an id or uses an unregistered one.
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
    expect(WIDGET_COMPONENTS.get('orderEntry')).toBe(WIDGET_COMPONENTS.get('orderWindow'));
  });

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
    expect(widgetTitle(key)).toBe(title);
    expect(widgetLimit(key)).toBe(limit);
  });

  it('groups the tiles by category in listing order, the empty Orders category left out', () => {
    // The counts add up to 43 (8 + 13 + 7 + 8 + 3 + 4), so each tile lands in exactly one group.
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
    // An id without a tile gives undefined here, and reading a property of it then throws and
    // fails the test.
    const tile = (id: string) => WIDGET_CATALOG.find((e) => e.id === id)!;
    expect(tile('positionSummary').name).toBe('Positions');
    expect(tile('optionscalper').shortcutKey).toBe('OPEN_POWER_SCALPER');
    expect(tile('powerScalper').shortcutKey).toBe('OPEN_OPTION_SCALPER');
    expect(tile('alertList').icon).toBe(tile('notification').icon);
    expect(tile('customScreens').icon).toBe(tile('liveScanner').icon);
  });
});

describe('catalogMark', () => {
  it.each([
    // New wins while both dates lie ahead; each mark lasts through its end date.
    [{ showNewUntil: '20-11-2026', showUpdateUntil: '30-11-2026' }, '2026-11-01', 'new'],
    [{ showNewUntil: '20-11-2026', showUpdateUntil: '30-11-2026' }, '2026-11-20', 'new'],
    [{ showNewUntil: '20-11-2026', showUpdateUntil: '30-11-2026' }, '2026-11-21', 'updated'],
    [{ showUpdateUntil: '14-09-2026' }, '2026-09-15', null],
    [{ showUpdateUntil: 'soon' }, '2026-01-01', null],
  ])('%o on %s is %s', (entry, day, mark) => {
    // Days are written year first, while the entries' end dates are day first.
    const [y, m, d] = day.split('-').map(Number);
    // Months count from zero in Date. Noon on the end date itself must still give the mark:
    // 2026-11-20 at 12:00 is 'new', and a day later it is 'updated'.
    expect(catalogMark(entry, new Date(y, m - 1, d, 12))).toBe(mark);
  });
});

describe('parseWidgetDragPayload', () => {
  // Null covers text that parses but names no known widget: `optionScalper` differs from the
  // registered `optionscalper` only in case.
  it.each([
    ['{"key":"chart","name":"Chart"}', { key: 'chart', name: 'Chart' }],
    // A missing name falls back to the default title; an unknown or mis-cased key is refused.
    ['{"key":"positionSummary"}', { key: 'positionSummary', name: 'Position' }],
    ['{"key":"optionScalper","name":"x"}', null],
    ['[1,2]', null],
  ])('%s', (text, payload) => {
    expect(parseWidgetDragPayload(text)).toEqual(payload);
  });

  it('throws on text that is not JSON, for the caller to report', () => {
    expect(() => parseWidgetDragPayload('chart')).toThrow();
  });
});
