import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import type { CellKeyDownEvent } from 'ag-grid-community';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserSettingService } from '@app/core/settings/user-setting.service';
import { StorageService } from '@app/core/storage/storage.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { GridService } from '@app/shared/grid/grid.service';

import { LiveScannerService } from '../live-feed/live-scanner.service';
import { ScannerEventGrid, type ScannerRow } from './scanner-event-grid';
import { ScannerEventPanel } from './scanner-event-panel';

/** The scanner service as the panel uses it: every call written down, the listeners kept. */
function fakeScanner(state: string) {
  const calls: string[] = [];
  const listeners = new Map<string, (payload: unknown) => void>();
  let ids = 0;
  return {
    calls,
    listeners,
    service: {
      registerComponent: (channel: string) => calls.push(`register ${channel}`),
      subscribe: (name: string, listener: (payload: unknown) => void, channel: string) => {
        calls.push(`subscribe ${name} ${channel}`);
        // Kept by name, so a test can play the socket by calling a listener directly; a second
        // subscription under the same name would replace the first.
        listeners.set(name, listener);
        // Ids follow the order of subscribing: `open` takes the event first (#1) and the
        // connection second (#2), the numbers the teardown strings expect.
        return ++ids;
      },
      unsubscribe: (name: string, id: number, channel: string) => calls.push(`unsubscribe ${name} #${id} ${channel}`),
      unsubscribeComponent: (channel: string) => calls.push(`unsubscribeComponent ${channel}`),
      unregisterComponent: (channel: string) => calls.push(`unregister ${channel}`),
      // The state stays fixed for the host's life; calling the connection listener does not change
      // it.
      connectionStateFor: () => state,
    },
  };
}

const events = new ScannerEventGrid(() => undefined);
const gridService = { createGridOptions: (o: unknown) => o, createSelectionChangedHandler: () => () => undefined, onCellKeyDown: vi.fn(), getPreferredFocusColumn: () => 'SYM' };

@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class HostComponent {
  readonly resubscribe = vi.fn();
  /**
   * Built in a field initialiser because the panel calls `inject` while it is constructed;
   * `events` must exist by then too.
   */
  readonly panel = new ScannerEventPanel({
    channel: 'chan',
    widget: 'w',
    menuSource: 'm',
    columnStateKey: 'k',
    gridName: 'G',
    selectionSource: 's',
    events,
    selected: () => undefined,
  });

  constructor() {
    // Field initialisers run before the constructor body, so `panel` and `resubscribe` are both
    // set here.
    this.panel.open('chartsPattern', () => undefined, this.resubscribe);
  }
}

function host(state: string) {
  const scanner = fakeScanner(state);
  TestBed.configureTestingModule({
    providers: [
      { provide: LiveScannerService, useValue: scanner.service },
      { provide: GridService, useValue: gridService },
      { provide: ContextMenuService, useValue: {} },
      { provide: UserSettingService, useValue: { settings: () => ({}) } },
      { provide: StorageService, useValue: {} },
      { provide: MatDialog, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  return { fixture, scanner, instance: fixture.componentInstance };
}

describe('the event panel of a scanner widget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('holds its channel while it lives, subscribes again at each connect, and gives it all back when it goes', () => {
    const { fixture, scanner, instance } = host('connecting');
    expect(scanner.calls).toEqual(['register chan', 'subscribe chartsPattern chan', 'subscribe connection chan']);
    expect(instance.resubscribe).not.toHaveBeenCalled();
    // Two connects give two calls, since the panel resubscribes at each one without comparing it
    // to the last.
    scanner.listeners.get('connection')?.({ state: 'connected' });
    scanner.listeners.get('connection')?.({ state: 'connected' });
    expect(instance.resubscribe).toHaveBeenCalledTimes(2);

    // A focus asked for just before the panel closes never reaches the destroyed grid.
    const api = { isDestroyed: () => false, getDisplayedRowCount: () => 1, setFocusedCell: vi.fn() };
    instance.panel.api = api as never;
    instance.panel.focusGrid();
    // Emptied in place: the fake service pushes to this same array, so a new one would miss the
    // teardown calls.
    scanner.calls.length = 0;
    fixture.destroy();
    expect(scanner.calls).toEqual(['unsubscribe connection #2 chan', 'unsubscribe chartsPattern #1 chan', 'unsubscribeComponent chan', 'unregister chan']);
    // The fake grid reports itself alive with one row, so only the cancelled timer keeps the focus
    // from landing.
    vi.runAllTimers();
    expect(api.setFocusedCell).not.toHaveBeenCalled();
  });

  it('on an open socket subscribes at once; focus asked twice lands once, on the first row', () => {
    const { instance } = host('connected');
    expect(instance.resubscribe).toHaveBeenCalledTimes(1);
    const api = { isDestroyed: () => false, getDisplayedRowCount: () => 3, setFocusedCell: vi.fn() };
    instance.panel.api = api as never;
    instance.panel.focusGrid();
    // The second request clears the first one's timer, leaving a single 100 ms wait and one
    // `setFocusedCell` call.
    instance.panel.focusGrid();
    vi.runAllTimers();
    expect(api.setFocusedCell.mock.calls).toEqual([[0, 'SYM']]);
  });

  // `arrow` is what `keyDown` returns: true for the arrows only, so Enter gives false even when it
  // chose a row.
  it.each([
    ['Enter on a row', 'Enter', true, { chosen: 1, prevented: 1, moved: 0, arrow: false }],
    ['Enter off a row', 'Enter', false, { chosen: 0, prevented: 0, moved: 0, arrow: false }],
    ['ArrowDown', 'ArrowDown', true, { chosen: 0, prevented: 0, moved: 1, arrow: true }],
    ['ArrowUp', 'ArrowUp', true, { chosen: 0, prevented: 0, moved: 1, arrow: true }],
    ['another key', 'b', true, { chosen: 0, prevented: 0, moved: 0, arrow: false }],
  ])('%s', (_name, key, onRow, expected) => {
    const { instance } = host('connecting');
    // The mock outlives each case; without clearing, the ArrowUp case would count ArrowDown's call
    // as well and see 2.
    gridService.onCellKeyDown.mockClear();
    const preventDefault = vi.fn();
    const choose = vi.fn();
    const row = { rowId: 's1' } as ScannerRow;
    const arrow = instance.panel.keyDown({ event: { key, preventDefault }, data: onRow ? row : undefined } as unknown as CellKeyDownEvent<ScannerRow>, choose);
    expect({ chosen: choose.mock.calls.length, prevented: preventDefault.mock.calls.length, moved: gridService.onCellKeyDown.mock.calls.length, arrow }).toEqual(expected);
    if (expected.chosen) expect(choose).toHaveBeenCalledWith(row);
  });
});
