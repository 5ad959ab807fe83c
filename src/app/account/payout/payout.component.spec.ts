/*
 * Drives the withdraw dialog through its rendered elements, with a recording API, a fake fund
 * service and a mocked notification service behind it. Creating the component already posts the
 * configuration request, so a test usually answers that first, waits for the screen to settle, and
 * only then types or clicks. Requests to one path are indexed in the order they were sent, which
 * is how a reload is told from the first load. The cancel countdown lives in the fund service, and
 * the tests advance it by hand with tick().
 */
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { answer, RecordingApi } from '@app/core/api/testing/recording-api';
import { createUrlConfig } from '@app/core/config/url-config';
import { CLOCK, URL_CONFIG } from '@app/core/tokens';
import { VECTOR_ANIMATION_PLAYER } from '@app/shared/loaders/pre-loader.component';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { FundService } from '../fund.service';
import { FakeFundService } from '../testing/fake-fund-service';
import { renderScreen, toastsOf } from '../testing/screen';
import { PayoutComponent } from './payout.component';

const HDFC = { acc_no: '501012345678', bank_name: 'HDFC Bank', ifsc: 'HDFC0000240', pg_type: 'N' };
/**
 * The pg_type 'C' is what payableBanks filters out.
 */
const COLLECT_ONLY = { acc_no: '509900001111', bank_name: 'Yes Bank', ifsc: 'YESB0000001', pg_type: 'C' };
/**
 * Offers 300000 instantly, as that is below the 500000 cap. Amounts up to 500000 go by IMPS, and
 * those above it up to 700000 by bank transfer.
 */
const CONFIG = {
  withdrawable_amount: '700000',
  isinstantactive: 'A',
  iseligible: 'T',
  is_payout_block: 'N',
  base_imps: '1000',
  highest_imps: '500000',
  instant_withdrawable_amount: '300000',
  instant_withdrawal_percentage: '90',
};

async function render() {
  const api = new RecordingApi();
  const funds = new FakeFundService();
  // The excluded account comes first on purpose: a dialog that picked the first account before
  // filtering would select the wrong one.
  funds.bankDetails.set([COLLECT_ONLY, HDFC]);
  const notifications = { addNotification: vi.fn() };
  // The component injects these while it is being constructed, so they must be registered before
  // it is rendered. The clock is fixed at 2 April 2025, because the settlement date is worked out
  // once, at creation.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: FundService, useValue: funds },
      { provide: NotificationService, useValue: notifications },
      { provide: URL_CONFIG, useValue: createUrlConfig('uat', 'https://x.example') },
      { provide: CLOCK, useValue: { now: () => new Date(2025, 3, 2, 11).getTime(), setTimeout: () => 0, clearTimeout: () => undefined } },
      { provide: VECTOR_ANIMATION_PLAYER, useValue: () => Promise.resolve({ loadAnimation: () => ({ destroy: () => undefined }) }) },
      { provide: MatDialogRef, useValue: { close: vi.fn() } },
    ],
  });
  const screen = await renderScreen(PayoutComponent);
  const type = (text: string) => screen.type('payout-amount', text);
  // The toasts are returned as a function so that each call reads what has been shown up to that
  // moment.
  return { ...screen, api, funds, type, toasts: () => toastsOf(notifications), component: screen.fixture.componentInstance };
}

