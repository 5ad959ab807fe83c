/*
 * Covers the heatmap's list cells and live-price merge, its column definitions, the tile labels
 * and the reading of saved dropdown choices. Each function is called directly with plain values,
 * without a grid or a chart. The expected values sit on limits and odd inputs: rounding to zero,
 * absent closes, tiny tiles, markup in names and unknown ids.
 */
import { buildListColumnDefs, HEATMAP_COLUMN_ORDER } from './heatmap-columns';
import { labelClassOf, paleTile, tileLabelHtml } from './heatmap-chart';
import { heatmapRowKey, mcapText, mergeHeatmapQuote, signedText } from './heatmap-list';
import { readDropdownState } from './heatmap-view';

describe('heatmap list', () => {
  // Both limits are inclusive: 100000 is already 1.00 L Cr and 100 is 1.00 K Cr. Just below the
  // upper one, 99999 / 100 gives 999.99 K Cr.
  it.each([
    [100000, '1.00 L Cr'],
    [250000, '2.50 L Cr'],
    [99999, '999.99 K Cr'],
    [100, '1.00 K Cr'],
    [99.5, '99.50 Cr'],
    [undefined, '-'],
    ['', '-'],
  ])('market cap %s -> %s', (value, text) => {
    expect(mcapText(value)).toBe(text);
  });

  // The sign is judged after rounding to two decimals, so -0.004 loses its minus while -0.03 keeps
  // it. Numeric text is accepted, and large numbers take Indian digit grouping.
  it.each([
    // [value, percent, text]
    [undefined, false, '-'],
    [0, false, '0.00'],
    [-0.03, true, '-0.03%'],
    [-0.004, true, '0.00%'],
    [0.004, true, '0.00%'],
    [-1.234, true, '-1.23%'],
    ['2.5', true, '+2.50%'],
    [123456.789, false, '+1,23,456.79'],
  ] as const)('signed text of %s (percent %s) is %s: what rounds to zero has no sign', (value, percent, text) => {
    expect(signedText(value, percent)).toBe(text);
  });

  it('a quote: change from the row close, else the quote close, else the quote\'s own figures; a new row', () => {
    const row = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1, LTP: 100, CLOSE: 95, CHANGE: 1, CHANGE_PER: 1, VOLUME: 10 };
    // The price arrives as text and is stored as a number. The row's close of 95 is the base:
    // 104.5 - 95 = 9.5, and 9.5 / 95 is 10%, replacing the old change of 1.
    const merged = mergeHeatmapQuote(row, { LTP: '104.5', VOLUME: 20, HIGH: 105 });
    expect(merged).not.toBe(row);
    expect(merged).toMatchObject({ LTP: 104.5, VOLUME: 20, HIGH: 105 });
    expect(merged['CHANGE']).toBeCloseTo(9.5);
    expect(merged['CHANGE_PER']).toBeCloseTo(10);
    // Without a row close the quote's close of 100 is the base, so 110 gives 10%.
    expect(mergeHeatmapQuote({ ...row, CLOSE: undefined }, { LTP: 110, CLOSE: 100 })['CHANGE_PER']).toBeCloseTo(10);
    // No close anywhere: the quote's own change stays.
    expect(mergeHeatmapQuote({ ...row, CLOSE: 0 }, { LTP: 110, CHANGE: 3, CHANGE_PER: 2.8 })).toMatchObject({ CHANGE: 3, CHANGE_PER: 2.8 });
    expect(heatmapRowKey(row)).toBe('NSE-E-1');
  });

  it('columns in their order; B/S hidden at first', () => {
    const cols = buildListColumnDefs();
    // Comparing the whole id list means a column added to only one of the two places fails here.
    expect(cols.map((c) => c.colId)).toEqual([...HEATMAP_COLUMN_ORDER]);
    expect(cols.find((c) => c.colId === 'buySell')).toMatchObject({ hide: true, sortable: false });
    expect(cols[0].pinned).toBe('left');
  });
});

describe('heatmap tiles and saved state', () => {
  // Both sides count: a tile 10 wide gets no label although it is 40 high.
  it.each([
    [300, 300, 'block-label--xl'],
    [130, 130, 'block-label--normal'],
    [100, 70, 'block-label--xs'],
    [60, 50, 'block-label--only-name'],
    [30, 30, 'block-label--no-text'],
    [10, 40, 'block-label--nothing'],
  ] as const)('a %s by %s tile takes %s', (w, h, cls) => {
    expect(labelClassOf(w, h)).toBe(cls);
  });

  // The two pale colours are bands 3 and 5 of `BASE_COLOR_CODE`.
  it.each([
    ['#e98a86', true],
    ['#6cc58f', true],
    ['#c62828', false],
    ['#1b7f46', false],
    ['#8a8f98', false],
    ['', false],
  ] as const)('a tile of %s takes dark text: %s', (colour, pale) => {
    expect(paleTile(colour)).toBe(pale);
    expect(tileLabelHtml({ name: 'X', price: '1', CHANGE_PER: '0', color: colour }, 'block-label--xl').includes('block-label--pale')).toBe(pale);
  });

  it('labels escape server text and show the logo only when the tile has one', () => {
    const config = { title: true, logo: true, price: true, sameSizeGrid: false, sectorial: false };
    const point = { name: '<b>M&M</b>', price: '₹1.00', CHANGE_PER: '+0.25%', changePerValue: 0.25, imgUrl: '', config };
    const html = tileLabelHtml(point, 'block-label--xl');
    expect(html).toContain('&lt;b&gt;M&amp;M&lt;/b&gt;');
    // The label's own markup must not use a bare b tag either, or this check would fail.
    expect(html).not.toContain('<b>');
    expect(html).not.toContain('<img');
    expect(html).toContain('<span class="change-percentage">+0.25%</span>');
    // The address must keep its `%26` as it is; decoding it would change the path.
    expect(tileLabelHtml({ ...point, imgUrl: 'https://logos/M%26M.png' }, 'block-label--xs')).toContain('<img class="img-label" src="https://logos/M%26M.png"');
    expect(tileLabelHtml(point, 'block-label--xs')).not.toContain('change-percentage');
    expect(tileLabelHtml(point, 'block-label--nothing')).toBe('');
  });

  // For the band list below, 0 and 8 lie outside bands 1 to 7, 1.5 is no band and '3' is text,
  // which leaves 2, 1, 2 and so [1, 2].
  it('the saved dropdown state: only set fields and listed ids', () => {
    expect(readDropdownState({ index: '25', sort: 'Pe', performance: 'PricePerchng1year', multiplier: 2 })).toEqual({ index: '25', sort: 'Pe', performance: 'PricePerchng1year', multiplier: 2 });
    // Each bad field is dropped by itself, and the result is an empty object with no defaults
    // filled in.
    expect(readDropdownState({ index: '9999', sort: '', performance: 'nope', multiplier: 0 })).toEqual({});
    expect(readDropdownState('junk')).toEqual({});
    // Bands switched off: known keys only, once each, in order.
    expect(readDropdownState({ offBands: [2, 1, 2, 0, 8, 1.5, '3'] })).toEqual({ offBands: [1, 2] });
    expect(readDropdownState({ offBands: 'all' })).toEqual({});
  });
});
