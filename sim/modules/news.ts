/**
 * The news service (plain JSON with the web token): `/news/snippetgrouping` answers the feed of
 * all news (flat headlines, the `news_object` form, pages counted from 1) or, for `reqfor` W or P,
 * the headlines of the watchlist or portfolio of the client the `Auth` token names, grouped per
 * instrument (the `newsobject` form, pages counted from 0), with `next` null on the last page.
 * `/news/getindicessnippet` answers an index's members' headlines, 50 a page. Headlines are
 * published every few minutes from the broker's start; tests may publish one now.
 */
import type { SimInstrument } from '../market/instruments';
import { isinOf } from '../market/isin';
import { isRecord } from '../replies';
import { indexMembers } from '../screener/universes';
import type { SimState } from '../state';
import type { SimRegistry } from '../types';

/**
 * Base headlines are dated backwards from the book's start: the newest one minute before it, each
 * next one 11 minutes older. The 160th is thus 1 + 159 × 11 = 1750 minutes old at the start, a
 * little over 29 hours.
 */
const SPACING_MS = 11 * 60_000;
const BASE_COUNT = 160;
/** Headline templates with the sentiment each one states. */
const TEMPLATES: ReadonlyArray<readonly [title: string, text: string, sentiment: 'positive' | 'negative' | 'neutral']> = [
  ['{S} shares rise after strong quarterly numbers', '{S} reported revenue growth ahead of estimates, with margins widening on lower input costs.', 'positive'],
  ['{S} slips as brokerage cuts target price', 'Analysts trimmed their target on {S}, citing slower order inflows in the coming quarters.', 'negative'],
  ['{S} board to consider fund raising', 'The board of {S} will meet next week to consider raising funds through a qualified placement.', 'neutral'],
  ['{S} wins large order from state utility', '{S} said it has received an order worth several hundred crore rupees.', 'positive'],
  ['{S} promoter raises stake', 'A promoter entity of {S} bought additional shares through open market purchases.', 'positive'],
  ['{S} falls after weak quarterly margins', 'Margins at {S} narrowed more than expected as input costs rose.', 'negative'],
];
/** A headline that carries markup: the terminal must show it as text. */
export const MARKUP_TITLE = '<img src=x onerror="window.__newsXss=1"><b>Bold</b> claims & <i>tags</i> in a headline';

/** One published headline. */
export interface SimHeadline {
  /**
   * Base headlines have ids from `N1000` up and published ones `P1`, `P2` and so on, so the two
   * cannot collide.
   */
  article_id: string;
  title: string;
  text: string;
  sentiment: string;
  category: string;
  /**
   * Milliseconds, on the simulator's clock.
   */
  publish: number;
  share: SimInstrument;
}

/**
 * `start` anchors the dates of the base headlines, which are rebuilt on each request and not
 * stored; only the published ones are kept, in `planted`, oldest first.
 */
interface NewsBook {
  start: number;
  planted: SimHeadline[];
  seq: number;
}

/**
 * Keyed weakly by state, so each simulator has its own book and the book can be collected along
 * with its state.
 */
const books = new WeakMap<SimState, NewsBook>();

function bookOf(state: SimState): NewsBook {
  let book = books.get(state);
  // The book is made on first use, so `start` is the time of the first news call. It must stay
  // fixed after that, or the headlines would change their dates between requests.
  if (!book) books.set(state, (book = { start: state.clock.now(), planted: [], seq: 0 }));
  return book;
}

function shares(state: SimState): SimInstrument[] {
  return state.market.instruments.filter((i) => i.kind === 'equity' && i.instrumentType === 'EQUITY' && i.exchange === 'NSE' && i.segment === 'E');
}

/** Every headline published by now, newest first. */
export function headlines(state: SimState): SimHeadline[] {
  const book = bookOf(state);
  const list = shares(state);
  const out: SimHeadline[] = [];
  // The `list.length` test ends the loop at once when there are no shares, where the modulo below
  // would give NaN.
  for (let i = 0; i < BASE_COUNT && list.length; i++) {
    // Stepping by 7 spreads neighbouring headlines over different shares. With 50 shares, headline
    // 8 takes share 56 % 50 = 6 and template 8 % 6 = 2, and is dated 89 minutes before the start.
    const share = list[(i * 7) % list.length];
    const [title, text, sentiment] = TEMPLATES[i % TEMPLATES.length];
    out.push({
      article_id: `N${1000 + i}`,
      title: i === 4 ? MARKUP_TITLE : title.replace('{S}', share.name),
      text: text.replace('{S}', share.name),
      sentiment: i === 4 ? 'neutral' : sentiment,
      category: i % 4 === 0 ? 'Results' : 'Markets',
      publish: book.start - 60_000 - i * SPACING_MS,
      share,
    });
  }
  // Published headlines are put ahead of the base ones without comparing dates, and pass the
  // filter whatever the clock says. The copy is needed because `reverse` works in place and would
  // reorder the book on each call.
  return [...book.planted].reverse().concat(out).filter((h) => h.publish <= state.clock.now() || book.planted.includes(h));
}

