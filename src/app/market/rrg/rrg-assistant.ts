/**
 * The assistant's side of the Relative Cycle Graph: the view a panel reports, the checks of a
 * requested view (adapter and panel), the interval catalogue and the live-context slice.
 * Framework-free; the adapter and the widget call these.
 */
import type { ActionResult } from '@app/core/assistant-contract/action-result';
import { matchNames } from '@app/core/assistant-contract/financial-result';

import { MAX_TAIL, MIN_TAIL, type RrgWindowInfo } from './rrg-chart-model';
import type { RrgBenchmarkItem, RrgComparisonRow } from './rrg-left';
import type { RrgComparisonOption, RrgGroup, RrgGroupKind, RrgInterval, RrgSectorItem, RrgSourceKey } from './rrg-types';

/** A value read by a call (the widget hands its signals in). */
type Signal<T> = () => T;

/** What the assistant may ask of the graph (`applyView`'s argument). */
export interface RrgViewRequest {
  /**
   * Takes precedence over benchmark: when both are given, the name is not looked up.
   */
  benchmarkSecId?: number;
  benchmark?: string;
  interval?: string;
  tailLength?: number;
  /**
   * Entries may be ids or symbols; the panel's findComparison accepts both.
   */
  addComparisonIds?: readonly (number | string)[];
  removeComparisonIds?: readonly (number | string)[];
  addComparisonSymbols?: readonly string[];
  source?: string;
  /**
   * A sector name, or an index given by name, symbol or id digits. It is valid only together with
   * the source constituents or sector.
   */
  group?: string;
  refresh?: boolean;
}

/** What the adapter hands each panel: the benchmark resolved, the source normalised, the group resolved. */
export interface RrgApplyRequest {
  benchmarkSecId?: number;
  interval?: RrgInterval;
  tailLength?: number;
  addComparisonIds?: readonly (number | string)[];
  removeComparisonIds?: readonly (number | string)[];
  addComparisonSymbols?: readonly string[];
  source?: RrgSourceKey;
  /**
   * Text for both kinds of group: the catalogue's sector name for a sector, or the index id as
   * digits, such as '25', for constituents.
   */
  groupId?: string;
  refresh?: boolean;
}

/**
 * A plain snapshot of one panel, copied out of its signals. The adapter's checks work on this
 * alone, so they can run without the widget.
 */
export interface RrgAssistantView {
  benchmark: { name: string; secId: number; sym: string } | null;
  interval: RrgInterval;
  tailLength: number;
  /**
   * Left out, not set to null, while the panel has no window.
   */
  windowInfo?: RrgWindowInfo;
  comparisons: { secId: number; name: string; quadrant: string | null; trend: number | null; momentum: number | null; visibleOnChart: boolean }[];
  /**
   * The index field is the position in the list counted from 1.
   */
  benchmarkCatalog: { index: number; secId: number; name: string; sym: string }[];
  source: RrgSourceKey;
  /**
   * The name of the active group; null whenever the source is indices.
   */
  group: string | null;
  sectorCatalog: string[];
  loadingBenchmark: boolean;
  loadingComparison: boolean;
  error: string | null;
}

/** The panel's members the assistant reads and drives. */
export interface RrgPanelHost {
  readonly rrg: {
    interval: Signal<RrgInterval>;
    tailLength: Signal<number>;
    source: Signal<RrgSourceKey>;
    activeGroup: Signal<RrgGroup | null>;
  };
  selectedBenchmarkIndex: Signal<RrgComparisonOption | null>;
  windowInfo: Signal<RrgWindowInfo | null>;
  rows: Signal<RrgComparisonRow[]>;
  benchmarkItems: Signal<RrgBenchmarkItem[]>;
  sectorItems: Signal<RrgSectorItem[]>;
  listedStocks: Signal<RrgComparisonOption[]>;
  loadingBenchmark: Signal<boolean>;
  loadingGroup: Signal<boolean>;
  snapshotBusy: Signal<boolean>;
  snapshotError: Signal<string | null>;
  /**
   * Returns null for an id or symbol the panel does not know, which applyRrgView collects into its
   * refusal.
   */
  findComparison(idOrSymbol: string | number): { id: number; name: string; raw: RrgComparisonOption } | null;
  isComparisonSelected(id: unknown): boolean;
  refreshAssistantData(): void;
  onBenchmarkSelected(item: RrgBenchmarkItem): void;
  saveInterval(interval: RrgInterval): void;
  saveTailLength(tail: number): void;
  enterIndices(): void;
  enterGroup(kind: RrgGroupKind, item: { id: unknown; name: unknown; raw?: unknown }): void;
  closeMenu(): void;
  /**
   * Adding goes through a toggle, so callers must first make sure the item is not already
   * compared.
   */
  toggleComparisonOption(item: { raw?: unknown }): void;
  removeComparison(option: { SEC_ID: unknown }): void;
}

