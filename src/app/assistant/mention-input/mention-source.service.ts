import { inject, Injectable, signal } from '@angular/core';

import { normalizeScripRecord } from '@app/core/instruments/scrip-record';
import { URL_CONFIG } from '@app/core/tokens';
import { StockMapper, type ScripSearchResult } from '@app/market-data/search/stock-mapper';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { logoAddress } from '@app/shared/grid/symbol-cell-renderer.component';

import { dedupeMentionCandidates, mentionCandidateFromHit, pickMentionCandidate, type MentionCandidate } from '../prompt-library';

/** How many stocks the menu suggests for an empty query. */
export const SUGGESTION_COUNT = 6;
/** Stocks suggested after the trader's recent ones. */
export const SUGGESTED_SYMBOLS: readonly string[] = ['RELIANCE', 'TCS', 'HDFCBANK', 'INFY', 'ICICIBANK', 'SBIN'];

/**
 * The stocks the mention input offers: search hits as candidates, suggestions from the trader's
 * recent instruments and a fixed list, and the symbol of each mentioned ISIN, looked up once per
 * page and shared by every chip through one signal map.
 */
@Injectable({ providedIn: 'root' })
export class MentionSource {
  private readonly stocks = inject(StockSearchService);
  private readonly logoBase = inject(URL_CONFIG).logoS3Url;

  private readonly lookups = new Map<string, Promise<MentionCandidate | undefined>>();
  private readonly symbolLookups = new Set<string>();
  private readonly symbolMap = signal<ReadonlyMap<string, string>>(new Map());
  /** ISIN to symbol; the empty text when the lookup found none. */
  readonly symbols = this.symbolMap.asReadonly();

  /** The logo of a symbol. */
  stockLogoUrl(symbol: string): string {
    return logoAddress(this.logoBase, symbol);
  }

  /** Candidates for a search text; hits that are not equities with an ISIN give none. */
  async search(term: string): Promise<MentionCandidate[]> {
    const hits = await this.stocks.searchStocks({ searchTerm: term });
    const out: MentionCandidate[] = [];
    for (const hit of hits) {
      const candidate = mentionCandidateFromHit(hit, normalizeScripRecord(StockMapper.mapSearchResponseToStockData(hit)));
      if (candidate) out.push(candidate);
    }
    return out;
  }

  /** Candidates for an empty query: the recent stocks first, then the fixed list. */
  async suggestions(): Promise<MentionCandidate[]> {
    const recent = (await this.stocks.loadRecentStocks()).filter((r) => r.SEGMENT === 'E' && !!r.SYM).slice(0, SUGGESTION_COUNT);
    const found = await Promise.all([
      ...recent.map((r) => this.find(String(r.SYM), Number.isFinite(Number(r.SEC_ID)) ? Number(r.SEC_ID) : undefined)),
      ...SUGGESTED_SYMBOLS.map((s) => this.find(s)),
    ]);
    return dedupeMentionCandidates(found, SUGGESTION_COUNT);
  }

  /** The best candidate for one stock; a lookup that finds none is tried again next time. */
  find(symbol: string, securityId?: number): Promise<MentionCandidate | undefined> {
    const key = `${symbol}|${securityId ?? ''}`;
    const cached = this.lookups.get(key);
    if (cached) return cached;
    const lookup = this.search(symbol).then(
      (list) => pickMentionCandidate(list, symbol, securityId),
      () => undefined,
    );
    this.lookups.set(key, lookup);
    void lookup.then((picked) => {
      if (!picked && this.lookups.get(key) === lookup) this.lookups.delete(key);
    });
    return lookup;
  }

  /** Records a chosen stock's symbol and adds it to the trader's recent instruments. */
  remember(candidate: MentionCandidate): void {
    this.setSymbol(candidate.isin, candidate.sym);
    const hit = candidate.result as ScripSearchResult;
    void this.stocks.addToRecent(StockMapper.mapSearchResponseToStockData(hit), typeof hit.Series_s === 'string' ? hit.Series_s : '');
  }

  /** Looks the symbol of an ISIN up once per page. */
  resolveSymbol(name: string, isin: string): void {
    if (this.symbolMap().has(isin) || this.symbolLookups.has(isin)) return;
    this.symbolLookups.add(isin);
    this.search(name).then(
      (list) => this.setSymbol(isin, list.find((c) => c.isin === isin)?.sym ?? ''),
      // A failed lookup leaves the chip showing the name.
      () => undefined,
    );
  }

  private setSymbol(isin: string, symbol: string): void {
    this.symbolMap.update((map) => new Map(map).set(isin, symbol));
  }
}
