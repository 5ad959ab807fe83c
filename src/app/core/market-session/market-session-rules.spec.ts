/*
 * Checks the market-session rules against fixed inputs, with no framework, mocks or real clock.
 * The timed cases share one instant, `NOW`, and build their batches with `row` and `timetable`, so
 * the rows pass through `batchTimingFromRows` before they reach `preOpenPlan` or `countdownRun`.
 * The cases for status, DDPI and consent replies hand plain objects straight to the rule. Many
 * cases sit exactly on a limit or just past it, so a changed comparison shows up here.
 */
import { describe, expect, it } from 'vitest';

import {
  batchInstant,
  batchTimingFromRows,
  consentsFromReply,
  countdownRun,
  ddpiFromRow,
  headlineStatus,
  preOpenPlan,
  statusMapFromRows,
} from './market-session-rules';

// 2025-01-30 08:00:00 in India is 02:30:00 UTC.
const NOW = Date.UTC(2025, 0, 30, 2, 30);
const MIN = 60_000;

/** A timetable row as the broker sends it, on the day of NOW. */
function row(batch_name: string, exchange: string, segment: string, time: string, session_no = '1') {
  // `session_no` defaults to "1" because only first-session square-off batches get a `product`.
  // The date is fixed, so a time before 08:00:00 is a batch in the past.
  return { batch_name, exchange, segment, session_no, scheduling_date: '2025-01-30', scheduling_time: time };
}
/**
 * Goes through the real conversion because the rules read the derived `time`, `seg_code` and
 * `product`, which a raw row lacks.
 */
const timetable = (...rows: ReturnType<typeof row>[]) => batchTimingFromRows(rows);

describe('batchInstant', () => {
  // 09:15 minus 5:30 is 03:45 UTC, and the fraction "5" is padded to 500 ms. `Date.UTC` rolls
  // impossible parts over instead of rejecting them: 30 February becomes 2 March, 24:00 the next
  // day and 09:60 becomes 10:00, so comparing the parts afterwards yields NaN.
  it.each([
    // India time is UTC+5:30, whatever the machine's zone.
    ['2025-01-30T09:15:00', Date.UTC(2025, 0, 30, 3, 45)],
    ['2025-01-30T09:15', Date.UTC(2025, 0, 30, 3, 45)],
    ['2025-01-30T15:29:59.5', Date.UTC(2025, 0, 30, 9, 59, 59, 500)],
    // An explicit offset names its own instant.
    ['2025-01-30T09:15:00Z', Date.UTC(2025, 0, 30, 9, 15)],
    ['2025-01-30T09:15:00+05:30', Date.UTC(2025, 0, 30, 3, 45)],
    // No such day or hour; and texts that are no date at all.
    ['2025-02-30T09:00:00', NaN],
    ['2025-01-30T24:00:00', NaN],
    ['2025-01-30T09:60:00', NaN],
    ['T', NaN],
    ['30-01-2025T09:15:00', NaN],
  ])('%s', (text, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result; `===` would not.
    expect(batchInstant(text)).toBe(expected);
  });
});

describe('batchTimingFromRows', () => {
  it('keeps every field, adds the time, the segment code and the first-session product', () => {
    const [batch, other] = batchTimingFromRows([
      { ...row('I_SQ_OFF', 'NSE', 'E', '15:10:00'), extra: 7 },
      row('BO_SQ_OFF', 'NCDEX', 'E', '15:10:00', '2'),
      'not a row',
    ]);
    expect(batch).toEqual({ ...row('I_SQ_OFF', 'NSE', 'E', '15:10:00'), extra: 7, time: '2025-01-30T15:10:00', seg_code: 1, product: 'I' });
    // A second-session batch has no product; NCDEX equity has no feed code.
    expect(other.product).toBeUndefined();
    // The key is left off, not set to a negative code: `countdownRun` skips a batch only when
    // `seg_code` is undefined.
    expect(other.seg_code).toBeUndefined();
  });
});

