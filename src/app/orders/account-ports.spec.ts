/*
 * Checks that the four order-path tokens throw while no owner is provided. The test bed has no
 * provider for them, so each injection gets the token's own default, made to throw by its loud
 * setting.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { ORDER_ACCOUNT, ORDER_DDPI, ORDER_EDIS, ORDER_FUNDS } from './account-ports';

describe('order-path account tokens', () => {
  it('fail loudly when order entry reaches the account before its owners are handed in', () => {
    const cases: [string, () => unknown][] = [
      ['ORDER_ACCOUNT.orders', () => TestBed.inject(ORDER_ACCOUNT).orders()],
      ['ORDER_ACCOUNT.fetchOrders', () => TestBed.inject(ORDER_ACCOUNT).fetchOrders()],
      ['ORDER_FUNDS.accountBalance', () => TestBed.inject(ORDER_FUNDS).accountBalance()],
      ['ORDER_FUNDS.fetchAccountBalance', () => TestBed.inject(ORDER_FUNDS).fetchAccountBalance()],
      ['ORDER_EDIS.getEdisInfo', () => TestBed.inject(ORDER_EDIS).getEdisInfo()],
      ['ORDER_DDPI.openDdpiDialog', () => TestBed.inject(ORDER_DDPI).openDdpiDialog()],
    ];
    // `what` labels a failing case and also begins the expected message.
    for (const [what, call] of cases) expect(call, what).toThrow(`${what} was called before the owner`);
  });
});
