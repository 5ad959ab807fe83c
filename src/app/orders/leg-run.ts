/**
 * A run of strategy legs: the order they go in (bought legs first, so every sold leg meets the
 * broker already hedged), what became of each, and the words the sheet and the toast use for it.
 * Framework-free.
 */
import type { StrategyLeg } from './order-requests';

/** What became of one leg of a run. */
export type LegState = 'placed' | 'traded' | 'refused' | 'not-sent';

export interface LegOutcome {
  readonly leg: StrategyLeg;
  readonly state: LegState;
  /** The broker's reason for a refused leg (or the failed request's text). */
  readonly reason?: string;
  /** The broker's order number of an accepted leg. */
  readonly orderNo?: string;
}

export interface LegRun {
  /** Every leg in the order it was (or would have been) sent. */
  readonly outcomes: readonly LegOutcome[];
  /** Legs the broker accepted. */
  readonly placed: number;
}

/** The product strategy legs go with when the screen picks none: Intraday. */
export const STRATEGY_PRODUCT = 'I';

const isBuy = (leg: { TXN_TYPE?: unknown }) => String(leg.TXN_TYPE ?? '').toUpperCase() === 'B';

/** Bought legs before sold ones, each side in the order it was given. */
export function hedgeFirst<T extends { TXN_TYPE?: unknown }>(legs: readonly T[]): T[] {
  return [...legs.filter(isBuy), ...legs.filter((leg) => !isBuy(leg))];
}

/** Legs that stand at the broker after a run: accepted ones. */
export function standingLegs(run: LegRun): LegOutcome[] {
  return run.outcomes.filter((o) => o.state === 'placed' || o.state === 'traded');
}

/** A leg as one line: side, contract, lots and quantity, price or market, product. */
export interface LegLine {
  side: 'BUY' | 'SELL';
  contract: string;
  lots: string;
  price: string;
  product: string;
}

const PRODUCT_NAMES: Readonly<Record<string, string>> = { I: 'Intraday', M: 'Normal', C: 'Delivery', F: 'MTF', V: 'CO', B: 'BO' };

export function productName(code: unknown): string {
  const key = String(code ?? '').toUpperCase();
  return PRODUCT_NAMES[key] ?? key;
}

/** The line of a leg; `formatPrice` writes a limit price the way the rest of the terminal does. */
export function legLine(leg: StrategyLeg, formatPrice: (price: number) => string): LegLine {
  const lots = Number(leg.LOT) || 0;
  const lotSize = Number(leg.LOT_SIZE) || 0;
  const units = lots * lotSize;
  const market = String(leg.ORDER_TYPE ?? '').toUpperCase() === 'MKT' || !(Number(leg.PRICE) > 0);
  return {
    side: isBuy(leg) ? 'BUY' : 'SELL',
    contract: String(leg.DispSym ?? leg.SEC_ID ?? ''),
    lots: lotSize > 1 ? `${lots} lot${lots === 1 ? '' : 's'} (${units})` : String(units),
    price: market ? 'Market' : formatPrice(Number(leg.PRICE)),
    product: productName(leg.PRODUCT),
  };
}

export const LEG_STATE_TEXT: Readonly<Record<LegState, string>> = {
  placed: 'Placed',
  traded: 'Traded',
  refused: 'Refused',
  'not-sent': 'Not sent',
};

/** The one toast of a run. */
export function runSummary(run: LegRun): string {
  const total = run.outcomes.length;
  const refused = run.outcomes.find((o) => o.state === 'refused');
  if (!refused) return total === 1 ? 'Order placed' : `All ${total} legs placed`;
  const notSent = run.outcomes.filter((o) => o.state === 'not-sent').length;
  const name = `${isBuy(refused.leg) ? 'BUY' : 'SELL'} ${String(refused.leg.DispSym ?? '')}`.trim();
  const parts = [`${name} refused${refused.reason ? `: ${refused.reason}` : ''}`];
  if (total > 1) parts.push(`${run.placed} of ${total} legs placed${notSent ? `, ${notSent} not sent` : ''}`);
  return parts.join('; ');
}
