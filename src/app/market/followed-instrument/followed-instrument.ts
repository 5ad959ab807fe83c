import { effect, linkedSignal, signal, untracked, type OutputEmitterRef, type WritableSignal } from '@angular/core';
import { catchError, defer, first, map, of, type Observable } from 'rxjs';

import { hasSecId } from '@app/core/instruments/scrip-record';
import type { DestroyHook } from '@app/market-data/market-data.service';
import type { PriceManager } from '@app/market-data/price-manager.service';
import type { StockSearchService } from '@app/market-data/search/stock-search.service';
import type { BatchedQuote } from '@app/shared/frames/batched-quote';
import type { ScripRecord } from '@app/workspace/sync/sync-groups';

type Quote = Readonly<Record<string, unknown>>;

/** What a widget does with the quotes of the instrument it shows. */
export interface ShownQuoteHooks {
  /** The panel that hosts the widget (a hidden panel gets no ticks, then one repaint). */
  panelId: () => string | null | undefined;
  /** Each live quote the widget's price context delivers. */
  live: (key: string, quote: Quote) => void;
  /** The shown instrument's quote when the panel repaints from the cache. */
  cached: (key: string, quote: Quote) => void;
  /** First thing on every repaint from the cache, whether the shown instrument has a quote or not. */
  repaint?: () => void;
}

/**
 * Hooks for a widget that holds its live quotes in `quotes` until the next paint and shows a
 * repaint from the cache at once: the cache holds the newest quote, so one still held is older.
 */
export function batchedQuoteHooks(panelId: () => string | null | undefined, quotes: BatchedQuote<Quote>, show: (quote: Quote) => void): ShownQuoteHooks {
  return {
    panelId,
    live: (key, quote) => quotes.take(key, quote),
    repaint: () => quotes.drop(),
    cached: (_key, quote) => show(quote),
  };
}

/**
 * The one instrument a market widget shows and follows: the record asked of it last (by its sync
 * group, a pick in its header or the assistant; one without `SEC_ID` is ignored), the record it
 * shows for it (the same, a copy with live prices, or its underlying) and that record's quotes.
 */
export class FollowedInstrument {
  /** The instrument asked for last: the widget's `requestSymbolSignal`, which symbol sync reads. */
  readonly requested: WritableSignal<ScripRecord | null>;
  /** The instrument shown, with its live price. */
  readonly shown = signal<ScripRecord | null>(null);

  constructor(
    requestSymbol: () => ScripRecord | undefined,
    private readonly symbolChange: Pick<OutputEmitterRef<ScripRecord>, 'emit'>,
  ) {
    this.requested = linkedSignal<ScripRecord | null>(() => {
      const record = requestSymbol();
      return hasSecId(record) ? record : null;
    });
  }

  /** A pick in the widget: shown here and handed to the sync group. */
  pick(record: ScripRecord): void {
    if (!hasSecId(record)) return;
    this.requested.set(record);
    this.symbolChange.emit(record);
  }

  /** Runs `load` for each instrument asked for, outside the effect's tracking. Call it in an injection context. */
  loadEach(load: (record: ScripRecord) => void): void {
    effect(() => {
      const record = this.requested();
      if (hasSecId(record)) untracked(() => load(record));
    });
  }

  /** Opens the widget's price context, empty until the widget subscribes the instrument it shows. */
  followQuotes(prices: Pick<PriceManager, 'initialize'>, contextId: string, hooks: ShownQuoteHooks, destroyRef: DestroyHook): void {
    prices.initialize(
      contextId,
      [],
      {
        panelId: hooks.panelId,
        onPriceUpdate: (key, quote) => hooks.live(key, quote as unknown as Quote),
        onCachedPrices: (quotes) => {
          hooks.repaint?.();
          const key = this.shown()?.KEY;
          const quote = key ? quotes.get(key) : undefined;
          if (key && quote) hooks.cached(key, quote as unknown as Quote);
        },
      },
      destroyRef,
    );
  }
}

/**
 * The share or index a derivative is written on, as its one value; the record itself for anything
 * else, and when the lookup fails (logged under `who`, since the widget still has something to show).
 */
export function underlyingOf(search: Pick<StockSearchService, 'getOCScripInfo'>, record: ScripRecord, who: string): Observable<ScripRecord> {
  return defer(() => search.getOCScripInfo(String(record.EXCHANGE ?? ''), String(record.SEGMENT ?? ''), String(record.SEC_ID), record.KEY as string | undefined)).pipe(
    first(),
    map((info) => (info?.underlyingStock && hasSecId(info.underlyingStock) ? (info.underlyingStock as ScripRecord) : record)),
    catchError((error: unknown) => {
      console.error(`${who}: Failed to resolve underlying, using selected symbol`, error);
      return of(record);
    }),
  );
}
