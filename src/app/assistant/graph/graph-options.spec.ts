/*
 * Checks the chart options, legend entries and key figures built from assistant graphs, mostly as
 * tables of input and expected output. Options are inspected as plain data, and tooltip formatters
 * are called by hand with the context a chart would supply, so no chart is rendered. The label
 * cases read each text back both as a plain label and as parsed HTML, which have to agree with
 * what was typed.
 */
import { describe, expect, it } from 'vitest';

import { FormatUtils } from '@app/core/format/format-utils';

import { escapeMarkup, formatKpi, GRAPH_PALETTE, graphChartOptions, graphKpi, graphLegendEntries, type GraphColours, type GraphResult } from './graph-options';

/**
 * Each colour differs from the others, so a swapped one would be visible in the options.
 */
const C: GraphColours = { tooltipBg: '#111', tooltipBorder: '#222', textPrimary: '#eee', textSecondary: '#aaa', border: '#333', sunken: '#000', success: '#0f0', danger: '#f00', warning: '#fa0' };
/**
 * These formatters do no digit grouping. A result such as ₹1500.00 therefore shows that formatKpi
 * used the functions it was handed, not FormatUtils.
 */
const fmt = { rupees: (v: number) => `₹${v.toFixed(2)}`, percent: (v: number, d = 2) => `${v.toFixed(d)}%` };

describe('graphLegendEntries', () => {
  // Only the notes are compared, so an empty list means no legend at all, while empty strings mean
  // entries without a percentage. A total that is not above zero yields empty notes instead of a
  // division.
  it.each([
    // 1, 1 and 2 of a total of 4.
    ['a pie of three', { type: 'pie', labels: ['a', 'b', 'c'], values: [1, 1, 2] }, ['25.00%', '25.00%', '50.00%']],
    ['a pie of one shows its entry', { type: 'pie', labels: ['only'], values: [5] }, ['100.00%']],
    ['all slices zero give no notes', { type: 'donut', labels: ['a', 'b'], values: [0, 'x'] }, ['', '']],
    ['a funnel of one shows none', { type: 'funnel', labels: ['x'], values: [1] }, []],
    ['a bar of one series shows none', { type: 'bar', series: [{ name: 's', y: [1] }] }, []],
    ['two lines', { type: 'line', series: [{ name: 'a', y: [1] }, { name: 'b', y: [2] }] }, ['', '']],
    ['a legend switched off', { type: 'line', layout: { showLegend: false }, series: [{ name: 'a' }, { name: 'b' }] }, []],
    ['an indicator', { type: 'indicator', value: 1 }, []],
  ])('%s', (_name, graph, notes) => expect(graphLegendEntries(graph as GraphResult).map((e) => e.note)).toEqual(notes));

  // The second series has no colour and sits at index 1, so it takes the second palette entry.
  it('takes a series colour, else the palette by position', () => {
    expect(graphLegendEntries({ type: 'bar', series: [{ name: 'a', color: '#123456' }, { name: 'b' }] }).map((e) => e.color)).toEqual(['#123456', GRAPH_PALETTE[1]]);
  });
});

