/**
 * The market-movers services (plain JSON, web token in `Auth`):
 * - `zelto` `/zelto/<endpoint>` for the 13 named screens (`daygnl`, `topvolume`, `topvalue`,
 *   `highlowbreach`, `circuitbreak`, `openhl`, `oignl`, `getpdv2`, `longbuild`, `shortbuild`,
 *   `longunwind`, `shortcover`, `highestoi`), body {`Data`: {`SegList`, `SecIdxCode`, `Count`,
 *   `Page_no`, `TypeFlag`, `DayLevelIndicator`, `ExpCode`, `ExpMonth`, `Instrument`}}: rows of
 *   the market's instruments in those segments and of that kind (`EQUITY`, `FUT`, `FUTIDX`,
 *   `FUTSTK`, `OPT`, `OPTIDX`, `OPTSTK`), of that expiry (`ExpMonth`, the `expmonth` label of the
 *   expiry list) and universe (`SecIdxCode` −1 all, 701 the NSE F&O shares, else an index's
 *   security id), ranked by the screen and paged. `DayLevelIndicator` is the period of the
 *   52-week screen in weeks (52 reads the year's high and low; fewer weeks the daily highs and lows of that
 *   many weeks), and picks the day's ranking of the gainers (1 by percent, 0 by rupees).
 * - `chartAnalytics` `/chart-analytics-api/ivmovers`, body {`data`: {`count`, `exch`, `page`,
 *   `segment`, `flag`, `lookback`}}: the option underlyings of that exchange with their ATM IV,
 *   IV rank and percentile over the lookback (`1m`, `3m`, `6m`, `1y`), ranked by the flag.
 * - `vivizorivov` `/vivizorivov/expallmulti`, body {`data`: {`Exch` 1, `Seg` [codes]}}: per
 *   segment code (2 "NSE", 8 "BSE", 5 "MCX") the expiries of each contract kind, with `expdatej`
 *   (exchange seconds of the expiry) and `expmonth` (its "DD MON" label).
 * Bodies that break these rules get a non-zero `code` with `remarks`.
 */
import { round2 } from '../numbers';
import { dayLabel, EXCHANGE_EPOCH_SECONDS, istDay } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import { isinOf } from '../market/isin';
import type { SimMarket } from '../market/market';
import { carryRate, forwardPrice, smileVolatility, yearsTo } from '../market/pricing';
import { hashUnit, SimRandom, hash32 } from '../random';
import { isRecord } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry, SimReply } from '../types';
import { dailyBars, todaysBars } from './chart-history';
import { dailyCloses } from './price-history';
import { hasDerivatives, indexMembers, UNIVERSE_FNO_NSE } from '../screener/universes';

/**
 * The refusal reply for all three services. `readData` and the screens report a broken rule as a
 * plain string, and the handler wraps that string here; callers tell failure by the non-zero
 * `code`, with the reason in `remarks` and `data` null.
 */
function refuse(remarks: string): SimReply {
  return { json: { code: 1, status: 'error', remarks, data: null } };
}

/** The "DD MON" label of a contract's expiry, as the expiry list names it. */
function expiryLabel(instrument: SimInstrument): string {
  // `candidates` compares this label with the body's `ExpMonth`, and `expiryGroups` sends it out
  // as `expmonth`, so both must keep using this one function or a label picked from the expiry
  // list would stop matching. Instruments without an expiry day give an empty label.
  return instrument.expiryDay !== undefined ? dayLabel(instrument.expiryDay) : '';
}

/**
 * `FUT` and `OPT` are families that take in index, stock and commodity contracts; any other text
 * must equal the instrument type exactly. An unknown kind is therefore not refused: it matches
 * nothing, and the screen answers an empty page.
 */
function kindMatches(instrument: SimInstrument, kind: string): boolean {
  const type = instrument.instrumentType;
  switch (kind) {
    case 'EQUITY':
      return instrument.kind === 'equity' && type === 'EQUITY';
    case 'FUT':
      return type === 'FUTIDX' || type === 'FUTSTK' || type === 'FUTCOM';
    case 'OPT':
      return type === 'OPTIDX' || type === 'OPTSTK' || type === 'OPTFUT';
    default:
      return type === kind;
  }
}

