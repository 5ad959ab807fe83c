/**
 * The scanner service's corporate actions (plain JSON with the web token): actions of every type
 * over the NSE shares' ISINs, upcoming and past, for all shares, one index's members, or the
 * watchlist and portfolio of the client the `Auth` token names (never a body field). Also the
 * catalogue of action types.
 */
import { dayParts, istDay, tradingDayOnOrAfter, tradingDayOnOrBefore } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import { isinOf } from '../market/isin';
import type { SimMarket } from '../market/market';
import { isRecord } from '../replies';
import { indexMembers } from '../screener/universes';
import { companyOf } from './search';
import type { SimState } from '../state';
import type { SimRegistry } from '../types';

/** The type catalogue as `corpactionlist_new` sends it. */
export const ACTION_TYPES: ReadonlyArray<{ act_type: string; disp: string }> = [
  { act_type: 'DIVIDEND', disp: 'Dividend' },
  { act_type: 'BONUS', disp: 'Bonus' },
  { act_type: 'BUYBACK', disp: 'Buyback' },
  { act_type: 'SPLIT', disp: 'Split' },
  { act_type: 'RIGHTS', disp: 'Rights' },
  { act_type: 'ANNUAL GENERAL MEETING', disp: 'AGM' },
  { act_type: 'EXTRAORDINARY GENERAL MEETING', disp: 'EGM' },
  { act_type: 'QUARTERLY RESULT ANNOUNCEMENT', disp: 'Quarterly Results' },
  { act_type: 'CHANGE OF NAME', disp: 'Change of Name' },
  { act_type: 'MERGER - DEMERGER', disp: 'Merger - Demerger' },
  { act_type: 'MERGER', disp: 'Merger' },
  { act_type: 'DEMERGER', disp: 'Demerger' },
];

/** Upcoming actions of a few large shares: symbol, type, note and days from today to the ex-date. */
const UPCOMING: ReadonlyArray<readonly [string, string, string, number]> = [
  ['RELIANCE', 'DIVIDEND', '10', 6],
  ['TCS', 'DIVIDEND', '24.5', 3],
  ['INFY', 'BONUS', '1:1', 12],
  ['HDFCBANK', 'QUARTERLY RESULT ANNOUNCEMENT', '', 9],
  ['SBIN', 'ANNUAL GENERAL MEETING', '', 15],
];

/**
 * Possible notes per action type, keyed by the exact `act_type` text of ACTION_TYPES. A type
 * without an entry, such as 'CHANGE OF NAME', falls back to an empty note in actionsOn. Lists here
 * must not be empty, because the pick is a remainder by the list's length.
 */
const NOTES: Readonly<Record<string, readonly string[]>> = {
  DIVIDEND: ['2', '5.5', '8', '12.75', ''],
  BONUS: ['1:1', '1:2', '2:1'],
  BUYBACK: ['1450', '820.5'],
  SPLIT: ['1:2', '1:5', '1:10'],
  RIGHTS: ['1:4', '3:17'],
  'MERGER - DEMERGER': ['1:1'],
  MERGER: ['3:2'],
  DEMERGER: ['1:1'],
};

/**
 * Month and day are padded to two digits, so month 4, day 7 gives '-04-07' and the texts sort in
 * date order.
 */
