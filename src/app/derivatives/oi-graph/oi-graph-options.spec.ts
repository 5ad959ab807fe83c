/*
 * Checks the OI graph's chart options against one small set of rows that both tests share. The
 * rows come from the real merge by strike, so a change to how it sums or subtracts can also fail
 * these tests. Nothing is rendered: the tests read names, colours, line labels and categories from
 * the options object and call the tooltip formatter by hand.
 */
import { describe, expect, it } from 'vitest';

import { escapeHtml } from '@app/core/format/escape-html';

import { processOIData } from './oi-graph-data';
import { generateChartOptions, inDisplay, minuteLabel } from './oi-graph-options';

/**
 * Strike 100 carries the numbers: calls go from 1000 to 1234 (+234), puts from 600 to 500 (-100).
 * Strike 110 is all zero and drops out of view.
 */
const rows = processOIData(
  [{ strike: [100, 110, 120], ce: { oi: [1234, 0, 10], oi_start: [1000, 0, 10], oi_change: [234, 0, 0] }, pe: { oi: [500, 0, 5], oi_start: [600, 0, 5], oi_change: [-100, 0, 0] } }],
  'oi',
  50,
);
/**
 * Spot 101 is nearest to 100, so the ATM line lands there. The end label holds markup to prove
 * that it gets escaped.
 */
const input = { rows, mode: 'oi' as const, lot: false, levels: { oiSupport: 120, oiResistance: 999, maxPain: null }, spot: 101, focusStrike: null, startLabel: '09:15', endLabel: '<i>15:30</i>', axisText: '#888' };

describe('OI graph chart options', () => {
  it('escapes every text it writes into markup', () => {
    expect(escapeHtml(`<b onmouseover="x">A&B's</b>`)).toBe('&lt;b onmouseover=&quot;x&quot;&gt;A&amp;B&#39;s&lt;/b&gt;');
    const options = generateChartOptions(input)!;
    const format = (options.tooltip as { formatter: (this: unknown) => string }).formatter;
    const text = format.call({ point: { options: { custom: { row: rows[0] } } }, series: { name: 'Call OI' } });
    expect(text).toContain('Call OI at &lt;i&gt;15:30&lt;/i&gt;: 1,234');
    expect(text).not.toContain('<i>');
  });

  it('draws six stacked series, levels only for shown strikes, and lots rounded', () => {
    const options = generateChartOptions(input)!;
    expect((options.series ?? []).map((s) => (s as { name: string }).name)).toEqual(['Call OI', 'Call OI ↑', 'Call OI ↓', 'Put OI', 'Put OI ↑', 'Put OI ↓']);
    expect(options.legend?.enabled).toBe(true);
    // Every series has a legend square that shows: an outlined bar's own fill is transparent.
    for (const s of (options.series ?? []) as Array<{ name: string; color?: unknown; legendSymbolColor?: string }>) {
      expect(s.legendSymbolColor ?? s.color, s.name).not.toBe('transparent');
    }
    const lines = ((options.xAxis as { plotLines: Array<{ label: { text: string } }> }).plotLines ?? []).map((l) => l.label.text);
    // 110 has no OI, so it is not shown; the resistance strike is no shown strike.
    expect(lines).toEqual(['ATM', 'OI Support: 120']);
    expect((options.xAxis as { categories: string[] }).categories).toEqual(['100', '120']);
    // 1234 / 50 is 24.68, which rounds to 25 lots.
    expect(inDisplay(1234, 50, true)).toBe(25);
    expect(inDisplay(1234, 1, true)).toBe(1234);
    expect(generateChartOptions({ ...input, rows: [] })).toBeNull();
    expect(minuteLabel(555, 30)).toBe('09:45');
  });
});
