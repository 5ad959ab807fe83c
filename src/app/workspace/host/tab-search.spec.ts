/*
 * Checks how searchTabs orders and filters a fixed set of four tabs, and how RecentPanels keeps
 * its order.
 */
import { RecentPanels, searchTabs } from './tab-search';

describe('searchTabs', () => {
  const tabs = [
    { id: 'chart-1', title: 'Chart' },
    { id: 'depth-1', title: 'Depth' },
    { id: 'chart-2', title: 'Chart NIFTY' },
    { id: 'orders-1', title: 'Orders' },
  ];
  it.each([
    // Most recent first, never-used ones after in tab order.
    ['', ['chart-2', 'orders-1'], ['chart-2', 'orders-1', 'chart-1', 'depth-1']],
    ['CHART', ['chart-2'], ['chart-2', 'chart-1']],
    ['nifty', [], ['chart-2']],
    ['zz', [], []],
  ])('%s with %o', (query, recent, ids) => {
    expect(searchTabs(tabs, recent, query).map((t) => t.id)).toEqual(ids);
  });

  it('moves a touched panel to the front and forgets closed ones', () => {
    const recent = new RecentPanels();
    // The second touch of "a" moves it instead of adding it twice, giving c, a, b before "b" is
    // forgotten.
    ['a', 'b', 'a', 'c'].forEach((id) => recent.touch(id));
    recent.forget('b');
    expect(recent.order).toEqual(['c', 'a']);
  });
});
