/**
 * The comparison side's rules: the benchmark list from the index groups, the benchmark choice,
 * and the comparison grid's rows from the compared and listed instruments. Framework-free.
 */
import { toSegmentId } from '@app/core/instruments/segment-table';

import { windowSlice } from './rrg-chart-model';
import { seriesKey, type RrgSeries, type RrgSnapshotEntry } from './rrg-snapshot-store';
import { legacyIndexList, legacyIndexOption, sameId, type RrgComparisonOption, type RrgQuadrant } from './rrg-types';

/** One entry of the benchmark list. */
export interface RrgBenchmarkItem {
  id: number;
  name: string;
  raw: RrgComparisonOption;
}

export type RrgDataState = 'ready' | 'loading' | 'unavailable' | 'unselected';

export interface RrgComparisonRow {
  SEC_ID: number;
  DispSym: string;
  EXCHANGE: string;
  SEGMENT: string;
  jdkRatio: number | null;
  jdkMomentum: number | null;
  quadrant?: RrgQuadrant;
  visibleOnChart: boolean;
  dataState: RrgDataState;
  listed: boolean;
  opt: RrgComparisonOption;
}

/** The most comparisons at a time; a group source selects its largest this many stocks. */
export const MAX_COMPARISON_SELECTION = 50;
export const AUTO_SELECT_TOP = 10;
/** The benchmark taken when the saved one is not listed: Nifty 50. */
export const PREFERRED_BENCHMARK_ID = 13;

type Row = Record<string, unknown>;

/** The feed segment code of an option (0 for an index). */
export function segCodeOf(option: Pick<RrgComparisonOption, 'EXCHANGE' | 'SEGMENT'>): number {
  return toSegmentId(option.EXCHANGE, option.SEGMENT);
}

export function optionKey(option: RrgComparisonOption): string {
  return seriesKey({ secId: option.SEC_ID, segId: segCodeOf(option) });
}

/** Index-group entries as benchmark items: whole-number ids once each, the legacy option where there is one. */
export function toIndexItems(groups: readonly unknown[]): RrgBenchmarkItem[] {
  const out: RrgBenchmarkItem[] = [];
  const taken = new Set<number>();
  for (const group of groups) {
    const list = group && typeof group === 'object' ? (group as Row)['s_list'] : undefined;
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!entry || typeof entry !== 'object') continue;
      const e = entry as Row;
      const m = /^\s*(\d+)/.exec(String(e['sym_id'] ?? ''));
      if (!m) continue;
      const id = Number(m[1]);
      if (taken.has(id)) continue;
      const symbol = String(e['symbol'] ?? '').trim();
      const name = String(e['display_name'] ?? '').trim() || symbol;
      const option = legacyIndexOption(id) ?? (symbol !== '' ? { SEC_ID: id, DispSym: name, SYM: symbol, EXCHANGE: 'IDX', INST: 'IDX', SEGMENT: 'I' } : null);
      if (!option) continue;
      taken.add(id);
      out.push({ id, name: name || option.DispSym, raw: option });
    }
  }
  return out;
}

export function legacyItems(): RrgBenchmarkItem[] {
  return legacyIndexList.map((o) => ({ id: o.SEC_ID, name: o.DispSym, raw: o }));
}

/** The benchmark id to take from the list: the selected one when listed, else the preferred or first item not compared; null for none. */
export function chooseBenchmark(items: readonly RrgBenchmarkItem[], selectedId: string, compared: readonly RrgComparisonOption[]): string | null {
  if (items.length === 0) return null;
  if (items.some((i) => sameId(i.id, selectedId))) return selectedId;
  const free = items.filter((i) => !compared.some((c) => sameId(c.SEC_ID, i.id)));
  const pick = free.find((i) => i.id === PREFERRED_BENCHMARK_ID) ?? free[0];
  return pick ? String(pick.id) : null;
}

export interface RowInputs {
  selected: readonly RrgComparisonOption[];
  listed: readonly RrgComparisonOption[];
  entry: RrgSnapshotEntry | null;
  hidden: ReadonlySet<string>;
  endIdx: number;
  tail: number;
  pendingKeys: ReadonlySet<string>;
  unavailableKeys: ReadonlySet<string>;
  loading: boolean;
}

function comparedRow(opt: RrgComparisonOption, listed: boolean, input: RowInputs): RrgComparisonRow {
  const key = optionKey(opt);
  const series: RrgSeries | undefined = input.entry?.series.get(key);
  const hidden = input.hidden.has(String(opt.SEC_ID));
  const row: RrgComparisonRow = {
    SEC_ID: opt.SEC_ID,
    DispSym: opt.DispSym,
    EXCHANGE: opt.EXCHANGE,
    SEGMENT: opt.SEGMENT,
    jdkRatio: null,
    jdkMomentum: null,
    visibleOnChart: !hidden,
    dataState: 'unavailable',
    listed,
    opt,
  };
  if (series && !hidden) {
    const slice = windowSlice(series, input.endIdx, input.tail);
    const last = slice[slice.length - 1];
    if (last) {
      row.jdkRatio = last.x;
      row.jdkMomentum = last.y;
      const q = series.quadrants[last.i];
      if (q) row.quadrant = q;
    }
  }
  if (series) row.dataState = 'ready';
  else if (input.pendingKeys.has(key) || (input.loading && !input.unavailableKeys.has(key) && !input.entry?.skipped.has(key))) row.dataState = 'loading';
  return row;
}

/** The grid: compared instruments outside the group list first, then every listed stock. */
export function comparisonRows(input: RowInputs): RrgComparisonRow[] {
  const listedIds = new Set(input.listed.map((o) => String(o.SEC_ID)));
  const rows: RrgComparisonRow[] = [];
  for (const opt of input.selected) if (!listedIds.has(String(opt.SEC_ID))) rows.push(comparedRow(opt, false, input));
  for (const opt of input.listed) {
    const compared = input.selected.find((o) => sameId(o.SEC_ID, opt.SEC_ID));
    if (compared) {
      rows.push(comparedRow(compared, true, input));
      continue;
    }
    rows.push({ SEC_ID: opt.SEC_ID, DispSym: opt.DispSym, EXCHANGE: opt.EXCHANGE, SEGMENT: opt.SEGMENT, jdkRatio: null, jdkMomentum: null, visibleOnChart: false, dataState: 'unselected', listed: true, opt });
  }
  return rows;
}
