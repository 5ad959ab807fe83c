/**
 * The one surface tests use to drive the local broker: sessions and QR sign-in, faults, sockets,
 * the market and its clock, orders of a client, and the log of what the broker received.
 *
 *   const sim = await startSim({ port: 0, staticDir: null, settings: { seed: 7, market: 'open' } });
 *   const broker = testing(sim);
 *   broker.forceMarket('open');
 *   broker.placeOrder('VK1001', { segCode: 1, secId: 2885, side: 'B', quantity: 10, orderType: 'MKT', product: 'I' });
 */
import { aesCbcEncrypt } from './crypto';
import { orderWireRow } from './trading/order-wire';
import type { SimBasket } from './baskets/basket-book';
import { chartPageOptions } from './chart-pages';
import { basketRecord, checkTriggers, plantedLeg } from './modules/baskets';
import { createSession, sessionKeyBase64, type CreateSessionOptions } from './envelope';
import type { SessionEndForm, SimFault, SimRefusal } from './fault-plan';
import { endSessionWith } from './faults';
import { approveQrLogin, pendingQrIds } from './login/qr-socket';
import type { SimInstrument } from './market/instruments';
import { isinOf } from './market/isin';
import { addRecent, recentOf } from './modules/search';
import { holdPlantedAnswer } from './modules/assistant';
import { chartHistoryPlan, todaysTrades } from './modules/chart-history';
import { plantChainShape, type ChainShape } from './modules/option-chain';
import { publishNews } from './modules/news';
import { basketMarginWithoutFigures } from './modules/basket-hedge';
import { plantSlot, quantCodeMinusOne, refuseSnapSaves, storedSlots } from './modules/strategy-builder';
import { outlookPlanOf } from './modules/outlook';
import { plantIndexGroups } from './modules/market-lists';
import { rrgPlan } from './modules/rrg';
import { LIVE_SCANNER_SOCKET, liveScannerHub, type ReceivedScannerSubscription, type ScannerWireEvent } from './modules/live-scanner';
import type { CollectedAnalytics, ConsentKind, TrackedEvent } from './market-session/book';
import { DEMO_TPIN, type EdisPageMode } from './depository/book';
import { IST_OFFSET_MS, istDay } from './market/calendar';
import { shiftPlacing, timetableRows, type BatchRow } from './market-session/timetable';
import { STAND_IN_TRACKER_INTEGRITY, trackerScriptBody } from './modules/usage';
import type { QuoteState } from './market/market';
import { receivedFeedback, type ReceivedFeedback } from './modules/feedback';
import { closedNotices, noticesOf, plantNotices, type SimNotice } from './modules/notifications';
import { settlePayin } from './modules/payments';
import { plantProfilePicture, profileOf, type SimProfile } from './modules/profile';
import type { SimPayin, SimPayout } from './payments/payment-book';
import { wireList } from './modules/watchlists';
import { alertsOf, fireAlert, sweepAlerts, type SimAlert } from './modules/alerts';
import type { SimWatchEntry, SimWatchSection } from './watchlists/watchlist-book';
import type { LoggedRequest } from './request-log';
import type { SimServer } from './server';
import type { PlantedLayouts, SimLayoutLists } from './layouts/layout-book';
import type { MarketOverride } from './settings';
import type { ScripInfoOverride, SimSession, SimState } from './state';
import type { OrderChanges } from './trading/ledger';
import type { LedgerListener } from './trading/desk';
import type { ClientLedger } from './trading/ledger';
import { positionFigures } from './trading/rules';
import { assistantBook, type ScriptedAnswer, type ScriptedEnd } from './assistant/book';
import { documentDesk } from './assistant/documents';
import { companyFigures } from './modules/fundamentals';
import { emptyScreenPageAt, plantScreen, screenOf, type ScreenColumn } from './screener/screens';
import type { OrderRequest, Result, SimFunds, SimOrder, SimPosition } from './trading/types';

export { startSim, type SimServer, type SimOptions } from './server';
/** The broker's wrapping of a secret for a client's RSA key, as its sign-in replies carry it. */
export { rsaEncryptForClient } from './crypto';
export type { SessionEndForm, SimFault, SimRefusal } from './fault-plan';
export type { SimSession } from './state';
export type { SimInstrument } from './market/instruments';
export type { QuoteState } from './market/market';
export type { BatchRow } from './market-session/timetable';
export type { EdisPageMode } from './depository/book';
export type { CollectedAnalytics, TrackedEvent } from './market-session/book';
export type { LoggedRequest } from './request-log';
export type { ReceivedScannerSubscription, ScannerWireEvent } from './modules/live-scanner';
export type { ScriptedAnswer, ScriptedEnd } from './assistant/book';
export type { ReceivedFeedback, ReceivedFile } from './modules/feedback';
export type { SimNotice } from './modules/notifications';
export type { SimProfile } from './modules/profile';
export type { SimPayin, SimPayout } from './payments/payment-book';
export type { PlantedLayouts, SimLayoutItem, SimLayoutLists } from './layouts/layout-book';
export type { LedgerEvent, OrderRequest, SimFunds, SimHolding, SimOrder, SimPosition, SimTrade } from './trading/types';

/** An order named by the instrument's segment code and security id instead of the instrument itself. */
export type TestOrder = Omit<OrderRequest, 'instrument'> & { segCode: number; secId: number };

/** A leg of a planted basket. */
export interface TestBasketLeg {
  segCode: number;
  secId: number;
  side?: 'B' | 'S';
  /** Units; one lot when absent. */
  qty?: number;
  orderType?: 'MKT' | 'LMT' | 'SL' | 'SLM';
  product?: 'I' | 'C' | 'M' | 'F';
  price?: number;
}

