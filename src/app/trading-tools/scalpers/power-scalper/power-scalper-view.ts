/**
 * The assistant's changes of a power scalper, as plain rules: how many call and put strikes it
 * asks for, and which panel each asked strike points at (or why it cannot). Framework-free.
 */
import type { OptionChain } from '@app/derivatives/option-chain-records';

import { pickStrike } from '../option-scalper/option-scalper-rules';

/** The assistant's arguments; every field optional. */
export interface PowerScalperViewArgs {
  expiry?: unknown;
  addStrikes?: ReadonlyArray<{ strike?: unknown; side?: unknown } | null | undefined> | null;
  exitRules?: boolean | null;
}

export const TOO_MANY_STRIKES = 'Only one call and one put strike can be added';
export const CHAIN_NOT_LOADED = "The option chain hasn't loaded yet, try again";
export const NO_UNDERLYING = 'No underlying selected';
export const NO_OPTION_CHAIN = 'this symbol has no option chain';
export const EXIT_RULES_HIDDEN = 'Exit rules are not available on this contract';
export const NO_SAVED_EXIT_RULES = 'No saved exit rules for this underlying — set a target or stop loss in order settings first';

/** "Expiry <given> is not available" (the given expiry left out when empty). */
export function expiryNotAvailable(given: unknown): string {
  const text = given === undefined || given === null ? '' : String(given);
  return `Expiry${text ? ` ${text}` : ''} is not available`;
}

/** More than one call ("CE" or "Both") or more than one put ("PE" or "Both") is asked. */
export function tooManyStrikes(entries: PowerScalperViewArgs['addStrikes']): boolean {
  let calls = 0;
  let puts = 0;
  for (const entry of entries ?? []) {
    const side = entry?.side;
    if (side === 'CE' || side === 'Both') calls++;
    if (side === 'PE' || side === 'Both') puts++;
  }
  return calls > 1 || puts > 1;
}

/** One panel pointing the assistant asked for. */
export interface StrikePoint {
  strike: number;
  side: 'CE' | 'PE' | 'Both';
}

/** The pointings of the asked strikes, in order, and the problems of those that cannot be. */
export function planStrikePoints(
  entries: PowerScalperViewArgs['addStrikes'],
  strikes: readonly number[],
  chain: OptionChain,
  spot: number,
): { points: StrikePoint[]; problems: string[] } {
  const list = entries ?? [];
  if (!list.length) return { points: [], problems: [] };
  if (!strikes.length) return { points: [], problems: [NO_OPTION_CHAIN] };
  const points: StrikePoint[] = [];
  const problems: string[] = [];
  for (const entry of list) {
    const side = entry?.side;
    if (side !== 'CE' && side !== 'PE' && side !== 'Both') {
      problems.push(`unknown option side "${String(side)}"`);
      continue;
    }
    const strike = pickStrike(entry?.strike, strikes, chain, spot);
    if (strike === null) {
      problems.push(`strike "${String(entry?.strike)}" is not on this expiry`);
      continue;
    }
    points.push({ strike, side });
  }
  return { points, problems };
}
