/*
 * Runs PanelSync against an in-memory host, with Angular's TestBed supplying real
 * SymbolSyncService and SelectedSymbolService instances over a stubbed settings service. Each test
 * calls setup for fresh maps and services, opens stub widgets into groups, then emits a pick,
 * changes a group or links panels. Results are read back from the widget inputs, the saved props
 * and the stored group instruments. Group ids such as sc1 link panels, while default leaves a
 * panel on its own.
 */
import { Component, input, output, signal, type ComponentRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { UserSettingService } from '@app/core/settings/user-setting.service';

import type { PanelData } from '../layout/widget-contract';
import { PanelSync, type PanelSyncHost } from './panel-sync';
import { SelectedSymbolService } from './selected-symbol.service';
import { DefaultIndexScrip, type ScripRecord } from './sync-groups';
import { SymbolSyncService } from './symbol-sync.service';

/**
 * PanelSync finds these members by name, so they must match what it uses. With no
 * requestSymbolSignal here, a panel's own instrument can come only from its props.
 */
@Component({ selector: 'app-test-chart', template: '' })
class ChartStub {
  readonly panelData = input<PanelData>();
  readonly requestSymbol = input<ScripRecord>();
  readonly symbolChange = output<ScripRecord>();
}

const TCS: ScripRecord = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, SYM: 'TCS' };
const INFY: ScripRecord = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 1594, SYM: 'INFY' };

function setup(layoutId: string | null = 'L1') {
  const settings = signal<Record<string, unknown>>({});
  TestBed.configureTestingModule({
    providers: [
      {
        provide: UserSettingService,
        useValue: { settings, persistToServer: ({ key, value }: { key: string; value: unknown }) => settings.update((s) => ({ ...s, [key]: value })) },
      },
    ],
  });
  const refs = new Map<string, ComponentRef<ChartStub>>();
  const props = new Map<string, Record<string, unknown>>();
  // No widgetKey is given, so PanelSync treats no panel as needing a tradable instrument and the
  // index reaches the stubs unchanged.
  const host: PanelSyncHost = {
    componentRef: (id) => refs.get(id),
    panelProps: (id) => props.get(id) ?? null,
    // Merging keeps groupId when only requestSymbol is written.
    writePanelProps: (id, patch) => props.set(id, { ...props.get(id), ...patch }),
    currentLayoutId: () => layoutId,
    tabInstance: () => undefined,
    setSymbolOnComponent: (ref, record) => ref.setInput('requestSymbol', record),
  };
  const symbolSync = TestBed.inject(SymbolSyncService);
  const selected = TestBed.inject(SelectedSymbolService);
  const sync = new PanelSync(host, symbolSync, selected);
  // The ref and props must be in the maps before setupSymbolSync, which looks both up through the
  // host. An own instrument is also set on the widget here, because setupSymbolSync records it
  // without setting it.
  const open = (id: string, groupId: string, own?: ScripRecord) => {
    const ref = TestBed.createComponent(ChartStub).componentRef;
    refs.set(id, ref);
    props.set(id, { groupId, ...(own ? { requestSymbol: own } : {}) });
    if (own) ref.setInput('requestSymbol', own);
    sync.setupSymbolSync(id, ref, groupId);
    return ref;
  };
  const shown = (id: string) => refs.get(id)!.instance.requestSymbol()?.SEC_ID;
  return { sync, symbolSync, selected, open, shown, props };
}

describe('PanelSync', () => {
  it('moves the other Blue panels on a pick, saves it for the layout, selects it, and leaves Orange and unlinked panels', () => {
    const { open, shown, symbolSync, selected } = setup();
    const a = open('chart-1', 'sc1');
    open('depth-1', 'sc1');
    open('chart-2', 'sc4');
    open('chart-3', 'default');
    a.instance.symbolChange.emit(TCS);
    // The two panels outside sc1 keep the index, 13, that they got on opening.
    expect([shown('depth-1'), shown('chart-2'), shown('chart-3')]).toEqual([11536, 13, 13]);
    expect(symbolSync.loadSymbol('L1', 'sc1')).toEqual(TCS);
    expect(selected.selectedEntity()).toEqual(TCS);
  });

  it('a new panel with its own instrument saves it for the group without moving the others', () => {
    const { open, shown, symbolSync } = setup();
    open('chart-1', 'sc1');
    open('depth-1', 'sc1', INFY);
    // Joining with INFY changes the group's state and saved instrument but sets no widget, so
    // chart-1 still shows 13.
    expect(shown('chart-1')).toBe(13);
    expect(symbolSync.loadSymbol('L1', 'sc1')).toEqual(INFY);
    // A later joiner with nothing of its own takes the saved one, and so does the whole group.
    open('chart-2', 'sc1');
    expect([shown('chart-1'), shown('chart-2')]).toEqual([1594, 1594]);
  });

  it.each([
    // Switching to a group with a saved instrument shows it; without one the panel keeps its own.
    ['sc4', TCS, 11536],
    ['sc2', null, 1594],
  ])('moving a panel to %s with saved %o shows %s', (target, saved, secId) => {
    const { sync, open, shown, symbolSync } = setup();
    if (saved) symbolSync.saveSymbol('L1', target, saved);
    // INFY is saved under sc1 only, so a move to sc2 loads nothing and 1594 stays.
    const ref = open('chart-1', 'sc1', INFY);
    sync.handleGroupChange('chart-1', target, ref);
    expect(shown('chart-1')).toBe(secId);
    expect(ref.instance.panelData()).toEqual({ panelId: 'chart-1', groupId: target });
    expect(sync.panelToGroup.get('chart-1')).toBe(target);
  });

  it('without a layout a new Blue panel still joins Blue’s current instrument, and an emptied group is forgotten', () => {
    const { sync, open, shown } = setup(null);
    const a = open('chart-1', 'sc1');
    expect(shown('chart-1')).toBe(DefaultIndexScrip.SEC_ID);
    a.instance.symbolChange.emit(TCS);
    open('chart-2', 'sc1');
    // With a null layout nothing is saved, so TCS can come only from groupSymbolState.
    expect(shown('chart-2')).toBe(11536);
    sync.removePanel('chart-1');
    sync.removePanel('chart-2');
    // The group's instrument is dropped only when its last member leaves, hence both removals.
    expect(sync.groupSymbolState.has('sc1')).toBe(false);
  });

  it('links panels by alias for the assistant and reports unknown aliases and missing panels', () => {
    const { sync, open, shown, props } = setup();
    open('chart-1', 'default');
    open('depth-1', 'default');
    expect(sync.syncPanelsToSymbol(['chart-1', 'nope'], TCS, 'Green').error).toMatch(/^Unknown sync group "Green"/);
    // Ids are trimmed and compared without case, so CHART-1 counts as a repeat of chart-1.
    const result = sync.syncPanelsToSymbol(['chart-1', ' depth-1', 'nope', 'CHART-1'], TCS, 'green');
    expect(result).toEqual({ synced: ['chart-1', 'depth-1'], missing: ['nope'], groupId: 'sc5', groupName: 'Green' });
    expect([shown('chart-1'), shown('depth-1'), props.get('depth-1')?.['groupId']]).toEqual([11536, 11536, 'sc5']);
  });
});
