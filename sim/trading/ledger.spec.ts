/*
 * Drives a `ClientLedger` through whole trading scenarios against a market whose prices the tests
 * set by hand, and checks what comes out: fill prices, emitted events, margins, positions,
 * holdings and cash. Before each test a new market, event list and ledger are made, so state is
 * carried only within a test. The usual path is to place an order, move the price with `set`, run
 * `match` for one pass of the market, then read the ledger's copies or the collected events. A
 * price move does nothing until `match`, `rollDay` or a new order looks at it. The last scenario
 * swaps the hand-set market for the seeded simulation and its trading desk.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { SimClock } from '../clock';
import type { SimInstrument } from '../market/instruments';
import type { Touch } from '../market/market';
import { SimState } from '../state';
import { ClientLedger } from './ledger';
import { positionFigures } from './rules';
import type { LedgerEvent, MarketView, OrderRequest } from './types';

/**
 * Builds a share by default; `over` is spread last, so its fields win. An instrument that is to be
 * traded beside another needs its own `key`, because positions are stored under key and product
 * and holdings under the key alone: two instruments sharing '1:1' would be merged into one.
 */
function instrument(over: Partial<SimInstrument>): SimInstrument {
  return {
    segCode: 1, secId: 1, key: '1:1', exchange: 'NSE', segment: 'E', symbol: 'ACME', name: 'ACME', kind: 'equity', instrumentType: 'EQUITY',
    basePrice: 100, tickSize: 0.05, lotSize: 1, freezeQty: 0, band: 0.1, volatility: 0.3, liquidity: 1, ...over,
  };
}

/**
 * The three instruments are shared by all tests and must stay the same objects: the hand market
 * looks its prices up by object identity, and the holdings check compares open orders with the
 * request's instrument by `===`.
 */
const SHARE = instrument({});
/**
 * A lot of 50 and a freeze limit of 1000 give the lot, freeze and iceberg tests their numbers. It
 * has no `underlying`, so the basket margin groups it by its name.
 */
const FUTURE = instrument({ segCode: 2, secId: 9, key: '2:9', segment: 'D', symbol: 'ACME DEC FUT', kind: 'future', instrumentType: 'FUTSTK', lotSize: 50, freezeQty: 1000 });
const OPTION = instrument({
  segCode: 2, secId: 41, key: '2:41', segment: 'D', symbol: 'ACME DEC 100 CE', kind: 'option', instrumentType: 'OPTSTK', lotSize: 50, freezeQty: 1000, optionType: 'CE', strike: 100,
});

/** A market whose touch a test sets by hand: the ask one tick above the last price, the bid at it. */
class HandMarket implements MarketView {
  time = 1_000_000;
  open = true;
  /**
   * Keyed by the instrument object and not by its `key`, so a copy with the same fields would find
   * no price.
   */
  private readonly touches = new Map<SimInstrument, Touch & { ltp: number }>();

  /**
   * Replaces the whole touch, quantities included: a later call without quantities puts both back
   * to 1000. Rounding to two decimals keeps the ask exact enough to compare, for example 98.5 +
   * 0.05 gives 98.55.
   */
  set(i: SimInstrument, ltp: number, bidQty = 1000, askQty = 1000): void {
    this.touches.set(i, { ltp, bid: ltp, ask: Math.round((ltp + i.tickSize) * 100) / 100, bidQty, askQty });
  }
  now(): number {
    return this.time;
  }
  /**
   * An instrument must have been `set` before it is quoted, or the destructuring throws. The
   * circuit limits stay at 50 and 200 whatever the price. `prevClose` equals the last price
   * because the closing of the books values positions at `prevClose`; a day rolled after
   * `set(SHARE, 101)` is therefore squared off at 101.
   */
  quote(i: SimInstrument) {
    const { ltp } = this.touches.get(i)!;
    return { ltp, upper: 200, lower: 50, prevClose: ltp };
  }
  touch(i: SimInstrument): Touch {
    return this.touches.get(i)!;
  }
  isOpen(): boolean {
    return this.open;
  }
}

/**
 * Assigned in `beforeEach`, so these are still undefined while the `it.each` tables are built.
 * Table rows that need the ledger hold functions that read it later.
 */
let market: HandMarket;
let events: LedgerEvent[];
let ledger: ClientLedger;
/**
 * Not reset between tests, and shared by order and trade numbers. Order numbers thus depend on
 * which tests ran before, which is why the tests take them from the result of `place` instead of
 * writing them out.
 */
let numbers = 0;

/**
 * The default is an intraday market buy of 10 shares, which trades at once at the ask. It touches
 * neither market nor ledger, so it can also be called in the tables, before any test has run.
 */
const order = (over: Partial<OrderRequest>): OrderRequest => ({ instrument: SHARE, side: 'B', quantity: 10, orderType: 'MKT', product: 'I', ...over });
/** Figures rounded to 6 decimals, so sums of prices compare exactly. */
const rounded = <T extends object>(figures: T): T =>
  Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v])) as T;

/**
 * The states in the order they were emitted, over all orders together; trade events are skipped.
 * Each event carries a copy of the order, so an early 'Pending' stays readable after the order has
 * moved on.
 */
const statuses = () => events.flatMap((e) => (e.kind === 'order' ? [e.order.status] : []));

// Every instrument gets a price up front, since a quote for one without a price throws. At 100 the
// share's touch is 100 bid and 100.05 asked, the figures most expectations start from.
beforeEach(() => {
  market = new HandMarket();
  market.set(SHARE, 100);
  market.set(FUTURE, 100);
  market.set(OPTION, 100);
  events = [];
  // The opening balance of 1,000,000 is what the margin and funds cases count down from.
  // `sellAuthorised` is left out, so delivery sales here are checked for holdings but not for an
  // authorisation.
  ledger = new ClientLedger({ clientId: 'VK1', openingBalance: 1_000_000, emit: (e) => events.push(e), nextOrderNo: () => String(++numbers), nextTradeNo: () => `T${++numbers}` });
});

