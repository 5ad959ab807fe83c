/**
 * What the widgets' data paths answer: planted chain shapes and smiles, index groups, the cycle graph,
 * recent instruments, the strategy builder and outlook, scrip information, layouts, chart data and news.
 */
import { chartPageOptions } from '../chart-pages';
import type { SimInstrument } from '../market/instruments';
import { isinOf } from '../market/isin';
import { addRecent, recentOf } from '../modules/search';
import { chartHistoryPlan, todaysTrades } from '../modules/chart-history';
import { plantChainShape, type ChainShape } from '../modules/option-chain';
import { publishNews } from '../modules/news';
import { basketMarginWithoutFigures } from '../modules/basket-hedge';
import { plantSlot, quantCodeMinusOne, refuseSnapSaves, storedSlots } from '../modules/strategy-builder';
import { outlookPlanOf } from '../modules/outlook';
import { plantIndexGroups } from '../modules/market-lists';
import { rrgPlan } from '../modules/rrg';
import type { PlantedLayouts, SimLayoutLists } from '../layouts/layout-book';
import type { ScripInfoOverride, SimState } from '../state';

export class WidgetDataControls {
  constructor(readonly state: SimState) {}

  // ---- option chain ----------------------------------------------------------------------------

  /**
   * The next `/zelto/v2/optchain` reply comes in a planted shape: `noHeader` (legs as records,
   * no `oc_h`), `dropPut` (the strike above the money without its put) or `noAtmIv` (no `atmiv`
   * nor `aivperchng`) or `fewAbove` (only three strikes above the money). Hold or fail the path with `fault('/zelto/v2/optchain', …)` or `failNext`.
   */
  plantOptionChainShape(shape: ChainShape): void {
    plantChainShape(this.state, shape);
  }

  /**
   * Shapes the volatility smile of one underlying's options: `slope` per standard deviation of
   * moneyness (the market's default -0.06; a large negative one gives a reverse skew, a positive
   * one a forward skew) and `curvature` raising both wings (default 0.02); null restores the
   * default. Option prices, the chain's IVs and the SD zones follow from the next priced step.
   */
  tiltSmile(segCode: number, secId: number, slope: number | null, curvature = 0.02): void {
    const instrument = this.state.market.find(segCode, secId);
    if (!instrument) throw new Error(`tiltSmile: no instrument ${segCode}:${secId}`);
    this.state.market.setSmile(instrument, slope === null ? null : { slope, curvature });
  }

  /** The next option chain reply is held this long before it is served. */
  holdNextChain(ms: number): void {
    this.state.faults.add('/zelto/v2/optchain', { kind: 'delay', ms }, 1);
  }

  /** Holds the next expiry-list reply for `ms`. */
  delayNextExpiryList(ms: number): void {
    this.state.faults.add('/vivizorivov/explist', { kind: 'delay', ms }, 1);
  }

  // ---- market lists ----------------------------------------------------------------------------

  /**
   * `/txndata/GetIndices` answers these groups (index symbols of the market; unknown ones left
   * out) until called with null. Fail or hold the list with `fault('/txndata/GetIndices', …)`,
   * and `trending_new` and `etfdatanew` likewise.
   */
  plantIndexGroups(groups: Array<{ w_name: string; symbols: string[] }> | null): void {
    plantIndexGroups(this.state, groups);
  }

  // ---- relative cycle graph ------------------------------------------------------------------

  /** The graph's data answers these security ids "series not available in cache" on their next `times` asks. */
  rrgNotReady(secIds: readonly number[], times = 1): void {
    for (const id of secIds) rrgPlan(this.state).notReady.set(id, times);
  }

  /** From now on every axis of the graph's data is `periods` periods longer (a new period came in). */
  rrgLongerAxis(periods = 1): void {
    rrgPlan(this.state).extraPeriods += periods;
  }

  /** The next `times` requests of the graph's data answer on an axis one period shorter. */
  rrgShiftedBatch(times = 1): void {
    rrgPlan(this.state).shiftedBatches += times;
  }