export const RRG_INTERVAL_CATALOG: readonly { id: RrgInterval; label: string }[] = [
  { id: 'M', label: 'Monthly' },
  { id: 'W', label: 'Weekly' },
  { id: 'D', label: 'Daily' },
];

/**
 * One shared result for two situations in the adapter: no panel's view could be read, or no open
 * panel took the request.
 */
export const NO_RRG_PANEL: ActionResult = { ok: false, reason: 'No Relative Cycle Graph is open — add one to the workspace first' };

/**
 * Keys are lower case because normalizeInterval lowers and trims the text before the lookup.
 */
const INTERVAL_WORDS: Readonly<Record<string, RrgInterval>> = {
  m: 'M', month: 'M', monthly: 'M', months: 'M', '1m': 'M',
  w: 'W', week: 'W', weekly: 'W', weeks: 'W', '1w': 'W',
  d: 'D', day: 'D', daily: 'D', days: 'D', '1d': 'D',
};

/** "weekly", "W", "week" … to the interval key; null when it names none. */
export function normalizeInterval(value: unknown): RrgInterval | null {
  if (typeof value !== 'string') return null;
  return INTERVAL_WORDS[value.trim().toLowerCase()] ?? null;
}

const SOURCE_WORDS: Readonly<Record<string, RrgSourceKey>> = {
  indices: 'indices', index: 'indices', 'only indices': 'indices', only_indices: 'indices',
  constituents: 'constituents', constituent: 'constituents', 'indices constituent': 'constituents', 'index constituents': 'constituents',
  sector: 'sector', sectors: 'sector',
};

/**
 * Runs of white space shrink to one space before the lookup, so ' Only   Indices ' becomes 'only
 * indices' and gives 'indices'. Values that are not text give null.
 */
export function normalizeSource(value: unknown): RrgSourceKey | null {
  if (typeof value !== 'string') return null;
  return SOURCE_WORDS[value.trim().toLowerCase().replace(/\s+/g, ' ')] ?? null;
}

/**
 * Whatever is neither 'M' nor 'W' is labelled Daily.
 */
export function intervalLabel(interval: string): string {
  return interval === 'M' ? 'Monthly' : interval === 'W' ? 'Weekly' : 'Daily';
}

// ---- the panel ------------------------------------------------------------------------------------

export function rrgAssistantView(panel: RrgPanelHost): RrgAssistantView {
  // These three signals are read once up front, so the null test and the fields taken from the
  // value agree.
  const bench = panel.selectedBenchmarkIndex();
  const info = panel.windowInfo();
  const group = panel.rrg.activeGroup();
  // Unselected rows are filtered out, so comparisons holds just what is being compared. The group
  // name is reported only outside the indices source, even if an active group is still set.
  return {
    benchmark: bench ? { name: bench.DispSym, secId: bench.SEC_ID, sym: bench.SYM } : null,
    interval: panel.rrg.interval(),
    tailLength: panel.rrg.tailLength(),
    ...(info ? { windowInfo: info } : {}),
    comparisons: panel
      .rows()
      .filter((r) => r.dataState !== 'unselected')
      .map((r) => ({ secId: r.SEC_ID, name: r.DispSym, quadrant: r.quadrant ?? null, trend: r.jdkRatio, momentum: r.jdkMomentum, visibleOnChart: r.visibleOnChart })),
    benchmarkCatalog: panel.benchmarkItems().map((i, k) => ({ index: k + 1, secId: i.id, name: i.name, sym: i.raw.SYM })),
    source: panel.rrg.source(),
    group: panel.rrg.source() !== 'indices' && group ? group.name : null,
    sectorCatalog: panel.sectorItems().map((s) => s.name),
    loadingBenchmark: panel.loadingBenchmark(),
    loadingComparison: panel.snapshotBusy(),
    error: panel.snapshotError(),
  };
}

