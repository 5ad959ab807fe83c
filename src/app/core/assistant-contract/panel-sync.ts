/**
 * How every assistant adapter reaches the panels of its widget: the lookup of the open panels
 * that offer the adapter's methods, the read of the first view, and the five ways a checked
 * request goes to those panels (collect, count, flag, await, hosts), with the joining of several
 * panels' answers. Framework-free: the adapters hand in the layout and their widget's methods.
 */
import { failResult, okResult, type ActionResult } from './action-result';
import { firstViewOf, openWidgetsOf, type PanelLookup } from '@app/core/assistant-contract/open-panels';

/** The "No … panel is open" sentence of a widget title, the one every adapter gives. */
export const noPanelText = (title: string): string => `No ${title} panel is open, add one then try again`;

/** The "No … panel is open" refusal of a widget title. */
export const noPanel = (title: string): ActionResult => failResult(noPanelText(title));

/** The open widgets of a key that have every named method, in layout order; none without a layout. */
export function panelsWith<T>(layout: PanelLookup | null | undefined, widgetKey: string, methods: readonly (keyof T & string)[]): T[] {
  return openWidgetsOf<Record<string, unknown>>(layout, widgetKey).filter((w) => methods.every((m) => typeof w[m] === 'function')) as T[];
}

/**
 * The view of the first panel that gives one. `symbol: 'skip'` passes over views without a
 * `symbol` (the scalpers); `symbol: 'require'` takes the first view and answers null when it has
 * no `symbol` (widgets whose view means nothing without an instrument).
 */
export function readFirstView<T, V>(widgets: readonly T[], read: (widget: T) => V | null | undefined, options: { symbol?: 'skip' | 'require' } = {}): V | null {
  const hasSymbol = (view: V): boolean => !!(view as { symbol?: unknown }).symbol;
  if (options.symbol === 'skip') return firstViewOf(widgets, (w) => { const view = read(w); return view && hasSymbol(view) ? view : null; });
  const view = firstViewOf(widgets, read);
  return options.symbol === 'require' && view && !hasSymbol(view) ? null : view;
}

/** Collect: starts every panel's apply and puts its pending answer into `results`; the number started. */
export function collectSync<T>(widgets: readonly T[], apply: (widget: T) => ActionResult | Promise<ActionResult>, results: Array<ActionResult | Promise<ActionResult>>): number {
  for (const widget of widgets) results.push(apply(widget));
  return widgets.length;
}

/** Count: calls every panel's apply (which answers nothing) and says how many were called. */
export function countSync<T>(widgets: readonly T[], apply: (widget: T) => unknown): number {
  for (const widget of widgets) apply(widget);
  return widgets.length;
}

/** Flag: as count, but whether any panel was called. */
export function flagSync<T>(widgets: readonly T[], apply: (widget: T) => unknown): boolean {
  return countSync(widgets, apply) > 0;
}

/** What a panel whose apply threw answers instead; without one the throw goes to the caller. */
export type PanelFailure = (error: unknown) => ActionResult;

async function settle<T>(widget: T, apply: (widget: T) => ActionResult | Promise<ActionResult>, onThrow?: PanelFailure): Promise<ActionResult> {
  if (!onThrow) return apply(widget);
  try {
    return await apply(widget);
  } catch (error) {
    return onThrow(error);
  }
}

/**
 * Await: each panel in turn, each answer awaited before the next; the first refusal, else
 * success; `none` when there is no panel.
 */
export async function awaitSync<T>(widgets: readonly T[], apply: (widget: T) => ActionResult | Promise<ActionResult>, none: ActionResult, onThrow?: PanelFailure): Promise<ActionResult> {
  if (widgets.length === 0) return none;
  let first: ActionResult | null = null;
  for (const widget of widgets) {
    const result = await settle(widget, apply, onThrow);
    if (!result.ok && !first) first = result;
  }
  return first ?? okResult();
}

/**
 * Hosts: each panel in turn, awaited; every refusal's reason kept, in panel order, joined by
 * "; "; `none` when there is no panel.
 */
export async function hostsSync<T>(hosts: readonly T[], apply: (host: T) => ActionResult | Promise<ActionResult>, none: ActionResult, onThrow?: PanelFailure): Promise<ActionResult> {
  if (hosts.length === 0) return none;
  const reasons: string[] = [];
  for (const host of hosts) {
    const result = await settle(host, apply, onThrow);
    if (!result.ok) reasons.push(result.reason);
  }
  return reasons.length ? failResult(reasons.join('; ')) : okResult();
}

/** Waits for every panel's answer; the distinct reasons of the refusals, first seen first, joined. */
export async function joinPanelResults(results: readonly (ActionResult | Promise<ActionResult>)[]): Promise<ActionResult> {
  const settled = await Promise.all(results);
  const reasons = new Set<string>();
  for (const result of settled) if (!result.ok) reasons.add(result.reason);
  return reasons.size === 0 ? { ok: true } : failResult([...reasons].join('; '));
}
