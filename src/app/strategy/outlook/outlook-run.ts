/**
 * The scenario outlook's run as plain functions: reply flattening and grouping, cards and their
 * legs, the page-side scores (expected P&L, probability of profit), margin replies, pruning and
 * the leg operations used when a card goes to the builder. No state, no network, no framework;
 * the clock and the random source are arguments, so the same code runs in a worker or a table test.
 */
import { num } from '@app/core/read-number';
import { EXCHANGE_EPOCH_SECONDS } from '@app/core/instruments/calendar-dates';

import { optionChainRowToLeg } from '@app/market-data/options/leg-converters';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';
import { OptionMath, roundDecimal, type PopLeg, type UniformSource } from '@app/market-data/options/option-math';
import type { PopReply } from '../workers/pop-messages';

type Row = Readonly<Record<string, unknown>>;

/** The quiet text of a run that found nothing. */
export const MSG_NO_STRATEGIES = 'No strategies found for this target.';
export const MSG_OUTLOOK_FAILED = 'Failed to fetch outlook strategies.';
export const OUTLOOK_FORM_DEBOUNCE_MS = 400;
export const EXPECTED_PL_PATHS = 12_000;
export const WORKER_POP_PATHS = 100_000;
/** A leg maps to the nearest listed expiry only when it lies closer than this. */
export const EXPIRY_MATCH_WINDOW_MS = 129_600_000;
const SECONDS_BELOW = 1_000_000_000_000;
const IV_RATE = 0.07;

export type OutlookSortField = 'returnPct' | 'margin' | 'expectedPL' | 'popPct';
export type SortDirection = 'DESC' | 'ASC';
export type ScenarioDirection = 'above' | 'below';

export interface OutlookCard {
  strategyKey: string;
  strategyGroup: string;
  strategyName: string;
  slotIndex: number;
  legs: StrategyLeg[];
  expectedPL: number | null;
  margin: number;
  returnPct: number;
  popPct: number | null;
  /** Set once the worker's probability has replaced the page's. */
  popFromWorker?: boolean;
  isUpdating: boolean;
  rawRow: Row;
}

/** Groups of cards in the reply's key order. */
export type OutlookGroups = ReadonlyMap<string, readonly OutlookCard[]>;

/** What the scores read about the scenario. */
export interface ScenarioContext {
  spot: number;
  /** The underlying's daily IV in percent. */
  iv: number;
  commodity: boolean;
  targetPrice: number;
  direction: ScenarioDirection;
  /** Selected expiry, exchange time. */
  selectedExpiry: number | null;
  now: number;
  random?: UniformSource;
}

export interface ExpiryListItem {
  expiry: number;
  sortname?: string;
}

function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function first(...values: unknown[]): unknown {
  for (const value of values) if (isGiven(value)) return value;
  return undefined;
}

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rowLegs(row: Row): unknown {
  const trade = row['trade'];
  return first(row['scrips'], isRecord(trade) ? trade['legs'] : undefined);
}

/** Exchange time to epoch milliseconds. */
export function exchangeTimeMs(value: number): number {
  return (value + EXCHANGE_EPOCH_SECONDS) * 1000;
}

/** "above" when the target is at or above the spot, else "below". */
export function scenarioDirection(targetPrice: number, spot: number): ScenarioDirection {
  return targetPrice >= spot ? 'above' : 'below';
}

/** Keys that look like whole numbers first, ascending, then the others in their own order. */
function orderedKeys(map: Row): string[] {
  const keys = Object.keys(map);
  const numeric = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...keys.filter((k) => !/^\d+$/.test(k))];
}

/** The strategy data of a reply: the `data` of the first element of the reply's `data` list. */
function replyStrategies(reply: unknown): unknown {
  if (!isRecord(reply) || !Array.isArray(reply['data']) || reply['data'].length === 0) return undefined;
  const head = reply['data'][0];
  return isRecord(head) ? head['data'] : undefined;
}

