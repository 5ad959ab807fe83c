/*
 * Runs the DDPI dialog against a recording API, a manual clock and a fake browser window. Creating
 * the component sends the first status check, so each test begins by answering that request, and
 * the answer picks the screen. Further replies are given by path in the order the flow asks for
 * them. The results are read from the page, the recorded calls, the opened windows and the timers
 * still pending.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { RecordingApi } from '@app/core/api/testing/recording-api';
import { InitService } from '@app/core/market-session/init.service';
import type { DdpiStatus } from '@app/core/market-session/market-session.models';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, DEPOSITORY_HOSTS, WINDOW } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DIALOG_LOADERS } from '@app/workspace/dialog-catalogue';
import { DialogService } from '@app/workspace/dialog.service';

import { FundService } from '../fund.service';
import { callsTo, FakeDialogRef, fakeInit, ManualClock, RecordingNotifications, replyTo } from '../testing/dialog-fakes';
import { DdpiComponent } from './ddpi.component';

/**
 * The decoded text must begin with "%PDF-", or the component shows no form.
 */
const PDF = btoa('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n');

/**
 * Builds the dialog for one balance and one set of start-up flags. The flags supply the fee and
 * the stamp flag, while the payment and eSign progress come from the status replies.
 */
function render(balance: number, flags: Partial<DdpiStatus> = { ddpi_stamp_flag: true, ddpi_payment_amount: 100 }) {
  const api = new RecordingApi();
  const notices = new RecordingNotifications();
  const clock = new ManualClock();
  const ref = new FakeDialogRef();
  const opened: Array<[string, string, string]> = [];
  const fetchAccountBalance = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: NotificationService, useValue: notices },
      { provide: CLOCK, useValue: clock },
      { provide: DEPOSITORY_HOSTS, useValue: ['https://esign.example'] },
      { provide: WINDOW, useValue: { open: (...args: [string, string, string]) => void opened.push(args) } },
      { provide: InitService, useValue: fakeInit(flags) },
      { provide: FundService, useValue: { accountBalance: () => ({ available_balance: balance }), fetchAccountBalance } },
      { provide: ThemeService, useValue: { getTheme: () => 'light' } },
      { provide: DialogService, useValue: { openDialog: vi.fn() } },
      { provide: DIALOG_LOADERS, useValue: {} },
      { provide: MatDialog, useValue: { closeAll: vi.fn() } },
      { provide: MatDialogRef, useValue: ref },
      { provide: MAT_DIALOG_DATA, useValue: { componentData: {} } },
    ],
  });
  // The providers must be in place before this line, because the constructor already reads the
  // balance and asks for the status.
  const fixture = TestBed.createComponent(DdpiComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const q = <T extends HTMLElement = HTMLElement>(testId: string) => el.querySelector<T>(`[data-testid="${testId}"]`);
  // Clicks the real input inside the checkbox, then renders, so that a button depending on it is
  // up to date for the next step.
  const tick = (testId: string) => {
    q(testId)!.querySelector('input')!.click();
    fixture.detectChanges();
  };
  const click = (testId: string) => {
    q<HTMLButtonElement>(testId)!.click();
    fixture.detectChanges();
  };
  // Delivers a reply to a request already made to this path, then renders what it changed.
  const answer = (path: string, reply: unknown) => {
    replyTo(api, path, reply);
    fixture.detectChanges();
  };
  const calls = (path: string) => callsTo(api, path);
  const screen = () => q('ddpi-flow')!.getAttribute('data-screen');
  return { fixture, el, q, tick, click, answer, calls, screen, opened, notices, clock, ref, fetchAccountBalance };
}

const status = (row: Record<string, unknown>) => ({ status: 'success', data: [row] });

