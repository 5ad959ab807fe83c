import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { OrderRow } from '@app/core/orders/order-row';
import { of } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import { AuthService } from '@app/core/session/auth.service';
import { PAGE_SOCKET_FACTORY } from '@app/core/sockets/page-socket';
import { URL_CONFIG } from '@app/core/tokens';
import type { FeedConnectionState } from '@app/market-data/feed-worker-messages';
import { SILENCE_CHECK_MS } from '@app/market-data/feed-silence';
import { MarketDataService } from '@app/market-data/market-data.service';
import { FakeFeedSocket } from '@app/market-data/testing/fake-feed-socket';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { APP_SOUNDS } from '@app/shared/notifications/sounds';

import { HelperService } from './helper.service';
import { HIDDEN_RESYNC_MS, OrderBroadcastService, RESYNC_SETTLE_MS, SESSION_CHECK_INTERVAL_MS, type OrderSettle } from './order-broadcast.service';
import { ORDER_QUIET_MS } from './order-link-check';
import { mergeOrderUpdate } from './order-update';

/** Pushes a message frame (JSON of a value, or a text as it is) on the socket. */
function push(socket: FakeFeedSocket, message: unknown): void {
  // A string goes through untouched so that a test can send text that is not valid JSON; other
  // values are serialized as the server would send them. The optional call matters because the
  // service sets the handler to null when it drops a socket.
  socket.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
}

/**
 * The session check posts entity_id and token_id from this user but leaves login_id out, which the
 * exact body comparison further down relies on.
 */
const USER = { entity_id: 'VK1001', token_id: 'tok-1', login_id: '9876543210' };

/**
 * Builds a signed-in service whose first socket exists but has not opened yet. The price feed
 * state decides how far apart the slow retries may grow, so its default of 'disconnected' gives
 * the long back-off.
 */
function setup(priceFeed: FeedConnectionState = 'disconnected') {
  // The fake clock goes in before the service is created, so retries, quiet periods and batches
  // run when a test advances time and not in real time.
  vi.useFakeTimers();
  // Besides keeping the output quiet, these two spies let the dropped-frame test count how many
  // frames ended in an error and which one ended in a warning.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const sockets: FakeFeedSocket[] = [];
  // Kept writable so that a test can sign the user out and in again. The service reads it inside
  // an effect, so each change needs a TestBed.tick() before the socket reacts.
  const signedIn = signal(true);
  const connected: boolean[] = [];
  const orders: OrderRow[] = [];
  const notifications = { playAudio: vi.fn(), showOrderPlaced: vi.fn(), showOrderFailed: vi.fn(), showOrderBatch: vi.fn(), addNotification: vi.fn(), play: vi.fn() };
  const api = { postEncrypted: vi.fn((_url: string, _body: unknown) => of({ status: 'success' })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAuthenticated: signedIn.asReadonly(), userData: () => USER } },
      { provide: HelperService, useValue: { setOrderBroadcastConnected: (flag: boolean) => connected.push(flag) } },
      { provide: NotificationService, useValue: notifications },
      { provide: URL_CONFIG, useValue: { orderFeedWs: 'ws://127.0.0.1:4400/ws/orderFeedWs', login_url: 'http://127.0.0.1:4400/svc/login_url' } },
      { provide: ApiService, useValue: api },
      { provide: MarketDataService, useValue: { connectionState: signal(priceFeed).asReadonly() } },
      {
        provide: PAGE_SOCKET_FACTORY,
        // Every socket the service asks for is kept in order, so the length of the array counts
        // the connection attempts and the last element is the current one.
        useValue: (url: string) => {
          const socket = new FakeFeedSocket(url);
          sockets.push(socket);
          return socket;
        },
      },
    ],
  });
  // Injecting runs the constructor, but the sign-in effect waits for the tick below. Subscribing
  // in between means the recorders are in place before the first socket exists; the subjects
  // replay nothing to late subscribers.
  const service = TestBed.inject(OrderBroadcastService);
  // What the order book hears, the refetches and the settled bursts, as subscribers take them.
  service.bookUpdate$.subscribe((row) => mergeOrderUpdate(orders, row));
  const resyncs = vi.fn();
  service.resync$.subscribe(resyncs);
  const settles: OrderSettle[] = [];
  service.settle$.subscribe((settled) => settles.push(settled));
  // Runs the sign-in effect, which sets the state to 'connecting' and creates the first socket.
  TestBed.tick();
  // Opens the newest socket, which runs the service's open handler and so sends the sign-in frame.
  // Call it once per connection, after the retry wait has produced a new socket.
  const opened = () => {
    const socket = sockets.at(-1)!;
    socket.open();
    return socket;
  };
  return { service, sockets, signedIn, connected, orders, notifications, resyncs, settles, api, opened };
}

