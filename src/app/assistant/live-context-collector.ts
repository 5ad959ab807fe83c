/**
 * The workspace snapshot every question carries: open panels, layouts and the docking tree, the
 * selected instrument, the account, the watchlists and each widget adapter's share. Every widget's
 * share, the open panels, the watchlist catalogue and the positions are read under a guard, so one
 * failing reader costs only its own slice; empty values are stripped before the record is sent.
 * Reads in-memory state only and runs synchronously. Framework-free.
 */
import { syncGroupAlias } from '@app/workspace/sync/sync-groups';

type Rec = Record<string, unknown>;

/** Above this many characters of JSON the docking tree is sent as its size only. */
export const LAYOUT_TREE_CAP = 16_000;

/** One panel of the docking workspace as the assistant sees it. */
export interface OpenPanelInfo {
  panelId: string;
  widget: string;
  title?: string;
  syncGroup: string;
  location?: string;
  pinned?: true;
}

/** A panel as the docking workspace describes it. */
export interface DockPanelFacts {
  id: string;
  title?: string | null;
  params?: Rec | null;
  component?: string | null;
  location: { type: string; position?: string };
}

export interface LayoutCatalogEntry {
  id: string;
  name: string;
  isSystem: boolean;
  isShared: boolean;
  isActive: boolean;
}

export interface WatchlistCatalogEntry {
  index: number;
  name: string;
  w_id: number;
  symbolCount: number;
  isSystem: boolean;
}

/** A watchlist as the watchlist service keeps it. */
export interface WatchlistLike {
  w_id: number;
  w_name: string;
  s_list?: readonly unknown[] | null;
}

export interface PnlExitContext {
  profitAmount: number;
  lossAmount: number;
  pnlType: string;
  status: string;
  enableKillSwitch: boolean;
}

/**
 * One adapter's share of the context, named as its failure warning names it: its `active…` views
 * go to the record, its `…Catalog` lists under `catalogs`, anything else is left out.
 */
export interface LiveContextSlice {
  name: string;
  read(): Rec | null | undefined;
}

/** Everything the collector reads; the application hands in the real services. */
export interface LiveContextSources {
  takeOrigin(): Rec | null | undefined;
  currentLayoutId(): string | null;
  /** The selected instrument, else the default index, as an instrument record. */
  activeSymbol(): object | null | undefined;
  /** Null without a docking workspace. */
  dockPanels(): readonly DockPanelFacts[] | null;
  layouts(): readonly { id: string; name: string; isSystem?: boolean; isDefault?: boolean; isShared?: boolean }[];
  /** The grid root of the docking workspace's serialised form; null without a workspace. */
  layoutRoot(): unknown;
  watchlists(): readonly WatchlistLike[];
  lastSelectedWatchlistId(): number | null;
  activeWatchlistContext(list: WatchlistLike, base: Rec): Rec;
  slices: readonly LiveContextSlice[];
  /** The open positions panel's view, or null (read under the `positions` slice). */
  positionsView(): Rec | null | undefined;
  /** One digest per position of the account, each given its entry of `metrics` when there is one. */
  positionSnapshots(metrics: Rec | undefined): readonly Rec[];
  pnlExit(): Rec | null | undefined;
  holdingSymbols(): readonly unknown[];
  segmentAvailable(): Rec | null | undefined;
  /** The fund record, or null when there is none. */
  fundRecord(): Rec | null | undefined;
  warn?(message: string, error: unknown): void;
}

const POSITIONS_VIEW_FIELDS = ['view', 'groupByUnderlying', 'scenarioStrip', 'netGreeks', 'greekExposure', 'scenario'] as const;

const numberOr0 = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A copy of `value` without its empty parts (null, absent, '', empty lists and objects), or undefined. */
export function pruneEmpty(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value.length ? value : undefined;
  if (Array.isArray(value)) {
    const items = value.map(pruneEmpty).filter((item) => item !== undefined);
    return items.length ? items : undefined;
  }
  if (typeof value === 'object') {
    const out: Rec = {};
    for (const [key, field] of Object.entries(value as Rec)) {
      const kept = pruneEmpty(field);
      if (kept !== undefined) out[key] = kept;
    }
    return Object.keys(out).length ? out : undefined;
  }
  return value;
}

/** A panel's line in `openPanels`. */
export function openPanelInfo(panel: DockPanelFacts): OpenPanelInfo {
  const params = panel.params ?? {};
  const key = params['componentName'];
  const widget = (typeof key === 'string' && key) || panel.component || 'unknown';
  const title = typeof panel.title === 'string' ? panel.title.trim() : '';
  const props = (params['componentState'] as { props?: Rec } | undefined)?.props ?? {};
  const rawGroup = params['groupId'] ?? props['groupId'];
  const groupId = typeof rawGroup === 'string' ? rawGroup.trim() : '';
  const info: OpenPanelInfo = { panelId: panel.id, widget, syncGroup: syncGroupAlias(groupId || 'default') };
  if (title) info.title = title;
  const { type, position } = panel.location;
  if (type === 'edge') info.location = `${position ?? ''}Sidebar`;
  else if (type !== 'grid') info.location = type;
  if (params['pinned'] === true) info.pinned = true;
  return info;
}

export function watchlistCatalog(lists: readonly WatchlistLike[]): WatchlistCatalogEntry[] {
  return lists.map((list, i) => ({
    index: i + 1,
    name: list.w_name,
    w_id: list.w_id,
    symbolCount: Array.isArray(list.s_list) ? list.s_list.length : 0,
    isSystem: list.w_id < 0,
  }));
}

