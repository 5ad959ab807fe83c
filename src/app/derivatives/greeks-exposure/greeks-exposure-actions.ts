/*
 * Connects the assistant to the open greeks exposure panels. A request runs from `applyView`
 * through `checkGreeksExposureArgs`, which yields either a refusal text or a clean copy of the
 * arguments, and then to each panel in turn. In the other direction `getLiveContext` reports the
 * choices on offer together with the view of one open panel. No view state is kept here; panels
 * are looked up through the layout service on every call.
 */
import { inject, Injectable } from '@angular/core';

import { given } from '@app/core/given';
import { checkExpiryChoice } from '@app/core/assistant-contract/arg-checks';
import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { noPanel } from '@app/core/assistant-contract/panel-sync';
import { LayoutService } from '@app/workspace/layout/layout.service';

import type { GreeksExposureView, GreeksExposureViewArgs } from './greeks-exposure.component';
import { GREEK_TABS, normalizeGreek, normalizeRenderMode, normalizeViewMode, RENDER_MODE_ITEMS, VIEW_MODE_ITEMS } from './greeks-exposure-model';
import { firstViewOf, openWidgetsOf } from '@app/core/assistant-contract/open-panels';

/** The widget side of a greeks exposure panel that the adapter calls. */
export interface GreeksExposurePanel {
  /**
   * Resolves to a result for a refusal; a rejected promise is also handled by the caller and
   * turned into a failed result.
   */
  assistantApplyGreeksExposureView(args: GreeksExposureViewArgs): Promise<ActionResult>;
  getAssistantGreeksExposureView(): GreeksExposureView;
}

/**
 * Selects the panels to talk to; it has to match the `componentName` under which they are opened
 * in the layout.
 */
const KEY = 'greeksExposure';

/**
 * Renames `name` to `label` for the assistant. The lists are built once at load from the same
 * items the model defines, so ids cannot drift apart.
 */
const catalog = (items: ReadonlyArray<{ id: string; name: string }>) => items.map((i) => ({ id: i.id, label: i.name }));
export const GREEKS_EXPOSURE_GREEKS = catalog(GREEK_TABS);
export const GREEKS_EXPOSURE_VIEW_MODES = catalog(VIEW_MODE_ITEMS);
export const GREEKS_EXPOSURE_RENDER_MODES = catalog(RENDER_MODE_ITEMS);

/** The assistant's words for the greek, the view and the chart style, as the widget's ids (or null). */
export const resolveExposureGreek = normalizeGreek;
export const resolveExposureViewMode = normalizeViewMode;
export const resolveExposureRenderMode = normalizeRenderMode;

/** The assistant's arguments checked and copied; a refusal's reason when one is wrong. */
export function checkGreeksExposureArgs(args: Record<string, unknown>): GreeksExposureViewArgs | string {
  // Checks run in a fixed order and stop at the first problem, so one reason is returned even when
  // several arguments are wrong.
  const { greek, viewMode, renderMode, strikeWindow } = args;
  if (given(greek) && !resolveExposureGreek(greek)) return `Greek "${String(greek)}" isn't an option — use Delta or Gamma`;
  if (given(viewMode) && !resolveExposureViewMode(viewMode)) return `View "${String(viewMode)}" isn't an option — use Triple or Net`;
  if (given(renderMode) && !resolveExposureRenderMode(renderMode)) return `Chart style "${String(renderMode)}" isn't an option — use Bars or Lines`;
  // The type test comes first, so '6' is refused rather than converted; 2.5 fails the integer test
  // and 0 the lower bound. The upper limit depends on the chain and is left to the panel.
  if (given(strikeWindow) && !(typeof strikeWindow === 'number' && Number.isInteger(strikeWindow) && strikeWindow >= 1)) {
    return 'Strikes each side of ATM must be a whole number, 1 or more';
  }
  // Has to run before the copies below: their casts on `expiry` and `expiryIndex` rely on this
  // check having passed.
  const expiryProblem = checkExpiryChoice(args);
  if (expiryProblem) return expiryProblem;
  // Built field by field so that unknown keys never reach a panel, and an argument that was not
  // given stays absent instead of being set to undefined.
  const out: GreeksExposureViewArgs = {};
  if (given(args['expiry'])) out.expiry = args['expiry'] as string;
  if (given(args['expiryIndex'])) out.expiryIndex = args['expiryIndex'] as number;
  // Keeps the assistant's own word, such as 'Delta', so whoever receives it must still normalize
  // it. Non-strings were already refused, because the normalizers resolve strings only.
  if (given(greek)) out.greek = String(greek);
  if (given(viewMode)) out.viewMode = String(viewMode);
  if (given(renderMode)) out.renderMode = String(renderMode);
  if (given(strikeWindow)) out.strikeWindow = strikeWindow as number;
  // Only the literal `true` counts; 'true' or 1 is dropped without a refusal.
  if (args['refresh'] === true) out.refresh = true;
  return out;
}

