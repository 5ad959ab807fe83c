/*
 * Drives StockSearchService through two fake back ends. Searches, scrip information and contract
 * lists go through Angular's HTTP testing controller, where a request stays open until the test
 * flushes it, so a test starts the call, flushes the reply and only then awaits the result. The
 * recent list goes through FakeApi, which answers at once from a table and records each call. Each
 * test calls setup() for its own service and fakes. Nothing is imported from vitest, so the spec
 * relies on the runner's globals.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Observable, of, throwError } from 'rxjs';

import { ApiService } from '@app/core/api/api.service';
import { FakeAuth } from '@app/core/api/testing/fake-auth';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD } from '@app/core/session/user-record';
import { URL_CONFIG } from '@app/core/tokens';
import type { FeedSocketConfigs } from '@app/market-data/feed-config';
import { FEED_SOCKET_CONFIGS } from '@app/market-data/market-data.tokens';

import { StockSearchService } from './stock-search.service';
import { StockMapper } from './stock-mapper';
import { MIXED_HITS } from './testing/search-rows';

const SEARCH = 'http://broker.test/search';
const ZELTO = 'http://broker.test/zelto';
const STATIC = 'http://broker.test/static';
const TXN = 'http://broker.test/txn';

/** The encrypted client as a table of replies per path; each call is recorded. */
class FakeApi {
  readonly calls: { path: string; body: unknown }[] = [];
  /**
   * Holds functions rather than observables, so a reply is built at call time and a test can swap
   * the answer for a path between two calls.
   */
  replies = new Map<string, () => Observable<unknown>>();

  postEncrypted(url: string, body: unknown): Observable<unknown> {
    // Cuts the base address off by its length, so calls are recorded as paths such as
    // /txndata/GetRecentStock, the same text that keys the replies.
    const path = url.slice(TXN.length);
    this.calls.push({ path, body });
    // A path with no reply set succeeds with an empty list, which is why tests set up just the
    // replies they care about.
    return (this.replies.get(path) ?? (() => of({ status: 'success', data: [] })))();
  }
}

function setup() {
  const auth = new FakeAuth();
  const api = new FakeApi();
  // The testing provider has to come after provideHttpClient, because it replaces the back end
  // that one installs.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: AuthService, useValue: auth },
      { provide: ApiService, useValue: api },
      { provide: URL_CONFIG, useValue: { smartSearch: SEARCH, zelto: ZELTO, vivizorivov: STATIC, txn_url: TXN } },
      { provide: FEED_SOCKET_CONFIGS, useValue: { tick: { brokerCode: 'BRK01' } } as unknown as FeedSocketConfigs },
    ],
  });
  return { service: TestBed.inject(StockSearchService), http: TestBed.inject(HttpTestingController), auth, api };
}

