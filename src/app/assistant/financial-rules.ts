/**
 * The pure parts of the confirmed financial actions: the checks of an order proposal and the
 * order object it becomes, the checks of an alert proposal and the alert request it becomes,
 * and the P&L exit's limits. Nothing here sends anything. Framework-free.
 */
import { roundToTickSize } from '@app/core/format/tick-grid';
import { toSegmentId } from '@app/core/instruments/segment-table';
import type { AlertOrderDetails, AlertRequest } from '@app/watchlist/alert-records';

import { isSymbolRef } from '@app/workspace/sync/symbol-ref';
import { price2to4 } from './preview/preview-lines';
import { offTickReason, readProposalAmount } from './order-card';
import {
  isPlainObject,
  orderTypeCode,
  orderTypeName,
  PARTIAL_EXIT_TYPES,
  partialExitReason,
  priceRule,
  productCode,
  sideCode,
  type AlertCheck,
} from './tool-validators';

// ---- order proposals ----------------------------------------------------------------------------

/** The fields an order proposal may carry. */
export const ORDER_PROPOSAL_FIELDS: ReadonlySet<string> = new Set([
  'symbol', 'TXN_TYPE', 'ORDER_TYPE', 'PRODUCT', 'VALIDITY', 'QUANTITY', 'PRICE', 'TRIGGER_PRICE',
  'vt_stoploss', 'vt_target', 'TRAILING_JUMP', 'TARGET_JUMP', 'partialExitType', 'partialPrices',
]);

const VALIDITIES = new Set(['DAY', 'IOC', 'GTD']);
const AMOUNTS = ['PRICE', 'TRIGGER_PRICE', 'vt_stoploss', 'vt_target', 'TRAILING_JUMP', 'TARGET_JUMP', 'QUANTITY'] as const;

/** A refusal of an order proposal, with the sentence the conversation shows. */
export class ProposalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProposalError';
  }
}

const refuse = (message: string): never => {
  throw new ProposalError(message);
};

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const amount = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN);

/** A proposal that passed the checks that need no instrument. */
export interface CheckedProposal {
  symbol: Record<string, unknown>;
  side: 'B' | 'S';
  /** The type the proposal names, or null. */
  explicitType: 'MKT' | 'LMT' | 'SL' | 'SLM' | 'VTT' | null;
  /** The type in force: the named one, else super with an exit, else limit with a price; null keeps the default. */
  orderType: 'MKT' | 'LMT' | 'SL' | 'SLM' | 'VTT' | null;
  product: 'I' | 'C' | 'M' | 'F' | null;
  validity: 'DAY' | 'IOC' | 'GTD' | null;
  quantityGiven: boolean;
  n: Record<(typeof AMOUNTS)[number], number>;
  partialExitType: string | null;
  partialPrices: unknown;
}

