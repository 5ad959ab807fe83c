/*
 * Drives refusal cases through the app's order-placing code against one broker server started for
 * the whole file. A case describes an order as functions of a contract, so prices, limits and lot
 * sizes are read from the broker when the test runs and not when the table is built. A road turns
 * the case into the input its own entry point takes and resolves to the refusal text, or to null
 * when the order went out. The table near the end pairs roads with cases, and the test compares
 * that text with the case's message and then checks that the request log holds no order. The
 * harness and the log start fresh for each test, while a changed freeze quantity lives in the
 * shared broker and has to be put back.
 */
import '@angular/compiler';
import { signal } from '@angular/core';
import { EMPTY, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { CoverEditor } from '@app/account/position-details/cover-editor';
import { PositionDetailsContext } from '@app/account/position-details/position-details-context';
import { PositionLegRequests } from '@app/account/position-details/position-leg-requests';
import { checkStopLossForm, stopLossOrder, targetExitOrder, unitsOf, type CheckContext, type StopLossFormValues } from '@app/account/position-details/exit-order-rules';
import type { PositionRecord } from '@app/account/positions';
import { ApiService } from '@app/core/api/api.service';
import type { OrderRow } from '@app/core/orders/order-row';
import { URL_CONFIG } from '@app/core/tokens';
import { BasketService } from '@app/order-book/basket/basket.service';
import { BasketLegEdits } from '@app/order-book/basket/basket-widget/basket-leg-edits';
import { PendingLegEdits } from '@app/order-book/basket/pending-leg-edits';
import { SuperOrderLegEdits } from '@app/order-book/super-orders/super-order-leg-edits';
import { HelperService } from '@app/orders/helper.service';
import { validateOrderData, type ValidationInput } from '@app/orders/order-gate/order-checks';
import { OrderGateService } from '@app/orders/order-gate/order-gate.service';
import { emptyFormValue } from '@app/orders/order-window/order-form-rules';
import { FREEZE_REFUSAL } from '@app/orders/order-window/order-submit-rules';
import { SuperLegService } from '@app/orders/super-leg.service';
import type { SuperOrderRow } from '@app/orders/super-order-row';
import { marketOrder, pricedOrder } from '@app/trading-tools/scalpers/trade-pad-rules';
import { PriceAlertService } from '@app/watchlist/price-alert.service';
import type { AlertOrderDetails, AlertRequest } from '@app/watchlist/alert-records';

import { startSim, testing, type SimServer, type SimTesting } from '../../sim/testing';
import type { SimInstrument } from '../../sim/market/instruments';
import { OrderService } from './orders/order.service';
import { signedInOrderHarness, type OrderHarness } from './orders/testing/order-service-harness';

/**
 * Every road that places or changes an order, against the local broker: an order the order window
 * refuses is refused on each road with the window's message, and the broker's request log shows
 * no order, change, basket or alert request for it.
 */
const CLIENT = 'VK1401';
/**
 * Path endings, matched with `endsWith`. An order endpoint left out here goes unseen by the check
 * that nothing was sent, so a new one must be added. The leading slash counts: `/txn/OrderEntry`
 * does not match `/txn/master/IceBergOrderEntry`, which therefore has its own entry.
 */
const ORDER_ROUTES = [
  '/txn/OrderEntry', '/txn/master/IceBergOrderEntry', '/txn/OrderModify', '/txn/VttOrderEntry', '/txn/VttOrderModify', '/leg/add', '/leg/update', '/execute', '/alerts/adduserdata',
  '/txn/VttPartialOrderModify', '/VttTradedOrdModification', '/SuperTradedOrdModification', '/tsl/addTrailingSL', '/tsl/modifyTrailingSL', '/txn/VttPositionHolding', '/txn/selectedExitOrder',
];

/**
 * The server and its test handle are shared by the whole file, so a setting changed at the broker
 * outlasts the test that changed it.
 */
let sim: SimServer;
let broker: SimTesting;
/**
 * Built anew before each test, so the toasts a road reads from it belong to that test.
 */
let h: OrderHarness;
let orders: OrderService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the harness takes its address from
  // `sim.url`.
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 3, market: 'open', tickIntervalMs: 1000 } });
  broker = testing(sim);
});

afterAll(async () => {
  // When the start in `beforeAll` fails, `sim` is still unset here, and the `?.` keeps a second
  // error from hiding the first.
  await sim?.close();
});

beforeEach(() => {
  // The log belongs to the shared server. Orders left in it from an earlier test would fail the
  // empty-log check and would also end the waits on `sentOrders()` at once.
  broker.clearRequests();
  h = signedInOrderHarness(sim.url, broker, CLIENT, '9876501401');
  orders = h.injector.get(OrderService);
  // Keeps logged errors out of the test output; `restoreAllMocks` undoes it after the test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  h.destroy();
  vi.restoreAllMocks();
});

/** The order requests the broker received. */
const sentOrders = () => broker.requests().filter((r) => ORDER_ROUTES.some((route) => r.path.endsWith(route)));

// ---- the instruments and the cases ----------------------------------------------------------

interface Contract {
  /**
   * The broker's own record, from which the cases take lot size, tick size and the key for quotes.
   */
  instrument: SimInstrument;
  /**
   * The same contract under the order window's field names, ready to be spread into an order, row
   * or position.
   */
  record: Record<string, unknown>;
}