  // ---- instrument search and recent instruments ----------------------------------------------

  /** A client's recent instruments as stored, newest first (a copy). */
  recentStocksOf(clientId: string): Record<string, unknown>[] {
    return recentOf(this.state, clientId).map((row) => ({ ...row }));
  }

  /**
   * Puts a stored row first in a client's recent list as the server would return it, e.g. one
   * whose segment code the terminal does not know.
   */
  plantRecentRow(clientId: string, row: Record<string, unknown>): void {
    addRecent(this.state, clientId, [row]);
  }

  /** Holds the next reply of a search path (`Scrip` or `Scripinst`) this long (ms). */
  delayNextSearch(ms: number, path: '/Search/api/Search/Scrip' | '/Search/api/Search/Scripinst' = '/Search/api/Search/Scrip'): void {
    this.state.faults.add(path, { kind: 'delay', ms }, 1);
  }

  // ---- strategy builder ------------------------------------------------------------------------
  // Hold a reply with `fault('/analytical/getParticularStrategy' | '/txndata/GetSnap', { kind: 'delay', ms })`.

  /** The next `times` slot saves (`/txndata/AddSnap`) are refused. */
  refuseSnapSaves(times = 1): void {
    refuseSnapSaves(this.state, times);
  }

  /** The next `times` basket margins (`/getBasketMarginInternal`) come without `foMargin` and `hedgeBenefit`. */
  basketMarginWithoutFigures(times = 1): void {
    basketMarginWithoutFigures(this.state, times);
  }

  /** The next `times` quant replies (`/zelto/quantstrategies`) carry `code` -1 and remarks. */
  quantCodeMinusOne(times = 1): void {
    quantCodeMinusOne(this.state, times);
  }

  /** The builder slots a client has stored (copies). */
  builderSlotsOf(clientId: string): ReturnType<typeof storedSlots> {
    return storedSlots(this.state, clientId);
  }

  /** Stores a slot as an earlier version did (its `sn_list` texts as given); returns its server id. */
  plantBuilderSlot(clientId: string, slot: { snap_id: number; sec_id: string; w_type: string; w_name: string; sn_list: string[] }): number {
    return plantSlot(this.state, clientId, slot);
  }

  // ---- scenario outlook (fail a margin batch or a chain with `fault(path, { kind: 'status', status: 500 })`) ----

  /** The next `times` outlook replies are held until a newer outlook call has answered. */
  holdOutlookUntilNewer(times = 1): void {
    outlookPlanOf(this.state).holdNext += times;
  }

  /** How many held outlook replies have been sent. */
  heldOutlookReleased(): number {
    return outlookPlanOf(this.state).released;
  }

  /** Outlook replies in the list form (true) or the map form (false, the default). */
  outlookListForm(on = true): void {
    outlookPlanOf(this.state).listForm = on;
  }

  /** The next `times` outlook replies have no strategy. */
  emptyOutlook(times = 1): void {
    outlookPlanOf(this.state).emptyNext += times;
  }

  /** The next outlook reply is `status` "error" with this message. */
  outlookError(message: string): void {
    outlookPlanOf(this.state).errorNext.push(message);
  }

  /** The next `times` outlook replies carry one more row whose legs lack `SEC_ID`. */
  outlookRowWithoutIds(times = 1): void {
    outlookPlanOf(this.state).idlessRowNext += times;
  }

  // ---- the order window's instrument information -------------------------------------------

  /** Adds a surveillance notice (with its `severity`, e.g. "1") to an instrument's scrip information. */
  plantNudge(segCode: number, secId: number, notice: Record<string, unknown>): void {
    const change = this.scripInfoOf(segCode, secId);
    change.nudge = [...(change.nudge ?? []), { ...notice }];
  }

  /** Sets an instrument's freeze quantity in units (0: none). */
  setFreezeQty(segCode: number, secId: number, units: number): void {
    this.scripInfoOf(segCode, secId).freezeQty = units;
  }

