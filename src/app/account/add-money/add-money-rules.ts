/**
 * The add-money dialog's rules: amount entry, the UPI limits, the request bodies, the QR's payee
 * and countdown, the waiting ring and what a status poll means. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';
import type { Options as QrOptions } from 'qr-code-styling';

/** Largest amount the field takes, in whole rupees. */
export const MAX_VALUE = 99_999_999;
/** Above this, UPI (collect and QR) is not offered. */
export const UPI_MAX_LIMIT = 500_000;
/** Smallest amount the payment service takes. */
export const MIN_PAYIN_AMOUNT = 100;
/** How long a QR stays payable, and how long the waiting ring runs. */
export const QR_SECONDS = 300;
export const TIMER_DURATION = 300;
/** Length of the waiting ring's stroke (2π × its 66.6 px radius). */
export const RING_CIRCUMFERENCE = 418.44;
/** Status polls that may find no final status; the next one gives up. */
export const MAX_PENDING_POLLS = 100;
/**
 * Time between two status polls. 101 polls 3 s apart span the 300 s the waiting ring and the QR
 * run for, so the dialog gives up about when the ring runs out.
 */
export const POLL_INTERVAL_MS = 3000;
/** How long the success screen stays before the dialog closes itself. */
export const SUCCESS_CLOSE_MS = 2000;

/** "U" UPI collect request, "N" net banking, "I" the one-tap bank debit; the QR has none. */
export type PaymentMode = '' | 'U' | 'N' | 'I';

