/*
 * Draws a long answer through `SlicedRender` with a hand-run task queue and clock, once whole and
 * once as a growing text. The result must look like one unbroken table between two paragraphs,
 * however the work was split.
 */
import { describe, expect, it } from 'vitest';

import { renderAssistantMarkdown } from './assistant-markdown';
import { SlicedRender } from './sliced-render';

const HEAD = '| Symbol | LTP |\n|:--|--:|';
const rows = (n: number) => Array.from({ length: n }, (_, i) => `| SYM${i} | ${1000 + i}.05 |`);

/** A render driven by hand: each queued task runs when `drain` says, on a clock that moves 5 ms a piece. */
function harness() {
  const tasks: (() => void)[] = [];
  let now = 0;
  const el = document.createElement('div');
  const view = new SlicedRender(
    el,
    (text) => {
      now += 5;
      return renderAssistantMarkdown(text);
    },
    { setTimeout: (fn) => tasks.push(fn), clearTimeout: () => undefined },
    () => now,
  );
  const drain = () => {
    let count = 0;
    // Tasks queued by a running task are run and counted too, so this returns only when nothing is
    // waiting.
    while (tasks.length) {
      tasks.shift()!();
      count++;
    }
    return count;
  };
  return { el, view, drain };
}

describe('a long answer drawn a slice at a time', () => {
  it.each([
    ['whole at once', [1]],
    ['streamed in uneven parts', [0.13, 0.4, 0.41, 0.9, 1]],
  ])('a 3,000-row table %s: one header, every row once and in order, over many short tasks', (_name, cuts) => {
    const { el, view, drain } = harness();
    const text = `Your list:\n\n${HEAD}\n${rows(3_000).join('\n')}\n\nThat is all.`;
    let tasks = 0;
    for (const cut of cuts) {
      // Each cut is a share of the whole text from its start, so updates grow; only the share 1 is
      // final.
      view.update(text.slice(0, Math.round(text.length * cut)), cut === 1);
      tasks += drain();
    }
    expect(tasks).toBeGreaterThan(3);
    expect(el.querySelectorAll('thead')).toHaveLength(1);
    // `| SYM0 | 1000.05 |` splits to `| SYM0`, and `slice(2)` leaves `SYM0`.
    expect([...el.querySelectorAll('tbody tr td:first-child')].map((td) => td.textContent)).toEqual(rows(3_000).map((r) => r.split(' | ')[0].slice(2)));
    expect(el.lastElementChild?.textContent?.trim()).toBe('That is all.');
  });
});
