/*
 * Covers the wording and look of toasts first, then the notification service in three settings.
 * With a fake toast host the tests read the options of each raised toast and fire its closing
 * callbacks by hand. With the real ngx-sonner host they check what is drawn and clicked. For the
 * server's notices a recording API holds each request until the test answers it, while signals
 * stand for the signed-in state. Throughout, the list of entries and the set of toasts on screen
 * are checked apart, since closing a toast leaves its entry in the list.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NgxSonnerToaster, toast } from 'ngx-sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { answer as reply, RecordingApi, type RecordedCall } from '@app/core/api/testing/recording-api';
import { AuthService } from '@app/core/session/auth.service';
import { EMPTY_USER_RECORD, type UserRecord } from '@app/core/session/user-record';
import { URL_CONFIG, WINDOW } from '@app/core/tokens';

import type { ExternalToast } from 'ngx-sonner';
import { NotificationService, SOUND_PLAYER_FACTORY, TOAST_HOST, type SoundPlayer } from './notification.service';
import { ToastClearButtonComponent } from './toast-clear-button.component';
import { formatOrderTime, orderPriceText, toastStyleFor } from './toast-style';

describe('toastStyleFor', () => {
  // No kind is passed in these rows, so the words alone decide, and `warning` is what remains when
  // no green or red word is found.
  it.each([
    ['Order Submitted', '', 'warning'], // no keyword at all
    ['Order Failed', '', 'error'], // "fail"
    ['Inactive', '', 'error'], // "active" inside "inactive" is not green
    ['Traded', '', 'success'],
    ['Part-Traded', '', 'success'],
    ['', 'Please enter a valid price', 'warning'], // an error notice without a keyword
    ['Cancelled after success', '', 'success'], // green is tested first
    ['Inactive but active again', '', 'success'], // a free-standing "active" still counts
    ['', 'acinactivetive', 'error'], // the letters around an "inactive" are no "active"
    ['', 'Order REJECTED by exchange', 'error'], // case does not matter
    ['', '', 'warning'],
  ])('%j / %j -> %s', (title, message, look) => {
    expect(toastStyleFor(title, message)).toBe(look);
  });

  it('reads the title before the message', () => {
    // Within one text green wins over red, so reading title and message as one joined text would
    // give `success` here. Getting `error` shows that the title settles the look first.
    expect(toastStyleFor('Rejected', 'Traded')).toBe('error');
  });

  // The kind a caller names decides; only a text with no kind is read for its words.
  it.each<[string, string, string | undefined, string]>([
    ['', 'Fund withdrawal request received', 'success', 'success'],
    ['', 'Please enter a valid price', 'error', 'error'],
    ['', 'Basket executed with 1 failure', 'warning', 'warning'],
    ['', 'Order cancelled', 'success', 'success'], // the caller knows it went as asked
    ['', 'Layout saved', 'info', 'warning'], // info is no look: the words decide
    ['Traded', '', '', 'success'], // an exchange status with no kind
    ['Rejected', '', 'order', 'error'],
    ['', 'Fund withdrawal request received', undefined, 'warning'],
  ])('%j / %j named %j -> %s', (title, message, kind, look) => {
    // Of the kinds tried, `success`, `error` and `warning` are taken as given, while `info`,
    // `order`, an empty text and undefined leave the decision to the words.
    expect(toastStyleFor(title, message, kind)).toBe(look);
  });
});

describe('formatOrderTime', () => {
  it('writes day without zero, short month, year and a 24-hour clock, in India time', () => {
    // Month index 2 is March, and 03:37:03 UTC plus 5:30 is 09:07:03.
    expect(formatOrderTime(new Date(Date.UTC(2026, 2, 5, 3, 37, 3)))).toBe('5 Mar 2026, 09:07:03');
    // 18:29 UTC is 23:59 in India, the last minute before the date changes there.
    expect(formatOrderTime(new Date(Date.UTC(2026, 11, 21, 18, 29, 0)))).toBe('21 Dec 2026, 23:59:00');
    // Past midnight in India, still the evening before in UTC.
    expect(formatOrderTime(new Date(Date.UTC(2026, 11, 31, 18, 45, 9)))).toBe('1 Jan 2027, 00:15:09');
  });
});

describe('orderPriceText', () => {
  it.each<[string | number | undefined, string]>([
    ['M', 'at market'],
    ['0', 'at market'],
    [0, 'at market'],
    ['0.00', 'at market'],
    ['', 'at market'],
    [undefined, 'at market'],
    ['2950.50', '2950.50'],
  ])('%j -> %s', (price, text) => {
    // Zero counts as a market order in each form tried, number or text. A real price comes back
    // unchanged, so '2950.50' keeps its trailing zero.
    expect(orderPriceText(price)).toBe(text);
  });
});

interface Raised {
  options: ExternalToast;
}

/**
 * Builds the service on a fake toast host and fake sound players. `win` is passed only by the test
 * that needs to control whether the user has acted on the page; otherwise the `WINDOW` token is
 * left alone.
 */