describe('orders meeting the market', () => {
  it('fills a market buy at the ask and a market sell at the bid', () => {
    const buy = ledger.place(order({}), market);
    const sell = ledger.place(order({ side: 'S' }), market);
    expect(buy.ok && sell.ok).toBe(true);
    expect([ledger.order(buy.ok ? buy.value.orderNo : '')?.avgPrice, ledger.order(sell.ok ? sell.value.orderNo : '')?.avgPrice]).toEqual([100.05, 100]);
    // Both orders pass through 'Pending' although they trade inside `place`: acceptance and fill
    // are separate events.
    expect(statuses()).toEqual(['Pending', 'Traded', 'Pending', 'Traded']);
    expect(events.filter((e) => e.kind === 'trade')).toHaveLength(2);
  });

  it('rests a limit order until the price reaches it, then fills it at its own price', () => {
    const placed = ledger.place(order({ orderType: 'LMT', price: 99 }), market);
    const no = placed.ok ? placed.value.orderNo : '';
    expect(ledger.order(no)?.status).toBe('Pending');
    // At a last price of 99.5 the ask is 99.55, still above the limit of 99. It is the ask that
    // has to reach a buy limit, not the last price.
    market.set(SHARE, 99.5);
    ledger.match(market);
    expect(ledger.order(no)?.status).toBe('Pending');
    market.set(SHARE, 98.5); // the ask, 98.55, has crossed 99
    ledger.match(market);
    // The average price is the limit, 99, and not the better ask of 98.55: an order that has
    // rested fills at its own price.
    expect(ledger.order(no)).toMatchObject({ status: 'Traded', avgPrice: 99 });
  });

  it.each([
    ['a stop-loss market sell', order({ side: 'S', orderType: 'SLM', triggerPrice: 99 }), 98.9, 98.9],
    ['a stop-loss limit buy', order({ orderType: 'SL', triggerPrice: 101, price: 101.5 }), 101.2, 101.25],
  ])('triggers %s only once the last price crosses its trigger', (_case, request, crossing, fillPrice) => {
    // Both triggers lie away from the last price of 100 on the side each order waits for: 99 below
    // it for the sell, 101 above it for the buy. The pass at the unchanged price must therefore
    // leave them pending.
    const placed = ledger.place(request, market);
    const no = placed.ok ? placed.value.orderNo : '';
    ledger.match(market);
    expect(ledger.order(no)?.status).toBe('Pending');
    market.set(SHARE, crossing);
    ledger.match(market);
    // Triggering and filling happen in the same pass. The sell takes the bid, 98.9; the limit buy
    // takes the ask, 101.25, because that lies within its limit of 101.5.
    expect(ledger.order(no)).toMatchObject({ status: 'Traded', triggered: true, avgPrice: fillPrice });
    expect(statuses()).toEqual(['Pending', 'Triggered', 'Traded']);
  });

  it('fills a big order in parts, at most the touch quantity a pass', () => {
    // Only 200 units are offered at the ask. The quantity is not used up between passes, so the
    // same 200 can be bought again each time.
    market.set(FUTURE, 100, 1000, 200);
    const placed = ledger.place(order({ instrument: FUTURE, quantity: 500, product: 'M' }), market);
    const no = placed.ok ? placed.value.orderNo : '';
    // `place` already makes the first pass and takes 200 of the 500. The two `match` calls add 200
    // and the last 100.
    expect(ledger.order(no)).toMatchObject({ status: 'Part-Traded', filledQty: 200 });
    ledger.match(market);
    ledger.match(market);
    expect(ledger.order(no)).toMatchObject({ status: 'Traded', filledQty: 500 });
    expect(ledger.trades().map((t) => t.quantity)).toEqual([200, 200, 100]);
    expect(statuses()).toEqual(['Pending', 'Part-Traded', 'Part-Traded', 'Traded']);
  });
});

describe('changing orders', () => {
  it('modifies and cancels a resting order', () => {
    const placed = ledger.place(order({ orderType: 'LMT', price: 95 }), market);
    const no = placed.ok ? placed.value.orderNo : '';
    const modified = ledger.modify(no, { price: 96, quantity: 20 }, market);
    // A new order starts with serial number 1 and each change of state adds one, hence 2 after a
    // single modification. A limit of 96 is still below the ask, so the change does not fill it.
    expect(modified.ok && modified.value).toMatchObject({ status: 'Modified', price: 96, quantity: 20, serialNo: 2 });
    const cancelled = ledger.cancel(no, market);
    expect(cancelled.ok && cancelled.value.status).toBe('Cancelled');
    expect(statuses()).toEqual(['Pending', 'Modified', 'Cancelled']);
  });

  it.each([
    ['modify a traded order', 'traded', (no: string) => ledger.modify(no, { quantity: 5 }, market), 'Order is already traded'],
    ['cancel a traded order', 'traded', (no: string) => ledger.cancel(no, market), 'Order is already traded'],
    ['modify a cancelled order', 'cancelled', (no: string) => ledger.modify(no, { price: 90 }, market), 'Order is already cancelled'],
    ['cancel a rejected order', 'rejected', (no: string) => ledger.cancel(no, market), 'Order is already rejected'],
    ['modify an unknown order', 'none', () => ledger.modify('nope', { price: 90 }, market), 'Order not found'],
  ] as const)('refuses to %s', (_case, state, act, reason) => {
    // Each state is reached by the simplest request that leads there: a quantity of 0 is rejected,
    // a limit at 90 rests so that it can be cancelled, and the default market order trades. In the
    // 'none' case an order is placed too, but the action names a number that does not exist.
    const request = state === 'rejected' ? order({ quantity: 0 }) : state === 'cancelled' ? order({ orderType: 'LMT', price: 90 }) : order({});
    const placed = ledger.place(request, market);
    // A refused placement still has a booked order, found on the result's `order` and not its
    // `value`; its number is needed to try to cancel it.
    const no = placed.ok ? placed.value.orderNo : placed.order?.orderNo ?? '';
    if (state === 'cancelled') ledger.cancel(no, market);
    const result = act(no);
    expect(result.ok ? 'accepted' : result.reason).toBe(reason);
  });

  it('answers a modification it cannot take with "Mod-Rejected" and leaves the order as it was', () => {
    const placed = ledger.place(order({ orderType: 'LMT', price: 95 }), market);
    const no = placed.ok ? placed.value.orderNo : '';
    // 95.03 lies between the ticks 95.00 and 95.05.
    const result = ledger.modify(no, { price: 95.03 }, market);
    expect(result.ok ? '' : result.reason).toBe('Price should be in multiples of the tick size 0.05');
    // 'Mod-Rejected' is told to listeners as an event, but the order itself goes back to its
    // earlier state, so it can still trade, be changed or be cancelled.
    expect(statuses()).toEqual(['Pending', 'Mod-Rejected']);
    expect(ledger.order(no)).toMatchObject({ status: 'Pending', price: 95 });
  });
});

