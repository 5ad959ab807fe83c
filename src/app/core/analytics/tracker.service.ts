import { Injectable } from '@angular/core';

/** Usage events for the maker's usage tracker. */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  /** Records one usage event; never fails the caller (passed on once the tracker is wired). */
  trackEvent(name: string, properties: Record<string, unknown> = {}): void {
    void name;
    void properties;
  }
}
