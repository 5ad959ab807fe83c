import { SimClock } from './clock';
import { DepthFeedHub } from './feed/depth-hub';
import { OrderFeedHub } from './feed/order-hub';
import { TickFeedHub } from './feed/tick-hub';
import { FaultPlan, PathPlan, type SessionEndForm, type SimRefusal } from './fault-plan';
import { BasketBook } from './baskets/basket-book';
import { DepositoryBook } from './depository/book';
import { LayoutBook } from './layouts/layout-book';
import { LoginBook } from './login/login-book';
import { SimMarket } from './market/market';
import { MarketSessionBook } from './market-session/book';
import { PaymentBook } from './payments/payment-book';
import { SimRandom } from './random';
import { RequestLog } from './request-log';
import { simSettings, type MarketOverride, type SimSettings } from './settings';
import { SocketRegistry } from './sockets';
import { TradingDesk } from './trading/desk';
import { WatchlistBook } from './watchlists/watchlist-book';

/** One signed-in session the local broker issued. */
export interface SimSession {
  entityId: string;
  loginId: string;
  tokenId: string;
  /** The session AES key the broker handed to the client (raw bytes). */
  aesKey: Buffer;
  /** The web token sent back as the `Auth` header of plain calls. */
  jwt: string;
  createdAt: number;
}

/**
 * State shared by the local broker's services for the life of one server: sessions, the clock and
 * the seeded randomness, the one market, the trading desk, what each service keeps, the request
 * log and the faults tests plant. Tests reach it through `sim/testing.ts`.
 */
/** What a test changes in one instrument's scrip information. */
export interface ScripInfoOverride {
  /** Freeze quantity in units; 0 for none. */
  freezeQty?: number;
  /** False: the instrument takes no super orders. */
  superOrders?: boolean;
  /** Surveillance notices, each with its severity. */
  nudge?: Record<string, unknown>[];
  mtfPercent?: number;
}

export class SimState {
  readonly settings: SimSettings;
  readonly clock: SimClock;
  /** The market's randomness; `reseed` replaces it together with the market. */
  random: SimRandom;
  market: SimMarket;
  readonly desk: TradingDesk;
  /** Sessions by `token_id`. */
  readonly sessions = new Map<string, SimSession>();
  /** How ended sessions answer their next call, by `token_id`. */
  readonly sessionEnds = new Map<string, SessionEndForm>();
  readonly login = new LoginBook();
  /** Stored settings records by client id. */
  readonly settingsStore = new Map<string, Record<string, unknown>>();
  /** Each client's recent instruments, newest first. */
  readonly recentStocks = new Map<string, Record<string, unknown>[]>();
  /** Tests' changes to the scrip information of an instrument, by `segCode:secId`. */
  readonly scripInfo = new Map<string, ScripInfoOverride>();
  /** Each client's watchlists, with the system lists. */
  readonly watchlists = new WatchlistBook();
  /** Market-session records per client, the timetable's test shift and the usage recorders. */
  readonly marketSession = new MarketSessionBook();
  /** Sell authorisations, eDIS transactions and DDPI eSign sessions at the depository. */
  readonly depository = new DepositoryBook();
  /** Layouts by client. */
  readonly layouts: LayoutBook;
  /** Each client's daily P&L exit setting, by client id. */
  readonly pnlExits = new Map<string, Record<string, unknown>>();
  readonly requests = new RequestLog();
  readonly faults = new FaultPlan();
  /** Refusals order paths give after reading the request, planted by tests. */
  readonly refusals = new PathPlan<SimRefusal>();
  /** Pay-ins and payouts of the payment service. */
  readonly payments = new PaymentBook();
  /** Changes and cancels the broker takes and the exchange then turns down, with the reason, planted by tests. */
  readonly exchangeRejections = new PathPlan<string>();
  /** While set, the order-update socket misses the ledger's order events (tests' pushes still go out). */
  orderFeedMuted = false;
  /** Each client's baskets with their legs, triggers and orders. */
  readonly baskets = new BasketBook();
  /** How many margin-funding terms e-mails each client asked for. */
  readonly mtfTermsMails = new Map<string, number>();
  /** Instruments (`segCode:secId`) tests hold closed while their segment trades. */
  readonly closedInstruments = new Set<string>();
  /** Trailing stop-losses the analytics service keeps, by client id. */
  readonly trailingStops = new Map<string, Record<string, unknown>[]>();
  /** Open sockets by name, to drop them. */
  readonly sockets = new SocketRegistry();
  readonly tickFeed: TickFeedHub;
  readonly depthFeed: DepthFeedHub;
  readonly orderFeed: OrderFeedHub;
  private override: MarketOverride;
  /** What the modules do with each new market (the year's ranges from the daily history, say); run on a reseed. */
  readonly marketHooks: Array<(state: SimState) => void> = [];

  constructor(settings: Partial<SimSettings> = {}, clock?: SimClock) {
    this.settings = simSettings(settings);
    this.clock = clock ?? new SimClock(undefined, this.settings.startTime ?? undefined);
    this.override = this.settings.market;
    this.random = new SimRandom(this.settings.seed);
    this.market = this.newMarket();
    this.desk = new TradingDesk(() => this.market);
    this.layouts = new LayoutBook(() => this.clock.now());
    this.tickFeed = new TickFeedHub(this);
    this.depthFeed = new DepthFeedHub(this);
    this.orderFeed = new OrderFeedHub(this);
  }

  /** Whether the market follows the calendar or is held open or closed. */
  get marketOverride(): MarketOverride {
    return this.override;
  }

  set marketOverride(value: MarketOverride) {
    this.override = value;
  }

  /** A new market on another seed, at the clock's time; the trading desk keeps its books. */
  reseed(seed: number): void {
    this.random = new SimRandom(seed);
    this.market = this.newMarket();
    for (const hook of this.marketHooks) hook(this);
  }

  addSession(session: SimSession): void {
    this.sessions.set(session.tokenId, session);
  }

  sessionByToken(tokenId: string | undefined): SimSession | undefined {
    return tokenId ? this.sessions.get(tokenId) : undefined;
  }

  sessionByJwt(jwt: string | undefined): SimSession | undefined {
    if (!jwt) return undefined;
    for (const session of this.sessions.values()) if (session.jwt === jwt) return session;
    return undefined;
  }

  endSession(tokenId: string): void {
    this.sessions.delete(tokenId);
  }

  private newMarket(): SimMarket {
    return new SimMarket({
      seed: this.random.seed,
      now: () => this.clock.now(),
      stepMs: this.settings.tickIntervalMs,
      moveShare: this.settings.moveShare,
      override: () => this.override,
      closedInstruments: this.closedInstruments,
      depthChurn: this.settings.depthIncrements,
      depthLevels: this.settings.depthLevels,
    });
  }
}
