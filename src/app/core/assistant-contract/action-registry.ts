/**
 * Every action kind the assistant may send, with its tier and its arguments. Kinds of the
 * financial tier never run from a streamed answer: they become preview cards, and only the
 * trader's confirmation hands them to the router. Framework-free.
 */

/** The argument types an action's fields are checked against. */
export type ArgType =
  | 'string'
  | 'number'
  | 'boolean'
  | 'object'
  | 'array'
  | 'stringArray'
  | 'numberArray'
  | 'boolMap'
  | 'symbolRef'
  | 'leafSize'
  | 'handoff'
  | 'stringOrNumber';

/**
 * A kind has exactly one tier, and `isFinancialKind` compares against the literal 'financial', so
 * renaming that value means changing the comparison as well.
 */
export type ActionTier = 'financial' | 'workspace';

/** One argument: its type, and whether the kind needs it. */
export interface ArgSpec {
  /**
   * The description stops at this level: for 'object' and 'array' it says nothing of the inner
   * fields or elements.
   */
  readonly type: ArgType;
  /**
   * Absent means optional. Among the specs here only `need` sets it, so a bare `str` or `num` in
   * an entry marks an argument that may be left out.
   */
  readonly required?: boolean;
}

/**
 * Plain data with no behaviour: an entry says what a kind accepts and which tier it is in, not how
 * it is carried out.
 */
export interface ActionKindSpec {
  readonly tier: ActionTier;
  /**
   * Keyed by the exact field name, case included: `STRIKE` and `strike` would be two different
   * arguments. An empty record means that no arguments are declared, as for `ClearStrategy`.
   */
  readonly args: Readonly<Record<string, ArgSpec>>;
  /** The widget a per-widget view kind changes. */
  readonly viewOf?: readonly string[];
}

/**
 * These spec objects are shared by reference across many entries, so changing a property of one
 * would change each kind that uses it.
 */
const str: ArgSpec = { type: 'string' };
const num: ArgSpec = { type: 'number' };
const bool: ArgSpec = { type: 'boolean' };
const obj: ArgSpec = { type: 'object' };
const arr: ArgSpec = { type: 'array' };
/**
 * The name matters here: `LoadLayout` and `ApplyLayoutRecipe` use the shorthand `{ id }`, so
 * renaming this constant through those entries would also rename their argument.
 */
const id: ArgSpec = { type: 'stringOrNumber' };
/**
 * Copies the spec before marking it: `need(str)` gives `{ type: 'string', required: true }` while
 * `str` stays optional. Setting the flag on the shared object instead would make each plain `str`
 * argument required.
 */
const need = (spec: ArgSpec): ArgSpec => ({ ...spec, required: true });

/**
 * Three ways to point at a watchlist, all optional, so the spec alone does not demand that one is
 * given. Where it is spread into an entry, `name` identifies the list; that is why
 * `RenameWatchlist` takes the new title as `newName`.
 */
const watchlistRef = { name: str, index: num, w_id: id };
/**
 * The basket counterpart, differing only in its id field. `RenameBasket` likewise keeps `newName`
 * apart from the `name` that identifies the basket.
 */
const basketRef = { name: str, index: num, sb_id: id };
const legFields = { opt_type: str, TXN_TYPE: str, STRIKE: num, expiry: str, LOT: num, LTP: num, IV: num };

/**
 * The two builders fix the tier, so choosing one for a new kind decides whether `isFinancialKind`
 * holds for it. They must be defined above `KINDS`, whose entries call them while the module
 * loads.
 */
const workspace = (args: Record<string, ArgSpec> = {}): ActionKindSpec => ({ tier: 'workspace', args });
const financial = (args: Record<string, ArgSpec> = {}): ActionKindSpec => ({ tier: 'financial', args });