interface ZeltoData {
  segList: number[];
  secIdxCode: number;
  count: number;
  page: number;
  typeFlag: string;
  dayLevel: number;
  expMonth?: string;
  instrument: string;
}

/**
 * Checks the fields in a fixed order and returns the first broken rule as text, or the typed data
 * when all hold. Callers tell the two apart with `typeof d === 'string'`, so the success value
 * must stay an object.
 */
function readData(body: unknown): ZeltoData | string {
  const data = isRecord(body) && isRecord(body['Data']) ? body['Data'] : null;
  if (!data) return 'Data is required';
  const segList = data['SegList'];
  // The length test is needed because `every` is true for an empty array, which would otherwise
  // pass as a valid list.
  if (!Array.isArray(segList) || segList.length === 0 || !segList.every((s) => Number.isInteger(s))) return 'SegList must list segment codes';
  const whole = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
  if (!whole(data['SecIdxCode'])) return 'SecIdxCode must be a number';
  if (!whole(data['Count']) || (data['Count'] as number) < 1) return 'Count must be 1 or more';
  if (!whole(data['Page_no']) || (data['Page_no'] as number) < 1) return 'Page_no must be 1 or more';
  if (typeof data['TypeFlag'] !== 'string') return 'TypeFlag must be text';
  if (!whole(data['DayLevelIndicator']) || (data['DayLevelIndicator'] as number) < 0) return 'DayLevelIndicator must be 0 or more';
  // A strict comparison, so a body that leaves `ExpCode` out is refused too; the expiry is chosen
  // through `ExpMonth` alone.
  if (data['ExpCode'] !== -1) return 'ExpCode must be -1';
  if (data['ExpMonth'] !== undefined && typeof data['ExpMonth'] !== 'string') return 'ExpMonth must be text';
  if (typeof data['Instrument'] !== 'string' || data['Instrument'] === '') return 'Instrument is required';
  // A `Count` above 500 is lowered, not refused, and paging then works with the lowered figure:
  // `Count` 800 with `Page_no` 2 answers ranks 501 to 1000.
  return {
    segList: segList as number[],
    secIdxCode: data['SecIdxCode'] as number,
    count: Math.min(data['Count'] as number, 500),
    page: data['Page_no'] as number,
    typeFlag: data['TypeFlag'],
    dayLevel: data['DayLevelIndicator'] as number,
    ...(typeof data['ExpMonth'] === 'string' ? { expMonth: data['ExpMonth'] } : {}),
    instrument: data['Instrument'],
  };
}

/**
 * Only equities are narrowed by universe; futures, options and other kinds pass whatever the code.
 * The F&O universe also demands segment code 1, while the remaining codes are looked up as an
 * index whose member set holds instrument keys.
 */
function inUniverse(market: SimMarket, instrument: SimInstrument, secIdxCode: number): boolean {
  if (secIdxCode === -1 || instrument.kind !== 'equity') return true;
  if (secIdxCode === UNIVERSE_FNO_NSE) return instrument.segCode === 1 && hasDerivatives(market, instrument);
  return indexMembers(market, secIdxCode).has(instrument.key);
}

/** The instruments a body asks about. */
function candidates(state: SimState, d: ZeltoData): SimInstrument[] {
  // The clock is read once so that all instruments are judged against the same moment. A contract
  // expiring exactly at `now` is already out, and a missing or empty `ExpMonth` means any expiry;
  // instruments without an expiry ignore the label.
  const now = state.clock.now();
  return state.market.instruments.filter(
    (i) =>
      d.segList.includes(i.segCode) &&
      kindMatches(i, d.instrument) &&
      (i.expiry === undefined || i.expiry > now) &&
      (d.expMonth === undefined || d.expMonth === '' || i.expiry === undefined || expiryLabel(i) === d.expMonth) &&
      inUniverse(state.market, i, d.secIdxCode),
  );
}

