/*
 * Checks the request bodies that cancel or change an order, starting from order-book rows. A
 * cancellation is built from the row directly, and a forever order's cancellation is then derived
 * from that result. A change takes two steps: the row becomes a ticket, and the gate builder turns
 * the ticket into the body. The first groups vary one or two fields of a shared row and compare
 * the fields of interest; the last group compares whole serialized bodies, so it also covers field
 * order and the fields the earlier groups leave out.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import {
  buildOrderCancelRequest,
  foreverCancelRequest,
  isForeverOrder,
  modifyTicketOf,
  partialVttModifyTicketOf,
  vttModifyTicketOf,
} from './order-change-requests';
import * as gate from './order-gate/gate-requests';

// Order-book rows and order objects through the gate's one builder of each request.
const buildOrderModifyRequest = (row: OrderRow, clientId: string) => gate.buildOrderModifyRequest(modifyTicketOf(row, clientId));
/**
 * Takes no client id, unlike the other builders here: the super-order body expected further down
 * has no client_id field.
 */
const buildVttModifyRequest = (row: OrderRow) => gate.buildVttModifyRequest(vttModifyTicketOf(row));

/**
 * Base row that each case copies with its own overrides. QUANTITY and REM_QTY are both 75, so
 * these cases cannot show which of the two a builder reads; the RELIANCE row below, with 10 and 4,
 * does that.
 */
const ROW: OrderRow = {
  order_no: '2503280000042', leg_no: 1, SERIAL_NO: 3, GROUP_ID: 7, SETTLOR: '', algo_ord_no: 0, TXN_TYPE: 'S', EXCHANGE: 'NSE', SEGMENT: 'D', PRODUCT: 'M', SEC_ID: 35001,
  QUANTITY: 75, REM_QTY: 75, PRICE: 24510.5, TRIGGER_PRICE: 24500, VALIDITY: 'DAY', ORDER_TYPE: 'SL', status: 'Pending', encash_flag: 'N', remarks_1: 'optionChain', DispSym: 'NIFTY DEC FUT',
};

describe('changing orders', () => {
  // Each entry holds a name, the overrides and the expected fields. Row numbers go out as strings,
  // 24510.5 as '24510.5', while off_mkt_flag is a real boolean here.
  it.each<[string, Partial<OrderRow>, Record<string, unknown>]>([
    ['an after-market order is marked', { status: 'O-Pending' }, { off_mkt_flag: true }],
    ['the remaining quantity is cancelled at the order\'s price', {}, { quantity: '75', price: '24510.5', trigger_price: '24500', mkt_type: 'NL', mkt_pro_flag: 'false', group_id: '7', serial_no: '3', client_id: 'VK1001' }],
  ])('cancel: %s', (_name, over, expected) => {
    // The overrides are spread last so they win over ROW, which stays unchanged for the next case.
    // toMatchObject ignores fields of the body that the expectation does not list.
    expect(buildOrderCancelRequest({ ...ROW, ...over }, 'VK1001')).toMatchObject(expected);
  });

  it('sends a forever order\'s cancellation without a validity date, and knows a forever order by status and validity', () => {
    // The row carries a real date so that the next expectation proves it is replaced, not merely
    // absent.
    const forever = { ...ROW, status: 'F-Pending', VALIDITY: 'GTD', good_till_days_date: '2025-04-30 15:30:00' };
    expect(foreverCancelRequest(buildOrderCancelRequest(forever, 'VK1001')).good_till_days_date).toBe('0001-01-01');
    // Both conditions are needed: the second row fails on validity alone and the third on status
    // alone.
    expect([isForeverOrder(forever), isForeverOrder({ ...forever, VALIDITY: 'DAY' }), isForeverOrder({ ...forever, status: 'Pending' })]).toEqual([true, false, false]);
  });

  // encash_flag carries the session number of an after-market order: '2' is passed on, while 'N'
  // becomes an empty string. In the limit case the row still has a TRIGGER_PRICE of 24500, yet '0'
  // is sent and the price is kept. ROW has no filler1, so remarks_1 supplies 'optionChain'; a row
  // with its own filler1 sends that instead, as the 'ladder' case below shows.
  it.each<[string, Partial<OrderRow>, Record<string, unknown>]>([
    ['an after-market session goes back', { encash_flag: '2' }, { off_mkt_session_no: '2' }],
    ['"N" is no session', { encash_flag: 'N' }, { off_mkt_session_no: '' }],
    ['a limit order sends no trigger', { ORDER_TYPE: 'LMT' }, { trigger_price: '0', price: '24510.5' }],
    ['the row\'s tags stand in for filler1', {}, { filler1: 'optionChain', strategy_id: 'NA', leg_no: '1', algo_order_no: '0' }],
  ])('modify: %s', (_name, over, expected) => {
    expect(buildOrderModifyRequest({ ...ROW, ...over }, 'VK1001')).toMatchObject(expected);
  });

  // The time part is cut off, and an empty or missing date becomes '0001-01-01'. The partial
  // change differs: for a row without a date it sends an empty string, as its whole body below
  // shows.
  it.each([
    ['2025-03-28 15:30:00', '2025-03-28'],
    ['', '0001-01-01'],
    [undefined, '0001-01-01'],
  ])('super-order change with validity date "%s" sends "%s"', (date, expected) => {
    expect(buildVttModifyRequest({ ...ROW, good_till_days_date: date }).good_till_days_date).toBe(expected);
  });
});

