/*
 * Runs the hand-off service against a recording API and stubbed session, notification and clock
 * providers, with plain objects of signals in place of an order window. Results are read from what
 * reaches the basket stream, the notification stub, the recorded requests and the window's own
 * signals. Where a method waits for the server, the order of steps matters: start the call, answer
 * the recorded request, then await the promise, which would otherwise not settle. The session stub
 * reads `user` and `mtf` through closures, so a test can change either one midway and the same
 * service instance sees it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ORDER_ACCOUNT } from '@app/orders/account-ports';
import { ApiService } from '@app/core/api/api.service';
import { answer, RecordingApi } from '@app/core/api/testing/recording-api';
import { AuthService } from '@app/core/session/auth.service';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DialogService } from '@app/workspace/dialog.service';

import { BasketHandoff, type BasketUpdateEvent } from '../basket-handoff';
import type { OrderObject } from '../order-object-types';
import { emptyFormValue } from './order-form-rules';
import { OrderHandoffService, type HandoffWindow } from './order-handoff.service';
import { listingOrder, withHandedStart } from './order-handoffs';
import { initialErrorState, initialFormState, initialLoading } from './order-window-state-groups';

const STORED = { entity_id: 'VK1001', login_id: '9876543210', token_id: 'tok-1', salt: 'pin-salt', verification_token: 'web-token', display_name: 'Asha' };

describe('OrderHandoffService', () => {
  let api: RecordingApi;
  let service: OrderHandoffService;
  let user: Record<string, unknown>;
  let mtf: boolean;
  const setAuthenticated = vi.fn(async () => undefined);
  const addNotification = vi.fn();
  const events: BasketUpdateEvent[] = [];

  beforeEach(() => {
    api = new RecordingApi();
    user = { ...STORED };
    mtf = true;
    // Clearing drops the recorded calls but keeps the implementation; the mocks are created once
    // for the whole suite, so call counts would otherwise run on from one test to the next.
    setAuthenticated.mockClear();
    addNotification.mockClear();
    events.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: AuthService, useValue: { userData: () => user, aesKey: () => 'aes', setAuthenticated, isMTFEnable: () => mtf } },
        { provide: ORDER_ACCOUNT, useValue: { portfolio: () => [] } },
        { provide: DialogService, useValue: { updateStockDepthDialog: vi.fn() } },
        { provide: NotificationService, useValue: { addNotification } },
        { provide: URL_CONFIG, useValue: { misc_trans: '/svc/misc_trans', login_url: '/svc/login_url', txn_url: '', basketUrl: '' } },
        { provide: CLOCK, useValue: { now: () => 0, setTimeout: () => 0, clearTimeout: () => undefined } },
      ],
    });
    service = TestBed.inject(OrderHandoffService);
    TestBed.inject(BasketHandoff).legs.subscribe((event) => events.push(event));
  });

  // The given order and form fields are laid over a lot size of 1 and the empty form, so a test
  // names only what it depends on.
  function windowOf(order: Partial<OrderObject>, form: Partial<ReturnType<typeof emptyFormValue>> = {}): HandoffWindow & { closed: number } {
    const win = {
      orderObject: signal<OrderObject | null>({ LOT_SIZE: 1, ...order } as OrderObject),
      stockData: signal<Record<string, unknown> | null>(null),
      formValue: signal({ ...emptyFormValue(), ...form }),
      formState: signal(initialFormState()),
      errorState: signal(initialErrorState()),
      loading: signal(initialLoading()),
      scriptDTExchMap: signal({}),
      lastInitializedSecId: null,
      isInitializing: false,
      initOrderWindow: () => undefined,
      closed: 0,
      // The counter is raised on `win` itself, so the very same object has to be returned: a copy
      // would keep showing 0.
      closeAfterOrderAction: () => win.closed++,
    };
    return win;
  }

  // `enableSB` alone decides the type: the second row yields an update because that flag is
  // absent, not because `updateSB` is set.
  it.each([
    ['a window adding a leg', { enableSB: true }, 'add'],
    ['a window editing a leg', { updateSB: true, s_id: 91001 }, 'update'],
  ])('hands %s to the basket and closes', (_name, order, type) => {
    const win = windowOf(order);
    service.draftmtf(win, 'bskt');
    expect(events.map((e) => e.type)).toEqual([type]);
    expect(win.closed).toBe(1);
    // Draft mode returns before the basket step, so the event count stays at the one sent by the
    // first call.
    service.draftmtf(win, 'drft');
    expect(events).toHaveLength(1);
  });

  it('shows the margin-funded screen first when funding is not active; its accepted terms hand the leg over', () => {
    mtf = false;
    const win = windowOf({ updateSB: true }, { Product: 'mtf' });
    // With funding inactive and the product `mtf`, the first call only raises the flag and returns
    // before it builds a leg.
    service.draftmtf(win, 'bskt');
    expect(win.errorState().showMTFError).toBe(true);
    expect(events).toEqual([]);
    // The identical call now finds the flag raised and takes that as acceptance: it clears the
    // flag and carries on to the basket.
    service.draftmtf(win, 'bskt');
    expect(win.errorState().showMTFError).toBe(false);
    expect(events.map((e) => e.type)).toEqual(['update']);
  });

  it('e-mails the terms once; a refused one can be asked again', async () => {
    const win = windowOf({});
    // Left without an await on purpose: the method runs up to its request at once, so the recorded
    // call is there to be answered on the next line.
    let done = service.mtfTermsAndCondition(win);
    answer(api.calls[0], { status: 'error', message: 'x' });
    await done;
    // The flag must stay false after a refusal, because a true value makes the next press return
    // before any request.
    expect(win.loading().emailSent).toBe(false);
    expect(addNotification).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'error', message: 'Unable to send email right now' }));
    done = service.mtfTermsAndCondition(win);
    answer(api.calls[1], { status: 'success' });
    await done;
    expect(win.loading().emailSent).toBe(true);
    // This third press needs no answer, since `emailSent` is already true and the method returns
    // early. The success message comes from this press; the accepted request itself only set the
    // flag.
    await service.mtfTermsAndCondition(win);
    expect(api.calls.map((c) => c.url)).toEqual(['/svc/misc_trans/mtf/mtfTermsAndCondition', '/svc/misc_trans/mtf/mtfTermsAndCondition']);
    expect(addNotification).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'success', message: 'Information on Margin Funding emailed to you' }));
  });

  it('stores the refreshed record only through setAuthenticated, with the stored salt and token, and logs no record', async () => {
    // Both console methods are silenced and their arguments kept, so the end of the test can
    // search everything that was logged.
    const logs = [vi.spyOn(console, 'error').mockImplementation(() => undefined), vi.spyOn(console, 'warn').mockImplementation(() => undefined)];
    let done = service.notify();
    expect(api.calls[0]).toMatchObject({ url: '/svc/login_url/Notify', body: { entity_id: 'VK1001', token_id: 'tok-1' } });
    answer(api.calls[0], { status: 'success', data: [{ entity_id: 'VK1001', login_id: '9876543210', token_id: 'tok-1', display_name: 'Asha Rao' }] });
    await done;
    // The name comes from the reply, while the salt and web token come from the stored record, as
    // the reply has neither. The key is passed on as the second argument.
    expect(setAuthenticated).toHaveBeenCalledWith({ entity_id: 'VK1001', login_id: '9876543210', token_id: 'tok-1', display_name: 'Asha Rao', salt: 'pin-salt', verification_token: 'web-token' }, 'aes');

    // Without a stored token nothing is stored, and the user is told.
    user = { ...STORED, verification_token: '' };
    done = service.notify();
    answer(api.calls[1], { status: 'success', data: [{ entity_id: 'VK1001', token_id: 'tok-1', secret_note: 'do not log' }] });
    await done;
    // The count is still the one from the first half, which shows that the second reply was
    // dropped even though its status was success.
    expect(setAuthenticated).toHaveBeenCalledTimes(1);
    expect(addNotification).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'error', message: 'Authentication error. Please login again.' }));
    // The arguments of every captured call are joined into one string, so a value nested inside a
    // logged object would be found too.
    const logged = JSON.stringify(logs.flatMap((spy) => spy.mock.calls));
    expect(logged).not.toContain('do not log');
    expect(logged).not.toContain('pin-salt');
    logs.forEach((spy) => spy.mockRestore());
  });

  it('lays the values handed in with the order on the window once, as it starts: a later start keeps what the trader typed', () => {
    const calls: unknown[][] = [];
    // `filler1` is set on both sides so that the test shows which wins: the handed object is
    // spread last, and `VTT` replaces `watchlist`.
    const handed = withHandedStart({ SEC_ID: 2885, LOT_SIZE: 1, ORDER_TYPE: 'LMT', filler1: 'watchlist' }, { form: { Quantity: 3, Price: 1280.15, enableLimit: true }, object: { QUANTITY: 3, PRICE: 1280.15, filler1: 'VTT' } });
    const win = {
      orderObject: signal<OrderObject | null>(handed as unknown as OrderObject),
      orderForm: { patchValue: (value: Record<string, unknown>) => calls.push(['form', value]) },
      handleLimitChange: (on: boolean) => calls.push(['limit', on]),
      handlePartialExitToggle: (on: boolean) => calls.push(['partial', on]),
      handlePartialExitTypeChange: (split: never) => calls.push(['split', split]),
      handlePartialExitLegPriceChange: (i: number, price: unknown) => calls.push(['exit', i, price]),
    };
    service.applyHandedStart(win);
    // The order of the two entries counts. `enableLimit` is taken out of the form write and goes
    // through the limit switch afterwards. Neither the order nor the handed object has a
    // `partialExitType`, so the partial-exit handlers stay unused.
    expect(calls).toEqual([['form', { Quantity: 3, Price: 1280.15 }], ['limit', true]]);
    // An exact comparison, so it also fails if the key that carried the handed values is still on
    // the order.
    expect(win.orderObject()).toEqual({ SEC_ID: 2885, LOT_SIZE: 1, ORDER_TYPE: 'LMT', QUANTITY: 3, PRICE: 1280.15, filler1: 'VTT' });
    // The window starts again on the same order (another listing, a re-target): nothing is laid again.
    service.applyHandedStart(win);
    // The first start replaced the order with one lacking the handed values, so the second finds
    // nothing to take and returns before touching the form.
    expect(calls).toHaveLength(2);
    // Nor does another exchange's listing carry the handed values along.
    expect(Object.keys(listingOrder(handed as unknown as OrderObject, 'BSE', { SEC_ID: 500325 }))).not.toContain('__handedStart');
  });
});
