import { describe, expect, it } from 'vitest';

import type { SimInstrument } from '../market/instruments';
import { basketMargin, type HedgeLeg } from './basket-hedge';

const NIFTY = { key: '0:13', name: 'NIFTY' } as SimInstrument;
const option = (strike: number, optionType: 'CE' | 'PE', expiry = 1) =>
  ({ key: `2:${strike}${optionType}${expiry}`, name: 'NIFTY', segment: 'D', kind: 'option', strike, optionType, expiry, underlying: NIFTY }) as unknown as SimInstrument;
const future = (expiry: number) => ({ key: `2:F${expiry}`, name: 'NIFTY', segment: 'D', kind: 'future', expiry, underlying: NIFTY }) as unknown as SimInstrument;
const leg = (instrument: SimInstrument, units: number, price: number): HedgeLeg => ({ instrument, units, price, product: 'M' });

describe('basketMargin', () => {
  it.each([
    // A naked sold call: 50 × 100 × 15 % = 750, nothing offsets it.
    { name: 'naked short call', legs: [leg(option(100, 'CE'), -50, 4)], gross: 750, hedged: 750 },
    // Bull call spread (buy 100, sell 110): the bought strike is the nearer one, so the sale needs
    // nothing beyond the premium paid (50 × 6 = 300); standalone it was 50 × 110 × 15 % = 825.
    { name: 'bull call spread', legs: [leg(option(100, 'CE'), 50, 6), leg(option(110, 'CE'), -50, 2)], gross: 1125, hedged: 300 },
    // Bear call spread (sell 100, buy 110): worst loss 10 a unit, 500, plus the 50 × 2 paid.
    { name: 'bear call spread', legs: [leg(option(100, 'CE'), -50, 6), leg(option(110, 'CE'), 50, 2)], gross: 850, hedged: 600 },
    // A put sold at 100 covered by one bought at 90: worst loss 10 a unit.
    { name: 'bull put spread', legs: [leg(option(100, 'PE'), -50, 5), leg(option(90, 'PE'), 50, 1)], gross: 800, hedged: 550 },
    // A call does not cover a put, nor another expiry's call.
    { name: 'no cover across types and expiries', legs: [leg(option(100, 'PE'), -50, 5), leg(option(90, 'CE'), 50, 1), leg(option(100, 'PE', 2), 50, 1)], gross: 850, hedged: 850 },
    // Only half the sale is covered.
    { name: 'part cover', legs: [leg(option(100, 'CE'), -100, 6), leg(option(110, 'CE'), 50, 2)], gross: 1600, hedged: 1350 },
    // A calendar of futures: bought and sold lots of one underlying cancel out.
    { name: 'futures calendar', legs: [leg(future(1), 50, 200), leg(future(2), -50, 202)], gross: 2412, hedged: 0 },
    // One contract bought and sold leaves no position: nothing to margin, the premium paid included.
    { name: 'one call bought and sold', legs: [leg(option(100, 'CE'), 50, 6), leg(option(100, 'CE'), -50, 6)], gross: 1050, hedged: 0 },
    { name: 'one future bought and sold', legs: [leg(future(1), 50, 200), leg(future(1), -50, 200)], gross: 2400, hedged: 0 },
    // The netted pair covers nothing else: the 110 call sold beside it stands naked (50 × 110 × 15 %).
    { name: 'a netted pair beside a short call', legs: [leg(option(100, 'CE'), 50, 6), leg(option(100, 'CE'), -50, 6), leg(option(110, 'CE'), -50, 2)], gross: 1875, hedged: 825 },
    // 100 bought, 50 sold: the 50 left bought hold their premium (50 × 6).
    { name: 'a call partly sold back', legs: [leg(option(100, 'CE'), 100, 6), leg(option(100, 'CE'), -50, 6)], gross: 1350, hedged: 300 },
  ])('$name', ({ legs, gross, hedged }) => {
    const margin = basketMargin(legs);
    expect(margin.gross).toBeCloseTo(gross, 2);
    expect(margin.hedged).toBeCloseTo(hedged, 2);
    expect(margin.hedgeBenefit).toBeCloseTo(gross - hedged, 2);
    expect(margin.hedgeBenefit).toBeGreaterThanOrEqual(0);
  });
});