/** The per-widget view kinds: one per assistant adapter, each taking its widget's view settings. */
export const VIEW_KINDS: Readonly<Record<string, readonly string[]>> = {
  SetMoversView: ['movers'],
  SetIndicesView: ['indices'],
  SetEtfView: ['etf'],
  SetPortfolioView: ['portfolio'],
  SetPositionsView: ['positionSummary'],
  SetTrendingView: ['trending'],
  SetTimeSalesView: ['timeSales'],
  SetTechnicalsView: ['technicals'],
  SetCorporateActionsView: ['corporateAction'],
  SetHeatmapView: ['heatmap'],
  SetVwapView: ['vwap'],
  SetOptionScalperView: ['optionscalper'],
  SetPowerScalperView: ['powerScalper'],
  SetFloatingScalperView: ['floatingScalper'],
  SetGreeksExposureView: ['greeksExposure'],
  SetNewsView: ['news'],
  SetAlertListView: ['alertList'],
  SetScannerView: ['liveScanner', 'chartsPattern'],
  SetLiveScannerView: ['liveScanner'],
  SetChartsPatternView: ['chartsPattern'],
  SetWatchlistView: ['watchlist'],
  SetOptionChainView: ['optionChain', 'straddleChain'],
  SetOiGraphView: ['oiGraph'],
  SetFutureOiBuiltupsView: ['futureOiBuiltups'],
  SetIvChartView: ['ivChart'],
  SetStraddleChartView: ['straddleChart'],
  SetVolatilitySkewView: ['volatilitySkew'],
  SetCyclicTrendView: ['cyclicTrend'],
  SetRrgView: ['rrg'],
  SetChartInterval: ['chart', 'plyxCharts'],
};

/**
 * Left mutable because the loop below still adds the view kinds. In entries that spread a
 * reference, a later field of the same name would replace an earlier one, so new argument names
 * must not collide with the spread ones.
 */
