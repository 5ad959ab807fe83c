/**
 * What an assistant card offers is the order the window will send: the amounts of a proposal read
 * strictly, the order object put through the order window's own checks (its form as the card
 * hands it in, its product picker, its tick rule), and the card's lines written from that object.
 * A price off the tick is refused, naming the two nearest ticks, never rounded. Framework-free.
 */
import { FormatUtils as fmt } from '@app/core/format/format-utils';
import { toNumber } from '@app/orders/decimals';
import type { OrderObject, ProductTab } from '@app/orders/order-object-types';
import { emptyFormValue, formStartValues, type OrderFormValue } from '@app/orders/order-window/order-form-rules';
import { productItems } from '@app/orders/order-window/order-kind';
import { onTick, validateOrderData, type ValidationInput } from '@app/orders/order-window/order-validation';

import { orderTypeName, productName } from './tool-validators';
import { priceDecimals } from '@app/core/instruments/segment-table';

type Rec = Record<string, unknown>;

// ---- amounts ----------------------------------------------------------------------------------

/** Digits, or digits grouped by commas: in threes (1,000,000) or the Indian way (1,00,000). */
const PLAIN = /^(-?)(\d+|\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})(\.\d+)?$/;

/**
 * An amount of a proposal: absent is 0, a number is itself, a text is read only when it is
 * digits (grouping commas allowed, a decimal point, a leading minus). Anything else is refused
 * with a sentence that names the value as it came, so the model can send it again.
 */
export function readProposalAmount(field: string, value: unknown): number | { refused: string } {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { refused: looseAmount(field, String(value)) };
  if (typeof value === 'string') {
    const m = PLAIN.exec(value);
    if (m) return Number(`${m[1]}${m[2].replace(/,/g, '')}${m[3] ?? ''}`);
    return { refused: looseAmount(field, JSON.stringify(value)) };
  }
  return { refused: looseAmount(field, JSON.stringify(value) ?? String(value)) };
}

function looseAmount(field: string, shown: string): string {
  return `${field} ${shown} is not a plain number — send digits only, with commas between digit groups if any (1000, 1,000 or 1,00,000)`;
}

// ---- ticks ------------------------------------------------------------------------------------

/** The two ticks either side of an off-tick value, at the segment's decimals. */
export function nearestTicks(value: number, tick: number, decimals: number): [number, number] {
  const scale = 10 ** decimals;
  const step = Math.round(tick * scale);
  const below = Math.floor(Math.round(value * scale) / step) * step;
  return [below / scale, (below + step) / scale];
}

/** The refusal of a value off the tick, naming the nearest two; null when it is on it. */
export function offTickReason(label: string, value: number, tick: number, segment: unknown): string | null {
  const decimals = priceDecimals(segment);
  if (!(value > 0) || !(tick > 0) || onTick(value, tick, decimals)) return null;
  const [below, above] = nearestTicks(value, tick, decimals);
  const f = (n: number) => fmt.number(n, decimals);
  return `${label} ${fmt.number(value, Math.max(decimals, decimalsOf(value)))} is off the ${tick} tick — the nearest are ${f(below)} and ${f(above)}`;
}

function decimalsOf(value: number): number {
  const [, fraction = ''] = String(value).split('.');
  return Math.min(fraction.length, 6);
}

const TICKED: readonly [string, string][] = [
  ['PRICE', 'Price'],
  ['TRIGGER_PRICE', 'Trigger price'],
  ['vt_stoploss', 'Stop-loss'],
  ['vt_target', 'Target'],
];

// ---- the order window's checks on the card's order ------------------------------------------

const TAB_OF: Readonly<Record<string, ProductTab>> = { I: 'trading', C: 'investing', M: 'normal', F: 'mtf' };

/** What the card's checks read besides the order: the live price and what the client may use. */
export interface CardContext {
  /** The last price; 0 without one. */
  ltp: number;
  mtfAvailable: boolean;
  /** Largest units per order (the exchange's freeze quantity less one); 0: not known here. */
  freezeQty: number;
}

/** The product of the order where its segment's picker offers it; else the refusal naming those it does. */
export function productProblem(order: Readonly<Rec>, mtfAvailable: boolean): string | null {
  const code = String(order['PRODUCT'] ?? 'I');
  const tab = TAB_OF[code];
  const offered = productItems(order['SEGMENT'], mtfAvailable);
  if (tab && offered.some((item) => item.id === tab)) return null;
  const name = productName(code) || code;
  return `${name} isn't offered on ${contractName(order)} — choose ${offered.map((item) => item.name).join(' or ')}`;
}

/**
 * The order window's form as the card hands it in: the window's start values of the order
 * object with the card's own values laid over them.
 */