// The stub returns a fixed blob address, which lets a test recognise the form built from bytes by
// the frame's src.
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:http://localhost/form-1');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('DdpiComponent', () => {
  it('an active client lands on the done screen with no polling', () => {
    const t = render(500);
    // An active status ends the flow before any other rule applies, and no poll was ever started.
    t.answer('/ddpiStatus', status({ ddpi_status: 'A' }));
    expect(t.screen()).toBe('done');
    expect(t.clock.pending).toBe(0);
  });

  it('pays the fee, shows the activation form from its bytes, opens eSign on the depository, polls to pending', () => {
    const t = render(500);
    // The row has no payment status, so it changes nothing and the dialog stays on its initial
    // payment screen.
    t.answer('/ddpiStatus', status({ ddpi_status: 'N', ddpi_stamp_flag: 'Y' }));
    expect(t.screen()).toBe('payment');
    expect(t.q<HTMLButtonElement>('ddpi-pay')!.disabled).toBe(true);
    t.tick('ddpi-confirm');
    t.click('ddpi-pay');
    // The amount is the fee of 100, not the top-up figure, which for a balance of 500 would be
    // 400.
    expect(t.calls('/ddpiPayment')[0].body).toEqual({ amount: 100 });
    t.answer('/ddpiPayment', { status: 'success' });
    // The fake balance exists from the start, so the constructor does not fetch it and this call
    // comes from the payment.
    expect(t.fetchAccountBalance).toHaveBeenCalled();
    t.answer('/generateDdpiPdf', status({ pdf: PDF }));
    expect(t.screen()).toBe('esign');
    expect(t.q<HTMLIFrameElement>('ddpi-form')!.src).toBe('blob:http://localhost/form-1');
    expect(t.q<HTMLButtonElement>('ddpi-esign')!.disabled).toBe(true);
    t.tick('ddpi-agree');
    t.click('ddpi-esign');
    t.answer('/generateDdpiEsignUrl', status({ url: 'https://esign.example/sign?s=1' }));
    expect(t.opened).toEqual([['https://esign.example/sign?s=1', '_blank', 'noopener,noreferrer']]);
    expect(t.q('ddpi-in-progress')).not.toBeNull();
    // Polling checks once as soon as the window opens, so this reply belongs to that check. "I"
    // from this dialog's own attempt changes nothing and the poll goes on.
    t.answer('/ddpiStatus', status({ ddpi_payment_status: 'S', ddpi_esign_status: 'I' }));
    // One poll step later the next check is sent, and its "P" reply stops the timer.
    t.clock.advance(5_000);
    t.answer('/ddpiStatus', status({ ddpi_payment_status: 'S', ddpi_esign_status: 'P' }));
    expect(t.q('ddpi-pending')).not.toBeNull();
    expect(t.clock.pending).toBe(0);
  });

  it.each([
    ['an address off the depository list', { url: 'https://evil.example/sign' }],
    ['a script address', { url: 'javascript:alert(1)' }],
  ])('never opens %s', (_name, row) => {
    const t = render(500);
    // Paid with requests open, so the first check moves to the eSign screen and asks for the form.
    t.answer('/ddpiStatus', status({ ddpi_payment_status: 'S', ddpi_stamp_flag: 'Y' }));
    t.answer('/generateDdpiPdf', status({ url: 'https://evil.example/form.pdf' }));
    // Neither the foreign form address nor the eSign one is trusted.
    expect(t.q('ddpi-form')).toBeNull();
    // Called directly, since the button stays disabled until the terms are ticked.
    t.fixture.componentInstance.getEsignDone();
    t.answer('/generateDdpiEsignUrl', status(row));
    expect(t.opened).toEqual([]);
    expect(t.notices.raised).toEqual([{ type: 'error', message: 'Failed to generate eSign URL', component: 'DDPI' }]);
    // The address is checked before the state changes, so a refused one leaves the step at "NI"
    // and starts no polling.
    expect(t.fixture.componentInstance.esignStatus()).toBe('NI');
  });

  // The gap between 40 and the default fee of 100 is 60, which is raised to the least top-up of
  // 100.
  it('a short balance is red with a top-up of at least 100; closed requests offer only notify', () => {
    const t = render(40, { ddpi_stamp_flag: false });
    t.answer('/ddpiStatus', status({ ddpi_status: 'N' }));
    expect(t.q('ddpi-balance')!.classList).toContain('ddpi__short');
    expect(t.q('ddpi-top-up')!.textContent).toContain('₹100.00');
    expect(t.q('ddpi-pay')).toBeNull();
    // The notify box is not ticked, so the method returns before it sends anything.
    t.fixture.componentInstance.notifyUser();
    expect(t.calls('/Notifyddp')).toHaveLength(0);
    expect(t.q<HTMLButtonElement>('ddpi-notify')!.disabled).toBe(true);
  });

  // A new dialog has opened no eSign address itself, so "I" must stem from an earlier one. The fee
  // is paid and no form is shown yet, so the same reply also asks for the form.
  it('a first check that finds an eSign left in progress opens a fresh address', () => {
    const t = render(500);
    t.answer('/ddpiStatus', status({ ddpi_payment_status: 'S', ddpi_esign_status: 'I', ddpi_stamp_flag: 'Y' }));
    expect(t.calls('/generateDdpiEsignUrl')).toHaveLength(1);
    expect(t.calls('/generateDdpiPdf')).toHaveLength(1);
  });
});
