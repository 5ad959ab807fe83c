/*
 * Drives the rendered add-money dialog from button click to final screen, with the server, the
 * clock, the QR library and the dialog handle replaced by fakes. A test clicks a payment way,
 * answers the recorded request by hand, moves the clock to trigger countdown ticks and status
 * polls, and then reads the screen. Requests stay unanswered until the test replies, so the order
 * of answering, advancing and settling is part of each scenario. The poll helpers share a set of
 * answered calls, because the API fake keeps the whole call history.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { answer, RecordingApi } from '@app/core/api/testing/recording-api';
import { createUrlConfig } from '@app/core/config/url-config';
import { CLOCK, DESKTOP_API, URL_CONFIG, WINDOW } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { FundService } from '../fund.service';
import { FakeFundService } from '../testing/fake-fund-service';
import { ManualClock } from '../testing/manual-clock';
import { renderScreen, toastsOf } from '../testing/screen';
import { POLL_INTERVAL_MS } from './add-money-rules';
import { AddMoneyComponent, QR_CODE_RENDERER } from './add-money.component';

/**
 * First in the bank list, and the account the tests expect in request bodies when they pick none.
 * Its limit of 100000 is what makes 150000 by UPI fail with the ₹1L message.
 */
const HDFC = {
  acc_no: '501012345678',
  acc_type: 'S',
  bank_name: 'HDFC Bank',
  bank_sort_name: 'HDFC',
  ifsc: 'HDFC0000240',
  upi_id: 'vk4821@okhdfcbank',
  max_allowable_upi_limit: '100000',
  icici_account: false,
};
/**
 * The LINKED status is what the direct debit rule looks for. The UPI id and limit are carried over
 * from the other account by the spread.
 */
const ICICI = { ...HDFC, acc_no: '501187654321', bank_name: 'ICICI Bank', bank_sort_name: 'ICICI', ifsc: 'ICIC0000104', icici_account: true, icici_account_linked_status: 'LINKED' };
/**
 * The status appears twice because the rules treat the reply's own status and the status of the
 * record inside it separately.
 */
const PENDING = { status: 'PENDING', data: [{ status: 'PENDING' }] };

/**
 * Builds a fresh set of fakes for each call and returns them with the screen helpers. The dialog
 * data defaults to an amount of 500, which is why many tests submit without typing anything.
 */
async function render(data: unknown = { amount: 500 }) {
  const api = new RecordingApi();
  const funds = new FakeFundService();
  funds.bankDetails.set([HDFC, ICICI]);
  const clock = new ManualClock();
  const notifications = { addNotification: vi.fn() };
  const dialogRef = { close: vi.fn() };
  const opened: string[] = [];
  const drawn: Record<string, unknown>[] = [];
  // Stands in for the QR library: it keeps the options it was given, so a test can check what
  // would be drawn, and appends an empty element in place of the picture.
  class FakeQr {
    constructor(readonly options: Record<string, unknown>) {
      drawn.push(options);
    }
    append(host: HTMLElement): void {
      host.appendChild(document.createElement('svg'));
    }
  }
  // The providers have to be in place before the component is created below. The QR renderer is
  // handed over as a function returning a promise, so the code is drawn only after a wait, not
  // directly on the server's answer.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: FundService, useValue: funds },
      { provide: NotificationService, useValue: notifications },
      { provide: URL_CONFIG, useValue: createUrlConfig('uat', 'https://x.example') },
      { provide: CLOCK, useValue: clock },
      { provide: DESKTOP_API, useValue: { openExternal: (address: string) => opened.push(address) } },
      { provide: WINDOW, useValue: window },
      { provide: QR_CODE_RENDERER, useValue: () => Promise.resolve(FakeQr) },
      { provide: MatDialogRef, useValue: dialogRef },
      { provide: MAT_DIALOG_DATA, useValue: data },
    ],
  });
  const screen = await renderScreen(AddMoneyComponent);
  const type = (text: string) => screen.type('add-money-amount', text);
  const toasts = () => toastsOf(notifications);
  const polls = () => api.to('/PollingUpi/status');
  // Answered calls remain in the API's history, so they are remembered here to keep a later round
  // from replying to the same poll twice.
  const answered = new Set<unknown>();
  /** Answers every poll not answered yet. */
  const answerPolls = (reply: unknown) => {
    for (const call of polls()) {
      if (answered.has(call)) continue;
      answered.add(call);
      answer(call, reply);
    }
  };
  /** One poll period, answered with `reply`. */
  const poll = (reply: unknown) => {
    // The clock moves first because the timer is what sends the poll; answering before that would
    // find nothing new to answer.
    clock.advance(POLL_INTERVAL_MS);
    answerPolls(reply);
  };
  return { ...screen, api, funds, clock, type, toasts, polls, poll, answerPolls, opened, drawn, dialogRef, component: screen.fixture.componentInstance };
}

