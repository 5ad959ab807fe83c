/*
 * Drives the order-preference dialog through its rendered template and its public methods, with a
 * spy in place of the dialog reference. Each test calls `setup`, which opens the editor on one
 * underlying with an optional saved entry, then types into inputs found by test id or calls the
 * component directly. Results are read from three places: the rendered text, the `form` signal and
 * the arguments given to `close`.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { describe, expect, it, vi } from 'vitest';

import { FundService } from '@app/account/fund.service';

import { OrderPreferenceDialogComponent, type OrderPreferenceDialogData } from './order-preference-dialog.component';
import type { OrderPreferenceEntry } from '@app/core/settings/order-preference';

function setup(underlyingId: string, preference: OrderPreferenceEntry | null = null) {
  const close = vi.fn();
  const data: OrderPreferenceDialogData = { symbol: 'NIFTY', underlyingId, preference, otherUnderlyingIds: [] };
  TestBed.configureTestingModule({
    imports: [OrderPreferenceDialogComponent],
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: data },
      { provide: MatDialogRef, useValue: { close } },
      { provide: FundService, useValue: { accountBalance: signal(null) } },
    ],
  });
  // The providers must be configured before this line, because the component injects its data and
  // builds its form while it is being created.
  const fixture = TestBed.createComponent(OrderPreferenceDialogComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const type = (testid: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`[data-testid="${testid}"]`)!;
    input.value = value;
    // Assigning `value` from code fires no event, so the input event is dispatched by hand to
    // reach the template's handler.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  // A function rather than a stored element, so each check reads the button as it is after the
  // latest render.
  const saveButton = () => el.querySelector<HTMLButtonElement>('[data-testid="preference-save"]')!;
  return { fixture, el, type, close, saveButton, component: fixture.componentInstance };
}

describe('OrderPreferenceDialogComponent', () => {
  it('refuses a percent target of 150 with the range message and keeps Save disabled', () => {
    const t = setup('13', { targetPercent: 2 });
    t.type('target-value', '150');
    expect(t.el.querySelector('[data-testid="target-error"]')!.textContent).toBe('Value must be between 0.1 and 99.');
    expect(t.saveButton().disabled).toBe(true);
    t.saveButton().click();
    // A click on a disabled button does nothing, so `save` is also called directly to prove its
    // own guard.
    t.component.save();
    expect(t.close).not.toHaveBeenCalled();
    // 99 is the inclusive upper end of the percent band, so the error clears.
    t.type('target-value', '99');
    expect(t.saveButton().disabled).toBe(false);
  });

  it('labels stocks by quantity and derivatives by lots', () => {
    const stocks = setup('E');
    stocks.type('max-lot', '0');
    expect(stocks.el.textContent).toContain('Max Qty cannot be zero');
    // TestBed refuses new configuration once a component has been created, so a second `setup` in
    // one test needs a reset first.
    TestBed.resetTestingModule();
    const nifty = setup('13');
    // No entry is given, so the maximum is the default 1000 and 2000 lots exceed it.
    nifty.type('default-lot', '2000');
    expect(nifty.el.textContent).toContain('Lot(s) cannot exceed Max Lot (1000)');
  });

  it('switching to ticks rounds the remembered ticks to at least 1; back to percent restores the percent values', () => {
    const t = setup('13', { targetPercent: 3, slPercent: 1.5 });
    // Leaving percent stores 3 and 1.5; ticks were not edited yet, so their initial 10 and 10
    // appear.
    t.component.setTargetSlMode('ticks');
    expect(t.component.form()).toMatchObject({ targetSlMode: 'ticks', target: 10, sl: 10 });
    t.type('target-value', '0.4');
    t.component.setTargetSlMode('percent');
    expect(t.component.form()).toMatchObject({ target: 3, sl: 1.5 });
    t.component.setTargetSlMode('ticks');
    // the remembered 0.4 ticks rounds to 0, shown as the floor of 1
    expect(t.component.form().target).toBe(1);
  });

  it('saves an entry with its exit rules on again, and cancel closes without a result', () => {
    const t = setup('13', { defaultLot: 2, slPercent: 1, exitRulesEnabled: false });
    t.saveButton().click();
    const saved = t.close.mock.calls[0][0].preference;
    expect(saved).toMatchObject({ qtyMode: 'lot', defaultLot: 2, slPercent: 1, targetPercent: null, targetSlMode: 'percent' });
    expect('exitRulesEnabled' in saved).toBe(false);
    // The spy does not really close anything, so the same component can still be cancelled after
    // saving.
    t.component.cancel();
    expect(t.close).toHaveBeenLastCalledWith();
  });
});
