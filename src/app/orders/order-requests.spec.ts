/*
 * Checks the request bodies made from order-book rows, order objects, super-order parameters and
 * positions, and the reading of margin replies. For most order requests a small local builder
 * joins two steps, first the ticket and then the gate's body, so a case covers both at once. One
 * table pins the names and order of the fields; the later ones pin values. Cases start from shared
 * sample data and lay their own changes over a copy.
 */
import type { OrderRow } from '@app/core/orders/order-row';

import {
  buildOrderCancelRequest,
  modifyTicketOf,
  partialVttModifyTicketOf,
  vttModifyTicketOf,
} from './order-change-requests';
import {
  buildAddTrailingStopRequest,
  buildBasketMarginRequest,
  buildConvertPositionRequest,
  buildMarginBatchRequest,
  buildModifyTrailingStopRequest,
  buildSquareOffRequest,
  entryTicketOf,
  icebergTicketOf,
  isUntradable,
  marginsFromReply,
  type PlacementTags,
  type VttOrderParams,
  vttTicketOf,
} from './order-requests';
import * as gate from './order-gate/gate-requests';

// Order-book rows and order objects through the gate's one builder of each request.
const buildOrderModifyRequest = (row: OrderRow, clientId: string) => gate.buildOrderModifyRequest(modifyTicketOf(row, clientId));
/**
 * Takes no client id, unlike the plain modify: the body of a super-order change has no client_id
 * field, as the field table below shows.
 */
const buildVttModifyRequest = (row: OrderRow) => gate.buildVttModifyRequest(vttModifyTicketOf(row));
const buildOrderEntryRequest = (order: Record<string, unknown>, tags: PlacementTags) => gate.buildOrderEntryRequest(entryTicketOf(order, tags));
const buildIcebergOrderRequest = (order: Record<string, unknown>, tags: PlacementTags) => gate.buildIcebergOrderRequest(icebergTicketOf(order, tags));
/**
 * The active widget may be left out, and the cases below do so, which is why they expect the
 * default filler.
 */
const buildVttOrderRequest = (params: VttOrderParams, activeWidget?: string) => gate.buildVttOrderRequest(vttTicketOf(params, activeWidget));

const TAGS = { tag: '', tag2: '', defaultProduct: 'I' };
/**
 * The stretch of fields that order entry, iceberg and square off share, in the order they are
 * sent. A change here moves the expectation of all three.
 */
const EMPTY_ORDER_FIELDS = ['remarks', 'mkt_type', 'auction_no', 'algo_order_no', 'strategy_id', 'good_till_days_date', 'encash_flag', 'participant_type', 'mkt_pro_flag', 'mkt_pro_value', 'settlor', 'group_id', 'off_mkt_session_no'];
const ENTRY_HEAD = ['txn_type', 'exchange', 'segment', 'product', 'security_id', 'quantity', 'price', 'validity', 'order_type', 'disc_quantity', 'trigger_price', 'off_mkt_flag', 'pro_cli', 'user_type'];
/**
 * Has a price of 250 although it is a market order, so a case can show that the price is dropped.
 * It has no PRODUCT, which leaves room for the default.
 */
const ORDER = { TXN_TYPE: 'B', EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, QUANTITY: 10, PRICE: 250, ORDER_TYPE: 'MKT', TRIGGER_PRICE: 0 };
/**
 * A pending stop-loss sell with both a price and a trigger, used for the cancel, modify and
 * super-order change bodies.
 */
const ROW: OrderRow = {
  order_no: '2503280000042', leg_no: 1, SERIAL_NO: 3, GROUP_ID: 7, SETTLOR: '', algo_ord_no: 0, TXN_TYPE: 'S', EXCHANGE: 'NSE', SEGMENT: 'D', PRODUCT: 'M', SEC_ID: 35001,
  QUANTITY: 75, REM_QTY: 75, PRICE: 24510.5, TRIGGER_PRICE: 24500, VALIDITY: 'DAY', ORDER_TYPE: 'SL', status: 'Pending', encash_flag: 'N', remarks_1: 'optionChain', DispSym: 'NIFTY DEC FUT',
};
/**
 * A last price of 200 keeps the exits easy to follow: the 2 percent target is 4 away and the 1
 * percent stop is 2 away.
 */