/** Applies a checked request to one panel; nothing changes when a check fails. */
export function applyRrgView(panel: RrgPanelHost, request: RrgApplyRequest): ActionResult {
  // From here to the missing-comparison refusal nothing on the panel is changed. Keep any new
  // check in this part, or a refused request could leave the panel half changed.
  const source = request.source;
  if (source === 'sector' && !panel.sectorItems().some((s) => s.id === request.groupId)) return { ok: false, reason: 'That sector is not listed in this panel' };
  // Both sides are turned into text, since the catalogue id is a number and groupId is a string:
  // 25 must equal '25'.
  if (source === 'constituents' && !panel.benchmarkItems().some((i) => String(i.id) === String(request.groupId) && !!i.raw)) {
    return { ok: false, reason: 'That index is not listed in this panel' };
  }
  const adds = [...(request.addComparisonIds ?? []), ...(request.addComparisonSymbols ?? [])];
  // The source the panel will have afterwards. A request that switches to indices may add
  // comparisons even if the panel is showing a sector now; without a source in the request the
  // current one decides.
  const resulting = source ?? panel.rrg.source();
  if (adds.length > 0 && resulting !== 'indices') return { ok: false, reason: 'Comparisons can only be added in Only Indices; Indices Constituent and Sector show a fixed list' };
  // Items are looked up before any change and kept for the end, so one unknown entry refuses the
  // whole request and the reason can name all the unknown ones together.
  const found: { id: number; name: string; raw: RrgComparisonOption }[] = [];
  const missing: string[] = [];
  for (const wanted of adds) {
    const item = panel.findComparison(wanted);
    if (item) found.push(item);
    else missing.push(String(wanted));
  }
  if (missing.length > 0) return { ok: false, reason: `${missing.join(', ')} not found in the comparison list` };

  // The changes start here. The benchmark and interval come before the source, and comparisons
  // come last, once the panel has been put into the indices source that allows them.
  if (request.refresh === true) panel.refreshAssistantData();
  if (request.benchmarkSecId !== undefined) {
    const item = panel.benchmarkItems().find((i) => i.id === request.benchmarkSecId);
    if (item) panel.onBenchmarkSelected(item);
  }
  if (request.interval) panel.saveInterval(request.interval);
  if (request.tailLength !== undefined) panel.saveTailLength(request.tailLength);
  if (source === 'indices') panel.enterIndices();
  else if (source === 'sector' || source === 'constituents') {
    const group = panel.rrg.activeGroup();
    // Kind and id must both match, and the id is compared as text because it may be a number on
    // the panel.
    const same = panel.rrg.source() === source && group?.kind === source && String(group.id) === String(request.groupId);
    // Re-entering the group already shown is skipped when its stocks are listed or still loading.
    // With an empty list and no load running, the group is entered again, so repeating a request
    // can retry a group that came back empty.
    if (!(same && (panel.listedStocks().length > 0 || panel.loadingGroup()))) {
      const item =
        source === 'sector'
          ? panel.sectorItems().find((s) => s.id === request.groupId)!
          : panel.benchmarkItems().find((i) => String(i.id) === String(request.groupId))!;
      panel.enterGroup(source, item);
    }
  }
  // The menu is left alone when the request names no source, for example on a plain interval
  // change.
  if (source) panel.closeMenu();
  // The test guards the toggle: toggling an item that is already compared would take it off.
  for (const item of found) if (!panel.isComparisonSelected(item.id)) panel.toggleComparisonOption(item);
  // Ids that are not compared are passed over without an error, so asking twice for the same
  // removal still succeeds.
  for (const id of request.removeComparisonIds ?? []) if (panel.isComparisonSelected(id)) panel.removeComparison({ SEC_ID: id });
  return { ok: true };
}

// ---- the adapter's checks -------------------------------------------------------------------------

/** An action's fields as a request: values of other types are dropped; the id and symbol lists become the lists to add. */
export function readViewParams(args: Readonly<Record<string, unknown>>): RrgViewRequest {
  const out: RrgViewRequest = {};
  // NaN and the infinities are rejected along with other types.
  const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  // Something that is not an array gives undefined, which lets ?? try the second key name. An
  // empty array is kept, so comparisonIds: [] wins over a filled addComparisonIds.
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((x) => typeof x === 'number' || typeof x === 'string') : undefined);
  if (num(args['benchmarkSecId'])) out.benchmarkSecId = args['benchmarkSecId'] as number;
  if (typeof args['benchmark'] === 'string') out.benchmark = args['benchmark'];
  if (typeof args['interval'] === 'string') out.interval = args['interval'];
  if (num(args['tailLength'])) out.tailLength = args['tailLength'] as number;
  const ids = list(args['comparisonIds']) ?? list(args['addComparisonIds']);
  if (ids) out.addComparisonIds = ids as (number | string)[];
  const removals = list(args['removeComparisonIds']);
  if (removals) out.removeComparisonIds = removals as (number | string)[];
  const symbols = list(args['comparisonSymbols']) ?? list(args['addComparisonSymbols']);
  // Numbers are allowed in the symbol list and become text here.
  if (symbols) out.addComparisonSymbols = symbols.map(String);
  if (typeof args['source'] === 'string') out.source = args['source'];
  if (typeof args['group'] === 'string') out.group = args['group'];
  // Only the boolean true asks for a refresh; 'yes' or 1 leaves the field unset.
  if (args['refresh'] === true) out.refresh = true;
  return out;
}

