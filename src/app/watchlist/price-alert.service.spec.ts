/*
 * Checks what PriceAlertService sends, resolves, toasts and publishes, with its transports,
 * notifications, tracker and dialog stubbed. Tests that need server answers queue them on the
 * array from the setup helper before calling the service, because the post stub takes the next one
 * at call time. Subscriptions to the service's streams likewise come before the call that should
 * emit. Dependencies without a stub, such as the order gate, run for real against the same stubs.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { EMPTY, Observable, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { ApiService } from '@app/core/api/api.service';
import { HttpApiService } from '@app/core/api/http-api.service';
import { AuthService } from '@app/core/session/auth.service';
import { URL_CONFIG } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import type { AlertRequest } from './alert-records';
import { PriceAlertService } from './price-alert.service';

/**
 * The defaults carry no webhook and no order, so saving them skips the order gate's check. The
 * overrides are spread last and win.
 */
const request = (over: Partial<AlertRequest> = {}): AlertRequest => ({
  segid: 1, secid: 2885, usernote: '', CallBackUrl: '', ActionsType: [], OrderDetails: [], RefLtp: 100, client_id: 'VK1',
  comparingindicatorname: 'Price', comparingvalue: 110, comparisontype: 4, operator: 3, expunix: 1, ...over,
});

/**
 * Passing '' gives the no-user case: a default parameter replaces only undefined, so the empty id
 * reaches the service.
 */
function setup(clientId = 'VK1') {
  const replies: Observable<unknown>[] = [];
  // Replies leave in the order they were pushed, one per post, whoever posts. With the queue empty
  // the call completes without a value, which a save reports as a failure and a list load as
  // superseded.
  const api = { postEncrypted: vi.fn((..._args: unknown[]) => replies.shift() ?? EMPTY) };
  // Answers synchronously, so the catalogue tests can assert right after subscribing.
  const http = { get: vi.fn((..._args: unknown[]) => of({ code: 0, data: { eventlist: [], candlepattern: [{ groupname: 'BULL', eventdetails: [{ value: 'HAMMER' }] }, { groupname: 'OLD', status: 'I' }] } })) };
  const notifications = { addNotification: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: HttpApiService, useValue: http },
      { provide: AuthService, useValue: { userData: signal({ entity_id: clientId }) } },
      { provide: URL_CONFIG, useValue: { alertUrl: 'https://alerts', vivizorivov: 'https://viv' } },
      { provide: NotificationService, useValue: notifications },
      { provide: TrackerService, useValue: { trackEvent: vi.fn() } },
      { provide: MatDialog, useValue: { open: vi.fn() } },
    ],
  });
  const service = TestBed.inject(PriceAlertService);
  // A function rather than an array, so the calls are read when the test asserts, not at setup.
  const toasts = () => notifications.addNotification.mock.calls.map(([n]) => `${n.type}: ${n.message}`);
  return { service, api, http, replies, toasts };
}

