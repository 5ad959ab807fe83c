import { inject, Injectable } from '@angular/core';

import type { ActionResult, AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { LayoutService } from '@app/workspace/layout/layout.service';

import {
  activeRrgOf,
  findIndex,
  NO_RRG_PANEL,
  normalizeSource,
  precheckRequest,
  readViewParams,
  resolveRequest,
  RRG_INTERVAL_CATALOG,
  unknownBenchmark,
  type RrgApplyRequest,
  type RrgAssistantView,
  type RrgViewRequest,
} from './rrg-assistant';
import { RRG_WIDGET_KEY } from './rrg-types';

/** The widget side of a graph panel that the adapter calls. */
export interface RrgPanel {
  getAssistantRrgView(): RrgAssistantView;
  assistantApplyRrgView(request: RrgApplyRequest): ActionResult;
  whenIndicesLoaded(): Promise<void>;
  whenSectorsLoaded(): Promise<void>;
  whenGroupSettled(): Promise<string | undefined>;
}

function isRrgPanel(value: unknown): value is RrgPanel {
  const v = value as Partial<RrgPanel> | null;
  return !!v && typeof v.getAssistantRrgView === 'function' && typeof v.whenIndicesLoaded === 'function';
}

/**
 * The assistant's way into the Relative Cycle Graph: reads the first open panel for the live
 * context and applies a checked view to every open panel. Keeps no state; panels are found in
 * the layout afresh on every call, also after each wait.
 */
@Injectable({ providedIn: 'root' })
export class RrgActions implements AssistantViewAdapter<Record<string, unknown>, RrgAssistantView> {
  private readonly layout = inject(LayoutService);

  readonly findIndex = findIndex;
  readonly unknownBenchmark = unknownBenchmark;

  /** The widget instances of the open graph panels. */
  openPanels(): RrgPanel[] {
    const api = this.layout.getDockviewApi();
    if (!api) return [];
    const out: RrgPanel[] = [];
    for (const panel of api.panels) {
      if ((panel.params as { componentName?: string } | undefined)?.componentName !== RRG_WIDGET_KEY) continue;
      const instance = this.layout.getComponentRef(panel.id)?.instance;
      if (isRrgPanel(instance)) out.push(instance);
    }
    return out;
  }

  readOpenPanelView(): RrgAssistantView | null {
    for (const panel of this.openPanels()) {
      try {
        return panel.getAssistantRrgView();
      } catch (error) {
        console.error('RrgActions: reading a panel failed', error);
      }
    }
    return null;
  }

  /** Waits until every open panel has its index list, and with sectors its sector list. */
  async whenOpenPanelsLoaded(withSectors: boolean): Promise<void> {
    await Promise.all(this.openPanels().map((p) => p.whenIndicesLoaded()));
    if (withSectors) await Promise.all(this.openPanels().map((p) => p.whenSectorsLoaded()));
  }

  /** The distinct failure texts of the open panels' group loads. */
  async groupFailures(): Promise<string[]> {
    const texts = await Promise.all(this.openPanels().map((p) => p.whenGroupSettled()));
    return [...new Set(texts.filter((t): t is string => typeof t === 'string' && t !== ''))];
  }

  /** Applies the request to every open panel that takes it; refusals join the list. */
  syncOpenPanels(request: RrgApplyRequest, failures: string[] = []): number {
    let asked = 0;
    for (const panel of this.openPanels()) {
      if (typeof panel.assistantApplyRrgView !== 'function') continue;
      asked++;
      const result = panel.assistantApplyRrgView(request);
      if (!result.ok) failures.push(result.reason);
    }
    return asked;
  }

  /** Checks a requested view in order and applies it to every open panel. */
  async applyView(params: Record<string, unknown>): Promise<ActionResult> {
    try {
      const request: RrgViewRequest = readViewParams(params ?? {});
      const refusal = precheckRequest(request);
      if (refusal) return refusal;
      await this.whenOpenPanelsLoaded(normalizeSource(request.source) === 'sector');
      const view = this.readOpenPanelView();
      if (!view) return NO_RRG_PANEL;
      const resolved = resolveRequest(request, view);
      if ('ok' in resolved) return resolved;
      const failures: string[] = [];
      const asked = this.syncOpenPanels(resolved.request, failures);
      if (asked === 0) return NO_RRG_PANEL;
      if (resolved.request.groupId !== undefined && failures.length === 0) failures.push(...(await this.groupFailures()));
      return failures.length > 0 ? { ok: false, reason: failures.join('; ') } : { ok: true };
    } catch (error) {
      console.error('RrgActions: apply failed', error);
      return { ok: false, reason: 'The Relative Cycle Graph could not apply that change; try again' };
    }
  }

  /** The interval catalogue and the first open panel under `activeRrg`. */
  getLiveContext(): Record<string, unknown> {
    const view = this.readOpenPanelView();
    return { rrgIntervalCatalog: RRG_INTERVAL_CATALOG.map((e) => ({ ...e })), activeRrg: view && view.benchmark ? activeRrgOf(view) : null };
  }
}
