/**
 * The alert service (`alertUrl`): each client's price, technical, scanner and candlestick
 * alerts, kept for the life of the process and seeded on first use with active, triggered and
 * expired alerts of every kind. Price and change-in-percent alerts fire when the market reaches
 * them: the record turns "T" with its trigger time, an attached order goes through the matching
 * model, a webhook is written to the request log (never called), and the record is pushed as
 * `price_alert` on the order-update socket. Also the event catalogue (`/vivizorivov/eventparamlist`).
 */
import type { SimInstrument } from '../market/instruments';
import { fail, isRecord } from '../replies';
import type { SimRegistry, SimReply } from '../types';
import type { SimState } from '../state';
import type { OrderType, Product } from '../trading/types';
import { stopMarketRefusal } from '../trading/rules';
import { IST_OFFSET_MS } from '../market/calendar';
import { segCodeOf } from '../market/instruments';
import { onTickGrid, readDecimal, readPrice, readQuantity, readWhole } from '../numbers';

/** One stored alert, in the service's own field names. */
export type SimAlert = Record<string, unknown> & { id: number; status: string };

/**
 * One book belongs to one simulator state. The alert lists are kept per client, while the id
 * counter and the sweep timer are shared by the clients of that state.
 */
interface AlertBook {
  readonly byClient: Map<string, SimAlert[]>;
  /**
   * Taken and raised for seeded and added alerts alike, so an id is unique across clients and not
   * just within one list.
   */
  nextId: number;
  /**
   * Null means no sweep timer is running. keepSweeping relies on this to hold the number of timers
   * at one per state.
   */
  sweeping: ReturnType<typeof setInterval> | null;
}

/**
 * Keyed by the state object, so two simulators in one process share neither alerts nor ids, and
 * SimState needs no field for them.
 */
const books = new WeakMap<SimState, AlertBook>();

function bookOf(state: SimState): AlertBook {
  let book = books.get(state);
  // The book is created on first use and stored in the same step, so later calls get the same
  // object and its counter goes on from where it stood.
  if (!book) books.set(state, (book = { byClient: new Map(), nextId: 5001, sweeping: null }));
  return book;
}

/**
 * In seconds, because `expunix` is in seconds. Where a time stamp is made from the clock, which
 * runs in milliseconds, the code multiplies it by 1000.
 */
const DAY_S = 86_400;

