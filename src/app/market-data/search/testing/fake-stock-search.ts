import { signal } from '@angular/core';

import type { ScripRecord } from '@app/core/instruments/scrip-record';

import type { StockSearchQuery } from '../stock-search.service';
import type { ScripSearchResult } from '../stock-mapper';

/** One search the fake was asked for, answered when the test says. */
export interface PendingSearch {
  readonly query: StockSearchQuery;
  answer(hits: readonly ScripSearchResult[]): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** The part of `StockSearchService` the search controls use, with searches answered by hand. */
export class FakeStockSearch {
  readonly searches: PendingSearch[] = [];
  readonly recent = signal<ScripRecord[]>([]);
  readonly recentStocks = this.recent.asReadonly();
  readonly added: { record: ScripRecord; series: string }[] = [];
  loads = 0;
  clears = 0;

  searchStocks(query: StockSearchQuery): Promise<ScripSearchResult[]> {
    return new Promise((resolve, reject) => {
      const settle = async (run: () => void) => {
        run();
        await Promise.resolve();
        await Promise.resolve();
      };
      this.searches.push({
        query,
        answer: (hits) => settle(() => resolve([...hits])),
        fail: (error) => settle(() => reject(error)),
      });
    });
  }

  /** The same as `searchStocks`: a search the test fails rejects. */
  findStocks(query: StockSearchQuery): Promise<ScripSearchResult[]> {
    return this.searchStocks(query);
  }

  /** The newest search. */
  last(): PendingSearch {
    return this.searches[this.searches.length - 1];
  }

  async loadRecentStocks(): Promise<ScripRecord[]> {
    this.loads++;
    return this.recent();
  }

  async addToRecent(record: ScripRecord, series: string): Promise<void> {
    this.added.push({ record, series });
  }

  async clearRecentStocks(): Promise<void> {
    this.clears++;
    this.recent.set([]);
  }
}
