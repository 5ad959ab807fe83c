import '@angular/compiler';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { checkStopLossForm, stopLossOrder, targetExitOrder, unitsOf, type CheckContext, type StopLossFormValues } from '@app/account/position-details/exit-order-rules';
import type { PositionRecord } from '@app/account/positions';
import type { OrderRow } from '@app/core/orders/order-row';
import { BasketService } from '@app/order-book/basket/basket.service';
import { BasketLegEdits } from '@app/order-book/basket/basket-widget/basket-leg-edits';
import { PendingLegEdits } from '@app/order-book/basket/pending-leg-edits';
import { HelperService } from '@app/orders/helper.service';
import { validateOrderData, type ValidationInput } from '@app/orders/order-gate/order-checks';
import { emptyFormValue } from '@app/orders/order-window/order-form-rules';
import { FREEZE_REFUSAL } from '@app/orders/order-window/order-submit-rules';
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
const ORDER_ROUTES = ['/txn/OrderEntry', '/txn/master/IceBergOrderEntry', '/txn/OrderModify', '/txn/VttOrderEntry', '/txn/VttOrderModify', '/leg/add', '/leg/update', '/execute', '/alerts/adduserdata'];

let sim: SimServer;
let broker: SimTesting;
let h: OrderHarness;
let orders: OrderService;

beforeAll(async () => {
  sim = await startSim({ port: 0, staticDir: null, settings: { seed: 3, market: 'open', tickIntervalMs: 1000 } });
  broker = testing(sim);
});

afterAll(async () => {
  await sim?.close();
});

