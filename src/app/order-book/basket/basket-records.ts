/**
 * The records of the basket service and the rules that build and read them: a leg row back into
 * the leg the service keeps, a new leg from a searched instrument, quantities in whole lots, the
 * trigger texts. Framework-free.
 */
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { num } from '@app/core/read-number';

/** One basket as the service lists it. */
export interface BasketRecord {
  sb_id: number;
  sb_name: string;
  sb_weight?: string | number;
  s_list?: BasketLeg[];
  execution_status?: string;
  entry_exch_seg?: number | string;
  entry_security_id?: string | number;
  entry_condition?: string;
  exit_exch_seg?: number | string;
  exit_security_id?: string | number;
  exit_condition?: string;
  exit_rules?: string;
  total_margin?: number | string;
  hedge_benefit?: number | string;
  [field: string]: unknown;
}

/** One leg in the form the basket endpoints keep and accept. */
export interface BasketLeg {
  symbol: unknown;
  display_name: unknown;
  security_id: unknown;
  isin: unknown;
  tick_size: unknown;
  lot_size: unknown;
  price: unknown;
  strike_price: unknown;
  trigger_price: unknown;
  expiry_date: string;
  s_weight: unknown;
  segment: unknown;
  s_id: unknown;
  opt_type: unknown;
  instrument: unknown;
  exchange_inst_name: unknown;
  series: unknown;
  desc: unknown;
  exchange: unknown;
  qty: unknown;
  curr_ltp: unknown;
  product_typ: unknown;
  txn_typ: unknown;
  ord_typ: unknown;
  varelm: unknown;
  spain: unknown;
  exposure: unknown;
  spread_benefit: unknown;
  var_mar_total: unknown;
  elm_mar_total: unknown;
  net_option_premium_total: unknown;
  adhoc_margin_total: unknown;
  sl_value: unknown;
  target_value: unknown;
  validity: unknown;
  disc_quantity: unknown;
  expiry_type: unknown;
  multiplier: unknown;
  underlaying_scrip_code: 0;
}

/** One leg of an add request; the server assigns `s_id` and fills the rest. */
export interface BasketNewLeg {
  segment: number;
  trigger_price: number;
  txn_typ: string;
  price: number;
  qty: number;
  ord_typ: string;
  product_typ: string;
  validity: string;
  security_id: string;
  disc_quantity: number;
}

/** The body of `/condition/update`. */
export interface BasketTriggerRequest {
  sb_id: number;
  entry_exch_seg: number;
  entry_security_id: string;
  entry_condition: string;
  exit_exch_seg: number;
  exit_security_id: string;
  exit_rules: string;
  exit_condition: string;
}

export type { BasketUpdateEvent } from '@app/orders/basket-handoff';

/** A leg row: a `ScripRecord` made from a `BasketLeg`, keeping `s_id` and the margin fields. */
export type BasketLegRow = ScripRecord & { s_id?: unknown };

/** Execution states that mean the entry has fired or is firing. */
export const ENTERED_STATES: ReadonlySet<string> = new Set(['ENTER_REQUESTED', 'ENTERING', 'PARTIAL_ENTERED', 'ENTERED']);

/** Instrument kinds no order can be placed on. */
const NON_TRADABLE_KINDS: ReadonlySet<string> = new Set(['OPT_CHAIN', 'OPT_SUMMARY', 'FUT_SUMMARY', 'INDEX', 'COM']);

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/**
 * A leg's expiry as local "YYYY-MM-DD HH:mm:ss"; the empty text when the row has no readable
 * expiry (an equity leg), so no "NaN" date ever reaches the service.
 */
export function expiryText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  // A bare date is read as local midnight; the built-in parser would take it as UTC.
  const bare = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  const date = bare
    ? new Date(Number(bare[1]), Number(bare[2]) - 1, Number(bare[3]))
    : value instanceof Date
      ? value
      : new Date(typeof value === 'number' ? value : String(value));
  const ms = date.getTime();
  if (!Number.isFinite(ms)) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** The `BasketLeg` of a leg row, field by field in the service's order. */
export function convertToAPIFormat(row: BasketLegRow): BasketLeg {
  return {
    symbol: row.SYM,
    display_name: row.DispSym,
    security_id: row.SEC_ID,
    isin: row.ISIN,
    tick_size: row.TICK_SIZE,
    lot_size: row.LOT_SIZE,
    price: row.PRICE,
    strike_price: row.STRIKE,
    trigger_price: row.TRIGGER_PRICE,
    expiry_date: expiryText(row.expiry_date),
    s_weight: row['s_weight'],
    segment: row.SEGMENT_ID,
    s_id: row.s_id,
    opt_type: row.opt_type,
    instrument: row.INST,
    exchange_inst_name: row['exchange_inst_name'],
    // The normaliser moves `series` to `SERIES`.
    series: row['series'] ?? row.SERIES,
    desc: row['desc'],
    exchange: row.EXCHANGE,
    qty: row.QUANTITY,
    curr_ltp: row.LTP,
    product_typ: row.PRODUCT,
    txn_typ: row.TXN_TYPE,
    ord_typ: row.ORDER_TYPE,
    varelm: row['varelm'],
    spain: row['spain'],
    exposure: row['exposure'],
    spread_benefit: row['spread_benefit'],
    var_mar_total: row['var_mar_total'],
    elm_mar_total: row['elm_mar_total'],
    net_option_premium_total: row['net_option_premium_total'],
    adhoc_margin_total: row['adhoc_margin_total'],
    sl_value: row['sl_value'],
    target_value: row['target_value'],
    validity: row.VALIDITY,
    disc_quantity: row['disc_quantity'],
    expiry_type: row['expiry_type'],
    multiplier: row.MULTIPLIER,
    underlaying_scrip_code: 0,
  };
}

