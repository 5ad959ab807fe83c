/**
 * The withdraw dialog's arithmetic: the payout configuration as the dialog keeps it, the values
 * derived from it and the fund limits, the typed amount, the request body and the next quarterly
 * settlement date. Framework-free.
 */

/** Largest amount one withdrawal request may carry, in whole rupees. */
export const MAX_PAYOUT_AMOUNT = 1_000_000;
/** The amount the field starts with. */
export const DEFAULT_PAYOUT_AMOUNT = 100;

/** The first row of `/getInstantPayoutConfig`, with its percentage as a number and the instant amount added. */
export interface InstantPayoutConfig {
  withdrawable_amount?: unknown;
  isinstantactive?: unknown;
  iseligible?: unknown;
  is_payout_block?: unknown;
  base_imps?: unknown;
  highest_imps?: unknown;
  instant_withdrawable_amount?: unknown;
  instant_withdrawal_percentage: number;
  /** The instant amount offered (0 when none). */
  Amount: number;
  [field: string]: unknown;
}

/** The body of `/PayoutResp`, fields in the order the payment service reads them. */
export interface PayoutRequest {
  account_no: string;
  amount: string;
  bank_name: string;
  segment: 'EQUITY';
  limit_type: 'CAPITAL';
  ifsc_code: string;
  remark: '';
  instant_withdrawal?: true;
}

/** What the dialog reads of a bank account. */
export interface PayoutBank {
  acc_no?: unknown;
  bank_name?: unknown;
  ifsc?: unknown;
  pg_type?: unknown;
  [field: string]: unknown;
}

/** What the dialog reads of the fund limits. */
export interface PayoutFundLimits {
  bank_unclear_balance?: unknown;
  mtf_funded_value?: unknown;
  receivables?: unknown;
  bank_clear_balance?: unknown;
}

/** A number from a broker field; 0 for anything missing or not numeric. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The dialog's copy of a configuration row: the percentage as a number and the instant amount offered. */
export function toInstantPayoutConfig(row: Record<string, unknown>): InstantPayoutConfig {
  const withdrawable = amountOf(row['withdrawable_amount']);
  let instant = 0;
  if (row['isinstantactive'] === 'A' && row['iseligible'] === 'T' && withdrawable > amountOf(row['base_imps']) && withdrawable > 0) {
    instant = amountOf(row['instant_withdrawable_amount']);
    const highest = amountOf(row['highest_imps']);
    if (highest < instant) instant = highest;
  }
  return { ...row, instant_withdrawal_percentage: amountOf(row['instant_withdrawal_percentage']), Amount: instant };
}

/** Whether the configuration blocks payouts (the amount is then set to 0). */
export function blocksPayout(config: Pick<InstantPayoutConfig, 'iseligible' | 'is_payout_block'> | null): boolean {
  return !!config && (config.iseligible === 'F' || config.is_payout_block === 'Y');
}

/** Everything the screen shows that follows from the configuration, the fund limits and the amount. */
export interface PayoutView {
  instantAmount: number;
  unrealisedLedger: number;
  unsettledBalance: number;
  unavailableFunds: number;
  payInToday: number;
  /** IMPS: the amount is within one instant transfer. */
  instantTransfer: boolean;
  /** NEFT/RTGS: above one instant transfer, within the withdrawable balance. */
  bankTransfer: boolean;
  zeroWithdrawable: boolean;
  amountExceedsBalance: boolean;
  amountError: boolean;
  eligible: boolean;
  withdrawDisabled: boolean;
}

