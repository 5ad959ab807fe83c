import { describe, expect, it } from 'vitest';

import type { OptionChainLeg } from '@app/market-data/options/option-chain-records';

import {
  OPTION_CHAIN_COLUMNS,
  cellText,
  columnValueClass,
  dropBeforeInShownOrder,
  mayOverflow,
  fillCells,
  fillSpotOnly,
  isNarrowChain,
  moveToTargetPlace,
  narrowColumns,
  NARROW_STRIKE_WIDTH,
  restoreColumns,
  type CellContext,
  type ChainColumn,
} from './option-chain-columns';
import { centreScrollTop, menuPlace, mirroredScrollLeft, rowWindowAt } from './option-chain-geometry';

const col = (key: string, label = key.toUpperCase(), width = 50): ChainColumn => ({ key, label, width });
const keys = (list: readonly ChainColumn[] | null) => list?.map((c) => c.key).join('');
const CATALOGUE = [col('a'), col('b'), col('c'), col('d')];

describe('restoreColumns', () => {
  it('stands as the catalogue without saved settings', () => {
    const restored = restoreColumns(undefined, CATALOGUE);
    expect(keys(restored.columnDefinitions)).toBe('abcd');
    expect(restored.visibleColumns).toEqual({ a: true, b: true, c: true, d: true });
  });

  it('keeps the saved order and visibility, with labels and widths from the catalogue', () => {
    const saved = { columnDefinitions: [col('d', 'Old D', 999), col('b'), col('a'), col('c')], visibleColumns: { b: false } };
    const restored = restoreColumns(saved, CATALOGUE);
    expect(keys(restored.columnDefinitions)).toBe('dbac');
    expect(restored.columnDefinitions[0]).toEqual(col('d'));
    expect(restored.visibleColumns).toMatchObject({ a: true, b: false });
  });

  it.each([
    // c is new: after b, its nearest preceding catalogue neighbour in the saved list.
    [['d', 'b', 'a'], 'dbca'],
    // a is new and has no preceding neighbour: before b, the nearest following one.
    [['d', 'c', 'b'], 'dcab'],
    // b and c are new: b after a, then c after b.
    [['d', 'a'], 'dabc'],
  ])('places new columns beside their catalogue neighbours (%j)', (saved, order) => {
    const restored = restoreColumns({ columnDefinitions: (saved as string[]).map((k) => col(k)), visibleColumns: {} }, CATALOGUE);
    expect(keys(restored.columnDefinitions)).toBe(order);
    expect(restored.visibleColumns['c']).toBe(true);
  });

  it('keeps a saved column the catalogue no longer has, with its saved label and width', () => {
    const restored = restoreColumns({ columnDefinitions: [col('x', 'Gone', 70), ...CATALOGUE] }, CATALOGUE);
    expect(restored.columnDefinitions[0]).toEqual(col('x', 'Gone', 70));
  });
});

describe('column drops', () => {
  // The list A, B, C, D is shown as D, C, B, A.
  it.each([
    ['b', 'd', 'acdb'], // shown B, D, C, A
    ['d', 'b', 'adbc'], // shown C, B, D, A
    ['b', 'b', undefined],
    ['x', 'b', undefined],
  ])('the dialog: %s onto %s gives %s', (dragged, target, order) => {
    expect(keys(moveToTargetPlace(CATALOGUE, dragged, target))).toBe(order);
  });

  it.each([
    // Shown D, C, B, A: A dropped before C gives D, A, C, B, the list B, C, A, D.
    ['a', 'c', 'bcad'],
    // D dropped before A gives C, B, D, A, the list A, D, B, C.
    ['d', 'a', 'adbc'],
    ['c', 'c', undefined],
  ])('the table: %s before %s gives %s', (dragged, target, order) => {
    expect(keys(dropBeforeInShownOrder(CATALOGUE, dragged, target))).toBe(order);
  });
});

