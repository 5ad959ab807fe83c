/*
 * Checks which fetches AccountOrderUpdates starts for each kind of order-update event, and in what
 * order. The broadcast service is replaced by three subjects and the account and fund services by
 * stubs that write to one shared call log, so a test emits an event and compares the log.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import type { OrderRow } from '@app/core/orders/order-row';
import { OrderBroadcastService, type OrderSettle } from '@app/orders/order-broadcast.service';

import { AccountService } from './account.service';
import { AccountOrderUpdates } from './account-order-updates.service';
import { FundService } from './fund.service';

function setup() {
  const calls: string[] = [];
  // Plain subjects deliver synchronously, so the log can be read right after next() without
  // waiting.
  const road = { bookUpdate$: new Subject<OrderRow>(), resync$: new Subject<void>(), settle$: new Subject<OrderSettle>() };
  const record = (name: string) => () => void calls.push(name);
  TestBed.configureTestingModule({
    providers: [
      { provide: OrderBroadcastService, useValue: road },
      {
        provide: AccountService,
        useValue: {
          applyOrderUpdate: (row: OrderRow) => calls.push(`merge ${row.order_no}`),
          resyncOrders: record('order side'),
          fetchPortfolio: record('holdings'),
          refreshTransactionData: record('positions'),
        },
      },
      { provide: FundService, useValue: { refreshFundData: record('funds') } },
    ],
  });
  // Creating the service is what subscribes it; an event emitted before this line would be lost.
  TestBed.inject(AccountOrderUpdates);
  return { calls, road };
}

describe('AccountOrderUpdates', () => {
  it('merges each order-book row at once and refetches the order side, then the funds, on a resync', () => {
    const { calls, road } = setup();
    road.bookUpdate$.next({ order_no: '7' } as OrderRow);
    expect(calls).toEqual(['merge 7']);
    road.resync$.next();
    // The log keeps its earlier entry, and the array comparison also fixes the order: orders
    // before funds.
    expect(calls).toEqual(['merge 7', 'order side', 'funds']);
  });

  // Each row gives the settled flags and the exact calls expected; a trade refetches positions and
  // funds, and the last row must fetch nothing.
  it.each<[string, OrderSettle, string[]]>([
    ['a trade', { holdings: false, trades: true, marginMoved: true }, ['positions', 'funds']],
    ['a fully traded delivery order', { holdings: true, trades: true, marginMoved: true }, ['holdings', 'positions', 'funds']],
    ['an order change without a trade', { holdings: false, trades: false, marginMoved: true }, ['funds']],
    ['nothing that moves the margin', { holdings: false, trades: false, marginMoved: false }, []],
  ])('after a burst with %s, fetches what it made stale, in order', (_burst, settled, fetched) => {
    const { calls, road } = setup();
    road.settle$.next(settled);
    expect(calls).toEqual(fetched);
  });
});