const VTT: VttOrderParams = {
  stock: { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', LTP: 200, TICK_SIZE: 0.05 },
  txnType: 'B',
  quantity: 10,
  product: 'I',
  exitFields: { targetSlMode: 'percent', targetPercent: 2, slPercent: 1 },
};

// Only names and their order are compared here, not values. A field that is added, dropped or
// moved fails its row, and the sl_pending_flag row shows a field that appears only when the order
// has it.
describe('field order of the request bodies', () => {
  it.each<[string, () => object, string[]]>([
    ['order entry', () => buildOrderEntryRequest(ORDER, TAGS), [...ENTRY_HEAD, ...EMPTY_ORDER_FIELDS, 'filler1', 'filler2']],
    ['order entry with a pending stop loss', () => buildOrderEntryRequest({ ...ORDER, sl_pending_flag: true }, TAGS), [...ENTRY_HEAD, ...EMPTY_ORDER_FIELDS, 'filler1', 'filler2', 'sl_pending_flag']],
    ['iceberg', () => buildIcebergOrderRequest({ ...ORDER, freezeQuantity: 5 }, TAGS), [...ENTRY_HEAD, ...EMPTY_ORDER_FIELDS, 'filler1', 'filler2', 'square_off_flg', 'slice_qty', 'slice_count']],
    ['new super order', () => buildVttOrderRequest(VTT), ['txn_type', 'exchange', 'segment', 'product', 'security_id', 'quantity', 'price', 'validity', 'order_type', 'disc_quantity', 'trigger_price', 'off_mkt_flag', 'off_mkt_session_no', 'pro_cli', 'user_type', 'mkt_type', 'auction_no', 'algo_order_no', 'strategy_id', 'good_till_days_date', 'encash_flag', 'participant_type', 'mkt_pro_flag', 'mkt_pro_value', 'settlor', 'group_id', 'profit_value', 'stoploss_value', 'trailing_gap', 'stoploss_price', 'target_price', 'trailing_jump', 'target_jump', 'filler1', 'filler2', 'remarks']],
    ['cancel', () => buildOrderCancelRequest(ROW, 'VK1001'), ['txn_type', 'exchange', 'segment', 'product', 'security_id', 'quantity', 'price', 'validity', 'order_type', 'disc_quantity', 'trigger_price', 'off_mkt_flag', 'user_type', 'remarks', 'mkt_type', 'good_till_days_date', 'mkt_pro_flag', 'mkt_pro_value', 'group_id', 'order_no', 'serial_no', 'client_id']],
    ['modify', () => buildOrderModifyRequest(ROW, 'VK1001'), ['txn_type', 'exchange', 'segment', 'product', 'security_id', 'quantity', 'price', 'validity', 'order_type', 'disc_quantity', 'trigger_price', 'off_mkt_flag', 'user_type', 'remarks', 'mkt_type', 'good_till_days_date', 'mkt_pro_flag', 'mkt_pro_value', 'settlor', 'group_id', 'leg_no', 'order_no', 'serial_no', 'off_mkt_session_no', 'filler1', 'algo_order_no', 'strategy_id', 'client_id']],
    ['super-order change', () => buildVttModifyRequest(ROW), ['txn_type', 'exchange', 'segment', 'product', 'security_id', 'quantity', 'price', 'validity', 'order_type', 'disc_quantity', 'trigger_price', 'off_mkt_flag', 'user_type', 'mkt_type', 'good_till_days_date', 'mkt_pro_flag', 'mkt_pro_value', 'settlor', 'group_id', 'leg_no', 'serial_no', 'order_no', 'algo_order_no', 'strategy_id', 'profit_value', 'stoploss_value', 'trailing_gap', 'stoploss_price', 'target_price', 'trailing_jump', 'target_jump', 'filler1', 'filler2', 'remarks']],
    ['partial super-order change', () => gate.buildPartialVttModifyRequest(partialVttModifyTicketOf(ROW, 'VK1001')), ['order_no', 'off_mkt_flag', 'product', 'quantity', 'pro_cli', 'disc_quantity', 'client_id', 'user_type', 'trigger_price', 'txn_type', 'group_id', 'user_id', 'price', 'segment', 'leg_no', 'exchange', 'validity', 'good_till_days_date', 'serial_no', 'order_type', 'mkt_type', 'remarks', 'security_id', 'off_mkt_session_no', 'stoploss_price', 'target_price', 'trailing_jump', 'target_jump', 'partial_tp_leg_ct', 'partial_sl_leg_ct', 'partial_ord_type', 'super_type', 'tp_details']],
    ['square off', () => buildSquareOffRequest({ net_qty: 100, EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, PRODUCT: 'I' }, 'VK1001', 'exit_all'), ['client_id', ...ENTRY_HEAD, ...EMPTY_ORDER_FIELDS, 'filler1']],
    ['convert', () => buildConvertPositionRequest({ net_qty: 100 }, 'C'), ['exchange', 'segment', 'security_id', 'quantity', 'txn_type', 'mkt_type', 'product_from', 'product_to']],
    ['add trailing stop', () => buildAddTrailingStopRequest({}, 'VK1001'), ['client_id', 'exchange', 'seg', 'security_id', 'product', 'txn_type', 'ref_price', 'validity', 'order_type', 'trigger_price', 'price', 'qty', 'jump_price']],
    ['change trailing stop', () => buildModifyTrailingStopRequest({}, 'VK1001'), ['client_id', 'id', 'product', 'seg', 'exchange', 'trigger_price', 'price', 'order_type', 'qty', 'ref_price', 'jump_price', 'validity']],
  ])('%s', (_name, build, fields) => {
    // Object.keys gives these names in the order they were inserted, and toEqual on arrays is
    // strict about position.
    expect(Object.keys(build())).toEqual(fields);
  });
});

// The order type decides which prices go out. LMT sends the price alone, SLM the trigger alone, SL
// both and MKT neither; a price that isn't sent goes as the string 0, not as an empty field.
describe('buildOrderEntryRequest', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a market order sends price "0" whatever its price', {}, { price: '0', trigger_price: '0', validity: 'DAY', off_mkt_flag: false, quantity: '10', security_id: '2885' }],
    ['a stop-loss order sends its trigger', { ORDER_TYPE: 'SL', PRICE: 100, TRIGGER_PRICE: 99.5 }, { price: '100', trigger_price: '99.5' }],
    ['a limit order sends no trigger', { ORDER_TYPE: 'LMT', TRIGGER_PRICE: 99.5 }, { price: '250', trigger_price: '0' }],
    ['a stop-loss market order sends no price', { ORDER_TYPE: 'SLM', TRIGGER_PRICE: 99.5 }, { price: '0', trigger_price: '99.5' }],
    ['without an order type it is a market order', { ORDER_TYPE: undefined }, { order_type: 'MKT', price: '0' }],
    ['the object\'s own lower-case order type counts', { ORDER_TYPE: undefined, order_type: 'LMT' }, { order_type: 'LMT', price: '250' }],
    ['without a product the settings\' default', { PRODUCT: undefined }, { product: 'I' }],
    ['without any tag the terminal\'s', {}, { filler1: 'trading_terminal', filler2: 'trading_terminal' }],
    ['the object\'s filler, then the active widget', { filler: 'scalper' }, { filler1: 'scalper' }],
  ])('%s', (_name, over, expected) => {
    // The case's changes are spread last, so an undefined ORDER_TYPE really hides the MKT of the
    // sample order. toMatchObject ignores fields that the case does not name.
    expect(buildOrderEntryRequest({ ...ORDER, ...over }, TAGS)).toMatchObject(expected);
  });

  it('takes the caller\'s tags first, then the active widget before the default', () => {
    // The order has a filler of its own here, so the result shows that the caller's tag outranks
    // it.
    expect(buildOrderEntryRequest({ ...ORDER, filler1: 'own' }, { ...TAGS, tag: 'ladder', tag2: 'two' })).toMatchObject({ filler1: 'ladder', filler2: 'two' });
    // With no tag and no filler on the order, the widget is next in line, ahead of
    // trading_terminal.
    expect(buildOrderEntryRequest(ORDER, { ...TAGS, activeWidget: 'optionChain' })).toMatchObject({ filler1: 'optionChain' });
  });
});

