/**
 * One market per server: every instrument's price, day range, volume and open interest, and its
 * order book, on the broker's clock and seed.
 *
 * Time runs in steps of `stepMs` from the market's creation. Instruments with a price of their own
 * (indices, shares, front-month commodity and currency contracts) walk one step at a time, each on
 * its own seeded stream, inside the day's circuit band and only while their segment is open.
 * Everything else is priced from what it follows when it is read: futures at cost of carry,
 * options by Black's formula with a smile, second listings at the first listing's price. Their
 * trades come from a hash of the step, so what a read sees never depends on when it was read.
 */
import type { MarketOverride } from '../settings';
import { hash32, hashText, SimRandom } from '../random';
import { DAY_MS, expiryInstant, IST_OFFSET_MS, istDay, segmentStatus, STATUS } from './calendar';
import { buildUniverse, exchangeOf, segCodeOf, type SimInstrument } from './instruments';
import { OrderBooks } from './order-books';
import { blackPrice, carryRate, DEFAULT_SMILE, forwardPrice, onTick, OPTION_RATE, roundAt, smileVolatility, yearsTo, type SmileShape } from './pricing';
import { noteCircuit, type BookLevel, type QuoteState, type Touch } from './quote';

export { noteCircuit, type BookLevel, type CircuitTouches, type QuoteState, type Touch } from './quote';

export interface MarketOptions {
  seed: number;
  /** The broker's time (ms). */
  now: () => number;
  stepMs: number;
  /** Share of steps in which the busiest instrument trades (0 to 1). */
  moveShare: number;
  override: () => MarketOverride;
  /** Instruments (`segCode:secId`) held closed whatever their segment does. */
  closedInstruments?: ReadonlySet<string>;
  /** How many levels of a book side change quantity per step, about. */
  depthChurn: number;
  depthLevels: number;
}

// Trading hours in a year of 252 days of 6 h 15 min: yearly volatility is scaled to one step by it.
const TRADING_YEAR_MS = 252 * 375 * 60_000;
/** Beyond this many steps behind, a jump of the clock is walked as one combined step. */
const MAX_STEPS_ONE_BY_ONE = 20_000;
/** Largest number of past steps whose trades a derived quote adds up one by one. */
const MAX_TRADE_STEPS = 20_000;
/** Options this rarely traded (about 17 strikes from the money, 13 on later expiries) hold no open interest. */
const FAR_STRIKE_LIQUIDITY = 0.12;
/** Deep in-the-money puts below this liquidity stand without open interest while their calls still trade. */
const DEEP_PUT_LIQUIDITY = 0.2;
/** How much the ATM volatility rises for a fall of the underlying from its previous close (per unit of log return). */
const IV_LEVERAGE = 4;
const MIN_ATM_VOLATILITY = 0.04;
/** The day-to-day walk of the ATM volatility starts here (2020-01-01), so every window sees the same days. */
const LEVEL_FIRST_DAY = 18_262;
/** Open interest stays far below the 32-bit fields it is sent in. */
const MAX_OI = 2_000_000_000;

interface Walk {
  readonly instrument: SimInstrument;
  readonly quote: QuoteState;
  readonly random: SimRandom;
  readonly stepVolatility: number;
  readonly tradeChance: number;
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

function isDerived(instrument: SimInstrument): boolean {
  return instrument.underlying !== undefined || instrument.twin !== undefined || instrument.kind === 'option';
}

/** Usual size of one trade of an instrument, in units. */
function tradeUnit(instrument: SimInstrument, price: number): number {
  if (instrument.kind === 'equity') return Math.max(1, Math.round(5000 / Math.max(price, 1)));
  return instrument.lotSize;
}

export class SimMarket {
  readonly instruments: SimInstrument[];
  /** The clock time the steps count from. */
  readonly epoch: number;
  /** Steps the market stands at. */
  step = 0;
  /** A step and its clock time, from which later steps are counted; moved when the clock is set back. */
  private anchorStep = 0;
  private anchorMs: number;