/** Steps of one `advanceClock` that open orders meet one by one. */
const MAX_MATCHED_STEPS = 5000;

export class SimTesting {
  constructor(readonly state: SimState) {}

  // ---- sessions and sign-in ------------------------------------------------------------------

  /** A signed-in session, as a finished sign-in leaves it. */
  createSession(options: CreateSessionOptions): SimSession {
    return createSession(this.state, options);
  }

  /** Adds a session of the test's own making (a fixed token id, say). */
  addSession(session: SimSession): void {
    this.state.addSession(session);
  }

  /** The session key as the terminal stores it (`lskey`). */
  sessionKey(session: SimSession): string {
    return sessionKeyBase64(session);
  }

  session(tokenId: string): SimSession | undefined {
    return this.state.sessionByToken(tokenId);
  }

  /** Ends a session; its next call is answered in the given form. */
  endSession(tokenId: string, form: SessionEndForm = 'code'): void {
    endSessionWith(this.state, tokenId, form);
  }

  /** Plays the phone app: approves the newest waiting QR code (or `uniqueId`) for a demo number. */
  approveQr(uniqueId?: string, mobile?: string): boolean {
    return approveQrLogin(this.state, uniqueId, mobile);
  }

  /** Ids of sign-in screens waiting on the QR socket with a code issued, newest first. */
  pendingQrIds(): string[] {
    return pendingQrIds(this.state);
  }

  /** Whether a sign-in screen's QR socket is connected. */
  qrConnected(uniqueId: string): boolean {
    return this.state.login.qr.get(uniqueId)?.socket !== undefined;
  }

  /** Drops the QR socket of one sign-in screen. */
  dropQrSocket(uniqueId: string): boolean {
    const socket = this.state.login.qr.get(uniqueId)?.socket;
    socket?.terminate();
    return socket !== undefined;
  }

  /** The stored settings record of a client (a live reference: tests may plant values in it). */
  settingsOf(clientId: string): Record<string, unknown> | undefined {
    return this.state.settingsStore.get(clientId);
  }

  setSettings(clientId: string, record: Record<string, unknown>): void {
    this.state.settingsStore.set(clientId, record);
  }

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

  /** The builder slots a client has stored (copies). */
  builderSlotsOf(clientId: string): ReturnType<typeof storedSlots> {
    return storedSlots(this.state, clientId);
  }

  /** Stores a slot as an earlier version did (its `sn_list` texts as given); returns its server id. */
  plantBuilderSlot(clientId: string, slot: { snap_id: number; sec_id: string; w_type: string; w_name: string; sn_list: string[] }): number {
    return plantSlot(this.state, clientId, slot);
  }