/** The stored P&L exit as the assistant reads it; none when nothing is stored or both amounts are 0. */
export function pnlExitContext(record: Rec | null | undefined): PnlExitContext | null {
  if (!record) return null;
  const profitAmount = numberOr0(record['profitAmount']);
  const lossAmount = numberOr0(record['lossAmount']);
  if (profitAmount === 0 && lossAmount === 0) return null;
  const stored = typeof record['pnlType'] === 'string' ? record['pnlType'] : '';
  const pnlType = stored || (profitAmount !== 0 && lossAmount !== 0 ? 'BOTH' : profitAmount !== 0 ? 'PROFIT' : 'LOSS');
  const status = record['status'] === undefined || record['status'] === null ? 'PENDING' : String(record['status']);
  return { profitAmount, lossAmount, pnlType, status, enableKillSwitch: record['enableKillSwitch'] === true };
}

/** The docking tree, or its size once its JSON text passes the cap. */
export function layoutTreeField(root: unknown, cap = LAYOUT_TREE_CAP): unknown {
  if (root === null || root === undefined) return undefined;
  const json = JSON.stringify(root);
  if (json === undefined) return undefined;
  return json.length > cap ? { truncated: true, byteLength: json.length } : root;
}

const isCatalogKey = (key: string): boolean => key.endsWith('Catalog');

/**
 * Builds the `LiveContext` of one question. Only the unguarded readers (active watchlist, layouts,
 * P&L exit, holdings, segments, funds) can make `collect` throw.
 */
export class LiveContextCollector {
  constructor(
    private readonly sources: LiveContextSources,
    private readonly treeCap = LAYOUT_TREE_CAP,
  ) {}

  collect(): Rec | null {
    const s = this.sources;
    const watchlists = this.slice('watchlist', () => s.watchlists(), [] as readonly WatchlistLike[]);
    const catalog = watchlistCatalog(watchlists);
    const activeWatchlist = this.activeWatchlist(watchlists, catalog);
    const catalogs: Rec = {};
    const views: Rec = {};
    let positionsView: Rec | null = null;
    for (const slice of s.slices) {
      const share = this.slice(slice.name, () => slice.read() ?? {}, {} as Rec);
      for (const [key, value] of Object.entries(share)) {
        if (isCatalogKey(key)) catalogs[key] = value;
        else if (key.startsWith('active')) views[key] = value;
      }
    }
    positionsView = this.slice('positions', () => s.positionsView() ?? null, null);
    const positionsSummary = this.slice('positions', () => this.positionsSummary(positionsView), { positions: [] } as Rec);
    const currentLayoutId = s.currentLayoutId();
    const record: Rec = {
      askedFrom: s.takeOrigin() ?? undefined,
      activeLayoutId: currentLayoutId ?? '',
      activeSymbol: s.activeSymbol(),
      openPanels: this.slice('openPanels', () => (s.dockPanels() ?? []).map(openPanelInfo), [] as OpenPanelInfo[]),
      layoutCatalog: s.layouts().map(
        (l): LayoutCatalogEntry => ({ id: l.id, name: l.name, isSystem: !!(l.isSystem || l.isDefault), isShared: !!l.isShared, isActive: l.id === currentLayoutId }),
      ),
      layoutTree: this.layoutTree(),
      catalogs,
      watchlistCatalog: catalog,
      activeWatchlist,
      ...views,
      positionsSummary,
      activePnlExit: pnlExitContext(s.pnlExit()),
      holdingsSymbols: s.holdingSymbols().filter((sym): sym is string => typeof sym === 'string' && sym !== ''),
      segmentAvailable: { ...(s.segmentAvailable() ?? {}) },
      funds: this.funds(),
    };
    return (pruneEmpty(record) as Rec | undefined) ?? null;
  }

  private slice<T>(name: string, read: () => T, fallback: T): T {
    try {
      return read();
    } catch (error) {
      (this.sources.warn ?? ((m, e) => console.warn(m, e)))(`[nork-context] ${name} panel state omitted from this turn`, error);
      return fallback;
    }
  }

  private activeWatchlist(lists: readonly WatchlistLike[], catalog: readonly WatchlistCatalogEntry[]): Rec | undefined {
    if (!catalog.length) return undefined;
    const last = this.sources.lastSelectedWatchlistId();
    const entry = catalog.find((e) => e.w_id === last) ?? catalog[0];
    const base: Rec = { index: entry.index, name: entry.name, w_id: entry.w_id, isSystem: entry.isSystem };
    const list = lists.find((l) => l.w_id === entry.w_id);
    return list ? this.sources.activeWatchlistContext(list, base) : base;
  }

  private positionsSummary(view: Rec | null): Rec {
    const summary: Rec = {};
    if (view) for (const field of POSITIONS_VIEW_FIELDS) if (field in view) summary[field] = view[field];
    const metrics = view && typeof view['metrics'] === 'object' && view['metrics'] !== null ? (view['metrics'] as Rec) : undefined;
    summary['positions'] = [...this.sources.positionSnapshots(metrics)];
    return summary;
  }

  private layoutTree(): unknown {
    try {
      return layoutTreeField(this.sources.layoutRoot(), this.treeCap);
    } catch {
      return undefined;
    }
  }

  private funds(): Rec | undefined {
    const fund = this.sources.fundRecord();
    return fund ? { availableBalance: numberOr0(fund['available_balance']) } : undefined;
  }
}
