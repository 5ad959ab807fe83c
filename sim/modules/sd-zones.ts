/**
 * The chart-analytics service's standard-deviation zones (`chartAnalytics`
 * `/chart-analytics-api/sdzones`, plain JSON with the session's web token): for an underlying
 * with options, the spot and the levels one, two and three standard deviations either side of it
 * over the asked range (`1w`, `1m`, `3m`, `6m`, `1y`), the deviation taken from the ATM IV of the
 * nearest expiry as the market prices it, with the option figures of that expiry: ATM IV and its
 * change since the previous close, the ATM call's vega, IV percentile over a year, put-call ratio,
 * max-pain strike and days to expiry. An instrument without options answers `code` -1.
 */
import { istDay, isTradingDay } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import type { SimMarket } from '../market/market';
import { carryRate, forwardPrice, smileVolatility, yearsTo } from '../market/pricing';
import { round2 } from '../numbers';
import { isRecord } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry, SimReply } from '../types';
import { dayLevel } from './iv-chart';

/** Calendar days of each range. */
const RANGE_DAYS: Readonly<Record<string, number>> = { '1w': 7, '1m': 30, '3m': 91, '6m': 182, '1y': 365 };
/** Trading days the IV percentile looks back over. */
const IVP_DAYS = 252;

/** The options of the underlying a request names (an index, a share, or a commodity by its future). */
function optionsOf(market: SimMarket, named: SimInstrument): SimInstrument[] {
  if (named.segment === 'M') return market.instruments.filter((i) => i.kind === 'option' && i.segCode === named.segCode && i.name === named.name);
  const root = named.kind === 'future' || named.kind === 'option' ? (named.underlying ?? named) : named;
  return market.instruments.filter((i) => i.kind === 'option' && i.underlying === root);
}

function normPdf(x: number): number {
  return Math.exp(-0.5 * x * x) / Math.sqrt(2 * Math.PI);
}

function maxPain(strikes: number[], callOi: number[], putOi: number[]): number {
  let best = strikes[0] ?? 0;
  let least = Infinity;
  for (const at of strikes) {
    let pain = 0;
    for (let i = 0; i < strikes.length; i++) pain += callOi[i] * Math.max(0, at - strikes[i]) + putOi[i] * Math.max(0, strikes[i] - at);
    if (pain < least) {
      least = pain;
      best = at;
    }
  }
  return best;
}

/** Share (percent) of the past year's trading days whose IV level stood below today's. */
function ivPercentile(state: SimState, underlying: SimInstrument, today: number): number {
  const now = dayLevel(state, underlying, today);
  let below = 0;
  let seen = 0;
  for (let day = today - 1; seen < IVP_DAYS && day > today - 2 * 366; day--) {
    if (!isTradingDay(day)) continue;
    seen++;
    if (dayLevel(state, underlying, day) < now) below++;
  }
  return seen > 0 ? round2((below / seen) * 100) : 0;
}

/** The zones reply of one request. */
export function sdZonesReply(state: SimState, body: unknown): SimReply {
  const q = isRecord(body) && isRecord(body['data']) ? body['data'] : null;
  if (!q) return { status: 400, json: { code: 1, msg: 'data is required' } };
  const days = RANGE_DAYS[String(q['TimeRange'] ?? '')];
  if (!days) return { json: { code: 1, msg: 'TimeRange must be 1w, 1m, 3m, 6m or 1y', data: null } };
  const market = state.market;
  const named = market.find(Number(q['SegID']), Number(q['SecID']));
  if (!named) return { json: { code: 1, msg: 'Invalid security id', data: null } };
  const now = market.now();
  const options = optionsOf(market, named).filter((o) => o.expiry! > now);
  if (options.length === 0) return { json: { code: -1, msg: 'No data available', data: null } };

  const expiry = Math.min(...options.map((o) => o.expiry!));
  const legs = options.filter((o) => o.expiry === expiry);
  const source = legs[0].underlying!;
  const quote = market.quote(source);
  const spot = quote.ltp;
  const rate = carryRate(source.kind);
  const years = yearsTo(expiry, now);
  const sourceYears = source.expiry !== undefined ? yearsTo(source.expiry, now) : 0;
  const carryYears = Math.max(0, years - sourceYears);
  const forward = forwardPrice(spot, rate, carryYears);
  const strikes = [...new Set(legs.map((o) => o.strike!))].sort((a, b) => a - b);
  let atm = strikes[0];
  for (const k of strikes) if (Math.abs(k - spot) < Math.abs(atm - spot)) atm = k;
  const smile = market.smileOf(source);
  const day = istDay(now);
  const sigma = smileVolatility(market.atmVolatilityAt(source, spot, quote.prevClose, day), atm, forward, years, smile);
  const atmIv = round2(sigma * 100);
  const before = smileVolatility(market.atmVolatilityAt(source, quote.prevClose || spot, quote.prevClose, day), atm, forwardPrice(quote.prevClose || spot, rate, carryYears), years, smile) * 100;
  const ivChange = before > 0 ? round2(((atmIv - before) / before) * 100) : 0;
  // Black's vega of the ATM call, per one point of volatility.
  const spread = sigma * Math.sqrt(years);
  const d1 = (Math.log(forward / atm) + 0.5 * spread * spread) / spread;
  const vega = Math.round(Math.exp(-rate * years) * forward * normPdf(d1) * Math.sqrt(years) * 100) / 1e4;

  const callOi = strikes.map((k) => {
    const ce = legs.find((o) => o.strike === k && o.optionType === 'CE');
    return ce ? market.quote(ce).oi : 0;
  });
  const putOi = strikes.map((k) => {
    const pe = legs.find((o) => o.strike === k && o.optionType === 'PE');
    return pe ? market.quote(pe).oi : 0;
  });
  const totalCall = callOi.reduce((a, b) => a + b, 0);
  const totalPut = putOi.reduce((a, b) => a + b, 0);
  const today = istDay(now);
  const deviation = spot * (atmIv / 100) * Math.sqrt(days / 365);
  const level = (k: number) => round2(spot + k * deviation);
  return {
    json: {
      code: 0,
      msg: 'Success',
      data: {
        spot: round2(spot),
        minus3SD: level(-3),
        minus2SD: level(-2),
        minus1SD: level(-1),
        plus1SD: level(1),
        plus2SD: level(2),
        plus3SD: level(3),
        atmIv,
        ivChange,
        vega,
        ivp: ivPercentile(state, source, today),
        pcr: totalCall > 0 ? round2(totalPut / totalCall) : 0,
        maxPainStrike: maxPain(strikes, callOi, putOi),
        daysToExpiry: Math.max(0, Math.round((legs[0].expiryDay ?? today) - today)),
      },
    },
  };
}

export function register(registry: SimRegistry): void {
  registry.plain('chartAnalytics', 'POST', '/chart-analytics-api/sdzones', ({ req, state }) => sdZonesReply(state, req.json()));
}
