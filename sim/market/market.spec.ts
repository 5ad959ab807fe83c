/*
 * Drives a seeded SimMarket with a clock moved by hand and checks the rules its quotes, order book
 * and feed packets keep. A test advances the clock and then reads; the read itself walks the
 * market up to the new time, so advancing alone changes no price. Quotes come back as live objects
 * that later reads update in place, which is why earlier values are saved as plain numbers. The
 * same seed and start time give the same market, so a failure can be repeated.
 */
import { describe, expect, it } from 'vitest';

import { ltpPacket, oiPacket } from '../feed/tick-packets';
import type { MarketOverride } from '../settings';
import type { SimInstrument } from './instruments';
import { SimMarket, type BookLevel } from './market';
import { carryRate, yearsTo } from './pricing';

// Monday 21 December 2026, 10:30 in India: an ordinary session.
const MONDAY_MORNING = Date.UTC(2026, 11, 21, 5, 0);
const STEP = 250;

/**
 * The market reads `now` through a closure, so `advance` moves its time without touching it, and a
 * negative `ms` sets the clock back. Each call builds a market with a clock of its own.
 */
function market(seed = 42, override: MarketOverride = 'auto', start = MONDAY_MORNING) {
  let now = start;
  const m = new SimMarket({ seed, now: () => now, stepMs: STEP, moveShare: 0.6, override: () => override, depthChurn: 4, depthLevels: 200 });
  return { m, advance: (ms: number) => (now += ms), at: () => now };
}

/**
 * Takes the first match in universe order, so patterns need their anchors: /^NIFTY$/ finds the
 * index, while a bare /NIFTY/ could stop at a contract on it. The `!` hides a miss, which surfaces
 * later as undefined.
 */
const bySymbol = (m: SimMarket, re: RegExp) => m.instruments.find((i) => re.test(i.symbol))!;

/** A mix of instruments: a share, an index, a future, options near and far from the money, MCX, currency. */
function sample(m: SimMarket): SimInstrument[] {
  // The fixed positions used below depend on the order in which the universe lists its options.
  const nifty = m.instruments.filter((i) => i.name === 'NIFTY' && i.kind === 'option');
  return [
    bySymbol(m, /^RELIANCE$/), bySymbol(m, /^NIFTY$/), bySymbol(m, /^NIFTY \w+ FUT$/), nifty[40], nifty[41], nifty[0],
    bySymbol(m, /^COPPER/), bySymbol(m, /^USDINR/), m.find(4, 500325)!,
  ];
}

