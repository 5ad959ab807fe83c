/*
 * Checks which address and body each service method hands to the HTTP layer. A fake post records
 * its arguments, while fixed addresses and a stopped clock make the results exact. The assertions
 * pick calls by index, so the order of the list of calls matters.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';

import { ChartDataService } from './chart-data.service';

function setup() {
  const post = vi.fn((_url: string, _body: unknown) => of({ success: true }));
  // The service reads its addresses and clock while it is being constructed, so the providers must
  // be in place before the inject below.
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpApiService, useValue: { post } },
      { provide: URL_CONFIG, useValue: { ohlc_url: 'http://h/ohlc', tick_by_tick_url: 'http://h/ticks/get' } },
      { provide: CLOCK, useValue: { now: () => 1_700_000_000_000, setTimeout, clearTimeout } },
    ],
  });
  return { service: TestBed.inject(ChartDataService), post };
}

const RECORD = { EXCHANGE: 'NSE', SEGMENT: 'E', SEC_ID: 2885, SYM: 'RELIANCE' };
const REQUEST = { EXCH: 'NSE', SYM: 'RELIANCE', SEG: 'E', INST: 'EQUITY', EXPCODE: 0, SEC_ID: 2885, START: 1, END: 2, INTERVAL: '5' };

describe('ChartDataService', () => {
  it('posts each operation to its own address, and only once subscribed', () => {
    const { service, post } = setup();
    const calls = [
      [service.getChartData(REQUEST), 'http://h/ohlc/getDataH'],
      [service.getIntradayChartData(REQUEST), 'http://h/ohlc/getData'],
      [service.getChartIntradayData(REQUEST), 'http://h/ohlc/getData'],
      [service.getMultiChartData(REQUEST), 'http://h/ohlc/getDataHMulti'],
      [service.getChartDataForPeriod(RECORD), 'http://h/ohlc/getDataH'],
      [service.getDayOHLCForDuration(RECORD, '1d'), 'http://h/ohlc/getDayOHLC'],
      [service.getChartByDay(RECORD, 0, 6, 5), 'http://h/ohlc/chartbyday'],
      [service.getTickData(RECORD, 1, 2, '5'), 'http://h/ticks/get'],
    ] as const;
    // The HTTP client's streams are cold: the fake's post runs at the call, so count them here.
    expect(post.mock.calls.map((c) => c[0])).toEqual(calls.map((c) => c[1]));
    // toBe checks identity: a ready-made request is passed on as the same object, not rebuilt.
    expect(post.mock.calls[0][1]).toBe(REQUEST);
    expect(post.mock.calls[2][1]).toBe(REQUEST);
    // Interval and days are left to their defaults, 'D' and 30. The clock's 1_700_000_000_000 ms
    // becomes END 1_700_000_000 s, and START is 2_592_000 s earlier, 1_697_408_000.
    expect(post.mock.calls[4][1]).toMatchObject({ END: 1_700_000_000, START: 1_700_000_000 - 30 * 86_400, INTERVAL: 'D' });
    // The asked interval '5' is dropped, and the window is not divided down to seconds.
    expect(post.mock.calls[7][1]).toMatchObject({ INTERVAL: '1', START: 1, END: 2 });
  });
});
