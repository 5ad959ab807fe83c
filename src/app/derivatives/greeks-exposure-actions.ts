/*
 * Carries the assistant's requests to the open greeks exposure panels. Arguments are checked and
 * copied once, then the same checked object goes to each panel that can apply it, and the separate
 * outcomes are joined into one result. Reading goes the other way and takes the first view
 * available.
 */
import { inject, Injectable } from '@angular/core';

import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/assistant/action-result';
import { collectSync, joinPanelResults, readFirstView } from '@app/assistant/panel-sync';
import { LayoutService } from '@app/workspace/layout/layout.service';

import type { GreeksExposureView, GreeksExposureViewArgs } from './greeks-exposure/greeks-exposure.component';
import { normalizeGreek, normalizeRenderMode, normalizeViewMode } from './greeks-exposure/greeks-exposure-model';
import { openWidgetsOf } from './open-panels';

/** The widget side of a greeks exposure panel that the adapter calls. */
export interface GreeksExposurePanel {
  assistantApplyGreeksExposureView(args: GreeksExposureViewArgs): Promise<ActionResult>;
  getAssistantGreeksExposureView(): GreeksExposureView;
}

const KEY = 'greeksExposure';

/** The assistant's arguments checked and copied; a refusal's reason when one is wrong. */
export function checkGreeksExposureArgs(args: Record<string, unknown>): GreeksExposureViewArgs | string {
  // Only known keys are copied into this object. The first wrong argument ends the check with a
  // string, so callers tell a refusal from a success by the type of the result.
  const out: GreeksExposureViewArgs = {};
  if (args['expiry'] !== undefined && args['expiryIndex'] !== undefined) return 'takes expiry or expiryIndex, not both';
  if (args['expiry'] !== undefined) {
    // The pattern tests the shape alone: 2026-12-29 passes and 29-12-2026 does not.
    if (typeof args['expiry'] !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(args['expiry'])) return `expiry must be YYYY-MM-DD copied from the widget liveContext expiryCatalog (got ${String(args['expiry'])})`;
    out.expiry = args['expiry'];
  }
  if (args['expiryIndex'] !== undefined) {
    const index = args['expiryIndex'];
    // Counting starts at 1, so 0 is refused, and so is the string '2', since no conversion takes
    // place.
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 1) return `expiryIndex must be a whole number from 1 (got ${String(index)})`;
    out.expiryIndex = index;
  }
  if (args['greek'] !== undefined) {
    // The normaliser serves as a test only. The caller's spelling is copied, so 'gamma' is passed
    // on as 'gamma' and the receiver has to normalise it; viewMode and renderMode work the same
    // way.
    if (!normalizeGreek(args['greek'])) return `greek must be Delta or Gamma (got ${String(args['greek'])})`;
    out.greek = String(args['greek']);
  }
  if (args['viewMode'] !== undefined) {
    if (!normalizeViewMode(args['viewMode'])) return `viewMode must be Triple or Net (got ${String(args['viewMode'])})`;
    out.viewMode = String(args['viewMode']);
  }
  if (args['renderMode'] !== undefined) {
    if (!normalizeRenderMode(args['renderMode'])) return `renderMode must be Bars or Lines (got ${String(args['renderMode'])})`;
    out.renderMode = String(args['renderMode']);
  }
  if (args['strikeWindow'] !== undefined) {
    const w = args['strikeWindow'];
    if (typeof w !== 'number' || !Number.isInteger(w) || w < 1) return `strikeWindow must be a whole number of at least 1 (got ${String(w)})`;
    out.strikeWindow = w;
  }
  // Anything other than a literal true is left out without a refusal.
  if (args['refresh'] === true) out.refresh = true;
  return out;
}

/** The assistant's way into the greeks exposure panels: reads the first, applies to every open one. */
@Injectable({ providedIn: 'root' })
export class GreeksExposureActions implements AssistantViewAdapter<Record<string, unknown>, GreeksExposureView> {
  private readonly layout = inject(LayoutService);

  private panels(): GreeksExposurePanel[] {
    // A widget that lacks the apply method is skipped, for reading as well as for applying.
    return openWidgetsOf<GreeksExposurePanel>(this.layout, KEY).filter((p) => typeof p.assistantApplyGreeksExposureView === 'function');
  }

  getLiveContext(): Record<string, unknown> {
    // The lists name the values the checker's messages ask for, so both have to change together.
    return { greeks: ['Delta', 'Gamma'], viewModes: ['Triple', 'Net'], renderModes: ['Bars', 'Lines'], activeGreeksExposure: this.readOpenPanelView() };
  }

  readOpenPanelView(): GreeksExposureView | null {
    return readFirstView(this.panels(), (p) => p.getAssistantGreeksExposureView());
  }

  applyView(args: Record<string, unknown>): Promise<ActionResult> {
    return this.syncOpenPanels(args);
  }

  async syncOpenPanels(args: Record<string, unknown>): Promise<ActionResult> {
    // Checked before any panel is touched, so a refused request changes nothing.
    const checked = checkGreeksExposureArgs(args);
    if (typeof checked === 'string') return failResult(checked);
    const results: Array<Promise<ActionResult>> = [];
    // The promises are gathered in results while the returned count shows whether a panel was
    // reached; 0 becomes a failure of its own instead of an empty join.
    if (collectSync(this.panels(), (p) => p.assistantApplyGreeksExposureView(checked), results) === 0) return failResult('No Greeks Exposure panel is open');
    return joinPanelResults(results);
  }
}