describe('AddMoneyComponent', () => {
  it('draws the styled QR with the payee and counts it down; at its end one last poll decides', async () => {
    const { api, clock, settle, q, drawn, polls, answerPolls } = await render();
    q('add-money-qr-generate')!.click();
    expect(api.to('/QRpayin')[0].body).toEqual({ amt: '500', bankname: 'HDFC Bank', bankshortname: 'HDFC', ifsc: 'HDFC0000240', account_no: '501012345678', upi_id: '' });
    answer(api.to('/QRpayin')[0], { status: 'success', data: [{ txn_id: 'QR1', payUrl: 'upi://pay?pa=vask.payin@icici&pn=Vask&am=500.00&tr=QR1' }] });
    await settle();
    expect(drawn[0]).toMatchObject({ width: 185, data: 'upi://pay?pa=vask.payin@icici&pn=Vask&am=500.00&tr=QR1', dotsOptions: { color: '#333333', type: 'extra-rounded' } });
    expect(q('add-money-qr-payee')?.textContent).toBe('vask.payin@icici');
    expect(q('add-money-qr-countdown')?.textContent).toContain('05:00');
    clock.advance(1000);
    await settle();
    expect(q('add-money-qr-countdown')?.textContent).toContain('04:59');
    // Answer every poll as pending until the code runs out.
    for (let s = 1; s < 300; s++) {
      // One second has already passed, so these 299 steps bring the total to 300 and the display
      // to 00:00. Small steps let each poll be answered before the next one falls due.
      clock.advance(1000);
      answerPolls(PENDING);
    }
    await settle();
    expect(q('add-money-qr-countdown')?.textContent).toContain('00:00');
    // Counted just before the tick, so that the growth by exactly one can be put down to the final
    // poll.
    const before = polls().length;
    clock.advance(1000); // the tick after 00:00: the QR goes and the last poll runs
    expect(polls()).toHaveLength(before + 1);
    // The same pending reply that kept the dialog waiting until now ends it as failed, because
    // this poll is the last chance.
    answerPolls(PENDING);
    await settle();
    expect(q('add-money-failed')).not.toBeNull();
  });

  it('a QR paid in its last seconds ends on the success screen', async () => {
    const { api, clock, settle, q, answerPolls } = await render();
    q('add-money-qr-generate')!.click();
    answer(api.to('/QRpayin')[0], { status: 'success', data: [{ txn_id: 'QR1', payUrl: 'upi://pay?pa=v@icici' }] });
    await settle();
    // No second has been spent beforehand, so this loop runs all 300; the step after it is the
    // tick that sends the last poll.
    for (let s = 1; s <= 300; s++) {
      clock.advance(1000);
      answerPolls(PENDING);
    }
    clock.advance(1000);
    // Success outranks the last-chance flag, so a payment confirmed by the final poll is not
    // reported as failed.
    answerPolls({ status: 'SUCCESS', data: [{ status: 'SUCCESS' }] });
    await settle();
    expect(q('add-money-success')).not.toBeNull();
  });

  it.each([
    ['/QRpayin', 'QR', { status: 'error', message: 'UPI limit exceeded' }, 'UPI limit exceeded'],
    ['/icici/DirectDebit', 'ICICI', { status: 'error', message: 'Insufficient balance in bank account' }, 'Insufficient balance in bank account'],
  ])('a refused %s request shows the server message as a "Payment" toast', async (path, way, reply, message) => {
    const { api, settle, q, toasts } = await render();
    // The QR has its own button, while the bank debit must first be chosen and rendered before its
    // submit button can be clicked.
    if (way === 'QR') {
      q('add-money-qr-generate')!.click();
    } else {
      q('way-icici')!.click();
      await settle();
      q('add-money-submit')!.click();
    }
    answer(api.to(path)[0], reply);
    await settle();
    expect(toasts()).toContainEqual(['error', message, 'Payment']);
    expect(q('add-money-success')).toBeNull();
  });

  it('a UPI request shows the waiting ring, then success, which refreshes the balance and closes itself', async () => {
    const { api, funds, clock, settle, q, poll, dialogRef } = await render();
    q('way-upi')!.click();
    await settle();
    q('add-money-submit')!.click();
    expect(api.to('/payin')[0].body).toEqual({
      bankshortname: 'HDFC',
      ft_type: 'U',
      payment_gateway: 'razorpay',
      amt: 500,
      bankname: 'HDFC Bank',
      ifsc: 'HDFC0000240',
      account_no: '501012345678',
      upi_id: 'vk4821@okhdfcbank',
    });
    // The id sits inside `payin_data` here, and the poll body further down must carry that same
    // PI-1.
    answer(api.to('/payin')[0], { status: 'success', data: [{ payin_data: { txn_id: 'PI-1' } }] });
    await settle();
    expect(q('add-money-waiting')).not.toBeNull();
    expect(q('add-money-ring-time')?.textContent).toBe('05:00');
    poll(PENDING);
    await settle();
    // One poll period is 3000 ms, so the ring drops from 05:00 to 04:57.
    expect(q('add-money-ring-time')?.textContent).toBe('04:57');
    expect(api.to('/PollingUpi/status')[0].body).toEqual({ trn_id: 'PI-1' });
    poll({ status: 'SUCCESS', data: [{ status: 'SUCCESS' }] });
    await settle();
    expect(q('add-money-success')).not.toBeNull();
    expect(funds.balanceFetches).toBe(1);
    // Checked before the clock moves, to show that the success screen stays up for its 2000 ms and
    // the dialog does not close at once.
    expect(dialogRef.close).not.toHaveBeenCalled();
    clock.advance(2000);
    expect(dialogRef.close).toHaveBeenCalled();
  });

  it('gives a payment that never settles up at the 101st poll', async () => {
    const { api, settle, q, poll, polls } = await render();
    q('way-upi')!.click();
    await settle();
    q('add-money-submit')!.click();
    // This reply has no `payin_data`, so the transaction id comes from the record itself.
    answer(api.to('/payin')[0], { status: 'success', data: [{ txn_id: 'PI-2' }] });
    // The 100th poll has 99 pending ones before it and still counts as waiting; the next one has
    // 100 before it and gives up.
    for (let i = 0; i < 100; i++) poll(PENDING);
    await settle();
    expect(q('add-money-waiting')).not.toBeNull();
    poll(PENDING);
    await settle();
    expect(polls()).toHaveLength(101);
    expect(q('add-money-failed')).not.toBeNull();
  });

  it('net banking opens the gateway page only when it is https', async () => {
    // The two addresses differ only in their scheme, so the scheme alone decides whether the page
    // is opened.
    for (const [page, opens] of [['https://pay.example/gateway/PI-3', true], ['http://pay.example/gateway/PI-3', false]] as const) {
      // `render` configures the test module again, which Angular refuses once the previous round
      // has created a component, so it is reset first.
      TestBed.resetTestingModule();
      const { api, settle, q, opened } = await render();
      q('way-net')!.click();
      await settle();
      q('add-money-submit')!.click();
      expect(api.to('/payin')[0].body).not.toHaveProperty('upi_id');
      answer(api.to('/payin')[0], { status: 'success', data: [{ txn_id: 'PI-3', responseString: page }] });
      await settle();
      expect(opened).toEqual(opens ? [page] : []);
      // Holds for both addresses: the dialog goes on to the waiting ring even when no page was
      // opened.
      expect(q('add-money-waiting')).not.toBeNull();
    }
  });

  // The one-tap debit words its minimum differently from the other ways, so the two rows for 99
  // expect different texts.
  it.each([
    ['150000', 'way-upi', 'Maximum ₹1L allowed via UPI.'],
    ['99', 'way-upi', 'Minimum amount to be added is 100'],
    ['99', 'way-icici', 'Minimum PayIn amount is 100'],
  ])('amount %s by %s shows "%s" and sends nothing', async (amount, way, message) => {
    const { api, settle, q, type } = await render();
    await type(amount);
    q(way)!.click();
    await settle();
    q('add-money-submit')!.click();
    await settle();
    expect(q('add-money-error')?.textContent).toBe(message);
    // Loading the bank accounts is allowed; any other recorded call means a rejected amount
    // reached the server.
    expect(api.calls.filter((c) => !c.url.endsWith('/GetBankDetails'))).toEqual([]);
  });

  it('says the minimum as soon as a smaller amount is typed, and clears it above', async () => {
    const { settle, q, type } = await render();
    // No submit follows, so the message must come from typing alone. The minimum is inclusive: 100
    // clears it.
    await type('50');
    await settle();
    expect(q('add-money-error')?.textContent).toBe('Minimum amount to be added is 100');
    await type('100');
    await settle();
    expect(q('add-money-error')).toBeNull();
  });

  it('above the UPI cap dims the QR way and disables UPI; at the cap it does not', async () => {
    const { settle, q, type, el } = await render();
    expect(await type('5,00,001')).toBe('5,00,001');
    expect((q('way-upi') as HTMLButtonElement).disabled).toBe(true);
    expect(el.querySelector('.way--dim')).not.toBeNull();
    // This cap of 500000 governs whether UPI is offered at all. The account's own limit of 100000
    // is separate and applies on submit, so the button is enabled here.
    await type('500000');
    await settle();
    expect((q('way-upi') as HTMLButtonElement).disabled).toBe(false);
  });

  it('typing a new amount removes the shown QR and stops its polls', async () => {
    const { api, clock, settle, q, type, polls } = await render();
    q('add-money-qr-generate')!.click();
    answer(api.to('/QRpayin')[0], { status: 'success', data: [{ txn_id: 'QR1', payUrl: 'upi://pay?pa=v@icici' }] });
    await settle();
    await type('700');
    // Thirty seconds would be enough for ten polls, so a count of zero shows that the timer was
    // stopped, not merely that none was due.
    clock.advance(10 * POLL_INTERVAL_MS);
    expect(polls()).toHaveLength(0);
    expect(q('add-money-qr-countdown')).toBeNull();
    expect(q('add-money-qr-generate')?.textContent).toContain('700');
  });
});
