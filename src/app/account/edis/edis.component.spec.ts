/*
 * Drives the sell-authorisation dialog from the authorise click through the depository hand-off
 * and the status polling to its close, with recorded requests instead of a broker and a manual
 * clock instead of real time. Each case calls `render` for a fresh set of fakes, answers requests
 * by path and then looks at the notices, the submitted forms and the dialog's results. Order
 * matters in the polling cases: a check is answered first, then the clock is moved 5 s to bring
 * the next one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { FakeAuth } from '@app/core/api/testing/fake-auth';
import { RecordingApi } from '@app/core/api/testing/recording-api';
import { InitService } from '@app/core/market-session/init.service';
import { UserProfileService } from '@app/core/profile/user-profile.service';
import { AuthService } from '@app/core/session/auth.service';
import { ThemeService } from '@app/core/theme/theme.service';
import { CLOCK, DEPOSITORY_HOSTS } from '@app/core/tokens';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DIALOG_LOADERS } from '@app/workspace/dialog-catalogue';
import { DialogService } from '@app/workspace/dialog.service';

import { DialogHandle } from '../dialog-handle';
import { callsTo, FakeDialogRef, fakeInit, ManualClock, RecordingNotifications, replyTo } from '../testing/dialog-fakes';
import { EdisComponent } from './edis.component';
import type { EdisInfo } from './edis-records';

/**
 * `QUANTITY` and `total_qty` are equal here, so these cases do not show which one supplies `qty`;
 * the spec of the records does, with 20 against 25.
 */
const INFO: EdisInfo = {
  client_id: 'VK4821', entity_id: 'VK4821', DispSym: 'SBIN', EXCHANGE: 'NSE', SEC_ID: '3045', isin: 'INE062A01020', QUANTITY: 40,
  total_qty: 40, total_days: 1, ip: 'NA', req_type: 'D', req_identifier: 'S', source: 'E', sellAllstocks: true,
};

/**
 * The trailing script would submit the form on its own if the markup ran. Two of these strings
 * joined still parse into one document, which then holds two forms.
 */
const PAGE = (action: string, extra = '') =>
  `<html><head>${extra}</head><body><form method="post" action="${action}"><input type="hidden" name="DPId" value="12081600"><input type="hidden" name="ReqId" value="EDIS1"></form><script>document.forms[0].submit()</script></body></html>`;

/**
 * Builds the dialog with its fakes and returns what a case needs to steer and observe it. `info`
 * overrides single fields of the default request.
 */
function render(info: Partial<EdisInfo> = {}) {
  const api = new RecordingApi();
  const notices = new RecordingNotifications();
  const clock = new ManualClock();
  const ref = new FakeDialogRef();
  const handle = new DialogHandle();
  const submitted: Array<{ action: string; target: string; rel: string; fields: string[] }> = [];
  // Records instead of navigating. The name=value pairs are copied during the call because the
  // hand-off removes its form straight afterwards.
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    submitted.push({ action: this.action, target: this.target, rel: this.rel, fields: Array.from(this.elements, (e) => `${(e as HTMLInputElement).name}=${(e as HTMLInputElement).value}`) });
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: AuthService, useValue: Object.assign(new FakeAuth(), { isAuthenticated: signal(true) }) },
      { provide: NotificationService, useValue: notices },
      { provide: CLOCK, useValue: clock },
      { provide: DEPOSITORY_HOSTS, useValue: ['https://edis.example'] },
      { provide: InitService, useValue: fakeInit() },
      { provide: UserProfileService, useValue: { profilePic: signal('x.png'), sortedDisplayName: signal('A'), loadUserProfile: vi.fn() } },
      { provide: ThemeService, useValue: { getTheme: () => 'dark' } },
      { provide: DialogService, useValue: { openDialog: vi.fn() } },
      { provide: DIALOG_LOADERS, useValue: {} },
      { provide: MatDialogRef, useValue: ref },
      { provide: MAT_DIALOG_DATA, useValue: { componentData: { edisInfo: { ...INFO, ...info }, dialogHandle: handle } } },
    ],
  });
  const fixture = TestBed.createComponent(EdisComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // The non-null assertion makes a missing button fail the case at once. A disabled button
  // swallows the click, so a case that expects a request also proves the button was enabled.
  const click = (testId: string) => {
    el.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click();
    fixture.detectChanges();
  };
  // Change detection follows the reply so that the template can be queried straight away.
  const answer = (path: string, reply: unknown) => {
    replyTo(api, path, reply);
    fixture.detectChanges();
  };
  const calls = (path: string) => callsTo(api, path);
  return { fixture, el, api, notices, clock, ref, handle, submitted, click, answer, calls };
}