// What a modification needs is the difference to the margin already blocked, not the whole new
// margin. Going from 100 to 1000 units at 90 needs 10,800 − 1,080 = 9,720; raising the price from
// 90 to 99 needs 1,188 − 1,080 = 108. A change that lowers the margin needs nothing, so it is
// taken even when the available funds are negative.
describe('the margin of a change', () => {
  // A resting future buy of 100 at 90 holds 100 × 90 × 12 % = 1,080.
  it.each<[string, number, { quantity?: number; price?: number }, string | null]>([
    ['more lots than the funds cover', 995_000, { quantity: 1000 }, 'Insufficient funds. Required margin 9,720.00, available 3,920.00'],
    ['a higher price beyond the funds', 999_000, { price: 99 }, 'Insufficient funds. Required margin 108.00, available -80.00'],
    ['fewer lots with nothing free', 1_000_000, { quantity: 50 }, null],
    ['a lower price with nothing free', 1_000_000, { price: 85 }, null],
    ['more lots the funds cover', 0, { quantity: 200 }, null],
  ])('%s', (_case, takenOut, changes, refusal) => {
    const placed = ledger.place(order({ instrument: FUTURE, quantity: 100, product: 'M', orderType: 'LMT', price: 90 }), market);
    const no = placed.ok ? placed.value.orderNo : '';
    // The money leaves after the order has blocked its 1,080; taken out earlier, the placement
    // itself could be refused. With 995,000 gone, 5,000 − 1,080 = 3,920 is left; with 999,000
    // gone, 1,000 − 1,080 = −80.
    ledger.addFunds(-takenOut);
    const result = ledger.modify(no, changes, market);
    expect(result.ok ? null : result.reason).toBe(refusal);
    const after = ledger.order(no)!;
    if (refusal) {
      expect(after).toMatchObject({ quantity: 100, price: 90 });
      // A refusal must leave the block untouched along with the quantity and price, or the funds
      // would no longer match the order that is still resting.
      expect(after.blocked).toBeCloseTo(1080, 6);
      expect(statuses()).toEqual(['Pending', 'Mod-Rejected']);
    } else {
      expect(after).toMatchObject(changes);
      // An accepted change blocks anew for the whole order: 200 units at 90 hold 2,160, 50 hold
      // 540, and 100 at 85 hold 1,020.
      expect(after.blocked).toBeCloseTo(after.quantity * after.price * 0.12, 6);
    }
  });
});

// The margin of a sold call depends on which bought calls stand beside it: same underlying, expiry
// and type. Here the bought strike, 24200, is below the sold one, 24300, so the spread's worst
// loss is max(0, 24200 − 24300) = 0 and the sold leg adds nothing. What remains is the premium of
// the bought leg.
describe('options margined with their hedge', () => {
  const INDEX = instrument({ segCode: 0, secId: 13, key: '0:13', exchange: 'IDX', segment: 'I', symbol: 'NIFTY', name: 'NIFTY', kind: 'index' as SimInstrument['kind'] });
  // `underlying` and `expiry` have to be set because the basket groups options by them. The key
  // carries strike and expiry, so two calls of the same strike but another expiry stay separate
  // positions.
  const call = (strike: number, expiry: number) =>
    instrument({
      segCode: 2, secId: strike + expiry, key: `2:${strike}:${expiry}`, segment: 'D', symbol: `NIFTY ${strike} CE`, name: 'NIFTY', kind: 'option',
      instrumentType: 'OPTIDX', lotSize: 65, underlying: INDEX, expiry: 2_000_000_000 + expiry, strike, optionType: 'CE',
    });
  // `highLater` shares the strike of `high` but expires later. It falls into another group and can
  // cover nothing there.
  const [low, high, highLater] = [call(24200, 0), call(24300, 0), call(24300, 7)];
  // 236,925: the sold call on its own, margined at 15 % of its strike value. This is the figure
  // that must disappear once a cover counts.
  const naked = 65 * 24300 * 0.15;
  // Buy 24200 (last price 100), sell 24300 at 60: a bought option holds its premium at the last price.
  const premium = 65 * 100;
  it.each<[string, 'first' | 'resting' | 'after' | 'other expiry', number]>([
    ['the hedge traded first: the spread needs no more than its premium', 'first', premium],
    ['the hedge resting: the sold leg still counts it', 'resting', 65 * 95],
    ['the sold leg first: margined naked', 'after', naked],
    ['a bought call of another expiry covers nothing', 'other expiry', premium + naked],
  ])('%s', (_case, hedge, used) => {
    for (const [i, price] of [[low, 100], [high, 60], [highLater, 100]] as const) market.set(i, price);
    // The resting hedge is bid at 95 while the ask is 100.05, so it stays an open order; in the
    // other cases the hedge is a market order and trades at once.
    const buy = (i: SimInstrument) => ledger.place(order({ instrument: i, quantity: 65, product: 'M', ...(hedge === 'resting' ? { orderType: 'LMT', price: 95 } : {}) }), market);
    if (hedge !== 'after') buy(hedge === 'other expiry' ? highLater : low);
    const sold = ledger.place(order({ instrument: high, side: 'S', quantity: 65, product: 'M' }), market);
    expect(sold.ok && sold.value.status).toBe('Traded');
    const funds = ledger.funds(market);
    // Margin used and blocked funds are added because a resting hedge holds its premium as a
    // block. The basket then contains that leg too, and its own margin is taken off again: used is
    // 0 and blocked is 65 × 95 = 6,175. Without that subtraction the premium would count twice.
    expect(funds.marginUsed.D + funds.blockedForOrders).toBeCloseTo(used, 2);
    // Hedged afterwards, the pair holds the premium alone.
    if (hedge === 'after') {
      // Margin is worked out from the current positions at every read, so a hedge bought later
      // releases the naked margin of the earlier sale without any further step.
      buy(low);
      expect(ledger.funds(market).marginUsed.D).toBeCloseTo(premium, 2);
    }
  });
});

// A delivery sale takes shares out of the holdings at once and enters them as the position's
// carried buy at the holding's average cost. The sale thereby closes against that cost instead of
// opening a short.
describe('selling held shares', () => {
  it.each<[string, number, number, { realised: number; held: number; buys: number }]>([
    // 10 of the 40 held at 90 sold at 100 (the bid): 10 × (100 − 90) booked.
    ['part of a holding', 0, 10, { realised: 100, held: 30, buys: 10 }],
    ['the whole holding', 0, 40, { realised: 400, held: 0, buys: 40 }],
    // 5 bought today at 100.05 go first; 5 more come from the holding at 90.
    ['after a buy today', 5, 10, { realised: 5 * (100 - 100.05) + 5 * (100 - 90), held: 35, buys: 10 }],
  ])('%s: no margin, no short, booked against the average cost', (_case, boughtToday, sold, want) => {
    // The average cost of 90 lies below the bid of 100, so each share sold from the holding books
    // a gain of 10.
    ledger.addHolding(SHARE, 40, 90);
    if (boughtToday) ledger.place(order({ quantity: boughtToday, product: 'C' }), market);
    // Read after the day's buy, so the comparison further down isolates what the sale alone
    // changes.
    const before = ledger.funds(market).available;
    const sale = ledger.place(order({ side: 'S', quantity: sold, product: 'C' }), market);
    expect(sale.ok && sale.value.status).toBe('Traded');
    const funds = ledger.funds(market);
    expect(funds.marginUsed.E).toBe(0);
    expect(funds.blockedForOrders).toBe(0);
    // The day's delivery buy held its value (and its open loss of 0.05 a share); sold, it frees both.
    expect(funds.available).toBeCloseTo(before + want.realised + boughtToday * (100.05 + 0.05), 6);
    // Valued at 120, far from the sale price, on purpose: with a net quantity of 0 the price must
    // not matter. In the case with a buy today the 10 bought units average (5 × 100.05 + 5 × 90) /
    // 10 = 95.025, and selling them at 100 books 49.75.
    const net = rounded(positionFigures(ledger.position(SHARE, 'C')!, 120).net);
    expect(net).toMatchObject({ netQty: 0, sellQty: sold, buyQty: want.buys, unrealised: 0, realised: Math.round(want.realised * 1e6) / 1e6 });
    // Settled and unsettled shares are added up. A holding sold out completely is removed from the
    // ledger, so the sum over an empty list gives the expected 0.
    expect(ledger.holdings().reduce((sum, h) => sum + h.quantity + h.t1Qty, 0)).toBe(want.held);
    // Nothing more to sell than what is left; the day's end keeps the holding as it is.
    const more = ledger.place(order({ side: 'S', quantity: want.held + 1, product: 'C' }), market);
    expect(more.ok ? '' : more.reason).toBe(`Insufficient holdings: ${want.held} available to sell`);
    // The position is flat at the day's end, so it is dropped and moves no shares. Its realised
    // gain is added to the cash kept from earlier days, which is why `realisedPnl` is unchanged
    // afterwards.
    ledger.rollDay(market);
    expect(ledger.holdings().reduce((sum, h) => sum + h.quantity + h.t1Qty, 0)).toBe(want.held);
    expect(ledger.positions()).toEqual([]);
    expect(ledger.funds(market).realisedPnl).toBeCloseTo(want.realised, 6);
  });
});

