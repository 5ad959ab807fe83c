/*
 * Checks the pure rules that turn open positions into builder legs, and builder legs into card
 * lines, basket legs and strategy orders. Two factories supply a default row, and each case
 * overrides just the fields it is about. Notices and lot counts are written out literally, so a
 * change of wording or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';

import { basketLegOf, legPreviewLine, positionLegsOf, sentResult, strategyOrderKinds, strategyOrderLegs, STRATEGY_ORDER_KINDS_REASON } from './builder-action-rules';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

/**
 * Has no net_qty or opt_type of its own, so each case states them; the lot size of 50 drives the
 * lot counts expected below.
 */
const position = (over: Record<string, unknown>) => ({ U_SYM: 'NIFTY', U_SEC_ID: 13, SEC_ID: 40123, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX', LOT_SIZE: 50, expiry_date: '2026-12-31 15:30:00', ...over });
const leg = (over: Partial<StrategyLeg> = {}) => ({ SYM: 'NIFTY', SEC_ID: '40123', EXCHANGE: 'NSE', SEGMENT: 'D', TXN_TYPE: 'B', opt_type: 'CE', STRIKE: 24000, LOT: 2, LOT_SIZE: 75, PRICE: 120.5, IV: 14.2, isMarket: false, isChecked: true, isClosed: false, expiry_date: '31 Dec', ...over }) as StrategyLeg;

describe('strategy builder action rules', () => {
  it('turns open option and future positions on the named underlying into builder legs', () => {
    const positions = [
      position({ opt_type: 'CE', STRIKE: '24000', net_qty: -150 }),
      position({ opt_type: 'PE', STRIKE: 23500, net_qty: 20 }),
      position({ INST: 'FUTIDX', opt_type: 'XX', net_qty: 75, expiry_date: 'Thu Dec 31 2026' }),
      position({ opt_type: 'CE', net_qty: 0 }),
      position({ U_SYM: 'RELIANCE', U_SEC_ID: 2885, INST: 'OPTSTK', opt_type: 'CE', STRIKE: 1300, net_qty: 500, LOT_SIZE: 500 }),
    ];
    // Lower-case 'nifty' still matches NIFTY. The row with quantity 0 and the RELIANCE row drop
    // out, leaving three of five.
    const built = positionLegsOf(positions, 'nifty');
    // Lots are rounded and never below 1: 150 / 50 is 3, 20 / 50 rounds to 0 and is raised to 1,
    // 75 / 50 is 1.5 and rounds to 2. A negative quantity becomes a sell leg with a positive lot
    // count.
    expect(built).toEqual({
      underlying: expect.objectContaining({ SYM: 'NIFTY', SEC_ID: 13, EXCHANGE: 'IDX', SEGMENT: 'I' }),
      legs: [
        { opt_type: 'CE', TXN_TYPE: 'S', STRIKE: 24000, expiry: '2026-12-31', LOT: 3 },
        { opt_type: 'PE', TXN_TYPE: 'B', STRIKE: 23500, expiry: '2026-12-31', LOT: 1 },
        { opt_type: 'FUT', TXN_TYPE: 'B', expiry: '2026-12-31', LOT: 2 },
      ],
    });
    // A stock derivative keeps its position's exchange and gets segment E, unlike an index, which
    // moves to IDX and I.
    expect(positionLegsOf(positions, 'RELIANCE')).toMatchObject({ underlying: { SYM: 'RELIANCE', SEGMENT: 'E', EXCHANGE: 'NSE' }, legs: [{ LOT: 1 }] });
    expect(positionLegsOf(positions, 'BANKNIFTY')).toBe('No open option or future positions for BANKNIFTY');
    expect(positionLegsOf([], undefined)).toBe('No open option or future positions');
    // Eleven legs are one over the limit, and the whole load is refused instead of being cut to
    // ten.
    const many = Array.from({ length: 11 }, (_, i) => position({ opt_type: 'CE', STRIKE: 24000 + i * 50, net_qty: 50 }));
    expect(positionLegsOf(many, 'NIFTY')).toBe('NIFTY has 11 open legs; the builder takes at most 10');
  });

  it.each([
    ['I', 'MKT', 'M', { product: 'I', orderType: 'MKT' }],
    [undefined, undefined, 'I', { product: 'I', orderType: null }],
    [undefined, 'lmt', 'C', { product: 'M', orderType: 'LMT' }],
    ['C', undefined, 'I', { reason: STRATEGY_ORDER_KINDS_REASON }],
    ['M', 'SL', 'I', { reason: STRATEGY_ORDER_KINDS_REASON }],
  ])('product %s and order type %s with default %s', (product, orderType, fallback, expected) => {
    expect(strategyOrderKinds(product, orderType, fallback)).toEqual(expected);
  });

  it('prices strategy orders: market sends every leg at 0, limit keeps a builder market leg at market', () => {
    const legs = [leg(), leg({ isMarket: true, PRICE: 80 })];
    expect(strategyOrderLegs(legs, { product: 'M', orderType: 'MKT' }, 1800).map((l) => [l.ORDER_TYPE, l.PRICE, l.PRODUCT, l.freezeQuantity])).toEqual([['MKT', 0, 'M', 1800], ['MKT', 0, 'M', 1800]]);
    // With a limit order the second leg's own market flag still wins, so its price of 80 is sent
    // as 0.
    expect(strategyOrderLegs(legs, { product: 'I', orderType: 'LMT' }, 0).map((l) => [l.ORDER_TYPE, l.PRICE])).toEqual([['LMT', 120.5], ['MKT', 0]]);
    // The order legs are copies; the builder's own legs must stay unchanged.
    expect(legs[0].ORDER_TYPE).toBeUndefined();
  });

  // Anything short of the total counts as a failure, even though some legs have gone out.
  it.each([
    [1, 1, { ok: true, notice: 'Sent 1 strategy leg order.' }],
    [3, 3, { ok: true, notice: 'Sent 3 strategy leg orders.' }],
    [1, 3, { ok: false, notice: 'Sent 1 of 3 strategy leg orders; the rest were not sent.' }],
  ])('%i of %i legs sent', (sent, total, expected) => {
    expect(sentResult(sent, total)).toEqual(expected);
  });

  it('shows a built leg on the card and hands it to a basket', () => {
    // A strike or price of 0 means no figure on the card, so both become null.
    expect(legPreviewLine(leg({ STRIKE: 0, PRICE: 0, TXN_TYPE: 'S', opt_type: 'FUT' as never }))).toEqual({ side: 'sell', right: 'FUT', strike: null, expiryLabel: '31 Dec', lots: 2, ltp: null, iv: 14.2 });
    // 2 lots of 75 make a quantity of 150, and the text SEC_ID becomes a number.
    expect(basketLegOf(leg())).toEqual({ symbol: { SYM: 'NIFTY', SEC_ID: 40123, EXCHANGE: 'NSE', SEGMENT: 'D' }, TXN_TYPE: 'B', QUANTITY: 150, ORDER_TYPE: 'LMT', PRICE: 120.5 });
    // Any side other than S is taken as a buy, and a market leg drops its 120.5 for 0.
    expect(basketLegOf(leg({ isMarket: true, TXN_TYPE: 'X', SEC_ID: 'abc' }))).toMatchObject({ symbol: { SEC_ID: 0 }, TXN_TYPE: 'B', ORDER_TYPE: 'MKT', PRICE: 0 });
  });
});