/** One row as the scanner service sends it. */
function wireRow(state: SimState, instrument: SimInstrument, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // All figures come from one quote, and percentages fall back to 0 when there is no previous
  // value to divide by. With a previous close of 200 and a last price of 205, `ch` is 5 and `p_ch`
  // is 2.5. `extra` is spread last in the literal, so a screen's field wins over a base field of
  // the same name.
  const q = state.market.quote(instrument);
  const change = q.ltp - q.prevClose;
  const oiChange = q.oi - q.prevOi;
  const row: Record<string, unknown> = {
    sid: instrument.secId,
    exch: instrument.exchange,
    seg: instrument.segment,
    sym: instrument.symbol,
    d_sym: instrument.name,
    inst: instrument.instrumentType,
    isin: instrument.kind === 'equity' ? isinOf(instrument) : '',
    ltsz: instrument.lotSize,
    tksz: instrument.tickSize,
    ltp: q.ltp,
    ch: round2(change),
    p_ch: q.prevClose > 0 ? round2((change / q.prevClose) * 100) : 0,
    vol: q.volume,
    tval: round2(q.turnover),
    open: q.open,
    high: q.high,
    low: q.low,
    close: q.prevClose,
    yearhigh: q.yearHigh,
    yearlow: q.yearLow,
    upperlimit: q.upper,
    lowerlimit: q.lower,
    ...extra,
  };
  // Open-interest fields are added only for these kinds, so an equity row has no `oi` key at all.
  // They are set after `extra` and would overwrite same-named keys from a screen.
  if (instrument.kind === 'future' || instrument.kind === 'option' || instrument.kind === 'commodity') {
    row['oi'] = q.oi;
    row['oi_ch'] = oiChange;
    row['oi_p_ch'] = q.prevOi > 0 ? round2((oiChange / q.prevOi) * 100) : 0;
    row['expmonth'] = expiryLabel(instrument);
  }
  // `iv` is left out, not sent as 0, when the option has no underlying, expiry or strike to price
  // it from.
  if (instrument.kind === 'option') {
    row['stk'] = instrument.strike;
    row['otype'] = instrument.optionType;
    const u = instrument.underlying;
    if (u && instrument.expiry !== undefined && instrument.strike !== undefined) {
      // The pricing model's smile at this strike, in percent.
      row['iv'] = round2(state.market.optionVolatility(instrument) * 100);
    }
  }
  return row;
}

/** The underlying's identity, as the contract search names it: the spot a basis row is measured against. */
function underlyingOf(underlying: SimInstrument): Record<string, unknown> {
  return { U_SEC_ID: underlying.secId, u_ex_nm: underlying.exchange, u_seg: underlying.segment, u_sym: underlying.name };
}

/**
 * What a screen hands back for each match. The handler sorts by `rank` from high to low, so a
 * screen must make the number larger for whatever should come first; `extra` is merged into the
 * row by `wireRow`.
 */
type Ranked = { instrument: SimInstrument; rank: number; extra?: Record<string, unknown> };

/**
 * A fraction, not a percentage: 200 to 210 gives 0.05. Without a previous close it is 0, whose
 * sign is neither 1 nor -1, so the gainers, losers and build-up filters drop the instrument.
 */
function pctChange(state: SimState, i: SimInstrument): number {
  const q = state.market.quote(i);
  return q.prevClose > 0 ? (q.ltp - q.prevClose) / q.prevClose : 0;
}

/**
 * The same shape for open interest. A contract whose previous open interest was 0 counts as
 * unchanged, however much it has now, and so stays out of the screens that filter on the sign.
 */
function oiChange(state: SimState, i: SimInstrument): number {
  const q = state.market.quote(i);
  return q.prevOi > 0 ? (q.oi - q.prevOi) / q.prevOi : 0;
}

function traded(state: SimState, i: SimInstrument): boolean {
  const q = state.market.quote(i);
  return q.ltp > 0 && q.prevClose > 0;
}

/** Unix seconds of the day's first 5-minute bar that reached the level (the last trade's time when no bar shows it). */
function breachSeconds(state: SimState, i: SimInstrument, level: number, side: 'high' | 'low'): number {
  // A bar counts when its extreme touches the level, equality included. Bar times are already in
  // seconds, while the fallback below is in milliseconds and is divided down.
  const bar = todaysBars(state, i).find((b) => (side === 'high' ? b.h >= level : b.l <= level));
  if (bar) return bar.t;
  const q = state.market.quote(i);
  // `||` also replaces a last-trade time of 0, so an instrument without one gets the present time.
  return Math.floor((q.lastTradeMs || state.clock.now()) / 1000);
}

