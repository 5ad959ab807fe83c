import type { OrderRow } from '@app/core/orders/order-row';

import {
  buildOrderCancelRequest,
  buildOrderModifyRequest,
  buildPartialVttModifyRequest,
  buildVttModifyRequest,
  foreverCancelRequest,
  isForeverOrder,
} from './order-change-requests';

const ROW: OrderRow = {
  order_no: '2503280000042', leg_no: 1, SERIAL_NO: 3, GROUP_ID: 7, SETTLOR: '', algo_ord_no: 0, TXN_TYPE: 'S', EXCHANGE: 'NSE', SEGMENT: 'D', PRODUCT: 'M', SEC_ID: 35001,
  QUANTITY: 75, REM_QTY: 75, PRICE: 24510.5, TRIGGER_PRICE: 24500, VALIDITY: 'DAY', ORDER_TYPE: 'SL', status: 'Pending', encash_flag: 'N', remarks_1: 'optionChain', DispSym: 'NIFTY DEC FUT',
};

describe('changing orders', () => {
  it.each<[string, Partial<OrderRow>, Record<string, unknown>]>([
    ['an after-market order is marked', { status: 'O-Pending' }, { off_mkt_flag: true }],
    ['the remaining quantity is cancelled at the order\'s price', {}, { quantity: '75', price: '24510.5', trigger_price: '24500', mkt_type: 'NL', mkt_pro_flag: 'false', group_id: '7', serial_no: '3', client_id: 'VK1001' }],
  ])('cancel: %s', (_name, over, expected) => {
    expect(buildOrderCancelRequest({ ...ROW, ...over }, 'VK1001')).toMatchObject(expected);
  });

  it('sends a forever order\'s cancellation without a validity date, and knows a forever order by status and validity', () => {
    const forever = { ...ROW, status: 'F-Pending', VALIDITY: 'GTD', good_till_days_date: '2025-04-30 15:30:00' };
    expect(foreverCancelRequest(buildOrderCancelRequest(forever, 'VK1001')).good_till_days_date).toBe('0001-01-01');
    expect([isForeverOrder(forever), isForeverOrder({ ...forever, VALIDITY: 'DAY' }), isForeverOrder({ ...forever, status: 'Pending' })]).toEqual([true, false, false]);
  });

  it.each<[string, Partial<OrderRow>, Record<string, unknown>]>([
    ['an after-market session goes back', { encash_flag: '2' }, { off_mkt_session_no: '2' }],
    ['"N" is no session', { encash_flag: 'N' }, { off_mkt_session_no: '' }],
    ['a limit order sends no trigger', { ORDER_TYPE: 'LMT' }, { trigger_price: '0', price: '24510.5' }],
    ['the row\'s tags stand in for filler1', {}, { filler1: 'optionChain', strategy_id: 'NA', leg_no: '1', algo_order_no: '0' }],
  ])('modify: %s', (_name, over, expected) => {
    expect(buildOrderModifyRequest({ ...ROW, ...over }, 'VK1001')).toMatchObject(expected);
  });

  it.each([
    ['2025-03-28 15:30:00', '2025-03-28'],
    ['', '0001-01-01'],
    [undefined, '0001-01-01'],
  ])('super-order change with validity date "%s" sends "%s"', (date, expected) => {
    expect(buildVttModifyRequest({ ...ROW, good_till_days_date: date }).good_till_days_date).toBe(expected);
  });
});

describe('partial super-order changes', () => {
  const target = (id: number | undefined, price: number, status = 'Pending') => ({ leg_no: 5, chld_unique_leg_no: id, status, QUANTITY: 25, PRICE: price });
  const stop = { leg_no: 6, chld_unique_leg_no: 61, status: 'Pending', QUANTITY: 75, PRICE: 24400 };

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
    expect(buildPartialVttModifyRequest({ ...ROW, LegDtls: legs }, 'VK1001')).toMatchObject(expected);
  });
});
