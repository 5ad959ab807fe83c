/*
 * Renders the settings screen with hand-made services and checks what it shows, what it stores and
 * what it passes to the order preference editor. The setup function builds a fake settings store
 * around a signal, so a stored change flows back into the component as a new record, and a fake
 * dialog that answers from a prepared queue. Tests then click real elements or call the component
 * directly, and compare the recorded writes and dialog inputs with the expected lists.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { AnalyticsService } from '@app/core/analytics/analytics.service';
import { ThemeService } from '@app/core/theme/theme.service';

import type { OrderPreferenceDialogData, OrderPreferenceDialogResult } from './order-preference-dialog.component';
import { SettingsComponent } from './settings.component';
import type { SettingsRecord } from '@app/core/settings/settings-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { accessibleName } from '../../testing/accessible-name';

/**
 * The results queue is used up one per opened dialog. Once it is empty, shift() gives undefined,
 * which the component treats as a cancelled dialog.
 */
function setup(record: SettingsRecord = {}, data: unknown = null, dialogResults: OrderPreferenceDialogResult[] = []) {
  const settings = signal<SettingsRecord>(record);
  const persisted: Array<{ key: string; value: unknown }> = [];
  const userSettings = {
    settings: settings.asReadonly(),
    persistToServer: vi.fn((change: { key: string; value: unknown }) => {
      // Records writes in order, so tests can check the sequence as well as the content.
      persisted.push(change);
      // Merges the change into a new record, so the computed values in the component update and a
      // second click starts from the state the first one left.
      settings.update((current) => ({ ...current, [change.key]: change.value }));
    }),
  };
  const opened: OrderPreferenceDialogData[] = [];
  const dialog = {
    open: vi.fn((_component: unknown, config: { data: OrderPreferenceDialogData }) => {
      opened.push(config.data);
      // of() emits during subscribe, so a whole chain of dialogs, including a reopening, has
      // finished when openOrderPreferenceDialog returns. No test has to wait.
      return { afterClosed: () => of(dialogResults.shift()) };
    }),
  };
  const analytics = { trackOrderPreferenceChanged: vi.fn() };
  TestBed.configureTestingModule({
    imports: [SettingsComponent],
    providers: [
      { provide: AnalyticsService, useValue: analytics },
      { provide: UserSettingService, useValue: userSettings },
      { provide: ThemeService, useValue: { theme: signal('dark'), setTheme: vi.fn() } },
      { provide: MatDialog, useValue: dialog },
      ...(data ? [{ provide: MAT_DIALOG_DATA, useValue: data }] : []),
    ],
  });
  const fixture = TestBed.createComponent(SettingsComponent);
  // The first render must come before any query, as the tab's elements do not exist until then.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Change detection runs after the click so that the next query sees the new state. A selector
  // that matches nothing throws here and fails the test.
  const click = (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    fixture.detectChanges();
  };
  return { fixture, el, click, persisted, opened, analytics, component: fixture.componentInstance };
}

