/*
 * Checks how an assistant request finds the open panels of a widget and how their separate answers
 * become one. The lookup tests feed plain-object layouts and views; the sync tests feed fake
 * panels that write to a shared log, where the order of starts and ends shows whether panels ran
 * together or in turn. Refusals are compared by value, while the answer for an empty list is
 * compared by identity.
 */
import { describe, expect, it, vi } from 'vitest';

import { failResult, type ActionResult } from './action-result';
import { awaitSync, collectSync, countSync, flagSync, hostsSync, joinPanelResults, noPanel, panelsWith, readFirstView } from './panel-sync';

/**
 * One shared instance, because the empty-list checks use `toBe` and so need this very object
 * handed back, not an equal one.
 */
const NONE = noPanel('Heatmap');
const no = (reason: string): ActionResult => failResult(reason);

/** A layout holding panels of several widget keys; `widgets` maps panel id to its hosted widget. */
function layoutOf(panels: Array<[id: string, key: string]>, widgets: Record<string, unknown>) {
  return {
    getDockviewApi: () => ({ panels: panels.map(([id, key]) => ({ id, params: { componentName: key } })) }),
    // An id without an entry in `widgets` answers undefined, which stands for a panel that is
    // listed but has no component.
    getComponentRef: (id: string) => (widgets[id] ? { instance: widgets[id] } : undefined),
  };
}

