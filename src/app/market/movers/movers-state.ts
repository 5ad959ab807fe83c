/**
 * The movers widget's choices as plain data: the per-category states and their defaults, the
 * stored dropdown state (and its older form), the index items and the expiry list of a choice.
 * Framework-free.
 */
import type { MoversExpiry, MoversExpiryGroup } from '../screener/movers-api.service';
import { getSegment } from '../screener/movers-requests';
import {
  allIndexIdOf,
  DEFAULT_TIMEFRAMES,
  isMoversCategory,
  MOVERS_CATEGORIES,
  MOVERS_EXCHANGES,
  MOVERS_MARGIN_PERCENTS,
  MOVERS_SEGMENT_EXCHANGE,
  MOVERS_UNIVERSE_IDS,
  moversScreener,
  timeframesForScreener,
  type MoversCategory,
} from '../screener/movers-tables';

/** A choice as the dropdowns hold it. */
export interface Choice<Id = string> {
  id: Id;
  name: string;
}

/** What one category remembers. */
export interface MoversCategoryState {
  screener: string;
  exchange: string;
  index: Choice<number>;
  timeFrame: Choice;
  marginPercent: Choice;
  expiry: Choice<number> | null;
}

/** The stored value of `movers_dropdown_state`. */
export interface MoversDropdownState {
  category: string;
  byCategory: Partial<Record<string, MoversCategoryState>>;
}

/** A category's defaults. */
export interface MoversCategoryDefaults {
  screener: string;
  index: Choice<number>;
  timeFrame: Choice;
  marginPercent: Choice;
}

const FIRST_SCREENER: Readonly<Record<MoversCategory, string>> = { stocks: 'gainers', futures: 'fut-gainers', options: 'opt-gainers', volatility: 'highest-iv' };
const OPENING_EXCHANGE: Readonly<Record<MoversCategory, string>> = { stocks: 'NSE', futures: 'ALL', options: 'ALL', volatility: 'NSE' };

/** The All item of an exchange. */
export function allIndexOf(exchange: string): Choice<number> {
  return { id: allIndexIdOf(exchange), name: 'All' };
}

/** A category's defaults: its first screener, NSE's All, one month, 1 %. */
export function defaultCategoryState(category: string): MoversCategoryDefaults {
  const c = isMoversCategory(category) ? category : 'stocks';
  return {
    screener: FIRST_SCREENER[c],
    index: allIndexOf('NSE'),
    timeFrame: { id: '1m', name: '1 Month' },
    marginPercent: { ...MOVERS_MARGIN_PERCENTS[0] },
  };
}

/** The exchange a category opens with: the stored one when the category offers it, else its first. */
export function categoryExchange(category: string, stored?: MoversCategoryState): string {
  const list = isMoversCategory(category) ? MOVERS_EXCHANGES[category] : MOVERS_EXCHANGES.stocks;
  if (stored && list.some((e) => e.id === stored.exchange)) return stored.exchange;
  return isMoversCategory(category) ? OPENING_EXCHANGE[category] : 'NSE';
}

/** The screener a category opens with: the stored one when the category lists it, else its default. */
export function screenerForCategory(category: string, stored?: MoversCategoryState): string {
  if (stored && moversScreener(stored.screener)?.category === category) return stored.screener;
  return defaultCategoryState(category).screener;
}

/** The timeframe kept when the screener offers it, else the screener's first (a copy). */
export function syncTimeFrame(screener: string, timeFrame: Choice): Choice {
  const list = timeframesForScreener(screener);
  const found = list.find((t) => t.id === timeFrame.id);
  return found ? { ...found } : { ...(list[0] ?? DEFAULT_TIMEFRAMES[1]) };
}

function isChoice(value: unknown): value is Choice<unknown> {
  return !!value && typeof value === 'object' && 'id' in value && typeof (value as Choice<unknown>).name === 'string';
}

