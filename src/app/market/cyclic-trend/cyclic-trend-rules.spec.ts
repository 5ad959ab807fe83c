/*
 * Checks the Cyclical Trend rules as plain functions, from raw reply to table, from value to
 * colour and text, and from assistant request to resolved fields or a refusal. The table cases
 * share one small reply whose stamps are unsorted, repeated and partly text, so placement,
 * ordering and replacement are tested together. The request cases start from a monthly stock view
 * and a quarterly index view, because the same request can be valid on one and refused on the
 * other.
 */
import {
  buildCyclicTable,
  cellColours,
  cellText,
  cyclicRequestProblem,
  median,
  resolveViewFields,
  timeframeFor,
  type CyclicPanelView,
} from './cyclic-trend-rules';

/**
 * A fixed two-decimal formatter passed to `cellText`, so the expected texts do not depend on the
 * app's number formatting.
 */
const fmt = (v: number) => v.toFixed(2);

describe('cyclic table placement', () => {
  // Stamp 202403 comes first and last, so its price change 9 must replace 1. One stamp is text,
  // and `pe` has two values for four stamps.
  const data = { period: [202403, 202404, '202312', 202403], per_change: [1, 2, 3, 9], pe: [10, 20] };

  // April opens the fiscal year: 202404 falls in FY 2025 as Q1, while 202403 is Q4 and 202312 is
  // Q3 of FY 2024. By calendar, the first two share CY 2024. In the `pe` case the repeated March
  // stamp has no value of its own, so null replaces the earlier 10. The reply has no `eps` field,
  // so its rows exist with null cells.
  it.each([
    ['quarterly', { metric: 'close', isIndex: false, period: 'Q', calendar: false }, [['FY 2025', 'Q1', 2], ['FY 2024', 'Q4', 9], ['FY 2024', 'Q3', 3]]],
    ['monthly fiscal', { metric: 'close', isIndex: false, period: 'M', calendar: false }, [['FY 2025', 'Apr', 2], ['FY 2024', 'Mar', 9], ['FY 2024', 'Dec', 3]]],
    ['monthly calendar', { metric: 'close', isIndex: false, period: 'M', calendar: true }, [['CY 2024', 'Apr', 2], ['CY 2024', 'Mar', 9], ['CY 2023', 'Dec', 3]]],
    // A share's metric other than the price change is always quarterly and fiscal.
    ['a share\'s eps', { metric: 'eps', isIndex: false, period: 'M', calendar: true }, [['FY 2025', 'Q1', null], ['FY 2024', 'Q4', null]]],
    ['an index pe with values missing at the end', { metric: 'pe', isIndex: true, period: 'M', calendar: false }, [['FY 2025', 'Apr', 20], ['FY 2024', 'Mar', null], ['FY 2024', 'Dec', null]]],
  ] as const)('%s', (_name, options, cells) => {
    const table = buildCyclicTable(data, options);
    // Rows are found by label here, so a wrong order does not hide behind a wrong value; the order
    // is checked separately below.
    for (const [year, key, value] of cells) expect(table.rows.find((r) => r.year === year)?.[key]).toBe(value);
    // Newest year first; a later stamp with the same label and key wins.
    expect(table.rows.map((r) => r.year)).toEqual(options.calendar && options.metric === 'close' ? ['CY 2024', 'CY 2023'] : ['FY 2025', 'FY 2024']);
  });

  it('columns follow the view; no stamps give no rows', () => {
    // The calendar flag is set but makes no difference to quarterly columns.
    expect(buildCyclicTable(data, { metric: 'close', isIndex: true, period: 'Q', calendar: true }).columns).toEqual(['year', 'Q1', 'Q2', 'Q3', 'Q4']);
    expect(buildCyclicTable(data, { metric: 'close', isIndex: true, period: 'M', calendar: false }).columns.slice(0, 3)).toEqual(['year', 'Apr', 'May']);
    expect(buildCyclicTable(data, { metric: 'close', isIndex: true, period: 'M', calendar: true }).columns.slice(0, 3)).toEqual(['year', 'Jan', 'Feb']);
    expect(buildCyclicTable({ period: [] }, { metric: 'close', isIndex: true, period: 'M', calendar: false }).rows).toEqual([]);
    // A null reply is handled like one without stamps, giving no rows rather than an error.
    expect(buildCyclicTable(null, { metric: 'close', isIndex: true, period: 'M', calendar: false }).rows).toEqual([]);
  });

  it('median of the non-zero values only; the table keeps it for the median metrics', () => {
    // Dropping the zero leaves 10, 20 and 30, whose middle is 20; counting it would give 15.
    expect(median([10, 0, 20, 30])).toBe(20);
    // An even count averages the two middle values: (10 + 20) / 2 = 15.
    expect(median([10, 20])).toBe(15);
    expect(median([0, null, undefined, 'x'])).toBe(0);
    expect(buildCyclicTable({ period: [202401, 202402], pe: [10, 20] }, { metric: 'pe', isIndex: true, period: 'M', calendar: false }).median).toBe(15);
    // The same two values give 15 for `pe` above but 0 here, since the price change is coloured by
    // fixed bands and needs no median.
    expect(buildCyclicTable({ period: [202401, 202402], per_change: [10, 20] }, { metric: 'close', isIndex: true, period: 'M', calendar: false }).median).toBe(0);
  });

  it('timeframe: the chosen period for an index or the price change, else quarters', () => {
    expect(timeframeFor(false, 'close', 'M')).toBe('M');
    // Monthly was asked for, but a stock's `roe` falls back to quarters.
    expect(timeframeFor(false, 'roe', 'M')).toBe('Q');
    expect(timeframeFor(true, 'pe', 'M')).toBe('M');
  });
});

