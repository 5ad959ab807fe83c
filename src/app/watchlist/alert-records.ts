/**
 * The alert format of the broker's alert service: the code tables, the request and stored
 * records, the scanner and candlestick catalogue and the indicator catalogue of technical
 * alerts. Framework-free.
 */
import type { ScripRecord } from '@app/core/instruments/scrip-record';

export { ALERT_OPERATOR_LABELS, ALERT_TIMEFRAME_LABELS } from '@app/core/alerts/alert-labels';

/** `comparisontype`: the kind of condition. */
export const ALERT_COMPARISON = {
  /** An indicator against a fixed number. */
  INDICATOR_VS_VALUE: 0,
  /** An indicator against a second indicator. */
  INDICATOR_VS_INDICATOR: 1,
  /** An indicator against the price. */
  INDICATOR_VS_PRICE: 2,
  /** A scanner event or a candlestick pattern. */
  EVENT: 3,
  /** The price against a target. */
  PRICE: 4,
  /** A change in percent (read and shown, never written here). */
  CHANGE_PERCENT: 5,
} as const;

/** What the server does besides notifying. */
export const ALERT_ACTION = { PLACE_ORDER: 104, CALL_WEBHOOK: 105, WITH_ACTION: 106 } as const;

/** An operator of the dialog's lists. */
export interface AlertOperator {
  readonly id: number;
  readonly name: string;
  /** A 16 by 16 line icon drawn in the current text colour (inline SVG). */
  readonly icon: string;
}

