/**
 * Small routines the chain-based widgets and their assistant adapters share: the not-ready answer,
 * expiry arguments, the expiry catalogue, the symbol label
 * and the straddle summary of a chain. Framework-free.
 */
import { failResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import type { InstrumentRecord } from '@app/core/instruments/instrument-record';
import type { OptionChain, OptionChainLeg } from '@app/market-data/options/option-chain-records';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';
import { FormatUtils } from '@app/core/format/format-utils';

/** The assistant's expiry arguments: a YYYY-MM-DD date in India time, or a position counting from 1. */
export interface ExpiryArgs {
  readonly expiry?: unknown;
  readonly expiryIndex?: unknown;
}


/** The India-time day of Unix seconds as YYYY-MM-DD, whatever the machine's zone. */
export function istDateKey(unixSeconds: number): string {
  return new Date(unixSeconds * 1000 + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The refusal for a widget that has not settled in time. */
export function notReadyResult(title: string): ActionResult {
  return failResult(`${title} is not ready yet; try again in a moment`);
}

/** The listed item the arguments ask for (`expiry` by its India-time date, else `expiryIndex` from 1), or undefined. */
export function resolveExpiryArg<T>(list: readonly T[], args: ExpiryArgs, unixSecondsOf: (item: T) => number): T | undefined {
  if (typeof args.expiry === 'string' && args.expiry !== '') {
    return list.find((item) => istDateKey(unixSecondsOf(item)) === args.expiry);
  }
  const index = args.expiryIndex;
  if (typeof index === 'number' && Number.isInteger(index) && index >= 1) return list[index - 1];
  return undefined;
}

/** The reason for an expiry that is not listed, naming the asked one and the listed ones. */
export function unlistedExpiryReason(args: ExpiryArgs, catalog: readonly string[]): string {
  const asked = typeof args.expiry === 'string' && args.expiry !== '' ? `Expiry ${args.expiry}` : `Expiry number ${String(args.expiryIndex)}`;
  const listed = catalog.length ? `the listed expiries are ${catalog.join(', ')}` : 'no expiries are listed';
  return `${asked} is not listed; ${listed}`;
}

/** Every listed expiry as its India-time date, in list order, and the selected one in the same form. */
export function expiryCatalogOf(list: readonly { readonly expiry: number }[], selected: { readonly expiry: number } | null | undefined): { expiry: string | null; expiryCatalog: string[] } {
  return { expiry: selected ? istDateKey(selected.expiry) : null, expiryCatalog: list.map((item) => istDateKey(item.expiry)) };
}

/** The label the assistant sees for an instrument with its spot: "NIFTY (spot 24,512.35)". */
export function symbolWithSpot(symbol: InstrumentRecord | null | undefined, spot: number | null | undefined): string | null {
  if (!symbol) return null;
  const name = symbol.DispSym || symbol.SYM;
  return typeof spot === 'number' && Number.isFinite(spot) && spot > 0
    ? `${name} (spot ${FormatUtils.numberUpTo(spot, 2)})`
    : name;
}

/**
 * The strike treated as ATM for a spot: the numeric strike nearest the spot; on a tie the one met
 * first in the chain's order. Undefined without a positive spot or a numeric strike.
 */
export function atmStrikeOfChain(chain: OptionChain, spot: number | null | undefined): string | undefined {
  if (typeof spot !== 'number' || !(spot > 0)) return undefined;
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const key of Object.keys(chain)) {
    const strike = Number(key);
    if (key.trim() === '' || !Number.isFinite(strike)) continue;
    const distance = Math.abs(strike - spot);
    if (distance < bestDistance) {
      best = key;
      bestDistance = distance;
    }
  }
  return best;
}

export interface StraddleStrikeSummary {
  readonly strike: string;
  readonly totalOi: number;
  readonly straddlePrice: number;
  readonly combinedIv: number;
}

export interface StraddleSummary {
  readonly atmStrike?: string;
  readonly spotLtp?: number;
  readonly atmStraddlePrice?: number;
  readonly atmCombinedIv?: number;
  readonly topStraddleOiStrikes: StraddleStrikeSummary[];
  readonly rowCount: number;
  readonly rowCountWithOi: number;
}

function figure(leg: OptionChainLeg | undefined, field: 'LTP' | 'OI' | 'IV'): number {
  const value = Number(leg?.[field]);
  return Number.isFinite(value) ? value : 0;
}

/** A straddle's IV: the mean of both legs' IVs when both are above 0, else the call's when not 0, else the put's. */
export function combinedIvOf(callIv: number, putIv: number): number {
  if (callIv > 0 && putIv > 0) return (callIv + putIv) / 2;
  return callIv !== 0 ? callIv : putIv;
}

/** The straddle figures of a chain for the assistant: ATM straddle, and the three strikes of largest total OI. */
export function summarizeStraddleChain(chain: OptionChain, spot: number | null | undefined): StraddleSummary {
  const rows: StraddleStrikeSummary[] = [];
  for (const strike of Object.keys(chain)) {
    if (strike.trim() === '') continue;
    const { ce, pe } = chain[strike] ?? ({} as { ce?: OptionChainLeg; pe?: OptionChainLeg });
    rows.push({
      strike,
      totalOi: figure(ce, 'OI') + figure(pe, 'OI'),
      straddlePrice: figure(ce, 'LTP') + figure(pe, 'LTP'),
      combinedIv: combinedIvOf(figure(ce, 'IV'), figure(pe, 'IV')),
    });
  }
  const withOi = rows.filter((row) => row.totalOi > 0);
  // Array sort is stable: equal totals keep the chain's order.
  const top = [...withOi].sort((a, b) => b.totalOi - a.totalOi).slice(0, 3);
  const atmStrike = atmStrikeOfChain(chain, spot);
  const atmRow = atmStrike === undefined ? undefined : rows.find((row) => row.strike === atmStrike);
  return {
    atmStrike,
    spotLtp: typeof spot === 'number' && spot > 0 ? spot : undefined,
    atmStraddlePrice: atmRow?.straddlePrice,
    atmCombinedIv: atmRow?.combinedIv,
    topStraddleOiStrikes: top,
    rowCount: rows.length,
    rowCountWithOi: withOi.length,
  };
}
