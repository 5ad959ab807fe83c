/*
 * Pins the wording of alert conditions and time frames with tables of records and expected texts.
 * The rows cover missing fields, codes without a label and keys in other letter cases, so a change
 * in wording or in the order of the parts shows up as a failing row.
 */
import { getTechnicalAlertTarget, getTechnicalAlertTimeframeLabel } from './alert-text';

describe('getTechnicalAlertTarget', () => {
  // [alert record, with time frame, text]
  it.each([
    [{ comparisontype: 4, operator: 1, comparingvalue: 2500 }, false, 'Price crossing up 2500'],
    [{ comparisontype: 4, operator: -3, comparingvalue: '2480.5', comparingindicatorname: 'LTP', timeframe: 0 }, false, 'Price less than 2480.5'],
    [{ comparisontype: 1, indicatorname: 'RSI', operator: -1, comparingindicatorname: 'SMA', timeframe: 15 }, true, 'RSI crossing down SMA in 15 Min Timeframe'],
    [{ comparisontype: 1, indicatorname: 'RSI', operator: -1, comparingindicatorname: 'SMA', timeframe: 15 }, false, 'RSI crossing down SMA'],
    [{ comparisontype: 0, indicatorname: 'RSI', operator: 3, comparingindicatorname: '', comparingvalue: 70, timeframe: 0 }, true, 'RSI greater than 70 in 1 Day Timeframe'],
    [{ comparisontype: 0, indicatorname: 'RSI', operator: 3, comparingindicatorname: 'SMA', comparingvalue: 70 }, false, 'RSI greater than'], // a value only against no indicator
    [{ comparisontype: 2, indicatorname: 'EMA20', operator: 2, timeframe: 5 }, true, 'EMA20 crossing price in 5 Min Timeframe'],
    [{ comparisontype: 0, indicatorname: 'MACD', operator: 7, comparingvalue: 0, timeframe: 30 }, true, 'MACD 7 in 30 Timeframe'], // unknown codes shown as they are
    [{ comparisontype: 4, operator: 1, comparingvalue: 0 }, false, 'Price crossing up'],
    [{ ComparisonType: 4, Operator: 3, ComparingValue: 100 }, false, 'Price greater than 100'], // read in any letter case
    [{ comparisontype: 3, comparingindicatorname: 'Candlestick', indicatorname: 'Doji' }, false, 'Candlestick • Doji'],
    [{ comparisontype: 3, comparingindicatorname: 'Candlestick', indicatorname: 'Doji', timeframe: 15 }, true, 'Candlestick • Doji in 15 Min Timeframe'],
    [{ comparisontype: 3, comparingindicatorname: ' ', indicatorname: 'Doji', timeframe: 0 }, true, 'Doji'],
    [{ comparisontype: 3, timeframe: 5 }, true, '5 Min Timeframe'],
    [{ comparisontype: 0 }, true, '—'],
    [{ comparisontype: 3 }, false, '—'],
    [null, true, '—'],
  ])('%o (time frame %s): %s', (alert, withTimeframe, text) => {
    // The MACD row shows the fallbacks together: operator 7 has no label and stays "7", the value
    // 0 is left out, and time frame 30 has no label either, giving "MACD 7 in 30 Timeframe".
    expect(getTechnicalAlertTarget(alert, withTimeframe)).toBe(text);
  });

  // The describer receives the raw group and condition and its results replace both before they
  // are joined, so neither raw name may remain in the text.
  it('names an event alert through the describer', () => {
    const describe = (group: string, condition: string) => ({ group: `${group} patterns`, condition: condition.toUpperCase() });
    expect(getTechnicalAlertTarget({ comparisontype: 3, comparingindicatorname: 'bullish', indicatorname: 'engulfing' }, false, describe)).toBe(
      'bullish patterns • ENGULFING',
    );
  });
});

describe('getTechnicalAlertTimeframeLabel', () => {
  // Zero is a real time frame and reads "1 Day", while an empty or missing one gives the dash.
  // Numeric text is read like a number, and 30, having no label, is shown bare.
  it.each([
    [0, '1 Day'],
    ['15', '15 Min'],
    [1, '1 Min'],
    [30, '30'],
    ['', '—'],
    [undefined, '—'],
  ])('%s reads %s', (timeframe, label) => {
    expect(getTechnicalAlertTimeframeLabel(timeframe)).toBe(label);
  });
});
