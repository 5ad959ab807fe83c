/** The relative cycle graph's shared shapes, sources, quadrants and the legacy index list. Framework-free. */
import { HEATMAP_FILTERS } from '../heatmap/heatmap-filters';

/** One instrument that can be a benchmark or a comparison. */
export interface RrgComparisonOption {
  SEC_ID: number;
  DispSym: string;
  SYM: string;
  EXCHANGE: string;
  INST: string;
  SEGMENT: string;
}

export type RrgGroupKind = 'constituents' | 'sector';

/** The group a source drills into. */
export interface RrgGroup {
  kind: RrgGroupKind;
  id: string;
  name: string;
}

/** The Only Indices lists kept aside while a group is shown. */
export interface RrgStash {
  comparison: RrgComparisonOption[];
  custom: RrgComparisonOption[];
}

export type RrgSourceKey = 'indices' | 'constituents' | 'sector';

export interface RrgSourceState {
  mode: RrgSourceKey;
  group: RrgGroup | null;
  stash: RrgStash | null;
}

export type RrgInterval = 'D' | 'W' | 'M';

export const RRG_SOURCES: Readonly<Record<RrgSourceKey, string>> = {
  indices: 'Only Indices',
  constituents: 'Indices Constituent',
  sector: 'Sector',
};

export type RrgQuadrant = 'ACCELERATING' | 'DECELERATING' | 'UNDERPERFORMING' | 'RECOVERING';

export const RRG_QUADRANTS: Readonly<Record<RrgQuadrant, string>> = {
  ACCELERATING: 'Accelerating',
  DECELERATING: 'Decelerating',
  UNDERPERFORMING: 'Underperforming',
  RECOVERING: 'Recovering',
};

export function isQuadrant(value: unknown): value is RrgQuadrant {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(RRG_QUADRANTS, value);
}

/** An option and its market cap (absent when the row had none). */
export interface RrgListedEntry {
  opt: RrgComparisonOption;
  mcap?: number;
}

/** A sector of the sector list. */
export interface RrgSectorItem {
  id: string;
  name: string;
  raw: unknown;
}

/** A slot record: a slot-store row with `snapId`, `SEC_ID` and `snapName` added; `{}` when empty. */
export type RrgSnapSlot = Record<string, unknown>;

export const RRG_WIDGET_KEY = 'rrg';
export const RRG_TITLE = 'Relative Cycle Graph';
export const RRG_INTERVALS: readonly RrgInterval[] = ['D', 'W', 'M'];

export function isInterval(value: unknown): value is RrgInterval {
  return value === 'D' || value === 'W' || value === 'M';
}

// ---- the legacy index list ----------------------------------------------------------------------

interface LegacyEntry {
  option: RrgComparisonOption;
  order: number;
}

const LEGACY: readonly LegacyEntry[] = Object.values(HEATMAP_FILTERS['idxlist.Indexid'].options)
  .filter((o) => !!o.SYM)
  .map((o) => ({
    option: {
      SEC_ID: Number(o.id),
      DispSym: o.name || o.id,
      SYM: o.SYM ?? '',
      EXCHANGE: o.EXCH ?? '',
      INST: o.INST ?? '',
      SEGMENT: (o as { SEGMENT?: string }).SEGMENT || 'I',
    },
    order: o.order ?? 0,
  }));

/** The legacy index options keyed by security id. */
export const indexOptionsBySecId: ReadonlyMap<number, RrgComparisonOption> = new Map(LEGACY.map((e) => [e.option.SEC_ID, e.option]));

/** The legacy index options in ascending order. */
export const legacyIndexList: readonly RrgComparisonOption[] = [...LEGACY].sort((a, b) => a.order - b.order).map((e) => e.option);

export function isLegacyIndex(id: unknown): boolean {
  return indexOptionsBySecId.has(Number(id));
}

export function legacyIndexOption(id: unknown): RrgComparisonOption | undefined {
  return indexOptionsBySecId.get(Number(id));
}

/** Two options name the same instrument when their ids are equal as text. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}