describe('partial super-order changes', () => {
  // Targets have leg_no 5 and the stop loss leg_no 6. The id may be undefined for the case where
  // the builder has to number the targets itself.
  const target = (id: number | undefined, price: number, status = 'Pending') => ({ leg_no: 5, chld_unique_leg_no: id, status, QUANTITY: 25, PRICE: price });
  const stop = { leg_no: 6, chld_unique_leg_no: 61, status: 'Pending', QUANTITY: 75, PRICE: 24400 };

  // In the first case the legs arrive as 61, 53, 52, 51 and leave as 51, 53, 61: 52 is cancelled,
  // so it is neither listed nor counted, and the target count is '2'. A target fills the tp fields
  // and has zeros in the sl fields; the stop loss is the reverse. partial_ord_type is '7' with
  // both kinds of leg, '5' with targets alone and '6' with the stop loss alone.
  it.each<[string, OrderRow['LegDtls'], Record<string, unknown>]>([
    [
      'live targets in leg order, a cancelled one left out, the stop loss last',
      [stop, target(53, 24700), target(52, 24650, 'Cancelled'), target(51, 24600)],
      {
        partial_tp_leg_ct: '2', partial_sl_leg_ct: '1', partial_ord_type: '7', super_type: '2', remarks: 'PARTIAL',
        tp_details: [
          { id: 51, tp_qty: 25, tp_prc: 24600, sl_qty: 0, sl_prc: 0 },
          { id: 53, tp_qty: 25, tp_prc: 24700, sl_qty: 0, sl_prc: 0 },
          { id: 61, tp_qty: 0, tp_prc: 0, sl_qty: 75, sl_prc: 24400 },
        ],
      },
    ],
    ['targets only', [target(51, 24600)], { partial_sl_leg_ct: '0', partial_ord_type: '5' }],
    ['the stop loss only', [stop], { partial_tp_leg_ct: '0', partial_ord_type: '6' }],
    // Targets without their own ids are numbered 51 plus their place.
    ['targets without ids', [target(undefined, 24600), target(undefined, 24700)], { tp_details: [{ id: 51, tp_prc: 24600 }, { id: 52, tp_prc: 24700 }] }],
  ])('%s', (_name, legs, expected) => {
    // toMatchObject still requires arrays of equal length, so an extra entry in tp_details, such
    // as the cancelled leg, fails the case even though other unlisted fields are ignored.
    expect(gate.buildPartialVttModifyRequest(partialVttModifyTicketOf({ ...ROW, LegDtls: legs }, 'VK1001'))).toMatchObject(expected);
  });
});

