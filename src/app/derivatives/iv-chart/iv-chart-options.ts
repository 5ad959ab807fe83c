/**
 * The IV chart's choices (views, modes, expiries, strike positions, intervals, lookbacks), its
 * series list and its chart look, as plain data and functions. The assistant's catalogues carry
 * the same ids. Framework-free.
 */
import type { ChartSeriesConfig, MultiSeriesChartConfig } from '@app/shared/charts/multi-series-chart.model';

import type { AtmIvMode, OptionLeg, PriceDataMode } from './iv-chart-data';

export type IvChartView = 'atm_iv' | 'ivr_ivp' | 'strikewise';
/**
 * `C` draws the price series as candles, `L` as a line; it has no effect on the IV series.
 */
export type GraphMode = 'C' | 'L';

export interface ChoiceItem<T extends string | number = string> {
  id: T;
  name: string;
}

/** A Call/Put interval with the days of history it shows. */
export interface IntervalItem extends ChoiceItem {
  days: number;
}

/**
 * The order of these lists matters beyond display: `itemOf` falls back to the first entry for an
 * unknown id.
 */
export const VIEW_ITEMS: readonly ChoiceItem<IvChartView>[] = [
  { id: 'atm_iv', name: 'ATM IV' },
  { id: 'ivr_ivp', name: 'IVR/IVP' },
  { id: 'strikewise', name: 'Strike-wise' },
];
export const MODE_ITEMS: readonly ChoiceItem<AtmIvMode>[] = [
  { id: 'net', name: 'Net' },
  { id: 'call', name: 'Call' },
  { id: 'put', name: 'Put' },
];
/**
 * The loads hand this numeric id, not the name, to the data service.
 */
export const EXPIRY_TYPE_ITEMS: readonly ChoiceItem<number>[] = [
  { id: 1, name: 'Near' },
  { id: 2, name: 'Next' },
  { id: 3, name: 'Far' },
];
export const PRICE_MODE_ITEMS: readonly ChoiceItem<PriceDataMode>[] = [
  { id: 'spot', name: 'Spot' },
  { id: 'option', name: 'Option' },
];
/**
 * The hour is `1h` here but `60m` in the Net list; `intervalMinutes` turns both into "60". The ids
 * are not interchangeable in lookups by id.
 */
export const INTERVAL_ITEMS: readonly IntervalItem[] = [
  { id: '1m', name: '1m', days: 1 },
  { id: '5m', name: '5m', days: 5 },
  { id: '15m', name: '15m', days: 15 },
  { id: '1h', name: '1h', days: 30 },
  { id: '1d', name: '1d', days: 365 },
];
export const NET_INTERVAL_ITEMS: readonly ChoiceItem[] = [
  { id: '1m', name: '1m' },
  { id: '5m', name: '5m' },
  { id: '15m', name: '15m' },
  { id: '60m', name: '60m' },
];
export const LOOKBACK_ITEMS: readonly ChoiceItem[] = [
  { id: '1W', name: '1W' },
  { id: '1M', name: '1M' },
  { id: '3M', name: '3M' },
  { id: '6M', name: '6M' },
  { id: '1Y', name: '1Y' },
];

/** "ATM" for 0, "ATM + n" above, "ATM - n" below. */
export function strikeLabel(position: number): string {
  if (position === 0) return 'ATM';
  // The sign is written in the text, so the number is made positive: -2 gives "ATM - 2", not "ATM
  // - -2".
  return position > 0 ? `ATM + ${position}` : `ATM - ${Math.abs(position)}`;
}

/**
 * Eleven positions from -5 to 5: index 0 gives "ATM - 5", index 5 "ATM" and index 10 "ATM + 5".
 * The first entry is therefore not ATM, which matters when `itemOf` falls back.
 */
export const STRIKE_POSITION_ITEMS: readonly ChoiceItem<number>[] = Array.from({ length: 11 }, (_, i) => i - 5).map((n) => ({ id: n, name: strikeLabel(n) }));

/** The days of history a Call/Put interval shows; 15 for an unknown one. */
export function rangeDaysForInterval(id: string): number {
  // Only ids of the Call/Put list are known here: `1h` gives 30 days, while the Net list's `60m`
  // gets the fall-back of 15.
  return INTERVAL_ITEMS.find((item) => item.id === id)?.days ?? 15;
}

/**
 * Looks up a choice by id, with the first item standing in for an unknown one. The list must not
 * be empty, or the result is undefined despite its type.
 */
export function itemOf<T extends string | number>(items: readonly ChoiceItem<T>[], id: T): ChoiceItem<T> {
  return items.find((item) => item.id === id) ?? items[0];
}

