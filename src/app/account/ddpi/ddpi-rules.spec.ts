/*
 * Checks the DDPI rules as plain functions, without a dialog. The first table chains the fee into
 * the top-up amount, as the component does. The second feeds one status row and the dialog's state
 * to the rules and compares the whole result, so both the changes and the fields left alone are
 * covered.
 */
import { describe, expect, it } from 'vitest';

import { applyDdpiStatus, ddpiFee, ddpiPaymentAmount, type DdpiCheckResult } from './ddpi-rules';

describe('ddpiFee and ddpiPaymentAmount', () => {
  // A fee field of 0 or undefined falls back to 100, and text is converted to a number. With 150
  // and 100 the gap is 50, which is raised to 100.
  it.each([
    // |40 − 100| = 60, below the least top-up of 100.
    [40, 0, 100],
    // |500 − 100| = 400.
    [500, undefined, 400],
    [150, 100, 100],
    // |1000.456 − 250| = 750.456 → 750.46.
    [1000.456, 250, 750.46],
    [100, '100', 100],
  ])('balance %s, fee field %s → %s', (balance, feeField, expected) => {
    expect(ddpiPaymentAmount(balance, ddpiFee(feeField))).toBe(expected);
  });
});

describe('applyDdpiStatus', () => {
  // The two dialog states used below: a dialog just opened, and one that has opened eSign and
  // already shows the form.
  const first = { first: true, esignOpened: false, hasPdf: false };
  const poll = { first: false, esignOpened: true, hasPdf: true };
  // Base of each expected result. A row that adds no payDone or esignStatus expects the dialog to
  // keep its current value.
  const none = { stopPolling: false, startEsign: false, requestPdf: false };
  // The order of the rules shows in the pending row: it is paid with requests closed, yet stays
  // out of the payment screen because the closed-requests rule excludes "P".
  it.each<[string, Record<string, unknown> | undefined, typeof first, DdpiCheckResult]>([
    ['active: done, no polling', { ddpi_status: 'A', ddpi_esign_status: 'P' }, first, { ...none, payDone: true, ddpiStatus: true, stopPolling: true }],
    ['paid, not started, requests closed: back to paying', { ddpi_status: 'N', ddpi_payment_status: 'S', ddpi_stamp_flag: 'N' }, first, { ...none, payDone: false }],
    ['paid, not started, requests open: the activation form', { ddpi_status: 'N', ddpi_payment_status: 'S', ddpi_stamp_flag: 'Y' }, first, { ...none, payDone: true, requestPdf: true }],
    ['the same with the form already shown', { ddpi_status: 'N', ddpi_payment_status: 'S', ddpi_stamp_flag: true }, { ...first, hasPdf: true }, { ...none, payDone: true }],
    ['pending: its screen, polling ends', { ddpi_payment_status: 'S', ddpi_esign_status: 'P', ddpi_stamp_flag: 'N' }, first, { ...none, payDone: true, esignStatus: 'P', stopPolling: true }],
    ['failed on a poll', { ddpi_payment_status: 'S', ddpi_esign_status: 'F' }, poll, { ...none, payDone: true, esignStatus: 'F' }],
    ['left in progress by an earlier dialog: a fresh address', { ddpi_payment_status: 'S', ddpi_esign_status: 'I', ddpi_stamp_flag: 'y' }, first, { ...none, payDone: true, esignStatus: 'I', startEsign: true, requestPdf: true }],
    ['in progress from this dialog: keep polling', { ddpi_payment_status: 'S', ddpi_esign_status: 'I' }, poll, { ...none }],
    ['not paid, first check: nothing changes', { ddpi_status: 'N', ddpi_payment_status: '' }, first, { ...none }],
    ['a reply without a row: failed eSign', undefined, poll, { ...none, esignStatus: 'F', stopPolling: true }],
  ])('%s', (_name, row, state, expected) => {
    expect(applyDdpiStatus(row, state)).toEqual(expected);
  });
});
