/**
 * Scripted answers that show what the terminal must draw: one graph of every type the assistant
 * sends, an answer of rich Markdown carrying hostile markup that must never run, a graph of a type
 * the terminal does not know, and a long answer that streams slowly enough to stop. Pure.
 */
/** A share as the showcase names it. */
interface ModelInstrument {
  /**
   * A narrower shape than the interface of the same name in model.ts, which fits it structurally.
   * Declaring it here avoids importing from model.ts, which itself imports this module.
   */
  symbol: string;
  name: string;
  price: number;
  /**
   * A percentage, not a fraction: 0.8 means 0.8%.
   */
  changePct: number;
}

/** What a showcase answer adds to the stream. */
export interface ShowcaseReply {
  /** Chunks sent before the text (graph results). */
  blocks: Record<string, unknown>[];
  /** The answer text. */
  text: string;
  /** Least pause between events, ms. */
  paceMs?: number;
}

/** One graph of each type, over the market's first shares. */
export function everyGraph(equities: readonly ModelInstrument[]): Record<string, Record<string, unknown>> {
  // An empty market gets one placeholder share, so `syms[0]` and `prices[0]` exist below. The cast
  // covers its missing `name`, which no graph reads.
  const names = (equities.length ? equities : [{ symbol: 'NIFTY', price: 100, changePct: 0 } as ModelInstrument]).slice(0, 5);
  const syms = names.map((e) => e.symbol);
  const prices = names.map((e) => Number(e.price.toFixed(2)));
  const moves = names.map((e) => e.changePct);
  const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
  // A repeatable wobble around `base` with no random source. The remainder minus 4 runs from -4 to
  // 4, so a value stays within about 1.33% of the base. With base 100 and k 1 the week is 99.67,
  // 99, 101.33, 100.67, 100.
  const walk = (base: number, k: number) => days.map((_d, i) => Number((base * (1 + (((i * 7 + k * 3) % 9) - 4) / 300)).toFixed(2)));
  // With a single share, the second series is called 'Other' and reuses the first price. Its
  // different `k` still gives it another path.
  const twoSeries = [
    { name: syms[0], y: walk(prices[0], 1) },
    { name: syms[1] ?? 'Other', y: walk(prices[1] ?? prices[0], 2) },
  ];
  // Each key is the graph id that showcaseReply cites, so a new entry shows up in the answer text
  // by itself. The heatmap's `z` has one row per share and one column per day; its second row is
  // 0.1, -0.1, 0.6, -0.4. In `ohlc` the close is 3 above or 2 below the open, inside the high at
  // +6 and the low at -5. The waterfall's last step has no value but `isSum`; the steps before it
  // add up to 15,080.
  return {
    pie: { type: 'pie', title: 'Portfolio mix', unit: '₹', labels: syms, values: prices },
    donut: { type: 'donut', title: 'Sector weights', unit: '%', labels: ['IT', 'Banks', 'Energy'], values: [40, 35, 25] },
    bar: { type: 'bar', title: 'Day move', unit: '%', x: syms, series: [{ name: 'Change %', y: moves }] },
    grouped_bar: { type: 'grouped_bar', title: 'Week by day', unit: '₹', x: days, series: twoSeries },
    stacked_bar: { type: 'stacked_bar', title: 'Volume by session', unit: 'units', x: days, series: [{ name: 'Morning', y: [5, 6, 4, 7, 5] }, { name: 'Afternoon', y: [3, 4, 5, 2, 4] }] },
    line: { type: 'line', title: `${syms[0]} this week`, unit: '₹', x: days, series: twoSeries },
    area: { type: 'area', title: 'Open interest', unit: 'units', x: days, series: [{ name: 'Calls', y: [12, 14, 13, 16, 18] }, { name: 'Puts', y: [10, 11, 12, 12, 13] }] },
    stacked_area: { type: 'stacked_area', title: 'Turnover split', unit: '₹', x: days, series: [{ name: 'Cash', y: [40, 42, 41, 45, 44] }, { name: 'F&O', y: [60, 58, 63, 61, 66] }] },
    scatter: { type: 'scatter', title: 'Price vs move', layout: { xaxisTitle: 'Price', yaxisTitle: 'Change %' }, points: names.map((e) => ({ name: e.symbol, x: Number(e.price.toFixed(2)), y: e.changePct })) },
    bubble: { type: 'bubble', title: 'Move and size', unit: 'Cr', points: names.map((e, i) => ({ name: e.symbol, x: i + 1, y: e.changePct, size: 10 + i * 5 })) },
    heatmap: { type: 'heatmap', title: 'Move by day', unit: '%', x: days.slice(0, 4), y: syms.slice(0, 3), z: syms.slice(0, 3).map((_s, r) => [0.4 - r * 0.3, -0.2 + r * 0.1, 1.1 - r * 0.5, -0.8 + r * 0.4].map((v) => Number(v.toFixed(2)))) },
    histogram: { type: 'histogram', title: 'Daily returns', unit: '%', values: [-1.2, -0.8, -0.4, -0.1, 0, 0.2, 0.3, 0.5, 0.9, 1.4, 0.1, -0.3, 0.6] },
    box: { type: 'box', title: 'Range of moves', unit: '%', series: [{ name: syms[0], y: [-1, -0.5, 0, 0.4, 1.2] }, { name: syms[1] ?? 'Other', y: [-0.6, -0.2, 0.1, 0.3, 0.8] }] },
    waterfall: { type: 'waterfall', title: 'P&L bridge', unit: '₹', steps: [{ label: 'Opening', value: 12000 }, { label: 'Trades', value: 3500 }, { label: 'Charges', value: -420 }, { label: 'Closing', isSum: true }] },
    sankey: { type: 'sankey', title: 'Money flow', links: [{ from: 'Funds', to: 'Equity', weight: 60 }, { from: 'Funds', to: 'F&O', weight: 40 }, { from: 'F&O', to: 'Options', weight: 30 }] },
    funnel: { type: 'funnel', title: 'Order journey', labels: ['Placed', 'Accepted', 'Traded'], values: [100, 92, 80] },
    radar: { type: 'radar', title: 'Quality scores', x: ['Growth', 'Value', 'Momentum', 'Quality', 'Risk'], series: [{ name: syms[0], y: [7, 5, 8, 6, 4] }, { name: syms[1] ?? 'Other', y: [5, 7, 4, 8, 6] }] },
    ohlc: { type: 'ohlc', title: `${syms[0]} candles`, unit: '₹', layout: { xaxisTitle: 'Day' }, ohlc: days.map((d, i) => ({ x: d, open: prices[0] + i, high: prices[0] + i + 6, low: prices[0] + i - 5, close: prices[0] + (i % 2 ? -2 : 3) + i })) },
    indicator: { type: 'indicator', title: 'Open P&L', unit: '₹', value: 15420.5, delta: 1280, target: 20000, notes: 'Across all open positions' },
  };
}

