/*
 * Pins down how raw record values become tile texts, for both the key fundamentals and the growth
 * tiles. One shared growth record mixes numbers, numeric texts, nulls and unusable texts, so a
 * single pass reaches many of the formatting rules. Separate cases cover absent records, where the
 * tiles keep their labels but show "-".
 */
import type { FundamentalRecord, GrowthRateRecord } from './fundamental-models';
import { formatValue, fundamentalMetrics, growthMetrics } from './metric-tiles';

/**
 * Fields left out matter as much as those set: Mcap and the 3Y and 5Y revenue fields are absent on
 * purpose of the expectations below.
 */
const GROWTH: GrowthRateRecord = {
  Pe: 0,
  Pb: '3.2',
  BookValue: '250.5',
  DivYeild: '1.234',
  ReturnOnEquity: 18.2,
  ROCE: null,
  High1Yr: '0',
  Low1Yr: 1200,
  QoQRevenueGrowth: -3,
  Year1RevenueGrowth: 7,
  OCFGrowthOnYr: '12.345',
  Year3ROE: 'null',
  Year5ROE: 0,
  QoQRoE: 'abc',
};

describe('fundamentalMetrics', () => {
  it('formats each tile by its rule', () => {
    // Zero is treated by field: Pe 0 and High1Yr "0" become "-", while the absent Mcap still
    // prints an amount. ROE keeps its one decimal because the suffix is added to the raw value.
    const tiles = fundamentalMetrics({ CV: { FACE_VALUE: '10' } }, GROWTH);
    expect(Object.fromEntries(tiles.map((t) => [t.label, t.value]))).toEqual({
      // Mcap absent reads as 0.
      'Market Cap': '₹0.00 Cr',
      'P/E Ratio': '-',
      'Book Value': '₹250.50',
      'Dividend Yield': '1.23%',
      ROE: '18.2%',
      'P/B Ratio': '3.2',
      '52W High': '-',
      '52W Low': '₹1,200.00',
      ROCE: '-',
      'Face Value': '₹10.00',
    });
  });

  it.each([
    ['no growth record', { CV: {} }, null],
    ['no fundamental record', null, GROWTH],
  ] as const)('shows "-" on every tile with %s', (_name, fundamental, growth) => {
    const tiles = fundamentalMetrics(fundamental as FundamentalRecord | null, growth);
    expect(tiles).toHaveLength(10);
    expect(tiles.every((t) => t.value === '-')).toBe(true);
  });

  it('shows "-" for Face Value without a CV block and Market Cap in crores', () => {
    // Positions 0 and 9 follow the label order, Market Cap first and Face Value last.
    const tiles = fundamentalMetrics({}, { Mcap: '1234567.8' });
    expect(tiles[0].value).toBe('₹12,34,567.80 Cr');
    expect(tiles[9].value).toBe('-');
  });
});

describe('formatValue and growthMetrics', () => {
  it.each([
    [7, '7.00%'],
    [-3, '-3.00%'],
    ['12.345', '12.35%'],
    ['null', 'N/A'],
    ['', 'N/A'],
    [null, 'N/A'],
    [undefined, 'N/A'],
    ['abc', 'N/A'],
  ])('formatValue(%j) is %s', (value, text) => {
    // formatValue answers "N/A" for unusable input; growthMetrics later turns that into "-".
    expect(formatValue(value)).toBe(text);
  });

  it.each([
    // QoQ: no cash-flow field; "abc" is no number.
    ['QoQ', ['-3.00%', '-', '-', '-', '-', '-'], [false, true, true, true, true, true]],
    ['1Y', ['7.00%', '-', '12.35%', '-', '-', '-'], [true, true, true, true, true, true]],
    ['3Y', ['-', '-', '-', '-', '-', '-'], [true, true, true, true, true, true]],
    ['5Y', ['-', '-', '-', '0.00%', '-', '-'], [true, true, true, true, true, true]],
  ] as const)('period %s', (period, values, signs) => {
    const tiles = growthMetrics(GROWTH, period);
    expect(tiles.map((t) => t.value)).toEqual(values);
    // A missing value counts as positive, and so does the 0 in Year5ROE, which prints "0.00%".
    // Here just the QoQ revenue of -3 is negative.
    expect(tiles.map((t) => t.isPositive)).toEqual(signs);
  });

  // Without a record isPositive is false, unlike a missing field in a present record, where it is
  // true.
  it('shows placeholder tiles without a record', () => {
    expect(growthMetrics(null, '1Y').map((t) => [t.value, t.isPositive])).toEqual(Array(6).fill(['-', false]));
  });
});
