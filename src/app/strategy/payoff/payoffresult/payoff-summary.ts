/**
 * The payoff summary's figures from the last computed record: percentages of the margin and the
 * breakeven distances. A figure that cannot be worked out shows "-". Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';

import type { PayoffSimData } from '../../engine/payoff-calc';

export type GreeksTexts = Record<'delta' | 'delta_lot' | 'theta' | 'theta_lot' | 'gamma' | 'gamma_lot' | 'vega' | 'vega_lot', string | number>;

/**
 * The numbers are kept beside their texts because the next call starts from them, for example to
 * keep the percentages when no margin is known.
 */
export interface SummaryFigures {
  maxProfit: number;
  maxLoss: number;
  maxProfitperchnage: number;
  maxLossperchnage: number;
  isProfitUnlimited: boolean;
  isLossUnlimited: boolean;
  pop: number;
  rr: number;
  greeks: GreeksTexts;
  spotChangeForBkreven: number[];
  maxProfitText: string;
  maxLossText: string;
  rrText: string;
  popText: string;
  breakevens: { price: string; change: string }[];
}

const ZERO_GREEKS: GreeksTexts = { delta: 0, delta_lot: 0, theta: 0, theta_lot: 0, gamma: 0, gamma_lot: 0, vega: 0, vega_lot: 0 };
const money = { format: (n: number): string => FormatUtils.number(n, 2) };

/**
 * Catches NaN and infinity in one place, so a failed division further down shows "-" and not
 * "NaN".
 */
const show = (value: number, format: (n: number) => string): string => (Number.isFinite(value) ? format(value) : '-');
const rupees = (value: number) => show(value, (n) => FormatUtils.rupees(n));
const percent = (value: number) => show(value, (n) => `${money.format(n)}%`);

/**
 * Before any record both sides count as unlimited, which is also why the ratio starts as 'N/A'.
 */
function initial(): SummaryFigures {
  return {
    maxProfit: 0,
    maxLoss: 0,
    maxProfitperchnage: 0,
    maxLossperchnage: 0,
    isProfitUnlimited: true,
    isLossUnlimited: true,
    pop: 0,
    rr: 0,
    greeks: ZERO_GREEKS,
    spotChangeForBkreven: [],
    maxProfitText: '',
    maxLossText: '',
    rrText: 'N/A',
    popText: '--',
    breakevens: [],
  };
}

/** The next figures: the previous ones updated from the record (margin 0 keeps the old percentages). */
export function summaryFigures(previous: SummaryFigures | null, record: PayoffSimData | null | undefined, margin: number, breakEven: readonly number[], spot: number, basePrice: number): SummaryFigures {
  // Works on a copy, so the previous figures are not changed; without a record that copy is the
  // answer.
  const next = { ...(previous ?? initial()) };
  if (!record) return next;
  next.maxLoss = Number(record.max_loss);
  next.maxProfit = Number(record.max_profit);
  if (margin !== 0 && Number.isFinite(margin)) {
    // A profit of 5000 on a margin of 20000 gives 25.
    next.maxProfitperchnage = (next.maxProfit / margin) * 100;
    next.maxLossperchnage = (next.maxLoss / margin) * 100;
  }
  next.isLossUnlimited = Boolean(record.isLossUnlimited);
  next.isProfitUnlimited = Boolean(record.isProfitUnlimited);
  next.pop = Number(record.pop);
  next.rr = Number(record.rr);
  // A record without greeks leaves the previous ones showing.
  if (record.target_greeks) next.greeks = { ...record.target_greeks };
  if (breakEven) {
    // Distance in percent with two decimals: a breakeven of 24500 with spot and base at 24000
    // gives 2.08. A base of 0 yields infinity or NaN, which `percent` shows as "-".
    next.spotChangeForBkreven = breakEven.map((b) => Math.round(((b - spot) / basePrice) * 100 * 100) / 100);
  }
  // A share of 0 is left out, so without a known margin the amount stands alone.
  const withShare = (value: number, share: number) => (share !== 0 ? `${rupees(value)} (${percent(share)})` : rupees(value));
  next.maxProfitText = withShare(next.maxProfit, next.maxProfitperchnage);
  next.maxLossText = withShare(next.maxLoss, next.maxLossperchnage);
  next.rrText = next.isProfitUnlimited || next.isLossUnlimited ? 'N/A' : show(next.rr, (n) => money.format(n));
  // A value of 0, of 99 and above, or one that is not a number shows '--'; 98.5 is still printed.
  next.popText = next.pop !== 0 && next.pop < 99 && Number.isFinite(next.pop) ? `${money.format(next.pop)}%` : '--';
  // Relies on the distances above being in the same order as the breakevens.
  next.breakevens = breakEven.map((b, i) => ({ price: show(b, (n) => money.format(n)), change: percent(next.spotChangeForBkreven[i]) }));
  return next;
}
