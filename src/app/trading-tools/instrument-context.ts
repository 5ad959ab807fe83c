/**
 * What the context-only assistant adapters (depth, ladder, fundamentals) share: the instrument
 * shown by the first open panel of their widget key. They change nothing. Framework-free.
 */
import type { PanelLookup } from '@app/derivatives/open-panels';
import { firstViewOf, panelsWith } from '@app/market/overview-actions/overview-panels';

/** A widget's answer to the assistant: the instrument it shows, when it shows one. */
export interface InstrumentView {
  readonly symbol: unknown;
}

/** The view of the first open panel of the key whose widget names an instrument, else null. */
export function firstInstrumentView(layout: PanelLookup | null, widgetKey: string, read: string): InstrumentView | null {
  const panels = panelsWith<Record<string, () => unknown>>(layout, widgetKey, [read]);
  return firstViewOf(panels, (panel) => {
    const view = panel[read]() as Partial<InstrumentView> | null | undefined;
    return view?.symbol ? { symbol: view.symbol } : null;
  });
}