describe('PriceAlertService', () => {
  // A fresh injector gives each test a new service, with no cached catalogue or old subscribers.
  beforeEach(() => TestBed.resetTestingModule());

  it('lists nothing without a user and sends nothing', async () => {
    const { service, api } = setup('');
    expect(await service.fetchUserAlerts()).toEqual([]);
    expect(api.postEncrypted).not.toHaveBeenCalled();
  });

  // A success whose inner data is not an array counts as an empty list; only a status other than
  // success is a failure.
  it.each([
    ['rows normalised', { status: 'success', data: { data: [{ id: 1, secid: 2885, exchange: 'NSE', segment: 'E', customsymbol: 'RELIANCE' }] } }, { kind: 'rows', count: 1 }],
    ['data.data not a list', { status: 'success', data: { data: 'x' } }, { kind: 'rows', count: 0 }],
    ['a refusal', { status: 'error', message: 'Down' }, { kind: 'failed', message: 'Down' }],
  ])('reads the list: %s', async (_name, reply, expected: { kind: string; count?: number; message?: string }) => {
    const { service, replies, api } = setup();
    replies.push(of(reply));
    const load = await service.loadUserAlerts();
    // The last argument is the default call options, handed on unchanged.
    expect(api.postEncrypted).toHaveBeenCalledWith('https://alerts/alerts/userdata', { clientid: 'VK1', AlertType: [0, 1, 2, 3, 4, 5], Status: ['A', 'T', 'E'] }, false, {});
    expect(load.kind).toBe(expected.kind);
    if (load.kind === 'rows') {
      expect(load.rows).toHaveLength(expected.count!);
      // The key joins exchange, segment and security id: NSE, E and 2885 give NSE-E-2885. The case
      // with no rows has nothing to inspect.
      if (expected.count) expect(load.rows[0]).toMatchObject({ SEC_ID: 2885, EXCHANGE: 'NSE', KEY: 'NSE-E-2885' });
    }
    if (load.kind === 'failed') expect(load.message).toBe(expected.message);
  });

  it('tells a superseded read from an empty list, and keeps fetchUserAlerts\' contract on failures', async () => {
    const { service, replies } = setup();
    // Completes without emitting, so no answer is recorded and the complete handler resolves
    // superseded.
    replies.push(EMPTY);
    expect(await service.loadUserAlerts()).toEqual({ kind: 'superseded' });
    // The load resolves as failed with the message "offline"; fetchUserAlerts flattens that to an
    // empty array instead of rejecting.
    replies.push(throwError(() => new Error('offline')));
    expect(await service.fetchUserAlerts()).toEqual([]);
  });

  it.each([
    // Every accepted save reloads the list (a plain price alert too), a refused one does not.
    ['accepted without webhook or order', of({ status: 'success' }), {}, true, ['success: Alert added successfully'], 1],
    ['accepted with a webhook', of({ status: 'success' }), { CallBackUrl: 'https://x.in' }, true, ['success: Alert added successfully'], 1],
    ['refused with a message', of({ status: 'error', message: 'Too many alerts' }), {}, false, ['error: Too many alerts'], 0],
    ['refused without one', of({ status: 'error' }), {}, false, ['error: Failed to add alert'], 0],
    ['a failed request', throwError(() => new Error('x')), {}, false, ['error: Failed to add alert'], 0],
  ])('addAlert %s', async (_name, reply, over, result, toasts, refreshes) => {
    const { service, replies, api, toasts: seen } = setup();
    let refreshed = 0;
    // The stream does not replay, so a later subscription would miss the emission and count 0.
    service.refreshListRequested$.subscribe(() => refreshed++);
    replies.push(reply);
    expect(await service.addAlert(request(over))).toBe(result);
    expect(api.postEncrypted.mock.calls[0][0]).toBe('https://alerts/alerts/adduserdata');
    // The request has no source; save adds it after spreading the request, so it would also
    // replace one given by the caller.
    expect(api.postEncrypted.mock.calls[0][1]).toMatchObject({ source: 'E' });
    expect(seen()).toEqual(toasts);
    expect(refreshed).toBe(refreshes);
  });

  it('refuses an assistant\'s order or webhook without the trader\'s confirmation, before sending', async () => {
    const { service, api, replies } = setup();
    const order = { TxnType: 'B', Exchange: 'NSE', Segment: 'E', OrderType: 'MKT', Product: 'I', SecurityId: '2885', Quantity: '1', Price: '0', Validity: 'DAY', DiscQuantity: '0', TriggerPrice: '0' } as const;
    // The caller check comes before the order gate, so not even the gate's look-up is posted.
    expect(await service.addAlert(request({ OrderDetails: [order] }), { source: 'assistant', confirmed: false })).toBe(false);
    expect(api.postEncrypted).not.toHaveBeenCalled();
    // The order gate's scrip look-up (unanswered here), then the alert.
    replies.push(of({ status: 'error' }), of({ status: 'success' }));
    // Order matters here: the gate's look-up takes the first reply and the save the second.
    // Swapped, the save would read the error and resolve false.
    expect(await service.addAlert(request({ OrderDetails: [order] }), { source: 'assistant', confirmed: true })).toBe(true);
  });

  it('deletes by id only, asking for a reload when the row had an order or webhook', async () => {
    const { service, api, replies } = setup();
    let refreshed = 0;
    service.refreshListRequested$.subscribe(() => refreshed++);
    expect(await service.deleteAlert({ SEC_ID: 1 })).toBe(false);
    expect(api.postEncrypted).not.toHaveBeenCalled();
    replies.push(of({ status: 'success' }));
    // One entry in orderdetails is enough to count as an order, even an empty object. The reload
    // request is emitted before the promise resolves, so the counter is final after the await.
    expect(await service.deleteAlert({ id: 4, segid: 1, SEC_ID: 2885, orderdetails: [{}] })).toBe(true);
    expect(api.postEncrypted).toHaveBeenCalledWith('https://alerts/alerts/deluserdata', { id: 4, clientid: 'VK1', segid: 1, secid: 2885 });
    expect(refreshed).toBe(1);
  });

  it('loads the catalogue once for every caller, keeps the active candlestick groups and names unknown values by themselves', () => {
    const { service, http } = setup();
    const seen: unknown[] = [];
    service.fetchCandlePatternList().subscribe((g) => seen.push(g.map((x) => x.groupname)));
    service.fetchEventParamList().subscribe((g) => seen.push(g.length));
    service.fetchFullEventParamList().subscribe();
    // Both narrower lists derive from the one cached catalogue stream, so three subscriptions cost
    // one request.
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([['BULL'], 0]);
    // Names are filled while the catalogue reply is mapped, so this holds only after a
    // subscription above has run. HAMMER matches as an event value of the kept group, while OLD
    // was dropped with its status.
    expect(service.isCandlePatternAlert('HAMMER', '')).toBe(true);
    expect(service.isCandlePatternAlert('OTHER', 'OLD')).toBe(false);
    expect(service.getEventDisplayName('UNKNOWN')).toBe('UNKNOWN');
  });

  it('publishes pushed alerts to current subscribers only', () => {
    const { service } = setup();
    // Emitted with nobody subscribed, so it is lost; only id 2 arrives below.
    service.notifyAlertUpdate({ id: 1 });
    const seen: unknown[] = [];
    service.alertUpdate$.subscribe((r) => seen.push(r));
    service.notifyAlertUpdate({ id: 2 });
    expect(seen).toEqual([{ id: 2 }]);
  });
});
