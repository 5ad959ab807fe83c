import { Injectable } from '@angular/core';

/** Usage events for the maker's usage tracker. */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  /** Records one usage event; never fails the caller (passed on once the tracker is wired). */
  trackEvent(name: string, properties: Record<string, unknown> = {}): void {
    void name;
    void properties;
  }

  /**
   * Records `widget_interacted` for a widget (its registry key or name) and an action; `extra`
   * fields (usually `action_value`) override the ones before them. The active layout's name and
   * type are empty until the workspace hands in its layout.
   */
  trackWidgetInteracted(widgetType: string, action: string, extra: Record<string, unknown> = {}): void {
    this.trackEvent('widget_interacted', { widget_type: widgetType, layout_name: '', layout_type: '', action, ...extra });
  }
}
