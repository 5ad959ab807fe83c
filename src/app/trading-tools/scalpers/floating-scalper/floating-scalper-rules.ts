/**
 * Pure rules of the floating scalper: which instruments it cannot trade, and the plain order a
 * click sends through the order service's `executeOrders`.
 */
import type { PadRecord } from '../trade-pad-rules';

/** Instrument kinds that are summaries or indices, never orderable. */
const NON_TRADABLE_INST = new Set(['OPT_CHAIN', 'OPT_SUMMARY', 'FUT_SUMMARY', 'INDEX', 'COM']);

/** Source tag of the floating scalper's plain orders. */
export const FLOAT_SCALPER_TAG = 'floatscalper';

/** Price-context id of one floating scalper: the prefix and 7 random base-36 characters. */
export function floatingContextId(random: () => number = Math.random): string {
  let id = '';
  while (id.length < 7) id += random().toString(36).slice(2);
  return `floating-scalper-${id.slice(0, 7)}`;
}

/** A summary row, an index or a commodity index cannot be traded; nothing loaded is not "non-tradable". */
export function isNonTradable(record: PadRecord): boolean {
  if (!record) return false;
  return NON_TRADABLE_INST.has(String(record['INST'] ?? '').toUpperCase()) || record['SEGMENT'] === 'I';
}

/**
 * The plain order of a click, on the default order object of the instrument: the whole quantity
 * carried in `LOT` with a lot size of 1 (the order service multiplies them), the freeze quantity
 * for its iceberg split, and the last price of the moment for a limit order.
 */
export function floatingPlainOrder(
  defaults: Readonly<Record<string, unknown>>,
  side: 'B' | 'S',
  quantity: number,
  freezeQuantity: number,
  ltp: unknown,
): Record<string, unknown> & { TXN_TYPE: string; LOT: number; LOT_SIZE: number } {
  const price = Number(ltp);
  return {
    ...defaults,
    TXN_TYPE: side,
    LOT_SIZE: 1,
    LOT: String(quantity) as unknown as number,
    QUANTITY: String(quantity),
    freezeQuantity,
    PRICE: Number.isFinite(price) ? price : 0,
    TRIGGER_PRICE: 0,
  };
}