/** The period high and low of a share for a number of weeks (52 reads the year's levels). */
function weeksLevels(state: SimState, i: SimInstrument, weeks: number): { high: number; low: number } {
  const q = state.market.quote(i);
  // Zero weeks is read as the year too, since `readData` lets 0 through and a window of no days
  // would hold no bars.
  if (weeks === 52 || weeks <= 0) return { high: q.yearHigh, low: q.yearLow };
  const today = istDay(state.clock.now());
  // Today's bar is left out so the level is the one that stood before today. With it in, a new
  // high would become its own level, and `breachSeconds` would time the day's peak instead of the
  // first crossing. Two weeks reach back 14 calendar days; if no bar falls in the window, the
  // year's levels stand in.
  const bars = dailyBars(state, i, today - weeks * 7).filter((b) => istDay(b.t * 1000) < today);
  return bars.length ? { high: Math.max(...bars.map((b) => b.h)), low: Math.min(...bars.map((b) => b.l)) } : { high: q.yearHigh, low: q.yearLow };
}

/**
 * A screen filters and ranks a list that `candidates` has already narrowed; it neither sorts nor
 * pages. A returned string is a refusal, which lets each screen check its own `TypeFlag` and day
 * level.
 */
type Screen = (state: SimState, list: SimInstrument[], d: ZeltoData) => Ranked[] | string;

function flagOf(d: ZeltoData, allowed: readonly string[]): string | null {
  return allowed.includes(d.typeFlag) ? d.typeFlag : null;
}

/**
 * Builds one of the four price and open-interest screens from the signs it wants. An instrument
 * unchanged in either has sign 0 and appears in none of them. Rank is the size of the
 * open-interest move, so 1000 to 1200 ranks at 0.2, as does 1000 to 800 on the falling screens.
 */
function buildUp(price: 1 | -1, oi: 1 | -1): Screen {
  return (state, list, d) => {
    if (d.dayLevel > 1) return 'DayLevelIndicator must be 0 or 1';
    return list
      .filter((i) => traded(state, i) && Math.sign(pctChange(state, i)) === price && Math.sign(oiChange(state, i)) === oi)
      .map((instrument) => ({ instrument, rank: Math.abs(oiChange(state, instrument)) }));
  };
}

/**
 * The keys double as the endpoint names that `register` serves, so adding or renaming an entry
 * here changes the routes.
 */
