import type Highcharts from 'highcharts/esm/highcharts';

import { OrderflowLabels } from './orderflow-labels';

/** A chart 400 px wide: bids grow left from 200, asks right from 200, 2 px a unit; rows 40 px apart. */
const chart = {
  chartWidth: 400,
  yAxis: [{ toPixels: (v: number) => 200 - 2 * v }, { toPixels: (v: number) => 200 + 2 * v }],
  xAxis: [{ toPixels: (i: number) => 40 + 40 * i }],
} as unknown as Highcharts.Chart;

const point = (side: 'a' | 'b', i: number, y: number, price: number) => ({ id: `${side}${price}`, x: i, y, price });

describe('OrderflowLabels', () => {
  it('writes each bar figure once and, on a redraw, only the figures that moved', () => {
    const overlay = document.createElement('div');
    const labels = new OrderflowLabels(overlay);
    const texts = () => Array.from(overlay.children, (el) => el.textContent);
    labels.paint(chart, [point('b', 0, 10, 100), point('b', 1, 20, 99.5)], [point('a', 0, 5, 100.5)]);
    // Per row: bid quantity, bid price, ask price, ask quantity.
    expect(texts()).toEqual(['10', '100.00', '100.50', '5', '20', '99.50', '', '']);
    const watch = new MutationObserver(() => undefined);
    watch.observe(overlay, { subtree: true, childList: true, characterData: true, attributes: true });
    labels.paint(chart, [point('b', 0, 10, 100), point('b', 1, 20, 99.5)], [point('a', 0, 5, 100.5)]);
    expect(watch.takeRecords()).toHaveLength(0);
    labels.paint(chart, [point('b', 0, 10, 100), point('b', 1, 30, 99.5)], [point('a', 0, 5, 100.5)]);
    const changed = new Set(watch.takeRecords().map((r) => (r.target.nodeType === 1 ? r.target : r.target.parentElement)));
    expect([...changed]).toEqual([overlay.children[4]]);
    expect(texts()[4]).toBe('30');
    // A book with fewer rows empties the rows below it.
    labels.paint(chart, [point('b', 0, 10, 100)], []);
    expect(texts()).toEqual(['10', '100.00', '', '', '', '', '', '']);
  });
});
