/**
 * Implied-volatility history for the IV chart, plain JSON with the web token:
 * - `ivchart` `/api/opt_chart`: one leg or both legs of the monthly expiry `exp_code` (1 near,
 *   2 next, 3 far; every expiry, weeklies too, when `exp_flag` is "W") at strike position `strikepos` (-5 to 5) around each minute's ATM strike, the
 *   arrays `required_data` names beside `time_u` / `time_s`; a few IVs are null;
 * - `chartAnalytics` `/chart-analytics-api/ivp_ivr`: a year of daily ATM IV, IV rank and IV
 *   percentile over the lookback, newest first, dates "DD-MM-YYYY"; `code` -1 without options;
 * - `ohlc_url` `/ivGreek`: today's 1-minute IV of one contract.
 *
 * Every minute's IV and price come from the underlying's own history (`chart-history.ts`) and the
 * market's own pricing: the smile around the market's at-the-money level, which drifts from day
 * to day and rises as the underlying falls below the day's previous close, so IV moves against
 * the price. The last point of a history that reaches now is the live figure.
 */
import { DAY_MS, IST_OFFSET_MS, istDay, isTradingDay } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import { blackPrice, carryRate, forwardPrice, onTick, OPTION_RATE, smileVolatility, yearsTo } from '../market/pricing';
import { readQuantity, readWhole, round2 } from '../numbers';
import { hash32 } from '../random';
import { isRecord } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry, SimReply } from '../types';
import { intradayBars } from './chart-history';
import { dailyCloses } from './price-history';

const MINUTE_S = 60;
const LOOKBACK_DAYS: Readonly<Record<string, number>> = { '1W': 5, '1M': 21, '3M': 63, '6M': 126, '1Y': 252 };
const LEG_ARRAYS = ['iv', 'spot', 'strike', 'oi', 'open', 'high', 'low', 'close', 'volume'] as const;

interface MinutePoint {
  t: number;
  spot: number;
  /** The previous close of the point's day, which the day's ATM volatility is reckoned against. */
  prevClose: number;
  /** The instant the point is priced at (ms): its minute, or now for the live point. */
  atMs: number;
}

/** The day's log offset of the ATM IV level of an underlying (the market's own walk). */
export function dayLevel(state: SimState, underlying: SimInstrument, day: number): number {
  return state.market.dayLevel(underlying, day);
}

/** ATM volatility (a fraction) of an underlying at a minute: the market's own pricing at that spot. */
function atmVolatility(state: SimState, underlying: SimInstrument, p: MinutePoint): number {
  return state.market.atmVolatilityAt(underlying, p.spot, p.prevClose, istDay(p.t * 1000));
}

/** Days of history read before the window starts, so each window's first day has its previous close. */
const WARM_UP_DAYS = 10;

/**
 * Each 5-minute point of the history split into five minutes walking from its open to its close,
 * none after now, each with its day's previous close; the last point of a history that reaches
 * now is the live one (the underlying's last price, priced at this moment).
 */
function minutePoints(state: SimState, underlying: SimInstrument, fromSeconds: number, toSeconds: number): MinutePoint[] {
  const bars = intradayBars(state, underlying, istDay(fromSeconds * 1000) - WARM_UP_DAYS);
  const out: MinutePoint[] = [];
  let day = -1;
  let prevClose = 0;
  let lastClose = 0;
  const finish = () => {
    const nowMs = state.clock.now();
    const last = out[out.length - 1];
    if (last && toSeconds >= Math.floor(nowMs / 1000) - MINUTE_S && istDay(last.t * 1000) === istDay(nowMs)) {
      const q = state.market.quote(underlying);
      last.spot = q.ltp;
      last.prevClose = q.prevClose;
      last.atMs = nowMs;
    }
    return out;
  };
  for (const bar of bars) {
    const barDay = istDay(bar.t * 1000);
    if (barDay !== day) {
      day = barDay;
      prevClose = lastClose || bar.o;
    }
    lastClose = bar.c;
    for (let m = 0; m < 5; m++) {
      const t = bar.t + m * MINUTE_S;
      if (t > toSeconds) return finish();
      const spot = round2(bar.o + ((bar.c - bar.o) * (m + 1)) / 5);
      if (t >= fromSeconds) out.push({ t, spot, prevClose, atMs: t * 1000 });
    }
  }
  return finish();
}

