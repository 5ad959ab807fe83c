import { describe, expect, it } from 'vitest';

import { headerFigures } from './stock-info.component';

describe('headerFigures', () => {
  it.each([
    ['a closed market: the record\'s price against its close', { LTP: 1864.25, CLOSE: 1872.3, CHANGE: 0 }, null, { ltp: 1864.25, change: -8.05 }],
    ['before the first tick: the live quote against its previous close', { LTP: 0 }, { LTP: 1864.25, pclose: 1872.3 }, { ltp: 1864.25, change: -8.05 }],
    ['the live price over a stale record', { LTP: 1800, CLOSE: 1872.3 }, { LTP: 1880.3 }, { ltp: 1880.3, change: 8 }],
    ['no close known: the change the record states', { LTP: 100, CHANGE: 1.5, CHANGE_PER: 1.52 }, null, { ltp: 100, change: 1.5, percent: 1.52 }],
    ['no price: the order price', { PRICE: 250 }, null, { ltp: 250, change: 0 }],
  ])('%s', (_name, data, live, expected) => {
    const figures = headerFigures(data, live);
    expect(figures.ltp).toBe(expected.ltp);
    expect(figures.change).toBeCloseTo(expected.change, 9);
    if ('percent' in expected) expect(figures.percent).toBe(expected.percent);
  });

  it('shows a currency pair at its tick decimals', () => {
    expect(headerFigures({ LTP: 83.1225, TICK_SIZE: 0.0025 }, null).decimals).toBe(4);
    expect(headerFigures({ LTP: 1864.25, TICK_SIZE: 0.05 }, null).decimals).toBe(2);
  });
});