describe('market book', () => {
  it('keeps the ladder on valid ticks around the last price at every step', () => {
    const { m, advance } = market();
    const bid: BookLevel[] = [];
    const ask: BookLevel[] = [];
    const instruments = sample(m);
    const faults: string[] = [];
    // Prices are binary fractions, so the ratio to the tick is compared with its nearest whole
    // number: 100.05 / 0.05 must come within a millionth of 2001.
    const onTick = (price: number, tick: number) => Math.abs(price / tick - Math.round(price / tick)) < 1e-6;
    for (let step = 0; step < 120; step++) {
      advance(STEP);
      for (const instrument of instruments) {
        const tick = instrument.tickSize;
        const q = m.quote(instrument);
        // The two arrays are reused for each instrument and step, so the checks must finish before
        // the next fill. The clock stands still in between, so book and quote belong to the same
        // step.
        m.fillBook(instrument, bid, ask);
        const at = `${instrument.symbol} at step ${step}`;
        if (!(bid[0].price <= q.ltp && q.ltp <= ask[0].price)) faults.push(`${at}: ${bid[0].price} ${q.ltp} ${ask[0].price}`);
        if (Math.round((ask[0].price - bid[0].price) / tick) > 2) faults.push(`${at}: spread`);
        for (let i = 1; i < 200; i++) {
          if (Math.abs(ask[i].price - ask[i - 1].price - tick) > 1e-6 || !onTick(ask[i].price, tick)) faults.push(`${at}: ask ${i}`);
          // Bids can run out of prices above zero: from a best bid of 3.00 with a 0.05 tick, 60
          // levels are priced and the rest must carry no quantity.
          if (bid[i].price > 0 ? Math.abs(bid[i - 1].price - bid[i].price - tick) > 1e-6 || !onTick(bid[i].price, tick) : bid[i].quantity !== 0) faults.push(`${at}: bid ${i}`);
        }
        const touch = m.touch(instrument);
        if (touch.bid !== bid[0].price || touch.bidQty !== bid[0].quantity || touch.ask !== ask[0].price || touch.askQty !== ask[0].quantity) faults.push(`${at}: touch`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('derivative prices', () => {
  it('keeps every future within half a tick of its underlying at cost of carry', () => {
    const { m, advance, at } = market();
    const futures = m.instruments.filter((i) => i.kind === 'future');
    for (let step = 0; step < 40; step++) {
      advance(STEP * 5);
      for (const future of futures) {
        const spot = m.quote(future.underlying!).ltp;
        // Counts the whole time to expiry, which equals the market's own carry as long as the
        // underlying has no expiry itself; otherwise the market deducts the underlying's remaining
        // time.
        const fair = spot * Math.exp(carryRate(future.underlying!.kind) * yearsTo(future.expiry!, at()));
        // Rounding to the nearest tick moves a price by at most half of one, 0.025 for a tick of
        // 0.05; the 1e-9 absorbs floating-point error.
        expect(Math.abs(m.quote(future).ltp - fair), future.symbol).toBeLessThanOrEqual(future.tickSize / 2 + 1e-9);
      }
    }
  });

  it('moves calls with the underlying and puts against it, with put-call parity within a tick', () => {
    const { m, advance, at } = market();
    const index = bySymbol(m, /^NIFTY$/);
    const expiry = m.instruments.find((i) => i.name === 'NIFTY' && i.kind === 'option')!.expiryDay;
    const spot0 = m.quote(index).ltp;
    // The strikes are picked once around the opening spot and kept while the index moves, so each
    // step compares the same contracts.
    const strikes = m.instruments.filter((i) => i.name === 'NIFTY' && i.expiryDay === expiry && i.optionType === 'CE' && Math.abs(i.strike! - spot0) <= 200);
    const pairs = strikes.map((call) => [call, m.instruments.find((p) => p.expiryDay === expiry && p.name === 'NIFTY' && p.strike === call.strike && p.optionType === 'PE')!]);
    let last = pairs.map(([c, p]) => [m.quote(c).ltp, m.quote(p).ltp]);
    let lastSpot = spot0;
    let moves = 0;
    for (let step = 0; step < 200; step++) {
      advance(STEP);
      const spot = m.quote(index).ltp;
      const now = pairs.map(([c, p]) => [m.quote(c).ltp, m.quote(p).ltp]);
      const up = Math.sign(spot - lastSpot);
      if (up !== 0) moves++;
      pairs.forEach(([call], k) => {
        if (up !== 0) {
          // Multiplying by `up` covers both directions: in a fall, -1 times a call's drop of -1
          // gives 1. Zero passes because a small index move can leave the rounded option price on
          // the same tick.
          expect(Math.sign(now[k][0] - last[k][0]) * up).toBeGreaterThanOrEqual(0);
          expect(Math.sign(now[k][1] - last[k][1]) * up).toBeLessThanOrEqual(0);
        }
        const years = yearsTo(call.expiry!, at());
        const forward = spot * Math.exp(0.07 * years);
        // Call minus put equals the discounted gap between forward and strike. The literal 0.07
        // serves as both carry and discount rate, so a change to either in the pricing code must
        // be matched here. Two prices, each up to half a tick off, explain the 0.05 allowance.
        const parity = Math.exp(-0.07 * years) * (forward - call.strike!);
        expect(Math.abs(now[k][0] - now[k][1] - parity), call.symbol).toBeLessThanOrEqual(0.05 + 1e-9);
      });
      last = now;
      lastSpot = spot;
    }
    // Steps without an index move skip the direction checks, so this makes sure enough of them
    // really ran.
    expect(moves).toBeGreaterThan(50);
  });
});

describe('market walk', () => {
  it('gives the same first minute of prices for the same seed, however often it is read', () => {
    const a = market(42);
    const b = market(42);
    const c = market(43);
    const trace = (x: ReturnType<typeof market>, readEvery: number) => {
      const out: number[][] = [];
      for (let step = 1; step <= 240; step++) {
        x.advance(STEP);
        if (step % readEvery === 0) out.push(sample(x.m).map((i) => x.m.quote(i).ltp));
      }
      return { out, volumes: sample(x.m).map((i) => x.m.quote(i).volume) };
    };
    const readOften = trace(a, 1);
    const readRarely = trace(b, 60);
    // Row i of the frequent trace belongs to step i + 1, so the filter keeps steps 60, 120, 180
    // and 240, the four the rare reader saw. Volumes must agree too, since a late read adds up the
    // trades of the steps it skipped.
    expect(readRarely.out).toEqual(readOften.out.filter((_, i) => (i + 1) % 60 === 0));
    expect(readRarely.volumes).toEqual(readOften.volumes);
    expect(trace(c, 1).out).not.toEqual(readOften.out);
  });

  it('grows volume and open interest in an open session and stands still when closed', () => {
    const open = market(5, 'auto');
    const future = bySymbol(open.m, /^NIFTY \w+ FUT$/);
    const share = bySymbol(open.m, /^RELIANCE$/);
    const start = [open.m.quote(future).volume, open.m.quote(share).volume, open.m.quote(future).oi];
    let lastVolume = start[0];
    for (let step = 0; step < 400; step++) {
      open.advance(STEP);
      const volume = open.m.quote(future).volume;
      expect(volume).toBeGreaterThanOrEqual(lastVolume);
      lastVolume = volume;
    }
    expect(open.m.quote(future).volume).toBeGreaterThan(start[0]);
    expect(open.m.quote(share).volume).toBeGreaterThan(start[1]);
    // Open interest may fall as well as rise, because on some days trades unwind positions; hence
    // a test for change, not growth.
    expect(open.m.quote(future).oi).not.toBe(start[2]);

    // Sunday night in India: nothing trades.
    const closed = market(5, 'auto', Date.UTC(2026, 11, 26, 21, 30));
    const instruments = sample(closed.m);
    // This first read also gives derived quotes their initial price, which happens even in a
    // closed market, so it has to come before the clock moves.
    const before = instruments.map((i) => [closed.m.quote(i).ltp, closed.m.quote(i).volume]);
    closed.advance(STEP * 400);
    expect(instruments.map((i) => [closed.m.quote(i).ltp, closed.m.quote(i).volume])).toEqual(before);
  });

  it('walks on after the clock is set back, and keeps every price inside the day band', () => {
    const x = market(9, 'open');
    const share = bySymbol(x.m, /^RELIANCE$/);
    x.advance(STEP * 100);
    const q = x.m.quote(share);
    x.advance(-3_600_000);
    // This read is what makes the market notice the clock went back an hour and count on from
    // there. Without it, the 50 seconds added next would still leave the clock behind, and the
    // following read would walk no steps.
    const version = x.m.quote(share).version;
    x.advance(STEP * 200);
    expect(x.m.quote(share).version).toBeGreaterThan(version);
    for (let step = 0; step < 2000; step++) {
      x.advance(STEP);
      expect(q.ltp).toBeLessThanOrEqual(q.upper);
      expect(q.ltp).toBeGreaterThanOrEqual(q.lower);
    }
  });
});

describe('feed fields', () => {
  it('fits every generated count into its wire field, across seeds', () => {
    for (let seed = 1; seed <= 8; seed++) {
      const { m, advance, at } = market(seed, 'open');
      advance(STEP * 50);
      for (const instrument of m.instruments) {
        const q = m.quote(instrument);
        expect(() => [ltpPacket(q, at()), oiPacket(q)], instrument.symbol).not.toThrow();
      }
    }
  });

  it('clamps counts past the top of a field instead of throwing', () => {
    const { m, at } = market();
    // Spreads into a copy, so the market's own quote stays untouched. The counts exceed
    // 4,294,967,295 for 32 bits, and 250,000 exceeds 65,535 for 16.
    const q = { ...m.quote(bySymbol(m, /^COPPER/)), oi: 5_000_000_000, prevOi: 4_900_000_000, volume: 2 ** 33, lastQty: 250_000 };
    const packet = ltpPacket(q, at());
    // The 16-bit field stops at its maximum, the 32-bit ones at one below theirs.
    expect([packet.readUInt16LE(15), packet.readUInt32LE(17), packet.readUInt32LE(25)]).toEqual([0xffff, 0xfffffffe, 0xfffffffe]);
    expect(oiPacket(q).readUInt32LE(11)).toBe(0xfffffffe);
  });
});
