/*
 * Pins down how raw news items become feed entries, how lists of entries merge and are searched,
 * which request bodies and categories result, and how ages are worded. Two raw fixtures, one per
 * wire form, run through `toNewsItem`, directly or by way of `feedEntriesOf` and `indexEntryOf`.
 * The entry ids made there are what merging compares, so most expectations are written as lists of
 * ids. Time is passed in as a fixed value, which keeps the age cases independent of the clock.
 */
import { feedEntriesOf, indexEntryOf, isGrouped, mergeEntries, newsCategories, searchEntries, snippetBody, toNewsItem, type FeedEntry, type GroupedEntry } from './news-logic';
import { timeAgo } from './time-ago';

const FLAT = { news_object: { title: 'Reliance rallies', text: 'Up on results', overall_sentiment: 'positive' }, category: 'Markets', publish_date: 1000, sm_symbol: 'RELIANCE', article_id: 'A1', isin_code: 'INE1' };
/**
 * Having no `news_object` key is what sends this through the second branch of `toNewsItem`. Of its
 * two times, `publishdate_timestamp` becomes `publish_date`, while `publishdate` serves only the
 * fallback id of an index entry.
 */
const OBJECT = {
  newsobject: { article_title: 'TCS wins order', article_text: 'Large deal', overall_sentiment: 'neutral' },
  category: 'Results',
  publishdate_timestamp: '2000',
  publishdate: '2026-01-01T00:00:00Z',
  display_symbol: 'TCS',
  article_id: 'B1',
  isin_code: 'INE2',
  metadata: { sm_symbol: 'TCS', exch: 'NSE', seg: 'E', sec_id: 11536 },
};

