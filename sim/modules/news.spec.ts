/*
 * Runs the news endpoints over HTTP against one simulator with an open market and a fixed seed,
 * covering paging, client scopes, index headlines and sentiment. `beforeAll` starts the server and
 * opens a single session, whose token `post` sends by default, and `feed` adds the body fields
 * shared by the snippet requests. The tests share that server, so the headline published in the
 * first test remains in the feed for the later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startSim, testing, type SimServer, type SimSession, type SimTesting } from '../testing';

type Json = Record<string, any>;

describe('sim news: the feeds, paging, the client scopes and index headlines', () => {
  let sim: SimServer;
  let broker: SimTesting;
  let session: SimSession;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 5 } });
    broker = testing(sim);
    session = broker.createSession({ entityId: 'VK6501', loginId: '9865000001' });
  });
  afterAll(() => sim.close());

  // The default for `auth` is evaluated at each call, after `beforeAll` has filled `session`.
  // Passing null leaves the `Auth` header out, which is how the 401 case is made.
  const post = async (path: string, body: unknown, auth: string | null = session.jwt): Promise<{ status: number; json: Json }> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (auth) headers['Auth'] = auth;
    const res = await fetch(`${sim.url}/svc/news${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: res.status, json: (await res.json()) as Json };
  };
  // `body` is spread last, so a test can override the two zero dates.
  const feed = (body: Json) => post('/news/snippetgrouping', { firstpubdate: 0, lastpubdate: 0, ...body });

  it('all news: flat news_object items, newest first, pages from 1 with next null on the last; a published headline comes on top', async () => {
    const first = (await feed({ limit: 50, page: 1, reqfor: '' })).json;
    expect(first.code).toBe(0);
    expect(first.data.latest).toHaveLength(50);
    expect(first.data.next).toBe(2);
    const item = first.data.latest[0];
    expect(item).toMatchObject({ news_object: { title: expect.any(String), overall_sentiment: expect.stringMatching(/positive|negative|neutral/) }, article_id: expect.any(String) });
    expect(first.data.latest.some((i: Json) => i.news_object.title.includes('<b>'))).toBe(true);
    const times = first.data.latest.map((i: Json) => i.publish_date);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass for
    // any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The feed starts with 160 headlines, so at 50 a page the fourth holds the last 10. This must
    // run before the publish below adds another.
    const last = (await feed({ limit: 50, page: 4, reqfor: '' })).json;
    expect(last.data.next).toBeNull();
    const id = broker.publishNews('TCS', 'Fresh');
    expect((await feed({ limit: 50, page: 1, reqfor: '' })).json.data.latest[0].article_id).toBe(id);
  });

  it('watchlist and portfolio: grouped newsobject items of the token\'s client, pages from 0; index headlines 50 a page', async () => {
    const p = (await feed({ limit: 100, page: 0, reqfor: 'P', clientid: '' })).json;
    // The ledger is the expected source of the portfolio scope: `clientid` is sent empty, so the
    // server has to take the client from the token.
    const held = new Set(broker.ledger('VK6501').holdings().map((h) => h.instrument.name));
    expect(p.data.latest.length).toBeGreaterThan(0);
    for (const group of p.data.latest) {
      expect(group.news.length).toBeGreaterThan(0);
      for (const n of group.news) {
        expect(held.has(n.display_symbol)).toBe(true);
        expect(n).toMatchObject({ newsobject: { article_title: expect.any(String) }, metadata: { exch: 'NSE', seg: 'E', sec_id: expect.any(Number) } });
      }
    }
    expect((await feed({ limit: 100, page: 0, reqfor: 'X' })).json.code).toBe(1);
    // This local `it` hides the test function of the same name for the rest of the callback.
    const it = (await post('/news/getindicessnippet', { sector_id: 29, page: 0, limit: 50 })).json;
    expect(it.data.length).toBeGreaterThan(0);
    for (const n of it.data) expect(['TCS', 'INFY', 'WIPRO', 'HCLTECH', 'TECHM']).toContain(n.display_symbol);
    expect((await post('/news/getindicessnippet', { sector_id: 13, page: 0, limit: 50 })).json.data).toHaveLength(50);
    expect((await post('/news/snippetgrouping', { limit: 50, page: 1, reqfor: '' }, null)).status).toBe(401);
  });

  it.each([
    [/\b(rise|rises|wins|raises)\b/, 'positive'],
    [/\b(slips|falls|cuts)\b/, 'negative'],
    [/\bto consider\b/, 'neutral'],
  ])('marks every headline saying %s as %s', async (words, sentiment) => {
    // A limit of 200 fetches the whole feed in one page, including the headline published earlier,
    // whose title matches none of the three patterns.
    const items = (await feed({ limit: 200, page: 1, reqfor: '' })).json.data.latest as Json[];
    const saying = items.filter((i) => words.test(i['news_object'].title));
    // Without this check, a pattern that matched no headline would compare two empty lists and
    // pass.
    expect(saying.length).toBeGreaterThan(0);
    expect(saying.map((i) => i['news_object'].overall_sentiment)).toEqual(saying.map(() => sentiment));
  });
});