/** `YYYY-MM-DD HH:mm:ss` in India time, as the service writes its times. */
export function istStamp(ms: number): string {
  // The India-time wall clock read off a UTC date shifted by the zone's offset.
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Shared by the seed and by storedFields, so seeded and client-made alerts carry the same
 * instrument columns. `segid` and `secid` are the pair sweepAlerts later uses to find the
 * instrument again.
 */
function instrumentRow(instrument: SimInstrument): Record<string, unknown> {
  return {
    segid: instrument.segCode,
    secid: instrument.secId,
    exchange: instrument.exchange,
    segment: instrument.segment,
    customsymbol: instrument.symbol,
    Symbol: instrument.symbol,
  };
}

/** The alerts a new client starts with: each kind active, triggered and expired, one with order and webhook, a change-% one. */
function seed(state: SimState, book: AlertBook): SimAlert[] {
  const market = state.market;
  // Whole seconds, to match `expunix`. The stamps below read the clock again in milliseconds.
  const now = Math.floor(state.clock.now() / 1000);
  const reliance = market.find(1, 2885);
  const infy = market.find(1, 1594);
  const tcs = market.find(1, 11536);
  const nifty = market.find(0, 13);
  const out: SimAlert[] = [];
  // Adds one record, or nothing when the market lacks the instrument, in which case no id is used
  // up either. `fields` is spread last, so an entry can replace defaults such as the active status
  // or the empty trigger time.
  const add = (instrument: SimInstrument | undefined, fields: Record<string, unknown>) => {
    if (!instrument) return;
    out.push({
      id: book.nextId++,
      ...instrumentRow(instrument),
      usernote: '',
      callbackurl: '',
      orderdetails: [],
      actionstype: [],
      triggereddatetime: '',
      createddatetime: istStamp(state.clock.now() - 3 * DAY_S * 1000),
      RefLtp: market.quote(instrument).ltp,
      status: 'A',
      ...fields,
    } as SimAlert);
  };
  // The 0 for a missing instrument does not reach a stored alert, since `add` drops that entry.
  const ltp = (instrument: SimInstrument | undefined) => (instrument ? market.quote(instrument).ltp : 0);
  // Multiplying by 20, rounding and dividing by 20 puts the level on a 0.05 grid. A price of
  // 1000.03 gives 1200.036, then 24000.72, then 24001, and so 1200.05. At 20 % above the market
  // the alert does not fire at once.
  const far = Math.round(ltp(reliance) * 1.2 * 20) / 20;
  add(reliance, { comparisontype: 4, comparingindicatorname: 'Price', comparingvalue: far, operator: 3, expunix: now + 365 * DAY_S, usernote: 'Breakout watch' });
  // Operator -3 fires at or below the value, here 80 % of the current price. When it does,
  // fireAlert has both an order to place and a webhook to log. The order fields are strings, the
  // same form in which storedFields keeps a client's orders.
  add(infy, {
    comparisontype: 4,
    comparingindicatorname: 'Price',
    comparingvalue: Math.round(ltp(infy) * 0.8 * 20) / 20,
    operator: -3,
    expunix: now + 300 * DAY_S,
    usernote: 'Buy the dip',
    callbackurl: 'https://hooks.example.in/plyx/alerts?token=k5demo',
    actionstype: [105, 106, 104, 106],
    orderdetails: [{ exchange: 'NSE', segment: 'E', securityid: '1594', quantity: '10', price: '0', triggerprice: '0', txntype: 'B', product: 'C', ordertype: 'MKT', validity: 'DAY', discquantity: '0' }],
  });
  // Already triggered a day ago. The sweep passes over it, because it looks at records with status
  // "A" and no others.
  add(tcs, { comparisontype: 4, comparingindicatorname: 'Price', comparingvalue: Math.round(ltp(tcs) * 0.95 * 20) / 20, operator: -3, expunix: now + 200 * DAY_S, status: 'T', triggereddatetime: istStamp(state.clock.now() - DAY_S * 1000) });
  // A change alert keeps its size without a sign: 1.5 with operator -3 means a fall of 1.5 %, and
  // sweepAlerts turns the value negative when it compares.
  add(nifty, { comparisontype: 5, comparingindicatorname: '', comparingvalue: 1.5, operator: -3, expunix: now + 30 * DAY_S });
  // Kinds 0 to 3 are stored and listed, but the sweep does not evaluate them. An active one
  // changes by itself only when its expiry passes.
  add(reliance, { comparisontype: 2, indicatorname: 'SMA20', comparingindicatorname: '', comparingvalue: 0, operator: 1, timeframe: 15, frequency: 1, expunix: now + 20 * DAY_S });
  add(infy, { comparisontype: 1, indicatorname: 'EMA5', comparingindicatorname: 'EMA20', comparingvalue: 0, operator: 2, timeframe: 0, frequency: 0, expunix: now + 20 * DAY_S, status: 'T', triggereddatetime: istStamp(state.clock.now() - 2 * DAY_S * 1000) });
  // The expiry lies a day back and the status is already "E", so the record agrees with what a
  // sweep would have made of it.
  add(tcs, { comparisontype: 0, indicatorname: 'RSI14', comparingindicatorname: '', comparingvalue: 70, operator: 3, timeframe: 5, frequency: 0, expunix: now - DAY_S, status: 'E' });
  add(reliance, { comparisontype: 3, indicatorname: 'VOL_SPIKE', comparingindicatorname: 'VOLUME', comparingvalue: 0, operator: -1, timeframe: 0, frequency: 0, expunix: now + 25 * DAY_S });
  add(nifty, { comparisontype: 3, indicatorname: 'BULL_ENGULF', comparingindicatorname: 'BULLISH', comparingvalue: 15, operator: -1, timeframe: 15, frequency: 1, expunix: now + 25 * DAY_S, status: 'T', triggereddatetime: istStamp(state.clock.now() - 5 * 3600_000) });
  add(infy, { comparisontype: 3, indicatorname: 'HAMMER', comparingindicatorname: 'BULLISH', comparingvalue: 0, operator: -1, timeframe: 0, frequency: 0, expunix: now - 2 * DAY_S, status: 'E' });
  return out;
}

/** A client's alerts (seeded on first use). */
export function alertsOf(state: SimState, clientId: string): SimAlert[] {
  // Seeding happens on the first request for a client, so the levels are built from the prices of
  // that moment. With all four instruments present, a seed takes ten ids: 5001 to 5010 for the
  // first client if nothing was added before.
  const book = bookOf(state);
  let list = book.byClient.get(clientId);
  if (!list) book.byClient.set(clientId, (list = seed(state, book)));
  return list;
}

/** The scanner and candlestick catalogue: scanner groups, candlestick groups with their intervals, one inactive group. */
export const EVENT_CATALOG = {
  eventlist: [
    {
      groupname: 'VOLUME',
      groupdisplayname: 'Volume Scanner',
      eventdetails: [
        { value: 'VOL_SPIKE', displayname: 'Volume Spike' },
        { value: 'VOL_DRY', displayname: 'Volume Dry-up' },
      ],
    },
    {
      groupname: 'PRICE_ACTION',
      groupdisplayname: 'Price Action',
      status: 'A',
      eventdetails: [
        { value: 'NEW_HIGH_52W', displayname: '52 Week High' },
        { value: 'NEW_LOW_52W', displayname: '52 Week Low' },
        { value: 'GAP_UP', displayname: 'Gap Up' },
      ],
    },
  ],
  candlepattern: [
    {
      groupname: 'BULLISH',
      groupdisplayname: 'Bullish Patterns',
      status: 'A',
      Timeframe: [15, 5, 0],
      eventdetails: [
        { value: 'BULL_ENGULF', displayname: 'Bullish Engulfing' },
        { value: 'HAMMER', displayname: 'Hammer' },
      ],
    },
    {
      groupname: 'BEARISH',
      groupdisplayname: 'Bearish Patterns',
      status: 'a',
      Timeframe: [5, 15],
      eventdetails: [
        { value: 'BEAR_ENGULF', displayname: 'Bearish Engulfing' },
        { value: 'SHOOTING_STAR', displayname: 'Shooting Star' },
      ],
    },
    {
      groupname: 'RETIRED',
      groupdisplayname: 'Retired Patterns',
      status: 'I',
      Timeframe: [0],
      eventdetails: [{ value: 'OLD_DOJI', displayname: 'Old Doji' }],
    },
  ],
};

type Payload = Record<string, unknown>;

/** A number of a stored alert (written by this broker) or of a request (read strictly). */
const num = readDecimal;

/** What a body of a create or modify lacks for its kind, or null. */
export function alertBodyProblem(state: SimState, body: Payload): string | null {
  // A missing or unreadable value must come out as not finite to be caught here. The later code
  // depends on this, since it reads the same fields with `num` and does not check them again.
  for (const name of ['segid', 'secid', 'comparisontype', 'operator', 'expunix'] as const) {
    if (!Number.isFinite(readWhole(body[name]))) return `${name} is required`;
  }
  if (!Number.isFinite(num(body['comparingvalue']))) return 'comparingvalue is required';
  // RefLtp may be left out or empty, and storedFields then takes the current price. The negated
  // `>= 0` also refuses NaN, which a plain `< 0` would let through.
  if (body['RefLtp'] !== undefined && body['RefLtp'] !== '' && !(num(body['RefLtp']) >= 0)) return 'RefLtp is invalid';
  if (typeof body['comparingindicatorname'] !== 'string') return 'comparingindicatorname is required';
  // Both lists must be present but may be empty, which makes a plain notification without an
  // order.
  if (!Array.isArray(body['ActionsType']) || !Array.isArray(body['OrderDetails'])) return 'ActionsType and OrderDetails are required';
  // An alert places a handful of orders at most; a longer list is refused before any is read.
  if (body['OrderDetails'].length > 20) return 'OrderDetails lists at most 20 orders';
  if (body['source'] !== 'E') return 'source is required';
  const type = num(body['comparisontype']);
  const operator = num(body['operator']);
  // The kind decides which fields are needed. Kind 5 has no case and is answered as invalid, so
  // the change-% alerts in a list come from the seed.
  switch (type) {
    case 4:
      if (body['comparingindicatorname'] !== 'Price') return 'comparingindicatorname must be Price';
      if (!(num(body['comparingvalue']) > 0)) return 'comparingvalue must be above 0';
      // 3 fires at or above the value and -3 at or below it. The sweep treats whatever is not 3 as
      // "at or below", so this check keeps other operators away from that comparison.
      if (operator !== 3 && operator !== -3) return 'operator must be 3 or -3';
      break;
    case 0:
    case 1:
    case 2:
      if (typeof body['indicatorname'] !== 'string' || body['indicatorname'] === '') return 'indicatorname is required';
      if (!Number.isFinite(readWhole(body['timeframe'])) || !Number.isFinite(readWhole(body['frequency']))) return 'timeframe and frequency are required';
      // Kind 1 compares one indicator with another, so the second name must be filled. For kinds 0
      // and 2 it may be an empty string, though it must still be a string.
      if (type === 1 && body['comparingindicatorname'] === '') return 'comparingindicatorname is required';
      if (![2, 1, -1, 3, -3].includes(operator)) return 'operator is invalid';
      break;
    case 3:
      if (typeof body['indicatorname'] !== 'string' || body['indicatorname'] === '') return 'indicatorname is required';
      if (body['comparingindicatorname'] === '') return 'comparingindicatorname is required';
      if (operator !== -1) return 'operator must be -1';
      if (!Number.isFinite(readWhole(body['timeframe'])) || !Number.isFinite(readWhole(body['frequency']))) return 'timeframe and frequency are required';
      break;
    default:
      return 'comparisontype is invalid';
  }
  const url = body['CallBackUrl'];
  if (url !== undefined && typeof url !== 'string') return 'CallBackUrl is invalid';
  if (typeof url === 'string' && url !== '' && !/^https:\/\/[^/?#@\s]+([/?#]\S*)?$/i.test(url)) return 'CallBackUrl must be an https address';
  for (const order of body['OrderDetails'] as unknown[]) {
    if (!isRecord(order)) return 'OrderDetails is invalid';
    for (const name of ['TxnType', 'Exchange', 'Segment', 'OrderType', 'Product', 'SecurityId', 'Quantity', 'Price', 'Validity', 'DiscQuantity', 'TriggerPrice']) {
      // The order fields arrive as strings, numbers included, so an unused price must be sent as
      // "0" and not left empty.
      if (typeof order[name] !== 'string' || order[name] === '') return `OrderDetails.${name} is required`;
    }
    // The field name leads the text of orderProblem's own messages, so the prefix yields for
    // example "OrderDetails.Quantity must be a whole number above 0". The first problem found ends
    // the check.
    const problem = orderProblem(state, order);
    if (problem) return `OrderDetails.${problem}`;
  }
  return null;
}

/**
 * What is wrong with the numbers of an alert's order, or null: the instrument a whole id, the
 * quantity a whole number above 0 (and the disclosed part a whole number within it), the limit
 * and trigger prices above 0 on the instrument's tick where the order type has them, else 0.
 */
function orderProblem(state: SimState, order: Payload): string | null {
  const secId = readWhole(order['SecurityId']);
  // Written as a negated comparison so that NaN from an unreadable id is refused together with
  // negative ids.
  if (!(secId >= 0)) return 'SecurityId must be a whole number';
  const instrument = state.market.find(segCodeOf(String(order['Exchange']), String(order['Segment'])), secId);
  if (!instrument) return 'SecurityId is unknown';
  const quantity = readQuantity(order['Quantity']);
  if (!Number.isFinite(quantity)) return 'Quantity must be a whole number above 0';
  const disclosed = readWhole(order['DiscQuantity']);
  // The disclosed part may be 0 or the full quantity: with a quantity of 10, "10" passes and "11"
  // is refused. The quantity has to be checked first, because a comparison with NaN would blame
  // the wrong field.
  if (!(disclosed >= 0 && disclosed <= quantity)) return 'DiscQuantity must be a whole number up to the quantity';
  // Upper-cased as in fireAlert, so an order type written in small letters is checked under the
  // same rules it is later placed with.
  const type = String(order['OrderType']).toUpperCase();
  const stopMarket = stopMarketRefusal(instrument, type);
  if (stopMarket) return stopMarket.reason;
  // A needed price must be readable on the tick. One that is not needed may be 0 or a positive
  // price on the tick, and fireAlert leaves that value out when it places the order.
  const priced = (name: 'Price' | 'TriggerPrice', needed: boolean): string | null => {
    if (needed) return Number.isFinite(readPrice(order[name], instrument.tickSize)) ? null : `${name} must be above 0 on the tick of ${instrument.tickSize}`;
    const value = readDecimal(order[name]);
    return value === 0 || (value > 0 && onTickGrid(value, instrument.tickSize)) ? null : `${name} must be 0 or a price on the tick`;
  };
  // LMT needs the price, SLM the trigger, SL both, and other types neither. With `??` the trigger
  // is looked at only when the price has no problem.
  return priced('Price', type === 'LMT' || type === 'SL') ?? priced('TriggerPrice', type === 'SL' || type === 'SLM');
}

/**
 * Turns a checked request into the stored form, from the request's capitalised names to the
 * service's lower-case ones. It must run after alertBodyProblem has passed, because the cast of
 * OrderDetails and the number reads are not guarded here.
 */
function storedFields(state: SimState, body: Payload, instrument: SimInstrument): Record<string, unknown> {
  // Order values stay the strings the client sent. fireAlert reads the numbers from them at the
  // moment of firing.
  const orders = (body['OrderDetails'] as Payload[]).map((o) => ({
    exchange: o['Exchange'],
    segment: o['Segment'],
    securityid: o['SecurityId'],
    quantity: o['Quantity'],
    price: o['Price'],
    triggerprice: o['TriggerPrice'],
    txntype: o['TxnType'],
    product: o['Product'],
    ordertype: o['OrderType'],
    validity: o['Validity'],
    discquantity: o['DiscQuantity'],
  }));
  // The instrument columns come from the instrument found in the market, not from the request. The
  // note is cut to 150 characters. RefLtp falls back to the current price when it is missing,
  // empty or 0, since those are falsy after reading.
  const fields: Record<string, unknown> = {
    ...instrumentRow(instrument),
    comparisontype: num(body['comparisontype']),
    comparingindicatorname: body['comparingindicatorname'],
    comparingvalue: num(body['comparingvalue']),
    operator: num(body['operator']),
    expunix: num(body['expunix']),
    usernote: typeof body['usernote'] === 'string' ? body['usernote'].slice(0, 150) : '',
    callbackurl: typeof body['CallBackUrl'] === 'string' ? body['CallBackUrl'] : '',
    actionstype: body['ActionsType'],
    orderdetails: orders,
    RefLtp: num(body['RefLtp']) || state.market.quote(instrument).ltp,
  };
  // These three are copied only if sent, so a price alert made without them has no such keys
  // instead of empty ones.
  for (const name of ['indicatorname', 'timeframe', 'frequency'] as const) {
    if (body[name] !== undefined) fields[name] = name === 'indicatorname' ? body[name] : num(body[name]);
  }
  return fields;
}

const ANSWERS = { add: 'Alert Added Successfully', upd: 'Alert Updated Successfully', del: 'Alert Deleted Successfully' };

/** Fires an alert now: "T" with the time, its order placed, its webhook logged, the record pushed. */
export function fireAlert(state: SimState, clientId: string, alert: SimAlert): void {
  const now = state.clock.now();
  // An alert of frequency 1 stays active after firing, except a price alert, which turns "T"
  // whatever its frequency. The new status is what stops the next sweep from firing the same price
  // alert and placing its orders again.
  alert.status = Number(alert['frequency']) === 1 && Number(alert['comparisontype']) !== 4 ? 'A' : 'T';
  alert['triggereddatetime'] = istStamp(now);
  const orders = Array.isArray(alert['orderdetails']) ? (alert['orderdetails'] as Payload[]) : [];
  const placed: string[] = [];
  // The orders go out one after another, and one whose instrument is unknown is passed over
  // without holding up the rest.
  for (const order of orders) {
    const instrument = state.market.find(segCodeOf(String(order['exchange']), String(order['segment'])), num(order['securityid']));
    if (!instrument) continue;
    const type = String(order['ordertype']).toUpperCase() as OrderType;
    // The price is passed on for LMT and SL and is 0 otherwise. The trigger is passed on for SL
    // and SLM and is undefined otherwise. A `txntype` other than "S" counts as a buy.
    const result = state.desk.place(clientId, {
      instrument,
      side: order['txntype'] === 'S' ? 'S' : 'B',
      quantity: num(order['quantity']),
      orderType: type,
      product: String(order['product']) as Product,
      price: type === 'LMT' || type === 'SL' ? num(order['price']) : 0,
      triggerPrice: type === 'SL' || type === 'SLM' ? num(order['triggerprice']) : undefined,
      tag: 'ALERT',
    });
    // The desk can refuse an order. The alert still counts as triggered, and `placed_orders` then
    // lists just the accepted order numbers.
    if (result.ok) placed.push(result.value.orderNo);
  }
  alert['placed_orders'] = placed;
  const url = alert['callbackurl'];
  if (typeof url === 'string' && url !== '') {
    // The broker calls the trader's webhook; this one only writes down that it would have.
    const entry = state.requests.begin(now, 'POST', '/sim/alerts/webhook', '', {});
    entry.body = JSON.stringify({ url, alert: alert.id });
    // 0 is not an HTTP status, so the entry cannot be mistaken for a call that got an answer.
    entry.status = 0;
  }
  // Pushed last, so the record already carries the new status, the trigger time and the order
  // numbers. The copy keeps later changes to the alert's own fields out of the pushed message; the
  // arrays inside are still shared.
  state.orderFeed.pushPriceAlert(clientId, { ...alert });
}


/** Fires the active price and change-% alerts the market has reached, and expires the old ones. True while any price alert is active. */
export function sweepAlerts(state: SimState): boolean {
  const nowS = Math.floor(state.clock.now() / 1000);
  let live = false;
  // Walks the clients whose lists exist already. A client who has not used the service yet has
  // nothing to sweep and is not seeded here.
  for (const [clientId, list] of bookOf(state).byClient) {
    for (const alert of list) {
      if (alert.status !== 'A') continue;
      // An expiry of 0 or less means none. The comparison is strict, so an alert is still active
      // during the very second of its expiry. This stands before the kind check so that indicator
      // and scanner alerts expire too.
      if (num(alert['expunix']) > 0 && num(alert['expunix']) < nowS) {
        alert.status = 'E';
        continue;
      }
      const type = num(alert['comparisontype']);
      if (type !== 4 && type !== 5) continue;
      const instrument = state.market.find(num(alert['segid']), num(alert['secid']));
      if (!instrument) continue;
      // Set before the comparison, so an alert that fires in this round still counts. The timer
      // then runs one more round, finds nothing active and stops.
      live = true;
      const quote = state.market.quote(instrument);
      const operator = num(alert['operator']);
      const value = num(alert['comparingvalue']);
      // For a change alert the level is the move from the previous close in percent, or 0 without
      // a previous close. A price of 98 after a close of 100 gives -2.
      const level = type === 4 ? quote.ltp : quote.prevClose > 0 ? ((quote.ltp - quote.prevClose) * 100) / quote.prevClose : 0;
      // With a stored value of 1.5 and operator -3 the target is -1.5, so the -2 % move above is
      // at or below it and the alert fires.
      const target = type === 4 ? value : operator === -3 ? -value : value;
      if (operator === 3 ? level >= target : level <= target) fireAlert(state, clientId, alert);
    }
  }
  return live;
}

/**
 * Safe to call after every change: a running timer is left alone. The first check comes one market
 * step later, not at once.
 */
function keepSweeping(state: SimState): void {
  const book = bookOf(state);
  if (book.sweeping) return;
  book.sweeping = setInterval(() => {
    // A sweep that finds no active price or change alert ends the timer. Setting the field back to
    // null lets the next added or modified alert start a new one.
    if (!sweepAlerts(state)) {
      clearInterval(book.sweeping!);
      book.sweeping = null;
    }
  }, state.market.stepMs);
  // In Node this lets the process exit while the timer is still set. The optional call covers
  // timers that are plain numbers and have no such method.
  book.sweeping.unref?.();
}

/**
 * Sends copies of the records, inside a second `data` level that the list reply has and the add,
 * update and delete replies do not.
 */
function listReply(rows: SimAlert[]): SimReply {
  return { json: { status: 'success', message: 'Success', data: { data: rows.map((r) => ({ ...r })) } } };
}

export function register(registry: SimRegistry): void {
  registry.encrypted<Payload>('alertUrl', '/alerts/userdata', ({ state, session, payload }) => {
    if (payload['clientid'] !== session.entityId) return fail('clientid does not match the session');
    const list = alertsOf(state, session.entityId);
    // The list is fetched first so that a new client's seed is part of the sweep. Sweeping before
    // the reply makes the statuses current even if no timer was running.
    if (sweepAlerts(state)) keepSweeping(state);
    // Without AlertType the reply covers kinds 0 to 5. An empty list passes the check below and
    // matches nothing, so the reply is then empty.
    const kinds = Array.isArray(payload['AlertType']) ? (payload['AlertType'] as unknown[]).map(readWhole) : [0, 1, 2, 3, 4, 5];
    if (!kinds.every((k) => k >= 0 && k <= 5)) return fail('AlertType lists the alert kinds 0 to 5');
    // Status values are not checked as the kinds are. An unknown one simply matches no alert.
    const statuses = Array.isArray(payload['Status']) ? (payload['Status'] as unknown[]).map(String) : ['A', 'T', 'E'];
    return listReply(list.filter((a) => kinds.includes(num(a['comparisontype'])) && statuses.includes(a.status)));
  });

  registry.encrypted<Payload>('alertUrl', '/alerts/adduserdata', ({ state, session, payload }) => {
    const problem = alertBodyProblem(state, payload);
    if (problem) return fail(problem);
    const instrument = state.market.find(num(payload['segid']), num(payload['secid']));
    if (!instrument) return fail('Unknown instrument');
    const book = bookOf(state);
    // The id is taken after the checks, so a refused request uses none up. It is also taken before
    // alertsOf may seed, so a first client whose first call is an add gets 5001 for it and seeds
    // from 5002.
    const alert = { id: book.nextId++, status: 'A', triggereddatetime: '', createddatetime: istStamp(state.clock.now()), ...storedFields(state, payload, instrument) } as SimAlert;
    // Put at the front, so the list runs from the newest added alert down to the seeded ones.
    alertsOf(state, session.entityId).unshift(alert);
    keepSweeping(state);
    return { json: { status: 'success', message: ANSWERS.add, data: [{ id: alert.id }] } };
  });

  registry.encrypted<Payload>('alertUrl', '/alerts/upduserdata', ({ state, session, payload }) => {
    const problem = alertBodyProblem(state, payload);
    if (problem) return fail(problem);
    // Ids are compared as text, so 5001 and "5001" both match. The search stays within the
    // client's own list, which makes another client's id "not found".
    const alert = alertsOf(state, session.entityId).find((a) => String(a.id) === String(payload['id']));
    if (!alert) return fail('Alert not found');
    const instrument = state.market.find(num(payload['segid']), num(payload['secid']));
    if (!instrument) return fail('Unknown instrument');
    // Clears what the new body may leave out. Otherwise an indicator alert changed into a price
    // alert would keep its old timeframe and frequency. It comes after the last check, so a
    // refused update leaves the record as it was.
    for (const name of ['indicatorname', 'timeframe', 'frequency']) delete alert[name];
    // An update arms the alert again, even one that had triggered or expired. The id and the
    // creation time stay, as storedFields holds neither.
    Object.assign(alert, storedFields(state, payload, instrument), { status: 'A', triggereddatetime: '' });
    keepSweeping(state);
    return { json: { status: 'success', message: ANSWERS.upd, data: [{ id: alert.id }] } };
  });

  registry.encrypted<Payload>('alertUrl', '/alerts/deluserdata', ({ state, session, payload }) => {
    if (payload['clientid'] !== session.entityId) return fail('clientid does not match the session');
    const list = alertsOf(state, session.entityId);
    const index = list.findIndex((a) => String(a.id) === String(payload['id']));
    if (index < 0) return fail('Alert not found');
    list.splice(index, 1);
    return { json: { status: 'success', message: ANSWERS.del, data: [] } };
  });

  registry.plain('vivizorivov', 'GET', '/vivizorivov/eventparamlist', () => ({ json: { code: 0, message: 'Success', data: EVENT_CATALOG } }));
}