/** All strategy rows of a reply, flattened: the list form whole, the map form in key order. */
export function extractOutlookStrategyRows(reply: unknown): Row[] {
  return extractGroupedCandidates(reply).flatMap(([, rows]) => rows);
}

/**
 * The reply's rows per group. The map form names its groups; rows of the list form are grouped
 * by their own group field, else by their strategy name.
 */
export function extractGroupedCandidates(reply: unknown): Array<[string, Row[]]> {
  const data = replyStrategies(reply);
  if (Array.isArray(data)) {
    if (data.length === 0 || !isRecord(data[0]) || !Array.isArray(data[0]['scrips'])) return [];
    const groups = new Map<string, Row[]>();
    for (const row of data) {
      if (!isRecord(row)) continue;
      const name = String(first(row['strategy_group'], row['group'], strategyNameOf(row)));
      const list = groups.get(name) ?? [];
      list.push(row);
      groups.set(name, list);
    }
    return [...groups];
  }
  if (isRecord(data)) {
    return orderedKeys(data)
      .filter((key) => Array.isArray(data[key]))
      .map((key) => [key, (data[key] as unknown[]).filter(isRecord)] as [string, Row[]]);
  }
  return [];
}

export function strategyNameOf(row: Row): string {
  const name = first(row['strategy_name'], row['StrategyName']);
  return isGiven(name) ? String(name) : 'Strategy';
}

/** Unique among a run's cards: group, position and name. */
export function getStrategyKey(row: Row, group: string, slot: number): string {
  return `${group}|${slot}|${strategyNameOf(row)}`;
}

/** The row's own margin, 0 when it carries none. */
export function initialMarginFromOutlookRow(row: Row): number {
  return num(first(row['margin'], row['Margin'], row['total_margin'], row['req_marg']));
}

/** Commodity underlyings get no expected P&L nor POP. */
export function isCommodityOutlook(underlying: Row | null | undefined): boolean {
  if (!underlying) return false;
  const exchange = String(underlying['EXCHANGE'] ?? '').toUpperCase();
  const segment = String(underlying['SEGMENT'] ?? '').toUpperCase();
  return exchange === 'MCX' || segment === 'M';
}

/** A simulated price fits the scenario when it lies at or beyond the target in its direction. */
export function spotMeetsScenario(price: number, targetPrice: number, direction: ScenarioDirection): boolean {
  return direction === 'above' ? price >= targetPrice : price <= targetPrice;
}

/** The nearest leg expiry (epoch ms), else the selected expiry's. */
export function getScenarioReferenceExpiryUnix(legs: readonly StrategyLeg[], selectedExpiry: number | null): number | null {
  const times = legs.map((l) => num(l.expiry_unix)).filter((t) => t > 0);
  if (times.length) return Math.min(...times);
  return selectedExpiry && selectedExpiry > 0 ? exchangeTimeMs(selectedExpiry) : null;
}

/** A probability as a percent with 2 decimals: fractions up to 1 are scaled; null when not a number. */
export function normalizePop(value: unknown): number | null {
  if (!isGiven(value)) return null;
  const n = num(value, Number.NaN);
  if (!Number.isFinite(n)) return null;
  const pct = n > 0 && n <= 1 ? n * 100 : n;
  return roundDecimal(Math.min(Math.max(pct, 0), 100), 2);
}

/** The fields the POP routine reads. */
export function serializeLegForPop(leg: StrategyLeg): PopLeg {
  return {
    STRIKE: leg.STRIKE,
    PRICE: leg.PRICE,
    opt_type: leg.opt_type,
    TXN_TYPE: leg.TXN_TYPE,
    INST: leg.INST,
    LOT_SIZE: leg.LOT_SIZE * Math.max(1, Math.abs(num(leg.LOT, 1))),
    expiry_unix: leg.expiry_unix,
    SEGMENT: leg.SEGMENT,
    IV: leg.IV,
  };
}

