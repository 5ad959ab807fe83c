/*
 * Drives the trade pad's class without its template and checks margin asks, live quotes, lots and
 * exit fields. `setup` replaces the price manager with one that hands its quote callback to
 * `tick`, and the API with one that records each margin request beside a Subject the test answers
 * by hand. `give` sets an input and runs the effects, so a contract must be given before quotes
 * are ticked: a quote without a live copy is dropped. The clock is real here, so assertions follow
 * at once and wait for no timer.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import { HelperService } from '@app/orders/helper.service';

import { OptionScalperPanelComponent } from './option-scalper-panel.component';

/**
 * The lot size of 1 and multiplier of 10 differ on purpose for the sums below: the request leaves
 * the multiplier out, the shown quantity takes it in.
 */
const MCX = { EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 234230, KEY: 'MCX-M-234230', LOT_SIZE: 1, MULTIPLIER: 10, LTP: 0 } as unknown as ScripRecord;
const CALL = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40001, KEY: 'NSE-D-40001', U_SEC_ID: 13, LOT_SIZE: 75, LTP: 0, DispSym: 'NIFTY 24200 CE' } as unknown as ScripRecord;

function setup(targets = { targetPercent: 0, slPercent: 0 }) {
  let tick: (quote: Record<string, unknown>) => void = () => undefined;
  const margins: Array<{ body: Record<string, unknown>; reply: Subject<unknown> }> = [];
  const subscriptions: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PriceManager,
        useValue: {
          // The component registers its callback in its constructor, so `tick` works as soon as
          // the fixture is created.
          initialize: (_id: string, _items: unknown, config: { onPriceUpdate: (k: string, q: Record<string, unknown>, i: unknown[]) => void }) => {
            tick = (quote) => config.onPriceUpdate('k', quote, []);
          },
          updateSubscriptions: (_id: string, items: unknown[]) => subscriptions.push(items),
        },
      },
      {
        provide: ApiService,
        useValue: {
          postEncryptedNonDebounced: (_url: string, body: Record<string, unknown>) => {
            // A Subject sends nothing until told to, so each ask stays in flight and the test
            // chooses when and in what order the sides are answered.
            const reply = new Subject<unknown>();
            margins.push({ body, reply });
            return reply;
          },
        },
      },
      { provide: URL_CONFIG, useValue: { middlewareURL: 'https://mw' } },
      { provide: CLOCK, useValue: { now: () => Date.now(), setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) } },
      { provide: HelperService, useValue: { getDefaultOrderObjectProduct: () => 'I' } },
      { provide: UserSettingService, useValue: { settings: signal({}), getDefaultTargetSlFromOrderPreference: () => ({ ...targets, targetSlMode: 'percent' }) } },
    ],
  });
  // An empty template without imports leaves only the class and its effects to run; the dropdown
  // and the order directive are not needed.
  TestBed.overrideComponent(OptionScalperPanelComponent, { set: { imports: [], template: '<div></div>', templateUrl: undefined, styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(OptionScalperPanelComponent);
  const panel = fixture.componentInstance;
  const give = (name: string, value: unknown) => {
    fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
  };
  return { panel, give, margins, subscriptions, tick: (q: Record<string, unknown>) => tick(q) };
}

describe('OptionScalperPanelComponent', () => {
  it('asks both margins at the first priced quote only, at lots × lot size, and shows lots × lot size × multiplier', () => {
    const t = setup();
    t.give('stockData', MCX);
    // Lots from the host go straight into the signal and not through `setLots`, so they are not
    // echoed by `quantityChange` and start no margin settle.
    t.give('lots', 2);
    expect(t.subscriptions.at(-1)).toEqual([{ EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 234230 }]);
    // A quote without `LTP` is merged into the live copy but never reaches `onLtp`, so no margin
    // is asked.
    t.tick({ HIGH: 6200 });
    expect(t.margins).toHaveLength(0);
    t.tick({ LTP: 6150.5, LOW: 0 });
    // Both sides still await their answers, so neither counts as stale and the moved price asks
    // nothing yet.
    t.tick({ LTP: 6151 });
    // Quantity is 2 lots × lot size 1 = 2, and the price is that of the first priced quote with
    // two decimals.
    expect(t.margins.map((m) => [m.body['txn_type'], m.body['quantity'], m.body['price']])).toEqual([['B', '2', '6150.50'], ['S', '2', '6150.50']]);
    // 2 lots × lot size 1 × multiplier 10 = 20.
    expect(t.panel.totalQty()).toBe(20);
    // 0 in a quote replaces the old figure; the day's low then stands at the last price.
    expect(t.panel.activeStockData()?.['LOW']).toBe(0);
    expect(t.panel.dayLow()).toBe(6151);
    t.margins[0].reply.next({ status: 'success', data: [{ t_total_margin: 12345.678, available_bal: 5000, insufficient_bal: true }] });
    // A successful reply with no rows clears to null instead of showing zeros.
    t.margins[1].reply.next({ status: 'success', data: [] });
    expect(t.panel.buyMarginData()).toEqual({ t_total_margin: '12345.68', available_bal: '5000.00', insufficient_bal: true });
    expect(t.panel.sellMarginData()).toBeNull();
  });

  it('a new contract starts over: fresh record, no previews, quotes of the new contract; the same contract renewed keeps its live copy', () => {
    const t = setup();
    t.give('stockData', CALL);
    t.tick({ LTP: 101 });
    expect(t.margins).toHaveLength(2);
    // The record is a new object, but exchange, segment and `SEC_ID` give the same key, so
    // `takeInstrument` returns early and the ticked 101 outlives the 102 handed in.
    t.give('stockData', { ...CALL, LTP: 102 });
    expect(t.panel.currentPrice()).toBe(101);
    t.give('stockData', { ...CALL, SEC_ID: 40003, KEY: 'NSE-D-40003' });
    expect(t.panel.buyMarginData()).toBeNull();
    expect(t.panel.marginFetchedForStock).toBe(false);
    expect(t.subscriptions.at(-1)).toEqual([{ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40003 }]);
    // The reset cleared the first-ask mark, so this quote asks both sides at once without the
    // one-second wait: 2 + 2 = 4.
    t.tick({ LTP: 55 });
    expect(t.margins).toHaveLength(4);
  });

  it('keeps lots within 1 and 9,999,999, tells the host of each change, and gives no exit fields while off or with both at 0', () => {
    const t = setup();
    const told: number[] = [];
    t.panel.quantityChange.subscribe((n) => told.push(n));
    t.give('stockData', CALL);
    t.give('lots', 9_999_999);
    // Already at the maximum, the step leaves the count as it is, and an unchanged count is not
    // emitted.
    (t.panel as unknown as { incrementQuantity(): void }).incrementQuantity();
    // "0" is no valid count, so only the text changes; leaving the field puts the last good count
    // back.
    (t.panel as unknown as { onQuantityChange(text: string): void }).onQuantityChange('0');
    (t.panel as unknown as { onQuantityBlur(): void }).onQuantityBlur();
    (t.panel as unknown as { decrementQuantity(): void }).decrementQuantity();
    expect(t.panel.lotsSignal()).toBe(9_999_998);
    // One entry proves that the host's own value, the capped step and the refused text were all
    // silent.
    expect(told).toEqual([9_999_998]);
    expect(t.panel.getExitRuleFields('BUY')).toBeNull();
    t.panel.applyExitRules.set(true);
    // The switch is on now, but target and stop loss are both 0, which still gives null.
    expect(t.panel.getExitRuleFields('BUY')).toBeNull();
  });

  it('gives exit fields with its switch on and a stop loss', () => {
    // One percentage above 0 is enough: the target stays 0 and the 1.5 stop loss alone lets the
    // fields through.
    const withRules = setup({ targetPercent: 0, slPercent: 1.5 });
    withRules.give('stockData', CALL);
    withRules.panel.applyExitRules.set(true);
    expect(withRules.panel.getExitRuleFields('SELL')).toMatchObject({ slPercent: 1.5 });
  });
});
