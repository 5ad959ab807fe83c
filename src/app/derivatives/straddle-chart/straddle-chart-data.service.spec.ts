/*
 * Checks the requests that StraddleChartDataService builds and how it treats replies and failures,
 * with the HTTP client and the candle service replaced by stubs. setUp takes the HTTP answer as a
 * function and records the candle requests. The first test covers the choice of candle source, the
 * second the expiry list and the ATM straddle history.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';
import { ChartDataService } from '@app/market-data/charts/chart-data.service';

import { StraddleChartDataService } from './straddle-chart-data.service';

/**
 * The two underlyings differ in how they are identified: this one has only SEC_ID, while the
 * commodity below also carries U_SEC_ID, the id its expiry request must send.
 */
const NIFTY = { SYM: 'NIFTY', EXCHANGE: 'IDX', SEGMENT: 'I', SEC_ID: 13, INST: 'INDEX' };
const CRUDE = { SYM: 'CRUDEOIL', EXCHANGE: 'MCX', SEGMENT: 'M', SEC_ID: 4001, U_SEC_ID: 294, INST: 'FUTCOM' };

function setUp(post: (url: string, body: unknown) => unknown) {
  const calls: Array<[string, Record<string, unknown>]> = [];
  // Each entry keeps the kind of source beside the request, so a test can tell daily history from
  // intraday candles even where the interval is the same.
  const candles = (kind: string) => (request: Record<string, unknown>) => (calls.push([kind, request]), of({ success: true, data: { t: [1], c: [2] } }));
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpApiService, useValue: { post: (url: string, body: unknown) => post(url, body) } },
      { provide: ChartDataService, useValue: { getChartData: candles('history'), getIntradayChartData: candles('intraday') } },
      { provide: URL_CONFIG, useValue: { vivizorivov: 'V', ivchart: 'I' } },
    ],
  });
  return { service: TestBed.inject(StraddleChartDataService), calls };
}

describe('StraddleChartDataService', () => {
  it('asks daily history for the underlying at 1d while contracts stay intraday, with closes only', async () => {
    const { service, calls } = setUp(() => of(null));
    await service.fetchUnderlying(NIFTY, 100, 200, '1d');
    await service.fetchUnderlying(NIFTY, 100, 200, '5m');
    // Both legs are requested at '1d' yet must go to the intraday source. The call is asked before
    // the put, so ids 1 and 2 arrive in that order.
    await service.fetchContractPair({ SYM: 'NIFTY 24000 CE', INST: 'OPTIDX', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 1 } as never, { SYM: 'P', INST: 'OPTIDX', EXCHANGE: 'NSE', SEGMENT: 'D', SEC_ID: 2 } as never, 100, 200, '1d');
    // The first row also shows INST 'INDEX' sent as 'IDX', and '1d' and '5m' turned into 'D' and
    // '5'.
    expect(calls.map(([kind, r]) => [kind, r['INST'], r['INTERVAL'], r['SEC_ID']])).toEqual([
      ['history', 'IDX', 'D', 13],
      ['intraday', 'IDX', '5', 13],
      ['intraday', 'OPTIDX', 'D', 1],
      ['intraday', 'OPTIDX', 'D', 2],
    ]);
    // The start and end seconds pass through unchanged.
    expect(calls[0][1]).toMatchObject({ EXPCODE: 0, START: 100, END: 200, CLOSEONLY: true });
  });

  it('reads the option group of the expiry list (empty on failure) and sends the straddle form of opt_chart', async () => {
    const bodies: Array<[string, any]> = [];
    const { service } = setUp((url, body) => {
      bodies.push([url, body]);
      // The futures group comes first on purpose: taking the first group would return an entry
      // without exp 9.
      if (url.endsWith('/explist')) return of({ data: { exps: [{ inst: 'FUTCOM', explst: [{ exptype: 'M' }] }, { inst: 'OPTFUT', explst: [{ exptype: 'M', exp: 9 }] }] } });
      return of({ data: { ce: { time_u: [1] } } });
    });
    // fetchExpiryList returns an Observable that sends nothing until subscribed; the promise takes
    // its first value.
    const list = await new Promise((resolve) => service.fetchExpiryList(CRUDE).subscribe(resolve));
    expect(list).toEqual([{ exptype: 'M', exp: 9 }]);
    // A commodity is named by its underlying's id.
    expect(bodies[0][1]).toEqual({ data: { Sid: 294, Seg: 5 } });
    expect(await service.fetchAtmStraddle(NIFTY, 10, 20, '1m', 'W')).toEqual({ ce: { time_u: [1] } });
    // The expiry flag and times come from the arguments, while exp_code 1, strikepos 0 and the
    // empty option_type are set by the service.
    expect(bodies[1]).toEqual(['I/api/opt_chart', { Data: { start_time: 10, u_id: 13, u_seg_id: 0, exp_flag: 'W', exp_code: 1, option_type: '', interval: '1m', end_time: 20, required_data: ['strike', 'close'], strikepos: 0 } }]);
    TestBed.resetTestingModule();
    // The same HTTP error ends in two ways: the expiry list turns it into an empty list, while the
    // ATM straddle passes it on to its caller.
    const failing = setUp(() => throwError(() => new Error('down'))).service;
    expect(await new Promise((resolve) => failing.fetchExpiryList(NIFTY).subscribe(resolve))).toEqual([]);
    await expect(failing.fetchAtmStraddle(NIFTY, 1, 2, '1m', 'M')).rejects.toThrow('down');
  });
});