/** The assistant's way into the greeks exposure panels: reads the first, applies to every open one in turn. */
@Injectable({ providedIn: 'root' })
export class GreeksExposureActions implements AssistantViewAdapter<Record<string, unknown>, GreeksExposureView> {
  private readonly layout = inject(LayoutService);

  private panels(): GreeksExposurePanel[] {
    // Skips a widget that lacks the apply method, so the calls below cannot hit a missing
    // function.
    return openWidgetsOf<GreeksExposurePanel>(this.layout, KEY).filter((p) => typeof p.assistantApplyGreeksExposureView === 'function');
  }

  getLiveContext(): Record<string, unknown> {
    // Sent with or without an open panel, so the assistant can learn the valid choices either way.
    const catalogs = {
      greeksExposureGreekCatalog: GREEKS_EXPOSURE_GREEKS,
      greeksExposureViewModeCatalog: GREEKS_EXPOSURE_VIEW_MODES,
      greeksExposureRenderModeCatalog: GREEKS_EXPOSURE_RENDER_MODES,
    };
    const view = this.readOpenPanelView();
    if (!view) return { ...catalogs, activeGreeksExposure: null };
    const { symbol, expiry, expiryCatalog, greek, strikeWindow, viewMode, renderMode, summary, error } = view;
    // `summary` and `error` are spread in only when truthy, which leaves the key out altogether
    // instead of sending null.
    return {
      ...catalogs,
      activeGreeksExposure: { symbol, expiry, expiryCatalog, greek, strikeWindow, viewMode, renderMode, ...(summary ? { summary } : {}), ...(error ? { error } : {}) },
    };
  }

  /** The view of the first panel that answers; null when it shows no instrument. */
  readOpenPanelView(): GreeksExposureView | null {
    // `panels()` vouches for the apply method only, so the read method needs its own test here.
    const view = firstViewOf(
      this.panels().filter((p) => typeof p.getAssistantGreeksExposureView === 'function'),
      (p) => p.getAssistantGreeksExposureView(),
    );
    // An empty symbol counts as no instrument, just like null.
    return view?.symbol ? view : null;
  }

  async applyView(args: Record<string, unknown>): Promise<ActionResult> {
    // Missing arguments become an empty object, which passes the check and reaches the panels as a
    // request without changes.
    const checked = checkGreeksExposureArgs(args ?? {});
    if (typeof checked === 'string') return failResult(checked);
    return this.syncOpenPanels(checked);
  }

  /** Each panel in turn, its answer awaited; the first refusal is the answer. */
  async syncOpenPanels(args: GreeksExposureViewArgs): Promise<ActionResult> {
    // A fixed list for the whole run: a panel opened while another is being awaited is not
    // included.
    const panels = this.panels();
    if (!panels.length) return noPanel('Greeks Exposure');
    for (const panel of panels) {
      let result: ActionResult;
      // Covers both a synchronous throw and a rejected promise. The error goes to the console, and
      // the assistant gets a plain text instead.
      try {
        result = await panel.assistantApplyGreeksExposureView(args);
      } catch (error) {
        console.error('GreeksExposureActions: apply failed', error);
        result = failResult('The Greeks Exposure panel could not apply that change; try again');
      }
      if (!result.ok) return result;
    }
    return okResult();
  }
}
