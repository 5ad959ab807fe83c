/*
 * Checks the chunks `modelAnswer` produces for a question: that they repeat exactly for the same
 * input, that keywords bring the right kind of chunk, and that the showcase questions yield their
 * special content. Most cases build their input with `input` and judge the answer by its joined
 * text or by the keys its chunks carry. `modelPace` is checked separately, as the pace is not part
 * of the chunks.
 */
import { describe, expect, it } from 'vitest';

import { modelAnswer, modelPace, type ModelInput } from './model';

const EQUITIES = [
  { symbol: 'RELIANCE', name: 'Reliance Industries', secId: 2885, isin: 'INE002A01018', price: 1300, changePct: 1.2 },
  { symbol: 'TCS', name: 'Tata Consultancy Services', secId: 11536, isin: 'INE467B01029', price: 4100, changePct: -0.4 },
];
/**
 * The two empty panels matter only by their number, which the first chunk reports as "2 panels in
 * view". Futures are left out.
 */
const input = (question: string, seed = 7): ModelInput => ({ question, context: { panels: [{}, {}] }, conversationId: 'c1', messageId: 'srv-1', seed, equities: EQUITIES });
/**
 * Chunks without text count as empty, so graphs or actions between words do not disturb the joined
 * answer.
 */
const textOf = (chunks: Record<string, unknown>[]) => chunks.map((c) => c['chunk_text'] ?? '').join('');

describe('the stand-in model', () => {
  it('answers the same question on the same seed alike, word by word with the answer id', () => {
    const a = modelAnswer(input('How is [TCS](INE467B01029) doing?'));
    expect(modelAnswer(input('How is [TCS](INE467B01029) doing?'))).toEqual(a);
    const words = a.filter((c) => 'chunk_text' in c);
    expect(words.length).toBeGreaterThan(10);
    expect(words.every((c) => c['message_id'] === 'srv-1' && c['conversationId'] === 'c1')).toBe(true);
    // The link in the question is answered with the share's full name; 4100 gets two decimals, and
    // the sign of -0.4 becomes the word "down".
    expect(textOf(a)).toContain('Tata Consultancy Services trades at ₹4100.00, down 0.40% today.');
    // The closing `$` requires the suggestions to be the very end of the text.
    expect(textOf(a)).toMatch(/<suggestions>\n- How did TCS do this week\?\n- Any news on TCS\?\n<\/suggestions>$/);
    expect(a[0]).toMatchObject({ task_id: 't1', thinking: '2 panels in view' });
  });

  // The third column tests a single chunk, and one passing chunk is enough. The panel action is
  // compared as JSON text, so the order of its keys counts too.
  it.each([
    ['a screener', 'Run a screener of gainers', (c: Record<string, unknown>) => 'screener_results' in c],
    ['a graph', 'Chart RELIANCE for me', (c: Record<string, unknown>) => 'graph_results' in c],
    ['a panel action', 'Open the option chain', (c: Record<string, unknown>) => JSON.stringify(c['actions']) === '[{"kind":"AddPanel","widget":"optionChain","title":"Option Chain"}]'],
    ['an alert preview', 'Set an alert on RELIANCE', (c: Record<string, unknown>) => (c['previews'] as { kind: string }[] | undefined)?.[0]?.kind === 'CreatePriceAlert'],
  ])('by keyword: %s', (_name, question, test) => {
    expect(modelAnswer(input(question)).some(test)).toBe(true);
  });

  it('a question that matches no rule gets a short plain answer', () => {
    const chunks = modelAnswer(input('hello there'));
    expect(chunks.filter((c) => 'screener_results' in c || 'graph_results' in c || 'block' in c)).toEqual([]);
    // Only the first line is measured, so suggestions on later lines do not count against the
    // limit.
    expect(textOf(chunks).split('\n')[0].length).toBeLessThan(80);
  });
});

describe('the showcase answers', () => {
  // Merges the graphs of all chunks into one record by graph id; an id used twice would keep only
  // the later graph.
  const graphsOf = (chunks: Record<string, unknown>[]) => Object.assign({}, ...chunks.filter((c) => 'graph_results' in c).map((c) => c['graph_results'])) as Record<string, { type: string }>;

  it('"show every chart type" carries one graph of each of the 19 types, each named in the text', () => {
    const chunks = modelAnswer(input('Show every chart type'));
    const graphs = graphsOf(chunks);
    // Comparing sorted lists catches a missing, extra or repeated type alike.
    expect(Object.values(graphs).map((g) => g.type).sort()).toEqual(
      ['area', 'bar', 'box', 'bubble', 'donut', 'funnel', 'grouped_bar', 'heatmap', 'histogram', 'indicator', 'line', 'ohlc', 'pie', 'radar', 'sankey', 'scatter', 'stacked_area', 'stacked_bar', 'waterfall'],
    );
    for (const id of Object.keys(graphs)) expect(textOf(chunks)).toContain(`[graph:${id}]`);
  });

  it('the formatting answer holds a table, code, an isin# link and hostile markup; the mystery chart an unknown type; the long report streams slowly', () => {
    const rich = textOf(modelAnswer(input('show me the formatting')));
    // Searched in the joined text, because a piece may be spread over several chunks.
    for (const piece of ['|:--|--:|', '```', '(isin#INE009A01021)', '<script>', 'onerror=', 'javascript:', '(https://']) expect(rich).toContain(piece);
    expect(Object.values(graphsOf(modelAnswer(input('draw a mystery chart'))))[0].type).toBe('hologram');
    expect(modelPace('write a long report', EQUITIES)).toBeGreaterThan(0);
    expect(modelPace('hello', EQUITIES)).toBe(0);
    // Many chunks together with a pace above zero are what make this answer last.
    expect(modelAnswer(input('write a long report')).filter((c) => 'chunk_text' in c).length).toBeGreaterThan(200);
  });
});
