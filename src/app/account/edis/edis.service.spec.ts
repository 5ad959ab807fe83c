/*
 * Checks how EdisService turns the broker's quantity reply into its done flag and pending request,
 * and when it refuses to open a dialog. The API, notifications and dialogs are fakes, so no
 * request leaves the test: a call to the service is recorded, replyTo answers it, and only then is
 * the state read. The order matters, because the service changes nothing until a reply arrives.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '@app/core/api/api.service';
import { RecordingApi } from '@app/core/api/testing/recording-api';
import { TEST_USER } from '@app/core/api/testing/fake-auth';
import { NotificationService } from '@app/shared/notifications/notification.service';
import { DIALOG_LOADERS } from '@app/workspace/dialog-catalogue';
import { DialogService } from '@app/workspace/dialog.service';

import { callsTo, RecordingNotifications, replyTo } from '../testing/dialog-fakes';
import type { EdisInfo } from './edis-records';
import { EdisService } from './edis.service';

const HOLDINGS = [{ ISIN: 'INE002A01018', DispSym: 'RELIANCE', EXCHANGE: 'NSE', SEC_ID: 2885, REM_QTY: 20 }];
/**
 * Only a marker object: it has an ISIN that no row or holding here uses, so finding it still
 * pending proves the service left the request alone.
 */
const EARLIER = { isin: 'INE999Z01010' } as EdisInfo;

function setup() {
  const api = new RecordingApi();
  const notices = new RecordingNotifications();
  const dialogs = { openDialog: vi.fn(() => null) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: NotificationService, useValue: notices },
      { provide: DialogService, useValue: dialogs },
      { provide: DIALOG_LOADERS, useValue: { edis: () => Promise.resolve(class {}) } },
    ],
  });
  const service = TestBed.inject(EdisService);
  // Without a request stored beforehand, "left unchanged" would look the same as "never set",
  // since the service starts with null.
  service.setEdisInfo(EARLIER);
  return { service, api, notices, dialogs };
}

afterEach(() => vi.restoreAllMocks());

describe('EdisService.checkEdisInfoFromPortfolio', () => {
  // Each row gives the title, the broker's rows, the expected done flag and the expected pending
  // request. In the third, 0 of 5 is approved for an ISIN not held: done stays false, but there is
  // no holding to build a request from, so the earlier one remains.
  it.each([
    ['every holding authorised', [{ ISIN_CODE: 'INE002A01018', APPROVED_QTY: 20, TOTAL_QTY: 20 }], true, EARLIER],
    ['a short holding becomes the pending request', [{ ISIN_CODE: 'INE002A01018', APPROVED_QTY: 0, TOTAL_QTY: 20 }], false, expect.objectContaining({ isin: 'INE002A01018', client_id: TEST_USER.entity_id, total_qty: 20 })],
    ['a short row of no holding leaves the pending request', [{ ISIN_CODE: 'INE000X01011', APPROVED_QTY: 0, TOTAL_QTY: 5 }], false, EARLIER],
  ])('%s', (_name, rows, done, pending) => {
    const { service, api } = setup();
    service.checkEdisInfoFromPortfolio(HOLDINGS, TEST_USER);
    expect(callsTo(api, '/edis/EdisQtyStatus')[0].url).toMatch(/\/svc\/misc_trans\/edis\/EdisQtyStatus$/);
    replyTo(api, '/edis/EdisQtyStatus', { status: 'success', data: rows });
    expect(service.edisDoneValidate()).toBe(done);
    expect(service.getEdisInfo()).toEqual(pending);
  });

  it('asks nothing for no holdings; a failure changes nothing, shows no toast and never writes the user record', () => {
    const { service, api, notices } = setup();
    const lines: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args));
    service.checkEdisInfoFromPortfolio([], TEST_USER);
    expect(api.calls).toHaveLength(0);
    service.checkEdisInfoFromPortfolio(HOLDINGS, TEST_USER);
    replyTo(api, '/edis/EdisQtyStatus', { status: 'error', message: 'Depository is down' });
    expect(service.edisDoneValidate()).toBe(false);
    expect(service.getEdisInfo()).toBe(EARLIER);
    expect(notices.raised).toEqual([]);
    // One refusal logs twice, in this order: edisQtyStatus logs as the error passes through, then
    // checkEdisInfoFromPortfolio logs where it swallows it.
    expect(lines.map((l) => l.join(' '))).toEqual(['EdisService: Failed to check EDIS quantity status', 'EdisService: Failed to process EDIS info from portfolio']);
    expect(JSON.stringify(lines)).not.toContain(TEST_USER.token_id);
  });

  it('checks the holdings again after an authorisation, so the pending chip follows the final status', () => {
    const { service, api } = setup();
    service.recheckAfterAuthorisation(); // nothing seen yet: nothing asked
    expect(callsTo(api, '/edis/EdisQtyStatus')).toHaveLength(0);
    service.checkEdisInfoFromPortfolio(HOLDINGS, TEST_USER);
    replyTo(api, '/edis/EdisQtyStatus', { status: 'success', data: [{ ISIN_CODE: 'INE002A01018', APPROVED_QTY: 0, TOTAL_QTY: 20 }] });
    expect(service.edisDoneValidate()).toBe(false);
    service.recheckAfterAuthorisation();
    // The count includes the first check, so 2 means the recheck sent exactly one new request,
    // built from the holdings remembered by the first.
    expect(callsTo(api, '/edis/EdisQtyStatus')).toHaveLength(2);
    replyTo(api, '/edis/EdisQtyStatus', { status: 'success', data: [{ ISIN_CODE: 'INE002A01018', APPROVED_QTY: 20, TOTAL_QTY: 20 }] });
    expect(service.edisDoneValidate()).toBe(true);
  });

  it('opens no dialog without data: "EDIS data is required"', () => {
    const { service, dialogs } = setup();
    // openEdisDialog falls back to the pending request, so the one stored by setup has to be
    // cleared before it can throw.
    service.setEdisInfo(null);
    expect(() => service.openEdisDialog()).toThrow('EDIS data is required');
    expect(dialogs.openDialog).not.toHaveBeenCalled();
  });
});
