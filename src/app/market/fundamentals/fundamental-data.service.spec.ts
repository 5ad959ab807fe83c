/*
 * Drives the data service against a fake HTTP client that records each post and answers through a
 * replaceable function. Every test builds its own service through the setup helper, so its caches
 * start empty, and it swaps the reply before the call that should see it. The recorded posts show
 * whether an answer came from the cache or from a request. The growth queries also pin down which
 * reply shapes count as an answer.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable, of, Subject, throwError } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';

import { FundamentalDataService } from './fundamental-data.service';

/**
 * Records a call when `post` is invoked, not when its result is subscribed to, so a stream served
 * from the cache leaves no entry.
 */
class FakeHttp {
  readonly calls: { url: string; body: unknown }[] = [];
  /**
   * Read afresh on each post, so a test can change the answer midway. This default passes the
   * success check of both cached queries.
   */
  reply: (url: string) => Observable<unknown> = () => of({ status: 'success', data: [{ id: 1 }] });
  post(url: string, body: unknown): Observable<unknown> {
    this.calls.push({ url, body });
    return this.reply(url);
  }
}

function setup() {
  const http = new FakeHttp();
  // Each host gets its own short address, so an expected url also proves which host a query went
  // to.
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpApiService, useValue: http },
      { provide: URL_CONFIG, useValue: { zelto: 'http://z', analyticalzelto: 'http://a', vivizorivov: 'http://v' } },
    ],
  });
  // The service logs each failed request; the failure tests provoke that on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { http, service: TestBed.inject(FundamentalDataService) };
}

describe('FundamentalDataService caches', () => {
  it('shares one request between callers that ask at once, and answers later callers from the cache', async () => {
    const { http, service } = setup();
    // A subject holds the reply back, so the second caller arrives while the first request is
    // still out.
    const reply = new Subject<unknown>();
    http.reply = () => reply;
    const a = firstValueFrom(service.getFundamentalData('INE1'));
    const b = firstValueFrom(service.getFundamentalData('INE1'));
    reply.next({ status: 'success', data: [{ CV: { FACE_VALUE: '10' } }] });
    reply.complete();
    const [ra, rb] = await Promise.all([a, b]);
    // Identity, not equality: both callers must receive the very object of the one reply.
    expect(ra).toBe(rb);
    expect(await firstValueFrom(service.getFundamentalData('INE1'))).toBe(ra);
    // Three askings, one post.
    expect(http.calls).toEqual([{ url: 'http://z/zelto/fundamental', body: { data: { isins: ['INE1'] }, entity_id: '', iv: '', source: 'E' } }]);
  });

  it('keeps empty answers but drops a failed key so the next visit asks again', async () => {
    const { http, service } = setup();
    http.reply = () => of({ status: 'success', data: [] });
    // An empty list reads as null but is still an answer, so the stream stays cached and the
    // repeat below posts nothing.
    expect(await firstValueFrom(service.getFundamentalData('EMPTY'))).toBeNull();
    expect(await firstValueFrom(service.getFundamentalData('EMPTY'))).toBeNull();
    // The error is raised on subscription, after the stream was put in the cache, so the service's
    // delete finds the key to drop.
    http.reply = () => throwError(() => new Error('HTTP 500'));
    expect(await firstValueFrom(service.getFundamentalData('BAD'))).toBeNull();
    expect(await firstValueFrom(service.getGrowthRateData('bad-share-price'))).toBeNull();
    http.reply = () => of({ status: 'success', data: [{ Pe: 12 }] });
    expect(await firstValueFrom(service.getFundamentalData('BAD'))).toEqual({ Pe: 12 });
    expect(await firstValueFrom(service.getGrowthRateData('bad-share-price'))).toEqual({ Pe: 12 });
    // Six askings give five posts: EMPTY once, then the failed fundamental and growth keys twice
    // each.
    expect(http.calls.map((c) => c.url)).toEqual(['http://z/zelto/fundamental', 'http://z/zelto/fundamental', 'http://a/customscan/fetchdt', 'http://z/zelto/fundamental', 'http://a/customscan/fetchdt']);
  });

  it('sends nothing for an empty key', async () => {
    const { http, service } = setup();
    expect(await firstValueFrom(service.getFundamentalData(''))).toBeNull();
    expect(await firstValueFrom(service.getGrowthRateData(undefined))).toBeNull();
    expect(await firstValueFrom(service.getDividendHistory(''))).toEqual([]);
    expect(http.calls).toEqual([]);
  });
});

