/*
 * Drives the news panel in a real page and checks both sides of it: the headlines drawn and the
 * request bodies the harness's broker received. The tests share one harness but open separate
 * workspaces. In the first test the steps depend on their order, as the 50 headlines loaded at the
 * start are the baseline for the search, the refresh and the paging.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { plyx, until } from './support/dev-handle';
import { startHarness, type Harness } from './support/harness';
import { screenshotsInThemes } from './support/themes';
import { openWorkspace, waitForPanels } from './support/workspace';

/**
 * Returns the entries in document order. A missing part becomes an empty string, so a half-drawn
 * entry fails a poll's condition instead of throwing.
 */
const headlines = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('app-news [data-testid="news-entry"]')).map((li) => ({
      id: li.getAttribute('data-id') ?? '',
      title: li.querySelector('.headline')?.textContent?.trim() ?? '',
      sentiment: li.querySelector('.headline')?.getAttribute('data-sentiment') ?? '',
      time: li.querySelector('[data-testid="news-time"]')?.textContent?.trim() ?? '',
    })),
  );

/**
 * Callers take `[0]` for the earliest recorded request and `at(-1)` for the latest. Each body must
 * be JSON, or the parse throws.
 */
const bodies = (h: Harness, path: string) => h.broker.requests(path).map((r) => JSON.parse(r.body) as Record<string, unknown>);

async function pick(page: Page, name: string): Promise<void> {
  // The list has to be open before an option can be clicked. The exact name keeps a longer entry
  // that contains it from matching.
  await page.getByTestId('news-category').locator('button[aria-haspopup="listbox"]').click();
  await page.getByTestId('news-category').getByRole('option', { name, exact: true }).click();
}

describe('News', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  // `h` stays undefined when the harness fails to start, and the `?.` keeps that first error from
  // being joined by a second one here.
  afterAll(() => h?.close());
  // The broker outlives each test, so a fault left in place could refuse requests of the next one.
  afterEach(() => h.broker.clearFaults());

  it('shows headlines with sentiment and relative times; markup stays text; search, refresh on top and paging work', async () => {
    const { page } = await openWorkspace(h, 'VK6501', undefined, { width: 1280, height: 760 });
    // Drops what opening the workspace recorded, so that index 0 below is the first request after
    // the panel is added.
    h.broker.clearRequests();
    await plyx(page, 'addPanel', 'news', 'News');
    await waitForPanels(page, (l) => l.length === 1 && l[0].hosted);
    const first = await until(() => headlines(page), (list) => list.length === 50);
    expect(bodies(h, '/news/snippetgrouping')[0]).toEqual({ limit: 50, page: 1, reqfor: '', firstpubdate: 0, lastpubdate: 0 });
    expect(new Set(first.map((x) => x.sentiment))).toEqual(new Set(['positive', 'negative', 'neutral']));
    for (const x of first) expect(x.time).toMatch(/^(Just now|\d+m ago|\d+h ago|\d+d ago|[A-Z][a-z]{2} \d{1,2})$/);
    // Parsed tags would vanish from the text content, so finding them there shows they were drawn
    // as characters. The missing `b` element and the unset `__newsXss` check the same from the
    // other side.
    const markup = first.find((x) => x.title.includes('<b>Bold</b>'));
    expect(markup?.title).toContain('<img src=x');
    expect(await page.evaluate(() => (window as unknown as { __newsXss?: number }).__newsXss)).toBeUndefined();
    expect(await page.locator('app-news .headline b').count()).toBe(0);
    await screenshotsInThemes(h, page, 'news');

    // The search filters by symbol, title or text, trimmed and in any case.
    await page.getByTestId('news-search-open').click();
    await page.getByLabel('Search news').fill('  RELIANCE ');
    // Both bounds matter: 50 entries would be the unfiltered list, and none would let the loop
    // below pass without checking anything.
    const found = await until(() => headlines(page), (list) => list.length > 0 && list.length < 50);
    for (const x of found) expect(x.title.toLowerCase()).toContain('reliance');
    await page.getByLabel('Clear search').click();
    await until(() => headlines(page), (list) => list.length === 50);

    // A refresh adds the new headline on top and keeps the rest.
    const id = h.broker.publishNews('INFY', 'Infosys raises its revenue outlook');
    await page.getByTestId('news-refresh').click();
    const refreshed = await until(() => headlines(page), (list) => list[0]?.id === id);
    expect(refreshed[0]).toMatchObject({ title: 'Infosys raises its revenue outlook', time: 'Just now' });
    expect(refreshed.slice(1).map((x) => x.id)).toEqual(first.map((x) => x.id));

    // Scrolling to the end loads the next page.
    await page.getByTestId('news-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The broker's second page starts one later now (the new headline is on top): the repeat is dropped.
    await until(() => headlines(page), (list) => list.length === 100);
    // The refresh left 51 entries, and page 2 brings 50 with one repeat: 51 + 50 - 1 = 100.
    expect(bodies(h, '/news/snippetgrouping').at(-1)).toMatchObject({ page: 2, limit: 50 });
  });

  it('a portfolio feed groups headlines with live prices; an index feed asks for its members; a refused first load shows the error', async () => {
    const { page } = await openWorkspace(h, 'VK6502', undefined, { width: 720, height: 700 });
    // Set before the panel is added, because its very first load is the one to be refused.
    h.broker.fault('/news/snippetgrouping', { kind: 'status', status: 500 });
    await plyx(page, 'addPanel', 'news', 'News');
    await page.getByTestId('news-error').getByText('Failed to fetch news').waitFor();

    await pick(page, 'Portfolio');
    // This feed counts pages from 0 and asks for 100, where the default feed starts at page 1 with
    // 50.
    await until(async () => bodies(h, '/news/snippetgrouping').at(-1), (b) => b?.['reqfor'] === 'P' && b['page'] === 0 && b['limit'] === 100);
    await page.locator('app-news [data-testid="news-instrument"]').first().waitFor();
    await until(() => page.locator('app-news [data-testid="news-ltp"]').first().textContent(), (t) => !!t && /^\d/.test(t));
    await h.screenshot(page, 'news-portfolio-720');

    await pick(page, 'Nifty IT');
    // Index feeds use a path of their own, so `b` is undefined until the first such request.
    // `String` accepts the id as a number or as text.
    await until(async () => bodies(h, '/news/getindicessnippet').at(-1), (b) => b?.['sector_id'] !== undefined && String(b['sector_id']) === '29' && b['page'] === 0 && b['limit'] === 50);
    // Every headline must name a member, so entries left over from the portfolio feed keep the
    // poll waiting.
    await until(() => headlines(page), (list) => list.length > 0 && list.every((x) => /TCS|INFY|Infosys|WIPRO|HCLTECH|TECHM/.test(x.title)));
  });
});
