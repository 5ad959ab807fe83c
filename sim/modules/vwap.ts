/**
 * `analyticalURL` `/analytical/VWapIndicator` (encrypted): the volume-weighted average price per
 * interval of today's session, from the market's own trades (`todaysTrades`), for equities and
 * futures. `time_interval` is in minutes (1 to 60); intervals are aligned to India clock time and
 * `start_time` is India wall-clock text ("2026-01-28 09:15:00"). An unknown scrip, an index or a
 * scrip without trades today answers `status` 500 without data.
 */
import { IST_OFFSET_MS } from '../market/calendar';
import { readWhole, round2 } from '../numbers';
import { isRecord } from '../replies';
import type { SimRegistry, SimReply } from '../types';
import { todaysTrades } from './chart-history';
import { segCodeOf } from '../market/instruments';

const INTERVALS = new Set([1, 2, 5, 10, 15, 30, 60]);

function noData(): SimReply {
  return { json: { status: 500, message: 'No data found' } };
}

function indiaText(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

export function register(registry: SimRegistry): void {
  registry.encrypted<Record<string, unknown>>('analyticalURL', '/analytical/VWapIndicator', ({ state, payload }) => {
    if (!isRecord(payload)) return { status: 400, json: { status: 400, message: 'Invalid request' } };
    const minutes = readWhole(payload['time_interval']);
    if (!INTERVALS.has(minutes)) return { json: { status: 400, message: 'time_interval is invalid' } };
    const segCode = segCodeOf(String(payload['exch'] ?? ''), String(payload['seg'] ?? ''));
    const secId = readWhole(payload['scrip_code']);
    if (!(secId >= 0)) return { json: { status: 400, message: 'scrip_code must be a whole number' } };
    // Only listed scrips: an id the market does not list has no trades.
    const instrument = segCode >= 0 ? state.market.find(segCode, secId) : undefined;
    if (!instrument || (instrument.kind !== 'equity' && instrument.kind !== 'future')) return noData();
    const trades = todaysTrades(state, instrument);
    const size = minutes * 60_000;
    const rows: Array<{ start: number; vol: number; value: number; open: number; high: number; low: number; close: number }> = [];
    for (let i = 0; i < trades.t.length; i++) {
      const qty = trades.v[i];
      if (!(qty > 0)) continue;
      const ms = trades.t[i] < 1e12 ? trades.t[i] * 1000 : trades.t[i];
      const start = Math.floor((ms + IST_OFFSET_MS) / size) * size - IST_OFFSET_MS;
      const price = trades.c[i];
      const last = rows.at(-1);
      if (last && last.start === start) {
        last.vol += qty;
        last.value += qty * price;
        last.high = Math.max(last.high, price);
        last.low = Math.min(last.low, price);
        last.close = price;
      } else {
        rows.push({ start, vol: qty, value: qty * price, open: price, high: price, low: price, close: price });
      }
    }
    if (rows.length === 0) return noData();
    return {
      json: {
        status: 200,
        message: 'VWAP data',
        data: rows.map((r) => ({
          start_time: indiaText(r.start),
          vol: r.vol,
          vwap: round2(r.value / r.vol),
          open: r.open,
          high: r.high,
          low: r.low,
          close: r.close,
        })),
      },
    };
  });
}
