/*
 * Drives the exit dialog through its form and its rendered view, with the dialog reference, the
 * leg and the market data replaced by plain objects. Each case builds a fresh dialog through one
 * helper, sets form controls directly and then reads validity, messages or the value handed to
 * close. The price rules depend on the market flag, so the order in which controls are set
 * matters.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { MarketDataService } from '@app/market-data/market-data.service';

import { ExitLegDialog } from './exit-leg.component';

/**
 * Leaving out `cached` makes the price lookup return undefined, which sends startPrice on to the
 * leg's own LTP. The afterOpened subject never emits, so the delayed focus timer is not started
 * here.
 */
function open(leg: Record<string, unknown>, cached?: number) {
  const close = vi.fn();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: MAT_DIALOG_DATA, useValue: leg },
      { provide: MatDialogRef, useValue: { close, afterOpened: () => new Subject<void>() } },
      { provide: MarketDataService, useValue: { getCachedPrice: () => (cached === undefined ? undefined : { LTP: cached }) } },
    ],
  });
  const fixture = TestBed.createComponent(ExitLegDialog);
  fixture.detectChanges();
  return { dialog: fixture.componentInstance, fixture, close, el: fixture.nativeElement as HTMLElement };
}

describe('ExitLegDialog', () => {
  it('starts at the cached price, else the leg LTP, else 0, with the leg lots and the title', () => {
    expect(open({ KEY: 'k', LTP: 5, LOT: 3, DispSym: 'NIFTY CE' }, 12).dialog.exitForm.getRawValue()).toEqual({ isMarket: false, exitPrice: 12, LOT: 3 });
    expect(open({ KEY: 'k', LTP: 5 }).dialog.exitForm.getRawValue()).toEqual({ isMarket: false, exitPrice: 5, LOT: 1 });
    const bare = open({});
    // With no KEY the cache is not asked at all; the start price of 0 then fails the form's
    // minimum of 0.01, so this dialog opens invalid.
    expect(bare.dialog.exitForm.value.exitPrice).toBe(0);
    expect(bare.dialog.exitForm.valid).toBe(false);
    expect(bare.dialog.title).toBe('Exit Leg');
  });

  it('refuses prices under the field minimum unless at market, and never closes while invalid', () => {
    const { dialog, close, fixture, el } = open({ KEY: 'k', LOT: 2, PRICE: 100 }, 120);
    // 0.03 passes the form's minimum of 0.01 but not the field's 0.05, so only fieldMinimum
    // refuses it.
    dialog.exitPriceControl.setValue(0.03);
    expect(dialog.exitForm.valid).toBe(false);
    // setValue leaves a control neither dirty nor touched; the refused close marks the form
    // touched, and hasEntryPriceError needs that.
    dialog.onClose();
    expect(close).not.toHaveBeenCalled();
    fixture.detectChanges();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain('Entry price must be greater than 0');
    // The price itself stays 0.03. It turns valid because the change of isMarket makes the dialog
    // validate the price control again.
    dialog.exitForm.controls.isMarket.setValue(true);
    expect({ price: dialog.exitPriceControl.errors, lot: dialog.lotControl.errors }).toEqual({ price: null, lot: null });
    expect(dialog.exitForm.valid).toBe(true);
    // 0.005 is under 0.01, a minimum that holds at market too.
    dialog.exitPriceControl.setValue(0.005);
    expect(dialog.exitForm.valid).toBe(false);
    dialog.exitForm.controls.isMarket.setValue(false);
    dialog.exitPriceControl.setValue(110);
    dialog.onClose();
    expect(close).toHaveBeenCalledWith({ isMarket: false, exitPrice: 110, LOT: 2 });
    expect(el.querySelector('[data-testid="exit-leg-entry"]')?.textContent).toBe('100.00');
  });

  it('names the lot errors', () => {
    const { dialog } = open({ LOT: 2 });
    dialog.lotControl.setValue(3);
    expect(dialog.getLotErrorMessage()).toBe('Lot cannot exceed 2');
    dialog.lotControl.setValue(0);
    expect(dialog.getLotErrorMessage()).toBe('Lot must be at least 1');
  });
});