beforeEach(() => {
  broker.clearRequests();
  h = signedInOrderHarness(sim.url, broker, CLIENT, '9876501401');
  orders = h.injector.get(OrderService);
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
  instrument: SimInstrument;
  record: Record<string, unknown>;
}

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

const shares = () => contract(/^RELIANCE$/);
const option = () => contract(/^NIFTY .* CE$/);
const future = () => contract(/^NIFTY .*FUT$/);

/** A limit price on the tick near the last price (a share carries no band). */
function onTickPrice(c: Contract): number {
  const tick = c.instrument.tickSize;
  return Number((Math.round(broker.quote(c.instrument).ltp / tick) * tick).toFixed(2));
}

/** A case: what the road is handed, and the window's message it must be refused with. */
interface Case {
  name: string;
  contract: () => Contract;
  side: 'B' | 'S';
  orderType: 'MKT' | 'LMT' | 'SL' | 'SLM';
  /** Units. */
  quantity: (c: Contract) => number;
  price: (c: Contract) => number;
  trigger: (c: Contract) => number;
  product: string;
  message: (c: Contract) => string;
  /** Units one order may carry, set at the broker for the case. */
  freeze?: number;
}

const SLM_ON_OPTION: Case = {
  name: 'SL-M on an option',
  contract: option,
  side: 'S',
  orderType: 'SLM',
  quantity: (c) => c.instrument.lotSize,
  price: () => 0,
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
  quantity: (c) => 3 * c.instrument.lotSize,
  price: () => 0,
  trigger: () => 0,
  product: 'M',
  // Two lots a slice; the gate's limit is one below the exchange's.
  freeze: 0,
  message: (c) => `Quantity should be less than or equal to ${2 * c.instrument.lotSize - 1}`,
};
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

/** An order object of the case, in the order window's field names. */
function orderOf(k: Case, c: Contract): Record<string, unknown> {
  return { ...c.record, TXN_TYPE: k.side, ORDER_TYPE: k.orderType, QUANTITY: k.quantity(c), PRICE: k.price(c), TRIGGER_PRICE: k.trigger(c), PRODUCT: k.product, VALIDITY: 'DAY' };
}

/** A road: how it is handed the case, and the refusal it gives (null: it sent). */
type Road = (k: Case, c: Contract) => Promise<string | null>;

const replyMessage = async (reply$: ReturnType<OrderService['placeOrder']>) => {
  const reply = await firstValueFrom(reply$);
  return reply.status === 'success' ? null : (reply.message ?? '');
};

const roads: Record<string, { road: Road; cases: Case[] }> = {
  'order window': {
    // The window's own whole-order check on its form (its quantity is in lots, its products offered by segment, it slices).
    road: async (k, c) => {
      const limit = k.orderType === 'LMT' || k.orderType === 'SL';
      const trigger = k.orderType === 'SL' || k.orderType === 'SLM';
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
      const result = validateOrderData(input);
      return result.valid ? null : result.message;
    },
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, TRIGGER_OUTSIDE_CIRCUIT],
  },
  'position details stop loss': {
    road: (k, c) => {
      const position = { ...c.record, PRODUCT: k.product, net_qty: k.side === 'S' ? k.quantity(c) : -k.quantity(c), LOT_SIZE: c.instrument.lotSize, INST: c.instrument.instrumentType } as unknown as PositionRecord;
      const limit = k.orderType === 'SL';
      const values: StopLossFormValues = { quantity: k.quantity(c) / c.instrument.lotSize, limit_price: k.price(c), trigger_price: k.trigger(c), target_price: 0, trailing_gap: 1, product: '', order_type: limit ? 'Trigger' : 'Market' };
      return replyMessage(orders.placeOrder(stopLossOrder(position, values, limit, unitsOf(values.quantity, c.instrument.lotSize))));
    },
    cases: [SLM_ON_OPTION, TRIGGER_OUTSIDE_CIRCUIT],
  },
  'position details target': {
    road: (k, c) => {
      const position = { ...c.record, PRODUCT: k.product, net_qty: k.side === 'S' ? k.quantity(c) : -k.quantity(c), LOT_SIZE: c.instrument.lotSize } as unknown as PositionRecord;
      const values: StopLossFormValues = { quantity: k.quantity(c) / c.instrument.lotSize, limit_price: 0, trigger_price: 0, target_price: k.price(c), trailing_gap: 1, product: '', order_type: 'Market' };
      return replyMessage(orders.placeOrder(targetExitOrder(position, values, unitsOf(values.quantity, c.instrument.lotSize))));
    },
    cases: [OFF_TICK, OUTSIDE_CIRCUIT, { ...OFF_LOT, orderType: 'LMT', price: onTickPrice }, { ...PRODUCT_LACKING, orderType: 'LMT', price: onTickPrice }],
  },
  'inline edit in the order book': {
    road: (k, c) => {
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
          checkLegs: (legs) => orders.checkOrders(legs, { canSlice: false }),
        },
        { selectedBasket: () => null, loadBaskets: () => undefined, scheduleMargin: () => undefined, fail: (message: string) => refusals.push(message) } as never,
      );
      const o = orderOf(k, c);
      edits.addLeg(1, { segment: 2, trigger_price: k.trigger(c), txn_typ: k.side, price: k.price(c), qty: k.quantity(c), ord_typ: k.orderType, product_typ: k.product, validity: 'DAY', security_id: String(c.instrument.secId), disc_quantity: 0 }, o);
      await vi.waitUntil(() => refusals.length > 0 || broker.requests('/leg/add').length > 0);
      return refusals[0] ?? null;
    },
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, TRIGGER_OUTSIDE_CIRCUIT, OFF_LOT, PRODUCT_LACKING],
  },
  'strategy leg': {
    road: async (k, c) => {
      const leg = { ...orderOf(k, c), LOT: k.quantity(c) / c.instrument.lotSize, LOT_SIZE: c.instrument.lotSize } as never;
      const run = await firstValueFrom(orders.runLegs([leg], 'sb', ''));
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
      const reply = await firstValueFrom(
        orders.placeVttOrder({ stock: c.record as never, txnType: k.side, quantity: k.quantity(c), product: k.product, exitFields: { targetSlMode: 'percent', targetPercent: 1, slPercent: 1 }, isExitRule: true }),
      );
      return reply?.status === 'success' ? null : (reply?.message ?? '');
    },
    cases: [OFF_LOT, { ...ABOVE_FREEZE, product: 'I', message: () => FREEZE_REFUSAL }, PRODUCT_LACKING],
  },
  'ladder and depth pad': {
    road: (k, c) => replyMessage(orders.placeOrder(pricedOrder(c.record as never, k.side, k.quantity(c), k.product, k.orderType, k.price(c), 'DAY'), 'ladder')),
    cases: [OFF_TICK, OUTSIDE_CIRCUIT, OFF_LOT, PRODUCT_LACKING],
  },
  'alert with an order': {
    road: async (k, c) => {
      const o = orderOf(k, c);
      const details: AlertOrderDetails = {
        TxnType: k.side, Exchange: String(o['EXCHANGE']), Segment: String(o['SEGMENT']), OrderType: k.orderType, Product: k.product, SecurityId: String(o['SEC_ID']),
        Quantity: String(k.quantity(c)), Price: String(k.price(c)), Validity: 'DAY', DiscQuantity: '0', TriggerPrice: String(k.trigger(c)),
      };
      const request = { segid: 1, secid: c.instrument.secId, usernote: '', CallBackUrl: '', ActionsType: [], OrderDetails: [details], RefLtp: 100, client_id: CLIENT, comparingindicatorname: 'Price', comparingvalue: 110, comparisontype: 4, operator: 3, expunix: 1 } as unknown as AlertRequest;
      const stored = await h.injector.get(PriceAlertService).addAlert(request);
      return stored ? null : (h.toasts.at(-1)?.message ?? '');
    },
    cases: [SLM_ON_OPTION, OFF_TICK, OUTSIDE_CIRCUIT, TRIGGER_OUTSIDE_CIRCUIT, OFF_LOT, ABOVE_FREEZE, PRODUCT_LACKING],
  },
};

