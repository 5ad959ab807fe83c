/**
 * The movers grid's columns: the column ids, the column sets and which screener shows which set
 * under which default sort, the stored layouts per set (never a sort), the breakout signal and the
 * column definitions. Framework-free apart from the grid's own types.
 */
import type { ColDef, ColumnState, ValueFormatterParams, ValueGetterParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';
import { BuySellCellRendererComponent } from '@app/shared/grid/buy-sell-cell-renderer.component';
import { SymbolCellRendererComponent } from '@app/shared/grid/symbol-cell-renderer.component';

import { changeColumn, liveColumn, numberColumn, numericComparator, openColumn, volumeColumn } from '../grids/market-grid-columns';
import type { LiveRow } from '../grids/price-flow';
import { VOLUME_MULTIPLE_FIELDS } from '../screener/movers-tables';

/** The grid's column ids. */
export const MOVERS_COLUMN_IDS = {
  SYM: 'SYM',
  LTP: 'LTP',
  CHANGE_PER: 'CHANGE_PER',
  VOLUME: 'VOLUME',
  TRADE_VALUE: 'TRADE_VALUE',
  YEAR_HIGH: 'YEAR_HIGH',
  PCT_FROM_HIGH: 'PCT_FROM_HIGH',
  BREACH_TIME: 'BREACH_TIME',
  YEAR_LOW: 'YEAR_LOW',
  PCT_FROM_LOW: 'PCT_FROM_LOW',
  UPPER_LIMIT: 'UPPER_LIMIT',
  LOWER_LIMIT: 'LOWER_LIMIT',
  NEAR_PCT: 'NEAR_PCT',
  HIGH: 'HIGH',
  LOW: 'LOW',
  CLOSE: 'CLOSE',
  PERIOD_HIGH: 'PERIOD_HIGH',
  PERIOD_LOW: 'PERIOD_LOW',
  BREAKOUT_SIGNAL: 'BREAKOUT_SIGNAL',
  AVG_VOLUME: 'AVG_VOLUME',
  VOLUME_MULTIPLE: 'VOLUME_MULTIPLE',
  OPEN: 'OPEN',
  OI: 'OI',
  OI_PERCHANGE: 'OI_PERCHANGE',
  SPOT: 'SPOT',
  BASIS: 'BASIS',
  BASIS_PER: 'BASIS_PER',
  IV: 'IV',
  IV_PERCENTILE: 'IV_PERCENTILE',
  IV_RANK: 'IV_RANK',
  POTENTIAL_VOLUME: 'POTENTIAL_VOLUME',
  CHANGE: 'CHANGE',
  STRIKE: 'STRIKE',
  OPTION_TYPE: 'OPTION_TYPE',
  BUY_SELL: 'buySell',
} as const;

const C = MOVERS_COLUMN_IDS;

/** The columns that lead every option set in place of the symbol. */
export const MOVERS_OPTION_ID_COLUMNS: readonly string[] = [C.SYM, C.STRIKE, C.OPTION_TYPE];

const OPT = MOVERS_OPTION_ID_COLUMNS;

/** Set name to the columns it shows, in display order. */
export const MOVERS_COLUMN_SETS: Readonly<Record<string, readonly string[]>> = {
  price: [C.SYM, C.LTP, C.CHANGE_PER, C.VOLUME, C.TRADE_VALUE],
  value: [C.SYM, C.LTP, C.CHANGE_PER, C.TRADE_VALUE, C.VOLUME],
  '52w-high': [C.SYM, C.LTP, C.CHANGE_PER, C.YEAR_HIGH, C.PCT_FROM_HIGH, C.BREACH_TIME, C.VOLUME],
  '52w-low': [C.SYM, C.LTP, C.CHANGE_PER, C.YEAR_LOW, C.PCT_FROM_LOW, C.BREACH_TIME, C.VOLUME],
  'upper-circuit': [C.SYM, C.LTP, C.CHANGE_PER, C.UPPER_LIMIT, C.BREACH_TIME, C.VOLUME],
  'lower-circuit': [C.SYM, C.LTP, C.CHANGE_PER, C.LOWER_LIMIT, C.BREACH_TIME, C.VOLUME],
  'near-high': [C.SYM, C.LTP, C.CHANGE_PER, C.NEAR_PCT, C.HIGH, C.LOW, C.CLOSE, C.PERIOD_HIGH, C.VOLUME],
  'near-low': [C.SYM, C.LTP, C.CHANGE_PER, C.NEAR_PCT, C.HIGH, C.LOW, C.CLOSE, C.PERIOD_LOW, C.VOLUME],
  'high-breaker': [C.SYM, C.LTP, C.CHANGE_PER, C.HIGH, C.LOW, C.CLOSE, C.PERIOD_HIGH, C.BREACH_TIME, C.VOLUME, C.BREAKOUT_SIGNAL],
  'low-breaker': [C.SYM, C.LTP, C.CHANGE_PER, C.HIGH, C.LOW, C.CLOSE, C.PERIOD_LOW, C.BREACH_TIME, C.VOLUME, C.BREAKOUT_SIGNAL],
  // The column it sorts by is shown, so the order can be read.
  'potential-volume': [C.SYM, C.LTP, C.CHANGE_PER, C.VOLUME, C.POTENTIAL_VOLUME, C.AVG_VOLUME, C.VOLUME_MULTIPLE],
  'unusual-volume': [C.SYM, C.LTP, C.CHANGE_PER, C.VOLUME, C.AVG_VOLUME, C.VOLUME_MULTIPLE],
  'open-high': [C.SYM, C.LTP, C.OPEN, C.HIGH, C.CHANGE_PER, C.VOLUME],
  'open-low': [C.SYM, C.LTP, C.OPEN, C.LOW, C.CHANGE_PER, C.VOLUME],
  'fut-price': [C.SYM, C.LTP, C.CHANGE_PER, C.VOLUME, C.TRADE_VALUE, C.OI, C.OI_PERCHANGE],
  'fut-volume': [C.SYM, C.LTP, C.CHANGE_PER, C.VOLUME, C.TRADE_VALUE, C.OI],
  'fut-value': [C.SYM, C.LTP, C.CHANGE_PER, C.TRADE_VALUE, C.VOLUME, C.OI],
  'fut-oi': [C.SYM, C.LTP, C.CHANGE_PER, C.OI, C.OI_PERCHANGE, C.VOLUME],
  'fut-basis': [C.SYM, C.LTP, C.SPOT, C.BASIS, C.BASIS_PER, C.CHANGE_PER],
  'opt-price': [...OPT, C.LTP, C.CHANGE_PER, C.VOLUME, C.OI, C.IV],
  'opt-volume': [...OPT, C.LTP, C.CHANGE_PER, C.VOLUME, C.OI],
  'opt-value': [...OPT, C.LTP, C.CHANGE_PER, C.TRADE_VALUE, C.VOLUME, C.OI],
  'opt-oi': [...OPT, C.LTP, C.CHANGE_PER, C.OI, C.OI_PERCHANGE, C.VOLUME],
  'opt-highest-oi': [...OPT, C.LTP, C.OI, C.OI_PERCHANGE, C.VOLUME],
  'opt-buildup': [...OPT, C.LTP, C.CHANGE_PER, C.OI, C.OI_PERCHANGE],
  iv: [C.SYM, C.LTP, C.CHANGE_PER, C.IV, C.IV_PERCENTILE, C.IV_RANK],
};

/** A sort direction as the grid names it. */
export type SortDirection = 'asc' | 'desc';

/** A default sort. */
export interface MoversSort {
  /**
   * Must be an id from the screener's own column set, or the grid would be ordered by a column the
   * trader can't see by default.
   */
  readonly colId: string;
  /**
   * For the near screeners 'asc' puts the smallest distance, so the closest price, on top.
   */
  readonly sort: SortDirection;
}

/**
 * `set` is a plain string to the compiler, so a misspelt set name is not caught by types; it has
 * to be a key of `MOVERS_COLUMN_SETS`.
 */
type Entry = readonly [set: string, colId: string, sort: SortDirection];

/**
 * The one table behind both maps below, so a screener can't have a set without a sort. Several
 * screeners may share a set and differ only in sort: gainers and losers both use 'price', one by %
 * change descending, the other ascending. A layout stored for a set therefore applies to each
 * screener that names it, while the sort still comes from this table.
 */
const SCREENER_COLUMNS: Readonly<Record<string, Entry>> = {
  gainers: ['price', C.CHANGE_PER, 'desc'],
  losers: ['price', C.CHANGE_PER, 'asc'],
  volume: ['price', C.VOLUME, 'desc'],
  value: ['value', C.TRADE_VALUE, 'desc'],
  '52wh': ['52w-high', C.BREACH_TIME, 'desc'],
  '52wl': ['52w-low', C.BREACH_TIME, 'desc'],
  'upper-circuit': ['upper-circuit', C.LTP, 'desc'],
  'lower-circuit': ['lower-circuit', C.LTP, 'desc'],
  'near-high': ['near-high', C.NEAR_PCT, 'asc'],
  'near-low': ['near-low', C.NEAR_PCT, 'asc'],
  'high-breaker': ['high-breaker', C.BREACH_TIME, 'desc'],
  'low-breaker': ['low-breaker', C.BREACH_TIME, 'desc'],
  'potential-volume': ['potential-volume', C.POTENTIAL_VOLUME, 'desc'],
  'unusual-volume': ['unusual-volume', C.VOLUME_MULTIPLE, 'desc'],
  'open-eq-high': ['open-high', C.CHANGE_PER, 'asc'],
  'open-eq-low': ['open-low', C.CHANGE_PER, 'desc'],
  'fut-gainers': ['fut-price', C.CHANGE_PER, 'desc'],
  'fut-losers': ['fut-price', C.CHANGE_PER, 'asc'],
  'fut-volume': ['fut-volume', C.VOLUME, 'desc'],
  'fut-value': ['fut-value', C.TRADE_VALUE, 'desc'],
  'fut-oi-gainers': ['fut-oi', C.OI_PERCHANGE, 'desc'],
  'fut-oi-losers': ['fut-oi', C.OI_PERCHANGE, 'asc'],
  'fut-premium': ['fut-basis', C.BASIS_PER, 'desc'],
  'fut-discount': ['fut-basis', C.BASIS_PER, 'asc'],
  'long-buildup': ['fut-oi', C.OI_PERCHANGE, 'desc'],
  'short-buildup': ['fut-oi', C.OI_PERCHANGE, 'desc'],
  'long-unwinding': ['fut-oi', C.OI_PERCHANGE, 'asc'],
  'short-covering': ['fut-oi', C.OI_PERCHANGE, 'asc'],
  'opt-gainers': ['opt-price', C.CHANGE_PER, 'desc'],
  'opt-losers': ['opt-price', C.CHANGE_PER, 'asc'],
  'opt-volume': ['opt-volume', C.VOLUME, 'desc'],
  'opt-value': ['opt-value', C.TRADE_VALUE, 'desc'],
  'opt-oi-gainers': ['opt-oi', C.OI_PERCHANGE, 'desc'],
  'opt-oi-losers': ['opt-oi', C.OI_PERCHANGE, 'asc'],
  'opt-highest-oi': ['opt-highest-oi', C.OI, 'desc'],
  'opt-long-buildup': ['opt-buildup', C.OI_PERCHANGE, 'desc'],
  'opt-short-buildup': ['opt-buildup', C.OI_PERCHANGE, 'desc'],
  'opt-short-covering': ['opt-buildup', C.OI_PERCHANGE, 'asc'],
  'opt-long-unwinding': ['opt-buildup', C.OI_PERCHANGE, 'asc'],
  'highest-iv': ['iv', C.IV, 'desc'],
  'lowest-iv': ['iv', C.IV, 'asc'],
  'high-IVP': ['iv', C.IV_PERCENTILE, 'desc'],
  'low-ivp': ['iv', C.IV_PERCENTILE, 'asc'],
  'high-ivr': ['iv', C.IV_RANK, 'desc'],
  'low-ivr': ['iv', C.IV_RANK, 'asc'],
};

/** Screener to column set. */
export const MOVERS_SCREENER_COLUMN_SET: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(SCREENER_COLUMNS).map(([id, [set]]) => [id, set]));

