/**
 * What a payoff panel keeps over a reload: the open tab, the lower tab, the overlay, the chart
 * type (the σ days start again at 1 with each underlying's first tick). A stored record is checked field by field; a damaged field falls back to
 * its default. Framework-free.
 */
import { ADJUSTMENT_TABS, CHART_TYPE_TABS, PAYOFF_DISPLAY_ITEMS, PAYOFF_TABS, type PayoffDisplayId } from './payoff-panel';

export interface PayoffPanelView {
  tab: number;
  adjustmentTab: number;
  overlay: PayoffDisplayId;
  chartType: string;
}

export const DEFAULT_PAYOFF_VIEW: PayoffPanelView = { tab: 0, adjustmentTab: 0, overlay: 'select', chartType: 'line' };

/** The storage key of one host's panel. */
export function payoffViewKey(host: string): string {
  return `payoffPanelView:${host || 'payoff'}`;
}

const indexIn = (value: unknown, length: number, fallback: number) => (Number.isInteger(value) && (value as number) >= 0 && (value as number) < length ? (value as number) : fallback);

/** A stored record read back; anything else gives the defaults. */
export function readPayoffView(raw: unknown): PayoffPanelView {
  if (!raw || typeof raw !== 'object') return { ...DEFAULT_PAYOFF_VIEW };
  const r = raw as Record<string, unknown>;
  const overlay = PAYOFF_DISPLAY_ITEMS.some((item) => item.id === r['overlay']) ? (r['overlay'] as PayoffDisplayId) : DEFAULT_PAYOFF_VIEW.overlay;
  const chartType = CHART_TYPE_TABS.find((t) => t.toLowerCase() === String(r['chartType']).toLowerCase()) ?? DEFAULT_PAYOFF_VIEW.chartType;
  return {
    tab: indexIn(r['tab'], PAYOFF_TABS.length, 0),
    adjustmentTab: indexIn(r['adjustmentTab'], ADJUSTMENT_TABS.length, 0),
    overlay,
    chartType,
  };
}