const SCREENS: Readonly<Record<string, Screen>> = {
  daygnl: (state, list, d) => {
    const flag = flagOf(d, ['G', 'L']);
    if (!flag) return 'TypeFlag must be G or L';
    const sign = flag === 'G' ? 1 : -1;
    return list
      .filter((i) => traded(state, i) && Math.sign(pctChange(state, i)) === sign)
      .map((instrument) => {
        const q = state.market.quote(instrument);
        // The two rankings can disagree: 200 to 210 beats 1000 to 1020 by percent (5 against 2)
        // but loses by rupees (10 against 20). Any day level other than 1 ranks by rupees. The
        // absolute value puts the largest loser first as well.
        return { instrument, rank: Math.abs(d.dayLevel === 1 ? pctChange(state, instrument) : q.ltp - q.prevClose) };
      });
  },
  topvolume: (state, list) => list.filter((i) => state.market.quote(i).volume > 0).map((instrument) => ({ instrument, rank: state.market.quote(instrument).volume })),
  topvalue: (state, list) => list.filter((i) => state.market.quote(i).turnover > 0).map((instrument) => ({ instrument, rank: state.market.quote(instrument).turnover })),
  highlowbreach: (state, list, d) => {
    const flag = flagOf(d, ['H', 'L']);
    if (!flag) return 'TypeFlag must be H or L';
    return list.flatMap((instrument) => {
      const q = state.market.quote(instrument);
      const { high, low } = weeksLevels(state, instrument, d.dayLevel);
      // This tests the day's high or low, not the last price, so an instrument that touched the
      // level and came back still counts. The zero checks matter most on the low side, where an
      // empty low of 0 would pass as below the level.
      const hit = flag === 'H' ? q.high > 0 && q.high >= high : q.low > 0 && q.low <= low;
      if (!hit) return [];
      const at = breachSeconds(state, instrument, flag === 'H' ? high : low, flag === 'H' ? 'high' : 'low');
      // The breach time is also the rank, which puts the latest breach first.
      return [{ instrument, rank: at, extra: { breach_time: at } }];
    });
  },
  circuitbreak: (state, list, d) => {
    const flag = flagOf(d, ['H', 'L']);
    if (!flag) return 'TypeFlag must be H or L';
    return list.flatMap((instrument) => {
      const q = state.market.quote(instrument);
      // Here the last price must be at the limit now, unlike the high-low screen; one that has
      // moved off it drops out. A limit of 0 never hits, and `q.ltp > 0` keeps an instrument
      // without a price from counting as below its lower limit.
      const hit = flag === 'H' ? q.upper > 0 && q.ltp >= q.upper : q.lower > 0 && q.ltp > 0 && q.ltp <= q.lower;
      return hit ? [{ instrument, rank: q.volume, extra: { breach_time: breachSeconds(state, instrument, flag === 'H' ? q.upper : q.lower, flag === 'H' ? 'high' : 'low') } }] : [];
    });
  },
  openhl: (state, list, d) => {
    const flag = flagOf(d, ['H', 'L']);
    if (!flag) return 'TypeFlag must be H or L';
    return list
      .filter((i) => {
        const q = state.market.quote(i);
        // Exact equality means the price has not gone above its open (`H`) or below it (`L`).
        // Without `q.open > 0`, an instrument with an all-zero quote would match both flags.
        return q.open > 0 && (flag === 'H' ? q.open === q.high : q.open === q.low);
      })
      .map((instrument) => ({ instrument, rank: state.market.quote(instrument).volume }));
  },
  oignl: (state, list, d) => {
    const flag = flagOf(d, ['G', 'L']);
    if (!flag) return 'TypeFlag must be G or L';
    const sign = flag === 'G' ? 1 : -1;
    return list.filter((i) => Math.sign(oiChange(state, i)) === sign).map((instrument) => ({ instrument, rank: Math.abs(oiChange(state, instrument)) }));
  },
  getpdv2: (state, list, d) => {
    const flag = flagOf(d, ['P', 'D']);
    if (!flag) return 'TypeFlag must be P or D';
    return list.flatMap((instrument) => {
      const q = state.market.quote(instrument);
      const spot = instrument.underlying ? state.market.quote(instrument.underlying).ltp : 0;
      // Drops instruments with no underlying, whose spot was set to 0 above, and those without a
      // price. The division by `spot` and the `underlying!` assertion further down depend on this
      // line.
      if (!(spot > 0) || !(q.ltp > 0)) return [];
      const basis = q.ltp - spot;
      // A contract priced exactly at spot is in neither list. With spot 1000 and a future at 1012,
      // the basis is 12 and `basis_per` 1.2, shown under `P` and ranked at 0.012.
      if (flag === 'P' ? basis <= 0 : basis >= 0) return [];
      return [{ instrument, rank: Math.abs(basis / spot), extra: { spot, basis: round2(basis), basis_per: round2((basis / spot) * 100), ...underlyingOf(instrument.underlying!) } }];
    });
  },
  longbuild: buildUp(1, 1),
  shortbuild: buildUp(-1, 1),
  longunwind: buildUp(-1, -1),
  shortcover: buildUp(1, -1),
  highestoi: (state, list) => list.filter((i) => state.market.quote(i).oi > 0).map((instrument) => ({ instrument, rank: state.market.quote(instrument).oi })),
};

/** The endpoint names the scanner host serves. */
export const MOVERS_ENDPOINT_NAMES: readonly string[] = Object.keys(SCREENS);

// ---- IV movers -------------------------------------------------------------------------------

const LOOKBACK_DAYS: Readonly<Record<string, number>> = { '1m': 21, '3m': 63, '6m': 126, '1y': 252 };
/**
 * `field` names the key of an `ivRows` row to sort by, and `sign` gives the direction: 1 puts the
 * highest first, -1 the lowest.
 */
