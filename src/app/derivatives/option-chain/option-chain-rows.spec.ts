/*
 * Checks when a changed leg reaches the row a table would draw. A helper builds a chain in which
 * every strike is in one of three places: in view, rendered but out of view, or not rendered.
 * Tests then feed legs in, move the windows and read the price text from the row's signal, not
 * from the working chain.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';

import type { OptionChain, OptionChainLeg, OptionChainUnderlying } from '@app/market-data/options/option-chain-records';

import { ChainRows } from './option-chain-rows';

const STRIKES = ['100', '110', '120', '130', '140', '150'];
const leg = (ltp: number): OptionChainLeg => ({ LTP: ltp, LOT_SIZE: 50, OI: 1000, MULTIPLIER: 1, SEGMENT: 'D' }) as OptionChainLeg;

/** Six strikes, the first five rendered, rows 1 and 2 in view. */
function table() {
  const virtualStart = signal(0);
  const virtualEnd = signal(5);
  const rows = new ChainRows({
    underlyingData: signal({ LTP: 125 } as OptionChainUnderlying),
    flContract: signal(null),
    oiDisplayMode: signal<'qty' | 'lot'>('qty'),
    visibleColumns: signal({}),
    selectedExpiry: signal(null),
    visibleStrikes: signal(STRIKES),
    virtualStart,
    virtualEnd,
  });
  const chain: OptionChain = Object.fromEntries(STRIKES.map((s) => [s, { ce: leg(10), pe: leg(20) }]));
  rows.install(chain);
  // Until a window is given, no row is held back, so this call must come before the legs under
  // test.
  rows.rowsInView({ start: 1, end: 3 });
  const price = (strike: string) => rows.rowOf(strike)!.ce().cells?.['price'];
  return { rows, price, virtualStart, virtualEnd };
}

describe('ChainRows: rows out of view', () => {
  it.each([
    { name: 'a row in view shows a new price at once', strike: '110', shown: '11.00' },
    { name: 'a rendered row out of view keeps what it showed', strike: '130', shown: '10.00' },
    { name: 'a row not rendered takes it (nothing draws it)', strike: '150', shown: '11.00' },
  ])('$name', ({ strike, shown }) => {
    // By index, 110 is 1 (in view), 130 is 3 (rendered, outside 1 to 3) and 150 is 5 (past the
    // rendered end).
    const { rows, price } = table();
    rows.takeLeg(strike, 'ce', leg(11), true);
    expect(price(strike)).toBe(shown);
  });

  it('a row kept out of view shows the newest figures as it comes into view, and in no other case', () => {
    const { rows, price } = table();
    rows.takeLeg('130', 'ce', leg(11), true);
    rows.takeLeg('130', 'ce', leg(12), true);
    // The window has not moved, so 130 goes on waiting and the price stays at 10.00.
    rows.showWaitingRows();
    expect(price('130')).toBe('10.00');
    rows.rowsInView({ start: 2, end: 4 });
    expect(price('130')).toBe('12.00');
    // What it shows is its own copy: the working leg's texts, refilled in place, do not reach it.
    rows.rowsInView({ start: 1, end: 3 });
    rows.takeLeg('130', 'ce', leg(14), true);
    expect(price('130')).toBe('12.00');
  });

  it('a row kept out of view that leaves the rendered window is drawn as it is when it comes back', () => {
    const { rows, price, virtualEnd } = table();
    rows.takeLeg('140', 'ce', leg(15), true);
    expect(price('140')).toBe('10.00');
    // Index 4 now falls outside the rendered range 0 to 4 (end excluded), so 140 stops waiting
    // although it never came into view.
    virtualEnd.set(4);
    rows.showWaitingRows();
    expect(price('140')).toBe('15.00');
  });

  it('skips nothing while the rows in view are unknown', () => {
    const { rows, price } = table();
    rows.rowsInView(null);
    rows.takeLeg('130', 'ce', leg(11), true);
    expect(price('130')).toBe('11.00');
  });
});
