/*
 * Checks the what-if figures from the bottom up: one position's P&L at a given spot, then the sums
 * per percentage step, then the chip texts. The shared future and call rows are spread into
 * variants, and a fixed clock is passed in so that option time values don't depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';

import { OptionMath } from '@app/market-data/options/option-math';

import type { PositionRow } from './position-figures';
import { buildScenario, computeTodayPnlAtSpot, scenarioChipTooltip, scenarioLabel } from './what-if';

const NOW = new Date(2025, 0, 10, 10, 0, 0).getTime();
const p = (over: Record<string, unknown>) => over as unknown as PositionRow;
const future = p({ INST: 'FUTIDX', SEGMENT: 'D', net_qty: 50, buy_avg: 100, realised_profit: 10, MULTIPLIER: 1 });
/**
 * With no realised profit and a multiplier defaulting to 1, the expected P&L is just (value − 2) ×
 * 50.
 */
const call = p({ INST: 'OPTIDX', SEGMENT: 'D', opt_type: 'CE', STRIKE: 100, expiry_date: '2025-01-30T00:00:00', net_qty: 50, buy_avg: 2, TICK_SIZE: 0.05, realised_profit: 0 });

describe('computeTodayPnlAtSpot', () => {
  // Shorts gain as the price falls: the future gives 10 + (100 − 105) × 50 = −240, the share (200
  // − 190) × 10 = 100. An IV of 0.4 is below the 0.5 minimum, so it gives null rather than a model
  // price.
  it.each([
    // Realised 10 plus (105 − 100) × 50.
    ['a long future', future, 105, null, 260],
    ['a short future', p({ ...future, net_qty: -50, sell_avg: 100 }), 105, null, -240],
    ['a share at its own price', p({ INST: 'EQUITY', SEGMENT: 'E', net_qty: -10, sell_avg: 200 }), 190, null, 100],
    ['a flat row', p({ ...future, net_qty: 0 }), 105, null, null],
    ['a future bought at 0', p({ ...future, buy_avg: 0 }), 105, null, null],
    ['an option at an IV of 0.4 %', call, 105, 0.4, null],
    ['an option without a spot', call, 0, 20, null],
  ])('%s', (_, row, spot, iv, expected) => {
    expect(computeTodayPnlAtSpot(row, spot, iv, NOW)).toBe(expected);
  });

  it('values an option at its model price on the tick grid', () => {
    // Years, the 0.07 rate of segment D and 20 % as 0.2 must match what the function derives
    // itself.
    const years = OptionMath.getTimeToExpiryYears('2025-01-30T00:00:00', 'D', NOW);
    const model = OptionMath.calculateOptionPrice({ spotPrice: 105, strikePrice: 100, timeToExpiry: years, riskFreeRate: 0.07, volatility: 0.2, optionType: 'call' });
    const onTick = Math.round(model / 0.05) * 0.05;
    expect(computeTodayPnlAtSpot(call, 105, 20, NOW)).toBeCloseTo((onTick - 2) * 50, 6);
  });

  it('converts a cross-currency row\'s P&L at its reference rate', () => {
    // The rate arrives as text and applies to the realised 10 as well as the unrealised 250.
    const pair = p({ ...future, cross_cur_flag: 'Y', rbi_reference_rate: '84.5' });
    expect(computeTodayPnlAtSpot(pair, 105, null, NOW)).toBeCloseTo(260 * 84.5, 9);
  });
});

describe('buildScenario', () => {
  // Spots are looked up by `INST`; one left out reads as 0, which means no price.
  const inputs = (spots: Record<string, number>) => ({ spotOf: (row: PositionRow) => spots[String(row.INST)] ?? 0, ivOf: () => 20 });

  it('labels the steps and values one underlying from its spot', () => {
    const s = buildScenario([future], false, inputs({ FUTIDX: 100 }), NOW)!;
    expect(s.chips.map((c) => c.label)).toEqual(['-5%', '-3%', '-2%', '-1%', '+1%', '+2%', '+3%', '+5%']);
    // −5 %: realised 10 + (95 − 100) × 50.
    expect(s.chips[0].pnl).toBe(-240);
    expect(s.spot).toBe(100);
  });

  it('moves every underlying from its own price, and no step counts while one has no price', () => {
    const share = p({ INST: 'EQUITY', SEGMENT: 'E', net_qty: 10, buy_avg: 50 });
    // Index 7 is the +5 % step: the future goes from 100 to 105, the share from 50 to 52.5, so 10
    // + 250 + 25 = 285.
    expect(buildScenario([future, share], true, inputs({ FUTIDX: 100, EQUITY: 50 }), NOW)!.chips[7].pnl).toBe(10 + 5 * 50 + 2.5 * 10);
    // The share has no spot here; a partial sum would mislead, so each step turns null while the
    // scenario itself is still returned.
    const blind = buildScenario([future, share], true, inputs({ FUTIDX: 100 }), NOW)!;
    expect(blind.U_SYM).toBe('All');
    expect(blind.chips.every((c) => c.pnl === null)).toBe(true);
  });

  it('gives nothing without positions or, for one underlying, without its price', () => {
    expect(buildScenario([], true, inputs({}), NOW)).toBeNull();
    expect(buildScenario([future], false, inputs({}), NOW)).toBeNull();
  });
});

describe('scenarioChipTooltip', () => {
  // The bundle decides the wording, but only once the chip can be computed. With a spot, 24000 ×
  // 1.02 = 24480.00.
  it.each([
    [{ label: '+2%', pct: 2, canCompute: false }, null, 'P&L unavailable for a +2% spot move.'],
    [{ label: '+2%', pct: 2, canCompute: true }, null, 'Today\u2019s P&L if spot moves +2%.'],
    [{ label: '-1%', pct: -1, canCompute: true }, { isAll: true, spot: 0 }, 'Today\u2019s P&L if every underlying moves -1% at once.'],
    [{ label: '+2%', pct: 2, canCompute: true }, { isAll: false, spot: 24000 }, 'Today\u2019s P&L if spot is 24480.00 (+2%).'],
  ])('%j', (chip, bundle, text) => {
    expect(scenarioChipTooltip(chip, bundle)).toBe(text);
  });

  it('writes a positive move with its plus sign only', () => {
    expect([scenarioLabel(3), scenarioLabel(-3)]).toEqual(['+3%', '-3%']);
  });
});
