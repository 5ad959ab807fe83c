import { describe, expect, it } from 'vitest';

import { orderStage, orderToastStep } from './order-toast-rule';

describe('one toast per order', () => {
  it.each<[string, string, 'replace' | 'keep']>([
    ['Order Submitted', 'Pending', 'replace'],
    ['Pending', 'Traded', 'replace'],
    ['Pending', 'Part-Traded', 'replace'],
    ['Part-Traded', 'Traded', 'replace'],
    ['Part-Traded', 'Part-Traded', 'replace'], // another fill: the newer figures
    ['Pending', 'Modified', 'replace'],
    ['Modified', 'Pending', 'replace'], // both open: the newest stands
    ['Pending', 'Cancelled', 'replace'],
    ['O-Pending', 'O-Rejected', 'replace'], // the exchange's prefix does not matter
    ['Pending', 'AMO Pending', 'replace'],
    // A state that comes late never covers the one the order has reached.
    ['Traded', 'Order Submitted', 'keep'],
    ['Traded', 'Pending', 'keep'],
    ['Rejected', 'Transit', 'keep'],
    ['Part-Traded', 'Pending', 'keep'],
    ['Cancelled', 'Mod-Rejected', 'keep'],
  ])('%s on screen, then %s: %s', (shown, next, step) => {
    expect(orderToastStep(shown, next)).toBe(step);
  });

  it.each<[string, number]>([
    ['Order Submitted', 0],
    ['Transit', 0],
    ['Some new status', 1], // unknown: open
    ['part traded', 2],
    ['Order Failed', 3],
    ['Expired', 3],
  ])('%s is stage %i', (title, stage) => {
    expect(orderStage(title)).toBe(stage);
  });
});