describe('cyclic cell colours and text', () => {
  // The limits belong to the lighter band: 5 keeps the first shade and 5.01 moves to the second,
  // likewise at 15. Losses mirror this in red, and 0 gets no background.
  it.each([
    [5, '--surface-green-10'], [5.01, '--surface-green-20'], [15, '--surface-green-20'], [15.01, '--surface-green-30'],
    [-5, '--surface-red-10'], [-15, '--surface-red-20'], [-15.5, '--surface-red-30'], [0, null],
  ])('price change %s -> %s', (value, background) => {
    const colours = cellColours(value, 'close', 0);
    expect(colours.background).toBe(background);
    expect(colours.text).toBe(value > 0 ? '--success-color' : value < 0 ? '--danger-color' : '--text-primary');
  });

  // Below the median is green for `pe` and red for dividend yield; above it the colours swap. The
  // shade deepens with distance, but not evenly on both sides: 39, which is 11 below, already has
  // the deepest shade, while 61, which is 11 above, still has the middle one.
  it.each([
    [39, '--surface-green-30', '--surface-red-30'],
    [44, '--surface-green-20', '--surface-red-20'],
    [49, '--surface-green-10', '--surface-red-10'],
    [51, null, null],
    [56, '--surface-red-10', '--surface-green-10'],
    [61, '--surface-red-20', '--surface-green-20'],
    [62, '--surface-red-30', '--surface-green-30'],
  ])('median 50, value %s: pe %s, dividend yield %s', (value, pe, divYld) => {
    expect(cellColours(value, 'pe', 50).background).toBe(pe);
    expect(cellColours(value, 'div_yld', 50).background).toBe(divYld);
    // The text colour goes with the background: 51 is above the median, yet it has neither a
    // background nor a coloured text.
    expect(cellColours(value, 'pe', 50).text).toBe(value < 50 ? '--success-color' : value > 51 ? '--danger-color' : '--text-primary');
  });

  it('no colouring without a median or for the plain metrics; text with "%" where the metric has it', () => {
    // A median of 0 means there is nothing to compare with, so the value 10 stays neutral instead
    // of counting as high.
    expect(cellColours(10, 'pe', 0)).toEqual({ background: null, text: '--text-primary' });
    expect(cellColours(40, 'roe', 0)).toEqual({ background: null, text: '--text-primary' });
    // Zero is shown as a dash, just like a missing value.
    expect(cellText(0, 'close', fmt)).toBe('-');
    expect(cellText(null, 'eps', fmt)).toBe('-');
    expect(cellText(3.456, 'close', fmt)).toBe('3.46%');
    expect(cellText(61.2, 'pub_hld', fmt)).toBe('61.20%');
    expect(cellText(12, 'eps', fmt)).toBe('12.00');
  });
});

describe('cyclic assistant fields and checks', () => {
  // The year type applies to this monthly view but not to the quarterly index view below.
  const stockClose: CyclicPanelView = { isIndex: false, metric: 'close', period: 'M', yearType: 'FY' };
  const indexQ: CyclicPanelView = { isIndex: true, metric: 'close', period: 'Q', yearType: 'FY' };

  // A refusal quotes the metric as the request wrote it, such as "PE Ratio". In the last case the
  // panel is monthly, but `eps` on a stock moves it to quarters, so the year type is refused.
  it.each([
    ['an index-only metric on a stock', { metric: 'PE Ratio' }, stockClose, '"PE Ratio" isn\'t available for a stock'],
    ['an unknown metric', { metric: 'beta' }, indexQ, '"beta" isn\'t available for an index'],
    ['a stock metric on an index', { metric: 'eps' }, indexQ, '"eps" isn\'t available for an index'],
    ['an unknown period', { period: 'W' }, stockClose, 'Period "W" isn\'t an option — use Monthly or Quarterly'],
    ['an unknown year type', { yearType: 'AY' }, stockClose, 'Year type "AY" isn\'t an option — use FY or CY'],
    ['monthly for a stock metric', { metric: 'roe', period: 'M' }, stockClose, 'roe has no monthly view for a stock — only Close does, use Quarterly'],
    ['a year type on a quarterly panel', { yearType: 'CY' }, indexQ, 'FY/CY applies to the monthly view only — quarterly is always FY'],
    ['a year type with a quarterly metric', { metric: 'eps', yearType: 'CY' }, stockClose, 'FY/CY applies to the monthly view only — quarterly is always FY'],
  ])('%s', (_name, request, panel, reason) => {
    expect(cyclicRequestProblem(request, panel)).toBe(reason);
  });

  it('passes what applies, resolving names', () => {
    // The panel is quarterly, yet the year type passes because the same request switches it to
    // monthly; the check judges the view that would result. Names match by label and in any of the
    // letter cases used here.
    expect(cyclicRequestProblem({ metric: 'dividend yield', period: 'monthly', yearType: 'cy' }, indexQ)).toBeNull();
    expect(cyclicRequestProblem({ yearType: 'CY' }, stockClose)).toBeNull();
    expect(resolveViewFields({ metric: 'Dividend Yield', period: 'M', yearType: 'CY' }, true, { metric: 'close', period: 'Q', yearType: 'FY' })).toEqual({ metric: 'div_yld', period: 'M', yearType: 'CY' });
    // Choosing `eps` for a stock overrides the current monthly calendar view with quarterly and
    // fiscal.
    expect(resolveViewFields({ metric: 'eps' }, false, { metric: 'close', period: 'M', yearType: 'CY' })).toEqual({ metric: 'eps', period: 'Q', yearType: 'FY' });
    // With no request fields and no current view, the defaults are the monthly fiscal price
    // change.
    expect(resolveViewFields({}, true)).toEqual({ metric: 'close', period: 'M', yearType: 'FY' });
  });
});
