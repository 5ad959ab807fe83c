/**
 * The rules of a scalper's trading strip: lots and quantities, the order-preference key, when a
 * super order with exit rules is possible, the margin request and its reply, and which order a
 * click places. Framework-free; every trade pad of the scalper folder reads these.
 */
import { filled } from '@app/core/given';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { TargetSlDefaults } from '@app/core/settings/order-preference';

/** One entry of a scalper list: an underlying and the contract its row trades. */
export interface ScalperStockEntry {
  /** The underlying's record (the plain scalper stores the chosen instrument itself). */
  underLyingData: ScripRecord | null;
  /** The call of the entry's strike, or null. */
  callData: ScripRecord | null;
  /** The put of the entry's strike, or null. */
  putData: ScripRecord | null;
  /** Always null. */
  futData: null;
  /** The contract the row trades. */
  selectedData: ScripRecord | null;
}

export const MIN_LOTS = 1;
export const MAX_LOTS = 9_999_999;

/** The fields the rules read of a contract. */
export type PadRecord = Readonly<Record<string, unknown>> | null | undefined;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** `LOT_SIZE` (else `lot_size`); 1 when missing or 0. */
export function lotSizeOf(record: PadRecord): number {
  return num(record?.['LOT_SIZE'] ?? record?.['lot_size']) || 1;
}

/** `MULTIPLIER` (else `multiple`); 1 when missing or 0. */
export function multiplierOf(record: PadRecord): number {
  return num(record?.['MULTIPLIER'] ?? record?.['multiple']) || 1;
}

/** Units an order of that many lots carries (orders and margins). */
export function orderQuantity(lots: number, record: PadRecord): number {
  return lots * lotSizeOf(record);
}

/** The quantity shown: lots × lot size × multiplier. */
export function shownQuantity(lots: number, record: PadRecord): number {
  return lots * lotSizeOf(record) * multiplierOf(record);
}

/** A whole number of lots within the limits, else null. */
export function validLots(value: unknown): number | null {
  const text = typeof value === 'string' ? value.trim() : value;
  if (text === '' || text === null || text === undefined) return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= MIN_LOTS && n <= MAX_LOTS ? n : null;
}

/** Lots after a step of the minus or plus button, kept within the limits. */
export function steppedLots(lots: number, step: number): number {
  return Math.min(MAX_LOTS, Math.max(MIN_LOTS, Math.round(lots) + step));
}

/** The order-preference key of a contract: its `U_SEC_ID` as text; else `E` or `D` by segment; else none. */
export function exitRuleKey(record: PadRecord): string | null {
  if (filled(record?.['U_SEC_ID'])) return String(record!['U_SEC_ID']);
  const segment = record?.['SEGMENT'];
  return segment === 'E' || segment === 'D' ? segment : null;
}

/** The key of default lots and orders: the contract's `U_SEC_ID`, else the entry's underlying's, else `E`/`D`. */
export function preferenceKey(record: PadRecord, underlying: PadRecord): string | null {
  if (filled(record?.['U_SEC_ID'])) return String(record!['U_SEC_ID']);
  if (filled(underlying?.['U_SEC_ID'])) return String(underlying!['U_SEC_ID']);
  const segment = record?.['SEGMENT'];
  return segment === 'E' || segment === 'D' ? segment : null;
}

/** Why a super order is impossible now; empty when it is possible. */
export function vttRestrictionMsg(record: PadRecord, lots: number, freezeQty: number): string {
  if (!record || !filled(record['SEC_ID'])) return 'No stock loaded';
  if (record['SEGMENT'] === 'I') return 'Super orders are not available for Index instruments';
  if (freezeQty > 0 && orderQuantity(lots, record) > freezeQty) {
    return `Order above freeze qty (${freezeQty * multiplierOf(record)}) cannot be placed as Super Order`;
  }
  return '';
}

/** Exit rules are not offered for NSE commodity contracts. */
export function hideExitRules(record: PadRecord): boolean {
  return record?.['EXCHANGE'] === 'NSE' && record?.['SEGMENT'] === 'M';
}

