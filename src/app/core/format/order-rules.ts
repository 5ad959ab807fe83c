/**
 * The two order rules the shared formatter carries for every caller that checks an order the
 * assistant proposed: the price and trigger rule of an order type, and the partial-exit rule of a
 * super order. Their texts name the fields as the proposal names them. Framework-free, pure.
 */

/** The order window's message for a quantity it cannot read, which every order field shows. */
export const QUANTITY_REFUSAL = 'Please enter valid quantity';
/** The order window's message for a price it cannot read. */
export const PRICE_REFUSAL = 'Enter valid Price';
/** The order window's message for a trigger price it cannot read. */
export const TRIGGER_REFUSAL = 'Enter valid trigger price';

/** The partial-exit splits of a super order, as the order window codes them. */
export const PARTIAL_EXIT_TYPES = Object.freeze(['100x1', '50x2', '33x3', '25x4'] as const);
export type PartialExitCode = (typeof PARTIAL_EXIT_TYPES)[number];

/** The number of exits of a split code; 0 for anything else. */
export function partialExitCount(type: unknown): number {
  const at = PARTIAL_EXIT_TYPES.indexOf(type as PartialExitCode);
  return at < 0 ? 0 : at + 1;
}

const num = (value: unknown): number => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN);

/**
 * Why a price and trigger do not fit the order type (MKT, LMT, SL, SLM; anything else passes
 * unless it carries a trigger); empty when they fit.
 */
export function priceRule(type: string, price: number, trigger: number): string {
  const stop = type === 'SL' || type === 'SLM';
  if (trigger > 0 && !stop) return 'a trigger price belongs only on an SL or SLM order';
  if (stop && !(trigger > 0)) return `${type} needs a trigger price above 0`;
  if ((type === 'LMT' || type === 'SL') && !(price > 0)) return `${type} needs a PRICE above 0`;
  if ((type === 'MKT' || type === 'SLM') && price > 0) return `${type} takes no PRICE — use ${type === 'MKT' ? 'LMT' : 'SL'} for a limit price`;
  return '';
}

/** What `partialExitReason` weighs. */
export interface PartialExitCheck {
  type: unknown;
  prices: unknown;
  /** Quantity in lots. */
  lots: number;
  /** The entry price, 0 when unknown. */
  entry: number;
  /** +1 buy, -1 sell. */
  side: 1 | -1;
  product: string;
  target: number;
  trail: number;
  targetTrail: number;
}

/** Why a super order's partial exit does not hold; empty when it does or there is none. */
export function partialExitReason(check: PartialExitCheck): string {
  const { type, prices } = check;
  const noType = type === undefined || type === null || type === '';
  const noPrices = prices === undefined || prices === null;
  if (noType && noPrices) return '';
  if (noType) return 'Invalid partialPrices — send partialExitType, or omit the prices.';
  const exits = partialExitCount(type);
  if (!exits) return `Invalid partialExitType — use ${PARTIAL_EXIT_TYPES.join(', ')}.`;
  if (check.product === 'F') return 'Invalid PRODUCT F — partial exit is not available on MTF.';
  if (check.target > 0) return 'Invalid vt_target — partial exit replaces the single target, so omit vt_target.';
  if (check.trail > 0 || check.targetTrail > 0) return 'Invalid trail — TRAILING_JUMP and TARGET_JUMP are not available with partial exit.';
  if (!Number.isFinite(check.lots) || check.lots < exits) return `Invalid QUANTITY — ${String(type)} needs at least ${exits}.`;
  if (noPrices) return '';
  if (!Array.isArray(prices) || prices.length !== exits) return `Invalid partialPrices — send ${exits} prices for ${String(type)}, or omit them.`;
  for (let i = 0; i < prices.length; i++) {
    const n = i + 1;
    const price = num(prices[i]);
    if (!Number.isFinite(price) || price <= 0) return `Invalid partialPrices — exit ${n} must be a price above 0.`;
    if (check.entry > 0) {
      if (check.side === 1 && price <= check.entry) return `Invalid partialPrices — a Buy exit ${n} is a price above the entry ${check.entry}.`;
      if (check.side === -1 && price >= check.entry) return `Invalid partialPrices — a Sell exit ${n} is a price below the entry ${check.entry}.`;
    }
  }
  return '';
}
