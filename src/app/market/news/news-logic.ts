/** The news feed's entries: the two raw forms, flat and grouped entries, merges and search. Framework-free. */
import { stripBidiControls } from '@app/core/format/bidi-controls';

/** One headline as the widget shows it. */
export interface NewsItem {
  title: string;
  text: string;
  sentiment: string;
  category: string;
  publish_date: unknown;
  sm_symbol: string;
  article_id: unknown;
  isin_code: string;
  metadata: Record<string, unknown>;
}

export interface FlatEntry extends NewsItem {
  id: string;
}

export interface GroupedEntry {
  id: string;
  stockNews: NewsItem;
  moreNews: NewsItem[];
  isExpanded: boolean;
  EXCHANGE?: string;
  SEGMENT?: string;
  SEC_ID?: number;
  isin_code: string;
}

export type FeedEntry = FlatEntry | GroupedEntry;
export type MergeMode = 'replace' | 'prepend' | 'append';

type Raw = Record<string, unknown>;

/** A field as shown: headlines and their texts come from the broker's news feed. */
const text = (value: unknown): string => (value === undefined || value === null ? '' : stripBidiControls(String(value)));
const record = (value: unknown): Raw => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Raw) : {});

export function isGrouped(entry: FeedEntry): entry is GroupedEntry {
  return 'stockNews' in entry;
}

/** The display form of a raw item of either form. */
export function toNewsItem(raw: Raw): NewsItem {
  if ('news_object' in raw) {
    const o = record(raw['news_object']);
    return {
      title: text(o['title']),
      text: text(o['text']),
      sentiment: text(o['overall_sentiment']),
      category: text(raw['category']),
      publish_date: raw['publish_date'],
      sm_symbol: text(raw['sm_symbol']),
      article_id: raw['article_id'],
      isin_code: text(raw['isin_code']),
      metadata: {},
    };
  }
  const o = record(raw['newsobject']);
  return {
    title: text(o['article_title']),
    text: text(o['article_text']),
    sentiment: text(o['overall_sentiment']),
    category: text(raw['category']),
    publish_date: raw['publishdate_timestamp'],
    sm_symbol: text(raw['display_symbol']),
    article_id: raw['article_id'],
    isin_code: text(raw['isin_code']),
    metadata: record(raw['metadata']),
  };
}

/** The instrument of a headline, from its metadata; null when it names none. */
export function instrumentOf(item: NewsItem): { EXCHANGE: string; SEGMENT: string; SEC_ID: number } | null {
  const m = item.metadata;
  const sid = Number(m['sec_id'] ?? m['sid'] ?? m['SEC_ID']);
  const exch = text(m['exch'] ?? m['EXCHANGE']);
  const seg = text(m['seg'] ?? m['SEGMENT']);
  if (!exch || !seg || !Number.isFinite(sid) || sid <= 0) return null;
  return { EXCHANGE: exch, SEGMENT: seg, SEC_ID: sid };
}

function itemId(item: NewsItem, rawPublish?: unknown): string {
  if (item.article_id !== undefined && item.article_id !== null && item.article_id !== '') return String(item.article_id);
  return `${item.isin_code}-${text(rawPublish ?? item.publish_date)}`;
}

function grouped(items: NewsItem[], isin: string, rawPublish?: unknown): GroupedEntry {
  const [main, ...more] = items;
  const instrument = items.map(instrumentOf).find((i) => i !== null) ?? null;
  return { id: itemId(main, rawPublish), stockNews: main, moreNews: more, isExpanded: false, isin_code: isin || main.isin_code, ...(instrument ?? {}) };
}

/** The entries of `data.latest`: an element with a `news` list is one instrument's group, any other a flat headline. */
export function feedEntriesOf(latest: readonly unknown[]): FeedEntry[] {
  const out: FeedEntry[] = [];
  for (const element of latest) {
    const raw = record(element);
    if (Array.isArray(raw['news'])) {
      const items = (raw['news'] as unknown[]).map((r) => toNewsItem(record(r)));
      if (items.length) out.push(grouped(items, text(raw['isin_code'])));
    } else if (Object.keys(raw).length) {
      const item = toNewsItem(raw);
      out.push({ ...item, id: itemId(item) });
    }
  }
  return out;
}

/** An index headline: a grouped entry of its own. */
export function indexEntryOf(raw: Raw): GroupedEntry {
  const item = toNewsItem(raw);
  return grouped([item], item.isin_code, raw['publishdate']);
}

/** The list after a merge, and the entries that play the entrance; null when nothing changes. */
export function mergeEntries(list: readonly FeedEntry[], fetched: readonly FeedEntry[], mode: MergeMode): { list: FeedEntry[]; entering: string[] } | null {
  if (mode === 'replace') return { list: [...fetched], entering: fetched.map((e) => e.id) };
  const known = new Set(list.map((e) => e.id));
  const fresh = fetched.filter((e) => !known.has(e.id));
  if (!fresh.length) return null;
  if (mode === 'prepend') return { list: [...fresh, ...list], entering: fresh.map((e) => e.id) };
  return { list: [...list, ...fresh], entering: [] };
}

function contains(term: string, ...values: unknown[]): boolean {
  return values.some((v) => text(v).toLowerCase().includes(term));
}

/** The entries the search term matches (trimmed, any case); an empty term matches all. */
export function searchEntries(entries: readonly FeedEntry[], term: string): FeedEntry[] {
  const t = term.trim().toLowerCase();
  if (!t) return [...entries];
  return entries.filter((e) => {
    if (!isGrouped(e)) return contains(t, e.title, e.text, e.category, e.sm_symbol);
    const m = e.stockNews;
    return contains(t, m.title, m.text, m.category, m.sm_symbol) || e.moreNews.some((n) => contains(t, n.title, n.text));
  });
}

/** The category list: All, Watchlist, Portfolio, then every index of the groups in order. */
export interface NewsCategoryItem {
  id: string;
  name: string;
  sym_id?: unknown;
  symbol?: unknown;
  exchange?: unknown;
  feedKey?: string;
}

export function indexFeedKey(symId: unknown): string | null {
  const id = parseInt(text(symId), 10);
  return Number.isFinite(id) ? `IDX-I-${id}` : null;
}

export function newsCategories(groups: readonly { s_list: Record<string, unknown>[] }[]): NewsCategoryItem[] {
  const items: NewsCategoryItem[] = [
    { id: 'all', name: 'All' },
    { id: 'watchlist', name: 'Watchlist' },
    { id: 'portfolio', name: 'Portfolio' },
  ];
  for (const g of groups) {
    for (const e of g.s_list) {
      items.push({ id: `index-${text(e['sym_id'])}`, name: text(e['display_name']), sym_id: e['sym_id'], symbol: e['symbol'], exchange: e['exchange'], feedKey: indexFeedKey(e['sym_id']) ?? undefined });
    }
  }
  return items;
}

/** The snippet request body of a category page. */
export function snippetBody(category: string, page: number): Record<string, unknown> {
  if (category === 'portfolio' || category === 'watchlist') {
    return { limit: 100, page, reqfor: category === 'portfolio' ? 'P' : 'W', clientid: '', firstpubdate: 0, lastpubdate: 0 };
  }
  return { limit: 50, page: page + 1, reqfor: '', firstpubdate: 0, lastpubdate: 0 };
}
