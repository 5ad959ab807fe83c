/**
 * The option-chain worker's work: one copy of a chain, quotes merged into its legs through a key
 * index, and IV and greeks of its strikes by `OptionMath`. Pure; the worker file only routes
 * messages here, and the page, the benchmark and the tests call it directly.
 */
import type { OptionChain, OptionChainLeg, OptionChainRow, OptionChainUnderlying } from '@app/market-data/options/option-chain-records';
import type { QuoteRecord } from '@app/market-data/quote-merge';

import { OptionMath, type OptionPricingInput } from '../option-math';
import type { CalculateGreeksPayload, KeyedQuote, MergedLeg, OptionChainWorkerReply, ProcessChainPayload } from './option-chain-messages';

/** The worker's rate for every IV and greek. */
export const WORKER_RISK_FREE_RATE = 0.07;

type Quote = Record<string, unknown>;
type Side = 'ce' | 'pe';

/** A quote value as a number: numbers as they are, texts read as a decimal from their start; NaN otherwise. */
export function quoteNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

/**
 * A new leg: the old one with the quote's prices laid over. A quote value that does not read as
 * a number keeps the leg's value; a cached quote (not live) never flashes.
 */
export function mergeQuoteIntoLeg(leg: OptionChainLeg, quote: Quote, live: boolean): OptionChainLeg {
  return mergeQuoteInPlace({ ...leg }, quote, live);
}

/**
 * The same merge written into the leg itself, for a chain whose legs no one else holds: the
 * worker's own (every reply is copied when it is posted) and a page chain merging its own ticks.
 * A copy of a leg of some forty fields per quote would cost more than the merge. Fields are named
 * one by one, not looped over a table: stores under literal names stay fast where keyed ones go
 * through the generic path (bench/option-chain.bench.ts).
 */
export function mergeQuoteInPlace(leg: OptionChainLeg, record: Quote | QuoteRecord, live: boolean): OptionChainLeg {
  const quote = record as Quote;
  const out = leg as Record<string, unknown> & OptionChainLeg;
  let n = quoteNumber(quote['LTP']);
  if (n === n) out.LTP = n;
  n = quoteNumber(quote['CHANGE']);
  if (n === n) out.CHANGE = n;
  n = quoteNumber(quote['CHANGE_PER']);
  if (n === n) out.CHANGE_PER = n;
  n = quoteNumber(quote['OI']);
  if (n === n) out.OI = n;
  n = quoteNumber(quote['OI_PERCHANGE']);
  if (n === n) out.OI_PERCHANGE = n;
  n = quoteNumber(quote['OI_CHANGE']);
  if (n === n) {
    out.OI_CHANGE = n;
    out.oichng = n;
  } else {
    out.oichng = leg.OI_CHANGE as number;
  }
  n = quoteNumber(quote['VOLUME']);
  if (n === n) out.vol = n;
  n = quoteNumber(quote['BUYPRICE']);
  if (n === n) out.bid = n;
  n = quoteNumber(quote['SELLPRICE']);
  if (n === n) out.ask = n;
  n = quoteNumber(quote['buyquantity']);
  if (n === n) out.bid_qty = n;
  n = quoteNumber(quote['sellquantity']);
  if (n === n) out.ask_qty = n;
  n = quoteNumber(quote['OPEN']);
  if (n === n) out.open = n;
  n = quoteNumber(quote['HIGH']);
  if (n === n) out.high = n;
  n = quoteNumber(quote['LOW']);
  if (n === n) out.low = n;
  n = quoteNumber(quote['CLOSE']);
  if (n === n) out.close = n;
  n = quoteNumber(quote['avgPrice']);
  if (n === n) out.avgPrice = n;
  if (live) {
    n = quoteNumber(quote['ltpDirection']);
    out.ltpDirection = n === n ? n : 0;
  } else {
    out.ltpDirection = 0;
  }
  return out;
}

/** Where a feed key's leg sits in a chain. */
export interface ChainLegSlot {
  readonly strike: string;
  readonly optionType: Side;
}

