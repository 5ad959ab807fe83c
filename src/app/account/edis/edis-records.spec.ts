/*
 * Pins down the framework-free rules of the sell authorisation: which quantity row makes a holding
 * pending, how that holding turns into a transaction body, and how a status reply and the counted
 * time decide the polling. The body cases take their request from the quantity check, so a broken
 * lookup shows up there as well. Both groups share the same two holdings.
 */
import { describe, expect, it } from 'vitest';

import { EDIS_POLL_LIMIT_MS, edisPollOutcome, edisTransactionRequest, findUnauthorisedHolding, type EdisQtyStatusRow } from './edis-records';

/**
 * The two records differ in shape: `ISIN` against `isin`, a numeric against a text `SEC_ID`. The
 * second lacks `display_name`, `portfolio_qty` and `total_quantity`, so it exercises the fallbacks
 * to `DispSym` and `REM_QTY`.
 */
const HOLDINGS = [
  { ISIN: 'INE002A01018', DispSym: 'RELIANCE', display_name: 'Reliance Industries', EXCHANGE: 'NSE', SEC_ID: 2885, portfolio_qty: '20', REM_QTY: 20, total_quantity: 25 },
  { isin: 'INE009A01021', DispSym: 'INFY', EXCHANGE: 'BSE', SEC_ID: '500209', REM_QTY: 15 },
];

describe('findUnauthorisedHolding', () => {
  // In the mixed case 20 < 20 is false, 5 < 15 stops the loop, and the third row is not read
  // although it is short too. An unknown ISIN also stops the loop, so the matching short row after
  // it does not become pending. The text "x" reads as NaN, and NaN < 20 is false, which is why
  // that row is skipped.
  it.each<[string, EdisQtyStatusRow[], ReturnType<typeof findUnauthorisedHolding>]>([
    ['every row approved in full', [{ ISIN_CODE: 'INE002A01018', APPROVED_QTY: 20, TOTAL_QTY: 20 }], { done: true }],
    ['no rows at all', [], { done: true }],
    // Numbers may come as text; "5" < "15" as numbers (as text it would not be).
    [
      'the first short row wins, numbers read from text',
      [
        { ISIN_CODE: 'INE002A01018', APPROVED_QTY: '20', TOTAL_QTY: '20' },
        { ISIN_CODE: 'INE009A01021', APPROVED_QTY: '5', TOTAL_QTY: '15' },
        { ISIN_CODE: 'INE002A01018', APPROVED_QTY: 0, TOTAL_QTY: 20 },
      ],
      {
        done: false,
        info: {
          client_id: 'VK1001', entity_id: 'VK1001', DispSym: 'INFY', EXCHANGE: 'BSE', ip: 'NA', isin: 'INE009A01021', QUANTITY: 15,
          req_identifier: 'S', req_type: 'D', SEC_ID: '500209', source: 'E', total_days: 1, total_qty: 15, sellAllstocks: true,
        },
      },
    ],
    // display_name before DispSym, portfolio_qty before REM_QTY, total_quantity before REM_QTY.
    [
      'the preferred fields of a holding',
      [{ ISIN_CODE: 'INE002A01018', APPROVED_QTY: 0, TOTAL_QTY: 25 }],
      {
        done: false,
        info: {
          client_id: 'VK1001', entity_id: 'VK1001', DispSym: 'Reliance Industries', EXCHANGE: 'NSE', ip: 'NA', isin: 'INE002A01018', QUANTITY: '20',
          req_identifier: 'S', req_type: 'D', SEC_ID: '2885', source: 'E', total_days: 1, total_qty: 25, sellAllstocks: true,
        },
      },
    ],
    ['a short row whose ISIN no holding has: not done, nothing pending', [{ ISIN_CODE: 'INE999Z01010', APPROVED_QTY: 0, TOTAL_QTY: 5 }, { ISIN_CODE: 'INE002A01018', APPROVED_QTY: 0, TOTAL_QTY: 20 }], { done: false, info: null }],
    ['rows whose figures are not numbers are skipped', [{ ISIN_CODE: 'INE002A01018', APPROVED_QTY: 'x', TOTAL_QTY: 20 }], { done: true }],
  ])('%s', (_name, rows, expected) => {
    expect(findUnauthorisedHolding(rows, HOLDINGS, 'VK1001', 'E')).toEqual(expected);
  });
});

describe('edisTransactionRequest', () => {
  const check = findUnauthorisedHolding([{ ISIN_CODE: 'INE002A01018', APPROVED_QTY: 0, TOTAL_QTY: 25 }], HOLDINGS, 'VK1001', 'E');
  // Narrows the union: `info` exists only on a check that is not done.
  const info = check.done ? null : check.info;

  it('carries its fields as text in the broker order, bulk by the box', () => {
    const body = edisTransactionRequest(info!, true);
    // `toEqual` ignores key order, so the order of the body's fields needs its own assertion.
    expect(Object.keys(body)).toEqual(['qty', 'ip', 'exchange', 'req_type', 'source', 'entity_id', 'script_code', 'req_identifier', 'clientid', 'isin', 'total_days', 'bulk']);
    // `qty` comes from `total_qty` (25), not from `QUANTITY`, which is "20" for this holding.
    expect(body).toEqual({
      qty: '25', ip: 'NA', exchange: 'NSE', req_type: 'D', source: 'E', entity_id: 'VK1001', script_code: '2885',
      req_identifier: 'S', clientid: 'VK1001', isin: 'INE002A01018', total_days: '1', bulk: 'Y',
    });
    // The argument alone decides `bulk`: the request still has `sellAllstocks` true here.
    expect(edisTransactionRequest(info!, false).bulk).toBe('N');
  });
});

describe('edisPollOutcome', () => {
  // 295,000 ms, the last counted step at which "In Process" still waits.
  const LAST_BEFORE = EDIS_POLL_LIMIT_MS - 5_000;
  // The status is matched exactly, so lower-case "success" is a failure. SUCCESS is tested before
  // the time, which lets it win even at 305,000 ms.
  it.each([
    ['SUCCESS', 5_000, 'success'],
    // A success that arrives at or after the limit is still a success.
    ['SUCCESS', EDIS_POLL_LIMIT_MS, 'success'],
    ['SUCCESS', EDIS_POLL_LIMIT_MS + 5_000, 'success'],
    ['In Process', LAST_BEFORE, 'wait'],
    // The 60th check counts 300 s: the limit ends the wait.
    ['In Process', EDIS_POLL_LIMIT_MS, 'failed'],
    ['FAILED', 5_000, 'failed'],
    ['success', 5_000, 'failed'],
    [undefined, 5_000, 'failed'],
  ] as const)('%s at %i ms → %s', (status, counted, outcome) => {
    expect(edisPollOutcome(status, counted)).toBe(outcome);
  });
});
