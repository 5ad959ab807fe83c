/*
 * Pins the footprint chart's text and colour helpers, its layout arithmetic and whole paints to
 * worked values. Helper and geometry cases call the functions directly, often on hand-made objects
 * that fill in just the fields a case needs. Paint cases build candles from synthetic ticks, run
 * `renderFootprint` on a mocked canvas and read the drawn texts back from the mock's event log.
 * Views are mutable: clamping, scaling and painting write into the object passed in, so the order
 * of calls within a case matters.
 */
import 'vitest-canvas-mock';

import { workingConfig, type FootprintCandle, type OrderflowChartConfig } from './footprint-config';
import { colorWithAlpha, fmtVol, intervalGroups, parseLinearGradient, resolveCanvasBackground } from './footprint-format';
import { autoScale, candleAtX, candleX, clampOffset, clusterRows, geometryOf, imbalances, needMoreHistory, newView, visibleRange, type ClusterRow } from './footprint-geometry';
import { lensCentre, renderFootprint, tooltipFor } from './footprint-render';
import { aggregateTicks } from './orderflow-data-utils';

const T0 = Date.UTC(2026, 11, 21, 3, 45);

/**
 * Builds n five-minute candles from eight ticks each, one second apart. For i = 0 the prices run
 * 100, 100.05, 99.90, 100.15 and repeat, with volumes 5 to 12, 68 in total. Each candle sits 1
 * higher than the one before.
 */
function candles(n: number): FootprintCandle[] {
  const ticks = [];
  for (let i = 0; i < n; i++) {
    const base = 100 + i;
    for (let k = 0; k < 8; k++) ticks.push({ t: T0 + i * 300_000 + k * 1000, p: base + (k % 4) * 0.05 * (k % 2 ? 1 : -1), v: 5 + k });
  }
  return aggregateTicks(ticks, 5, { tickSize: 0.05 });
}

describe('format helpers', () => {
  // L is a lakh (100,000) and Cr a crore (10,000,000), so 123,456 becomes 1.23L. The case of -1250
  // pins a half to round away from zero, and the sign to stay in front.
  it.each([
    [950, '950'],
    [-1250, '-1.3K'],
    [123_456, '1.23L'],
    [-25_000_000, '-2.5Cr'],
    [2.5, '2.5'],
  ])('fmtVol(%d) is %s', (value, text) => expect(fmtVol(value)).toBe(text));

  it.each([
    ['#12bf66', 0.5, 'rgba(18,191,102,0.5)'],
    ['#fff', 1, 'rgba(255,255,255,1)'],
    ['rgb(1, 2, 3)', 0.2, 'rgba(1,2,3,0.2)'],
    ['red', 0.3, 'red'],
  ])('colorWithAlpha(%s, %d)', (colour, alpha, out) => expect(colorWithAlpha(colour, alpha)).toBe(out));

  // A plain colour or a single stop yields null. Without an angle the direction is 180, and a
  // first or last stop without a position gets 0 or 1. The rgba() stop checks that commas inside
  // brackets do not split a stop.
  it.each([
    ['#101318', null],
    ['linear-gradient(#000, #fff)', { angle: 180, stops: [{ color: '#000', offset: 0 }, { color: '#fff', offset: 1 }] }],
    ['linear-gradient(90deg, rgba(0,0,0,0.5) 10%, #123456 50%, #abc)', { angle: 90, stops: [{ color: 'rgba(0,0,0,0.5)', offset: 0.1 }, { color: '#123456', offset: 0.5 }, { color: '#abc', offset: 1 }] }],
    ['linear-gradient(45deg, #000)', null],
  ])('parseLinearGradient(%s)', (text, parsed) => expect(parseLinearGradient(text)).toEqual(parsed));

  it('runs a 180° gradient top to bottom and a 90° one left to right through the centre', () => {
    const calls: number[][] = [];
    // The stub records the end points of each gradient line; colour stops are accepted and
    // ignored.
    const ctx = { createLinearGradient: (...a: number[]) => (calls.push(a), { addColorStop: () => undefined }) as unknown as CanvasGradient };
    resolveCanvasBackground(ctx, 'linear-gradient(#000, #fff)', 0, 100, 200, 50);
    resolveCanvasBackground(ctx, 'linear-gradient(90deg, #000, #fff)', 0, 100, 200, 50);
    // The box covers x 0–200 and y 100–150, so both lines pass through its centre (100, 125). Each
    // reaches 100 px to either side, which takes the vertical one from y 25 to 225, past the box.
    expect(calls.map((c) => c.map((v) => Math.round(v)))).toEqual([[100, 25, 100, 225], [0, 125, 200, 125]]);
    expect(resolveCanvasBackground(ctx, '#123', 0, 0, 1, 1)).toBe('#123');
  });

  it('groups intervals by size, in their own order, without empty groups', () => {
    // 15m comes first in the input, yet Seconds leads: groups go by size, while 15m stays ahead of
    // 1m inside its group.
    const groups = intervalGroups([{ label: '15m', minutes: 15 }, { label: '30s', minutes: 0.5 }, { label: '1m', minutes: 1 }, { label: '1D', minutes: 1440 }]);
    expect(groups.map((g) => [g.label, g.items.map((i) => i.label)])).toEqual([['Seconds', ['30s']], ['Minutes', ['15m', '1m']], ['Daily+', ['1D']]]);
    expect(intervalGroups(workingConfig(null).supportedIntervals).map((g) => g.label)).toEqual(['Minutes']);
  });
});