/** The checks that need no panel (1 to 5); null when they pass. */
export function precheckRequest(request: RrgViewRequest): ActionResult | null {
  // Empty lists count as absent, so a request holding only addComparisonIds: [] has nothing to
  // change.
  const hasList = (list: readonly unknown[] | undefined) => Array.isArray(list) && list.length > 0;
  const nothing =
    request.benchmarkSecId === undefined &&
    request.benchmark === undefined &&
    request.interval === undefined &&
    request.tailLength === undefined &&
    request.source === undefined &&
    request.group === undefined &&
    !hasList(request.addComparisonIds) &&
    !hasList(request.removeComparisonIds) &&
    !hasList(request.addComparisonSymbols) &&
    request.refresh !== true;
  if (nothing) return { ok: false, reason: 'Nothing to change in Relative Cycle Graph' };
  // An unknown word stops here, which is what lets resolveRequest treat a given interval as valid
  // later.
  if (request.interval !== undefined && !normalizeInterval(request.interval)) return { ok: false, reason: 'That interval is not an option — pick monthly, weekly, or daily' };
  // Null covers both no source and an unknown one; the next line tells them apart by looking at
  // the raw field.
  const source = request.source === undefined ? null : normalizeSource(request.source);
  if (request.source !== undefined && !source) return { ok: false, reason: 'That comparison source is not an option — pick indices, constituents, or sector' };
  const group = typeof request.group === 'string' ? request.group.trim() : '';
  // This also refuses a group sent with indices, which has no group to show.
  if (group !== '' && source !== 'constituents' && source !== 'sector') return { ok: false, reason: 'group goes with source constituents or sector' };
  // Passing this and the next check means that resolveRequest gets a non-blank group for either
  // group source.
  if (source === 'sector' && group === '') return { ok: false, reason: 'Name the sector, from activeRrg.sectorCatalog' };
  if (source === 'constituents' && group === '') return { ok: false, reason: 'Name the index, from activeRrg.benchmarkCatalog' };
  return null;
}

/**
 * Taken from the view type, so a change to the catalogue's fields reaches the lookups by itself.
 */
type CatalogEntry = RrgAssistantView['benchmarkCatalog'][number];

/** The catalogue entry whose symbol is the text, else the first whose name matches loosely. */
export function findIndex(view: RrgAssistantView, text: string): CatalogEntry | null {
  const wanted = text.trim();
  // The symbol must match exactly, including case. It goes first so that a symbol is not taken for
  // part of some other index's name.
  const bySym = view.benchmarkCatalog.find((e) => e.sym === wanted);
  if (bySym) return bySym;
  return matchNames(view.benchmarkCatalog, wanted, (e) => e.name)[0] ?? null;
}

/**
 * An empty catalogue is read as a list that has not arrived, so the user is told to try again
 * instead of being told the name is wrong. The caller supplies any quotes or 'id ' in the label.
 */
export function unknownBenchmark(label: string, view: RrgAssistantView): ActionResult {
  return view.benchmarkCatalog.length > 0
    ? { ok: false, reason: `index ${label} is not in activeRrg.benchmarkCatalog — use one of its names or SEC_IDs` }
    : { ok: false, reason: 'the index list is still loading — try again' };
}

