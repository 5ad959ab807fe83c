/**
 * What the context-only assistant adapters (depth, ladder, fundamentals) share: the instrument
 * shown by the first open panel of their widget key. They change nothing. Framework-free.
 */
import { panelsWith, readFirstView } from '@app/core/assistant-contract/panel-sync';
import type { PanelLookup } from '@app/core/assistant-contract/open-panels';

/** A widget's answer to the assistant: the instrument it shows, when it shows one. */
export interface InstrumentView {
  readonly symbol: unknown;
}

/** The view of the first open panel of the key whose widget names an instrument, else null. */
export function firstInstrumentView(layout: PanelLookup | null, widgetKey: string, read: string): InstrumentView | null {
  const panels = panelsWith<Record<string, () => unknown>>(layout, widgetKey, [read]);
  const view = readFirstView(panels, (panel) => panel[read]() as InstrumentView | null | undefined, { symbol: 'skip' });
  return view ? { symbol: view.symbol } : null;
}
