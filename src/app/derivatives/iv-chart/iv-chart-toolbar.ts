/*
 * Turns choices in the IV chart's dropdowns into chart state and starts the loads that state calls
 * for. A handler passes the item's id through a resolver or lookup, writes the result to a signal
 * on the host and, where the data depends on it, reloads. Signals are written before the reload
 * because reloadActiveView picks its loads from the current view and ATM mode. Loads are started
 * without being awaited, so handlers return before data arrives.
 */
import { inject, type WritableSignal } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import type { DropdownItem } from '@app/shared/dropdown-selector/dropdown-selector.component';

import type { AtmIvMode, IvrIvpSeries, OptionLeg, PriceDataMode } from './iv-chart-data';
import { resolveAtmMode, resolveInterval, resolveLookback, resolveNetInterval, resolvePriceMode, resolveStrikePosition, resolveView } from './iv-chart-assistant';
import type { IvChartLoads } from './iv-chart-loads';
import { EXPIRY_TYPE_ITEMS, itemOf, type ChoiceItem, type GraphMode, type IvChartView } from './iv-chart-options';
import type { IvChartStrikewise } from './iv-chart-strikewise';

/** What the toolbar reads and sets of the IV chart. */
export interface IvToolbarHost {
  readonly strikewise: IvChartStrikewise;
  readonly activeView: WritableSignal<IvChartView>;
  readonly atmIvMode: WritableSignal<AtmIvMode>;
  readonly optionType: WritableSignal<OptionLeg>;
  readonly selectedExpiryType: WritableSignal<ChoiceItem<number>>;
  readonly strikePosition: WritableSignal<number>;
  readonly priceDataMode: WritableSignal<PriceDataMode>;
  readonly timeInterval: WritableSignal<string>;
  readonly atmIvInterval: WritableSignal<string>;
  readonly ivrIvpLookback: WritableSignal<string>;
  readonly ivrIvpData: WritableSignal<IvrIvpSeries | null>;
  readonly graphMode: WritableSignal<GraphMode>;
  readonly loading: WritableSignal<boolean>;
  /**
   * Raised here before an ATM reload; this class lowers it only when a mode change leads to no
   * reload.
   */
  readonly refreshing: WritableSignal<boolean>;
  startRefreshTimer(): void;
}

/**
 * The IV chart's toolbar: the view, the ATM IV mode, the expiry type, strike position, price
 * mode, intervals and lookback, each reloading what the view shows. Made in the chart's
 * injection context.
 */
export class IvChartToolbar {
  private readonly tracker = inject(TrackerService);

  constructor(
    private readonly chart: IvToolbarHost,
    private readonly loads: IvChartLoads,
  ) {}

  /** A choice the trader made in a toolbar dropdown, for the usage log. */
  track(field: string, item: DropdownItem): void {
    // For example, field 'interval' with item id 5 is logged as 'interval_5'.
    this.tracker.trackWidgetInteracted('ivChart', 'dropdown_changed', { action_value: `${field}_${item.id}` });
  }

  /** Switches the view. */
  onChartViewChange(item: DropdownItem | ChoiceItem<IvChartView>): void {
    const view = resolveView(item.id);
    if (!view) return;
    // Read before the signal is overwritten, since cleanup is due only when the strike-wise view
    // is being left.
    const before = this.chart.activeView();
    this.chart.activeView.set(view);
    if (before === 'strikewise' && view !== 'strikewise') this.chart.strikewise.cleanup();
    if (view === 'strikewise') {
      // The strike-wise view keeps its own loading signal, so the chart's is cleared. Its activate
      // also loads and restarts the refresh timer itself, hence the return before the shared
      // reload below.
      this.chart.loading.set(false);
      this.chart.strikewise.activate();
      return;
    }
    // Brings the option leg back in line with the call or put mode before loading; net mode has no
    // single leg and leaves it alone.
    if (view === 'atm_iv' && this.chart.atmIvMode() !== 'net') this.chart.optionType.set(this.chart.atmIvMode() === 'call' ? 'CE' : 'PE');
    this.reloadActiveView();
    this.chart.startRefreshTimer();
  }