/** The applied state of a category: its stored state where valid, else its defaults. */
export function applyCategoryState(category: string, stored?: MoversCategoryState): MoversCategoryState {
  const defaults = defaultCategoryState(category);
  const screener = screenerForCategory(category, stored);
  const index = stored && isChoice(stored.index) && Number.isFinite(Number(stored.index.id)) ? { id: Number(stored.index.id), name: stored.index.name } : defaults.index;
  const timeFrame = stored && isChoice(stored.timeFrame) ? { id: String(stored.timeFrame.id), name: stored.timeFrame.name } : defaults.timeFrame;
  const marginPercent = stored && isChoice(stored.marginPercent) ? { id: String(stored.marginPercent.id), name: stored.marginPercent.name } : defaults.marginPercent;
  const expiry = stored && isChoice(stored.expiry) && Number.isFinite(Number(stored.expiry.id)) ? { id: Number(stored.expiry.id), name: stored.expiry.name } : null;
  return { screener, exchange: categoryExchange(category, stored), index, timeFrame: syncTimeFrame(screener, timeFrame), marginPercent, expiry };
}

/** What a stored `movers_dropdown_state` gives: the category states and the category to open on. */
export function readDropdownState(
  value: unknown,
  current: Partial<Record<string, MoversCategoryState>>,
): { states: Partial<Record<string, MoversCategoryState>>; category: MoversCategory } {
  const v = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  let states = current;
  if (v['byCategory'] && typeof v['byCategory'] === 'object') {
    states = structuredClone(v['byCategory'] as Partial<Record<string, MoversCategoryState>>);
  } else if (typeof v['tab'] === 'string') {
    states = {
      stocks: {
        screener: v['tab'],
        exchange: typeof v['exchange'] === 'string' ? v['exchange'] : 'NSE',
        index: isChoice(v['index']) ? (v['index'] as Choice<number>) : defaultCategoryState('stocks').index,
        timeFrame: defaultCategoryState('stocks').timeFrame,
        marginPercent: defaultCategoryState('stocks').marginPercent,
        expiry: null,
      },
    };
  }
  const category = isMoversCategory(v['category']) ? v['category'] : 'stocks';
  return { states, category };
}

/** The Index dropdown's items for an exchange: All, F&O on NSE, then the exchange's index group. */
export function indexItems(exchange: string, groups: readonly unknown[]): Choice<number>[] {
  const items: Choice<number>[] = [allIndexOf(exchange)];
  const fno = MOVERS_UNIVERSE_IDS['f&o'][exchange];
  if (exchange === 'NSE' && fno !== undefined) items.push({ id: fno, name: 'F&O' });
  const group = groups.find((g) => !!g && typeof g === 'object' && (g as { w_name?: unknown }).w_name === exchange) as { s_list?: unknown } | undefined;
  const list = Array.isArray(group?.s_list) ? group.s_list : [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as { sym_id?: unknown; display_name?: unknown };
    const id = Number.parseInt(String(e.sym_id ?? ''), 10);
    if (!Number.isFinite(id)) continue;
    items.push({ id, name: typeof e.display_name === 'string' ? e.display_name : String(id) });
  }
  return items;
}

/** The expiries a category and exchange choice lists, from the expiry reply: first label wins, ordered by `expdatej`. */
export function expiriesFor(category: string, exchange: string, reply: readonly MoversExpiryGroup[] | null | undefined): MoversExpiry[] {
  if ((category !== 'futures' && category !== 'options') || !Array.isArray(reply)) return [];
  const prefix = category === 'futures' ? 'FUT' : 'OPT';
  // Commodity contracts (MCX) are listed under their own kind; without it MCX would list no expiry.
  const kinds = exchange === 'STOCKS' ? [`${prefix}STK`] : exchange === 'INDEX' ? [`${prefix}IDX`] : [`${prefix}STK`, `${prefix}IDX`, `${prefix}COM`];
  const texts = new Set(getSegment(exchange, category).map((code) => MOVERS_SEGMENT_EXCHANGE[code]).filter((t) => t !== undefined));
  const seen = new Set<string>();
  const taken: MoversExpiry[] = [];
  for (const group of reply) {
    if (!group || !texts.has(group.exch) || !Array.isArray(group.exps)) continue;
    for (const entry of group.exps) {
      if (!entry || !kinds.includes(entry.inst) || !Array.isArray(entry.explst)) continue;
      for (const expiry of entry.explst) {
        if (!expiry || typeof expiry.expmonth !== 'string' || seen.has(expiry.expmonth)) continue;
        seen.add(expiry.expmonth);
        taken.push(expiry);
      }
    }
  }
  // Array sort is stable: equal dates keep the order they were taken in.
  return taken.sort((a, b) => Number(a.expdatej) - Number(b.expdatej));
}

/** The categories' ids in button order. */
export const CATEGORY_IDS: readonly MoversCategory[] = MOVERS_CATEGORIES.map((c) => c.id);
