/** Records of the trading day's session facts, as the broker's market-session services send them. */

/** Feed segment code -> market status text. */
export type MarketStatusMap = Readonly<Record<number, string>>;

/** The status this terminal sets itself, an hour before a pre-open batch. */
export const OPENING_SOON = 'OPENING_SOON';

/** Product of a first-session square-off batch. */
export type SquareOffProduct = 'BO' | 'CO' | 'I' | 'ICC';

/** One row of the `/BatchProcessTiming` reply, with every field the server sends. */
export interface BatchTiming {
  readonly batch_name: string;
  readonly exchange: string;
  readonly segment: string;
  readonly session_no: string;
  readonly scheduling_date: string;
  readonly scheduling_time: string;
  /** `<scheduling_date>T<scheduling_time>`, added on receipt. */
  readonly time: string;
  /** First-session square-off batches only. */
  readonly product?: SquareOffProduct;
  /** The feed segment code of `exchange` and `segment`, where they have one. */
  readonly seg_code?: number;
  readonly [field: string]: unknown;
}

/** A batch due within 15 minutes, with the time left. */
export interface BatchCountdown extends BatchTiming {
  /** "mm:ss". */
  readonly remainingTime: string;
  /** Seconds left, with fraction. */
  readonly remainingTimeSecs: number;
  /** Market batches only: "to Open", "to Close" or "to Pre-Open". */
  readonly message?: string;
  /** Market batches only: "2" for the close, else "1". */
  readonly type?: '1' | '2';
}

/** The client's DDPI state. */
export interface DdpiStatus {
  readonly ddpi_esign_status: string;
  readonly ddpi_notify_flag: string;
  readonly ddpi_payment_amount: number;
  /** "A" when DDPI is active. */
  readonly ddpi_status: string;
  readonly ddpi_stamp_flag: boolean;
  readonly ddpi_payment_status: string;
  readonly ddpi_pdf_status: string;
}

export const DEFAULT_DDPI_STATUS: DdpiStatus = Object.freeze({
  ddpi_esign_status: '',
  ddpi_notify_flag: '',
  ddpi_payment_amount: 0,
  ddpi_status: 'N',
  ddpi_stamp_flag: false,
  ddpi_payment_status: '',
  ddpi_pdf_status: '',
});

/** The client's risk-status record (kill switch, loss limit, buddy). */
export interface StatusMark {
  readonly login_id: string;
  readonly trades_limit: string;
  readonly on_vask: boolean;
  readonly loss_limit: number;
  readonly deactive_allowed: string;
  readonly buddy_name: string;
  readonly killswitch_status: string;
  readonly creation_datetime: string;
  readonly buddy_mobile_no: string;
  readonly buddy_email: string;
  readonly client_id: string;
  readonly [field: string]: unknown;
}

export const DEFAULT_STATUS_MARK: StatusMark = Object.freeze({
  login_id: '',
  trades_limit: '',
  on_vask: false,
  loss_limit: 0,
  deactive_allowed: '',
  buddy_name: '',
  killswitch_status: '',
  creation_datetime: '',
  buddy_mobile_no: '',
  buddy_email: '',
  client_id: '',
});

/** Super orders (`vtt`) or the assistant (`nork`). */
export type ConsentType = 'vtt' | 'nork';

/** Body of `/setConsent`. */
export interface ConsentRequest {
  readonly client_id: string;
  readonly consent_flag: true;
  readonly consent_type: ConsentType;
}

/** `<segment code>-<product code>` -> true, for the products the client holds positions in. */
export type PositionTypeMap = Readonly<Record<string, true>>;
