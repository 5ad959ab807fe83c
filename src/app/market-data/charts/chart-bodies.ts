/**
 * The bodies of the price-history calls, built from an instrument record and a window.
 * Framework-free: the chart data service sends what these return, unchanged.
 */

/** The body of a price-history call; `SYM` and `SEC_ID` are lists in the multi-instrument call. */
export interface OhlcRequest {
  EXCH: string;
  SYM: string | string[];
  SEG: string;
  INST: string;
  EXPCODE: number;
  SEC_ID: number | number[];
  START: number;
  END: number;
  INTERVAL: string;
  CLOSEONLY?: boolean;
  START_TIME?: string;
  END_TIME?: string;
}

/** The day-OHLC body (`/getDayOHLC`). */
export interface DayOhlcRequest {
  EXCH: string;
  SEG: string;
  INST: 'EQUITY';
  SEC_ID: number;
  DURATION: string;
  CLOSEONLY: false;
  DELAY: false;
  DELAYBY: 15;
}

/** The day-wise body (`/chartbyday`): day offsets back from today, 0 being today. */
export interface ChartByDayRequest {
  EXCH: string;
  SEG: string;
  INST: string;
  SEC_ID: number;
  FROM: number;
  TO: number;
  INTERVAL: string;
}

/** The tick body: the window in milliseconds, `INTERVAL` always "1". */
export interface TickRequest {
  EXCH: string;
  SEG: string;
  INST: string;
  SEC_ID: number;
  START: number;
  END: number;
  INTERVAL: '1';
}

/** The reply of every price-history endpoint: parallel arrays, oldest first. */
export interface OhlcReply {
  success?: boolean;
  message?: string;
  data?: {
    t?: number[];
    o?: number[];
    h?: number[];
    l?: number[];
    c?: number[];
    v?: number[];
    oi?: number[];
    Time?: string[];
    ticks?: unknown[];
  };
}

/** The instrument fields the bodies read. */
export type ChartInstrument = Readonly<Record<string, unknown>>;

const DAY_SECONDS = 86_400;
/** Screen-kind words that some records carry in `INST_FULL` / `INST` instead of a kind. */
const SCREEN_KINDS: ReadonlySet<string> = new Set(['OPT_CHAIN', 'OPT_SUMMARY', 'FUT_SUMMARY', 'OPT', 'FUT', 'EQ', 'Other', 'CB']);

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A kind word the history service understands, or undefined to try the next field. */
function kindOf(value: unknown): string | undefined {
  const word = text(value);
  if (word === 'I' || word === 'INDEX') return 'IDX';
  if (word !== '' && !SCREEN_KINDS.has(word)) return word;
  return undefined;
}

/** `START`/`END` of the last `days` days, in whole Unix seconds. */
export function periodRequest(instrument: ChartInstrument, interval: string, days: number, nowMs: number): OhlcRequest {
  const end = Math.floor(nowMs / 1000);
  return {
    EXCH: text(instrument['EXCHANGE']),
    SYM: text(instrument['SYM']),
    SEG: text(instrument['SEGMENT']),
    INST: 'EQUITY',
    EXPCODE: 0,
    SEC_ID: Number(instrument['SEC_ID']),
    START: end - days * DAY_SECONDS,
    END: end,
    INTERVAL: interval,
  };
}

/** The day-OHLC body of a duration ("1d", "5d"). */
export function dayOhlcRequest(instrument: ChartInstrument, duration: string): DayOhlcRequest {
  return {
    EXCH: text(instrument['EXCHANGE']),
    SEG: text(instrument['SEGMENT']),
    INST: 'EQUITY',
    SEC_ID: Number(instrument['SEC_ID']),
    DURATION: duration,
    CLOSEONLY: false,
    DELAY: false,
    DELAYBY: 15,
  };
}

/** The day-wise body; an index search hit names its exchange in `_Exch_s`, else "IDX". */
export function chartByDayRequest(instrument: ChartInstrument, to: number, from: number, interval: number | string): ChartByDayRequest {
  const isIndexHit = instrument['SEGMENT_ID'] === 0 || instrument['SEGMENT_ID'] === '0';
  const exch = isIndexHit ? text(instrument['_Exch_s']) || 'IDX' : text(instrument['EXCHANGE']);
  const inst =
    kindOf(instrument['INST_FULL']) ??
    kindOf(instrument['INST']) ??
    (instrument['SEGMENT'] === 'I' ? 'IDX' : text(instrument['inst_name']) || text(instrument['Inst_s']));
  return {
    EXCH: exch,
    SEG: text(instrument['SEGMENT']),
    INST: inst,
    SEC_ID: Number(instrument['SEC_ID']),
    FROM: from,
    TO: to,
    INTERVAL: String(interval),
  };
}

/** Today's trades between two instants in milliseconds. */
export function tickRequest(instrument: ChartInstrument, start: number, end: number): TickRequest {
  return {
    EXCH: text(instrument['EXCHANGE']),
    SEG: text(instrument['SEGMENT']),
    INST: text(instrument['Inst_s']) || text(instrument['INST']) || 'EQUITY',
    SEC_ID: Number(instrument['SEC_ID']),
    START: start,
    END: end,
    INTERVAL: '1',
  };
}
