/**
 * The chart data service's history of several instruments (`ohlc_url` `/getDataHMulti`, plain
 * JSON with the web token): daily closes over the asked window, one trading day a point, walked
 * back from each instrument's previous close on a seed of its own so a reload draws the same line.
 * Derivatives start at their listing (three months before expiry) and ZOMATO, the market's recent
 * listing, half a year before today, so a basket over a year can hold a line that begins late. A
 * listing is one day whatever window is asked, so every figure read off the history agrees.
 */
import { isTradingDay, IST_OFFSET_MS, istDay } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import { SimRandom, hash32 } from '../random';
import { isRecord } from '../replies';
import type { SimRegistry } from '../types';
import type { SimState } from '../state';
import { readDecimal } from '../numbers';

const DAY_MS = 86_400_000;
/** A derivative's history begins this long before its expiry. */
export const DERIVATIVE_LISTING_MS = 90 * DAY_MS;
/** The share listed inside the last year, and how many days before today. */
const RECENT_LISTING = 'ZOMATO';
const RECENT_LISTING_DAYS = 180;
/** Most points one instrument's series may carry (a little over ten years of trading days). */
const MAX_POINTS = 2600;
/** Most instruments one request may name. */
const MAX_INSTRUMENTS = 200;

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "YYYY-MM-DD 15:30:00" of an India-time day: the close of that day. */
function closeText(day: number): string {
  const d = new Date(day * DAY_MS);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} 15:30:00`;
}

/** The daily closes of one instrument between two India-time days, oldest first (the last trading day before today closes at the previous close). */
export function dailyCloses(state: SimState, instrument: SimInstrument, firstDay: number, lastDay: number): { Time: string[]; c: number[] } {
  let start = firstDay;
  if (instrument.expiry !== undefined) start = Math.max(start, Math.floor((instrument.expiry - DERIVATIVE_LISTING_MS + IST_OFFSET_MS) / DAY_MS));
  if (instrument.name === RECENT_LISTING && instrument.kind === 'equity') start = Math.max(start, istDay(state.clock.now()) - RECENT_LISTING_DAYS);
  const days: number[] = [];
  for (let day = lastDay; day >= start && days.length < MAX_POINTS; day--) if (isTradingDay(day)) days.push(day);
  const random = new SimRandom(hash32(state.random.seed, instrument.segCode, instrument.secId));
  const dailyVol = instrument.volatility / Math.sqrt(252);
  const tick = instrument.tickSize;
  let price = state.market.quote(instrument).prevClose || instrument.basePrice;
  const closes: number[] = new Array(days.length);
  for (let i = 0; i < days.length; i++) {
    closes[i] = Math.max(tick, Math.round(price / tick) * tick);
    price = price / Math.exp(dailyVol * random.gaussian());
  }
  days.reverse();
  closes.reverse();
  return { Time: days.map(closeText), c: closes.map((v) => Math.round(v * 100) / 100) };
}

export function register(registry: SimRegistry): void {
  registry.plain('ohlc_url', 'POST', '/getDataHMulti', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    if (!isRecord(body)) return { status: 400, json: { success: false, message: 'Invalid request' } };
    const symbols = body['SYM'];
    const ids = body['SEC_ID'];
    const start = readDecimal(body['START']);
    const end = readDecimal(body['END']);
    if (!Array.isArray(symbols) || !Array.isArray(ids) || symbols.length !== ids.length || ids.length === 0) {
      return { json: { success: false, message: 'SYM and SEC_ID must be lists of the same length' } };
    }
    // Each instrument walks up to ten years of days: a list longer than any basket or list is refused.
    if (ids.length > MAX_INSTRUMENTS) return { json: { success: false, message: `At most ${MAX_INSTRUMENTS} instruments a request` } };
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start || body['INTERVAL'] !== 'D') {
      return { json: { success: false, message: 'START, END and a daily INTERVAL are required' } };
    }
    const firstDay = Math.floor((start * 1000 + IST_OFFSET_MS) / DAY_MS);
    const lastDay = Math.floor((end * 1000 + IST_OFFSET_MS) / DAY_MS);
    const data: Record<string, { Time: string[]; c: number[] }> = {};
    for (let i = 0; i < ids.length; i++) {
      const instrument = state.market.findByExchange(String(body['EXCH']), String(body['SEG']), readDecimal(ids[i]));
      // An instrument the market does not list has no history: it is left out of the reply.
      // Keyed by the contract's display symbol: a trading symbol names every contract of an underlying.
      if (instrument) data[instrument.symbol] = dailyCloses(state, instrument, firstDay, lastDay);
    }
    return { json: { success: true, data } };
  });
}
