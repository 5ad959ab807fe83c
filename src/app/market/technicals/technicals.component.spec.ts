/*
 * Runs the real component against stubbed services and an empty template, so the subject is its
 * signals and requests, not its markup. Each stubbed post hands back its own Subject, which lets a
 * test answer requests late, out of order or with an error. Instruments go in through the
 * requestSymbol input, and quotes through the callback the component registers with the price
 * manager. The tests then count posts and read the public signals.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';
import { PriceManager } from '@app/market-data/price-manager.service';
import { StockSearchService } from '@app/market-data/search/stock-search.service';
import { ContextMenuService } from '@app/shared/context-menu/context-menu.service';
import { GridService } from '@app/shared/grid/grid.service';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';

import { FundamentalDataService } from '../fundamentals/fundamental-data.service';
import { TechnicalsComponent } from './technicals.component';

const RELIANCE = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE', KEY: 'NSE-E-2885', ISIN: 'INE885C01013' };
/**
 * The search stub resolves this contract to RELIANCE, so requests for it must carry 2885 and
 * segment E, not 40100 and D.
 */
const OPTION = { EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 40100, SYM: 'RELIANCE 1300 CE', KEY: 'NSE-D-40100' };
const TCS = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 11536, SYM: 'TCS', KEY: 'NSE-E-11536' };
/**
 * The label lands in the one SMA row, so a test can tell from the table which reply filled it.
 */
const record = (label: string) => ({ data: [{ SMA: [{ Indicator: label, Value: 1, Action: 'Bullish' }], EMA: [], Indicator: [] }] });

function setup() {
  const replies: Subject<unknown>[] = [];
  // Replies are kept in the order of the requests: replies[0] answers the first post, replies[1]
  // the second.
  const post = vi.fn((_url: string, _body: Record<string, string>) => {
    const reply = new Subject<unknown>();
    replies.push(reply);
    return reply;
  });
  const underlyingOf = (r: { SEC_ID: number }) => (r.SEC_ID === OPTION.SEC_ID ? RELIANCE : r);
  // Stays null until the component calls initialize on the price manager, so price() can be used
  // only after the component is created.
  let onPrice: ((key: string, quote: object) => void) | null = null;
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpApiService, useValue: { post } },
      { provide: URL_CONFIG, useValue: { vivizorivov: 'http://v' } },
      { provide: PriceManager, useValue: { initialize: vi.fn((_id, _items, config) => (onPrice = config.onPriceUpdate)), updateSubscriptions: vi.fn() } },
      { provide: StockSearchService, useValue: { getOCScripInfo: vi.fn((_e: string, _s: string, id: string) => of({ underlyingStock: underlyingOf({ SEC_ID: Number(id) }) })) } },
      { provide: FundamentalDataService, useValue: { getFundamentalData: vi.fn(() => of(null)) } },
      { provide: GridService, useValue: { createGridOptions: (o: object) => o } },
      { provide: ContextMenuService, useValue: {} },
      { provide: SelectedSymbolService, useValue: {} },
    ],
  });
  // Dropping the imports and template keeps the grid and the child components out of the test.
  TestBed.overrideComponent(TechnicalsComponent, { set: { imports: [], template: '<div></div>', styles: [] } });
  const fixture = TestBed.createComponent(TechnicalsComponent);
  fixture.detectChanges();
  // The underlying is resolved in a promise, and the shown instrument it sets triggers an effect
  // that posts. The first wait covers the promise, detectChanges runs the effect, and the second
  // wait covers what the effect started.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const request = async (r: object) => {
    fixture.componentRef.setInput('requestSymbol', r);
    fixture.detectChanges();
    await settle();
  };
  return { fixture, widget: fixture.componentInstance, post, replies, request, settle, price: (key: string, quote: object) => onPrice!(key, quote) };
}

describe('TechnicalsComponent', () => {
  it('asks for the underlying of an option, once per interval change and never for a view change', async () => {
    const { widget, post, request, settle, replies } = setup();
    await request(OPTION);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]).toEqual(['http://v/vivizorivov/indicator', { exchange: 'NSE', segment: 'E', security_id: '2885', minute: 'D', ClientId: '' }]);
    replies[0].next(record('D'));
    replies[0].complete();
    await settle();
    widget.onViewSelected({ id: 'EMA', name: 'EMA' });
    widget.onViewSelected({ id: 'TECH', name: 'Technical Indicators' });
    await settle();
    // One reply holds the lists of all three views, so the two view changes leave the count at 1.
    expect(post).toHaveBeenCalledTimes(1);
    widget.onTimeSelected({ id: '15', name: '15 min' });
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
    expect(post.mock.calls[1][1]['minute']).toBe('15');
    // The same underlying again (another contract of it) asks nothing.
    await request({ ...OPTION, SEC_ID: 40100, KEY: 'NSE-D-40100-b' });
    // The contract resolves to 2885 again, so the id the loading effect watches has not changed.
    expect(post).toHaveBeenCalledTimes(2);
    expect(widget.getAssistantTechnicalsView()).toMatchObject({ view: 'TECH', timeInterval: '15', symbol: { SEC_ID: 2885 } });
  });

  it('fills the tables from the latest request only, and loading follows it', async () => {
    const { widget, request, settle, replies } = setup();
    await request(RELIANCE);
    widget.onTimeSelected({ id: '5', name: '5 min' });
    await settle();
    expect(replies).toHaveLength(2);
    // The second request is answered first. When the first reply arrives afterwards its number is
    // out of date, so "day" must not replace "five".
    replies[1].next(record('five'));
    replies[1].complete();
    await settle();
    expect(widget.isLoading()).toBe(false);
    replies[0].next(record('day'));
    replies[0].complete();
    await settle();
    expect(widget.movingAverages().map((r) => r.Indicator)).toEqual(['five']);
    // A later request still out keeps loading on, whatever an earlier one does.
    widget.onTimeSelected({ id: '1', name: '1 min' });
    await settle();
    expect(widget.isLoading()).toBe(true);
  });

  it('renews the shown instrument on a live price without a request; a failure empties the record', async () => {
    // The component logs a failed request; the stub keeps that expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { widget, post, request, settle, replies, price } = setup();
    await request(TCS);
    replies[0].error(new Error('HTTP 500'));
    await settle();
    expect(widget.technicalData()).toBeNull();
    expect(widget.isLoading()).toBe(false);
    price('NSE-E-11536', { LTP: 4100.5 });
    // Quotes are batched per frame by the real scheduler, so the test leaves time for one to pass
    // before it counts requests.
    await new Promise((r) => setTimeout(r, 50));
    await settle();
    expect(widget.ticks).toBe(1);
    // The quote renews the shown instrument but not its id, so the single post is still the one
    // that failed.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('ignores a record without a security id and unknown assistant values', async () => {
    const { widget, post, request } = setup();
    await request({ SYM: 'X' });
    // Neither value is among the offered choices, so both guards refuse them and the defaults SMA
    // and D remain.
    widget.assistantApplyTechnicalsView({ view: 'RSI', timeInterval: '30' });
    expect(post).not.toHaveBeenCalled();
    expect(widget.getAssistantTechnicalsView()).toMatchObject({ view: 'SMA', timeInterval: 'D' });
  });
});

