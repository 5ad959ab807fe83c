/*
 * Exercises saving and loading of layouts against a fake layout service that logs its calls as
 * strings in `calls`. Each test starts with four fresh records and layout 1 current, then compares
 * both the returned result and the log, so the order of workspace changes, or their absence, is
 * checked as well as the messages. The fake reads `current` and `updates` when it is called, so a
 * test can reassign them after the service is injected.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { CLOCK } from '@app/core/tokens';
import type { LayoutRecord } from '@app/workspace/layout/layout-records';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { LayoutActions, NEEDS_NAME } from './layout-actions.service';

const record = (id: string, name: string, isSystem = false): LayoutRecord => ({ id, name, isSystem, isDefault: false, timestamp: 0, data: {} as never });

describe('LayoutActions', () => {
  let calls: string[];
  let current: string;
  let updates: boolean | Error;
  let actions: LayoutActions;

  beforeEach(() => {
    calls = [];
    current = '1';
    updates = true;
    // Records 2 and 4 differ only in case and a trailing space, which makes "swing" an ambiguous
    // name. Record 3 is the one system layout, and the fake treats system layouts as read-only.
    const layouts = signal([record('1', 'Mine'), record('2', 'Swing'), record('3', 'F&O', true), record('4', 'swing ')]);
    const fake = {
      layouts,
      getLayoutById: (id: string | null | undefined) => layouts().find((l) => l.id === id),
      getCurrentLayoutId: () => current,
      setCurrentLayoutId: (id: string | null) => calls.push(`current ${id}`),
      isReadOnlyLayout: (l: LayoutRecord | null | undefined) => !!l?.isSystem,
      getSerializedLayoutData: () => ({ grid: { root: {} } }),
      updateLayout: async (l: LayoutRecord) => {
        // Logged before the outcome is decided, so a refused or throwing write still leaves its
        // trace.
        calls.push(`update ${l.id} ${l.name} at ${l.timestamp}`);
        if (updates instanceof Error) throw updates;
        return updates;
      },
      createLayout: async (name: string, _data: unknown, fromAssistant: boolean) => (calls.push(`create ${name} ${fromAssistant}`), record('9', name)),
      setUnsavedChangesFlag: (f: boolean) => calls.push(`dirty ${f}`),
      clearHistory: () => calls.push('history cleared'),
      restoreLayout: (l: LayoutRecord, _keep: boolean, previous: LayoutRecord | undefined, fromAssistant: boolean) => calls.push(`restore ${l.id} from ${previous?.id} ${fromAssistant}`),
      markLayoutReady: () => calls.push('ready'),
    };
    // The clock stands still at 5000, which makes the timestamp of an overwrite predictable.
    TestBed.configureTestingModule({ providers: [{ provide: LayoutService, useValue: fake }, { provide: CLOCK, useValue: { now: () => 5000, setTimeout, clearTimeout } }] });
    actions = TestBed.inject(LayoutActions);
  });

  it.each([
    ['a refused write', false, { status: 'error', message: 'Couldn\'t save layout "Mine"' }],
    ['a write that throws', new Error('down'), { status: 'error', message: 'Couldn\'t save layout "Mine"' }],
    ['a write that lands', true, { status: 'saved', name: 'Mine', overwritten: true }],
  ])('saving over the current layout: %s', async (_case, result, expected) => {
    updates = result;
    expect(await actions.saveLayout()).toEqual(expected);
    // The log is the same in all three cases: a failed overwrite does not fall back to creating a
    // new layout.
    expect(calls).toEqual(['update 1 Mine at 5000']);
  });

  it('needs a name on a read-only layout, creates a new one for the assistant, and writes the name as given', async () => {
    current = '3';
    expect(actions.saveBlockedReason('')).toBe(NEEDS_NAME);
    expect(await actions.saveLayout(' ')).toEqual({ status: 'needs-name', message: NEEDS_NAME });
    expect(await actions.saveLayout('Evening')).toEqual({ status: 'saved', name: 'Evening', overwritten: false });
    // "MINE" matches record 1 once case is ignored, so it is overwritten although layout 3 is
    // current, and the record takes the new spelling.
    expect(await actions.saveLayout('MINE')).toEqual({ status: 'saved', name: 'MINE', overwritten: true });
    expect(calls).toEqual(['create Evening true', 'update 1 MINE at 5000']);
  });

  it('loads by id or one exact name; several names, none, or the current one change nothing', () => {
    expect(actions.loadLayout(undefined, 'swing')).toMatchObject({ status: 'ambiguous', names: ['Swing', 'swing '] });
    expect(actions.loadLayout(undefined, 'Nope')).toEqual({ status: 'not-found', message: 'No layout named "Nope"' });
    expect(actions.loadLayout('77')).toEqual({ status: 'not-found', message: "Couldn't find that layout" });
    expect(actions.loadLayout(' ', '')).toEqual({ status: 'error', message: 'No layout given — name one from your layout list' });
    expect(actions.loadLayout(undefined, 'mine')).toEqual({ status: 'loaded', name: 'Mine', id: '1' });
    // This also covers the load of "mine": it resolves to layout 1, already current, and so
    // reports success without a single change.
    expect(calls).toEqual([]);
    expect(actions.loadLayout(undefined, 'f&o')).toEqual({ status: 'loaded', name: 'F&O', id: '3' });
    // The restore names layout 1 as the previous one although the current id was set before it, so
    // the previous record has to be read first.
    expect(calls).toEqual(['dirty false', 'current 3', 'history cleared', 'restore 3 from 1 true', 'ready']);
  });
});