  private readonly byKey = new Map<string, SimInstrument>();
  private readonly walks: Walk[] = [];
  private readonly walkOf = new Map<SimInstrument, Walk>();
  private readonly derived = new Map<SimInstrument, QuoteState>();
  private readonly salt = new Map<SimInstrument, number>();
  private readonly root: SimRandom;
  private readonly books: OrderBooks;
  /** Smiles a test set on an underlying (by instrument key), in place of the default one. */
  private readonly smiles = new Map<string, SmileShape>();
  /** The ATM volatility's day walk of each underlying, by instrument key. */
  private readonly levelWalks = new Map<string, number[]>();

  constructor(private readonly options: MarketOptions) {
    this.root = new SimRandom(options.seed);
    this.books = new OrderBooks((instrument) => this.quote(instrument), (instrument) => this.saltOf(instrument), options);
    this.epoch = options.now();
    this.anchorMs = this.epoch;
    this.instruments = buildUniverse(this.epoch);
    for (const instrument of this.instruments) this.add(instrument);
  }

  get seed(): number {
    return this.options.seed;
  }

  get stepMs(): number {
    return this.options.stepMs;
  }

  /** The broker's time. */
  now(): number {
    return this.options.now();
  }

  /** The instrument of a segment code and security id, if the universe lists it. */
  find(segCode: number, secId: number): SimInstrument | undefined {
    return this.byKey.get(`${segCode}:${secId}`);
  }

  /** The instrument of an exchange, segment letter and security id as order requests name it. */
  findByExchange(exchange: string, segment: string, secId: number | string): SimInstrument | undefined {
    return this.find(segCodeOf(exchange, segment), Number(secId));
  }

  byInstrumentKey(key: string): SimInstrument | undefined {
    return this.byKey.get(key);
  }

  /**
   * The instrument behind a feed request. Ids the universe does not list get a stable made-up
   * instrument, so any instrument a client found elsewhere still streams.
   */
  instrumentFor(segCode: number, secId: number): SimInstrument | undefined {
    if (!Number.isInteger(segCode) || segCode < 0 || segCode > 11 || !Number.isInteger(secId) || secId < 0) return undefined;
    const known = this.find(segCode, secId);
    if (known) return known;
    const currency = segCode === 3 || segCode === 7;
    const base = currency ? 80 + (secId % 20) : 50 + (hash32(secId) % 500_000) / 100;
    const [exchange, segment] = exchangeOf(segCode);
    const made: SimInstrument = {
      segCode, secId, key: `${segCode}:${secId}`, exchange, segment, symbol: `SIM${secId}`, name: `SIM${secId}`,
      kind: segCode === 0 ? 'index' : currency ? 'currency' : segCode === 5 || segCode === 6 || segCode >= 9 ? 'commodity' : 'equity',
      instrumentType: segCode === 0 ? 'INDEX' : 'EQUITY', basePrice: roundAt(base, currency ? 0.0025 : 0.05),
      tickSize: currency ? 0.0025 : 0.05, lotSize: 1, freezeQty: 0, band: 0.1, volatility: 0.3, liquidity: 0.5,
    };
    this.add(made);
    return made;
  }

  /** Feed status number of a segment now (1 pre-open, 2 closed, 3 open, 5 post-close). */
  status(segCode: number): number {
    return segmentStatus(segCode, this.now(), this.options.override());
  }

  /** Whether the instrument trades now: its segment is open and the contract has not expired. */
  isOpen(instrument: SimInstrument): boolean {
    return this.openAt(instrument, this.now());
  }

  /** Brings the walks up to the clock. Reads do it themselves; the feeds call it once per round. */
  sync(): void {
    const now = this.now();
    if (now < this.timeOf(this.step)) {
      // The clock was set back: the market goes on from where it stands, counting from the new time.
      this.anchorStep = this.step;
      this.anchorMs = now;
      return;
    }
    const target = this.anchorStep + Math.floor((now - this.anchorMs) / this.options.stepMs);
    if (target <= this.step) return;
    if (target - this.step > MAX_STEPS_ONE_BY_ONE) this.jump(target);
    else for (let s = this.step + 1; s <= target; s++) this.walkStep(s);
    this.step = target;
  }

