import { describe, expect, it } from 'vitest';

import type { OptionChain } from '@app/market-data/options/option-chain-records';
import { defaultContractPicks, freshColor, pickerRows, rowsWithQuote, spotRowAfter, STRIKE_PALETTE, type StrikewiseContract } from './strikewise';

/** A chain of strikes 100 apart from `from`, `count` strikes, call ids 1000+i, put ids 2000+i. */
function chain(from: number, count: number): OptionChain {
  const out: OptionChain = {};
  for (let i = 0; i < count; i++) {
    const strike = from + i * 100;
    out[String(strike)] = {
      ce: { SEC_ID: 1000 + i, LTP: 10 + i, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX' } as never,
      pe: { SEC_ID: 2000 + i, LTP: 50 - i, EXCHANGE: 'NSE', SEGMENT: 'D', INST: 'OPTIDX' } as never,
    };
  }
  return out;
}

describe('pickerRows', () => {
  it('keeps ATM ±10 ascending, the ATM nearest the spot with the lower strike on a tie, fewer rows at the ends', () => {
    // 30 strikes 100..3000; spot 1550 lies halfway between 1500 and 1600: the lower is ATM.
    const rows = pickerRows(chain(100, 30), 1550, []);
    expect(rows).toHaveLength(21);
    expect(rows.find((r) => r.isAtm)?.strikePrice).toBe(1500);
    expect(rows[0].strikePrice).toBe(500);
    expect(rows[20].strikePrice).toBe(2500);
    // Near the bottom of the list: ATM 200 has one strike below it.
    const low = pickerRows(chain(100, 30), 210, []);
    expect(low.map((r) => r.strikePrice).slice(0, 2)).toEqual([100, 200]);
    expect(low).toHaveLength(12);
    // No spot: the first row is the ATM.
    expect(pickerRows(chain(100, 5), 0, [])[0].isAtm).toBe(true);
  });

  it('skips strikes without a positive number or a listed leg, and ticks the chosen contracts', () => {
    const c = chain(100, 3);
    c['abc'] = c['100'];
    c['400'] = { ce: { SEC_ID: 0 } as never, pe: { SEC_ID: 0 } as never };
    const chosen = [{ secId: 1001, optionType: 'CE' }, { secId: 1001, optionType: 'PE' }] as StrikewiseContract[];
    const rows = pickerRows(c, 200, chosen);
    expect(rows.map((r) => r.strikePrice)).toEqual([100, 200, 300]);
    expect(rows[1]).toMatchObject({ ceChecked: true, peChecked: false, ceLtp: 11, exchange: 'NSE', segment: 'D', inst: 'OPTIDX' });
    expect(pickerRows(c, 200, chosen, false)[1].ceChecked).toBe(false);
    expect(pickerRows({}, 200, [])).toEqual([]);
  });
});

describe('default contracts and the spot row', () => {
  const rows = pickerRows(chain(100, 10), 500, []);
  it.each([
    // LTP between strikes: 400 below, 500 at or above.
    [450, ['400CE', '400PE', '500CE', '500PE'], 3],
    // LTP equal to a strike: that strike is the upper one, and no spot row stands.
    [500, ['400CE', '400PE', '500CE', '500PE'], -1],
    // Below every strike: the lowest strike alone.
    [50, ['100CE', '100PE'], -1],
    // No LTP: nothing chosen.
    [0, [], -1],
  ])('LTP %s chooses %j; the spot row after index %s', (ltp, picks, after) => {
    expect(defaultContractPicks(rows, ltp).map((p) => `${p.row.strikePrice}${p.type}`)).toEqual(picks);
    expect(spotRowAfter(rows, ltp)).toBe(after);
  });
});

describe('picker prices and colours', () => {
  const rows = pickerRows(chain(100, 3), 200, []);
  it.each([
    ['NSE-D', 5],
    ['NSE-D-0', 5],
    ['NSE-D-x', 5],
    ['NSE-D-1001', undefined],
  ])('ignores key %s or an absent LTP', (key, ltp) => {
    expect(rowsWithQuote(rows, key, ltp)).toBe(rows);
  });

  it('sets the call or put LTP of the row with the key\'s id, and keeps the same rows when nothing changed', () => {
    const next = rowsWithQuote(rows, 'NSE-D-2001', 77);
    expect(next[1].peLtp).toBe(77);
    expect(next[0]).toBe(rows[0]);
    expect(rowsWithQuote(next, 'NSE-D-2001', 77)).toBe(next);
  });

  it('gives a colour no recorded contract holds, then one no chosen contract shows', () => {
    const recorded = new Map(STRIKE_PALETTE.slice(0, 3).map((c, i) => [`k${i}`, c]));
    expect(freshColor(recorded)).toBe(STRIKE_PALETTE[3]);
    const full = new Map(STRIKE_PALETTE.map((c, i) => [`k${i}`, c]));
    expect(freshColor(full, STRIKE_PALETTE.filter((c) => c !== STRIKE_PALETTE[6]))).toBe(STRIKE_PALETTE[6]);
  });
});