/** The checks against the first panel's view (7 to 10): the request for the panels, or the failure. */
export function resolveRequest(request: RrgViewRequest, view: RrgAssistantView): { request: RrgApplyRequest } | ActionResult {
  // The non-null assertions on interval and source rely on precheckRequest having passed; call it
  // first.
  const interval = request.interval !== undefined ? normalizeInterval(request.interval)! : undefined;
  if (request.tailLength !== undefined) {
    // The limit follows the interval the graph will have after the change. A tail of 30 fits a
    // weekly graph, with its limit of 52, but is refused when the same request switches to
    // monthly, where the limit is 24.
    const max = MAX_TAIL[interval ?? view.interval];
    const n = request.tailLength;
    if (!Number.isInteger(n) || n < MIN_TAIL || n > max) return { ok: false, reason: `Tail length ${n} doesn't fit this interval — use a whole number 3–${max}` };
  }
  let benchmarkSecId = request.benchmarkSecId;
  // The name is resolved only when no id came with the request; a given id is instead checked
  // against the catalogue in the other branch.
  if (benchmarkSecId === undefined && typeof request.benchmark === 'string') {
    const entry = findIndex(view, request.benchmark);
    if (!entry) return unknownBenchmark(`"${request.benchmark}"`, view);
    benchmarkSecId = entry.secId;
  } else if (benchmarkSecId !== undefined && !view.benchmarkCatalog.some((e) => e.secId === benchmarkSecId)) {
    return unknownBenchmark(`id ${benchmarkSecId}`, view);
  }
  const source = request.source !== undefined ? normalizeSource(request.source)! : undefined;
  const group = typeof request.group === 'string' ? request.group.trim() : '';
  let groupId: string | undefined;
  if (source === 'constituents') {
    // Text of digits alone is compared with the ids and not tried as a name, so '77' fails if no
    // index has that id. Other text goes through findIndex.
    const entry = /^\d+$/.test(group) ? view.benchmarkCatalog.find((e) => String(e.secId) === group) : findIndex(view, group);
    if (!entry) return unknownBenchmark(`"${group}"`, view);
    groupId = String(entry.secId);
  } else if (source === 'sector') {
    // The second pass, with the last argument true, runs only when the first finds no name, so a
    // hit in the first pass is not made ambiguous by the second.
    let names = matchNames(view.sectorCatalog, group, (n) => n, false);
    if (names.length === 0) names = matchNames(view.sectorCatalog, group, (n) => n, true);
    // Exactly one match is required. 'Information' fits both 'Information Technology' and
    // 'Information Services' and is refused rather than resolved to the first, unlike an index
    // name in findIndex.
    if (names.length !== 1) {
      return view.sectorCatalog.length > 0
        ? { ok: false, reason: `sector "${group}" is not one name in activeRrg.sectorCatalog — use one of its names` }
        : { ok: false, reason: 'the sector list is not loaded — try again' };
    }
    groupId = names[0];
  }
  // Only fields with something to do are set, because applyRrgView reads an absent field as leave
  // unchanged. Empty lists are dropped for the same reason.
  const out: RrgApplyRequest = {};
  if (benchmarkSecId !== undefined) out.benchmarkSecId = benchmarkSecId;
  if (interval) out.interval = interval;
  if (request.tailLength !== undefined) out.tailLength = request.tailLength;
  if (request.addComparisonIds?.length) out.addComparisonIds = request.addComparisonIds;
  if (request.removeComparisonIds?.length) out.removeComparisonIds = request.removeComparisonIds;
  if (request.addComparisonSymbols?.length) out.addComparisonSymbols = request.addComparisonSymbols;
  if (source) out.source = source;
  if (groupId !== undefined) out.groupId = groupId;
  if (request.refresh === true) out.refresh = true;
  return { request: out };
}

/** The `activeRrg` slice of the live context from a panel's view. */
export function activeRrgOf(view: RrgAssistantView): Record<string, unknown> {
  // The view must have a benchmark, as the assertions below assume; the adapter's getLiveContext
  // tests for it before calling.
  const info = view.windowInfo;
  // Ids and symbols are renamed to SEC_ID and SYM in the catalogue, which are the names the
  // refusal text for an unknown index refers to. The window label is null while the panel has no
  // window.
  const out: Record<string, unknown> = {
    benchmarkName: view.benchmark!.name,
    benchmarkSecId: view.benchmark!.secId,
    interval: view.interval,
    intervalLabel: intervalLabel(view.interval),
    tailLength: view.tailLength,
    windowLabel: info ? `${info.length} ${info.unit}, ${info.start} – ${info.end}` : null,
    source: view.source,
    benchmarkCatalog: view.benchmarkCatalog.map((e) => ({ index: e.index, SEC_ID: e.secId, name: e.name, SYM: e.sym })),
    sectorCatalog: view.sectorCatalog,
  };
  // A group or error key appears only when there is one, which keeps the usual slice short.
  if (view.group !== null) out['group'] = view.group;
  if (view.error !== null) out['error'] = view.error;
  return out;
}
