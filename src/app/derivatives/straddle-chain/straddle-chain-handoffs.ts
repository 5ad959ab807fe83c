import { inject, Injector, type Signal } from '@angular/core';
import type { CellKeyDownEvent, FullWidthCellKeyDownEvent } from 'ag-grid-community';

import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { CLOCK } from '@app/core/tokens';
import type { StrategyLeg } from '@app/orders/order-requests';
import { LayoutService } from '@app/workspace/layout/layout.service';
import type { PanelData } from '@app/workspace/layout/widget-contract';
import { SymbolSyncService } from '@app/workspace/sync/symbol-sync.service';
import type { StrategyLeg as BuilderLeg } from '@app/market-data/options/strategy-leg';
import { STRATEGY_BUILDER } from '@app/market-data/options/strategy-builder';

import type { OptionChain, OptionChainUnderlying, OptionExpiry } from '@app/market-data/options/option-chain-records';
import type { StraddleRow } from './straddle-chain-rows';
import { STRADDLE_CONTRACT_REQUEST, type StraddleContractRequest } from './straddle-chain-view';
import { WIDGET } from './straddle-chain-grid';
import { createStockDataFromOption, optionToLeg, type LegSide } from './straddle-legs';

/** What the hand-offs read of the straddle chain. */
export interface StraddleHandoffHost {
  readonly panelData: Signal<PanelData | undefined>;
  readonly selectedStock: Signal<ScripRecord | null>;
  readonly underlyingData: Signal<OptionChainUnderlying | null>;
  readonly optionChainData: Signal<OptionChain>;
  readonly selectedExpiry: Signal<OptionExpiry | null>;
  readonly selectedExpiryIndex: Signal<number>;
}

/**
 * Where a straddle row goes: its two legs to the strategy builder, its strike to the straddle
 * chart, either asked for or followed by synced panels as the focused row moves. Made in the
 * chain's injection context.
 */
export class StraddleHandoffs {
  private readonly layout = inject(LayoutService);
  private readonly symbolSync = inject(SymbolSyncService);
  private readonly injector = inject(Injector);
  private readonly clock = inject(CLOCK);

  constructor(private readonly chain: StraddleHandoffHost) {}

  /** Up and Down: the focused row goes to a synced strategy builder and a synced straddle chart. */
  cellKeyDown(event: CellKeyDownEvent<StraddleRow> | FullWidthCellKeyDownEvent<StraddleRow>): void {
    const key = (event.event as KeyboardEvent | null | undefined)?.key;
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return;
    const api = event.api;
    this.clock.setTimeout(() => {
      if (api.isDestroyed()) return;
      const focused = api.getFocusedCell();
      const row = focused ? api.getDisplayedRowAtIndex(focused.rowIndex)?.data : undefined;
      if (!row) return;
      if (this.isSyncedWith('strategyBuilder')) this.sendRowToBuilder(row, undefined, false);
      this.sendRowToStraddleChart(row, false);
    }, 0);
  }

  /** A panel of that widget is open in this panel's sync group. */
  private isSyncedWith(widgetKey: string): boolean {
    const group = this.chain.panelData()?.groupId;
    if (!group || group === 'default') return false;
    for (const panel of this.layout.getDockviewApi()?.panels ?? []) {
      const params = panel.params as { componentName?: string; componentState?: { props?: { groupId?: string } } } | undefined;
      if (params?.componentName === widgetKey && params.componentState?.props?.groupId === group) return true;
    }
    return false;
  }

  /** Asks the straddle chart for this strike: opens one when explicit, else only a synced one hears it. */
  sendRowToStraddleChart(row: StraddleRow, explicit: boolean): void {
    const expiry = this.chain.selectedExpiry();
    const strike = Number(row.strike);
    if (!expiry || row.strike.trim() === '' || !Number.isFinite(strike)) return;
    if (!explicit && !(this.layout.isComponentOpen('straddleChart') && this.isSyncedWith('straddleChart'))) return;
    if (explicit) this.layout.addPanel('straddleChart', 'Straddle Chart', { requestSymbol: this.chain.selectedStock() ?? undefined });
    const request: StraddleContractRequest = { type: STRADDLE_CONTRACT_REQUEST, strike, expiry: expiry.expiry, nonce: this.clock.now() };
    this.symbolSync.setDataForPanel({ panelId: this.chain.panelData()?.panelId || WIDGET, groupId: this.chain.panelData()?.groupId || 'default', data: request });
  }

  /** The straddle's two legs for the strategy builder (a side only when the trader chose one). */
  straddleLegs(row: StraddleRow, side: 'B' | 'S' | undefined): StrategyLeg[] {
    const entry = this.chain.optionChainData()[row.strike];
    const expiry = this.chain.selectedExpiry();
    if (!entry || !expiry) return [];
    const index = this.chain.selectedExpiryIndex();
    const legs: StrategyLeg[] = [];
    for (const [type, leg] of [['CE', entry.ce], ['PE', entry.pe]] as const) {
      if (!leg?.SEC_ID) continue;
      legs.push(optionToLeg(createStockDataFromOption(row.strike, leg, type, this.chain.underlyingData()?.SEC_ID), type as LegSide, row.strike, expiry, index, side ?? 'B'));
    }
    return legs;
  }

  /**
   * Hands the straddle's legs to the strategy builder: an open builder takes them at once (and
   * comes forward on an explicit request); otherwise a new builder panel opens with them.
   */
  sendRowToBuilder(row: StraddleRow, side: 'B' | 'S' | undefined, explicit: boolean): void {
    const legs = this.straddleLegs(row, side);
    if (legs.length === 0) return;
    if (this.layout.isComponentOpen('strategyBuilder')) {
      // The legs are whole builder legs (made by the builder's own converter).
      this.injector.get(STRATEGY_BUILDER).seeInBuilder(legs as unknown as BuilderLeg[], { open: explicit, underlying: this.chain.selectedStock() });
      return;
    }
    if (!explicit) return;
    this.layout.addPanel('strategyBuilder', 'Strategy Builder', { requestSymbol: this.chain.selectedStock() ?? undefined, strategyLegs: legs, explicit });
  }

  /** The straddle chart request stored for this panel, if any. */
  storedChartRequests(): Array<{ panelId: string; data: unknown }> {
    const panelId = this.chain.panelData()?.panelId || WIDGET;
    const data = this.symbolSync.getPanelData({ panelId, groupId: this.chain.panelData()?.groupId || 'default' });
    return data === null || data === undefined ? [] : [{ panelId, data }];
  }
}
