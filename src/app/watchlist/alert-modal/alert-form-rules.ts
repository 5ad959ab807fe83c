/**
 * The alert dialog's form as plain data: validation, the request it builds, the compare choices
 * of a technical alert, the prefill from a stored alert and the texts of the usage event.
 * Framework-free.
 */
import { toSegmentId } from '@app/core/instruments/segment-table';

import {
  ALERT_COMPARISON,
  ALERT_OPERATORS,
  groupOfIndicator,
  TECHNICAL_INDICATORS,
  type AlertKind,
  type AlertOrderDetails,
  type AlertRequest,
  type TechnicalIndicatorGroup,
} from '../alert-records';
import { actionsTypeFor, addCalendarMonths, endOfDayIst, priceOperator, toExpunix } from '../alert-rules';

export type CompareKind = 'price' | 'value' | 'indicator';
export type PriceMode = 'price' | 'changePercent';

export const MAX_NOTE_LENGTH = 150;

export const ALERT_MESSAGES = {
  price: 'Enter a valid price.',
  scanner: 'Select a scanner category and condition.',
  candlestick: 'Select a pattern category and pattern.',
  technical: 'Complete the technical alert condition (indicator, operator, compare).',
} as const;

type Instrument = Readonly<Record<string, unknown>>;

/** Everything the request is built from. */
export interface AlertFormState {
  kind: AlertKind;
  instrument: Instrument | null;
  /** The live last price of the header, else the instrument's; 0 without one. */
  ltp: number;
  priceText: string;
  compareValueText: string;
  note: string;
  timeframe: number;
  frequency: number;
  expirationDate: Date | null;
  indicator: string;
  operatorId: number | null;
  compareKind: CompareKind;
  compareIndicator: string;
  scannerCategory: string;
  scannerCondition: string;
  candleType: string;
  candlePattern: string;
  interval: number;
  callbackUrl: string;
  orderDetails: AlertOrderDetails[];
  clientId: string;
  now: number;
}

/** The kind's validity and its message (empty without an instrument). */
export function validateKind(state: Pick<AlertFormState, 'kind' | 'instrument' | 'priceText' | 'scannerCategory' | 'scannerCondition' | 'candleType' | 'candlePattern' | 'indicator' | 'operatorId'>): { valid: boolean; message: string } {
  if (!state.instrument) return { valid: false, message: '' };
  switch (state.kind) {
    case 'price': {
      const trimmed = state.priceText.trim();
      const value = trimmed === '' ? NaN : Number(trimmed);
      return Number.isFinite(value) && value > 0 ? { valid: true, message: '' } : { valid: false, message: ALERT_MESSAGES.price };
    }
    case 'scanner':
      return state.scannerCategory && state.scannerCondition ? { valid: true, message: '' } : { valid: false, message: ALERT_MESSAGES.scanner };
    case 'candlestick':
      return state.candleType && state.candlePattern ? { valid: true, message: '' } : { valid: false, message: ALERT_MESSAGES.candlestick };
    case 'technical':
      return state.indicator && state.operatorId !== null ? { valid: true, message: '' } : { valid: false, message: ALERT_MESSAGES.technical };
  }
}

/** The order part: valid when off; when on, the form valid, at least one lot, prices not below 0. */
export function orderPartValid(enabled: boolean, formValid: boolean, lots: unknown, priceText: string, triggerText: string): boolean {
  if (!enabled) return true;
  const readsNonNegative = (text: string) => text.trim() === '' || (Number.isFinite(Number(text)) && Number(text) >= 0);
  return formValid && Number(lots) >= 1 && readsNonNegative(priceText) && readsNonNegative(triggerText);
}

/** The feed segment code of an instrument: its `SEGMENT_ID`, else from exchange and segment; 0 without one. */
export function segidOf(instrument: Instrument | null): number {
  if (!instrument) return 0;
  const own = Number(instrument['SEGMENT_ID']);
  if (instrument['SEGMENT_ID'] !== undefined && instrument['SEGMENT_ID'] !== null && instrument['SEGMENT_ID'] !== '' && Number.isFinite(own)) return own;
  return toSegmentId(String(instrument['EXCHANGE'] ?? ''), String(instrument['SEGMENT'] ?? ''));
}

