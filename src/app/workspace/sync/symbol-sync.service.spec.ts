/*
 * Checks SymbolSyncService in two parts: the instruments it saves per layout and group, and its
 * registry of panels with the streams between them. The settings service is replaced by a fake
 * that logs each write and merges it back into a signal, so a save followed by a read runs the
 * service's real path through key building, storing and reading. The registry tests leave storage
 * alone and follow instruments through panel signals, pending entries and events.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { UserSettingService } from '@app/core/settings/user-setting.service';

import { OLD_DEFAULT_STOCK_MARK, SYMBOL_STORAGE_KEY, SymbolSyncService } from './symbol-sync.service';

const TCS = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, SYM: 'TCS' };
const IDEA = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2475, SYM: 'IDEA' };

/**
 * The record seeds the settings signal. Left empty, it holds no saved symbols, which is what lets
 * the fallback test reach localStorage.
 */
function setup(record: Record<string, unknown> = {}) {
  const settings = signal<Record<string, unknown>>(record);
  const writes: Array<{ key: string; value: unknown }> = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: UserSettingService,
        useValue: {
          settings,
          // Merging the entry back matters as much as logging it: each save rewrites the whole map
          // from the last one read, so without the merge a second save would lose the first.
          persistToServer: (entry: { key: string; value: unknown }) => {
            writes.push(entry);
            settings.update((s) => ({ ...s, [entry.key]: entry.value }));
          },
        },
      },
    ],
  });
  return { service: TestBed.inject(SymbolSyncService), settings, writes };
}

describe('SymbolSyncService saved instruments', () => {
  it('keeps a colour group per layout and an unlinked panel per panel, and clears one layout', () => {
    const { service } = setup();
    service.saveSymbol('L1', 'sc1', TCS);
    // For the unlinked group the panel id is part of the key, so chart-3 below finds nothing
    // although chart-2 has a saved instrument.
    service.saveSymbol('L1', 'default', IDEA, 'chart-2');
    service.saveSymbol('L2', 'sc1', IDEA);
    expect(service.getAllSymbols()).toEqual({ L1__sc1: TCS, 'L1__default_chart-2': IDEA, L2__sc1: IDEA });
    expect([service.loadSymbol('L1', 'sc1'), service.loadSymbol('L2', 'sc1'), service.loadSymbol('L1', 'default', 'chart-3')]).toEqual([TCS, IDEA, null]);
    // No layout: nothing is saved or read.
    service.saveSymbol(null, 'sc4', TCS);
    expect(service.loadSymbol(null, 'sc4')).toBeNull();
    // Clearing goes by the prefix `L1__`, which takes the colour group's entry and the unlinked
    // panel's entry together.
    service.clearLayoutSymbols('L1');
    expect(Object.keys(service.getAllSymbols())).toEqual(['L2__sc1']);
  });

  it('falls back to the local copy of the settings, and a copy that does not parse counts as none', () => {
    const { service } = setup();
    localStorage.setItem('userSettings', JSON.stringify({ [SYMBOL_STORAGE_KEY]: { L9__sc5: TCS } }));
    expect(service.loadSymbol('L9', 'sc5')).toEqual(TCS);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('userSettings', '{broken');
    expect(service.getAllSymbols()).toEqual({});
    expect(error).toHaveBeenCalledWith('Failed to load symbols object', expect.anything());
  });

  it('cleans up only entries marked as the old default, and writes only when something went', () => {
    // a__sc1 and b__sc1 hold the same instrument and differ only in the mark, so the mark alone
    // decides which one goes.
    const { service, writes } = setup({ [SYMBOL_STORAGE_KEY]: { a__sc1: { ...IDEA, [OLD_DEFAULT_STOCK_MARK]: true }, b__sc1: IDEA, c__sc1: TCS } });
    service.cleanupDefaultStockEntries();
    expect(Object.keys(service.getAllSymbols())).toEqual(['b__sc1', 'c__sc1']);
    service.cleanupDefaultStockEntries();
    expect(writes).toHaveLength(1);
  });
});

describe('SymbolSyncService panel registry', () => {
  it('passes the active panel on when it leaves, and keeps an instrument aimed at a type with no panel', () => {
    const { service } = setup();
    service.applySymbolToActivePanel(TCS, 'chart');
    expect(service.consumePendingSymbolForType('chart')).toEqual(TCS);
    expect(service.consumePendingSymbolForType('chart')).toBeNull();
    service.registerPanel('chart-1', 'sc1', 'chart');
    service.registerPanel('chart-2', 'default', 'chart');
    service.setActivePanel('chart-2', 'chart');
    // depth-1 was never registered under chart, so this call changes nothing and chart-2 stays the
    // target.
    service.setActivePanel('depth-1', 'chart');
    service.applySymbolToActivePanel(TCS, 'chart');
    expect(service.getPanelSignal('chart-2')()).toMatchObject({ symbolData: TCS, groupId: 'default', isTargeted: true });
    service.unregisterPanel('chart-2', 'chart');
    expect(service.getActivePanelId('chart')).toBe('chart-1');
    service.unregisterPanel('chart-1', 'chart');
    expect(service.getActivePanelId('chart')).toBeNull();
  });

  it('keeps the unlinked group’s changes to the panel and hears only others’ changes', () => {
    const { service } = setup();
    const heard: string[] = [];
    service.symbolChangesForPanel$('chart-1').subscribe((e) => heard.push(e.panelId));
    // Of the three events, this one is dropped on sending, the next is filtered out as the
    // listener's own, and only depth-1's arrives.
    service.sendSymbolChangeEvent({ panelId: 'chart-2', groupId: 'default', symbolData: TCS });
    service.sendSymbolChangeEvent({ panelId: 'chart-1', groupId: 'sc1', symbolData: TCS });
    service.sendSymbolChangeEvent({ panelId: 'depth-1', groupId: 'sc1', symbolData: TCS });
    expect(heard).toEqual(['depth-1']);
  });
});