const rows = Object.entries(roads).flatMap(([road, { road: run, cases }]) => cases.map((k) => [road, k.name, run, k] as const));

describe('an order the window refuses, on every road', () => {
  it.each(rows)('%s: %s', async (_road, _case, run, k) => {
    const c = k.contract();
    const standing = broker.instrument(c.instrument.segCode, c.instrument.secId)!.freezeQty;
    if (k.freeze !== undefined) broker.setFreezeQty(c.instrument.segCode, c.instrument.secId, 2 * c.instrument.lotSize);
    try {
      expect(await run(k, c)).toBe(k.message(c));
      expect(sentOrders()).toEqual([]);
    } finally {
      if (k.freeze !== undefined) broker.setFreezeQty(c.instrument.segCode, c.instrument.secId, standing);
    }
  });

  it('position details refuse a stop loss at market on an option on the form, before any request', () => {
    const ctx: CheckContext = { tab: 'STOP_LOSS', enableLimit: false, netQty: 65, tickSize: 0.05, segment: 'D', decimals: 2, openLots: 1, exchange: 'NSE', inst: 'OPTIDX', lotSize: 65, product: 'M' };
    const values: StopLossFormValues = { quantity: 1, limit_price: 0, trigger_price: 110, target_price: 0, trailing_gap: 1, product: 'normal', order_type: 'Market' };
    expect(checkStopLossForm(values, ctx)).toEqual({ valid: false, errors: { trigger_price: 'SLM are not allowed for Options contract' } });
  });

  it('an order the window takes goes out on the roads, once', async () => {
    const c = shares();
    const reply = await firstValueFrom(orders.placeOrder(pricedOrder(c.record as never, 'B', 1, 'I', 'LMT', Number((onTickPrice(c) * 0.97).toFixed(1)), 'DAY'), 'ladder'));
    expect(reply.status).toBe('success');
    expect(sentOrders().map((r) => r.path)).toEqual([expect.stringMatching(/\/txn\/OrderEntry$/)]);
  });
});