// Each row is meant to break one rule and pass the others: 1050 units are a whole 21 lots and so
// fail on the freeze limit, and 250 is on the tick but above the upper circuit. The share's
// `freezeQty` of 0 sets no limit, so 60,000 shares get as far as the funds check. Amounts in the
// messages are grouped the Indian way, 60,00,000.00 for six million.
describe('rejections', () => {
  it.each([
    ['a quantity off the lot', order({ instrument: FUTURE, quantity: 60, product: 'M' }), 'Quantity should be in multiples of the lot size 50'],
    ['a quantity over the freeze limit', order({ instrument: FUTURE, quantity: 1050, product: 'M' }), 'Quantity exceeds the freeze limit of 1000'],
    ['a price off the tick', order({ orderType: 'LMT', price: 99.99 }), 'Price should be in multiples of the tick size 0.05'],
    ['a price outside the band', order({ orderType: 'LMT', price: 250 }), 'Price is outside the circuit limits (50 - 200)'],
    ['a buy stop below the price', order({ orderType: 'SLM', triggerPrice: 99 }), 'Trigger price of a stop-loss buy order should be above the last traded price'],
    ['a stop at market on an option', order({ instrument: OPTION, quantity: 50, side: 'S', orderType: 'SLM', triggerPrice: 99 }), 'SLM are not allowed for Options contract'],
    ['delivery of a future', order({ instrument: FUTURE, quantity: 50, product: 'C' }), 'Delivery and MTF are available for equity only'],
    ['a delivery sale without the shares', order({ side: 'S', product: 'C' }), 'Insufficient holdings: 0 available to sell'],
    // A market order's margin is counted at the last price: 60,000 × 100.
    ['more than the funds allow', order({ quantity: 60_000, product: 'C' }), 'Insufficient funds. Required margin 60,00,000.00, available 10,00,000.00'],
  ])('refuses %s with its reason and books it as rejected', (_case, request, reason) => {
    const result = ledger.place(request, market);
    expect(result.ok ? 'accepted' : result.reason).toBe(reason);
    // A refused order goes straight to 'Rejected' without being 'Pending' first, yet it stays in
    // the order book with its reason.
    expect(statuses()).toEqual(['Rejected']);
    expect(ledger.orderBook()[0]).toMatchObject({ status: 'Rejected', reason });
  });

  // The default order would trade in an open market, so the closed market is the one cause of the
  // refusal. The code is checked as well as the text.
  it('refuses every order while the market is closed', () => {
    market.open = false;
    const result = ledger.place(order({}), market);
    expect(result.ok ? '' : `${result.reason} ${result.code}`).toBe('Market is closed O3052');
  });
});