describe('cells', () => {
  const ctx: CellContext = { spot: 24120, futures: 24180, oiMode: 'qty', pop: 41.5 };
  const leg = (over: Partial<OptionChainLeg> = {}) => ({ LTP: 150, LOT_SIZE: 75, OI: 150000, MULTIPLIER: 1, ...over }) as OptionChainLeg;

  it.each([
    ['volume', leg({ vol: 0 }), 'call', '-'], // volume 0 is no value
    ['oichng', leg({ oichng: 0 }), 'call', '0'], // an OI change of 0 is a value
    ['oi', leg(), 'call', '1,50,000'],
    ['intrinsicS', leg(), 'call', '120.00'], // 24120 - 24000
    ['intrinsicS', leg(), 'put', '0.00'],
    ['intrinsicF', leg(), 'call', '180.00'],
    ['timeValue', leg(), 'call', '0.00'], // 150 below the 180 intrinsic against the future
    ['timeValue', leg(), 'put', '150.00'],
    ['pop', leg(), 'call', '41.50%'],
    ['delta', leg({ optgeeks: { delta: 0.5123, gamma: 0, theta: 0, vega: 0 } }), 'call', '0.512'],
    ['gamma', leg({ optgeeks: { delta: 0, gamma: 0, theta: 0, vega: 0 } }), 'call', '-'],
    // Three significant figures: neighbouring strikes' gammas stay apart.
    ['gamma', leg({ optgeeks: { delta: 0, gamma: 0.000263, theta: 0, vega: 0 } }), 'call', '0.000263'],
    ['gamma', leg({ optgeeks: { delta: 0, gamma: 0.0003174, theta: 0, vega: 0 } }), 'call', '0.000317'],
    ['gamma', leg({ optgeeks: { delta: 0, gamma: 0.0123, theta: 0, vega: 0 } }), 'call', '0.0123'],
    ['change', leg({ CHANGE: 4 }), 'call', '+4.00'],
    ['unknown', leg(), 'call', '-'],
  ])('%s of %j on the %s side reads %s', (id, l, side, text) => {
    expect(cellText(id, side as 'call' | 'put', l, 24000, ctx)).toBe(text);
  });

  it.each([
    // In lots of 75 the switch counts OI, its change and the volume alike.
    ['oi', leg(), '2,000'],
    ['oichng', leg({ oichng: -7_500 }), '-100'],
    ['volume', leg({ vol: 1_50_075 }), '2,001'],
  ])('%s of %j reads %s in lots', (id, l, text) => {
    expect(cellText(id, 'call', l, 24000, { ...ctx, oiMode: 'lot' })).toBe(text);
  });

  it('writes the cache once, reports changes, and moves only the spot cells with the spot', () => {
    const l = leg();
    expect(fillCells(l, 'call', 24000, true, ctx)).toBe(true);
    expect(l.cells).toMatchObject({ price: '150.00', breakeven: '24,150.00', breakevenPer: '+0.12%' });
    expect(fillCells(l, 'call', 24000, true, ctx)).toBe(false);
    const moved = { ...ctx, spot: 24200 };
    expect(fillSpotOnly(l, 'call', 24000, true, false, moved)).toBe(true);
    expect(l.cells).toMatchObject({ intrinsicS: '200.00', breakevenPer: '-0.21%', intrinsicF: '180.00' });
  });

  it('flashes the price by its direction and colours changes', () => {
    expect(columnValueClass('price', leg({ ltpDirection: 1 }))).toBe(' price-up-flash');
    expect(columnValueClass('price', leg({ ltpDirection: 0 }))).toBe('');
    expect(columnValueClass('change', leg({ CHANGE: -1 }))).toBe(' text-red');
    expect(columnValueClass('oiChgPer', leg())).toBe('');
  });

  it.each([
    // text, column width (px), may overflow at 12 px
    ['24,272.55', 84, false],
    ['1,26,47,700', 100, false],
    ['-1,234.50', 70, false],
    ['+1,234.50', 70, true],
    ['12,34,56,78,900', 90, true],
    ['+102.47%', 40, true],
    ['-', 40, false],
  ])('clips %s in a %i px column only when it may not fit: %s', (text, width, clips) => {
    expect(mayOverflow(text, width, 12)).toBe(clips);
  });
});