describe('market-status rows', () => {
  it('take the headline from the last normal-market NSE equity row and the map from every row', () => {
    const rows = [
      { exch: 'NSE', seg: 'E', mkt_type: 'NL', mkt_status: 'OPEN' },
      { exch: 'MCX', seg: 'M', mkt_type: 'NL', mkt_status: 'CLOSE' },
      // Another market type still overwrites the map's entry, but not the headline.
      { exch: 'NSE', seg: 'E', mkt_type: 'OL', mkt_status: 'POSTCLOSE' },
      { exch: 'IDX', seg: 'I', mkt_type: 'NL', mkt_status: 'OPEN' },
      { exch: 'XYZ', seg: 'E', mkt_type: 'NL', mkt_status: 'OPEN' },
    ];
    expect(headlineStatus(rows)).toBe('OPEN');
    // Code 0 is a real segment, so the rule must test `code >= 0`, not truthiness. The XYZ pair
    // has no code and adds no entry.
    expect(statusMapFromRows(rows)).toEqual({ 0: 'OPEN', 1: 'POSTCLOSE', 5: 'CLOSE' });
    // Null, unlike an empty text, tells `marketStatusDisplay` to leave the current headline alone.
    expect(headlineStatus([{ exch: 'BSE', seg: 'E', mkt_type: 'NL', mkt_status: 'OPEN' }])).toBeNull();
  });
});

describe('preOpenPlan', () => {
  // The delay is the distance less one hour: 90 minutes ahead leaves 30. At 07:59:59 the distance
  // is -1,000 ms, which the rule skips.
  it.each([
    // [pre-open batch, headline now, codes now, timers later]
    ['NSE equity 90 minutes ahead: a timer 30 minutes on', row('EXCH_PRE_OPEN', 'NSE', 'E', '09:30:00'), false, [], [{ delayMs: 30 * MIN, code: 1 }]],
    ['NSE equity 30 minutes ahead: at once', row('EXCH_PRE_OPEN', 'NSE', 'E', '08:30:00'), true, [1], []],
    ['exactly an hour ahead counts as within it', row('EXCH_PRE_OPEN', 'NSE', 'E', '09:00:00'), true, [1], []],
    ['MCX within the hour also turns the headline', row('EXCH_PRE_OPEN', 'MCX', 'M', '08:45:00'), true, [5], []],
    ['a pair without a feed code turns only the headline', row('EXCH_PRE_OPEN', 'XYZ', 'E', '08:30:00'), true, [], []],
    ['a batch in the past does nothing', row('EXCH_PRE_OPEN', 'NSE', 'E', '07:59:59'), false, [], []],
    ['other batches do nothing', row('EXCH_OPEN_MARKET', 'NSE', 'E', '08:30:00'), false, [], []],
  ])('%s', (_name, batch, headlineNow, codesNow, later) => {
    expect(preOpenPlan(timetable(batch), NOW)).toEqual({ headlineNow, codesNow, later });
  });
});