describe('positions and funds', () => {
  // Buy 10 at 100.05 (the ask); sell 4 at 110 (the bid); sell 16 at 105: long 6 turns short 10; then a fresh short elsewhere.
  it('follows a buy, a partial sell, a reversal and a short', () => {
    ledger.place(order({ quantity: 10 }), market);
    // The price passed to `positionFigures` is the one the position is valued at. It is
    // independent of the market, so each step can use whatever price gives easy numbers.
    const afterBuy = rounded(positionFigures(ledger.positions()[0], 100).net);
    market.set(SHARE, 110);
    ledger.place(order({ side: 'S', quantity: 4 }), market);
    const afterPartial = rounded(positionFigures(ledger.positions()[0], 110).net);
    market.set(SHARE, 105);
    // Selling 16 against a long of 6 closes those 6 and opens a short of 10 in the same position.
    // Buys and sells are kept as separate totals, so the short's cost is the average of all sales,
    // 106, and not the 105 of the last one.
    ledger.place(order({ side: 'S', quantity: 16 }), market);
    const afterReversal = rounded(positionFigures(ledger.positions()[0], 100).net);
    // 10 × (100 − 100.05) open.
    expect(afterBuy).toMatchObject({ netQty: 10, costPrice: 100.05, realised: 0, unrealised: -0.5 });
    // 4 × (110 − 100.05) booked, 6 × (110 − 100.05) open.
    expect(afterPartial).toMatchObject({ netQty: 6, costPrice: 100.05, realised: 39.8, unrealised: 59.7 });
    // Sold 20 for 440 + 1680 = 2120 (average 106); 10 matched: 10 × (106 − 100.05) = 59.5; short 10 at 106, now 100: +60.
    expect(afterReversal).toMatchObject({ netQty: -10, buyQty: 10, sellQty: 20, costPrice: 106, realised: 59.5, unrealised: 60 });

    market.set(FUTURE, 100);
    ledger.place(order({ instrument: FUTURE, side: 'S', quantity: 100, product: 'M' }), market);
    const short = rounded(positionFigures(ledger.positions().find((p) => p.instrument === FUTURE)!, 98).net);
    // Sold at the bid of 100 and valued at 98: a short gains when the price falls, 100 × 2 = 200.
    expect(short).toMatchObject({ netQty: -100, costPrice: 100, realised: 0, unrealised: 200 });

    // Margin: a fifth of the intraday short's value at 105 (10 × 105 × 0.2 = 210); 12 % of the future's (100 × 105 × 0.12 = 1260).
    market.set(SHARE, 105);
    // The rise to 105 puts the future's short 500 under water while the share's short, opened at
    // an average of 106, is still 10 ahead.
    market.set(FUTURE, 105);
    const funds = ledger.funds(market);
    expect(funds.marginUsed.E).toBeCloseTo(210, 6);
    expect(funds.marginUsed.D).toBeCloseTo(1260, 6);
    expect(funds.realisedPnl).toBeCloseTo(59.5, 6);
    // Losses so far count against what is available; gains do not add to it until realised.
    expect(funds.unrealisedPnl).toBeCloseTo(10 + -500, 6);
    // The open results are summed before losses are counted: the share's gain of 10 reduces the
    // future's loss of 500 to 490. Only a negative sum touches the available funds; a positive one
    // would add nothing.
    expect(funds.available).toBeCloseTo(1_000_000 + 59.5 - 490 - 210 - 1260, 6);
  });

  // The block belongs to the open order: 100 × 90 × 12 % = 1,080 while it rests at its limit, and
  // 0 as soon as it reaches a final state and leaves the open orders.
  it('holds margin for open orders and gives it back when they close', () => {
    const placed = ledger.place(order({ instrument: FUTURE, quantity: 100, product: 'M', orderType: 'LMT', price: 90 }), market);
    expect(ledger.funds(market).blockedForOrders).toBeCloseTo(100 * 90 * 0.12, 6);
    ledger.cancel(placed.ok ? placed.value.orderNo : '', market);
    expect(ledger.funds(market).blockedForOrders).toBe(0);
  });

  it('closes the day: intraday squared off, normal carried forward, delivery into holdings', () => {
    // One case for each way a day can end: an intraday position, a delivery, a normal position and
    // a day order that never filled.
    ledger.place(order({ quantity: 10, product: 'I' }), market);
    ledger.place(order({ quantity: 5, product: 'C' }), market);
    ledger.place(order({ instrument: FUTURE, quantity: 50, product: 'M' }), market);
    ledger.place(order({ orderType: 'LMT', price: 90 }), market);
    market.set(SHARE, 101);
    ledger.rollDay(market);
    expect(ledger.orderBook()).toEqual([]);
    // Only the future survives. Its day quantities are moved into the carried ones, so the new day
    // starts with `dayBuyQty` at 0 and the old cost of 100.05.
    expect(ledger.positions()).toEqual([expect.objectContaining({ instrument: FUTURE, product: 'M', cfBuyQty: 50, dayBuyQty: 0 })]);
    expect(positionFigures(ledger.positions()[0], 100).carried).toMatchObject({ netQty: 50, costPrice: 100.05 });
    // The delivery is not settled yet: the 5 shares sit in `t1Qty` and move to `quantity` at the
    // next day's end.
    expect(ledger.holdings()).toEqual([expect.objectContaining({ instrument: SHARE, quantity: 0, t1Qty: 5, avgCost: 100.05 })]);
    expect(statuses().at(-1)).toBe('Expired');
    // The intraday 10 squared off at 101: 10 × (101 − 100.05) booked.
    expect(ledger.funds(market).realisedPnl).toBeCloseTo(9.5, 6);
  });

  it('keeps the margin-funded part of a holding through settlement and sales', () => {
    // 40 shares, 25 of them bought with margin funding and 15 the client's own.
    ledger.addHolding(SHARE, 40, 95, 25);
    ledger.place(order({ quantity: 10, product: 'F' }), market);
    // Holdings settle before the day's deliveries are added. In the other order, the 10 shares
    // bought today would be settled in the same roll and never pass through `t1Qty`.
    ledger.rollDay(market);
    expect(ledger.holdings()[0]).toMatchObject({ quantity: 40, t1Qty: 10, mtfQty: 25, mtfT1Qty: 10 });
    ledger.rollDay(market);
    expect(ledger.holdings()[0]).toMatchObject({ quantity: 50, t1Qty: 0, mtfQty: 35, mtfT1Qty: 0 });
    // A margin-funded sale repays funded shares; a delivery sale of more than the own 15 takes funded ones too.
    ledger.place(order({ side: 'S', quantity: 5, product: 'F' }), market);
    // The funded sale of 5 comes first and leaves 45 shares, 30 of them funded. The delivery sale
    // of 20 leaves 25, using up the 15 own shares and then 5 funded ones: the funded part is
    // capped at what is still held, min(30, 25) = 25.
    ledger.place(order({ side: 'S', quantity: 20, product: 'C' }), market);
    ledger.rollDay(market);
    expect(ledger.holdings()[0]).toMatchObject({ quantity: 25, mtfQty: 25 });
  });
});

describe('cover, bracket and iceberg orders', () => {
  it('adds the exits of a bracket order once it enters, and cancels one when the other trades', () => {
    // The limit equals the ask, so the entry trades inside `place` and its exits exist right away:
    // leg 2 is the stop loss, leg 3 the target, both selling what was bought.
    ledger.place(order({ product: 'B', orderType: 'LMT', price: 100.05, stopLoss: 98, target: 103 }), market);
    const legs = ledger.orderBook().filter((o) => o.legNo !== 1);
    expect(legs.map((o) => [o.legNo, o.side, o.orderType, o.status])).toEqual([[2, 'S', 'SLM', 'Pending'], [3, 'S', 'LMT', 'Pending']]);
    // The bid of 103.5 is past the target of 103. The stop at 98 has to go in the same pass, as it
    // would otherwise sell shares that are no longer there.
    market.set(SHARE, 103.5);
    ledger.match(market);
    const after = ledger.orderBook().filter((o) => o.legNo !== 1).map((o) => [o.legNo, o.status]);
    expect(after).toEqual([[2, 'Cancelled'], [3, 'Traded']]);
    expect(positionFigures(ledger.positions()[0], 103.5).net.netQty).toBe(0);
  });

  it('sends the slices of an iceberg order one after the other', () => {
    // With the ask at 100.05 the limit of 99 rests, so the first slice can be looked at before
    // anything fills.
    market.set(FUTURE, 100, 1000, 100);
    const placed = ledger.place(order({ instrument: FUTURE, quantity: 350, product: 'M', orderType: 'LMT', price: 99, icebergLegs: 3 }), market);
    // 350 units are 7 lots of 50, which do not divide evenly by three: the first slice gets 3 lots
    // and the others 2 each, 150 + 100 + 100. A slice is always a whole number of lots.
    expect(placed.ok && placed.value).toMatchObject({ quantity: 150, icebergSlice: 1, icebergSlices: 3, status: 'Pending' });
    market.set(FUTURE, 98, 1000, 1000);
    // The next slice is a new order that follows once the one before has traded, so several passes
    // are needed; four are enough for three slices.
    for (let pass = 0; pass < 4; pass++) ledger.match(market);
    const slices = ledger.orderBook().map((o) => [o.icebergSlice, o.quantity, o.status]);
    expect(slices).toEqual([[1, 150, 'Traded'], [2, 100, 'Traded'], [3, 100, 'Traded']]);
  });
});