/**
 * Must run inside a test, since `broker` is unset until `beforeAll` is done. A pattern that
 * matches nothing fails on the first property read below, as the `!` is no check at run time.
 * `LTP` is a copy taken at this moment; later price reads ask the broker again.
 */
function contract(match: RegExp): Contract {
  const instrument = broker.findInstrument(match)!;
  return {
    instrument,
    record: {
      EXCHANGE: instrument.exchange,
      SEGMENT: instrument.segment,
      SEC_ID: instrument.secId,
      DispSym: instrument.symbol,
      LTP: broker.quote(instrument).ltp,
    },
  };
}

/**
 * Anchored at both ends, so that a longer symbol that merely starts with the same name cannot be
 * picked.
 */
const shares = () => contract(/^RELIANCE$/);
const option = () => contract(/^NIFTY .* CE$/);
const future = () => contract(/^NIFTY .*FUT$/);

/** A limit price on the tick near the last price (a share carries no band). */
function onTickPrice(c: Contract): number {
  const tick = c.instrument.tickSize;
  // Rounds to the nearest tick: with a tick of 0.05, a last price of 100.07 is 2001.4 ticks, so
  // 2001 ticks, or 100.05. `toFixed(2)` then drops the binary residue of the multiplication, which
  // could otherwise make an on-tick price look off the tick.
  return Number((Math.round(broker.quote(c.instrument).ltp / tick) * tick).toFixed(2));
}

/** A case: what the road is handed, and the window's message it must be refused with. */
interface Case {
  name: string;
  /**
   * A function, because the table of cases is built when the file loads, before the broker exists.
   */
  contract: () => Contract;
  side: 'B' | 'S';
  orderType: 'MKT' | 'LMT' | 'SL' | 'SLM';
  /** Units. */
  quantity: (c: Contract) => number;
  /**
   * Cases without a limit price give 0.
   */
  price: (c: Contract) => number;
  /**
   * Zero stands for no trigger; `trailingStopOf` relies on this to derive one of its own.
   */
  trigger: (c: Contract) => number;
  product: string;
  /**
   * The exact text expected, worked out from the contract since it may quote the tick, the lot or
   * the day's limits.
   */
  message: (c: Contract) => string;
  /** Units one order may carry, set at the broker for the case. */
  freeze?: number;
  /** A case of the exits (the entry then a valid limit at `price`): the target or stop-loss price judged. */
  exit?: { kind: 'target' | 'stopLoss'; price: (c: Contract) => number };
  /** The trail step sent (a valid one when absent). */
  trail?: (c: Contract) => number;
}

const SLM_ON_OPTION: Case = {
  name: 'SL-M on an option',
  contract: option,
  side: 'S',
  orderType: 'SLM',
  quantity: (c) => c.instrument.lotSize,
  price: () => 0,
  // Ten ticks below the last price, but at least one tick. For an option at 0.30 with a tick of
  // 0.05 the subtraction gives -0.20, and the floor makes it 0.05, so the trigger stays a positive
  // price and the order type remains the thing refused.
  trigger: (c) => Math.max(c.instrument.tickSize, onTickPrice(c) - 10 * c.instrument.tickSize),
  product: 'M',
  message: () => 'SLM are not allowed for Options contract',
};
const OFF_TICK: Case = {
  name: 'price off the tick',
  contract: shares,
  side: 'B',
  orderType: 'LMT',
  quantity: () => 1,
  // Moves the price a fifth of a tick down: with a tick of 0.05, 100.05 becomes 100.04. This needs
  // a tick large enough for two decimals; at 0.01 the shift of 0.002 would be rounded away and the
  // price would be valid.
  price: (c) => Number((onTickPrice(c) - c.instrument.tickSize / 5).toFixed(2)),
  trigger: () => 0,
  product: 'I',
  message: (c) => `Price should be in multiple of ${c.instrument.tickSize}`,
};
const OUTSIDE_CIRCUIT: Case = {
  name: 'limit outside the circuit limits',
  contract: shares,
  side: 'B',
  orderType: 'LMT',
  quantity: () => 1,
  // Whole ticks beyond the limit, so a limit that lies on the tick gives a price that does too,
  // and the tick check cannot answer first. With an upper limit of 110 and a tick of 0.05 the
  // price is 111.
  price: (c) => Number((broker.quote(c.instrument).upper + 20 * c.instrument.tickSize).toFixed(2)),
  trigger: () => 0,
  product: 'I',
  message: (c) => {
    const q = broker.quote(c.instrument);
    return `Price should be within the circuit limits ${q.lower.toFixed(2)} - ${q.upper.toFixed(2)}`;
  },
};
const TRIGGER_OUTSIDE_CIRCUIT: Case = {
  name: 'a stop-loss trigger outside the circuit limits',
  contract: shares,
  side: 'S',
  orderType: 'SLM',
  quantity: () => 1,
  price: () => 0,
  // Mirrors the price case below the lower limit: 90 with a tick of 0.05 gives a trigger of 89.
  trigger: (c) => Number((broker.quote(c.instrument).lower - 20 * c.instrument.tickSize).toFixed(2)),
  product: 'I',
  message: (c) => {
    const q = broker.quote(c.instrument);
    return `Trigger price should be within the circuit limits ${q.lower.toFixed(2)} - ${q.upper.toFixed(2)}`;
  },
};
const OFF_LOT: Case = {
  name: 'quantity off the lot',
  contract: future,
  side: 'B',
  orderType: 'MKT',
  // One unit over a lot, so 51 for a lot of 50. It needs a contract whose lot is larger than 1,
  // since with a lot of 1 the result would be a valid 2.
  quantity: (c) => c.instrument.lotSize + 1,
  price: () => 0,
  trigger: () => 0,
  product: 'M',
  message: (c) => `Quantity should be in multiple of ${c.instrument.lotSize}`,
};
const ABOVE_FREEZE: Case = {
  name: 'above the freeze quantity where the road cannot slice',
  contract: future,
  side: 'B',
  orderType: 'MKT',
  // Three whole lots pass the lot check and exceed the two lots the test sets as the freeze
  // quantity. With a lot of 50 that is 150 against 100, and the message below names 99.
  quantity: (c) => 3 * c.instrument.lotSize,
  price: () => 0,
  trigger: () => 0,
  product: 'M',
  // Two lots a slice; the gate's limit is one below the exchange's.
  freeze: 0,
  message: (c) => `Quantity should be less than or equal to ${2 * c.instrument.lotSize - 1}`,
};
/**
 * One whole lot at market, so that the product is left as the only thing to refuse.
 */
