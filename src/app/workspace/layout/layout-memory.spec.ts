import { describe, expect, it } from 'vitest';

import { gridShape, placeOfPanel, sizeSteps, sizeStepsByView } from './layout-memory';
import type { LayoutGrid, LayoutNode } from './layout-records';

const leaf = (id: string, views: string[], size: number): LayoutNode => ({ type: 'leaf', data: { id, views, activeView: views[0] }, size });
const branch = (size: number, data: LayoutNode[]): LayoutNode => ({ type: 'branch', data, size });

// A row: watchlist | (chart above orders+positions), 1280 by 758.
const GRID: LayoutGrid = {
  orientation: 'HORIZONTAL',
  width: 1280,
  height: 758,
  root: branch(758, [leaf('1', ['watchlist-1'], 317.5), branch(957.5, [leaf('2', ['chart-1'], 482.5), leaf('3', ['orders-1', 'positionSummary-1'], 270.5)])]),
};

describe('gridShape', () => {
  it('names the tree of groups and nothing of their sizes', () => {
    const resized = structuredClone(GRID);
    (resized.root as { data: LayoutNode[] }).data[0].size = 400;
    expect(gridShape(GRID)).toBe('HORIZONTAL(1,(2,3))');
    expect(gridShape(resized)).toBe(gridShape(GRID));
    expect(gridShape({ ...GRID, root: null })).toBe('');
  });
});

describe('sizeSteps', () => {
  it('sizes every child but the last of each split along the split, top-down', () => {
    // The row sizes the watchlist by width; the column (sized through its first group) is the
    // row's last child; inside it the chart is sized by height and the orders group takes the rest.
    expect(sizeSteps(GRID)).toEqual([
      { id: '1', width: 317.5 },
      { id: '2', height: 482.5 },
    ]);
    expect(sizeStepsByView(GRID)).toEqual([
      { view: 'watchlist-1', width: 317.5 },
      { view: 'chart-1', height: 482.5 },
    ]);
  });
});

describe('placeOfPanel', () => {
  const data = { grid: GRID };
  it.each([
    // A tab with company goes back into its group.
    ['positionSummary-1', { relativeTo: 'orders-1', direction: 'within' }],
    // Alone in its group, after a sibling: below it in a column, right of it in a row.
    ['chart-1', { relativeTo: 'orders-1', direction: 'above', size: { height: 482.5 } }],
    ['watchlist-1', { relativeTo: 'chart-1', direction: 'left', size: { width: 317.5 } }],
  ])('%s', (panelId, place) => {
    expect(placeOfPanel(data, panelId)).toEqual(place);
  });

  it('has no place for a panel outside the main grid or alone in it', () => {
    expect(placeOfPanel(data, 'news-1')).toBeNull();
    expect(placeOfPanel({ grid: { ...GRID, root: branch(758, [leaf('1', ['watchlist-1'], 1280)]) } }, 'watchlist-1')).toBeNull();
    expect(placeOfPanel(null, 'watchlist-1')).toBeNull();
  });

  it('puts a group that followed a sibling after it again', () => {
    const grid: LayoutGrid = { ...GRID, root: branch(758, [leaf('1', ['watchlist-1'], 600), leaf('2', ['news-1'], 680)]) };
    expect(placeOfPanel({ grid }, 'news-1')).toEqual({ relativeTo: 'watchlist-1', direction: 'right', size: { width: 680 } });
  });
});
