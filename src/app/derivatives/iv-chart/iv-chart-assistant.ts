/**
 * What the assistant may ask of an IV chart: its catalogues, the argument record, the contract
 * lists ("24500 CE, 24600|24700 put") and the checks every request passes before any panel
 * changes. Framework-free.
 */
import { given } from '@app/core/given';
import { failResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import { noPanel } from '@app/core/assistant-contract/panel-sync';
import type { InstrumentRecord } from '@app/core/instruments/instrument-record';

import type { AtmIvMode, OptionLeg } from './iv-chart-data';
import {
  EXPIRY_TYPE_ITEMS,
  INTERVAL_ITEMS,
  LOOKBACK_ITEMS,
  MODE_ITEMS,
  NET_INTERVAL_ITEMS,
  VIEW_ITEMS,
  type ChoiceItem,
  type GraphMode,
  type IvChartView,
} from './iv-chart-options';
import { MAX_STRIKEWISE_CONTRACTS } from './strikewise';

/** The answer when no IV chart is open. */
export const NO_IV_CHART_RESULT: ActionResult = noPanel('IV Chart');

/** The assistant's arguments; every member optional. */
export interface IvChartViewParams {
  /**
   * Members are unknown because the values arrive unchecked; the resolve functions below narrow
   * them. validateIvChartParams has no check for expiry, expiryIndex or refresh, so its null
   * result says nothing about those three.
   */
  view?: unknown;
  atmIvMode?: unknown;
  optionType?: unknown;
  expiryType?: unknown;
  strikePosition?: unknown;
  interval?: unknown;
  priceDataMode?: unknown;
  graphMode?: unknown;
  lookback?: unknown;
  expiry?: unknown;
  expiryIndex?: unknown;
  strikes?: unknown;
  addStrike?: unknown;
  removeStrike?: unknown;
  refresh?: unknown;
}

/** One contract of a list: a strike and a type. */
export interface ParsedContract {
  strike: number;
  optionType: OptionLeg;
}

/** What `getAssistantIvChartView` gives for one panel. */
export interface IvChartAssistantView {
  symbol: InstrumentRecord | null;
  view: IvChartView;
  atmIvMode: AtmIvMode;
  optionType: OptionLeg;
  expiryType: number;
  expiryTypeLabel: string;
  expiry: string | null;
  expiryCatalog: string[];
  strikeLabel: string;
  strikePosition: number;
  interval: string;
  intervalLabel: string;
  rangeDays: number;
  lookback: string;
  lookbackLabel: string;
  priceDataMode: string;
  graphMode: GraphMode;
  selectedStrikes: ParsedContract[];
  selectedLeg: { iv: (number | null)[]; time_u: number[]; spot: number[]; strike: number[] } | null;
  otherLeg: { iv: (number | null)[]; time_u: number[]; spot: number[]; strike: number[] } | null;
  error: string | null;
}

/**
 * Renames each item's name to label and drops its other fields, so a field added to the items
 * doesn't reach the assistant by itself.
 */
const catalogue = (items: readonly ChoiceItem<string | number>[]) => items.map((item) => ({ id: item.id, label: item.name }));

/** The six catalogues handed to the assistant. */
export function ivChartCatalogues(): Record<string, unknown> {
  // Only the Call/Put interval list is built by hand, because it also passes on the days of each
  // interval.
  return {
    ivChartViewCatalog: catalogue(VIEW_ITEMS),
    ivChartAtmModeCatalog: catalogue(MODE_ITEMS),
    ivChartExpiryTypeCatalog: catalogue(EXPIRY_TYPE_ITEMS),
    ivChartIntervalCatalog: INTERVAL_ITEMS.map((item) => ({ id: item.id, label: item.name, days: item.days })),
    ivChartNetIntervalCatalog: catalogue(NET_INTERVAL_ITEMS),
    ivChartLookbackCatalog: catalogue(LOOKBACK_ITEMS),
  };
}

/**
 * Matches by exact text, case included, after turning the value into a string. Undefined and null
 * leave first, otherwise they would be compared as the words "undefined" and "null". Returning the
 * item's own id, not the input, is what gives the result its narrow type.
 */
function textId<T extends string>(items: readonly ChoiceItem<T>[], value: unknown): T | null {
  if (value === undefined || value === null) return null;
  const asText = String(value);
  return items.find((item) => item.id === asText)?.id ?? null;
}

export const resolveView = (value: unknown) => textId(VIEW_ITEMS, value);
export const resolveAtmMode = (value: unknown) => textId(MODE_ITEMS, value);
export const resolveInterval = (value: unknown) => textId(INTERVAL_ITEMS, value);
export const resolveNetInterval = (value: unknown) => textId(NET_INTERVAL_ITEMS, value);
export const resolveLookback = (value: unknown) => textId(LOOKBACK_ITEMS, value);

/**
 * Accepts numbers only: the text "1" gives null even where 1 is an id, unlike the text ids above,
 * which are compared after conversion.
 */
export function resolveExpiryType(value: unknown): number | null {
  return typeof value === 'number' && EXPIRY_TYPE_ITEMS.some((item) => item.id === value) ? value : null;
}

/**
 * Whole numbers from -5 to 5, both ends included; the text "3" and 2.5 give null. 0 is a valid
 * answer (the ATM strike), so callers must compare with null and not test for truth.
 */
export function resolveStrikePosition(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= -5 && value <= 5 ? value : null;
}

export function resolvePriceMode(value: unknown): 'spot' | 'option' | null {
  return value === 'spot' || value === 'option' ? value : null;
}

export function resolveGraphMode(value: unknown): GraphMode | null {
  return value === 'C' || value === 'L' ? value : null;
}

export function resolveOptionType(value: unknown): OptionLeg | null {
  return value === 'CE' || value === 'PE' ? value : null;
}

/** The label of an interval id: the Call/Put catalogue's, else the Net one's, else the id. */
export function intervalLabel(id: string): string {
  return INTERVAL_ITEMS.find((item) => item.id === id)?.name ?? NET_INTERVAL_ITEMS.find((item) => item.id === id)?.name ?? id;
}

/**
 * An id outside the catalogue comes back unchanged, so there is text to show in any case.
 */
export function lookbackLabel(id: string): string {
  return LOOKBACK_ITEMS.find((item) => item.id === id)?.name ?? id;
}

// A strike (whole or decimal), then optionally a type word after blanks, a hyphen or nothing.
const CONTRACT = /^(\d+(?:\.\d+)?)(?:[\s-]*([A-Za-z]+))?$/;

/** A contract list: strikes with an optional type word (C… the call, P… the put, else both), repeats once, at most 10. */
export function parseContracts(text: unknown): { contracts: ParsedContract[]; error: string | null } {
  // Contracts keep the order in which they were first read, CE before PE for a strike without a
  // type word.
  const contracts: ParsedContract[] = [];
  const seen = new Set<string>();
  // Null and undefined become an empty text and so an empty list without error; a plain number
  // such as 24500 becomes a single piece.
  for (const raw of String(text ?? '').split(/[,|]/)) {
    const piece = raw.trim();
    // Skips what doubled or trailing separators leave behind; without this, "100,," would be
    // refused as unreadable.
    if (piece === '') continue;
    const match = CONTRACT.exec(piece);
    if (!match) return { contracts: [], error: `could not parse strike ${piece}` };
    // Conversion comes before the duplicate check, so "24500" and "24500.0" are the same strike.
    const strike = Number(match[1]);
    // Only the first letter of the word counts, in either case: "c", "CE" and "Call" are alike.
    // Without a word the letter is empty and both legs are taken.
    const letter = (match[2] ?? '').charAt(0).toUpperCase();
    const types: OptionLeg[] = letter === 'C' ? ['CE'] : letter === 'P' ? ['PE'] : ['CE', 'PE'];
    for (const optionType of types) {
      // Duplicates are judged per leg, not per strike: "24500 CE, 24500" keeps the call from the
      // first piece and adds just the put from the second.
      const key = `${strike}_${optionType}`;
      if (seen.has(key)) continue;
      seen.add(key);
      contracts.push({ strike, optionType });
    }
  }
  // The limit counts contracts after duplicates are dropped, not pieces: six bare strikes are
  // twelve contracts and are refused, while eleven repeats of one call are a single contract. Too
  // long a list is refused whole, never cut short.
  if (contracts.length > MAX_STRIKEWISE_CONTRACTS) return { contracts: [], error: `at most ${MAX_STRIKEWISE_CONTRACTS} strikewise contracts` };
  return { contracts, error: null };
}

/**
 * Never gives net, which is why a request for net together with either option type is a conflict.
 */
function modeOfType(type: OptionLeg): AtmIvMode {
  return type === 'CE' ? 'call' : 'put';
}

/**
 * The first failing check of a request, in order, as a refusal; null when every check passes.
 * `currentMode` is the ATM IV mode of the first open panel, if any.
 */
export function validateIvChartParams(params: IvChartViewParams, currentMode: AtmIvMode | null): ActionResult | null {
  if (given(params.view) && !resolveView(params.view)) return failResult(`IV Chart view "${String(params.view)}" isn't an option — use ATM IV, IVR/IVP or Strike-wise`);
  // Null here means either no mode or an unknown one; the given() test on the next line tells the
  // two apart. Past that line, null can only mean that none was asked for, and the interval check
  // below relies on this.
  const mode = resolveAtmMode(params.atmIvMode);
  if (given(params.atmIvMode) && !mode) return failResult(`ATM IV mode "${String(params.atmIvMode)}" isn't an option — use Net, Call or Put`);
  const type = resolveOptionType(params.optionType);
  if (given(params.optionType) && !type) return failResult(`Option type "${String(params.optionType)}" isn't an option — use CE or PE`);
  // Both must be present to conflict; an option type alone is fine and decides the mode for the
  // interval check.
  if (mode && type && mode !== modeOfType(type)) return failResult(`ATM IV ${mode} conflicts with ${type} (CE is Call, PE is Put) — pick one`);
  if (given(params.expiryType) && resolveExpiryType(params.expiryType) === null) return failResult(`Expiry "${String(params.expiryType)}" isn't an option — use Near, Next or Far`);
  // Compares with null because position 0 resolves to 0, which a truth test would refuse.
  if (given(params.strikePosition) && resolveStrikePosition(params.strikePosition) === null) {
    return failResult(`Strike position ${String(params.strikePosition)} isn't an option — use a whole number from -5 to 5`);
  }
  if (given(params.lookback) && !resolveLookback(params.lookback)) return failResult(`IVR/IVP lookback "${String(params.lookback)}" isn't an option — use 1W, 1M, 3M, 6M or 1Y`);
  if (given(params.priceDataMode) && !resolvePriceMode(params.priceDataMode)) return failResult(`Price "${String(params.priceDataMode)}" isn't an option — use Spot or Option`);
  if (given(params.graphMode) && !resolveGraphMode(params.graphMode)) return failResult(`Chart type "${String(params.graphMode)}" isn't an option — use Candle or Line`);
  if (given(params.interval)) {
    // The interval is judged by the mode the request leads to, not by the one showing now. With a
    // net panel, 1h plus PE resolves to put and passes, while 1h alone falls back to net and is
    // refused. If all three sources are null, neither list applies and the interval goes through.
    const inForce = mode ?? (type ? modeOfType(type) : currentMode);
    if (inForce === 'net' && !resolveNetInterval(params.interval)) return failResult(`"${String(params.interval)}" isn't an ATM IV Net interval — use 1m, 5m, 15m or 60m`);
    if ((inForce === 'call' || inForce === 'put') && !resolveInterval(params.interval)) return failResult(`"${String(params.interval)}" isn't a Call/Put interval — use 1m, 5m, 15m, 1h or 1d`);
  }
  // Each list is parsed on its own, so the limit of ten holds per list: it adds up neither the
  // three lists nor the contracts a panel already has. It binds removeStrike as well.
  for (const list of [params.strikes, params.addStrike, params.removeStrike]) {
    if (!given(list) || String(list).trim() === '') continue;
    const parsed = parseContracts(list);
    // The parsed contracts are dropped here; only the error matters, so a caller that needs the
    // contracts parses the list again.
    if (parsed.error) return failResult(parsed.error);
  }
  return null;
}
