/**
 * The power scalper's live prices: the instruments its price context follows, and how a quote is
 * laid on the underlying, the pads' contracts and the futures contract.
 */
import type { Signal, WritableSignal } from '@angular/core';

import { hasSecId, type ScripRecord } from '@app/core/instruments/scrip-record';
import type { QuoteRecord } from '@app/market-data/quote-merge';

import { mergeUnderlyingQuote } from './power-scalper-panels';
import { hasKey, type ScalperPanelState } from './power-scalper-records';

/** The records the feed reads and keeps current. */
export interface PowerScalperFeed {
  readonly selectedStock: WritableSignal<ScripRecord | null>;
  readonly callPanel: WritableSignal<ScalperPanelState>;
  readonly putPanel: WritableSignal<ScalperPanelState>;
  readonly futuresContract: WritableSignal<ScripRecord | null>;
  readonly chartMode: Signal<'spot' | 'fut'>;
}

/** The underlying, both contracts and, in "fut" mode, the futures contract; each once. */
export function feedSubscriptions(feed: PowerScalperFeed): ScripRecord[] {
  const items: ScripRecord[] = [];
  const add = (record: ScripRecord | null | undefined) => {
    if (record && hasSecId(record) && !items.some((i) => i.KEY === record.KEY)) items.push(record);
  };
  const stock = feed.selectedStock();
  if (hasKey(stock)) add(stock);
  const call = feed.callPanel().stockData;
  const put = feed.putPanel().stockData;
  if (hasKey(call)) add(call);
  if (hasKey(put)) add(put);
  const fut = feed.futuresContract();
  if (feed.chartMode() === 'fut' && fut && hasSecId(fut)) add(fut);
  return items.map((r) => ({ EXCHANGE: r.EXCHANGE, SEGMENT: r.SEGMENT, SEC_ID: r.SEC_ID, KEY: r.KEY }) as ScripRecord);
}

/**
 * A quote: the underlying, the panels' contracts and the futures contract take its figures.
 * `onUnderlyingQuote` runs after the underlying took it, before the panels do.
 */
export function applyFeedQuote(feed: PowerScalperFeed, key: string, quote: QuoteRecord, onUnderlyingQuote: (q: Record<string, unknown>) => void): void {
  const q = quote as unknown as Record<string, unknown>;
  const stock = feed.selectedStock();
  if (stock && stock.KEY === key) {
    feed.selectedStock.set(mergeUnderlyingQuote(stock, q));
    onUnderlyingQuote(q);
  }
  applyPanelQuote(feed.callPanel, key, q);
  applyPanelQuote(feed.putPanel, key, q);
  const fut = feed.futuresContract();
  if (fut && fut.KEY === key && q['LTP'] !== undefined && q['LTP'] !== null) feed.futuresContract.set({ ...fut, LTP: Number(q['LTP']) } as ScripRecord);
}

/** A panel whose contract is `key` takes the quote's figures. */
function applyPanelQuote(panel: WritableSignal<ScalperPanelState>, key: string, q: Record<string, unknown>): void {
  const contract = panel().stockData;
  if (contract && contract.KEY === key) panel.update((p) => ({ ...p, stockData: mergeUnderlyingQuote(contract, q) }));
}