describe('graphChartOptions', () => {
  it('a donut and a pie with the same data draw alike', () => {
    const data = { labels: ['a', 'b'], values: [1, 2] };
    // Serialising leaves functions out, so this compares the data and styling but not the tooltip
    // formatter.
    expect(JSON.stringify(graphChartOptions({ type: 'donut', ...data }, C))).toBe(JSON.stringify(graphChartOptions({ type: 'pie', ...data }, C)));
  });

  it('stacks stacked_area and not area', () => {
    const series = [{ name: 'a', y: [1, 2] }];
    const stacking = (type: string) => (graphChartOptions({ type, series }, C)!.plotOptions as { areaspline: { stacking?: string } }).areaspline.stacking;
    // The area chart must leave stacking undefined; both types share one builder and differ by its
    // flag.
    expect([stacking('stacked_area'), stacking('area')]).toEqual(['normal', undefined]);
  });

  it('a heatmap of 3 rows of 4 values draws 12 cells, the first row at the top', () => {
    const o = graphChartOptions({ type: 'heatmap', x: ['a', 'b', 'c', 'd'], y: ['r1', 'r2', 'r3'], z: [[1, 2, 3, 4], [5, 6, 7, 8], [9, 10, 11, 12]] }, C)!;
    const data = (o.series![0] as { data: number[][] }).data;
    expect(data).toHaveLength(12);
    // Cells are column, row, value. Index 4 is the first cell of the second row, hence column 0,
    // row 1, value 5.
    expect(data[4]).toEqual([0, 1, 5]);
    expect((o.yAxis as { reversed: boolean; categories: string[] }).reversed).toBe(true);
  });

  it('escapes every name from the graph before it goes into chart markup', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const o = graphChartOptions({ type: 'bar', x: [hostile], series: [{ name: hostile, y: [1] }] }, C)!;
    // The whole options record is searched, so an unescaped copy in any string would fail, not
    // just one on the axis.
    expect(JSON.stringify(o)).not.toContain('<img');
    expect((o.xAxis as { categories: string[] }).categories[0]).toBe(escapeMarkup(hostile));
  });

  // How the chart reads a label: a text with no tag is decoded with the renderer's own entities,
  // anything else is parsed as markup (as the browser parses HTML).
  const RENDERER_ENTITIES: [string, string][] = [['&amp;', '&'], ['&lt;', '<'], ['&gt;', '>'], ['&#39;', "'"], ['&quot;', '"']];
  // Decodes the ampersand first, so a label escaped twice would still come out right here. The
  // markup reading below catches that case, because it decodes once.
  const shownAsPlainLabel = (label: string) => RENDERER_ENTITIES.reduce((t, [entity, c]) => t.split(entity).join(c), label);
  const shownAsMarkup = (label: string) => {
    const doc = new DOMParser().parseFromString(label, 'text/html');
    // Counting elements shows that no part of the label turned into a tag, even if its text
    // happens to match.
    return { text: doc.body.textContent, elements: doc.body.querySelectorAll('*').length };
  };
  const LABEL = '<b>x</b>';
  // Adds an apostrophe, an ampersand and spaces to the tags, so several entities have to survive
  // in one label.
  const SPACED = "Tom's <i>A & B</i>";
  // Picks from the options the labels a case is about, since each chart type keeps them elsewhere.
  type Read = (o: Record<string, any>) => string[];
  it.each<[string, (label: string) => GraphResult, Read]>([
    ['axis categories and series names of a bar', (l) => ({ type: 'bar', x: [l], series: [{ name: l, y: [1] }], layout: { xaxisTitle: l, yaxisTitle: l } }), (o) => [o['xAxis'].categories[0], o['series'][0].name, o['xAxis'].title.text, o['yAxis'].title.text]],
    ['slices of a pie', (l) => ({ type: 'pie', title: l, labels: [l], values: [1] }), (o) => [o['series'][0].data[0].name, o['series'][0].name]],
    ['steps of a waterfall', (l) => ({ type: 'waterfall', steps: [{ label: l, value: 1 }] }), (o) => [o['series'][0].data[0].name]],
    ['points of a scatter', (l) => ({ type: 'scatter', points: [{ name: l, x: 1, y: 1 }] }), (o) => [o['series'][0].data[0].name]],
    ['rows and columns of a heatmap', (l) => ({ type: 'heatmap', x: [l], y: [l], z: [[1]] }), (o) => [o['xAxis'].categories[0], o['yAxis'].categories[0]]],
    ['nodes of a flow chart', (l) => ({ type: 'sankey', links: [{ from: l, to: 'end', weight: 1 }] }), (o) => [o['series'][0].data[0][0]]],
  ])('labels are shown as written: %s', (_name, graph, read) => {
    for (const raw of [LABEL, SPACED]) {
      const labels = read(graphChartOptions(graph(raw), C) as Record<string, any>);
      for (const label of labels) {
        // Without this, a raw label would pass the plain reading unchanged.
        expect(label).not.toContain('<');
        expect(shownAsPlainLabel(label)).toBe(raw);
        expect(shownAsMarkup(label)).toEqual({ text: raw, elements: 0 });
      }
    }
  });

  // Covers the minus sign before the currency sign, Indian grouping (2,34,000), two decimals for a
  // fraction and none for a whole number without a unit.
  it.each([
    // [unit, value, tooltip figure]
    ['₹', -1452.75, '-₹1,452.75'],
    ['₹', 234000, '₹2,34,000.00'],
    ['%', 12.5, '12.50%'],
    ['', 168873.7, '1,68,873.70'],
    ['', 76185, '76,185'],
  ])('a %s tooltip writes %d as %s', (unit, value, text) => {
    const o = graphChartOptions({ type: 'bar', x: ['a'], unit, series: [{ name: 's', y: [value] }] } as GraphResult, C)!;
    const formatter = (o.tooltip as { formatter: (this: unknown) => string }).formatter;
    // The formatter takes its point from this, so call supplies it. Only the series line is
    // matched, not the markup around it.
    expect(formatter.call({ key: 'a', points: [{ color: '#123', series: { name: 's' }, y: value }] })).toContain(`s: ${text}`);
  });

  it('a tooltip heads with its category as written, not escaped twice', () => {
    const o = graphChartOptions({ type: 'bar', x: [LABEL], series: [{ name: 's', y: [1] }] }, C)!;
    // The key handed to the formatter is the category as already escaped in the options, just as
    // the chart would pass it.
    const category = (o.xAxis as { categories: string[] }).categories[0];
    const formatter = (o.tooltip as { formatter: (this: unknown) => string }).formatter;
    const html = formatter.call({ key: category, points: [{ color: '#123', series: { name: 's' }, y: 1 }] });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.body.querySelector('b')!.textContent).toBe(LABEL);
  });

  // Three different routes to null: the unknown type does have series data but matches no builder,
  // the line has no y values, and the indicator has a value but is drawn as a card.
  it.each([
    ['an unknown type', { type: 'hologram', series: [{ name: 'a', y: [1] }] }],
    ['no readable series', { type: 'line', series: [{ name: 'a' }] }],
    ['the indicator', { type: 'indicator', value: 3 }],
  ])('draws nothing for %s', (_name, graph) => expect(graphChartOptions(graph as GraphResult, C)).toBeNull());
});

