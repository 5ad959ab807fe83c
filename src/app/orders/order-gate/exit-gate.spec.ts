/*
 * Checks the exit judgements by table against two instruments, one with circuit limits and no
 * freeze quantity, the other the reverse. The first table feeds exit prices to `exitsProblem`; the
 * second compares answers of `squareOffProblem` and `coverProblem`. Null means the order may go.
 */
import { FREEZE_REFUSAL } from '../order-window/order-submit-rules';
import { coverProblem, exitsProblem, squareOffProblem, type ExitPrices } from './exit-gate';
import type { InstrumentFacts } from './order-gate';

/**
 * A freeze quantity of 0 switches the quantity check off, so a refusal here comes from prices.
 */
const RELIANCE: InstrumentFacts = { exchange: 'NSE', segment: 'E', securityId: '2885', inst: 'EQUITY', lotSize: 1, tickSize: 0.05, freezeQty: 0, circuit: { lower: 1156.85, upper: 1413.95 } };
const NIFTY_FUT: InstrumentFacts = { exchange: 'NSE', segment: 'D', securityId: '35001', inst: 'FUTIDX', lotSize: 75, tickSize: 0.1, freezeQty: 1799, circuit: null };
const CIRCUIT = 'Price should be within the circuit limits 1156.85 - 1413.95';

describe('the exit checks', () => {
  // The circuit rows use prices on the 0.05 tick (1414, 1150), because the tick is judged first
  // and would otherwise answer instead. An exit of 0 is skipped, not judged as a price.
  it.each<[string, ExitPrices, InstrumentFacts, string | null]>([
    ['exits on the tick inside the limits', { targets: [1300.05], stopLosses: [1200], trails: [0.5] }, RELIANCE, null],
    ['exits that are off (0) or absent', { targets: [0], stopLosses: [], trails: [0] }, RELIANCE, null],
    ['a price computed in floating point that shows on the tick', { targets: [1250.1000000000001] }, RELIANCE, null],
    ['any price when the limits are not known', { targets: [50000.1] }, NIFTY_FUT, null],
    ['a target off the tick', { targets: [1300.02] }, RELIANCE, 'Target price should be in multiple of 0.05'],
    ['a stop loss with more decimals than the segment', { stopLosses: [1200.051] }, RELIANCE, 'Stoploss price should be in multiple of 0.05'],
    ['a target above the upper circuit', { targets: [1414] }, RELIANCE, CIRCUIT],
    ['a stop loss below the lower circuit', { stopLosses: [1150] }, RELIANCE, CIRCUIT],
    ['a trail off the tick', { trails: [0.06] }, RELIANCE, 'Trail jump should be in multiple of 0.05'],
  ])('%s', (_name, exits, facts, problem) => {
    expect(exitsProblem(exits, facts)).toBe(problem);
  });

  // The freeze quantity itself passes: 1799 goes and 1800 does not. A square-off names the limit
  // in its message, while a cover returns the fixed super order refusal.
  it.each<[string, string | null, string | null]>([
    ['square-off', squareOffProblem(1800, 'M', NIFTY_FUT), 'Quantity should be less than or equal to 1799'],
    ['square-off within the freeze quantity', squareOffProblem(1799, 'M', NIFTY_FUT), null],
    ['square-off of a product the segment lacks', squareOffProblem(75, 'C', NIFTY_FUT), 'Delivery is not offered for this contract'],
    ['cover above the freeze quantity', coverProblem(1800, 'M', {}, NIFTY_FUT), FREEZE_REFUSAL],
    ['cover with an exit outside the limits', coverProblem(10, 'C', { targets: [1414] }, RELIANCE), CIRCUIT],
  ])('judges a %s', (_name, problem, expected) => {
    expect(problem).toBe(expected);
  });
});