const PRODUCT_LACKING: Case = {
  name: 'a product the segment lacks',
  contract: option,
  side: 'B',
  orderType: 'MKT',
  quantity: (c) => c.instrument.lotSize,
  price: () => 0,
  trigger: () => 0,
  product: 'C',
  message: () => 'Delivery is not offered for this contract',
};

/** Ticks beyond a price, on the tick. */
const ticksFrom = (c: Contract, price: number, ticks: number) => Number((price + ticks * c.instrument.tickSize).toFixed(2));
/**
 * Targets and stop losses outside the limits are refused in the same words as an entry price, so
 * both cases share this.
 */
const circuitMessage = (c: Contract) => {
  const q = broker.quote(c.instrument);
  return `Price should be within the circuit limits ${q.lower.toFixed(2)} - ${q.upper.toFixed(2)}`;
};
/**
 * A valid entry, so that a refusal can come only from the exit or trail a case adds to it. `as
 * const` keeps the side and order type as literals, which `Case` requires.
 */
const EXIT_ENTRY = { contract: shares, side: 'B', orderType: 'LMT', quantity: () => 1, price: onTickPrice, trigger: () => 0, product: 'I' } as const;
/**
 * The fraction in 10.2 ticks is what puts it off the tick: from 100 with a tick of 0.05 the target
 * is 100.51, between 100.50 and 100.55.
 */
const TARGET_OFF_TICK: Case = {
  ...EXIT_ENTRY,
  name: 'a target off the tick',
  exit: { kind: 'target', price: (c) => ticksFrom(c, onTickPrice(c), 10.2) },
  message: (c) => `Target price should be in multiple of ${c.instrument.tickSize}`,
};
const TARGET_OUTSIDE_CIRCUIT: Case = {
  ...EXIT_ENTRY,
  name: 'a target outside the circuit limits',
  exit: { kind: 'target', price: (c) => ticksFrom(c, broker.quote(c.instrument).upper, 20) },
  message: circuitMessage,
};
const STOP_OUTSIDE_CIRCUIT: Case = {
  ...EXIT_ENTRY,
  name: 'a stop loss outside the circuit limits',
  exit: { kind: 'stopLoss', price: (c) => ticksFrom(c, broker.quote(c.instrument).lower, -20) },
  message: circuitMessage,
};
const TRAIL_OFF_TICK: Case = {
  ...EXIT_ENTRY,
  name: 'a trail off the tick',
  exit: { kind: 'target', price: (c) => ticksFrom(c, onTickPrice(c), 10) },
  // 1.2 ticks, so 0.06 for a tick of 0.05. The target beside it is a valid one, which leaves the
  // trail to be refused.
  trail: (c) => Number((1.2 * c.instrument.tickSize).toFixed(2)),
  message: (c) => `Trail jump should be in multiple of ${c.instrument.tickSize}`,
};
/** The case's target and stop loss: its exit where it has one, else valid ones 10 ticks either side of the entry. */
function exitsOf(k: Case, c: Contract): { target: number; stopLoss: number; trail: number } {
  // The market price and not the case's own `price`, so the default exits stay near the market
  // even when the entry itself is out of bounds.
  const entry = onTickPrice(c);
  const long = k.side === 'B';
  // The exits swap sides with the order. At 100 with a tick of 0.05, a buy gets a target of 100.50
  // and a stop loss of 99.50, a sell a target of 99.50 and a stop loss of 100.50. An exit given by
  // the case replaces just its own kind.
  const target = k.exit?.kind === 'target' ? k.exit.price(c) : ticksFrom(c, entry, long ? 10 : -10);
  const stopLoss = k.exit?.kind === 'stopLoss' ? k.exit.price(c) : ticksFrom(c, entry, long ? -10 : 10);
  // Two ticks unless the case brings a trail, so 0.10 for a tick of 0.05.
  return { target, stopLoss, trail: k.trail?.(c) ?? 2 * c.instrument.tickSize };
}