/**
 * A pending buy order with a limit price; the overrides are spread last and win. Calls that keep
 * order_no '1' therefore describe the same order leg, while a new order_no makes a separate order.
 */
const order = (over: Record<string, unknown>) => ({ order_no: '1', leg_no: 1, display_name: 'RELIANCE', txn_type: 'B', quantity: 5, price: 2900, order_type: 'LMT', status: 'Pending', ...over });

describe('OrderBroadcastService connection', () => {
  it('connects while signed in and sends the sign-in frame on open', () => {
    const { sockets, connected, opened } = setup();
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe('ws://127.0.0.1:4400/ws/orderFeedWs');
    expect(sockets[0].binaryType).toBe('arraybuffer');
    const socket = opened();
    const frame = socket.sent[0];
    expect([frame.length, frame[0]]).toEqual([703, 42]);
    expect(socket.sent).toHaveLength(1);
    // The helper hears nothing while the socket is connecting; the single true comes from the open
    // handler.
    expect(connected).toEqual([true]);
  });

  it.each([
    // Error and close each count one quick try: three 2000 ms retries, then the quiet back-off.
    ['disconnected', [2000, 2000, 2000, 4000, 8000, 16_000, 30_000]],
    // The network is up (prices flow): the quiet retries stay 5 s apart.
    ['connected', [2000, 2000, 2000, 4000, 5000, 5000, 5000]],
  ] as const)('retries a socket that never opens, with the price feed %s, after %j ms', (feed, waits) => {
    // Seven sockets fail in a row without one opening, so the quick tries are never renewed and
    // the waits move on into the slow phase. With prices flowing, the wait that would be 8000 ms
    // is held to 5000 ms.
    const { sockets, service } = setup(feed);
    const opensAt: number[] = [];
    for (let failure = 0; failure < waits.length; failure++) {
      const before = sockets.length;
      sockets.at(-1)!.fail();
      // The shortest expected wait is 2000 ms, so jumping 1999 ms must not bring a socket. The
      // loop then steps one millisecond at a time to measure the exact wait.
      vi.advanceTimersByTime(1999);
      expect(sockets).toHaveLength(before);
      let waited = 1999;
      while (sockets.length === before) {
        vi.advanceTimersByTime(1);
        waited++;
      }
      opensAt.push(waited);
    }
    expect(opensAt).toEqual(waits);
    // The count stands at 5 although seven sockets failed, each with an error and a close: the
    // slow retries do not raise it further. The state stays 'down' because creating a new socket
    // does not change it; an open would.
    expect(service.reconnectAttempts).toBe(5);
    expect(service.socketState()).toBe('down');
  });

  it('asks for a look at the book after each quiet stretch of the open socket, and reopens a socket proved dead by the page-socket rule', () => {
    const { service, sockets, opened, resyncs } = setup();
    const looks = vi.fn();
    service.quiet$.subscribe(looks);
    const first = opened();
    // Remembered so that the number of the second connection can be compared with it after the
    // reopening.
    const link = service.openLink;
    vi.advanceTimersByTime(ORDER_QUIET_MS - 1500);
    push(first, { Type: 'order_alert', Data: order({}) });
    // A message starts the quiet stretch again (seen at the watch's next look).
    vi.advanceTimersByTime(ORDER_QUIET_MS);
    // Exactly ORDER_QUIET_MS has passed since the message, yet nothing is reported, because the
    // watch notices silence at its periodic looks. One more SILENCE_CHECK_MS is enough for the
    // next look to see it.
    expect(looks).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SILENCE_CHECK_MS);
    expect(looks).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ORDER_QUIET_MS);
    expect(looks).toHaveBeenCalledTimes(2);

    // Reopening detaches the handlers before it closes the socket, so the close is not counted as
    // a second failure. It schedules the retry itself, which is why the new socket comes after the
    // first quick wait of 2000 ms.
    service.reopen();
    expect(first.closed).toBe(true);
    expect(service.socketState()).toBe('down');
    expect(service.openLink).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(sockets).toHaveLength(2);
    opened();
    // The link number grows with each opening, so a book read that began on the old socket can
    // tell that the connection did not stand throughout.
    expect(service.openLink).not.toBe(link);
    vi.advanceTimersByTime(RESYNC_SETTLE_MS);
    expect(resyncs).toHaveBeenCalledTimes(1);
    // Nothing is looked at while no socket stands open.
    looks.mockClear();
    // Disconnecting stops the quiet watch, so even three full stretches bring no request to look
    // at the book.
    service.disconnect();
    vi.advanceTimersByTime(ORDER_QUIET_MS * 3);
    expect(looks).not.toHaveBeenCalled();
  });

  it('publishes where the socket stands: connecting, open, down through its reconnections, closed on sign-out', () => {
    const { service, sockets, signedIn, opened } = setup();
    const seen = [service.socketState()];
    // Adds the state only when it differs from the last one seen. The note taken while the new
    // socket is still connecting therefore adds nothing, which shows that a retry stays 'down' and
    // does not go back to 'connecting'.
    const note = () => seen.at(-1) !== service.socketState() && seen.push(service.socketState());
    opened();
    note();
    sockets.at(-1)!.serverClose();
    note();
    vi.advanceTimersByTime(2000); // the reconnection is still on its way
    note();
    opened();
    note();
    signedIn.set(false);
    TestBed.tick();
    note();
    expect(seen).toEqual(['connecting', 'open', 'down', 'open', 'closed']);
  });

  it('a successful open and a new sign-in both give fresh quick tries; sign-out closes without a reconnection', () => {
    // Three failures, each reporting an error and a close, use up the quick tries and leave a
    // fourth socket waiting. Opening that one resets the schedule, so its later close is retried
    // after 2000 ms instead of 4000 ms.
    const { sockets, signedIn, connected, opened } = setup();
    for (let i = 0; i < 3; i++) {
      sockets.at(-1)!.fail();
      vi.advanceTimersByTime(2000);
    }
    // The server closes a connection that opened: reopened 2000 ms later.
    opened().serverClose();
    vi.advanceTimersByTime(2000);
    expect(sockets).toHaveLength(5);
    signedIn.set(false);
    TestBed.tick();
    const last = sockets.at(-1)!;
    expect(last.closed).toBe(true);
    // A full minute is longer than the longest back-off wait, so the unchanged count shows that
    // the sign-out left no retry pending.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(5);
    expect(connected.at(-1)).toBe(false);
    signedIn.set(true);
    TestBed.tick();
    expect(sockets).toHaveLength(6);
    // This sixth socket fails without ever opening, so the quick retry that follows comes from the
    // new sign-in and not from a successful open.
    sockets[5].fail();
    vi.advanceTimersByTime(2000);
    expect(sockets).toHaveLength(7);
  });

  it('drops frames that are not JSON or not text, and messages of another type, and stays open', () => {
    const { service, opened } = setup();
    const socket = opened();
    const seen: OrderRow[] = [];
    service.orderUpdate$.subscribe((row) => seen.push(row));
    push(socket, 'not json');
    socket.onmessage?.({ data: new ArrayBuffer(4) });
    push(socket, { Type: 'heartbeat', Data: {} });
    push(socket, { Type: 'order_alert', Data: order({}) });
    // The bad JSON and the binary frame each end in the catch block of the message handler. The
    // heartbeat parses well but has an unknown type, so it becomes a warning and not a third
    // error.
    expect(console.error).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalledWith('Invalid Type', 'heartbeat');
    expect(seen).toHaveLength(1);
    expect(socket.closed).toBe(false);
  });
});

