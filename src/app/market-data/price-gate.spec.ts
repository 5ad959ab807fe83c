/*
 * Drives the gate with the real shown-panel service, a hand-fed Subject as the update stream and a
 * Map as the quote cache. The cache holds a price of 10 that no live item carries, so a repaint
 * can be told from a passed tick in `got`.
 */
import { Subject } from 'rxjs';

import { PanelShownService } from './panel-shown.service';
import { whilePanelShown, type PriceStreamItem } from './price-gate';
import type { QuoteRecord } from './quote-merge';

function setup(shownAtStart: string[]) {
  const shown = new PanelShownService();
  shown.replace(shownAtStart);
  const cache = new Map<string, QuoteRecord>([['NSE-E-1', { LTP: 10 } as QuoteRecord]]);
  const upstream = new Subject<PriceStreamItem>();
  const got: string[] = [];
  const item = (ltp: number): PriceStreamItem => ({ key: 'NSE-E-1', data: { LTP: ltp } as QuoteRecord });
  return { shown, cache, upstream, got, item };
}

describe('whilePanelShown', () => {
  it('passes items only while shown and repaints once from the cache when shown again', () => {
    const { shown, cache, upstream, got, item } = setup([]);
    const sub = upstream
      .pipe(whilePanelShown(shown, { getCachedPrice: (k) => cache.get(k) }, () => 'chain-1', () => ['NSE-E-1', '', 'NSE-E-9']))
      .subscribe((u) => got.push(`${u.key}=${u.data.LTP}`));
    // Dropped, not queued: the shown set is empty here, so 11 never reaches `got`.
    upstream.next(item(11));
    // Emits the cached 10 synchronously. The empty key is skipped and NSE-E-9 has no quote, so one
    // item comes out.
    shown.replace(['chain-1']);
    upstream.next(item(12));
    // The same set again is not a change: no second repaint.
    shown.replace(['chain-1']);
    expect(got).toEqual(['NSE-E-1=10', 'NSE-E-1=12']);
    sub.unsubscribe();
    expect(upstream.observed).toBe(false);
  });

  it('a widget shown all along gets no repaint; a repaint function takes the whole map', () => {
    const { shown, cache, upstream, got } = setup(['chain-1']);
    const maps: number[] = [];
    upstream
      .pipe(whilePanelShown(shown, { getCachedPrice: (k) => cache.get(k) }, () => 'chain-1', () => ['NSE-E-1'], (m) => maps.push(m.size)))
      .subscribe((u) => got.push(u.key));
    // A real change of the set, but `chain-1` was shown before it too, so there is nothing to
    // catch up on.
    shown.replace(['chain-1', 'other-1']);
    expect(maps).toEqual([]);
    shown.replace([]);
    shown.replace(['chain-1']);
    expect(maps).toEqual([1]);
    expect(got).toEqual([]);
  });
});
