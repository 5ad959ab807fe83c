import type { OptionChain } from '@app/market-data/options/option-chain-records';

/*
 * The strikes a panel shows around the money: the chain's strikes in order, the one nearest the
 * spot, and the windows of strikes on both sides of it the chain can fill.
 */

/** The chain's strikes as numbers, ascending, each once. */
export function getSortedStrikeNumbers(chain: OptionChain | null | undefined): number[] {
  const seen = new Set<number>();
  for (const key of Object.keys(chain ?? {})) {
    if (key.trim() === '') continue;
    const strike = Number(key);
    if (Number.isFinite(strike)) seen.add(strike);
  }
  return [...seen].sort((a, b) => a - b);
}

/** The strike nearest the spot (the lower one of two equally near); null without strikes or spot. */
export function pickNearestStrike(strikes: readonly number[], spot: number): number | null {
  if (strikes.length === 0 || !(spot > 0)) return null;
  let best = strikes[0];
  for (const strike of strikes) if (Math.abs(strike - spot) < Math.abs(best - spot)) best = strike;
  return best;
}

/** The ATM strike and up to `window` strikes on each side, ascending. */
export function pickNearbyStrikes(strikes: readonly number[], atm: number | null, window: number): number[] {
  if (atm === null) return [];
  const i = strikes.indexOf(atm);
  if (i < 0) return [];
  const w = Math.max(0, Math.floor(window));
  return strikes.slice(Math.max(0, i - w), i + w + 1);
}

/** How many strikes lie on both sides of the ATM strike. */
export function maxSymmetricStrikeRange(strikes: readonly number[], atm: number | null): number {
  if (atm === null) return 0;
  const i = strikes.indexOf(atm);
  if (i < 0) return 0;
  return Math.min(i, strikes.length - 1 - i);
}

/** The windows a range offers: from the smaller of 5 and the range up to the range. */
export function offeredStrikeWindows(range: number): number[] {
  if (!(range > 0)) return [];
  const out: number[] = [];
  for (let w = Math.min(5, range); w <= range; w++) out.push(w);
  return out;
}

/** The window kept selected: the chosen one when offered, else 8 when offered, else the first. */
export function reconcileStrikeWindow(offered: readonly number[], selected: number): number {
  if (offered.length === 0 || offered.includes(selected)) return selected;
  return offered.includes(8) ? 8 : offered[0];
}
