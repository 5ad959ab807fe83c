/*
 * Passes an assistant's request to the open OI build-up panels and reads their state back. A
 * request is checked in full before any panel sees it, so a refused one changes nothing. The
 * panels are looked up in the layout on each call and never kept here, so opening or closing one
 * needs no bookkeeping.
 */
import { inject, Injectable } from '@angular/core';

import { failResult, okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { LayoutService } from '@app/workspace/layout/layout.service';

import { firstViewOf, openWidgetsOf } from '@app/core/assistant-contract/open-panels';
import type { FutureOiBuiltupsView } from './future-oi-builtups.component';
import { INCOMPLETE_REQUEST, INTERVAL_OPTIONS, intervalLabel, OI_BUILDUP_ZONES, resolveInterval, unknownIntervalReason } from './oi-builtups-rules';

/** The answer while no OI build-up panel is open. */
export const NO_OI_BUILTUPS_RESULT: ActionResult = failResult('No OI Buildup panel is open — open one from a futures contract\'s menu first');

/**
 * Both fields are unknown because nothing has checked them yet; applyView tests them at run time.
 */
export interface FutureOiBuiltupsRequest {
  readonly interval?: unknown;
  readonly refresh?: unknown;
}

/**
 * Names just the two component methods used here, so the component itself is imported as a type
 * and not loaded by this service.
 */
interface FutureOiBuiltupsPanel {
  assistantApplyFutureOiBuiltupsView(request: FutureOiBuiltupsRequest): void;
  getAssistantFutureOiBuiltupsView(): FutureOiBuiltupsView;
}

/** The assistant's way into the open OI build-up panels. */
@Injectable({ providedIn: 'root' })
export class FutureOiBuiltupsActions {
  readonly layout = inject(LayoutService);

  resolveInterval(value: unknown): string | null {
    return resolveInterval(value);
  }

  intervalLabel(interval: string): string {
    return intervalLabel(interval);
  }

  /** Checks the request, then applies it to every open panel without waiting for their loads. */
  applyView(request: FutureOiBuiltupsRequest): ActionResult {
    // A refresh counts when it is exactly true. An interval of null passes this line but is
    // refused by the next, since it resolves to nothing.
    if (request.interval === undefined && request.refresh !== true) return failResult(INCOMPLETE_REQUEST);
    if (request.interval !== undefined && resolveInterval(request.interval) === null) return failResult(unknownIntervalReason(request.interval));
    return this.syncOpenPanels(request) === 0 ? NO_OI_BUILTUPS_RESULT : okResult();
  }

  /** Applies the request to every open panel; how many there were. */
  syncOpenPanels(request: FutureOiBuiltupsRequest): number {
    const panels = this.panels();
    for (const panel of panels) panel.assistantApplyFutureOiBuiltupsView(request);
    return panels.length;
  }

  readOpenPanelView(): FutureOiBuiltupsView | null {
    return firstViewOf(this.panels(), (p) => p.getAssistantFutureOiBuiltupsView());
  }

  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    // The catalog entries are copied, so a reader that edits them leaves the shared tables alone.
    // The active entry is null both without a panel and while the panel has no symbol.
    return {
      oiBuildupIntervalCatalog: INTERVAL_OPTIONS.map((o) => ({ value: o.value, label: o.label })),
      oiBuildupZoneCatalog: OI_BUILDUP_ZONES.map((z) => ({ ...z })),
      activeFutureOiBuiltups: view?.symbol
        ? { symbol: view.symbol, interval: view.interval, intervalLabel: intervalLabel(view.interval), ...(view.error ? { error: view.error } : {}) }
        : null,
    };
  }

  private panels(): FutureOiBuiltupsPanel[] {
    // A widget instance without the read method is left out, so it is neither called nor counted.
    return openWidgetsOf<FutureOiBuiltupsPanel>(this.layout, 'futureOiBuiltups').filter((p) => typeof p.getAssistantFutureOiBuiltupsView === 'function');
  }
}
