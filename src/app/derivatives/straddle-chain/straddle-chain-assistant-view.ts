/*
 * Lets the assistant change the straddle chain and read back a snapshot of it, working through a
 * narrow host interface instead of the component itself. A change request waits for the chain to
 * settle, switches expiry and waits again, then checks the strike, applies the filter and finally
 * scrolls. The first step that fails ends the request with its result, and steps already taken are
 * not rolled back. Reading is synchronous and reports whatever the host's signals hold at that
 * moment.
 */
import type { Signal, WritableSignal } from '@angular/core';
import type { GridApi } from 'ag-grid-community';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { FormatUtils } from '@app/core/format/format-utils';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';

import { expiryCatalogOf, notReadyResult, summarizeStraddleChain } from '../chain-shared/chain-assistant-routines';
import type { OptionChainActions } from '../chain-shared/option-chain-actions';
import type { OptionChain, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import type { StraddleRow } from './straddle-chain-rows';
import type { StraddleChainView, StraddleChainViewParams } from './straddle-chain-view';

/** What the assistant's view of the straddle chain reads and changes. */
export interface StraddleViewHost {
  readonly isLoading: Signal<boolean>;
  readonly error: Signal<string | null>;
  readonly selectedStock: Signal<ScripRecord | null>;
  readonly underlyingData: Signal<OptionChainUnderlying | null>;
  readonly optionChainData: Signal<OptionChain>;
  readonly expiryList: Signal<OptionExpiry[]>;
  /**
   * Writable, like the open-interest filter flag, because the assistant sets it directly; the
   * other signals are read-only here.
   */
  readonly selectedExpiry: WritableSignal<OptionExpiry | null>;
  readonly spotPrice: Signal<number>;
  readonly straddleRows: Signal<StraddleRow[]>;
  readonly showActiveOIOnly: WritableSignal<boolean>;
  api(): GridApi<StraddleRow> | null;
  fetchChain(underlying: ScripRecord | null | undefined, expiry?: number, resetExpiry?: boolean): void;
  scrollAfterRender(target: string | 'atm'): void;
}

/** The straddle chain as the assistant sees and steers it. */
export class StraddleAssistantView {
  constructor(
    private readonly chain: StraddleViewHost,
    private readonly actions: OptionChainActions,
    private readonly clock: Clock,
  ) {}

  /** Changes the view as the assistant asks; a chosen expiry is loaded before the answer. */
  async applyView(params: StraddleChainViewParams): Promise<ActionResult> {
    // Either form of asking counts, and an index of 0 is a valid request, hence the comparison
    // with undefined rather than a truthiness test.
    const asksExpiry = params.expiry !== undefined || params.expiryIndex !== undefined;
    // These requests depend on loaded expiries or strikes. A request that only toggles the filter
    // skips the wait and works even while the chain is loading.
    if (asksExpiry || params.focusAtm === true || params.scrollToStrike !== undefined) {
      const settled = await this.settled();
      // A non-null value is the failure to hand back; null means the chain is ready. An error
      // already on the chain therefore ends the request before a new expiry is tried.
      if (settled) return settled;
    }
    if (asksExpiry) {
      const expiry = this.actions.resolveExpiry(this.chain.expiryList(), params);
      // Returns before anything is changed, so an unlisted expiry leaves the current selection in
      // place.
      if (!expiry) return this.actions.unlistedExpiry(this.chain.expiryList(), params);
      this.chain.selectedExpiry.set(expiry);
      const stock = this.chain.selectedStock();
      // Without a selected stock the new expiry stays selected but no load is started.
      if (stock) this.chain.fetchChain(stock, expiry.expiry, false);
      const settled = await this.settled();
      if (settled) return settled;
    }
    let strike: string | undefined;
    if (params.scrollToStrike !== undefined) {
      // Looked up only after the expiry switch, because the strike must exist on the chain now
      // loaded. A miss returns before the filter and scroll steps, yet a newly chosen expiry
      // remains selected.
      strike = this.actions.normalizeStrike(this.chain.optionChainData(), params.scrollToStrike);
      if (strike === undefined) return failResult(`Strike ${params.scrollToStrike} is not on this chain`);
    }
    if (typeof params.showActiveOIOnly === 'boolean') {
      this.chain.showActiveOIOnly.set(params.showActiveOIOnly);
      // The grid cannot see the flag change by itself and has to be told to filter again. With no
      // grid API available, only the flag is set.
      this.chain.api()?.onFilterChanged();
    }
    // An explicit strike wins when centring on the money is requested too. Scrolling comes last so
    // that it follows the filter change, which can alter which rows are present.
    if (strike !== undefined) this.chain.scrollAfterRender(strike);
    else if (params.focusAtm === true) this.chain.scrollAfterRender('atm');
    return okResult();
  }

  /** The view the assistant reads. */
  view(): StraddleChainView {
    const spot = this.chain.spotPrice();
    const rows = this.chain.straddleRows();
    const { expiry, expiryCatalog } = expiryCatalogOf(this.chain.expiryList(), this.chain.selectedExpiry());
    const summary = summarizeStraddleChain(this.chain.optionChainData(), spot);
    // A spot of 0 or less means no usable price: the index becomes -1, and both the ATM strike and
    // the spot are reported as null. Strikes are strings on the rows, so they are converted before
    // being compared with the spot.
    const index = spot > 0 ? FormatUtils.nearestIndex(rows.map((r) => Number(r.strike)), spot) : -1;
    return {
      symbol: toInstrumentRecord(this.chain.selectedStock()) ?? toInstrumentRecord(this.chain.underlyingData()),
      expiry,
      expiryCatalog,
      atmStrike: index >= 0 ? rows[index].strike : null,
      spotLtp: spot > 0 ? spot : null,
      atmStraddlePrice: summary.atmStraddlePrice,
      atmCombinedIv: summary.atmCombinedIv,
      topStraddleOi: summary.topStraddleOiStrikes.map((s) => ({ STRIKE: Number(s.strike), totalOi: s.totalOi })),
      rowCount: rows.length,
      showActiveOIOnly: this.chain.showActiveOIOnly(),
    };
  }

  private async settled(): Promise<ActionResult | null> {
    // An error also ends the wait, so a failed load is reported straight away even if the loading
    // flag is still set. When the wait gives up instead, the caller gets a not-ready result.
    const ok = await waitUntil(this.clock, () => !this.chain.isLoading() || !!this.chain.error());
    if (!ok) return notReadyResult('Straddle chain');
    const error = this.chain.error();
    return error ? failResult(error) : null;
  }
}