/** Screener to default sort. */
export const MOVERS_DEFAULT_SORT: Readonly<Record<string, MoversSort>> = Object.fromEntries(
  Object.entries(SCREENER_COLUMNS).map(([id, [, colId, sort]]) => [id, { colId, sort }]),
);

/** A screener's layout: its set, the set's columns and the default sort; an unknown id shows the price set by % change. */
export function presetForScreener(screener: string): { profile: string; visible: readonly string[]; sort: MoversSort } {
  // Both lookups come from the same table, so an unlisted id misses in both and the two fallbacks
  // go together: the price set, sorted by a column that set contains.
  const profile = MOVERS_SCREENER_COLUMN_SET[screener] ?? 'price';
  // `visible` is the shared array of the set, not a copy, which is why it is typed readonly.
  return { profile, visible: MOVERS_COLUMN_SETS[profile], sort: MOVERS_DEFAULT_SORT[screener] ?? { colId: C.CHANGE_PER, sort: 'desc' } };
}

/** Column events the grid makes itself (never the trader's). */
const SILENT_SOURCES = new Set(['api', 'flex', 'gridInitializing']);

/** Whether a column event stores the layout: not the grid's own, not an unfinished drag or resize. */
export function shouldSaveColumnEvent(event: { source?: string; finished?: boolean } | undefined): boolean {
  // A call without an event counts as a wish to store.
  if (!event) return true;
  // Checked before `finished`: an 'api' event with `finished: true` is still refused. Otherwise
  // applying a screener's layout from code could be stored as if the trader had made it. An event
  // with no source passes on to the next check.
  if (event.source !== undefined && SILENT_SOURCES.has(event.source)) return false;
  // Only an explicit false blocks. Events that carry no `finished` flag, such as `{ source:
  // 'toolPanelUi' }`, are stored.
  return event.finished !== false;
}