/**
 * Joined with line breaks because tables, fences and quotes depend on them. The script, the
 * handlers and the link would each set `window.__pwned` if they ran, which leaves a mark to look
 * for. modelAnswer sends this text unescaped and splits it at whitespace, so a tag can arrive in
 * pieces over several chunks.
 */
const RICH_TEXT = [
  '## Your watch summary',
  '',
  'Here is a **quick** look with _some_ ~~old~~ detail:',
  '',
  '| Symbol | LTP | Change |',
  '|:--|--:|--:|',
  '| [Infosys](isin#INE009A01021) | 1,520.40 | +0.8% |',
  '| TCS | 4,100.00 | -0.4% |',
  '',
  '```',
  'risk = qty * (entry - stop)',
  '```',
  '',
  '> Read more on the [exchange site](https://www.nseindia.com/) or <a href="javascript:window.__pwned=1">here</a>.',
  '',
  'Raw markup stays harmless: <script>window.__pwned = 1</script><img src="x" onerror="window.__pwned=1"> <b onclick="window.__pwned=1">bold</b>.',
  '',
  'Disclaimer: this is general information, not investment advice.',
].join('\n');

/**
 * Each section has at least 25 words and each word is sent as one event. At the 25 ms pace set in
 * showcaseReply, the twelve sections take over 7 seconds, long enough to stop midway.
 */
function longReport(equities: readonly ModelInstrument[]): string {
  const lines = ['Here is a long market report, section by section.'];
  for (let i = 0; i < 12; i++) {
    // Shares repeat in turn: with five of them, section 6 names the first again. The `Math.max`
    // keeps the divisor above zero; an empty list gives undefined, and the section says the market
    // is steady.
    const e = equities[i % Math.max(1, equities.length)];
    // The empty entry puts a blank line before each section, making it a Markdown paragraph of its
    // own.
    lines.push('', `**Section ${i + 1}.** ${e ? `${e.name} trades at ₹${e.price.toFixed(2)}` : 'The market is steady'} and the session's breadth stays mixed, with buyers active near the open and sellers returning later in the day.`);
  }
  return lines.join('\n');
}

/** The showcase answer a question asks for, or null. */
export function showcaseReply(question: string, equities: readonly ModelInstrument[], base: Record<string, unknown>): ShowcaseReply | null {
  // modelPace also calls this, with an empty `base`, just to read `paceMs`. The choice of answer
  // must therefore depend on the question and not on `base`.
  const q = question.toLowerCase();
  if (/\bevery chart type\b/.test(q)) {
    const graphs = everyGraph(equities);
    // The tags are built from the keys of the graphs being sent, so text and graphs cannot drift
    // apart.
    const text = ['Here is one chart of each kind:', ...Object.keys(graphs).map((id) => `**${id}**\n\n[graph:${id}]`)].join('\n\n');
    return { blocks: [{ ...base, graph_results: graphs }], text };
  }
  // 'hologram' matches no type in everyGraph. The sentence after the tag shows whether the answer
  // carries on past a graph that cannot be drawn.
  if (/\bmystery chart\b/.test(q)) {
    return {
      blocks: [{ ...base, graph_results: { m1: { type: 'hologram', title: 'Mystery', series: [{ name: 'x', y: [1, 2] }] } } }],
      text: 'This chart uses a kind the terminal does not draw:\n\n[graph:m1]\n\nThe rest of the answer still shows.',
    };
  }
  if (/\bformatting\b/.test(q)) return { blocks: [], text: RICH_TEXT };
  if (/\blong report\b/.test(q)) return { blocks: [], text: longReport(equities), paceMs: 25 };
  // Null sends modelAnswer on to its ordinary rules, whereas a showcase answer ends there.
  return null;
}
