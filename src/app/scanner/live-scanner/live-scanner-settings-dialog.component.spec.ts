/*
 * Drives the two settings dialogs through their rendered checkboxes and buttons, with a mock
 * standing in for the dialog reference, so results are read from the arguments its close function
 * received. The open helper builds a dialog from injected data, and scannerDialog adds starting
 * settings with one hidden bearish entry. Tests then compare the returned value with the object
 * passed in, which must stay unedited.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { describe, expect, it, vi } from 'vitest';

import { ChartsPatternSettingsDialogComponent } from '../charts-pattern/charts-pattern-settings-dialog.component';
import { allFnoFilterIds, defaultPatternSettings, defaultScannerSettings, type ScannerAssetId } from '../scanner-catalogues';
import { LiveScannerSettingsDialogComponent } from './live-scanner-settings-dialog.component';

/**
 * The close mock records calls without destroying the fixture, so a test can keep clicking after
 * Save and read a later result from the next call.
 */
function open<T>(component: Type<T>, data: unknown) {
  const close = vi.fn();
  // Some tests open a second dialog, and a test module that has already created a component can't
  // be configured again without this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: MatDialogRef, useValue: { close } }, { provide: MAT_DIALOG_DATA, useValue: data }] });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const click = (testId: string) => {
    // A test id that matches nothing makes this throw, so a renamed id fails at the click itself.
    (root.querySelector(`[data-testid="${testId}"]`) as HTMLElement).click();
    fixture.detectChanges();
  };
  const checkbox = (selector: string) => root.querySelector(selector) as HTMLInputElement;
  return { close, click, root, checkbox, fixture };
}

function scannerDialog(asset: ScannerAssetId, filters: Set<string> = allFnoFilterIds()) {
  const settings = defaultScannerSettings();
  // One hidden entry is enough to leave the bearish group box unticked, and it lets a kept setting
  // be told from a restored default.
  settings.bearish[0].display = false;
  return { ...open(LiveScannerSettingsDialogComponent, { scannerSettings: settings, assetType: asset, activeFnoFilters: filters }), settings };
}

describe('scanner settings dialogs', () => {
  it('on the Stocks tab edits a copy: an entry flips, a group with a hidden entry shows them all, Save returns both halves', () => {
    const { click, checkbox, close, settings, root, fixture } = scannerDialog('stocks');
    click('scanner-kind-day_high');
    const bearishGroup = root.querySelector('[data-testid="scanner-group-bearish"] legend input') as HTMLInputElement;
    expect(bearishGroup.checked).toBe(false);
    bearishGroup.click();
    fixture.detectChanges();
    expect(checkbox('[data-testid="scanner-kind-day_low"]').checked).toBe(true);
    // The edits went to the dialog's own copy, so the caller's object still shows this entry.
    expect(settings.bullish[0].display).toBe(true);
    click('scanner-settings-save');
    const result = close.mock.calls[0][0];
    expect(result.settings.bullish.find((e: { id: string }) => e.id === 'day_high').display).toBe(false);
    expect(result.settings.bearish.every((e: { display: boolean }) => e.display)).toBe(true);
    expect(result.fnoFilters.size).toBe(14);
  });

  it('Reset on the F&O tab keeps the scanner kinds and makes every F&O event active; on Stocks it restores the kinds', () => {
    const fno = scannerDialog('fno', new Set(['premium']));
    fno.click('fno-event-premium');
    // Reset closes with the opening kinds, hidden bearish entry included, while the unticked
    // premium event comes back with all the others.
    fno.click('scanner-settings-reset');
    const result = fno.close.mock.calls[0][0];
    expect(result.settings).toEqual(fno.settings);
    expect(result.fnoFilters).toEqual(allFnoFilterIds());
    const stocks = scannerDialog('stocks', new Set(['premium']));
    stocks.click('scanner-settings-reset');
    expect(stocks.close.mock.calls[0][0]).toEqual({ settings: defaultScannerSettings(), fnoFilters: new Set(['premium']) });
  });

  it('an F&O group box takes its events out when all were in, else puts them all in; the close button gives no result', () => {
    const { root, close, click } = scannerDialog('fno', new Set(['long_buildup']));
    const group = root.querySelector('[data-testid="fno-group-oi_buildup"] legend input') as HTMLInputElement;
    // Only long_buildup is active at first, so this click adds the rest of the group and the next
    // one, finding all of them in, empties it.
    group.click();
    group.click();
    click('scanner-settings-save');
    expect([...close.mock.calls[0][0].fnoFilters]).toEqual([]);
    const again = scannerDialog('fno');
    again.click('scanner-settings-close');
    expect(again.close).toHaveBeenCalledWith();
  });

  it('the pattern dialog: Reset shows all ten whatever was edited, a group box hides a fully shown group', () => {
    const patterns = defaultPatternSettings();
    const { click, close, root } = open(ChartsPatternSettingsDialogComponent, { chartPatternSettings: patterns });
    expect(root.textContent).toContain('Bullish Engulfing');
    (root.querySelector('[data-testid="pattern-group-bearish"] legend input') as HTMLInputElement).click();
    click('pattern-doji');
    click('pattern-settings-save');
    const saved = close.mock.calls[0][0].settings as { type: string; name: string; display: boolean }[];
    // Four names come from the bearish group box and Doji from its own click.
    expect(saved.filter((p) => !p.display).map((p) => p.name)).toEqual(['BearishEngulfing', 'BearishHarami', 'EveningStar', 'ShootingStar', 'Doji']);
    expect(patterns.every((p) => p.display)).toBe(true);
    click('pattern-doji');
    click('pattern-settings-reset');
    // Save made the first close call, so Reset's result is at index 1.
    expect(close.mock.calls[1][0].settings).toEqual(defaultPatternSettings());
  });
});
