/*
 * Checks the mention source against an in-memory stock search that records each term it is asked
 * for. The fixtures give every suggested symbol a listing, and the recorded terms show which
 * lookups came from the cache and which reached the search. Recent stocks are passed to setup, so
 * each test decides what the suggestions start with.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { ScripSearchResult } from '@app/market-data/search/stock-mapper';
import { StockSearchService, type StockSearchQuery } from '@app/market-data/search/stock-search.service';

import { MentionSource, SUGGESTED_SYMBOLS, SUGGESTION_COUNT } from './mention-source.service';

const equity = (sym: string, sid: number, isin: string, extra: Partial<ScripSearchResult> = {}): ScripSearchResult => ({
  Sid_s: String(sid), _Exch_s: 'NSE', Seg_s: 'E', Sym_t: sym, disp_sym_s: `${sym} Ltd`, Inst_s: 'EQUITY', disp_inst_s: 'EQUITY', ISIN_code_s: isin, Series_s: 'EQ', ...extra,
});
/**
 * Builds a distinct twelve-character ISIN per number: 1 gives INE000000011.
 */
const isinOf = (n: number) => `INE${String(n).padStart(8, '0')}1`;

/** Every fixed-list stock is found by its symbol; RELIANCE has a BSE twin with the same ISIN. */
const INDEX: Record<string, ScripSearchResult[]> = Object.fromEntries(SUGGESTED_SYMBOLS.map((s, i) => [s, [equity(s, 100 + i, isinOf(i))]]));
INDEX['RELIANCE'].push(equity('RELIANCE', 500325, isinOf(0), { _Exch_s: 'BSE', disp_inst_s: 'EQ' }));
INDEX['NIFTYBEES'] = [equity('NIFTYBEES', 10576, isinOf(50), { disp_inst_s: 'ETF' }), { Sid_s: '13', _Exch_s: 'IDX', Seg_s: 'I', Sym_t: 'NIFTY', ISIN_code_s: '' }, { ...equity('NIFTY', 1, ''), Seg_s: 'D' }];

function setup(recent: Partial<ScripRecord>[] = []) {
  const terms: string[] = [];
  const stocks = {
    searchStocks: async (q: StockSearchQuery) => {
      terms.push(String(q.searchTerm));
      // An unknown term gives an empty list, not an error.
      return INDEX[String(q.searchTerm).toUpperCase()] ?? [];
    },
    loadRecentStocks: async () => recent as ScripRecord[],
    addToRecent: async () => undefined,
  };
  TestBed.configureTestingModule({ providers: [{ provide: StockSearchService, useValue: stocks }] });
  return { source: TestBed.inject(MentionSource), terms };
}

/**
 * A timer tick runs after the pending promise callbacks, so symbols are set and empty lookups have
 * left the cache by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('MentionSource', () => {
  it('offers only equities with an ISIN and a symbol, marking ETFs', async () => {
    const { source } = setup();
    const found = await source.search('niftybees');
    expect(found.map((c) => [c.sym, c.name, c.isin, c.etf])).toEqual([['NIFTYBEES', 'NIFTYBEES Ltd', isinOf(50), true]]);
  });

  it('suggests recent stocks first, then the fixed list, without repeated ISINs, and caches each lookup until one fails', async () => {
    const { source, terms } = setup([
      { SEGMENT: 'E', SYM: 'NIFTYBEES', SEC_ID: 10576 },
      { SEGMENT: 'D', SYM: 'NIFTY', SEC_ID: 35001 },
      { SEGMENT: 'E', SYM: 'RELIANCE', SEC_ID: 500325 },
      { SEGMENT: 'E', SYM: 'GONE', SEC_ID: 9 },
    ]);
    const first = await source.suggestions();
    expect(first).toHaveLength(SUGGESTION_COUNT);
    // NIFTY is filtered out by its segment and GONE finds nothing, leaving two recent stocks. The
    // fixed RELIANCE repeats an ISIN already listed, so slice(1, 5) supplies the other four of the
    // six.
    expect(first.map((c) => c.sym)).toEqual(['NIFTYBEES', 'RELIANCE', ...SUGGESTED_SYMBOLS.slice(1, SUGGESTION_COUNT - 1)]);
    // Security id 500325 selects the BSE listing over the NSE one with the same ISIN.
    expect(first[1].result['_Exch_s']).toBe('BSE');
    const searches = terms.length;
    await settle();
    await source.suggestions();
    // Only the stock that found nothing is searched again.
    expect(terms.slice(searches)).toEqual(['GONE']);
  });

  it('looks a mentioned ISIN up once, however many chips show it; an ISIN the search does not hold gets no symbol', async () => {
    const { source, terms } = setup();
    source.resolveSymbol('TCS', isinOf(1));
    source.resolveSymbol('TCS', isinOf(1));
    source.resolveSymbol('TCS', isinOf(77));
    await settle();
    // Three calls make two searches: the repeated ISIN is skipped, while the other ISIN is looked
    // up although its name is the same.
    expect(terms).toEqual(['TCS', 'TCS']);
    // The empty string records that the lookup finished without a match, so has() is true and the
    // ISIN is not searched again.
    expect([source.symbols().get(isinOf(1)), source.symbols().get(isinOf(77))]).toEqual(['TCS', '']);
  });
});
