/*
 * Checks the withdrawal rules as plain functions: each test passes literal input and compares the
 * result, with no Angular set-up. The functions feed one another as they do in the dialog, so
 * toInstantPayoutConfig builds the configurations that payoutView is tested with, and
 * getFirstFriday is read through settlementDateText. Tables put ordinary cases beside boundaries
 * and absent values. Calls share only constant fixtures, so the tests can run in any order.
 */
import {
  acceptsAmountKey,
  buildPayoutRequest,
  cleanAmount,
  getFirstFriday,
  MAX_PAYOUT_AMOUNT,
  paymentIdOf,
  payoutView,
  settlementDateText,
  toInstantPayoutConfig,
} from './payout-rules';

/**
 * Meets both flag conditions for an instant payout. Rows spread it first and then override fields,
 * since the later key wins. The withdrawable amount must exceed 1000, and the instant amount is
 * capped at 200000.
 */
const ACTIVE = { isinstantactive: 'A', iseligible: 'T', is_payout_block: 'N', base_imps: '1000', highest_imps: '200000' };

describe('toInstantPayoutConfig', () => {
  // The row with base_imps '-5' isolates the separate zero check: 0 is above -5, so only the test
  // for a positive withdrawable amount makes the result 0.
  it.each([
    // all instant conditions met: the instant amount, lowered to one IMPS transfer
    [{ ...ACTIVE, withdrawable_amount: '500000', instant_withdrawable_amount: '300000' }, 200000],
    [{ ...ACTIVE, withdrawable_amount: '500000', instant_withdrawable_amount: '150000' }, 150000],
    // any one condition missing: nothing instant
    [{ ...ACTIVE, isinstantactive: 'I', withdrawable_amount: '500000', instant_withdrawable_amount: '150000' }, 0],
    [{ ...ACTIVE, iseligible: 'F', withdrawable_amount: '500000', instant_withdrawable_amount: '150000' }, 0],
    [{ ...ACTIVE, withdrawable_amount: '1000', instant_withdrawable_amount: '900' }, 0], // not above base_imps
    [{ ...ACTIVE, base_imps: '-5', withdrawable_amount: '0', instant_withdrawable_amount: '900' }, 0], // nothing withdrawable
    [{ ...ACTIVE, withdrawable_amount: '500000' }, 0], // no instant amount sent
  ])('%o offers %d', (row, expected) => {
    expect(toInstantPayoutConfig(row).Amount).toBe(expected);
  });

  it('turns the percentage into a number', () => {
    expect(toInstantPayoutConfig({ instant_withdrawal_percentage: '90' }).instant_withdrawal_percentage).toBe(90);
  });
});

describe('payoutView', () => {
  // The cap is raised to 500000 against a balance of 700000, which leaves a range between them
  // where only a bank transfer fits.
  const config = toInstantPayoutConfig({ ...ACTIVE, highest_imps: '500000', withdrawable_amount: '700000' });
  const limits = { bank_unclear_balance: 3000, mtf_funded_value: 1000, receivables: 500, bank_clear_balance: 2500 };
  // The overrides are spread last, so a test names only the inputs it changes, and an explicit
  // null replaces the default too.
  const view = (over: Partial<Parameters<typeof payoutView>[0]>) => payoutView({ config, limits, amount: 100, withdrawable: 700000, loading: false, ...over });

  it('adds up the funds that cannot be withdrawn', () => {
    // unrealised 3000 − 1000 = 2000; unsettled 500 + 2000 = 2500; unavailable 2500 + 2500 = 5000
    expect(view({})).toMatchObject({ unrealisedLedger: 2000, unsettledBalance: 2500, payInToday: 2500, unavailableFunds: 5000 });
    expect(view({ limits: null })).toMatchObject({ unrealisedLedger: 0, unsettledBalance: 0, unavailableFunds: 0, payInToday: 0 });
    // Funding of margin-traded holdings with nothing clearing holds back nothing, never a negative amount.
    expect(view({ limits: { bank_unclear_balance: 0, mtf_funded_value: 10565, receivables: 0, bank_clear_balance: 0 } })).toMatchObject({ unrealisedLedger: 0, unavailableFunds: 0 });
  });

  // The instant flag compares the amount with the cap alone. With 100 of 0 it therefore stays
  // true, since 100 is within 500000, while the error still disables the withdrawal. 800000 is
  // above both limits, so neither mode applies.
  it.each([
    // amount, withdrawable, instant, bank transfer, amount error, disabled
    [200000, 700000, true, false, false, false],
    [600000, 700000, false, true, false, false],
    [800000, 700000, false, false, true, true], // above the balance
    [100, 0, true, false, true, true], // nothing withdrawable: error whatever the amount
    [0, 0, true, false, true, true],
  ])('amount %d of %d: instant %s, bank %s, error %s, disabled %s', (amount, withdrawable, instant, bank, error, disabled) => {
    const v = view({ amount, withdrawable });
    expect([v.instantTransfer, v.bankTransfer, v.amountError, v.withdrawDisabled]).toEqual([instant, bank, error, disabled]);
  });

  // The amount stays at 100 of 700000, which raises no amount error, so the disabled state here
  // follows eligibility alone. A missing configuration counts as eligible.
  it.each([
    [null, true, false],
    [toInstantPayoutConfig({ iseligible: 'F' }), false, true],
    [toInstantPayoutConfig({ iseligible: 'T', is_payout_block: 'Y' }), false, true],
  ])('config %o: eligible %s, disabled %s', (cfg, eligible, disabled) => {
    const v = view({ config: cfg });
    expect([v.eligible, v.withdrawDisabled]).toEqual([eligible, disabled]);
  });

  // Without a configuration the cap reads as 0, and 100 would look like a bank transfer if the
  // mode did not also require a configuration.
  it('has no transfer mode before the config and is disabled while loading', () => {
    const v = view({ config: null, loading: true });
    expect([v.instantTransfer, v.bankTransfer, v.withdrawDisabled]).toEqual([false, false, true]);
  });
});