function setupWithFakeHost(win?: { navigator: { userActivation?: { hasBeenActive: boolean } } }) {
  const raised: Raised[] = [];
  const host = {
    custom: vi.fn((_c: unknown, options: ExternalToast) => {
      // Keeps the options of each call, including repeated calls with the same id, so `raised` is
      // a history of calls and not the set of toasts on screen.
      raised.push({ options });
      // The id is chosen by the service and merely echoed, as tests compare it with the ids passed
      // to `dismiss`.
      return options.id as number;
    }),
    dismiss: vi.fn(),
  };
  const players: (SoundPlayer & { src: string })[] = [];
  // Playback succeeds by default; a test makes a single call fail with `mockRejectedValueOnce`.
  const play = vi.fn<() => Promise<void>>(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: TOAST_HOST, useValue: host },
      ...(win ? [{ provide: WINDOW, useValue: win }] : []),
      {
        provide: SOUND_PLAYER_FACTORY,
        useValue: (src: string) => {
          // Volume 1 and position 12 are deliberately not the values expected later, so finding
          // 0.5 and 0 proves that the service set them.
          const p = { src, volume: 1, currentTime: 12, play };
          players.push(p);
          return p;
        },
      },
    ],
  });
  return { service: TestBed.inject(NotificationService), host, raised, players, play };
}

