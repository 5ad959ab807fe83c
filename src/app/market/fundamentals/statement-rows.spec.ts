/*
 * Checks the path from pipe-separated texts to grid rows. Periods are sorted oldest first, yet
 * each keeps its original position, and that position picks the cell out of a line item's text.
 * The shared record holds periods out of order, short lists and unusable entries to exercise this.
 * Dividends come as a list of records instead and are checked on their own.
 */
import type { FundamentalRecord } from './fundamental-models';
import { buildBalanceSheetRows, buildCashFlowRows, buildDividendRows, buildIncomeStatementGridRows, buildShareholdingRows, getYearMeta } from './statement-rows';

describe('getYearMeta', () => {
  it.each([
    // Out of order: 2023 at 0, 2024 at 1, 2022 at 2 -> sorted oldest first, positions kept.
    ['202303|202403|202203', 'year', [['2022', 2], ['2023', 0], ['2024', 1]]],
    ['202406|202409', 'month', [['Jun 2024', 0], ['Sep 2024', 1]]],
    // Empty entries dropped before numbering; a month outside 01-12 gives a blank and the year.
    ['|202412||202413', 'month', [['Dec 2024', 0], [' 2024', 1]]],
    ['', 'year', []],
  ] as const)('%s (%s)', (year, labels, expected) => {
    // The index is compared along with the label because cells are looked up by it; after sorting
    // it no longer equals the column number.
    expect(getYearMeta(year, labels).map((m) => [m.label, m.index])).toEqual(expected);
  });
});

/**
 * Blocks are left out as well as filled in: there is no incomeStat_cq, bs_s or cF_c, so asking for
 * those must give an empty table.
 */
const RECORD: FundamentalRecord = {
  incomeStat_cy: {
    YEAR: '202303|202403|202203',
    REVENUE: '1000|1234567.891|900',
    EXPENSES: '800|1000000|-',
    OPM: '23.456|20|19.5',
    TAX: '10|20|30',
    EPS: '12.5|14|1000.1',
    // Fewer entries than periods: the missing cells show "-".
    NET_PROFIT: '50',
    INTEREST: '',
  },
  incomeStat_sq: { YEAR: '202406|202409', REVENUE: '10|20' },
  bs_c: { YEAR: '202403|202303', TOTAL_ASSETS: '5|4', SHARE_CAPITAL: 'abc|1' },
  cF_s: { YEAR: '202403', NET_CASH_FLOW: '-12.345', OPERATING_ACTIVITIES: '7' },
  sHp: { YEAR: '202412|202409', PROMOTER: '50.5|50', NO_OF_SHARE_HOLDERS: '1234567|1200000' },
};