describe('table geometry', () => {
  it('opens 200 strikes with the ATM at index 120 centred in a 640 px viewport', () => {
    // 66 + 120 × 32 − 320 + 16
    expect(centreScrollTop(120, 640)).toBe(3602);
    expect(centreScrollTop(0, 640)).toBe(0);
    const window = rowWindowAt(3602, 640, 200);
    // 110 rows scrolled past, 21 in view, 10 buffer rows each side.
    expect(window).toEqual({ start: 100, end: 141 });
    expect(window.start <= 120 && 120 < window.end).toBe(true);
  });

  it('mirrors the sides: the call side at its far left puts the put side at its far right', () => {
    expect(mirroredScrollLeft(0, 400, 300)).toBe(300);
    expect(mirroredScrollLeft(400, 400, 300)).toBe(0);
    expect(mirroredScrollLeft(10, 0, 300)).toBeNull();
  });

  it('keeps the menu inside the widget: left and upwards near the bottom-right corner', () => {
    expect(menuPlace(990, 590, 1000, 600)).toEqual({ x: 770, y: 230 });
    expect(menuPlace(2, 100, 1000, 600)).toEqual({ x: 10, y: 100 });
    // Opening upwards stops 50 px below the top.
    expect(menuPlace(100, 300, 1000, 400)).toEqual({ x: 100, y: 50 });
  });
});

describe('a narrow chain', () => {
  const all = OPTION_CHAIN_COLUMNS;
  const without = (key: string) => all.filter((c) => c.key !== key);
  // Default order: LTP, Chg, Chg % and OI stand by the strike, 352 px a side with the menu.
  it.each([
    ['unmeasured keeps what it was', all, 0, false, false],
    ['unmeasured keeps what it was, narrow', all, 0, true, true],
    ['1400 px shows every column', all, 1400, false, false],
    ['804 px fits LTP to OI by the strike', all, 804, false, false],
    ['803 px does not', all, 803, false, true],
    ['717 px (popped out) is narrow', all, 717, false, true],
    ['397 px (docked) is narrow', all, 397, false, true],
    ['a narrow chain widened by less than the hysteresis stays narrow', all, 820, true, true],
    ['a narrow chain widened past it is wide again', all, 830, true, false],
    ['with Chg % hidden OI stands nearer: 684 px fits', without('changePer'), 684, false, false],
    ['without any of LTP, change and OI nothing is kept, so never narrow', all.filter((c) => !['price', 'change', 'oi'].includes(c.key)), 397, false, false],
  ])('%s', (_label, shown, width, wasNarrow, narrow) => {
    expect(isNarrowChain(shown, width, wasNarrow)).toBe(narrow);
  });

  it('keeps LTP, change and OI in the trader\'s order, filling each side to the strike at 397 px and at 717 px', () => {
    for (const width of [397 - 15, 717 - 15]) {
      const columns = narrowColumns(all, width);
      expect(columns.map((c) => c.key)).toEqual(['oi', 'change', 'price']);
      expect([width, 2 * columns.reduce((sum, c) => sum + c.width, 0) + NARROW_STRIKE_WIDTH]).toEqual([width, width - ((width - NARROW_STRIKE_WIDTH) % 2)]);
    }
    // At 400 px a change of three figures ("+106.75", 47.7 px in the chain's 11 px font) fits its column.
    expect(narrowColumns(all, 400 - 2 - 15).map((c) => c.width)).toEqual([58, 49, 52]);
  });

  it('keeps a column the trader hid hidden', () => {
    expect(narrowColumns(without('change'), 397).map((c) => c.key)).toEqual(['oi', 'price']);
  });
});