describe('NotificationService', () => {
  // Puts the real clock back even when a test that froze it has failed.
  afterEach(() => vi.useRealTimers());

  it('a notice makes a list entry and, with showToast, a bottom-center toast that stays long enough to read unless its caller sets a time', () => {
    const { service, raised } = setupWithFakeHost();
    service.addNotification({ type: 'error', message: 'Enter a price', component: 'Order', showToast: true });
    service.addNotification({ type: 'info', message: 'Saved', showToast: true, duration: 4000 });
    service.addNotification({ type: 'info', message: 'List only' });

    // New entries go to the front, so index 0 is the latest notice and index 2 the first one made.
    expect(service.notifications().map((n) => n.message)).toEqual(['List only', 'Saved', 'Enter a price']);
    expect(service.notifications()[2]).toMatchObject({ type: 'error', component: 'Order' });
    // The entry id is a run of digits, a hyphen and one to five base-36 characters.
    expect(service.notifications()[0].id).toMatch(/^\d+-[0-9a-z]{1,5}$/);
    expect(raised).toHaveLength(2);
    // The text has 13 characters: 1200 + 50 * 13 = 1850 ms, which is raised to the lower bound of
    // 2000.
    expect(raised[0].options).toMatchObject({
      duration: 2000,
      position: 'bottom-center',
      componentProps: { message: 'Enter a price', type: 'error', toastId: raised[0].options.id },
    });
    // A time set by the caller is used as it is, without looking at the text's length.
    expect(raised[1].options.duration).toBe(4000);
    expect(service.activeToastCount()).toBe(2);
    // A longer text stays longer, within bounds.
    service.addNotification({ type: 'error', message: 'Cannot delete the currently active layout', showToast: true });
    service.addNotification({ type: 'info', message: 'x'.repeat(400), showToast: true });
    // The first text has 41 characters and gets 1200 + 2050 = 3250 ms. The 400 characters would
    // come to 21,200 ms and are held at the upper bound of 6000.
    expect(raised.slice(2).map((r) => r.options.duration)).toEqual([1200 + 50 * 41, 6000]);
  });

  it('order toasts last 3000 ms at the host position and carry the order block', () => {
    const { service, raised } = setupWithFakeHost();
    const time = new Date(2026, 0, 2, 10, 0, 0);
    service.showOrderPlaced({ title: 'Order Submitted', symbol: 'NIFTY 25JAN 22000 CE', qty: 75, price: 'M', side: 'B', time });
    service.showOrderFailed({ title: 'Order Failed', symbol: 'SBIN', qty: '10', price: '812.50', side: 'S', reason: 'Insufficient funds' });

    expect(raised[0].options.duration).toBe(3000);
    // With no position of its own, the toast appears wherever the toaster is set to show it.
    expect(raised[0].options.position).toBeUndefined();
    // An accepted order names no kind: its look follows the status words; a failure is an error.
    expect(raised[0].options.componentProps).toMatchObject({ title: 'Order Submitted', type: '' });
    expect(raised[1].options.componentProps).toMatchObject({ type: 'error', orderData: { reason: 'Insufficient funds', side: 'S' } });
    // Index 1 is the accepted order, because the failure came later and sits in front. The list
    // entry has the type `order` even though the toast was raised with an empty one.
    expect(service.notifications()[1]).toMatchObject({ type: 'order', message: 'Order Submitted', orderData: { time, qty: 75 } });
    // The failed order was given without a time, so this date was filled in by the service.
    expect(service.notifications()[0].orderData?.time).toBeInstanceOf(Date);
  });

  it('a batch of order notices lists every one at once, toasts failures before other news into the free places, and sums up the rest', () => {
    const { service, raised } = setupWithFakeHost();
    const changes: number[] = [];
    // Subscribed before the first notice, so that each change of the list leaves its length here.
    service.notificationsChanged$.subscribe((list) => changes.push(list.length));
    service.addNotification({ type: 'info', message: 'Saved', showToast: true });
    // Only failures carry a reason, which lets the list check below tell that the reason travelled
    // with its entry.
    const notice = (title: string, failed = false) => ({ data: { title, symbol: 'SBIN', qty: 1, price: '812', side: 'B', reason: failed ? 'RMS' : undefined }, failed });
    // Skips the 'Saved' toast raised first. A summary has an empty title, so its message stands in
    // for it.
    const shown = () => raised.slice(1).map((r) => r.options.componentProps as { title: string; message: string }).map((p) => p.title || p.message);

    // One toast is on screen: the two failures take the two places left of three.
    service.showOrderBatch([notice('Rejected', true), notice('Pending'), notice('Modified'), notice('Cancelled', true), notice('Traded')], 3);
    // The batch is added in its own order, which leaves its last notice, 'Traded', on top.
    expect(service.notifications().map((n) => n.message)).toEqual(['Traded', 'Cancelled', 'Modified', 'Pending', 'Rejected', 'Saved']);
    expect(service.notifications()[1].orderData?.reason).toBe('RMS');
    // The lengths go from 1 straight to 6: the five entries arrive in one change, not in five.
    expect(changes).toEqual([1, 6]);
    // Of three places one is taken by 'Saved', so two are free. Both failures fill them, although
    // 'Cancelled' came fourth, and the remaining three notices are only counted.
    expect(shown()).toEqual(['Rejected', 'Cancelled', '+3 more order updates']);
    expect(raised.at(-1)!.options).toMatchObject({ duration: 3000, position: 'bottom-center' });
    const summaryId = raised.at(-1)!.options.id;

    // The screen is full, but a failure still goes in front while fewer than three failures are shown;
    // the other notice adds to the summary, which is updated in place.
    service.showOrderBatch([notice('Expired', true), notice('Modified')], 3);
    // Two failures were showing, fewer than the limit of three, so 'Expired' is raised despite the
    // full screen. 'Modified' takes the count from 3 to 4.
    expect(shown().slice(3)).toEqual(['Expired', '+4 more order updates']);
    expect(raised.at(-1)!.options.id).toBe(summaryId);
    // Three failures on screen: now failures are only counted, and the summary says so.
    service.showOrderBatch([notice('Rejected', true)], 3);
    // The count goes from 4 to 5. The bracket says 1 because it covers failures that were only
    // counted, not the three that had toasts of their own.
    expect(raised.at(-1)!.options).toMatchObject({ id: summaryId, componentProps: { message: '+5 more order updates (1 rejected, cancelled or expired)', type: 'error' } });
    // 'Saved', three failures and one summary make five; updating the summary under its old id
    // does not count it again.
    expect(service.activeToastCount()).toBe(5);

    // Once the summary and two toasts are gone, one place is free again and the next summary starts afresh.
    raised.at(-1)!.options.onAutoClose?.({ id: summaryId! });
    // The first two raised are 'Saved' and 'Rejected'. 'Cancelled' and 'Expired' stay, which
    // leaves one of three places free.
    for (const gone of raised.slice(0, 2)) gone.options.onAutoClose?.({ id: gone.options.id! });
    service.showOrderBatch([notice('Pending'), notice('Modified')], 3);
    // The later notice, 'Modified', gets the single place and 'Pending' is counted. The count
    // starts again from one, with the noun in the singular.
    expect(shown().slice(-2)).toEqual(['Modified', '+1 more order update']);
    expect(raised.at(-1)!.options.id).not.toBe(summaryId);
    // One saved notice plus batches of 5, 2, 1 and 2 make 11: each notice is listed whether or not
    // it had a toast.
    expect(service.notifications()).toHaveLength(11);
  });

  it('keeps one toast per order: a later state replaces the earlier toast, a late earlier state shows none', () => {
    const { service, raised, host } = setupWithFakeHost();
    // The order number ties the toasts of one order together; it is 1001 unless a call names
    // another.
    const order = (title: string, orderNo = '1001') => ({ title, symbol: 'RELIANCE', qty: 15, price: 'M', side: 'B', orderNo });
    const titles = () => raised.map((r) => (r.options.componentProps as { title: string }).title);
    service.showOrderPlaced(order('Pending'));
    service.showOrderBatch([{ data: order('Traded'), failed: false }], 3);
    expect(titles()).toEqual(['Pending', 'Traded']);
    expect(host.dismiss).toHaveBeenCalledWith(raised[0].options.id);
    // The replaced toast must leave the active set at once, since the fake host fires no closing
    // callback for it.
    expect(service.activeToastCount()).toBe(1);
    // The placing reply's notice arrives after the fill: listed, but no toast in front of "Traded".
    service.showOrderPlaced(order('Order Submitted'));
    expect(titles()).toEqual(['Pending', 'Traded']);
    // The late notice is still listed, and on top, because the list follows the order of arrival
    // and not the order's progress.
    expect(service.notifications().map((n) => n.message)).toEqual(['Order Submitted', 'Traded', 'Pending']);
    // Another order has its own toast; once an order's toast is gone, its next state shows again.
    service.showOrderPlaced(order('Pending', '1002'));
    // Index 1 is the 'Traded' toast. Once it has closed, the service no longer holds back an
    // earlier state of order 1001.
    raised[1].options.onAutoClose?.({ id: raised[1].options.id! });
    service.showOrderPlaced(order('Pending'));
    expect(titles()).toEqual(['Pending', 'Traded', 'Pending', 'Pending']);
    // One toast for order 1002 and the new one for 1001.
    expect(service.activeToastCount()).toBe(2);
  });

  it('two toasts in the same millisecond get different ids and both count', () => {
    vi.useFakeTimers();
    // With the clock frozen, ids taken from the time alone would be equal, and the second toast
    // would pass for the first.
    vi.setSystemTime(new Date(2026, 0, 1, 9, 15));
    const { service, raised } = setupWithFakeHost();
    service.addNotification({ type: 'info', message: 'one', showToast: true });
    service.addNotification({ type: 'info', message: 'two', showToast: true });
    const [a, b] = raised.map((r) => r.options.id);
    expect(typeof a).toBe('number');
    expect(a).not.toBe(b);
    expect(service.activeToastCount()).toBe(2);
  });

  it('a toast that closes by itself or is swiped away leaves the active set', () => {
    const { service, raised } = setupWithFakeHost();
    service.addNotification({ type: 'info', message: 'one', showToast: true });
    service.addNotification({ type: 'info', message: 'two', showToast: true });
    // The fake host never closes anything by itself, so the test calls what the real one would:
    // `onAutoClose` when the time runs out, `onDismiss` when the toast is closed by hand.
    raised[0].options.onAutoClose?.({ id: raised[0].options.id! });
    expect(service.activeToastCount()).toBe(1);
    raised[1].options.onDismiss?.({ id: raised[1].options.id! });
    expect(service.activeToastCount()).toBe(0);
  });

  it('dismiss closes one toast, dismissAll every toast, and the list keeps its entries', () => {
    const { service, raised, host } = setupWithFakeHost();
    for (const m of ['a', 'b', 'c']) service.addNotification({ type: 'info', message: m, showToast: true });
    service.dismiss(raised[1].options.id as number);
    expect(host.dismiss).toHaveBeenLastCalledWith(raised[1].options.id);
    expect(service.activeToastCount()).toBe(2);
    service.dismissAll();
    // Called with no id at all, which tells the host to close every toast.
    expect(host.dismiss).toHaveBeenLastCalledWith();
    expect(service.activeToastCount()).toBe(0);
    expect(service.notifications()).toHaveLength(3);
  });

  it('play moves the play signal on', () => {
    const { service } = setupWithFakeHost();
    service.play();
    service.play();
    // The signal counts the calls, so two requests in a row remain two distinct changes.
    expect(service.playSignal()).toBe(2);
  });

  it('playAudio makes a fresh rewound player per call and logs a refused playback', async () => {
    const { service, players, play } = setupWithFakeHost();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.playAudio('/assets/sounds/success.wav');
    // Set after the first sound has started, so just the second playback is refused. This error
    // has the text 'NotAllowedError' but the name 'Error', which is why it is logged.
    play.mockRejectedValueOnce(new Error('NotAllowedError'));
    service.playAudio('/assets/sounds/rejected.wav', 0.9);
    // A refusal arrives as a rejected promise; these turns of the microtask queue let the
    // service's handler run before the log is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(players.map((p) => [p.src, p.volume, p.currentTime])).toEqual([
      ['/assets/sounds/success.wav', 0.5, 0],
      ['/assets/sounds/rejected.wav', 0.9, 0],
    ]);
    expect(error).toHaveBeenCalledWith('error playing sound', expect.any(Error));
  });

  it('skips a sound before the first gesture and one the browser refuses, quietly; plays once the trader acted', async () => {
    // The object is changed in place later, so the service has to read the flag on each call and
    // not once at creation.
    const activation = { hasBeenActive: false };
    const { service, players, play } = setupWithFakeHost({ navigator: { userActivation: activation } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    service.playAudio('/assets/sounds/success.wav');
    // Before a gesture not even a player is made.
    expect(players).toHaveLength(0);
    activation.hasBeenActive = true;
    // Here the error's name is `NotAllowedError`, as a browser sets it when it blocks playback,
    // and that name keeps the refusal out of the log.
    play.mockRejectedValueOnce(Object.assign(new Error("play() failed because the user didn't interact with the document first"), { name: 'NotAllowedError' }));
    service.playAudio('/assets/sounds/rejected.wav');
    service.playAudio('/assets/sounds/alert.wav');
    await Promise.resolve();
    await Promise.resolve();
    // The refused sound had its player too, and the refusal does not stop the next sound.
    expect(players.map((p) => p.src)).toEqual(['/assets/sounds/rejected.wav', '/assets/sounds/alert.wav']);
    expect(error).not.toHaveBeenCalled();
  });
});

