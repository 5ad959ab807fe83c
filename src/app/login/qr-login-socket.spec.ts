/*
 * Drives QrLoginSocket through its connect, close and retry paths without a network or real
 * waiting. The setup helper hands it a factory that records each fake socket it builds, so the
 * length of that list counts the connection attempts. Tests play the server by calling open or
 * serverClose on a recorded socket, then move the fake clock to let a pending reconnect fire.
 */
import { QrLoginSocket, type QrSocketEvents, type QrSocketLike } from './qr-login-socket';

class FakeSocket implements QrSocketLike {
  binaryType: BinaryType = 'blob';
  readyState = 0;
  sent: unknown[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closedByClient = false;
  send(data: ArrayBuffer | string): void {
    this.sent.push(data);
  }
  /**
   * Does not call onclose, so a test that needs the close handler to run must use serverClose.
   */
  close(): void {
    this.closedByClient = true;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  /**
   * The defaults describe an unclean close, which makes the close handler report a failure before
   * it schedules a retry.
   */
  serverClose(code = 1006, wasClean = false): void {
    this.readyState = 3;
    this.onclose?.({ code, reason: '', wasClean } as CloseEvent);
  }
}

function setup(maxRetries = 2) {
  const sockets: FakeSocket[] = [];
  const events: QrSocketEvents = { opened: vi.fn(), message: vi.fn(), failed: vi.fn(), gaveUp: vi.fn() };
  const socket = new QrLoginSocket(
    () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    'ws://x/ws/loginQR',
    () => new Uint8Array([10, 83, 0]).buffer,
    events,
    { maxRetries, baseDelayMs: 1000, stableAfterMs: 10_000 },
  );
  return { socket, sockets, events };
}

describe('QrLoginSocket', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends the hello on every open, including reopens after a server close', () => {
    const { socket, sockets, events } = setup();
    socket.open();
    sockets[0].open();
    expect(sockets[0].sent).toHaveLength(1);
    // The fake starts as 'blob', so this passes only if connecting changed it.
    expect(sockets[0].binaryType).toBe('arraybuffer');

    sockets[0].serverClose(1006);
    expect(events.failed).toHaveBeenCalledWith('WebSocket closed abnormally: 1006');
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    expect(sockets[1].sent).toHaveLength(1);
    expect(events.opened).toHaveBeenCalledTimes(2);
  });

  it('backs off and gives up after the allowed attempts', () => {
    const { socket, sockets, events } = setup(2);
    socket.open();
    sockets[0].serverClose();
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // This socket never opened, so the attempt count stays at 1 and the next delay is 1000 * 2 =
    // 2000 ms.
    sockets[1].serverClose();
    vi.advanceTimersByTime(2000); // second delay doubles
    expect(sockets).toHaveLength(3);
    sockets[2].serverClose();
    expect(events.gaveUp).toHaveBeenCalledTimes(1);
    // Giving up returns before a timer is set, so no amount of waiting adds a fourth socket.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(3);
  });

  it('does not reopen after the screen closes it', () => {
    const { socket, sockets } = setup();
    socket.open();
    sockets[0].open();
    socket.close();
    expect(sockets[0].closedByClient).toBe(true);
    // Far beyond the 1000 ms first delay, so a surviving reconnect would show up as a second
    // socket.
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    expect(socket.active).toBe(false);
  });

  it('hands text frames to the screen', () => {
    const { socket, sockets, events } = setup();
    socket.open();
    sockets[0].open();
    sockets[0].onmessage?.({ data: '{"a":1}' } as MessageEvent);
    expect(events.message).toHaveBeenCalledWith('{"a":1}');
  });
});