/** An order object of the case, in the order window's field names. */
function orderOf(k: Case, c: Contract): Record<string, unknown> {
  return { ...c.record, TXN_TYPE: k.side, ORDER_TYPE: k.orderType, QUANTITY: k.quantity(c), PRICE: k.price(c), TRIGGER_PRICE: k.trigger(c), PRODUCT: k.product, VALIDITY: 'DAY' };
}

/** The super orders grid's leg edits on the order service, its refusals caught. */
function superOrderGrid() {
  const refusals: string[] = [];
  const noop = () => undefined;
  // Takes the real leg and order services and replaces the grid around them with functions that do
  // nothing, except for `toast`, which records the refusal text for the road to return.
  const edits = new SuperOrderLegEdits(
    { legService: h.injector.get(SuperLegService), orderService: orders, bottomSheet: {} as never },
    { activeTab: () => 'Active', current: () => undefined, publishChanged: noop, repaintRow: noop, syncPrices: noop, refetch: noop, toast: (_type, message) => refusals.push(message) },
  );
  return { edits, refusals };
}

/** A super order bought at a limit of the contract's price (its entry traded, or pending), with the given exit legs. */
function superOrder(c: Contract, legs: Record<string, unknown>[], status = 'Traded'): SuperOrderRow {
  return {
    ...c.record, TXN_TYPE: 'B', ORDER_TYPE: 'LMT', PRODUCT: 'I', order_no: '1100000003', GROUP_ID: '7', QUANTITY: 1, PRICE: onTickPrice(c), TICK_SIZE: c.instrument.tickSize, updatedStatus: status, LegDtls: legs,
  } as unknown as SuperOrderRow;
}

/** A target 10 ticks above the contract's price and a stop loss 10 below, as legs 3 and 2. */
const plainExitLegs = (c: Contract) => [
  { leg_no: 2, status: 'Pending', PRICE: ticksFrom(c, onTickPrice(c), -10), TRAILING_JUMP: 0, SERIAL_NO: 1 },
  { leg_no: 3, status: 'Pending', PRICE: ticksFrom(c, onTickPrice(c), 10), TRAILING_JUMP: 0, SERIAL_NO: 1 },
];

/** The grid's change of the case's exit (its trail, its stop loss, else its target) of a plain super order. */
function changeExitLeg(edits: SuperOrderLegEdits, row: SuperOrderRow, k: Case, c: Contract): void {
  const { target, stopLoss, trail } = exitsOf(k, c);
  // The trail has to be tested first: `TRAIL_OFF_TICK` also carries a target exit, and choosing by
  // exit would send its valid target instead of the faulty trail.
  if (k.trail) edits.modifyLeg(row, 'trailingJump', trail);
  else if (k.exit?.kind === 'stopLoss') edits.modifyLeg(row, 'stopLoss', stopLoss);
  else edits.modifyLeg(row, 'takeProfit', target);
}

/** The case as a trailing stop: a limit case is a stop limit with its trigger 2 ticks inside, a market case a stop at market. */
function trailingStopOf(k: Case, c: Contract) {
  const limited = k.orderType === 'LMT' || k.orderType === 'SL';
  const price = limited ? k.price(c) : 0;
  const buy = k.side === 'B';
  // A trigger of 0 is replaced by a derived one. With a tick of 0.05, a buy limit of 100 gets
  // 99.90 and a buy at market near 100 gets 100.50; sells mirror both. For a limit off the tick or
  // beyond the limits the derived trigger shares the fault, yet the expected message is the one
  // about the price.
  const trigger = k.trigger(c) || (limited ? ticksFrom(c, price, buy ? -2 : 2) : ticksFrom(c, onTickPrice(c), buy ? 10 : -10));
  return {
    exchange: c.instrument.exchange,
    segment: c.instrument.segment,
    security_id: String(c.instrument.secId),
    product: k.product,
    txn_type: k.side,
    ref_price: broker.quote(c.instrument).ltp,
    order_type: limited ? 'LMT' : 'MKT',
    trigger_price: trigger,
    price,
    qty: k.quantity(c),
    jump_price: exitsOf(k, c).trail,
  };
}

/** Position details' state for one position, its toasts caught. */
function positionDetailsContext() {
  const refusals: string[] = [];
  const destroyRef = { onDestroy: () => () => undefined, destroyed: false } as never;
  // The delay asked for is ignored and the work runs on the next timer turn, so tests need not
  // wait for it. Clearing does nothing, so a cancelled callback still runs.
  const clock = { now: () => Date.now(), setTimeout: (fn: () => void) => setTimeout(fn, 0), clearTimeout: () => undefined } as never;
  // The notification stub keeps the message text, which is how the position details roads learn of
  // a refusal.
  const ctx = new PositionDetailsContext(2, destroyRef, clock, { userData: () => ({ entity_id: CLIENT }) } as never, { addNotification: (n: { message: string }) => refusals.push(n.message) } as never);
  return { ctx, refusals };
}

/** A road: how it is handed the case, and the refusal it gives (null: it sent). */
type Road = (k: Case, c: Contract) => Promise<string | null>;

/**
 * Null means success and nothing else: a failed reply without text gives an empty string, so it
 * cannot pass for an order that was sent.
 */
