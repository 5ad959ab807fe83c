import { inject, signal, type Signal, type WritableSignal } from '@angular/core';

import { CLOCK } from '@app/core/tokens';

/** The refresh timer's period and the manual refresh's cool-down. */
export const AUTO_REFRESH_MS = 60_000;
export const REFRESH_COOLDOWN_S = 5;

/** What the refresh reads and calls of the IV chart. */
export interface IvRefreshHost {
  readonly marketStatus: Signal<string>;
  readonly activeView: Signal<string>;
  readonly refreshing: WritableSignal<boolean>;
  reloadActiveView(): void;
}

/**
 * The IV chart's refresh: every 60 s while the market is open, and by hand at most once in 5 s
 * (the button counts the seconds down). Made in the chart's injection context.
 */
export class IvChartRefresh {
  private readonly clock = inject(CLOCK);
  readonly refreshCountdown = signal(0);
  refreshStart = 0;
  private autoRefreshTimer: unknown = null;
  private refreshCooldownTimer: unknown = null;

  constructor(private readonly chart: IvRefreshHost) {}

  /** Ends both timers (the widget closes). */
  stop(): void {
    this.stopTimer();
    this.clock.clearTimeout(this.refreshCooldownTimer);
    this.refreshCooldownTimer = null;
  }

  stopTimer(): void {
    if (this.autoRefreshTimer !== null) this.clock.clearTimeout(this.autoRefreshTimer);
    this.autoRefreshTimer = null;
  }

  /** Restarts the 60 s refresh; each tick reloads the view only while the market is open. */
  startRefreshTimer(): void {
    this.stopTimer();
    this.refreshStart = this.clock.now();
    const tick = () => {
      if (this.chart.marketStatus() === 'OPEN') {
        this.chart.reloadActiveView();
        this.refreshStart = this.clock.now();
      }
      this.autoRefreshTimer = this.clock.setTimeout(tick, AUTO_REFRESH_MS);
    };
    this.autoRefreshTimer = this.clock.setTimeout(tick, AUTO_REFRESH_MS);
  }

  /** A manual refresh; ignored within 5 s of the last one. */
  onRefresh(): void {
    if (this.refreshCountdown() > 0) return;
    this.refreshCountdown.set(REFRESH_COOLDOWN_S);
    this.chart.refreshing.set(true);
    this.chart.reloadActiveView();
    if (this.chart.activeView() === 'strikewise') this.chart.refreshing.set(false);
    this.startRefreshTimer();
    this.clock.clearTimeout(this.refreshCooldownTimer);
    const step = () => {
      this.refreshCountdown.update((n) => Math.max(0, n - 1));
      this.refreshCooldownTimer = this.refreshCountdown() > 0 ? this.clock.setTimeout(step, 1000) : null;
    };
    this.refreshCooldownTimer = this.clock.setTimeout(step, 1000);
  }
}