/** The legs of a chain by their feed keys. */
export function chainKeyIndex(chain: OptionChain): Map<string, ChainLegSlot> {
  const index = new Map<string, ChainLegSlot>();
  for (const strike of Object.keys(chain)) {
    const row = chain[strike];
    if (row?.ce?.KEY) index.set(String(row.ce.KEY), { strike, optionType: 'ce' });
    if (row?.pe?.KEY) index.set(String(row.pe.KEY), { strike, optionType: 'pe' });
  }
  return index;
}

// One pricing record reused for every leg: the worker prices legs one after another.
const pricing: OptionPricingInput = { spotPrice: 0, strikePrice: 0, timeToExpiry: 0, riskFreeRate: WORKER_RISK_FREE_RATE, volatility: 0, optionType: 'call' };

/** The broker's own IV of a leg as a fraction, from the chain reply; 0 when it sent none. */
function serverSigma(leg: OptionChainLeg): number {
  const percent = quoteNumber(leg.serverIv);
  return percent > OptionMath.MIN_MEANINGFUL_IV_PERCENT ? percent / 100 : 0;
}

/**
 * The leg with its IV (percent, unrounded) and greeks at the spot, strike and years; `onFuture`
 * when the spot is the future an option is written on (Black-76). Where no volatility prices
 * the leg, the broker's own IV from the chain reply stands in.
 */
export function legWithGreeks(leg: OptionChainLeg, side: Side, spot: number, strike: number, years: number, onFuture = false): OptionChainLeg {
  const kind = side === 'ce' ? 'call' : 'put';
  const price = quoteNumber(leg.LTP);
  let sigma = OptionMath.calculateImpliedVolatility(Number.isNaN(price) ? 0 : price, spot, strike, years, WORKER_RISK_FREE_RATE, kind, onFuture);
  if (!(sigma > OptionMath.MIN_MEANINGFUL_SIGMA)) sigma = serverSigma(leg) || sigma;
  pricing.onFuture = onFuture;
  pricing.spotPrice = spot;
  pricing.strikePrice = strike;
  pricing.timeToExpiry = years;
  pricing.volatility = sigma;
  pricing.optionType = kind;
  const g = OptionMath.calculateAllGreeks(pricing);
  const iv = sigma * 100;
  // Written into the worker's own leg: the reply is copied when posted (see mergeQuoteInPlace).
  leg.iv = iv;
  leg.IV = iv;
  leg.delta = g.delta;
  leg.gamma = g.gamma;
  leg.theta = g.theta;
  leg.vega = g.vega;
  leg.optgeeks = g;
  return leg;
}

/** Lays the IV and greeks `legWithGreeks` wrote on a leg over another copy of that leg; its prices stay. */
export function copyGreeks(target: OptionChainLeg, source: OptionChainLeg): void {
  target.iv = source.iv;
  target.IV = source.IV;
  target.delta = source.delta;
  target.gamma = source.gamma;
  target.theta = source.theta;
  target.vega = source.vega;
  target.optgeeks = source.optgeeks;
}

/** The worker's state and its command handlers; replies go to `post`. */
export class OptionChainWorkerLogic {
  private chain: OptionChain = {};
  private underlying: OptionChainUnderlying = { KEY: '', isFNO: false, tradedValue: 0 } as OptionChainUnderlying;
  private spot = 0;
  private expiryMs = 0;
  private keyIndex = new Map<string, ChainLegSlot>();

