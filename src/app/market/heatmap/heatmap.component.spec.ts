/*
 * Drives the heatmap widget through its public methods, with the server, settings, prices and
 * selection replaced by stubs and the template emptied. Creating the component starts the first
 * load, so saved choices and the reply function must be in place before that. Each test lets the
 * load settle, makes a choice, and then reads the shown points, the saved state or the number of
 * posts. That number tells a re-draw or a cached reply, which adds none, from a real request.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError, type Observable } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { UserSettingService } from '@app/core/settings/user-setting.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { PriceManager } from '@app/market-data/price-manager.service';
import { HelperService } from '@app/orders/helper.service';
import { SelectedSymbolService } from '@app/workspace/sync/selected-symbol.service';

import { HeatmapComponent } from './heatmap.component';
import type { HeatmapPoint } from './heatmap-model';

/**
 * The replies use the server's spelling (Sym, Ltp), which the widget normalises to SYM and LTP.
 * Market caps are deliberately out of order, and M&M is the only stock in Auto.
 */
const ROWS = [
  { Sym: 'TCS', DispSym: 'TCS', Sector: 'IT', Mcap: 1500, CHANGE_PER: 2.5, Ltp: 4000, SEC_ID: 11536, EXCHANGE: 'NSE', SEGMENT: 'E', Isin: 'I1' },
  { Sym: 'M&M', DispSym: 'Mahindra', Sector: 'Auto', Mcap: 700, CHANGE_PER: -4, Ltp: 800, SEC_ID: 2031, EXCHANGE: 'NSE', SEGMENT: 'E' },
  { Sym: 'INFY', Sector: 'IT', Mcap: 900, CHANGE_PER: 0.1, Ltp: 1500, SEC_ID: 1594, EXCHANGE: 'NSE', SEGMENT: 'E' },
];

function setup(reply: (body: { data: { params: Array<{ val: string }>; sort: string } }) => Observable<unknown> = () => of({ data: ROWS }), saved?: unknown) {
  const post = vi.fn((_url: string, body: { data: { params: Array<{ val: string }>; sort: string } }) => reply(body));
  const persistToServer = vi.fn();
  const setSelectedSymbol = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpApiService, useValue: { post } },
      { provide: UserSettingService, useValue: { settings: signal(saved ? { heatmap_dropdown_state: saved } : {}), persistToServer } },
      { provide: PriceManager, useValue: { initialize: vi.fn(), updateSubscriptions: vi.fn() } },
      { provide: HelperService, useValue: { isLogoAvailable: (s: unknown) => s === 'M&M' } },
      { provide: SelectedSymbolService, useValue: { setSelectedSymbol } },
      { provide: ThemeService, useValue: { theme: signal('dark') } },
    ],
  });
  // With no template there is no chart host or grid on the page, so the tests read the signals
  // that would feed them.
  TestBed.overrideComponent(HeatmapComponent, { set: { imports: [], template: '<div></div>', styles: [] } });
  const fixture = TestBed.createComponent(HeatmapComponent);
  fixture.detectChanges();
  return { widget: fixture.componentInstance, post, persistToServer, setSelectedSymbol };
}

/**
 * A zero timer fires after the queued promise callbacks, so a load whose reply is already there
 * has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * In the grouped view the points include sector headers; only stock tiles carry data.leaf.
 */
const stocks = (widget: HeatmapComponent) => widget.shownPoints().filter((p) => (p as HeatmapPoint).data?.leaf) as HeatmapPoint[];

