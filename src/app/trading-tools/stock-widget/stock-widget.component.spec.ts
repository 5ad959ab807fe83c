/*
 * Drives StockWidget through its input, its price callback and its order method, with the services
 * around it replaced by stubs. A requested instrument is loaded by an effect, so each setInput
 * needs a detectChanges before the widget shows it. Quotes are then held back until the fake
 * frames run, which lets a test look at the state before and after a paint.
 */
import { TestBed } from '@angular/core/testing';

import { CLOCK } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import { ANIMATION_FRAMES } from '@app/shared/frames/frame-scheduler';
import { FakeFrames } from '@app/shared/frames/testing/fake-frames';
import { ORDER_DEFAULTS, ORDER_ENTRY } from '@app/shared/grid/grid-actions';

import { StockWidget } from './stock-widget.component';

/**
 * Five India calendar days before the contract's expiry on 29 Jan: inside the warning range of 7,
 * outside the critical range of 3.
 */
const NOW = Date.parse('2026-01-24T10:00:00+05:30');
const FUTURE = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001, SYM: 'NIFTY-Jan2026-FUT', KEY: 'NSE-D-35001', LOT_SIZE: 75, ExpiryDate: Date.parse('2026-01-29T15:30:00+05:30') };

function setup() {
  const updateSubscriptions = vi.fn();
  const openOrderEntry = vi.fn();
  const frames = new FakeFrames();
  // The order defaults answer with quantity 999, so a test that sees 75 knows the widget replaced
  // it with its own lot.
  TestBed.configureTestingModule({
    providers: [
      { provide: PriceManager, useValue: { initialize: vi.fn(), updateSubscriptions } },
      { provide: ORDER_DEFAULTS, useValue: { getDefaultOrderObject: (record: Record<string, unknown>, side: string) => ({ ...record, side, QUANTITY: 999 }) } },
      { provide: ORDER_ENTRY, useValue: { openOrderEntry } },
      { provide: CLOCK, useValue: { now: () => NOW } },
      { provide: ANIMATION_FRAMES, useValue: frames },
    ],
  });
  // The empty template and imports keep the child components out, so their dependencies need no
  // stubs; the override has to precede createComponent.
  TestBed.overrideComponent(StockWidget, { set: { imports: [], template: '<div></div>', styles: [] } });
  const fixture = TestBed.createComponent(StockWidget);
  fixture.detectChanges();
  return { fixture, widget: fixture.componentInstance, updateSubscriptions, openOrderEntry, frames };
}

describe('StockWidget', () => {
  it('loads a requested instrument with SEC_ID only, subscribes it and counts down to its expiry', () => {
    const { fixture, widget, updateSubscriptions } = setup();
    expect(widget.current()).toBeNull();
    fixture.componentRef.setInput('requestSymbol', FUTURE);
    fixture.detectChanges();
    expect(updateSubscriptions).toHaveBeenLastCalledWith(expect.stringMatching(/^stock-widget-[0-9a-z]{9}$/), [{ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 35001 }]);
    expect(widget.countdown()).toMatchObject({ days: 5, label: '5 days', warning: true, critical: false });
    // A record without SEC_ID turns the request signal to null and the effect skips loading, so
    // the earlier instrument stays.
    fixture.componentRef.setInput('requestSymbol', { SYM: 'NO ID' });
    fixture.detectChanges();
    expect(widget.current()?.SEC_ID).toBe(35001);
    expect(widget.getAssistantDepthView().symbol).toMatchObject({ SEC_ID: 35001 });
  });

  it('takes quotes of its own instrument only, shows them once a frame and keeps values a quote leaves out', () => {
    const { fixture, widget, frames } = setup();
    fixture.componentRef.setInput('requestSymbol', FUTURE);
    fixture.detectChanges();
    widget.handlePriceUpdate('NSE-D-35001', { OPEN: 100, LTP: 101 });
    widget.handlePriceUpdate('NSE-E-2885', { OPEN: 5, LTP: 6 });
    widget.handlePriceUpdate('NSE-D-35001', { LTP: 102, upperlimit: 120 });
    expect(widget.current()?.['LTP']).toBeUndefined();
    // Both quotes of this key were merged while waiting: OPEN 100 survives from the first and LTP
    // 102 comes from the second. The quote with the other key was dropped on arrival.
    frames.run();
    expect(widget.current()).toMatchObject({ OPEN: 100, LTP: 102, upperlimit: 120 });
    // Quotes still waiting when another instrument is loaded are not painted over it.
    widget.handlePriceUpdate('NSE-D-35001', { LTP: 103 });
    fixture.componentRef.setInput('requestSymbol', { ...FUTURE, SEC_ID: 1, KEY: 'NSE-E-1' });
    fixture.detectChanges();
    // Loading cleared the waiting quote, and the new record has no LTP of its own, so a leaked 103
    // would show here.
    frames.run();
    expect(widget.current()).toMatchObject({ KEY: 'NSE-E-1' });
    expect(widget.current()?.['LTP']).toBeUndefined();
  });

  it('Buy and Sell open the order window with one lot', () => {
    const { fixture, widget, openOrderEntry } = setup();
    // With nothing loaded, placeOrder returns before it asks for defaults.
    widget.placeOrder('B');
    expect(openOrderEntry).not.toHaveBeenCalled();
    fixture.componentRef.setInput('requestSymbol', FUTURE);
    fixture.detectChanges();
    widget.placeOrder('B');
    widget.placeOrder('S');
    // The stub supplies side, while TXN_TYPE is added by the widget to the record it passes in.
    expect(openOrderEntry.mock.calls.map(([order]) => [order.side, order.TXN_TYPE, order.QUANTITY])).toEqual([['B', 'B', 75], ['S', 'S', 75]]);
    fixture.componentRef.setInput('requestSymbol', { ...FUTURE, SEC_ID: 1, KEY: 'NSE-E-1', LOT_SIZE: undefined });
    fixture.detectChanges();
    // An undefined LOT_SIZE converts to NaN, and the lot falls back to 1.
    expect(widget.orderQuantity()).toBe(1);
  });
});