/**
 * Puts a real toaster next to the clear button, so the service's toasts are drawn and can be
 * clicked.
 */
@Component({
  imports: [NgxSonnerToaster, ToastClearButtonComponent],
  template: `<ngx-sonner-toaster position="bottom-right" richColors closeButton /><app-toast-clear-button />`,
})
class ToastHostFixture {}

describe('toasts on the real toast host', () => {
  // The toast state of ngx-sonner belongs to its module and outlives each test's injector, so
  // toasts left open would show up in the next test.
  afterEach(() => toast.dismiss());

  async function render() {
    const fixture = TestBed.createComponent(ToastHostFixture);
    const service = TestBed.inject(NotificationService);
    const el = fixture.nativeElement as HTMLElement;
    // The first pass draws what the service raised, the wait lets pending work finish, and the
    // second pass draws what followed from it.
    const settle = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    await settle();
    return { service, el, settle };
  }

  it('shows the looks by keyword, "Clear (2)" for two toasts, and clears them all', async () => {
    const { service, el, settle } = await render();
    expect(el.querySelector('[data-testid="toast-clear"]')).toBeNull();
    service.showOrderPlaced({ title: 'Order Submitted', symbol: 'RELIANCE', qty: 5, price: '2950.00', side: 'B' });
    service.showOrderFailed({ title: 'Order Failed', symbol: 'SBIN', qty: 1, price: 'M', side: 'S', reason: 'RMS rejected' });
    await settle();

    const looks = [...el.querySelectorAll('[data-testid="custom-toast"]')].map((t) => t.getAttribute('data-look'));
    // Sorted because the test is about which looks appear, not where the toasts stand. 'Order
    // Submitted' has no keyword and becomes `warning`.
    expect(looks.sort()).toEqual(['error', 'warning']);
    expect(el.textContent).toContain('RMS rejected');
    expect(el.textContent).toContain('Qty 5');
    expect(el.querySelector('[data-testid="toast-clear"]')?.textContent?.trim()).toBe('Clear (2)');

    (el.querySelector('[data-testid="toast-clear"]') as HTMLButtonElement).click();
    await settle();
    expect(el.querySelector('[data-testid="toast-clear"]')).toBeNull();
    expect(el.querySelectorAll('[data-testid="custom-toast"]')).toHaveLength(0);
    expect(service.notifications()).toHaveLength(2);
  });

  it('the close button of a toast dismisses only that toast', async () => {
    const { service, el, settle } = await render();
    // A minute on screen keeps either toast from closing by itself while the test runs.
    service.addNotification({ type: 'success', message: 'Part-Traded', showToast: true, duration: 60_000 });
    service.addNotification({ type: 'info', message: 'Inactive', showToast: true, duration: 60_000 });
    await settle();
    const toasts = [...el.querySelectorAll<HTMLElement>('[data-testid="custom-toast"]')];
    // 'Part-Traded' is named a success by its caller. 'Inactive' comes as `info`, which is no
    // look, so its word makes it an error.
    expect(toasts.map((t) => t.getAttribute('data-look')).sort()).toEqual(['error', 'success']);
    toasts.find((t) => t.textContent?.includes('Inactive'))!.querySelector<HTMLButtonElement>('.toast__close')!.click();
    await settle();
    expect(service.activeToastCount()).toBe(1);
    expect(el.querySelector('[data-testid="toast-clear"]')?.textContent?.trim()).toBe('Clear (1)');
  });
});