describe('news items and entries', () => {
  it('reads both raw forms into one display form', () => {
    expect(toNewsItem(FLAT)).toEqual({ title: 'Reliance rallies', text: 'Up on results', sentiment: 'positive', category: 'Markets', publish_date: 1000, sm_symbol: 'RELIANCE', article_id: 'A1', isin_code: 'INE1', metadata: {} });
    expect(toNewsItem(OBJECT)).toMatchObject({ title: 'TCS wins order', text: 'Large deal', sentiment: 'neutral', publish_date: '2000', sm_symbol: 'TCS', metadata: { sec_id: 11536 } });
    // Missing metadata must become an empty object, because `instrumentOf` reads keys from it
    // without a guard.
    expect(toNewsItem({ ...OBJECT, metadata: undefined }).metadata).toEqual({});
  });

  it('builds flat entries and grouped entries with their instrument; index entries are groups keyed by article or ISIN and time', () => {
    // The trailing null turns into a record without keys and is dropped, so three elements give
    // two entries.
    const entries = feedEntriesOf([FLAT, { isin_code: 'INE2', news: [OBJECT, { ...OBJECT, article_id: 'B2' }] }, null]);
    expect(entries.map((e) => [e.id, isGrouped(e)])).toEqual([['A1', false], ['B1', true]]);
    const g = entries[1] as GroupedEntry;
    // The instrument comes from the first item in the group whose metadata has an exchange, a
    // segment and a positive id.
    expect(g).toMatchObject({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, isExpanded: false, isin_code: 'INE2' });
    expect(g.moreNews.map((n) => n.article_id)).toEqual(['B2']);
    expect(indexEntryOf(OBJECT)).toMatchObject({ id: 'B1', moreNews: [] });
    expect(indexEntryOf({ ...OBJECT, article_id: undefined }).id).toBe('INE2-2026-01-01T00:00:00Z');
    // With `publishdate` gone too, the id falls back to the item's own `publish_date`, here
    // '2000'.
    expect(indexEntryOf({ ...OBJECT, article_id: undefined, publishdate: undefined }).id).toBe('INE2-2000');
  });

  // Every entry keeps article_id 'A1', so the merge cases pass only if entries are compared by
  // `id`.
  const e = (id: string) => ({ ...toNewsItem(FLAT), id }) as FeedEntry;
  it.each<[string, 'replace' | 'prepend' | 'append', string[] | null, string[]]>([
    ['replace takes the fetch as it is, all entering', 'replace', ['c', 'a'], ['c', 'a']],
    ['refresh puts only new ones on top', 'prepend', ['c', 'a', 'b'], ['c']],
    ['next page appends only new ones, none entering', 'append', ['a', 'b', 'c'], []],
  ])('%s', (_name, mode, list, entering) => {
    const fetched = mode === 'append' ? [e('b'), e('c')] : mode === 'prepend' ? [e('c'), e('a')] : [e('c'), e('a')];
    // Starting from a, b: prepending c, a drops the known a and gives c, a, b; appending b, c
    // drops b and gives a, b, c.
    const merged = mergeEntries([e('a'), e('b')], fetched, mode);
    expect(merged?.list.map((x) => x.id)).toEqual(list);
    expect(merged?.entering).toEqual(entering);
  });

  it('a refresh or next page of known headlines changes nothing', () => {
    expect(mergeEntries([e('a')], [e('a')], 'prepend')).toBeNull();
    expect(mergeEntries([e('a')], [e('a')], 'append')).toBeNull();
  });

  it('search trims, ignores case, and reads the further items of a group', () => {
    const entries = feedEntriesOf([FLAT, { isin_code: 'INE2', news: [OBJECT, { ...OBJECT, article_id: 'B2', newsobject: { article_title: 'Buyback announced', article_text: '' } }] }]);
    expect(searchEntries(entries, '  RELI ').map((x) => x.id)).toEqual(['A1']);
    // Only the second item mentions the buyback, yet the whole group is returned under its first
    // item's id.
    expect(searchEntries(entries, 'buyback').map((x) => x.id)).toEqual(['B1']);
    expect(searchEntries(entries, 'results').map((x) => x.id)).toEqual(['A1', 'B1']); // text of one, category of the other
    expect(searchEntries(entries, '')).toHaveLength(2);
  });

  it('request bodies per category; the category list ends with the indices and their feed keys', () => {
    // Page 0 goes out as 1 here, whereas portfolio and watchlist send the page number unchanged.
    expect(snippetBody('all', 0)).toEqual({ limit: 50, page: 1, reqfor: '', firstpubdate: 0, lastpubdate: 0 });
    expect(snippetBody('portfolio', 0)).toEqual({ limit: 100, page: 0, reqfor: 'P', clientid: '', firstpubdate: 0, lastpubdate: 0 });
    expect(snippetBody('watchlist', 2)).toMatchObject({ page: 2, reqfor: 'W' });
    const list = newsCategories([{ s_list: [{ sym_id: '13', display_name: 'Nifty 50', symbol: 'NIFTY' }] }]);
    expect(list.map((c) => c.id)).toEqual(['all', 'watchlist', 'portfolio', 'index-13']);
    expect(list[3].feedKey).toBe('IDX-I-13');
  });
});

describe('timeAgo', () => {
  const now = Date.UTC(2026, 0, 20, 12, 0);
  const m = 60_000;
  // Ages round down: 6 days 23 hours is still 6d, and from 7 days a date appears instead. Numeric
  // text counts as a time, ISO text does not.
  it.each<[string, unknown, string]>([
    ['59 seconds ago', now - 59_000, 'Just now'],
    ['5 minutes ahead', now + 5 * m, 'Just now'],
    ['5 minutes ago, as text', String(now - 5 * m), '5m ago'],
    ['61 minutes ago', now - 61 * m, '1h ago'],
    ['6 days 23 hours ago', now - (6 * 24 + 23) * 60 * m, '6d ago'],
    ['7 days ago', now - 7 * 24 * 60 * m, '13 Jan'],
    ['an ISO date text', '2026-01-20T10:00:00Z', 'Invalid date'],
    ['nothing', undefined, 'Invalid date'],
  ])('%s', (_name, value, expected) => expect(timeAgo(value, now)).toBe(expected));
});
