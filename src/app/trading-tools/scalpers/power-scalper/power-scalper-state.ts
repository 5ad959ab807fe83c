/**
 * The power scalper's kept view (which charts show, the trade bar open or not), the strikes of
 * a chain and the expiry a first load selects. Framework-free.
 */
import { INDIA_OFFSET_SECONDS } from '@app/core/instruments/calendar-dates';
import type { OptionChain, OptionExpiry } from '@app/market-data/options/option-chain-records';

/** The user setting that keeps the view. */
export const POWER_SCALPER_SETTINGS_KEY = 'powerScalperView';

export interface PowerScalperViewSettings {
  showCall: boolean;
  showUnderlying: boolean;
  showPut: boolean;
  tradePanelExpanded: boolean;
}

export const DEFAULT_VIEW: PowerScalperViewSettings = Object.freeze({ showCall: true, showUnderlying: true, showPut: true, tradePanelExpanded: true });

/** The kept view; a missing or broken entry gives the defaults, and never all three charts hidden. */
export function readViewSettings(settings: Readonly<Record<string, unknown>> | null | undefined): PowerScalperViewSettings {
  const raw = settings?.[POWER_SCALPER_SETTINGS_KEY];
  if (!raw || typeof raw !== 'object') return { ...DEFAULT_VIEW };
  const r = raw as Record<string, unknown>;
  const flag = (name: keyof PowerScalperViewSettings) => (typeof r[name] === 'boolean' ? (r[name] as boolean) : DEFAULT_VIEW[name]);
  const view = { showCall: flag('showCall'), showUnderlying: flag('showUnderlying'), showPut: flag('showPut'), tradePanelExpanded: flag('tradePanelExpanded') };
  if (!view.showCall && !view.showUnderlying && !view.showPut) view.showUnderlying = true;
  return view;
}

/** The chain's strikes as numbers, ascending; keys that are not numbers are dropped. */
export function chainStrikes(chain: OptionChain): number[] {
  return Object.keys(chain)
    .filter((key) => key.trim() !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n))
    .sort((a, b) => a - b);
}

/** The expiry on the India-time day of `wanted` (Unix seconds), else the nearest of the sorted list; null with none. */
export function loadedExpiry(list: readonly OptionExpiry[], wanted: number | undefined): OptionExpiry | null {
  const day = (s: number) => Math.floor((s + INDIA_OFFSET_SECONDS) / 86_400);
  return (wanted !== undefined ? list.find((e) => day(e.expiry) === day(wanted)) : undefined) ?? list[0] ?? null;
}