const replyMessage = async (reply$: ReturnType<OrderService['placeOrder']>) => {
  const reply = await firstValueFrom(reply$);
  return reply.status === 'success' ? null : (reply.message ?? '');
};

/**
 * A road lists the cases its input can express. The scalper pad, for one, hands over no price, so
 * no price case is listed for it. Where a road words a refusal differently or needs another order
 * type, the case is spread and overridden in the list.
 */
const roads: Record<string, { road: Road; cases: Case[] }> = {
  'order window': {
    // The window's own whole-order check on its form (its quantity is in lots, its products offered by segment, it slices).
    road: async (k, c) => {
      const limit = k.orderType === 'LMT' || k.orderType === 'SL';
      const trigger = k.orderType === 'SL' || k.orderType === 'SLM';
      // One quote supplies both the last price and the limits, so the check judges a consistent
      // pair.
      const scrip = broker.quote(c.instrument);
      const input: ValidationInput = {
        form: { ...emptyFormValue(), Quantity: k.quantity(c) / c.instrument.lotSize, Price: k.price(c), Trigger_price: k.trigger(c), enableLimit: limit, isTriggerEnabled: trigger },
        order: { ...c.record, INST: c.instrument.instrumentType, TXN_TYPE: k.side, LOT_SIZE: c.instrument.lotSize, max_qty: 1000000, order_category: 'newOrder' },
        ltp: scrip.ltp,
        tickSize: c.instrument.tickSize,
        toFixedValue: 2,
        freezeQty: 0,
        minLegs: 1,
        partialExitLegs: [],
        kind: trigger ? 'Trigger' : limit ? 'Limit' : 'Market',
        circuit: { lower: scrip.lower, upper: scrip.upper },
      };
      // This road calls the check directly and sends nothing, so its messages are the yardstick
      // for the other roads.
      const result = validateOrderData(input);
      return result.valid ? null : result.message;
    },
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, TRIGGER_OUTSIDE_CIRCUIT],
  },
  'position details stop loss': {
    road: (k, c) => {
      // An exit trades against the position, so a sell case needs a long one and a buy case a
      // short one. Selling 65 units means `net_qty` 65, buying them means -65.
      const position = { ...c.record, PRODUCT: k.product, net_qty: k.side === 'S' ? k.quantity(c) : -k.quantity(c), LOT_SIZE: c.instrument.lotSize, INST: c.instrument.instrumentType } as unknown as PositionRecord;
      const limit = k.orderType === 'SL';
      const values: StopLossFormValues = { quantity: k.quantity(c) / c.instrument.lotSize, limit_price: k.price(c), trigger_price: k.trigger(c), target_price: 0, trailing_gap: 1, product: '', order_type: limit ? 'Trigger' : 'Market' };
      // The form counts lots and the order units, hence the division above and the conversion back
      // here.
      return replyMessage(orders.placeOrder(stopLossOrder(position, values, limit, unitsOf(values.quantity, c.instrument.lotSize))));
    },
    cases: [SLM_ON_OPTION, TRIGGER_OUTSIDE_CIRCUIT],
  },
  'position details target': {
    // A target goes out at a limit price, so the lot and product cases, written as market orders,
    // are given a limit type and an on-tick price in the list below.
    road: (k, c) => {
      const position = { ...c.record, PRODUCT: k.product, net_qty: k.side === 'S' ? k.quantity(c) : -k.quantity(c), LOT_SIZE: c.instrument.lotSize } as unknown as PositionRecord;
      const values: StopLossFormValues = { quantity: k.quantity(c) / c.instrument.lotSize, limit_price: 0, trigger_price: 0, target_price: k.price(c), trailing_gap: 1, product: '', order_type: 'Market' };
      return replyMessage(orders.placeOrder(targetExitOrder(position, values, unitsOf(values.quantity, c.instrument.lotSize))));
    },
    cases: [OFF_TICK, OUTSIDE_CIRCUIT, { ...OFF_LOT, orderType: 'LMT', price: onTickPrice }, { ...PRODUCT_LACKING, orderType: 'LMT', price: onTickPrice }],
  },
  'inline edit in the order book': {
    road: (k, c) => {
      // The remaining quantity equals the full one, a row with nothing traded yet. The order
      // number need not exist at the broker, since the refusal has to come before any request.
      const row = { ...orderOf(k, c), order_no: '1100000001', leg_no: 1, SERIAL_NO: 1, REM_QTY: k.quantity(c), status: 'Pending' } as unknown as OrderRow;
      return replyMessage(orders.modifyOrder(row));
    },
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, TRIGGER_OUTSIDE_CIRCUIT, OFF_LOT, ABOVE_FREEZE, PRODUCT_LACKING],
  },
  'basket leg': {
    road: async (k, c) => {
      const refusals: string[] = [];
      const destroyRef = { onDestroy: () => () => undefined, destroyed: false } as never;
      const edits = new BasketLegEdits(
        {
          basketService: h.injector.get(BasketService),
          helper: h.injector.get(HelperService),
          clock: { now: () => Date.now(), setTimeout: (fn: () => void) => setTimeout(fn, 0), clearTimeout: () => undefined },
          destroyRef,
          grid: { tickWhenShown: () => undefined, tickAddedLegs: () => undefined } as never,
          pendingEdits: new PendingLegEdits(),
          // Uses the order service's real check, told that a basket leg cannot be sliced.
          checkLegs: (legs) => orders.checkOrders(legs, { canSlice: false }),
        },
        { selectedBasket: () => null, loadBaskets: () => undefined, scheduleMargin: () => undefined, fail: (message: string) => refusals.push(message) } as never,
      );
      const o = orderOf(k, c);
      edits.addLeg(1, { segment: 2, trigger_price: k.trigger(c), txn_typ: k.side, price: k.price(c), qty: k.quantity(c), ord_typ: k.orderType, product_typ: k.product, validity: 'DAY', security_id: String(c.instrument.secId), disc_quantity: 0 }, o);
      // Ends on a refusal or on a request, whichever comes first. A leg that wrongly goes out
      // therefore yields null and a clear mismatch; if neither happens, the wait itself fails on
      // its time limit.
      await vi.waitUntil(() => refusals.length > 0 || broker.requests('/leg/add').length > 0);
      return refusals[0] ?? null;
    },
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, TRIGGER_OUTSIDE_CIRCUIT, OFF_LOT, PRODUCT_LACKING],
  },
  'strategy leg': {
    road: async (k, c) => {
      const leg = { ...orderOf(k, c), LOT: k.quantity(c) / c.instrument.lotSize, LOT_SIZE: c.instrument.lotSize } as never;
      const run = await firstValueFrom(orders.runLegs([leg], 'sb', ''));
      // The run reports how many legs were placed, so the reason for a refusal is taken from the
      // last toast.
      return run.placed === 1 ? null : (h.toasts.at(-1)?.message ?? '');
    },
    // A leg counts lots: a quantity off the lot is a part of a lot.
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, TRIGGER_OUTSIDE_CIRCUIT, OFF_LOT, PRODUCT_LACKING],
  },
  'scalper pad': {
    road: (k, c) => replyMessage(orders.placeOrder(marketOrder(c.record as never, k.side, k.quantity(c), k.product), 'scalper')),
    cases: [OFF_LOT, PRODUCT_LACKING],
  },
  'scalper pad with exit rules (a super order)': {
    road: async (k, c) => {
      // The exits are given as percentages, and the trail is passed only when the case has one.
      // The freeze case is overridden with product `I` and the super order's own refusal text.
      const reply = await firstValueFrom(
        orders.placeVttOrder({ stock: c.record as never, txnType: k.side, quantity: k.quantity(c), product: k.product, exitFields: { targetSlMode: 'percent', targetPercent: 1, slPercent: 1, slTrailJump: k.trail?.(c) }, isExitRule: true }),
      );
      return reply?.status === 'success' ? null : (reply?.message ?? '');
    },
    cases: [OFF_LOT, { ...ABOVE_FREEZE, product: 'I', message: () => FREEZE_REFUSAL }, PRODUCT_LACKING, TRAIL_OFF_TICK],
  },
  'ladder and depth pad': {
    road: (k, c) => replyMessage(orders.placeOrder(pricedOrder(c.record as never, k.side, k.quantity(c), k.product, k.orderType, k.price(c), 'DAY'), 'ladder')),
    cases: [OFF_TICK, OUTSIDE_CIRCUIT, OFF_LOT, PRODUCT_LACKING],
  },
  'alert with an order': {
    road: async (k, c) => {
      const o = orderOf(k, c);
      // The alert carries its order as text, so numbers are turned into strings here, including a
      // 0 for a missing price or trigger.
      const details: AlertOrderDetails = {
        TxnType: k.side, Exchange: String(o['EXCHANGE']), Segment: String(o['SEGMENT']), OrderType: k.orderType, Product: k.product, SecurityId: String(o['SEC_ID']),
        Quantity: String(k.quantity(c)), Price: String(k.price(c)), Validity: 'DAY', DiscQuantity: '0', TriggerPrice: String(k.trigger(c)),
      };
      const request = { segid: 1, secid: c.instrument.secId, usernote: '', CallBackUrl: '', ActionsType: [], OrderDetails: [details], RefLtp: 100, client_id: CLIENT, comparingindicatorname: 'Price', comparingvalue: 110, comparisontype: 4, operator: 3, expunix: 1 } as unknown as AlertRequest;
      // Only a falsy result counts as refused, and its reason is read from the last toast.
      const stored = await h.injector.get(PriceAlertService).addAlert(request);
      return stored ? null : (h.toasts.at(-1)?.message ?? '');
    },
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, TRIGGER_OUTSIDE_CIRCUIT, OFF_LOT, ABOVE_FREEZE, PRODUCT_LACKING],
  },
  'change of a partial super order': {
    road: (k, c) => {
      const { target, stopLoss, trail } = exitsOf(k, c);
      // Exit legs are added just for the exit cases. An entry case goes without them, so nothing
      // but the entry can be refused.
      const exits = k.exit
        ? [{ leg_no: 5, chld_unique_leg_no: 51, QUANTITY: k.quantity(c), PRICE: target, status: 'Pending' }, { leg_no: 6, chld_unique_leg_no: 61, QUANTITY: k.quantity(c), PRICE: stopLoss, status: 'Pending' }]
        : [];
      const row = { ...orderOf(k, c), order_no: '1100000002', leg_no: 1, SERIAL_NO: 1, GROUP_ID: '1', REM_QTY: k.quantity(c), status: 'Pending', TRAILING_JUMP: trail, LegDtls: exits } as unknown as OrderRow;
      return replyMessage(orders.modifyPartialVTTOrder(row));
    },
    // A super order is never sliced.
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, OFF_LOT, { ...ABOVE_FREEZE, message: () => FREEZE_REFUSAL }, PRODUCT_LACKING, TARGET_OFF_TICK, TARGET_OUTSIDE_CIRCUIT, STOP_OUTSIDE_CIRCUIT, TRAIL_OFF_TICK],
  },
  'exit leg of a traded super order (super orders grid)': {
    road: async (k, c) => {
      const { edits, refusals } = superOrderGrid();
      // The row starts with valid legs 10 ticks either side, and the change under test is the one
      // fault in it.
      changeExitLeg(edits, superOrder(c, plainExitLegs(c)), k, c);
      await vi.waitUntil(() => refusals.length > 0 || sentOrders().length > 0);
      return refusals[0] ?? null;
    },
    cases: [TARGET_OFF_TICK, TARGET_OUTSIDE_CIRCUIT, STOP_OUTSIDE_CIRCUIT, TRAIL_OFF_TICK],
  },
  'exit of a pending super order (super orders grid)': {
    // The change goes as the whole order's, through the order service, which shows the refusal.
    road: async (k, c) => {
      const { edits } = superOrderGrid();
      // Counted before the change, so that a toast already on show cannot end the wait below.
      const shown = h.toasts.length;
      changeExitLeg(edits, superOrder(c, plainExitLegs(c), 'Pending'), k, c);
      await vi.waitUntil(() => h.toasts.length > shown || sentOrders().length > 0);
      return h.toasts.at(-1)?.message ?? null;
    },
    cases: [TARGET_OFF_TICK, TARGET_OUTSIDE_CIRCUIT, STOP_OUTSIDE_CIRCUIT, TRAIL_OFF_TICK],
  },
  'exit leg of a traded partial super order (super orders grid)': {
    road: async (k, c) => {
      const { edits, refusals } = superOrderGrid();
      const { target, stopLoss } = exitsOf(k, c);
      const stop = k.exit?.kind === 'stopLoss';
      // The leg starts at a valid price; the faulty one is handed over separately as the new
      // price. The same object sits in the row and is passed as the leg, so the two agree.
      const leg = { leg_no: stop ? 6 : 5, chld_unique_leg_no: stop ? 61 : 51, status: 'Pending', PRICE: ticksFrom(c, onTickPrice(c), stop ? -10 : 10), REM_QTY: 1, SERIAL_NO: 1 };
      edits.modifyPartialLeg(superOrder(c, [leg]), leg, stop ? stopLoss : target, 'target1');
      await vi.waitUntil(() => refusals.length > 0 || sentOrders().length > 0);
      return refusals[0] ?? null;
    },
    cases: [TARGET_OFF_TICK, TARGET_OUTSIDE_CIRCUIT, STOP_OUTSIDE_CIRCUIT],
  },
  'trailing stop': {
    road: (k, c) => replyMessage(orders.addTrailingStop(trailingStopOf(k, c))),
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, OFF_LOT, ABOVE_FREEZE, PRODUCT_LACKING, TRAIL_OFF_TICK],
  },
  'change of a trailing stop': {
    // The same body as a new trailing stop plus an id, so both roads are held to the same
    // messages.
    road: (k, c) => replyMessage(orders.modifyTrailingStop({ ...trailingStopOf(k, c), id: '1' })),
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, OFF_LOT, ABOVE_FREEZE, PRODUCT_LACKING, TRAIL_OFF_TICK],
  },
  'cover of a position (position details)': {
    road: async (k, c) => {
      const { ctx, refusals } = positionDetailsContext();
      // The gate, the API and its addresses are real, while the loaders return no legs and an
      // observable that completes without a value.
      const cover = new CoverEditor({
        ctx,
        api: h.injector.get(ApiService),
        urls: h.injector.get(URL_CONFIG),
        gate: h.injector.get(OrderGateService),
        init: { ddpiStatus: () => ({ ddpi_status: 'A' }) } as never,
        loads: { groupedVTTOrderLegs: () => [], loadVttOrderBookObservable: () => EMPTY } as never,
        summaryType: signal<'today' | 'carried'>('today'),
      });
      // A positive quantity makes the position long, which fits the buy side of the cases: target
      // above the price, stop loss below.
      ctx.position.set({ ...c.record, PRODUCT: k.product, net_qty: k.quantity(c), LOT_SIZE: c.instrument.lotSize, TICK_SIZE: c.instrument.tickSize, cost_price: onTickPrice(c) } as never);
      const { target, stopLoss, trail } = exitsOf(k, c);
      cover.addTP.set(true);
      cover.tpPriceControl.setValue(target);
      cover.addSL.set(true);
      cover.slPriceControl.setValue(stopLoss);
      cover.showStoplossTrail.set(true);
      cover.initialStoplossJump.set(trail);
      // Submits what the controls and signals hold, so they must be filled before this call.
      cover.addTargetStoploss();
      await vi.waitUntil(() => refusals.length > 0 || sentOrders().length > 0);
      return refusals[0] ?? null;
    },
    // A cover is a super order: never sliced.
    cases: [TARGET_OFF_TICK, TARGET_OUTSIDE_CIRCUIT, STOP_OUTSIDE_CIRCUIT, TRAIL_OFF_TICK, { ...ABOVE_FREEZE, message: () => FREEZE_REFUSAL }, PRODUCT_LACKING],
  },
  'placeholder exit leg priced in position details': {
    road: async (k, c) => {
      const { ctx, refusals } = positionDetailsContext();
      ctx.position.set({ ...c.record, PRODUCT: 'I', net_qty: 1, LTP: onTickPrice(c), LOT_SIZE: c.instrument.lotSize, TICK_SIZE: c.instrument.tickSize } as never);
      const legs = new PositionLegRequests(ctx, h.injector.get(SuperLegService), { groupedVTTOrderLegs: signal([]), loadVttOrderBookObservable: () => EMPTY } as never);
      const { target, stopLoss } = exitsOf(k, c);
      const stop = k.exit?.kind === 'stopLoss';
      // A long position of one share, closed by a sell leg: number 2 is the stop loss, 3 the
      // target. The price to judge is the second argument.
      legs.modifyVttOrderForLeg({ leg_no: stop ? 2 : 3, status: 'Dummy', order_no: '1100000003', GROUP_ID: '7', total_quantity: 1, TXN_TYPE: 'S', order_date_time: '2027-01-01 10:00:00' } as never, stop ? stopLoss : target);
      await vi.waitUntil(() => refusals.length > 0 || sentOrders().length > 0);
      return refusals[0] ?? null;
    },
    cases: [TARGET_OFF_TICK, TARGET_OUTSIDE_CIRCUIT, STOP_OUTSIDE_CIRCUIT],
  },
  'square-off of a position': {
    // The position's sign is set against the case's side, as in the stop-loss road, so that
    // squaring off trades in the case's direction.
    road: (k, c) => replyMessage(orders.squareOffPosition({ ...c.record, PRODUCT: k.product, net_qty: k.side === 'S' ? k.quantity(c) : -k.quantity(c) } as never)),
    // A square-off goes at market with the position's side and quantity: only its size and product are the page's to judge.
    cases: [ABOVE_FREEZE, PRODUCT_LACKING],
  },
};