describe('OrderBroadcastService after the socket was down', () => {
  /** The server drops an open socket after `heldMs`; the next one opens after the quick retry. */
  function dropAndReopen(t: ReturnType<typeof setup>, heldMs: number) {
    // Needs an open socket on entry. The held time separates a drop right after the opening from
    // one on a long-standing connection; the 2000 ms is the first quick wait, which applies
    // because the opening reset the schedule.
    vi.advanceTimersByTime(heldMs);
    t.sockets.at(-1)!.serverClose();
    vi.advanceTimersByTime(2000);
    return t.opened();
  }

  it('refetches the order side and funds after every reopening but not the first open, once per reopening', () => {
    const t = setup();
    t.opened();
    vi.advanceTimersByTime(RESYNC_SETTLE_MS + 10_000);
    expect(t.resyncs).not.toHaveBeenCalled();
    dropAndReopen(t, 0);
    // The reopening only starts a timer of RESYNC_SETTLE_MS, so that reconnects close together
    // share one refetch.
    expect(t.resyncs).not.toHaveBeenCalled();
    vi.advanceTimersByTime(RESYNC_SETTLE_MS);
    expect(t.resyncs).toHaveBeenCalledTimes(1);
    dropAndReopen(t, 10_000);
    vi.advanceTimersByTime(RESYNC_SETTLE_MS);
    expect(t.resyncs).toHaveBeenCalledTimes(2);
    // A new sign-in starts over: its first open is no reopening.
    t.signedIn.set(false);
    // Each change needs its own tick. With one tick for both, the effect would see only the final
    // signed-in value and the old socket would never be closed.
    TestBed.tick();
    t.signedIn.set(true);
    TestBed.tick();
    t.opened();
    vi.advanceTimersByTime(RESYNC_SETTLE_MS);
    expect(t.resyncs).toHaveBeenCalledTimes(2);
  });

  it('refetches when the page is shown after being hidden long enough to have lost the socket', () => {
    const t = setup();
    t.opened();
    let state: DocumentVisibilityState = 'visible';
    // The getter reads the variable at each access, so the turn helper can change the state first
    // and then dispatch the event the service listens for.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const turn = (to: DocumentVisibilityState) => {
      state = to;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    // One second short of the limit asks for nothing. Showing the page clears the start time, so
    // this stretch is not added to the next one.
    vi.advanceTimersByTime(HIDDEN_RESYNC_MS - 1000);
    turn('visible');
    vi.advanceTimersByTime(RESYNC_SETTLE_MS);
    expect(t.resyncs).not.toHaveBeenCalled();
    turn('hidden');
    // Exactly HIDDEN_RESYNC_MS is enough, since only shorter times are turned away. The socket
    // stayed open all along, so this refetch comes from the visibility change and not from a
    // reopening.
    vi.advanceTimersByTime(HIDDEN_RESYNC_MS);
    turn('visible');
    vi.advanceTimersByTime(RESYNC_SETTLE_MS);
    expect(t.resyncs).toHaveBeenCalledTimes(1);
  });

  it('asks the broker about the session when a socket closes right after its sign-in frame, at most once in a while', () => {
    const t = setup();
    // Counts just the session checks, recognised by the end of their address, so other calls would
    // not disturb the numbers.
    const checks = () => t.api.postEncrypted.mock.calls.filter(([url]) => url.endsWith('/Notify'));
    // Closed after it spoke: a network drop, no question.
    const socket = t.opened();
    push(socket, { Type: 'order_alert', Data: order({}) });
    socket.serverClose();
    vi.advanceTimersByTime(2000);
    // Closed 10 s after its sign-in: no refusal either.
    t.opened();
    // Ten seconds is past SIGN_IN_REFUSAL_MS (5000 ms), so this silent socket's close counts as an
    // ordinary drop.
    vi.advanceTimersByTime(10_000);
    t.sockets.at(-1)!.serverClose();
    expect(checks()).toHaveLength(0);
    // Refused at once: one check, with the session's ids.
    vi.advanceTimersByTime(2000);
    t.opened().serverClose();
    expect(checks()).toHaveLength(1);
    expect(checks()[0][1]).toEqual({ entity_id: 'VK1001', token_id: 'tok-1' });
    vi.advanceTimersByTime(2000);
    // Refused again 2000 ms after the first check, well inside SESSION_CHECK_INTERVAL_MS, so no
    // second question goes out. The retries themselves carry on regardless.
    t.opened().serverClose();
    expect(checks()).toHaveLength(1);
    // The retry socket is created 2000 ms into this wait and stays unopened until the next line.
    // By then 32,000 ms have passed since the first check, so a new one is allowed.
    vi.advanceTimersByTime(SESSION_CHECK_INTERVAL_MS);
    t.opened().serverClose();
    expect(checks()).toHaveLength(2);
  });
});

