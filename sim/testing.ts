/**
 * The one surface tests use to drive the local broker: sessions and QR sign-in, faults, sockets,
 * the market and its clock, orders of a client, and the log of what the broker received. Each
 * area's controls live in `testing/` (documented there); the class hands every call to them.
 *
 *   const sim = await startSim({ port: 0, staticDir: null, settings: { seed: 7, market: 'open' } });
 *   const broker = testing(sim);
 *   broker.forceMarket('open');
 *   broker.placeOrder('VK1001', { segCode: 1, secId: 2885, side: 'B', quantity: 10, orderType: 'MKT', product: 'I' });
 */
import { aesCbcEncrypt } from './crypto';
import { DEMO_TPIN } from './depository/book';
import type { SimServer } from './server';
import type { SimSession, SimState } from './state';
import { SessionControls } from './testing/session-controls';
import { MarketControls } from './testing/market-controls';
import { OrderControls } from './testing/order-controls';
import { BasketControls } from './testing/basket-controls';
import { FaultControls } from './testing/fault-controls';
import { FeedControls } from './testing/feed-controls';
import { AccountControls } from './testing/account-controls';
import { WidgetDataControls } from './testing/widget-data-controls';
import { AssistantControls } from './testing/assistant-controls';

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
export type { TestOrder } from './testing/order-controls';
export type { TestBasketLeg } from './testing/basket-controls';

/**
 * Keeps nothing but the state and one control object per area. A call goes in with its arguments,
 * the control of that area does the work, and its result comes back unchanged. No method here
 * calls another, and no control is handed a second one, so the state they were all built on is
 * what joins the areas. The spec relies on this: `forceMarket('closed')` goes to the market
 * controls, and the following `placeOrder`, which goes to the order controls, is refused with
 * `Market is closed`.
 */
export class SimTesting {
  /** The T-PIN of every client at the local depository. */
  readonly depositoryTpin = DEMO_TPIN;
  /**
   * The `#` makes these fields private at run time too, not only for the compiler. A test holding
   * the broker object reaches a control through the forwarding methods alone, so a method added to
   * a control class stays out of its reach until a forwarding line is added below.
   */
  readonly #sessions: SessionControls;
  readonly #market: MarketControls;
  readonly #orders: OrderControls;
  /**
   * Shares its name with the public method `baskets()` without a clash, because `#` names live
   * apart from ordinary members.
   */
  readonly #baskets: BasketControls;
  readonly #faults: FaultControls;
  readonly #feeds: FeedControls;
  readonly #account: AccountControls;
  readonly #widgetData: WidgetDataControls;
  readonly #assistant: AssistantControls;

  /**
   * Every control receives the same `state` object by reference, which is why a change made
   * through one area can be seen by another. The parameter property also publishes it as
   * `broker.state`; `readonly` stops the field from being reassigned, not the object from being
   * changed. The controls are built anew for each instance, so anything a control kept in its own
   * fields would belong to that instance, while anything kept in `state` is shared by all
   * instances over the same broker.
   */
  constructor(readonly state: SimState) {
    this.#sessions = new SessionControls(state);
    this.#market = new MarketControls(state);
    this.#orders = new OrderControls(state);
    this.#baskets = new BasketControls(state);
    this.#faults = new FaultControls(state);
    this.#feeds = new FeedControls(state);
    this.#account = new AccountControls(state);
    this.#widgetData = new WidgetDataControls(state);
    this.#assistant = new AssistantControls(state);
  }

