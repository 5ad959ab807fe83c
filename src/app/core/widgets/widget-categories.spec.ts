/*
 * Checks that grouping follows the fixed toolbar order for categories and the given order for
 * entries within one. Small entries with just an id and a category stand for the catalogue, as the
 * function needs no more than the category.
 */
import { describe, expect, it } from 'vitest';

import { groupByWidgetCategory, WIDGET_CATEGORIES, WIDGET_CATEGORY_ORDER } from './widget-categories';

const entry = (id: string, category: string) => ({ id, category });

describe('groupByWidgetCategory', () => {
  it('lists groups in the toolbar order, entries in catalogue order, empty categories left out', () => {
    // The categories are deliberately out of toolbar order, and the two 'Account' entries are
    // apart. 'Elsewhere' is no known category, so 'mystery' must vanish from the result.
    const catalogue = [
      entry('scalper', 'Scalping'),
      entry('orders', 'Orders'),
      entry('watchlist', 'Market Data'),
      entry('positions', 'Account'),
      entry('calculator', 'Tools'),
      entry('portfolio', 'Account'),
      entry('mystery', 'Elsewhere'),
    ];
    const groups = groupByWidgetCategory(catalogue);
    expect(groups.map((group) => [group.category, group.entries.map((e) => e.id)])).toEqual([
      ['Market Data', ['watchlist']],
      ['Account', ['positions', 'portfolio']],
      ['Orders', ['orders']],
      ['Scalping', ['scalper']],
      ['Tools', ['calculator']],
    ]);
  });

  it('gives all seven groups for a catalogue that fills them, Market Data first and Tools last', () => {
    // The object lists 'Orders' before 'Account' and 'Graphs', so the expected order can only come
    // from `WIDGET_CATEGORY_ORDER`.
    const catalogue = Object.values(WIDGET_CATEGORIES).map((category) => entry(category, category));
    const groups = groupByWidgetCategory(catalogue);
    expect(groups.map((group) => group.category)).toEqual(['Market Data', 'Analytics', 'Account', 'Graphs', 'Orders', 'Scalping', 'Tools']);
    expect(groups.map((group) => group.category)).toEqual(WIDGET_CATEGORY_ORDER);
    expect(groupByWidgetCategory([])).toEqual([]);
  });
});