  /** Holds the next reply of a search path (`Scrip` or `Scripinst`) this long (ms). */
  delayNextSearch(ms: number, path: '/Search/api/Search/Scrip' | '/Search/api/Search/Scripinst' = '/Search/api/Search/Scrip'): void {
    this.state.faults.add(path, { kind: 'delay', ms }, 1);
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

  /** Fails the next call of a path with an HTTP status (503 unless given). */
  failNext(path: string, status = 503): void {
    this.state.faults.add(path, { kind: 'status', status }, 1);
  }

  /** A client's system, shared and own layouts (live: tests may read what was saved). */
  layoutsOf(clientId: string): SimLayoutLists {
    return this.state.layouts.lists(clientId);
  }

  /** Replaces any of a client's layout lists (`{ system: [] }` leaves it with none). */
  setLayouts(clientId: string, planted: PlantedLayouts): void {
    this.state.layouts.plant(clientId, planted);
  }

  // ---- faults and sockets --------------------------------------------------------------------

  /** Plants a fault on the requests whose path ends with `path`, for `times` requests. */
  fault(path: string, fault: SimFault, times = 1): void {
    this.state.faults.add(path, fault, times);
  }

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

  /**
   * Makes an order path (`/txn/OrderEntry` ...) refuse its next `times` requests with a broker
   * code, after reading them (so the request log holds their payloads): `VS-` codes as
   * `vs_error_code` (or `error_code`), exchange codes such as `O3052` or `E0004` in
   * `data[0].oms_error_code`. `after` lets that many requests of the path through first (the
   * second leg of a strategy).
   */
  refuseOrders(path: string, refusal: SimRefusal, times = 1, after = 0): void {
    this.state.refusals.add(path, refusal, times, after);
  }

  /**
   * Makes a payment path (`/PayoutResp`, `/cancelPayoutRequest`, `/payin`, `/QRpayin`,
   * `/icici/DirectDebit`) refuse its next `times` requests with this message, after reading them.
   */
  refusePayment(path: string, message: string, times = 1): void {
    this.state.refusals.add(path, { code: 'VS-2001', message }, times);
  }

  /** While on, status polls of pending pay-ins answer pending whatever settles them. */
  holdPaymentPolls(on = true): void {
    this.state.payments.holdPolls = on;
  }

  /** Settles a pending pay-in (the newest when no id is given) as its gateway or UPI app would; its id, or null. */
  settlePayment(outcome: 'SUCCESS' | 'FAILURE' = 'SUCCESS', txnId?: string): string | null {
    const payin = txnId ? this.state.payments.payins.get(txnId) : this.state.payments.newestPending();
    return payin && settlePayin(this.state, payin, outcome) ? payin.txnId : null;
  }

  /** A client's pay-ins, oldest first. */
  payins(clientId: string): SimPayin[] {
    return [...this.state.payments.payins.values()].filter((p) => p.clientId === clientId).map((p) => ({ ...p }));
  }

  /** A client's payouts, oldest first. */
  payouts(clientId: string): SimPayout[] {
    return this.state.payments.payouts.filter((p) => p.clientId === clientId).map((p) => ({ ...p }));
  }

  /** Plants payout-configuration fields of a client (`iseligible: 'F'` ...); null drops them. */
  setPayoutConfig(clientId: string, fields: Record<string, unknown> | null): void {
    if (fields) this.state.payments.configOverrides.set(clientId, fields);
    else this.state.payments.configOverrides.delete(clientId);
  }

  /**
   * The next `times` requests of `/txn/OrderModify` or `/txn/OrderCancel` (or of a super order's
   * leg cancellations) are taken by the broker and then turned down by the exchange: the reply is
   * a success, the order stays as it was, and the order-update socket sends it (each live exit of
   * that leg number) with "Mod-Rejected" or "Can-Rejected" and the reason.
   */
  rejectOnExchange(
    path: '/txn/OrderModify' | '/txn/OrderCancel' | '/VttTradedOrdCancellation' | '/SuperTradedOrdCancellation',
    reason = 'Order rejected by the exchange',
    times = 1,
  ): void {
    this.state.exchangeRejections.add(path, reason, times);
  }

  /** Drops planted faults, refusals and exchange rejections, and lets the order-update socket hear again. */
  clearFaults(): void {
    this.state.faults.clear();
    chartHistoryPlan(this.state).clear();
    this.state.refusals.clear();
    this.state.exchangeRejections.clear();
    this.state.orderFeedMuted = false;
  }

  /** Drops the open sockets of a name (`tickFeed`, `depthFeed`, `loginQR`; all without one); returns how many. */
  dropSockets(name?: string): number {
    return this.state.sockets.drop(name);
  }

  openSockets(name: string): number {
    return this.state.sockets.count(name);
  }

  /** Holds the sockets of a name open but silent (a link that stops passing packets), or lets them speak. */
  holdSocketsSilent(name: string, on = true): void {
    this.state.sockets.holdSilent(name, on);
  }

  /** Turns new connections of a name away at the upgrade (the service is down), or takes them again. */
  refuseSockets(name: string, on = true): void {
    this.state.sockets.refuse(name, on);
  }

  // ---- live-scanner socket ----------------------------------------------------------------------

  /** Pushes one event frame (107 bytes, 306 for F&O codes) to the subscribed live-scanner sockets; returns how many got it. */
  pushScannerEvent(event: ScannerWireEvent, clientId?: string): number {
    return liveScannerHub(this.state).pushEvent(event, clientId);
  }

  /** Pushes bytes as they are (cut and malformed frames) to every open live-scanner socket. */
  pushScannerBytes(bytes: Buffer | Uint8Array, clientId?: string): number {
    return liveScannerHub(this.state).pushRaw(bytes, clientId);
  }

  /** Drops the live-scanner sockets as a network failure would; returns how many. */
  dropScannerSockets(): number {
    return this.state.sockets.drop(LIVE_SCANNER_SOCKET);
  }

  /** Turns the next `times` live-scanner connections away at the upgrade. */
  refuseScannerConnections(times: number): void {
    this.state.sockets.refuseNext(LIVE_SCANNER_SOCKET, times);
  }

  /** Answers the next `times` subscriptions with 65001. */
  refuseScannerSubscription(times = 1): void {
    liveScannerHub(this.state).refuseNextSubscriptions(times);
  }

  /** Events a second per subscribed live-scanner socket (0 stops them; tests' pushes still go out). */
  setScannerRate(perSecond: number): void {
    liveScannerHub(this.state).setRate(perSecond);
  }

  /** Holds the next expiry-list reply for `ms`. */
  delayNextExpiryList(ms: number): void {
    this.state.faults.add('/vivizorivov/explist', { kind: 'delay', ms }, 1);
  }

  /** The subscriptions the live-scanner socket received, oldest first. */
  scannerSubscriptions(): ReceivedScannerSubscription[] {
    return liveScannerHub(this.state).subscriptions.map((s) => ({ ...s }));
  }

  /** Open live-scanner sockets. */
  scannerSockets(): number {
    return this.state.sockets.count(LIVE_SCANNER_SOCKET);
  }

  /** Loses every session and every socket, as a restart of the broker does; returns the sessions lost. */
  dropAllSessions(): number {
    const lost = this.state.sessions.size;
    this.state.sessions.clear();
    this.state.sockets.drop();
    return lost;
  }

  /** An order the client places from another device: the broker takes it and the order-update socket tells of it. */
  placeOrderElsewhere(clientId: string, order: TestOrder): Result<SimOrder> {
    return this.placeOrder(clientId, order);
  }

  /** Instruments the tick feed's clients subscribe to, for prices. */
  feedSubscriptions(): number {
    return this.state.tickFeed.subscribedCount();
  }

  /** The instruments the tick feed's clients subscribe to for prices, as `segCode:secId`, sorted. */
  feedKeys(): string[] {
    return this.state.tickFeed.subscribedKeys();
  }

  /** Packets the tick feed has sent since the broker started. */
  feedPacketsSent(): number {
    return this.state.tickFeed.packetsSent;
  }

  depthFeedClients(): number {
    return this.state.depthFeed.clients.size;
  }

  /** Client ids signed in on the order-update socket, one per socket. */
  orderFeedClients(): string[] {
    return this.state.orderFeed.signedInClients();
  }

  /** Sign-ins the order-update socket accepted and refused since the broker started. */
  orderFeedSignIns(): { accepted: number; refused: number } {
    return { accepted: this.state.orderFeed.signIns, refused: this.state.orderFeed.refusedSignIns };
  }

  /** Pushes a price alert (`price_alert`) to a client's order-update sockets; returns how many got it. */
  pushPriceAlert(clientId: string, record: Record<string, unknown>): number {
    return this.state.orderFeed.pushPriceAlert(clientId, record);
  }

  /** A client's stored alerts as the alert service keeps them (live; seeded on first use). */
  alertsOf(clientId: string): SimAlert[] {
    return alertsOf(this.state, clientId);
  }

  /**
   * Fires one of a client's alerts now, whatever the market (its order placed, its webhook
   * written to the request log under `/sim/alerts/webhook`, the record pushed as `price_alert`);
   * false for an unknown id.
   */
  fireAlert(clientId: string, id: number | string): boolean {
    const alert = alertsOf(this.state, clientId).find((a) => String(a.id) === String(id));
    if (!alert) return false;
    fireAlert(this.state, clientId, alert);
    return true;
  }

  /** Fires the price alerts the market has reached now, as the service's own sweep does at each step. */
  sweepAlerts(): void {
    sweepAlerts(this.state);
  }

  /** Sends a frame as it is on a client's order-update sockets (malformed messages). */
  pushOrderFeedFrame(clientId: string, frame: string | Buffer): number {
    return this.state.orderFeed.pushRaw(clientId, frame);
  }

  /** The trailing stop-losses the analytics service keeps for a client. */
  trailingStops(clientId: string): Record<string, unknown>[] {
    return [...(this.state.trailingStops.get(clientId) ?? [])];
  }

  // ---- market and clock ----------------------------------------------------------------------

  /** Holds the market open or closed at any hour, or lets it follow the calendar again. */
  forceMarket(mode: MarketOverride): void {
    this.state.marketOverride = mode;
  }

  /** Puts the broker's clock at an instant (ms, or anything `Date` reads). */
  setClock(at: number | string | Date): void {
    this.state.clock.set(typeof at === 'number' ? at : new Date(at).getTime());
  }

  /**
   * Moves the clock on. Open orders meet the market at every step in between (up to a few
   * thousand steps; a longer move meets them once, at its end).
   */
  advanceClock(ms: number): void {
    const step = this.state.market.stepMs;
    if (ms <= 0 || ms / step > MAX_MATCHED_STEPS) {
      this.state.clock.advance(ms);
      this.state.desk.match();
      return;
    }
    for (let left = ms; left > 0; left -= step) {
      this.state.clock.advance(Math.min(step, left));
      this.state.desk.match();
    }
  }

  freezeClock(at?: number): void {
    this.state.clock.freeze(at);
  }

  resumeClock(): void {
    this.state.clock.resume();
  }

  now(): number {
    return this.state.clock.now();
  }

  /** A new market on this seed, from the clock's time (the desk keeps its books). */
  setSeed(seed: number): void {
    this.state.reseed(seed);
  }

  instrument(segCode: number, secId: number): SimInstrument | undefined {
    return this.state.market.find(segCode, secId);
  }

  /** The first instrument whose display symbol matches. */
  findInstrument(match: RegExp | string): SimInstrument | undefined {
    return this.state.market.instruments.find((i) => (typeof match === 'string' ? i.symbol === match : match.test(i.symbol)));
  }

  quote(instrument: SimInstrument): QuoteState {
    return this.state.market.quote(instrument);
  }

  /** A share's company figures at its last price (`Pe`, `Pb`, `Mcap` …); a fund or a share without books has `Mcap` alone. */
  companyFigures(segCode: number, secId: number): Record<string, number | null> {
    const instrument = this.state.market.instrumentFor(segCode, secId);
    if (!instrument) throw new Error(`companyFigures: no instrument ${segCode}:${secId}`);
    return companyFigures(this.state.market, instrument, this.state.market.quote(instrument).ltp);
  }

  // ---- orders --------------------------------------------------------------------------------

  ledger(clientId: string): ClientLedger {
    return this.state.desk.ledger(clientId);
  }

  /** A client's funds at the market's current prices. */
  funds(clientId: string): SimFunds {
    return this.state.desk.ledger(clientId).funds(this.state.market);
  }

  /** A client's positions with their net, day and carried-forward figures at the last price. */
  positions(clientId: string): Array<SimPosition & ReturnType<typeof positionFigures>> {
    return this.state.desk
      .ledger(clientId)
      .positions()
      .map((p) => ({ ...p, ...positionFigures(p, this.state.market.quote(p.instrument).ltp) }));
  }

  placeOrder(clientId: string, order: TestOrder): Result<SimOrder> {
    const { segCode, secId, ...rest } = order;
    const instrument = this.state.market.instrumentFor(segCode, secId);
    if (!instrument) return { ok: false, reason: 'Unknown instrument', code: 'VS-1001' };
    return this.state.desk.place(clientId, { ...rest, instrument });
  }

  modifyOrder(clientId: string, orderNo: string, changes: OrderChanges): Result<SimOrder> {
    return this.state.desk.modify(clientId, orderNo, changes);
  }

  cancelOrder(clientId: string, orderNo: string): Result<SimOrder> {
    return this.state.desk.cancel(clientId, orderNo);
  }

  /** Fills an open order now (all of what is left, or `quantity`), at `price` or the last price. */
  fillOrder(clientId: string, orderNo: string, quantity?: number, price?: number): Result<SimOrder> {
    return this.state.desk.forceFill(clientId, orderNo, quantity, price);
  }

  /** Every order state change and trade, as the order-update socket will push them; returns the unsubscribe. */
  onLedgerEvent(listener: LedgerListener): () => void {
    return this.state.desk.subscribe(listener);
  }

  /** The states an order went through (its history), oldest first. */
  orderHistory(clientId: string, orderNo: string): SimOrder[] {
    return this.state.desk.ledger(clientId).history(orderNo);
  }

  /**
   * Pushes an order's current wire row with `fields` laid over it (`{ msg_code: 24 }`, a status)
   * to the client's order-update sockets; returns the row, or undefined for an unknown order.
   * Called in a loop it makes a burst.
   */
  pushOrderRow(clientId: string, orderNo: string, fields: Record<string, unknown> = {}): Record<string, unknown> | undefined {
    const order = this.state.desk.ledger(clientId).order(orderNo);
    if (!order) return undefined;
    const row = { ...orderWireRow(order, this.state.market.quote(order.instrument).ltp), ...fields };
    this.state.desk.push(clientId, row);
    return row;
  }

  /**
   * While on, the order-update socket misses every order event (as a socket that was down would);
   * the terminal then knows nothing of orders placed meanwhile until it fetches.
   */
  muteOrderFeed(on = true): void {
    this.state.orderFeedMuted = on;
  }

  /**
   * Pushes the current row of one exit of a super order (leg 2, 3, 5 or 6; the first of that
   * number, or the one with the leg id) with `fields` laid over it; the row, or undefined when the
   * order has no such exit.
   */
  pushSuperOrderLeg(clientId: string, orderNo: string, legNo: number, fields: Record<string, unknown> = {}, childId?: number): Record<string, unknown> | undefined {
    const leg = this.state.desk.ledger(clientId).wireOrder(orderNo, legNo, childId);
    if (!leg) return undefined;
    const row = { ...orderWireRow(leg, this.state.market.quote(leg.instrument).ltp), ...fields };
    this.state.desk.push(clientId, row);
    return row;
  }

  /** Pushes a ready-made order update (`order_alert`, passed on unchanged) to a client's order-update sockets. */
  pushOrderUpdate(clientId: string, data: Record<string, unknown>): void {
    this.state.desk.push(clientId, data);
  }

  // ---- profile, feedback and notification centre ------------------------------------------------
  // Faults: `fault('/getProfile', …)` and `fault('/AppFeedback', …)` fail the profile call and the feedback post.

  /** What `/getProfile` answers for a client. */
  /** Makes the profile picture call answer this address for the client (null: the drawn picture again). */
  setProfilePicture(clientId: string, url: string | null): void {
    plantProfilePicture(this.state, clientId, url);
  }

  profile(clientId: string, loginId = ''): SimProfile {
    return profileOf(clientId, loginId);
  }

  /** The feedback forms the broker took, oldest first. */
  feedback(): ReceivedFeedback[] {
    return [...receivedFeedback(this.state)];
  }

  /** A client's notification centre as it would be sent now. */
  notices(clientId: string): SimNotice[] {
    return noticesOf(this.state, clientId);
  }

  /** Plants a client's notification centre (null: back to the broker's own notices). */
  setNotices(clientId: string, list: SimNotice[] | null): void {
    plantNotices(this.state, clientId, list);
  }

  /** The notices a client has closed. */
  closedNotices(clientId: string): string[] {
    return closedNotices(this.state, clientId);
  }

  // ---- watchlists ----------------------------------------------------------------------------
  // Faults: `fault('/txndata/DeleteStock', { kind: 'error', message }, n)` refuses a watchlist
  // path, `{ kind: 'delay', ms }` answers it late; any path of the family works.

  /** A client's lists as `GetNewWatch` would send them now (system lists included; copies). */
  watchlistsOf(clientId: string): Record<string, unknown>[] {
    const client = this.state.watchlists.of(clientId, this.state.market);
    return client.lists.map((list) => wireList(this.state.market, list));
  }

  /**
   * Gives a client a list of these instruments (no size limit: a benchmark's 500 rows), first
   * in its order; `sections` names sections and how many of the stocks (in order) go into each.
   * Returns the new list's id.
   */
  plantWatchlist(clientId: string, name: string, instruments: readonly { segCode: number; secId: number }[], sections: readonly { name: string; stocks: number }[] = []): number {
    const client = this.state.watchlists.of(clientId, this.state.market);
    const list = { w_id: client.nextListId++, w_name: name, stocks: [] as SimWatchEntry[], sections: [] as SimWatchSection[] };
    let at = 0;
    sections.forEach((section, weight) => {
      const sectionId = client.nextSectionId++;
      list.sections.push({ section_id: sectionId, section_name: section.name, section_weight: weight });
      for (let i = 0; i < section.stocks && at < instruments.length; i++, at++) {
        list.stocks.push({ s_id: client.nextStockId++, ...instruments[at], search_inst: '', section_id: sectionId, s_weight: i });
      }
    });
    for (; at < instruments.length; at++) list.stocks.push({ s_id: client.nextStockId++, ...instruments[at], search_inst: '', s_weight: at });
    client.lists.unshift(list);
    return list.w_id;
  }

  // ---- market session ------------------------------------------------------------------------

  /** The day's batch timetable as `/BatchProcessTiming` sends it now. */
  timetable(): BatchRow[] {
    return timetableRows(this.state.clock.now(), this.state.marketSession.shiftMs);
  }

  /**
   * Shifts the whole timetable so that a first-session batch (say `EXCH_CLOSE_MARKET` of NSE
   * `E`) falls `aheadMs` after the broker's now; the other batches move with it.
   */
  placeBatch(batchName: string, exchange: string, segment: string, aheadMs: number): void {
    const shift = shiftPlacing(this.state.clock.now(), batchName, exchange, segment, aheadMs);
    if (shift === undefined) throw new Error(`sim: the timetable has no first-session ${batchName} of ${exchange} ${segment}`);
    this.state.marketSession.shiftMs = shift;
  }

  /** Puts the timetable back on the calendar's hours. */
  resetTimetable(): void {
    this.state.marketSession.shiftMs = 0;
  }

  /** Sends a market-status packet (1 pre-open, 2 closed, 3 open, 5 post-close) on the tick feed now; returns how many clients got it. */
  pushMarketStatus(segCode: number, status: number): number {
    return this.state.tickFeed.pushStatus(segCode, status);
  }

  /**
   * Plays trades of an instrument at once, each with its own price packet, in one feed message
   * to its subscribers (quantities in units, prices optional); returns how many clients got them.
   */
  pushTrades(segCode: number, secId: number, trades: ReadonlyArray<{ quantity: number; price?: number }>): number {
    const instrument = this.state.market.find(segCode, secId);
    return instrument ? this.state.tickFeed.pushTrades(instrument, trades) : 0;
  }

  /** The chart pages open in their developer view (what arrived, a button for each message) from the next load on. */
  chartDeveloperView(on = true): void {
    chartPageOptions(this.state).developerView = on;
  }

  /** Replaces the `/ddpiStatus` row of a client. */
  setDdpi(clientId: string, row: Record<string, unknown>): void {
    this.state.marketSession.setDdpi(clientId, row);
  }

  // ---- depository: eDIS and DDPI -------------------------------------------------------------

  /** The T-PIN of every client at the local depository. */
  readonly depositoryTpin = DEMO_TPIN;

  /**
   * How the broker builds its eDIS request pages from now on: as it sends them (`normal`), with
   * a script that reaches for the page that shows it (`script`), or posting to a host that is
   * not the depository (`foreign`).
   */
  setEdisPage(mode: EdisPageMode): void {
    this.state.depository.pageMode = mode;
  }

  /** Keeps every eDIS transaction "In Process", even after its T-PIN (or lets the T-PIN end it again). */
  edisStatusNeverEnds(on = true): void {
    this.state.depository.statusNeverEnds = on;
  }

  /** The quantity of an ISIN a client has authorised for today's sales. */
  edisApprovedQty(clientId: string, isin: string): number {
    return this.state.depository.approvedQty(clientId, isin, istDay(this.state.clock.now()));
  }

  /** Makes the DDPI eSign page fail instead of signing (or sign again). */
  failDdpiEsign(on = true): void {
    this.state.depository.failEsign = on;
  }

  /** Turns a client's DDPI on, as the depository's activation does a day after eSign. */
  activateDdpi(clientId: string): void {
    this.state.marketSession.setDdpi(clientId, { ...this.state.marketSession.ddpiOf(clientId), ddpi_status: 'A', ddpi_esign_status: 'P' });
  }

  /** The `/ddpiStatus` row of a client as the broker has it now. */
  ddpi(clientId: string): Record<string, unknown> {
    return { ...this.state.marketSession.ddpiOf(clientId) };
  }

  /** Replaces the `/fennimark/StatusMark` row of a client. */
  setStatusMark(clientId: string, row: Record<string, unknown>): void {
    this.state.marketSession.setStatusMark(clientId, row);
  }

  /** Replaces the `/CheckActiveSegment` data of a client. */
  setActiveSegments(clientId: string, data: unknown): void {
    this.state.marketSession.setActiveSegments(clientId, data);
  }

  /** The consents a client has given (`vtt`, `nork`); a live set tests may change. */
  consents(clientId: string): Set<ConsentKind> {
    return this.state.marketSession.consentsOf(clientId);
  }

  // ---- usage reporting -----------------------------------------------------------------------

  /** The stand-in tracker script's digest, which development builds expect. */
  trackerIntegrity(): string {
    return STAND_IN_TRACKER_INTEGRITY;
  }

  /** The stand-in tracker script as it is served now. */
  trackerScript(): string {
    return trackerScriptBody(this.state.marketSession.trackerTampered);
  }

  /** Serves the stand-in tracker changed (its digest then fails), or as it is again. */
  tamperTrackerScript(tampered = true): void {
    this.state.marketSession.trackerTampered = tampered;
  }

  /** Events the stand-in tracker reported, in the order the page raised them. */
  trackerEvents(): TrackedEvent[] {
    return [...this.state.marketSession.trackerEvents].sort((a, b) => a.seq - b.seq);
  }

  /** The analytics collector's requests, oldest first. */
  collectedAnalytics(): CollectedAnalytics[] {
    return [...this.state.marketSession.collected];
  }

  /** A client's stored daily P&L exit setting (a copy), or undefined when none is set. */
  pnlExit(clientId: string): Record<string, unknown> | undefined {
    const stored = this.state.pnlExits.get(clientId);
    return stored && { ...stored };
  }

  /**
   * Acts on a client's stored P&L exit as the broker does when its amount is reached: every open
   * position other than Delivery and MTF is squared off at market, the kill switch goes on when
   * the setting asks for it, and the setting is marked triggered. False when none is stored.
   */
  firePnlExit(clientId: string): boolean {
    const stored = this.state.pnlExits.get(clientId);
    if (!stored || stored['status'] !== 'ACTIVE') return false;
    const ledger = this.state.desk.ledger(clientId);
    for (const p of ledger.positions()) {
      if (p.product === 'C' || p.product === 'F') continue;
      const { net } = positionFigures(p, this.state.market.quote(p.instrument).ltp);
      if (net.netQty === 0) continue;
      this.state.desk.place(clientId, { instrument: p.instrument, side: net.netQty > 0 ? 'S' : 'B', quantity: Math.abs(net.netQty), orderType: 'MKT', product: p.product, tag: 'pnl_exit' });
    }
    if (stored['enableKillSwitch'] === true) this.state.desk.killSwitched.add(clientId);
    stored['status'] = 'TRIGGERED';
    return true;
  }

  /** Whether a client's kill switch is on (no new orders). */
  killSwitchOn(clientId: string): boolean {
    return this.state.desk.killSwitched.has(clientId);
  }

  // ---- baskets -------------------------------------------------------------------------------

  /** A client's baskets as `/list` answers them, newest first. */
  baskets(clientId: string): Record<string, unknown>[] {
    return this.state.baskets.of(clientId).map(basketRecord);
  }

  /** Plants a basket with legs (one lot of each instrument unless `qty` says otherwise); its record. */
  plantBasket(clientId: string, name: string, legs: TestBasketLeg[] = [], fields: Partial<Pick<SimBasket, 'execution_status'>> = {}): Record<string, unknown> {
    const basket = this.state.baskets.create(clientId, name);
    for (const leg of legs) {
      const instrument = this.state.market.find(leg.segCode, leg.secId);
      if (!instrument) throw new Error(`sim: no instrument ${leg.segCode}:${leg.secId}`);
      const request = { txn_typ: leg.side ?? 'B', ord_typ: leg.orderType ?? 'MKT', product_typ: leg.product ?? 'I', qty: leg.qty ?? instrument.lotSize, price: leg.price ?? 0, validity: 'DAY' };
      basket.legs.push(plantedLeg(this.state, instrument, request, this.state.baskets.legId()));
    }
    Object.assign(basket, fields);
    return basketRecord(basket);
  }

  /** Sets a basket's execution state (`PARTIAL_ENTERED`, `ENTERED` ...). */
  setBasketStatus(clientId: string, sbId: number, status: string): void {
    const basket = this.state.baskets.find(clientId, sbId);
    if (basket) basket.execution_status = status;
  }

  /** Fires the client's basket triggers whose price has been reached, as the service does on its next list. */
  checkBasketTriggers(clientId: string): void {
    checkTriggers(this.state, clientId);
  }

  /** Makes the next call of a basket path (`/leg/add`, `/txndata/strategy/UpdateStock` ...) answer a refusal. */
  refuseNextBasketCall(path: string, message = 'Service temporarily unavailable'): void {
    this.state.faults.add(path, { kind: 'error', message }, 1);
  }

  /** Holds the replies of a basket path until the returned release is called. */
  holdBasketReplies(path: string): () => void {
    return this.state.baskets.hold(path);
  }

  /** The next `/KnowYourMargin` (the scalpers' and the order window's margin) answers the broker's error reply. */
  refuseNextMargin(message = 'Margin service unavailable'): void {
    this.state.faults.add('/KnowYourMargin', { kind: 'error', message }, 1);
  }

  /** The next option chain reply is held this long before it is served. */
  holdNextChain(ms: number): void {
    this.state.faults.add('/zelto/v2/optchain', { kind: 'delay', ms }, 1);
  }

  /** Holds one instrument's market closed (orders on it are refused with O3052) until reopened. */
  closeMarketFor(segCode: number, secId: number, closed = true): void {
    if (closed) this.state.closedInstruments.add(`${segCode}:${secId}`);
    else this.state.closedInstruments.delete(`${segCode}:${secId}`);
  }

  /** How many margin-funding terms e-mails a client asked for. */
  mtfTermsMails(clientId: string): number {
    return this.state.mtfTermsMails.get(clientId) ?? 0;
  }

  // ---- assistant -------------------------------------------------------------------------

  /**
   * Fixes the next answer of a client: its chunks (a `{ malformed: text }` entry is sent as an
   * event whose data is that text), the gap between events, byte offsets at which the body is cut
   * (also inside a character), and how it ends (close, hold, drop halfway, or a status and body).
   */
  scriptAnswer(clientId: string, chunks: unknown[], options: Omit<ScriptedAnswer, 'chunks'> = {}): void {
    const book = assistantBook(this.state);
    const list = book.scripted.get(clientId) ?? [];
    list.push({ chunks, ...options });
    book.scripted.set(clientId, list);
  }

  /** Fixes the next question's reply to a status and body, with no stream. */
  scriptAnswerStatus(clientId: string, status: number, body: string | Record<string, unknown>): void {
    const end: ScriptedEnd = { status, body };
    this.scriptAnswer(clientId, [], { end });
  }

  /** Ends a client's oldest held answer with its last event; false when none is held. */
  releaseAnswer(clientId: string): boolean {
    return assistantBook(this.state).release(clientId);
  }

  /** Drops a client's assistant session tokens: its next call is answered 401. */
  expireAssistantToken(clientId: string): number {
    return assistantBook(this.state).expire(clientId);
  }

  /**
   * Plants conversations of a client: each turn a question and its answer's chunks. `updatedAt`
   * (an ISO time, e.g. from `istTimeAgo`) dates the conversation, else the sim clock's now;
   * `running` adds a last question whose answer is still being produced (held: `releaseAnswer`
   * ends it), so that opening the conversation resumes it.
   */
  plantConversations(
    clientId: string,
    list: { id: string; title?: string; updatedAt?: string; turns: { question: string; chunks: unknown[] }[]; running?: { question: string; chunks: unknown[] } }[],
  ): void {
    const book = assistantBook(this.state);
    const now = new Date(this.state.clock.now()).toISOString();
    for (const planted of list) {
      const at = planted.updatedAt ?? now;
      const conversation = {
        id: planted.id,
        clientId,
        title: planted.title ?? planted.turns[0]?.question ?? planted.running?.question ?? '',
        createdAt: at,
        updatedAt: at,
        messages: planted.turns.flatMap((t) => [
          { MessageType: 'input' as const, Message: [t.question], CreatedAt: at },
          { MessageType: 'response' as const, Message: t.chunks, CreatedAt: at },
        ]),
      };
      book.conversations.set(planted.id, conversation);
      if (planted.running) {
        conversation.messages.push({ MessageType: 'input' as const, Message: [planted.running.question], CreatedAt: at });
        holdPlantedAnswer(this.state, conversation, planted.running.chunks);
      }
    }
  }

  /**
   * The ISO time of a local India wall-clock moment `daysAgo` days before the sim clock's India
   * date, at `hh:mm` (India time): for dating planted conversations across day groups.
   */
  istTimeAgo(daysAgo: number, hh: number, mm = 0): string {
    const midnight = (istDay(this.state.clock.now()) - daysAgo) * 86_400_000;
    return new Date(midnight + (hh * 60 + mm) * 60_000 - IST_OFFSET_MS).toISOString();
  }

  /** The conversation ids the assistant back end was asked to stop. */
  assistantStops(): string[] {
    return [...assistantBook(this.state).stops];
  }

  /** Answers of a client running now. */
  runningAnswers(clientId: string): number {
    return assistantBook(this.state).running.get(clientId) ?? 0;
  }

  /** Plants a screen the screener path pages through (fail a page with `fault('/api/v1/screener/get-screener-data', …)`). */
  plantScreen(screen: { slug: string; title: string; description?: string; columns: ScreenColumn[]; rows: Record<string, unknown>[] }): void {
    plantScreen(this.state, screen);
  }

  /** A screen as it stands now (title, columns and every row), or undefined for an unknown slug. */
  screen(slug: string): { slug: string; title: string; columns: ScreenColumn[]; rows: Record<string, unknown>[] } | undefined {
    const screen = screenOf(this.state, slug);
    return screen ? { slug: screen.slug, title: screen.title, columns: screen.columns.map((c) => ({ ...c })), rows: screen.rows(this.state) } : undefined;
  }

  /** Makes the page of a screen at that offset come back empty, before the total is reached. */
  emptyScreenPageAt(slug: string, offset: number): void {
    emptyScreenPageAt(this.state, slug, offset);
  }

  /**
   * Makes the computed-column field endpoint answer no value for a screener field (`Pe`, `Pb`…)
   * until `false` is given. Fail or slow one chunk with `failNext` or `fault('/api/v1/screener/fetchdt', …)`.
   */
  withholdScreenerField(field: string, on = true): void {
    const withheld = assistantBook(this.state).withheldFields;
    if (on) withheld.add(field);
    else withheld.delete(field);
  }

  /** Sets the pause between events of the stand-in model's answers (ms). */
  setAssistantGap(ms: number): void {
    assistantBook(this.state).gapMs = Math.max(0, ms);
  }

  // ---- assistant documents -----------------------------------------------------------------

  /** Refuses the next upload-address request for a file of this name with a code and a message. */
  refuseDocument(fileName: string, errorCode: string, message: string): void {
    documentDesk(this.state).refusals.push({ fileName, errorCode, message });
  }

  /** Leaves `count` results off the end of the next upload-address reply. */
  dropUploadResults(count: number): void {
    documentDesk(this.state).dropResults = Math.max(0, count);
  }

  /** Fails the next PUT of a file of this name with an HTTP status (500 unless given). */
  failDocumentPut(fileName: string, status = 500): void {
    documentDesk(this.state).failedPuts.set(fileName, status);
  }

  /** Fails the next status read of the document of this name with HTTP 500. */
  failDocumentStatus(fileName: string): void {
    documentDesk(this.state).failedReads.add(fileName);
  }

  /** Marks a client's latest document of this name as failed processing, with an error text ('' for none); false when none. */
  failDocument(clientId: string, fileName: string, error = ''): boolean {
    const doc = documentDesk(this.state).byName(clientId, fileName);
    if (doc) doc.failed = error;
    return !!doc;
  }

  /** Holds every document PUT this long before it is answered (0 ends it). */
  slowDocumentTransfer(ms: number): void {
    documentDesk(this.state).transferDelayMs = Math.max(0, ms);
  }

  /** Sim-clock time between the processing steps (processing, answerable, ready). */
  setDocumentStep(ms: number): void {
    documentDesk(this.state).stepMs = Math.max(1, ms);
  }

  /** A client's documents as the broker holds them, oldest first. */
  documentsOf(clientId: string): { id: string; fileName: string; contentType: string; uploadedBytes: number | null }[] {
    return [...documentDesk(this.state).documents.values()].filter((d) => d.clientId === clientId).map(({ id, fileName, contentType, uploadedBytes }) => ({ id, fileName, contentType, uploadedBytes }));
  }

  // ---- news --------------------------------------------------------------------------------
  // Fail, hold or empty a news path with `fault('/news/snippetgrouping' | '/news/getindicessnippet', …)`.

  /** Publishes a headline of an NSE share now, on top of every feed that holds the share; its article id. */
  publishNews(symbol: string, title: string, sentiment = 'positive'): string | null {
    return publishNews(this.state, symbol, title, sentiment)?.article_id ?? null;
  }

  // ---- request log ---------------------------------------------------------------------------

  /** What the broker received, oldest first; `path` keeps the requests whose path ends with it. */
  requests(path?: string): LoggedRequest[] {
    return this.state.requests.list(path);
  }

  clearRequests(): void {
    this.state.requests.clear();
  }
}

/** The test surface of a running broker. */
export function testing(sim: SimServer | SimState): SimTesting {
  return new SimTesting('state' in sim ? sim.state : sim);
}

/**
 * Posts a request to one of the broker's encrypted services as the terminal does (the body
 * sealed with the session's key, the session's ids beside it); the broker's reply as JSON.
 */
export async function postEncrypted<T = unknown>(
  sim: SimServer,
  session: SimSession,
  service: string,
  path: string,
  payload: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<T> {
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  const res = await fetch(`${sim.url}/svc/${service}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv }),
  });
  return (await res.json()) as T;
}
