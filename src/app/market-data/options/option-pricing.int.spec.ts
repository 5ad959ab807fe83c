import { blackScholes } from 'black-scholes';
import { describe, expect, it } from 'vitest';

import { DAY_MS, IST_OFFSET_MS } from '../../../../sim/market/calendar';
import type { SimInstrument } from '../../../../sim/market/instruments';
import { SimMarket } from '../../../../sim/market/market';
import { OPTION_RATE, yearsTo } from '../../../../sim/market/pricing';
import { OptionMath } from './option-math';
import type { OptionChainLeg } from './option-chain-records';
import { legWithGreeks, WORKER_RISK_FREE_RATE } from './workers/option-chain-logic';

// The page and the local broker share no code: these tables pin the page's expiry moment and rate
// to the broker's, and read the IV the chain shows for the broker's own (tick-rounded) prices
// against an independent Black–Scholes / Black-76 solve.

const MINUTE = 60_000;
// Monday 21 December 2026, 10:30 in India: an ordinary session.
const MONDAY_MORNING = Date.UTC(2026, 11, 21, 5, 0);

function marketAt(start: number): SimMarket {
  const now = start;
  return new SimMarket({ seed: 20_241_220, now: () => now, stepMs: 250, moveShare: 0.6, override: () => 'open', depthChurn: 4, depthLevels: 5 });
}

/** The page's segment letter of a broker segment code: 5 (MCX) is a commodity, 2 NSE derivatives. */
const segmentOf = (option: SimInstrument): string => (option.segCode === 5 ? 'M' : 'D');

/** Black-76 on the future for a commodity, Black–Scholes on the spot otherwise, at the rate given. */
function independentPrice(option: SimInstrument, spot: number, years: number, sigma: number, rate: number): number {
  const kind = option.optionType === 'CE' ? 'call' : 'put';
  // Black-76 is Black–Scholes on the future's discounted price.
  const s = option.segCode === 5 ? spot * Math.exp(-rate * years) : spot;
  return blackScholes(s, option.strike!, years, sigma, rate, kind);
}

/** The volatility (percent) that prices the option at `price`; 0 where the price is below every volatility's. */
function independentIv(option: SimInstrument, price: number, spot: number, years: number, rate: number): number {
  if (independentPrice(option, spot, years, 0.0001, rate) >= price) return 0;
  let low = 0.0001;
  let high = 5;
  for (let i = 0; i < 200; i++) {
    const mid = (low + high) / 2;
    if (independentPrice(option, spot, years, mid, rate) > price) high = mid;
    else low = mid;
  }
  return ((low + high) / 2) * 100;
}

interface Reading {
  readonly what: string;
  readonly page: number;
  readonly independent: number;
  readonly broker: number;
  /** How far half a tick moves the IV (points). */
  readonly halfTick: number;
}

function read(market: SimMarket, option: SimInstrument, what: string): Reading {
  const now = market.now();
  const source = option.underlying!;
  const spot = market.quote(source).ltp;
  const price = market.quote(option).ltp;
  const years = OptionMath.getTimeToExpiryYears(option.expiry, segmentOf(option), now);
  const leg = legWithGreeks({ LTP: price } as OptionChainLeg, option.optionType === 'CE' ? 'ce' : 'pe', spot, option.strike!, years, option.segCode === 5);
  const brokerYears = yearsTo(option.expiry!, now);
  const independent = independentIv(option, price, spot, brokerYears, OPTION_RATE);
  const halfTick = Math.abs(independentIv(option, price + option.tickSize / 2, spot, brokerYears, OPTION_RATE) - independent);
  return { what, page: Number(leg.iv), independent, broker: market.optionVolatility(option) * 100, halfTick };
}

