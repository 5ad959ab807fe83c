/*
 * Checks the exit rules on plain objects, with no broker or screen behind them. The first cases
 * cover the pure helpers that choose the pending orders and open positions and word them for the
 * confirmation. The last table drives runExit with stub steps that log each call, so it pins down
 * both the outcome and the order in which cancels and the exit go out.
 */
import { of, throwError, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';

import type { ApiResponse } from '@app/core/api/api.models';

import type { OrderRow } from '@app/core/orders/order-row';

import { cancelPendingLabel, openPositionsOf, orderLine, pendingOrdersOn, positionLine, runExit } from './exit-plan';
import type { PositionRow } from './position-figures';

/**
 * A long of 10 by default; a case overrides only what it is about.
 */
const position = (over: Partial<PositionRow>) => ({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', PRODUCT: 'I', net_qty: 10, ...over }) as PositionRow;
/**
 * By default a pending sell stop on the same instrument as the default position, hence on its exit
 * side.
 */
const order = (over: Partial<OrderRow>): OrderRow => ({ EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, DispSym: 'RELIANCE', status: 'Pending', TXN_TYPE: 'S', QUANTITY: 10, ORDER_TYPE: 'SLM', TRIGGER_PRICE: 1280, PRICE: 0, ...over }) as OrderRow;

describe('exit plan', () => {
  it('names the open orders on the positions it closes, exit-side first, and nothing else', () => {
    const long = position({});
    const short = position({ SEC_ID: 11536, DispSym: 'TCS', net_qty: -5 });
    const orders = [
      order({ order_no: 'add', TXN_TYPE: 'B', ORDER_TYPE: 'LMT', PRICE: 1200, TRIGGER_PRICE: 0 }),
      order({ order_no: 'stop' }),
      order({ order_no: 'traded', status: 'Traded' }),
      order({ order_no: 'other', SEC_ID: 1333 }),
      order({ order_no: 'cover', SEC_ID: 11536, TXN_TYPE: 'B' }),
    ];
    // "add" is first in the input but buys into a long, so it moves behind both exit-side orders.
    // "traded" is no longer open, and "other" is on an instrument not held.
    expect(pendingOrdersOn([long, short], orders).map((o) => o.order_no)).toEqual(['stop', 'cover', 'add']);
    expect(pendingOrdersOn([long], orders).map((o) => o.order_no)).toEqual(['stop', 'add']);
    expect(openPositionsOf([long, position({ net_qty: 0 }), short])).toEqual([long, short]);
  });

  it.each([
    [positionLine(position({ net_qty: -1500, PRODUCT: 'M', DispSym: 'NIFTY DEC FUT' })), 'NIFTY DEC FUT · -1,500 · Normal'],
    [orderLine(order({})), 'SELL 10 RELIANCE SL-M trigger 1,280.00'],
    [orderLine(order({ TXN_TYPE: 'B', ORDER_TYPE: 'SL', PRICE: 1290.5, TRIGGER_PRICE: 1290, REM_QTY: 4 })), 'BUY 4 RELIANCE SL trigger 1,290.00 @ 1,290.50'],
  ])('%s', (line, expected) => {
    // The third order line has REM_QTY 4 beside the default QUANTITY 10 and must read 4, the part
    // still pending.
    expect(line).toBe(expected);
  });

  it.each([
    [cancelPendingLabel(1), 'Cancel pending order'],
    [cancelPendingLabel(2), 'Cancel pending orders'],
  ])('%s', (label, expected) => {
    expect(label).toBe(expected);
  });

  // What a confirmed exit sends, in order, for each answer and each broker reply.
  const refused = () => of({ status: 'error', message: 'Order not found' } as ApiResponse);
  // The stream errors instead of replying, and must hold the exit back just as a refusal does.
  const lost = () => throwError(() => new Error('network'));
  it.each<[string, { cancel: boolean; listed?: boolean; fails?: () => Observable<ApiResponse> }, string[], string]>([
    ['left', { cancel: false }, ['exit'], 'sent'],
    ['cancelled', { cancel: true }, ['cancel stop', 'cancel add', 'exit'], 'sent'],
    ['cancelled, the first refused', { cancel: true, fails: refused }, ['cancel stop'], 'not cancelled stop'],
    ['cancelled, the first lost', { cancel: true, fails: lost }, ['cancel stop'], 'not cancelled stop'],
    ['cancelled, a position opened since', { cancel: true, listed: false }, [], 'opened since'],
  ])('pending orders %s', async (_, { cancel, listed, fails }, calls, outcome) => {
    // One log shared by cancel and send, since separate ones could not show which came first.
    const sent: string[] = [];
    const result = await runExit({
      pending: [order({ order_no: 'stop' }), order({ order_no: 'add', TXN_TYPE: 'B' })],
      cancelPending: cancel,
      stillListed: listed === undefined ? undefined : async () => listed,
      cancel: (o) => {
        sent.push(`cancel ${o.order_no}`);
        return fails ? fails() : of({ status: 'success' } as ApiResponse);
      },
      send: async () => sent.push('exit'),
    });
    // With the first cancel failing, the log must end at "cancel stop": neither the second cancel
    // nor the exit may follow.
    expect(sent).toEqual(calls);
    // Flattens the outcome to one string, adding the order number only where an order is named.
    expect(result.sent ? 'sent' : `${result.why}${result.order ? ` ${result.order.order_no}` : ''}`).toBe(outcome);
  });
});