  constructor(
    private readonly post: (reply: OptionChainWorkerReply) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Handles one message; a failure is posted as `ERROR` and the next message is handled as usual. */
  handle(message: unknown): void {
    try {
      if (!message || typeof message !== 'object') return;
      const { type, payload, live, reply } = message as { type?: unknown; payload?: unknown; live?: unknown; reply?: unknown };
      switch (type) {
        case 'INIT':
          this.post({ type: 'INITIALIZED' });
          return;
        case 'PROCESS_OPTION_CHAIN':
          this.processChain((payload ?? {}) as ProcessChainPayload);
          return;
        case 'UPDATE_PRICES':
          this.updatePrices(Array.isArray(payload) ? (payload as KeyedQuote[]) : [], live === true, reply !== false);
          return;
        case 'UPDATE_PRICE':
          this.updatePrice(payload as KeyedQuote);
          return;
        case 'CALCULATE_GREEKS':
          this.calculateGreeks((payload ?? {}) as CalculateGreeksPayload);
          return;
        default:
          return;
      }
    } catch (error) {
      const text = error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : 'Unknown error';
      this.post({ type: 'ERROR', payload: text });
    }
  }

  private processChain(payload: ProcessChainPayload): void {
    this.chain = payload.chainData ?? {};
    if (payload.underlying) {
      this.underlying = payload.underlying;
      const ltp = quoteNumber(payload.underlying.LTP);
      this.spot = Number.isNaN(ltp) ? 0 : ltp;
    }
    if (payload.expiry) this.expiryMs = payload.expiry.expiry * 1000;
    this.rebuildIndex();
  }

  private rebuildIndex(): void {
    this.keyIndex = chainKeyIndex(this.chain);
  }

  /** Merges one quote; the merged leg, or null when the key names no leg of this chain. */
  private mergeOne(item: KeyedQuote, live: boolean): MergedLeg | null {
    if (!item || typeof item.key !== 'string' || !item.data) return null;
    const quote = item.data as Quote;
    if (item.key === this.underlying.KEY) {
      const ltp = quoteNumber(quote['LTP']);
      if (!Number.isNaN(ltp)) this.underlying = { ...this.underlying, LTP: ltp };
    }
    const slot = this.keyIndex.get(item.key);
    if (!slot) return null;
    const row = this.chain[slot.strike];
    const leg = row?.[slot.optionType];
    if (!leg) return null;
    return { strike: slot.strike, optionType: slot.optionType, data: mergeQuoteInPlace(leg, quote, live) };
  }

  private updatePrices(items: KeyedQuote[], live: boolean, reply: boolean): void {
    if (this.keyIndex.size === 0) this.rebuildIndex();
    const merged: MergedLeg[] = [];
    for (let i = 0; i < items.length; i++) {
      const one = this.mergeOne(items[i], live);
      if (one && reply) merged.push(one);
    }
    if (merged.length > 0) this.post({ type: 'PRICE_BATCH', payload: merged });
  }

  private updatePrice(item: KeyedQuote): void {
    if (!item || item.key === this.underlying.KEY) {
      if (item) this.mergeOne(item, true);
      return;
    }
    if (this.keyIndex.size === 0) this.rebuildIndex();
    const merged = this.mergeOne(item, true);
    if (merged) this.post({ type: 'PRICE_UPDATE', payload: merged });
  }

  private calculateGreeks(payload: CalculateGreeksPayload): void {
    const given = quoteNumber(payload.spotPrice);
    const underlyingLtp = quoteNumber(this.underlying.LTP);
    const spot = !Number.isNaN(given) ? given : !Number.isNaN(underlyingLtp) ? underlyingLtp : this.spot;
    if (!Number.isNaN(given)) this.spot = given;
    const givenExpiry = quoteNumber(payload.expiry);
    if (!Number.isNaN(givenExpiry)) this.expiryMs = givenExpiry;
    const strikes = Array.isArray(payload.strikes) ? payload.strikes : null;
    if (strikes && strikes.length === 0) return;
    const keys = Object.keys(this.chain);
    if (keys.length === 0) return;
    const first = this.chain[keys[0]]?.ce;
    const segment = first?.SEGMENT;
    const onFuture = OptionMath.isFutureSettled(segment, first?.INST);
    const years = OptionMath.getTimeToExpiryYears(this.expiryMs, segment, this.now());
    if (years <= OptionMath.MIN_T) return;
    const computed: Record<string, Partial<OptionChainRow>> = {};
    let count = 0;
    for (const strike of strikes ?? keys) {
      const row = this.chain[strike];
      if (!row) continue;
      const strikePrice = Number(strike);
      const out: Partial<OptionChainRow> = {};
      if (row.ce) out.ce = legWithGreeks(row.ce, 'ce', spot, strikePrice, years, onFuture);
      if (row.pe) out.pe = legWithGreeks(row.pe, 'pe', spot, strikePrice, years, onFuture);
      computed[strike] = out;
      count++;
    }
    if (count === 0) return;
    if (strikes) {
      for (const strike of Object.keys(computed)) this.chain[strike] = computed[strike] as OptionChainRow;
    } else {
      this.chain = computed as OptionChain;
      this.rebuildIndex();
    }
    this.post({ type: 'GREEKS_CALCULATED', payload: computed });
  }
}