// The slice count is rounded up: 1800 in slices of 899 is 899, 899 and 2, while 1000 in slices of
// 500 is exactly 2. Without a freeze quantity the count is 1 and never a division by zero. The
// _IBERG ending is added even to an empty tag.
describe('buildIcebergOrderRequest', () => {
  it.each([
    // 1800 / 899 = 2.002: three slices.
    [1800, 899, 'sb', { slice_qty: '899', slice_count: '3', filler1: 'sb_IBERG', filler2: '', disc_quantity: '' }],
    [1800, 0, '', { slice_qty: '0', slice_count: '1', filler1: '_IBERG' }],
    [1000, 500, '', { slice_count: '2' }],
  ])('%i units with freeze quantity %i, tag "%s"', (quantity, freeze, tag, expected) => {
    expect(buildIcebergOrderRequest({ ...ORDER, QUANTITY: quantity, freezeQuantity: freeze }, { ...TAGS, tag })).toMatchObject(expected);
  });
});

// The target lies on the profit side of the entry and the stop on the other, so a sell mirrors a
// buy: 200 less 4 is 196 and 200 plus 2 is 202. Each level is sent twice, as a value and as a
// price. Unlike in order entry, off_mkt_flag is the string false here.
describe('buildVttOrderRequest', () => {
  // In ticks mode the same two numbers count ticks: 10 times 0.05 puts the target at 200.5, and 4
  // times 0.05 puts the stop at 199.8. For the limit order, 1 percent of 190 is 1.9, which gives
  // the stop of 188.1.
  it.each<[string, Partial<VttOrderParams>, Record<string, string>]>([
    // 200 ± 2 % and ∓ 1 %: 204 and 198 for a buy.
    ['a market buy', {}, { price: '0', profit_value: '204', target_price: '204', stoploss_value: '198', stoploss_price: '198' }],
    ['a market sell', { txnType: 'S' }, { profit_value: '196', stoploss_value: '202' }],
    // Ticks mode: 10 ticks of 0.05 is 0.5 over the last price.
    ['ticks mode', { exitFields: { targetSlMode: 'ticks', targetPercent: 10, slPercent: 4 } }, { profit_value: '200.5', stoploss_value: '199.8' }],
    ['a part that is off sends 0', { exitFields: { targetSlMode: 'percent', targetPercent: 0, slPercent: 1 } }, { profit_value: '0', stoploss_value: '198' }],
    // A limit order's exits count from its price: 190 + 2 % = 193.8.
    ['a limit order counts from its price', { orderType: 'LMT', price: 190 }, { price: '190', order_type: 'LMT', profit_value: '193.8', stoploss_value: '188.1' }],
    // 1 % of 2.50 is under half a tick: each exit stands one tick off the entry, not on it.
    ['a cheap option buy', { stock: { ...VTT.stock, LTP: 2.5 }, exitFields: { targetPercent: 1, slPercent: 1 } }, { target_price: '2.55', stoploss_price: '2.45' }],
    ['a cheap option sell', { txnType: 'S', stock: { ...VTT.stock, LTP: 2.5 }, exitFields: { targetPercent: 1, slPercent: 1 } }, { target_price: '2.45', stoploss_price: '2.55' }],
    ['trail steps when given', { exitFields: { targetPercent: 2, slPercent: 1, slTrailJump: 0.5, targetTrailJump: 1 } }, { trailing_jump: '0.5', target_jump: '1' }],
    ['defaults', {}, { validity: 'DAY', order_type: 'MKT', trailing_jump: '0', target_jump: '0', off_mkt_flag: 'false', remarks: 'VTT', filler1: 'trading_terminal' }],
  ])('%s', (_name, over, expected) => {
    // The spread is shallow: a case that gives exitFields replaces the whole object, so a mode it
    // leaves out is absent and not taken from the sample. The stock cases spread the sample stock
    // themselves for the same reason.
    expect(buildVttOrderRequest({ ...VTT, ...over })).toMatchObject(expected);
  });
});