  /** Switches the ATM IV mode. */
  onAtmIvModeChange(item: DropdownItem | ChoiceItem<AtmIvMode>): void {
    const mode = resolveAtmMode(item.id);
    if (!mode) return;
    this.chart.atmIvMode.set(mode);
    this.chart.refreshing.set(true);
    // Net mode forces the price mode to spot and keeps the last option leg.
    if (mode === 'net') this.chart.priceDataMode.set('spot');
    else this.chart.optionType.set(mode === 'call' ? 'CE' : 'PE');
    // On another view the mode is only stored, so the flag raised above is lowered again here.
    if (this.chart.activeView() === 'atm_iv') this.reloadActiveView();
    else this.chart.refreshing.set(false);
  }

  onExpiryTypeChange(item: DropdownItem | ChoiceItem<number>): void {
    // Dropdown ids may be strings, while the expiry type items are keyed by number.
    this.chart.selectedExpiryType.set(itemOf(EXPIRY_TYPE_ITEMS, Number(item.id)));
    this.reloadAtm();
  }

  onStrikePositionChange(item: DropdownItem | ChoiceItem<number>): void {
    const position = resolveStrikePosition(Number(item.id));
    // Compared with null rather than tested for truth, so a resolved position of 0 is stored.
    if (position === null) return;
    this.chart.strikePosition.set(position);
    this.reloadAtm();
  }

  onPriceDataModeChange(item: DropdownItem | ChoiceItem<PriceDataMode>): void {
    const mode = resolvePriceMode(item.id);
    // Sets the signal without starting a load, unlike the interval handlers.
    if (mode) this.chart.priceDataMode.set(mode);
  }

  onTimeIntervalChange(item: DropdownItem | ChoiceItem): void {
    const id = resolveInterval(item.id);
    if (!id) return;
    this.chart.timeInterval.set(id);
    this.reloadAtm();
  }

  onAtmIvIntervalChange(item: DropdownItem | ChoiceItem): void {
    const id = resolveNetInterval(item.id);
    if (!id) return;
    this.chart.atmIvInterval.set(id);
    this.reloadAtm();
  }

  onIvrIvpLookbackChange(item: DropdownItem | ChoiceItem): void {
    const id = resolveLookback(item.id);
    if (!id) return;
    this.chart.ivrIvpLookback.set(id);
    if (this.chart.activeView() === 'ivr_ivp') {
      // Clears the series of the old lookback so it is not shown under the new choice while the
      // load runs. On another view nothing is loaded now; switching to this view loads with the
      // stored lookback.
      this.chart.ivrIvpData.set(null);
      void this.loads.loadIvrIvp();
    }
  }

  /** Candles and line, in turn. */
  toggleGraphMode(): void {
    this.chart.graphMode.update((m) => (m === 'C' ? 'L' : 'C'));
  }

  private reloadAtm(): void {
    // A choice made outside the ATM view stays in its signal and is used when onChartViewChange
    // next enters that view and reloads.
    if (this.chart.activeView() !== 'atm_iv') return;
    this.chart.refreshing.set(true);
    this.reloadActiveView();
  }

  /**
   * Starts the loads of the current view. The strike-wise view decides for itself what to refresh;
   * the ATM view starts an IV load and a price load side by side, with a separate pair for net
   * mode.
   */
  reloadActiveView(): void {
    const view = this.chart.activeView();
    if (view === 'strikewise') return this.chart.strikewise.refresh();
    if (view === 'ivr_ivp') {
      void this.loads.loadIvrIvp();
      return;
    }
    if (this.chart.atmIvMode() === 'net') {
      void this.loads.loadAtmIv();
      void this.loads.loadNetOhlc();
    } else {
      void this.loads.loadIv();
      void this.loads.loadOhlc();
    }
  }
}