/** The forward of an option's underlying at a point, as the market prices it (a future's own carry taken off). */
function forwardAt(underlying: SimInstrument, option: { expiry?: number }, spot: number, atMs: number): { forward: number; years: number } {
  const years = yearsTo(option.expiry!, atMs);
  const rate = carryRate(underlying.kind);
  const sourceYears = underlying.expiry !== undefined ? yearsTo(underlying.expiry, atMs) : 0;
  return { forward: forwardPrice(spot, rate, Math.max(0, years - sourceYears)), years };
}

/** Noise in [-1, 1) from a few integers. */
function noise(a: number, b: number, c = 0): number {
  return (hash32(a, b, c) / 4294967296) * 2 - 1;
}

/** The underlying an `opt_chart` or `ivp_ivr` call names, and its options. */
function optionsOfUnderlying(market: SimMarket, segCode: number, secId: number): { underlying: SimInstrument; options: SimInstrument[] } | null {
  const named = market.find(segCode, secId);
  if (!named) return null;
  if (named.segment === 'M') {
    const options = market.instruments.filter((i) => i.kind === 'option' && i.segCode === named.segCode && i.name === named.name);
    const underlying = options[0]?.underlying ?? named;
    return { underlying, options };
  }
  const root = named.kind === 'future' || named.kind === 'option' ? (named.underlying ?? named) : named;
  return { underlying: root, options: market.instruments.filter((i) => i.kind === 'option' && i.underlying === root) };
}

/** The monthly expiries still to come, nearest first; weekly ones only when there is no monthly one. */
function monthlyExpiries(options: SimInstrument[], nowMs: number): number[] {
  const live = options.filter((o) => o.expiry! > nowMs);
  const monthly = live.filter((o) => o.expiryKind === 'monthly');
  return [...new Set((monthly.length ? monthly : live).map((o) => o.expiry!))].sort((a, b) => a - b);
}

/** Candle arrays grouped `minutes` to one (first open, extremes, last close and the rest, summed volume). */
function bucketOf(t: number, minutes: number, firstOfDay: number): number {
  if (minutes >= 1440) return istDay(t * 1000);
  return istDay(t * 1000) * 10_000 + Math.floor((t - firstOfDay) / (minutes * MINUTE_S));
}

