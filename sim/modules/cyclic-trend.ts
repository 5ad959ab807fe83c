/**
 * The scanner service's cyclical trend (plain JSON with the web token): ten years of monthly (or
 * quarterly) period stamps `YYYYMM` up to the last finished month, with one value list per asked
 * metric, for a share by its ISIN or an index by its security id. The values are the broker's
 * own steady walk per instrument and metric, so the same question gets the same answer.
 * An unknown ISIN or index answers a non-zero `code` with `remarks`.
 */
import { istParts } from '../market/calendar';
import type { SimInstrument } from '../market/instruments';
import { listingsOf } from '../market/isin';
import { round2 } from '../numbers';
import { isRecord } from '../replies';
import type { SimRegistry, SimReply } from '../types';

/** The metrics the service knows, with the instrument kinds it has them for. */
export const CYCLIC_FIELDS: Readonly<Record<string, { readonly stock: boolean; readonly index: boolean }>> = {
  close: { stock: true, index: true },
  eps: { stock: true, index: false },
  roe: { stock: true, index: false },
  roce: { stock: true, index: false },
  ebitda: { stock: true, index: false },
  mcap: { stock: true, index: false },
  pub_hld: { stock: true, index: false },
  pe: { stock: false, index: true },
  pb: { stock: false, index: true },
  div_yld: { stock: false, index: true },
};

const YEARS = 10;

function refuse(remarks: string): SimReply {
  return { json: { code: 1, remarks, data: null } };
}

function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  // A final mix, so keys that differ in their last character land far apart.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h ^= h >>> 16;
  return h >>> 0;
}

/** A repeatable number in [0, 1) for one key. */
function unit(key: string): number {
  return hashOf(key) / 4294967296;
}

/** The stamps `YYYYMM` of ten years up to the month before `now` (quarter ends for `Q`), oldest first. */
export function periodStamps(now: number, timeframe: 'M' | 'Q'): number[] {
  const { year, month } = istParts(now);
  // The last finished month, or the last finished quarter's end month.
  let y = year;
  let m = month - 1;
  if (m === 0) {
    y -= 1;
    m = 12;
  }
  if (timeframe === 'Q') {
    m -= m % 3;
    if (m === 0) {
      y -= 1;
      m = 12;
    }
  }
  const step = timeframe === 'Q' ? 3 : 1;
  const count = (YEARS * 12) / step;
  const stamps: number[] = [];
  for (let i = 0; i < count; i++) {
    stamps.push(y * 100 + m);
    m -= step;
    if (m <= 0) {
      m += 12;
      y -= 1;
    }
  }
  return stamps.reverse();
}

/** One metric's values over the stamps for an instrument. */
function valuesOf(field: string, key: string, stamps: readonly number[], timeframe: 'M' | 'Q'): number[] {
  const seed = `${key}|${field}`;
  const base = unit(seed);
  return stamps.map((stamp, i) => {
    const month = stamp % 100;
    const noise = unit(`${seed}|${stamp}`) - 0.5;
    const growth = 1 + i / stamps.length;
    switch (field) {
      case 'close': {
        // A month's usual lean (the same every year) plus noise; a quarter spreads wider.
        const lean = (unit(`${key}|season|${timeframe === 'Q' ? Math.ceil(month / 3) : month}`) - 0.5) * 8;
        return round2(lean + noise * (timeframe === 'Q' ? 30 : 18));
      }
      case 'eps':
        return round2((5 + base * 40) * growth * (1 + noise * 0.2));
      case 'roe':
        return round2(8 + base * 18 + noise * 4);
      case 'roce':
        return round2(10 + base * 20 + noise * 4);
      case 'ebitda':
        return round2((500 + base * 20_000) * growth * (1 + noise * 0.15));
      case 'mcap':
        return round2((20_000 + base * 1_500_000) * growth * (1 + noise * 0.1));
      case 'pub_hld':
        return round2(25 + base * 40 + noise * 2);
      case 'pe':
        return round2(18 + base * 8 + noise * 12);
      case 'pb':
        return round2(2.5 + base + noise * 1.6);
      case 'div_yld':
        return round2(1.1 + base * 0.4 + noise * 0.6);
      default:
        return 0;
    }
  });
}

export function register(registry: SimRegistry): void {
  registry.plain('vivizorivov', 'POST', '/vivizorivov/cyclic_trend', ({ req, state }) => {
    const body = req.json<Record<string, unknown>>();
    const data = isRecord(body) && isRecord(body['data']) ? body['data'] : null;
    if (!data) return refuse('data is required');
    const timeframe = data['timeframe'];
    if (timeframe !== 'M' && timeframe !== 'Q') return refuse('timeframe must be M or Q');
    const fields = Array.isArray(data['fields']) ? data['fields'].filter((f): f is string => typeof f === 'string' && f !== '') : [];
    if (fields.length === 0) return refuse('fields is required');
    const unknown = fields.find((f) => !CYCLIC_FIELDS[f]);
    if (unknown) return refuse(`Unknown field ${unknown}`);

    const isin = typeof data['isin'] === 'string' ? data['isin'].trim() : '';
    let instrument: SimInstrument | undefined;
    if (isin) {
      instrument = listingsOf(state.market.instruments, isin)[0];
      if (!instrument) return refuse('No data found for this ISIN');
    } else {
      const code = Number(data['idx_code']);
      if (!code) return refuse('isin or idx_code is required');
      instrument = Number.isInteger(code) && code > 0 ? state.market.instruments.find((i) => i.kind === 'index' && i.secId === code) : undefined;
      if (!instrument) return refuse('No data found for this index');
    }
    const kind = instrument.kind === 'index' ? 'index' : 'stock';
    const stamps = periodStamps(state.clock.now(), timeframe);
    const out: Record<string, unknown> = { period: stamps };
    const key = instrument.twin?.key ?? instrument.key;
    for (const field of fields) {
      // A metric the instrument's kind has no figures for is left out.
      if (!CYCLIC_FIELDS[field][kind]) continue;
      out[field === 'close' ? 'per_change' : field] = valuesOf(field, key, stamps, timeframe);
    }
    return { json: { code: 0, remarks: 'Success', data: out } };
  });
}
