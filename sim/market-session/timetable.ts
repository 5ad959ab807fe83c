/**
 * The day's batch timetable as the broker's `/BatchProcessTiming` sends it, from the session
 * calendar's hours: the exchanges' pre-open, open and close, and the first-session square-offs of
 * intraday (I), cover (CO) and bracket (BO) orders a few minutes before each close.
 */
import { DAY_MS, hoursOf, IST_OFFSET_MS, istDay, tradingDayOnOrAfter, type SessionHours } from '../market/calendar';

/** One row of the reply, as sent. */
export interface BatchRow {
  batch_name: string;
  exchange: string;
  segment: string;
  session_no: string;
  scheduling_date: string;
  scheduling_time: string;
}

interface PlannedBatch {
  readonly batch_name: string;
  readonly exchange: string;
  readonly segment: string;
  readonly segCode: number;
  readonly session_no: string;
  /** Minutes after India-time midnight, from the segment's hours. */
  readonly minute: (hours: SessionHours) => number;
}

const market = (exchange: string, segment: string, segCode: number, preOpen: boolean): PlannedBatch[] => [
  ...(preOpen ? [{ batch_name: 'EXCH_PRE_OPEN', exchange, segment, segCode, session_no: '1', minute: (h: SessionHours) => h.preOpen }] : []),
  { batch_name: 'EXCH_OPEN_MARKET', exchange, segment, segCode, session_no: '1', minute: (h) => h.open },
  { batch_name: 'EXCH_CLOSE_MARKET', exchange, segment, segCode, session_no: '1', minute: (h) => h.close },
];

const squareOff = (batch_name: string, exchange: string, segment: string, segCode: number, before: number, session_no = '1'): PlannedBatch => ({
  batch_name,
  exchange,
  segment,
  segCode,
  session_no,
  minute: (h) => h.close - before,
});

// Equity opens with a pre-open call auction; derivatives, currency and commodities open directly.
const PLAN: readonly PlannedBatch[] = [
  ...market('NSE', 'E', 1, true),
  ...market('BSE', 'E', 4, true),
  ...market('NSE', 'D', 2, false),
  ...market('NSE', 'C', 3, false),
  ...market('MCX', 'M', 5, false),
  squareOff('I_SQ_OFF', 'NSE', 'E', 1, 10),
  squareOff('CO_SQ_OFF', 'NSE', 'E', 1, 15),
  squareOff('BO_SQ_OFF', 'NSE', 'E', 1, 15),
  squareOff('I_SQ_OFF', 'BSE', 'E', 4, 10),
  squareOff('I_SQ_OFF', 'NSE', 'D', 2, 5),
  squareOff('I_SQ_OFF', 'NSE', 'C', 3, 15),
  squareOff('I_SQ_OFF', 'MCX', 'M', 5, 25),
  // The commodity evening session's own square-off; the terminal keys only first-session ones.
  squareOff('I_SQ_OFF', 'MCX', 'M', 5, 10, '2'),
];

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-01-30" and "15:30:00" of an instant, in India time. */
export function istDateTime(ms: number): { date: string; time: string } {
  const d = new Date(ms + IST_OFFSET_MS);
  return {
    date: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    time: `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
  };
}

/** The instant of each planned batch on the trading day of `now` (or the next one), plus `shiftMs`. */
function planned(now: number, shiftMs: number): Array<{ batch: PlannedBatch; at: number }> {
  const day = tradingDayOnOrAfter(istDay(now));
  const midnight = day * DAY_MS - IST_OFFSET_MS;
  return PLAN.map((batch) => ({ batch, at: midnight + batch.minute(hoursOf(batch.segCode)) * 60_000 + shiftMs }));
}

/** The timetable rows at `now`; a test's shift moves every batch by the same amount. */
export function timetableRows(now: number, shiftMs = 0): BatchRow[] {
  return planned(now, shiftMs).map(({ batch, at }) => {
    const { date, time } = istDateTime(at);
    return {
      batch_name: batch.batch_name,
      exchange: batch.exchange,
      segment: batch.segment,
      session_no: batch.session_no,
      scheduling_date: date,
      scheduling_time: time,
    };
  });
}

/**
 * The shift that puts a batch `aheadMs` after `now`, or undefined when the timetable has no such
 * first-session batch.
 */
export function shiftPlacing(now: number, batchName: string, exchange: string, segment: string, aheadMs: number): number | undefined {
  const found = planned(now, 0).find(
    ({ batch }) => batch.batch_name === batchName && batch.exchange === exchange && batch.segment === segment && batch.session_no === '1',
  );
  return found ? now + aheadMs - found.at : undefined;
}