function serverTime(t: number): string {
  const iso = new Date(t * 1000 + IST_OFFSET_MS).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

function intervalMinutes(id: unknown): number {
  switch (id) {
    case '1m': return 1;
    case '5m': return 5;
    case '15m': return 15;
    case '1h':
    case '60m': return 60;
    case '1d': return 1440;
    default: return 0;
  }
}

type Leg = Record<string, unknown[]>;

function legSeries(
  state: SimState,
  underlying: SimInstrument,
  legs: SimInstrument[],
  type: 'CE' | 'PE',
  points: MinutePoint[],
  position: number,
  minutes: number,
  wanted: ReadonlySet<string>,
): Leg {
  const contracts = legs.filter((o) => o.optionType === type);
  const strikes = [...new Set(contracts.map((o) => o.strike!))].sort((a, b) => a - b);
  const expiry = contracts[0]?.expiry ?? 0;
  const tick = contracts[0]?.tickSize ?? 0.05;
  const leg: Leg = { time_u: [], time_s: [] };
  for (const name of LEG_ARRAYS) if (wanted.has(name)) leg[name] = [];
  if (strikes.length === 0) return leg;
  let bucket = NaN;
  let firstOfDay = 0;
  let day = -1;
  let previousPrice = 0;
  for (const p of points) {
    const pDay = istDay(p.t * 1000);
    if (pDay !== day) {
      day = pDay;
      firstOfDay = p.t;
    }
    let atm = 0;
    for (let k = 1; k < strikes.length; k++) if (Math.abs(strikes[k] - p.spot) < Math.abs(strikes[atm] - p.spot)) atm = k;
    const strike = strikes[Math.max(0, Math.min(strikes.length - 1, atm + position))];
    const { forward, years } = forwardAt(underlying, { expiry }, p.spot, p.atMs);
    const volatility = smileVolatility(atmVolatility(state, underlying, p), strike, forward, years, state.market.smileOf(underlying));
    const price = onTick(blackPrice(type, forward, strike, years, volatility, OPTION_RATE), tick);
    const open = previousPrice > 0 ? previousPrice : price;
    previousPrice = price;
    const wiggle = 1 + 0.002 * Math.abs(noise(strike, p.t, 7));
    // A put leg misses an odd minute the call has: the two legs' times need not line up.
    if (type === 'PE' && hash32(p.t, underlying.secId, 3) % 211 === 7) continue;
    const key = bucketOf(p.t, minutes, firstOfDay);
    // Now and then a minute without an IV, never the live one.
    const iv = p.atMs === p.t * 1000 && hash32(p.t, strike, type === 'CE' ? 1 : 2) % 97 === 13 ? null : round2(volatility * 100);
    const values: Record<string, unknown> = {
      iv, spot: p.spot, strike, oi: Math.round(underlying.lotSize * (4000 + 30 * ((p.t - firstOfDay) / MINUTE_S))),
      open, high: round2(Math.max(open, price) * wiggle), low: round2(Math.min(open, price) / wiggle), close: price,
      volume: underlying.lotSize * (1 + (hash32(p.t, strike, 5) % 40)),
    };
    const times = leg['time_u'];
    if (key === bucket && times.length > 0) {
      // A bucket is named by its first minute, as candles are; its values are its last minute's, its candle spans it.
      const at = times.length - 1;
      for (const name of LEG_ARRAYS) {
        const list = leg[name];
        if (!list) continue;
        if (name === 'open') continue;
        if (name === 'high') list[at] = Math.max(list[at] as number, values['high'] as number);
        else if (name === 'low') list[at] = Math.min(list[at] as number, values['low'] as number);
        else if (name === 'volume') list[at] = (list[at] as number) + (values['volume'] as number);
        else list[at] = values[name];
      }
      continue;
    }
    bucket = key;
    times.push(p.t);
    leg['time_s'].push(serverTime(p.t));
    for (const name of LEG_ARRAYS) leg[name]?.push(values[name]);
  }
  return leg;
}

function optChart(state: SimState, body: unknown): SimReply {
  const q = isRecord(body) && isRecord(body['Data']) ? body['Data'] : null;
  if (!q) return { status: 400, json: { code: 1, msg: 'Data is required' } };
  const found = optionsOfUnderlying(state.market, readWhole(q['u_seg_id']), readWhole(q['u_id']));
  const start = readWhole(q['start_time']);
  const end = readWhole(q['end_time']);
  const position = readWhole(q['strikepos']);
  const expCode = readWhole(q['exp_code']);
  const minutes = intervalMinutes(q['interval']);
  const type = q['option_type'];
  const wanted = new Set(Array.isArray(q['required_data']) ? q['required_data'].map(String) : []);
  if (!found || found.options.length === 0) return { json: { code: 1, msg: 'No options for this underlying', data: null } };
  if (!(start >= 0) || !(end >= start)) return { json: { code: 1, msg: 'start_time and end_time are required', data: null } };
  if (!Number.isInteger(position) || position < -5 || position > 5) return { json: { code: 1, msg: 'strikepos must be a whole number from -5 to 5', data: null } };
  if (![1, 2, 3].includes(expCode)) return { json: { code: 1, msg: 'exp_code must be 1, 2 or 3', data: null } };
  if (minutes === 0) return { json: { code: 1, msg: 'Unknown interval', data: null } };
  if (type !== '' && type !== 'CE' && type !== 'PE') return { json: { code: 1, msg: 'option_type must be CE, PE or empty', data: null } };
  const nowMs = state.clock.now();
  // `exp_flag` "W" counts every expiry still to come (weeklies too), anything else the monthly ones.
  const expiries = q['exp_flag'] === 'W' ? [...new Set(found.options.filter((o) => o.expiry! > nowMs).map((o) => o.expiry!))].sort((a, b) => a - b) : monthlyExpiries(found.options, nowMs);
  const expiry = expiries[Math.min(expiries.length - 1, expCode - 1)];
  const legs = found.options.filter((o) => o.expiry === expiry);
  const points = minutePoints(state, found.underlying, start, Math.min(end, Math.floor(nowMs / 1000)));
  const data: Record<string, Leg> = {};
  if (type !== 'PE') data['ce'] = legSeries(state, found.underlying, legs, 'CE', points, position, minutes, wanted);
  if (type !== 'CE') data['pe'] = legSeries(state, found.underlying, legs, 'PE', points, position, minutes, wanted);
  return { json: { code: 0, data } };
}

function dayText(day: number): string {
  const d = new Date(day * DAY_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

function ivpIvr(state: SimState, body: unknown): SimReply {
  const q = isRecord(body) && isRecord(body['data']) ? body['data'] : null;
  if (!q) return { status: 400, json: { code: 1, msg: 'data is required' } };
  const window = LOOKBACK_DAYS[String(q['lookback'] ?? '')];
  if (!window) return { json: { code: 1, msg: 'lookback must be 1W, 1M, 3M, 6M or 1Y' } };
  const found = optionsOfUnderlying(state.market, readWhole(q['segId']), readWhole(q['secId']));
  if (!found || found.options.length === 0) return { json: { code: -1, msg: 'No data available', data: null } };
  const underlying = found.underlying;
  const today = istDay(state.clock.now());
  // A year of rows, and a year before it for the first rows' lookback.
  const closes = dailyCloses(state, underlying, today - 2 * 366, today - 1);
  const days = closes.Time.map((time) => Math.floor(Date.parse(`${time.slice(0, 10)}T00:00:00Z`) / DAY_MS));
  const spots = [...closes.c];
  if (isTradingDay(today)) {
    days.push(today);
    spots.push(state.market.quote(underlying).ltp);
  }
  const prevCloseToday = state.market.quote(underlying).prevClose;
  const ivs = days.map((day, i) => {
    const before = day === today ? prevCloseToday : i > 0 ? spots[i - 1] : spots[i];
    return round2(state.market.atmVolatilityAt(underlying, spots[i], before, day) * 100);
  });
  const out = { date: [] as string[], iv: [] as number[], ivp: [] as number[], ivr: [] as number[], spotPrice: [] as number[] };
  for (let i = days.length - 1; i >= 0 && days[i] > today - 366; i--) {
    const from = Math.max(0, i - window + 1);
    const span = ivs.slice(from, i + 1);
    const low = Math.min(...span);
    const high = Math.max(...span);
    const below = span.slice(0, -1).filter((v) => v < ivs[i]).length;
    out.date.push(dayText(days[i]));
    out.iv.push(ivs[i]);
    out.ivr.push(high > low ? round2(((ivs[i] - low) / (high - low)) * 100) : 0);
    out.ivp.push(span.length > 1 ? round2((below / (span.length - 1)) * 100) : 0);
    out.spotPrice.push(spots[i]);
  }
  return { json: { code: 0, data: out } };
}

function ivGreek(state: SimState, body: unknown): SimReply {
  if (!isRecord(body)) return { status: 400, json: { success: false, message: 'Invalid request' } };
  const exch = String(body['EXCH'] ?? '');
  const option = state.market.findByExchange(exch === 'IDX' ? 'NSE' : exch, String(body['SEG'] ?? ''), readWhole(body['SEC_ID']));
  const start = readWhole(body['START']);
  const end = readWhole(body['END']);
  if (!option || option.kind !== 'option' || !option.underlying) return { json: { success: false, message: 'No data found' } };
  if (!(start >= 0) || !(end >= start)) return { json: { success: false, message: 'START and END are required' } };
  if (body['INTERVAL'] !== undefined && !(readQuantity(body['INTERVAL']) >= 1)) return { json: { success: false, message: 'INTERVAL is a number of minutes' } };
  const underlying = option.underlying;
  const points = minutePoints(state, underlying, start, Math.min(end, Math.floor(state.clock.now() / 1000)));
  const t: number[] = [];
  const iv: (number | null)[] = [];
  for (const p of points) {
    const { forward, years } = forwardAt(underlying, option, p.spot, p.atMs);
    t.push(p.t);
    const volatility = smileVolatility(atmVolatility(state, underlying, p), option.strike!, forward, years, state.market.smileOf(underlying));
    iv.push(p.atMs === p.t * 1000 && hash32(p.t, option.secId, 9) % 97 === 13 ? null : round2(volatility * 100));
  }
  return { json: { success: true, data: { t, iv } } };
}

export function register(registry: SimRegistry): void {
  registry.plain('ivchart', 'POST', '/api/opt_chart', ({ req, state }) => optChart(state, req.json()));
  registry.plain('chartAnalytics', 'POST', '/chart-analytics-api/ivp_ivr', ({ req, state }) => ivpIvr(state, req.json()));
  registry.plain('ohlc_url', 'POST', '/ivGreek', ({ req, state }) => ivGreek(state, req.json()));
}
