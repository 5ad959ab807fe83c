/**
 * What the market overview widgets' assistant adapters share: the open panels of one widget key
 * that offer the adapter's methods, the assistant's value in quotes (or "That" when empty), and
 * a view request handed to every open panel, in layout order.
 */

import { optionalLayout } from '@app/assistant/optional-layout';
import { failResult, okResult, type ActionResult } from '@app/assistant/action-result';
import { firstViewOf, openWidgetsOf, type PanelLookup } from '@app/derivatives/open-panels';

/** The assistant's value as a reason starts it: in quotes, or "That" for an empty one. */
export function quotedOrThat(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.trim() ? `"${text}"` : 'That';
}

export const given = (value: unknown): boolean => value !== undefined && value !== null;

/** The "No … panel is open" refusal of a widget title. */
export const noPanel = (title: string): ActionResult => failResult(`No ${title} panel is open, add one then try again`);

/** The open widgets of a key that have every named method. */
export function panelsWith<T>(layout: PanelLookup | null, widgetKey: string, methods: readonly (keyof T & string)[]): T[] {
  return openWidgetsOf<Record<string, unknown>>(layout, widgetKey).filter((w) => methods.every((m) => typeof w[m] === 'function')) as T[];
}

/** Applies a request to every panel; a panel that throws is logged and the others still go. */
export async function applyToEach<T>(panels: readonly T[], title: string, apply: (panel: T) => unknown): Promise<ActionResult> {
  if (!panels.length) return noPanel(title);
  for (const panel of panels) {
    try {
      await apply(panel);
    } catch (error) {
      console.error(`${title}: the assistant's change failed`, error);
    }
  }
  return okResult();
}

export { firstViewOf, optionalLayout };