describe('positions', () => {
  // The sign of net_qty is the side held. Squaring off trades against it and converting names it,
  // so the two requests for one position have opposite sides.
  it.each([
    [100, 'S', 'B'],
    [-100, 'B', 'S'],
  ])('net %i squares off with %s and converts with %s, for the absolute quantity', (net, exitSide, convertSide) => {
    const position = { net_qty: net, EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, PRODUCT: 'I', mkt_type: 'NL' };
    // The quantity loses its sign, as the side already says the direction: a net of -100 is bought
    // back as 100.
    expect(buildSquareOffRequest(position, 'VK1001', 'exit_all')).toMatchObject({ client_id: 'VK1001', txn_type: exitSide, quantity: '100', price: '0', order_type: 'MKT', filler1: 'exit_all' });
    // The product held comes from the position and the new one from the argument; mixing them up
    // would ask for the reverse conversion.
    expect(buildConvertPositionRequest(position, 'C')).toMatchObject({ txn_type: convertSide, quantity: '100', product_from: 'I', product_to: 'C', mkt_type: 'NL' });
  });
});

describe('untradable rows', () => {
  it.each([
    [{ SEGMENT: 'I' }, true],
    [{ segment: 'I' }, true],
    [{ SEGMENT: 'D', INST: 'OPT_CHAIN' }, true],
    [{ SEGMENT: 'E', INST: 'COM' }, true],
    [{ SEGMENT: 'D', INST: 'OPTIDX' }, false],
  ])('%j -> %s', (row, expected) => {
    expect(isUntradable(row)).toBe(expected);
  });
});

