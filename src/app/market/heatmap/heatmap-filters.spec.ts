/*
 * Checks the heatmap's choice tables and its two ordering helpers against literal names, ids and
 * counts, so a change to the tables must be matched here. Order is read through the helpers, while
 * the agreement of key and `id` is checked on the options of every filter.
 */
import { HEATMAP_FILTERS, HEATMAP_INTROS, heatmapFiltersInOrder, optionsInOrder } from './heatmap-filters';

describe('heatmap filters', () => {
  it('lists the three filters in toolbar order, each option keyed by its id', () => {
    expect(heatmapFiltersInOrder().map((f) => [f.filterId, f.name, f.type])).toEqual([
      ['idxlist.Indexid', 'Index', 'multiValued'],
      ['sortBy', 'Sort By', 'multiValued'],
      ['colorBy', 'Performance By', 'chartPattern'],
    ]);
    // Key and `id` are written separately in the tables and the types do not tie them together, so
    // this loop is what catches a mismatch.
    for (const filter of heatmapFiltersInOrder()) for (const [key, option] of Object.entries(filter.options)) expect(option.id).toBe(key);
  });

  it('has 39 indices: Sensex before F&O Stocks at order 2, F&O Stocks without a symbol, ids as text', () => {
    const indices = optionsInOrder(HEATMAP_FILTERS['idxlist.Indexid']);
    expect(indices).toHaveLength(39);
    // Order 2 occurs twice, so the second and third names prove the tie rule as well as the sort.
    expect(indices.slice(0, 4).map((o) => o.name)).toEqual(['Nifty 50', 'Sensex', 'F&O Stocks', 'Nifty Next 50']);
    expect(indices.filter((o) => o.SYM)).toHaveLength(38);
    expect(HEATMAP_FILTERS['idxlist.Indexid'].options['FnoFlag']).toEqual({ id: 'FnoFlag', name: 'F&O Stocks', order: 2, selected: false });
    expect(HEATMAP_FILTERS['idxlist.Indexid'].options['442']).toMatchObject({ id: '442', SYM: 'MIDCPNIFTY', EXCH: 'IDX', INST: 'IDX' });
    // Comparing with `undefined` keeps an explicit `false` apart from an absent flag.
    expect(indices.filter((o) => o.disabled !== undefined).map((o) => [o.id, o.disabled])).toEqual([['13', true], ['25', false], ['27', false]]);
  });

  it('sort and performance options in their order; one intro', () => {
    expect(Object.keys(HEATMAP_FILTERS.sortBy.options)).toEqual(['Mcap', 'Pe', 'Pb', 'Volume', 'AvgVol1week', 'AvgVol1mon']);
    expect(optionsInOrder(HEATMAP_FILTERS.colorBy).map((o) => o.name)).toEqual(['D%', 'W%', 'M%', '3M%', '6M%', '1Y%', '5Y%']);
    expect(Object.keys(HEATMAP_INTROS)).toEqual(['Nifty 50']);
    expect(HEATMAP_INTROS['Nifty 50']).toMatchObject({ title: 'Nifty 50 Heatmap', seo: 'nifty-50' });
    expect(HEATMAP_INTROS['Nifty 50'].htmlContent.match(/<h3>/g)).toHaveLength(5);
  });
});