describe('PayoutComponent', () => {
  it('loads the banks and the config on opening, selects the first payable bank and shows the settlement date', async () => {
    const { api, funds, settle, q, el } = await render();
    expect(funds.bankFetches).toBe(1);
    answer(api.to('/getInstantPayoutConfig')[0], { status: 'success', data: [CONFIG] });
    await settle();
    expect(el.querySelectorAll('[data-testid="payout-bank"]')).toHaveLength(1); // the collect-only account is left out
    expect(q('payout-bank')?.getAttribute('aria-checked')).toBe('true');
    expect(q('payout-bank')?.textContent).toContain('*** 5678');
    // The smaller of 300000 and the 500000 cap, in Indian digit grouping.
    expect(q('payout-instant')?.textContent).toContain('3,00,000.00');
    expect(q('payout-settlement')?.textContent).toBe('4 Apr, 2025');
  });

  it('withdraws instantly within one IMPS transfer and then offers the cancel', async () => {
    const { api, funds, settle, q, type, toasts } = await render();
    answer(api.to('/getInstantPayoutConfig')[0], { status: 'success', data: [CONFIG] });
    await settle();
    // The "x" and the commas are dropped to give 200000, and the field is then rewritten from that
    // number.
    expect(await type('2,00,000x')).toBe('2,00,000');
    expect(q('payout-mode')?.textContent).toContain('IMPS');
    q('payout-withdraw')!.click();
    // The loading flag is set before the request is posted, so withdrawMoney returns early here
    // whether or not the button has been redrawn as disabled.
    q('payout-withdraw')!.click(); // a second click while the first runs sends nothing
    expect(api.to('/PayoutResp')).toHaveLength(1);
    expect(api.to('/PayoutResp')[0].body).toMatchObject({ account_no: '501012345678', amount: '200000', instant_withdrawal: true });
    // There is no txn_id at either level, so the id has to come from the row's payment_id.
    answer(api.to('/PayoutResp')[0], { status: 'success', message: 'ok', data: [{ payment_id: 'PO-77' }] });
    await settle();
    expect(toasts()).toContainEqual(['success', 'Fund withdrawal request received', 'Payout']);
    expect(funds.lastPaymentId()).toBe('PO-77');
    expect(funds.balanceFetches).toBe(1);
    expect(q('payout-cancel')?.textContent).toContain('60s');
    // The pending request is held back from the balance: the note follows it.
    expect(api.to('/getInstantPayoutConfig')).toHaveLength(2);
    // Index 1 is the reload made after the withdrawal. Its balance is the 700000 less the 200000
    // just requested.
    answer(api.to('/getInstantPayoutConfig')[1], { status: 'success', data: [{ ...CONFIG, withdrawable_amount: '500000' }] });
    await settle();
    expect(q('payout-note')?.textContent).toContain('5,00,000.00');
  });

  it('sends an amount above one IMPS transfer as a bank transfer without the instant flag', async () => {
    const { api, settle, q, type } = await render();
    answer(api.to('/getInstantPayoutConfig')[0], { status: 'success', data: [CONFIG] });
    await settle();
    // 600000 is above the 500000 cap but within the balance of 700000, so it is still allowed.
    await type('600000');
    expect(q('payout-mode')?.textContent).toContain('NEFT/RTGS');
    q('payout-withdraw')!.click();
    expect(api.to('/PayoutResp')[0].body).not.toHaveProperty('instant_withdrawal');
  });

  // The second reply carries no message, which exercises the fallback text.
  it.each([
    [{ status: 'error', message: 'Only one payout a day' }, 'Only one payout a day'],
    [{ status: 'error' }, 'Withdrawal failed'],
  ])('a refused withdrawal %o toasts "%s" and leaves no cancel', async (reply, message) => {
    const { api, funds, settle, q, toasts } = await render();
    answer(api.to('/getInstantPayoutConfig')[0], { status: 'success', data: [CONFIG] });
    await settle();
    // Nothing was typed: the starting amount of 100 and the preselected bank are enough to send a
    // request.
    q('payout-withdraw')!.click();
    answer(api.to('/PayoutResp')[0], reply);
    await settle();
    expect(toasts()).toContainEqual(['error', message, 'Payout']);
    // The countdown starts only after the status check, so a refusal must not open the cancel
    // window.
    expect(funds.cancelEnabled()).toBe(false);
    expect((q('payout-withdraw') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a failed request toasts and frees the button', async () => {
    const { api, settle, q, toasts } = await render();
    answer(api.to('/getInstantPayoutConfig')[0], { status: 'success', data: [CONFIG] });
    await settle();
    q('payout-withdraw')!.click();
    // Fails the stream itself instead of answering with an error status. The toast has a fixed
    // text, and the error's own message goes to the console. The loading flag must still be
    // cleared, or the button would stay locked.
    api.to('/PayoutResp')[0].reply.error(new Error('Request failed with status 503'));
    await settle();
    expect(toasts()).toContainEqual(['error', 'Withdrawal request failed', 'Payout']);
    expect((q('payout-withdraw') as HTMLButtonElement).disabled).toBe(false);
  });

  it('cancels the last payout, resets the amount and loads the config again', async () => {
    const { api, funds, settle, q, type, toasts } = await render();
    answer(api.to('/getInstantPayoutConfig')[0], { status: 'success', data: [CONFIG] });
    await settle();
    await type('5000');
    q('payout-withdraw')!.click();
    // This time the id sits on the reply itself, and the cancel request below must carry it.
    answer(api.to('/PayoutResp')[0], { status: 'success', txn_id: 'PO-9' });
    await settle();
    funds.tick();
    await settle();
    expect(q('payout-cancel')?.textContent).toContain('59s');
    q('payout-cancel')!.click();
    expect(api.to('/cancelPayoutRequest')[0].body).toEqual({ payment_id: 'PO-9' });
    answer(api.to('/cancelPayoutRequest')[0], { status: 'success', message: 'Payout cancelled' });
    await settle();
    expect(toasts()).toContainEqual(['success', 'Payout cancelled', 'Payout']);
    // Back from the typed 5000 to the default, so the cancelled amount is not left ready to be
    // sent again.
    expect((q('payout-amount') as HTMLInputElement).value).toBe('100');
    expect(funds.cancelTimer()).toBe(0);
    expect(api.to('/getInstantPayoutConfig')).toHaveLength(3); // on opening, after the request, after the cancel
    expect(q('payout-withdraw')).not.toBeNull();
  });

  it('after a refused cancel shows the payout as going ahead, not a new withdraw button', async () => {
    const { api, funds, settle, q } = await render();
    // cancelPayout returns without sending unless there is both a payment id and an open window,
    // so the test sets up both. The configuration request stays unanswered because cancelling does
    // not depend on it.
    funds.lastPaymentId.set('PO-9');
    funds.startCancelTimer();
    await settle();
    q('payout-cancel')!.click();
    answer(api.to('/cancelPayoutRequest')[0], { status: 'error', message: 'Too late to cancel' });
    await settle();
    // The first payout is still going ahead, and a withdraw button here would invite a second one.
    expect(q('payout-withdraw')).toBeNull();
    expect(q('payout-initiated')).not.toBeNull();
  });

  it('shows a running countdown when opened during it, and the confirmation once it ran out', async () => {
    const { funds, settle, q } = await render();
    funds.lastPaymentId.set('PO-1');
    funds.startCancelTimer();
    // 18 ticks take the 60 seconds down to 42, and the 42 further on use up the rest.
    for (let i = 0; i < 18; i++) funds.tick();
    await settle();
    expect(q('payout-cancel')?.textContent).toContain('42s');
    for (let i = 0; i < 42; i++) funds.tick();
    await settle();
    expect(q('payout-cancel')).toBeNull();
    expect(q('payout-initiated')).not.toBeNull();
  });

  it('a not-eligible config zeroes the amount, locks the field and shows its footer', async () => {
    const { api, settle, q } = await render();
    answer(api.to('/getInstantPayoutConfig')[0], { status: 'success', data: [{ ...CONFIG, iseligible: 'F' }] });
    await settle();
    // The default 100 is replaced by 0 as soon as a blocking configuration arrives, without any
    // typing.
    expect((q('payout-amount') as HTMLInputElement).value).toBe('0');
    expect((q('payout-amount') as HTMLInputElement).disabled).toBe(true);
    expect(q('payout-not-eligible')).not.toBeNull();
    expect(q('payout-withdraw')).toBeNull();
  });

  it('with nothing withdrawable shows the error and keeps Withdraw disabled', async () => {
    const { api, settle, q, type } = await render();
    // The account stays eligible and only the balance is 0, so the field can still be typed in and
    // the error comes from the balance, whatever the amount.
    answer(api.to('/getInstantPayoutConfig')[0], { status: 'success', data: [{ ...CONFIG, withdrawable_amount: '0' }] });
    await settle();
    await type('500');
    expect(q('payout-error')?.textContent).toContain('no balance');
    expect((q('payout-withdraw') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a config reply without data toasts its message', async () => {
    const { api, settle, toasts } = await render();
    // An empty message counts as missing, so the fallback text is shown.
    answer(api.to('/getInstantPayoutConfig')[0], { status: 'error', message: '' });
    await settle();
    expect(toasts()).toContainEqual(['error', 'Failed to get payout config', 'Payout']);
  });
});