/** Publishes a headline now, on top of the feeds (a test's fresh news). */
export function publishNews(state: SimState, symbol: string, title: string, sentiment = 'positive'): SimHeadline | null {
  // `symbol` is compared with the share's `name`, not its `symbol` field. No match returns null
  // and publishes nothing.
  const share = shares(state).find((s) => s.name === symbol);
  if (!share) return null;
  const book = bookOf(state);
  const headline: SimHeadline = { article_id: `P${++book.seq}`, title, text: `${title}: more to follow.`, sentiment, category: 'Markets', publish: state.clock.now(), share };
  book.planted.push(headline);
  return headline;
}

function flatItem(h: SimHeadline): Record<string, unknown> {
  return {
    news_object: { title: h.title, text: h.text, overall_sentiment: h.sentiment },
    category: h.category,
    publish_date: h.publish,
    sm_symbol: h.share.name,
    article_id: h.article_id,
    isin_code: isinOf(h.share),
  };
}

/**
 * The grouped and index form of a headline. It differs from `flatItem` in its key names and sends
 * the time twice, as a string of milliseconds and as ISO text.
 */
function objectItem(h: SimHeadline): Record<string, unknown> {
  return {
    newsobject: { article_title: h.title, article_text: h.text, overall_sentiment: h.sentiment },
    category: h.category,
    publishdate_timestamp: String(h.publish),
    publishdate: new Date(h.publish).toISOString(),
    display_symbol: h.share.name,
    article_id: h.article_id,
    isin_code: isinOf(h.share),
    metadata: { sm_symbol: h.share.name, exch: h.share.exchange, seg: h.share.segment, sec_id: h.share.secId, sym: h.share.symbol },
  };
}

/**
 * Any `reqfor` other than `P` reads the watchlists, so the caller must have ruled out other values
 * first. Entries that are not found or are not equities are skipped, and the set merges a share
 * that sits in several lists.
 */
function clientIsins(state: SimState, entityId: string, reqfor: string): Set<string> {
  const isins = new Set<string>();
  if (reqfor === 'P') for (const h of state.desk.ledger(entityId).holdings()) isins.add(isinOf(h.instrument));
  else {
    for (const list of state.watchlists.of(entityId, state.market).lists) {
      for (const entry of list.stocks) {
        const instrument = state.market.find(entry.segCode, entry.secId);
        if (instrument?.kind === 'equity') isins.add(isinOf(instrument));
      }
    }
  }
  return isins;
}

/**
 * Takes whole numbers from 0 up, also as digit strings such as "50". Negative, fractional, empty
 * or missing values give the fallback, so bad paging input is not refused.
 */
function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

export function register(registry: SimRegistry): void {
  registry.plain('news', 'POST', '/news/snippetgrouping', ({ req, state, session }) => {
    const body = req.json<Record<string, unknown>>();
    if (!isRecord(body)) return { json: { code: 1, message: 'Invalid request', data: null } };
    const reqfor = typeof body['reqfor'] === 'string' ? body['reqfor'] : '';
    const limit = Math.min(Math.max(wholeNumber(body['limit'], 50), 1), 200);
    const all = headlines(state);
    if (reqfor === '') {
      const page = Math.max(wholeNumber(body['page'], 1), 1);
      const slice = all.slice((page - 1) * limit, page * limit);
      // With 161 headlines and a limit of 50, page 3 ends at 150 and points to 4; page 4 reaches
      // past the end and gives null.
      const more = page * limit < all.length;
      return { json: { code: 0, message: 'Success', data: { latest: slice.map(flatItem), next: more ? page + 1 : null } } };
    }
    if (reqfor !== 'W' && reqfor !== 'P') return { json: { code: 1, message: 'reqfor is invalid', data: null } };
    // The client comes from the session, so a client id in the body has no effect.
    const isins = clientIsins(state, session.entityId, reqfor);
    const mine = all.filter((h) => isins.has(isinOf(h.share)));
    const page = wholeNumber(body['page'], 0);
    // Paging counts headlines, not groups, and comes before the grouping. An instrument whose
    // headlines straddle a page boundary therefore has a group on both pages.
    const slice = mine.slice(page * limit, (page + 1) * limit);
    // One group per instrument, in the order of its newest headline.
    const groups = new Map<string, SimHeadline[]>();
    for (const h of slice) {
      const key = isinOf(h.share);
      // A `Map` keeps insertion order, and the slice is already newest first, which gives both the
      // groups and the headlines inside them their order.
      groups.set(key, [...(groups.get(key) ?? []), h]);
    }
    const latest = [...groups.entries()].map(([isin, list]) => ({ isin_code: isin, news: list.map(objectItem) }));
    const more = (page + 1) * limit < mine.length;
    return { json: { code: 0, message: 'Success', data: { latest, next: more ? page + 1 : null } } };
  });

  registry.plain('news', 'POST', '/news/getindicessnippet', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    // A body that is not an object also ends up as -1 and is refused on the next line; the `body!`
    // assertions below rely on that.
    const sector = isRecord(body) ? wholeNumber(body['sector_id'], -1) : -1;
    if (sector < 0) return { json: { code: 1, message: 'sector_id is invalid', data: null } };
    const limit = Math.min(Math.max(wholeNumber(body!['limit'], 50), 1), 200);
    const page = wholeNumber(body!['page'], 0);
    const members = indexMembers(state.market, sector);
    const list = headlines(state).filter((h) => members.has(h.share.key));
    // The reply has no `next`, so a client finds the end by a short or empty page.
    return { json: { code: 0, message: 'Success', data: list.slice(page * limit, (page + 1) * limit).map(objectItem) } };
  });
}