describe('statement rows', () => {
  it('builds the income statement oldest first, with tax falling back to TAX and each display rule', () => {
    const { years, rows } = buildIncomeStatementGridRows(RECORD, 'consolidated', 'annual');
    expect(years.map((y) => y.label)).toEqual(['2022', '2023', '2024']);
    const byLabel = Object.fromEntries(rows.map((r) => [r.label, [r['y0'], r['y1'], r['y2']]]));
    // INTEREST is an empty text and yields no row. EBITDA has no field here, so its path appears
    // only as the parent of Operating Profit %.
    expect(rows.map((r) => r.path)).toEqual([['Revenue'], ['Revenue', 'Expenses'], ['EBITDA', 'Operating Profit %'], ['Profit Before Tax', 'Tax'], ['Profit Before Tax', 'Net Profit'], ['Profit Before Tax', 'EPS in ₹']]);
    // Column y0 is 2022, whose entry sits at position 2, hence "900" comes first although it is
    // last in REVENUE.
    expect(byLabel['Revenue']).toEqual(['900', '1,000', '12,34,567.89']);
    // "-" is no number; 23.456 with no decimals.
    expect(byLabel['Expenses']).toEqual(['-', '800', '10,00,000']);
    expect(byLabel['Operating Profit %']).toEqual(['20 %', '23 %', '20 %']);
    expect(byLabel['Tax']).toEqual(['30', '10', '20']);
    // The lone "50" is at position 0, which belongs to 2023, so it lands in y1 and not in the
    // first column.
    expect(byLabel['Net Profit']).toEqual(['-', '50', '-']);
    // EPS: two decimals, grouped as every figure is.
    expect(byLabel['EPS in ₹']).toEqual(['1,000.10', '12.50', '14.00']);
  });

  it('picks the block of report type and view mode, and gives nothing without one', () => {
    // Standalone and quarterly resolve to incomeStat_sq, and quarterly mode switches the labels
    // from year to month and year.
    const quarterly = buildIncomeStatementGridRows(RECORD, 'standalone', 'quarterly');
    expect(quarterly.years.map((y) => y.label)).toEqual(['Jun 2024', 'Sep 2024']);
    expect(buildIncomeStatementGridRows(RECORD, 'consolidated', 'quarterly')).toEqual({ years: [], rows: [] });
    expect(buildIncomeStatementGridRows(null, 'consolidated', 'annual')).toEqual({ years: [], rows: [] });
  });

  it('builds balance sheet, cash flow and shareholding rows', () => {
    // YEAR lists 2024 before 2023, so "5|4" is shown as 4, then 5. For Share Capital "abc|1"
    // becomes "1", then "-".
    const bs = buildBalanceSheetRows(RECORD, 'consolidated');
    expect(bs.rows.map((r) => [r.path, r['y0'], r['y1']])).toEqual([
      [['Total Assets'], '4', '5'],
      [['Total Equity', 'Share Capital'], '1', '-'],
    ]);
    // Only a standalone cash flow: empty under consolidated.
    expect(buildCashFlowRows(RECORD, 'consolidated').rows).toEqual([]);
    // Flat tables carry no path key at all, and line items without a field in the block are
    // skipped.
    expect(buildCashFlowRows(RECORD, 'standalone').rows).toEqual([
      { label: 'Net Cash Flow', y0: '-12.35' },
      { label: 'Operating Activities', y0: '7' },
    ]);
    const sh = buildShareholdingRows(RECORD);
    expect(sh.years.map((y) => y.label)).toEqual(['Sep 2024', 'Dec 2024']);
    // Holdings print as percentages but the holder count as a grouped integer, both under c keys
    // instead of y.
    expect(sh.rows).toEqual([
      { label: 'Promoter', c0: '50.00%', c1: '50.50%' },
      { label: 'No of Share Holders', c0: '12,00,000', c1: '12,34,567' },
    ]);
  });
});

describe('buildDividendRows', () => {
  it('takes years from year, Year or the date, the last record of a year, and the first present value field', () => {
    // The later 2023 record replaces the earlier one whole, with no merging: the dividend becomes
    // 6, and the yield "-" instead of 1.1. Its empty yield text counts as present and ends the
    // search. The numeric 2021 becomes text, and the record without a year is dropped.
    const { years, rows } = buildDividendRows([
      { year: '2023', Div: '4', dividendYield: '1.1' },
      { Date: '2022-07-15', dps: 3, Yield: '0.9' },
      { date: '2023-11-01', amount: '6', yield: '' },
      { Year: 2021, DividendPerShare: null, dividendPerShare: '2' },
      { note: 'no year' },
    ]);
    expect(years).toEqual(['2021', '2022', '2023']);
    expect(rows).toEqual([
      { label: 'Dividend Per Share (₹)', y0: '2', y1: '3', y2: '6' },
      { label: 'Dividend Yield (%)', y0: '-', y1: '0.9', y2: '-' },
    ]);
  });

  it('counts a non-list as empty', () => {
    // A single record outside an array is not wrapped into a list, even though it has a usable
    // year.
    expect(buildDividendRows({ year: 2024 })).toEqual({ years: [], rows: [] });
  });
});
