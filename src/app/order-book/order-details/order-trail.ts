/**
 * The history of one order as steps, oldest first, and the sentence that tells what each step
 * changed against the one before it. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';
import { orderTypeLabel, productShortName } from '@app/core/instruments/product-names';
import { normalizeScripRecord } from '@app/core/instruments/scrip-record';

/** One history entry, normalised (reply names and canonical names both read). */
export type OrderTrailEntry = Record<string, unknown>;

export interface OrderTrailStep {
  order: OrderTrailEntry;
  /** Place in the trail sorted by ascending serial number, from 0. */
  stepIndex: number;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function first(entry: OrderTrailEntry, ...names: string[]): unknown {
  for (const name of names) if (present(entry[name])) return entry[name];
  return undefined;
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The history reply as steps: records with an order number, by ascending serial number. */
export function buildTrailSteps(reply: unknown): OrderTrailStep[] {
  const list = Array.isArray(reply) ? reply : [];
  const entries = list
    .map((raw) => normalizeScripRecord(raw) as OrderTrailEntry)
    .filter((entry) => present(entry['order_no']))
    .map((entry, at) => ({ entry, at, serial: num(first(entry, 'SERIAL_NO', 'serial_no')) }));
  // Equal serials keep the reply's order.
  entries.sort((a, b) => a.serial - b.serial || a.at - b.at);
  return entries.map(({ entry }, stepIndex) => ({ order: entry, stepIndex }));
}

export const trailQuantity = (e: OrderTrailEntry) => num(first(e, 'quantity', 'QUANTITY'));
export const trailPrice = (e: OrderTrailEntry) => num(first(e, 'price', 'PRICE'));
export const trailTrigger = (e: OrderTrailEntry) => num(first(e, 'trigger_price', 'TRIGGER_PRICE'));
export const trailTraded = (e: OrderTrailEntry) => num(first(e, 'traded_quantity', 'traded_qty'));
export const trailRemaining = (e: OrderTrailEntry) => num(first(e, 'remaining_quantity', 'REM_QTY'));
export const trailSource = (e: OrderTrailEntry) => String(first(e, 'source_name', 'source') ?? '—');
export const trailStatus = (e: OrderTrailEntry) => String(first(e, 'status') ?? '—');

/** The product's name ("Intraday" for `I`), or "—". */
export function trailProduct(e: OrderTrailEntry): string {
  const name = first(e, 'PRODUCT_NAME', 'product_name');
  if (name !== undefined) return String(name);
  const code = first(e, 'PRODUCT', 'product');
  return code === undefined ? '—' : productShortName(code);
}

/** The order type's name ("Limit" for `LMT`), or "—". */
export function trailOrderType(e: OrderTrailEntry): string {
  const type = first(e, 'ORDER_TYPE', 'order_type', 'ord_typ');
  return type === undefined ? '—' : orderTypeLabel(type);
}

const rupees = (value: number) => FormatUtils.rupees(value);
/** A price as the sentences write it: rupees with 2 decimals, or "Market" for 0. */
export const trailPriceText = (price: number) => (price === 0 ? 'Market' : rupees(price));
const triggerText = (trigger: number) => (trigger > 0 ? rupees(trigger) : '—');

/** The sentence for the entry at `index` of the ascending list. */
export function getStepChangeDescription(entries: readonly OrderTrailEntry[], index: number): string {
  const now = entries[index];
  if (!now) return '';
  const quantity = trailQuantity(now);
  const price = trailPrice(now);
  const type = trailOrderType(now);
  const source = trailSource(now);
  if (index === 0) {
    return `Order placed: ${quantity} quantity at ${trailPriceText(price)} (${type}, ${trailProduct(now)}) trigger ${triggerText(trailTrigger(now))} from ${source}`;
  }
  const before = entries[index - 1]!;
  const sentences: string[] = [];
  if (trailProduct(before) !== trailProduct(now)) sentences.push(`Product changed from ${trailProduct(before)} to ${trailProduct(now)}`);
  if (trailOrderType(before) !== type) sentences.push(`Order type changed from ${trailOrderType(before)} to ${type}`);
  if (trailQuantity(before) !== quantity) sentences.push(`Quantity modified from ${trailQuantity(before)} to ${quantity}`);
  if (trailPrice(before) !== price) sentences.push(`Price revised from ${trailPriceText(trailPrice(before))} to ${trailPriceText(price)}`);
  const oldTrigger = trailTrigger(before);
  const newTrigger = trailTrigger(now);
  if (oldTrigger !== newTrigger) {
    if (oldTrigger <= 0 && newTrigger > 0) sentences.push(`Trigger price added at ${rupees(newTrigger)}`);
    else if (!(oldTrigger > 0 && newTrigger <= 0)) sentences.push(`Trigger price changed from ${triggerText(oldTrigger)} to ${triggerText(newTrigger)}`);
  }
  if (trailSource(before) !== source) sentences.push(`Source changed to ${source} (previously ${trailSource(before)})`);
  const oldTraded = trailTraded(before);
  const traded = trailTraded(now);
  if (oldTraded !== traded) {
    if (traded > 0 && traded < quantity) sentences.push(`Partially filled: ${traded} qty traded (${trailRemaining(now)} pending)`);
    else if (traded >= quantity) sentences.push(`Fully filled: ${traded} qty traded`);
    else sentences.push(`Traded qty: ${oldTraded} → ${traded}`);
  }
  if (trailStatus(before) !== trailStatus(now)) sentences.push(`Status Changed to ${trailStatus(now)}`);
  if (!sentences.length) return `No change recorded. Order remains ${quantity} @ ${trailPriceText(price)} (${type}) from ${source}`;
  return `${sentences.join('. ')}.`;
}
