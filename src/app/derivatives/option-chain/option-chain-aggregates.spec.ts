/*
 * Pins down the chain aggregates on a small three-strike chain: the maxima, tie-breaking, the
 * six-rank limit, the change key and the rounding of bar widths.
 */
import { describe, expect, it } from 'vitest';

import type { OptionChain, OptionChainLeg } from '@app/market-data/options/option-chain-records';

import { levelsKey, maxOiOf, oiBarPercent, strikeLevelsOf } from './option-chain-aggregates';

/**
 * The cast allows a leg with just the three fields the aggregates read; IV defaults to 0, which
 * leaves it unranked.
 */
const leg = (OI: number, vol: number, IV = 0) => ({ OI, vol, IV }) as OptionChainLeg;

describe('chain aggregates', () => {
  const chain: OptionChain = {
    '100': { ce: leg(10, 500), pe: leg(40, 5) },
    '110': { ce: leg(30, 500), pe: leg(0, 0) },
    '120': { ce: leg(20, 100), pe: leg(5, 9) },
  };

  it('takes the largest OI per side', () => {
    expect(maxOiOf(chain)).toEqual({ call: 30, put: 40 });
  });

  it('ranks by value, the lower strike first on a tie, and skips zeros', () => {
    const levels = strikeLevelsOf(chain);
    // 100 and 110 share the largest call volume: 100 ranks first.
    expect(levels.ceVol).toEqual({ '100': 1, '110': 2, '120': 3 });
    // Strike 110 has a put OI of 0 and gets no rank at all, so 120 moves up to second.
    expect(levels.peOI).toEqual({ '100': 1, '120': 2 });
    expect(levels.ceIV).toEqual({});
    // Parts follow LEVEL_NAMES, and an empty map leaves an empty part. Within a part, integer-like
    // keys are enumerated in ascending order, so 100:3 comes before 110:1 despite its lower rank.
    expect(levelsKey(levels)).toBe('100:1,110:2,120:3|100:3,110:1,120:2||100:2,120:1|100:1,120:2|');
  });

  it('ranks six at most', () => {
    const many: OptionChain = {};
    // Strikes 10 to 80 carry call OI 1 to 8, so the two smallest, 10 and 20, drop out.
    for (let i = 1; i <= 8; i++) many[String(i * 10)] = { ce: leg(i, 0), pe: leg(0, 0) };
    expect(Object.keys(strikeLevelsOf(many).ceOI).sort()).toEqual(['30', '40', '50', '60', '70', '80']);
  });

  it.each([
    // OI, the side's largest, the bar's share (percent)
    [30, 40, 75],
    [40, 40, 100],
    [1, 3, 33.3],
    [3.33e6, 1e7, 33.3],
    [50, 40, 100],
    [0, 40, 0],
    [-5, 40, 0],
    ['', 40, 0],
    [10, 0, 0],
  ])('an OI bar of %s against %s is %s %% wide', (oi, max, share) => {
    expect(oiBarPercent(oi, max)).toBe(share);
  });
});
