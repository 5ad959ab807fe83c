/**
 * The assistant's changes of a power scalper, as plain rules: how many call and put strikes it
 * asks for, and which panel each asked strike points at (or why it cannot). Framework-free.
 */
import type { OptionChain } from '@app/market-data/options/option-chain-records';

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

/** What the assistant's change needs of a power scalper. */
export interface PowerScalperViewHost<E extends { readonly expiry: number }> {
  hasUnderlying(): boolean;
  waitForChain(): Promise<boolean>;
  expiries(): readonly E[];
  selectedExpiry(): E | null;
  /** Selects a listed expiry and loads its chain. */
  loadExpiry(expiry: E): Promise<void>;
  strikes(): readonly number[];
  chain(): OptionChain;
  spot(): number;
  pointSide(side: StrikePoint['side'], strike: number): void;
  /** Switches exit rules; the refusal's reason, or null. */
  setExitRules(on: boolean): string | null;
}

/**
 * The assistant's change of a power scalper: at most one call and one put strike, the chain
 * waited for, the expiry switched (not reloaded when already selected), the strikes pointed and
 * the exit rules switched. Pointings done before a problem stay; every problem is joined by "; ".
 */
export async function applyPowerScalperView<E extends { readonly expiry: number }>(
  host: PowerScalperViewHost<E>,
  args: PowerScalperViewArgs,
  resolveExpiry: (list: readonly E[], arg: unknown) => { ok: true; item: E | null } | { ok: false; reason: string },
): Promise<{ ok: true } | { ok: false; reason: string }> {
  const fail = (reason: string) => ({ ok: false as const, reason });
  const addStrikes = args?.addStrikes ?? [];
  if (tooManyStrikes(addStrikes)) return fail(TOO_MANY_STRIKES);
  const hasExpiry = args?.expiry !== undefined && args?.expiry !== null && args?.expiry !== '';
  if (hasExpiry || addStrikes.length) {
    if (!(await host.waitForChain())) return fail(CHAIN_NOT_LOADED);
  } else if (!host.hasUnderlying()) {
    return fail(NO_UNDERLYING);
  }
  if (hasExpiry) {
    const resolved = resolveExpiry(host.expiries(), args.expiry);
    if (!resolved.ok) return fail(resolved.reason);
    const item = resolved.item;
    if (!item) return fail(expiryNotAvailable(args.expiry));
    if (item.expiry !== host.selectedExpiry()?.expiry) {
      const listed = host.expiries().find((e) => e.expiry === item.expiry);
      if (!listed) return fail(expiryNotAvailable(args.expiry));
      await host.loadExpiry(listed);
    }
  }
  const { points, problems } = planStrikePoints(addStrikes, host.strikes(), host.chain(), host.spot());
  for (const point of points) host.pointSide(point.side, point.strike);
  if (args?.exitRules === true || args?.exitRules === false) {
    const reason = host.setExitRules(args.exitRules);
    if (reason) problems.push(reason);
  }
  return problems.length ? fail(problems.join('; ')) : { ok: true };
}

/** Why the assistant cannot switch exit rules that way; null when it can. Off always goes unless hidden. */
export function exitRulesRefusal(on: boolean, state: { hidden: boolean; restriction: string; hasSavedRules: boolean }): string | null {
  if (state.hidden) return EXIT_RULES_HIDDEN;
  if (on && state.restriction) return state.restriction;
  if (on && !state.hasSavedRules) return NO_SAVED_EXIT_RULES;
  return null;
}