  /** The instrument's quote at the market's current step (the same object each time). */
  quote(instrument: SimInstrument): QuoteState {
    this.sync();
    const walk = this.walkOf.get(instrument);
    if (walk) return walk.quote;
    const q = this.derived.get(instrument)!;
    if (q.step !== this.step) this.price(q);
    return q;
  }

  /** The smile of an underlying's options: the one a test set, else the default. */
  smileOf(source: SimInstrument): SmileShape {
    return this.smiles.get(source.key) ?? DEFAULT_SMILE;
  }

  /** Shapes the smile of the options on an underlying (null: back to the default); prices follow at the next priced step. */
  setSmile(source: SimInstrument, shape: SmileShape | null): void {
    if (shape === null) this.smiles.delete(source.key);
    else this.smiles.set(source.key, shape);
  }

  /**
   * The day's log offset of the at-the-money volatility of an underlying's options: a
   * mean-reverting walk over days on the market's seed, the same for every reader.
   */
  dayLevel(source: SimInstrument, day: number): number {
    const index = day - LEVEL_FIRST_DAY;
    if (index < 0) return 0;
    let walk = this.levelWalks.get(source.key);
    if (!walk || walk.length <= index) {
      const random = new SimRandom(hash32(this.options.seed, source.segCode, source.secId, 41));
      walk = [0];
      for (let i = 1; i <= index + 400; i++) walk.push(0.93 * walk[i - 1] + 0.03 * random.gaussian());
      this.levelWalks.set(source.key, walk);
    }
    return walk[index];
  }

  /**
   * At-the-money volatility of an underlying's options with the underlying at `spot` on a day
   * whose previous close was `prevClose`: the day's level, raised as the price falls below that
   * close and lowered as it rises. Live prices, chains, greeks and every IV history read this.
   */
  atmVolatilityAt(source: SimInstrument, spot: number, prevClose: number, day: number): number {
    const move = prevClose > 0 && spot > 0 ? Math.log(spot / prevClose) : 0;
    return Math.max(MIN_ATM_VOLATILITY, source.volatility * Math.exp(this.dayLevel(source, day) - IV_LEVERAGE * move));
  }

  /** At-the-money volatility of an underlying's options now. */
  atmVolatility(source: SimInstrument): number {
    const q = this.quote(source);
    return this.atmVolatilityAt(source, q.ltp, q.prevClose, istDay(this.now()));
  }

  /** The smile's volatility of an option now (its underlying at `spot`, the live price by default). */
  optionVolatility(option: SimInstrument, spot?: number): number {
    const source = option.underlying!;
    const now = this.now();
    const q = this.quote(source);
    const price = spot ?? q.ltp;
    const years = yearsTo(option.expiry!, now);
    const sourceYears = source.expiry !== undefined ? yearsTo(source.expiry, now) : 0;
    const forward = forwardPrice(price, carryRate(source.kind), Math.max(0, years - sourceYears));
    return smileVolatility(this.atmVolatilityAt(source, price, q.prevClose, istDay(now)), option.strike!, forward, years, this.smileOf(source));
  }

  /** The fair price of a derivative from its underlying's current price, before rounding. */
  fairPrice(instrument: SimInstrument, underlyingPrice?: number): number {
    const source = instrument.twin ?? instrument.underlying;
    if (!source) return this.quote(instrument).ltp;
    const spot = underlyingPrice ?? this.quote(source).ltp;
    if (instrument.twin) return spot;
    const now = this.now();
    const years = yearsTo(instrument.expiry!, now);
    const rate = carryRate(source.kind);
    const sourceYears = source.expiry !== undefined ? yearsTo(source.expiry, now) : 0;
    const forward = forwardPrice(spot, rate, Math.max(0, years - sourceYears));
    if (instrument.kind !== 'option') return forward;
    if (instrument.expiry! <= now) return Math.max(0, instrument.optionType === 'CE' ? spot - instrument.strike! : instrument.strike! - spot);
    const volatility = this.optionVolatility(instrument, spot);
    return blackPrice(instrument.optionType!, forward, instrument.strike!, years, volatility, OPTION_RATE);
  }

  // ---- the order books (order-books.ts) -----------------------------------------------------

  touch(instrument: SimInstrument): Touch {
    return this.books.touch(instrument);
  }

