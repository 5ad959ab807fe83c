/*
 * Runs the corporate action service against a fake HTTP object that records each call and answers
 * with whatever stream `reply` builds at that moment. A test swaps `reply` between calls to play a
 * good answer, a bad code, a missing list or a thrown error, then checks what the service delivers
 * and what was recorded. The replies arrive synchronously, which the cache test depends on. The
 * service is resolved through Angular's injector, so the providers must be in place before it is
 * created.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable, of, throwError } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';

import { CorporateActionService } from './corporate-action.service';

class FakeHttp {
  readonly calls: { method: string; url: string; body?: unknown }[] = [];
  /**
   * A function rather than a fixed stream: it is called per request, so a test can reassign it
   * after the service already holds this object.
   */
  reply: () => Observable<unknown> = () => of({ code: 0, data: [] });
  post(url: string, body: unknown): Observable<unknown> {
    this.calls.push({ method: 'POST', url, body });
    return this.reply();
  }
  get(url: string): Observable<unknown> {
    this.calls.push({ method: 'GET', url });
    return this.reply();
  }
}

/**
 * Call once per test, before anything else is injected: the service takes its HTTP object and
 * addresses while it is being constructed.
 */
function setup() {
  const http = new FakeHttp();
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpApiService, useValue: http },
      { provide: URL_CONFIG, useValue: { vivizorivov: 'http://b/v' } },
    ],
  });
  return { http, service: TestBed.inject(CorporateActionService) };
}

describe('CorporateActionService', () => {
  it('sends time, types and scope word, the index id as text only when given', async () => {
    const { http, service } = setup();
    await firstValueFrom(service.getCorporateActions());
    // Page 2 and count 50 are passed to show that they leave no trace in the body, while the
    // number 25 arrives as the text '25'.
    await firstValueFrom(service.getCorporateActions('PAST', 2, 50, ['BONUS'], 'ALL', { indexId: 25 }));
    expect(http.calls.map((c) => c.body)).toEqual([
      { data: { time: 'UPCOMING', action_type: [''], based_on: 'All' } },
      { data: { time: 'PAST', action_type: ['BONUS'], based_on: 'ALL', index_id: '25' } },
    ]);
    expect(http.calls[0].url).toBe('http://b/v/vivizorivov/corporate_action');
  });

  it('gives every record its text; a bad code, a bad list or a failure gives an empty list', async () => {
    const { http, service } = setup();
    http.reply = () => of({ code: 0, data: [{ isin: 'I1', sid: 1, act_type: 'DIVIDEND', note: '12.5' }] });
    // The reply carries no message; the service adds it, reading the text '12.5' as a number and
    // printing two decimals.
    expect((await firstValueFrom(service.getCorporateActions()))[0].message).toBe('Dividend at ₹ 12.50/share');
    // Keeps the expected errors out of the test output and records them for the checks below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first reply has a filled list that is dropped because its code is not 0, the second
    // fails the array check, and the third goes through the error handler. Each still emits an
    // empty list, so the awaited promise resolves instead of rejecting.
    for (const reply of [() => of({ code: 1, data: [{ isin: 'I1' }] }), () => of({ code: 0, data: null }), () => throwError(() => new Error('down'))]) {
      http.reply = reply;
      expect(await firstValueFrom(service.getCorporateActions())).toEqual([]);
    }
    expect(errors).toHaveBeenCalledWith('Error fetching corporate actions:', expect.any(Error));
    http.reply = () => throwError(() => new Error('down'));
    expect(await firstValueFrom(service.getActionTypesList())).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Error fetching action types list:', expect.any(Error));
    // Here the list sits one level deeper, under `data.actionlist`, and its entries come through
    // unchanged.
    http.reply = () => of({ code: 0, data: { actionlist: [{ act_type: 'BONUS', disp: 'Bonus' }] } });
    expect(await firstValueFrom(service.getActionTypesList())).toEqual([{ act_type: 'BONUS', disp: 'Bonus' }]);
    expect(http.calls.at(-1)).toEqual({ method: 'GET', url: 'http://b/v/vivizorivov/corpactionlist_new' });
  });

  it('the cache: loaded once, first of a security id kept, each change a new map', () => {
    const { http, service } = setup();
    // The second row repeats security id 1 and is dropped although its type differs; the third has
    // no ISIN and is skipped. One row under I1 remains.
    http.reply = () => of({ code: 0, data: [{ isin: 'I1', sid: 1, act_type: 'BONUS', note: '1:1' }, { isin: 'I1', sid: 1, act_type: 'SPLIT' }, { sid: 9 }] });
    // Returns nothing to wait for. The cache is filled by the next line because `of` emits during
    // the subscription.
    service.loadCorporateActions();
    expect(service.getCorporateActionsByIsin('I1').map((r) => r.message)).toEqual(['Bonus ratio 1:1']);
    expect(service.getCorporateActionsByIsin('NOPE')).toEqual([]);
    expect(service.getCachedIsins()).toEqual(['I1']);
    // Storing adds to what is cached, and the size counts ISINs, not rows: I1 and I2 make 2.
    service.storeCorporateActionsByIsin([{ isin: 'I2', sid: 2, act_type: 'CHANGE OF NAME' }]);
    expect(service.getCacheSize()).toBe(2);
    // I2 stays behind, so the clearing below still has an entry to remove.
    service.removeCorporateActions('I1');
    expect(service.hasCorporateActions('I1')).toBe(false);
    service.clearCache();
    expect(service.getCacheSize()).toBe(0);
  });
});