const IV_FLAGS: Readonly<Record<string, { field: 'atmiv' | 'ivp' | 'ivr'; sign: 1 | -1 }>> = {
  HIV: { field: 'atmiv', sign: 1 },
  LIV: { field: 'atmiv', sign: -1 },
  HIVP: { field: 'ivp', sign: 1 },
  LIVP: { field: 'ivp', sign: -1 },
  HIVR: { field: 'ivr', sign: 1 },
  LIVR: { field: 'ivr', sign: -1 },
};

/**
 * Daily ATM IVs of an underlying (percent) over the lookback, newest last (today's the live one):
 * the market's ATM volatility at each day's close against the close before, as the IV chart's
 * rank and percentile read it.
 */
function ivHistory(state: SimState, underlying: SimInstrument, days: number): number[] {
  const today = istDay(state.clock.now());
  const q = state.market.quote(underlying);
  // Lookbacks count trading days but closes are fetched by calendar day, so the window is
  // stretched to cover days without trading. For 21 days it starts 44 days back (34 + 10) and ends
  // yesterday, because today's value is added live below.
  const { Time, c } = dailyCloses(state, underlying, today - Math.ceil(days * 1.6) - 10, today - 1);
  const dayOf = (time: string) => Math.floor(Date.parse(`${time.slice(0, 10)}T00:00:00Z`) / 86_400_000);
  const out: number[] = [];
  // Starts at 1 because each volatility needs the close before it; the oldest close serves only as
  // that predecessor.
  for (let i = 1; i < c.length; i++) out.push(round2(state.market.atmVolatilityAt(underlying, c[i], c[i - 1], dayOf(Time[i])) * 100));
  out.push(round2(state.market.atmVolatility(underlying) * 100));
  // The stretched window may hold more values than asked for, so the newest are kept. Today's
  // counts as one of them: 21 means at most 20 past days and the live value.
  return out.slice(-days);
}

function ivRows(state: SimState, exch: string, segment: string, lookback: number): Record<string, unknown>[] {
  const segCode = exch === 'BSE' ? 8 : exch === 'NSE' ? 2 : -1;
  // An unsupported exchange or segment answers an empty list with success, not a refusal.
  if (segment !== 'D' || segCode < 0) return [];
  const seen = new Map<string, SimInstrument>();
  // Many options share one underlying, so the map keeps one entry per underlying key, in the order
  // first met.
  for (const i of state.market.instruments) if (i.kind === 'option' && i.segCode === segCode && i.underlying && !seen.has(i.underlying.key)) seen.set(i.underlying.key, i.underlying);
  return [...seen.values()].map((u) => {
    const series = ivHistory(state, u, lookback);
    // `ivHistory` puts the live value last, so the series has at least one entry and the maximum
    // and minimum below are finite.
    const atm = series[series.length - 1];
    const high = Math.max(...series);
    const low = Math.min(...series);
    // Percentile counts the past days strictly below today, while rank places today between low
    // and high. For 10, 14, 12, 20 and a live 15, three of four days are below, so `ivp` is 75,
    // and `ivr` is (15 - 10) / (20 - 10), or 50. A flat series gives rank 0.
    const below = series.slice(0, -1).filter((v) => v < atm).length;
    const q = state.market.quote(u);
    return {
      sym: u.symbol,
      d_sym: u.name,
      sid: u.secId,
      exch: u.exchange,
      segId: u.segCode,
      inst: u.instrumentType,
      ltp: q.ltp,
      ltpChange: round2(q.ltp - q.prevClose),
      atmiv: atm,
      ivp: round2((below / Math.max(1, series.length - 1)) * 100),
      ivr: high > low ? round2(((atm - low) / (high - low)) * 100) : 0,
      highIv: high,
      lowIv: low,
    };
  });
}

// ---- expiries --------------------------------------------------------------------------------

const SEGMENT_EXCHANGE: Readonly<Record<number, string>> = { 2: 'NSE', 8: 'BSE', 5: 'MCX' };

/**
 * Answers one group per known segment code, in the order asked; unknown codes are skipped. A known
 * code with no live contracts still gets its group, with an empty `exps`.
 */