describe('margins', () => {
  // Two lots of 75, so the bodies below should show 150 units.
  const leg = { TXN_TYPE: 'S', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40123, LOT: 2, LOT_SIZE: 75, ORDER_TYPE: 'LMT', PRICE: 112.5 };

  it('builds the batch and basket bodies with lots times the lot size', () => {
    // The second leg is made from the first to show what wins: isMarket turns LMT into MKT with
    // price 0, and its own product M outranks the callback's I. The request id is absent from the
    // body, so the reply has to be matched by index or place.
    expect(buildMarginBatchRequest('VK1001', [{ requestId: 'b', legs: [leg, { ...leg, isMarket: true, PRICE: undefined, PRODUCT: 'M' }] }], () => 'I')).toEqual({
      client_id: 'VK1001',
      requests: [
        {
          m_data: [
            { exch: 'NSE', seg: 'D', scrip_code: '40123', qty: '150', bsf: 'S', ord_typ: 'LMT', prod_id: 'I', price: 112.5 },
            { exch: 'NSE', seg: 'D', scrip_code: '40123', qty: '150', bsf: 'S', ord_typ: 'MKT', prod_id: 'M', price: 0 },
          ],
        },
      ],
    });
    // The basket body differs in more than field names: its quantity is a number where the batch
    // sends a string, and it carries a trigger price, 0 when the leg has none.
    expect(buildBasketMarginRequest('VK1001', [leg], () => 'I')).toEqual({
      clientId: 'VK1001', includePosition: false, includeOrder: false,
      scripList: [{ exchange: 'NSE', price: 112.5, quantity: 150, securityId: '40123', segment: 'D', transactionType: 'S', triggerPrice: 0, productType: 'I' }],
    });
  });

  // A row's request_index outranks its place, so the first row with index 1 belongs to b. Without
  // an index the place counts, and an empty row still takes up its place: after null, the total of
  // 9 goes to b. The figures may sit under margin, under result or in the row itself.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['rows by their request index', [{ request_index: 1, margin: { total: 5 } }, { request_index: 0, result: { total: 7 } }], { a: { total: 7 }, b: { total: 5 } }],
    ['rows by place, empty rows skipped', [null, { total: 9 }], { b: { total: 9 } }],
    ['a list under results', { results: [{ margin: { total: 1 } }] }, { a: { total: 1 } }],
    ['a record keyed by id', { b: { margin: { total: 3 } }, z: { total: 0 } }, { b: { total: 3 } }],
    ['an index past the list is dropped', [{ request_index: 5, margin: {} }], {}],
  ])('reads %s', (_name, data, expected) => {
    // The ids stand in the order the requests were sent, so index 0 is a and index 1 is b. Index 5
    // has no id and z was not asked for; both are left out of the result.
    expect(marginsFromReply(data, ['a', 'b'])).toEqual(expected);
  });
});