// Puts the native `submit` back, so one case's recorder does not reach into the next.
afterEach(() => vi.restoreAllMocks());

describe('EdisComponent', () => {
  it('hands over the depository form in a page-built post, then polls until SUCCESS closes it', () => {
    const t = render();
    // Starts as "open" so that a dialog that never closed can be told from one that closed without
    // a result.
    let closedWith: unknown = 'open';
    t.handle.afterClosed().subscribe((result) => (closedWith = result));
    t.click('edis-authorise');
    expect(t.calls('/edis/EdisTransaction')[0].body).toMatchObject({ qty: '40', isin: 'INE062A01020', clientid: 'VK4821', bulk: 'Y' });
    // `txn_id` comes back as `trn_id` in the body of the status checks. The script in the page's
    // head would leave `__ran` on the window if it ran.
    t.answer('/edis/EdisTransaction', { status: 'success', data: [{ respString: PAGE('https://edis.example/verify', '<script>window.__ran = 1</script>'), txn_id: 'EDIS1' }] });
    expect(t.submitted).toEqual([{ action: 'https://edis.example/verify', target: '_blank', rel: 'noopener noreferrer', fields: ['DPId=12081600', 'ReqId=EDIS1'] }]);
    expect((window as unknown as Record<string, unknown>)['__ran']).toBeUndefined();
    expect(t.el.querySelector('[data-testid="edis-transfer"]')).not.toBeNull();
    // The first check runs at once, the next 5 s later.
    expect(t.calls('/edis/EdisStatus')).toHaveLength(1);
    expect(t.calls('/edis/EdisStatus')[0].body).toEqual({ clientid: 'VK4821', trn_id: 'EDIS1' });
    t.answer('/edis/EdisStatus', { status: 'success', data: [{ status: 'In Process' }] });
    // Brings the second check; the first was still in process, far below the 300 s limit.
    t.clock.advance(5_000);
    t.answer('/edis/EdisStatus', { status: 'success', data: [{ status: 'SUCCESS' }] });
    expect(t.notices.raised).toContainEqual({ type: 'success', message: 'EDIS transaction completed successfully', component: 'EDIS' });
    expect(closedWith).toBe('success');
    // No timer may outlive the dialog, or the checks would go on after it has closed.
    expect(t.clock.pending).toBe(0);
  });

  // Each page is refused by `readDepositoryForm`: the first for its origin, the second for its
  // form count, the last for being empty.
  it.each([
    ['a foreign action', PAGE('https://evil.example/verify')],
    ['two forms', PAGE('https://edis.example/verify') + PAGE('https://edis.example/verify')],
    ['no page', ''],
  ])('opens nothing for %s and says the transaction failed', (_name, respString) => {
    const t = render();
    t.click('edis-authorise');
    t.answer('/edis/EdisTransaction', { status: 'success', data: [{ respString, txn_id: 'EDIS1' }] });
    expect(t.submitted).toEqual([]);
    expect(t.notices.raised).toEqual([{ type: 'error', message: 'EDIS transaction failed', component: 'EDIS' }]);
    // Without a hand-off there is nothing to wait for, so polling must not start even though the
    // reply carried a transaction id.
    expect(t.calls('/edis/EdisStatus')).toHaveLength(0);
    expect(t.el.querySelector('[data-testid="edis-transfer"]')).toBeNull();
  });

  it.each([
    // 60 checks of "In Process": the 60th counts 300 s and ends as a failure.
    [Array(60).fill('In Process'), 'failed', 'EDIS transaction failed'],
    // A success on that 60th check is still a success.
    [[...Array(59).fill('In Process'), 'SUCCESS'], 'success', 'EDIS transaction completed successfully'],
  ])('polls every 5 s: %#', (statuses, outcome, message) => {
    const t = render();
    t.click('edis-authorise');
    t.answer('/edis/EdisTransaction', { status: 'success', data: [{ respString: PAGE('https://edis.example/verify'), txn_id: 'EDIS1' }] });
    statuses.forEach((status: string, i: number) => {
      // The first check needs no advance, so 60 checks take 59 steps: the last one runs at 295 s
      // on the clock but counts as 300 s.
      if (i > 0) t.clock.advance(5_000);
      // Checked before every reply, so the close can only come from the 60th one and not from an
      // earlier check.
      expect(t.ref.results).toEqual([]);
      t.answer('/edis/EdisStatus', { status: 'success', data: [{ status }] });
    });
    expect(t.calls('/edis/EdisStatus')).toHaveLength(60);
    expect(t.ref.results).toEqual([outcome]);
    expect(t.notices.raised.at(-1)).toEqual({ type: outcome === 'success' ? 'success' : 'error', message, component: 'EDIS' });
    expect(t.clock.pending).toBe(0);
  });

  // The reply itself succeeds but has no row to judge, so it counts as neither outcome: its
  // message is shown and the dialog gets no result.
  it('a status reply without data stops polling and leaves the dialog open', () => {
    const t = render();
    t.click('edis-authorise');
    t.answer('/edis/EdisTransaction', { status: 'success', data: [{ respString: PAGE('https://edis.example/verify'), txn_id: 'EDIS1' }] });
    t.answer('/edis/EdisStatus', { status: 'success', message: 'No such transaction', data: [] });
    expect(t.notices.raised).toEqual([{ type: 'error', message: 'No such transaction', component: 'EDIS' }]);
    expect(t.clock.pending).toBe(0);
    expect(t.ref.results).toEqual([]);
  });

  it('follows the all-sales box both ways; a T-PIN is not asked while a transaction runs', () => {
    const t = render();
    // Both helpers query again on each use, so they read the state after the latest change
    // detection.
    const box = () => t.el.querySelector<HTMLInputElement>('[data-testid="sell-all-checkbox"] input')!;
    const authorise = () => t.el.querySelector<HTMLButtonElement>('[data-testid="edis-authorise"]')!;
    // The box starts ticked, so the first click clears it and blocks authorising; the second
    // restores it.
    box().click();
    t.fixture.detectChanges();
    expect(authorise().disabled).toBe(true);
    box().click();
    t.fixture.detectChanges();
    expect(authorise().disabled).toBe(false);
    t.click('edis-authorise');
    // Called on the instance rather than through the button, so the refusal has to come from the
    // method itself and not from a disabled control.
    t.fixture.componentInstance.edisTpinGen();
    expect(t.calls('/edis/EdisTpinGen')).toHaveLength(0);
    // The error ends the running transaction, which is what lets the T-PIN request through on the
    // next click.
    t.answer('/edis/EdisTransaction', { status: 'error', message: 'Holding not found' });
    expect(t.notices.raised).toEqual([{ type: 'error', message: 'Holding not found', component: 'EDIS' }]);
    t.click('edis-tpin');
    expect(t.calls('/edis/EdisTpinGen')[0].body).toEqual({ clientid: 'VK4821' });
  });

  it('opened for DDPI, shows the DDPI flow at once', () => {
    // `ddpisell` is set before the first render, so no click is needed to reach the DDPI flow, and
    // the authorise button is absent from the start.
    const t = render({ ddpisell: true });
    expect(t.el.querySelector('app-ddpi')).not.toBeNull();
    expect(t.el.querySelector('[data-testid="edis-authorise"]')).toBeNull();
  });
});
