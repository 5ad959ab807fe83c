import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import type { OrderRow } from '@app/core/orders/order-row';
import { AuthService } from '@app/core/session/auth.service';
import { WINDOW } from '@app/core/tokens';
import { OrderBroadcastService, type OrderSocketState } from '@app/orders/order-broadcast.service';
import { ORDER_TOLD_GRACE_MS } from '@app/orders/order-link-check';

import { AccountService } from './account.service';
import { BOOK_BASIS_MS, FOCUS_LOOK_MS, ORDER_POLL_MS, OrderBookPollService } from './order-book-poll.service';

function setup() {
  vi.useFakeTimers();
  const socketState = signal<OrderSocketState>('connecting');
  const signedIn = signal(true);
  const quiet = new Subject<void>();
  const told = new Subject<OrderRow>();
  const books = new Subject<readonly OrderRow[]>();
  /** The book the broker holds; each fetch answers it at once. */
  let book: OrderRow[] = [];
  let link = 1;
  const account = { resyncOrders: vi.fn(), fetchOrders: vi.fn(() => books.next(book)), orderBook$: books };
  const socket = {
    socketState: socketState.asReadonly(),
    quiet$: quiet,
    orderUpdate$: told,
    reopen: vi.fn(() => {
      link++;
      socketState.set('down');
    }),
    get openLink() {
      return socketState() === 'open' ? link : null;
    },
  };
  const focus = new EventTarget();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAuthenticated: signedIn.asReadonly() } },
      { provide: OrderBroadcastService, useValue: socket },
      { provide: AccountService, useValue: account },
      { provide: WINDOW, useValue: focus },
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
  const setBook = (rows: OrderRow[]) => (book = rows);
  return { poll, run, signedIn, quiet, told, account, socket, setBook, focus, socketState };
}

afterEach(() => vi.useRealTimers());

const placed: OrderRow = { order_no: '7001', status: 'Pending', QUANTITY: 2, PRICE: 100 };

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

  it('looks at the book when an open socket goes quiet; an order it never told of says delayed and reopens it', () => {
    const { poll, run, quiet, account, socket, setBook, told } = setup();
    // The basis: one book read soon after the opening.
    run('open', BOOK_BASIS_MS);
    expect(account.fetchOrders).toHaveBeenCalledTimes(1);
    quiet.next();
    expect(poll.delayed()).toBe(false);

    // Placed elsewhere and told of by the socket within the grace: all is well.
    setBook([placed]);
    quiet.next();
    told.next(placed);
    vi.advanceTimersByTime(ORDER_TOLD_GRACE_MS);
    expect(socket.reopen).not.toHaveBeenCalled();

    // Another, never told of.
    setBook([placed, { ...placed, order_no: '7002' }]);
    quiet.next();
    vi.advanceTimersByTime(ORDER_TOLD_GRACE_MS - 1);
    expect(poll.delayed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(socket.reopen).toHaveBeenCalledTimes(1);
    expect(poll.delayed()).toBe(true);

    // The reopened socket's first book is its basis; a later clean one clears the notice.
    run('open', BOOK_BASIS_MS);
    expect(poll.delayed()).toBe(true);
    quiet.next();
    expect(poll.delayed()).toBe(false);
    expect(socket.reopen).toHaveBeenCalledTimes(1);
  });

  it('looks at the book on focus, at most once in a short while, and only with an open socket', () => {
    const { run, account, focus } = setup();
    run('connecting', 0);
    focus.dispatchEvent(new Event('focus'));
    expect(account.fetchOrders).not.toHaveBeenCalled();
    run('open', BOOK_BASIS_MS + FOCUS_LOOK_MS);
    const before = account.fetchOrders.mock.calls.length;
    focus.dispatchEvent(new Event('focus'));
    focus.dispatchEvent(new Event('focus'));
    expect(account.fetchOrders.mock.calls.length - before).toBe(1);
  });
});
