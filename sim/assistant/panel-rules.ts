/**
 * The stand-in model's screens and panels: "stocks at a 52-week high" runs the 52-week screen and
 * cites it as `[screener:1]`; "build me a NIFTY panel" proposes a custom panel that uses every
 * block type, binding kind and source (its screener table cites the screen of the same chat);
 * "build me a broken panel" proposes one that the terminal must refuse. Pure.
 */

/** A screener page as the back end answers it. */
export type ScreenPage = Record<string, unknown>;

/**
 * Both lists go to modelAnswer in model.ts. It adds the conversation id to each block and sends
 * the blocks before any text, then joins the parts with spaces into the answer. A tag such as
 * `[screener:1]` in a part points at the key '1' of `screener_results` in a block, so the two must
 * agree.
 */
export interface PanelReply {
  blocks: Record<string, unknown>[];
  parts: string[];
}

/**
 * Treat this as read-only: niftyPanel and brokenPanel put this same object into their results by
 * reference, so changing it in one answer would show in later ones.
 */
const NIFTY = { SYM: 'NIFTY', DispSym: 'Nifty 50', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I', INST: 'INDEX' };
/**
 * The starting value of the `pick` input, and also the fixed share of the P/E metric and of the
 * second history series.
 */
const RELIANCE = { SYM: 'RELIANCE', DispSym: 'RELIANCE', SEC_ID: 2885, EXCHANGE: 'NSE', SEGMENT: 'E', INST: 'EQUITY' };

/** The panel every block type, binding kind and source of the format appears in. */
export function niftyPanel(expiry?: string): Record<string, unknown> {
  // The shared option chain binding. Metrics spread it and add a `field` to get one value, while
  // chart series use it whole and choose a column with `y`. Without an expiry the key is left out
  // altogether, not set to undefined.
  const chain = { src: 'optionChain', symbol: NIFTY, ...(expiry ? { expiry } : {}) };
  // The block list is flat. Nesting comes only from the `children` ids of the stacks, and a `{ ref
  // }` names an input block, so renaming an id means changing its stack and its refs too. In `qty`
  // the expression's column names are looked up in `vars`: with the starting 2 lots, a lot size of
  // 50 would give 100. `screenerRef: 1` matches the key '1' under which panelReply sends the
  // 52-week screen.
  return {
    title: 'NIFTY panel',
    blocks: [
      { id: 'head', type: 'text', value: 'NIFTY at a glance' },
      { id: 'inputs', type: 'stack', direction: 'row', children: ['lots', 'width', 'side', 'hedged', 'note', 'pick', 'target'] },
      { id: 'lots', type: 'input', label: 'Lots', input: 'number', value: 2 },
      { id: 'width', type: 'input', label: 'Strike window', input: 'slider', min: 1, max: 20, step: 1, value: 5 },
      { id: 'side', type: 'input', label: 'Side', input: 'select', options: ['CE', 'PE'] },
      { id: 'hedged', type: 'input', label: 'Hedged', input: 'toggle' },
      { id: 'note', type: 'input', label: 'Note', input: 'text', value: 'weekly' },
      { id: 'pick', type: 'input', label: 'Share', input: 'symbol', value: RELIANCE },
      { id: 'target', type: 'input', label: 'Target', input: 'price', value: 24500 },
      { id: 'metrics', type: 'stack', direction: 'row', children: ['spot', 'share', 'balance', 'open', 'pnl', 'pain', 'pcr', 'pe', 'qty', 'lotsEcho', 'lotSize', 'sideEcho'] },
      { id: 'spot', type: 'metric', label: 'NIFTY', value: { src: 'ltp', symbol: NIFTY } },
      { id: 'share', type: 'metric', label: 'Picked share', value: { src: 'ltp', symbol: { ref: 'pick' } } },
      { id: 'balance', type: 'metric', label: 'Available', value: { src: 'account' } },
      { id: 'open', type: 'metric', label: 'Open positions', value: { src: 'positions', field: 'openCount' } },
      { id: 'pnl', type: 'metric', label: 'Open P&L', value: { src: 'positions' } },
      { id: 'pain', type: 'metric', label: 'Max pain', value: { ...chain, field: 'maxPain' } },
      { id: 'pcr', type: 'metric', label: 'PCR', value: { ...chain, field: 'PCR' } },
      { id: 'pe', type: 'metric', label: 'P/E', value: { src: 'fundamentals', symbol: RELIANCE, field: 'ext.elastic.pe' } },
      { id: 'qty', type: 'metric', label: 'Quantity', value: { expr: { t: 'binop', op: '*', a: { t: 'col', name: 'lots' }, b: { t: 'col', name: 'lot' } }, vars: { lots: { ref: 'lots' }, lot: { ...chain, field: 'lotSize' } } } },
      { id: 'lotsEcho', type: 'metric', label: 'Lots asked', value: { ref: 'lots' } },
      { id: 'lotSize', type: 'metric', label: 'Lot size', value: { ...chain, field: 'lotSize' } },
      { id: 'sideEcho', type: 'text', value: { ref: 'side' } },
      { id: 'charts', type: 'stack', direction: 'row', children: ['history', 'oi', 'mix'] },
      { id: 'history', type: 'chart', chart: 'line', series: [{ name: 'NIFTY close', data: { src: 'history', symbol: NIFTY, interval: 'D' } }, { name: 'RELIANCE', axis: 'right', data: { src: 'ltp', symbol: RELIANCE } }] },
      { id: 'oi', type: 'chart', chart: 'bar', series: [{ name: 'Call OI', y: 'ceOi', data: chain }, { name: 'Put OI', y: 'peOi', data: chain }] },
      { id: 'mix', type: 'chart', chart: 'pie', series: [{ name: 'Put OI', y: 'peOi', data: chain }] },
      { id: 'tables', type: 'stack', direction: 'col', children: ['positionsTable', 'watchTable', 'indexTable', 'screenTable'] },
      { id: 'positionsTable', type: 'table', rows: { src: 'positions' }, columns: [{ field: 'SYM', title: 'Symbol' }, { field: 'NET_QTY', title: 'Qty' }, { field: 'LTP' }, { field: 'pnl', title: 'P&L' }] },
      { id: 'watchTable', type: 'table', rows: { src: 'watchlist', name: 'Watchlist 1' }, columns: [{ field: 'sym', title: 'Symbol' }, { field: 'LTP' }, { field: 'CHANGE_PER', title: 'Change %', format: 'pct' }] },
      { id: 'indexTable', type: 'table', rows: { src: 'indices', exchange: 'NSE' }, columns: [{ field: 'DispSym', title: 'Index' }, { field: 'LTP' }, { field: 'CHANGE' }] },
      { id: 'screenTable', type: 'table', rows: { src: 'screener', screenerRef: 1 } },
      { id: 'openChain', type: 'button', label: 'Open NIFTY option chain', action: { kind: 'AddPanel', widget: 'optionChain', title: 'Option Chain' } },
      { id: 'focus', type: 'button', label: 'Focus on NIFTY', action: { kind: 'ApplyLayoutRecipe', mode: 'replace', recipe: { id: 'nifty-focus', name: 'NIFTY focus', desc: { ref: 'note' }, panels: [{ widget: 'optionChain', direction: 'right' }, { widget: 'chart', direction: 'right' }] } } },
    ],
  };
}

/** A panel the validator refuses: a table over the whole option chain. */
export function brokenPanel(): Record<string, unknown> {
  // The table's rows are bound to `optionChain`, which niftyPanel uses for metrics and charts but
  // not for table rows. Keep that pairing, since the refusal depends on it.
  return { title: 'Broken chain panel', blocks: [{ id: 'chain', type: 'table', rows: { src: 'optionChain', symbol: NIFTY }, columns: [{ field: 'strike' }] }] };
}

/** The model's screen and panel answers for a question, or nothing. */
export function panelReply(question: string, screenPage: (slug: string, limit: number, offset: number) => ScreenPage | undefined): PanelReply | undefined {
  const q = question.toLowerCase();
  // Two separate tests let the words come in either order, and "52-week", "52 week" and "52week"
  // all match. This rule comes first, so a build request that also mentions 52-week highs gets the
  // screen.
  if (/52[- ]?week/.test(q) && /high/.test(q)) {
    const page = screenPage('high-52w', 100, 0);
    // With no page, modelAnswer carries on to its own screen rule, so a question that also says
    // "screen" is answered with the top gainers instead.
    if (!page) return undefined;
    // The page is spread last, so a `screener_id` of its own would replace 'scr-52w'. The sentence
    // quotes the page's `total_rows`, not the number of rows sent.
    return {
      blocks: [{ screener_results: { '1': { screener_id: 'scr-52w', ...page } } }],
      parts: [`${String(page['total_rows'])} shares trade near their 52-week high:`, '[screener:1]'],
    };
  }
  // Tested before the NIFTY rule, so "build me a broken nifty panel" gives the broken one. The
  // words must appear in this order.
  if (/\bbuild\b.*\bbroken\b.*\bpanel\b/.test(q)) {
    // Sent under `previews`, not `actions`, as modelAnswer does for a price alert, because the
    // user has to confirm it first.
    return { blocks: [{ block: 'plyx_actions', previews: [{ kind: 'InstantiateCustomPanel', panel: brokenPanel() }] }], parts: ['Here is a panel of the whole chain; confirm it to save it.'] };
  }
  if (/\bbuild\b.*\bnifty\b.*\bpanel\b/.test(q)) {
    // Only a date written as year-month-day straight after "expiry " is read. Any other wording
    // leaves this undefined, and the chain bindings then carry no expiry.
    const expiry = /expiry (\d{4}-\d{2}-\d{2})/.exec(q)?.[1];
    return { blocks: [{ block: 'plyx_actions', previews: [{ kind: 'InstantiateCustomPanel', panel: niftyPanel(expiry) }] }], parts: ['I built a NIFTY panel; confirm it to save it to Custom Screens.'] };
  }
  // Nothing matched, so modelAnswer goes on to its other rules.
  return undefined;
}