/** Legs of a row, normalised; legs without exchange, segment or contract id are dropped. */
export function normalizeCardLegs(rows: unknown, now: number, parent: Row = {}): StrategyLeg[] {
  if (!Array.isArray(rows) || rows.length === 0) return [];
  const legs: StrategyLeg[] = [];
  for (const raw of rows) {
    if (!isRecord(raw)) continue;
    const leg = optionChainRowToLeg(raw);
    const unix = num(first(raw['expiry_unix'], parent['expiry_unix']));
    const expiry = num(raw['expiry']);
    leg.expiry_unix = unix > 0 ? (unix < SECONDS_BELOW ? unix * 1000 : unix) : expiry > 0 ? exchangeTimeMs(expiry) : now;
    (leg as Record<string, unknown>)['DTE'] = num(first(raw['DTE'], parent['DTE']));
    leg.expiryIndex = num(raw['expiryIndex']);
    leg.PRICE = num(first(raw['PRICE'], raw['LTP'], raw['ltp'], parent['ltp'], parent['LTP']));
    leg.LOT_SIZE = num(first(raw['LOT_SIZE'], raw['lot_size'], parent['LOT_SIZE'], parent['lot_size']), 1) || 1;
    leg.LOT = Math.max(1, Math.abs(num(first(raw['LOT'], raw['quantity'], parent['quantity']), 1)));
    const iv = [raw['IV'], raw['imp_vol'], parent['imp_vol'], parent['IV']].map((v) => num(v)).find((v) => v > 0) ?? 0;
    if (iv > 0) leg.IV = iv;
    if (!leg.EXCHANGE || !leg.SEGMENT || num(leg.SEC_ID) === 0) continue;
    legs.push(leg);
  }
  return legs;
}

/** The row's expected result when it is a finite number, else 0. */
function rowExpectedPL(row: Row): number {
  return num(first(row['expectedPL'], row['expected_pl'], row['profit_exp']));
}

/** Expected P&L under the scenario: the simulation when it can run and answers, else the row's figure. */
export function computeExpectedPL(row: Row, legs: readonly StrategyLeg[], ctx: ScenarioContext, paths = EXPECTED_PL_PATHS): number | null {
  if (ctx.commodity) return null;
  const fallback = rowExpectedPL(row);
  if (legs.length === 0 || !(ctx.spot > 0) || !(ctx.iv > 0)) return fallback;
  try {
    const value = OptionMath.monteCarloConditionalExpectedPL(
      ctx.spot,
      ctx.iv,
      legs.map(serializeLegForPop),
      (price) => spotMeetsScenario(price, ctx.targetPrice, ctx.direction),
      getScenarioReferenceExpiryUnix(legs, ctx.selectedExpiry),
      paths,
      ctx.random,
      ctx.now,
    );
    return Number.isFinite(value) && value !== 0 ? roundDecimal(value, 2) : fallback;
  } catch {
    return fallback;
  }
}

/** Probability of profit on the page: `calcPop` when it can run and answers above 0, else the row's. */
export function computePop(
  row: Row,
  legs: readonly StrategyLeg[],
  ctx: ScenarioContext,
  calcPop: (legs: PopLeg[], iv: number, spot: number) => number,
): number | null {
  if (ctx.commodity) return null;
  const fallback = normalizePop(first(row['probProfit'], row['prob_profit'], row['probablity_profit'], row['pop'], row['POP']));
  if (legs.length === 0 || !(ctx.spot > 0) || !(ctx.iv > 0)) return fallback;
  try {
    const value = normalizePop(calcPop(prepareLegsForBuilder(legs, [], ctx).map(serializeLegForPop), ctx.iv, ctx.spot));
    return value !== null && value > 0 ? value : fallback;
  } catch {
    return fallback;
  }
}

function returnOf(expectedPL: number | null, margin: number, fallback: number): number {
  return expectedPL !== null && margin > 0 ? roundDecimal((expectedPL / margin) * 100, 2) : fallback;
}

