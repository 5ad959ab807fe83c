/*
 * Carries an assistant's request into the outlook form through a narrow host interface. It first
 * waits for the right underlying with its expiries, then for a spot price, and checks the target
 * before writing anything. After that it sets the expiry, then the target price and percent as a
 * pair, and asks for a run. Each failure comes back as a result before any signal has been set, so
 * a refused request leaves the form as it was.
 */
import type { Signal, WritableSignal } from '@angular/core';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';
import { notReadyResult, resolveExpiryArg, unlistedExpiryReason } from '@app/derivatives/chain-shared/chain-assistant-routines';

import { validateOutlookTarget } from '@app/market-data/options/leg-converters';
import { assistantOutlookView, expiryUnixSeconds, type OutlookViewState } from './outlook-assistant';
import { percentOfTarget, priceOfPercent } from './outlook-form';
import type { ExpiryListItem } from './outlook-run';

/** The assistant's outlook request (already checked). */
export interface OutlookRequest {
  expiry?: unknown;
  /**
   * Used only when no percent is given; the percent wins if both are present.
   */
  targetPrice?: number | null;
  targetPercent?: number | null;
}

/** What the assistant's request reads and sets of the outlook. */
export interface OutlookApplyHost {
  readonly isLoading: Signal<boolean>;
  readonly error: Signal<string>;
  readonly selectedStock: Signal<ScripRecord | null>;
  readonly expiryList: Signal<ExpiryListItem[]>;
  readonly selectedExpiry: WritableSignal<ExpiryListItem | null>;
  readonly targetPrice: WritableSignal<number>;
  readonly targetPercent: WritableSignal<number>;
  spot(): number;
  viewState(): OutlookViewState;
  prefetchOptionChainForSelectedExpiry(): void;
  scheduleOutlookRun(): void;
}

/** Applies the assistant's expiry and target once the underlying has loaded; schedules one run. */
export async function applyOutlookRequest(outlook: OutlookApplyHost, clock: Clock, request: OutlookRequest, underlyingSecId: number): Promise<ActionResult> {
  // Comparing SEC_ID keeps a previous underlying's expiries from being accepted. A load error ends
  // the wait too, so that its text can be reported below instead of a timeout.
  const loaded = await waitUntil(clock, () => !outlook.isLoading() && Number(outlook.selectedStock()?.SEC_ID) === Number(underlyingSecId) && (outlook.expiryList().length > 0 || outlook.error() !== ''));
  if (!loaded) return notReadyResult('Scenario Outlook');
  if (!outlook.expiryList().length) return failResult(outlook.error() || 'No option expiries found for this symbol.');
  if (!(await waitUntil(clock, () => outlook.spot() > 0))) return failResult("Underlying price hasn't loaded yet — try again");
  const spot = outlook.spot();
  const invalid = validateOutlookTarget(request.targetPrice, request.targetPercent, spot);
  if (invalid) return failResult(invalid);
  // 0 counts as given, so a percent of 0 means a target at the spot; an empty text does not.
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (given(request.expiry)) {
    // List items hold exchange time, so the converter is passed along to have them matched in Unix
    // seconds.
    const match = resolveExpiryArg(outlook.expiryList(), { expiry: request.expiry }, expiryUnixSeconds);
    if (!match) return failResult(unlistedExpiryReason({ expiry: request.expiry }, assistantOutlookView(outlook.viewState())['expiryCatalog'] as string[]));
    outlook.selectedExpiry.set(match);
    // Comes after the set above, because the prefetch works on the selected expiry.
    outlook.prefetchOptionChainForSelectedExpiry();
  }
  if (given(request.targetPercent)) {
    outlook.targetPercent.set(Number(request.targetPercent));
    // Both signals describe one target and are written together: at a spot of 200, 5 percent gives
    // 210, and in the branch below 210 gives 5 percent.
    outlook.targetPrice.set(priceOfPercent(spot, Number(request.targetPercent)));
  } else if (given(request.targetPrice)) {
    outlook.targetPrice.set(Number(request.targetPrice));
    outlook.targetPercent.set(percentOfTarget(Number(request.targetPrice), spot));
  }
  // One call after all the writes, so the run sees the expiry and target together; an empty
  // request succeeds without scheduling a run.
  if (given(request.expiry) || given(request.targetPercent) || given(request.targetPrice)) outlook.scheduleOutlookRun();
  return okResult();
}
