/*
 * Checks the pure rule functions with literal inputs: signal text to tone, instrument to request
 * body, reply to record, and raw values to display text. No Angular set-up is needed, since each
 * function depends on its arguments alone. The malformed and missing inputs matter most, because
 * the widget relies on getting null, an empty list or "-" back instead of an exception.
 */
import { headerFigures, indicatorRequest, indicatorTone, indicatorsOf, intervalLabel, movingAverageTone, movingAveragesOf, readTechnicalsReply, valueText, viewLabel } from './technicals-rules';

describe('technicals colours', () => {
  // The moving-average rule tests for one text, so even a missing action comes out bullish; the
  // indicator rule sends whatever it does not list to plain.
  it.each([
    // [action, moving-average tone, indicator tone]
    ['Bearish', 'bearish', 'bearish'],
    ['Bullish', 'bullish', 'plain'],
    ['Oversold', 'bullish', 'bullish'],
    ['Downtrend And Accelerating', 'bullish', 'accent'],
    ['Neutral', 'bullish', 'plain'],
    [undefined, 'bullish', 'plain'],
  ])('%s', (action, ma, indicator) => {
    expect(movingAverageTone(action)).toBe(ma);
    expect(indicatorTone(action)).toBe(indicator);
  });
});

describe('technicals request and reply', () => {
  it('sends the underlying’s ids as text with the interval and an empty client id', () => {
    expect(indicatorRequest({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885 }, '15')).toEqual({ exchange: 'NSE', segment: 'E', security_id: '2885', minute: '15', ClientId: '' });
  });

  it.each([
    [{ data: [{ SMA: [{ Indicator: '5', Value: 1, Action: 'Bullish' }] }] }, true],
    [{ data: [] }, false],
    [{ data: {} }, false],
    [null, false],
  ])('reads %j', (reply, has) => {
    expect(readTechnicalsReply(reply) !== null).toBe(has);
  });

  it('picks the list of the view', () => {
    const record = { SMA: [{ Indicator: 'a', Value: 1, Action: 'x' }], EMA: [{ Indicator: 'b', Value: 2, Action: 'y' }], Indicator: [{ Indicator: 'c', Value: 3, Action: 'z' }] };
    expect(movingAveragesOf(record, 'SMA')[0].Indicator).toBe('a');
    // TECH falls back to the SMA list, as EMA is the one view with its own branch.
    expect(movingAveragesOf(record, 'TECH')[0].Indicator).toBe('a');
    expect(movingAveragesOf(record, 'EMA')[0].Indicator).toBe('b');
    expect(indicatorsOf(record)[0].Indicator).toBe('c');
    expect(movingAveragesOf(null, 'SMA')).toEqual([]);
    // A field that is not an array reads as an empty list.
    expect(indicatorsOf({ Indicator: 'oops' as never })).toEqual([]);
  });

  it('labels and values', () => {
    expect([viewLabel('TECH'), viewLabel('X'), intervalLabel('D'), intervalLabel('15')]).toEqual(['Technical Indicators', 'Select View', '1 Day', '15 min']);
    expect([valueText(12.346), valueText('7'), valueText('abc'), valueText(null)]).toEqual(['12.35', '7.00', '-', '-']);
  });
});

describe('headerFigures', () => {
  it('shows the day’s prices and a company’s face value', () => {
    // A price must be above zero to show, so LOW 0 gives "-" just as the null CLOSE does.
    expect(headerFigures({ OPEN: 100, HIGH: '102.5', LOW: 0, CLOSE: null }, '10')).toEqual([
      { label: 'Open', value: '100.00' },
      { label: 'High', value: '102.50' },
      { label: 'Low', value: '-' },
      { label: 'Prev. Close', value: '-' },
      { label: 'Face Value', value: '₹10' },
    ]);
    expect(headerFigures({ OPEN: 1 }, undefined)).toHaveLength(4);
    // Without an instrument even a known face value yields no figures.
    expect(headerFigures(null, '10')).toEqual([]);
  });
});
