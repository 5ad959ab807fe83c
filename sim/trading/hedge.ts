/**
 * The hedge benefit of a basket of legs: what offsetting legs save against margining each leg on
 * its own. A sold option covered by a bought one of the same underlying, expiry and type needs
 * only the spread's worst loss (strike distance per unit, nothing when the bought strike is the
 * nearer one), never more than on its own; opposite futures of one underlying are margined on
 * their net units. Bought and sold legs of one contract (and product) first offset each other: a
 * pair that leaves no position needs no margin. The benefit is the gross margin less the hedged
 * one, so it is never negative.
 */
import type { SimInstrument } from '../market/instruments';
import { round2 } from '../numbers';
import { marginOf } from './rules';
import type { Product } from './types';

/** A leg to price: instrument, signed units (buy positive), product and the price it is priced at. */
export interface HedgeLeg {
  instrument: SimInstrument;
  units: number;
  product: Product;
  price: number;
}

/** Worst loss per unit of a sold option covered by a bought one. */
function spreadLossPerUnit(short: SimInstrument, long: SimInstrument): number {
  const ks = short.strike ?? 0;
  const kl = long.strike ?? 0;
  return Math.max(0, short.optionType === 'CE' ? kl - ks : ks - kl);
}

/**
 * The legs with those of one contract and product merged into their net units, priced at the
 * average price of the side that is left; contracts that net to nothing drop out.
 */
function nettedLegs(legs: readonly HedgeLeg[]): HedgeLeg[] {
  const sides = new Map<string, { leg: HedgeLeg; buyUnits: number; buyValue: number; sellUnits: number; sellValue: number }>();
  for (const leg of legs) {
    const key = `${leg.instrument.key}|${leg.product}`;
    const side = sides.get(key) ?? { leg, buyUnits: 0, buyValue: 0, sellUnits: 0, sellValue: 0 };
    if (leg.units > 0) {
      side.buyUnits += leg.units;
      side.buyValue += leg.units * leg.price;
    } else {
      side.sellUnits -= leg.units;
      side.sellValue -= leg.units * leg.price;
    }
    sides.set(key, side);
  }
  const out: HedgeLeg[] = [];
  for (const { leg, buyUnits, buyValue, sellUnits, sellValue } of sides.values()) {
    const units = buyUnits - sellUnits;
    if (units === 0) continue;
    const price = units > 0 ? buyValue / buyUnits : sellValue / sellUnits;
    out.push({ instrument: leg.instrument, units, product: leg.product, price });
  }
  return out;
}

/** The basket's margin with and without offsets, and the benefit between them. */
export function basketMargin(legs: readonly HedgeLeg[]): { gross: number; hedged: number; hedgeBenefit: number } {
  let gross = 0;
  let hedged = 0;
  const options = new Map<string, { shorts: { leg: HedgeLeg; left: number }[]; longs: { leg: HedgeLeg; left: number }[] }>();
  const futures = new Map<string, HedgeLeg[]>();
  for (const leg of legs) gross += marginOf(leg.instrument, leg.product, leg.units, leg.price);
  for (const leg of nettedLegs(legs)) {
    const own = marginOf(leg.instrument, leg.product, leg.units, leg.price);
    const under = leg.instrument.underlying?.key ?? leg.instrument.name;
    if (leg.instrument.kind === 'option' && leg.product !== 'V' && leg.product !== 'B') {
      const group = `${under}|${leg.instrument.expiry ?? ''}|${leg.instrument.optionType ?? ''}`;
      const entry = options.get(group) ?? { shorts: [], longs: [] };
      (leg.units < 0 ? entry.shorts : entry.longs).push({ leg, left: Math.abs(leg.units) });
      options.set(group, entry);
      if (leg.units > 0) hedged += own;
    } else if (leg.instrument.kind === 'future' && leg.product !== 'V' && leg.product !== 'B') {
      futures.set(under, [...(futures.get(under) ?? []), leg]);
    } else {
      hedged += own;
    }
  }
  for (const { shorts, longs } of options.values()) {
    for (const short of shorts) {
      const perUnit = marginOf(short.leg.instrument, short.leg.product, -1, short.leg.price);
      // Cheapest cover first: the bought strikes nearest beyond the sold one.
      const covers = [...longs].sort((a, b) => spreadLossPerUnit(short.leg.instrument, a.leg.instrument) - spreadLossPerUnit(short.leg.instrument, b.leg.instrument));
      for (const cover of covers) {
        if (short.left === 0) break;
        const units = Math.min(short.left, cover.left);
        if (units === 0) continue;
        hedged += units * Math.min(perUnit, spreadLossPerUnit(short.leg.instrument, cover.leg.instrument));
        short.left -= units;
        cover.left -= units;
      }
      hedged += short.left * perUnit;
    }
  }
  for (const list of futures.values()) {
    const net = list.reduce((sum, leg) => sum + leg.units, 0);
    const gross = list.reduce((sum, leg) => sum + marginOf(leg.instrument, leg.product, leg.units, leg.price), 0);
    const units = list.reduce((sum, leg) => sum + Math.abs(leg.units), 0);
    // The net units at the legs' average margin per unit.
    hedged += units > 0 ? (gross / units) * Math.abs(net) : 0;
  }
  const g = round2(gross);
  const h = round2(Math.min(hedged, gross));
  return { gross: g, hedged: h, hedgeBenefit: round2(g - h) };
}
