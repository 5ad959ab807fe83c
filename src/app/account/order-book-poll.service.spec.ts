import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AuthService } from '@app/core/session/auth.service';
import { OrderBroadcastService, type OrderSocketState } from '@app/orders/order-broadcast.service';

import { AccountService } from './account.service';
import { ORDER_POLL_MS, OrderBookPollService } from './order-book-poll.service';

function setup() {
  vi.useFakeTimers();
  const socketState = signal<OrderSocketState>('connecting');
  const signedIn = signal(true);
  const account = { resyncOrders: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAuthenticated: signedIn.asReadonly() } },
      { provide: OrderBroadcastService, useValue: { socketState: socketState.asReadonly() } },
      { provide: AccountService, useValue: account },
    ],
  });
  const poll = TestBed.inject(OrderBookPollService);
  /** Moves the socket to a state and lets `ms` pass; the refetches made meanwhile. */
  const run = (state: OrderSocketState, ms: number) => {
    socketState.set(state);
    TestBed.tick();
    const before = account.resyncOrders.mock.calls.length;
    vi.advanceTimersByTime(ms);
    return account.resyncOrders.mock.calls.length - before;
  };
  return { poll, run, signedIn };
}

afterEach(() => vi.useRealTimers());

describe('OrderBookPollService', () => {
  it('refetches the order side every step while the order socket is down, and only then', () => {
    const { poll, run } = setup();
    expect(run('connecting', 30_000)).toBe(0);
    expect(poll.delayed()).toBe(false);
    // Down 40 s: the first refetch one step in, then one a step.
    expect(run('down', ORDER_POLL_MS - 1)).toBe(0);
    expect(poll.delayed()).toBe(true);
    expect(run('down', 40_000 - ORDER_POLL_MS + 1)).toBe(8);
    // Reconnections while down keep the pace: the state stays down, the poll is not restarted.
    expect(run('down', ORDER_POLL_MS)).toBe(1);
    expect(run('open', 30_000)).toBe(0);
    expect(poll.delayed()).toBe(false);
    expect(run('down', ORDER_POLL_MS)).toBe(1);
    expect(run('closed', 30_000)).toBe(0);
  });

  it('neither polls nor says delayed once signed out', () => {
    const { poll, run, signedIn } = setup();
    signedIn.set(false);
    expect(run('down', 30_000)).toBe(0);
    expect(poll.delayed()).toBe(false);
  });
});