/** The checks of an order proposal that need no instrument, in order; throws a `ProposalError`. */
export function checkProposal(order: Readonly<Record<string, unknown>>): CheckedProposal {
  if (Object.keys(order).some((k) => !ORDER_PROPOSAL_FIELDS.has(k))) refuse('One or more invalid order fields, please try again with more detail');
  if (!isSymbolRef(order['symbol'])) refuse('Symbol not found');
  const side = present(order['TXN_TYPE']) ? sideCode(order['TXN_TYPE']) : 'B';
  if (!side) refuse('Order must be a buy or a sell');
  const explicitType = present(order['ORDER_TYPE']) ? orderTypeCode(order['ORDER_TYPE']) : null;
  if (present(order['ORDER_TYPE']) && !explicitType) refuse("That order type isn't an option — choose market, limit, stop-loss, stop-loss market or super order");
  const product = present(order['PRODUCT']) ? productCode(order['PRODUCT']) : null;
  if (present(order['PRODUCT']) && !product) refuse("That product isn't an option — choose intraday, delivery, normal or MTF");
  const validityText = present(order['VALIDITY']) ? String(order['VALIDITY']).trim().toUpperCase() : null;
  if (validityText !== null && !VALIDITIES.has(validityText)) refuse("That validity isn't an option — choose day, IOC or good-till-date");
  const partialExitType = present(order['partialExitType']) ? String(order['partialExitType']) : null;
  if (partialExitType !== null && !(PARTIAL_EXIT_TYPES as readonly string[]).includes(partialExitType)) {
    refuse("That partial exit split isn't an option — choose 100% x 1, 50% x 2, 33% x 3 or 25% x 4");
  }
  const n = {} as CheckedProposal['n'];
  for (const field of AMOUNTS) {
    const value = readProposalAmount(field, order[field]);
    if (typeof value !== 'number') refuse(value.refused);
    else if (value < 0) refuse('Order prices, trails and quantity must be 0 or more');
    else n[field] = value;
  }
  const partial = partialExitType !== null || present(order['partialPrices']);
  const exits = n.vt_stoploss > 0 || n.vt_target > 0 || partial || n.TRAILING_JUMP > 0 || n.TARGET_JUMP > 0;
  if (explicitType && explicitType !== 'VTT' && exits) refuse(`${orderTypeName(explicitType)} orders can't carry a stop-loss, target, trail or partial exit — use a super order`);
  if (!partial) {
    if (n.TRAILING_JUMP > 0 && !(n.vt_stoploss > 0)) refuse('Stop-loss price not given');
    if (n.TARGET_JUMP > 0 && !(n.vt_target > 0)) refuse('Target price not given');
  }
  const orderType = explicitType ?? (n.vt_stoploss > 0 || n.vt_target > 0 || partial ? 'VTT' : n.PRICE > 0 ? 'LMT' : null);
  if (orderType) {
    const rule = priceRule(orderType, n.PRICE, n.TRIGGER_PRICE);
    if (rule) refuse(`Invalid order — ${rule}.`);
  }
  return {
    symbol: order['symbol'] as Record<string, unknown>,
    side: side as 'B' | 'S',
    explicitType,
    orderType,
    product,
    validity: validityText as CheckedProposal['validity'],
    quantityGiven: order['QUANTITY'] !== undefined && order['QUANTITY'] !== null,
    n,
    partialExitType,
    partialPrices: order['partialPrices'],
  };
}

