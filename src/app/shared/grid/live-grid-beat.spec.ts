import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AllCommunityModule, createGrid, type GridApi } from 'ag-grid-community';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';
import { GridBatchPaint } from '@app/shared/frames/grid-batch-paint';

import { ORDER_DEFAULTS, SELECTED_SYMBOL } from './grid-actions';
import { GridService } from './grid.service';
import { LiveGridBeat } from './live-grid-beat';

interface Row {
  KEY: string;
  LTP: number;
}

/** Real grids built from the shared options; each logs the price a batch it applied showed. */
function setup(names: string[]) {
  vi.useFakeTimers({ now: 1_000 });
  const frames = new FakeFrames();
  TestBed.configureTestingModule({
    providers: [
      { provide: ANIMATION_FRAMES, useValue: frames },
      { provide: SELECTED_SYMBOL, useValue: { setSelectedSymbol: () => undefined } },
      { provide: ORDER_DEFAULTS, useValue: { getDefaultOrderType: () => 'LMT', getDefaultOrderObjectProduct: () => 'C', getDefaultOrderObject: () => ({}) } },
      { provide: UserSettingService, useValue: { settings: signal({}) } },
    ],
  });
  const service = TestBed.inject(GridService);
  const beat = TestBed.inject(LiveGridBeat);
  const applied: string[] = [];
  const grids = new Map<string, GridApi<Row>>();
  for (const name of names) {
    const host = document.createElement('div');
    document.body.append(host);
    const options = service.createGridOptions<Row>({
      columnDefs: [{ field: 'KEY' }, { field: 'LTP' }],
      getRowId: (p) => p.data.KEY,
      rowData: [{ KEY: 'NSE_E_2885', LTP: 1285.4 }],
      onAsyncTransactionsFlushed: (e) => void applied.push(`${name}@${e.api.getRowNode('NSE_E_2885')?.data?.LTP}`),
    });
    grids.set(name, createGrid(host, options, { modules: [AllCommunityModule] }));
  }
  // The grid hands its events to the options' handlers in a task of their own.
  vi.advanceTimersByTime(0);
  /**
   * A feed round at `at`, after the timers due before it: every grid still open takes a tick,
   * then the tasks it queued run. No animation frame runs: a beat applies its batches in a task.
   */
  const round = (at: number, ltp: number) => {
    vi.advanceTimersByTime(at - Date.now());
    for (const api of grids.values()) if (!api.isDestroyed()) api.applyTransactionAsync({ update: [{ KEY: 'NSE_E_2885', LTP: ltp }] });
    beat.round();
    vi.advanceTimersByTime(0);
  };
  const shown = (name: string) => grids.get(name)!.getRowNode('NSE_E_2885')?.data?.LTP;
  return { grids, applied, round, shown, frames };
}

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('LiveGridBeat', () => {
  it('applies every grid\'s batch together every 100 ms: in the task of a round that is due, else on the beat\'s own timer', () => {
    const { applied, round, shown } = setup(['watchlist', 'scanner', 'positions']);
    // Rounds every 40 ms for 280 ms, then one 120 ms after: beats at 1000 and 1400 in their
    // rounds' tasks, and at 1100, 1200 and 1300 on the timer, never on the round at 1080. Each
    // shows every grid the newest tick before it.
    for (let i = 0; i <= 7; i++) round(1_000 + 40 * i, 100 + i);
    expect(shown('watchlist')).toBe(104);
    round(1_400, 108);
    const beats = [100, 102, 104, 107, 108];
    expect(applied).toEqual(beats.flatMap((ltp) => ['positions', 'scanner', 'watchlist'].map((g) => `${g}@${ltp}`)));
    expect(shown('watchlist')).toBe(108);
  });

  it('runs the work that gathers a batch once a beat, before the grids apply theirs, and no more once removed', () => {
    const { grids, applied, round, shown } = setup(['chain']);
    const beat = TestBed.inject(LiveGridBeat);
    const prepared: number[] = [];
    const remove = beat.beforeEachBeat(() => {
      prepared.push(Date.now());
      grids.get('chain')!.applyTransactionAsync({ update: [{ KEY: 'NSE_E_2885', LTP: 500 + prepared.length }] });
    });
    for (let i = 0; i <= 7; i++) round(1_000 + 40 * i, 100 + i);
    expect(prepared).toEqual([1_000, 1_100, 1_200]);
    // The gathered batch went out with the beat that gathered it, after the rounds' own ticks.
    expect(applied).toEqual(['chain@501', 'chain@502', 'chain@503']);
    expect(shown('chain')).toBe(503);
    remove();
    round(1_400, 200);
    expect(prepared).toHaveLength(3);
    expect(shown('chain')).toBe(200);
  });

  it('runs a feed task that is pending at a beat first, so the beat\'s own round shows; between beats it runs in the next frame', () => {
    const { grids, shown, frames } = setup(['watchlist']);
    const beat = TestBed.inject(LiveGridBeat);
    let gathered: number | null = null;
    const handed: number[] = [];
    const ends: Array<() => void> = [];
    const feed = beat.feedTask(
      () => {
        if (gathered === null) return;
        handed.push(Date.now());
        grids.get('watchlist')!.applyTransactionAsync({ update: [{ KEY: 'NSE_E_2885', LTP: gathered }] });
        gathered = null;
      },
      { onDestroy: (end) => void ends.push(end) },
    );
    /** A round whose tick the widget gathers for its feed task, as a price context hears it. */
    const tick = (at: number, ltp: number) => {
      vi.advanceTimersByTime(at - Date.now());
      gathered = ltp;
      feed.schedule();
      beat.round();
    };
    tick(1_000, 101);
    expect(shown('watchlist')).toBe(101);
    // Not due: the tick is handed in the next frame and shows with the next beat.
    tick(1_040, 102);
    expect(shown('watchlist')).toBe(101);
    vi.advanceTimersByTime(5);
    frames.run(1_045);
    expect(handed).toEqual([1_000, 1_045]);
    expect(shown('watchlist')).toBe(101);
    // The round at 1090 is not due either: the beat's timer at 1100 hands its tick first and shows it.
    tick(1_090, 103);
    vi.advanceTimersByTime(10);
    expect(shown('watchlist')).toBe(103);
    // Once, however it ran: the frame that comes after the beat finds nothing to hand.
    vi.advanceTimersByTime(5);
    frames.run(1_105);
    expect(handed).toEqual([1_000, 1_045, 1_100]);
    // Its holder ends.
    for (const end of ends) end();
    tick(1_200, 104);
    expect(shown('watchlist')).toBe(103);
  });

  it('paints text that waits for a batch with the beat, not in the grids\' flush handlers a task after the beat\'s', () => {
    const { grids, round } = setup(['watchlist', 'positions']);
    const painted: number[] = [];
    const paint = TestBed.inject(GridBatchPaint).task(() => void painted.push(Date.now()));
    round(1_000, 99);
    // A round's beat, then an ask after it and before the grids hand the batch's end to their
    // handlers.
    vi.advanceTimersByTime(100);
    for (const api of grids.values()) api.applyTransactionAsync({ update: [{ KEY: 'NSE_E_2885', LTP: 100 }] });
    TestBed.inject(LiveGridBeat).round();
    paint.schedule();
    vi.advanceTimersByTime(0);
    expect(painted).toEqual([]);
    round(1_140, 101);
    round(1_200, 102);
    expect(painted).toEqual([1_200]);
  });

  it.each([
    { at: 'beat' as const, runs: [1_000, 1_100, 1_200, 1_300], quiet: 1_550 },
    { at: 'between' as const, runs: [1_050, 1_150, 1_250, 1_350], quiet: 1_600 },
  ])('runs a view\'s repaint riding the beat once a beat ($at), in frames when no beat comes', ({ at, runs, quiet }) => {
    const { round, frames } = setup(['watchlist']);
    const ran: number[] = [];
    const ends: Array<() => void> = [];
    const task = TestBed.inject(LiveGridBeat).ride(() => void ran.push(Date.now()), { everyMs: 100, at }, { onDestroy: (end) => void ends.push(end) });
    const frame = (time: number) => {
      vi.advanceTimersByTime(time - Date.now());
      frames.run(time);
    };
    // A view asked on every round of a feed every 40 ms: once a beat, however often asked.
    for (let i = 0; i <= 7; i++) {
      vi.advanceTimersByTime(1_000 + 40 * i - Date.now());
      task.schedule();
      round(Date.now(), 100 + i);
    }
    // The frame the first ask asked for, before any beat ran, finds it run already.
    frame(1_360);
    expect(ran).toEqual(runs);
    // The feed went quiet: no beat comes, and the ask runs in a frame once the beat's wait is out.
    vi.advanceTimersByTime(1_400 - Date.now());
    task.schedule();
    frame(quiet - 1);
    expect(ran).toHaveLength(4);
    frame(quiet);
    expect(ran.slice(4)).toEqual([quiet]);
    // No beat running: a frame at most every 100 ms, as the view would paint by itself.
    task.schedule();
    frame(quiet + 10);
    expect(ran).toHaveLength(5);
    frame(quiet + 150);
    expect(ran.slice(5)).toEqual([quiet + 150]);
    // Its holder ends: nothing more runs.
    for (const end of ends) end();
    task.schedule();
    round(2_000, 120);
    frame(2_300);
    expect(ran).toHaveLength(6);
  });

  it.each([
    { when: 'the feed goes quiet after a tick', closed: [] as string[], open: ['a', 'b'] },
    { when: 'a grid was closed', closed: ['b'], open: ['a'] },
  ])('applies a waiting batch on the beat\'s time when $when', ({ closed, open }) => {
    const { grids, round, shown } = setup(['a', 'b']);
    const warnings = vi.spyOn(console, 'warn');
    round(1_000, 100);
    for (const name of closed) grids.get(name)!.destroy();
    // A tick 40 ms after the beat, then no round: the beat's timer applies it 100 ms after the last beat.
    round(1_040, 101);
    vi.advanceTimersByTime(59);
    expect(open.map(shown)).toEqual(open.map(() => 100));
    vi.advanceTimersByTime(1);
    expect(open.map(shown)).toEqual(open.map(() => 101));
    // The next round past the interval beats only the grids still open, without touching the closed one.
    round(1_300, 102);
    expect(open.map(shown)).toEqual(open.map(() => 102));
    expect(warnings).not.toHaveBeenCalled();
  });
});