describe('super and forever orders', () => {
  // Prices that suit a long entry near 100: target above, stop below, and 0 for the trailing
  // steps, which turns them off. The ledger copies the plan into the order, so changing an order's
  // exits does not alter this shared object.
  const plan = { target: 103, stopLoss: 98, trailingJump: 0, targetJump: 0 };
  // A stop at market has a price of 0, so the `||` falls through to its trigger; a target shows
  // its limit price.
  const legsOf = (no: string) => ledger.legsOf(no).map((o) => [o.legNo, o.orderType, o.price || o.triggerPrice, o.quantity, o.tag, o.status]);

  it('places the exits that are on once the entry trades, any product, tagged as super-order exits', () => {
    const placed = ledger.place(order({ product: 'C', superOrder: plan }), market);
    const no = placed.ok ? placed.value.orderNo : '';
    expect(legsOf(no)).toEqual([[2, 'SLM', 98, 10, 'VTT SL', 'Pending'], [3, 'LMT', 103, 10, 'VTT TP', 'Pending']]);
    // A price of 0 means that exit is off, which leaves the stop loss as the one leg.
    const stopOnly = ledger.place(order({ superOrder: { ...plan, target: 0 } }), market);
    expect(legsOf(stopOnly.ok ? stopOnly.value.orderNo : '')).toHaveLength(1);
  });

  it('refuses exits on the wrong side of the entry', () => {
    expect(ledger.place(order({ superOrder: { ...plan, stopLoss: 101 } }), market)).toMatchObject({ ok: false, reason: expect.stringMatching(/^Stop-loss price/) });
    // The same plan put on a sale has both exits on the wrong side; the target is the one named in
    // the refusal.
    expect(ledger.place(order({ side: 'S', superOrder: plan }), market)).toMatchObject({ ok: false, reason: expect.stringMatching(/^Target price/) });
  });

  it('moves the exits of a traded entry, and an open entry\'s exits for later', () => {
    const traded = ledger.place(order({ superOrder: plan }), market);
    const no = traded.ok ? traded.value.orderNo : '';
    // The entry has traded, so its exits are live orders and each of them is modified. While an
    // entry still rests there are no such orders, and the change is written into the plan on the
    // entry itself.
    expect(ledger.modifySuper(no, { target: 104, stopLoss: 97 }, market).ok).toBe(true);
    expect(legsOf(no).map((l) => [l[0], l[2], l[5]])).toEqual([[2, 97, 'Modified'], [3, 104, 'Modified']]);
    const resting = ledger.place(order({ orderType: 'LMT', price: 99, superOrder: plan }), market);
    const restingNo = resting.ok ? resting.value.orderNo : '';
    expect(ledger.modifySuper(restingNo, { price: 98.5, target: 101 }, market).ok).toBe(true);
    expect(ledger.order(restingNo)).toMatchObject({ price: 98.5, status: 'Modified', superOrder: { target: 101, stopLoss: 98 } });
  });

  it('exits in parts: each target takes its units off the stop loss, the last one cancels it', () => {
    // The target quantities, 4 and 6, add up to the stop's 10. The ids tell the legs apart,
    // because both targets share leg number 5.
    const partial = { targets: [{ id: 51, quantity: 4, price: 102 }, { id: 52, quantity: 6, price: 104 }], stop: { id: 61, quantity: 10, price: 97 } };
    const placed = ledger.place(order({ superOrder: { ...plan, partial } }), market);
    const no = placed.ok ? placed.value.orderNo : '';
    expect(ledger.legsOf(no).map((o) => [o.legNo, o.childId, o.quantity, o.tag])).toEqual([[5, 51, 4, 'PARTIAL TP'], [5, 52, 6, 'PARTIAL TP'], [6, 61, 10, 'PARTIAL SL']]);
    // The bid passes the first target, 102, but not the second. The 4 units sold are taken off the
    // stop, 10 − 4 = 6, so that it never covers more than is still open.
    market.set(SHARE, 102.5);
    ledger.match(market);
    expect(ledger.wireOrder(no, 6)).toMatchObject({ quantity: 6, status: 'Modified' });
    market.set(SHARE, 104.5);
    ledger.match(market);
    expect(ledger.wireOrder(no, 6)).toMatchObject({ status: 'Cancelled' });
    expect(positionFigures(ledger.positions()[0], 104.5).net.netQty).toBe(0);
  });

  it('keeps a forever order open across the end of the day, and its history', () => {
    const placed = ledger.place(order({ orderType: 'LMT', price: 95, validity: 'GTD', superOrder: { ...plan, stopLoss: 93 } }), market);
    const no = placed.ok ? placed.value.orderNo : '';
    // A plain day order beside the forever one, to show that the day's end removes the first and
    // keeps the second.
    ledger.place(order({ orderType: 'LMT', price: 94 }), market);
    ledger.modifySuper(no, { price: 95.5 }, market);
    ledger.rollDay(market);
    expect(ledger.orderBook().map((o) => [o.orderNo, o.status])).toEqual([[no, 'Modified']]);
    expect(ledger.cancel(no, market).ok).toBe(true);
    // The history after the roll holds the states of the new day: the 'Pending' and 'Modified'
    // from before are not in it.
    expect(ledger.history(no).map((o) => o.status)).toEqual(['Cancelled']);
  });
});

