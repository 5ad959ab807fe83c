/**
 * What the assistant gets back from every change it asks of a widget, and the contract each
 * widget kind's assistant adapter keeps. Framework-free.
 */

/** The outcome of one change: success (with the panel it opened, when it opened one) or a refusal. */
export type ActionResult = { readonly ok: true; readonly panelId?: string; readonly detail?: string } | { readonly ok: false; readonly reason: string };

/** A success; `panelId` when the change opened a panel; `detail` says what the widget now shows, for the receipt. */
export function okResult(panelId?: string, detail?: string): ActionResult {
  return { ok: true, ...(panelId === undefined ? {} : { panelId }), ...(detail ? { detail } : {}) };
}

/** A refusal with a sentence the assistant shows the trader. */
export function failResult(reason: string): ActionResult {
  return { ok: false, reason };
}

/**
 * One application-wide adapter per widget kind. It keeps no copy of a widget's state: it finds the
 * open panels of its kind in the docking layout and asks the widget in each.
 */
export interface AssistantViewAdapter<Args = Record<string, unknown>, View = unknown> {
  /**
   * The adapter's share of the assistant's live context: its catalogues (always present) and the
   * view of its first open panel under `active<Kind>` (null when none answers). Never throws.
   */
  getLiveContext(): Record<string, unknown>;
  /** Checks the arguments, then applies them to the open panels. Never throws. */
  applyView(args: Args): ActionResult | Promise<ActionResult>;
  /** The view of the first open panel of the kind that gives one, or null. */
  readOpenPanelView(): View | null;
  /** Applies already checked arguments to every open panel of the kind. */
  syncOpenPanels(args: Args): unknown;
}