/** A panel whose apply answers `answer` after `delay` turns of the microtask queue, logging when it starts and ends. */
function panel(name: string, answer: ActionResult | Error, log: string[]) {
  return {
    name,
    apply: async () => {
      // Runs synchronously inside the call, so a start is logged even when the caller never awaits
      // the promise.
      log.push(`start ${name}`);
      // Gives up the turn between start and end. Without it each panel would finish before the
      // next began, and running together would log the same as running in turn.
      await Promise.resolve();
      log.push(`end ${name}`);
      // Thrown after the end is logged, so a failing panel still leaves both entries and its
      // failure arrives as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('panel lookup', () => {
  const apply = () => undefined;
  const read = () => ({});

  it('keeps the open panels of the key that have every method, in layout order', () => {
    // Each entry left out fails one condition: news-1 has both methods but another key, heatmap-3
    // lacks `apply`, and heatmap-4 has no widget. The two left keep layout order, 2 before 1, not
    // id order.
    const layout = layoutOf(
      [['heatmap-2', 'heatmap'], ['news-1', 'news'], ['heatmap-1', 'heatmap'], ['heatmap-3', 'heatmap'], ['heatmap-4', 'heatmap']],
      { 'heatmap-2': { tag: 2, apply, read }, 'news-1': { tag: 'n', apply, read }, 'heatmap-1': { tag: 1, apply, read }, 'heatmap-3': { tag: 3, read } },
    );
    // The casts are needed because method names must be keys of the type argument, which declares
    // only `tag`.
    const found = panelsWith<{ tag: unknown }>(layout, 'heatmap', ['apply' as never, 'read' as never]);
    expect(found.map((p) => p.tag)).toEqual([2, 1]);
  });

  it('finds nothing before the workspace exists', () => {
    expect(panelsWith({ getDockviewApi: () => null, getComponentRef: () => undefined }, 'heatmap', [])).toEqual([]);
    expect(panelsWith(null, 'heatmap', [])).toEqual([]);
  });

  it.each([
    ['the first view given', {}, [null, { v: 1 }, { v: 2, symbol: 'X' }], { v: 1 }],
    ['a view without a symbol passed over', { symbol: 'skip' as const }, [{ v: 1 }, { v: 2, symbol: 'X' }], { v: 2, symbol: 'X' }],
    ['null when the first view has no symbol', { symbol: 'require' as const }, [{ v: 1 }, { v: 2, symbol: 'X' }], null],
    ['the first view when it has its symbol', { symbol: 'require' as const }, [undefined, { v: 2, symbol: 'X' }], { v: 2, symbol: 'X' }],
    ['a panel that throws passed over', {}, ['throw', { v: 3 }], { v: 3 }],
    ['null when none answers', { symbol: 'skip' as const }, [null, { v: 1 }], null],
  ])('reads %s', (_what, options, views, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rows pass views in place of widgets, so reading hands back the row's own entry; the text
    // 'throw' plays a widget whose read fails.
    const read = (view: unknown) => {
      if (view === 'throw') throw new Error('broken widget');
      return view as Record<string, unknown> | null;
    };
    // With the same two views, 'skip' turns { v: 1 } into null inside the search, so the search
    // goes on to X. 'require' stops at { v: 1 } and only then finds the symbol missing, so the
    // answer is null although a later view has one.
    expect(readFirstView(views, read, options)).toEqual(expected);
  });
});

describe('sync forms', () => {
  it('collect starts every panel at once and hands the pending answers to the caller', async () => {
    const log: string[] = [];
    const results: Array<ActionResult | Promise<ActionResult>> = [];
    const panels = [panel('a', { ok: true }, log), panel('b', no('B refused'), log)];
    expect(collectSync(panels, (p) => p.apply(), results)).toBe(2);
    // Checked before anything is awaited, so both panels have started and neither has ended.
    expect(log).toEqual(['start a', 'start b']);
    expect(await joinPanelResults(results)).toEqual(no('B refused'));
    expect(collectSync([], () => ({ ok: true }), results)).toBe(0);
  });

  it('count and flag call every panel and say how many were called', () => {
    const called: number[] = [];
    // `push` returns the new length, which is ignored; the 3 is the number of panels.
    expect(countSync([1, 2, 3], (n) => called.push(n))).toBe(3);
    expect(called).toEqual([1, 2, 3]);
    // The apply answers undefined, yet the flag is true: it depends on a panel having been called,
    // not on what it said.
    expect(flagSync([1], () => undefined)).toBe(true);
    expect(flagSync([], () => undefined)).toBe(false);
    expect(countSync([], () => undefined)).toBe(0);
  });

  it('await runs the panels one after another and answers the first refusal', async () => {
    const log: string[] = [];
    const panels = [panel('a', { ok: true }, log), panel('b', no('B refused'), log), panel('c', no('C refused'), log)];
    // The third panel is still asked after the second refuses, as the log shows; its refusal is
    // dropped because the first one is already held.
    expect(await awaitSync(panels, (p) => p.apply(), NONE)).toEqual(no('B refused'));
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(await awaitSync([], (p: never) => p, NONE)).toBe(NONE);
    expect(await awaitSync([panel('a', { ok: true }, [])], (p) => p.apply(), NONE)).toEqual({ ok: true });
  });

  it('hosts runs the panels one after another and joins every refusal in panel order', async () => {
    const log: string[] = [];
    const panels = [panel('a', no('Same'), log), panel('b', { ok: true }, log), panel('c', no('Same'), log)];
    // Equal reasons are both kept here, unlike in `joinPanelResults`, which collects them in a
    // set.
    expect(await hostsSync(panels, (p) => p.apply(), NONE)).toEqual(no('Same; Same'));
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(await hostsSync([], (p: never) => p, NONE)).toBe(NONE);
  });

  it.each([
    ['await', awaitSync],
    ['hosts', hostsSync],
  ])('%s turns a panel that throws into its failure and still asks the others', async (_form, sync) => {
    const log: string[] = [];
    const panels = [panel('a', new Error('boom'), log), panel('b', { ok: true }, log)];
    // The handler's refusal takes the place of the throw inside the loop, so it counts like any
    // other refusal and the second panel's success does not hide it.
    expect(await sync(panels, (p) => p.apply(), NONE, () => no('A could not apply that'))).toEqual(no('A could not apply that'));
    expect(log).toContain('end b');
    // Without a handler the rejection leaves the loop at the first panel, so the caller gets the
    // error and no joined answer.
    await expect(sync(panels, (p) => p.apply(), NONE)).rejects.toThrow('boom');
  });

  it('joinPanelResults waits for every answer and joins the distinct refusals, first seen first', async () => {
    // An empty list is success here, because there is no `none` argument to answer with.
    expect(await joinPanelResults([])).toEqual({ ok: true });
    expect(await joinPanelResults([Promise.resolve({ ok: true }), { ok: true }])).toEqual({ ok: true });
    const late = new Promise<ActionResult>((resolve) => setTimeout(() => resolve(no('Late')), 0));
    // First seen means position in the list, not time of arrival: 'Late' settles last but stands
    // first, and its repeat is dropped.
    expect(await joinPanelResults([late, Promise.resolve(no('Soon')), no('Late'), { ok: true }])).toEqual(no('Late; Soon'));
  });
});