describe('countdownRun', () => {
  // Leaving out `nearest` imitates the first run after a reset; with no positions, no square-off
  // countdown can be chosen.
  const run = (rows: ReturnType<typeof row>[], positions: Record<string, true> = {}, nearest?: number) =>
    countdownRun(timetable(...rows), NOW, positions, nearest);

  it.each([
    // [batch, remaining time, message, type]; 14:05 ahead is 845 s.
    [row('EXCH_CLOSE_MARKET', 'NSE', 'E', '08:14:05'), '14:05', 'to Close', '2'],
    [row('EXCH_OPEN_MARKET', 'NSE', 'E', '08:10:00'), '10:00', 'to Open', '1'],
    [row('EXCH_PRE_OPEN', 'NSE', 'E', '08:00:09'), '00:09', 'to Pre-Open', '1'],
    // 900 s is still within the window; 901 s is not.
    [row('EXCH_CLOSE_MARKET', 'NSE', 'E', '08:15:00'), '15:00', 'to Close', '2'],
  ])('an NSE equity market batch within 15 minutes: %j', (batch, remainingTime, message, type) => {
    expect(run([batch]).market).toMatchObject({ batch_name: batch.batch_name, remainingTime, message, type, seg_code: 1 });
  });

  // Each row stops at a different check: 901 s exceeds the window, -60 s is past, BSE is not the
  // headline exchange, and the held square-off batch is used up by its own branch before the
  // market one.
  it.each([
    ['15 minutes 1 second ahead', row('EXCH_CLOSE_MARKET', 'NSE', 'E', '08:15:01')],
    ['in the past', row('EXCH_CLOSE_MARKET', 'NSE', 'E', '07:59:00')],
    ['on BSE', row('EXCH_CLOSE_MARKET', 'BSE', 'E', '08:05:00')],
    ['a square-off batch', row('I_SQ_OFF', 'NSE', 'E', '08:05:00')],
  ])('no market countdown for a batch %s', (_name, batch) => {
    expect(run([batch], { '1-I': true }).market).toBeNull();
  });

  // "Later" means later in the timetable's order: the rule overwrites without comparing times, so
  // the batch 10 minutes ahead replaces the one 5 minutes ahead.
  it('a later qualifying market batch replaces an earlier one', () => {
    const batches = [row('EXCH_PRE_OPEN', 'NSE', 'E', '08:05:00'), row('EXCH_OPEN_MARKET', 'NSE', 'E', '08:10:00')];
    expect(run(batches).market?.batch_name).toBe('EXCH_OPEN_MARKET');
  });

  // The key is recorded before the segment-code and time checks, which is why the 07:00 batch and
  // the NCDEX one survive. MTF matches no named product and falls to "ICC"; the session 2 row has
  // no product and is left out.
  it('keys first-session square-off batches by exchange, segment and product, whatever their time', () => {
    const { squareOffTiming } = run([
      row('I_SQ_OFF', 'NSE', 'E', '15:10:00'),
      row('BO_SQ_OFF', 'NSE', 'E', '07:00:00'),
      row('CO_SQ_OFF', 'MCX', 'M', '23:00:00'),
      row('MTF_SQ_OFF', 'NSE', 'E', '15:15:00'),
      row('I_SQ_OFF', 'NSE', 'D', '15:10:00', '2'),
      // No feed code: still kept for the order window's notice.
      row('I_SQ_OFF', 'NCDEX', 'E', '15:00:00'),
    ]);
    expect(Object.keys(squareOffTiming).sort()).toEqual(['MCX-M-CO', 'NCDEX-E-I', 'NSE-E-BO', 'NSE-E-I', 'NSE-E-ICC']);
    expect(squareOffTiming['NSE-E-I'].time).toBe('2025-01-30T15:10:00');
  });

  // A held batch gives way only to a lower code: 2 is replaced by 1, never 1 by 2. Positions use
  // the codes "B", "V" and "I", not the "BO" and "CO" of the `squareOffTiming` keys.
  it.each([
    // Both due within 15 minutes; code 1 (NSE equity) wins over code 2 (NSE derivatives) in either order.
    ['code 2 first', [row('I_SQ_OFF', 'NSE', 'D', '08:05:00'), row('I_SQ_OFF', 'NSE', 'E', '08:10:00')], { '1-I': true, '2-I': true }, 1],
    ['code 1 first', [row('I_SQ_OFF', 'NSE', 'E', '08:10:00'), row('I_SQ_OFF', 'NSE', 'D', '08:05:00')], { '1-I': true, '2-I': true }, 1],
    ['positions only on code 2', [row('I_SQ_OFF', 'NSE', 'E', '08:10:00'), row('I_SQ_OFF', 'NSE', 'D', '08:05:00')], { '2-I': true }, 2],
    ['a bracket-order square-off needs "B" positions', [row('BO_SQ_OFF', 'NSE', 'E', '08:10:00')], { '1-B': true }, 1],
    ['no matching positions', [row('I_SQ_OFF', 'NSE', 'E', '08:10:00')], { '1-V': true }, null],
    ['a square-off 20 minutes ahead', [row('I_SQ_OFF', 'NSE', 'E', '08:20:00')], { '1-I': true }, null],
  ])('square-off countdown: %s', (_name, batches, positions, code) => {
    expect(run(batches, positions as Record<string, true>).squareOff?.seg_code ?? null).toBe(code);
  });

  // The 11:00 batch alone would give 10,800 s - 900 s = 9,900 s, so the smaller 6,300 s is kept.
  it('wakes 15 minutes before the nearest batch ahead, at least a second on, and the delay only falls', () => {
    // Two hours ahead: 7,200 s - 900 s = 6,300 s.
    expect(run([row('EXCH_CLOSE_MARKET', 'NSE', 'E', '10:00:00'), row('EXCH_OPEN_MARKET', 'NSE', 'E', '11:00:00')]).nearestTime).toBe(6_300_000);
    // 600 s - 900 s is negative, so the one-second floor applies.
    expect(run([row('EXCH_CLOSE_MARKET', 'NSE', 'E', '08:10:00')]).nearestTime).toBe(1000);
    // The last argument is the delay carried over from an earlier run; 6,300,000 is larger and
    // cannot raise it.
    expect(run([row('EXCH_CLOSE_MARKET', 'NSE', 'E', '10:00:00')], {}, 1000).nearestTime).toBe(1000);
    // Past batches and pairs without a code leave it unset.
    expect(run([row('EXCH_CLOSE_MARKET', 'NSE', 'E', '07:00:00'), row('EXCH_CLOSE_MARKET', 'XYZ', 'E', '10:00:00')]).nearestTime).toBeUndefined();
  });
});