const numberOf = (v: unknown, fallback: number): number => {
  const n = amount(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

/** The checks of a proposal against its instrument's scrip record; throws a `ProposalError`. */
export function checkAgainstInstrument(p: CheckedProposal, instrument: Readonly<Record<string, unknown>>): void {
  if (p.validity === 'GTD' && p.orderType !== 'VTT') refuse('Good-till-date validity is only for super orders');
  if (p.validity === 'IOC' && (p.orderType === 'VTT' || String(instrument['EXCHANGE']).toUpperCase() === 'BSE')) refuse("IOC validity isn't available on super orders or BSE");
  const lot = numberOf(instrument['LOT_SIZE'], 1);
  const qty = p.n.QUANTITY;
  if (p.quantityGiven && (!(qty > 0) || !Number.isInteger(qty / lot))) refuse(`Quantity${qty ? ` ${qty}` : ''} must be a positive multiple of the lot size ${lot}`);
  const entry = p.n.PRICE > 0 ? p.n.PRICE : numberOf(instrument['LTP'], 0);
  if (entry > 0) {
    const buy = p.side === 'B';
    const sl = p.n.vt_stoploss;
    const target = p.n.vt_target;
    if (sl > 0 && (buy ? sl >= entry : sl <= entry)) refuse(`Stop-loss ${sl} must be ${buy ? 'below' : 'above'} the entry price ${entry} for a ${buy ? 'buy' : 'sell'} order`);
    if (target > 0 && (buy ? target <= entry : target >= entry)) refuse(`Target ${target} must be ${buy ? 'above' : 'below'} the entry price ${entry} for a ${buy ? 'buy' : 'sell'} order`);
  }
  const lots = p.quantityGiven ? qty / lot : 1;
  const partial = partialExitReason({
    type: p.partialExitType,
    prices: p.partialPrices,
    lots,
    entry,
    side: p.side === 'B' ? 1 : -1,
    product: p.product ?? '',
    target: p.n.vt_target,
    trail: p.n.TRAILING_JUMP,
    targetTrail: p.n.TARGET_JUMP,
  });
  if (partial) refuse(partial);
}

const roundedToTick = (price: number, tick: number): number => Number(roundToTickSize(price, tick));

/**
 * Lays a checked proposal over the default order object of its instrument. Prices go in as the
 * proposal gave them: one off the tick is refused by the card's checks, never rounded here.
 */
export function fillOrderObject(base: Record<string, unknown>, p: CheckedProposal): Record<string, unknown> {
  const order: Record<string, unknown> = { ...base };
  if (p.quantityGiven) order['QUANTITY'] = p.n.QUANTITY;
  if (p.orderType === 'VTT') {
    order['ORDER_TYPE'] = 'VTT';
    order['filler1'] = 'VTT';
    if (p.n.PRICE > 0) order['PRICE'] = p.n.PRICE;
    if (p.n.vt_stoploss > 0) {
      order['vt_stoploss'] = p.n.vt_stoploss;
      order['showVtStopLoss'] = true;
    }
    if (p.n.vt_target > 0) {
      order['vt_target'] = p.n.vt_target;
      order['showVtTarget'] = true;
    }
    if (p.n.TRAILING_JUMP > 0) {
      order['TRAILING_JUMP'] = p.n.TRAILING_JUMP;
      order['showTrailingJump'] = true;
    }
    if (p.n.TARGET_JUMP > 0) {
      order['TARGET_JUMP'] = p.n.TARGET_JUMP;
      order['showTargetTrailingJump'] = true;
    }
    if (p.partialExitType) order['partialExitType'] = p.partialExitType;
    if (Array.isArray(p.partialPrices)) order['partialPrices'] = p.partialPrices.map((v) => amount(v));
  } else {
    // Named neither a type nor a price, the order goes at market: the trader's default limit type
    // would leave the price to whatever the window reads when it opens, which no card can show.
    order['ORDER_TYPE'] = p.orderType ?? 'MKT';
    order['PRICE'] = p.n.PRICE > 0 ? p.n.PRICE : 0;
    if (p.n.TRIGGER_PRICE > 0) order['TRIGGER_PRICE'] = p.n.TRIGGER_PRICE;
  }
  if (p.product) order['PRODUCT'] = p.product;
  if (p.validity) order['VALIDITY'] = p.validity;
  order['setOrderPrefValues'] = false;
  order['filler2'] = 'ai_assistant';
  return order;
}

/** The order window's form patch and order-object changes for a proposal's order object. */
export function orderWindowPatch(order: Readonly<Record<string, unknown>>): { form: Record<string, unknown>; object: Record<string, unknown> } {
  const lot = numberOf(order['LOT_SIZE'], 1);
  const qty = numberOf(order['QUANTITY'], lot);
  const form: Record<string, unknown> = { Quantity: qty / lot };
  const price = amount(order['PRICE']);
  if (price > 0) {
    form['Price'] = price;
    form['enableLimit'] = true;
  }
  const type = order['ORDER_TYPE'];
  // The window starts a new order on the trader's default type; a market proposal turns its limit off.
  if (type === 'MKT') {
    form['enableLimit'] = false;
    form['Price'] = 0;
  }
  if (type === 'SL' || type === 'SLM') {
    form['orderType'] = 'Trigger';
    form['isTriggerEnabled'] = true;
    if (amount(order['TRIGGER_PRICE']) > 0) form['Trigger_price'] = amount(order['TRIGGER_PRICE']);
    if (type === 'SLM') {
      form['enableLimit'] = false;
      form['Price'] = 0;
    }
  }
  if (type === 'VTT') {
    form['orderType'] = 'VTT';
    const pairs: [string, string][] = [['showVtStopLoss', 'vt_stoploss'], ['showVtTarget', 'vt_target'], ['showTrailingJump', 'TRAILING_JUMP'], ['showTargetTrailingJump', 'TARGET_JUMP']];
    for (const [flag, field] of pairs) {
      if (order[flag] && present(order[field])) {
        form[flag] = true;
        form[field] = order[field];
      }
    }
  }
  const object: Record<string, unknown> = { QUANTITY: qty };
  for (const field of ['ORDER_TYPE', 'PRICE', 'TRIGGER_PRICE', 'vt_stoploss', 'vt_target', 'showVtStopLoss', 'showVtTarget', 'TRAILING_JUMP', 'TARGET_JUMP', 'showTrailingJump', 'showTargetTrailingJump', 'filler1']) {
    if (order[field] !== undefined) object[field] = order[field];
  }
  return { form, object };
}

// ---- alerts -----------------------------------------------------------------------------------

/** The alert time frames: a day (0) and 1, 5 and 15 minutes. */
export const ALERT_TIMEFRAMES: readonly number[] = [0, 1, 5, 15];
const NOTE_MAX = 150;

/** Why an alert's fields do not fit its kind and comparison type, or undefined. */
export function checkAlertFields(proposal: Readonly<Record<string, unknown>>, kind: string, type: number): string | undefined {
  const timeframe = proposal['timeframe'];
  if (present(timeframe) && !ALERT_TIMEFRAMES.includes(Number(timeframe))) return "That alert timeframe isn't available — choose 1 min, 5 min, 15 min or 1 day.";
  const value = amount(proposal['comparingvalue']);
  if (type !== 4 && type !== 0 && Number.isFinite(value) && value !== 0) {
    return kind === 'candlestick' ? 'A candlestick alert takes its interval in timeframe, not comparingvalue.' : 'comparingvalue is only for price and indicator-vs-value alerts — send 0 or omit it.';
  }
  if (kind === 'price' || type === 4) return undefined;
  const indicator = typeof proposal['indicatorname'] === 'string' ? proposal['indicatorname'].trim() : '';
  const other = typeof proposal['comparingindicatorname'] === 'string' ? proposal['comparingindicatorname'].trim() : '';
  if (type === 0) {
    if (!indicator) return 'Technical alert needs an indicator name (e.g. SMA5, RSI14).';
    if (!Number.isFinite(value)) return 'That technical alert needs a value to compare the indicator against.';
  }
  if (type === 1 && (!indicator || !other)) return 'That technical alert needs two indicators to compare.';
  if (type === 2 && !indicator) return 'Technical alert needs an indicator name (e.g. SMA5).';
  if (type === 3) {
    const label = kind === 'candlestick' ? 'Candlestick' : 'Scanner';
    if (!indicator) return `${label} alert needs an event to watch.`;
    if (!other) return `${label} alert is missing its event group.`;
  }
  return undefined;
}

/** A price alert's level off its instrument's tick, refused naming the nearest two; null otherwise. */
export function alertLevelProblem(proposal: Readonly<Record<string, unknown>>, type: number, instrument: Readonly<Record<string, unknown>>): string | null {
  if (type !== 4) return null;
  const level = amount(proposal['comparingvalue']);
  return offTickReason('Alert level', level, numberOf(instrument['TICK_SIZE'], 0.05), instrument['SEGMENT']);
}

/** The first checks of an alert's order, before its instrument is looked up; undefined when they pass. */
export function checkAlertOrder(order: Readonly<Record<string, unknown>>): string | undefined {
  const lots = amount(order['QUANTITY']);
  if (!(lots >= 1)) return 'That alert order needs a quantity of at least 1 lot.';
  if (!isSymbolRef(order['symbol'])) return 'That alert order is missing a valid symbol, so I could not create it.';
  if (present(order['TXN_TYPE']) && !sideCode(order['TXN_TYPE'])) return 'The alert order must be a buy or a sell.';
  return undefined;
}

/** An alert's order entry on its instrument's scrip record, or the reason it cannot be one. */
export function alertOrderDetails(order: Readonly<Record<string, unknown>>, instrument: Readonly<Record<string, unknown>>): AlertOrderDetails | string {
  const product = present(order['PRODUCT']) ? productCode(order['PRODUCT']) : 'I';
  const type = present(order['ORDER_TYPE']) ? orderTypeCode(order['ORDER_TYPE']) : 'MKT';
  if (!product || product === 'F' || !type || type === 'VTT') return 'Alert orders can be intraday, delivery or normal of type market, limit, stop-loss or stop-loss market only';
  const price = Number.isFinite(amount(order['PRICE'])) ? amount(order['PRICE']) : 0;
  const trigger = Number.isFinite(amount(order['TRIGGER_PRICE'])) ? amount(order['TRIGGER_PRICE']) : 0;
  const rule = priceRule(type, price, trigger);
  if (rule) return `That alert order is invalid: ${rule}.`;
  const lot = numberOf(instrument['LOT_SIZE'], 1);
  const tick = numberOf(instrument['TICK_SIZE'], 0.05);
  const offTick = offTickReason('Order price', price, tick, instrument['SEGMENT']) ?? offTickReason('Order trigger', trigger, tick, instrument['SEGMENT']);
  if (offTick) return `That alert order is invalid: ${offTick}.`;
  const side = present(order['TXN_TYPE']) ? sideCode(order['TXN_TYPE']) : 'B';
  return {
    TxnType: side ?? 'B',
    Exchange: String(instrument['EXCHANGE'] ?? '').toUpperCase(),
    Segment: String(instrument['SEGMENT'] ?? ''),
    OrderType: type,
    Product: product,
    SecurityId: String(instrument['SEC_ID']),
    Quantity: String(amount(order['QUANTITY']) * lot),
    Price: price > 0 ? String(price) : '0',
    Validity: 'DAY',
    DiscQuantity: '0',
    TriggerPrice: trigger > 0 ? String(trigger) : '0',
  };
}

/** What the alert request is made of. */
export interface AlertInputs {
  proposal: Readonly<Record<string, unknown>>;
  check: Extract<AlertCheck, { ok: true }>;
  instrument: Readonly<Record<string, unknown>>;
  /** The last price read, 0 when none came. */
  ltp: number;
  nowMs: number;
  clientId: string;
  orderDetails: AlertOrderDetails[];
}

/** The alert request, or the reason it cannot be made. */
export function alertRequestOf(input: AlertInputs): AlertRequest | string {
  const { proposal, check, instrument, ltp } = input;
  const type = check.comparisontype;
  let value = check.kind === 'candlestick' ? amount(proposal['timeframe']) || 0 : type === 4 || type === 0 ? amount(proposal['comparingvalue']) : 0;
  if (!Number.isFinite(value)) value = 0;
  if (check.ltpDefault) {
    if (!(ltp > 0)) return 'That alert needs a target value, please specify and try again';
    // The level is one a price can reach: on the instrument's tick.
    value = roundedToTick(ltp * check.ltpDefault.mult, numberOf(instrument['TICK_SIZE'], 0.05));
  }
  const refLtp = ltp > 0 ? ltp : value > 0 ? value : 0;
  const indicator = typeof proposal['indicatorname'] === 'string' ? proposal['indicatorname'].trim() : '';
  const compared = typeof proposal['comparingindicatorname'] === 'string' ? proposal['comparingindicatorname'].trim() : '';
  const timeframe = check.kind === 'scanner' || type === 4 ? 0 : amount(proposal['timeframe']) || 0;
  const expiry = new Date(input.nowMs);
  if (type === 4) expiry.setUTCFullYear(expiry.getUTCFullYear() + 1);
  else expiry.setUTCMonth(expiry.getUTCMonth() + 1);
  const segid = toSegmentId(String(instrument['EXCHANGE'] ?? ''), String(instrument['SEGMENT'] ?? ''));
  const repeat = proposal['frequency'] === 1 && (check.kind === 'technical' || check.kind === 'candlestick');
  const note = typeof proposal['usernote'] === 'string' ? proposal['usernote'].trim().slice(0, NOTE_MAX) : '';
  return {
    timeframe,
    indicatorname: indicator,
    comparisontype: type,
    operator: type === 4 ? brokerPriceOperator(check.operator, value, ltp) : check.operator,
    RefLtp: refLtp,
    comparingvalue: value,
    comparingindicatorname: compared || (type === 4 || type === 2 ? 'Price' : ''),
    frequency: repeat ? 1 : 0,
    usernote: note,
    segid: segid < 0 ? 0 : segid,
    secid: Number(instrument['SEC_ID']),
    expunix: Math.floor(expiry.getTime() / 1000),
    CallBackUrl: '',
    ActionsType: input.orderDetails.length ? [104, 106] : [],
    OrderDetails: input.orderDetails,
    source: 'E',
    client_id: input.clientId,
  };
}

/**
 * The broker keeps price alerts as "above" (3) or "below" (-3) a level, as the alert form sends
 * them: a one-shot alert crossing up to a level is the alert above it, crossing down the one
 * below it, and a crossing either way is the side of the level the price now stands on.
 */
export function brokerPriceOperator(operator: number, level: number, ltp: number): 3 | -3 {
  if (operator === 3 || operator === 1) return 3;
  if (operator === -3 || operator === -1) return -3;
  return !(ltp > 0) || level >= ltp ? 3 : -3;
}

/** The notice of a created alert. */
export function alertNotice(kind: string, sym: string, request: AlertRequest, operatorLabel: string): string {
  const who = sym || 'the symbol';
  let text: string;
  if (kind === 'price') text = `Created a price alert for ${who}: LTP ${operatorLabel} ${price2to4(request.comparingvalue)}.`;
  else if (kind === 'technical') text = `Created a technical alert for ${who}: ${request.indicatorname || 'indicator'}${request.comparingindicatorname ? ` vs ${request.comparingindicatorname}` : ''}.`;
  else text = `Created a ${kind} alert for ${who}: ${request.indicatorname}.`;
  const first = request.OrderDetails[0];
  if (first) text += ` Attached ${first.TxnType === 'S' ? 'Sell' : 'Buy'} ${first.Quantity} ${first.Exchange} ${first.OrderType}.`;
  return text;
}

// ---- P&L exit ---------------------------------------------------------------------------------

/** The largest P&L exit amount either way: one crore. */
export const PNL_EXIT_MAX = 10_000_000;

/** The P&L exit's profit target and loss limit (negative), or the reason they cannot be armed. */
export function pnlExitPlan(action: Readonly<Record<string, unknown>>, openPnl: number, rupees: (n: number) => string): { profit: number; loss: number } | string {
  const p = amount(action['profitAmount']);
  const profit = p > 0 ? p : 0;
  const l = amount(action['lossAmount']);
  const signed = Number.isFinite(l) ? (l > 0 ? -l : l) : 0;
  const loss = signed < 0 ? signed : 0;
  if (!profit && !loss) return 'P&L exit needs a profit target and/or loss limit.';
  if (profit > PNL_EXIT_MAX || loss < -PNL_EXIT_MAX) return 'Profit/loss limits cannot exceed ₹1 crore.';
  // Only the sides that are set meet the open P&L: a loss-only exit is fine while the P&L is up.
  if (profit > 0 && profit < openPnl) return `Profit target must be at or above current open P&L (${rupees(openPnl)}).`;
  if (loss < 0 && loss > openPnl) return `Loss limit must be at or below current open P&L (${rupees(openPnl)}).`;
  return { profit, loss };
}

/** The notice of an armed P&L exit. */
export function pnlExitNotice(profit: number, loss: number, killSwitch: boolean, rupees: (n: number) => string): string {
  const parts = [profit > 0 ? `profit ${rupees(profit)}` : '', loss < 0 ? `loss ${rupees(Math.abs(loss))}` : ''].filter(Boolean).join(', ');
  return `Armed the P&L exit (${parts}); open positions square off automatically when it hits.${killSwitch ? ' Kill switch ON — new orders blocked.' : ''}`;
}

export { isPlainObject };