/** In-the-money call and put and the at-the-money call of an underlying's options of one expiry. */
function picks(market: SimMarket, name: string, expiryDay: number): Array<[string, SimInstrument]> {
  const options = market.instruments.filter((i) => i.name === name && i.kind === 'option' && i.expiryDay === expiryDay);
  const spot = market.quote(options[0].underlying!).ltp;
  const strikes = [...new Set(options.map((o) => o.strike!))].sort((a, b) => a - b);
  const atm = strikes.reduce((best, k) => (Math.abs(k - spot) < Math.abs(best - spot) ? k : best), strikes[0]);
  const step = strikes[1] - strikes[0];
  const at = (strike: number, type: 'CE' | 'PE') => options.find((o) => o.strike === strike && o.optionType === type)!;
  return [
    ['in-the-money call', at(atm - 4 * step, 'CE')],
    ['in-the-money put', at(atm + 4 * step, 'PE')],
    ['at-the-money call', at(atm, 'CE')],
  ];
}

function expiryDays(market: SimMarket, name: string): number[] {
  return [...new Set(market.instruments.filter((i) => i.name === name && i.kind === 'option').map((i) => i.expiryDay!))].sort((a, b) => a - b);
}

function readings(market: SimMarket, when: string): Reading[] {
  const out: Reading[] = [];
  for (const name of ['NIFTY', 'CRUDEOIL']) {
    const days = expiryDays(market, name);
    for (const [label, day] of [['near', days[0]], ['far', days[days.length - 1]]] as const) {
      for (const [kind, option] of picks(market, name, day)) out.push(read(market, option, `${when}: ${name} ${label} ${kind} ${option.symbol}`));
    }
  }
  return out;
}

function misses(rows: readonly Reading[]): string[] {
  const out: string[] = [];
  for (const r of rows) {
    if (!(Math.abs(r.page - r.independent) <= 0.01)) out.push(`${r.what}: page ${r.page.toFixed(3)} against ${r.independent.toFixed(3)}`);
    // Where half a tick moves the IV by more than the broker's own is allowed to differ, the
    // rounded price cannot tell the two apart.
    if (r.halfTick < 0.05 && !(Math.abs(r.page - r.broker) <= 0.05)) out.push(`${r.what}: page ${r.page.toFixed(3)} against the broker's ${r.broker.toFixed(3)}`);
  }
  return out;
}

describe('option figures of the page against the broker\'s pricing', () => {
  it('solves at the broker\'s rate and counts to the broker\'s expiry moment', () => {
    expect(WORKER_RISK_FREE_RATE).toBe(OPTION_RATE);
    const market = marketAt(MONDAY_MORNING);
    for (const name of ['NIFTY', 'CRUDEOIL']) {
      const option = market.instruments.find((i) => i.name === name && i.kind === 'option')!;
      // Six decimals of a year are about 32 s.
      expect(OptionMath.getTimeToExpiryYears(option.expiry, segmentOf(option), MONDAY_MORNING)).toBeCloseTo(yearsTo(option.expiry!, MONDAY_MORNING), 6);
      // A day of the expiry given alone names the same moment.
      const dayText = new Date(option.expiryDay! * DAY_MS).toISOString().slice(0, 10);
      expect(OptionMath.getTimeToExpiryYears(dayText, segmentOf(option), MONDAY_MORNING)).toBeCloseTo(yearsTo(option.expiry!, MONDAY_MORNING), 6);
    }
  });

  it('reads the broker\'s prices back as the independent solve and the broker\'s own volatility', () => {
    expect(misses(readings(marketAt(MONDAY_MORNING), 'an ordinary morning'))).toEqual([]);
  });

  it.each([
    ['14:00', 14 * 60],
    ['15:20', 15 * 60 + 20],
  ])('holds on a NIFTY expiry day at %s', (_label, minutes) => {
    const nearest = expiryDays(marketAt(MONDAY_MORNING), 'NIFTY')[0];
    const market = marketAt(nearest * DAY_MS - IST_OFFSET_MS + minutes * MINUTE);
    const rows = picks(market, 'NIFTY', nearest).map(([kind, option]) => read(market, option, `expiry day ${_label}: ${kind} ${option.symbol}`));
    expect(misses(rows)).toEqual([]);
  });
});