describe('ddpiFromRow', () => {
  // A missing amount becomes an empty text, which `Number` turns into 0. Only "Y" sets the stamp
  // flag, and an empty status falls back to the default "N".
  it.each([
    [{ ddpi_status: 'A', ddpi_stamp_flag: 'Y', ddpi_payment_amount: '499', ddpi_esign_status: 'P' }, { ddpi_status: 'A', ddpi_stamp_flag: true, ddpi_payment_amount: 499, ddpi_esign_status: 'P' }],
    [{ ddpi_stamp_flag: 'N' }, { ddpi_status: 'N', ddpi_stamp_flag: false, ddpi_payment_amount: 0 }],
    [{ ddpi_status: '', ddpi_payment_amount: 0, ddpi_notify_flag: null }, { ddpi_status: 'N', ddpi_payment_amount: 0, ddpi_notify_flag: '' }],
  ])('%j', (reply, expected) => {
    // `toMatchObject` lets each case name only the fields it is about.
    expect(ddpiFromRow(reply)).toMatchObject(expected);
  });
});

describe('consentsFromReply', () => {
  // The two consents may come from different rows. Only `true` or the exact text "true" grants
  // one, so "TRUE" and "yes" do not. A reply that is no success, or whose `data` is not a list,
  // grants neither.
  it.each([
    [{ status: 'success', data: [{ vtt: 'true' }, {}] }, { vtt: true, nork: false }],
    [{ status: 'success', data: [{ vtt: false }, { nork: true }] }, { vtt: false, nork: true }],
    [{ status: 'success', data: [{ vtt: 'TRUE', nork: 'yes' }] }, { vtt: false, nork: false }],
    [{ status: 'error', data: [{ vtt: true, nork: true }] }, { vtt: false, nork: false }],
    [{ status: 'success', data: { vtt: true } }, { vtt: false, nork: false }],
  ])('%j', (reply, expected) => {
    expect(consentsFromReply(reply)).toEqual(expected);
  });
});