describe('HeatmapComponent', () => {
  it('draws Nifty 50 by market cap at start; logos only for the logo set, its symbol encoded; a tile picks its stock', async () => {
    const { widget, post, setSelectedSymbol } = setup();
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1].data.params[0].val).toBe('13');
    // The tiles keep the order of the reply: 1500, 700, 900, not sorted by size.
    expect(stocks(widget).map((p) => p.name)).toEqual(['TCS', 'M&M', 'INFY']);
    expect(stocks(widget)[1].imgUrl).toMatch(/M%26M\.png$/);
    expect(stocks(widget)[0].imgUrl).toBe('');
    const picked: unknown[] = [];
    widget.symbolChange.subscribe((r) => picked.push(r));
    widget.onStockClick(stocks(widget)[0] as unknown as Record<string, unknown>);
    expect(picked[0]).toMatchObject({ SYM: 'TCS', SEC_ID: 11536, KEY: 'NSE-E-11536', LTP: 4000 });
    expect(setSelectedSymbol).toHaveBeenCalledTimes(1);
    // A sector header gives no stock record, so the click emits nothing and the count stays at
    // one.
    widget.onStockClick({ id: 'IT', name: 'IT', data: { symbolCount: 2 } });
    expect(picked).toHaveLength(1);
  });

  it('a legend click hides its band; grouping keeps the band off; the same choice again comes from the cache, Refresh goes past it', async () => {
    const { widget, post } = setup();
    await settle();
    const band = String(stocks(widget).find((p) => p.name === 'M&M')!.colorValue);
    widget.toggleBand(band);
    expect(stocks(widget).map((p) => p.name)).toEqual(['TCS', 'INFY']);
    widget.onViewByCheckboxChange('sectorial', true);
    // Auto disappears along with M&M, its only stock, so no empty sector header is left behind.
    expect(widget.shownPoints().map((p) => p.name)).toEqual(['IT', 'TCS', 'INFY']);
    widget.onFilterOptionSelected('sortBy', { id: 'Pe', name: 'PE Ratio' });
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
    widget.onFilterOptionSelected('sortBy', { id: 'Mcap', name: 'Market Cap' });
    await settle();
    // The rows held now belong to the Pe query, so going back to Mcap does run a load, but the
    // reply kept from the start answers it and the count stays at 2.
    expect(post).toHaveBeenCalledTimes(2);
    await widget.refreshHeatmap();
    expect(post).toHaveBeenCalledTimes(3);
  });

  it('a refused query clears the map and says so, and choosing the same again asks again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = false;
    const { widget, post } = setup(() => (fail ? throwError(() => new Error('down')) : of({ data: ROWS })));
    await settle();
    // Flipped only after the first load, so there are Nifty 50 tiles on the map for the failure to
    // clear.
    fail = true;
    widget.onFilterOptionSelected('idxlist.Indexid', { id: '25', name: 'Nifty Bank' });
    await settle();
    expect(widget.loading()).toBe(false);
    // The Nifty 50 tiles would sit under the Nifty Bank name.
    expect(stocks(widget)).toHaveLength(0);
    expect(widget.loadFailed()).toBe(true);
    fail = false;
    widget.onFilterOptionSelected('idxlist.Indexid', { id: '25', name: 'Nifty Bank' });
    await settle();
    // Start, refused query, retry: the failure is not remembered as a reply for index 25, so the
    // same choice posts a third time.
    expect(post).toHaveBeenCalledTimes(3);
    expect(post.mock.calls[2][1].data.params[0].val).toBe('25');
  });

  it('restores the saved choices and saves each new one; the multiplier relabels the legend', async () => {
    const { widget, post, persistToServer } = setup(undefined, { index: '29', sort: 'Pe', performance: 'PricePerchng1year', multiplier: 2, offBands: [3] });
    await settle();
    expect(post.mock.calls[0][1].data).toMatchObject({ sort: 'Pe' });
    expect(post.mock.calls[0][1].data.params[0].val).toBe('29');
    // The top band's label is 3 times the multiplier: 6 at 2x, and 1.5 at 0.5x below.
    expect(widget.colorCode()[7].label).toBe('6');
    expect(widget.enabledColorBands()).toEqual(['1', '2', '4', '5', '6', '7']);
    widget.onMultiplierSelected({ id: 0.5, name: '0.5x' });
    expect(widget.colorCode()[7].label).toBe('1.5');
    // The two view options were not in the restored record, so they are saved with their default
    // of false.
    const saved = { index: '29', sort: 'Pe', performance: 'PricePerchng1year', multiplier: 0.5, sectorial: false, sameSizeGrid: false };
    expect(persistToServer).toHaveBeenLastCalledWith({ key: 'heatmap_dropdown_state', value: { ...saved, offBands: [3] } });
    widget.toggleBand('7');
    // Band 3 stays off through the multiplier change, and band 7 joins it in the saved list.
    expect(persistToServer).toHaveBeenLastCalledWith({ key: 'heatmap_dropdown_state', value: { ...saved, offBands: [3, 7] } });
  });

  it('assistant: a band list with a new index holds after that load and answers ok; sectorial alone re-draws without a request; reset', async () => {
    // The first load is answered at once; later requests wait here until the test sends their
    // reply, so the band list can be seen to outlast a slow load.
    const replies: Subject<unknown>[] = [];
    let first = true;
    const { widget, post } = setup(() => {
      if (first) {
        first = false;
        return of({ data: ROWS });
      }
      const s = new Subject<unknown>();
      replies.push(s);
      return s;
    });
    await settle();
    const done = widget.assistantApplyHeatmapView({ index: '25', enabledColorBands: ['5', '6', '7'] });
    // Gives the request time to reach post, so that replies[0] exists before it is answered.
    await settle();
    replies[0].next({ data: ROWS });
    replies[0].complete();
    expect(await done).toEqual({ ok: true });
    // rowCount counts the rows held, not the tiles shown, so it stays 3 with four bands switched
    // off.
    expect(widget.getAssistantHeatmapView()).toMatchObject({ index: '25', indexLabel: 'Nifty Bank', enabledColorBands: ['5', '6', '7'], rowCount: 3 });
    expect(stocks(widget).every((p) => p.colorValue >= 5)).toBe(true);
    expect(await widget.assistantApplyHeatmapView({ sectorial: true })).toEqual({ ok: true });
    // Grouping only re-draws the held rows: one post at the start and one for index 25.
    expect(post).toHaveBeenCalledTimes(2);
    expect(widget.shownPoints().some((p) => !(p as HeatmapPoint).data?.leaf)).toBe(true);
    const reset = widget.assistantApplyHeatmapView({ reset: true });
    // Index 13 by Mcap was loaded at the start, so the reset is served from the cache. A new
    // request would leave this await hanging, as nothing answers a second subject.
    expect(await reset).toEqual({ ok: true });
    expect(post).toHaveBeenCalledTimes(2);
    expect(widget.getAssistantHeatmapView()).toMatchObject({ index: '13', sortBy: 'Mcap', colorBy: 'CHANGE_PER', sectorial: false, heatMultiplier: 1, enabledColorBands: ['1', '2', '3', '4', '5', '6', '7'] });
  });
});
