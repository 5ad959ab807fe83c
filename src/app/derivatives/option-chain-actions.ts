import { Injectable } from '@angular/core';
import { failResult, type ActionResult } from '@app/assistant/action-result';
import { expiryCatalogOf, resolveExpiryArg, unlistedExpiryReason, type ExpiryArgs } from './chain-assistant-routines';
import type { OptionChain, OptionExpiry } from './option-chain-records';

/**
 * The assistant's way into the option chain and the straddle chain, and the expiry and strike
 * lookups the other chain-based adapters share.
 */
@Injectable({ providedIn: 'root' })
export class OptionChainActions {
  /** The listed expiry the arguments ask for, or undefined. */
  resolveExpiry(list: readonly OptionExpiry[], args: ExpiryArgs): OptionExpiry | undefined {
    return resolveExpiryArg(list, args, (item) => item.expiry);
  }

  /** The refusal naming the listed expiries. */
  unlistedExpiry(list: readonly OptionExpiry[], args: ExpiryArgs): ActionResult {
    return failResult(unlistedExpiryReason(args, expiryCatalogOf(list, null).expiryCatalog));
  }

  /** The chain's strike text of that number (first in the chain's order), or undefined. */
  normalizeStrike(chain: OptionChain, strike: number): string | undefined {
    if (!Number.isFinite(strike)) return undefined;
    return Object.keys(chain).find((key) => key.trim() !== '' && Number(key) === strike);
  }
}