const svg = (path: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`;

/** The crossing operators (2, 1, -1). */
export const ALERT_CROSSING_OPERATOR: readonly AlertOperator[] = [
  { id: 2, name: 'Crossing', icon: svg('M2 12 14 4M2 4l12 8') },
  { id: 1, name: 'Crossing Up', icon: svg('M2 12 14 4M10 4h4v4') },
  { id: -1, name: 'Crossing Down', icon: svg('M2 4l12 8M10 12h4V8') },
];

/** Every operator of the dialog, in the order it lists them. */
export const ALERT_OPERATORS: readonly AlertOperator[] = [
  ...ALERT_CROSSING_OPERATOR,
  { id: 3, name: 'Greater Than', icon: svg('M4 3l8 5-8 5') },
  { id: -3, name: 'Less Than', icon: svg('M12 3 4 8l8 5') },
];

/** A time frame of the dialog: minutes, 0 for a day. */
export interface AlertTimeframe {
  readonly id: number;
  readonly name: string;
}

export const ALERT_TIMEFRAMES: readonly AlertTimeframe[] = [
  { id: 0, name: '1 Day' },
  { id: 1, name: '1 Minute' },
  { id: 5, name: '5 minute' },
  { id: 15, name: '15 Minute' },
];

export const ALERT_FREQUENCY_TEXTS = {
  alertOnceFrequency: 'The alert will only trigger once and will not be repeated',
  alertEveryTimeFrequency: 'The alert will trigger everytime the condition is met',
} as const;

/** A compare choice of a technical alert that is no indicator group. */
export interface AlertCompareChoice {
  readonly key: string;
  readonly value: string;
  readonly name: string;
}

export const ALERT_COMPARE_PRICE: AlertCompareChoice = { key: 'PRICE', value: 'PRICE', name: 'Price' };
export const ALERT_COMPARE_VALUE: AlertCompareChoice = { key: 'FORVALUE', value: 'FORVALUE', name: 'Value' };

/** Stored alert states. */
export type AlertStatus = 'A' | 'T' | 'E';

/** One order the server places when the alert fires; every value is text. */
export interface AlertOrderDetails {
  TxnType: string;
  Exchange: string;
  Segment: string;
  OrderType: string;
  Product: string;
  SecurityId: string;
  Quantity: string;
  Price: string;
  Validity: 'DAY';
  DiscQuantity: '0';
  TriggerPrice: string;
}

/** The body of a create or modify request. */
export interface AlertRequest {
  segid: number;
  secid: number;
  usernote: string;
  CallBackUrl: string;
  ActionsType: number[];
  OrderDetails: AlertOrderDetails[];
  RefLtp: number;
  client_id: string;
  comparingindicatorname: string;
  comparingvalue: number;
  comparisontype: number;
  operator: number;
  indicatorname?: string;
  timeframe?: number;
  frequency?: number;
  expunix: number;
  id?: unknown;
  source?: 'E';
}

/** One stored alert as the list service and the order-update socket give it (normalised). */
export type AlertRecord = ScripRecord & {
  id?: unknown;
  status?: string;
  triggereddatetime?: string;
  comparisontype?: number;
  indicatorname?: string;
  comparingindicatorname?: string;
  comparingvalue?: number;
  operator?: number;
  timeframe?: number;
  frequency?: number;
  expunix?: number;
  usernote?: string;
  segid?: number;
  callbackurl?: string;
  orderdetails?: Record<string, unknown>[];
};

/** The kinds the dialog offers. */
export type AlertKind = 'price' | 'technical' | 'scanner' | 'candlestick';

/** What `openAlertModal` takes; every field may be absent. */
export interface AlertModalOptions {
  stockData?: ScripRecord | Readonly<Record<string, unknown>> | null;
  /** A stored alert (`AlertRecord`) to modify. */
  alertData?: unknown;
  entryPoint?: string;
  sourceWidget?: string;
  initialAlertType?: AlertKind | string;
  /** The target a new price alert starts at (an alert created again keeps its level). */
  targetPrice?: number;
}

/** Who asks for an alert: the trader, or the assistant with or without the trader's confirmation. */
export type AlertCaller = { source: 'user' } | { source: 'assistant'; confirmed: boolean };

export interface AlertEventDetail {
  value: string;
  displayname?: string;
}

export interface AlertEventGroup {
  groupname: string;
  groupdisplayname?: string;
  status?: string;
  eventdetails?: AlertEventDetail[];
  /** Candlestick groups: the intervals in minutes, 0 = day. */
  Timeframe?: number[];
}

/** The scanner (`eventlist`) and candlestick (`candlepattern`) catalogue. */
export interface AlertEventCatalog {
  eventlist: AlertEventGroup[];
  candlepattern: AlertEventGroup[];
}

/** One indicator of a group: the parameter shown and the text sent. */
export interface TechnicalIndicatorType {
  readonly subinput: string;
  readonly value: string;
}

export interface TechnicalIndicatorGroup {
  readonly key: string;
  readonly name: string;
  readonly types?: readonly TechnicalIndicatorType[];
  readonly value?: string;
}

const types = (prefix: string, inputs: readonly (string | number)[], suffix = ''): TechnicalIndicatorType[] =>
  inputs.map((input) => ({ subinput: String(input), value: `${prefix}${String(input)}${suffix}` }));
const named = (pairs: readonly (readonly [string, string])[]): TechnicalIndicatorType[] => pairs.map(([subinput, value]) => ({ subinput, value }));
const levels = (prefix: string) => named(['R1', 'R2', 'R3', 'S1', 'S2', 'S3'].map((l) => [l, `${prefix}${l}`] as const));

/** The indicator catalogue of technical alerts, in the order the dialog lists it. */
export const TECHNICAL_INDICATORS: readonly TechnicalIndicatorGroup[] = [
  { key: 'SMA', name: 'Simple Moving Average', types: types('SMA', [5, 10, 20, 50, 100, 200]) },
  { key: 'EMA', name: 'Exponential Moving Average', types: types('EMA', [5, 10, 20, 50, 100, 200]) },
  { key: 'RSI', name: 'Relative Strength Index', types: types('RSI', [14]) },
  { key: 'ATR', name: 'Average True Range', types: types('ATR', [14]) },
  { key: 'STOCH', name: 'Stochastic Oscillator', value: 'STOCH' },
  { key: 'STOCHRSI', name: 'Stochastic RSI', types: types('STOCHRSI', [14]) },
  { key: 'MACDH', name: 'MACD', types: types('MACD', [26, 12]) },
  { key: 'MACDHIST', name: 'MACD Histogram', value: 'MACDHIST' },
  { key: 'ADX', name: 'Average Directional Index (14)', value: 'ADX14' },
  { key: 'UO', name: 'Ultimate Oscillator', value: 'UO' },
  { key: 'ROC', name: 'Rate of Change', value: 'ROC' },
  { key: 'WILLR', name: 'Williams %R', value: 'WILLR' },
  {
    key: 'PIVOT',
    name: 'Pivot Level',
    types: named([['Pivot', 'PIVOTPOINT'], ['R1', 'PIVOTR1'], ['R2', 'PIVOTR2'], ['R3', 'PIVOTR3'], ['S1', 'PIVOTS1'], ['S2', 'PIVOTS2'], ['S3', 'PIVOTS3']]),
  },
  { key: 'FIBO', name: 'Fibonacci', types: levels('FIBO') },
  { key: 'CAMAR', name: 'Camarilla Pivot Level', types: levels('CAMAR') },
  { key: 'SMAVOL', name: 'Volume SMA', types: types('SMA', [5, 10, 20], 'VOL') },
  { key: 'CCI', name: 'Commodity Channel Index', types: types('CCI', [14]) },
  { key: 'MFI', name: 'Money Flow Index', types: types('MFI', [14]) },
  { key: 'BOLLINGERBANDS', name: 'Bollinger Bands', types: named([['Upper', 'BBUPPER'], ['Middle', 'BBMIDDLE'], ['Lower', 'BBLOWER']]) },
];

/** The values of a group: its types' values, else its single value. */
export function indicatorValues(group: TechnicalIndicatorGroup | undefined): string[] {
  if (!group) return [];
  if (group.types?.length) return group.types.map((t) => t.value);
  return group.value ? [group.value] : [];
}

/** The group that lists the indicator value among its types, or whose single value it is. */
export function groupOfIndicator(value: string | null | undefined): TechnicalIndicatorGroup | undefined {
  if (!value) return undefined;
  return TECHNICAL_INDICATORS.find((g) => indicatorValues(g).includes(value));
}