function expiryGroups(state: SimState, codes: readonly number[]): Record<string, unknown>[] {
  const now = state.clock.now();
  const groups: Record<string, unknown>[] = [];
  for (const code of codes) {
    const exch = SEGMENT_EXCHANGE[code];
    if (!exch) continue;
    const byKind = new Map<string, Map<number, SimInstrument>>();
    for (const i of state.market.instruments) {
      if (i.segCode !== code || i.expiry === undefined || i.expiry <= now || i.expiryDay === undefined) continue;
      let days = byKind.get(i.instrumentType);
      if (!days) byKind.set(i.instrumentType, (days = new Map()));
      // The first contract met for an expiry day stands for all others of its type on that day,
      // supplying the time, label and kind. The days are sorted by expiry afterwards, so market
      // order doesn't matter.
      if (!days.has(i.expiryDay)) days.set(i.expiryDay, i);
    }
    const exps = [...byKind.entries()].map(([inst, days]) => ({
      inst,
      explst: [...days.values()]
        .sort((a, b) => a.expiry! - b.expiry!)
        .map((i) => ({ expdatej: Math.floor(i.expiry! / 1000) - EXCHANGE_EPOCH_SECONDS, expmonth: expiryLabel(i), expkind: i.expiryKind ?? 'monthly' })),
    }));
    groups.push({ exch, exps });
  }
  return groups;
}

export function register(registry: SimRegistry): void {
  for (const name of MOVERS_ENDPOINT_NAMES) {
    registry.plain('zelto', 'POST', `/zelto/${name}`, ({ req, state }) => {
      const d = readData(req.json());
      if (typeof d === 'string') return refuse(d);
      const ranked = SCREENS[name](state, candidates(state, d), d);
      if (typeof ranked === 'string') return refuse(ranked);
      // Equal ranks are ordered by security id, so the order is fixed and a tie cannot shuffle
      // rows between pages while the quotes stay the same.
      ranked.sort((a, b) => b.rank - a.rank || a.instrument.secId - b.instrument.secId);
      const page = ranked.slice((d.page - 1) * d.count, d.page * d.count);
      // `total_count` is the number of matches before paging, from which a client can work out the
      // pages. A page past the end answers empty data with success. Rows are built only for the
      // page being sent.
      return { json: { code: 0, status: 'success', message: 'Success', data: page.map((r) => wireRow(state, r.instrument, r.extra)), total_count: ranked.length } };
    });
  }

  registry.plain('chartAnalytics', 'POST', '/chart-analytics-api/ivmovers', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) && isRecord(body['data']) ? body['data'] : null;
    if (!data) return refuse('data is required');
    const { count, exch, page, segment, flag, lookback } = data;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return refuse('count must be 1 or more');
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) return refuse('page must be 1 or more');
    if (typeof exch !== 'string' || typeof segment !== 'string') return refuse('exch and segment are required');
    const rule = typeof flag === 'string' ? IV_FLAGS[flag] : undefined;
    if (!rule) return refuse(`Unknown flag: ${String(flag)}`);
    const days = typeof lookback === 'string' ? LOOKBACK_DAYS[lookback] : undefined;
    if (!days) return refuse(`Unknown lookback: ${String(lookback)}`);
    // The sign turns only the comparison of the chosen field; ties go by ascending `sid` in both
    // directions.
    const rows = ivRows(state, exch, segment, days).sort((a, b) => rule.sign * (Number(b[rule.field]) - Number(a[rule.field])) || Number(a['sid']) - Number(b['sid']));
    return { json: { code: 0, message: 'Success', data: rows.slice((page - 1) * count, page * count) } };
  });

  registry.plain('vivizorivov', 'POST', '/vivizorivov/expallmulti', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) && isRecord(body['data']) ? body['data'] : null;
    if (!data || data['Exch'] !== 1) return refuse('data.Exch must be 1');
    const seg = data['Seg'];
    // An empty `Seg` passes, as `every` holds for it, and answers an empty list.
    if (!Array.isArray(seg) || !seg.every((s) => Number.isInteger(s))) return refuse('data.Seg must list segment codes');
    return { json: { code: 0, message: 'Success', data: expiryGroups(state, seg as number[]) } };
  });
}
