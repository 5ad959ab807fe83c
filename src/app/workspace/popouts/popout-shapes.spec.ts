/*
 * Exercises how pop-out arrangements are remembered and turned back into placements. Two small
 * builders make serialised trees by hand. The cache test runs two calls against one Map, so the
 * second shows what a newer pop-out evicts. The replay tests compare ordered steps, because a
 * step's refIds must name panels that an earlier step placed.
 */
import { describe, expect, it } from 'vitest';

import { cacheShapes, shapeReplaySteps, type PopoutShape, type ShapeGrid, type ShapeNode } from './popout-shapes';

const leaf = (...views: string[]): ShapeNode => ({ type: 'leaf', data: { views } });
const branch = (...data: ShapeNode[]): ShapeNode => ({ type: 'branch', data });

describe('cacheShapes', () => {
  it('keys each pop-out by the group it came from, else by its panels, and keeps one shape per panel', () => {
    const cache = new Map<string, PopoutShape>();
    // The last two entries leave no key: one yields a leaf without ids, the other no grid at all.
    cacheShapes(cache, [
      { gridReferenceGroup: '1', grid: { root: branch(leaf('chart-1'), leaf('stockDepth-1')), orientation: 'HORIZONTAL' } },
      { data: { views: ['orders-1', 'positionSummary-1'] } },
      { data: { views: [] } },
      {},
    ]);
    expect([...cache.keys()]).toEqual(['1', 'orders-1|positionSummary-1']);
    expect(cache.get('1')?.panelIds).toEqual(['chart-1', 'stockDepth-1']);

    // chart-1 moved on to another pop-out: the older shape goes.
    cacheShapes(cache, [{ gridReferenceGroup: '7', data: { views: ['chart-1'] } }]);
    // One shared panel drops the whole older shape, stockDepth-1 included; the new key comes last
    // because a Map keeps insertion order.
    expect([...cache.keys()]).toEqual(['orders-1|positionSummary-1', '7']);
  });
});

describe('shapeReplaySteps', () => {
  const grid = (root: ShapeNode, orientation: ShapeGrid['orientation'] = 'HORIZONTAL'): ShapeGrid => ({ root, orientation });

  it('needs nothing for a single group', () => {
    expect(shapeReplaySteps(grid(leaf('a')))).toEqual([]);
    // A branch with one leaf produces only the opening step, and a list of one is returned as
    // empty.
    expect(shapeReplaySteps(grid(branch(leaf('a', 'b'))))).toEqual([]);
  });

  it('places side by side in a horizontal grid and stacked in a vertical one', () => {
    expect(shapeReplaySteps(grid(branch(leaf('a'), leaf('b', 'c'))))).toEqual([
      { ids: ['a'], refIds: null, position: 'right' },
      { ids: ['b', 'c'], refIds: ['a'], position: 'right' },
    ]);
    // Index 1 is read because the opening step says 'right' even in a vertical grid.
    expect(shapeReplaySteps(grid(branch(leaf('a'), leaf('b')), 'VERTICAL'))[1]).toEqual({ ids: ['b'], refIds: ['a'], position: 'bottom' });
  });

  it('places every column before splitting one, so a split stays inside its column', () => {
    // Horizontal root: [ (a over b) | c ]. c goes right of a first; b then goes below a.
    expect(shapeReplaySteps(grid(branch(branch(leaf('a'), leaf('b')), leaf('c'))))).toEqual([
      { ids: ['a'], refIds: null, position: 'right' },
      { ids: ['c'], refIds: ['a'], position: 'right' },
      { ids: ['b'], refIds: ['a'], position: 'bottom' },
    ]);
  });
});
