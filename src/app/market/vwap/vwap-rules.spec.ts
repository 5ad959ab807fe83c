/*
 * Checks the pure VWAP rules with plain values: interval start times in several notations, cell
 * text, the assistant's figures and the reading of replies. Numbers may arrive as text, and
 * unreadable input must give an empty or NaN result instead of an exception.
 */
import { cellNumber, readVwapReply, startInstant, timeRange, vwapFigures } from './vwap-rules';

describe('VWAP rules', () => {
  // Each readable start is shown in India time: 03:45 UTC plus 5:30 is 09:15. Numbers below 1e11
  // count as seconds, larger ones as milliseconds.
  it.each([
    ['India wall-clock text', '2026-01-28 09:15:00', 5, '09:15 - 09:20'],
    ['epoch seconds', Date.parse('2026-01-28T09:15:00+05:30') / 1000, 60, '09:15 - 10:15'],
    ['epoch milliseconds', Date.parse('2026-01-28T15:00:00+05:30'), 30, '15:00 - 15:30'],
    ['an offset text', '2026-01-28T03:45:00Z', 1, '09:15 - 09:16'],
    ['garbage', 'soon', 1, ''],
  ])('time range from %s', (_name, start, minutes, text) => {
    expect(timeRange(start, minutes)).toBe(text);
  });

  it.each([
    [0, 0, ''],
    [undefined, 2, ''],
    ['1234567', 0, '12,34,567'],
    // A VWAP is grouped as the price beside it is.
    [1234.5, 2, '1,234.50'],
  ])('cell %s with %s decimals: "%s"', (value, digits, text) => {
    expect(cellNumber(value, digits)).toBe(text);
  });

  it('figures: high and low of the finite VWAPs rounded, total of finite volumes, the last row', () => {
    const rows = [
      { start_time: '2026-01-28 09:15:00', vol: 10, vwap: 100.004 },
      { start_time: '2026-01-28 09:16:00', vol: '5', vwap: 99.996 },
      { start_time: '2026-01-28 09:17:00', vol: 'x' },
    ];
    // 100.004 and 99.996 both round to 100. The volume 'x' is left out of the total, 10 + 5 = 15,
    // but reads as 0 in the latest row.
    expect(vwapFigures(rows, 1)).toEqual({ rowCount: 3, latest: { time: '09:17 - 09:18', volume: 0, vwap: 0 }, highVwap: 100, lowVwap: 100, totalVol: 15 });
    // A half goes up: 10000.5 hundredths become 10001.
    expect(vwapFigures([{ vwap: 100.005 }], 1).highVwap).toBe(100.01);
    expect(vwapFigures([], 1)).toEqual({ rowCount: 0 });
  });

  it('reads a reply: rows, no data at status 500, anything else no response', () => {
    // The null entry is dropped from the rows.
    expect(readVwapReply({ data: [{ vwap: 1 }, null] })).toEqual({ rows: [{ vwap: 1 }], error: null });
    expect(readVwapReply({ status: 500 }).error).toBe('No VWap data available for this scrip.');
    expect(readVwapReply({ status: '500' }).error).toBe('No response from server');
    expect(readVwapReply(null).error).toBe('No response from server');
    expect(startInstant(null)).toBeNaN();
  });
});