describe('super-order exits: trails, changes, cancels and forever orders placed afresh', () => {
  const plan = { target: 104, stopLoss: 98, trailingJump: 1, targetJump: 0 };
  // Trigger before price, since the stops on options further down show why it matters which one is
  // read: a stop-limit has both. A target has no trigger and falls through to its price.
  const exits = (no: string) => ledger.legsOf(no).map((o) => [o.legNo, o.triggerPrice || o.price, o.status]);
  const placedNo = (result: ReturnType<ClientLedger['place']>) => (result.ok ? result.value.orderNo : '');

  it('moves a trailing stop loss one step for every step the price rises from the fill, never back', () => {
    // Bought at the ask, 100.05: 101.2 is one whole step up, 102.1 a second, a fall moves nothing.
    const no = placedNo(ledger.place(order({ superOrder: plan }), market));
    for (const [ltp, stop] of [[101.2, 99], [102.1, 100], [101.5, 100]] as const) {
      market.set(SHARE, ltp);
      ledger.match(market);
      // The stop is at 99 after one step, 100 after two, and stays at 100 when the price falls
      // back to 101.5, though that is just one step above the fill. The target keeps its place
      // throughout, as its own step is 0.
      expect(exits(no)).toEqual([[2, stop, 'Modified'], [3, 104, 'Pending']]);
    }
    // 99.9 is below the trailed stop of 100 but well above the original 98, so the exit proves
    // that the raised trigger is the one in force.
    market.set(SHARE, 99.9);
    ledger.match(market);
    expect(exits(no)).toEqual([[2, 100, 'Traded'], [3, 104, 'Cancelled']]);
  });

  it('changes and cancels a planned exit before the entry trades, and the live exit after', () => {
    const resting = placedNo(ledger.place(order({ orderType: 'LMT', price: 99, superOrder: { ...plan, trailingJump: 0 } }), market));
    // Before the entry trades, leg 3 is just the `target` in the plan, and that is where the new
    // price and step are stored.
    expect(ledger.changeExit(resting, 3, { price: 105, targetJump: 0.5 }, market).ok).toBe(true);
    expect(ledger.order(resting)?.superOrder).toMatchObject({ target: 105, targetJump: 0.5, stopLoss: 98 });
    // A planned exit is cancelled by setting its price to 0, so it will not be placed later. The
    // value returned is the number of exits cancelled.
    expect(ledger.cancelExits(resting, 2, market)).toEqual({ ok: true, value: 1 });
    expect(ledger.order(resting)?.superOrder).toMatchObject({ stopLoss: 0, target: 105 });
    const traded = placedNo(ledger.place(order({ superOrder: { ...plan, trailingJump: 0 } }), market));
    expect(ledger.changeExit(traded, 2, { price: 97.5, trailingJump: 0.5 }, market).ok).toBe(true);
    // The refused price must leave the leg at 97.5, as the list below confirms.
    expect(ledger.changeExit(traded, 2, { price: 97.52 }, market)).toMatchObject({ ok: false, reason: 'Price should be in multiples of the tick size 0.05' });
    expect(ledger.cancelExits(traded, 3, market)).toEqual({ ok: true, value: 1 });
    expect(ledger.legsOf(traded).map((o) => [o.legNo, o.triggerPrice || o.price, o.trailJump ?? 0, o.status])).toEqual([[2, 97.5, 0.5, 'Modified'], [3, 104, 0, 'Cancelled']]);
    // The target was cancelled a moment ago, so there is nothing left to cancel and the call is
    // refused instead of answering 0.
    expect(ledger.cancelExits(traded, 3, market).ok).toBe(false);
  });

  it('changes one exit in parts by its leg id', () => {
    const partial = { targets: [{ id: 51, quantity: 4, price: 102 }, { id: 52, quantity: 6, price: 104 }], stop: { id: 61, quantity: 10, price: 97 } };
    const no = placedNo(ledger.place(order({ superOrder: { ...plan, trailingJump: 0, partial } }), market));
    // The id decides whether a limit or a trigger is moved: 52 is a target, 61 the stop. An id
    // that belongs to no leg, such as 53, is refused.
    expect(ledger.changePartialExit(no, 52, 103.5, market).ok).toBe(true);
    expect(ledger.changePartialExit(no, 61, 97.5, market).ok).toBe(true);
    expect(ledger.legsOf(no).map((o) => [o.childId, o.triggerPrice || o.price])).toEqual([[51, 102], [52, 103.5], [61, 97.5]]);
    expect(ledger.changePartialExit(no, 53, 103, market).ok).toBe(false);
    // Both targets count under leg number 5, and changing one of them leaves it live.
    expect(ledger.liveExits(no, 5)).toBe(2);
  });

  it('places a forever super order afresh as a day order under a new number, once the price reaches it', () => {
    const forever = placedNo(ledger.place(order({ orderType: 'LMT', price: 95, validity: 'GTD', superOrder: { ...plan, stopLoss: 93, trailingJump: 0 } }), market));
    expect(ledger.order(forever)).toMatchObject({ status: 'Pending', validity: 'GTD', algoNo: forever });
    // The ask becomes 94.95 and crosses the limit of 95. The forever order does not trade itself:
    // it is taken out of the book and a day order with a new number trades in its place.
    market.set(SHARE, 94.9);
    ledger.match(market);
    expect(ledger.order(forever)).toBeUndefined();
    const fresh = ledger.orderBook().find((o) => o.legNo === 1)!;
    // `algoNo` keeps the first number and is the one link between the new order and its origin.
    // The exits carry it too, while their parent is the new order.
    expect(fresh).toMatchObject({ validity: 'DAY', algoNo: forever, status: 'Traded', price: 95 });
    expect(fresh.orderNo).not.toBe(forever);
    expect(ledger.legsOf(fresh.orderNo).map((o) => [o.legNo, o.validity, o.algoNo])).toEqual([[2, 'DAY', forever], [3, 'DAY', forever]]);
  });
});

