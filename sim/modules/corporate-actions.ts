import { dayParts, istDay, tradingDayOnOrAfter } from '../market/calendar';
import { isinOf } from '../market/isin';
import { isRecord } from '../replies';
import type { SimRegistry } from '../types';

/** Upcoming actions of a few large shares: symbol, type, note and days from today to the ex-date. */
const UPCOMING: ReadonlyArray<readonly [string, string, string, number]> = [
  ['RELIANCE', 'DIVIDEND', '10', 6],
  ['TCS', 'DIVIDEND', '24.5', 3],
  ['INFY', 'BONUS', '1:1', 12],
  ['HDFCBANK', 'QUARTERLY RESULT ANNOUNCEMENT', '', 9],
  ['SBIN', 'ANNUAL GENERAL MEETING', '', 15],
];

function dateText(day: number): string {
  const { year, month, day: d } = dayParts(day);
  return `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The scanner service's corporate actions (plain JSON with the web token). */
export function register(registry: SimRegistry): void {
  registry.plain('vivizorivov', 'POST', '/vivizorivov/corporate_action', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) && isRecord(body['data']) ? body['data'] : null;
    if (!data || typeof data['time'] !== 'string') return { json: { code: 1, message: 'data.time is required', data: null } };
    if (data['time'] === 'PAST') return { json: { code: 0, message: 'Success', data: [] } };
    const wanted = Array.isArray(data['action_type']) ? data['action_type'].filter((t): t is string => typeof t === 'string' && t !== '') : [];
    const today = istDay(state.clock.now());
    const rows = [];
    for (const [symbol, type, note, ahead] of UPCOMING) {
      if (wanted.length && !wanted.includes(type)) continue;
      const instrument = state.market.instruments.find((i) => i.segCode === 1 && i.name === symbol && i.kind === 'equity');
      if (!instrument) continue;
      const ex = tradingDayOnOrAfter(today + ahead);
      rows.push({
        isin: isinOf(instrument),
        sid: instrument.secId,
        sym: instrument.symbol,
        disp: instrument.name,
        exch: 'NSE',
        seg: 'E',
        act_type: type,
        note,
        ex_date: dateText(ex),
        rec_date: dateText(ex),
        ann_date: dateText(today - 20),
        div_type: type === 'DIVIDEND' ? 'Interim' : '',
      });
    }
    return { json: { code: 0, message: 'Success', data: rows } };
  });
}
