const IST_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const AFTERNOON_MINUTES = 14 * 60 + 30;

/**
 * 14:30 India time of the day it now is in India: the equity session has run 5 h 15 min, whatever
 * hour the tests run. Tests of today's intraday data stand the broker's and the page's clocks here,
 * so a run just after midnight finds the same day as one in the afternoon. It stays within a UTC day
 * of the machine's time, as the feed's sign-in hash asks.
 */
export function afternoonMs(now = Date.now()): number {
  const day = Math.floor((now + IST_MS) / DAY_MS);
  return day * DAY_MS - IST_MS + AFTERNOON_MINUTES * 60_000;
}

/**
 * A page script that moves the page's `Date` by `shiftMs` and lets it run on: `Date.now()` and
 * `new Date()` tell the shifted time, timers and `performance.now()` are left alone (a faked
 * timer clock would change how gestures and animations measure time).
 */
export function shiftedDateScript(shiftMs: number): string {
  return `(() => {
    const RealDate = Date;
    const shift = ${Math.round(shiftMs)};
    const now = () => RealDate.now() + shift;
    function ShiftedDate(...args) {
      if (!new.target) return new RealDate(now()).toString();
      return args.length === 0 ? new RealDate(now()) : new RealDate(...args);
    }
    ShiftedDate.prototype = RealDate.prototype;
    ShiftedDate.now = now;
    ShiftedDate.parse = RealDate.parse;
    ShiftedDate.UTC = RealDate.UTC;
    globalThis.Date = ShiftedDate;
  })();`;
}
