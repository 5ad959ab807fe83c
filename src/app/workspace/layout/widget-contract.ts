/** What a hosted widget may offer the workspace, and how the workspace tests for it. */
import { reflectComponentType, type ComponentRef, type InputSignal, type OutputRef, type Signal, type Type } from '@angular/core';

import type { ScripRecord } from '../sync/sync-groups';

/** A panel's saved parameters. */
export interface PanelParams {
  componentName: string;
  title?: string;
  componentState?: { props?: Record<string, unknown> };
  [key: string]: unknown;
}

/** The panel a widget lives in: set on every hosted widget before any other input. */
export interface PanelData {
  panelId: string;
  /** The sync group; `default` when the panel is unlinked. */
  groupId: string;
}

/**
 * The members a widget may declare; all are optional and tested for before use.
 * - `panelData = input<PanelData>()`: its panel and sync group.
 * - `requestSymbol = input<ScripRecord>()`: the instrument to show, from saved props and symbol sync.
 * - `requestSymbolSignal`: the instrument it shows now (read by symbol sync).
 * - `symbolChange = output<ScripRecord>()`: the user picked another instrument; moves the group.
 * - `initialOrderData = input<…>()`: only the order window.
 * - `openOnInstrument(record)`: only the order window; a docked one opened with an instrument starts
 *   a fresh order on it (an input would make it an instrument-taking widget that symbol sync drives).
 * - `focusGrid(stillWanted?)`: puts focus into its main grid; called 150 ms after the panel becomes active.
 *   A grid that takes the focus later still asks `stillWanted()` at that moment and leaves the focus
 *   alone when it answers false.
 * - `selectedStock`: the instrument it has selected; becomes the selected instrument on activation.
 * Any other saved prop reaches only an input declared under the same name.
 */
export interface WidgetContract {
  panelData?: InputSignal<PanelData | undefined>;
  requestSymbol?: InputSignal<ScripRecord | undefined>;
  requestSymbolSignal?: Signal<ScripRecord | null | undefined>;
  symbolChange?: OutputRef<ScripRecord>;
  initialOrderData?: InputSignal<unknown>;
  openOnInstrument?(record: ScripRecord): void;
  focusGrid?(stillWanted?: () => boolean): void;
  selectedStock?: Signal<ScripRecord | null | undefined>;
}

/** The input names a component declares (public names as templates bind them). */
export function declaredInputs(type: Type<unknown>): ReadonlySet<string> {
  let names = inputsByType.get(type);
  if (!names) {
    const mirror = reflectComponentType(type);
    names = new Set(mirror ? mirror.inputs.map((i) => i.templateName) : []);
    inputsByType.set(type, names);
  }
  return names;
}

const inputsByType = new WeakMap<Type<unknown>, ReadonlySet<string>>();

/** The widget declares an input of that name. */
export function hasInput(ref: ComponentRef<unknown>, name: string): boolean {
  return declaredInputs(ref.componentType).has(name);
}

/** The widget takes instruments: a `requestSymbol` input or a `requestSymbolSignal`. */
export function hasRequestSymbolInput(ref: ComponentRef<unknown>): boolean {
  return hasInput(ref, 'requestSymbol') || isSignal((ref.instance as WidgetContract).requestSymbolSignal);
}

/** The widget's current instrument, from `requestSymbolSignal`, else its `requestSymbol` input. */
export function currentSymbolOf(ref: ComponentRef<unknown>): ScripRecord | null {
  const widget = ref.instance as WidgetContract;
  const value = isSignal(widget.requestSymbolSignal) ? widget.requestSymbolSignal() : isSignal(widget.requestSymbol) ? widget.requestSymbol() : null;
  return value ?? null;
}

function isSignal(value: unknown): value is () => unknown {
  return typeof value === 'function';
}
