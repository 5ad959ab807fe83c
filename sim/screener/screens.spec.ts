import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { modelAnswer } from '../assistant/model';
import { modelEquities } from '../modules/assistant';
import { startSim, testing, type SimServer } from '../testing';
import { screenPage } from './screens';

type Json = Record<string, any>;

describe('saved screens of the screener path', () => {
  let sim: SimServer;
  beforeAll(async () => {
    sim = await startSim({ port: 0, staticDir: null, settings: { market: 'open', seed: 74 } });
    testing(sim).freezeClock();
  });
  afterAll(() => sim.close());

  it('pages the 52-week screen by limit and offset, rows carrying both listings; the empty screen has none; an unknown slug has no page', () => {
    const first = screenPage(sim.state, 'high-52w', 100, 0) as Json;
    expect(first).toMatchObject({ slug: 'high-52w', total_rows: 180, limit: 100, offset: 0 });
    expect(first.rows).toHaveLength(100);
    expect(first.columns.map((c: Json) => c.source_path)).toContain('NSELive.Ltp');
    const all = [...first.rows, ...(screenPage(sim.state, 'high-52w', 100, 100) as Json).rows];
    const reliance = all.find((r: Json) => r.Symbol === 'RELIANCE');
    expect(reliance).toMatchObject({ NseScripCode: 2885, BseScripCode: 500325, Isin: expect.any(String), LotSize: 1, TickSize: 0.05 });
    expect(reliance['BSELive.Ltp']).toBeGreaterThan(0);
    const last = screenPage(sim.state, 'high-52w', 25, 175) as Json;
    expect(last.rows).toHaveLength(5);
    const ids = all.map((r: Json) => r.Symbol);
    expect(new Set(ids).size).toBe(180);
    expect((screenPage(sim.state, 'no-matches', 100, 0) as Json).rows).toEqual([]);
    const momentum = (screenPage(sim.state, 'momentum-leaders', 100, 0) as Json).rows;
    expect(momentum.every((r: Json) => r['NSELive.PercentChange'] > 0)).toBe(true);
    expect(screenPage(sim.state, 'nope', 10, 0)).toBeUndefined();
  });

  it('serves planted screens and empty pages before the total', () => {
    const broker = testing(sim);
    broker.plantScreen({ slug: 'mine', title: 'Mine', columns: [{ source_path: 'Symbol', display_tag: 'Symbol', type: 'name' }], rows: [{ Symbol: 'A' }, { Symbol: 'B' }, { Symbol: 'C' }] });
    broker.emptyScreenPageAt('mine', 2);
    expect((screenPage(sim.state, 'mine', 2, 0) as Json).rows.map((r: Json) => r.Symbol)).toEqual(['A', 'B']);
    expect(screenPage(sim.state, 'mine', 2, 2)).toMatchObject({ rows: [], total_rows: 3 });
  });

  it('the model answers a 52-week question with the screen cited as screener 1, and a panel request with a preview', () => {
    const input = { context: null, conversationId: 'c', messageId: 'm', seed: 74, equities: modelEquities(sim.state), screenPage: (s: string, l: number, o: number) => screenPage(sim.state, s, l, o) };
    const chunks = modelAnswer({ ...input, question: 'Show me stocks at a 52-week high' }) as Json[];
    const result = chunks.find((c) => c.screener_results)?.screener_results['1'];
    expect(result).toMatchObject({ slug: 'high-52w', total_rows: 180 });
    expect(result.rows).toHaveLength(100);
    expect(chunks.map((c) => c.chunk_text ?? '').join('')).toContain('[screener:1]');
    const panel = (modelAnswer({ ...input, question: 'Build me a NIFTY panel' }) as Json[]).find((c) => c.previews)?.previews[0];
    expect(panel).toMatchObject({ kind: 'InstantiateCustomPanel', panel: { title: 'NIFTY panel' } });
    const broken = (modelAnswer({ ...input, question: 'Build me a broken panel' }) as Json[]).find((c) => c.previews)?.previews[0];
    expect(broken.panel.blocks[0].rows.src).toBe('optionChain');
  });
});
