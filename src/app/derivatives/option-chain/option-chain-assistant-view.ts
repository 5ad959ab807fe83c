/*
 * Translates between the assistant's requests and the signals of the option chain panel. Changes
 * go through a host interface: a view request first waits for loading to end when it depends on
 * chain data, then settles the expiry, checks the strike, flips the switches and scrolls last.
 * Selecting a strike is synchronous and works on the chain as it stands. Reading takes a snapshot
 * of the same signals. Bad requests and failed loads come back as failure results.
 */
import type { Signal, WritableSignal } from '@angular/core';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { waitUntil } from '@app/core/assistant-contract/wait-until';
import { toInstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import type { Clock } from '@app/core/tokens';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import { expiryCatalogOf, notReadyResult } from '../chain-shared/chain-assistant-routines';
import type { OptionChainActions } from '../chain-shared/option-chain-actions';
import type { OptionChain, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import { optionChainTags, type OptionChainView, type OptionChainViewParams, type SelectStrikeParams } from './option-chain-assistant';
import type { ChainSide } from './option-chain-columns';

/** What the assistant's view of the option chain reads and changes. */
export interface ChainViewHost {
  readonly isLoading: Signal<boolean>;
  readonly error: Signal<string | null>;
  readonly selectedStock: Signal<ScripRecord | null>;
  readonly underlyingData: Signal<OptionChainUnderlying | null>;
  readonly optionChainData: Signal<OptionChain>;
  readonly expiryList: Signal<OptionExpiry[]>;
  /**
   * Writable because an expiry request sets it before fetching that expiry's chain.
   */
  readonly selectedExpiry: WritableSignal<OptionExpiry | null>;
  /**
   * Only its length is read here, for the strike-count tag.
   */
  readonly filteredStrikePrices: Signal<string[]>;
  readonly oiDisplayMode: Signal<'qty' | 'lot'>;
  readonly showActiveOIOnly: Signal<boolean>;
  readonly showInsights: Signal<boolean>;
  readonly showKeySummary: Signal<boolean>;
  readonly visibleColumns: Signal<Record<string, boolean>>;
  readonly selectedStrike: WritableSignal<string | null>;
  /**
   * Holds a side even while no strike is selected, so it means something only together with
   * selectedStrike.
   */
  readonly selectedSide: WritableSignal<ChainSide>;
  fetchOptionChainData(underlying: ScripRecord | null | undefined, expiry?: number, selectFirst?: boolean): void;
  onOiModePicked(item: DropdownItem): void;
  toggleSwitch(which: 'insights' | 'activeOi' | 'keySummary', on: boolean): void;
  /**
   * Takes a strike's text as the chain spells it, or 'atm'.
   */
  scrollAfterRender(target: string | 'atm'): void;
}

/**
 * The option chain as the assistant sees and steers it: the view it reads, the view and strike
 * it asks for (waiting for a fetched expiry before it scrolls and answers).
 */
export class ChainAssistantView {
  constructor(
    private readonly chain: ChainViewHost,
    private readonly actions: OptionChainActions,
    private readonly clock: Clock,
  ) {}

  /** Changes the view as the assistant asks; waits for a fetched expiry before it scrolls and answers. */
  async applyView(params: OptionChainViewParams): Promise<ActionResult> {
    const chain = this.chain;
    const asksExpiry = params.expiry !== undefined || params.expiryIndex !== undefined;
    // Requests that only change the OI mode or the switches skip the wait, since they need no
    // chain data.
    if (asksExpiry || params.focusAtm === true || params.scrollToStrike !== undefined) {
      const settled = await this.settled();
      // A non-null answer is the failure to return; null means the chain is ready.
      if (settled) return settled;
    }
    if (asksExpiry) {
      const expiry = this.actions.resolveExpiry(chain.expiryList(), params);
      // Refused before anything is set, so an unlisted expiry leaves the panel untouched.
      if (!expiry) return this.actions.unlistedExpiry(chain.expiryList(), params);
      chain.selectedExpiry.set(expiry);
      // The wait below ends as soon as isLoading is false, so it covers this fetch only if the
      // call has raised isLoading by then.
      chain.fetchOptionChainData(chain.selectedStock(), expiry.expiry, false);
      const settled = await this.settled();
      if (settled) return settled;
    }
    let strike: string | undefined;
    if (params.scrollToStrike !== undefined) {
      // Looked up after any expiry change, so the strike is checked against the newly loaded
      // chain.
      strike = this.actions.normalizeStrike(chain.optionChainData(), params.scrollToStrike);
      // Returns before the OI mode and switches are touched, though an expiry chosen above stays
      // selected.
      if (strike === undefined) return failResult(`Strike ${params.scrollToStrike} is not on this chain`);
    }
    if (params.oiDisplayMode === 'qty' || params.oiDisplayMode === 'lot') chain.onOiModePicked({ id: params.oiDisplayMode, name: params.oiDisplayMode });
    // The boolean checks tell false, which switches off, from undefined, which leaves the switch
    // alone.
    if (typeof params.showActiveOIOnly === 'boolean') chain.toggleSwitch('activeOi', params.showActiveOIOnly);
    if (typeof params.showInsights === 'boolean') chain.toggleSwitch('insights', params.showInsights);
    if (typeof params.showKeySummary === 'boolean') chain.toggleSwitch('keySummary', params.showKeySummary);
    // A named strike wins over focusAtm when both are given. Scrolling comes last, after the
    // switches that may change what the table shows.
    if (strike !== undefined) chain.scrollAfterRender(strike);
    else if (params.focusAtm === true) chain.scrollAfterRender('atm');
    return okResult();
  }

  /** Selects a strike (and side) for the assistant and scrolls to it. */
  selectStrike(params: SelectStrikeParams): ActionResult {
    const chain = this.chain;
    // Turns the number into the chain's own strike text, the form that selectedStrike and the
    // scroll use.
    const strike = typeof params.strike === 'number' ? this.actions.normalizeStrike(chain.optionChainData(), params.strike) : undefined;
    if (strike === undefined) return failResult(typeof params.strike === 'number' ? `Strike ${params.strike} is not on this chain` : 'Strike is not on this chain');
    // With no side given, the current side is kept. The assistant says PE and CE where the panel
    // says put and call.
    if (params.side === 'PE') chain.selectedSide.set('put');
    else if (params.side === 'CE') chain.selectedSide.set('call');
    chain.selectedStrike.set(strike);
    chain.scrollAfterRender(strike);
    return okResult();
  }

  /** The view the assistant reads. */
  view(): OptionChainView {
    const chain = this.chain;
    // Null leaves the summary undefined and the tags empty, while the symbol can still come from
    // the selected stock.
    const underlying = chain.underlyingData();
    const { expiry, expiryCatalog } = expiryCatalogOf(chain.expiryList(), chain.selectedExpiry());
    // Only columns marked true are listed, so a key absent from the map isn't reported as visible.
    const shown = chain.visibleColumns();
    // Null becomes undefined in the answer, and the side is then left out as well.
    const strike = chain.selectedStrike();
    return {
      symbol: toInstrumentRecord(underlying) ?? toInstrumentRecord(chain.selectedStock()),
      expiry,
      expiryCatalog,
      oiDisplayMode: chain.oiDisplayMode(),
      showActiveOIOnly: chain.showActiveOIOnly(),
      showInsights: chain.showInsights(),
      showKeySummary: chain.showKeySummary(),
      visibleColumns: Object.keys(shown).filter((id) => shown[id] === true),
      underlyingSummary: underlying
        ? { atmIv: underlying.atmIv, pcr: underlying.PCR, maxPain: underlying.MAXPAIN ?? (underlying as Record<string, unknown>)['maxPain'], daysToExpiry: underlying.daysToExpiry, spotLtp: underlying.LTP }
        : undefined,
      selectedStrike: strike ?? undefined,
      selectedSide: strike === null ? undefined : chain.selectedSide() === 'put' ? 'PE' : 'CE',
      tags: optionChainTags(underlying, chain.filteredStrikePrices().length),
    };
  }

  /** Null once the chain has loaded; the not-ready or error answer otherwise. */
  private async settled(): Promise<ActionResult | null> {
    // An error ends the wait even if isLoading is still true, so a failed load is answered without
    // waiting longer.
    const ok = await waitUntil(this.clock, () => !this.chain.isLoading() || !!this.chain.error());
    if (!ok) return notReadyResult('Option chain');
    // Read after the wait because loading can end in an error, and that must not pass for a loaded
    // chain.
    const error = this.chain.error();
    return error ? failResult(error) : null;
  }
}
