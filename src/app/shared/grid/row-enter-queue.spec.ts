import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  ROW_ENTER_BACKLOG_DELAY_MS,
  ROW_ENTER_BACKLOG_THRESHOLD,
  ROW_ENTER_DELAY_MS,
  ROW_ENTER_MS,
  ROW_ENTER_QUEUE_CAP,
  RowEnterQueue,
} from './row-enter-queue';

function setup() {
  const added: string[] = [];
  const queue = new RowEnterQueue<string>({ getRowId: (id) => id, addToGrid: (id) => added.push(id) });
  // The row-class callback and the row-class rule (which the grid also reads when it moves a row)
  // must tell the same.
  const marked = (id: string) => {
    const byClass = queue.rowClass({ node: { id } }) === 'grid-row-enter';
    expect(queue.rowClassRules['grid-row-enter']({ node: { id } })).toBe(byClass);
    return byClass;
  };
  return { queue, added, marked };
}

const ids = (n: number, prefix = 'r') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('RowEnterQueue', () => {
  beforeEach(() => vi.useFakeTimers());

  it('lets a quiet stream in at once, then one record per release, each marked for the enter time', () => {
    const t = setup();
    t.queue.push('a');
    expect(t.added).toEqual(['a']); // the first of a quiet stream enters at once
    expect(t.marked('a')).toBe(true);
    t.queue.push('b');
    t.queue.push('c');
    expect(t.added).toEqual(['a']);
    vi.advanceTimersByTime(ROW_ENTER_DELAY_MS);
    expect(t.added).toEqual(['a', 'b']);
    vi.advanceTimersByTime(ROW_ENTER_DELAY_MS);
    expect(t.added).toEqual(['a', 'b', 'c']);
    // The mark lasts the enter time plus 150 ms from its own release.
    vi.advanceTimersByTime(ROW_ENTER_MS + 150 - 2 * ROW_ENTER_DELAY_MS - 1);
    expect(t.marked('a')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.marked('a')).toBe(false);
    expect(t.marked('c')).toBe(true);
    // After the last record one more release runs (finding nothing); then the next enters at once.
    vi.advanceTimersByTime(ROW_ENTER_DELAY_MS);
    t.queue.push('d');
    expect(t.added.at(-1)).toBe('d');
  });

  it('a burst over the cap puts the oldest surplus in at once, unmarked, and keeps the newest queued in order', () => {
    const t = setup();
    const burst = ids(ROW_ENTER_QUEUE_CAP + 5);
    burst.forEach((id) => t.queue.push(id));
    // r0 entered on its own (quiet stream); passing the cap by four put r1 to r4 in unanimated.
    expect(t.added).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(t.marked('r0')).toBe(true);
    expect(t.marked('r3')).toBe(false);
    expect(t.queue.pending).toBe(ROW_ENTER_QUEUE_CAP);
    // r0's release found the queue empty, so the next waits the normal delay; from then on the
    // backlog speeds releases up, and the newest follow in order.
    vi.advanceTimersByTime(ROW_ENTER_DELAY_MS);
    expect(t.added.at(-1)).toBe('r5');
    expect(t.marked('r5')).toBe(true);
    vi.advanceTimersByTime(ROW_ENTER_BACKLOG_DELAY_MS);
    expect(t.added.at(-1)).toBe('r6');
    vi.advanceTimersByTime(ROW_ENTER_BACKLOG_DELAY_MS * ROW_ENTER_QUEUE_CAP + ROW_ENTER_DELAY_MS * ROW_ENTER_BACKLOG_THRESHOLD);
    expect(t.added).toEqual(burst);
  });

  it('clear drops the queued records, the marks and the scheduled release', () => {
    const t = setup();
    ['a', 'b', 'c'].forEach((id) => t.queue.push(id));
    t.queue.clear();
    vi.advanceTimersByTime(10_000);
    expect(t.added).toEqual(['a']);
    expect(t.marked('a')).toBe(false);
    expect(t.queue.rowClass({ node: { id: null } })).toBeUndefined();
  });

  it('a record without a row id enters unmarked', () => {
    const added: object[] = [];
    const queue = new RowEnterQueue<object>({ getRowId: () => undefined, addToGrid: (r) => added.push(r) });
    queue.push({});
    expect(added).toHaveLength(1);
    expect(queue.rowClass({ node: { id: 'undefined' } })).toBeUndefined();
  });
});
