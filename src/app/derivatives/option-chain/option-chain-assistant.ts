/**
 * What the assistant may say to the option chain: its view and column arguments, the view it
 * reads back, the spellings and presets of the columns, and the short tags of a chain.
 * Framework-free.
 */
import { failResult, type ActionResult } from '@app/core/assistant-contract/action-result';
import type { InstrumentRecord } from '@app/core/instruments/instrument-record';
import type { OptionChainUnderlying } from '@app/market-data/options/option-chain-records';

import { OPTION_CHAIN_COLUMNS, type ChainColumn } from './option-chain-columns';

/** The assistant's view arguments (the router keeps only well-typed fields). */
export interface OptionChainViewParams {
  readonly expiry?: string;
  readonly expiryIndex?: number;
  readonly oiDisplayMode?: 'qty' | 'lot';
  readonly showActiveOIOnly?: boolean;
  readonly showInsights?: boolean;
  readonly showKeySummary?: boolean;
  readonly focusAtm?: boolean;
  readonly scrollToStrike?: number;
}

/** The assistant's column arguments: one of a reset, a preset or column changes. */
export interface OptionChainColumnsParams {
  readonly reset?: boolean;
  readonly preset?: string;
  readonly visible?: Readonly<Record<string, boolean>>;
  readonly show?: readonly string[];
  readonly hide?: readonly string[];
}

export interface SelectStrikeParams {
  readonly strike?: number;
  readonly side?: 'CE' | 'PE';
}

/** What a panel applies: back to the catalogue, or a column map (id -> shown). */
export type OptionChainColumnChange = { readonly reset: true } | Readonly<Record<string, boolean>>;

export interface OptionChainUnderlyingSummary {
  readonly atmIv: unknown;
  readonly pcr: unknown;
  readonly maxPain: unknown;
  readonly daysToExpiry: unknown;
  readonly spotLtp: unknown;
}

/** The option chain as the assistant reads it. */
export interface OptionChainView {
  readonly symbol?: InstrumentRecord;
  readonly expiry: string | null;
  readonly expiryCatalog: string[];
  readonly oiDisplayMode: 'qty' | 'lot';
  readonly showActiveOIOnly: boolean;
  readonly showInsights: boolean;
  readonly showKeySummary: boolean;
  readonly visibleColumns: string[];
  readonly underlyingSummary?: OptionChainUnderlyingSummary;
  readonly selectedStrike?: string;
  readonly selectedSide?: 'CE' | 'PE';
  readonly tags: string[];
}

/** Lower-case spellings the assistant may use for a column, beside its id and its label. */
export const OPTION_CHAIN_COLUMN_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  ltp: 'price',
  'last price': 'price',
  'last traded price': 'price',
  premium: 'price',
  change: 'change',
  'price change': 'change',
  'change %': 'changePer',
  'change percent': 'changePer',
  'chg%': 'changePer',
  'open interest': 'oi',
  'oi change': 'oichng',
  'change in oi': 'oichng',
  'oi change %': 'oiChgPer',
  'oi chg%': 'oiChgPer',
  vol: 'volume',
  'traded volume': 'volume',
  'implied volatility': 'iv',
  'probability of profit': 'pop',
  'build up': 'buildup',
  buildup: 'buildup',
  'oi buildup': 'buildup',
  'bid price': 'bid',
  'ask price': 'ask',
  'offer': 'ask',
  'average price': 'vwap',
  'avg price': 'vwap',
  'previous close': 'close',
  'prev close': 'close',
  'time value': 'timeValue',
  'break even': 'breakeven',
  'break-even': 'breakeven',
  intrinsic: 'intrinsicS',
  'intrinsic value': 'intrinsicS',
  'intrinsic spot': 'intrinsicS',
  'intrinsic futures': 'intrinsicF',
  'intrinsic fut': 'intrinsicF',
});

function presetOf(shown: readonly string[]): Readonly<Record<string, boolean>> {
  return Object.freeze(Object.fromEntries(OPTION_CHAIN_COLUMNS.map((c) => [c.key, shown.includes(c.key)])));
}

/** Named column maps (every catalogue id -> shown). */
export const OPTION_CHAIN_COLUMN_PRESETS: Readonly<Record<string, Readonly<Record<string, boolean>>>> = Object.freeze({
  all: presetOf(OPTION_CHAIN_COLUMNS.map((c) => c.key)),
  minimal: presetOf(['price', 'change', 'oi', 'oichng']),
  greeks: presetOf(['price', 'iv', 'delta', 'gamma', 'theta', 'vega', 'oi']),
  oi: presetOf(['price', 'oi', 'oichng', 'oiChgPer', 'volume', 'buildup']),
  pricing: presetOf(['price', 'change', 'changePer', 'bid', 'ask', 'open', 'high', 'low', 'close', 'vwap']),
  valuation: presetOf(['price', 'iv', 'intrinsicS', 'intrinsicF', 'timeValue', 'breakeven', 'pop']),
});

