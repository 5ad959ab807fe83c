/*
 * Checks the utilisation percentage, its text and its two colours around the thresholds, and the
 * clamping to 0 and 100.
 */
import { fundUtilization } from './fund-utilization';

describe('fundUtilization', () => {
  // Colours follow the unrounded percentage: 49.999 prints as 50.0% but keeps a green bar, and
  // 75.01 prints as 75.0% with red text. A total of 0 skips the division.
  it.each([
    // used, total: percent, text, bar, text colour
    [0, 0, 0, '0.0%', 'green', 'green'],
    [49_999, 100_000, 49.999, '50.0%', 'green', 'green'],
    [50_000, 100_000, 50, '50.0%', 'yellow', 'green'],
    [60_000, 100_000, 60, '60.0%', 'yellow', 'yellow'],
    [75_000, 100_000, 75, '75.0%', 'red', 'yellow'],
    [75_010, 100_000, 75.01, '75.0%', 'red', 'red'],
    [120_000, 100_000, 100, '100.0%', 'red', 'red'],
    [-5_000, 100_000, 0, '0.0%', 'green', 'green'],
    [5_000, 0, 0, '0.0%', 'green', 'green'],
    [5_000, -100_000, 0, '0.0%', 'green', 'green'],
  ])('%d of %d', (used, total, percent, text, bar, label) => {
    expect(fundUtilization({ amount_utilized: used, total_balance: total })).toEqual({ percent, text, bar, label });
  });

  it('is 0 before any fund limits exist', () => {
    expect(fundUtilization(null)).toEqual({ percent: 0, text: '0.0%', bar: 'green', label: 'green' });
  });
});