/** The derived values of the dialog. */
export function payoutView(input: {
  config: InstantPayoutConfig | null;
  limits: PayoutFundLimits | null;
  amount: number;
  withdrawable: number;
  loading: boolean;
}): PayoutView {
  const { config, limits, amount, withdrawable, loading } = input;
  // The broker's funding of margin-traded holdings only offsets money still clearing: with
  // nothing clearing it holds back nothing (never a negative amount unavailable).
  const unrealisedLedger = limits ? Math.max(0, amountOf(limits.bank_unclear_balance) - amountOf(limits.mtf_funded_value)) : 0;
  const unsettledBalance = limits ? amountOf(limits.receivables) + unrealisedLedger : 0;
  const payInToday = limits ? amountOf(limits.bank_clear_balance) : 0;
  const highest = config ? amountOf(config.highest_imps) : 0;
  const zeroWithdrawable = withdrawable <= 0;
  const amountExceedsBalance = amount > withdrawable && withdrawable > 0;
  const amountError = zeroWithdrawable || amountExceedsBalance;
  const eligible = !config || (config.iseligible !== 'F' && config.is_payout_block !== 'Y');
  return {
    instantAmount: config ? config.Amount : 0,
    unrealisedLedger,
    unsettledBalance,
    unavailableFunds: limits ? unsettledBalance + payInToday : 0,
    payInToday,
    instantTransfer: !!config && amount <= highest,
    bankTransfer: !!config && amount > highest && amount <= withdrawable,
    zeroWithdrawable,
    amountExceedsBalance,
    amountError,
    eligible,
    withdrawDisabled: loading || !eligible || amountError,
  };
}

/** Keys the amount field lets through (with Ctrl or Cmd held, every key: copy, paste, select all). */
const AMOUNT_KEYS: ReadonlySet<string> = new Set(['Backspace', 'Delete', 'ArrowLeft', 'ArrowRight', 'Tab']);

/** Whether the amount field takes a key press. */
export function acceptsAmountKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  if (event.ctrlKey || event.metaKey) return true;
  return /^[0-9]$/.test(event.key) || AMOUNT_KEYS.has(event.key);
}

/** A typed or pasted amount: every non-digit dropped, read as a whole number (0 when empty), capped. */
export function cleanAmount(text: string, max: number): number {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return 0;
  // Beyond 16 digits the number loses precision, and the cap is far below that anyway.
  return digits.length > 15 ? max : Math.min(Number(digits), max);
}

/** The withdrawal request for a bank and an amount; `instant` adds the IMPS flag. */
export function buildPayoutRequest(bank: PayoutBank, amount: number, instant: boolean): PayoutRequest {
  const request: PayoutRequest = {
    account_no: String(bank.acc_no ?? ''),
    amount: String(Math.trunc(amount)),
    bank_name: String(bank.bank_name ?? ''),
    segment: 'EQUITY',
    limit_type: 'CAPITAL',
    ifsc_code: String(bank.ifsc ?? ''),
    remark: '',
  };
  if (instant) request.instant_withdrawal = true;
  return request;
}

/** The payout's id in a `/PayoutResp` reply: its `txn_id`, else the first row's `txn_id` or `payment_id`. */
export function paymentIdOf(reply: { txn_id?: unknown; data?: unknown } | null | undefined): string | null {
  const first = Array.isArray(reply?.data) ? (reply.data[0] as Record<string, unknown> | undefined) : undefined;
  for (const value of [reply?.txn_id, first?.['txn_id'], first?.['payment_id']]) {
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') return String(value);
  }
  return null;
}

/** The account number as "*** " and its last four characters. */
export function maskedAccount(accountNo: unknown): string {
  return `*** ${String(accountNo ?? '').slice(-4)}`;
}

/** The first Friday of a month (weekdays from Sunday = 0, so Friday is 5). */
function firstFriday(year: number, month: number): Date {
  const first = new Date(year, month, 1);
  return new Date(year, month, 1 + ((5 - first.getDay() + 7) % 7));
}

/**
 * The next quarterly settlement: this quarter's first Friday until that day ends (local time),
 * then the first Friday of the next quarter.
 */
export function getFirstFriday(now: Date): Date {
  const quarterMonth = now.getMonth() - (now.getMonth() % 3);
  const current = firstFriday(now.getFullYear(), quarterMonth);
  const endOfThatDay = new Date(current.getFullYear(), current.getMonth(), current.getDate(), 23, 59, 59, 999);
  if (now.getTime() <= endOfThatDay.getTime()) return current;
  return quarterMonth === 9 ? firstFriday(now.getFullYear() + 1, 0) : firstFriday(now.getFullYear(), quarterMonth + 3);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** A date as "4 Apr, 2025". */
export function settlementDateText(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]}, ${date.getFullYear()}`;
}