describe('geometry', () => {
  const cfg = workingConfig({ candleGap: 4, priceAxisWidth: 72 });

  it('places the newest candle at the right anchor and clamps the scroll to −3 … n − 1', () => {
    const view = { ...newView(), scaleX: 40 };
    // W 1072: plot 1000, slot 44, anchor 996.
    const g = geometryOf(1072, 600, cfg, view, 50);
    expect(candleX(49, g, view)).toBe(956);
    view.offsetX = -9;
    clampOffset(view, 50);
    expect(view.offsetX).toBe(-3);
    expect(candleX(49, g, view)).toBe(956 - 3 * 44);
    view.offsetX = 80;
    clampOffset(view, 50);
    expect(view.offsetX).toBe(49);
    expect(candleX(0, g, view)).toBe(956);
    // Candle 1 starts on the plot's right edge (1000), which still counts as shown.
    expect(visibleRange(g, view)).toEqual({ first: 0, last: 1 });
  });

  // A column's own left edge (956) counts as inside it; 1001 is past the 1000 px plot and hits
  // nothing.
  it.each([
    // Offset 0: candle 49 spans 956–996, candle 48 912–952, the gap 952–956 between them.
    [970, 49],
    [956, 49],
    [954, -1],
    [930, 48],
    [1001, -1],
  ])('the column at x %d holds candle %d', (x, i) => {
    const view = { ...newView(), scaleX: 40 };
    expect(candleAtX(x, geometryOf(1072, 600, cfg, view, 50), view)).toBe(i);
  });

  it.each([
    // footers on → footer room F, expected visible price span below lo
    ['cum delta on the candle', { showCumDeltaOnCandle: true }, 100],
    ['clusters or delta line', { showCumDeltaOnCandle: false, showOrderFlow: false, showDeltaFooter: true }, 60],
    ['no footer', { showCumDeltaOnCandle: false, showOrderFlow: false, showDeltaFooter: false }, 0],
  ])('auto-scale keeps the footer room below the candles: %s', (_name, layers, F) => {
    const view = newView();
    const list = [{ high: 110, low: 100 }] as FootprintCandle[];
    autoScale(view, list, 0, 0, 500, workingConfig(layers as Partial<OrderflowChartConfig>));
    // D 10, M 0.5, B = F/S × (D + 2M) × 1.5 or M.
    const B = F > 0 ? (F / 500) * 11 * 1.5 : 0.5;
    // With F 100, B = 0.2 × 11 × 1.5 = 3.3 and the scale is 500 / 13.8 ≈ 36.23 px per unit of
    // price; with F 0 it is 500 / 11 ≈ 45.45.
    expect(view.scaleY).toBeCloseTo(500 / (10 + 0.5 + B), 9);
    // The pane then shows lo − B at its bottom and hi + M at its top.
    expect(view.centerY + 250 / view.scaleY).toBeCloseTo(110.5, 9);
    expect(view.centerY - 250 / view.scaleY).toBeCloseTo(100 - B, 9);
    const flat = newView();
    // A candle without range makes D, M and B all 0, so the formula would divide by zero; the
    // expected fallback is 1.
    autoScale(flat, [{ high: 5, low: 5 }] as FootprintCandle[], 0, 0, 500, cfg);
    expect(flat.scaleY).toBe(1);
  });

  it('stacks cluster rows by count and merges levels into rows of 14 px', () => {
    const candle = { high: 100.5, low: 100, priceLevels: [100, 100.05, 100.5, 101].map((price) => ({ price, bidQty: 1, askQty: 2, delta: 1, totalVolume: 3 })) } as FootprintCandle;
    // Room for rows of 14 px: three rows (101 is above the high), top first.
    expect(clusterRows(candle, 60).map((r) => r.price)).toEqual([100.5, 100.05, 100]);
    // 20 px: rows span 14/20 × 0.5 = 0.35 of price: 100.5 alone, then 100.05 with 100.
    const merged = clusterRows(candle, 20);
    expect(merged.map((r) => [r.priceHigh, r.priceLow, r.totalVolume])).toEqual([[100.5, 100.5, 3], [100.05, 100, 6]]);
    // High equals low and there is no height to share out, yet the single level must still get its
    // row.
    const flat = { high: 100, low: 100, priceLevels: [{ price: 100, bidQty: 1, askQty: 1, delta: 0, totalVolume: 2 }] } as FootprintCandle;
    expect(clusterRows(flat, 0)).toHaveLength(1);
  });

  it('marks imbalances against the row below (buys) and above (sells), an empty side counting 1', () => {
    const row = (bidQty: number, askQty: number) => ({ bidQty, askQty }) as ClusterRow;
    // Top first, [bid, ask]; ratio 3.
    expect(imbalances([row(9, 1), row(3, 3), row(0, 9), row(3, 0)], 3)).toEqual([
      { buy: false, sell: false }, // ask 1 < 3 × 3; the top row has no row above
      { buy: true, sell: true }, // ask 3 ≥ 3 × (bid 0 below → 1); bid 3 ≥ 3 × ask 1 above
      { buy: true, sell: false }, // ask 9 ≥ 3 × 3; bid 0 < 3 × 3
      { buy: false, sell: false }, // the lowest row has no row below; bid 3 < 3 × 9
    ]);
  });

  it('asks for history while one of the four oldest candles shows', () => {
    // The first argument is the oldest index shown, the second the number loaded: 3 still asks, 4
    // does not, and an empty list asks for nothing.
    expect([needMoreHistory(0, 10), needMoreHistory(3, 10), needMoreHistory(4, 10), needMoreHistory(0, 0)]).toEqual([true, true, false, false]);
  });

  it('keeps the tooltip inside the surface and moves the lens off the edges', () => {
    const list = candles(3);
    // With the VWAP row the height is 92, so y = max(10 − 46, 4) = 4, and x = min(1014, 1100 −
    // 204) = 896.
    expect(tooltipFor(list, 2, 1000, 10, 1100, workingConfig(null))).toMatchObject({ x: 896, y: 4 });
    expect(tooltipFor(list, 2, 1000, 10, 1100, workingConfig({ showVwap: false, showCumulativeDelta: false })).data).not.toHaveProperty('vwap');
    expect(lensCentre(500, 300, 1000)).toEqual({ x: 530, y: 200 });
    expect(lensCentre(950, 50, 1000)).toEqual({ x: 830, y: 80 });
  });
});

