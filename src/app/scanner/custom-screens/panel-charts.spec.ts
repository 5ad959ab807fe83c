/*
 * Checks the pure chart helpers of custom panels: candle requests, chart records with their
 * Highcharts options, and the strike ladder. Most chart tests build a record and then map it, so
 * they cover both steps and the y keys that link them. Formatters are called directly with a
 * hand-made this, so no chart is drawn.
 */
import { describe, expect, it } from 'vitest';

import { buildChartDataRequest, buildPanelChartOptions, buildPanelPieOptions, panelChartToHighcharts, strikeLadder } from './panel-charts';

/**
 * Passed in as the current time, which makes the look-back windows exact. Months count from 0, so
 * 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 6, 0, 0);
/**
 * Has no INST, so requests fall back to EQUITY; the text SEC_ID must come out as the number 2885.
 */
const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SYM: 'RELIANCE', SEC_ID: '2885' };

describe('buildChartDataRequest', () => {
  it('builds the daily form for D and unknown intervals, the intraday form for minutes', () => {
    // An empty interval is read as D, which looks back 365 days.
    const daily = buildChartDataRequest(RELIANCE, '', 0, NOW);
    expect(daily.intraday).toBe(false);
    expect(daily.request).toMatchObject({ EXCH: 'NSE', SYM: 'RELIANCE', SEG: 'E', INST: 'EQUITY', EXPCODE: 0, SEC_ID: 2885, INTERVAL: 'D', CLOSEONLY: true, END: NOW / 1000, START: NOW / 1000 - 365 * 86_400 });
    expect(daily.request['END_TIME']).toBe('2026-12-24T06:00:00.000Z');
    // Interval 5 looks back 10 days. The expiry code 3 is given on purpose: the intraday form must
    // leave it out.
    const intraday = buildChartDataRequest({ ...RELIANCE, INST: 'FUTSTK' }, '5', 3, NOW);
    expect(intraday.intraday).toBe(true);
    expect(intraday.request).toMatchObject({ INST: 'FUTSTK', INTERVAL: '5', START: NOW / 1000 - 10 * 86_400 });
    expect(intraday.request).not.toHaveProperty('SYM');
    expect(intraday.request).not.toHaveProperty('EXPCODE');
    // Intraday times are written in the machine's local zone, so the expected text is built the
    // same way instead of being a literal.
    expect(intraday.request['START_TIME']).toBe(new Date((NOW / 1000 - 10 * 86_400) * 1000).toString());
  });
});

describe('buildPanelChartOptions and its chart-library mapping', () => {
  const pts = (...ys: number[]) => ys.map((y, i) => ({ x: 1000 * i, y }));

  it('drops empty series, numbers y keys in order, puts right-axis keys on a second axis and shows the legend', () => {
    const record = buildPanelChartOptions('line', [
      { name: 'A', points: pts(1, 2) },
      { name: 'failed', points: [] },
      { name: 'C', axis: 'right', points: pts(5) },
    ]);
    // Empty series are removed before numbering, so C, third in the input, gets y1 and no key is
    // skipped.
    expect(record.series.map((s) => [s.yKey, s.yName])).toEqual([['y0', 'A'], ['y1', 'C']]);
    expect(record.series[1].data).toEqual([{ x: 0, y1: 5 }]);
    expect(record.axes).toEqual([{ type: 'time', position: 'bottom' }, { type: 'number', position: 'left' }, { type: 'number', position: 'right', keys: ['y1'] }]);
    expect(record.legend.enabled).toBe(true);
    expect(record.padding).toEqual({ top: 8, right: 8, bottom: 8, left: 8 });

    const hc = panelChartToHighcharts(record);
    expect(hc.xAxis).toMatchObject({ type: 'datetime' });
    expect(Array.isArray(hc.yAxis) && hc.yAxis.length).toBe(2);
    // Each point becomes an [x, y] pair, and the series whose key is listed on the right axis
    // points to y axis 1.
    expect((hc.series as unknown as { type: string; yAxis: number; data: unknown }[]).map((s) => [s.type, s.yAxis, s.data])).toEqual([
      ['line', 0, [[0, 1], [1000, 2]]],
      ['line', 1, [[0, 5]]],
    ]);
  });

  it('one left series has no legend and a number x axis when asked', () => {
    const record = buildPanelChartOptions('column', [{ name: 'OI', points: pts(3) }], 'number');
    expect(record.legend.enabled).toBe(false);
    expect(panelChartToHighcharts(record).xAxis).toMatchObject({ type: 'linear' });
  });

  it('escapes names in the legend and tooltip, and pie labels', () => {
    // Record texts stay raw; escaping happens in the formatters, which is why the test calls them.
    const hc = panelChartToHighcharts(buildPanelChartOptions('line', [{ name: '<img src=x onerror=alert(1)>', points: pts(1) }]));
    const label = (hc.legend!.labelFormatter as (this: unknown) => string).call({ name: '<b>x</b>' });
    expect(label).toBe('&lt;b&gt;x&lt;/b&gt;');
    const tip = (hc.tooltip!.formatter as (this: unknown) => string).call({ series: { name: '<i>' }, x: 0, y: 1 });
    expect(tip).toContain('&lt;i&gt;');
    // Twenty points go in and the pie keeps the first 12, the limit set by PIE_SLICES.
    const pie = panelChartToHighcharts(buildPanelPieOptions(Array.from({ length: 20 }, (_, i) => ({ x: i, y: i }))));
    expect((pie.series![0] as { data: unknown[] }).data).toHaveLength(12);
  });
});

describe('strikeLadder', () => {
  const map = Object.fromEntries([100, 110, 120, 130, 140, 150, 160].map((k) => [String(k), { ceOi: k }]));
  // Columns are name, input, spot, half width and expected strikes. For spot 131 and half width 1,
  // the nearest strike is 130 at index 3, so indexes 2 to 4 remain: 120, 130, 140. At either end
  // the window is cut, not shifted, so spot 90 with half width 2 gives three rows instead of five.
  // Half width 3 needs seven rows, exactly what the map has, so all are returned.
  it.each([
    ['not an object', 'x', 125, 2, []],
    ['no window', map, 125, 0, [100, 110, 120, 130, 140, 150, 160]],
    ['around the spot', map, 131, 1, [120, 130, 140]],
    ['cut at the low end', map, 90, 2, [100, 110, 120]],
    ['cut at the high end', map, 500, 1, [150, 160]],
    ['small enough already', map, 130, 3, [100, 110, 120, 130, 140, 150, 160]],
  ])('%s', (_name, input, spot, half, strikes) => {
    expect(strikeLadder(input, spot as number, half as number).map((r) => r['strike'])).toEqual(strikes);
  });
  it('drops keys that are not numbers and keeps the entry fields', () => {
    // A spot that is not finite or a half width of 0 is each enough to turn the window off.
    expect(strikeLadder({ x: {}, '105': { ceOi: 3 } }, NaN, 0)).toEqual([{ ceOi: 3, strike: 105 }]);
  });
});
