/**
 * The option scalper's rules: which strikes it offers, the first three rows round the spot, the
 * entries of a chain row, the assistant's strike picker and expiry argument. Framework-free; the
 * power scalper reuses `pickStrike` and `resolveScalperExpiry`.
 */
import { istDateKey } from '@app/derivatives/chain-shared/chain-assistant-routines';
import type { OptionChain, OptionChainRow } from '@app/market-data/options/option-chain-records';
import type { ScripRecord } from '@app/core/instruments/scrip-record';

import type { ScalperStockEntry } from '../trade-pad-rules';
import { FormatUtils } from '@app/core/format/format-utils';

/** The sides a row can be added on. */
export type AddSide = 'CE' | 'PE' | 'Both';
export const ADD_SIDES: readonly AddSide[] = ['CE', 'PE', 'Both'];

/** How many rows a chain opens with. */
export const FIRST_ROWS = 3;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The chain's row of a strike, keys compared as numbers. */
export function chainRowOf(chain: OptionChain, strike: number): OptionChainRow | undefined {
  const direct = chain[String(strike)];
  if (direct) return direct;
  for (const key of Object.keys(chain)) if (Number(key) === strike) return chain[key];
  return undefined;
}

/** Ascending strikes whose call and put both exist with open interest above 0. */
export function qualifyingStrikes(chain: OptionChain): number[] {
  const strikes: number[] = [];
  for (const key of Object.keys(chain)) {
    const row = chain[key];
    const strike = Number(key);
    if (!Number.isFinite(strike) || !row?.ce || !row?.pe) continue;
    if (num(row.ce.OI) > 0 && num(row.pe.OI) > 0) strikes.push(strike);
  }
  return strikes.sort((a, b) => a - b);
}

/** Position of the strike nearest the spot (the lower one on a tie); -1 for no strikes. */
export function nearestStrikeIndex(strikes: readonly number[], spot: number): number {
  let best = -1;
  for (let i = 0; i < strikes.length; i++) {
    if (best < 0 || Math.abs(strikes[i] - spot) < Math.abs(strikes[best] - spot)) best = i;
  }
  return best;
}

/** The strikes of the first rows: from one below the nearest, three in all, moved back from the top end. */
export function firstRowStrikes(strikes: readonly number[], spot: number): number[] {
  const n = nearestStrikeIndex(strikes, spot);
  if (n < 0) return [];
  let start = Math.max(0, n - 1);
  const end = Math.min(strikes.length, start + FIRST_ROWS);
  if (end - start < FIRST_ROWS) start = Math.max(0, end - FIRST_ROWS);
  return strikes.slice(start, end);
}

/** The entry of a chain row on one side. */
export function entryOfRow(row: OptionChainRow, side: 'CE' | 'PE', underlying: ScripRecord | null): ScalperStockEntry {
  return { underLyingData: underlying, callData: row.ce, putData: row.pe, futData: null, selectedData: side === 'CE' ? row.ce : row.pe };
}

/**
 * The rows with the contracts of a chain row on the asked sides on top ("Both": the call, then
 * the put), leaving out those already shown (by `KEY`).
 */
export function withContracts(rows: readonly ScalperStockEntry[], row: OptionChainRow, side: AddSide, underlying: ScripRecord | null): ScalperStockEntry[] {
  const shown = new Set(rows.map((entry) => String(entry.selectedData?.KEY ?? '')));
  const sides: Array<'CE' | 'PE'> = side === 'Both' ? ['CE', 'PE'] : [side];
  const added: ScalperStockEntry[] = [];
  for (const s of sides) {
    const contract = s === 'CE' ? row.ce : row.pe;
    if (!contract || shown.has(String(contract.KEY ?? ''))) continue;
    added.push(entryOfRow(row, s, underlying));
  }
  return [...added, ...rows];
}

/** The strikes the assistant may name besides a number. */
export type StrikeWord = 'atm' | 'highest-call-oi' | 'highest-put-oi' | 'highest-oi';

/**
 * The strike an assistant argument names: a listed number; the strike nearest a positive spot
 * (lower on a tie); or the strike with the largest call, put or combined OI (the first in
 * ascending order on a tie). Anything else, a number written as text too, names none.
 */