/** A card of a row, or null when the row gives no leg. */
export function buildCard(
  row: Row | null | undefined,
  group: string,
  slot: number,
  ctx: ScenarioContext,
  calcPop: (legs: PopLeg[], iv: number, spot: number) => number,
): OutlookCard | null {
  if (!row) return null;
  const legs = normalizeCardLegs(rowLegs(row), ctx.now, row);
  if (legs.length === 0) return null;
  const margin = initialMarginFromOutlookRow(row);
  const expectedPL = computeExpectedPL(row, legs, ctx);
  return {
    strategyKey: getStrategyKey(row, group, slot),
    strategyGroup: group,
    strategyName: strategyNameOf(row),
    slotIndex: slot,
    legs,
    expectedPL,
    margin,
    returnPct: returnOf(expectedPL, margin, num(first(row['return_per'], row['returnPer']))),
    popPct: computePop(row, legs, ctx, calcPop),
    isUpdating: false,
    rawRow: row,
  };
}

/** Cards per group; groups whose rows give no card are left out. */
export function buildCandidateMap(
  reply: unknown,
  ctx: ScenarioContext,
  calcPop: (legs: PopLeg[], iv: number, spot: number) => number,
): Map<string, OutlookCard[]> {
  const groups = new Map<string, OutlookCard[]>();
  for (const [name, rows] of extractGroupedCandidates(reply)) {
    const cards: OutlookCard[] = [];
    rows.forEach((row) => {
      const card = buildCard(row, name, cards.length, ctx, calcPop);
      if (card) cards.push(card);
    });
    if (cards.length) groups.set(name, cards);
  }
  return groups;
}

/** One margin figure of a batch reply: `overall_margin`, else `req_marg`, else `total_margin`, else 0. */
export function marginOfReply(reply: unknown): number {
  if (!isRecord(reply)) return 0;
  return num(first(reply['overall_margin'], reply['req_marg'], reply['total_margin']));
}

/**
 * The margin a basket-margin reply charges after its hedge benefit, as the builder shows it as its
 * final margin: `foMargin`, else the first record's `final_margin`; 0 when it carries neither.
 */
export function hedgedMarginOfReply(reply: unknown): number {
  if (!isRecord(reply)) return 0;
  const records = Array.isArray(reply['data']) ? reply['data'] : [];
  const record = isRecord(records[0]) ? records[0] : {};
  return num(first(reply['foMargin'], record['final_margin']));
}

/**
 * Applies a margin batch: positive figures of the requested keys go into the cache (mutated),
 * then every card takes its cached margin, its return follows, and no card is updating.
 */
export function applyMarginResponse(
  groups: OutlookGroups,
  replies: Readonly<Record<string, unknown>>,
  requestedKeys: readonly string[],
  cache: Map<string, number>,
): Map<string, OutlookCard[]> {
  for (const key of requestedKeys) {
    const value = marginOfReply(replies[key]);
    if (value > 0) cache.set(key, value);
  }
  const next = new Map<string, OutlookCard[]>();
  for (const [name, cards] of groups) {
    next.set(
      name,
      cards.map((card) => {
        const cached = cache.get(card.strategyKey) ?? 0;
        const margin = cached > 0 ? cached : card.margin;
        return { ...card, margin, returnPct: returnOf(card.expectedPL, margin, card.returnPct), isUpdating: false };
      }),
    );
  }
  return next;
}

/** Drops strategies from every group and from the cache; empty groups go too. */
export function pruneStrategies(groups: OutlookGroups, keys: readonly string[], cache: Map<string, number>): Map<string, OutlookCard[]> {
  const drop = new Set(keys);
  for (const key of keys) cache.delete(key);
  const next = new Map<string, OutlookCard[]>();
  for (const [name, cards] of groups) {
    const kept = cards.filter((c) => !drop.has(c.strategyKey));
    if (kept.length) next.set(name, kept);
  }
  return next;
}