export const EXIT_RULES_HINT = 'Enable "Apply Exit rules" from Order settings to set Target/SL';

/** A trade pad's exit-rules switch tooltip: the restriction, else the active rules, else how to set them. */
export function exitSwitchTooltip(restriction: string, applyExitRules: boolean, activeRulesText: () => string): string {
  if (restriction) return restriction;
  return applyExitRules ? activeRulesText() : EXIT_RULES_HINT;
}

/**
 * Call or put of the row's contract: the contract's own `opt_type`; else a put when it is the
 * entry's put (same `SEC_ID`); else the symbol's trailing "CE" or "PE". An underlying's name may
 * hold "CE" (RELIANCE), so a substring of the symbol never decides.
 */
export function currentType(entry: { readonly callData?: PadRecord; readonly putData?: PadRecord } | null | undefined, contract: PadRecord): 'CE' | 'PE' {
  const own = String(contract?.['opt_type'] ?? contract?.['OPT_TYPE'] ?? '').toUpperCase();
  if (own === 'CE' || own === 'PE') return own;
  const id = contract?.['SEC_ID'];
  if (filled(id) && entry?.putData && String(entry.putData['SEC_ID']) === String(id)) return 'PE';
  if (filled(id) && entry?.callData && String(entry.callData['SEC_ID']) === String(id)) return 'CE';
  const symbol = String(contract?.['SYM'] ?? contract?.['DispSym'] ?? '').trim().toUpperCase();
  return symbol.endsWith('PE') ? 'PE' : 'CE';
}

/** `/KnowYourMargin` body of one side; every value text. */
export interface PadMarginRequest {
  exchange: string;
  segment: string;
  security_id: string;
  txn_type: 'B' | 'S';
  quantity: string;
  price: string;
  trigger_price: string;
  product: string;
}

/**
 * The margin request of one side: at the pad's price when one is given (the ladder's last traded
 * price), else at the contract's last price; 2 decimals, no grouping.
 */
export function marginRequest(record: NonNullable<PadRecord>, side: 'B' | 'S', lots: number, product: string, padPrice?: number): PadMarginRequest {
  const own = num(padPrice);
  const ltp = own > 0 ? own : num(record['LTP']);
  return {
    exchange: String(record['EXCHANGE'] ?? ''),
    segment: String(record['SEGMENT'] ?? ''),
    security_id: String(record['SEC_ID'] ?? ''),
    txn_type: side,
    quantity: String(orderQuantity(lots, record)),
    price: ltp > 0 ? ltp.toFixed(2) : '0.00',
    trigger_price: '0',
    product,
  };
}

/** What a side shows of its margin. */
export interface PadMargin {
  /** Rupees, 2 decimals. */
  t_total_margin: string;
  /** The available balance, rupees with 2 decimals (an absent one counts as 0). */
  available_bal?: string;
  insufficient_bal: boolean;
}

/** The side's margin from a reply: a success with a first row; else null. */
export function marginFromReply(reply: unknown): PadMargin | null {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as { status?: unknown; data?: unknown };
  const first = r.status === 'success' && Array.isArray(r.data) ? (r.data[0] as Record<string, unknown> | undefined) : undefined;
  if (!first || typeof first !== 'object') return null;
  const flag = first['insufficient_bal'];
  return {
    t_total_margin: num(first['t_total_margin']).toFixed(2),
    available_bal: num(first['available_bal']).toFixed(2),
    insufficient_bal: flag === true || flag === 'Y' || flag === 'y' || flag === 'true' || flag === 1,
  };
}

/** Which order a click places: a super order with exit rules, or a market order. */
export function orderChoice(args: {
  applyExitRules: boolean;
  restriction: string;
  exitFields: TargetSlDefaults | null | undefined;
  ltp: unknown;
}): 'vtt' | 'market' {
  if (!args.applyExitRules || args.restriction) return 'market';
  const fields = args.exitFields;
  if (!fields || !(num(args.ltp) > 0)) return 'market';
  return num(fields.targetPercent) > 0 || num(fields.slPercent) > 0 ? 'vtt' : 'market';
}

