/**
 * The option chain's rules that need no view: numbers as the chain reads them, the chain as the
 * worker takes it, feed requests, the key summary, the in-the-money edges, the active strikes and
 * a leg's instrument record. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';
import type { FeedRequest } from '@app/core/instruments/feed-key';

import { classifyBuildup } from '../chain-shared/option-chain-data';
import { legInstrumentRecordOf } from '@app/market-data/options/leg-instrument-record';
import type { OptionChain, OptionChainLeg, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import type { ChainColumn, ChainSide } from './option-chain-columns';
import { nearestStrikeIndex } from './option-chain-geometry';
import { num } from '@app/core/read-number';
import { INDIA_OFFSET_SECONDS } from '@app/core/instruments/calendar-dates';

/** The chain as the worker takes it: the cell texts are the page's own and would only be copied back and forth. */
export function withoutCells(chain: OptionChain): OptionChain {
  const out: OptionChain = {};
  for (const strike of Object.keys(chain)) {
    const { ce, pe } = chain[strike];
    const { cells: _ce, cellInputs: _ceInputs, ...call } = ce;
    const { cells: _pe, cellInputs: _peInputs, ...put } = pe;
    out[strike] = { ce: call as OptionChainLeg, pe: put as OptionChainLeg };
  }
  return out;
}

/** The expiry of the list that falls on the India-time day of Unix seconds, if any. */
export function expiryOfDay(list: readonly OptionExpiry[], unixSeconds: number | undefined): OptionExpiry | undefined {
  if (!unixSeconds || unixSeconds <= 0) return undefined;
  const day = (seconds: number) => Math.floor((seconds + INDIA_OFFSET_SECONDS) / 86_400);
  return list.find((e) => day(e.expiry) === day(unixSeconds));
}

/** Feed requests of the records that carry an exchange, a segment and a security id. */
export function feedRequestsOf(records: ReadonlyArray<{ EXCHANGE?: unknown; SEGMENT?: unknown; SEC_ID?: unknown } | null | undefined>): FeedRequest[] {
  const requests: FeedRequest[] = [];
  for (const record of records) {
    if (!record?.EXCHANGE || !record.SEGMENT || record.SEC_ID === undefined || record.SEC_ID === null || record.SEC_ID === '') continue;
    requests.push({ EXCHANGE: String(record.EXCHANGE), SEGMENT: String(record.SEGMENT), SEC_ID: Number(record.SEC_ID) });
  }
  return requests;
}

/** Each column's left edge (px), the first at `start`. */
export function leftEdges(columns: readonly ChainColumn[], start: number): number[] {
  let left = start;
  return columns.map((column) => {
    const edge = left;
    left += column.width;
    return edge;
  });
}

export function sideKey(side: ChainSide): 'ce' | 'pe' {
  return side === 'call' ? 'ce' : 'pe';
}

/** The key summary's items: each figure the underlying carries (0 and blank left out). */
export function keySummaryOf(u: OptionChainUnderlying | null): Array<{ label: string; value: string }> {
  if (!u) return [];
  const items: Array<{ label: string; value: string }> = [];
  const set = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;
  if (set(u.atmIv)) items.push({ label: 'ATM IV', value: FormatUtils.number(u.atmIv, 2) });
  if (set(u.ivChange)) items.push({ label: 'IV Chg', value: String(u.ivChange) });
  if (set(u.PCR)) items.push({ label: 'PCR', value: String(u.PCR) });
  if (set(u.marketLot)) items.push({ label: 'Lot', value: String(u.marketLot) });
  if (set(u.daysToExpiry)) items.push({ label: 'DTE', value: String(u.daysToExpiry) });
  if (set(u.MAXPAIN)) items.push({ label: 'Max Pain', value: String(u.MAXPAIN) });
  return items;
}

/** The lowest strike at or above the spot (calls below it are in the money); -Infinity without a spot. */
export function firstStrikeFromSpot(spot: number, strikes: readonly string[]): number {
  let edge = -Infinity;
  if (!(spot > 0)) return edge;
  edge = Infinity;
  for (const strike of strikes) {
    const value = Number(strike);
    if (value >= spot && value < edge) edge = value;
  }
  return edge;
}

/** The highest strike at or below the spot (puts above it are in the money); Infinity without a spot. */
export function lastStrikeToSpot(spot: number, strikes: readonly string[]): number {
  let edge = Infinity;
  if (!(spot > 0)) return edge;
  edge = -Infinity;
  for (const strike of strikes) {
    const value = Number(strike);
    if (value <= spot && value > edge) edge = value;
  }
  return edge;
}

/** The strike after which the spot lies, strictly between it and the next; null when none. */
export function spotAfterOf(strikes: readonly string[], spot: number): string | null {
  for (let i = 0; i + 1 < strikes.length; i++) if (Number(strikes[i]) < spot && spot < Number(strikes[i + 1])) return strikes[i];
  return null;
}

/** The build-up pill's look. */
export function buildupPillClass(leg: OptionChainLeg): string {
  const code = classifyBuildup(leg);
  return code === 'LB' || code === 'SC' ? 'pill pill--up' : code === 'SB' || code === 'LU' ? 'pill pill--down' : 'pill';
}

/** The strikes with open interest on either side. */
export function activeStrikesOf(chain: OptionChain): Set<string> {
  const active = new Set<string>();
  for (const strike of Object.keys(chain)) {
    const row = chain[strike];
    if (num(row.ce?.OI) > 0 || num(row.pe?.OI) > 0) active.add(strike);
  }
  return active;
}

/** The instrument record of a leg, as the menu and the order window take it. */
export function legInstrumentRecord(
  strike: string,
  leg: OptionChainLeg,
  side: ChainSide,
  expiry: number | undefined,
  underlyingSecId: unknown,
): Record<string, unknown> {
  return {
    ...legInstrumentRecordOf(strike, leg, {
      optionType: side === 'call' ? 'CE' : 'PE',
      expiry,
      underlyingSecId,
      extra: { CLOSE: leg.close, MULTIPLIER: leg.MULTIPLIER },
    }),
    filler: 'optionchain',
  };
}

/** What a key does to the chain's selection. */
export type ChainKeyMove = { readonly kind: 'row'; readonly index: number } | { readonly kind: 'side'; readonly side: ChainSide } | { readonly kind: 'clear' } | { readonly kind: 'stay' };

/**
 * The chain's keys: up and down move the selected strike (from the one nearest the spot when none
 * is selected) and stop at the ends, left and right pick a side, Escape clears, Enter is taken
 * and does nothing; null for a key the chain leaves alone.
 */
export function chainKeyMove(key: string, strikes: readonly string[], index: number, spot: number): ChainKeyMove | null {
  switch (key) {
    case 'ArrowUp':
    case 'ArrowDown':
      return { kind: 'row', index: index < 0 ? nearestStrikeIndex(strikes, spot) : Math.max(0, Math.min(strikes.length - 1, index + (key === 'ArrowUp' ? -1 : 1))) };
    case 'ArrowLeft':
      return { kind: 'side', side: 'call' };
    case 'ArrowRight':
      return { kind: 'side', side: 'put' };
    case 'Enter':
      return { kind: 'stay' };
    case 'Escape':
      return { kind: 'clear' };
    default:
      return null;
  }
}