  // ---- sessions and sign-in (testing/session-controls.ts) ---------------------------------------
  createSession(...args: Parameters<SessionControls['createSession']>) { return this.#sessions.createSession(...args); }
  /**
   * The argument list is taken from the control's own method and the return type is inferred from
   * the call, so a signature is written once, in the control class, and a change there shows up in
   * the tests at compile time. Spreading passes on exactly the arguments given: one left out stays
   * left out, and a default value declared by the control still applies.
   */
  addSession(...args: Parameters<SessionControls['addSession']>) { return this.#sessions.addSession(...args); }
  sessionKey(...args: Parameters<SessionControls['sessionKey']>) { return this.#sessions.sessionKey(...args); }
  /**
   * `Parameters` sees only the last signature of an overloaded method and loses the link between a
   * generic method's type parameters and its arguments. A control method of either kind needs its
   * forwarding line written out by hand to keep its full typing.
   */
  session(...args: Parameters<SessionControls['session']>) { return this.#sessions.session(...args); }
  endSession(...args: Parameters<SessionControls['endSession']>) { return this.#sessions.endSession(...args); }
  dropAllSessions(...args: Parameters<SessionControls['dropAllSessions']>) { return this.#sessions.dropAllSessions(...args); }
  approveQr(...args: Parameters<SessionControls['approveQr']>) { return this.#sessions.approveQr(...args); }
  pendingQrIds(...args: Parameters<SessionControls['pendingQrIds']>) { return this.#sessions.pendingQrIds(...args); }
  qrConnected(...args: Parameters<SessionControls['qrConnected']>) { return this.#sessions.qrConnected(...args); }
  dropQrSocket(...args: Parameters<SessionControls['dropQrSocket']>) { return this.#sessions.dropQrSocket(...args); }
  settingsOf(...args: Parameters<SessionControls['settingsOf']>) { return this.#sessions.settingsOf(...args); }
  /**
   * These are prototype methods that read a private field of `this`, so they must be called on the
   * object. Taking one off it, as in `const { setSettings } = broker`, leaves `this` undefined and
   * the call throws a TypeError.
   */
  setSettings(...args: Parameters<SessionControls['setSettings']>) { return this.#sessions.setSettings(...args); }

  // ---- market and clock (testing/market-controls.ts) --------------------------------------------
  forceMarket(...args: Parameters<MarketControls['forceMarket']>) { return this.#market.forceMarket(...args); }
  closeMarketFor(...args: Parameters<MarketControls['closeMarketFor']>) { return this.#market.closeMarketFor(...args); }
  setClock(...args: Parameters<MarketControls['setClock']>) { return this.#market.setClock(...args); }
  /**
   * The step is in milliseconds: the spec calls this 60 times with 1000 to cover one minute, and
   * reads the quotes after each step. With the clock frozen beforehand, these steps are the only
   * passage of time, which makes a run repeatable.
   */
  advanceClock(...args: Parameters<MarketControls['advanceClock']>) { return this.#market.advanceClock(...args); }
  freezeClock(...args: Parameters<MarketControls['freezeClock']>) { return this.#market.freezeClock(...args); }
  resumeClock(...args: Parameters<MarketControls['resumeClock']>) { return this.#market.resumeClock(...args); }
  now(...args: Parameters<MarketControls['now']>) { return this.#market.now(...args); }
  setSeed(...args: Parameters<MarketControls['setSeed']>) { return this.#market.setSeed(...args); }
  /**
   * Looks up by segment code and security id, in that order, the same pair an order carries as
   * `segCode` and `secId`: `instrument(1, 2885)` matches the order for `{ segCode: 1, secId: 2885
   * }`. The result may be missing, hence the `!` in the spec, which a test should use only for an
   * instrument it knows to exist.
   */
  instrument(...args: Parameters<MarketControls['instrument']>) { return this.#market.instrument(...args); }
  findInstrument(...args: Parameters<MarketControls['findInstrument']>) { return this.#market.findInstrument(...args); }
  /**
   * Takes the instrument itself, not its two numbers, so a lookup with `instrument` or
   * `findInstrument` comes first. Call it again after each clock step to read the `ltp` of that
   * moment, as the spec does.
   */
  quote(...args: Parameters<MarketControls['quote']>) { return this.#market.quote(...args); }
  companyFigures(...args: Parameters<MarketControls['companyFigures']>) { return this.#market.companyFigures(...args); }
  timetable(...args: Parameters<MarketControls['timetable']>) { return this.#market.timetable(...args); }
  placeBatch(...args: Parameters<MarketControls['placeBatch']>) { return this.#market.placeBatch(...args); }
  resetTimetable(...args: Parameters<MarketControls['resetTimetable']>) { return this.#market.resetTimetable(...args); }

  // ---- orders (testing/order-controls.ts) -------------------------------------------------------
  ledger(...args: Parameters<OrderControls['ledger']>) { return this.#orders.ledger(...args); }
  /**
   * In the spec, `realisedPnl` is the quantity closed times the difference of the averages. Had
   * the 5 been bought at an average of 1390 and sold at 1400, it would be 5 * (1400 - 1390) = 50.
   */
  funds(...args: Parameters<OrderControls['funds']>) { return this.#orders.funds(...args); }
  /**
   * A position that has been closed out is still listed: after buying 5 and selling 5 the spec
   * finds a row whose `net` has `netQty` 0, with `buyQty` and `sellQty` both 5. Test for an open
   * position by `netQty`, not by whether a row exists.
   */
  positions(...args: Parameters<OrderControls['positions']>) { return this.#orders.positions(...args); }
  /**
   * A refusal is a returned value, not an exception. Check `ok` first: when true, `value` is the
   * order with its `orderNo` and `status`; when false, `reason` holds the text. With the market
   * open, the spec's `MKT` buy already comes back as `Traded`, while its `LMT` sell at 1400 has
   * only reached `Pending` and waits for `fillOrder`. A test that ignores `ok` would carry on
   * after a refused order without noticing.
   */
  placeOrder(...args: Parameters<OrderControls['placeOrder']>) { return this.#orders.placeOrder(...args); }
  placeOrderElsewhere(...args: Parameters<OrderControls['placeOrderElsewhere']>) { return this.#orders.placeOrderElsewhere(...args); }
  modifyOrder(...args: Parameters<OrderControls['modifyOrder']>) { return this.#orders.modifyOrder(...args); }
  cancelOrder(...args: Parameters<OrderControls['cancelOrder']>) { return this.#orders.cancelOrder(...args); }
  /**
   * Takes the client, the order number, the quantity and the price. `fillOrder('VK1001', no, 5,
   * 1400)` fills the resting sell in full and gives listeners a `Traded` order event followed by a
   * `trade`. The number must come from an earlier `placeOrder`, and the result has an `ok` to
   * check here too.
   */
  fillOrder(...args: Parameters<OrderControls['fillOrder']>) { return this.#orders.fillOrder(...args); }
  /**
   * Returns the function that ends the subscription. Keep it and call it when done, since later
   * events otherwise go on reaching the callback. Listeners run before the call that caused the
   * event returns: the spec reads its list with no `await` in between. Order matters too, because
   * events from before the subscription are not in that list and those after `stop()` are left
   * out.
   */
  onLedgerEvent(...args: Parameters<OrderControls['onLedgerEvent']>) { return this.#orders.onLedgerEvent(...args); }
  orderHistory(...args: Parameters<OrderControls['orderHistory']>) { return this.#orders.orderHistory(...args); }
  pushOrderRow(...args: Parameters<OrderControls['pushOrderRow']>) { return this.#orders.pushOrderRow(...args); }
  muteOrderFeed(...args: Parameters<OrderControls['muteOrderFeed']>) { return this.#orders.muteOrderFeed(...args); }
  pushSuperOrderLeg(...args: Parameters<OrderControls['pushSuperOrderLeg']>) { return this.#orders.pushSuperOrderLeg(...args); }
  /**
   * Reaches ledger listeners as an event of kind `push`, apart from the `order` and `trade` events
   * of a real order. The spec sends the made-up number X1 and gets that single event, with the
   * position still at 5 bought and 5 sold. Use it to test how a message is handled, and
   * `placeOrder` or `fillOrder` to change the books.
   */
  pushOrderUpdate(...args: Parameters<OrderControls['pushOrderUpdate']>) { return this.#orders.pushOrderUpdate(...args); }
  alertsOf(...args: Parameters<OrderControls['alertsOf']>) { return this.#orders.alertsOf(...args); }
  fireAlert(...args: Parameters<OrderControls['fireAlert']>) { return this.#orders.fireAlert(...args); }
  sweepAlerts(...args: Parameters<OrderControls['sweepAlerts']>) { return this.#orders.sweepAlerts(...args); }
  trailingStops(...args: Parameters<OrderControls['trailingStops']>) { return this.#orders.trailingStops(...args); }
  pnlExit(...args: Parameters<OrderControls['pnlExit']>) { return this.#orders.pnlExit(...args); }
  firePnlExit(...args: Parameters<OrderControls['firePnlExit']>) { return this.#orders.firePnlExit(...args); }
  killSwitchOn(...args: Parameters<OrderControls['killSwitchOn']>) { return this.#orders.killSwitchOn(...args); }
  mtfTermsMails(...args: Parameters<OrderControls['mtfTermsMails']>) { return this.#orders.mtfTermsMails(...args); }

  // ---- baskets (testing/basket-controls.ts) -----------------------------------------------------
  baskets(...args: Parameters<BasketControls['baskets']>) { return this.#baskets.baskets(...args); }
  plantBasket(...args: Parameters<BasketControls['plantBasket']>) { return this.#baskets.plantBasket(...args); }
  setBasketStatus(...args: Parameters<BasketControls['setBasketStatus']>) { return this.#baskets.setBasketStatus(...args); }
  checkBasketTriggers(...args: Parameters<BasketControls['checkBasketTriggers']>) { return this.#baskets.checkBasketTriggers(...args); }
  refuseNextBasketCall(...args: Parameters<BasketControls['refuseNextBasketCall']>) { return this.#baskets.refuseNextBasketCall(...args); }
  holdBasketReplies(...args: Parameters<BasketControls['holdBasketReplies']>) { return this.#baskets.holdBasketReplies(...args); }

  // ---- faults and the request log (testing/fault-controls.ts) -----------------------------------
  fault(...args: Parameters<FaultControls['fault']>) { return this.#faults.fault(...args); }
  failNext(...args: Parameters<FaultControls['failNext']>) { return this.#faults.failNext(...args); }
  /**
   * All areas share the one namespace of this class, so a name can be forwarded from only one
   * control. That is why the names carry their subject: `refuseOrders` here stands beside
   * `refuseSockets` and `refusePayment` of other areas.
   */
  refuseOrders(...args: Parameters<FaultControls['refuseOrders']>) { return this.#faults.refuseOrders(...args); }
  rejectOnExchange(...args: Parameters<FaultControls['rejectOnExchange']>) { return this.#faults.rejectOnExchange(...args); }
  clearFaults(...args: Parameters<FaultControls['clearFaults']>) { return this.#faults.clearFaults(...args); }
  requests(...args: Parameters<FaultControls['requests']>) { return this.#faults.requests(...args); }
  clearRequests(...args: Parameters<FaultControls['clearRequests']>) { return this.#faults.clearRequests(...args); }

  // ---- sockets and feeds (testing/feed-controls.ts) ---------------------------------------------
  dropSockets(...args: Parameters<FeedControls['dropSockets']>) { return this.#feeds.dropSockets(...args); }
  /**
   * Nothing is awaited in this class. Where a control method returns a promise, that same promise
   * reaches the test, which must await it to see the work finished or a failure reported. Dropping
   * the `return` would hide both.
   */
  openSockets(...args: Parameters<FeedControls['openSockets']>) { return this.#feeds.openSockets(...args); }
  holdSocketsSilent(...args: Parameters<FeedControls['holdSocketsSilent']>) { return this.#feeds.holdSocketsSilent(...args); }
  refuseSockets(...args: Parameters<FeedControls['refuseSockets']>) { return this.#feeds.refuseSockets(...args); }
  pushScannerEvent(...args: Parameters<FeedControls['pushScannerEvent']>) { return this.#feeds.pushScannerEvent(...args); }
  pushScannerBytes(...args: Parameters<FeedControls['pushScannerBytes']>) { return this.#feeds.pushScannerBytes(...args); }
  dropScannerSockets(...args: Parameters<FeedControls['dropScannerSockets']>) { return this.#feeds.dropScannerSockets(...args); }
  refuseScannerConnections(...args: Parameters<FeedControls['refuseScannerConnections']>) { return this.#feeds.refuseScannerConnections(...args); }
  refuseScannerSubscription(...args: Parameters<FeedControls['refuseScannerSubscription']>) { return this.#feeds.refuseScannerSubscription(...args); }
  setScannerRate(...args: Parameters<FeedControls['setScannerRate']>) { return this.#feeds.setScannerRate(...args); }
  scannerSubscriptions(...args: Parameters<FeedControls['scannerSubscriptions']>) { return this.#feeds.scannerSubscriptions(...args); }
  scannerSockets(...args: Parameters<FeedControls['scannerSockets']>) { return this.#feeds.scannerSockets(...args); }
  feedSubscriptions(...args: Parameters<FeedControls['feedSubscriptions']>) { return this.#feeds.feedSubscriptions(...args); }
  feedKeys(...args: Parameters<FeedControls['feedKeys']>) { return this.#feeds.feedKeys(...args); }
  feedPacketsSent(...args: Parameters<FeedControls['feedPacketsSent']>) { return this.#feeds.feedPacketsSent(...args); }
  pushMarketStatus(...args: Parameters<FeedControls['pushMarketStatus']>) { return this.#feeds.pushMarketStatus(...args); }
  pushTrades(...args: Parameters<FeedControls['pushTrades']>) { return this.#feeds.pushTrades(...args); }
  depthFeedClients(...args: Parameters<FeedControls['depthFeedClients']>) { return this.#feeds.depthFeedClients(...args); }
  orderFeedClients(...args: Parameters<FeedControls['orderFeedClients']>) { return this.#feeds.orderFeedClients(...args); }
  orderFeedSignIns(...args: Parameters<FeedControls['orderFeedSignIns']>) { return this.#feeds.orderFeedSignIns(...args); }
  pushPriceAlert(...args: Parameters<FeedControls['pushPriceAlert']>) { return this.#feeds.pushPriceAlert(...args); }
  pushOrderFeedFrame(...args: Parameters<FeedControls['pushOrderFeedFrame']>) { return this.#feeds.pushOrderFeedFrame(...args); }

  // ---- the account around trading (testing/account-controls.ts) ---------------------------------
  refusePayment(...args: Parameters<AccountControls['refusePayment']>) { return this.#account.refusePayment(...args); }
  /**
   * Each forwarding line names its method three times. The compiler rejects a name the control
   * lacks, but if two methods take the same arguments, a line that calls the wrong one of them
   * still compiles, so compare all three names when copying a line.
   */
  holdPaymentPolls(...args: Parameters<AccountControls['holdPaymentPolls']>) { return this.#account.holdPaymentPolls(...args); }
  settlePayment(...args: Parameters<AccountControls['settlePayment']>) { return this.#account.settlePayment(...args); }
  payins(...args: Parameters<AccountControls['payins']>) { return this.#account.payins(...args); }
  payouts(...args: Parameters<AccountControls['payouts']>) { return this.#account.payouts(...args); }
  setPayoutConfig(...args: Parameters<AccountControls['setPayoutConfig']>) { return this.#account.setPayoutConfig(...args); }
  setProfilePicture(...args: Parameters<AccountControls['setProfilePicture']>) { return this.#account.setProfilePicture(...args); }
  profile(...args: Parameters<AccountControls['profile']>) { return this.#account.profile(...args); }
  feedback(...args: Parameters<AccountControls['feedback']>) { return this.#account.feedback(...args); }
  notices(...args: Parameters<AccountControls['notices']>) { return this.#account.notices(...args); }
  setNotices(...args: Parameters<AccountControls['setNotices']>) { return this.#account.setNotices(...args); }
  closedNotices(...args: Parameters<AccountControls['closedNotices']>) { return this.#account.closedNotices(...args); }
  watchlistsOf(...args: Parameters<AccountControls['watchlistsOf']>) { return this.#account.watchlistsOf(...args); }
  plantWatchlist(...args: Parameters<AccountControls['plantWatchlist']>) { return this.#account.plantWatchlist(...args); }
  setDdpi(...args: Parameters<AccountControls['setDdpi']>) { return this.#account.setDdpi(...args); }
  setEdisPage(...args: Parameters<AccountControls['setEdisPage']>) { return this.#account.setEdisPage(...args); }
  edisStatusNeverEnds(...args: Parameters<AccountControls['edisStatusNeverEnds']>) { return this.#account.edisStatusNeverEnds(...args); }
  edisApprovedQty(...args: Parameters<AccountControls['edisApprovedQty']>) { return this.#account.edisApprovedQty(...args); }
  failDdpiEsign(...args: Parameters<AccountControls['failDdpiEsign']>) { return this.#account.failDdpiEsign(...args); }
  activateDdpi(...args: Parameters<AccountControls['activateDdpi']>) { return this.#account.activateDdpi(...args); }
  ddpi(...args: Parameters<AccountControls['ddpi']>) { return this.#account.ddpi(...args); }
  setStatusMark(...args: Parameters<AccountControls['setStatusMark']>) { return this.#account.setStatusMark(...args); }
  setActiveSegments(...args: Parameters<AccountControls['setActiveSegments']>) { return this.#account.setActiveSegments(...args); }
  consents(...args: Parameters<AccountControls['consents']>) { return this.#account.consents(...args); }
  trackerIntegrity(...args: Parameters<AccountControls['trackerIntegrity']>) { return this.#account.trackerIntegrity(...args); }
  trackerScript(...args: Parameters<AccountControls['trackerScript']>) { return this.#account.trackerScript(...args); }
  tamperTrackerScript(...args: Parameters<AccountControls['tamperTrackerScript']>) { return this.#account.tamperTrackerScript(...args); }
  trackerEvents(...args: Parameters<AccountControls['trackerEvents']>) { return this.#account.trackerEvents(...args); }
  collectedAnalytics(...args: Parameters<AccountControls['collectedAnalytics']>) { return this.#account.collectedAnalytics(...args); }

  // ---- widgets' data (testing/widget-data-controls.ts) ------------------------------------------
  plantOptionChainShape(...args: Parameters<WidgetDataControls['plantOptionChainShape']>) { return this.#widgetData.plantOptionChainShape(...args); }
  tiltSmile(...args: Parameters<WidgetDataControls['tiltSmile']>) { return this.#widgetData.tiltSmile(...args); }
  holdNextChain(...args: Parameters<WidgetDataControls['holdNextChain']>) { return this.#widgetData.holdNextChain(...args); }
  delayNextExpiryList(...args: Parameters<WidgetDataControls['delayNextExpiryList']>) { return this.#widgetData.delayNextExpiryList(...args); }
  plantIndexGroups(...args: Parameters<WidgetDataControls['plantIndexGroups']>) { return this.#widgetData.plantIndexGroups(...args); }
  rrgNotReady(...args: Parameters<WidgetDataControls['rrgNotReady']>) { return this.#widgetData.rrgNotReady(...args); }
  rrgLongerAxis(...args: Parameters<WidgetDataControls['rrgLongerAxis']>) { return this.#widgetData.rrgLongerAxis(...args); }
  rrgShiftedBatch(...args: Parameters<WidgetDataControls['rrgShiftedBatch']>) { return this.#widgetData.rrgShiftedBatch(...args); }
  recentStocksOf(...args: Parameters<WidgetDataControls['recentStocksOf']>) { return this.#widgetData.recentStocksOf(...args); }
  plantRecentRow(...args: Parameters<WidgetDataControls['plantRecentRow']>) { return this.#widgetData.plantRecentRow(...args); }
  delayNextSearch(...args: Parameters<WidgetDataControls['delayNextSearch']>) { return this.#widgetData.delayNextSearch(...args); }
  refuseSnapSaves(...args: Parameters<WidgetDataControls['refuseSnapSaves']>) { return this.#widgetData.refuseSnapSaves(...args); }
  basketMarginWithoutFigures(...args: Parameters<WidgetDataControls['basketMarginWithoutFigures']>) { return this.#widgetData.basketMarginWithoutFigures(...args); }
  quantCodeMinusOne(...args: Parameters<WidgetDataControls['quantCodeMinusOne']>) { return this.#widgetData.quantCodeMinusOne(...args); }
  builderSlotsOf(...args: Parameters<WidgetDataControls['builderSlotsOf']>) { return this.#widgetData.builderSlotsOf(...args); }
  plantBuilderSlot(...args: Parameters<WidgetDataControls['plantBuilderSlot']>) { return this.#widgetData.plantBuilderSlot(...args); }
  holdOutlookUntilNewer(...args: Parameters<WidgetDataControls['holdOutlookUntilNewer']>) { return this.#widgetData.holdOutlookUntilNewer(...args); }
  heldOutlookReleased(...args: Parameters<WidgetDataControls['heldOutlookReleased']>) { return this.#widgetData.heldOutlookReleased(...args); }
  outlookListForm(...args: Parameters<WidgetDataControls['outlookListForm']>) { return this.#widgetData.outlookListForm(...args); }
  emptyOutlook(...args: Parameters<WidgetDataControls['emptyOutlook']>) { return this.#widgetData.emptyOutlook(...args); }
  outlookError(...args: Parameters<WidgetDataControls['outlookError']>) { return this.#widgetData.outlookError(...args); }
  outlookRowWithoutIds(...args: Parameters<WidgetDataControls['outlookRowWithoutIds']>) { return this.#widgetData.outlookRowWithoutIds(...args); }
  plantNudge(...args: Parameters<WidgetDataControls['plantNudge']>) { return this.#widgetData.plantNudge(...args); }
  setFreezeQty(...args: Parameters<WidgetDataControls['setFreezeQty']>) { return this.#widgetData.setFreezeQty(...args); }
  plantBook(...args: Parameters<WidgetDataControls['plantBook']>) { return this.#widgetData.plantBook(...args); }
  withoutSuperOrders(...args: Parameters<WidgetDataControls['withoutSuperOrders']>) { return this.#widgetData.withoutSuperOrders(...args); }
  delayNextScripInfo(...args: Parameters<WidgetDataControls['delayNextScripInfo']>) { return this.#widgetData.delayNextScripInfo(...args); }
  isinOf(...args: Parameters<WidgetDataControls['isinOf']>) { return this.#widgetData.isinOf(...args); }
  resetScripInfo(...args: Parameters<WidgetDataControls['resetScripInfo']>) { return this.#widgetData.resetScripInfo(...args); }
  refuseNextMargin(...args: Parameters<WidgetDataControls['refuseNextMargin']>) { return this.#widgetData.refuseNextMargin(...args); }
  failChartData(...args: Parameters<WidgetDataControls['failChartData']>) { return this.#widgetData.failChartData(...args); }
  todaysTrades(...args: Parameters<WidgetDataControls['todaysTrades']>) { return this.#widgetData.todaysTrades(...args); }
  chartDeveloperView(...args: Parameters<WidgetDataControls['chartDeveloperView']>) { return this.#widgetData.chartDeveloperView(...args); }
  layoutsOf(...args: Parameters<WidgetDataControls['layoutsOf']>) { return this.#widgetData.layoutsOf(...args); }
  setLayouts(...args: Parameters<WidgetDataControls['setLayouts']>) { return this.#widgetData.setLayouts(...args); }
  publishNews(...args: Parameters<WidgetDataControls['publishNews']>) { return this.#widgetData.publishNews(...args); }

  // ---- assistant (testing/assistant-controls.ts) ------------------------------------------------
  scriptAnswer(...args: Parameters<AssistantControls['scriptAnswer']>) { return this.#assistant.scriptAnswer(...args); }
  /**
   * A further area needs four things: the import of its control class, a `#` field, its
   * construction from `state` in the constructor, and a forwarding line per method. A field that
   * is declared but never assigned there is a compile error under strict checking.
   */
  scriptAnswerStatus(...args: Parameters<AssistantControls['scriptAnswerStatus']>) { return this.#assistant.scriptAnswerStatus(...args); }
  releaseAnswer(...args: Parameters<AssistantControls['releaseAnswer']>) { return this.#assistant.releaseAnswer(...args); }
  expireAssistantToken(...args: Parameters<AssistantControls['expireAssistantToken']>) { return this.#assistant.expireAssistantToken(...args); }
  plantConversations(...args: Parameters<AssistantControls['plantConversations']>) { return this.#assistant.plantConversations(...args); }
  istTimeAgo(...args: Parameters<AssistantControls['istTimeAgo']>) { return this.#assistant.istTimeAgo(...args); }
  assistantStops(...args: Parameters<AssistantControls['assistantStops']>) { return this.#assistant.assistantStops(...args); }
  runningAnswers(...args: Parameters<AssistantControls['runningAnswers']>) { return this.#assistant.runningAnswers(...args); }
  setAssistantGap(...args: Parameters<AssistantControls['setAssistantGap']>) { return this.#assistant.setAssistantGap(...args); }
  plantScreen(...args: Parameters<AssistantControls['plantScreen']>) { return this.#assistant.plantScreen(...args); }
  screen(...args: Parameters<AssistantControls['screen']>) { return this.#assistant.screen(...args); }
  emptyScreenPageAt(...args: Parameters<AssistantControls['emptyScreenPageAt']>) { return this.#assistant.emptyScreenPageAt(...args); }
  withholdScreenerField(...args: Parameters<AssistantControls['withholdScreenerField']>) { return this.#assistant.withholdScreenerField(...args); }
  refuseDocument(...args: Parameters<AssistantControls['refuseDocument']>) { return this.#assistant.refuseDocument(...args); }
  dropUploadResults(...args: Parameters<AssistantControls['dropUploadResults']>) { return this.#assistant.dropUploadResults(...args); }
  failDocumentPut(...args: Parameters<AssistantControls['failDocumentPut']>) { return this.#assistant.failDocumentPut(...args); }
  failDocumentStatus(...args: Parameters<AssistantControls['failDocumentStatus']>) { return this.#assistant.failDocumentStatus(...args); }
  failDocument(...args: Parameters<AssistantControls['failDocument']>) { return this.#assistant.failDocument(...args); }
  slowDocumentTransfer(...args: Parameters<AssistantControls['slowDocumentTransfer']>) { return this.#assistant.slowDocumentTransfer(...args); }
  setDocumentStep(...args: Parameters<AssistantControls['setDocumentStep']>) { return this.#assistant.setDocumentStep(...args); }
  documentsOf(...args: Parameters<AssistantControls['documentsOf']>) { return this.#assistant.documentsOf(...args); }
}

/** The test surface of a running broker. */
export function testing(sim: SimServer | SimState): SimTesting {
  // Tells the two accepted forms apart by the presence of a `state` property: a server is
  // unwrapped to its state, and anything without that property is taken as the state itself. This
  // holds only as long as `SimState` has no `state` member of its own, inherited ones included,
  // since `in` finds those too. Each call builds a new `SimTesting`, yet two of them for one
  // broker work on the same state.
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
  // The key and the ids sent below come from the same `session`, so they always belong together.
  // The `iv` has to travel with the data, as CBC decryption needs the one used to encrypt.
  // `JSON.stringify` leaves out fields that are undefined: `{ a: 1, b: undefined }` is sealed as
  // `{"a":1}`, so send null for a field that must arrive empty.
  const { data, iv } = aesCbcEncrypt(JSON.stringify(payload), session.aesKey);
  // Service and path are joined with nothing in between, so `path` has to bring its own leading
  // slash: `orders` and `/list` give `/svc/orders/list`, whereas `list` would give
  // `/svc/orderslist`. The caller's headers are spread last, so a lower-case `content-type`
  // replaces the default; spelled `Content-Type` it is a second key, and fetch joins the two
  // values into one header.
  const res = await fetch(`${sim.url}/svc/${service}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ entity_id: session.loginId, source: 'E', token_id: session.tokenId, data, iv }),
  });
  // The HTTP status is not looked at, so a refusal with a JSON body comes back like any other
  // reply and the test must tell them apart by content. A body that is empty or not JSON makes the
  // promise reject. `T` is the caller's claim about the shape and is not checked at run time.
  return (await res.json()) as T;
}
