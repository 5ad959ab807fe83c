/**
 * Baskets: the transaction service's strategy paths (`txn_url` `/txndata/strategy/...`: create,
 * rename, delete, update legs, delete a leg, margins with the hedge benefit of offsetting legs)
 * and the basket service (`basketUrl`: list, order book, add and reorder legs, execute all at once
 * or one by one through the matching model, entry and exit triggers, reset). Legs are kept in the
 * broker's field names; the segment travels as the feed segment code.
 */
import { ENTRY_LOCKED_STATES, type CrossDirection, type SimBasket, type SimBasketLeg } from '../baskets/basket-book';
import type { SimInstrument } from '../market/instruments';
import { fail, isRecord, ok, requireFields } from '../replies';
import type { EncryptedCall, SimRegistry, SimReply } from '../types';
import type { SimState } from '../state';
import { marginOf, stopMarketRefusal } from '../trading/rules';
import type { OrderType, Product, Validity } from '../trading/types';
import { scripRecord } from './search';
import { readDecimal, round2 } from '../numbers';
import { IST_OFFSET_MS } from '../market/calendar';

/**
 * Body values have no settled type: `s_id` can come as the text "12" or as the number 12. Read
 * them through `numberOr` or `String` before use.
 */
type Payload = Record<string, unknown>;
type Call = EncryptedCall<Payload>;

/**
 * LMT and SL carry a price, SL and SLM a trigger price. The checks and the stored legs both follow
 * this split, so a new type has to be placed in each.
 */
const ORDER_TYPES: ReadonlySet<string> = new Set(['MKT', 'LMT', 'SL', 'SLM']);
const PRODUCTS: ReadonlySet<string> = new Set(['I', 'C', 'M', 'F']);
/**
 * Measured after trimming: 50 characters pass, 51 are refused.
 */
const MAX_NAME_LENGTH = 50;
/** Share of the smaller side's margin an offsetting pair of derivative legs saves. */
const HEDGE_SHARE = 0.6;
/** The order tag of basket orders, which the order book labels "Basket". */
const BASKET_TAG = 'BSKT';

/**
 * The fallback decides what a missing value means. Amounts use 0, which the checks for positive
 * values refuse; ids use -1 or NaN, so that an unreadable id matches nothing, NaN being unequal
 * even to itself.
 */
function numberOr(value: unknown, fallback = 0): number {
  const n = readDecimal(value);
  return Number.isFinite(n) ? n : fallback;
}


