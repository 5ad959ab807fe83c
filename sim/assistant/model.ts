/**
 * The stand-in for the assistant's language model. None can run here, so answers come from a
 * fixed rule table over the question and the workspace it was asked from: the same question on
 * the same market seed always gets the same chunks. Pure.
 */
import { hashText } from '../random';
import { financialReply, type ModelContract, type ModelWatchlist } from './financial-rules';
import { layoutReply } from './layout-rules';
import { panelReply, type ScreenPage } from './panel-rules';
import { showcaseReply } from './showcase';
import { viewReply } from './view-rules';

/** An equity of the market as the model names it. */
export interface ModelInstrument {
  symbol: string;
  name: string;
  secId: number;
  isin: string;
  price: number;
  changePct: number;
}

/** What the model is given. */
export interface ModelInput {
  question: string;
  context: Record<string, unknown> | null;
  conversationId: string;
  /** The id of the answer. */
  messageId: string;
  seed: number;
  equities: readonly ModelInstrument[];
  /** The market's near futures, for order proposals. */
  futures?: readonly ModelContract[];
  /** The client's first own watchlist, for arranging it. */
  watchlist?: ModelWatchlist;
  /** A page of one of the back end's saved screens. */
  screenPage?: (slug: string, limit: number, offset: number) => ScreenPage | undefined;
}

/** Words the model turns into a panel to open, with the widget key. */
const PANELS: readonly [RegExp, string, string][] = [
  [/option chain/, 'optionChain', 'Option Chain'],
  [/watch ?list/, 'watchlist', 'Watchlist'],
  [/positions?/, 'positionSummary', 'Positions'],
  [/order ?book|orders/, 'orders', 'Orders'],
  [/heat ?map/, 'heatmap', 'Heatmap'],
  [/movers|gainers|losers/, 'movers', 'Movers'],
];

/** The `error_code` of the back end's limit notice. */
export const LIMIT_CODE = 'CHAT_LIMIT_REACHED';

function wordsOf(text: string): string[] {
  return text.match(/\S+\s*/g) ?? [];
}

function suggestionsBlock(items: readonly string[]): string {
  return `\n\n<suggestions>\n${items.map((q) => `- ${q}`).join('\n')}\n</suggestions>`;
}

function pick<T>(list: readonly T[], h: number): T {
  return list[h % list.length];
}

function namedInstrument(question: string, equities: readonly ModelInstrument[]): ModelInstrument | undefined {
  const isin = /\(([A-Z]{2}[A-Z0-9]{9}[0-9])\)/.exec(question)?.[1];
  if (isin) {
    const byIsin = equities.find((e) => e.isin === isin);
    if (byIsin) return byIsin;
  }
  const upper = question.toUpperCase();
  return equities.find((e) => new RegExp(`\\b${e.symbol.replace(/[^A-Z0-9&]/g, '')}\\b`).test(upper));
}

function contextPanels(context: Record<string, unknown> | null): number {
  const panels = context?.['panels'];
  return Array.isArray(panels) ? panels.length : 0;
}

/** The least pause between the events of an answer, ms: a long report streams slowly enough to stop. */
export function modelPace(question: string, equities: readonly ModelInstrument[]): number {
  return showcaseReply(question, equities, {})?.paceMs ?? 0;
}