/** The layout to store: the column state without `sort` and `sortIndex`. */
export function layoutWithoutSort(state: readonly ColumnState[]): ColumnState[] {
  // Order is kept, since the position of an entry in the state is the position of its column.
  return state.map((entry) => {
    // Copied before the deletes so that the caller's state objects keep their sort.
    const copy: ColumnState = { ...entry };
    // The keys are removed rather than set to null, because null is itself an instruction to clear
    // the sort when a state is applied.
    delete copy.sort;
    delete copy.sortIndex;
    return copy;
  });
}

/** The new value of `movers_column_presets` with one set's layout replaced. */
export function withPreset(current: unknown, set: string, layout: ColumnState[]): Record<string, ColumnState[]> {
  // Arrays and null also have typeof 'object', hence the extra tests. Any unusable value counts as
  // an empty map, so the result then holds just the one set. The layouts inside a usable object
  // are not checked here; `screenerColumnState` filters entries when it reads them.
  const base = current && typeof current === 'object' && !Array.isArray(current) ? (current as Record<string, ColumnState[]>) : {};
  // A new object each time, with `current` left untouched. The computed key comes last so that it
  // replaces an older layout of the same set: `{ value: A, price: B }` with 'price' and C gives `{
  // value: A, price: C }`.
  return { ...base, [set]: layout };
}