function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** India date and time "YYYY-MM-DD HH:mm:ss". */
function indiaDateTime(ms: number): string {
  // Shifts the instant by the India offset and then reads it with the UTC getters, so the text
  // does not depend on the machine's time zone: 10:00 UTC gives 15:30:00.
  const d = new Date(ms + IST_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`;
}

/**
 * Works for request bodies and stored legs alike, as both carry `segment` and `security_id`.
 * Segment 0 is valid, being the index segment, but security id 0 is not; fractions and unreadable
 * values give undefined without a market lookup.
 */
function legInstrument(state: SimState, leg: Payload): SimInstrument | undefined {
  const segCode = numberOr(leg['segment'], -1);
  const secId = numberOr(leg['security_id'], -1);
  if (!Number.isInteger(segCode) || !Number.isInteger(secId) || segCode < 0 || secId <= 0) return undefined;
  return state.market.find(segCode, secId);
}

/** The wire record of a basket: its legs in order, the trigger texts and the margin figures. */
export function basketRecord(basket: SimBasket): Record<string, unknown> {
  // Legs are copied one level deep, so changing a reply does not change the basket. The order
  // numbers and the crossing directions are left out: they are the simulator's own bookkeeping.
  return {
    sb_id: basket.sb_id,
    sb_name: basket.sb_name,
    sb_weight: basket.sb_weight,
    s_list: basket.legs.map((leg) => ({ ...leg })),
    execution_status: basket.execution_status,
    entry_exch_seg: basket.entry_exch_seg,
    entry_security_id: basket.entry_security_id,
    entry_condition: basket.entry_condition,
    exit_exch_seg: basket.exit_exch_seg,
    exit_security_id: basket.exit_security_id,
    exit_condition: basket.exit_condition,
    exit_rules: basket.exit_rules,
    total_margin: basket.total_margin,
    hedge_benefit: basket.hedge_benefit,
  };
}

/** A new leg filled from the instrument, in the field order the service keeps legs in. */
export function plantedLeg(state: SimState, instrument: SimInstrument, request: Payload, sId: number): SimBasketLeg {
  // Does no checking, so callers with client input run `legProblem` first. The margin fields start
  // at 0 and are filled by `calculateMargins`, which must follow once the leg is in a basket.
  const scrip = scripRecord(state.market, instrument);
  const quote = state.market.quote(instrument);
  const orderType = String(request['ord_typ']);
  // A price sent with a market order is dropped and stored as 0, which the margin calculation
  // reads as "use the last traded price".
  const priced = orderType === 'LMT' || orderType === 'SL';
  return {
    symbol: String(scrip['Sym']),
    display_name: String(scrip['DispSym']),
    security_id: String(instrument.secId),
    isin: String(scrip['isin'] ?? ''),
    tick_size: instrument.tickSize,
    lot_size: instrument.lotSize,
    price: priced ? numberOr(request['price']) : 0,
    strike_price: instrument.strike ?? 0,
    trigger_price: orderType === 'SL' || orderType === 'SLM' ? numberOr(request['trigger_price']) : 0,
    expiry_date: instrument.expiry === undefined ? '' : indiaDateTime(instrument.expiry),
    s_weight: 0,
    segment: instrument.segCode,
    s_id: sId,
    opt_type: instrument.optionType ?? '',
    instrument: instrument.instrumentType,
    exchange_inst_name: instrument.instrumentType,
    series: instrument.kind === 'equity' ? (instrument.exchange === 'BSE' ? 'A' : 'EQ') : 'XX',
    desc: instrument.symbol,
    exchange: instrument.exchange,
    qty: numberOr(request['qty']),
    curr_ltp: quote.ltp,
    product_typ: String(request['product_typ']),
    txn_typ: String(request['txn_typ']),
    ord_typ: orderType,
    varelm: 0,
    spain: 0,
    exposure: 0,
    spread_benefit: 0,
    var_mar_total: 0,
    elm_mar_total: 0,
    net_option_premium_total: 0,
    adhoc_margin_total: 0,
    sl_value: 0,
    target_value: 0,
    validity: String(request['validity'] || 'DAY'),
    disc_quantity: numberOr(request['disc_quantity']),
    expiry_type: instrument.expiryKind === 'weekly' ? 'W' : instrument.expiryKind === 'monthly' ? 'M' : '',
    multiplier: 1,
    underlaying_scrip_code: 0,
  };
}

/** What is wrong with a leg's order fields, or null. */
function legProblem(leg: Payload, instrument: SimInstrument | undefined): string | null {
  // Must come first, since the later checks read the instrument's kind and lot size. The first
  // problem found is the one reported.
  if (!instrument) return 'Unknown instrument';
  if (instrument.kind === 'index') return 'Non tradable instruments are not allowed in basket';
  if (leg['txn_typ'] !== 'B' && leg['txn_typ'] !== 'S') return 'txn_typ is invalid';
  if (!ORDER_TYPES.has(String(leg['ord_typ']))) return 'ord_typ is invalid';
  if (!PRODUCTS.has(String(leg['product_typ']))) return 'product_typ is invalid';
  const qty = numberOr(leg['qty']);
  // A missing or unreadable quantity has become 0 by now and fails here, before the lot check,
  // which 0 would pass.
  if (!(qty > 0) || !Number.isInteger(qty)) return 'qty is invalid';
  // With a lot size of 50, a quantity of 100 passes and 75 is refused, as it leaves 25 over.
  if (qty % instrument.lotSize !== 0) return `Quantity should be a multiple of the lot size ${instrument.lotSize}`;
  const orderType = String(leg['ord_typ']);
  // The trading rules decide whether this instrument takes the order type; their reason is passed
  // on unchanged as the leg's message.
  const stopMarket = stopMarketRefusal(instrument, orderType);
  if (stopMarket) return stopMarket.reason;
  // SL needs both this price and the trigger price below, LMT only this one and SLM only the
  // other. Writing the test as "not above 0" refuses zero and negative values together.
  if ((orderType === 'LMT' || orderType === 'SL') && !(numberOr(leg['price']) > 0)) return 'Price is required for a limit order';
  if ((orderType === 'SL' || orderType === 'SLM') && !(numberOr(leg['trigger_price']) > 0)) return 'Trigger price is required for a stop-loss order';
  return null;
}

/**
 * Margins of the legs, worked out again after every change of the legs so the stored totals
 * never speak of legs that have gone: each leg on its own (span and exposure for derivatives, VaR and ELM for
 * shares); then bought and sold units of one contract (and product) offset each other whole, a
 * pair that leaves no position needing no margin; then for each underlying still holding
 * derivative legs on both sides a hedge benefit of a share of the smaller side's margin.
 */
function calculateMargins(state: SimState, basket: SimBasket): void {
  // Sums the legs' margins before any benefit; the two offsets collect in `hedge` and are taken
  // off once at the end.
  let total = 0;
  const contracts = new Map<string, { group: string | null; buyUnits: number; buy: number; sellUnits: number; sell: number }>();
  for (const leg of basket.legs) {
    const instrument = legInstrument(state, leg);
    // A leg without a known instrument adds nothing to the total and offsets nothing.
    if (!instrument) continue;
    // A stored price of 0 means the leg has no limit price, so the last traded price is used and
    // the margin moves with the market.
    const price = numberOr(leg['price']) || state.market.quote(instrument).ltp;
    const units = leg['txn_typ'] === 'S' ? -leg.qty : leg.qty;
    const margin = round2(marginOf(instrument, String(leg['product_typ']) as Product, units, price));
    const derivative = instrument.segment !== 'E';
    leg['varelm'] = derivative ? 0 : margin;
    // The exposure is what remains after the rounded span part, not a rounded quarter, so the two
    // add up exactly: 100.01 splits into 75.01 and 25.00.
    leg['spain'] = derivative ? round2(margin * 0.75) : 0;
    leg['exposure'] = derivative ? round2(margin - round2(margin * 0.75)) : 0;
    leg['net_option_premium_total'] = instrument.kind === 'option' ? round2(Math.abs(units) * price) : 0;
    total += margin;
    // The product is part of the key, so one contract bought under one product and sold under
    // another does not cancel whole. If it is a derivative, the two sides still meet in the
    // underlying's group below.
    const key = `${instrument.key}|${String(leg['product_typ'])}`;
    // Shares get a null group, which keeps them out of the partial benefit. A derivative with no
    // underlying recorded forms a group under its own key.
    const contract = contracts.get(key) ?? { group: derivative ? String((instrument.underlying ?? instrument).key) : null, buyUnits: 0, buy: 0, sellUnits: 0, sell: 0 };
    if (units > 0) {
      contract.buyUnits += units;
      contract.buy += margin;
    } else {
      // Sold units are negative, so subtracting them keeps a positive count that can be compared
      // with the bought one.
      contract.sellUnits -= units;
      contract.sell += margin;
    }
    contracts.set(key, contract);
  }
  let hedge = 0;
  const sides = new Map<string, { buy: number; sell: number }>();
  for (const { group, buyUnits, buy, sellUnits, sell } of contracts.values()) {
    // Example: 100 bought with margin 1000 and 50 sold with margin 520 match on 50 units. That
    // leaves 500 of the bought margin and none of the sold, so 500 + 520 = 1020 goes into the
    // benefit.
    const matched = Math.min(buyUnits, sellUnits);
    // The test for units avoids dividing zero by zero on a side without legs; the NaN would spread
    // into the stored totals.
    const buyLeft = buyUnits > 0 ? buy * (1 - matched / buyUnits) : 0;
    const sellLeft = sellUnits > 0 ? sell * (1 - matched / sellUnits) : 0;
    hedge += buy - buyLeft + (sell - sellLeft);
    // Comes after the whole offset on purpose: shares bought and sold alike have been credited
    // above and only miss the second step.
    if (group === null) continue;
    const entry = sides.get(group) ?? { buy: 0, sell: 0 };
    entry.buy += buyLeft;
    entry.sell += sellLeft;
    sides.set(group, entry);
  }
  // Uses just the margin left over from the first step, so matched units are not credited twice.
  // With 1000 left bought and 1200 left sold, the smaller side gives 600.
  for (const { buy, sell } of sides.values()) if (buy > 0 && sell > 0) hedge += Math.min(buy, sell) * HEDGE_SHARE;
  // Rounded before it is stored and subtracted, so the benefit shown and the total agree.
  hedge = round2(hedge);
  for (const leg of basket.legs) {
    // Each leg repeats the basket's figure, so readers must take it from one leg and not add it
    // up.
    leg['spread_benefit'] = hedge;
    leg['var_mar_total'] = round2(basket.legs.reduce((sum, l) => sum + numberOr(l['varelm']), 0));
    leg['elm_mar_total'] = round2(basket.legs.reduce((sum, l) => sum + numberOr(l['exposure']), 0));
  }
  basket.hedge_benefit = hedge;
  // The floor stops rounding differences from showing a negative margin when the legs cancel out.
  basket.total_margin = round2(Math.max(0, total - hedge));
}

/** Places one leg through the matching model; the refusal reply when it is turned down. */
function placeLeg(state: SimState, clientId: string, basket: SimBasket, leg: SimBasketLeg): SimReply | null {
  // Null means success here, the reverse of most helpers. Entries and exits both pass through, so
  // both leave their order numbers on the basket.
  const instrument = legInstrument(state, leg);
  if (!instrument) return fail(`Unknown instrument in leg ${leg.s_id}`);
  const result = state.desk.place(clientId, {
    instrument,
    side: leg['txn_typ'] === 'S' ? 'S' : 'B',
    quantity: leg.qty,
    orderType: String(leg['ord_typ']) as OrderType,
    product: String(leg['product_typ']) as Product,
    price: numberOr(leg['price']),
    triggerPrice: numberOr(leg['trigger_price']),
    validity: (String(leg['validity'] || 'DAY') as Validity),
    disclosedQty: numberOr(leg['disc_quantity']),
    tag: BASKET_TAG,
  });
  if (result.ok) {
    // The order book path finds the basket's orders through these numbers; a refused leg adds
    // none.
    basket.orders.push(result.value.orderNo);
    return null;
  }
  // One refusal code gets an error code of its own in the reply and the others share a second. The
  // desk's own code goes along in `data` either way.
  const closed = result.code === 'O3052';
  return fail(`${String(leg['display_name'] ?? leg['symbol'])}: ${result.reason}`, closed ? 'VS-9131' : 'VS-0049', { data: [{ oms_error_code: result.code }] });
}

/** Bought legs before sold ones, each side in the basket's order: a sold leg meets its hedge already placed. */
function boughtFirst<T extends Record<string, unknown>>(legs: readonly T[]): T[] {
  // Filtering twice keeps each side's order and builds a new array, so the stored leg order stays:
  // sell TCS, buy RELIANCE, sell 1333 becomes RELIANCE, TCS, 1333. A side other than 'S' counts as
  // bought, as in `placeLeg`.
  return [...legs.filter((leg) => leg['txn_typ'] !== 'S'), ...legs.filter((leg) => leg['txn_typ'] === 'S')];
}

/** Executes the basket's legs, bought ones first; one by one stops at the first refusal. */
function execute(state: SimState, clientId: string, basket: SimBasket, oneByOne: boolean): SimReply {
  // A fired entry trigger asks for the run itself.
  if (ENTRY_LOCKED_STATES.has(basket.execution_status) && basket.execution_status !== 'ENTER_REQUESTED') return fail('Basket is already executed');
  // Refused before the status moves on, so an empty basket is not marked as failed.
  if (basket.legs.length === 0) return fail('Basket has no legs to execute');
  basket.execution_status = 'ENTERING';
  let placed = 0;
  let firstRefusal: SimReply | null = null;
  for (const leg of boughtFirst(basket.legs)) {
    const refusal = placeLeg(state, clientId, basket, leg);
    if (!refusal) {
      placed++;
      continue;
    }
    // Keeps the first refusal, which becomes the reply only when no leg was placed at all.
    firstRefusal ??= refusal;
    // With the second of three legs refused, a one by one run ends with one placed, while the
    // other kind goes on and can place two.
    if (oneByOne) break;
  }
  // ENTERED means that every leg was accepted. The exit trigger depends on that exact state, so a
  // partial entry does not arm it.
  basket.execution_status = placed === basket.legs.length ? 'ENTERED' : placed > 0 ? 'PARTIAL_ENTERED' : 'FAILED';
  if (placed === 0) return firstRefusal ?? fail('Failed to execute basket');
  // A partial run is still answered as a success; the count in the message and the basket's status
  // tell it apart.
  if (placed < basket.legs.length) return ok(`${placed} of ${basket.legs.length} legs placed`);
  return ok(oneByOne ? 'Basket legs placed one by one' : 'Basket executed successfully');
}

/** The first decimal number of a condition text. */
function conditionPrice(text: string): number {
  // The text may hold words around the number: "above 1520.5" gives 1520.5. Without a number the
  // result is NaN, which `setTrigger` refuses and which never counts as crossed.
  const match = /\d+(?:\.\d+)?/.exec(text);
  return match ? Number(match[0]) : NaN;
}

/**
 * The price itself counts as reached in both directions, and a missing direction is treated as
 * "up".
 */
function crossed(price: number, ltp: number, direction: CrossDirection | undefined): boolean {
  return direction === 'down' ? ltp <= price : ltp >= price;
}

/**
 * Fires the client's triggers whose price has been reached: an entry executes the basket, an
 * exit on an entered basket places each leg's opposite side at market.
 */
export function checkTriggers(state: SimState, clientId: string): void {
  for (const basket of state.baskets.of(clientId)) {
    // EXITED is tested by name so that a basket which has run its course does not enter again
    // while its condition is still stored.
    if (basket.entry_condition && !ENTRY_LOCKED_STATES.has(basket.execution_status) && basket.execution_status !== 'EXITED') {
      const instrument = state.market.find(Number(basket.entry_exch_seg), Number(basket.entry_security_id));
      if (instrument && crossed(conditionPrice(basket.entry_condition), state.market.quote(instrument).ltp, basket.entryDirection)) {
        // Marks the run as requested by a trigger; `execute` lets this one state past its check
        // for baskets already executed.
        basket.execution_status = 'ENTER_REQUESTED';
        // The reply has no receiver here, so the outcome shows only in the basket's status and
        // orders.
        execute(state, clientId, basket, false);
      }
      // Skips the exit check whether or not the entry fired, so entry and exit never happen in the
      // same pass.
      continue;
    }
    if (basket.exit_condition && basket.execution_status === 'ENTERED') {
      const instrument = state.market.find(Number(basket.exit_exch_seg), Number(basket.exit_security_id));
      if (instrument && crossed(conditionPrice(basket.exit_condition), state.market.quote(instrument).ltp, basket.exitDirection)) {
        // Shorts are bought back before the longs that cover them are sold.
        const exits = basket.legs.map((leg) => ({ ...leg, txn_typ: leg['txn_typ'] === 'S' ? 'B' : 'S', ord_typ: 'MKT', price: 0, trigger_price: 0 }));
        // The exits are copies with flipped sides, so the stored legs keep theirs. A basket that
        // bought RELIANCE and sold TCS buys TCS back first and then sells RELIANCE.
        for (const leg of boughtFirst(exits)) placeLeg(state, clientId, basket, leg);
        basket.execution_status = 'EXITED';
      }
    }
  }
}

/**
 * Decides from which side the price must come: at a last price of 100, a trigger at 110 waits for
 * a rise and one at 90 for a fall. An equal price gives "up", which fires at the next check.
 */
function directionOf(state: SimState, segCode: unknown, secId: unknown, price: number): CrossDirection {
  const instrument = state.market.find(Number(segCode), Number(secId));
  return instrument && state.market.quote(instrument).ltp > price ? 'down' : 'up';
}

/** Applies a `/condition/update` body; a refusal text when it cannot be taken. */
function setTrigger(state: SimState, basket: SimBasket, p: Payload): string | null {
  // Every check runs before the first field is written, so a refused body leaves the earlier
  // trigger whole. Missing texts become '' and count as not set.
  const entry = String(p['entry_condition'] ?? '');
  const exitPrice = String(p['exit_condition'] ?? '');
  const rules = String(p['exit_rules'] ?? '');
  if (!entry && !exitPrice && !rules) return 'Set an entry or exit condition';
  if (entry && !(conditionPrice(entry) > 0)) return 'entry_condition is invalid';
  if (exitPrice && !(conditionPrice(exitPrice) > 0)) return 'exit_condition is invalid';
  // Takes one or more TP or SL entries with an optional minus sign, such as "TP=1000;SL=-500"; an
  // entry without a number is refused.
  if (rules && !/^(?:(?:TP|SL)=-?\d+(?:\.\d+)?;?)+$/.test(rules)) return 'exit_rules is invalid';
  // The exit needs an instrument even when only rules are given. The side's name also builds the
  // field names, so "exit" reads `exit_exch_seg` and `exit_security_id`.
  for (const [side, needed] of [['entry', !!entry], ['exit', !!(exitPrice || rules)]] as const) {
    if (!needed) continue;
    const instrument = state.market.find(numberOr(p[`${side}_exch_seg`], -1), numberOr(p[`${side}_security_id`], -1));
    if (!instrument) return `${side}_security_id is invalid`;
  }
  // After entry the exit may still change, provided the body repeats the stored entry condition
  // and security id.
  const locked = ENTRY_LOCKED_STATES.has(basket.execution_status);
  if (locked && (entry !== basket.entry_condition || String(p['entry_security_id'] ?? '') !== basket.entry_security_id)) {
    return 'The entry trigger cannot be changed once the basket has entered';
  }
  // Leaving a condition out clears its instrument too, so each save replaces the whole trigger
  // instead of merging into it.
  basket.entry_exch_seg = entry ? numberOr(p['entry_exch_seg']) : '';
  basket.entry_security_id = entry ? String(p['entry_security_id']) : '';
  basket.entry_condition = entry;
  basket.exit_exch_seg = exitPrice || rules ? numberOr(p['exit_exch_seg']) : '';
  basket.exit_security_id = exitPrice || rules ? String(p['exit_security_id']) : '';
  basket.exit_condition = exitPrice;
  basket.exit_rules = rules;
  // The direction is fixed from the price at the time of saving and left alone once entered. The
  // exit's direction below is taken anew at each save.
  if (!locked) basket.entryDirection = entry ? directionOf(state, p['entry_exch_seg'], p['entry_security_id'], conditionPrice(entry)) : undefined;
  basket.exitDirection = exitPrice ? directionOf(state, p['exit_exch_seg'], p['exit_security_id'], conditionPrice(exitPrice)) : undefined;
  return null;
}

/**
 * All paths go through `route`, which looks up the basket before the handler runs. That is why
 * handlers may write `basket!`; those registered with a null id field receive undefined and must
 * not.
 */
export function register(registry: SimRegistry): void {
  /** A basket path: planted holds first, then the basket the body names (when it must name one). */
  const route = (urlKey: string, path: string, handle: (call: Call, basket: SimBasket | undefined) => SimReply, idField: string | null = 'sb_id') =>
    registry.encrypted<Payload>(urlKey, path, async (call) => {
      // Waits before the body and the basket are looked at, so a request held here sees the state
      // as it is on release.
      await call.state.baskets.waitIfHeld(path);
      if (!isRecord(call.payload)) return fail('Invalid request');
      if (idField === null) return handle(call, undefined);
      const checked = requireFields(call.payload, { [idField]: 'number' });
      if (!checked.ok) return checked.reply;
      // Looked up under the session's client, so the id of another client's basket is answered as
      // not found.
      const basket = call.state.baskets.find(call.session.entityId, call.payload[idField]);
      return basket ? handle(call, basket) : fail('Basket not found');
    });

  // Trimmed before any comparison, so " Banks " and "Banks" are one name; blank text or another
  // type gives null.
  const nameOf = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value.trim() : null);

  route('txn_url', '/txndata/strategy/AddBasket', ({ state, session, payload }) => {
    const name = nameOf(payload['sb_name']);
    if (!name) return fail('Basket name is required');
    if (name.length > MAX_NAME_LENGTH) return fail(`Basket name can have at most ${MAX_NAME_LENGTH} characters`);
    // Names are unique within one client, regardless of case; two clients may use the same one.
    if (state.baskets.of(session.entityId).some((b) => b.sb_name.toLowerCase() === name.toLowerCase())) return fail('A basket with this name already exists');
    return ok('Basket created successfully', [basketRecord(state.baskets.create(session.entityId, name))]);
  }, null);

  route('txn_url', '/txndata/strategy/RenameBasket', ({ state, session, payload }, basket) => {
    const name = nameOf(payload['sb_name']);
    if (!name) return fail('Basket name is required');
    if (name.length > MAX_NAME_LENGTH) return fail(`Basket name can have at most ${MAX_NAME_LENGTH} characters`);
    // Leaves out the basket itself, so a change of case alone, "Banks" to "BANKS", is accepted.
    if (state.baskets.of(session.entityId).some((b) => b !== basket && b.sb_name.toLowerCase() === name.toLowerCase())) return fail('A basket with this name already exists');
    basket!.sb_name = name;
    return ok('Basket renamed successfully');
  });

  route('txn_url', '/txndata/strategy/DeleteBasket', ({ state, session }, basket) => {
    state.baskets.remove(session.entityId, basket!.sb_id);
    return ok('Basket deleted successfully');
  });

  route('txn_url', '/txndata/strategy/UpdateStock', ({ state, payload }, basket) => {
    const list = payload['s_list'];
    if (!Array.isArray(list) || !list.every(isRecord)) return fail('s_list is invalid');
    const b = basket!;
    if (ENTRY_LOCKED_STATES.has(b.execution_status)) return fail('An executed basket cannot be changed');
    // Edits are collected here and applied after the loop, so one bad leg refuses the whole list
    // and changes nothing.
    const updated = new Map<number, SimBasketLeg>();
    for (const raw of list as Payload[]) {
      const sId = numberOr(raw['s_id'], NaN);
      const kept = b.legs.find((leg) => leg.s_id === sId);
      if (!kept) return fail(`Leg ${String(raw['s_id'])} is not in this basket`);
      // The instrument comes from the stored leg, not the body, so an edit cannot swap it by
      // sending another security id; the lot size check uses the stored one as well.
      const problem = legProblem(raw, legInstrument(state, kept));
      if (problem) return fail(problem);
      // The instrument fields stay the broker's; the order fields are the client's.
      updated.set(sId, {
        ...kept,
        qty: numberOr(raw['qty']),
        price: String(raw['ord_typ']) === 'LMT' || String(raw['ord_typ']) === 'SL' ? numberOr(raw['price']) : 0,
        trigger_price: String(raw['ord_typ']) === 'SL' || String(raw['ord_typ']) === 'SLM' ? numberOr(raw['trigger_price']) : 0,
        txn_typ: raw['txn_typ'],
        ord_typ: raw['ord_typ'],
        product_typ: raw['product_typ'],
        validity: raw['validity'] || 'DAY',
        disc_quantity: numberOr(raw['disc_quantity']),
        s_weight: numberOr(raw['s_weight']),
        sl_value: numberOr(raw['sl_value']),
        target_value: numberOr(raw['target_value']),
      });
    }
    // A leg the list leaves out stays: removing a leg is DeleteStock's work.
    b.legs = b.legs.map((leg) => updated.get(leg.s_id) ?? leg);
    // A body without a weight keeps the present one.
    b.sb_weight = String(payload['sb_weight'] ?? b.sb_weight);
    calculateMargins(state, b);
    return ok('Basket updated successfully');
  });

  route('txn_url', '/txndata/strategy/DeleteStock', ({ state, payload }, basket) => {
    const sId = numberOr(payload['s_id'], NaN);
    const b = basket!;
    if (ENTRY_LOCKED_STATES.has(b.execution_status)) return fail('An executed basket cannot be changed');
    const before = b.legs.length;
    b.legs = b.legs.filter((leg) => leg.s_id !== sId);
    calculateMargins(state, b);
    // An unknown or unreadable id removes nothing, so the unchanged length shows that the leg was
    // not there.
    return b.legs.length < before ? ok('Stock removed from basket') : fail('Stock not found in basket');
  });

  route('txn_url', '/txndata/strategy/Stockmargincal', ({ state }, basket) => {
    // Worked out afresh although the totals are stored, because legs without a limit price follow
    // the market.
    calculateMargins(state, basket!);
    return ok('Margin calculated', [basketRecord(basket!)]);
  });

  route('basketUrl', '/list', ({ state, session }) => {
    // Runs before the records are built, so a basket that enters now is already listed with its
    // new status.
    checkTriggers(state, session.entityId);
    return ok('Baskets fetched', state.baskets.of(session.entityId).map(basketRecord));
  }, null);

  route('basketUrl', '/BasketOrderBook', ({ state, session }, basket) => {
    const ledger = state.desk.ledger(session.entityId);
    // Numbers the ledger does not know are dropped, so the reply can have fewer rows than the
    // basket has numbers.
    const rows = basket!.orders.map((orderNo) => ledger.order(orderNo)).filter((o) => o !== undefined);
    return ok('Basket orders', rows.map((o) => ({ order_no: o.orderNo, status: o.status, quantity: o.quantity, txn_type: o.side, security_id: o.instrument.secId })));
  });

  route('basketUrl', '/leg/add', ({ state, payload }, basket) => {
    const legs = payload['legs'];
    if (!Array.isArray(legs) || legs.length === 0 || !legs.every(isRecord)) return fail('legs is invalid');
    const b = basket!;
    if (ENTRY_LOCKED_STATES.has(b.execution_status)) return fail('An executed basket cannot be changed');
    // The basket is extended only after every leg has passed, so a refusal adds none. Leg ids
    // drawn for the earlier legs of a refused request are not used.
    const added: SimBasketLeg[] = [];
    for (const raw of legs as Payload[]) {
      const instrument = legInstrument(state, raw);
      const problem = legProblem(raw, instrument);
      if (problem) return fail(problem);
      added.push(plantedLeg(state, instrument!, raw, state.baskets.legId()));
    }
    b.legs.push(...added);
    calculateMargins(state, b);
    return ok(`${added.length} stock(s) added to basket`, added.map((leg) => ({ ...leg })));
  });

  route('basketUrl', '/leg/reorder', ({ payload }, basket) => {
    const order = payload['legs'];
    const b = basket!;
    if (!Array.isArray(order) || !order.every(isRecord)) return fail('legs is invalid');
    const places = new Map<number, number>();
    for (const entry of order as Payload[]) places.set(numberOr(entry['leg_id'], NaN), numberOr(entry['order_index'], NaN));
    // A leg named twice takes one place in the map, so the sizes differ and the request is
    // refused. A missing leg or an unreadable index fails the comparison with 1. The indexes need
    // not be consecutive: 10 and 20 sort like 1 and 2.
    if (places.size !== b.legs.length || b.legs.some((leg) => !(places.get(leg.s_id)! >= 1))) return fail('legs must name every leg of the basket once');
    b.legs = [...b.legs].sort((x, y) => places.get(x.s_id)! - places.get(y.s_id)!);
    return ok('Legs reordered');
  });

  route('basketUrl', '/execute', ({ state, session, payload }, basket) => {
    // This path insists on the entry type, while the one by one path does not read it.
    if (payload['execution_type'] !== 'ENTRY') return fail('execution_type is invalid');
    return execute(state, session.entityId, basket!, false);
  });

  route('basketUrl', '/executeOneByOne', ({ state, session }, basket) => execute(state, session.entityId, basket!, true));

  route('basketUrl', '/condition/update', ({ state, payload }, basket) => {
    const problem = setTrigger(state, basket!, payload);
    return problem ? fail(problem) : ok('Trigger saved');
  });

  route('basketUrl', '/condition/delete', ({ payload }, basket) => {
    if (payload['type'] !== 'ENTRY') return fail('type is invalid');
    const b = basket!;
    // Exit rules alone count as a trigger, so a basket without any entry can be cleared here too.
    if (!b.entry_condition && !b.exit_condition && !b.exit_rules) return fail('This basket has no trigger');
    // The entry anchors the whole trigger: removing it removes the exit conditions with it.
    Object.assign(b, { entry_exch_seg: '', entry_security_id: '', entry_condition: '', exit_exch_seg: '', exit_security_id: '', exit_condition: '', exit_rules: '' });
    // The directions belong to the conditions just removed and are not part of the wire fields
    // cleared above.
    b.entryDirection = undefined;
    b.exitDirection = undefined;
    return ok('Trigger deleted');
  });

  route('basketUrl', '/reset', ({ payload }, basket) => {
    void payload;
    const b = basket!;
    b.legs = [];
    // The empty status makes the basket editable and executable again. Its name, weight, trigger
    // and recorded order numbers stay.
    b.execution_status = '';
    b.total_margin = 0;
    b.hedge_benefit = 0;
    return ok('Basket reset successfully');
  }, 'source_basket_id');
}