/** Applies a worker's POP reply of the current run; any other message gives null (ignored). */
export function applyPopReply(groups: OutlookGroups, message: unknown, currentRunId: number): Map<string, OutlookCard[]> | null {
  const reply = message as PopReply | null;
  if (!reply || reply.type !== 'POP_CALCULATED' || reply.payload?.runId !== currentRunId) return null;
  const results = reply.payload.results ?? [];
  if (results.length === 0) return null;
  const byKey = new Map(results.map((r) => [r.strategyKey, r.popPct]));
  const next = new Map<string, OutlookCard[]>();
  for (const [name, cards] of groups) {
    next.set(
      name,
      cards.map((card) => (card.popPct !== null && byKey.has(card.strategyKey) ? { ...card, popPct: byKey.get(card.strategyKey) ?? card.popPct, popFromWorker: true } : card)),
    );
  }
  return next;
}

/** Cards sorted by a figure; nulls last either way. */
export function sortCards(cards: readonly OutlookCard[], field: OutlookSortField, direction: SortDirection): OutlookCard[] {
  const sign = direction === 'DESC' ? -1 : 1;
  return [...cards].sort((a, b) => {
    const x = a[field];
    const y = b[field];
    if (x === null && y === null) return a.slotIndex - b.slotIndex;
    if (x === null) return 1;
    if (y === null) return -1;
    return (x - y) * sign || a.slotIndex - b.slotIndex;
  });
}

/** Position of a leg's expiry in an expiry list (see the 36-hour window). */
export function resolveLegExpiryIndex(leg: Pick<StrategyLeg, 'expiry_unix' | 'expiry'>, list: readonly ExpiryListItem[], selectedExpiry: number | null = null): number {
  if (list.length === 0) return 0;
  const at = num(leg.expiry_unix);
  if (at > 0) {
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    list.forEach((item, index) => {
      if (!(item.expiry > 0)) return;
      const distance = Math.abs(exchangeTimeMs(item.expiry) - at);
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    });
    if (best >= 0 && bestDistance < EXPIRY_MATCH_WINDOW_MS) return best;
  }
  const own = num(leg.expiry);
  if (own > 0) {
    const index = list.findIndex((item) => item.expiry === own);
    if (index >= 0) return index;
  }
  if (selectedExpiry && selectedExpiry > 0) {
    const index = list.findIndex((item) => item.expiry === selectedExpiry);
    if (index >= 0) return index;
  }
  return 0;
}

/** The leg's IV in percent: fractions scaled, a missing one implied from its price. Futures untouched. */
export function normalizeLegIv(leg: StrategyLeg, spot: number, now: number): StrategyLeg {
  if (String(leg.opt_type).toUpperCase() === 'FUT') return leg;
  let iv = num(leg.IV);
  if (iv > 0 && iv <= 1) iv *= 100;
  const price = num(first(leg.PRICE || undefined, leg.LTP));
  const expiry = num(leg.expiry_unix);
  if (!(iv > 0) && spot > 0 && leg.STRIKE > 0 && price > 0 && expiry > 0) {
    iv = OptionMath.impliedVolatilityPercentage(price, spot, leg.STRIKE, expiry, IV_RATE, leg.opt_type === 'CE', leg.SEGMENT, now);
  }
  return { ...leg, IV: Math.max(0, roundDecimal(iv, 2)) };
}

/** Copies of the legs ready for the builder: expiry index and IV settled. */
export function prepareLegsForBuilder(legs: readonly StrategyLeg[], expiries: readonly ExpiryListItem[], ctx: Pick<ScenarioContext, 'spot' | 'now' | 'selectedExpiry'>): StrategyLeg[] {
  return legs.map((leg) => ({ ...normalizeLegIv(leg, ctx.spot, ctx.now), expiryIndex: resolveLegExpiryIndex(leg, expiries, ctx.selectedExpiry) }));
}

/**
 * Run numbers: each new run (or a new underlying) raises the number, which turns every later
 * reply of an older run inert.
 */
export class OutlookRunIds {
  private value = 0;

  get current(): number {
    return this.value;
  }

  next(): number {
    return ++this.value;
  }

  isCurrent(id: number): boolean {
    return id === this.value;
  }
}
