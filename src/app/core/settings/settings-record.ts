/** The user's preferences as one flat record, and the rules that repair a stored copy. */
import {
  createDefaultOrderPreference,
  normalizeOrderPreference,
  sanitizeHighlightRanges,
  type HighlightRange,
  type OrderPreference,
} from './order-preference';
import { isRecord } from '../api/api.models';

/** Root font sizes; the stylesheet maps them to 14, 16, 18 and 20 px. */
export type FontSize = 'small' | 'default' | 'large' | 'xl';
export const FONT_SIZES: readonly FontSize[] = ['small', 'default', 'large', 'xl'];

/** Local storage key of the mirror. */
export const USER_SETTINGS_KEY = 'userSettings';

/**
 * The core's keys; widgets keep further keys of their own in the same record, so the type
 * stays open.
 */
export interface SettingsRecord {
  theme?: string;
  fontSize?: FontSize | string;
  gridSortingEnabled?: boolean;
  selectionChangeEnabled?: boolean;
  showBuySellButtons?: boolean;
  showWatchlistSectionNames?: boolean;
  showBalance?: boolean;
  showPositionPandL?: boolean;
  raiseAllWindowsEnabled?: boolean;
  showFloatingNorkButton?: boolean;
  showTicker?: boolean;
  syncLayoutsWithTvVask?: boolean;
  syncChartSettingsAcrossLayouts?: boolean;
  defaultProductType?: 'I' | 'M' | 'F' | string;
  defaultOrderType?: 'MARKET' | 'LIMIT' | 'SL' | 'SL-M' | string;
  defaultChartTimeframe?: string;
  highlightByChangeEnabled?: boolean;
  highlightRanges?: HighlightRange[];
  orderPreference?: OrderPreference;
  [key: string]: unknown;
}

/** The built-in record every normalisation starts from. */
export const DEFAULT_USER_SETTINGS: Readonly<SettingsRecord> = Object.freeze({
  fontSize: 'default',
  gridSortingEnabled: false,
  selectionChangeEnabled: true,
  showBuySellButtons: true,
  showWatchlistSectionNames: true,
  showBalance: true,
  showPositionPandL: true,
  raiseAllWindowsEnabled: true,
  showFloatingNorkButton: true,
  showTicker: true,
  syncLayoutsWithTvVask: false,
  syncChartSettingsAcrossLayouts: false,
  defaultProductType: 'I',
  defaultOrderType: 'LIMIT',
  defaultChartTimeframe: '1D',
  highlightByChangeEnabled: false,
  highlightRanges: [],
  orderPreference: createDefaultOrderPreference(),
});

/** A fresh copy of the defaults (the frozen original is never handed out). */
export function defaultSettings(): SettingsRecord {
  return { ...DEFAULT_USER_SETTINGS, highlightRanges: [], orderPreference: createDefaultOrderPreference() };
}

/**
 * Defaults with the given keys laid over them; ranges sanitised, order preferences repaired.
 * Throws for a range element that is not a record (callers fall back to a whole record).
 */
export function normalizeSettings(given?: unknown): SettingsRecord {
  const source = isRecord(given) ? given : {};
  const result: SettingsRecord = { ...defaultSettings(), ...source };
  result.highlightRanges = sanitizeHighlightRanges(
    'highlightRanges' in source ? source['highlightRanges'] : DEFAULT_USER_SETTINGS.highlightRanges,
  );
  if ('orderPreference' in source) result.orderPreference = normalizeOrderPreference(source['orderPreference']);
  return result;
}

/** The shallow copy readers get: a new range list of new range records. */
export function copySettings(record: SettingsRecord): SettingsRecord {
  return { ...record, highlightRanges: (record.highlightRanges ?? []).map((range) => ({ ...range })) };
}

/** The tabs of the settings screen. */
export type SettingsTab = 'general' | 'charts' | 'order';