/** The chunks of one answer, in order; the stream sends each as one event. */
export function modelAnswer(input: ModelInput): Record<string, unknown>[] {
  const q = input.question.toLowerCase();
  const h = hashText(`${input.seed}:${input.question}`);
  const base = { conversationId: input.conversationId };
  const chunks: Record<string, unknown>[] = [];
  const step = (id: string, heading: string, extra: Record<string, unknown> = {}) => chunks.push({ ...base, task_id: id, task_heading: heading, ...extra });
  step('t1', 'Reading your workspace', { thinking: `${contextPanels(input.context)} panels in view` });
  step('t1', 'Reading your workspace', { task_status: 'done' });

  const showcase = showcaseReply(input.question, input.equities, base);
  if (showcase) {
    chunks.push(...showcase.blocks);
    const text = showcase.text + suggestionsBlock(['Explain that chart more simply', 'What should I watch next?']);
    for (const word of wordsOf(text)) chunks.push({ ...base, chunk_text: word, message_id: input.messageId });
    return chunks;
  }

  const instrument = namedInstrument(input.question, input.equities);
  const parts: string[] = [];
  const extra: Record<string, unknown>[] = [];
  if (instrument) {
    step('t2', `Looking up ${instrument.symbol}`, { search: [`${instrument.symbol} news today`], task_status: 'done' });
    const way = instrument.changePct >= 0 ? 'up' : 'down';
    parts.push(
      `${instrument.name} trades at ₹${instrument.price.toFixed(2)}, ${way} ${Math.abs(instrument.changePct).toFixed(2)}% today.`,
      pick(['Volume is close to its usual level.', 'Volume runs ahead of its usual level.', 'Buyers and sellers look evenly matched.'], h),
    );
  }
  const panelAnswer = input.screenPage ? panelReply(input.question, input.screenPage) : undefined;
  if (panelAnswer) {
    for (const block of panelAnswer.blocks) extra.push({ ...base, ...block });
    parts.push(...panelAnswer.parts);
  } else if (/screen|scan|screener|top \d+/.test(q)) {
    const rows = [...input.equities]
      .sort((a, b) => b.changePct - a.changePct)
      .slice(0, 5)
      .map((e) => ({ Symbol: e.symbol, CompanyName: e.name, NseScripCode: e.secId, Isin: e.isin, 'NSELive.Ltp': e.price, 'NSELive.PercentChange': e.changePct }));
    extra.push({
      ...base,
      screener_results: {
        '1': {
          screener_id: `scr-${h % 1000}`,
          slug: 'top-gainers-today',
          title: 'Top gainers today',
          columns: [
            { source_path: 'Symbol', display_tag: 'Symbol', type: 'name' },
            { source_path: 'NSELive.Ltp', display_tag: 'LTP', type: 'price' },
            { source_path: 'NSELive.PercentChange', display_tag: 'Change %', type: 'signedPct' },
          ],
          rows,
          total_rows: rows.length,
        },
      },
    });
    parts.push('Here are the strongest shares of the session:', '[screener:1]');
  }
  if (/chart|graph|trend/.test(q) && input.equities.length) {
    const subject = instrument ?? input.equities[0];
    const points = Array.from({ length: 5 }, (_, i) => Number((subject.price * (1 + (((h >> i) % 7) - 3) / 200)).toFixed(2)));
    const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'];
    extra.push({ ...base, graph_results: { g1: { type: 'line', title: `${subject.symbol} this week`, unit: '₹', x: days, series: [{ name: subject.symbol, y: points }] } } });
    parts.push(`${subject.symbol} over the week:`, '[graph:g1]');
  }
  const arranging = layoutReply(input.question, input.equities);
  if (arranging) {
    for (const block of arranging.blocks) extra.push({ ...base, ...block });
    parts.push(...arranging.parts);
  }
  // A widget's look is changed on the panels the workspace has open (one is added when none is).
  const viewing = arranging ? undefined : viewReply(input.question, input.context);
  if (viewing) {
    for (const block of viewing.blocks) extra.push({ ...base, ...block });
    parts.push(...viewing.parts);
  }
  // A column, sort or filter request names its grid without asking for a new panel.
  const panel = !arranging && !viewing && !gridActions(q) && /\b(open|add|show)\b/.test(q) ? PANELS.find(([pattern]) => pattern.test(q)) : undefined;
  if (panel) {
    extra.push({ ...base, block: 'plyx_actions', packVersion: '1', actions: [{ kind: 'AddPanel', widget: panel[1], title: panel[2] }] });
    parts.push(`I'm opening the ${panel[2]} panel for you.`);
  }
  const grid = gridActions(q);
  if (grid) {
    extra.push({ ...base, block: 'plyx_actions', packVersion: '1', actions: grid.actions });
    parts.push(grid.text);
  }
  const financial = financialReply(input.question, input.equities, input.futures ?? [], input.watchlist);
  for (const block of financial.blocks) extra.push({ ...base, ...block });
  parts.push(...financial.parts);
  if (/\balert\b/.test(q) && !financial.blocks.some((b) => JSON.stringify(b).includes('CreatePriceAlert'))) {
    const subject = instrument ?? input.equities[0];
    if (subject) {
      // No level named: the alert takes 2 % above the last price when the trader confirms.
      const symbol = { SYM: subject.symbol, DispSym: subject.symbol, SEC_ID: subject.secId, EXCHANGE: 'NSE', SEGMENT: 'E' };
      extra.push({ ...base, block: 'plyx_actions', previews: [{ kind: 'CreatePriceAlert', alert: { symbol, comparisontype: 4, operator: 1 } }] });
      parts.push(`I've prepared an alert on ${subject.symbol} 2% above its price; confirm it to set it.`);
    }
  }
  if (!parts.length) parts.push(pick(['I can help with prices, positions, screens and your workspace.', 'Ask me about a share, your positions or the market today.'], h));

  const subject = instrument?.symbol ?? 'the market';
  const text = parts.join(' ') + suggestionsBlock([`How did ${subject} do this week?`, `Any news on ${subject}?`]);
  chunks.push(...extra);
  for (const word of wordsOf(text)) chunks.push({ ...base, chunk_text: word, message_id: input.messageId });
  return chunks;
}

/** The grid a question names: the portfolio, the positions, else the watchlist. */
function gridTarget(q: string): string {
  if (/\bportfolio|holdings\b/.test(q)) return 'portfolio';
  if (/\bpositions?\b/.test(q)) return 'positionSummary';
  return 'watchlist';
}

/** Column, sort and filter requests on a grid, written as the assistant writes them (loose forms included). */
function gridActions(q: string): { actions: Record<string, unknown>[]; text: string } | null {
  const target = gridTarget(q);
  if (/square root|unknown function/.test(q)) {
    return { actions: [{ kind: 'AddComputedColumn', target, title: 'Root LTP', ast: { fn: 'sqrt', args: [{ field: 'LTP' }] } }], text: 'Adding a square-root column.' };
  }
  const below = /show only pe (?:below|under|less than) (\d+(?:\.\d+)?)/.exec(q);
  if (below) {
    return { actions: [{ kind: 'SetFilter', target, filterModel: { pe: { filterType: 'number', type: 'lessThan', filter: Number(below[1]) } } }], text: `Showing only shares with a PE below ${below[1]}.` };
  }
  if (/add (?:a |an )?pe column/.test(q)) {
    return { actions: [{ kind: 'AddComputedColumn', target, title: 'PE', ast: { field: 'pe' } }], text: 'Adding a PE column.' };
  }
  if (/add (?:a |an )?(?:ltp (?:to|over) change|price to change) column/.test(q)) {
    return { actions: [{ kind: 'AddComputedColumn', target, title: 'LTP/Change', ast: { op: 'div', args: [{ field: 'ltp' }, { field: 'change' }] } }], text: 'Adding an LTP over change column.' };
  }
  if (/sort by change/.test(q)) {
    return { actions: [{ kind: 'SetSort', target, sortModel: [{ colId: 'change', sort: 'desc' }] }], text: 'Sorting by the day\u2019s change, biggest first.' };
  }
  return null;
}
