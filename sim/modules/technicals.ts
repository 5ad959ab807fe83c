/**
 * `vivizorivov` `/vivizorivov/indicator` (plain JSON, web token in `Auth`; the body's `ClientId`
 * is not read): the scanner's technical readings of one instrument for an interval. Body
 * `exchange`, `segment`, `security_id` (text) and `minute` ("1", "5", "15" or "D"). The reply's
 * `data` holds one record with three lists of {`Indicator`, `Value`, `Action`}: `SMA` and `EMA`
 * (periods 5 to 200 against the last price: "Bullish" above, "Bearish" below) and `Indicator`
 * (RSI, MACD, stochastic, ADX, CCI, Williams %R with the scanner's action texts). Daily readings
 * come from the daily closes, minute ones from today's trades per minute and the 5-minute bars
 * before them. An unknown instrument or interval answers `status` "error" with an empty `data`.
 */
import { istDay } from '../market/calendar';
import { segCodeOf, type SimInstrument } from '../market/instruments';
import { readWhole, round2 } from '../numbers';
import { isRecord } from '../replies';
import type { SimState } from '../state';
import type { SimRegistry } from '../types';
import { intradayBars, todaysTrades } from './chart-history';
import { dailyCloses } from './price-history';

const PERIODS = [5, 10, 20, 50, 100, 200];
const INTERVALS = new Set(['1', '5', '15', 'D']);

/** The closes the readings are worked from, oldest first, the last price last. */
function closesOf(state: SimState, instrument: SimInstrument, minute: string): number[] {
  const ltp = state.market.quote(instrument).ltp;
  const today = istDay(state.clock.now());
  if (minute === 'D') return [...dailyCloses(state, instrument, today - 400, today - 1).c, ltp].filter((v) => v > 0);
  const bars = intradayBars(state, instrument, today - 6);
  let closes: number[] = [];
  if (minute === '15') {
    for (let i = 0; i < bars.length; i += 3) closes.push(bars[Math.min(bars.length - 1, i + 2)].c);
  } else {
    closes = bars.filter((b) => istDay(b.t * 1000) < today).map((b) => b.c);
    if (minute === '1') {
      // Today's trades, the last of each minute.
      const trades = todaysTrades(state, instrument);
      let lastMinute = -1;
      for (let i = 0; i < trades.t.length; i++) {
        const ms = trades.t[i] < 1e12 ? trades.t[i] * 1000 : trades.t[i];
        const m = Math.floor(ms / 60_000);
        if (m === lastMinute) closes[closes.length - 1] = trades.c[i];
        else closes.push(trades.c[i]);
        lastMinute = m;
      }
    } else closes.push(...bars.filter((b) => istDay(b.t * 1000) >= today).map((b) => b.c));
  }
  closes.push(ltp);
  return closes.filter((v) => v > 0);
}

function sma(values: number[], n: number): number {
  const part = values.slice(-n);
  return part.reduce((s, v) => s + v, 0) / Math.max(1, part.length);
}

function emaSeries(values: number[], n: number): number[] {
  const k = 2 / (n + 1);
  const out: number[] = [];
  let e = values[0] ?? 0;
  for (const v of values) out.push((e = v * k + e * (1 - k)));
  return out;
}

function rsi(values: number[], n = 14): number {
  let gain = 0;
  let loss = 0;
  const part = values.slice(-(n + 1));
  for (let i = 1; i < part.length; i++) {
    const d = part[i] - part[i - 1];
    if (d > 0) gain += d;
    else loss -= d;
  }
  if (gain + loss === 0) return 50;
  return (100 * gain) / (gain + loss);
}

function range(values: number[], n: number): { high: number; low: number } {
  const part = values.slice(-n);
  return { high: Math.max(...part), low: Math.min(...part) };
}

export function technicalRecord(closes: number[]): Record<string, unknown> {
  const last = closes[closes.length - 1];
  const signal = (value: number) => (last >= value ? 'Bullish' : 'Bearish');
  const SMA = PERIODS.map((n) => {
    const value = sma(closes, n);
    return { Indicator: `${n} Period`, Value: round2(value), Action: signal(value) };
  });
  const EMA = PERIODS.map((n) => {
    const value = emaSeries(closes, n).at(-1) ?? last;
    return { Indicator: `${n} Period`, Value: round2(value), Action: signal(value) };
  });
  const r = rsi(closes);
  const macdLine = emaSeries(closes, 12).map((v, i) => v - emaSeries(closes, 26)[i]);
  const macd = macdLine.at(-1) ?? 0;
  const macdSignal = emaSeries(macdLine, 9).at(-1) ?? 0;
  const { high, low } = range(closes, 14);
  const stoch = high > low ? ((last - low) / (high - low)) * 100 : 50;
  const williams = stoch - 100;
  const mean = sma(closes, 20);
  const deviation = closes.slice(-20).reduce((s, v) => s + Math.abs(v - mean), 0) / 20 || 1;
  const cci = (last - mean) / (0.015 * deviation);
  const move = closes.length > 14 ? (last - closes[closes.length - 15]) / closes[closes.length - 15] : 0;
  const adx = Math.min(60, 10 + Math.abs(move) * 800);
  const band = (v: number, lo: number, hi: number) => (v <= lo ? 'Oversold' : v >= hi ? 'Overbought' : 'Neutral');
  const trend = adx < 25 ? 'Weak Trend' : move < 0 ? 'Downtrend And Accelerating' : 'Uptrend And Accelerating';
  const Indicator = [
    { Indicator: 'RSI (14)', Value: round2(r), Action: band(r, 30, 70) },
    { Indicator: 'MACD (12, 26)', Value: round2(macd), Action: macd >= macdSignal ? 'Bullish' : 'Bearish' },
    { Indicator: 'Stochastic (14)', Value: round2(stoch), Action: band(stoch, 20, 80) },
    { Indicator: 'ADX (14)', Value: round2(adx), Action: trend },
    { Indicator: 'CCI (20)', Value: round2(cci), Action: band(cci, -100, 100) },
    { Indicator: 'Williams %R (14)', Value: round2(williams), Action: band(williams, -80, -20) },
  ];
  return { SMA, EMA, Indicator };
}

export function register(registry: SimRegistry): void {
  registry.plain('vivizorivov', 'POST', '/vivizorivov/indicator', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    if (!isRecord(body)) return { status: 400, json: { status: 'error', message: 'Invalid request', data: [] } };
    const minute = String(body['minute'] ?? '');
    const segment = String(body['segment'] ?? '');
    // Indices are named under their exchange or as IDX; the segment letter says which they are.
    const segCode = segment === 'I' ? 0 : segCodeOf(String(body['exchange'] ?? ''), segment);
    const secId = readWhole(body['security_id']);
    const instrument = secId > 0 ? state.market.find(segCode, secId) : undefined;
    if (!INTERVALS.has(minute)) return { json: { status: 'error', message: 'minute must be 1, 5, 15 or D', data: [] } };
    if (!instrument) return { json: { status: 'error', message: 'No data found', data: [] } };
    const closes = closesOf(state, instrument, minute);
    if (closes.length < 2) return { json: { status: 'error', message: 'No data found', data: [] } };
    return { json: { status: 'success', message: 'Success', data: [technicalRecord(closes)] } };
  });
}
