/*
 * Checks the batch timetable and its shift against fixed UTC instants, so results depend on
 * neither the machine's clock nor its time zone. Expected times are India time, worked out from
 * the session calendar's hours.
 */
import { describe, expect, it } from 'vitest';

import { shiftPlacing, timetableRows } from './timetable';

// Thursday 2025-01-30, 08:00 in India (02:30 UTC).
const THURSDAY_MORNING = Date.UTC(2025, 0, 30, 2, 30);
/**
 * The session has to be part of the match: MCX has two I_SQ_OFF rows, told apart only by
 * session_no. A batch that isn't planned gives undefined.
 */
const at = (rows: ReturnType<typeof timetableRows>, name: string, exchange: string, segment: string, session = '1') =>
  rows.find((r) => r.batch_name === name && r.exchange === exchange && r.segment === segment && r.session_no === session);

describe('timetableRows', () => {
  it.each([
    // [batch, exchange, segment, India time]: equity 09:00 / 09:15 / 15:30, currency to 17:00, MCX to 23:30.
    ['EXCH_PRE_OPEN', 'NSE', 'E', '09:00:00'],
    ['EXCH_OPEN_MARKET', 'NSE', 'E', '09:15:00'],
    ['EXCH_CLOSE_MARKET', 'NSE', 'E', '15:30:00'],
    ['EXCH_PRE_OPEN', 'BSE', 'E', '09:00:00'],
    ['EXCH_OPEN_MARKET', 'NSE', 'D', '09:15:00'],
    ['EXCH_CLOSE_MARKET', 'NSE', 'C', '17:00:00'],
    ['EXCH_CLOSE_MARKET', 'MCX', 'M', '23:30:00'],
    ['I_SQ_OFF', 'NSE', 'E', '15:20:00'],
    ['CO_SQ_OFF', 'NSE', 'E', '15:15:00'],
    ['BO_SQ_OFF', 'NSE', 'E', '15:15:00'],
    ['I_SQ_OFF', 'NSE', 'D', '15:25:00'],
    ['I_SQ_OFF', 'MCX', 'M', '23:05:00'],
  ])('%s %s %s at %s on the day', (name, exchange, segment, time) => {
    // Square-offs count back from the close: MCX closes at minute 1410, less 25 is 1385, which is
    // 23:05.
    expect(at(timetableRows(THURSDAY_MORNING), name, exchange, segment)).toMatchObject({ scheduling_date: '2025-01-30', scheduling_time: time });
  });

  it('derivatives open without a pre-open; the second session is marked so', () => {
    const rows = timetableRows(THURSDAY_MORNING);
    expect(at(rows, 'EXCH_PRE_OPEN', 'NSE', 'D')).toBeUndefined();
    // Same 1410 close, less 10 for session 2: minute 1400, or 23:20.
    expect(at(rows, 'I_SQ_OFF', 'MCX', 'M', '2')).toMatchObject({ scheduling_time: '23:20:00' });
  });

  // The set collapses all rows to their distinct dates, so one stray date among them would fail
  // the test.
  it('on a weekend gives the next trading day', () => {
    // Saturday 2025-02-01 noon in India: Monday 2025-02-03.
    expect(new Set(timetableRows(Date.UTC(2025, 1, 1, 6, 30)).map((r) => r.scheduling_date))).toEqual(new Set(['2025-02-03']));
  });

  it('a shift places one batch the asked time ahead and moves the rest with it', () => {
    // The close 5 minutes ahead of 08:00 is a shift of 08:05 - 15:30; pre-open moves to 01:35.
    const shift = shiftPlacing(THURSDAY_MORNING, 'EXCH_CLOSE_MARKET', 'NSE', 'E', 5 * 60_000)!;
    const rows = timetableRows(THURSDAY_MORNING, shift);
    expect(at(rows, 'EXCH_CLOSE_MARKET', 'NSE', 'E')?.scheduling_time).toBe('08:05:00');
    expect(at(rows, 'EXCH_PRE_OPEN', 'NSE', 'E')?.scheduling_time).toBe('01:35:00');
    // MCX has no pre-open to place, and the answer must be undefined, since 0 would be a valid
    // shift.
    expect(shiftPlacing(THURSDAY_MORNING, 'EXCH_PRE_OPEN', 'MCX', 'M', 0)).toBeUndefined();
  });
});