describe('SettingsComponent', () => {
  it('opens on the tab the opener names, and builds only that tab', () => {
    // Uses the nested form of the opener's data; the chart-layout and instrument tests use the
    // direct form.
    const t = setup({}, { componentData: { initialTab: 'order' } });
    expect(t.el.querySelector('[data-testid="settings-order"]')).not.toBeNull();
    expect(t.el.querySelector('[data-testid="settings-general"]')).toBeNull();
    t.click('[data-testid="settings-tab-charts"]');
    expect(t.el.querySelector('[data-testid="settings-charts"]')).not.toBeNull();
    expect(t.el.querySelector('[data-testid="settings-order"]')).toBeNull();
  });

  it('names every switch and drop-down on every tab after the label of its row', () => {
    const { el, click } = setup();
    let controls = 0;
    for (const tab of ['general', 'charts', 'order']) {
      click(`[data-testid="settings-tab-${tab}"]`);
      for (const control of el.querySelectorAll('[role="switch"], button[aria-haspopup="listbox"]')) {
        // Reads only the first text node of the row's first span, so elements nested after the
        // label do not become part of the expected name.
        const label = control.closest('.row')!.querySelector('span')!.firstChild!.textContent!.trim();
        // Compares only the start of the name, because a control may add more after the label,
        // such as a current value.
        expect(accessibleName(control).slice(0, label.length)).toBe(label);
        controls++;
      }
    }
    // Guards the loop: if the selectors matched nothing, no expectation inside it would run and
    // the test would still pass. Adding or removing a switch or drop-down means changing this
    // number.
    expect(controls).toBe(15);
  });

  it('raise-all shows on while absent; clicks store false, then true', () => {
    const t = setup();
    // A function, so that each check looks the element up again after rendering.
    const sw = () => t.el.querySelector('[data-testid="switch-raiseAllWindowsEnabled"]')!;
    expect(sw().getAttribute('aria-checked')).toBe('true');
    t.click('[data-testid="switch-raiseAllWindowsEnabled"]');
    expect(sw().getAttribute('aria-checked')).toBe('false');
    t.click('[data-testid="switch-raiseAllWindowsEnabled"]');
    expect(t.persisted).toEqual([
      { key: 'raiseAllWindowsEnabled', value: false },
      { key: 'raiseAllWindowsEnabled', value: true },
    ]);
  });

  it('plain switches store the opposite of what they show', () => {
    const t = setup({ showBalance: true });
    t.click('[data-testid="switch-showBalance"]');
    // This key is absent from the record, so the switch shows off and the click stores true.
    t.click('[data-testid="switch-gridSortingEnabled"]');
    expect(t.persisted).toEqual([
      { key: 'showBalance', value: false },
      { key: 'gridSortingEnabled', value: true },
    ]);
  });

  it('an unknown font size shows the second option', () => {
    // No offered size has this id, so the lookup falls back to index 1, "Default".
    const t = setup({ fontSize: 'huge' });
    expect(t.el.querySelector('[data-testid="font-size-selector"] button')!.textContent).toContain('Default');
  });

  it('the two chart-layout switches exclude each other', () => {
    const t = setup({ syncLayoutsWithTvVask: true }, { initialTab: 'charts' });
    t.click('[data-testid="switch-syncChartSettingsAcrossLayouts"]');
    // The order matters: the clicked switch is stored first, then the other one is turned off.
    expect(t.persisted).toEqual([
      { key: 'syncChartSettingsAcrossLayouts', value: true },
      { key: 'syncLayoutsWithTvVask', value: false },
    ]);
  });

  it('lists instrument defaults with their summary and removes an entry', () => {
    const t = setup({ orderPreference: { list: { E: { defaultLot: 25 }, '13': { slPercent: 1 } } } }, { initialTab: 'order' });
    const row = (id: string) => t.el.querySelector(`[data-testid="underlying-${id}"]`)!;
    expect(row('E').textContent).toContain('qty: 25');
    // an entry without defaultLot shows 1
    expect(row('13').textContent).toContain('lot: 1');
    // A stop-loss percentage alone is enough for the icon; the stocks entry has only a quantity
    // and gets none.
    expect(row('13').querySelector('[data-testid="exit-rules-icon"]')).not.toBeNull();
    expect(row('E').querySelector('[data-testid="exit-rules-icon"]')).toBeNull();
    expect(row('25').textContent).toContain('Add');
    row('E').querySelector<HTMLButtonElement>('.delete')!.click();
    expect(t.persisted).toEqual([{ key: 'orderPreference', value: { list: { '13': { slPercent: 1 } } } }]);
  });

  it('a copy choice reopens the editor pre-filled from the source; cancelling then stores nothing', () => {
    // The first dialog answers with a copy choice, the second closes without a result.
    const t = setup({ orderPreference: { list: { '13': { defaultLot: 4, slPercent: 1 } } } }, { initialTab: 'order' }, [
      { copyFrom: '13' },
      undefined,
    ]);
    t.component.openOrderPreferenceDialog('BANKNIFTY', '25');
    expect(t.opened).toHaveLength(2);
    expect(t.opened[0]).toMatchObject({ symbol: 'BANKNIFTY', underlyingId: '25', preference: null });
    // Only underlyings that already have an entry are offered as copy sources, and the edited one
    // is left out.
    expect(t.opened[0].otherUnderlyingIds).toEqual([{ symbol: 'NIFTY', underlyingId: '13' }]);
    expect(t.opened[1].preference).toEqual({ defaultLot: 4, slPercent: 1 });
    expect(t.persisted).toEqual([]);
  });

  it('a saved entry replaces only its own underlying; opening the editor is reported', () => {
    const t = setup({ orderPreference: { list: { E: { defaultLot: 2 } } } }, null, [{ preference: { defaultLot: 3 } }]);
    t.component.openOrderPreferenceDialog('NIFTY', '13');
    // The stocks entry must survive, since the whole preference is written as one value.
    expect(t.persisted).toEqual([{ key: 'orderPreference', value: { list: { E: { defaultLot: 2 }, '13': { defaultLot: 3 } } } }]);
    expect(t.analytics.trackOrderPreferenceChanged).toHaveBeenCalledExactlyOnceWith('13', 'buy');
  });
});
