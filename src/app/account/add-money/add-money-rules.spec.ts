/*
 * Checks the add-money rules through tables of inputs and expected results, calling the functions
 * directly without Angular or a clock. Several rows sit on a boundary or just past it, so a
 * changed comparison shows up as a single failing row. Messages are matched word for word, so
 * rewording one in the rules fails here too.
 */
import {
  amountDisplay,
  buildPayinRequest,
  cleanPayinAmount,
  countdownText,
  MAX_VALUE,
  payinInputError,
  pollOutcome,
  qrUpiId,
  ringOffset,
  transactionIdOf,
  upiLimitText,
} from './add-money-rules';

// Typed text is cleaned and then displayed, so a row covers both steps: 123456789 exceeds
// 99999999, is cut to that cap and shows as 9,99,99,999.
describe('amount entry', () => {
  it.each([
    ['1,23,456abc', 123456, '1,23,456'],
    ['123456789', MAX_VALUE, '9,99,99,999'], // nine digits cap
    ['', 0, '0'],
    ['₹ 500000', 500000, '5,00,000'],
  ])('%s -> %d shown as %s', (typed, amount, shown) => {
    expect(cleanPayinAmount(typed)).toBe(amount);
    expect(amountDisplay(cleanPayinAmount(typed))).toBe(shown);
  });
});

describe('UPI limit text', () => {
  it.each([
    [100000, 'Maximum ₹1L allowed via UPI.'],
    [250000, 'Maximum ₹2.5L allowed via UPI.'],
    [50000, 'Maximum ₹0.5L allowed via UPI.'],
    [1000000, 'Maximum ₹10L allowed via UPI.'], // the first character alone would say ₹1L
    [123456, 'Maximum ₹1.23456L allowed via UPI.'],
  ])('%d -> %s', (limit, expected) => {
    expect(upiLimitText(limit)).toBe(expected);
  });
});

describe('payinInputError', () => {
  const bank = { acc_no: '501012345678', max_allowable_upi_limit: '100000' };
  // The order of the checks matters: missing bank, minimum, then the account's limit, which is
  // looked up for mode U alone. So 150000 against a limit of 100000 fails for U and passes for N.
  it.each([
    [null, 500, 'U', 'Please select bank!'],
    [bank, 99, 'U', 'Minimum amount to be added is 100'],
    [bank, 150000, 'U', 'Maximum ₹1L allowed via UPI.'],
    [bank, 100000, 'U', null], // at the limit
    [bank, 150000, 'N', null], // net banking has no UPI limit
    [{ acc_no: '1', max_allowable_upi_limit: '' }, 150000, 'U', null], // no limit given: the service decides
  ] as const)('%o, %d by %s -> %s', (b, amount, mode, expected) => {
    expect(payinInputError(b, amount, mode)).toBe(expected);
  });
});

describe('request bodies and ids', () => {
  const bank = { acc_no: '501012345678', bank_name: 'HDFC Bank', bank_sort_name: 'HDFC', ifsc: 'HDFC0000240', upi_id: 'a@okhdfcbank' };

  it('sends the UPI id only with a UPI request', () => {
    // Comparing the key list also fixes the order of the keys, with `upi_id` added last.
    expect(Object.keys(buildPayinRequest(bank, 'U', 500, 'a@okhdfcbank'))).toEqual(['bankshortname', 'ft_type', 'payment_gateway', 'amt', 'bankname', 'ifsc', 'account_no', 'upi_id']);
    expect(buildPayinRequest(bank, 'N', 500, 'a@okhdfcbank')).not.toHaveProperty('upi_id');
    expect(buildPayinRequest(bank, 'N', 500, '')['amt']).toBe(500);
  });

  // The nested id wins, so T2 beats T1, and a null record gives an empty string instead of
  // throwing.
  it.each([
    [{ payin_data: { txn_id: 'T2' }, txn_id: 'T1' }, 'T2'],
    [{ txn_id: 'T1' }, 'T1'],
    [{}, ''],
    [null, ''],
  ])('transaction id of %o is %s', (record, expected) => {
    expect(transactionIdOf(record)).toBe(expected);
  });

  it.each([
    ['upi://pay?pa=vask.payin@icici&pn=Vask&am=500.00&tr=QR1', 'vask.payin@icici'],
    ['upi://pay?pn=Vask', null],
    ['upi://pay', null],
    [undefined, null],
  ])('payee of %s is %s', (payUrl, expected) => {
    expect(qrUpiId(payUrl)).toBe(expected);
  });
});

describe('countdown and ring', () => {
  it.each([
    [300, '05:00'],
    [299, '04:59'],
    [61, '01:01'],
    [0, '00:00'],
    [-3, '00:00'],
  ])('%d s -> %s', (seconds, expected) => {
    expect(countdownText(seconds)).toBe(expected);
  });

  // At 150 s half of the 300 s is left, so the offset is half of 418.44. At 300 s the formula
  // yields negative zero, and a closeness check ignores the sign of zero.
  it.each([
    [0, -418.44], // a full ring to draw
    [150, -209.22],
    [300, -0],
  ])('ring after %d s is offset %d', (elapsed, expected) => {
    expect(ringOffset(elapsed)).toBeCloseTo(expected, 6);
  });
});

describe('pollOutcome', () => {
  // SUCCESS is tested before the poll count and the last-chance flag, so neither can turn a paid
  // transaction into a failure.
  it.each([
    ['SUCCESS', 0, false, 'success'],
    ['SUCCESS', 100, true, 'success'], // a late success still counts
    ['FAILURE', 3, false, 'failed'],
    ['PENDING', 99, false, 'pending'], // the 100th poll without an answer
    ['PENDING', 100, false, 'failed'], // the 101st gives up
    ['INITIATED', 0, true, 'failed'], // the QR ran out and the last poll found nothing final
    [undefined, 0, false, 'pending'],
  ] as const)('%s after %d pending polls (last %s) -> %s', (status, pending, last, expected) => {
    expect(pollOutcome(status, pending, last)).toBe(expected);
  });
});
