/**
 * What the broker keeps per client for the market-session services (DDPI, the risk-status record,
 * segment activation, consents), the test's shift of the timetable, and the usage recorders: the
 * stand-in tracker's events and the analytics collector's requests.
 */

export type ConsentKind = 'vtt' | 'nork';

/** One analytics collect request as it arrived. */
export interface CollectedAnalytics {
  readonly query: Record<string, string>;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: unknown;
}

/** One event the stand-in tracker reported. */
export interface TrackedEvent {
  readonly seq: number;
  readonly name: string;
  readonly properties: Record<string, unknown>;
  readonly config: Record<string, unknown>;
}

// Demo clients whose DDPI authorisation is already active (the first sign-in demo client).
const DDPI_ACTIVE = new Set(['VK1001']);

export class MarketSessionBook {
  /** Added to every batch of the timetable (ms). */
  shiftMs = 0;
  private readonly ddpi = new Map<string, Record<string, unknown>>();
  private readonly statusMarks = new Map<string, Record<string, unknown>>();
  private readonly segments = new Map<string, unknown>();
  private readonly consents = new Map<string, Set<ConsentKind>>();

  ddpiOf(clientId: string): Record<string, unknown> {
    return (
      this.ddpi.get(clientId) ?? {
        ddpi_status: DDPI_ACTIVE.has(clientId) ? 'A' : 'N',
        ddpi_esign_status: DDPI_ACTIVE.has(clientId) ? 'C' : '',
        ddpi_notify_flag: DDPI_ACTIVE.has(clientId) ? 'N' : 'Y',
        ddpi_payment_amount: DDPI_ACTIVE.has(clientId) ? 0 : 100,
        // New DDPI requests are taken; a test closes them with `setDdpi`.
        ddpi_stamp_flag: 'Y',
        ddpi_payment_status: DDPI_ACTIVE.has(clientId) ? 'S' : '',
        ddpi_pdf_status: '',
      }
    );
  }

  setDdpi(clientId: string, row: Record<string, unknown>): void {
    this.ddpi.set(clientId, row);
  }

  statusMarkOf(clientId: string, loginId: string): Record<string, unknown> {
    return (
      this.statusMarks.get(clientId) ?? {
        login_id: loginId,
        trades_limit: '',
        on_vask: false,
        loss_limit: 0,
        deactive_allowed: 'Y',
        buddy_name: '',
        killswitch_status: 'INACTIVE',
        creation_datetime: '',
        buddy_mobile_no: '',
        buddy_email: '',
        client_id: clientId,
      }
    );
  }

  setStatusMark(clientId: string, row: Record<string, unknown>): void {
    this.statusMarks.set(clientId, row);
  }

  activeSegmentsOf(clientId: string): unknown {
    return (
      this.segments.get(clientId) ?? [
        { exchange: 'NSE', segment: 'E', active: 'Y' },
        { exchange: 'NSE', segment: 'D', active: 'Y' },
        { exchange: 'MCX', segment: 'M', active: 'N' },
      ]
    );
  }

  setActiveSegments(clientId: string, data: unknown): void {
    this.segments.set(clientId, data);
  }

  consentsOf(clientId: string): Set<ConsentKind> {
    let given = this.consents.get(clientId);
    if (!given) this.consents.set(clientId, (given = new Set()));
    return given;
  }

  // ---- usage recorders ---------------------------------------------------------------------

  /** Serve the stand-in tracker with a changed body, so its digest no longer matches. */
  trackerTampered = false;
  readonly trackerEvents: TrackedEvent[] = [];
  readonly collected: CollectedAnalytics[] = [];
}
