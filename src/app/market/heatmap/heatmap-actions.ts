/*
 * Turns loosely typed assistant arguments into one HeatmapViewRequest and hands it to the open
 * panels. Control runs from applyView through resolveRequest to syncOpenPanels, and checking ends
 * before the first panel is called, so one bad field means that nothing is applied. In the other
 * direction, getLiveContext reports the current view together with catalogues built from the same
 * filter tables that resolve the names. Panels are looked up afresh on each call.
 */
import { Injectable } from '@angular/core';

import { filled } from '@app/core/given';
import { optionalLayout } from '@app/workspace/layout/optional-layout';
import { failResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { hostsSync, noPanel, readFirstView } from '@app/core/assistant-contract/panel-sync';
import { openWidgetsOf, type PanelLookup } from '@app/core/assistant-contract/open-panels';

import { HEATMAP_FILTERS, optionsInOrder, type HeatmapFilter } from './heatmap-filters';
import type { HeatmapViewRequest } from './heatmap-view';
import type { AssistantHeatmapView } from './heatmap.component';

export const NO_HEATMAP_RESULT: ActionResult = noPanel('Heatmap');
/**
 * Shared by two refusals: a value that isn't an array, and an entry outside the range.
 */
export const BAND_REASON = 'Colour bands must be whole numbers from 1 to 7';

/** What the adapter asks of an open panel. */
export interface HeatmapPanel {
  getAssistantHeatmapView(): AssistantHeatmapView;
  assistantApplyHeatmapView(request: HeatmapViewRequest): Promise<ActionResult>;
}

/** The assistant's named looks; the fields given beside one win over it. */
export const HEATMAP_PRESETS: Readonly<Record<string, HeatmapViewRequest>> = {
  winners: { view: 'heatmap', enabledColorBands: ['5', '6', '7'], multiplier: 1 },
  losers: { view: 'heatmap', enabledColorBands: ['1', '2', '3'], multiplier: 1 },
  riskoff: { view: 'heatmap', sectorial: true, sortBy: 'Mcap', colorBy: 'CHANGE_PER', multiplier: 2 },
  valuelens: { view: 'list', sortBy: 'Pe', colorBy: 'PricePerchng1year', sectorial: false },
  volumelens: { view: 'list', sortBy: 'Volume', colorBy: 'CHANGE_PER', sectorial: false },
  equalweightsectorview: { view: 'heatmap', sectorial: true, sameSizeGrid: true },
};
/**
 * Shown to the user in a refusal. Each spelling here squashes to a key of HEATMAP_PRESETS,
 * "equal-weight sector view" to equalweightsectorview for one, so a new preset needs an entry in
 * both places.
 */
const PRESET_NAMES = 'winners, losers, risk-off, value lens, volume lens or equal-weight sector view';

/**
 * Reduces text to lower-case letters a to z and digits, so "Value Lens" and "value-lens" both
 * become "valuelens"; null and undefined become the empty string.
 */
const squash = (text: unknown): string => String(text ?? '').toLowerCase().replace(/[^a-z0-9]/g, '');
/**
 * Tests for the two methods rather than for a class, so a widget instance that is missing or lacks
 * either method is left out of the panel list.
 */
function isPanel(value: unknown): value is HeatmapPanel {
  const v = value as Partial<HeatmapPanel> | null;
  return !!v && typeof v.getAssistantHeatmapView === 'function' && typeof v.assistantApplyHeatmapView === 'function';
}

/** An option of a filter named by its id, its name or (indices) its symbol, case and punctuation ignored. */
function resolveOption(filter: HeatmapFilter, value: unknown): string | null {
  // Ids are strings here, so the number 13 resolves to nothing although '13' is an index id.
  if (typeof value !== 'string' || !value.trim()) return null;
  // An exact id wins before the looser comparison is tried.
  if (filter.options[value]) return value;
  const key = squash(value);
  // The first match in display order wins. "nifty" finds option 13 through its symbol NIFTY, and
  // "nifty 50" finds it through its name.
  const found = optionsInOrder(filter).find((o) => squash(o.id) === key || squash(o.name) === key || (o.SYM !== undefined && squash(o.SYM) === key));
  return found?.id ?? null;
}

function catalogue(filter: HeatmapFilter, withSym: boolean): Array<Record<string, unknown>> {
  return optionsInOrder(filter).map((o) => (withSym && o.SYM ? { id: o.id, label: o.name, SYM: o.SYM } : { id: o.id, label: o.name }));
}

/**
 * The assistant's way into the open Heatmap panels: names resolved to ids, presets expanded,
 * bands checked, then the record applied to every panel. Keeps no state.
 */
@Injectable({ providedIn: 'root' })
export class HeatmapActions implements AssistantViewAdapter<Record<string, unknown>, AssistantHeatmapView> {
  layout: PanelLookup | null = optionalLayout();

  private panels(): HeatmapPanel[] {
    return openWidgetsOf<unknown>(this.layout, 'heatmap').filter(isPanel);
  }

  /** The checked record, or the reason it can't be applied. */
  resolveRequest(args: Record<string, unknown>): { request: HeatmapViewRequest } | { reason: string } {
    let base: HeatmapViewRequest = {};
    if (filled(args['preset'])) {
      // The keys of the table are already squashed, so the name must be squashed before the
      // lookup.
      const preset = HEATMAP_PRESETS[squash(args['preset'])];
      if (!preset) return { reason: `"${String(args['preset'])}" isn't a Heatmap preset — pick ${PRESET_NAMES}` };
      // Copied because the fields below are written over it and the table is shared by all calls.
      // The copy is shallow: a preset's band array is still the table's own, so replace it and
      // never push to it.
      base = { ...preset };
    }
    const request: HeatmapViewRequest = { ...base };
    // Only a literal true counts; the string "true" is ignored, and the same holds for refresh.
    if (args['reset'] === true) request.reset = true;
    if (filled(args['view'])) {
      // Squashed first, so "Heat Map" passes as heatmap.
      const view = squash(args['view']);
      if (view !== 'heatmap' && view !== 'list') return { reason: `View "${String(args['view'])}" isn't an option — use heatmap or list` };
      request.view = view;
    }
    // Returns the refusal text, or null when the field is absent or resolved; in the latter case
    // it has also written the id onto the request.
    const pick = (field: 'index' | 'sortBy' | 'colorBy', filter: HeatmapFilter, what: string): string | null => {
      if (!filled(args[field])) return null;
      const id = resolveOption(filter, args[field]);
      if (!id) return `"${String(args[field])}" isn't ${what} — pick ${optionsInOrder(filter).map((o) => o.name).join(', ')}`;
      request[field] = id;
      return null;
    };
    // Null lets the chain go on to the next field, so the first problem found is the one reported.
    // Ids already written don't matter then, as the request is dropped.
    const problem =
      pick('index', HEATMAP_FILTERS['idxlist.Indexid'], 'a Heatmap index') ??
      pick('sortBy', HEATMAP_FILTERS.sortBy, 'a Heatmap size field') ??
      pick('colorBy', HEATMAP_FILTERS.colorBy, 'a Heatmap performance field');
    if (problem) return { reason: problem };
    // Tested by type, not truthiness, so a given false can switch off a preset's true: riskoff
    // with sectorial false comes out ungrouped.
    for (const flag of ['sectorial', 'sameSizeGrid'] as const) if (typeof args[flag] === 'boolean') request[flag] = args[flag] as boolean;
    if (filled(args['multiplier'])) {
      // Numeric text is accepted, so "3" becomes 3; 0, negatives, infinity and text that isn't a
      // number are refused.
      const multiplier = Number(args['multiplier']);
      if (!Number.isFinite(multiplier) || multiplier <= 0) return { reason: `Multiplier "${String(args['multiplier'])}" isn't a positive number` };
      request.multiplier = multiplier;
    }
    // Compared with undefined alone, so an explicit null goes on to the array check and is
    // refused.
    if (args['enabledColorBands'] !== undefined) {
      const list = args['enabledColorBands'];
      if (!Array.isArray(list)) return { reason: BAND_REASON };
      const bands: string[] = [];
      for (const value of list) {
        // Only numbers and non-blank strings are converted. Number(true) would be 1, so without
        // the type tests a boolean would pass as band 1.
        const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN;
        if (!Number.isInteger(n) || n < 1 || n > 7) return { reason: BAND_REASON };
        // Bands are held as strings in the order first given: [5, '5', 6] gives ['5', '6'].
        if (!bands.includes(String(n))) bands.push(String(n));
      }
      // An empty list leaves the field unset, so a preset's own bands stand; with nothing else
      // asked, the request is refused below as incomplete.
      if (bands.length) request.enabledColorBands = bands;
    }
    if (args['refresh'] === true) request.refresh = true;
    // Switches are written only when they apply, so arguments such as { reset: false } leave no
    // key and end here.
    if (Object.keys(request).length === 0) return { reason: 'The request was incomplete' };
    return { request };
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    // Null arguments are treated as an empty request and get the incomplete refusal instead of
    // throwing.
    const resolved = this.resolveRequest(args ?? {});
    if ('reason' in resolved) return failResult(resolved.reason);
    return this.syncOpenPanels(resolved.request);
  }

  /** Applies the record to every open panel in turn; their refusals joined, else success. */
  async syncOpenPanels(request: HeatmapViewRequest): Promise<ActionResult> {
    // The callback turns a thrown error into a refusal: the detail goes to the console, and the
    // caller gets a fixed sentence.
    return hostsSync(this.panels(), (panel) => panel.assistantApplyHeatmapView(request), NO_HEATMAP_RESULT, (error) => {
      console.error('HeatmapActions: apply failed', error);
      return failResult('The Heatmap could not apply that change; try again');
    });
  }

  readOpenPanelView(): AssistantHeatmapView | null {
    return readFirstView(this.panels(), (panel) => panel.getAssistantHeatmapView());
  }

  getLiveContext(): Record<string, unknown> {
    // Stays null if reading the view throws, so the catalogues are still returned.
    let active: AssistantHeatmapView | null = null;
    try {
      active = this.readOpenPanelView();
    } catch (error) {
      console.error('HeatmapActions: live context failed', error);
    }
    return {
      heatmapIndexCatalog: catalogue(HEATMAP_FILTERS['idxlist.Indexid'], true),
      heatmapSortCatalog: catalogue(HEATMAP_FILTERS.sortBy, false),
      heatmapColorCatalog: catalogue(HEATMAP_FILTERS.colorBy, false),
      activeHeatmap: active,
    };
  }
}
