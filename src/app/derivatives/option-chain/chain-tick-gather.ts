/** The live ticks of a chain's held keys between two hand-offs to its worker. Framework-free. */
import { num } from '@app/core/read-number';
import type { QuoteRecord } from '@app/market-data/quote-merge';
import type { KeyedQuote } from '@app/market-data/options/workers/option-chain-messages';
import { copyRecordWith } from '@app/core/copy-record';

/**
 * Ticks gathered by key, each with the direction of its price against the price seen before. The
 * cache's quote object is updated in place, and a packet without a price in the same feed batch
 * clears its direction: the direction follows the prices seen here instead.
 */
export class ChainTickGather {
  private readonly ticks = new Map<string, QuoteRecord>();
  private readonly directions = new Map<string, 1 | -1>();
  /** The last price each key showed, for the direction of the next one. */
  private readonly lastLtps = new Map<string, number>();

  get size(): number {
    return this.ticks.size;
  }

  /** The gathered tick of a key, if any. */
  get(key: string): QuoteRecord | undefined {
    return this.ticks.get(key);
  }

  /** Keeps a tick until the next hand-off, with the direction of its price. */
  take(key: string, quote: QuoteRecord): void {
    this.ticks.set(key, quote);
    const ltp = num(quote.LTP);
    const before = this.lastLtps.get(key);
    if (before !== undefined && ltp > 0 && ltp !== before) this.directions.set(key, ltp > before ? 1 : -1);
    if (ltp > 0) this.lastLtps.set(key, ltp);
  }

  /** A price now shown without a tick (a repaint from the cache): the next tick's direction is against it. */
  shown(key: string, quote: QuoteRecord): void {
    const ltp = num(quote.LTP);
    if (ltp > 0) this.lastLtps.set(key, ltp);
  }

  /** The gathered ticks as the worker takes them, each with its direction (0 when its price did not move); the gather is emptied. */
  drain(): KeyedQuote[] {
    const payload: KeyedQuote[] = [];
    for (const [key, data] of this.ticks) {
      const direction = this.directions.get(key);
      payload.push({ key, data: direction !== undefined ? copyRecordWith(data, { ltpDirection: direction }) : data.ltpDirection ? copyRecordWith(data, { ltpDirection: 0 }) : data });
    }
    this.drop();
    return payload;
  }

  /** Drops the gathered ticks; the prices seen stay. */
  drop(): void {
    this.ticks.clear();
    this.directions.clear();
  }

  /** Forgets the prices seen (a new chain): no direction carries over. */
  forgetPrices(): void {
    this.lastLtps.clear();
  }
}