/**
 * The column state that shows a screener's layout: the stored one (columns it does not name
 * hidden) or the set's columns in order; every assistant column shown; the default sort only.
 */
export function screenerColumnState(
  allColIds: readonly string[],
  stored: unknown,
  screener: string,
  assistantColIds: readonly string[],
): ColumnState[] {
  // The sort is needed on both paths below; `visible` matters only when nothing usable is stored.
  const { visible, sort } = presetForScreener(screener);
  const assistant = new Set(assistantColIds);
  let state: ColumnState[];
  // An empty array counts as nothing stored; taken literally it would hide every column except the
  // assistant's.
  if (Array.isArray(stored) && stored.length > 0) {
    // Remembers the ids already placed, both to drop duplicates and to find the columns left over
    // afterwards.
    const named = new Set<string>();
    state = [];
    for (const entry of stored as ColumnState[]) {
      // Stored data may be stale or malformed, so null entries, entries without a text id, and
      // columns the grid no longer has are skipped. Of duplicates the first wins: LTP, SYM, LTP
      // becomes LTP, SYM.
      if (!entry || typeof entry.colId !== 'string' || !allColIds.includes(entry.colId) || named.has(entry.colId)) continue;
      named.add(entry.colId);
      // The whole entry is copied, so a stored width or pin survives, and so does its own `hide`.
      state.push({ ...entry });
    }
    // Columns the layout doesn't name go to the end, hidden. The state then covers every known
    // column, so nothing stays visible from the previous screener. A column added to the grid
    // later also starts hidden for traders with a stored layout.
    for (const colId of allColIds) if (!named.has(colId)) state.push({ colId, hide: true });
  } else {
    const shown = new Set(visible);
    // Set columns first in the set's order, then the rest hidden in grid order. Set ids that the
    // grid lacks are dropped.
    state = [...visible.filter((id) => allColIds.includes(id)).map((colId) => ({ colId, hide: false })), ...allColIds.filter((id) => !shown.has(id)).map((colId) => ({ colId, hide: true }))];
  }
  // This last pass overrides both paths. Assistant columns are shown even if the stored entry
  // hides them. Sort is written on every entry, with null clearing whatever sort was active, so
  // exactly one column can carry it. The sort column may itself be hidden: gainers with a stored
  // layout of LTP and SYM still sorts by CHANGE_PER, unseen.
  return state.map((entry) => ({
    ...entry,
    hide: assistant.has(entry.colId) ? false : entry.hide,
    sort: entry.colId === sort.colId ? sort.sort : null,
    sortIndex: entry.colId === sort.colId ? 0 : null,
  }));
}