/** What the series list follows. */
export interface SeriesInputs {
  /**
   * Not every view reads every field: `mode`, `optionType`, `priceMode` and `graphMode` shape only
   * the `atm_iv` view, and `contracts` only the strike-wise one.
   */
  view: IvChartView;
  mode: AtmIvMode;
  optionType: OptionLeg;
  priceMode: PriceDataMode;
  graphMode: GraphMode;
  symbolLabel: string;
  contracts: readonly { seriesId: string; label: string; color: string }[];
}

/** The chart's series for the view shown. */
export function ivChartSeriesConfigs(s: SeriesInputs): ChartSeriesConfig[] {
  // Applies only to the `spot` series of the `atm_iv` view; the other views draw their price as a
  // line whatever the graph mode.
  const priceType = s.graphMode === 'C' ? 'candle' : 'line';
  if (s.view === 'ivr_ivp') {
    // These ids are the keys `buildIVRIVPChartData` fills, so a rename has to be made in both
    // places.
    return [
      { id: 'spot_line', label: s.symbolLabel, type: 'line', axis: 'right', color: '#12BF66', lineWidth: 2 },
      { id: 'atm_iv', label: 'ATM IV', type: 'line', axis: 'left', color: '#744CFF', lineWidth: 2 },
      { id: 'ivp', label: 'IVP', type: 'line', axis: 'left', color: '#FF6B35', lineWidth: 2 },
      { id: 'ivr', label: 'IVR', type: 'line', axis: 'left', color: '#FF3F52', lineWidth: 2 },
    ];
  }
  if (s.view === 'strikewise') {
    // With no contract chosen the underlying is left out too, rather than drawn alone.
    if (s.contracts.length === 0) return [];
    return [
      { id: 'underlying', label: s.symbolLabel, type: 'line', axis: 'right', color: '#EEA20E', lineWidth: 2 },
      ...s.contracts.map((c): ChartSeriesConfig => ({ id: c.seriesId, label: c.label, type: 'line', axis: 'left', color: c.color, lineWidth: 2 })),
    ];
  }
  // Reached only for the `atm_iv` view, since the other two have returned. Net shows one merged IV
  // line; call and put fall through to the series of a single leg.
  if (s.mode === 'net') {
    return [
      { id: 'spot', label: 'Spot Price', type: priceType, axis: 'right', color: '#12BF66', colorSecondary: '#FF3F52', lineWidth: 2 },
      { id: 'atm_iv', label: 'ATM IV', type: 'line', axis: 'left', color: '#744CFF', lineWidth: 2 },
    ];
  }
  // The ids match the map of `buildCallPutChartData`. Strike is listed but not visible, with a
  // tooltip role of its own. The IV label and colour follow `optionType`, not `mode`.
  return [
    { id: 'spot', label: s.priceMode === 'option' ? 'Option Price' : 'Spot Price', type: priceType, axis: 'right', color: '#12BF66', colorSecondary: '#FF3F52' },
    { id: 'strike', label: 'Strike', type: 'line', axis: 'right', color: '#FF9800', visible: false, tooltipRole: 'strike' },
    { id: 'iv', label: s.optionType === 'CE' ? 'Call IV' : 'Put IV', type: 'line', axis: 'left', color: s.optionType === 'CE' ? '#FE9600' : '#744CFF', lineWidth: 2 },
  ];
}

/** Reads one custom property of the page's root style (trimmed); empty when unset. */
export type StyleReader = (name: string) => string;

/** The chart's look for the view: the page's style variables, each with its fall-back. */
export function ivChartConfig(view: IvChartView, priceMode: PriceDataMode, theme: string, read: StyleReader): MultiSeriesChartConfig {
  // `||` rather than `??`, because an unset property reads as an empty string, not null. Trimming
  // first makes a value of blanks fall back as well.
  const css = (name: string, fallback: string) => read(name).trim() || fallback;
  // Any theme name other than `light` gives the dark theme. The background's last two hex digits
  // are its alpha, 00, so the page shows through.
  return {
    showVolume: view !== 'ivr_ivp',
    showAxisBorder: false,
    theme: theme === 'light' ? 'light' : 'dark',
    backgroundColor: '#00000000',
    gridColor: css('--border-color', '#181818'),
    textColor: css('--text-primary', '#d1d4dc'),
    textColorSecondary: css('--text-secondary', '#8a8e99'),
    borderColorS: css('--border-secondary-color', '#303030'),
    popupBorderColor: css('--box-border', '#303030'),
    bullColor: css('--success-color', '#12bf66'),
    bearColor: css('--danger-color', '#FF3F52'),
    leftAxisLabel: view === 'ivr_ivp' ? 'IVP / IVR' : 'IV',
    rightAxisLabel: view === 'atm_iv' ? (priceMode === 'option' ? 'Option Price' : 'Spot Price') : 'Underlying Price',
    leftAxisWidth: 65,
    rightAxisWidth: 75,
    fontFamily: 'Pragmatica, -apple-system, sans-serif',
  };
}
