import { Injectable } from '@angular/core';

/**
 * Product-usage events for the maker's usage tracker. The tracker script, its queue and the
 * layout context come with the usage-reporting work; until then events are accepted and dropped,
 * so callers can raise them already and never see a failure.
 */
@Injectable({ providedIn: 'root' })
export class TrackerService {
  /** Hands one event over (now, or once the tracker exists). */
  trackEvent(eventName: string, properties: Record<string, unknown> = {}, options?: Record<string, unknown>): void {
    void eventName;
    void properties;
    void options;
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