  fillBook(instrument: SimInstrument, bid: BookLevel[], ask: BookLevel[], levels?: number): void {
    this.books.fillBook(instrument, bid, ask, levels);
  }

  plantBook(instrument: SimInstrument, book: { bid: readonly BookLevel[]; ask: readonly BookLevel[] } | null): void {
    this.books.plantBook(instrument, book);
  }

  sideTotal(instrument: SimInstrument, side: 'bid' | 'ask'): number {
    return this.books.sideTotal(instrument, side);
  }

  // -------------------------------------------------------------------------------------------

  private add(instrument: SimInstrument): void {
    this.byKey.set(instrument.key, instrument);
    this.salt.set(instrument, hash32(this.options.seed, hashText(instrument.key)));
    const q = this.initialQuote(instrument);
    if (isDerived(instrument)) {
      this.derived.set(instrument, q);
      return;
    }
    const stepVolatility = instrument.volatility * Math.sqrt(this.options.stepMs / TRADING_YEAR_MS);
    const walk: Walk = {
      instrument,
      quote: q,
      random: this.root.fork(instrument.key),
      stepVolatility,
      tradeChance: this.options.moveShare * instrument.liquidity,
    };
    this.seedWalk(walk);
    this.walks.push(walk);
    this.walkOf.set(instrument, walk);
  }

  private saltOf(instrument: SimInstrument): number {
    return this.salt.get(instrument)!;
  }

  private initialQuote(instrument: SimInstrument): QuoteState {
    return {
      instrument, ltp: 0, open: 0, high: 0, low: 0, prevClose: 0, upper: 0, lower: 0, yearHigh: 0, yearLow: 0,
      volume: 0, lastQty: 0, turnover: 0, oi: 0, prevOi: 0, lastTradeMs: this.epoch, version: 0,
      step: -1, changedStep: 0, day: istDay(this.epoch), circuit: { upper: 0, lower: 0, upperArmed: true, lowerArmed: true },
    };
  }

  /** The day so far of an instrument with a price of its own, as the market opens on it. */
  private seedWalk(walk: Walk): void {
    const { instrument, quote: q, random } = walk;
    const tick = instrument.tickSize;
    const dayVolatility = instrument.volatility / Math.sqrt(252);
    const elapsed = this.sessionElapsed(instrument, this.epoch);
    q.prevClose = roundAt(instrument.basePrice, tick);
    this.setBand(q);
    q.open = clamp(roundAt(q.prevClose * Math.exp(random.gaussian() * dayVolatility * 0.3), tick), q.lower, q.upper);
    q.ltp = clamp(roundAt(q.open * Math.exp(random.gaussian() * dayVolatility * Math.sqrt(elapsed)), tick), q.lower, q.upper);
    const swing = Math.abs(random.gaussian()) * dayVolatility * 0.3 * Math.sqrt(elapsed);
    q.high = clamp(roundAt(Math.max(q.open, q.ltp) * (1 + swing), tick), q.lower, q.upper);
    q.low = clamp(roundAt(Math.min(q.open, q.ltp) * (1 - swing), tick), q.lower, q.upper);
    q.yearHigh = roundAt(q.prevClose * (1.15 + random.next() * 0.3), tick);
    q.yearLow = Math.max(tick, roundAt(q.prevClose * (0.6 + random.next() * 0.2), tick));
    if (instrument.kind !== 'index') {
      const unit = tradeUnit(instrument, q.ltp);
      // Whole trading units (lots for contracts), as every later trade adds.
      q.volume = Math.round(elapsed * (20_000 + random.next() * 80_000)) * unit;
      q.turnover = q.volume * (q.open + q.ltp) * 0.5;
      q.lastQty = unit;
    }
    if (instrument.kind === 'commodity' || instrument.kind === 'currency') {
      q.prevOi = this.startingOi(instrument, random.next());
      q.oi = q.prevOi;
    }
    q.step = 0;
    q.version = 1;
  }

