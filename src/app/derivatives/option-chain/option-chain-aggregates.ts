/** Per-strike aggregates of a chain: the largest OI per side and the top-six ranks. Framework-free. */
import type { OptionChain } from '@app/market-data/options/option-chain-records';

export interface MaxOi {
  call: number;
  put: number;
}

export type LevelName = 'ceVol' | 'ceOI' | 'ceIV' | 'peVol' | 'peOI' | 'peIV';
export const LEVEL_NAMES: readonly LevelName[] = ['ceVol', 'ceOI', 'ceIV', 'peVol', 'peOI', 'peIV'];

/** Strike text -> rank 1 to 6, per side and measure. */
export type StrikeLevels = Record<LevelName, Record<string, number>>;

export const EMPTY_LEVELS: StrikeLevels = Object.freeze({ ceVol: {}, ceOI: {}, ceIV: {}, peVol: {}, peOI: {}, peIV: {} }) as StrikeLevels;

function n(value: unknown): number {
  const x = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(x) ? x : 0;
}

export function maxOiOf(chain: OptionChain): MaxOi {
  let call = 0;
  let put = 0;
  for (const strike in chain) {
    const row = chain[strike];
    call = Math.max(call, n(row.ce?.OI));
    put = Math.max(put, n(row.pe?.OI));
  }
  return { call, put };
}

const MEASURES: ReadonlyArray<[LevelName, 'ce' | 'pe', (leg: Record<string, unknown>) => number]> = [
  ['ceVol', 'ce', (l) => n(l['vol'] ?? l['VOLUME'])],
  ['ceOI', 'ce', (l) => n(l['OI'])],
  ['ceIV', 'ce', (l) => n(l['IV'])],
  ['peVol', 'pe', (l) => n(l['vol'] ?? l['VOLUME'])],
  ['peOI', 'pe', (l) => n(l['OI'])],
  ['peIV', 'pe', (l) => n(l['IV'])],
];

/**
 * A leg's OI bar as a share of its side's largest OI, percent: 0 to 100 in steps of 0.1, so a
 * small change of OI leaves the bar as it stands; 0 without OI or without a largest.
 */
export function oiBarPercent(oi: unknown, max: number): number {
  const value = n(oi);
  if (!(value > 0) || !(max > 0)) return 0;
  return Math.round(Math.min(1, value / max) * 1000) / 10;
}

/** The top six strikes of each measure (ties: the lower strike first). */
export function strikeLevelsOf(chain: OptionChain): StrikeLevels {
  const levels = { ceVol: {}, ceOI: {}, ceIV: {}, peVol: {}, peOI: {}, peIV: {} } as StrikeLevels;
  const strikes = Object.keys(chain);
  for (const [name, side, read] of MEASURES) {
    const ranked: Array<[string, number]> = [];
    for (const strike of strikes) {
      const leg = chain[strike]?.[side];
      const value = leg ? read(leg) : 0;
      if (value > 0) ranked.push([strike, value]);
    }
    ranked.sort((a, b) => b[1] - a[1] || Number(a[0]) - Number(b[0]));
    for (let i = 0; i < ranked.length && i < 6; i++) levels[name][ranked[i][0]] = i + 1;
  }
  return levels;
}

/** A text key of the six maps, to tell whether they changed. */
export function levelsKey(levels: StrikeLevels): string {
  return LEVEL_NAMES.map((name) =>
    Object.entries(levels[name])
      .map(([strike, rank]) => `${strike}:${rank}`)
      .join(','),
  ).join('|');
}