describe('OrderBroadcastService order updates', () => {
  it('publishes each update, splits open and closed rows, and merges them into the order list', () => {
    const { service, opened, orders } = setup();
    const socket = opened();
    const streams: string[] = [];
    service.openOrders$.subscribe((rows) => streams.push(`open:${rows.map((r) => r.status)}`));
    service.closedOrders$.subscribe((rows) => streams.push(`closed:${rows.map((r) => r.status)}`));
    push(socket, { Type: 'order_alert', Data: order({}) });
    push(socket, { Type: 'order_alert', Data: order({ status: 'Traded', remaining_quantity: 0 }) });
    // A cancelled dummy is announced as a cancellation but reaches neither batch stream nor the list.
    push(socket, { Type: 'order_alert', Data: order({ order_no: '9', status: 'Dummy', reason_description: 'CANCELLED DUMMY' }) });
    // Two updates are too few to start a burst, so each row reaches its stream at once as an array
    // of one. The order list keeps a single row because the fill is merged into the pending order
    // with the same number.
    expect(streams).toEqual(['open:Pending', 'closed:Traded']);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ order_no: '1', status: 'Traded', REM_QTY: 0, DispSym: 'RELIANCE' });
  });

  it('sounds a failure at once, a pending order at once, a fill only with the settle', () => {
    const { opened, notifications } = setup();
    const socket = opened();
    push(socket, { Type: 'order_alert', Data: order({ status: 'Rejected', reason_description: 'Price out of band' }) });
    push(socket, { Type: 'order_alert', Data: order({ order_no: '2', status: 'Pending' }) });
    push(socket, { Type: 'order_alert', Data: order({ order_no: '3', status: 'Traded', avg_traded_price: 2899.5 }) });
    // The fill has shown its toast but added no sound yet, so three updates give two sounds.
    expect(notifications.playAudio.mock.calls.map(([path]) => path)).toEqual([APP_SOUNDS.rejected, APP_SOUNDS.success]);
    expect(notifications.showOrderFailed).toHaveBeenCalledWith(expect.objectContaining({ title: 'Rejected', reason: 'Price out of band' }));
    // The pending order's toast shows its limit price, the filled one's its average traded price.
    expect(notifications.showOrderPlaced.mock.calls.map(([notice]) => [notice.title, notice.price])).toEqual([['Pending', '2,900.00'], ['Traded', '2,899.50']]);
    // The quiet period runs from the last update; when it ends, the fill's sound is played and
    // play() is called once.
    vi.advanceTimersByTime(400);
    expect(notifications.playAudio.mock.calls.at(-1)).toEqual([APP_SOUNDS.success]);
    expect(notifications.play).toHaveBeenCalledTimes(1);
  });

  it('in a burst publishes every row but holds the notices for one batch: the newest of each kind per order, one sound of each kind', () => {
    const { service, opened, notifications } = setup();
    const socket = opened();
    const seen: string[] = [];
    service.orderUpdate$.subscribe((row) => seen.push(`${row.order_no}:${row.status}`));
    const burst: Record<string, unknown>[] = [
      // The first three of the window are told at once, as single updates are.
      order({ order_no: '1' }),
      order({ order_no: '2' }),
      order({ order_no: '3' }),
      // The fourth starts the burst: from here on the notices wait.
      order({ order_no: '4' }),
      order({ order_no: '4', status: 'Modified', price: 2901 }),
      order({ order_no: '5', status: 'Part-Traded', avg_traded_price: 2899 }),
      order({ order_no: '5', status: 'Modified', price: 2902 }),
      order({ order_no: '6', status: 'Rejected', reason_description: 'Price out of band' }),
      order({ order_no: '4', status: 'Modified', price: 2903 }),
      order({ order_no: '7', status: 'Dummy', reason_description: 'CANCELLED DUMMY' }),
    ];
    // The whole burst arrives at one instant of the fake clock. All ten rows are published
    // immediately; only the toasts and sounds from the fourth row on are held back.
    for (const data of burst) push(socket, { Type: 'order_alert', Data: data });
    expect(seen).toHaveLength(burst.length);
    expect(notifications.showOrderPlaced.mock.calls.map(([notice]) => notice.title)).toEqual(['Pending', 'Pending', 'Pending']);
    expect(notifications.playAudio).toHaveBeenCalledTimes(3);
    expect(notifications.showOrderBatch).not.toHaveBeenCalled();

    // The batch timer starts with the first held notice and later ones do not restart it, so a
    // steady stream of updates cannot put the toasts off.
    vi.advanceTimersByTime(499);
    expect(notifications.showOrderBatch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(notifications.showOrderBatch).toHaveBeenCalledTimes(1);
    const [batch, limit] = notifications.showOrderBatch.mock.calls[0] as [{ data: { title: string; symbol: string; price: string; reason?: string }; failed: boolean }[], number];
    expect(limit).toBe(3);
    // Seven held notices become five. Order 4's pending notice and its two changes are of one
    // kind, so the newest, at 2,903.00, remains; it is removed and added again, which puts it
    // behind order 6. Order 5 keeps both its fill and its change, as these are different kinds.
    expect(batch.map((n) => [n.data.title, n.data.price, n.failed])).toEqual([
      ['Part-Traded', '2,899.00', false],
      ['Modified', '2,902.00', false],
      ['Rejected', '2,900.00', true],
      ['Modified', '2,903.00', false],
      ['Cancelled', '2,900.00', true],
    ]);
    expect(batch[2].data.reason).toBe('Price out of band');
    // The fill's sound came with the settle (400 ms after the last update); the batch adds one of each other kind.
    expect(notifications.playAudio.mock.calls.slice(3).map(([path]) => path)).toEqual([APP_SOUNDS.success, APP_SOUNDS.rejected, APP_SOUNDS.success]);
    expect(notifications.showOrderFailed).not.toHaveBeenCalled();

    // Once the burst has run out, a single update is told at once again.
    vi.advanceTimersByTime(1000);
    push(socket, { Type: 'order_alert', Data: order({ order_no: '8', status: 'Rejected', reason_description: 'RMS' }) });
    expect(notifications.showOrderFailed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ title: 'Rejected', reason: 'RMS' }));
    expect(notifications.showOrderBatch).toHaveBeenCalledTimes(1);
  });

  it('settles after a trade followed within the quiet period by an update that is no trade, once', () => {
    const { opened, settles, notifications } = setup();
    const socket = opened();
    push(socket, { Type: 'order_alert', Data: order({ status: 'Traded' }) });
    // The second update arrives 300 ms into the quiet period and restarts it, so the settle falls
    // 700 ms after the trade. The trade flag survives the restart, so the later pending order does
    // not hide the fill.
    vi.advanceTimersByTime(300);
    push(socket, { Type: 'order_alert', Data: order({ order_no: '2', status: 'Pending' }) });
    vi.advanceTimersByTime(399);
    expect(settles).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(settles).toEqual([{ holdings: false, trades: true, marginMoved: true }]);
    expect(notifications.play).toHaveBeenCalledTimes(1);
    // A quiet period without a trade has no trade's effects to fetch, but a new or changed
    // order blocks margin.
    push(socket, { Type: 'order_alert', Data: order({ order_no: '3', status: 'Pending' }) });
    push(socket, { Type: 'order_alert', Data: order({ order_no: '4', status: 'Pending' }) });
    vi.advanceTimersByTime(400);
    // The flags were cleared by the first settle, so the earlier trade is not reported again and
    // the trade sound is not repeated.
    expect(settles.slice(1)).toEqual([{ holdings: false, trades: false, marginMoved: true }]);
    expect(notifications.play).toHaveBeenCalledTimes(1);
  });

  it('tells of holdings once after fully traded delivery orders, however many', () => {
    const { opened, settles } = setup();
    const socket = opened();
    // Three filled delivery orders raise the same flag, and the intraday fill after them does not
    // lower it, so one settle reports holdings for all four. The lone intraday fill in the next
    // quiet period reports none.
    for (const no of ['1', '2', '3']) push(socket, { Type: 'order_alert', Data: order({ order_no: no, status: 'Traded', product: 'C', remaining_quantity: 0 }) });
    push(socket, { Type: 'order_alert', Data: order({ order_no: '4', status: 'Traded', product: 'I', remaining_quantity: 0 }) });
    vi.advanceTimersByTime(400);
    push(socket, { Type: 'order_alert', Data: order({ order_no: '5', status: 'Traded', product: 'I', remaining_quantity: 0 }) });
    vi.advanceTimersByTime(400);
    expect(settles.map((settled) => settled.holdings)).toEqual([true, false]);
  });
});

describe('OrderBroadcastService price alerts', () => {
  it('publishes every price alert record as it came, and drops a frame that is no record', () => {
    const { opened } = setup();
    const socket = opened();
    const alerts: Record<string, unknown>[] = [];
    // The service is provided in root, so this returns the same instance that setup created and
    // whose socket is open.
    TestBed.inject(OrderBroadcastService).priceAlert$.subscribe((alert) => alerts.push(alert));
    push(socket, { Type: 'price_alert', Data: { CUSTOMSYMBOL: 'TCS', STATUS: 'A' } });
    // Valid JSON of a known type, but its data is plain text: the record check drops it without
    // publishing.
    push(socket, { Type: 'price_alert', Data: 'not a record' });
    expect(alerts).toEqual([{ CUSTOMSYMBOL: 'TCS', STATUS: 'A' }]);
  });
});
