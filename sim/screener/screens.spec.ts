/*
 * Checks the saved screens against quotes the tests set by hand, then checks that the assistant's
 * answers carry the same screen. One simulated broker serves the whole suite, so prices changed in
 * the first test are still in place for the later ones. Expected results are therefore worked out
 * from the broker's current state instead of being fixed in advance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { modelAnswer } from '../assistant/model';
import { modelEquities } from '../modules/assistant';
import { startSim, testing, type SimServer } from '../testing';
import { screenPage } from './screens';

type Json = Record<string, any>;

describe('saved screens of the screener path', () => {
  let sim: SimServer;
  beforeAll(async () => {
    // The tests read the same quotes several times and compare the readings, so the clock is
    // frozen after the start and before any test runs.
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 74 } });
    testing(sim).freezeClock();
  });
  afterAll(() => sim.close());

  it('lists on the 52-week screen exactly the shares at their year\'s high (or within 1 % of it), nearest first', () => {
    const broker = testing(sim);
    const shares = sim.state.market.instruments.filter((i) => i.kind === 'equity' && i.instrumentType === 'EQUITY' && i.exchange === 'NSE');
    // Restates the screen's condition separately. It reads quotes when called, so the expected set
    // includes the prices planted below.
    const meets = (share: (typeof shares)[number]) => {
      const q = broker.quote(share);
      return q.high >= q.yearHigh || q.ltp >= q.yearHigh * 0.99;
    };
    // Plant one share at its high and one just under 1 % below it, and one 2 % below.
    const [atHigh, near, far] = ['TCS', 'INFY', 'WIPRO'].map((name) => broker.quote(broker.findInstrument(name)!));
    atHigh.ltp = atHigh.high = atHigh.yearHigh;
    // Rounds to a 0.05 step. With a year's high of 1500 this gives 1488, above the 1485 limit.
    near.ltp = Math.round(near.yearHigh * 0.992 * 20) / 20;
    // Pulls the day's high down too, so the share can qualify only through its last price.
    near.high = near.ltp;
    // At a year's high of 1500 both become 1470, which fails both halves of the condition.
    far.ltp = far.high = Math.round(far.yearHigh * 0.98 * 20) / 20;
    const page = screenPage(sim.state, 'high-52w', 100, 0) as Json;
    expect(page.total_rows).toBe(shares.filter(meets).length);
    // Both lists are sorted by symbol, so this compares membership only; the loop below checks the
    // order.
    expect(page.rows.map((r: Json) => r.Symbol).sort()).toEqual(shares.filter(meets).map((s) => s.symbol).sort());
    expect(page.rows.map((r: Json) => r.Symbol)).toEqual(expect.arrayContaining(['TCS', 'INFY']));
    expect(page.rows.map((r: Json) => r.Symbol)).not.toContain('WIPRO');
    // FromHigh is negative below the high, so nearest first means descending, as in 0, then -0.8.
    // Equal rounded values may be neighbours.
    for (let i = 1; i < page.rows.length; i++) expect(page.rows[i - 1].FromHigh).toBeGreaterThanOrEqual(page.rows[i].FromHigh);
    // Rows carry both listings' codes and prices.
    const reliance = ((screenPage(sim.state, 'top-gainers-today', 500, 0) as Json).rows as Json[]).find((r) => r.Symbol === 'RELIANCE');
    // A share without a BSE twin would carry the code 0, so this also proves the two listings were
    // paired.
    expect(reliance).toMatchObject({ NseScripCode: 2885, BseScripCode: 500325, Isin: expect.any(String), LotSize: 1, TickSize: 0.05 });
    expect(reliance!['BSELive.Ltp']).toBeGreaterThan(0);
    expect((screenPage(sim.state, 'no-matches', 100, 0) as Json).rows).toEqual([]);
    const momentum = (screenPage(sim.state, 'momentum-leaders', 100, 0) as Json).rows;
    expect(momentum.every((r: Json) => r['NSELive.PercentChange'] > 0)).toBe(true);
    // An unknown slug gives undefined, while a known screen without matches gives a page with
    // empty rows.
    expect(screenPage(sim.state, 'nope', 10, 0)).toBeUndefined();
  });

  it('serves planted screens and empty pages before the total', () => {
    const broker = testing(sim);
    broker.plantScreen({ slug: 'mine', title: 'Mine', columns: [{ source_path: 'Symbol', display_tag: 'Symbol', type: 'name' }], rows: [{ Symbol: 'A' }, { Symbol: 'B' }, { Symbol: 'C' }] });
    // The 2 is a row offset, not a page number.
    broker.emptyScreenPageAt('mine', 2);
    expect((screenPage(sim.state, 'mine', 2, 0) as Json).rows.map((r: Json) => r.Symbol)).toEqual(['A', 'B']);
    // Row C would stand at this offset; the total still counts all three rows.
    expect(screenPage(sim.state, 'mine', 2, 2)).toMatchObject({ rows: [], total_rows: 3 });
  });

  it('the model answers a 52-week question with the screen cited as screener 1, and a panel request with a preview', () => {
    const input = { context: null, conversationId: 'c', messageId: 'm', seed: 74, equities: modelEquities(sim.state), screenPage: (s: string, l: number, o: number) => screenPage(sim.state, s, l, o) };
    const chunks = modelAnswer({ ...input, question: 'Show me stocks at a 52-week high' }) as Json[];
    const result = chunks.find((c) => c.screener_results)?.screener_results['1'];
    const screen = screenPage(sim.state, 'high-52w', 100, 0) as Json;
    expect(result).toMatchObject({ slug: 'high-52w', total_rows: screen.total_rows });
    expect(result.rows).toEqual(screen.rows);
    // Chunks without text count as empty, and joining them finds the citation even if it is split
    // between chunks.
    expect(chunks.map((c) => c.chunk_text ?? '').join('')).toContain('[screener:1]');
    const panel = (modelAnswer({ ...input, question: 'Build me a NIFTY panel' }) as Json[]).find((c) => c.previews)?.previews[0];
    expect(panel).toMatchObject({ kind: 'InstantiateCustomPanel', panel: { title: 'NIFTY panel' } });
    const broken = (modelAnswer({ ...input, question: 'Build me a broken panel' }) as Json[]).find((c) => c.previews)?.previews[0];
    expect(broken.panel.blocks[0].rows.src).toBe('optionChain');
  });
});
