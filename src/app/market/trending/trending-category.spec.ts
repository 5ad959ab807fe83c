/*
 * Checks how a trending reply turns into grid rows. A reply is read only when its code is the
 * number 0 and it holds a list of categories; the items then come out normalised with a `value`.
 * The functions take plain data, so the tables call them directly without mocks.
 */
import { describe, expect, it } from 'vitest';

import { countHeaderOf, readTrendingReply, trendingRowOf } from './trending-category';

describe('readTrendingReply', () => {
  const item = { sid: '2885', exch: 'NSE', seg: 'E', sym: 'RELIANCE', d_sym: 'Reliance', ltp: 1285.4, vol: 1_000_000, Count: 42 };

  // The second category has no `items` at all: it stays in the result with an empty list, hence
  // the length 0.
  it('reads every category with its items normalised, in reply order, and the fetch time', () => {
    const data = readTrendingReply({
      code: 0,
      data: { reportsFetchTime: '2026-12-27T09:00:00Z', categories: [{ name: 'mostinnews', dispname: 'Most in News', date: 'd', items: [item] }, { name: 'mostpledged', dispname: 'Most Pledged' }] },
    })!;
    expect(data.reportsFetchTime).toBe('2026-12-27T09:00:00Z');
    expect(data.categories.map((c) => [c.name, c.dispname, c.items.length])).toEqual([
      ['mostinnews', 'Most in News', 1],
      ['mostpledged', 'Most Pledged', 0],
    ]);
    expect(data.categories[0].items[0]).toMatchObject({ KEY: 'NSE-E-2885', SYM: 'RELIANCE', LTP: 1285.4, Count: 42 });
  });

  // The text "0" is refused because the code is compared strictly, without conversion.
  it.each([
    // [case, reply]
    ['code as the text "0"', { code: '0', data: { categories: [] } }],
    ['a non-zero code', { code: 1, data: { categories: [] } }],
    ['no categories list', { code: 0, data: {} }],
    ['no data', { code: 0 }],
    ['nothing', undefined],
  ])('refuses a reply with %s', (_case, reply) => {
    expect(readTrendingReply(reply)).toBeNull();
  });
});

describe('trendingRowOf', () => {
  // A given traded value passes through unparsed, so '55.5' stays text.
  it.each([
    // [case, item, value]
    // 1,000,000 x 1285.4 / 10^7 = 128.54 (crores), the normaliser's traded value.
    ['traded value worked out from volume and price', { sid: 1, exch: 'NSE', seg: 'E', ltp: 1285.4, vol: 1_000_000 }, 128.54],
    ['the given traded value', { sid: 1, exch: 'NSE', seg: 'E', tval: '55.5' }, '55.5'],
    ['neither: 0', { sid: 1, exch: 'NSE', seg: 'E' }, 0],
  ])('value is %s', (_case, item, value) => {
    expect(trendingRowOf(item)['value']).toBe(value);
  });
});

describe('countHeaderOf', () => {
  // Only two ids have their own header; the rest, unknown ids included, fall through to "Orders".
  it.each([
    ['mostsearched', 'Views'],
    ['mosttradedeq', 'Trades'],
    ['mostinnews', 'Orders'],
    ['mostpledged', 'Orders'],
    ['anything else', 'Orders'],
  ])('%s heads Count "%s"', (tab, header) => {
    expect(countHeaderOf(tab)).toBe(header);
  });
});