  /** Open interest at the start of a day: a number of lots that keeps every unit count well inside 32 bits. */
  private startingOi(instrument: SimInstrument, draw: number): number {
    // Far strikes of an option chain stand without open interest, as they do on the exchanges.
    if (instrument.kind === 'option' && instrument.liquidity < FAR_STRIKE_LIQUIDITY) return 0;
    const base = instrument.underlying?.basePrice ?? 0;
    if (instrument.optionType === 'PE' && instrument.liquidity < DEEP_PUT_LIQUIDITY && (instrument.strike ?? 0) > base) return 0;
    const lots = Math.round((2_000 + draw * 200_000) * Math.max(0.05, instrument.liquidity));
    return Math.min(MAX_OI, lots * instrument.lotSize);
  }

  /** Share of today's session that has passed at `ms` (0 before the open, 1 after the close). */
  private sessionElapsed(instrument: SimInstrument, ms: number): number {
    const day = istDay(ms);
    const close = expiryInstant(day, instrument.segCode);
    const hours = close - day * DAY_MS + IST_OFFSET_MS;
    const open = instrument.segCode === 3 || instrument.segCode === 7 || instrument.kind === 'commodity' ? 9 * 3_600_000 : 555 * 60_000;
    const start = day * DAY_MS - IST_OFFSET_MS + open;
    if (this.options.override() === 'open') return 0.5;
    return clamp((ms - start) / (hours - open), 0, 1);
  }

  private setBand(q: QuoteState): void {
    const tick = q.instrument.tickSize;
    q.upper = roundAt(q.prevClose * (1 + q.instrument.band), tick);
    q.lower = Math.max(tick, roundAt(q.prevClose * (1 - q.instrument.band), tick));
  }

  private openAt(instrument: SimInstrument, ms: number): boolean {
    if (instrument.expiry !== undefined && ms >= instrument.expiry) return false;
    if (this.options.closedInstruments?.has(instrument.key)) return false;
    return segmentStatus(instrument.segCode, ms, this.options.override()) === STATUS.OPEN;
  }

  private timeOf(step: number): number {
    return this.anchorMs + (step - this.anchorStep) * this.options.stepMs;
  }

  /** The first step at or after an instant. */
  private stepAt(ms: number): number {
    return this.anchorStep + Math.ceil((ms - this.anchorMs) / this.options.stepMs);
  }

  /** One step of every walk. */
  private walkStep(step: number): void {
    const ms = this.timeOf(step);
    const day = istDay(ms);
    const override = this.options.override();
    // One status per session group a step: the walks of a group share it.
    const equityOpen = segmentStatus(1, ms, override) === STATUS.OPEN;
    const currencyOpen = segmentStatus(3, ms, override) === STATUS.OPEN;
    const commodityOpen = segmentStatus(5, ms, override) === STATUS.OPEN;
    for (let i = 0; i < this.walks.length; i++) {
      const walk = this.walks[i];
      const q = walk.quote;
      if (q.day !== day) this.rollWalk(walk, day);
      const instrument = walk.instrument;
      const seg = instrument.segCode;
      const open = seg === 3 || seg === 7 ? currencyOpen : seg === 5 || seg === 6 || seg >= 9 ? commodityOpen : equityOpen;
      // Every step draws the same amount from the stream, trading or not, so one seed gives one path.
      const u = walk.random.next();
      const z = walk.random.gaussian();
      const size = walk.random.next();
      const oiDraw = walk.random.next();
      if (!open || (instrument.expiry !== undefined && ms >= instrument.expiry) || u >= walk.tradeChance) continue;
      this.trade(walk, z * walk.stepVolatility, size, oiDraw, ms, 1);
    }
  }

