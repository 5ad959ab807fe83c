/*
 * Drives the settings dialog through its DOM as a user would and checks what reaches the parent.
 * Setup gives the host a config, renders it and returns a lookup by data-testid; the tests then
 * fire events and read the host's recorded changes and close count. The host never feeds a change
 * back, so the config stays as set up.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FootprintDefaults, workingConfig, type OrderflowChartConfig } from './footprint-config';
import { OrderflowSettingsDialog } from './of-settings-dialog.component';

describe('OrderflowSettingsDialog', () => {
  function setup(valueAreaPercent = 0.7) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.config.set(workingConfig({ valueAreaPercent }));
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const q = <T extends HTMLElement>(id: string) => el.querySelector(`[data-testid="${id}"]`) as T;
    return { fixture, host: fixture.componentInstance, el, q };
  }

  it('sends one key per control and the share of the VA % field', () => {
    const { host, q } = setup();
    expect(q<HTMLInputElement>('of-valueAreaPercent').value).toBe('70');
    const cluster = q<HTMLInputElement>('of-showOrderFlow');
    expect(cluster.checked).toBe(true);
    cluster.click();
    const va = q<HTMLInputElement>('of-valueAreaPercent');
    // Assigning value from script fires no event, so change is dispatched by hand; the checkbox
    // click above fires its own.
    va.value = '80';
    va.dispatchEvent(new Event('change'));
    const ratio = q<HTMLInputElement>('of-imbalanceRatio');
    ratio.value = '';
    ratio.dispatchEvent(new Event('change'));
    expect(host.changes).toEqual([{ showOrderFlow: false }, { valueAreaPercent: 0.8 }, { imbalanceRatio: NaN }]);
    expect(host.closed).toBe(0);
  });

  it('rounds the shown percentage, resets to every default and stays open, and closes without a change', () => {
    const { fixture, host, q } = setup(0.655);
    expect(q<HTMLInputElement>('of-valueAreaPercent').value).toBe('66');
    q('of-settings-reset').click();
    expect(host.changes).toEqual([{ ...FootprintDefaults }]);
    fixture.detectChanges();
    expect(q('of-settings')).not.toBeNull();
    // The host binds open to a constant true, so the panel outlives the first close and the cross
    // is still there to press, giving a count of 2.
    q('of-settings-backdrop').click();
    q('of-settings-close').click();
    expect(host.closed).toBe(2);
    expect(host.changes).toHaveLength(1);
  });
});

/**
 * Declared below the tests that use it, which works because setup runs only after the whole module
 * has been evaluated.
 */
@Component({
  imports: [OrderflowSettingsDialog],
  template: `<of-settings-dialog [config]="config()" [open]="true" (configChanged)="changes.push($event)" (closed)="closed = closed + 1" />`,
})
class Host {
  readonly config = signal<OrderflowChartConfig>(workingConfig(null));
  changes: Array<Partial<OrderflowChartConfig>> = [];
  closed = 0;
}
