/*
 * Runs the company view with a bare template and faked services, so the tests look at its signals
 * and outgoing calls, not at rendered output. Fundamental answers are subjects that a test fires
 * by hand, which lets it choose the order in which companies answer, while growth and dividend
 * answers come at once. A test requests an instrument through the setup helper, which waits for
 * the loads to settle before anything is checked.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';

import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { ORDER_DEFAULTS, ORDER_ENTRY } from '@app/shared/grid/grid-actions';

import { CompanyComponent } from './fundamental.component';
import { FundamentalDataService } from './fundamental-data.service';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', DispSym: 'Reliance Industries', KEY: 'NSE-E-2885', ISIN: 'INE885C01013' };
const TCS = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, SYM: 'TCS', DispSym: 'Tata Consultancy Services', KEY: 'NSE-E-11536', ISIN: 'INE536L01012' };
/**
 * Carries no ISIN of its own; the one asked for has to come from the resolved underlying.
 */
const OPTION = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40100, SYM: 'RELIANCE 1300 CE', KEY: 'NSE-D-40100' };
const NO_ISIN = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 77, SYM: 'NOISIN', KEY: 'NSE-E-77' };

function setup() {
  // Holds the pending answer by ISIN; asking again for the same ISIN replaces the earlier subject.
  const fundamental = new Map<string, Subject<unknown>>();
  // The growth fake echoes the symbol it was given as `Pe`, so a test can tell which company the
  // record belongs to.
  const data = {
    getFundamentalData: vi.fn((isin: string) => {
      const s = new Subject<unknown>();
      fundamental.set(isin, s);
      return s;
    }),
    getGrowthRateData: vi.fn((seo: string) => of({ Pe: seo })),
    getDividendHistory: vi.fn(() => of([{ year: '2024', Div: '5' }])),
  };
  const openOrderEntry = vi.fn();
  // The search fake puts a hit with a foreign security id first, so taking the first hit instead
  // of matching the id would load the wrong growth record.
  TestBed.configureTestingModule({
    providers: [
      { provide: FundamentalDataService, useValue: data },
      { provide: PriceManager, useValue: { initialize: vi.fn(), updateSubscriptions: vi.fn() } },
      {
        provide: StockSearchService,
        useValue: {
          getOCScripInfo: vi.fn((_e: string, _s: string, id: string) => of({ underlyingStock: Number(id) === OPTION.SEC_ID ? RELIANCE : [RELIANCE, TCS, NO_ISIN].find((r) => r.SEC_ID === Number(id)) })),
          searchStocks: vi.fn(async (q: { searchTerm: string }) => [{ Sid_s: '1', Seo_symbol_s: 'other' }, { Sid_s: q.searchTerm === 'TCS' || q.searchTerm.startsWith('Tata') ? '11536' : '2885', Seo_symbol_s: `${q.searchTerm}-seo` }]),
        },
      },
      { provide: ORDER_DEFAULTS, useValue: { getDefaultOrderObject: (r: Record<string, unknown>, side: string) => ({ SEC_ID: r['SEC_ID'], TXN_TYPE: side }) } },
      { provide: ORDER_ENTRY, useValue: { openOrderEntry } },
    ],
  });
  // Has to come before the component is created; dropping the imports keeps the child sections out
  // of the test.
  TestBed.overrideComponent(CompanyComponent, { set: { imports: [], template: '<div></div>', styles: [] } });
  const fixture = TestBed.createComponent(CompanyComponent);
  fixture.detectChanges();
  const settle = async () => {
    // A load passes through several awaits, first the underlying and then the symbol search, so
    // change detection is repeated after each wait.
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      fixture.detectChanges();
    }
  };
  const request = async (r: object) => {
    fixture.componentRef.setInput('requestSymbol', r);
    fixture.detectChanges();
    await settle();
  };
  return { widget: fixture.componentInstance, data, fundamental, request, settle, openOrderEntry };
}

describe('CompanyComponent', () => {
  it('shows the underlying company of an option and orders the equity', async () => {
    const { widget, data, fundamental, request, settle, openOrderEntry } = setup();
    await request(OPTION);
    // The option's id 40100 resolves to the equity 2885, and later steps work with that record.
    expect(widget.selectedStock()?.SEC_ID).toBe(2885);
    expect(data.getFundamentalData).toHaveBeenCalledWith('INE885C01013');
    // The growth record is looked up by the hit of the same security id.
    expect(data.getGrowthRateData).toHaveBeenCalledWith('Reliance Industries-seo');
    // The two loads have separate flags: growth has finished although the fundamental answer is
    // still pending.
    expect(widget.growthLoading()).toBe(false);
    // The fundamental load is still out: no "no data" yet.
    expect(widget.fundamentalLoading()).toBe(true);
    fundamental.get('INE885C01013')!.next({ CV: {} });
    await settle();
    expect(widget.fundamentalData()).toEqual({ CV: {} });
    expect(widget.dividendData()).toEqual([{ year: '2024', Div: '5' }]);
    widget.onBuy();
    // The order is built from the shown equity, not from the option requested.
    expect(openOrderEntry).toHaveBeenCalledWith({ SEC_ID: 2885, TXN_TYPE: 'B' }, { entryPoint: 'widget', sourceWidget: 'fundamentals' });
    expect(widget.getAssistantFundamentalsView().symbol).toMatchObject({ SEC_ID: 2885 });
  });

  it('drops the answers of a company left', async () => {
    const { widget, fundamental, request, settle } = setup();
    await request(RELIANCE);
    await request(TCS);
    // The newer company answers first and the one left answers last. The late answer carries an
    // older turn number, so it must not overwrite the record shown.
    fundamental.get('INE536L01012')!.next({ id: 'tcs' });
    fundamental.get('INE885C01013')!.next({ id: 'reliance' });
    await settle();
    expect(widget.fundamentalData()).toEqual({ id: 'tcs' });
    expect(widget.growthData()).toEqual({ Pe: 'Tata Consultancy Services-seo' });
  });

  it('clears fundamentals and dividends for an equity without ISIN, and ignores a record without a security id', async () => {
    // The path without an ISIN may log a note in development.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { widget, fundamental, request, settle } = setup();
    await request(RELIANCE);
    // Gives the view a record first, so the null below proves clearing and not just the initial
    // state.
    fundamental.get('INE885C01013')!.next({ id: 'reliance' });
    await settle();
    await request(NO_ISIN);
    // No ISIN means no request whose answer could replace the old values, so both signals must be
    // reset directly.
    expect(widget.fundamentalData()).toBeNull();
    expect(widget.dividendData()).toEqual([]);
    await request({ SYM: 'NOTHING' });
    // The record without an id starts no resolution, so the previous instrument, 77, stays shown.
    expect(widget.selectedStock()?.SEC_ID).toBe(77);
  });
});
