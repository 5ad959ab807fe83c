/**
 * The payoff panel's fixed tables and the small calculations of its controls: tabs, overlay
 * choices, the days to the nearest expiry and the target-date text, all on India time.
 * Framework-free.
 */
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

import { legExpiryMs } from '../engine/payoff-request';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { FormatUtils } from '@app/core/format/format-utils';

/** The panel's tabs in order: an index into this list is the panel's tab index. */
export const PAYOFF_TABS = [
  { id: 'payoff', label: 'Pay Off' },
  { id: 'pnlTable', label: 'P&L Table' },
  { id: 'strategyChart', label: 'Strategy Chart' },
  { id: 'scenario', label: 'Scenario' },
  { id: 'multiStrikeOi', label: 'Multi Strike OI' },
  { id: 'pnlDrivers', label: 'P&L Drivers' },
  { id: 'riskMap', label: 'Risk Map' },
] as const;

export const RISK_MAP_TAB = 6;

export const ADJUSTMENT_TABS = ['Pay-Off Simulation', 'Adjustments', 'Greeks'] as const;
export const CHART_TYPE_TABS = ['Line', 'Candlestick', 'Heikinashi'] as const;

export type PayoffDisplayId = 'select' | 'oi' | 'oiChange' | 'legs';
export const PAYOFF_DISPLAY_ITEMS: readonly { id: PayoffDisplayId; label: string }[] = [
  { id: 'select', label: 'Select' },
  { id: 'oi', label: 'Open Interest' },
  { id: 'oiChange', label: 'OI Change' },
  { id: 'legs', label: 'Legs' },
];

export interface OverlayState {
  showOIinPyaoff: boolean;
  showLegsinPyaoff: boolean;
  selectedOIType: 0 | 1;
  displaymode: string;
  callText: string;
  putText: string;
}

/** The overlay state after a choice in the dropdown. */
export function overlayAfter(state: OverlayState, id: PayoffDisplayId): OverlayState {
  switch (id) {
    case 'oi':
      return { ...state, showOIinPyaoff: true, selectedOIType: 0, showLegsinPyaoff: false, displaymode: 'Open Interest', callText: 'Call OI', putText: 'Put OI' };
    case 'oiChange':
      return { ...state, showOIinPyaoff: true, selectedOIType: 1, showLegsinPyaoff: false, displaymode: 'OI Change', callText: 'Call OI Chg', putText: 'Put OI Chg' };
    case 'legs':
      return { ...state, showOIinPyaoff: false, showLegsinPyaoff: true, displaymode: 'Legs' };
    default:
      return { ...state, showOIinPyaoff: false, showLegsinPyaoff: false, displaymode: 'Select' };
  }
}

const DAY_MS = 86_400_000;

/** Today's midnight in India, as epoch ms. */
export function indiaMidnightMs(now: number): number {
  return Math.floor((now + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS;
}

/** Days, as a fraction, from today's India midnight to the nearest expiry of the legs; 1 without legs or expiries. */
export function expirySliderMaxOf(legs: readonly Partial<StrategyLeg>[], now: number): number {
  let nearest = Number.POSITIVE_INFINITY;
  for (const leg of legs) {
    const ms = legExpiryMs(leg as Parameters<typeof legExpiryMs>[0]);
    if (Number.isFinite(ms) && ms < nearest) nearest = ms;
  }
  if (!Number.isFinite(nearest)) return 1;
  return (nearest - indiaMidnightMs(now)) / DAY_MS;
}


/** The target-date text: today plus the days, in India. */
export function targetDateText(now: number, days: number): string {
  return FormatUtils.dateShort(new Date(indiaMidnightMs(now) + days * DAY_MS + DAY_MS / 2));
}

/** The step of the target date, or null when it would leave 0 to the max. */
export function steppedExpiry(value: number, direction: 'inc' | 'dec', max: number): number | null {
  const next = value + (direction === 'inc' ? 1 : -1);
  return next >= 0 && next <= max ? next : null;
}
