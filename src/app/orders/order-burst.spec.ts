import type { OrderRow } from '@app/core/orders/order-row';

import { OrderBurstBatcher, type OrderStream } from './order-burst';

const START = 10_000;

/** The batcher on vitest's fake clock; `at` is milliseconds since the start. */
function setup() {
  vi.useFakeTimers({ now: START });
  const clock = {
    now: () => Date.now(),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    advance: (ms: number) => vi.advanceTimersByTime(ms),
    get time(): number {
      return Date.now() - START;
    },
  };
  const published: { stream: OrderStream; keys: string[]; at: number }[] = [];
  const batcher = new OrderBurstBatcher(clock, (stream, rows) => published.push({ stream, keys: rows.map((r) => `${r.order_no}:${r.status}`), at: clock.time }));
  const emit = (stream: OrderStream, orderNo: string, status = 'Pending') => batcher.emit(stream, orderNo, { order_no: orderNo, status } as OrderRow);
  return { clock, published, emit, batcher };
}

describe('OrderBurstBatcher', () => {
  it('publishes three updates of a window at once and holds the fourth and later ones, flushing 500 ms after the first held', () => {
    const { clock, published, emit } = setup();
    for (const no of ['1', '2', '3', '4', '5']) {
      emit('open', no);
      clock.advance(40);
    }
    expect(published.map((p) => p.keys)).toEqual([['1:Pending'], ['2:Pending'], ['3:Pending']]);
    // The fourth came at +120 ms: its flush is due at +620 ms.
    clock.advance(620 - 200);
    expect(published.at(-1)).toEqual({ stream: 'open', keys: ['4:Pending', '5:Pending'], at: 620 });
  });

  it('keeps a burst going for 1000 ms after the update that reached the threshold, and windows do not slide', () => {
    const { clock, published, emit } = setup();
    // Window 1 opens at 0: 0, 100, 150 pass; 210 opens window 2 (more than 200 ms after 0).
    for (const [at, no] of [[0, 'a'], [100, 'b'], [150, 'c'], [210, 'd'], [300, 'e'], [350, 'f'], [400, 'g']] as const) {
      clock.advance(at - clock.time);
      emit('closed', no, 'Traded');
    }
    // Window 2 counts d, e, f, g: g is its fourth, held; the burst lasts until 1400.
    expect(published.flatMap((p) => p.keys)).toEqual(['a:Traded', 'b:Traded', 'c:Traded', 'd:Traded', 'e:Traded', 'f:Traded']);
    clock.advance(1300 - 400);
    emit('closed', 'h', 'Traded'); // at 1300: still in the burst, joins a new batch
    clock.advance(150);
    emit('closed', 'i', 'Traded'); // at 1450: the burst is over, published at once
    expect(published.map((p) => p.keys)).toEqual([
      ['a:Traded'], ['b:Traded'], ['c:Traded'], ['d:Traded'], ['e:Traded'], ['f:Traded'], ['g:Traded'], ['i:Traded'],
    ]);
    clock.advance(500);
    expect(published.at(-1)?.keys).toEqual(['h:Traded']);
  });

  it('collapses updates of one order and leg into the last at the first one\'s place, open batch first', () => {
    const { clock, published, emit } = setup();
    for (const no of ['1', '2', '3']) emit('open', no);
    emit('open', 'A');
    emit('open', 'B');
    emit('closed', 'A', 'Traded');
    emit('open', 'A', 'Part-Traded');
    clock.advance(500);
    expect(published.slice(3)).toEqual([
      { stream: 'open', keys: ['A:Part-Traded', 'B:Pending'], at: 500 },
      { stream: 'closed', keys: ['A:Traded'], at: 500 },
    ]);
  });

  it('drops a held row of an order when a newer row of it is published at once after the burst', () => {
    const { clock, published, emit } = setup();
    for (const no of ['1', '2', '3', '4']) emit('open', no); // the fourth starts a burst until +1000
    clock.advance(900);
    emit('open', 'Z'); // +900: held, its batch flushes at +1400
    clock.advance(101);
    emit('closed', 'Z', 'Traded'); // +1001: the burst is over, published at once
    clock.advance(600);
    const keys = published.map((p) => p.keys).flat();
    expect(keys).toEqual(['1:Pending', '2:Pending', '3:Pending', '4:Pending', 'Z:Traded']);
  });
});