/**
 * One row per road and case. The two names come first because they fill the `%s` places in the
 * test title.
 */
const rows = Object.entries(roads).flatMap(([road, { road: run, cases }]) => cases.map((k) => [road, k.name, run, k] as const));

describe('an order the window refuses, on every road', () => {
  it.each(rows)('%s: %s', async (_road, _case, run, k) => {
    const c = k.contract();
    // Read before the change, so the broker's own value can be restored.
    const standing = broker.instrument(c.instrument.segCode, c.instrument.secId)!.freezeQty;
    // The presence of `freeze` is what counts, and the limit set is two lots. Comparing with
    // `undefined` matters because the case holds 0, which a plain truth test would skip.
    if (k.freeze !== undefined) broker.setFreezeQty(c.instrument.segCode, c.instrument.secId, 2 * c.instrument.lotSize);
    try {
      // The run comes first and the log is read after it, when the road has settled on a refusal
      // or a request.
      expect(await run(k, c)).toBe(k.message(c));
      expect(sentOrders()).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the two-lot limit would stay in the shared
      // broker and affect later tests on the same contract.
      if (k.freeze !== undefined) broker.setFreezeQty(c.instrument.segCode, c.instrument.secId, standing);
    }
  });

  it('position details refuse a stop loss at market on an option on the form, before any request', () => {
    // One open lot of 65 with the limit switched off, so the stop loss would go at market. The
    // form check reports this under `trigger_price`, the field the user filled in.
    const ctx: CheckContext = { tab: 'STOP_LOSS', enableLimit: false, netQty: 65, tickSize: 0.05, segment: 'D', decimals: 2, openLots: 1, exchange: 'NSE', inst: 'OPTIDX', lotSize: 65, product: 'M' };
    const values: StopLossFormValues = { quantity: 1, limit_price: 0, trigger_price: 110, target_price: 0, trailing_gap: 1, product: 'normal', order_type: 'Market' };
    expect(checkStopLossForm(values, ctx)).toEqual({ valid: false, errors: { trigger_price: 'SLM are not allowed for Options contract' } });
  });

  // The counterpart to the refusals: it shows that an accepted order does reach the log and is
  // matched by `sentOrders`, so an empty list above means something.
  it('an order the window takes goes out on the roads, once', async () => {
    const c = shares();
    // Three percent below the market, rounded to one decimal, which is on the tick for ticks of
    // 0.05 and 0.10: 100.05 gives 97.0485 and so 97.0.
    const reply = await firstValueFrom(orders.placeOrder(pricedOrder(c.record as never, 'B', 1, 'I', 'LMT', Number((onTickPrice(c) * 0.97).toFixed(1)), 'DAY'), 'ladder'));
    expect(reply.status).toBe('success');
    // Comparing the whole list, and not just looking for the path, also catches an order sent
    // twice.
    expect(sentOrders().map((r) => r.path)).toEqual([expect.stringMatching(/\/txn\/OrderEntry$/)]);
  });
});
