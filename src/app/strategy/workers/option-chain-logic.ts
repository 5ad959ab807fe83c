/**
 * The option-chain worker's work: one copy of a chain, quotes merged into its legs through a key
 * index, and IV and greeks of its strikes by `OptionMath`. Pure; the worker file only routes
 * messages here, and the page, the benchmark and the tests call it directly.
 */
import type { OptionChain, OptionChainLeg, OptionChainRow, OptionChainUnderlying } from '@app/derivatives/option-chain-records';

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

/** Leg field <- quote field, for the fields copied under their own names or a new one. */
const MERGED_FIELDS: ReadonlyArray<readonly [leg: string, quote: string]> = [
  ['LTP', 'LTP'],
  ['CHANGE', 'CHANGE'],
  ['CHANGE_PER', 'CHANGE_PER'],
  ['OI', 'OI'],
  ['OI_PERCHANGE', 'OI_PERCHANGE'],
  ['OI_CHANGE', 'OI_CHANGE'],
  ['vol', 'VOLUME'],
  ['bid', 'BUYPRICE'],
  ['ask', 'SELLPRICE'],
  ['bid_qty', 'buyquantity'],
  ['ask_qty', 'sellquantity'],
  ['open', 'OPEN'],
  ['high', 'HIGH'],
  ['low', 'LOW'],
  ['close', 'CLOSE'],
  ['avgPrice', 'avgPrice'],
];

/**
 * A new leg: the old one with the quote's prices laid over. A quote value that does not read as
 * a number keeps the leg's value; a cached quote (not live) never flashes.
 */
export function mergeQuoteIntoLeg(leg: OptionChainLeg, quote: Quote, live: boolean): OptionChainLeg {
  const out = { ...leg } as Record<string, unknown>;
  for (let i = 0; i < MERGED_FIELDS.length; i++) {
    const pair = MERGED_FIELDS[i];
    const n = quoteNumber(quote[pair[1]]);
    if (!Number.isNaN(n)) out[pair[0]] = n;
  }
  const oiChange = quoteNumber(quote['OI_CHANGE']);
  out['oichng'] = Number.isNaN(oiChange) ? leg.OI_CHANGE : oiChange;
  if (live) {
    const direction = quoteNumber(quote['ltpDirection']);
    out['ltpDirection'] = Number.isNaN(direction) ? 0 : direction;
  } else {
    out['ltpDirection'] = 0;
  }
  return out as OptionChainLeg;
}

interface KeySlot {
  strike: string;
  optionType: Side;
}

// One pricing record reused for every leg: the worker prices legs one after another.
const pricing: OptionPricingInput = { spotPrice: 0, strikePrice: 0, timeToExpiry: 0, riskFreeRate: WORKER_RISK_FREE_RATE, volatility: 0, optionType: 'call' };

/** A copy of the leg with its IV (percent, unrounded) and greeks at the spot, strike and years. */
export function legWithGreeks(leg: OptionChainLeg, side: Side, spot: number, strike: number, years: number): OptionChainLeg {
  const kind = side === 'ce' ? 'call' : 'put';
  const price = quoteNumber(leg.LTP);
  const sigma = OptionMath.calculateImpliedVolatility(Number.isNaN(price) ? 0 : price, spot, strike, years, WORKER_RISK_FREE_RATE, kind);
  pricing.spotPrice = spot;
  pricing.strikePrice = strike;
  pricing.timeToExpiry = years;
  pricing.volatility = sigma;
  pricing.optionType = kind;
  const g = OptionMath.calculateAllGreeks(pricing);
  const iv = sigma * 100;
  return { ...leg, iv, IV: iv, delta: g.delta, gamma: g.gamma, theta: g.theta, vega: g.vega, optgeeks: { delta: g.delta, gamma: g.gamma, theta: g.theta, vega: g.vega } };
}

/** The worker's state and its command handlers; replies go to `post`. */
export class OptionChainWorkerLogic {
  private chain: OptionChain = {};
  private underlying: OptionChainUnderlying = { KEY: '', isFNO: false, tradedValue: 0 } as OptionChainUnderlying;
  private spot = 0;
  private expiryMs = 0;
  private readonly keyIndex = new Map<string, KeySlot>();

  constructor(
    private readonly post: (reply: OptionChainWorkerReply) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Handles one message; a failure is posted as `ERROR` and the next message is handled as usual. */
  handle(message: unknown): void {
    try {
      if (!message || typeof message !== 'object') return;
      const { type, payload, live } = message as { type?: unknown; payload?: unknown; live?: unknown };
      switch (type) {
        case 'INIT':
          this.post({ type: 'INITIALIZED' });
          return;
        case 'PROCESS_OPTION_CHAIN':
          this.processChain((payload ?? {}) as ProcessChainPayload);
          return;
        case 'UPDATE_PRICES':
          this.updatePrices(Array.isArray(payload) ? (payload as KeyedQuote[]) : [], live === true);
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
    this.keyIndex.clear();
    for (const strike of Object.keys(this.chain)) {
      const row = this.chain[strike];
      if (row?.ce?.KEY) this.keyIndex.set(String(row.ce.KEY), { strike, optionType: 'ce' });
      if (row?.pe?.KEY) this.keyIndex.set(String(row.pe.KEY), { strike, optionType: 'pe' });
    }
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
    const merged = mergeQuoteIntoLeg(leg, quote, live);
    row[slot.optionType] = merged;
    return { strike: slot.strike, optionType: slot.optionType, data: merged };
  }

  private updatePrices(items: KeyedQuote[], live: boolean): void {
    if (this.keyIndex.size === 0) this.rebuildIndex();
    const merged: MergedLeg[] = [];
    for (let i = 0; i < items.length; i++) {
      const one = this.mergeOne(items[i], live);
      if (one) merged.push(one);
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
    const segment = this.chain[keys[0]]?.ce?.SEGMENT;
    const years = OptionMath.getTimeToExpiryYears(this.expiryMs, segment, this.now());
    if (years <= OptionMath.MIN_T) return;
    const computed: Record<string, Partial<OptionChainRow>> = {};
    let count = 0;
    for (const strike of strikes ?? keys) {
      const row = this.chain[strike];
      if (!row) continue;
      const strikePrice = Number(strike);
      const out: Partial<OptionChainRow> = {};
      if (row.ce) out.ce = legWithGreeks(row.ce, 'ce', spot, strikePrice, years);
      if (row.pe) out.pe = legWithGreeks(row.pe, 'pe', spot, strikePrice, years);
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
