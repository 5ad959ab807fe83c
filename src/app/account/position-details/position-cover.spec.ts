/*
 * Checks the cover rules as pure functions: the prices the editors open with, the validation
 * messages, the request body and the DDPI notice. Most cases are tables whose rows change a few
 * fields of a valid long position of 10 at an LTP of 200. Expected texts are compared whole, so a
 * reworded message or a reordered request field fails here.
 */
import { DEFAULT_DDPI_STATUS } from '@app/core/market-session/market-session.models';

import type { PositionRecord } from '../positions';
import { buildVttPositionHoldingRequest, coverCheck, coverDefault, ddpiNotice, type CoverInput, type CoverRequestInput } from './position-cover';

const position = (fields: Record<string, unknown> = {}) =>
  ({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, PRODUCT: 'I', net_qty: 10, LTP: 200, cost_price: 190.5, TICK_SIZE: 0.05, ...fields }) as unknown as PositionRecord;

describe('cover defaults', () => {
  // Both sides round up, never to the nearest tick: 250.5 × 1.05 = 263.025 becomes 263.05, and
  // 250.5 × 0.95 = 237.975 becomes 238. With no tick, 101.37 × 1.05 = 106.4385 becomes 106.44.
  it.each([
    ['long target', 'TP', 200, 10, 0.05, 210],
    ['long stop loss', 'SL', 200, 10, 0.05, 190],
    ['long target up to the tick', 'TP', 250.5, 10, 0.05, 263.05],
    ['long stop loss up to the tick', 'SL', 250.5, 10, 0.05, 238],
    ['short target', 'TP', 200, -10, 0.05, 190],
    ['short stop loss', 'SL', 200, -10, 0.05, 210],
    ['no tick counts 0.01', 'TP', 101.37, 10, 0, 106.44],
  ] as const)('%s', (_name, kind, ltp, net, tick, price) => {
    expect(coverDefault(kind, ltp, net, tick)).toBe(price);
  });
});

describe('cover check', () => {
  // These defaults pass the check, so the message a row expects comes from the fields it
  // overrides.
  const input = (fields: Partial<CoverInput>): CoverInput => ({
    addTP: true, addSL: true, tpPrice: 210, slPrice: 190, showTargetTrail: false, showStoplossTrail: false, targetJump: 0, stoplossJump: 0, netQty: 10, ltp: 200, ...fields,
  });
  // The order of the checks matters: a target of 0 is also below the LTP, yet the missing-price
  // message must win. A price equal to the LTP is refused too, and a closed editor's price is not
  // looked at.
  it.each([
    ['neither editor', { addTP: false, addSL: false }, 'Please add at least Target or Stoploss'],
    ['no target price', { tpPrice: 0 }, 'Enter valid Target price'],
    ['no stop-loss price', { slPrice: -1 }, 'Enter valid Stoploss price'],
    ['long target at the LTP', { tpPrice: 200 }, 'Target should be greater than LTP'],
    ['short target above the LTP', { netQty: -10, tpPrice: 201, slPrice: 210 }, 'Target should be less than LTP'],
    ['long stop loss above the LTP', { slPrice: 201 }, 'Stoploss should be less than LTP'],
    ['short stop loss below the LTP', { netQty: -10, tpPrice: 190, slPrice: 199 }, 'Stoploss should be greater than LTP'],
    ['stop-loss trail without a jump', { showStoplossTrail: true }, 'Enter valid Stoploss Trail Jump'],
    ['target trail without a jump', { showTargetTrail: true, stoplossJump: 1 }, 'Enter valid Target Trail Jump'],
    ['only a stop loss, target price ignored', { addTP: false, tpPrice: 0 }, null],
  ])('%s', (_name, fields, message) => {
    expect(coverCheck(input(fields))).toBe(message);
  });
});

describe('the cover request', () => {
  // The stop loss of 190.03 lies off the 0.05 tick on purpose, so the request must round it.
  const request = (fields: Partial<CoverRequestInput> = {}, p = position()) =>
    buildVttPositionHoldingRequest(p, { quantity: 10, clientId: 'VK1001', addTP: false, addSL: true, tpPrice: 0, slPrice: 190.03, showTargetTrail: false, showStoplossTrail: false, targetJump: 0, stoplossJump: 0, ...fields });

  it('sends every field as text in order, the stop loss on the nearest tick and the target as "0" when only a stop loss is set', () => {
    const body = request();
    // Comparing the key list with toEqual also fixes the order of the fields, which toMatchObject
    // would not notice.
    expect(Object.keys(body)).toEqual([
      'off_mkt_flag', 'product', 'quantity', 'pro_cli', 'disc_quantity', 'client_id', 'square_off_flg', 'user_type', 'trigger_price', 'txn_type', 'user_id', 'price',
      'segment', 'exchange', 'validity', 'order_type', 'mkt_type', 'remarks', 'filler1', 'filler2', 'security_id', 'stoploss_price', 'target_price', 'trailing_jump', 'target_jump',
    ]);
    expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
    // 190.03 goes to the nearest tick, 190.05, and the cost price of 190.5 is written with two
    // decimals.
    expect(body).toMatchObject({ stoploss_price: '190.05', target_price: '0', target_jump: '0', trailing_jump: '0', txn_type: 'B', price: '190.50', quantity: '10', security_id: '2885', filler1: 'VTT_Position' });
  });

  it('sends the trails that are on and the position\'s own side', () => {
    expect(request({ addTP: true, tpPrice: 210, showTargetTrail: true, targetJump: 2, showStoplossTrail: true, stoplossJump: 1 })).toMatchObject({ target_price: '210', target_jump: '2', trailing_jump: '1' });
    expect(request({}, position({ net_qty: -10 })).txn_type).toBe('S');
    // Only a net quantity above zero gives B, so a flat position falls to S along with the short
    // ones.
    expect(request({}, position({ net_qty: 0 })).txn_type).toBe('S');
    // With no cost price the LTP stands in, and 201.456 is cut to two decimals as 201.46.
    expect(request({}, position({ cost_price: 0, LTP: 201.456 })).price).toBe('201.46');
  });
});

describe('DDPI notice', () => {
  // A notice needs a long equity position in a delivery product and a DDPI status other than A. A
  // pending signature changes the text but does not lift the notice.
  it.each([
    ['long delivery, no DDPI', { PRODUCT: 'C' }, {}, 'Enable DDPI to place Sell-side Super Orders for Equity.'],
    ['long delivery, activation pending', { PRODUCT: 'C' }, { ddpi_esign_status: 'P' }, 'Your DDPI activation request has been received.'],
    ['long delivery, DDPI active', { PRODUCT: 'C' }, { ddpi_status: 'A' }, null],
    ['intraday sells nothing out of demat', { PRODUCT: 'I' }, {}, null],
    ['a short delivery position buys', { PRODUCT: 'C', net_qty: -10 }, {}, null],
    ['derivatives', { PRODUCT: 'M', SEGMENT: 'D' }, {}, null],
  ])('%s', (_name, fields, ddpi, notice) => {
    expect(ddpiNotice(position(fields), { ...DEFAULT_DDPI_STATUS, ...ddpi })).toBe(notice);
  });
});