describe('super orders on an option: the stop loss is a stop-limit', () => {
  // The exchange takes no stop at market on an option: the broker's own stop exit is a stop-limit
  // twenty ticks past its trigger, inside the circuit limits (50 - 200 here).
  const stopLeg = (no: string) => {
    const leg = ledger.legsOf(no).find((o) => o.legNo === 2)!;
    return [leg.orderType, leg.triggerPrice, leg.price, leg.status];
  };
  const placedNo = (result: ReturnType<ClientLedger['place']>) => (result.ok ? result.value.orderNo : '');
  const optionOrder = (over: Partial<OrderRequest>) => order({ instrument: OPTION, quantity: 50, product: 'M', ...over });

  // Twenty ticks of 0.05 are 1.00, taken downwards for a sell stop and upwards for a buy stop: 98
  // gives 97 and 102 gives 103. Near a circuit the limit is held back: 50.1 − 1 = 49.1 becomes 50,
  // and 199.5 + 1 = 200.5 becomes 200.
  it.each([
    ['a bought option: a sell stop below', optionOrder({ superOrder: { target: 103, stopLoss: 98, trailingJump: 0, targetJump: 0 } }), ['SL', 98, 97, 'Pending']],
    ['a sold option: a buy stop above', optionOrder({ side: 'S', superOrder: { target: 97, stopLoss: 102, trailingJump: 0, targetJump: 0 } }), ['SL', 102, 103, 'Pending']],
    ['a stop near the lower circuit: its limit at the circuit', optionOrder({ superOrder: { target: 0, stopLoss: 50.1, trailingJump: 0, targetJump: 0 } }), ['SL', 50.1, 50, 'Pending']],
    ['a buy stop near the upper circuit: its limit at the circuit', optionOrder({ side: 'S', superOrder: { target: 0, stopLoss: 199.5, trailingJump: 0, targetJump: 0 } }), ['SL', 199.5, 200, 'Pending']],
  ])('%s', (_case, request, leg) => {
    expect(stopLeg(placedNo(ledger.place(request, market)))).toEqual(leg);
  });

  it('triggers the stop and sells at the touch inside its limit; the target goes', () => {
    const no = placedNo(ledger.place(optionOrder({ superOrder: { target: 103, stopLoss: 98, trailingJump: 0, targetJump: 0 } }), market));
    // 97.9 is at or below the trigger of 98 and the bid is still above the limit of 97, so the
    // stop triggers and fills in one pass, at the bid.
    market.set(OPTION, 97.9);
    ledger.match(market);
    expect(ledger.legsOf(no).map((o) => [o.legNo, o.orderType, o.status, o.avgPrice])).toEqual([[2, 'SL', 'Traded', 97.9], [3, 'LMT', 'Cancelled', 0]]);
    expect(ledger.history(ledger.legsOf(no)[0].orderNo).map((o) => o.status)).toEqual(['Pending', 'Triggered', 'Traded']);
    expect(positionFigures(ledger.positions()[0], 97.9).net.netQty).toBe(0);
  });

  it('rests a triggered stop when the price has gone past its limit, and fills it when the price comes back', () => {
    const no = placedNo(ledger.place(optionOrder({ superOrder: { target: 0, stopLoss: 98, trailingJump: 0, targetJump: 0 } }), market));
    // 96.9 has jumped past both trigger and limit. The stop is triggered but may not sell below
    // 97, so it stays open as 'Triggered' and works as a plain limit order until the bid is back
    // at 97.2.
    market.set(OPTION, 96.9);
    ledger.match(market);
    expect(stopLeg(no)).toEqual(['SL', 98, 97, 'Triggered']);
    market.set(OPTION, 97.2);
    ledger.match(market);
    expect(stopLeg(no)).toEqual(['SL', 98, 97, 'Traded']);
  });

  it('keeps the limit twenty ticks past the trigger when the trigger trails or is changed', () => {
    const no = placedNo(ledger.place(optionOrder({ superOrder: { target: 0, stopLoss: 98, trailingJump: 1, targetJump: 0 } }), market));
    // One whole step above the fill of 100.05 moves the trigger from 98 to 99. The limit has to
    // follow it to 98 in the same change, or the distance between them would grow with every step.
    market.set(OPTION, 101.2);
    ledger.match(market);
    expect(stopLeg(no)).toEqual(['SL', 99, 98, 'Modified']);
    expect(ledger.changeExit(no, 2, { price: 99.5 }, market).ok).toBe(true);
    expect(stopLeg(no)).toEqual(['SL', 99.5, 98.5, 'Modified']);
    expect(ledger.modifySuper(no, { stopLoss: 99.2 }, market).ok).toBe(true);
    expect(stopLeg(no)).toEqual(['SL', 99.2, 98.2, 'Modified']);
  });

  it('still exits a future or a share at market', () => {
    const no = placedNo(ledger.place(order({ instrument: FUTURE, quantity: 50, product: 'M', superOrder: { target: 0, stopLoss: 98, trailingJump: 0, targetJump: 0 } }), market));
    // A price of 0 is that of an order at market; no limit is worked out for it.
    expect(stopLeg(no)).toEqual(['SLM', 98, 0, 'Pending']);
  });
});

describe('conversions and icebergs above the freeze limit', () => {
  it('moves an intraday long to delivery at its average, and refuses more than is open', () => {
    ledger.place(order({ quantity: 10 }), market);
    // The intraday position is 10 long, so 12 cannot be moved. Refusals come before the target
    // position is created, and leave nothing behind.
    expect(ledger.convert(SHARE, 'I', 'C', 12, 'B').ok).toBe(false);
    expect(ledger.convert(SHARE, 'I', 'M', 5, 'B')).toMatchObject({ ok: false, reason: 'Normal product is available for derivatives only' });
    expect(ledger.convert(SHARE, 'I', 'C', 6, 'B').ok).toBe(true);
    expect(ledger.position(SHARE, 'C')).toMatchObject({ dayBuyQty: 6 });
    // The value moves in proportion: 1,000.50 / 10 × 6 = 600.30. Both positions keep the average
    // of 100.05, and the conversion itself books no profit or loss.
    expect(ledger.position(SHARE, 'C')!.dayBuyValue).toBeCloseTo(600.3, 6);
    expect(ledger.position(SHARE, 'I')).toMatchObject({ dayBuyQty: 4 });
  });

  it('takes an iceberg order whose slices stay within the freeze limit', () => {
    // 1500 units of a future frozen at 1000: three slices of 500.
    const placed = ledger.place(order({ instrument: FUTURE, product: 'M', quantity: 1500, orderType: 'LMT', price: 99, icebergLegs: 3 }), market);
    expect(placed).toMatchObject({ ok: true, value: { quantity: 500, icebergSlices: 3 } });
    // The freeze limit applies to a slice and not to the total. 1500 in three slices passes at 500
    // each, while 2500 in two makes 1250 a slice, above 1000.
    expect(ledger.place(order({ instrument: FUTURE, product: 'M', quantity: 2500, orderType: 'LMT', price: 99, icebergLegs: 2 }), market)).toMatchObject({ ok: false, reason: 'Quantity exceeds the freeze limit of 1000' });
  });
});

describe('the trading desk on the market', () => {
  it('fills a resting limit order when the walk crosses it', () => {
    const clock = new SimClock(() => 0, Date.UTC(2026, 11, 21, 5, 0));
    // Time now moves only through `advance`, and the seed fixes the random walk, so a run can be
    // repeated.
    clock.freeze();
    const state = new SimState({ seed: 3, market: 'open', tickIntervalMs: 250 }, clock);
    const share = state.market.find(1, 2885)!;
    // One rupee below the last price, brought to the nearest 0.05 by rounding in twentieths. The
    // order therefore starts below the market and has to wait for the walk.
    const limit = Math.round((state.market.quote(share).ltp - 1) * 20) / 20;
    const seen: string[] = [];
    state.desk.subscribe((e) => e.kind === 'order' && seen.push(e.order.status));
    const placed = state.desk.place('VK9', { instrument: share, side: 'B', quantity: 1, orderType: 'LMT', price: limit, product: 'I' });
    const no = placed.ok ? placed.value.orderNo : '';
    let crossedAt = -1;
    // Ends at the first fill. The bound of 20,000 steps of 250 ms, 5,000 simulated seconds, keeps
    // a walk that never comes down from looping forever.
    for (let step = 0; step < 20_000 && crossedAt < 0; step++) {
      clock.advance(250);
      // Read after the clock has moved and before matching, so it is the ask this pass finds.
      // Every pass without a fill must have had an ask above the limit, which shows that the order
      // is not filled late.
      const touchBefore = state.market.touch(share).ask;
      state.desk.match();
      if (state.desk.ledger('VK9').order(no)?.status === 'Traded') crossedAt = touchBefore;
      else expect(touchBefore).toBeGreaterThan(limit);
    }
    expect(crossedAt).toBeLessThanOrEqual(limit);
    // The fill is at the limit even when the walk has stepped to an ask below it, as for a resting
    // order on the hand-set market.
    expect(state.desk.ledger('VK9').order(no)?.avgPrice).toBe(limit);
    expect(seen).toEqual(['Pending', 'Traded']);
    state.desk.stop();
  });
});
