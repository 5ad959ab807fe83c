import { Injectable, signal } from '@angular/core';

/** Feed segment code -> market status text. */
export type MarketStatusMap = Readonly<Record<number, string>>;

/** NSE equity, whose status is the headline status. */
const NSE_EQUITY_SEGMENT = 1;

/** The trading day's session facts. Holds the market status the tick feed reports. */
@Injectable({ providedIn: 'root' })
export class InitService {
  private readonly marketStatusSignal = signal('');
  private readonly marketStatusMapSignal = signal<MarketStatusMap>({});

  /** Headline status: that of NSE equity in the normal market; empty before the first report. */
  readonly marketStatus = this.marketStatusSignal.asReadonly();
  /** Status of each exchange segment, by feed segment code. */
  readonly marketStatusMap = this.marketStatusMapSignal.asReadonly();

  /** One market-status message of the tick feed. */
  updateMarketStatus(segmentCode: number, statusText: string): void {
    this.marketStatusMapSignal.update((map) => ({ ...map, [segmentCode]: statusText }));
    if (segmentCode === NSE_EQUITY_SEGMENT) this.marketStatusSignal.set(statusText);
  }
}