const KINDS: Record<string, ActionKindSpec> = {
  LoadLayout: workspace({ id, name: str }),
  SaveLayout: workspace({ name: str }),
  ApplyLayoutRecipe: workspace({ id, mode: str, recipe: obj }),
  RecommendLayouts: workspace({ recipes: need(arr) }),
  AddPanel: workspace({ widget: need(str), params: obj, newInstance: bool, size: { type: 'leafSize' } }),
  PlacePanel: workspace({ widget: str, panelId: str, relativeTo: str, direction: str, size: { type: 'leafSize' }, params: obj, newInstance: bool }),
  RemovePanel: workspace({ panelId: need(str) }),
  PinPanel: workspace({ panelId: need(str), pinned: bool }),
  ResizeLeaf: workspace({ panelId: need(str), size: need({ type: 'leafSize' }) }),
  SyncPanels: workspace({ symbol: { type: 'symbolRef' }, panelIds: { type: 'stringArray' }, group: str }),
  SetFilter: workspace({ target: need(str), filterModel: need(obj) }),
  ClearFilter: workspace({ target: need(str) }),
  SetSort: workspace({ target: need(str), sortModel: need(arr) }),
  SetColumnVisibility: workspace({ target: need(str), columns: need({ type: 'boolMap' }) }),
  AddComputedColumn: workspace({ target: need(str), title: need(str), ast: need(obj) }),
  RemoveComputedColumn: workspace({ target: need(str), colId: str, title: str, all: bool }),
  AddWatchlistFormula: workspace({ name: need(str), formula: need(str), description: str }),
  SelectWatchlist: workspace(watchlistRef),
  SelectBasket: workspace(basketRef),
  SetBasketView: workspace({ ...basketRef, refresh: bool }),
  SetOptionChainColumns: workspace({ visible: { type: 'boolMap' }, show: { type: 'stringArray' }, hide: { type: 'stringArray' }, reset: bool, preset: str }),
  SelectOptionStrike: workspace({ STRIKE: need(num), opt_type: str }),
  SetTimeSalesFilters: workspace({ minPrice: num, maxPrice: num, minQty: num, maxQty: num, timeRange: str }),
  AddStrategyLeg: workspace(legFields),
  SetStrategyLegs: workspace({ legs: need(arr), replace: bool }),
  SetStrategyBuilderView: workspace({ template: str, loadPositions: bool, underlying: { type: 'symbolRef' }, expiry: str, ivOffset: num }),
  ClearStrategy: workspace(),
  OpenAlertModal: workspace({ symbol: { type: 'symbolRef' }, alertType: str }),
  OpenPositionAnalyzer: workspace(),
  OpenKeyboardShortcuts: workspace(),
  Refusal: workspace({ reason: need(str), handoff: { type: 'handoff' } }),

  ProposeOrder: financial({ order: need(obj) }),
  CreatePriceAlert: financial({ alert: need(obj) }),
  InstantiateCustomPanel: financial({ panel: need(obj), placement: obj }),
  SetPnlExit: financial({ profitAmount: num, lossAmount: num, enableKillSwitch: bool }),
  StopPnlExit: financial(),
  ExitAllPositions: financial(),
  AddToWatchlist: financial({ symbols: arr, symbol: obj, ...watchlistRef, section: str, group: num }),
  RemoveFromWatchlist: financial({ symbols: arr, symbol: obj, s_id: id, ...watchlistRef }),
  CreateWatchlist: financial({ name: str }),
  RenameWatchlist: financial({ newName: str, ...watchlistRef }),
  DeleteWatchlist: financial(watchlistRef),
  ReorderWatchlists: financial({ w_ids: need(arr) }),
  ApplyWatchlistSections: financial({ sections: need(arr), replace: bool, ...watchlistRef }),
  DeleteWatchlistSection: financial({ section: str, section_id: id, group: num, deleteStocks: bool, ...watchlistRef }),
  ReorderWatchlistSections: financial({ names: { type: 'stringArray' }, section_ids: arr, groups: { type: 'numberArray' }, ...watchlistRef }),
  CreateBasket: financial({ name: str }),
  CreateBasketWithLegs: financial({ name: str, legs: arr }),
  PopulateBasket: financial({ ...basketRef, legs: arr, replace: bool }),
  AddBasketStock: financial({ symbol: obj, ...basketRef, TXN_TYPE: str, QUANTITY: num, ORDER_TYPE: str, PRODUCT: str, PRICE: num, TRIGGER_PRICE: num }),
  RemoveBasketStock: financial({ symbol: obj, s_id: id, ...basketRef }),
  RenameBasket: financial({ newName: str, ...basketRef }),
  DeleteBasket: financial(basketRef),
  ResetBasket: financial(basketRef),
  ExecuteStrategy: financial({ PRODUCT: str, ORDER_TYPE: str }),
  SaveStrategyToBasket: financial({ name: str, replace: bool }),
};
// Must run before the freeze below, which locks this same object; a later assignment would throw.
// For example, `SetScannerView` becomes a workspace kind with empty `args` and `viewOf` of
// 'liveScanner' and 'chartsPattern'. A view kind also written out in `KINDS` would be overwritten
// here.
for (const [kind, widgets] of Object.entries(VIEW_KINDS)) KINDS[kind] = { tier: 'workspace', args: {}, viewOf: widgets };

/** Kind -> tier and arguments. */
export const ACTION_REGISTRY: Readonly<Record<string, ActionKindSpec>> = Object.freeze(KINDS);

/** The spec of a kind, or undefined for a text that names none (inherited names included). */
export function kindSpec(kind: unknown): ActionKindSpec | undefined {
  // A plain lookup of 'constructor' would return a function inherited from `Object.prototype`; the
  // own-property test turns it into undefined. Matching is case-sensitive, so 'loadlayout' finds
  // nothing.
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(ACTION_REGISTRY, kind) ? ACTION_REGISTRY[kind] : undefined;
}

/** Whether a kind belongs to the financial tier. */
export function isFinancialKind(kind: unknown): boolean {
  // False covers two cases: 'LoadLayout' is a workspace kind, while an unknown text or a
  // non-string has no spec at all. A caller that must tell them apart needs `kindSpec`.
  return kindSpec(kind)?.tier === 'financial';
}
