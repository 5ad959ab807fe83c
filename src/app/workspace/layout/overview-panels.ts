/**
 * What the market overview widgets' assistant adapters share: the open panels of one widget key
 * that offer the adapter's methods, the assistant's value in quotes (or "That" when empty), and
 * a view request handed to every open panel, in layout order.
 */

import { optionalLayout } from '@app/workspace/layout/optional-layout';
import { okResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { noPanel, panelsWith } from '@app/core/assistant-contract/panel-sync';
import { firstViewOf } from '@app/core/assistant-contract/open-panels';
import { given } from '@app/core/given';

/** The assistant's value as a reason starts it: in quotes, or "That" for an empty one. */
export function quotedOrThat(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.trim() ? `"${text}"` : 'That';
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

export { firstViewOf, given, noPanel, optionalLayout, panelsWith };