/** What the dialog reads of a bank account. */
export interface AddMoneyBank {
  acc_no?: unknown;
  acc_type?: unknown;
  bank_name?: unknown;
  bank_sort_name?: unknown;
  ifsc?: unknown;
  upi_id?: unknown;
  max_allowable_upi_limit?: unknown;
  bank_logo_name_svg?: unknown;
  icici_account?: unknown;
  icici_account_linked_status?: unknown;
  [field: string]: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A typed amount: non-digits dropped, read as a whole number (0 when empty), capped at `MAX_VALUE`. */
export function cleanPayinAmount(input: string): number {
  const digits = input.replace(/\D/g, '');
  if (digits === '') return 0;
  return digits.length > 15 ? MAX_VALUE : Math.min(Number(digits), MAX_VALUE);
}

/** The amount with Indian digit grouping and no decimals (1,23,456). */
export function amountDisplay(amount: number): string {
  return FormatUtils.number(amount, 0);
}

/** The account's own UPI limit, or null when it gives none that reads as a number. */
export function upiLimitOf(bank: AddMoneyBank | null | undefined): number | null {
  const raw = text(bank?.max_allowable_upi_limit).trim();
  if (raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** "Maximum ₹<n>L allowed via UPI.", n the limit in lakh without trailing zeros. */
export function upiLimitText(limit: number): string {
  // Rounded to 5 places first, so a limit like 123456 reads 1.23456 and never 1.2345600000000001.
  const lakh = Number((limit / 100_000).toFixed(5));
  return `Maximum ₹${String(lakh)}L allowed via UPI.`;
}

/** The input error of a UPI request or net banking, or null when it may be sent. */
export function payinInputError(bank: AddMoneyBank | null, amount: number, mode: PaymentMode): string | null {
  if (!bank) return 'Please select bank!';
  if (amount < MIN_PAYIN_AMOUNT) return 'Minimum amount to be added is 100';
  const limit = mode === 'U' ? upiLimitOf(bank) : null;
  if (limit !== null && amount > limit) return upiLimitText(limit);
  return null;
}

/** The `/payin` body; `upi_id` travels only with a UPI request. */
export function buildPayinRequest(bank: AddMoneyBank, mode: 'U' | 'N', amount: number, upiId: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    bankshortname: text(bank.bank_sort_name),
    ft_type: mode,
    payment_gateway: 'razorpay',
    amt: amount,
    bankname: text(bank.bank_name),
    ifsc: text(bank.ifsc),
    account_no: text(bank.acc_no),
  };
  if (mode === 'U') body['upi_id'] = upiId;
  return body;
}

/** The `/QRpayin` body. */
export function buildQrRequest(bank: AddMoneyBank, amount: number): Record<string, unknown> {
  return {
    amt: String(amount),
    bankname: text(bank.bank_name),
    bankshortname: text(bank.bank_sort_name),
    ifsc: text(bank.ifsc),
    account_no: text(bank.acc_no),
    upi_id: '',
  };
}

/** The `/icici/DirectDebit` body. */
export function buildDirectDebitRequest(bank: AddMoneyBank, amount: number): Record<string, unknown> {
  return { account_no: text(bank.acc_no), amt: amount, payment_gateway: 'razorpay' };
}

/** The transaction id of an accepted pay-in: `txn_id` inside `payin_data`, else its own. */
export function transactionIdOf(record: Record<string, unknown> | null | undefined): string {
  const inner = record?.['payin_data'];
  const nested = inner && typeof inner === 'object' ? (inner as Record<string, unknown>)['txn_id'] : undefined;
  return text(nested ?? record?.['txn_id']);
}

/** The payee's UPI id: the `pa` parameter of a `upi://pay?…` link, or null. */
export function qrUpiId(payUrl: unknown): string | null {
  if (typeof payUrl !== 'string') return null;
  const query = payUrl.indexOf('?');
  if (query < 0) return null;
  const value = new URLSearchParams(payUrl.slice(query + 1)).get('pa');
  return value ? value : null;
}

/** Seconds as two-digit minutes and seconds (300 gives 05:00). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The waiting ring's dash offset after `secondsElapsed` of its 300 s. */
export function ringOffset(secondsElapsed: number): number {
  return -((TIMER_DURATION - secondsElapsed) / TIMER_DURATION) * RING_CIRCUMFERENCE;
}

/** What one status poll tells about the payment. */
export type PollOutcome = 'success' | 'failed' | 'pending';

/**
 * The payment's outcome after a poll whose record says `status`, when `pendingPolls` earlier polls
 * found no final status: the 101st poll without one gives up. `lastChance` (the QR ran out) turns
 * a pending answer into a failure.
 */
export function pollOutcome(status: unknown, pendingPolls: number, lastChance = false): PollOutcome {
  if (status === 'SUCCESS') return 'success';
  if (status === 'FAILURE' || pendingPolls >= MAX_PENDING_POLLS || lastChance) return 'failed';
  return 'pending';
}

/** Whether a poll reply's own status is final ("SUCCESS" or "FAILURE"). */
export function isFinalPollReply(status: unknown): boolean {
  return status === 'SUCCESS' || status === 'FAILURE';
}

/** The account's UPI id, else the first UPI id known for the same account number. */
export function upiIdFor(bank: AddMoneyBank, banks: readonly AddMoneyBank[]): string {
  const own = text(bank.upi_id);
  if (own) return own;
  const other = banks.find((b) => text(b.acc_no) === text(bank.acc_no) && text(b.upi_id));
  return other ? text(other.upi_id) : '';
}

/** The last four characters of an account number. */
export function lastFour(accountNo: unknown): string {
  return text(accountNo).slice(-4);
}

/** An account number with all but its last four characters hidden. */
export function maskAccount(accountNo: unknown): string {
  const value = text(accountNo);
  return value.length <= 4 ? value : `${'X'.repeat(Math.min(value.length - 4, 8))}${value.slice(-4)}`;
}

/** Whether the account can be debited in one tap. */
export function isLinkedForDirectDebit(bank: AddMoneyBank | null | undefined): boolean {
  return !!bank && bank.icici_account_linked_status === 'LINKED';
}

/** How the QR code is drawn: 185 px, the payment link, the product logo in the middle, rounded dark modules on white. */
export function qrImageOptions(payUrl: string, logoUrl: string): Partial<QrOptions> {
  return {
    width: 185,
    height: 185,
    type: 'svg',
    data: payUrl,
    image: logoUrl,
    // The logo is fetched without credentials, so no cookie goes with it.
    imageOptions: { crossOrigin: 'anonymous', imageSize: 0.2, margin: 1 },
    dotsOptions: { color: '#333333', type: 'extra-rounded' },
    cornersSquareOptions: { color: '#333333', type: 'extra-rounded' },
    cornersDotOptions: { color: '#333333', type: 'dot' },
    backgroundOptions: { color: '#ffffff' },
  };
}