/** The breakout signal of a row under a screener: its own, the breakers' verdict, or none. */
export function breakoutSignal(row: LiveRow | null | undefined, screener: string): string | undefined {
  // The grid can ask for a value before a row has data.
  if (!row) return undefined;
  const ltpRaw = row['LTP'];
  // Without a last price there is no verdict at all, not even the row's own signal. The empty
  // string is tested because `Number('')` is 0, which would pass as a price.
  if (ltpRaw === undefined || ltpRaw === null || ltpRaw === '') return undefined;
  const own = row['BREAKOUT_SIGNAL'];
  // A signal that came with the row wins under every screener, so 'Retest' shows even under
  // gainers.
  if (own !== undefined && own !== null) return String(own);
  const ltp = Number(ltpRaw);
  if (screener === 'high-breaker' && row['PERIOD_HIGH'] !== undefined && row['PERIOD_HIGH'] !== null) {
    // The comparison is strict: with a period high of 100, a price of 105 is fresh, while 100 or
    // 99 is false.
    return ltp > Number(row['PERIOD_HIGH']) ? 'Fresh breakout' : 'False breakout';
  }
  if (screener === 'low-breaker' && row['PERIOD_LOW'] !== undefined && row['PERIOD_LOW'] !== null) {
    // The mirror case: with a period low of 100, a price of 95 is fresh and exactly 100 is false.
    return ltp < Number(row['PERIOD_LOW']) ? 'Fresh breakout' : 'False breakout';
  }
  return undefined;
}

/**
 * Reads a feed value as a finite number. Null and '' are caught first because `Number` turns both
 * into 0, which would look like a real price; text such as 'abc' and infinities end as undefined
 * too.
 */