  /** A trade of a walk: the price moves by `move` (log), inside the band; volume and OI grow. */
  private trade(walk: Walk, move: number, size: number, oiDraw: number, ms: number, count: number): void {
    const q = walk.quote;
    q.changedStep = this.stepAt(ms);
    const instrument = walk.instrument;
    const next = clamp(roundAt(q.ltp * Math.exp(move), instrument.tickSize), q.lower, q.upper);
    q.ltp = next;
    noteCircuit(q);
    if (next > q.high) q.high = next;
    if (next < q.low) q.low = next;
    // A price beyond the year's range is the year's new high or low at once.
    if (next > q.yearHigh) q.yearHigh = next;
    if (next < q.yearLow) q.yearLow = next;
    q.lastTradeMs = ms;
    if (instrument.kind !== 'index') {
      const qty = tradeUnit(instrument, next) * (1 + Math.floor(size * 10));
      q.lastQty = qty;
      q.volume += qty * count;
      q.turnover += qty * count * next;
      if (q.prevOi > 0 && oiDraw < 0.3) q.oi = clamp(q.oi + instrument.lotSize * this.oiLots(instrument, q.day, Math.floor((oiDraw / 0.3) * 13)) * count, 0, MAX_OI);
    }
    q.version++;
  }

  /** A new trading day for a walk: yesterday's last price is the close, the band and the day's figures start over. */
  private rollWalk(walk: Walk, day: number): void {
    const q = walk.quote;
    const tick = walk.instrument.tickSize;
    q.prevClose = q.ltp;
    q.prevOi = q.oi;
    this.setBand(q);
    const gap = walk.random.gaussian() * (walk.instrument.volatility / Math.sqrt(252)) * 0.3;
    q.ltp = q.open = q.high = q.low = clamp(roundAt(q.prevClose * Math.exp(gap), tick), q.lower, q.upper);
    // A new day has new limits: each may be touched afresh.
    q.circuit.upperArmed = q.circuit.lowerArmed = true;
    noteCircuit(q);
    q.yearHigh = Math.max(q.yearHigh, q.high);
    q.yearLow = Math.min(q.yearLow, q.low);
    q.volume = 0;
    q.turnover = 0;
    q.day = day;
    q.version++;
  }

  /**
   * A clock jump too long to walk step by step: each walk takes one combined move for the steps its
   * segment was open, counted minute by minute.
   */
  private jump(target: number): void {
    const from = this.timeOf(this.step);
    const to = this.timeOf(target);
    const stepsPerMinute = 60_000 / this.options.stepMs;
    const day = istDay(to);
    for (const walk of this.walks) {
      let openMinutes = 0;
      for (let ms = from; ms < to; ms += 60_000) if (this.openAt(walk.instrument, ms)) openMinutes++;
      if (walk.quote.day !== day) this.rollWalk(walk, day);
      const steps = openMinutes * stepsPerMinute * walk.tradeChance;
      if (steps < 1) continue;
      this.trade(walk, walk.random.gaussian() * walk.stepVolatility * Math.sqrt(steps), walk.random.next(), 1, to, Math.round(steps));
    }
  }

  /** Prices a derived quote at the market's current step. */
  private price(q: QuoteState): void {
    const instrument = q.instrument;
    const step = this.step;
    const ms = this.timeOf(step);
    const day = istDay(ms);
    const source = (instrument.twin ?? instrument.underlying)!;
    const sourceQuote = this.quote(source);
    const tick = instrument.tickSize;
    if (q.step < 0 || q.day !== day) this.rollDerived(q, sourceQuote, day, q.step < 0);
    const open = this.openAt(instrument, ms);
    const before = q.version;
    if (open) this.addTrades(q, step, ms);
    if (open || q.step < 0) {
      const fair = this.fairPrice(instrument, sourceQuote.ltp);
      let price = instrument.twin ? roundAt(fair, tick) : onTick(fair, tick);
      if (instrument.twin) price = Math.max(tick, roundAt(price + tick * ((hash32(this.saltOf(instrument), this.lastTradeStep(q)) % 3) - 1), tick));
      if (price !== q.ltp) {
        q.ltp = price;
        noteCircuit(q);
        q.version++;
      }
      if (q.ltp > q.high) q.high = q.ltp;
      if (q.ltp < q.low || q.low === 0) q.low = q.ltp;
    }
    q.step = step;
    if (q.version !== before) q.changedStep = step;
    if (q.version !== before && q.ltp > 0) {
      q.yearHigh = Math.max(q.yearHigh, q.ltp);
      q.yearLow = Math.min(q.yearLow, q.ltp);
    }
  }