export function handedForm(order: Readonly<Rec>, handed: Readonly<Rec>): OrderFormValue {
  return { ...emptyFormValue(), ...formStartValues(order as Partial<OrderObject>, !!order['partialExitType'], () => 0), ...(handed as Partial<OrderFormValue>) };
}

/**
 * Why the order window would refuse the card's order, or null: a product its segment lacks, a
 * price, trigger or exit off the tick, then the window's whole-order check on the form the card
 * hands in.
 */
export function cardOrderProblem(order: Readonly<Rec>, handed: Readonly<Rec>, ctx: CardContext): string | null {
  const product = productProblem(order, ctx.mtfAvailable);
  if (product) return product;
  const tick = toNumber(order['TICK_SIZE'], 0.05) || 0.05;
  for (const [field, label] of TICKED) {
    const why = offTickReason(label, toNumber(order[field]), tick, order['SEGMENT']);
    if (why) return why;
  }
  const exits = Array.isArray(order['partialPrices']) ? order['partialPrices'] : [];
  for (let i = 0; i < exits.length; i++) {
    const why = offTickReason(`Exit ${i + 1} price`, toNumber(exits[i]), tick, order['SEGMENT']);
    if (why) return why;
  }
  const form = handedForm(order, handed);
  const partial = !!order['partialExitType'];
  const input: ValidationInput = {
    form: { ...form, partialExitEnabled: partial },
    order: order as ValidationInput['order'],
    ltp: ctx.ltp,
    tickSize: tick,
    toFixedValue: priceDecimals(order['SEGMENT']),
    freezeQty: ctx.freezeQty,
    minLegs: 1,
    partialExitLegs: exits.map((price) => ({ price: toNumber(price), qty: 0 })),
    kind: partial ? 'PARTIAL' : form.orderType,
  };
  const result = validateOrderData(input);
  return result.valid ? null : result.message;
}

// ---- the card's lines -----------------------------------------------------------------------

/** One label/value line of a card. */
export interface OrderCardLine {
  label: string;
  value: string;
}

function contractName(order: Readonly<Rec>): string {
  const name = order['DispSym'] ?? order['SYM'];
  return typeof name === 'string' && name.trim() ? name.trim() : 'this contract';
}

/**
 * The card's lines of the order it offers, in the figures the window will show and send: the
 * contract and its exchange, the side, the quantity (in lots too on a contract traded in lots),
 * the order type, its prices at the segment's decimals, the product and the validity.
 */
export function orderCardLines(order: Readonly<Rec>): OrderCardLine[] {
  const decimals = priceDecimals(order['SEGMENT']);
  const price = (v: unknown) => fmt.number(toNumber(v), decimals);
  const lot = toNumber(order['LOT_SIZE'], 1) || 1;
  const units = toNumber(order['QUANTITY']) || lot;
  const lots = units / lot;
  const type = String(order['ORDER_TYPE'] ?? '');
  const out: OrderCardLine[] = [
    { label: 'Contract', value: contractName(order) },
    { label: 'Exchange', value: String(order['EXCHANGE'] ?? '') },
    { label: 'Side', value: order['TXN_TYPE'] === 'S' ? 'Sell' : 'Buy' },
    { label: 'Quantity', value: lot > 1 ? `${fmt.integer(units)} (${fmt.integer(lots)} lot${lots === 1 ? '' : 's'})` : fmt.integer(units) },
    { label: 'Order type', value: orderTypeName(type) || type },
  ];
  if (toNumber(order['PRICE']) > 0) out.push({ label: 'Price', value: price(order['PRICE']) });
  else if (type === 'MKT' || type === 'SLM') out.push({ label: 'Price', value: 'Market' });
  if (toNumber(order['TRIGGER_PRICE']) > 0) out.push({ label: 'Trigger', value: price(order['TRIGGER_PRICE']) });
  if (toNumber(order['vt_stoploss']) > 0) out.push({ label: 'Stop loss', value: price(order['vt_stoploss']) });
  if (toNumber(order['vt_target']) > 0) out.push({ label: 'Target', value: price(order['vt_target']) });
  if (toNumber(order['TRAILING_JUMP']) > 0 && order['showTrailingJump']) out.push({ label: 'Trailing jump', value: price(order['TRAILING_JUMP']) });
  if (toNumber(order['TARGET_JUMP']) > 0 && order['showTargetTrailingJump']) out.push({ label: 'Target jump', value: price(order['TARGET_JUMP']) });
  if (order['partialExitType']) out.push({ label: 'Partial exit', value: String(order['partialExitType']) });
  out.push({ label: 'Product', value: productName(String(order['PRODUCT'] ?? 'I')) || String(order['PRODUCT'] ?? '') });
  out.push({ label: 'Validity', value: String(order['VALIDITY'] ?? 'DAY') });
  return out;
}
