import type { WritableSignal } from '@angular/core';

import { num } from '@app/core/read-number';
import type { DestroyHook, MarketDataService } from '@app/market-data/market-data.service';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import type { PriceManager } from '@app/market-data/price-manager.service';

import { validateLPP as bandCheck, type BandVerdict } from './legs-editor-rules';

/**
 * The live prices of a leg table's built legs: its price context on the builder's legs, the
 * cached last price, the band check of a limit price (the leg's error and the blocking flag) and
 * a typed price taken only when it passes. When to publish the legs stays with the table.
 */
export class BuiltLegPrices {
  constructor(
    private readonly market: Pick<MarketDataService, 'getCachedPrice'>,
    private readonly priceManager: Pick<PriceManager, 'initialize' | 'updateSubscriptions'>,
    private readonly contextId: string,
    private readonly stopUser: WritableSignal<boolean>,
  ) {}

  /** Opens the table's price context on the legs; the hook closes it. */
  open(legs: readonly StrategyLeg[], panelId: () => string | null | undefined, destroyRef: DestroyHook): void {
    this.priceManager.initialize<StrategyLeg>(
      this.contextId,
      legs,
      {
        getKey: (leg) => leg.KEY,
        buildFeedRequest: (leg) => ({ EXCHANGE: leg.EXCHANGE, SEGMENT: leg.SEGMENT, SEC_ID: Number(leg.SEC_ID) }),
        // The rows are the builder's: the last price is kept on them, the P&L bar and payoff read the cache.
        onPriceUpdate: (_key, quote, rows) => {
          const ltp = num(quote.LTP, Number.NaN);
          if (Number.isFinite(ltp)) for (const leg of rows) leg.LTP = ltp;
        },
        panelId,
      },
      destroyRef,
    );
  }

  /** Follows these legs' instruments. */
  follow(legs: readonly StrategyLeg[]): void {
    this.priceManager.updateSubscriptions(this.contextId, legs);
  }

  /** The cached last price of an instrument, 0 when unknown. */
  ltpOf(key: string): number {
    return num(this.market.getCachedPrice(key)?.LTP, 0);
  }

  /** The band check of the leg's price as it stands. */
  check(leg: StrategyLeg): void {
    this.mark(leg, bandCheck(leg, this.ltpOf(leg.KEY)));
  }

  /** A typed price: a good one is taken, a bad one shows its error and leaves the last good price in place. */
  typed(leg: StrategyLeg, text: string): void {
    const typed = text.trim() === '' ? 0 : Number(text);
    const candidate = { ...leg, PRICE: Number.isFinite(typed) ? typed : 0 };
    const verdict = bandCheck(candidate, this.ltpOf(leg.KEY));
    this.mark(leg, verdict);
    if (!verdict.error) leg.PRICE = candidate.PRICE;
  }

  /** Brings the leg's last price up to date from the cache (a market leg's price too). */
  refresh(leg: StrategyLeg): void {
    const ltp = this.ltpOf(leg.KEY);
    if (ltp) {
      leg.LTP = ltp;
      if (leg.isMarket) leg.PRICE = ltp;
    }
  }

  private mark(leg: StrategyLeg, verdict: BandVerdict): void {
    leg.error = verdict.error;
    if (verdict.stop !== null) this.stopUser.set(verdict.stop);
  }
}