// The row used here has 10 ordered and 4 remaining, which tells the two quantities apart:
// cancellations send "4" and changes send "10".
describe('the change bodies sent', () => {
  // Whole bodies as the broker receives them, fields in their order: a builder that drops, adds,
  // renames or moves a field fails here.
  const RELIANCE: OrderRow = {
    order_no: '2503280000042', leg_no: 1, SERIAL_NO: 3, GROUP_ID: 7, SETTLOR: '', algo_ord_no: 0, TXN_TYPE: 'B', EXCHANGE: 'NSE', SEGMENT: 'E', PRODUCT: 'I', SEC_ID: 2885,
    QUANTITY: 10, REM_QTY: 4, PRICE: 2901.5, TRIGGER_PRICE: 2899, VALIDITY: 'DAY', ORDER_TYPE: 'LMT', status: 'Pending', encash_flag: 'N', remarks_1: 'watchlist', DispSym: 'RELIANCE',
  };
  // Shared by a cancellation and a change, which treat it differently: the cancellation passes on
  // the validity date and the mkt_pro_value of '1', while the change sends both empty and adds the
  // session number '2'.
  const AFTER_MARKET_SL: Partial<OrderRow> = {
    TXN_TYPE: 'S', PRODUCT: 'C', ORDER_TYPE: 'SL', status: 'O-Pending', encash_flag: '2', disc_quantity: 2, good_till_days_date: '2025-04-30 15:30:00', mkt_pro_value: '1',
  };
  // The stop-loss leg has no QUANTITY, so its sl_qty falls back to the row's full 10, not to the
  // remaining 4. As a market order it sends price "0" although the row holds 2901.5.
  const PARTIAL_EXITS: Partial<OrderRow> = {
    ORDER_TYPE: 'MKT',
    LegDtls: [{ leg_no: 5, chld_unique_leg_no: 51, status: 'Pending', QUANTITY: 5, PRICE: 2950 }, { leg_no: 6, chld_unique_leg_no: 61, status: 'Pending', PRICE: 2870 }],
  };
  // Looks up the builder chain by the kind named in each table entry. The keys are plain strings,
  // so a misspelled kind compiles and fails when the case runs.
  const BUILD: Record<string, (row: OrderRow) => unknown> = {
    cancel: (row) => buildOrderCancelRequest(row, 'VK1001'),
    // Wraps the ordinary cancellation, so a field added there shows up in this body too. The
    // replaced date keeps its place among the fields.
    forever: (row) => foreverCancelRequest(buildOrderCancelRequest(row, 'VK1001')),
    modify: (row) => buildOrderModifyRequest(row, 'VK1001'),
    super: (row) => buildVttModifyRequest(row),
    // The client id goes out twice in this body, as client_id and as user_id.
    partial: (row) => gate.buildPartialVttModifyRequest(partialVttModifyTicketOf(row, 'VK1001')),
  };

  // The trigger price depends on the request as well as the order type: a limit order's plain
  // change sends "0", while its forever cancellation and its super-order change keep "2899". In
  // the super-order change the profit value 2950 also fills target_price, and the stop-loss value
  // 2870 also fills stoploss_price.
  it.each<[string, string, Partial<OrderRow>, string]>([
    ["a market intraday order's cancellation", 'cancel', { ORDER_TYPE: 'MKT', PRICE: 0, TRIGGER_PRICE: '' },
      '{"txn_type":"B","exchange":"NSE","segment":"E","product":"I","security_id":"2885","quantity":"4","price":"0","validity":"DAY","order_type":"MKT","disc_quantity":"","trigger_price":"","off_mkt_flag":false,"user_type":"C","remarks":"","mkt_type":"NL","good_till_days_date":"","mkt_pro_flag":"false","mkt_pro_value":"","group_id":"7","order_no":"2503280000042","serial_no":"3","client_id":"VK1001"}'],
    ["an after-market stop-loss delivery sell's cancellation", 'cancel', AFTER_MARKET_SL,
      '{"txn_type":"S","exchange":"NSE","segment":"E","product":"C","security_id":"2885","quantity":"4","price":"2901.5","validity":"DAY","order_type":"SL","disc_quantity":"2","trigger_price":"2899","off_mkt_flag":true,"user_type":"C","remarks":"","mkt_type":"NL","good_till_days_date":"2025-04-30 15:30:00","mkt_pro_flag":"false","mkt_pro_value":"1","group_id":"7","order_no":"2503280000042","serial_no":"3","client_id":"VK1001"}'],
    ["a forever order's cancellation", 'forever', { status: 'F-Pending', VALIDITY: 'GTD', good_till_days_date: '2025-04-30 15:30:00' },
      '{"txn_type":"B","exchange":"NSE","segment":"E","product":"I","security_id":"2885","quantity":"4","price":"2901.5","validity":"GTD","order_type":"LMT","disc_quantity":"","trigger_price":"2899","off_mkt_flag":false,"user_type":"C","remarks":"","mkt_type":"NL","good_till_days_date":"0001-01-01","mkt_pro_flag":"false","mkt_pro_value":"","group_id":"7","order_no":"2503280000042","serial_no":"3","client_id":"VK1001"}'],
    ["a limit intraday order's change", 'modify', {},
      '{"txn_type":"B","exchange":"NSE","segment":"E","product":"I","security_id":"2885","quantity":"10","price":"2901.5","validity":"DAY","order_type":"LMT","disc_quantity":"","trigger_price":"0","off_mkt_flag":false,"user_type":"C","remarks":"","mkt_type":"NL","good_till_days_date":"","mkt_pro_flag":"false","mkt_pro_value":"","settlor":"","group_id":"7","leg_no":"1","order_no":"2503280000042","serial_no":"3","off_mkt_session_no":"","filler1":"watchlist","algo_order_no":"0","strategy_id":"NA","client_id":"VK1001"}'],
    ["an after-market stop-loss delivery sell's change", 'modify', AFTER_MARKET_SL,
      '{"txn_type":"S","exchange":"NSE","segment":"E","product":"C","security_id":"2885","quantity":"10","price":"2901.5","validity":"DAY","order_type":"SL","disc_quantity":"2","trigger_price":"2899","off_mkt_flag":true,"user_type":"C","remarks":"","mkt_type":"NL","good_till_days_date":"","mkt_pro_flag":"false","mkt_pro_value":"","settlor":"","group_id":"7","leg_no":"1","order_no":"2503280000042","serial_no":"3","off_mkt_session_no":"2","filler1":"watchlist","algo_order_no":"0","strategy_id":"NA","client_id":"VK1001"}'],
    ["a stop-loss market delivery order's change", 'modify', { PRODUCT: 'C', ORDER_TYPE: 'SLM', filler1: 'ladder' },
      '{"txn_type":"B","exchange":"NSE","segment":"E","product":"C","security_id":"2885","quantity":"10","price":"2901.5","validity":"DAY","order_type":"SLM","disc_quantity":"","trigger_price":"2899","off_mkt_flag":false,"user_type":"C","remarks":"","mkt_type":"NL","good_till_days_date":"","mkt_pro_flag":"false","mkt_pro_value":"","settlor":"","group_id":"7","leg_no":"1","order_no":"2503280000042","serial_no":"3","off_mkt_session_no":"","filler1":"ladder","algo_order_no":"0","strategy_id":"NA","client_id":"VK1001"}'],
    ["a limit super order's change", 'super', { PROFIT_VALUE: 2950, STOP_LOSS_VALUE: 2870, TRAILING_JUMP: 1, good_till_days_date: '2025-04-30 15:30:00' },
      '{"txn_type":"B","exchange":"NSE","segment":"E","product":"I","security_id":"2885","quantity":"10","price":"2901.5","validity":"DAY","order_type":"LMT","disc_quantity":"","trigger_price":"2899","off_mkt_flag":false,"user_type":"C","mkt_type":"","good_till_days_date":"2025-04-30","mkt_pro_flag":"","mkt_pro_value":"","settlor":"","group_id":"7","leg_no":"1","serial_no":"3","order_no":"2503280000042","algo_order_no":"0","strategy_id":"NA","profit_value":"2950","stoploss_value":"2870","trailing_gap":"0","stoploss_price":"2870","target_price":"2950","trailing_jump":"1","target_jump":"0","filler1":"VTT","filler2":"","remarks":"VTT"}'],
    ["a market super order's change with partial exits", 'partial', PARTIAL_EXITS,
      '{"order_no":"2503280000042","off_mkt_flag":"false","product":"I","quantity":"10","pro_cli":"C","disc_quantity":"0","client_id":"VK1001","user_type":"C","trigger_price":"2899","txn_type":"B","group_id":"7","user_id":"VK1001","price":"0","segment":"E","leg_no":"1","exchange":"NSE","validity":"DAY","good_till_days_date":"","serial_no":"3","order_type":"MKT","mkt_type":"NL","remarks":"PARTIAL","security_id":"2885","off_mkt_session_no":"","stoploss_price":"0","target_price":"0","trailing_jump":"0","target_jump":"0","partial_tp_leg_ct":"1","partial_sl_leg_ct":"1","partial_ord_type":"7","super_type":"2","tp_details":[{"id":51,"tp_qty":5,"tp_prc":2950,"sl_qty":0,"sl_prc":0},{"id":61,"tp_qty":0,"tp_prc":0,"sl_qty":10,"sl_prc":2870}]}'],
  ])('%s', (_name, kind, over, expected) => {
    // Compared as text because object equality ignores key order, whereas JSON.stringify writes
    // these keys in the order they were set. It also tells "10" from 10 and omits a property whose
    // value is undefined.
    expect(JSON.stringify(BUILD[kind]({ ...RELIANCE, ...over }))).toBe(expected);
  });
});
