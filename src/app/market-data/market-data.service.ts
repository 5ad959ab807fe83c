import { Injectable } from '@angular/core';

/** Owner of the tick feed. Start-up calls `bootstrap` once without waiting for it. */
@Injectable({ providedIn: 'root' })
export class MarketDataService {
  private started = false;

  /** Starts the feed machinery; must not depend on the signed-in state at the moment of the call. */
  bootstrap(): void {
    if (this.started) return;
    this.started = true;
  }
}