/** The expiry of a dated kind: the chosen day at 23:59:59 India time, else a month from now. */
export function datedExpunix(date: Date | null, now: number): number {
  if (date instanceof Date && !Number.isNaN(date.getTime())) return toExpunix(endOfDayIst(date));
  return toExpunix(addCalendarMonths(now, 1).getTime());
}

/** The `AlertRequest` of the form (without `id` and `source`). */
export function buildAlertRequestFrom(state: AlertFormState): AlertRequest {
  const callbackUrl = state.callbackUrl.trim();
  const common = {
    segid: segidOf(state.instrument),
    secid: Number(state.instrument?.['SEC_ID'] ?? 0) || 0,
    usernote: state.note.slice(0, MAX_NOTE_LENGTH),
    CallBackUrl: callbackUrl,
    ActionsType: actionsTypeFor(callbackUrl !== '', state.orderDetails.length > 0),
    OrderDetails: state.orderDetails,
    RefLtp: state.ltp,
    client_id: state.clientId,
  };
  switch (state.kind) {
    case 'price': {
      const target = Number(state.priceText.trim());
      return {
        ...common,
        comparingindicatorname: 'Price',
        comparingvalue: target,
        comparisontype: ALERT_COMPARISON.PRICE,
        operator: priceOperator(target, state.ltp),
        expunix: toExpunix(addCalendarMonths(state.now, 12).getTime()),
      };
    }
    case 'scanner':
      return {
        ...common,
        comparisontype: ALERT_COMPARISON.EVENT,
        indicatorname: state.scannerCondition,
        comparingindicatorname: state.scannerCategory,
        comparingvalue: 0,
        frequency: 0,
        operator: -1,
        timeframe: 0,
        expunix: datedExpunix(state.expirationDate, state.now),
      };
    case 'candlestick':
      return {
        ...common,
        comparisontype: ALERT_COMPARISON.EVENT,
        indicatorname: state.candlePattern,
        comparingindicatorname: state.candleType,
        comparingvalue: state.interval,
        timeframe: state.interval,
        frequency: Number(state.frequency) || 0,
        operator: -1,
        expunix: datedExpunix(state.expirationDate, state.now),
      };
    case 'technical': {
      const base = {
        ...common,
        indicatorname: state.indicator || '',
        timeframe: Number(state.timeframe) || 0,
        frequency: Number(state.frequency) || 0,
        operator: state.operatorId ?? -1,
        expunix: datedExpunix(state.expirationDate, state.now),
      };
      if (state.compareKind === 'price') return { ...base, comparisontype: ALERT_COMPARISON.INDICATOR_VS_PRICE, comparingvalue: 0, comparingindicatorname: '' };
      if (state.compareKind === 'value') {
        const value = state.compareValueText.trim() === '' ? 0 : parseFloat(state.compareValueText);
        return { ...base, comparisontype: ALERT_COMPARISON.INDICATOR_VS_VALUE, comparingvalue: Number.isFinite(value) ? value : 0, comparingindicatorname: '' };
      }
      return { ...base, comparisontype: ALERT_COMPARISON.INDICATOR_VS_INDICATOR, comparingindicatorname: state.compareIndicator, comparingvalue: 0 };
    }
  }
}

/** Two decimals, no grouping; empty for a price that is not above 0. */
export function priceText(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n.toFixed(2) : '';
}

/** The first indicator of a group: its first type, else its single value. */
export function firstIndicatorOf(group: TechnicalIndicatorGroup | undefined): string {
  return group?.types?.[0]?.value ?? group?.value ?? '';
}

/** A compared indicator that is not the current one: the group's first other type, else empty. */
export function otherIndicatorOf(group: TechnicalIndicatorGroup | undefined, current: string): string {
  return group?.types?.find((t) => t.value !== current)?.value ?? '';
}

/** What choosing a compare entry makes of the compare kind. */
export function compareChoice(entryKey: string, currentGroupKey: string, currentIndicator: string, ltp: number): { kind: CompareKind; indicator: string; valueText: string } {
  if (entryKey === 'PRICE') return { kind: 'price', indicator: '', valueText: '' };
  if (entryKey === 'FORVALUE') return { kind: 'value', indicator: '', valueText: priceText(ltp) };
  const group = TECHNICAL_INDICATORS.find((g) => g.key === entryKey);
  const candidates = group?.types ?? [];
  const pick = entryKey === currentGroupKey ? (candidates.find((t) => t.value !== currentIndicator) ?? candidates[0]) : candidates[0];
  if (pick) return { kind: 'indicator', indicator: pick.value, valueText: '' };
  return { kind: 'value', indicator: '', valueText: priceText(ltp) };
}

