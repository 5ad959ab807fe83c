/**
 * What the depository keeps per client: today's sell authorisations (eDIS) by ISIN, the eDIS
 * transactions the broker started, the DDPI eSign sessions, and the test's settings for the
 * request page and the status. Plain data; the routes live in `sim/modules/depository.ts`.
 */
import { randomBytes } from 'node:crypto';

/** How the broker's eDIS request page is built (tests tamper with it). */
export type EdisPageMode = 'normal' | 'script' | 'foreign';

/** One eDIS transaction: a request page handed to the terminal, approved with the T-PIN. */
export interface EdisTransaction {
  readonly txnId: string;
  readonly clientId: string;
  /** The ISIN asked for; with `bulk` every holding is authorised. */
  readonly isin: string;
  readonly quantity: number;
  readonly bulk: boolean;
  readonly day: number;
  status: 'In Process' | 'SUCCESS' | 'FAILED';
}

/** A client's authorisations of one day: quantity approved and quantity already sold, by ISIN. */
interface DayApprovals {
  day: number;
  approved: Map<string, number>;
  used: Map<string, number>;
}

/** The T-PIN every demo client has at the local depository. */
export const DEMO_TPIN = '123456';

export class DepositoryBook {
  pageMode: EdisPageMode = 'normal';
  /** Keeps every transaction "In Process", whatever the client does. */
  statusNeverEnds = false;
  /** eSign of the DDPI form fails instead of succeeding. */
  failEsign = false;
  private readonly approvals = new Map<string, DayApprovals>();
  private readonly transactions = new Map<string, EdisTransaction>();
  private readonly esignSessions = new Map<string, string>();
  private sequence = 0;

  /** Starts a transaction; its id is what the status checks ask about. */
  startTransaction(clientId: string, isin: string, quantity: number, bulk: boolean, day: number): EdisTransaction {
    const txnId = `EDIS${String(day).slice(-4)}${String(++this.sequence).padStart(6, '0')}`;
    const txn: EdisTransaction = { txnId, clientId, isin, quantity, bulk, day, status: 'In Process' };
    this.transactions.set(txnId, txn);
    return txn;
  }

  transaction(txnId: string): EdisTransaction | undefined {
    return this.transactions.get(txnId);
  }

  /** Approves what a transaction asked for: every holding (ISIN → quantity held) or its one ISIN. */
  approve(txn: EdisTransaction, held: ReadonlyMap<string, number>): void {
    if (!this.statusNeverEnds) txn.status = 'SUCCESS';
    const today = this.today(txn.clientId, txn.day);
    if (txn.bulk) for (const [isin, quantity] of held) today.approved.set(isin, Math.max(today.approved.get(isin) ?? 0, quantity));
    else today.approved.set(txn.isin, Math.max(today.approved.get(txn.isin) ?? 0, txn.quantity));
  }

  /** The quantity of an ISIN authorised on a day. */
  approvedQty(clientId: string, isin: string, day: number): number {
    return this.today(clientId, day).approved.get(isin) ?? 0;
  }

  /** Takes a sale of `quantity` out of the day's authorisation; false (nothing taken) when it does not cover it. */
  debit(clientId: string, isin: string, quantity: number, day: number): boolean {
    const today = this.today(clientId, day);
    const used = today.used.get(isin) ?? 0;
    if ((today.approved.get(isin) ?? 0) - used < quantity) return false;
    today.used.set(isin, used + quantity);
    return true;
  }

  /** A new eSign session of a client; its token travels in the eSign page's address. */
  openEsign(clientId: string): string {
    const token = randomBytes(16).toString('hex');
    this.esignSessions.set(token, clientId);
    return token;
  }

  /** The client of an eSign session, once: a signed page cannot be signed again. */
  takeEsign(token: string): string | undefined {
    const clientId = this.esignSessions.get(token);
    this.esignSessions.delete(token);
    return clientId;
  }

  esignClient(token: string): string | undefined {
    return this.esignSessions.get(token);
  }

  private today(clientId: string, day: number): DayApprovals {
    let entry = this.approvals.get(clientId);
    if (!entry || entry.day !== day) {
      entry = { day, approved: new Map(), used: new Map() };
      this.approvals.set(clientId, entry);
    }
    return entry;
  }
}