export function pickStrike(arg: unknown, strikes: readonly number[], chain: OptionChain, spot: number): number | null {
  if (typeof arg === 'number') return strikes.includes(arg) ? arg : null;
  if (arg === 'atm') {
    if (!(spot > 0)) return null;
    const at = nearestStrikeIndex(strikes, spot);
    return at < 0 ? null : strikes[at];
  }
  const oiOf: Record<string, ((row: OptionChainRow | undefined) => number) | undefined> = {
    'highest-call-oi': (row) => num(row?.ce?.OI),
    'highest-put-oi': (row) => num(row?.pe?.OI),
    'highest-oi': (row) => num(row?.ce?.OI) + num(row?.pe?.OI),
  };
  const read = typeof arg === 'string' ? oiOf[arg] : undefined;
  if (!read) return null;
  let best: number | null = null;
  let most = -Infinity;
  for (const strike of strikes) {
    const oi = read(chainRowOf(chain, strike));
    if (oi > most) {
      most = oi;
      best = strike;
    }
  }
  return best;
}

/** What an expiry argument resolves to: a listed item (or none listed for that day), or why it cannot be read. */
export type ExpiryResolution<T> = { ok: true; item: T | null } | { ok: false; reason: string };

/**
 * Reads the assistant's expiry argument against the listed expiries: "nearest" (or "current")
 * and "next"; a YYYY-MM-DD date in India time; a 1-based position as a whole number below 100;
 * Unix seconds or milliseconds. A form it cannot read gives a reason.
 */
export function resolveScalperExpiry<T extends { readonly expiry: number }>(list: readonly T[], arg: unknown): ExpiryResolution<T> {
  if (typeof arg === 'string') {
    const text = arg.trim().toLowerCase();
    if (text === 'nearest' || text === 'current') return { ok: true, item: list[0] ?? null };
    if (text === 'next') return { ok: true, item: list[1] ?? null };
    if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return { ok: true, item: list.find((item) => istDateKey(item.expiry) === text) ?? null };
    return { ok: false, reason: `expiry "${arg}" is not a date; name it as YYYY-MM-DD, "nearest" or "next"` };
  }
  if (typeof arg === 'number' && Number.isFinite(arg) && arg > 0) {
    if (Number.isInteger(arg) && arg < 100) return { ok: true, item: list[arg - 1] ?? null };
    const seconds = arg >= 1e12 ? Math.floor(arg / 1000) : arg;
    const day = istDateKey(seconds);
    return { ok: true, item: list.find((item) => istDateKey(item.expiry) === day) ?? null };
  }
  return { ok: false, reason: 'expiry should be a date (YYYY-MM-DD), "nearest" or "next"' };
}

/** An expiry in the dropdown: "30 Dec 2026" (India time). */
export function expiryLabel(unixSeconds: number): string {
  return FormatUtils.dateWithYear(unixSeconds * 1000);
}

/** What the assistant's strike list asks: the chain rows and sides to add, and why others cannot be. */
export function planAddStrikes(
  requests: ReadonlyArray<{ strike?: unknown; side?: unknown } | null | undefined>,
  strikes: readonly number[],
  chain: OptionChain,
  spot: number,
): { adds: Array<{ row: OptionChainRow; side: AddSide }>; reasons: string[] } {
  const adds: Array<{ row: OptionChainRow; side: AddSide }> = [];
  const reasons: string[] = [];
  for (const wanted of requests) {
    const side = wanted?.side;
    if (side !== 'CE' && side !== 'PE' && side !== 'Both') {
      reasons.push(`unknown option side "${String(side)}"`);
      continue;
    }
    const strike = pickStrike(wanted?.strike, strikes, chain, spot);
    const row = strike === null ? undefined : chainRowOf(chain, strike);
    if (!row) {
      reasons.push(`strike "${String(wanted?.strike)}" is not on this expiry`);
      continue;
    }
    adds.push({ row, side });
  }
  return { adds, reasons };
}

/** A row as the exit-rules switch of all rows reads it. */
export interface ExitRulesRow {
  hideExitRules(): boolean;
  vttRestrictionMsg(): string;
}

/**
 * The row that switches exit rules for all: the first that shows them and, when enabling, has
 * no restriction; else why none can.
 */
export function exitRulesActor<T extends ExitRulesRow>(rows: readonly T[], enabled: boolean): { row: T } | { reason: string } {
  if (!rows.length) return { reason: 'no contracts on the option scalper' };
  const row = rows.find((r) => !r.hideExitRules() && (!enabled || !r.vttRestrictionMsg()));
  if (row) return { row };
  if (rows.every((r) => r.hideExitRules())) return { reason: 'exit rules are not available on this contract' };
  return { reason: rows[0].vttRestrictionMsg() || 'cannot set exit rules' };
}