/** The market order of a click. */
export function marketOrder(record: NonNullable<PadRecord>, side: 'B' | 'S', quantity: number, product: string): Record<string, unknown> {
  return {
    TXN_TYPE: side,
    EXCHANGE: record['EXCHANGE'],
    SEGMENT: record['SEGMENT'],
    PRODUCT: product,
    SEC_ID: record['SEC_ID'],
    QUANTITY: quantity,
    ORDER_TYPE: 'MKT',
    PRICE: 0,
    TRIGGER_PRICE: 0,
    VALIDITY: 'DAY',
  };
}

/**
 * A pad's plain order at an order type and price: `MKT` goes at price 0, any other type at the
 * given price; the trigger is always 0.
 */
export function pricedOrder(
  record: NonNullable<PadRecord>,
  side: 'B' | 'S',
  quantity: number,
  product: string,
  orderType: string,
  price: number,
  validity = 'DAY',
): Record<string, unknown> {
  return {
    TXN_TYPE: side,
    EXCHANGE: record['EXCHANGE'],
    DispSym: record['DispSym'] ?? record['SYM'],
    SEGMENT: record['SEGMENT'],
    PRODUCT: product,
    SEC_ID: record['SEC_ID'],
    QUANTITY: quantity,
    PRICE: orderType === 'MKT' ? 0 : price,
    ORDER_TYPE: orderType,
    TRIGGER_PRICE: 0,
    VALIDITY: validity,
  };
}

/** The instrument and exit fields of a super order, in the order service's shape. */
export function superOrderParts(record: NonNullable<PadRecord>, exitFields: TargetSlDefaults) {
  const stock = {
    ...record,
    EXCHANGE: String(record['EXCHANGE'] ?? ''),
    SEGMENT: String(record['SEGMENT'] ?? ''),
    SEC_ID: record['SEC_ID'] as string | number,
    DispSym: String(record['DispSym'] ?? record['SYM'] ?? ''),
    LTP: num(record['LTP']),
    TICK_SIZE: num(record['TICK_SIZE']) || 0.05,
  };
  const exit = {
    targetSlMode: exitFields.targetSlMode,
    targetPercent: exitFields.targetPercent,
    slPercent: exitFields.slPercent,
    targetTrailJump: exitFields.targetTrailJump ?? undefined,
    slTrailJump: exitFields.slTrailJump ?? undefined,
  };
  return { stock, exit };
}

/** What a side's preview shows, in order of precedence: a spinner, the margin, else a dash. */
export type PreviewState = 'loading' | 'margin' | 'none';

export function previewState(loading: boolean, margin: PadMargin | null | undefined): PreviewState {
  if (loading) return 'loading';
  return margin ? 'margin' : 'none';
}

/** The fields a tick brings into the row's contract when non-zero. */
export const TICK_FIELDS = ['LTP', 'CLOSE', 'CHANGE', 'CHANGE_PER', 'OPEN', 'HIGH', 'LOW', 'VOLUME'] as const;

/** The contract with a tick's non-zero figures (and its totals) laid over; null when nothing changed. */
export function mergeTick(record: Readonly<Record<string, unknown>>, quote: Readonly<Record<string, unknown>>): Record<string, unknown> | null {
  let next: Record<string, unknown> | null = null;
  for (const field of TICK_FIELDS) {
    const value = quote[field];
    if (value === undefined || value === null || num(value) === 0) continue;
    const n = num(value);
    if (record[field] === n) continue;
    next ??= { ...record };
    next[field] = n;
  }
  for (const field of ['totalBuy', 'totalSell'] as const) {
    const value = quote[field];
    if (value === undefined || value === null || record[field] === value) continue;
    next ??= { ...record };
    next[field] = value;
  }
  return next;
}
