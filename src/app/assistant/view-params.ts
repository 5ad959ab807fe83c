/**
 * The view settings a widget takes from the parameters it is opened with: each reduction keeps
 * only the fields of the stated type (some under another name) and drops everything else.
 * Framework-free.
 */
type Params = Readonly<Record<string, unknown>>;
/**
 * Says whether a value may pass; a failed check drops the field silently rather than raising an
 * error.
 */
type Check = (v: unknown) => boolean;

const text: Check = (v) => typeof v === 'string';
/**
 * NaN is refused but Infinity passes, which is the difference from finite below.
 */
const num: Check = (v) => typeof v === 'number' && !Number.isNaN(v);
const finite: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const bool: Check = (v) => typeof v === 'boolean';
/**
 * A false is dropped like an absent field, so the result carries the flag only when it is true.
 */
const trueOnly: Check = (v) => v === true;
const list: Check = (v) => Array.isArray(v);
/**
 * Takes a value of any type, so an interval may arrive as 5 or as '5'; null drops the field.
 */
const notNull: Check = (v) => v !== null && v !== undefined;

/** A field's check, with the name it passes under when that differs. */
type Rule = Check | readonly [Check, string];

/**
 * Walks the rules rather than the params, so a field without a rule cannot get through. A field
 * named in textLists must have a rule that admits arrays only, because its value is filtered
 * without another check.
 */
function reduce(params: Params, rules: Readonly<Record<string, Rule>>, textLists: readonly string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, rule] of Object.entries(rules)) {
    // A bare check keeps the field's name; a pair renames it, so [text, 'optionType'] under
    // opt_type turns { opt_type: 'CE' } into { optionType: 'CE' }.
    const [check, as] = typeof rule === 'function' ? [rule, field] : rule;
    const value = params[field];
    // Absent fields are skipped before the check runs, so a key never appears with an undefined
    // value.
    if (value === undefined || !check(value)) continue;
    // Items that are not strings are removed from a text list one by one, so ['a', 1, 'b'] gives
    // ['a', 'b'], and a list without strings stays as []. Other values, arrays included, are
    // passed on by reference, not copied.
    out[as] = textLists.includes(field) ? (value as unknown[]).filter((v) => typeof v === 'string') : value;
  }
  return out;
}

/**
 * The two comparison lists are checked only for being arrays; their items are not inspected.
 */
export function extractRrgViewParams(params: Params): Record<string, unknown> {
  return reduce(params, {
    benchmarkSecId: num,
    benchmark: text,
    interval: text,
    tailLength: num,
    comparisonIds: [list, 'addComparisonIds'],
    comparisonSymbols: [list, 'addComparisonSymbols'],
    source: text,
    group: text,
    refresh: trueOnly,
  });
}

export function extractGreeksExposureViewParams(params: Params): Record<string, unknown> {
  return reduce(params, { expiry: text, expiryIndex: num, greek: text, strikeWindow: num, viewMode: text, renderMode: text, refresh: trueOnly });
}

export function extractIvChartViewParams(params: Params): Record<string, unknown> {
  return reduce(params, {
    view: text,
    atmIvMode: text,
    opt_type: [text, 'optionType'],
    expiryType: num,
    strikePosition: num,
    interval: text,
    priceDataMode: text,
    graphMode: text,
    lookback: text,
    expiry: text,
    expiryIndex: num,
    strikes: text,
    addStrike: text,
    removeStrike: text,
    refresh: trueOnly,
  });
}

export function extractOiGraphViewParams(params: Params): Record<string, unknown> {
  return reduce(params, {
    expiry: text,
    expiryIndex: num,
    mode: text,
    interval: notNull,
    oiDisplayMode: text,
    historicalDate: text,
    sliderStart: num,
    sliderEnd: num,
    focusStrike: num,
    refresh: trueOnly,
  });
}

/**
 * reset is a plain boolean here, so reset: false reaches the result, unlike in the scanner and
 * pattern reductions, where only true does.
 */