function dateText(day: number): string {
  const { year, month, day: d } = dayParts(day);
  return `${year}-${String(month).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * FNV-1a over the text's UTF-16 units. Math.imul keeps the product within 32 bits and `>>> 0`
 * makes it unsigned, so the remainders taken from it are never negative and can serve as list
 * indexes. The same name gives the same number on every run.
 */
function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** One action of the reply. */
export interface SimCorporateAction {
  isin: string;
  sid: number;
  sym: string;
  disp: string;
  exch: string;
  seg: string;
  act_type: string;
  note: string;
  ex_date: string;
  rec_date: string;
  ann_date: string;
  div_type: string;
  /** Days from today to the ex-date (negative: past). */
  ahead: number;
}

/**
 * The order of this list matters: actionsOn deals out actions by position, so a share added in the
 * middle shifts the types of those after it.
 */
function shares(market: SimMarket): SimInstrument[] {
  return market.instruments.filter((i) => i.kind === 'equity' && i.instrumentType === 'EQUITY' && i.exchange === 'NSE' && i.segment === 'E');
}

function actionOf(share: SimInstrument, type: string, note: string, ahead: number, today: number): SimCorporateAction {
  // The ex-date is moved away from today when it misses a trading day: forward for zero or more
  // days ahead, back for negative ones. A past action therefore stays past and an upcoming one
  // stays upcoming.
  const ex = ahead >= 0 ? tradingDayOnOrAfter(today + ahead) : tradingDayOnOrBefore(today + ahead);
  return {
    isin: isinOf(share),
    sid: share.secId,
    sym: share.symbol,
    disp: companyOf(share),
    exch: 'NSE',
    seg: 'E',
    act_type: type,
    note,
    ex_date: dateText(ex),
    rec_date: dateText(ex),
    ann_date: dateText(Math.min(ex, today) - 20),
    div_type: type === 'DIVIDEND' ? (hashOf(share.name) % 2 ? 'Interim' : 'Final') : '',
    ahead: ex - today,
  };
}

/**
 * Every action the broker knows today: the fixed rows above, then one upcoming action for every
 * second share (the types in turn, so each type occurs) and one past action for every third.
 */
export function actionsOn(market: SimMarket, today: number): SimCorporateAction[] {
  const list = shares(market);
  const rows: SimCorporateAction[] = [];
  for (const [symbol, type, note, ahead] of UPCOMING) {
    const share = list.find((s) => s.name === symbol);
    // A symbol the market does not list is skipped without an error.
    if (share) rows.push(actionOf(share, type, note, ahead, today));
  }
  // Shares with a fixed row get no generated ones, but they still take up their position in the
  // list, so the turn of types does not close up around them.
  const fixed = new Set(UPCOMING.map(([symbol]) => symbol));
  list.forEach((share, i) => {
    if (fixed.has(share.name)) return;
    const h = hashOf(share.name);
    // `i / 2` is whole here, so it steps through the catalogue: position 0 takes DIVIDEND, 2 takes
    // BONUS, and position 24 starts again at DIVIDEND. The ex-date lands 1 to 30 days ahead before
    // the trading-day adjustment.
    if (i % 2 === 0) {
      const type = ACTION_TYPES[(i / 2) % ACTION_TYPES.length].act_type;
      const notes = NOTES[type] ?? [''];
      rows.push(actionOf(share, type, notes[h % notes.length], 1 + (h % 30), today));
    }
    // Not an alternative to the block above: positions divisible by 6 get both rows. Shifted hash
    // bits choose the type and note; for h = 125 the type index is 15 % 12 = 3 (SPLIT), the note
    // index 3 % 3 = 0 ('1:2') and the offset -6 days.
    if (i % 3 === 0) {
      const type = ACTION_TYPES[(h >>> 3) % ACTION_TYPES.length].act_type;
      const notes = NOTES[type] ?? [''];
      rows.push(actionOf(share, type, notes[(h >>> 5) % notes.length], -(1 + (h % 60)), today));
    }
  });
  return rows;
}

/** The ISINs a scope covers: null for all shares. */
function scopeIsins(state: SimState, entityId: string, basedOn: string, indexId: number | null): Set<string> | null {
  const market = state.market;
  const word = basedOn.toUpperCase();
  // These two words win over an index id: with WATCHLIST or PORTFOLIO the `indexId` argument is
  // not looked at.
  if (word === 'WATCHLIST') {
    const client = state.watchlists.of(entityId, market);
    const isins = new Set<string>();
    for (const list of client.lists) {
      for (const entry of list.stocks) {
        const instrument = market.find(entry.segCode, entry.secId);
        // Entries the market cannot find and entries that are not equities are passed over. The
        // set also folds a share kept in several lists into one ISIN.
        if (instrument && instrument.kind === 'equity') isins.add(isinOf(instrument));
      }
    }
    return isins;
  }
  if (word === 'PORTFOLIO') {
    // A client without holdings gives an empty set, not null, so the reply has no rows instead of
    // those of all shares.
    return new Set(state.desk.ledger(entityId).holdings().map((h) => isinOf(h.instrument)));
  }
  if (indexId !== null) {
    const keys = indexMembers(market, indexId);
    return new Set(market.instruments.filter((i) => keys.has(i.key)).map((i) => isinOf(i)));
  }
  // Any other word without an index id ends here, so an unknown `based_on` means all shares, not
  // an error.
  return null;
}

export function register(registry: SimRegistry): void {
  registry.plain('vivizorivov', 'GET', '/vivizorivov/corpactionlist_new', () => ({
    json: { code: 0, message: 'Success', data: { actionlist: ACTION_TYPES.map((t) => ({ ...t })) } },
  }));

  registry.plain('vivizorivov', 'POST', '/vivizorivov/corporate_action', ({ req, state, session }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) && isRecord(body['data']) ? body['data'] : null;
    if (!data || typeof data['time'] !== 'string') return { json: { code: 1, message: 'data.time is required', data: null } };
    const time = data['time'].toUpperCase();
    if (time !== 'UPCOMING' && time !== 'PAST' && time !== 'ALL') return { json: { code: 1, message: 'data.time is invalid', data: null } };
    // Entries that are not text, or are empty, are dropped; if none remain, the type filter is
    // off. Unlike `time`, the types are compared as sent, so 'dividend' matches nothing.
    const wanted = Array.isArray(data['action_type']) ? data['action_type'].filter((t): t is string => typeof t === 'string' && t !== '') : [];
    const basedOn = typeof data['based_on'] === 'string' ? data['based_on'] : 'ALL';
    let indexId: number | null = null;
    if (data['index_id'] !== undefined) {
      // Accepts 13 as well as '13'. A sign, a fraction, null or an empty text becomes NaN, and a
      // digit string too long for a number becomes Infinity; both are refused below. The check
      // runs even when the scope goes on to ignore the id.
      indexId = /^\d+$/.test(String(data['index_id'])) ? Number(data['index_id']) : NaN;
      if (!Number.isFinite(indexId)) return { json: { code: 1, message: 'data.index_id is invalid', data: null } };
    }
    const isins = scopeIsins(state, session.entityId, basedOn, indexId);
    const today = istDay(state.clock.now());
    // `ahead` must survive until the time filter has run, and only the last step strips it from
    // the reply. An ex-date of today has `ahead` 0 and counts as upcoming.
    const rows = actionsOn(state.market, today)
      .filter((row) => (time === 'UPCOMING' ? row.ahead >= 0 : time === 'PAST' ? row.ahead < 0 : true))
      .filter((row) => !wanted.length || wanted.includes(row.act_type))
      .filter((row) => !isins || isins.has(row.isin))
      .map(({ ahead: _ahead, ...row }) => row);
    return { json: { code: 0, message: 'Success', data: rows } };
  });
}
