/**
 * What the assistant's live context says of a basket: one leg, and the basket's entry and exit
 * triggers. Framework-free.
 */
import { num } from '@app/core/read-number';
import { getSegment } from '@app/core/instruments/segment-table';

/**
 * Numbers become their decimal text; null, booleans and objects all become an empty string, which
 * the callers read as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Takes the leftmost value that has text. A numeric 0 counts, since it turns into "0", while an
 * empty string is passed over.
 */
const first = (...values: unknown[]): string => values.map(text).find((v) => v !== '') ?? '';

/** One basket leg as the assistant reads it. */
export function basketLegDigest(leg: Readonly<Record<string, unknown>>): Record<string, unknown> {
  // Kept in a variable because it is also the last fallback for the display name below.
  const sym = first(leg['SYM'], leg['symbol'], leg['U_SYM']);
  // Each field is looked up under alternative keys. Text fields skip empty strings through
  // first(), but the numeric ones use ??, so only null or undefined moves on to the second key.
  const digest: Record<string, unknown> = {
    s_id: leg['s_id'],
    SYM: sym,
    DispSym: first(leg['DispSym'], leg['display_name'], leg['U_DispSym'], sym),
    TXN_TYPE: first(leg['TXN_TYPE'], leg['txn_typ']) === 'S' ? 'S' : 'B',
    QUANTITY: num(leg['QUANTITY'] ?? leg['qty']),
    ORDER_TYPE: first(leg['ORDER_TYPE'], leg['ord_typ']),
    PRODUCT: first(leg['PRODUCT'], leg['product_typ']),
    PRICE: num(leg['PRICE'] ?? leg['price']),
    TRIGGER_PRICE: num(leg['TRIGGER_PRICE'] ?? leg['trigger_price']),
    LTP: num(leg['LTP'] ?? leg['curr_ltp']),
  };
  // The margin is the sum of three parts, so 1000, 200 and 50 give 1250. The key is left out
  // unless the sum is above zero, so a leg without margin data doesn't report a margin of 0.
  const margin = num(leg['varelm']) + num(leg['spain']) + num(leg['exposure']);
  if (margin > 0) digest['margin'] = margin;
  return digest;
}

function side(segCode: unknown, securityId: unknown, condition: unknown): Record<string, unknown> | undefined {
  // A side is absent only when all three parts are empty; one filled part is enough to report it.
  // A numeric segment code of 0 counts as filled, which is why the code is compared with each
  // empty value instead of tested for truthiness.
  if ((segCode === undefined || segCode === null || segCode === '') && !text(securityId) && !text(condition)) return undefined;
  const pair = getSegment(text(segCode));
  return { exchange: pair.exch, segment: pair.segment, securityId: text(securityId), condition: text(condition) };
}

function ruleValue(rules: string, name: string): number | undefined {
  // Reads the first number written directly after the name and an equals sign, and drops its sign:
  // "TP=1500,SL=-750.5" gives 1500 for TP and 750.5 for SL. No match gives undefined, which stays
  // distinct from a limit of 0.
  const match = new RegExp(`${name}=(-?\\d+(?:\\.\\d+)?)`).exec(rules);
  return match ? Math.abs(Number(match[1])) : undefined;
}

/** A basket's triggers: its entry and exit sides and the exit rule's profit and loss; undefined when it has none. */
export function basketTriggerDigest(basket: Readonly<Record<string, unknown>>): Record<string, unknown> | undefined {
  const entry = side(basket['entry_exch_seg'], basket['entry_security_id'], basket['entry_condition']);
  const exit = side(basket['exit_exch_seg'], basket['exit_security_id'], basket['exit_condition']);
  const rules = text(basket['exit_rules']);
  const maxProfit = ruleValue(rules, 'TP');
  const maxLoss = ruleValue(rules, 'SL');
  // The limits are compared with undefined, so a basket whose only trigger is a limit of 0 still
  // gets a digest.
  if (!entry && !exit && maxProfit === undefined && maxLoss === undefined) return undefined;
  const digest: Record<string, unknown> = {};
  if (entry) digest['entry'] = entry;
  if (exit) digest['exit'] = exit;
  if (maxProfit !== undefined) digest['maxProfit'] = maxProfit;
  if (maxLoss !== undefined) digest['maxLoss'] = maxLoss;
  return digest;
}