export function extractHeatmapViewParams(params: Params): Record<string, unknown> {
  return reduce(params, {
    view: text,
    index: text,
    sortBy: text,
    colorBy: text,
    preset: text,
    sectorial: bool,
    sameSizeGrid: bool,
    reset: bool,
    heatMultiplier: [finite, 'multiplier'],
    enabledColorBands: list,
  });
}

export function extractLiveScannerViewParams(params: Params): Record<string, unknown> {
  // The three lists are named again in the last argument so that their items are cut down to
  // strings; without it they would pass with mixed items.
  return reduce(params, { asset: text, universe: text, expiry: text, expiryIndex: num, timeframe: text, reset: trueOnly, show: list, hide: list, groups: list }, ['show', 'hide', 'groups']);
}

export function extractChartsPatternViewParams(params: Params): Record<string, unknown> {
  return reduce(params, { universe: text, interval: num, reset: trueOnly, show: list, hide: list, patternGroups: list }, ['show', 'hide', 'patternGroups']);
}

export function extractOptionChainViewParams(params: Params): Record<string, unknown> {
  return reduce(params, {
    expiry: text,
    expiryIndex: finite,
    // Only these two exact strings pass; 'contracts' drops this field and leaves the others
    // untouched.
    oiDisplayMode: (v) => v === 'qty' || v === 'lot',
    showActiveOIOnly: bool,
    showInsights: bool,
    showKeySummary: bool,
    focusAtm: trueOnly,
    scrollToStrike: num,
  });
}

export function extractStraddleViewParams(params: Params): Record<string, unknown> {
  return reduce(params, { expiry: text, expiryIndex: finite, focusAtm: trueOnly, scrollToStrike: num, showActiveOIOnly: bool });
}

/** The widgets whose opening settings reduce to view parameters, with their reduction. */
export const VIEW_PARAM_REDUCTIONS: Readonly<Record<string, (params: Params) => Record<string, unknown>>> = {
  rrg: extractRrgViewParams,
  greeksExposure: extractGreeksExposureViewParams,
  ivChart: extractIvChartViewParams,
  oiGraph: extractOiGraphViewParams,
  heatmap: extractHeatmapViewParams,
  liveScanner: extractLiveScannerViewParams,
  chartsPattern: extractChartsPatternViewParams,
  optionChain: extractOptionChainViewParams,
  straddleChain: extractStraddleViewParams,
};

/** The fields (with their check) the widgets of simpler settings read. */
export const SIMPLE_VIEW_FIELDS: Readonly<Record<string, Readonly<Record<string, 'text' | 'number'>>>> = {
  movers: { category: 'text', tab: 'text', exchange: 'text', index: 'text', expiry: 'text', timeFrame: 'text', secIdxCode: 'number', expiryIndex: 'number', marginPercent: 'number' },
  indices: { exchange: 'text' },
  etf: { category: 'text' },
  portfolio: { tab: 'text' },
  trending: { tab: 'text' },
  timeSales: { minPrice: 'number', maxPrice: 'number', minQty: 'number', maxQty: 'number', timeRange: 'text' },
  technicals: { view: 'text', timeInterval: 'text' },
  vwap: { interval: 'number' },
};

/** The simpler widgets' settings kept by type. */
export function extractSimpleViewParams(widget: string, params: Params): Record<string, unknown> {
  const fields = SIMPLE_VIEW_FIELDS[widget];
  // A widget without an entry gives an empty object, not an error.
  if (!fields) return {};
  // The table names its types as strings, which are turned into checks here; 'number' maps to
  // finite, so Infinity is dropped as well as NaN.
  return reduce(params, Object.fromEntries(Object.entries(fields).map(([f, t]) => [f, t === 'text' ? text : finite])));
}

/** Widgets that hand their params to their adapter as they stand (minus the instrument). */
export const PASS_THROUGH_VIEWS: ReadonlySet<string> = new Set(['corporateAction', 'futureOiBuiltups', 'straddleChart', 'volatilitySkew', 'cyclicTrend', 'strategyBuilder', 'news', 'alertList', 'basket']);
