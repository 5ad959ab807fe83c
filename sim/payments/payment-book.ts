/**
 * Money moving in and out of the clients' accounts: pay-ins (UPI collect, UPI QR, net banking,
 * the one-tap bank debit) until their gateway settles them, and payouts with their short cancel
 * window and one-a-day rule. The ledger's cash changes when money really moves: a pay-in when it
 * settles as a success, a payout when it is requested (and back when it is cancelled).
 */
import { istDay } from '../market/calendar';

/** How a pay-in was made: UPI collect `U`, net banking `N`, UPI QR `Q`, one-tap debit `I`. */
export type PayinMode = 'U' | 'N' | 'Q' | 'I';
export type PayinStatus = 'PENDING' | 'SUCCESS' | 'FAILURE';

export interface SimPayin {
  txnId: string;
  clientId: string;
  mode: PayinMode;
  amount: number;
  accountNo: string;
  upiId: string;
  status: PayinStatus;
  createdAt: number;
  /** A QR is payable until then (ms). */
  expiresAt: number | null;
}

export type PayoutStatus = 'REQUESTED' | 'CANCELLED';

export interface SimPayout {
  paymentId: string;
  clientId: string;
  amount: number;
  accountNo: string;
  instant: boolean;
  status: PayoutStatus;
  createdAt: number;
}

/** Largest single payout request, in rupees. */
export const MAX_PAYOUT = 1_000_000;
/** Largest amount one UPI payment (collect or QR) may carry. */
export const UPI_CAP = 500_000;
/** Smallest and largest pay-in. */
export const MIN_PAYIN = 100;
export const MAX_PAYIN = 99_999_999;
/** How long a UPI QR stays payable. */
export const QR_VALID_MS = 300_000;
/**
 * How long a payout can still be cancelled. The terminal counts 60 s from its reply; the broker
 * allows a little more, so a cancel sent in the last second is not lost on the way.
 */
export const PAYOUT_CANCEL_MS = 75_000;
/** The payee of every UPI QR. */
export const PAYEE_VPA = 'vaskbroking.payin@icici';

export class PaymentBook {
  readonly payins = new Map<string, SimPayin>();
  readonly payouts: SimPayout[] = [];
  /** While on, status polls of pending pay-ins stay pending whatever settles them (a test hook). */
  holdPolls = false;
  /** Payout-configuration fields a test planted per client, over the computed ones. */
  readonly configOverrides = new Map<string, Record<string, unknown>>();
  private sequence = 0;

  nextId(prefix: string, now: number): string {
    return `${prefix}${istDay(now)}${String(++this.sequence).padStart(5, '0')}`;
  }

  /** The client's payout requested on the India day of `now` and not cancelled, if any. */
  payoutOfDay(clientId: string, now: number): SimPayout | undefined {
    const day = istDay(now);
    return this.payouts.find((p) => p.clientId === clientId && p.status === 'REQUESTED' && istDay(p.createdAt) === day);
  }

  /** The newest pending pay-in (of a client, when given). */
  newestPending(clientId?: string): SimPayin | undefined {
    let newest: SimPayin | undefined;
    for (const payin of this.payins.values()) {
      if (payin.status !== 'PENDING' || (clientId && payin.clientId !== clientId)) continue;
      if (!newest || payin.createdAt >= newest.createdAt) newest = payin;
    }
    return newest;
  }
}