describe('the key figure', () => {
  // Dollar and plain figures are grouped by the module itself, while rupees and percent go through
  // the passed formatters. The words number and ratio add no text, but shares is written after the
  // figure.
  it.each([
    ['%', 12.5, '12.50%'],
    ['₹', 1500, '₹1500.00'],
    ['$', 1234.5678, '$1,234.57'],
    ['$', -12.5, '-$12.50'],
    ['number', 168873.7, '1,68,873.70'],
    ['number', 76185, '76,185'],
    ['shares', 120, '120 shares'],
    ['number', 7, '7'],
    ['ratio', 1.25, '1.25'],
  ])('unit %s formats %d as %s', (unit, value, text) => expect(formatKpi(value, unit, fmt)).toBe(text));

  it('takes delta and target only when they are numbers; no key value shows nothing', () => {
    // The word up is not a number, so delta becomes null while the target beside it is kept.
    expect(graphKpi({ type: 'indicator', title: 'P&L', value: 5, delta: 'up', target: 9 }, fmt)).toMatchObject({ text: '5', delta: null, target: 9 });
    // Neither value nor values is given, so there is no card; in the next case the type alone
    // rules it out.
    expect(graphKpi({ type: 'indicator' }, fmt)).toBeNull();
    expect(graphKpi({ type: 'bar', value: 5 }, fmt)).toBeNull();
  });

  it('writes the change and the target in the key figure\'s own form', () => {
    // The change of -1280 is written without its sign, which stays in the numeric delta field. The
    // real FormatUtils is used here, so the rupees are grouped.
    expect(graphKpi({ type: 'indicator', value: 15420.5, unit: '₹', delta: -1280, target: 20000 }, FormatUtils)).toMatchObject({ text: '₹15,420.50', deltaText: '₹1,280.00', targetText: '₹20,000.00' });
    expect(graphKpi({ type: 'indicator', value: 76185, delta: 1280 }, FormatUtils)).toMatchObject({ text: '76,185', deltaText: '1,280', targetText: '' });
  });
});
