/*
 * Runs the option scalper widget against stubbed services and a fake clock, and reads the outcome
 * from its signals and from the answers it gives the assistant. A shared helper builds the widget,
 * hands it an underlying and records the expiry of each chain request. The chain arrives through
 * promises, so a test must advance the fake timers, even by 0 ms, before it looks at rows. One
 * test makes the chain request fail to reach the path where nothing has loaded.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';

import { CLOCK } from '@app/core/tokens';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { shouldFetchOptionChain } from '@app/derivatives/chain-shared/option-chain-data';
import { OptionChainService } from '@app/derivatives/chain-shared/option-chain.service';
import type { OptionChain } from '@app/market-data/options/option-chain-records';
import { OrderService } from '@app/orders/order.service';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';

import { OptionScalperWidget } from './option-scalper.component';

const UNDERLYING = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885', LTP: 1290 };
// 2026-12-29 and 2027-01-26 at 15:30 India time
const EXPIRIES = [1_798_538_400, 1_800_957_600].map((expiry) => ({ expiry, julianDate: expiry - 315_532_800, expiryDate: new Date(expiry * 1000) }));

/** A RELIANCE chain: a name that holds "CE", so only the contract records tell calls from puts. */
function chainOf(strikes: number[], tag: string): OptionChain {
  const chain: Record<string, unknown> = {};
  for (const strike of strikes) {
    // Ids come from the strike: 1300 gives 13001 for the call and 13002 for the put. The tag
    // appears in SYM alone, so the DEC and JAN contracts of a strike share their ids, and the
    // tests tell them apart by name.
    const leg = (side: string, id: number) => ({ EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: id, KEY: `NSE-D-${id}`, SYM: `RELIANCE ${tag} ${strike} ${side}`, OI: 100, STRIKE: strike, U_SEC_ID: 2885 });
    chain[String(strike)] = { ce: leg('CE', strike * 10 + 1), pe: leg('PE', strike * 10 + 2) };
  }
  return chain as unknown as OptionChain;
}

/**
 * Fake timers go on before the widget exists, so that its clock and its waits run on them from the
 * start.
 */
function setup(chainFails = false) {
  vi.useFakeTimers();
  const fetches: Array<number | undefined> = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: PriceManager, useValue: { initialize: vi.fn(), updateSubscriptions: vi.fn() } },
      { provide: StockSearchService, useValue: { getOCScripInfo: () => of({ selectedStock: UNDERLYING, underlyingStock: UNDERLYING }) } },
      {
        provide: OptionChainService,
        useValue: {
          shouldFetchOptionChain,
          fetchOptionChainWithUnderlying: (_u: unknown, expiry?: number) => {
            // Recorded before the failure branch, so a refused request counts too; undefined means
            // the widget asked for the nearest expiry.
            fetches.push(expiry);
            if (chainFails) return throwError(() => new Error('Request failed'));
            const far = expiry === EXPIRIES[1].expiry;
            // The expiries go out latest first, so the ascending list the test expects proves that
            // the widget sorts them.
            return of({ underlyingStock: { ...UNDERLYING, LTP: 1290 }, optionChainData: chainOf([1260, 1280, 1300, 1320], far ? 'JAN' : 'DEC'), expiryList: [...EXPIRIES].reverse() });
          },
        },
      },
      { provide: OrderService, useValue: { fetchFreezeQty: () => of(9999) } },
      { provide: ContextMenuService, useValue: { openCharts: vi.fn() } },
      { provide: SelectedSymbolService, useValue: { setSelectedSymbol: vi.fn() } },
      { provide: CLOCK, useValue: { now: () => Date.now(), setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) } },
    ],
  });
  // An empty template leaves out the child components, so the widget's row query finds no rendered
  // rows here; the tests read the powerStock signal instead.
  TestBed.overrideComponent(OptionScalperWidget, { set: { imports: [], template: '<div></div>', templateUrl: undefined, styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(OptionScalperWidget);
  // The input must be set before change detection, which runs the effect that turns it into a
  // symbol request.
  fixture.componentRef.setInput('requestSymbol', UNDERLYING);
  fixture.detectChanges();
  return { widget: fixture.componentInstance, fetches };
}

const symbols = (w: OptionScalperWidget) => w.powerStock().map((e) => String(e.selectedData?.SYM));

afterEach(() => vi.useRealTimers());

describe('OptionScalperWidget', () => {
  it('opens three call rows round the spot on the nearest expiry, sorted, with the freeze quantity', async () => {
    const { widget, fetches } = setup();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toEqual([undefined]);
    expect(widget.expiryList().map((e) => e.expiry)).toEqual(EXPIRIES.map((e) => e.expiry));
    // spot 1290: 1280 and 1300 tie, the lower wins; the window starts one below it
    expect(symbols(widget)).toEqual(['RELIANCE DEC 1260 CE', 'RELIANCE DEC 1280 CE', 'RELIANCE DEC 1300 CE']);
    expect([widget.newStrikeToAdd(), widget.freezeQty()]).toEqual([1280, 9999]);
  });

  it('moves a put row to another strike and keeps it on the put, though the name holds "CE"', async () => {
    const { widget } = setup();
    await vi.advanceTimersByTimeAsync(0);
    const row = widget.powerStock()[1];
    // Switches the entry to its put in place; the strike change then has to read the side from
    // selectedData.
    row.selectedData = row.putData;
    widget.handleStrikeChange(1, 1320);
    expect(symbols(widget)[1]).toBe('RELIANCE DEC 1320 PE');
  });

  it('answers the assistant: an expiry starts over on its chain, bad entries give every reason, an unlisted expiry is named', async () => {
    const { widget, fetches } = setup();
    await vi.advanceTimersByTimeAsync(0);
    // The new expiry first replaces the rows with its own three calls. Of the entries, 1300 on
    // both sides is good, the text "1300" is refused and so is side "XX"; the good one is still
    // applied although the answer is a failure.
    const result = await widget.assistantApplyOptionScalperView({
      expiry: '2027-01-26',
      addStrikes: [{ strike: 1300, side: 'Both' }, { strike: '1300', side: 'CE' }, { strike: 'atm', side: 'XX' }],
    });
    expect(fetches.at(-1)).toBe(EXPIRIES[1].expiry);
    expect(result).toEqual({ ok: false, reason: 'strike "1300" is not on this expiry; unknown option side "XX"' });
    // The JAN call at 1300 was already a row: only its put went on top.
    expect(symbols(widget)).toEqual(['RELIANCE JAN 1300 PE', 'RELIANCE JAN 1260 CE', 'RELIANCE JAN 1280 CE', 'RELIANCE JAN 1300 CE']);
    // An expiry that is not listed ends the request early, so the view read next still shows
    // January.
    expect(await widget.assistantApplyOptionScalperView({ expiry: '2027-02-23' })).toEqual({ ok: false, reason: 'Expiry 2027-02-23 is not available' });
    expect(widget.getAssistantOptionScalperView()).toMatchObject({ expiry: '2027-01-26', expiryCatalog: ['2026-12-29', '2027-01-26'] });
  });

  it('refuses the assistant while the chain has not loaded', async () => {
    const { widget } = setup(true);
    // Not awaited yet: the wait inside moves only with the fake clock, so awaiting here would hang
    // the test.
    const answer = widget.assistantApplyOptionScalperView({ addStrikes: [{ strike: 'atm', side: 'CE' }] });
    await vi.advanceTimersByTimeAsync(9000);
    expect(await answer).toEqual({ ok: false, reason: "The option chain hasn't loaded yet, try again" });
  });
});