function quiet(): void {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

/** Lets the awaited HTTP reply settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('StockSearchService.searchStocks', () => {
  it('posts the search body with the feed broker code and gives the hits of a "0" reply', async () => {
    const { service, http } = setup();
    // Not awaited yet: the promise cannot settle before the request below is flushed.
    const hits = service.searchStocks({ searchTerm: 'RELI', instrument: 'EQUITY' });
    const request = http.expectOne(`${SEARCH}/Search/api/Search/Scrip`);
    expect(request.request.headers.get('Auth')).toBe('jwt-4821');
    // The query gave neither an exchange nor the futures-and-options flag, so exch goes out empty
    // and optionflag false. The user fields come from the signed-in session and the broker code
    // from the tick feed's settings.
    expect(request.request.body).toEqual({
      UserId: 'VK4821',
      UserType: 'C',
      Source: 'E',
      Data: { inst: 'EQUITY', searchterm: 'RELI', exch: '', optionflag: false },
      broker_code: 'BRK01',
    });
    request.flush({ code: '0', data: MIXED_HITS.slice(0, 2) });
    expect(await hits).toEqual(MIXED_HITS.slice(0, 2));
  });

  it('sends futures-and-options searches to the contract path of the given host', async () => {
    const { service, http } = setup();
    // Both the path and the host differ from a plain search: onlyFnO selects Scripinst, and url
    // replaces the configured search host.
    void service.searchStocks({ searchTerm: 'NIFTY', onlyFnO: true, url: 'http://other.test' });
    http.expectOne('http://other.test/Search/api/Search/Scripinst').flush({ code: '0', data: [] });
  });

  // A search succeeds on the text '0' alone, so a numeric 0 gives no hits even with data present.
  // The contract lists further down work the other way round.
  it.each<[string, unknown, number | 'error']>([
    ['numeric code 0', { code: 0, data: MIXED_HITS }, 0],
    ['data not a list', { code: '0', data: { rows: [] } }, 0],
    ['an HTTP failure', 'error', 0],
  ])('gives an empty list for %s', async (_, reply) => {
    quiet();
    const { service, http } = setup();
    const hits = service.searchStocks({ searchTerm: 'RELI' });
    const request = http.expectOne(`${SEARCH}/Search/api/Search/Scrip`);
    if (reply === 'error') request.flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    else request.flush(reply as object);
    expect(await hits).toEqual([]);
  });

  it('lets a search box tell a failed or unanswered search from one that found nothing', async () => {
    quiet();
    // Fake timers go in before the service is created and called, so that its answer limit runs on
    // the clock the test moves.
    vi.useFakeTimers();
    try {
      const { service, http } = setup();
      const failed = service.findStocks({ searchTerm: 'RELI' }, 8000);
      http.expectOne(`${SEARCH}/Search/api/Search/Scrip`).flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
      await expect(failed).rejects.toThrow();
      const unanswered = service.findStocks({ searchTerm: 'RELI' }, 8000);
      // Both outcomes are handled before the clock moves, so the rejection is not reported as
      // unhandled while the timers advance.
      const outcome = unanswered.then(() => 'answered', () => 'rejected');
      const request = http.expectOne(`${SEARCH}/Search/api/Search/Scrip`);
      // The limit is 8000 ms: at 7999 the request is still open, and one more millisecond both
      // rejects the promise and cancels the request.
      await vi.advanceTimersByTimeAsync(7999);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('rejected');
      expect(request.cancelled).toBe(true);
      const nothing = service.findStocks({ searchTerm: 'ZZZZ' }, 8000);
      http.expectOne(`${SEARCH}/Search/api/Search/Scrip`).flush({ code: '0', data: [] });
      // An answered search with no hits resolves to an empty list, unlike the two rejections
      // above. SearchRunner needs this difference to set `failed` only when no answer came.
      expect(await nothing).toEqual([]);
    } finally {
      // Restored even when an assertion throws, since `settle` in later tests waits on a real
      // timer.
      vi.useRealTimers();
    }
  });

  it('sends nothing for one character or without a signed-in client', async () => {
    quiet();
    const { service, http, auth } = setup();
    expect(await service.searchStocks({ searchTerm: 'R' })).toEqual([]);
    // Signing out is simulated by swapping in the empty user record; the text is long enough this
    // time, so the missing user is what stops the search.
    auth.user.set(EMPTY_USER_RECORD);
    expect(await service.searchStocks({ searchTerm: 'RELI' })).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('User data not available for stock search');
    // Fails if any request is still open, which proves that neither call reached the network.
    http.verify();
  });
});

describe('StockSearchService scrip information', () => {
  const rtscrdt = `${ZELTO}/zelto/rtscrdt`;

  it('asks by segment code and numeric id, and fetches the underlying of a derivative', () => {
    const { service, http } = setup();
    let result: unknown;
    service.getOCScripInfo('NSE', 'D', '35001').subscribe((r) => (result = r));
    const first = http.expectOne(rtscrdt);
    // Exch and Seg both carry the one segment code: NSE with D is 2, and NSE with E is 1 in the
    // second request. The id is given as text and sent as a number.
    expect(first.request.body).toEqual({ Data: { Exch: 2, Seg: 2, SecId: 35001 } });
    first.flush({ data: { exch: 'NSE', seg: 'D', sid: 35001, sym: 'RELIANCE', U_SEC_ID: 2885, u_ex_nm: 'NSE', u_seg: 'E' } });
    // The second request exists only once the first is answered, because the underlying's
    // exchange, segment and id are read from that reply.
    const second = http.expectOne(rtscrdt);
    expect(second.request.body).toEqual({ Data: { Exch: 1, Seg: 1, SecId: 2885 } });
    second.flush({ data: { exch: 'NSE', seg: 'E', sid: 2885, sym: 'RELIANCE' } });
    expect(result).toMatchObject({ selectedStock: { KEY: 'NSE-D-35001' }, underlyingStock: { KEY: 'NSE-E-2885' } });
  });

  // The commodity contract names a different underlying id (434000) and still causes no second
  // request, so the rule there is not merely that the ids match.
  it.each([
    ['a commodity contract', { exch: 'MCX', seg: 'M', sid: 434001, U_SEC_ID: 434000, u_ex_nm: 'MCX', u_seg: 'M' }],
    ['an instrument that is its own underlying', { exch: 'NSE', seg: 'E', sid: 2885, U_SEC_ID: 2885 }],
  ])('gives %s as both with one request', (_, data) => {
    const { service, http } = setup();
    let result: { selectedStock: unknown; underlyingStock: unknown } | undefined;
    service.getOCScripInfo(String(data.exch), String(data.seg), String(data.sid)).subscribe((r) => (result = r));
    http.expectOne(rtscrdt).flush({ data });
    http.verify();
    // toBe asks for the very same object, not an equal copy.
    expect(result?.underlyingStock).toBe(result?.selectedStock);
  });

  it('falls back to the instrument when only the underlying fails, and fails when the instrument does', () => {
    quiet();
    const { service, http } = setup();
    let result: { selectedStock: unknown; underlyingStock: unknown } | undefined;
    service.getOCScripInfo('NSE', 'D', '35001').subscribe((r) => (result = r));
    http.expectOne(rtscrdt).flush({ data: { exch: 'NSE', seg: 'D', sid: 35001, U_SEC_ID: 2885, u_ex_nm: 'NSE', u_seg: 'E' } });
    // Only the second request fails here. The stream still emits, with the selected instrument in
    // both places, and the failure is logged.
    http.expectOne(rtscrdt).flush(null, { status: 500, statusText: 'Error' });
    expect(result?.underlyingStock).toBe(result?.selectedStock);
    expect(console.error).toHaveBeenCalledWith('Failed to fetch underlying scrip data, using selected stock as fallback', expect.any(Error));

    let failure = '';
    // With no instrument there is nothing to fall back on, so the error reaches the subscriber and
    // carries the message from the server's reply.
    service.getOCScripInfo('NSE', 'D', '1').subscribe({ error: (e: Error) => (failure = e.message) });
    http.expectOne(rtscrdt).flush({ message: 'No such scrip' }, { status: 404, statusText: 'Not Found' });
    expect(failure).toBe('No such scrip');
  });
});

describe('StockSearchService contract lists', () => {
  const foList = `${STATIC}/vivizorivov/fo_list`;

  it('loads the three derivative segments into one map and answers hasFnoContracts from it', async () => {
    const { service, http } = setup();
    service.loadAllFnoList();
    // match takes every open request to the address in the order sent, so the indexes below follow
    // segment codes 2, 5 and 8.
    const requests = http.match(foList);
    expect(requests.map((r) => r.request.body)).toEqual([{ Data: { seg: 2 } }, { Data: { seg: 5 } }, { Data: { seg: 8 } }]);
    requests[0].flush({ code: 0, data: { RELIANCE: { fut: [1], opt: [] }, IDEA: { fut: [], opt: [] } } });
    requests[1].flush({ code: 0, data: { CRUDEOIL: { fut: [], opt: [1] } } });
    // Text "0" is not success here: warned, map unchanged.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    requests[2].flush({ code: '0', data: { SENSEX: { fut: [1], opt: [1] } } });
    // The replies are handled in promise steps after the flush, so the map is read only after a
    // timer turn has let them finish.
    await settle();
    expect(console.warn).toHaveBeenCalledWith('FNO list API returned no data or error code');
    // IDEA is listed although both its lists are empty; being in the map does not mean having
    // contracts.
    expect(service.getAllFnoSymbols()).toEqual(['RELIANCE', 'IDEA', 'CRUDEOIL']);
    // CRUDEOIL is true even with segment E, since a listed symbol is judged by its contracts
    // alone, and IDEA is false with D for the same reason. SENSEX was in the refused reply, so it
    // counts as unlisted and its answer changes with the segment.
    expect(
      [
        ['RELIANCE', 'E'],
        ['CRUDEOIL', 'E'],
        ['IDEA', 'D'],
        ['SENSEX', 'E'],
        ['SENSEX', 'D'],
        ['GOLDM', 'M'],
      ].map(([symbol, segment]) => service.hasFnoContracts(symbol, segment)),
      // Listed: any contract counts, two empty lists do not; unlisted: only D and M segments.
    ).toEqual([true, true, false, false, true, true]);
  });

  it('keeps the map on a failure and empties it on the next full load', async () => {
    quiet();
    const { service, http } = setup();
    const loaded = service.loadFnoList(2);
    http.expectOne(foList).flush({ code: 0, data: { TCS: { fut: [1], opt: [1] } } });
    await loaded;
    const failed = service.loadFnoList(2);
    http.expectOne(foList).flush(null, { status: 500, statusText: 'Error' });
    // A failed load resolves instead of rejecting, and gives the map as it stood before.
    expect((await failed).has('TCS')).toBe(true);
    service.loadAllFnoList();
    // No reply has been flushed yet, so the map is emptied as the full load starts, not when its
    // answers arrive.
    expect(service.getFnoSymbolData('TCS')).toBeUndefined();
    // Claims the requests the full load left open; their replies are not needed.
    http.match(foList);
  });
});

describe('StockSearchService recent list', () => {
  const stored = { SEC_ID: '2885', SEGMENT: 'E', EXCHANGE: 'NSE', symbol: 'RELIANCE', display_name: 'Reliance Industries', segment: 1 };

  it('adds a pick and then reads the list back', async () => {
    const { service, api } = setup();
    // Only the read needs a reply here, as the add is answered by the default success.
    api.replies.set('/txndata/GetRecentStock', () => of({ status: 'success', data: [stored] }));
    await service.addToRecent(StockMapper.mapSearchResponseToStockData(MIXED_HITS[0]), 'EQ');
    expect(api.calls.map((c) => c.path)).toEqual(['/txndata/AddRecentStock', '/txndata/GetRecentStock']);
    expect(api.calls[0].body).toMatchObject({ recent_stocks: [{ KEY: '2885-E-NSE', series: 'EQ', segment: 1 }] });
    // The list shown comes from the row read back, not from the pick itself, so its key is
    // exchange first although the pick was sent as 2885-E-NSE.
    expect(service.recentStocks().map((r) => r.KEY)).toEqual(['NSE-E-2885']);
  });

  it('fetches once, retries after a failure, keeps the list on a failure and empties it on a clear', async () => {
    quiet();
    const { service, api } = setup();
    api.replies.set('/txndata/GetRecentStock', () => throwError(() => new Error('offline')));
    expect(await service.loadRecentStocks()).toEqual([]);
    api.replies.set('/txndata/GetRecentStock', () => of({ status: 'success', data: [stored] }));
    expect(await service.loadRecentStocks()).toHaveLength(1);
    expect(await service.loadRecentStocks()).toHaveLength(1);
    // Three loads made two calls: the failed one did not count as loaded, the second succeeded,
    // and the third was answered from the list in memory.
    expect(api.calls.filter((c) => c.path === '/txndata/GetRecentStock')).toHaveLength(2);

    api.replies.set('/txndata/GetRecentStock', () => throwError(() => new Error('offline')));
    // Unlike loadRecentStocks, getRecentStocks asks the server even when the list is loaded. This
    // is the third call, and its failure leaves the one row in place.
    expect(await service.getRecentStocks()).toHaveLength(1);

    // A refused delete must leave the list alone; it is emptied only once the server reports
    // success.
    api.replies.set('/txndata/DelRecentStock', () => of({ status: 'error' }));
    await service.clearRecentStocks();
    expect(service.recentStocks()).toHaveLength(1);
    api.replies.set('/txndata/DelRecentStock', () => of({ status: 'success' }));
    await service.clearRecentStocks();
    expect(service.recentStocks()).toEqual([]);
    api.replies.set('/txndata/GetRecentStock', () => of({ status: 'success', data: [] }));
    await service.loadRecentStocks();
    // The load after the clear is the fourth call, so a successful clear also makes the next load
    // fetch again.
    expect(api.calls.filter((c) => c.path === '/txndata/GetRecentStock')).toHaveLength(4);
  });

  it('empties the list on an error reply', async () => {
    const { service, api } = setup();
    api.replies.set('/txndata/GetRecentStock', () => of({ status: 'success', data: [stored] }));
    await service.getRecentStocks();
    api.replies.set('/txndata/GetRecentStock', () => of({ status: 'error', message: 'No data' }));
    // An error reply is still an answer and empties the list, whereas a call that throws, as in
    // the test before, keeps the old rows.
    expect(await service.getRecentStocks()).toEqual([]);
  });
});