  /** Trades of a derived quote in the steps since it was last priced, from a hash of each step. */
  private addTrades(q: QuoteState, step: number, ms: number): void {
    const instrument = q.instrument;
    const salt = this.saltOf(instrument);
    const chance = this.options.moveShare * instrument.liquidity * 4294967296;
    const dayStart = this.stepAt(istDay(ms) * DAY_MS - IST_OFFSET_MS);
    // Options without open interest (far strikes, a few deep puts) see no trades.
    if (instrument.kind === 'option' && q.prevOi === 0 && q.oi === 0) return;
    const first = Math.max(q.step + 1, dayStart, step - MAX_TRADE_STEPS + 1, 0);
    const unit = tradeUnit(instrument, q.ltp);
    for (let s = first; s <= step; s++) {
      const h = hash32(salt, s);
      if (h >= chance) continue;
      const qty = unit * (1 + (hash32(salt, s, 1) % 10));
      q.lastQty = qty;
      q.volume += qty;
      q.turnover += qty * q.ltp;
      q.lastTradeMs = this.timeOf(s);
      const oiDraw = hash32(salt, s, 2);
      if (q.prevOi > 0 && oiDraw % 10 < 3) q.oi = clamp(q.oi + instrument.lotSize * this.oiLots(instrument, q.day, (oiDraw >>> 8) % 13), 0, MAX_OI);
      q.version++;
    }
  }

  /**
   * Lots a trade adds to a contract's open interest, from a draw of 0 to 12: on most days
   * positions build (−4 to 8 lots), on about one day in three they unwind (4 to −8).
   */
  private oiLots(instrument: SimInstrument, day: number, draw: number): number {
    return hash32(this.saltOf(instrument), day, 5) % 3 === 0 ? 4 - draw : draw - 4;
  }

  /** The step of the last trade a derived quote has seen. */
  private lastTradeStep(q: QuoteState): number {
    return this.stepAt(q.lastTradeMs);
  }

  /** A new day (or the first read) of a derived quote: close, band, open interest and volume start over. */
  private rollDerived(q: QuoteState, source: QuoteState, day: number, first: boolean): void {
    const instrument = q.instrument;
    const tick = instrument.tickSize;
    const salt = this.saltOf(instrument);
    if (first) {
      // Yesterday's close: the fair price at the underlying's previous close.
      const fair = instrument.twin ? source.prevClose : this.fairPrice(instrument, source.prevClose);
      q.prevClose = instrument.twin ? roundAt(fair, tick) : onTick(fair, tick);
      const derivative = instrument.kind === 'future' || instrument.kind === 'option' || instrument.kind === 'commodity' || instrument.kind === 'currency';
      q.prevOi = derivative ? this.startingOi(instrument, hash32(salt, 3) / 4294967296) : 0;
      q.oi = q.prevOi;
      // The 52-week range starts at the previous close; the chart history sets it from the past days.
      q.yearHigh = q.prevClose;
      q.yearLow = q.prevClose;
      const elapsed = this.sessionElapsed(instrument, this.epoch);
      // A contract nobody holds does not trade either.
      const held = instrument.kind !== 'option' || q.prevOi > 0;
      q.volume = held ? Math.round(elapsed * instrument.liquidity * (5_000 + (hash32(salt, 4) % 40_000))) * tradeUnit(instrument, q.prevClose) : 0;
      q.turnover = q.volume * q.prevClose;
    } else {
      q.prevClose = q.ltp;
      q.prevOi = q.oi;
      q.volume = 0;
      q.turnover = 0;
    }
    if (instrument.kind === 'option') {
      // Options move more than their underlying in percent: the band is the underlying's, in rupees, with room.
      const room = (source.upper - source.prevClose) * 1.1;
      q.upper = roundAt(q.prevClose + room, tick);
      q.lower = tick;
    } else {
      q.upper = roundAt(source.upper * (q.prevClose / Math.max(source.prevClose, tick)) * 1.01, tick);
      q.lower = Math.max(tick, roundAt(source.lower * (q.prevClose / Math.max(source.prevClose, tick)) * 0.99, tick));
    }
    q.ltp = q.open = q.high = q.low = q.prevClose;
    q.circuit.upperArmed = q.circuit.lowerArmed = true;
    q.day = day;
    q.version++;
  }
}