describe('FundamentalDataService replies', () => {
  // The code must be the number 0, so the text '0' is refused; `error_code` is read only when
  // `code` is absent.
  it.each([
    // [reply, answer]
    [{ code: 0, data: [{ Pe: 5 }] }, { Pe: 5 }],
    [{ error_code: 0, data: [{ Pe: 6 }] }, { Pe: 6 }],
    [{ code: 1, data: [{ Pe: 5 }] }, null],
    [{ code: '0', data: [{ Pe: 5 }] }, null],
    [{ status: 'success', data: [] }, null],
    [{ status: 'error', code: 1, data: [{ Pe: 5 }] }, null],
  ])('growth reply %j gives %j', async (reply, answer) => {
    const { http, service } = setup();
    http.reply = () => of(reply);
    expect(await firstValueFrom(service.getGrowthRateData('tcs-share-price'))).toEqual(answer);
  });

  it('asks the growth fields of one symbol in their order', async () => {
    const { http, service } = setup();
    await firstValueFrom(service.getGrowthRateData('tcs-share-price'));
    const data = (http.calls[0].body as { data: { fields: string[]; params: unknown[] } }).data;
    // The checked positions, from 0 to the last at 31, catch a field that is moved, added or lost.
    expect(data.fields).toHaveLength(32);
    expect([data.fields[0], data.fields[6], data.fields[7], data.fields[17], data.fields[31]]).toEqual(['Mcap', 'ROCE', 'QoQRevenueGrowth', 'Year5OperatingCashFlow', 'Low1Yr']);
    expect(data.params).toEqual([{ field: 'Seosym.keyword', op: '', val: 'tcs-share-price' }]);
  });

  it('asks dividends on every call and reads only a list', async () => {
    const { http, service } = setup();
    // A lone record in place of a list gives an empty list; no status is needed for a list to be
    // accepted.
    http.reply = () => of({ data: { year: 2024 } });
    expect(await firstValueFrom(service.getDividendHistory('INE1'))).toEqual([]);
    http.reply = () => of({ data: [{ year: '2024', Div: '5' }] });
    expect(await firstValueFrom(service.getDividendHistory('INE1'))).toEqual([{ year: '2024', Div: '5' }]);
    http.reply = () => throwError(() => new Error('timeout'));
    expect(await firstValueFrom(service.getDividendHistory('INE1'))).toEqual([]);
    // The same ISIN is posted three times, even after a success, because dividends are not cached.
    expect(http.calls.map((c) => c.body)).toEqual([{ data: { isin: 'INE1' } }, { data: { isin: 'INE1' } }, { data: { isin: 'INE1' } }]);
  });
});

describe('FundamentalDataService display helpers', () => {
  it('splits and formats on Indian grouping', () => {
    const { service } = setup();
    // The empty entry between the two bars is kept, so later values hold their positions.
    expect(service.parsePipeSeparatedValues('1|2||3')).toEqual(['1', '2', '', '3']);
    expect(service.parsePipeSeparatedValues(undefined)).toEqual([]);
    expect(service.getLatestValue('')).toBe('0');
    expect(service.getLatestValue('7|8')).toBe('7');
    expect(service.formatIndianNumber(1234567.891)).toBe('12,34,567.89');
    expect(service.formatCurrency(999.5)).toBe('₹999.50');
    // The amount is not divided into crores: only the suffix is added, and the sign stands before
    // the rupee symbol.
    expect(service.formatCrores(-123456)).toBe('-₹1,23,456.00 Cr');
  });
});