describe('cleanAmount and acceptsAmountKey', () => {
  // '1000001' is lowered by the minimum, while the twenty-digit text is capped by its length
  // before it is converted to a number.
  it.each([
    ['12,34a5', 12345],
    ['₹1,00,000', 100000],
    ['', 0],
    ['abc', 0],
    ['1000001', MAX_PAYOUT_AMOUNT],
    ['99999999999999999999', MAX_PAYOUT_AMOUNT],
  ])('%s -> %d', (text, expected) => {
    expect(cleanAmount(text, MAX_PAYOUT_AMOUNT)).toBe(expected);
  });

  // The decimal point must be refused because cleanAmount drops it: "1.50" would be read as 150.
  it.each([
    ['7', false, true],
    ['Backspace', false, true],
    ['Tab', false, true],
    ['a', false, false],
    ['-', false, false],
    ['.', false, false],
    ['v', true, true], // paste with the keyboard
  ])('%s (ctrl %s) -> %s', (key, ctrlKey, expected) => {
    expect(acceptsAmountKey({ key, ctrlKey, metaKey: false })).toBe(expected);
  });
});

describe('buildPayoutRequest and paymentIdOf', () => {
  const bank = { acc_no: '501012345678', bank_name: 'HDFC Bank', ifsc: 'HDFC0000240' };

  it('carries the IMPS flag only for an instant transfer, keys in order', () => {
    // Keys are compared as an array because object equality ignores their order.
    expect(Object.keys(buildPayoutRequest(bank, 200000, true))).toEqual(['account_no', 'amount', 'bank_name', 'segment', 'limit_type', 'ifsc_code', 'remark', 'instant_withdrawal']);
    expect(buildPayoutRequest(bank, 600000, false)).toEqual({
      account_no: '501012345678',
      amount: '600000',
      bank_name: 'HDFC Bank',
      segment: 'EQUITY',
      limit_type: 'CAPITAL',
      ifsc_code: 'HDFC0000240',
      remark: '',
    });
  });

  // The reply's own txn_id wins over the first row's, and payment_id comes last. A numeric id is
  // returned as text.
  it.each([
    [{ txn_id: 'P1', data: [{ txn_id: 'P2' }] }, 'P1'],
    [{ data: [{ txn_id: 'P2', payment_id: 'P3' }] }, 'P2'],
    [{ data: [{ payment_id: 77 }] }, '77'],
    [{ data: [] }, null],
    [null, null],
  ])('%o -> %s', (reply, expected) => {
    expect(paymentIdOf(reply)).toBe(expected);
  });
});

describe('getFirstFriday', () => {
  // Months count from 0, so 3 is April. 1 April 2025 is a Tuesday (2), and 1 + (5 - 2 + 7) % 7
  // gives the 4th.
  it.each([
    [new Date(2025, 3, 2, 10), '4 Apr, 2025'], // a Wednesday before the quarter's first Friday
    [new Date(2025, 3, 4, 23, 59, 59, 999), '4 Apr, 2025'], // the last moment of that Friday
    [new Date(2025, 3, 5, 0, 0), '4 Jul, 2025'], // past it: next quarter (1 July 2025 is a Tuesday)
    [new Date(2025, 0, 3, 12), '3 Jan, 2025'], // 3 January 2025 is itself the first Friday
    [new Date(2025, 10, 20), '2 Jan, 2026'], // after October's: January of the next year
    [new Date(2026, 4, 1), '3 Jul, 2026'], // 1 May is mid-quarter: April's (3 Apr) is past
  ])('%s -> %s', (now, expected) => {
    expect(settlementDateText(getFirstFriday(now))).toBe(expected);
  });
});
