/** The shown-panel gate for widgets that read the update stream themselves. Framework-free. */
import { Observable, type OperatorFunction } from 'rxjs';

import type { QuoteRecord } from './quote-merge';

/** One item of the update stream: the quote of `key` after a tick. */
export interface PriceStreamItem {
  key: string;
  data: QuoteRecord;
}

/** What the gate reads of the shown-panel set. */
export interface ShownPanelsReader {
  isShown(panelId: string): boolean;
  readonly changes$: Observable<unknown>;
}

/** What the gate reads of the quote cache. */
export interface QuoteCacheReader {
  getCachedPrice(key: string): QuoteRecord | undefined;
}

/** The cached quotes of those keys that have one (empty keys are skipped). */
export function cachedQuotes(cache: QuoteCacheReader, keys: Iterable<string>): Map<string, QuoteRecord> {
  const found = new Map<string, QuoteRecord>();
  for (const key of keys) {
    if (!key) continue;
    const quote = cache.getCachedPrice(key);
    if (quote) found.set(key, quote);
  }
  return found;
}

/**
 * Lets update items through only while the widget's panel is shown. When the panel comes back on
 * screen the widget is repainted from the cache once: the whole map goes to `repaint`, or, without
 * one, each cached quote is emitted as an item. A widget with no panel id counts as shown.
 */
export function whilePanelShown(
  shown: ShownPanelsReader,
  cache: QuoteCacheReader,
  panelId: () => string | null | undefined,
  keys: () => Iterable<string>,
  repaint?: (quotes: Map<string, QuoteRecord>) => void,
): OperatorFunction<PriceStreamItem, PriceStreamItem> {
  return (source) =>
    new Observable<PriceStreamItem>((subscriber) => {
      const isShownNow = () => {
        const id = panelId();
        return !id || shown.isShown(id);
      };
      let hidden = !isShownNow();
      const upstream = source.subscribe({
        next: (item) => {
          if (isShownNow()) subscriber.next(item);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      const changes = shown.changes$.subscribe(() => {
        const nowShown = isShownNow();
        if (nowShown && hidden) {
          const quotes = cachedQuotes(cache, keys());
          if (repaint) repaint(quotes);
          else for (const [key, data] of quotes) subscriber.next({ key, data });
        }
        hidden = !nowShown;
      });
      return () => {
        upstream.unsubscribe();
        changes.unsubscribe();
      };
    });
}
