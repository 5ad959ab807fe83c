/*
 * Drives the option grid through its risk map methods and checks which dialogs stay open, what the
 * shared signals hold and what happens on destroy. The services are stubs that answer at once, and
 * a fake dialog opener collects its refs in `opened`. `create` has to finish before a map is
 * opened, since the spot comes from the loaded chain. A dialog's close is reported a microtask
 * late, so a test that depends on the report waits for `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { MarketDataService } from '@app/market-data/market-data.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';

import { OptionChainService } from '../chain-shared/option-chain.service';
import type { OptionChainResult } from '@app/market-data/options/option-chain-records';
import { OptionGridComponent } from './option-grid.component';
import type { PnlCellContext } from './pnl-surface-math';

const NIFTY = { EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, SYM: 'NIFTY', KEY: 'IDX-I-13', LTP: 24000 } as unknown as ScripRecord;
const expiry = Math.floor(Date.now() / 1000) + 7 * 86_400;

/**
 * Thirteen strikes 50 apart, from 23,700 to 24,300, under keys with two decimals such as
 * `24000.00`. The underlying trades at 24,010 here against 24,000 in `NIFTY`, so a test can tell
 * that the spot came from the chain result.
 */
function chainResult(): OptionChainResult {
  const chain: Record<string, unknown> = {};
  for (let k = -6; k <= 6; k++) {
    const strike = 24000 + k * 50;
    chain[strike.toFixed(2)] = { ce: { LTP: 120, IV: 14 }, pe: { LTP: 110, IV: 15 } };
  }
  return { underlyingStock: { ...NIFTY, LTP: 24010, marketLot: 75 } as never, optionChainData: chain as never, expiryList: [{ julianDate: 0, expiry, expiryDate: new Date(expiry * 1000) }] };
}

/**
 * `isOpen` falls at once while `closed` emits later, so the component meets the same gap between
 * asking and reporting as with a real dialog. A second `close` does nothing.
 */
class FakeDialogRef {
  readonly closed = new Subject<void>();
  isOpen = true;
  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    // The dialog service reports a close after its animation, not at once.
    queueMicrotask(() => this.closed.next());
  }
  afterClosed() {
    return this.closed.asObservable();
  }
}

/**
 * The volatility is a fraction here, 0.14, while the chain quotes above give it in percent, 14.
 */
const cell: PnlCellContext = { pnlAbs: 0, markPrice: 120, entryPrice: 120, strike: 24000, spot: 24010, daysLeft: 7, side: 'Buy', optionType: 'Call', optionTypeRaw: 'call', sideMultiplier: 1, iv: 0.14, lot: 75 };
/**
 * A zero timeout is a later task, so microtasks already queued, such as a close report, have run
 * by the time it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OptionGridComponent risk maps', () => {
  let opened: FakeDialogRef[];

  beforeEach(() => {
    opened = [];
    // The component saves its side and strike window, so a view left by one test could be restored
    // in the next.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: OptionChainService, useValue: { fetchOptionChainWithUnderlying: () => of(chainResult()) } },
        { provide: StockSearchService, useValue: { getOCScripInfo: () => of({ selectedStock: NIFTY, underlyingStock: NIFTY }) } },
        { provide: MarketDataService, useValue: { priceUpdates$: new Subject(), subscribePrice: () => new Map(), unsubscribePrice: () => undefined, getCachedPrice: () => undefined } },
        {
          provide: MatDialog,
          useValue: {
            open: () => {
              const ref = new FakeDialogRef();
              opened.push(ref);
              return ref;
            },
          },
        },
      ],
    });
    // The named template has to stay, because `openRiskMapFromPoint` opens nothing without it. The
    // charts are not needed to count dialogs.
    TestBed.overrideComponent(OptionGridComponent, { set: { imports: [], template: '<ng-template #riskMapDialogTpl></ng-template>' } });
  });
  afterEach(() => TestBed.resetTestingModule());

  async function create() {
    const fixture = TestBed.createComponent(OptionGridComponent);
    fixture.componentRef.setInput('panelData', { panelId: 'optionGrid-1', groupId: 'default' });
    fixture.componentRef.setInput('requestSymbol', NIFTY);
    fixture.detectChanges();
    await settle();
    await settle();
    return { fixture, grid: fixture.componentInstance };
  }

  const open = () => opened.filter((r) => r.isOpen).length;

  it('keeps six maps open at most, the seventh closing the oldest; one closed by hand frees a place', async () => {
    const { grid } = await create();
    expect(grid.spot()).toBe(24010);
    for (let i = 0; i < 6; i++) grid.openRiskMapFromPoint({ ...cell, strike: 24000 + i * 50 });
    expect(open()).toBe(6);
    grid.openRiskMapFromPoint(cell);
    expect(open()).toBe(6);
    expect(opened[0].isOpen).toBe(false);
    opened[3].close();
    await settle();
    grid.openRiskMapFromPoint(cell);
    expect(open()).toBe(6);
    // Eight were opened in all. Slicing off the first shifts the indexes by one, so `i` 2 is
    // `opened[3]`, the one closed by hand, and the other six must be open.
    expect(opened.slice(1).every((r, i) => r.isOpen === (i !== 2))).toBe(true);
  });

  it('titles every open map after the newest and selects its scenario at the spot now', async () => {
    const { grid } = await create();
    grid.openRiskMapFromPoint(cell);
    grid.openRiskMapFromPoint({ ...cell, side: 'Sell', sideMultiplier: -1, optionType: 'Put', optionTypeRaw: 'put', strike: 24100 });
    expect(grid.riskMapDialogTitle()).toBe('Put Sell - Strike 24,100.0');
    expect(grid.riskMapSelectedPoint()).toMatchObject({ spot: 24010 });
    expect(grid.riskMapHealthItems().map((i) => i.key)).toEqual(['direction', 'volatility', 'timeDecay']);
    // The donut waits for a hover or click on the map.
    expect(grid.riskMapAttributionPieOptions()).toBeNull();
    grid.setRiskMapSelectedPoint(grid.riskMapSelectedPoint()!);
    expect(grid.riskMapAttributionPieOptions()).not.toBeNull();
  });

  it('opens nothing for a cell that cannot be mapped, and closes every map with the panel', async () => {
    const { fixture, grid } = await create();
    // A volatility of 0 yields no map, so the method returns before it reaches the dialog service.
    grid.openRiskMapFromPoint({ ...cell, iv: 0 });
    expect(opened).toHaveLength(0);
    grid.openRiskMapFromPoint(cell);
    grid.openRiskMapFromPoint(cell);
    // No wait is needed after this, since the fake's `isOpen` falls inside `close` itself.
    fixture.destroy();
    expect(open()).toBe(0);
  });
});