/** What a stored alert fills in. */
export interface AlertPrefill {
  kind: AlertKind;
  priceMode: PriceMode;
  /** Change% mode: the percentage. */
  percent?: number;
  priceText: string;
  compareValueText: string;
  note: string;
  timeframe: number;
  frequency: number;
  expirationDate: Date | null;
  indicatorGroupKey?: string;
  indicator?: string;
  operatorId?: number | null;
  compareKind?: CompareKind;
  compareIndicator?: string;
  scannerCategory?: string;
  scannerCondition?: string;
  candleType?: string;
  candlePattern?: string;
  interval?: number;
}

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const numberOr0 = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** The form of a stored alert; `isCandle` tells a candlestick event from a scanner one. */
export function prefillFromAlertRow(record: Readonly<Record<string, unknown>>, isCandle: (indicator: unknown, comparing: unknown) => boolean, ltp: number): AlertPrefill {
  const expunix = Number(record['expunix']);
  const base = {
    note: textOf(record['usernote']).slice(0, MAX_NOTE_LENGTH),
    timeframe: numberOr0(record['timeframe']),
    frequency: numberOr0(record['frequency']),
    expirationDate: expunix > 0 ? new Date(expunix * 1000) : null,
    priceMode: 'price' as PriceMode,
    compareValueText: '',
  };
  const type = Number(record['comparisontype']);
  const indicator = textOf(record['indicatorname']);
  const comparing = textOf(record['comparingindicatorname']);
  if (type === ALERT_COMPARISON.PRICE) return { ...base, kind: 'price', priceText: textOf(record['comparingvalue']), expirationDate: null };
  if (type === ALERT_COMPARISON.CHANGE_PERCENT) {
    // Never written here: it opens as the price target its percentage stands for now.
    const percent = numberOr0(record['comparingvalue']) * (Number(record['operator']) === -3 ? -1 : 1);
    return { ...base, kind: 'price', priceMode: 'changePercent', percent, priceText: priceText(ltp * (1 + percent / 100)), expirationDate: null };
  }
  if (type === ALERT_COMPARISON.EVENT) {
    if (isCandle(indicator, comparing)) {
      const interval = record['comparingvalue'] ?? record['timeframe'];
      return { ...base, kind: 'candlestick', priceText: '', candleType: comparing, candlePattern: indicator, interval: numberOr0(interval) };
    }
    return { ...base, kind: 'scanner', priceText: '', scannerCategory: comparing, scannerCondition: indicator };
  }
  const group = groupOfIndicator(indicator);
  const operator = ALERT_OPERATORS.find((o) => o.id === Number(record['operator']));
  const value = Number(record['comparingvalue']);
  const technical: AlertPrefill = {
    ...base,
    kind: 'technical',
    priceText: value > 0 ? textOf(record['comparingvalue']) : '',
    indicatorGroupKey: group?.key,
    indicator,
    operatorId: operator ? operator.id : null,
  };
  if (type === ALERT_COMPARISON.INDICATOR_VS_PRICE) return { ...technical, compareKind: 'price', compareIndicator: '' };
  if (type === ALERT_COMPARISON.INDICATOR_VS_VALUE) return { ...technical, compareKind: 'value', compareIndicator: '', compareValueText: textOf(record['comparingvalue']) };
  if (comparing !== indicator) return { ...technical, compareKind: 'indicator', compareIndicator: comparing };
  const other = otherIndicatorOf(group, indicator);
  if (other) return { ...technical, compareKind: 'indicator', compareIndicator: other };
  const fallback = textOf(record['comparingvalue']) || priceText(ltp);
  return { ...technical, compareKind: 'value', compareIndicator: '', compareValueText: fallback };
}

/** A candle interval's words for the usage event. */
export function candleIntervalLabel(interval: number): string {
  const words: Record<number, string> = { 0: '1 Day', 1: '1 Min', 5: '5 Min', 15: '15 Min' };
  return words[interval] ?? `${interval} Min`;
}

/** The year-month-day in UTC of an expiry in seconds; empty without one. */
export function expiryDay(expunix: number | undefined): string {
  if (!expunix) return '';
  return new Date(expunix * 1000).toISOString().slice(0, 10);
}