describe('renderFootprint', () => {
  function paint(list: FootprintCandle[], layers: Partial<OrderflowChartConfig> = {}, pointer: { x: number; y: number } | null = null) {
    const canvas = document.createElement('canvas');
    canvas.width = 1000;
    canvas.height = 600;
    const ctx = canvas.getContext('2d')!;
    // The view is new for each paint, so the renderer sets its column width and scroll afresh and
    // no case inherits them from another.
    const out = renderFootprint(ctx, { width: 1000, height: 600, cfg: workingConfig(layers), view: newView(), candles: list, pointer, magnifier: null });
    const texts = (ctx as unknown as { __getEvents(): Array<{ type: string; props: { text?: string } }> }).__getEvents().filter((e) => e.type === 'fillText').map((e) => e.props.text);
    return { out, texts };
  }

  it('draws every layer of the loaded candles and reports the visible range', () => {
    const { out, texts } = paint(candles(20), { showCumDeltaOnCandle: true });
    // Plot 928 px: columns of 73 px in 77 px slots; candle 7 ends exactly on the left edge.
    expect(out).toMatchObject({ drawn: true, first: 7, last: 19 });
    for (const text of ['Total Sell', 'Total Buy', 'Delta', 'Cum Δ', 'VWAP', 'VAH', 'VAL']) expect(texts).toContain(text);
  });

  it('leaves out the layers switched off, and the VWAP and delta pane with one candle', () => {
    const off = paint(candles(20), { showOrderFlow: false, showDeltaFooter: false, showVwap: false, showCumulativeDelta: false }).texts;
    for (const text of ['Total Sell', 'Delta', 'VWAP', 'VAH', 'Cum Δ']) expect(off).not.toContain(text);
    const one = paint(candles(1)).texts;
    expect(one).not.toContain('VWAP');
    expect(one).not.toContain('Cum Δ');
    expect(paint([]).out.drawn).toBe(false);
  });

  it('hovers the candle under the pointer and none in the gap', () => {
    const list = candles(20);
    const view = newView();
    const cfg = workingConfig(null);
    // This paint is run for its effect on `view`: it sets the column width and scroll that
    // geometryOf and candleX need. The paints below start from new views of the same size and
    // candles, and arrive at the same layout.
    renderFootprint(document.createElement('canvas').getContext('2d')!, { width: 1000, height: 600, cfg, view, candles: list, pointer: null, magnifier: null });
    const g = geometryOf(1000, 600, cfg, view, 20);
    // x is 928 − 4 − 73 = 851, so 856 is inside candle 19 and 849 falls in the gap from 847 to
    // 851. There hovered is −1, not null, because the crosshair is still drawn.
    const x = candleX(19, g, view);
    expect(paint(list, {}, { x: x + 5, y: 100 }).out).toMatchObject({ hovered: 19, tooltip: { bull: expect.any(Boolean) } });
    expect(paint(list, {}, { x: x - 2, y: 100 }).out).toMatchObject({ hovered: -1, tooltip: null });
  });
});
