/** The `trending_new` reply: the market's trending lists, and their grid rows. Framework-free. */
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';

/** One list of the reply. */
export interface TrendingCategory {
  /** The list's id (`mostinnews`). */
  readonly name: string;
  /** Its label in the dropdown. */
  readonly dispname: string;
  readonly date?: unknown;
  /** The list's instruments, normalised, each with `value` (its traded value). */
  readonly items: readonly Record<string, unknown>[];
}

/** The lists of a good reply with the time they were produced. */
export interface TrendingData {
  readonly categories: readonly TrendingCategory[];
  readonly reportsFetchTime: unknown;
}

/** The list ids the assistant knows, with their labels. */
export const TRENDING_TABS: readonly { readonly id: string; readonly label: string }[] = [
  { id: 'mostinnews', label: 'Most in News' },
  { id: 'mosttradedeq', label: 'Most Traded' },
  { id: 'mostboughtmtf', label: 'Most Bought (MTF)' },
  { id: 'mostaddedinportfolio', label: 'Most Added in Portfolio' },
  { id: 'mostsearched', label: 'Most Searched' },
  { id: 'mostpledged', label: 'Most Pledged' },
];

/** The list shown when nothing was saved. */
export const DEFAULT_TRENDING_TAB = 'mostinnews';

/** Header of the Count column for a list. */
export function countHeaderOf(tab: string): string {
  return tab === 'mostsearched' ? 'Views' : tab === 'mosttradedeq' ? 'Trades' : 'Orders';
}

/** A grid row of a list item: normalised, with `value` = traded value, else `TRADE_VALUE`, else 0. */
export function trendingRowOf(item: unknown): Record<string, unknown> {
  const row: Record<string, unknown> = normalizeScripRecord(item && typeof item === 'object' ? { ...(item as object) } : {});
  const traded = row['tradedValue'];
  const tradedOk = traded !== undefined && traded !== null && traded !== '' && !(typeof traded === 'number' && Number.isNaN(traded));
  row['value'] = tradedOk ? traded : (row['TRADE_VALUE'] ?? 0);
  return row;
}

/** The lists of a reply whose `code` is the number 0 with a `data.categories` list; null for any other reply. */
export function readTrendingReply(reply: unknown): TrendingData | null {
  const r = reply as { code?: unknown; data?: { categories?: unknown; reportsFetchTime?: unknown } } | null | undefined;
  if (!r || r.code !== 0 || !r.data || !Array.isArray(r.data.categories)) return null;
  const categories: TrendingCategory[] = [];
  for (const raw of r.data.categories) {
    if (!raw || typeof raw !== 'object') continue;
    const c = raw as { name?: unknown; dispname?: unknown; date?: unknown; items?: unknown };
    const items = Array.isArray(c.items) ? c.items.map(trendingRowOf) : [];
    categories.push({ name: String(c.name ?? ''), dispname: String(c.dispname ?? c.name ?? ''), date: c.date, items });
  }
  return { categories, reportsFetchTime: r.data.reportsFetchTime };
}