  /**
   * Plants the book of one instrument on both depth feeds (sides best first; at most as many
   * levels as the feed has, the rest sent empty); null gives the market's own book back.
   */
  plantBook(segCode: number, secId: number, book: { bid: ReadonlyArray<{ price: number; quantity: number; orders?: number }>; ask: ReadonlyArray<{ price: number; quantity: number; orders?: number }> } | null): void {
    const instrument = this.state.market.instrumentFor(segCode, secId);
    if (!instrument) throw new Error(`plantBook: no instrument ${segCode}:${secId}`);
    const side = (levels: ReadonlyArray<{ price: number; quantity: number; orders?: number }>) => levels.map((l) => ({ price: l.price, quantity: l.quantity, orders: l.orders ?? 1 }));
    this.state.market.plantBook(instrument, book ? { bid: side(book.bid), ask: side(book.ask) } : null);
  }

  /** Makes an instrument refuse super orders (`vtt_enable` "N"). */
  withoutSuperOrders(segCode: number, secId: number): void {
    this.scripInfoOf(segCode, secId).superOrders = false;
  }

  /** Holds the next scrip-information reply this long (ms). */
  delayNextScripInfo(ms: number): void {
    this.state.faults.add('/analytical/scripInfo', { kind: 'delay', ms }, 1);
  }

  /** The ISIN of a share (both its listings), empty for anything else. */
  isinOf(instrument: SimInstrument): string {
    return isinOf(instrument);
  }

  /** Drops every test change of the scrip information. */
  resetScripInfo(): void {
    this.state.scripInfo.clear();
  }

  private scripInfoOf(segCode: number, secId: number): ScripInfoOverride {
    const key = `${segCode}:${secId}`;
    let change = this.state.scripInfo.get(key);
    if (!change) {
      change = {};
      this.state.scripInfo.set(key, change);
    }
    return change;
  }

  /** The next `/KnowYourMargin` (the scalpers' and the order window's margin) answers the broker's error reply. */
  refuseNextMargin(message = 'Margin service unavailable'): void {
    this.state.faults.add('/KnowYourMargin', { kind: 'error', message }, 1);
  }

  // ---- charts -----------------------------------------------------------------------------------

  /**
   * Makes a chart-data path (`/getDataH`, `/getData`, `/getDayOHLC`, `/chartbyday`,
   * `/tick_by_tick_url`) answer `success` false to its next `times` requests. HTTP 500 and 401
   * or a slow reply come from `fault(path, { kind: 'status', status } | { kind: 'delay', ms })`.
   */
  failChartData(path: string, times = 1): void {
    chartHistoryPlan(this.state).fail(path, times);
  }

  /** Today's trades of an instrument as the tick-by-tick path answers them now (`t` in s or ms). */
  todaysTrades(segCode: number, secId: number): { t: number[]; c: number[]; v: number[] } {
    const instrument = this.state.market.find(segCode, secId);
    return instrument ? todaysTrades(this.state, instrument) : { t: [], c: [], v: [] };
  }

  /** The chart pages open in their developer view (what arrived, a button for each message) from the next load on. */
  chartDeveloperView(on = true): void {
    chartPageOptions(this.state).developerView = on;
  }

  // ---- layouts ----------------------------------------------------------------------------------

  /** A client's system, shared and own layouts (live: tests may read what was saved). */
  layoutsOf(clientId: string): SimLayoutLists {
    return this.state.layouts.lists(clientId);
  }

  /** Replaces any of a client's layout lists (`{ system: [] }` leaves it with none). */
  setLayouts(clientId: string, planted: PlantedLayouts): void {
    this.state.layouts.plant(clientId, planted);
  }

  // ---- news --------------------------------------------------------------------------------
  // Fail, hold or empty a news path with `fault('/news/snippetgrouping' | '/news/getindicessnippet', …)`.

  /** Publishes a headline of an NSE share now, on top of every feed that holds the share; its article id. */
  publishNews(symbol: string, title: string, sentiment = 'positive'): string | null {
    return publishNews(this.state, symbol, title, sentiment)?.article_id ?? null;
  }
}