/** The catalogue id a column name stands for: an exact id, an alias, or a label in any case. */
export function resolveOptionChainColumn(name: unknown, catalogue: readonly ChainColumn[] = OPTION_CHAIN_COLUMNS): string | undefined {
  if (typeof name !== 'string') return undefined;
  if (catalogue.some((c) => c.key === name)) return name;
  const wanted = name.trim().toLowerCase();
  if (wanted === '') return undefined;
  const alias = OPTION_CHAIN_COLUMN_ALIASES[wanted];
  if (alias && catalogue.some((c) => c.key === alias)) return alias;
  return catalogue.find((c) => c.label.toLowerCase() === wanted)?.key;
}

export const ONE_COLUMN_CHANGE_AT_A_TIME = 'Reset, a column preset or column changes, only one at a time';

/**
 * The change the column arguments ask for, checked before any panel is touched: a reset, a
 * copy of a preset's map, or the map of the named columns (a later entry wins); else a refusal.
 */
export function optionChainColumnChange(params: OptionChainColumnsParams): { change: OptionChainColumnChange } | { refusal: ActionResult } {
  const hasChanges = params.visible !== undefined || params.show !== undefined || params.hide !== undefined;
  const kinds = (params.reset === true ? 1 : 0) + (params.preset !== undefined ? 1 : 0) + (hasChanges ? 1 : 0);
  if (kinds > 1) return { refusal: failResult(ONE_COLUMN_CHANGE_AT_A_TIME) };
  if (params.reset === true) return { change: { reset: true } };
  if (params.preset !== undefined) {
    const preset = Object.prototype.hasOwnProperty.call(OPTION_CHAIN_COLUMN_PRESETS, params.preset) ? OPTION_CHAIN_COLUMN_PRESETS[params.preset] : undefined;
    if (preset) return { change: { ...preset } };
    const named = String(params.preset) === '' ? 'That' : `"${String(params.preset)}"`;
    return { refusal: failResult(`${named} isn't a column preset — use ${Object.keys(OPTION_CHAIN_COLUMN_PRESETS).join(', ')}`) };
  }
  const map: Record<string, boolean> = {};
  const unknown: string[] = [];
  const take = (name: string, shown: boolean) => {
    const id = resolveOptionChainColumn(name);
    if (id === undefined) unknown.push(String(name));
    else map[id] = shown;
  };
  for (const [name, shown] of Object.entries(params.visible ?? {})) take(name, shown === true);
  for (const name of params.show ?? []) take(name, true);
  for (const name of params.hide ?? []) take(name, false);
  if (unknown.length > 0) return { refusal: failResult(`No ${unknown.join(', ')} column on the option chain`) };
  return { change: map };
}

function figure(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Short tags of a chain for the assistant: the kind of underlying, the put-call ratio, max pain against spot, how near expiry is. */
export function optionChainTags(underlying: OptionChainUnderlying | null | undefined, strikeCount: number): string[] {
  if (!underlying) return [];
  const tags: string[] = [String(underlying.SEGMENT ?? '').toUpperCase() === 'I' || String(underlying.EXCHANGE ?? '').toUpperCase() === 'IDX' ? 'index' : 'stock'];
  const pcr = figure(underlying.PCR);
  if (pcr !== undefined) tags.push(pcr > 1.2 ? 'high-pcr' : pcr < 0.8 ? 'low-pcr' : 'balanced-pcr');
  const maxPain = figure(underlying.MAXPAIN ?? (underlying as Record<string, unknown>)['maxPain']);
  const spot = figure(underlying.LTP);
  if (maxPain !== undefined && maxPain > 0 && spot !== undefined && spot > 0) tags.push(maxPain > spot ? 'max-pain-above-spot' : maxPain < spot ? 'max-pain-below-spot' : 'max-pain-at-spot');
  const days = figure(underlying.daysToExpiry);
  if (days !== undefined) tags.push(days <= 2 ? 'expiry-near' : days <= 7 ? 'expiry-this-week' : 'expiry-later');
  if (strikeCount > 0) tags.push(`${strikeCount}-strikes`);
  return tags;
}
