/*
 * Runs a real StrikeWindowPanel over stubbed chain, search and price services, and checks which
 * instrument it loads and which strike window it settles on. The requested instrument is a signal,
 * so setting it re-runs the panel's load effect. That load goes through the stubbed lookup and
 * chain fetch, and the resulting strikes drive the window effect. Each change therefore needs a
 * settle() before anything is asserted.
 */
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { MarketDataService } from '@app/market-data/market-data.service';
import type { OptionChainResult } from '@app/market-data/options/option-chain-records';
import { StockSearchService } from '@app/market-data/search/stock-search.service';

import { OptionChainService } from './option-chain.service';
import { StrikeWindowPanel } from './strike-window-panel';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885' } as unknown as ScripRecord;
const expiry = Math.floor(Date.now() / 1000) + 7 * 86_400;

/** A chain of strikes 100 apart from `low` to `high` around a spot of 1000. */
function chainOf(low: number, high: number): OptionChainResult {
  const chain: Record<string, unknown> = {};
  // Keys carry two decimals, such as "500.00"; 500 to 1500 makes 11 strikes, five on each side of
  // 1000.
  for (let strike = low; strike <= high; strike += 100) chain[strike.toFixed(2)] = { ce: { LTP: 10 }, pe: { LTP: 10 } };
  return { underlyingStock: { LTP: 1000, marketLot: 50 } as never, optionChainData: chain as never, expiryList: [{ julianDate: 0, expiry, expiryDate: new Date(expiry * 1000) }] };
}

function setup(chain: OptionChainResult) {
  const requested = signal<ScripRecord | undefined>(undefined);
  const lookups: string[] = [];
  const order: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: OptionChainService, useValue: { fetchOptionChainWithUnderlying: () => of(chain) } },
      {
        provide: StockSearchService,
        useValue: {
          getOCScripInfo: (_x: string, _s: string, _id: string, key: string) => {
            lookups.push(key);
            // Answers RELIANCE for whatever key is asked, so only `lookups` and `order` tell a
            // NIFTY load from a requested one.
            return of({ selectedStock: RELIANCE, underlyingStock: RELIANCE });
          },
        },
      },
      { provide: MarketDataService, useValue: { priceUpdates$: new Subject(), subscribePrice: () => undefined, unsubscribePrice: () => undefined, getCachedPrice: () => undefined } },
    ],
  });
  // The load callback refers to `panel` itself; this works because effects first run in settle(),
  // after the constructor has returned and the constant is assigned.
  const panel: StrikeWindowPanel = runInInjectionContext(TestBed.inject(Injector), () =>
    new StrikeWindowPanel({
      patchFromChain: false,
      lookupFailedText: 'Unable to load.',
      panelId: () => 'p1',
      requestSymbol: () => requested(),
      restoreView: () => order.push('restore'),
      load: (instrument) => {
        order.push(`load ${String(instrument.KEY)}`);
        return panel.loads.load(instrument);
      },
    }),
  );
  // The first tick runs the effects that start a load, the timeout lets its promises resolve, and
  // the second tick runs the effects that depend on the loaded chain.
  const settle = async () => {
    TestBed.tick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
  };
  return { panel, requested, lookups, order, settle };
}

describe('strike window panel', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('opens on NIFTY once when no instrument comes, reads the saved view first, and loads a requested one with an id only', async () => {
    const { panel, requested, lookups, order, settle } = setup(chainOf(500, 1500));
    await settle();
    // Checked before any further request, because every run of the load effect calls restoreView
    // again and would add another 'restore'.
    expect(order).toEqual(['restore', 'load IDX-I-13']);
    // Has no SEC_ID, and an instrument is already set, so neither this record nor NIFTY is loaded:
    // `lookups` gains no entry for it.
    requested.set({ SYM: 'X' } as unknown as ScripRecord);
    await settle();
    requested.set(RELIANCE);
    await settle();
    expect(lookups).toEqual(['IDX-I-13', 'NSE-E-2885']);
    expect(panel.requestSymbolSignal()).toBe(RELIANCE);
    expect(panel.spot()).toBe(1000);
    expect(panel.lot()).toBe(50);
    expect(panel.atmStrike()).toBe(1000);
  });

  // Columns after the name: lowest strike, highest strike, window chosen, windows offered, window
  // kept. Strikes 0 to 2000 leave ten on each side of 1000.
  it.each([
    ['a chain with 5 strikes a side offers 5 and takes it in place of 8', 500, 1500, 8, [5], 5],
    ['a chain with 10 a side keeps 8', 0, 2000, 8, [5, 6, 7, 8, 9, 10], 8],
    ['a chosen window the chain offers stays', 0, 2000, 6, [5, 6, 7, 8, 9, 10], 6],
    ['a chosen window the chain lacks falls back to 8', 0, 2000, 12, [5, 6, 7, 8, 9, 10], 8],
  ])('%s', async (_name, low, high, chosen, offered, kept) => {
    const { panel, settle } = setup(chainOf(low, high));
    // Set before the first tick, so the choice is already in place when the loaded chain's windows
    // are reconciled with it.
    panel.selectedStrikeWindow.set(chosen);
    await settle();
    expect(panel.strikeWindowItems().map((i) => i.id)).toEqual(offered);
    expect(panel.selectedStrikeWindow()).toBe(kept);
    expect(panel.selectedStrikeWindowItem()?.name).toBe(`ATM ±${kept}`);
  });
});
