/**
 * The power scalper's chain rules: which strike both panels point at after a load or for a
 * pending contract, and the guard that keeps only the latest chain reply. Framework-free.
 */
import { filled } from '@app/core/given';
import type { OptionChain } from '@app/market-data/options/option-chain-records';

import { chainRowOf, nearestStrikeIndex } from '../option-scalper/option-scalper-rules';

/** The contract the widget was asked to open on, before its chain is there. */
export interface PendingContract {
  pendingStrike: number | null;
  pendingOptType: 'CE' | 'PE' | null;
  pendingOptionSecId: string | number | null;
}

export const NO_PENDING: PendingContract = Object.freeze({ pendingStrike: null, pendingOptType: null, pendingOptionSecId: null });

function nearest(strikes: readonly number[], to: number): number | null {
  const i = nearestStrikeIndex(strikes, to);
  return i < 0 ? null : strikes[i];
}

/** The listed strike whose call or put carries the security id; null when none does. */
export function strikeOfSecId(strikes: readonly number[], chain: OptionChain, secId: unknown): number | null {
  if (!filled(secId)) return null;
  for (const strike of strikes) {
    const row = chainRowOf(chain, strike);
    if (String(row?.ce?.SEC_ID) === String(secId) || String(row?.pe?.SEC_ID) === String(secId)) return strike;
  }
  return null;
}

/**
 * The strike after a chain load: the pending strike (or the listed one nearest it), else the strike
 * of the pending security id, else the one nearest the last price. With a last price of 0 no strike
 * is chosen: the first non-zero price decides through `pendingStrikeChoice`.
 */
export function loadedStrikeChoice(strikes: readonly number[], chain: OptionChain, pending: PendingContract, ltp: number): number | null {
  if (!strikes.length || !(ltp > 0)) return null;
  if (pending.pendingStrike !== null && Number.isFinite(pending.pendingStrike)) return nearest(strikes, pending.pendingStrike);
  return strikeOfSecId(strikes, chain, pending.pendingOptionSecId) ?? nearest(strikes, ltp);
}

/**
 * The strike of the pending contract once a price is there: the strike of its security id first,
 * else its strike (or the nearest listed), else the one nearest the last price, else the first.
 */
export function pendingStrikeChoice(strikes: readonly number[], chain: OptionChain, pending: PendingContract, ltp: number): number | null {
  if (!strikes.length) return null;
  const bySecId = strikeOfSecId(strikes, chain, pending.pendingOptionSecId);
  if (bySecId !== null) return bySecId;
  if (pending.pendingStrike !== null && Number.isFinite(pending.pendingStrike)) return nearest(strikes, pending.pendingStrike);
  return nearest(strikes, Number(ltp) || 0) ?? strikes[0];
}

/**
 * Numbers each chain request; a reply counts only while its request is the latest one, so a reply
 * held back for the previous underlying or expiry never arms its contracts.
 */
export class LatestChainRequest {
  private turn = 0;
  private key = '';

  /** A new request for the underlying and expiry; gives its ticket. */
  start(underlyingKey: string, expiry: number | null | undefined): number {
    this.key = `${underlyingKey}|${expiry ?? -1}`;
    return ++this.turn;
  }

  /** The reply of this ticket may be applied. */
  isLatest(ticket: number, underlyingKey?: string, expiry?: number | null): boolean {
    if (ticket !== this.turn) return false;
    return underlyingKey === undefined || this.key === `${underlyingKey}|${expiry ?? -1}`;
  }

  /** No reply of any earlier request may be applied (the widget ends or changes underlying). */
  retire(): void {
    this.turn++;
  }
}