describe('NotificationService notification centre', () => {
  // Builds the service on a recording API and settable sign-in signals, signed in unless told
  // otherwise. It returns helpers to answer requests and to change the user.
  function setupCenter(signedIn = true) {
    const api = new RecordingApi();
    const isAuthenticated = signal(signedIn);
    const userData = signal<UserRecord>({ ...EMPTY_USER_RECORD, entity_id: signedIn ? 'VK1001' : '' });
    TestBed.configureTestingModule({
      providers: [
        { provide: TOAST_HOST, useValue: { custom: () => 1, dismiss: () => undefined } },
        { provide: ApiService, useValue: api },
        { provide: AuthService, useValue: { isAuthenticated, userData } },
        { provide: URL_CONFIG, useValue: { misc: '/svc/misc' } },
      ],
    });
    const service = TestBed.inject(NotificationService);
    // Runs the pending effects, so a signed-in start has already sent its first request when the
    // set-up returns.
    TestBed.tick();
    const fetches = () => api.to('/GetNotificationCenter');
    const answer = async (call: RecordedCall, value: unknown) => {
      // The recorded call is answered first; the two microtask turns then let the service take the
      // reply in.
      reply(call, value);
      await Promise.resolve();
      await Promise.resolve();
    };
    const signIn = (entityId: string) => {
      // Both signals change before the tick, so effects see the new client and the signed-in state
      // together.
      userData.set({ ...EMPTY_USER_RECORD, entity_id: entityId });
      isAuthenticated.set(true);
      TestBed.tick();
    };
    const signOut = () => {
      userData.set(EMPTY_USER_RECORD);
      isAuthenticated.set(false);
      TestBed.tick();
    };
    return { service, api, fetches, answer, signIn, signOut };
  }

  // One announcement and one order notice, so that the full list and the banners drawn from it
  // differ.
  const LIST = [
    { nc_id: 11, category: 'Announcements', title: 'Muhurat trading', message: 'Special session', time_stamp: '2026-05-14 09:00:00' },
    { nc_id: 12, category: 'Orders', title: 'Order Traded', message: 'BUY 10 SBIN', time_stamp: '2026-05-14 09:20:00' },
  ];

  it('fetches at start with a signed-in client, with the first page for this application, and keeps the list', async () => {
    const { service, fetches, answer } = setupCenter();
    expect(fetches()).toHaveLength(1);
    // The offset is sent as the text '1', not as a number.
    expect(fetches()[0].body).toEqual({ offset: '1', app_id: 'PLYX' });
    await answer(fetches()[0], { status: 'success', data: LIST });
    expect(service.apiNotifications().map((n) => n.nc_id)).toEqual([11, 12]);
    // The order notice is no banner category. The announcement has no `valid_till`, so the result
    // does not depend on the day the test runs.
    expect(service.visibleAlerts().map((n) => n.nc_id)).toEqual([11]);
  });

  it('sends nothing while signed out, whatever triggers a fetch', async () => {
    const { service, fetches } = setupCenter(false);
    // Raising a toast is one trigger of a fetch and the direct call below is another; neither may
    // reach the API without a client.
    service.addNotification({ type: 'info', message: 'Saved', showToast: true });
    await service.fetchApiNotifications();
    expect(fetches()).toHaveLength(0);
  });

  it('a toast while signed in leads to one more fetch; signing in fetches too', async () => {
    const { service, fetches, signIn } = setupCenter(false);
    signIn('VK1001');
    expect(fetches()).toHaveLength(1);
    service.showOrderPlaced({ title: 'Order Submitted', symbol: 'SBIN', qty: 1, price: 'M', side: 'B' });
    // One request came from signing in and the second from the order toast.
    expect(fetches()).toHaveLength(2);
  });

  it.each([
    ['a refusal', { status: 'error', message: 'Try later' }],
    ['a reply without a list', { status: 'success', data: null }],
  ])('%s leaves the list as it was', async (_case, reply) => {
    const { service, fetches, answer } = setupCenter();
    await answer(fetches()[0], { status: 'success', data: LIST });
    // Not awaited yet: the promise can settle only after the request has been answered on the next
    // line.
    const pending = service.fetchApiNotifications();
    await answer(fetches()[1], reply);
    await pending;
    // A success without a list counts as no news rather than as an empty list, so both notices
    // stay.
    expect(service.apiNotifications()).toHaveLength(2);
  });

  it('a failed fetch is logged and changes nothing', async () => {
    const { service, fetches } = setupCenter();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails the request itself, unlike the refusal above, which is a normal reply with an error
    // status.
    fetches()[0].reply.error(new Error('Service unavailable'));
    await Promise.resolve();
    // Only the error's message is logged, not the error object.
    expect(log).toHaveBeenCalledWith('Error fetching notifications:', 'Service unavailable');
    expect(service.apiNotifications()).toEqual([]);
  });

  it('sign-out empties the list, and a reply that comes after it is dropped', async () => {
    const { service, fetches, answer, signOut, signIn } = setupCenter();
    await answer(fetches()[0], { status: 'success', data: LIST });
    // Sent while still signed in, so the reply is on its way when the client leaves.
    const late = service.fetchApiNotifications();
    signOut();
    // The list is emptied with the sign-out itself, before the late reply comes.
    expect(service.apiNotifications()).toEqual([]);
    await answer(fetches()[1], { status: 'success', data: LIST });
    await late;
    expect(service.apiNotifications()).toEqual([]);

    signIn('VK3001');
    // The start, the late call and the new sign-in make three requests.
    expect(fetches()).toHaveLength(3);
    // Until its own reply arrives, the new client sees an empty list and nothing of the previous
    // client's notices.
    expect(service.apiNotifications()).toEqual([]);
  });

  it('closeStickyNotification sends the id and answers whether the server took it', async () => {
    const { service, api, answer } = setupCenter();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // All three are under way at once, so each outcome has to follow its own reply.
    const outcomes = [service.closeStickyNotification(11), service.closeStickyNotification('12'), service.closeStickyNotification(13)];
    const closes = api.to('/NotificationCloseSticky');
    // The id goes out in the type it was given, number or text.
    expect(closes.map((c) => c.body)).toEqual([{ nc_id: 11 }, { nc_id: '12' }, { nc_id: 13 }]);
    await answer(closes[0], { status: 'success' });
    await answer(closes[1], { status: 'error', message: 'Unknown notice' });
    closes[2].reply.error(new Error('offline'));
    // A refusal and a failed request both resolve to false; the promise does not reject, so a
    // caller needs no catch.
    expect(await Promise.all(outcomes)).toEqual([true, false, false]);
    expect(log).toHaveBeenCalledWith('Error closing alert:', 'offline');
  });
});
