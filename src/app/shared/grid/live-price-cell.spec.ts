/*
 * Checks live number cells from the bottom up: the pure text and tone functions, the clock that
 * ends tints, then the class rules as a grid would call them. The clock cases drive a private
 * `FlashClock` through injected time and timer functions, so its ring and single timer can be
 * watched directly. The column cases go through the module's shared clock by way of
 * `endDueFlashes`, with a stub grid that only records refresh requests. Their order of calls
 * matters, since a tint depends on the value the cell was last seen with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ColumnTints, endDueFlashes, FLASH_MS, FlashClock, type Flashing, liveNumberText, liveTextCell, liveToneClass, tintClassRules } from './live-price-cell';

describe('liveNumberText and liveToneClass', () => {
  // Text and tone are worked out separately from the raw number: with `plusSign`, 0.004 is written
  // "0.00%" yet still counts as a rise.
  it.each([
    // [case, value, params, text, tone (null: the cell takes no tone)]
    ['a price', 1234.5, { decimals: 2 }, '1,234.50', null],
    ['no price', undefined, { decimals: 2 }, '-', null],
    ['a signed change', -1.5, { signed: true, decimals: 2 }, '-1.50', 'text-red'],
    ['a signed zero has no tone', 0, { signed: true, decimals: 2 }, '0.00', ''],
    ['the change form: a rise', 1.5, { plusSign: true, decimals: 2 }, '+1.50', 'text-green'],
    ['the change form: zero has no sign and counts as a rise', 0, { plusSign: true, decimals: 2 }, '0.00', 'text-green'],
    ['the change form: missing as 0', undefined, { plusSign: true, decimals: 2, percent: true }, '0.00%', 'text-green'],
    ['the change form: a rise that rounds to zero has no sign', 0.004, { plusSign: true, decimals: 2, percent: true }, '0.00%', 'text-green'],
    ['the change form: a small fall keeps its sign', -0.03, { plusSign: true, decimals: 2, percent: true }, '-0.03%', 'text-red'],
    ['the change form: a fall in percent', -0.72, { plusSign: true, decimals: 2, percent: true }, '-0.72%', 'text-red'],
    ['a quantity missing as 0', null, { integer: true, absentAsZero: true }, '0', null],
  ] as const)('%s', (_case, value, params, text, tone) => {
    // The segment decides nothing here, because each row sets `decimals` or `integer`.
    expect(liveNumberText(value, params, 'E')).toBe(text);
    // Rows with null use neither `signed` nor `plusSign`, and for those `liveTextCell` registers
    // no tone rules.
    if (tone !== null) expect(liveToneClass(value, params)).toBe(tone);
  });
});

describe('FlashClock', () => {
  function setup() {
    let now = 0;
    const timers = new Map<number, { run: () => void; at: number }>();
    let next = 1;
    const clock = new FlashClock(
      () => now,
      (run, ms) => {
        timers.set(next, { run, at: now + ms });
        return next++ as never;
      },
      (handle) => void timers.delete(handle as never),
    );
    const ended: string[] = [];
    // Returning false before `until` makes the clock put the entry back at the end of its ring.
    const cell = (name: string, until: number): Flashing => ({ endFlash: (t) => (t >= until ? (ended.push(name), true) : false) });
    const advance = (to: number) => {
      now = to;
      // Loops over a copy, so a timer scheduled by a callback is not visited in the same pass.
      for (const [id, timer] of [...timers]) if (timer.at <= now) (timers.delete(id), timer.run());
    };
    return { clock, cell, ended, advance, timers, setNow: (t: number) => (now = t) };
  }

  it('ends each tint when its time comes, on one timer, and a due run from a grid batch ends only the due ones', () => {
    const { clock, cell, ended, advance, timers, setNow } = setup();
    clock.add(cell('a', FLASH_MS));
    setNow(150);
    clock.add(cell('b', 150 + FLASH_MS));
    // The second tint joins the timer already running.
    expect(timers.size).toBe(1);
    setNow(FLASH_MS - 1);
    clock.runDue();
    expect(ended).toEqual([]);
    setNow(FLASH_MS + 10);
    // At 410 `a` (until 400) ends, while `b` (until 550) is queued again; the old timer is
    // cancelled first, so one remains.
    clock.runDue();
    expect(ended).toEqual(['a']);
    expect(timers.size).toBe(1);
    advance(4 * FLASH_MS);
    expect(ended).toEqual(['a', 'b']);
    expect(timers.size).toBe(0);
    clock.runDue();
    expect(ended).toEqual(['a', 'b']);
  });
});

describe('live cell tints as class rules', () => {
  // `performance` is faked along with the timers because tint end times are read from
  // `performance.now()`. Microtasks stay real, so awaiting runs the queued refresh.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  /** One grid cell as the grid asks its class rules: the row's node, its data and the cell's value. */
  function grid() {
    const refreshed: { rowNodes: unknown[]; columns: string[] }[] = [];
    const api = { isDestroyed: () => false, refreshCells: (p: { rowNodes: unknown[]; columns: string[] }) => refreshed.push(p) };
    // One node object serves every call, since `ColumnTints` remembers cells by node identity.
    const node = { group: false };
    const column = { getColId: () => 'LTP' };
    // Each call builds a new parameter object, which `tintClassRules` takes as a new pass.
    const cell = (value: number, dir: number) => ({ api, node, column, value, data: { LTP: value, ltpDirection: dir } }) as never;
    return { refreshed, node, cell };
  }

  it('tints a cell whose value moves, by the direction flag of its row, and ends the tint with the first batch after its time', async () => {
    const tints = new ColumnTints('ltpDirection');
    const { refreshed, node, cell } = grid();
    // First sight (a row drawn or scrolled in) never tints; a move up does, and a refresh of the same value keeps it.
    expect([tints.tintOf(cell(100, 1)), tints.tintOf(cell(101, 1)), tints.tintOf(cell(101, 1))]).toEqual(['', 'price-up-flash', 'price-up-flash']);
    // A batch before the tint's time leaves it; one after asks the grid to run the cell's rules again, in the same task.
    vi.advanceTimersByTime(FLASH_MS / 2);
    endDueFlashes();
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshed).toEqual([]);
    vi.advanceTimersByTime(FLASH_MS / 2);
    endDueFlashes();
    // The refresh was queued as a microtask before this await, so it has run by the next line.
    await Promise.resolve();
    expect(refreshed).toEqual([{ rowNodes: [node], columns: ['LTP'] }]);
    // The stub's refresh runs no rules, so the test asks again itself; the unchanged value, now
    // past its time, clears the tint.
    expect(tints.tintOf(cell(101, 1))).toBe('');
    // A fall tints red; a move with no direction (a repaint from the cache) ends a tint at once.
    expect([tints.tintOf(cell(99, -1)), tints.tintOf(cell(98, 0))]).toEqual(['price-down-flash', '']);
  });

  it('the two tint rules of a cell agree on each pass of the grid, one of them working the tint out', () => {
    const rules = tintClassRules('ltpDirection') as Record<string, (p: unknown) => boolean>;
    const { cell } = grid();
    // Both rules get the same object, as in one grid pass: the first computes the tint and the
    // second reuses it.
    const classes = (params: unknown) => Object.keys(rules).filter((name) => rules[name](params));
    expect([classes(cell(100, 1)), classes(cell(101, 1)), classes(cell(100, -1))]).toEqual([[], ['price-up-flash'], ['price-down-flash']]);
  });

  it('writes the number as text with its tone as classes, and keeps the raw number as the value', () => {
    const col = liveTextCell({ signed: true, decimals: 2, percent: true });
    const text = (col.valueFormatter as (p: unknown) => string)({ value: -1.234, data: { SEGMENT: 'E' } });
    const rules = col.cellClassRules as Record<string, (p: unknown) => boolean>;
    // Without a `directionField` there are no tint rules, only the fixed class and the two tones.
    const on = Object.keys(rules).filter((name) => rules[name]({ value: -1.234 }));
    expect([text, on]).toEqual(['-1.23%', ['live-cell', 'text-red']]);
  });
});