/** Index, chain and summary rows, and anything of segment `I`, cannot be basket legs. */
export function isNonTradable(scrip: Readonly<Record<string, unknown>>): boolean {
  return scrip['SEGMENT'] === 'I' || NON_TRADABLE_KINDS.has(String(scrip['INST'] ?? ''));
}

/** The add request's leg for a searched instrument: always one lot, the scrip's order fields or their defaults. */
export function buildNewLeg(scrip: Readonly<Record<string, unknown>>, segment: number, defaultProduct: string | undefined): BasketNewLeg {
  const text = (value: unknown, fallback: string) => (value === undefined || value === null || value === '' ? fallback : String(value));
  return {
    segment,
    trigger_price: num(scrip['TRIGGER_PRICE']),
    txn_typ: text(scrip['TXN_TYPE'], 'B'),
    price: num(scrip['PRICE']),
    qty: num(scrip['LOT_SIZE'], 0) || 1,
    ord_typ: text(scrip['ORDER_TYPE'], 'MKT'),
    product_typ: text(scrip['PRODUCT'], text(defaultProduct, 'I')),
    validity: text(scrip['VALIDITY'], 'DAY'),
    security_id: text(scrip['SEC_ID'], ''),
    disc_quantity: num(scrip['disc_quantity']),
  };
}

/**
 * A typed quantity in whole lots: 0, empty or off the lot becomes the nearest multiple (a half
 * goes up), and nothing smaller than one lot; `adjusted` says the value was changed.
 */
export function roundToLots(entered: unknown, lotSize: unknown): { qty: number; lot: number; adjusted: boolean } {
  const lot = num(lotSize, 0) > 0 ? num(lotSize) : 1;
  const q = num(entered);
  if (q > 0 && Number.isInteger(q / lot)) return { qty: q, lot, adjusted: false };
  const qty = Math.max(1, Math.floor(q / lot + 0.5)) * lot;
  return { qty, lot, adjusted: true };
}

/** A basket has a trigger when any of its three condition texts is set. */
export function hasTrigger(basket: BasketRecord | null | undefined): boolean {
  return !!basket && !!(basket.entry_condition || basket.exit_condition || basket.exit_rules);
}

export function isEntryLocked(basket: BasketRecord | null | undefined): boolean {
  return !!basket && ENTERED_STATES.has(String(basket.execution_status ?? ''));
}

/** The first decimal number of a condition text, or null. */
export function firstDecimal(text: unknown): number | null {
  const match = /\d+(?:\.\d+)?/.exec(String(text ?? ''));
  return match ? Number(match[0]) : null;
}

/** The absolute profit target (`TP=`) and loss limit (`SL=`) of an exit-rules text; null when absent. */
export function parseExitRules(rules: unknown): { profit: number | null; loss: number | null } {
  const text = String(rules ?? '');
  const read = (name: string) => {
    const match = new RegExp(`${name}=(-?\\d+(?:\\.\\d+)?)`).exec(text);
    return match ? Math.abs(Number(match[1])) : null;
  };
  return { profit: read('TP'), loss: read('SL') };
}

/** The exit-rules text of the chosen conditions; the loss travels as a negative number. */
export function exitRulesText(profit: number | null, loss: number | null): string {
  const parts: string[] = [];
  if (profit !== null) parts.push(`TP=${profit}`);
  if (loss !== null) parts.push(`SL=-${Math.abs(loss)}`);
  return parts.join(';');
}

/** The leg list with the leg of the same `s_id` replaced. */
export function replaceLeg(list: readonly BasketLeg[], leg: BasketLeg): BasketLeg[] {
  return list.map((entry) => (String(entry.s_id) === String(leg.s_id) ? leg : entry));
}

/** The sum over the legs of `varelm`, `spain` and `exposure`. */
export function overallMargin(legs: readonly object[] | null | undefined): number {
  let total = 0;
  for (const entry of legs ?? []) {
    const leg = entry as Readonly<Record<string, unknown>>;
    total += num(leg['varelm']) + num(leg['spain']) + num(leg['exposure']);
  }
  return total;
}

/** The feed key of a trigger instrument: exchange, segment letter and security id joined by hyphens. */
export function triggerKey(exchange: string, segment: string, securityId: unknown): string {
  return `${exchange}-${segment}-${String(securityId)}`;
}