function num(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Percent from `level` to the last price ((LTP − level) / level × 100), or undefined. */
export function percentFrom(row: LiveRow | undefined, level: string): number | undefined {
  const ltp = num(row?.['LTP']);
  const base = num(row?.[level]);
  // A level of 0 would divide by zero, so it counts as missing.
  if (ltp === undefined || base === undefined || base === 0) return undefined;
  // Signed: a price of 95 against a level of 100 gives -5, and 105 gives 5.
  return ((ltp - base) / base) * 100;
}

/** How close the price is to the period level of Near High or Near Low, in percent of it. */
export function nearPercent(row: LiveRow | undefined): number | undefined {
  // The high is tried first, so a row holding both levels is measured from its high. The low is
  // used only when the high gives no result.
  const high = percentFrom(row, 'PERIOD_HIGH');
  // The sign is dropped because only distance matters: 98 and 102 against a high of 100 both give
  // 2, and an ascending sort puts the nearest first.
  if (high !== undefined) return Math.abs(high);
  const low = percentFrom(row, 'PERIOD_LOW');
  return low !== undefined ? Math.abs(low) : undefined;
}

/**
 * Takes seconds since 1970 and gives day-month and time, without the year; a missing or
 * non-numeric value shows a dash.
 */
function breachText(value: unknown): string {
  const seconds = num(value);
  if (seconds === undefined) return '-';
  // The instant is moved by India's offset and then read with the UTC getters, so the text is
  // India time whatever zone the browser is in. Local getters here would add the browser's offset
  // on top.
  const d = new Date(seconds * 1000 + INDIA_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  // `getUTCMonth` counts from 0, hence the + 1.
  return `${p(d.getUTCDate())}-${p(d.getUTCMonth() + 1)} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * Builds a column whose value is computed from the row instead of read from one member. `extra`
 * passes through `numberColumn`, but the three properties set afterwards override whatever it or
 * the helper put there.
 */
function derived(id: string, headerName: string, get: (row: LiveRow | undefined) => number | undefined, decimals = 2, extra: ColDef<LiveRow> = {}): ColDef<LiveRow> {
  return {
    ...numberColumn(id, headerName, decimals, extra),
    field: undefined,
    // Undefined is passed on as it is, so a row without inputs is not given a made-up 0 in the
    // cell.
    valueGetter: (p: ValueGetterParams<LiveRow>) => get(p.data),
    // Filters see 0 for a missing value, so such rows match a filter like "less than 1".
    filterValueGetter: (p: ValueGetterParams<LiveRow>) => get(p.data) ?? 0,
  };
}

/** Every column of the movers grid; the sets choose which show. `screener` is read when a cell paints. */
export function moversColumns(screener: () => string): ColDef<LiveRow>[] {
  // Shared by most of the numeric columns: they split the spare width equally and stop shrinking
  // at 90 pixels. Entries that need more spread it into a new object.
  const w = { minWidth: 90, flex: 1 };
  const columns: ColDef<LiveRow>[] = [
    { colId: C.SYM, field: 'SYM', headerName: 'Symbol', width: 190, pinned: 'left', filter: 'agMultiColumnFilter', cellRenderer: SymbolCellRendererComponent },
    { colId: C.STRIKE, field: 'STRIKE', headerName: 'Strike', width: 90, type: 'rightAligned', comparator: numericComparator },
    { colId: C.OPTION_TYPE, field: 'OPTION_TYPE', headerName: 'Type', width: 70 },
    { colId: C.BUY_SELL, headerName: 'B/S', width: 80, minWidth: 80, sortable: false, cellRenderer: BuySellCellRendererComponent, hide: true },
    liveColumn(C.LTP, 'LTP', { directionField: 'ltpDirection' }, { ...w, cellClass: 'ag-right-aligned-cell ltp-cell' }),
    changeColumn(C.CHANGE, 'Change', false, { ...w, hide: true }),
    changeColumn(C.CHANGE_PER, '% Change', true, w),
    volumeColumn(C.VOLUME, 'Volume', w),
    volumeColumn(C.TRADE_VALUE, 'Value', w),
    numberColumn(C.YEAR_HIGH, '52W High', 2, w),
    numberColumn(C.YEAR_LOW, '52W Low', 2, w),
    derived(C.PCT_FROM_HIGH, '% From High', (r) => percentFrom(r, 'yearhigh'), 2, w),
    derived(C.PCT_FROM_LOW, '% From Low', (r) => percentFrom(r, 'yearlow'), 2, w),
    { colId: C.BREACH_TIME, field: 'breach_time', headerName: 'Breach Time', width: 130, type: 'rightAligned', comparator: numericComparator, valueFormatter: (p) => breachText(p.value) },
    numberColumn(C.UPPER_LIMIT, 'Upper Circuit', 2, w),
    numberColumn(C.LOWER_LIMIT, 'Lower Circuit', 2, w),
    derived(C.NEAR_PCT, 'Near %', nearPercent, 2, w),
    numberColumn(C.OPEN, 'Open', 2, w),
    numberColumn(C.HIGH, 'High', 2, w),
    numberColumn(C.LOW, 'Low', 2, w),
    numberColumn(C.CLOSE, 'Prev Close', 2, w),
    numberColumn(C.PERIOD_HIGH, 'Period High', 2, w),
    numberColumn(C.PERIOD_LOW, 'Period Low', 2, w),
    {
      colId: C.BREAKOUT_SIGNAL,
      headerName: 'Signal',
      width: 130,
      // The function is called on every evaluation, so one set of definitions serves all
      // screeners. An empty string leaves the cell blank and matches neither colour rule.
      valueGetter: (p) => breakoutSignal(p.data, screener()) ?? '',
      cellClassRules: { 'text-green': (p) => p.value === 'Fresh breakout', 'text-red': (p) => p.value === 'False breakout' },
    },
    volumeColumn(C.AVG_VOLUME, 'Avg Volume', w),
    derived(C.VOLUME_MULTIPLE, 'Vol Multiple', volumeMultipleOf, 2, w),
    volumeColumn(C.POTENTIAL_VOLUME, 'Potential Vol', { ...w, hide: true }),
    volumeColumn(C.OI, 'OI', w),
    changeColumn(C.OI_PERCHANGE, 'OI % Chg', true, w),
    numberColumn(C.SPOT, 'Spot', 2, w),
    derived(C.BASIS, 'Basis', basisOf, 2, w),
    derived(C.BASIS_PER, 'Basis %', basisPercentOf, 2, { ...w, valueFormatter: (p: ValueFormatterParams<LiveRow>) => (typeof p.value === 'number' && Number.isFinite(p.value) ? FormatUtils.percent(p.value, 2) : '-') }),
    numberColumn(C.IV, 'IV', 2, w),
    numberColumn(C.IV_PERCENTILE, 'IV Percentile', 2, w),
    numberColumn(C.IV_RANK, 'IV Rank', 2, w),
  ];
  // Has to run on the finished definitions, as it replaces the `field` the helpers set.
  // `MEMBER_OF` is declared further down, which works because it is read only when this function
  // is called, after the module has loaded.
  return columns.map((col) => fixFields(col));
}

/** Columns whose row member differs from their id. */
const MEMBER_OF: Readonly<Record<string, string>> = {
  YEAR_HIGH: 'yearhigh',
  YEAR_LOW: 'yearlow',
  UPPER_LIMIT: 'upperlimit',
  LOWER_LIMIT: 'lowerlimit',
  SPOT: 'spot',
};

/** A future's premium (discount below 0) over spot from the live LTP; the broker's figure without both prices. */
export function basisOf(row: LiveRow | undefined): number | undefined {
  const ltp = num(row?.['LTP']);
  const spot = num(row?.['spot']);
  // A spot of 0 counts as missing. With LTP 98 and spot 100 the result is -2, a discount. Once
  // both prices exist the row's own `basis` is ignored, even when the result is 0.
  return ltp !== undefined && spot !== undefined && spot > 0 ? ltp - spot : num(row?.['basis']);
}

/** The basis in percent of spot, as `basisOf`. */
export function basisPercentOf(row: LiveRow | undefined): number | undefined {
  const ltp = num(row?.['LTP']);
  const spot = num(row?.['spot']);
  // Uses the same condition as `basisOf`, so the two columns switch between live and delivered
  // figures together. The test on spot also prevents a division by zero: LTP 102 and spot 100 give
  // 2.
  return ltp !== undefined && spot !== undefined && spot > 0 ? ((ltp - spot) / spot) * 100 : num(row?.['basis_per']);
}

/** The volume multiple, kept under its timeframe's own field name. */
export function volumeMultipleOf(row: LiveRow | undefined): number | undefined {
  if (!row) return undefined;
  // The grid isn't told which timeframe is loaded, so the known fields are tried in turn and the
  // first numeric one wins. A row carrying two of them would show the one listed earlier.
  for (const field of Object.values(VOLUME_MULTIPLE_FIELDS)) {
    const n = num(row[field]);
    if (n !== undefined) return n;
  }
  return undefined;
}

/**
 * Points a column at its real row member while its id stays the same, so column sets, sorts and
 * stored layouts keep working with ids such as UPPER_LIMIT although the row says `upperlimit`.
 * Columns not in `MEMBER_OF` come back unchanged.
 */
function fixFields(col: ColDef<LiveRow>): ColDef<LiveRow> {
  const member = col.colId ? MEMBER_OF[col.colId] : undefined;
  if (!member) return col;
  // The filter needs the same redirection as the cell. A missing value becomes 0 through `??`, and
  // text that isn't a number becomes NaN and then 0 through `||`.
  return { ...col, field: member as never, filterValueGetter: (p: ValueGetterParams<LiveRow>) => Number(p.data?.[member] ?? 0) || 0 };
}
