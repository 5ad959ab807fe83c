/**
 * The DDPI enable flow as data: the fee, what to pay, and what one status reply does to the
 * dialog. Framework-free.
 */

/** What DDPI offers, as the enable screens list it. */
export const DDPI_POINTS: readonly string[] = [
  'DDPI (Demat Debit & Pledge Instruction) is a method which simplifies stock transfer process to Vask for settlement.',
  'DDPI Enables you to place Forever Sell Orders for Equity.',
  'Sell your holdings faster, skip the need to add eDIS PIN process everyday while selling.',
];

/** The fee when the status gives none. */
export const DDPI_DEFAULT_FEE = 100;
/** The least balance that pays the fee; also the least top-up offered. */
export const DDPI_MIN_BALANCE = 100;
/** Status checks' step and limit, in milliseconds. */
export const DDPI_POLL_STEP_MS = 5_000;
export const DDPI_POLL_LIMIT_MS = 300_000;

/** eSign step: not started, in progress, done and pending activation, failed. */
export type EsignStep = 'NI' | 'I' | 'P' | 'F';

/** The fee in rupees: the status's amount, 100 when it is 0 or absent. */
export function ddpiFee(amount: unknown): number {
  const n = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(n) && n !== 0 ? n : DDPI_DEFAULT_FEE;
}

/** What the top-up offers: the gap between balance and fee, at least 100, to 2 decimals. */
export function ddpiPaymentAmount(availableBalance: number, fee: number): number {
  const gap = Math.abs(availableBalance - fee);
  return gap < DDPI_MIN_BALANCE ? DDPI_MIN_BALANCE : Math.round(gap * 100) / 100;
}

/** Whether the stamp flag of a status reply says new requests are accepted. */
export function isStampFlagSet(value: unknown): boolean {
  return value === true || value === 'Y' || value === 'y';
}

/** The dialog state one status check reads. */
export interface DdpiCheckState {
  /** The first check of the dialog rather than a poll. */
  first: boolean;
  /** This dialog has already opened an eSign address. */
  esignOpened: boolean;
  /** The activation form is already shown. */
  hasPdf: boolean;
}

/** What one status check changes; absent fields stay as they are. */
export interface DdpiCheckResult {
  payDone?: boolean;
  ddpiStatus?: boolean;
  esignStatus?: EsignStep;
  stopPolling: boolean;
  /** Open a fresh eSign address (an earlier attempt was left in progress). */
  startEsign: boolean;
  requestPdf: boolean;
}

/**
 * The status rules, in their order: active ends the flow; a first check of a paid fee while new
 * requests are closed goes back to the payment screen; pending and failed eSign show their
 * screens; an eSign left in progress by another dialog starts again; a paid fee moves on to the
 * activation form. A reply without a status row counts as a failed eSign.
 */
export function applyDdpiStatus(row: Readonly<Record<string, unknown>> | undefined, state: DdpiCheckState): DdpiCheckResult {
  const result: DdpiCheckResult = { stopPolling: false, startEsign: false, requestPdf: false };
  if (!row) return { ...result, esignStatus: 'F', stopPolling: true };
  const stamp = isStampFlagSet(row['ddpi_stamp_flag']);
  const paid = row['ddpi_payment_status'] === 'S';
  const esign = row['ddpi_esign_status'];
  if (row['ddpi_status'] === 'A') return { ...result, payDone: true, ddpiStatus: true, stopPolling: true };
  if (state.first && paid && esign !== 'P' && !stamp) return { ...result, payDone: false };
  if (esign === 'P') return { ...result, payDone: true, esignStatus: 'P', stopPolling: true };
  if (esign === 'F') {
    result.payDone = true;
    result.esignStatus = 'F';
  }
  if (esign === 'I' && !state.esignOpened) {
    result.esignStatus = 'I';
    result.startEsign = true;
  }
  if (state.first && paid) {
    result.payDone = true;
    result.requestPdf = !state.hasPdf;
  }
  return result;
}

/** Where the activation form comes from: a depository address, or PDF bytes the page shows itself. */
export type ActivationForm = { kind: 'address'; url: string } | { kind: 'pdf'; bytes: Uint8Array };

const PDF_MAGIC = '%PDF-';

/**
 * The activation form of a `/generateDdpiPdf` reply row: its `url` when that is on a depository
 * origin, else its `pdf` bytes (Base64) when they are a PDF; nothing otherwise. `allowed` tells
 * a depository address.
 */
export function activationFormOf(row: Readonly<Record<string, unknown>> | undefined, allowed: (url: unknown) => boolean): ActivationForm | null {
  if (!row) return null;
  if (allowed(row['url'])) return { kind: 'address', url: String(row['url']) };
  const encoded = row['pdf'];
  if (typeof encoded !== 'string' || encoded === '') return null;
  let binary: string;
  try {
    binary = atob(encoded);
  } catch {
    return null;
  }
  if (!binary.startsWith(PDF_MAGIC)) return null;
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return { kind: 'pdf', bytes };
}
