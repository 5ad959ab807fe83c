/*
 * Checks the profile view from loading to rows, failure and retry, and also copying and the back
 * button. The services are stubs, and each profile call gets its own Subject, so a test decides
 * when and how that call ends and can look at the page in between. Tests answer through `replies`,
 * await settle, and then read the rows or the recorded calls. The same component is rendered with
 * or without a dialog reference, which decides between its two forms.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { apiError } from '@app/core/api/api.models';
import { buildProfileView, type ProfileView } from '@app/core/profile/profile-record';
import { UserProfileService } from '@app/core/profile/user-profile.service';
import { HelperService } from '@app/orders/helper.service';
import { NotificationService } from '@app/shared/notifications/notification.service';

import { UserProfileComponent } from './user-profile.component';

/**
 * A raw record as buildProfileView takes it, with the PAN and e-mail unmasked so that the tests
 * can see the masking happen.
 */
const ROW = {
  full_name: 'Asha Rao',
  entity_id: 'VK1001',
  exch_allowed: '111111100000',
  gender: 'F',
  date_of_birth: '12-08-1990',
  pan_no: 'ABCPR1234K',
  ucc_code: 'VK1001',
  mobile_no: '98XXXXX210',
  email_id_unmask: 'asha.rao@vask.in',
  depository: 'CDSL',
  demat_acc_no: '1208160012345678',
};

async function render(options: { inDialog?: boolean; copied?: boolean } = {}) {
  // One entry for each fetch, in call order: index 0 is the load started by the constructor, index
  // 1 the first retry.
  const replies: Subject<ProfileView>[] = [];
  const profile = {
    fetchProfile: vi.fn(() => {
      const reply = new Subject<ProfileView>();
      replies.push(reply);
      return reply.asObservable();
    }),
  };
  const helper = { copyToClipboard: vi.fn(async () => options.copied ?? true) };
  const notifications = { addNotification: vi.fn() };
  const dialogRef = { close: vi.fn() };
  const router = { navigateByUrl: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProfileService, useValue: profile },
      { provide: HelperService, useValue: helper },
      { provide: NotificationService, useValue: notifications },
      { provide: Router, useValue: router },
      ...(options.inDialog ? [{ provide: MatDialogRef, useValue: dialogRef }] : []),
    ],
  });
  const fixture = TestBed.createComponent(UserProfileComponent);
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  // Reads the page afresh on each call, as label and value pairs in display order, so order and
  // content are compared together.
  const rows = () =>
    [...el.querySelectorAll('app-detail-item')].map((item) => [
      item.querySelector('.detail-item__label')?.textContent?.trim(),
      item.querySelector('.detail-item__text')?.textContent?.trim(),
    ]);
  return { el, settle, rows, replies, profile, helper, notifications, dialogRef, router };
}

describe('UserProfileComponent', () => {
  it('shows a loader, then the rows in order with the masked e-mail, exchanges and segments', async () => {
    const { el, rows, replies, settle } = await render();
    expect(el.querySelector('[data-testid="profile-loader"]')).not.toBeNull();
    replies[0].next(buildProfileView(ROW));
    await settle();
    // The PAN keeps its first two and last three characters, so ABCPR1234K becomes ABXXXXX34K, and
    // the e-mail keeps two letters before the @.
    expect(rows()).toEqual([
      ['Full Name', 'Asha Rao'],
      ['Gender', 'Female'],
      ['Date of Birth', '12-08-1990'],
      ['PAN', 'ABXXXXX34K'],
      ['UCC', 'VK1001'],
      ['Mobile', '98XXXXX210'],
      ['Client ID', 'VK1001'],
      ['Email', 'as****@vask.in'],
      ['Depository', 'CDSL'],
      ['Demat ID / BO ID', '1208160012345678'],
      ['Exchanges', 'NSE, BSE, MCX'],
      ['Segments', 'Equity, FnO, Currency, Commodity'],
    ]);
    // Copy buttons only on the client id and the demat id.
    expect([...el.querySelectorAll('.detail-item__copy')].map((b) => b.getAttribute('aria-label'))).toEqual(['Copy Client ID', 'Copy Demat ID / BO ID']);
  });

  it('a failed call shows every row as N/A with a retry that loads again', async () => {
    const { el, rows, replies, settle, profile } = await render();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    replies[0].error(apiError('cannot get profile'));
    await settle();
    expect(el.querySelector('[data-testid="profile-failure"]')?.textContent).toContain('could not be loaded');
    // A set folds equal values together, so a single "N/A" proves that no row shows anything else;
    // with no rows at all the set would be empty and the check would fail.
    expect(new Set(rows().map(([, value]) => value))).toEqual(new Set(['N/A']));
    // Even the two copyable rows lose their button, since there is no value to copy.
    expect(el.querySelectorAll('.detail-item__copy')).toHaveLength(0);

    el.querySelector<HTMLButtonElement>('.profile__retry')!.click();
    await settle();
    // One call comes from the constructor and one from the retry button.
    expect(profile.fetchProfile).toHaveBeenCalledTimes(2);
    replies[1].next(buildProfileView(ROW));
    await settle();
    expect(el.querySelector('[data-testid="profile-failure"]')).toBeNull();
    expect(rows()[0]).toEqual(['Full Name', 'Asha Rao']);
  });

  it('a call that ends without a reply counts as a failure, not an endless loader', async () => {
    const { el, replies, settle } = await render();
    // Completing without a value leaves the state at loading, and the component's complete handler
    // has to turn that into a failure.
    replies[0].complete();
    await settle();
    expect(el.querySelector('[data-testid="profile-failure"]')).not.toBeNull();
  });

  it.each([
    [true, 'success', 'ID Copied !'],
    [false, 'error', 'Could not copy to the clipboard'],
  ])('copying the client id (copied: %s) raises a %s toast', async (copied, type, message) => {
    const { el, replies, settle, helper, notifications } = await render({ copied });
    replies[0].next(buildProfileView(ROW));
    await settle();
    el.querySelector<HTMLButtonElement>('[aria-label="Copy Client ID"]')!.click();
    // The copy is asynchronous and the toast is raised only after its result is known, so the test
    // must wait before looking for it.
    await settle();
    expect(helper.copyToClipboard).toHaveBeenCalledWith('VK1001');
    expect(notifications.addNotification).toHaveBeenCalledWith({ type, message, component: 'Profile', showToast: true });
  });

  it('as a page it has a back button to the start page; in a dialog there is no header (the frame closes it)', async () => {
    // Without a MatDialogRef provider the optional injection yields null, which makes the
    // component act as a page and navigate on Back.
    const page = await render();
    page.el.querySelector<HTMLButtonElement>('[aria-label="Back"]')!.click();
    expect(page.router.navigateByUrl).toHaveBeenCalledWith('/');
    // The testing module cannot be configured again once it has created a component, so it is
    // reset before the second render.
    TestBed.resetTestingModule();

    const dialog = await render({ inDialog: true });
    expect(dialog.el.querySelector('[aria-label="Back"]')).toBeNull();
  });
});
