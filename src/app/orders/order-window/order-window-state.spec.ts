/*
 * Guards the fixed values an order window starts from and falls back to at a reset. One group
 * proves that state records are independent of each other and pins their size, their key defaults
 * and the order categories. The other pins the refusal codes, the add-money amounts and the
 * picture choice, which is made repeatable by passing in the random source.
 */
import { OrderCategory } from '../order-object-types';
import { addmoneyOptions, getInitialState, getRandomNudgeImage, restrictederrorcode } from './order-window-state';

describe('getInitialState', () => {
  it('gives a separate record on every call, nested lists and records included', () => {
    const first = getInitialState();
    const second = getInitialState();
    first.corange.push({ co_sl_range_max_perc: 5 });
    first.covalidData.co_sl_range_max_perc = 3;
    first.validOrderCategories.pop();
    first.orderForm['Price'] = 10;
    first.showAMO = true;
    // `second` was made before the changes and the new record after them, so the loop catches both
    // an object shared between two records and a default that the changes spoiled for later calls.
    for (const state of [second, getInitialState()]) {
      expect(state.corange).toEqual([]);
      expect(state.covalidData.co_sl_range_max_perc).toBe(10);
      expect(state.validOrderCategories).toHaveLength(5);
      expect(state.orderForm).toEqual({});
      expect(state.showAMO).toBe(false);
    }
  });

  it('holds the 96 fields with the starting values the window resets to', () => {
    const state = getInitialState();
    // `toMatchObject` ignores fields it is not given, so this count is what notices an added or
    // dropped one.
    expect(Object.keys(state)).toHaveLength(96);
    expect(state).toMatchObject({
      isAGSM: 'NA',
      isGSM: 'NA',
      showCoverBracket: true,
      showvtt: true,
      setconsentscreen: true,
      toFixedValue: 2,
      fundAmt: 100,
      amoTime: 1,
      minlegs: 1,
      globalIcebergelegs: 1,
      isnotLocked: true,
      warnerror: true,
      errorFeild: true,
      stopuser: true,
      isValidOrderData: true,
      oldOrderType: null,
      loaderTimeout: null,
      maxTrail: null,
    });
    // Comparing entries rather than the object pins the key order too.
    expect(Object.entries(state.covalidData)).toEqual([
      ['bo_profit_range_min_perc', 1],
      ['co_min_margin_per', 1],
      ['txn_type', 'A'],
      ['co_sl_range_max_perc', 10],
      ['bo_sl_range_min_perc', 1],
      ['bo_profit_range_max_perc', 10],
      ['co_sl_range_min_perc', 1],
      ['bo_sl_range_max_perc', 10],
      ['bo_min_margin_per', 1],
    ]);
  });

  it('fetches exchange data for new, basket, repeat, delivery and margin orders only', () => {
    const categories = getInitialState().validOrderCategories;
    expect(categories).toEqual(['newOrder', 'sbnewOrder', 'marginOrder', 'repeatOrder', 'cncNewOrder']);
    expect(categories).toEqual(expect.arrayContaining([OrderCategory.NEW_ORDER, OrderCategory.SB_NEW_ORDER, OrderCategory.REPEAT_ORDER]));
    expect(categories).not.toContain(OrderCategory.SQUARE_OFF_ORDER);
    expect(categories).not.toContain(OrderCategory.MODIFY_ORDER);
  });
});

describe('refusal codes, amounts and pictures', () => {
  it.each([
    ['E0039', true],
    ['O3304', true],
    ['E0004', true],
    ['E0001', false],
    ['E0306', false],
    ['e0039', false],
  ])('%s restricted: %s', (code, restricted) => {
    // The lookup is an exact string match, hence the lower-case `e0039` is not restricted.
    expect(restrictederrorcode.includes(code)).toBe(restricted);
  });

  it('lists 23 codes and the add-money amounts in order', () => {
    expect(restrictederrorcode).toHaveLength(23);
    expect(addmoneyOptions).toEqual([10000, 25000, 50000, 100000, 250000]);
  });

  it('can pick each of the 11 refusal pictures', () => {
    // Aims at the middle of each slot: for i = 3, 3.5 / 11 * 11 floors to index 3, clear of
    // rounding at the slot edges.
    const seen = new Set(Array.from({ length: 11 }, (_, i) => getRandomNudgeImage(() => (i + 0.5) / 11)));
    expect(seen.size).toBe(11);
    expect([...seen].every((path) => /\/order-window\/rejected\d*\.svg$/.test(path))).toBe(true);
    // 0.999999 * 11 is 10.999989, which floors to 10, the last picture.
    expect(getRandomNudgeImage(() => 0.999999)).toMatch(/rejected10\.svg$/);
  });
});
