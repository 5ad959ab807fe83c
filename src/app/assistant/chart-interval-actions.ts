/**
 * The assistant's way into the open chart panels (`chart` and `plyxCharts`): the candle interval,
 * handed to each chart as its `interval` input. Framework-free: the layout is handed in.
 */
import { failResult, okResult, type ActionResult, type AssistantViewAdapter } from '@app/core/assistant-contract/action-result';
import { countSync, noPanel } from '@app/core/assistant-contract/panel-sync';

const CHART_KEYS = ['chart', 'plyxCharts'] as const;

/** What the adapter reads of the layout service. */
export interface ChartPanelLookup {
  getDockviewApi(): { readonly panels: readonly { readonly id: string; readonly params?: unknown }[] } | null;
  getComponentRef(panelId: string): { readonly instance: unknown; setInput(name: string, value: unknown): void } | undefined;
}

type ChartRef = NonNullable<ReturnType<ChartPanelLookup['getComponentRef']>>;

export class ChartIntervalActions implements AssistantViewAdapter {
  constructor(private readonly layout: () => ChartPanelLookup | null) {}

  /** The charts of both chart widgets, in layout order. */
  private charts(): Array<{ id: string; ref: ChartRef }> {
    const layout = this.layout();
    const out: Array<{ id: string; ref: ChartRef }> = [];
    for (const panel of layout?.getDockviewApi()?.panels ?? []) {
      const key = (panel.params as { componentName?: unknown } | undefined)?.componentName;
      if (!CHART_KEYS.includes(key as (typeof CHART_KEYS)[number])) continue;
      const ref = layout?.getComponentRef(panel.id);
      if (ref) out.push({ id: panel.id, ref });
    }
    return out;
  }

  applyView(args: Record<string, unknown>): ActionResult {
    const interval = args['interval'];
    if (typeof interval !== 'string' || !interval.trim()) {
      const shown = typeof interval === 'string' || interval === undefined || interval === null ? 'That' : `"${String(interval)}"`;
      return failResult(`${shown} isn't a chart interval — use the interval as text, such as "5" or "1D"`);
    }
    return this.syncOpenPanels({ interval: interval.trim() });
  }

  /** Sets the interval on every open chart (count form); a chart that refuses the input is reported. */
  syncOpenPanels(view: { interval: string }): ActionResult {
    const refused: string[] = [];
    const count = countSync(this.charts(), ({ id, ref }) => {
      try {
        ref.setInput('interval', view.interval);
      } catch (error) {
        console.error('[nork-actions] a chart refused its interval', id, error);
        refused.push(id);
      }
    });
    if (count === 0) return noPanel('Chart');
    return refused.length ? failResult(`${refused.join(', ')} couldn't change its interval`) : okResult();
  }

  readOpenPanelView(): { interval: string | null } | null {
    const first = this.charts()[0];
    if (!first) return null;
    const read = (first.ref.instance as { interval?: () => unknown }).interval;
    const interval = typeof read === 'function' ? read.call(first.ref.instance) : null;
    return { interval: typeof interval === 'string' ? interval : null };
  }

  getLiveContext(): Record<string, unknown> {
    return {};
  }
}
