import type { LayoutData, LayoutNode } from '../layout/layout-records';
import { gridColumnsFor, layoutTrees, liveGroupsTree, screenGroups, skeletonLabel, type LayoutTreeNode, type ScreenTree } from './layout-trees';

const leaf = (id: string, views: string[], activeView?: string, size = 100, visible?: boolean): LayoutNode => ({
  type: 'leaf',
  data: { id, views, ...(activeView ? { activeView } : {}) },
  size,
  ...(visible === undefined ? {} : { visible }),
});
const branch = (data: LayoutNode[], size = 100): LayoutNode => ({ type: 'branch', data, size });

const panels = {
  'chart-1': { id: 'chart-1', title: 'Chart' },
  'orders-1': { id: 'orders-1', params: { componentName: 'orders' } },
  'news-1': { id: 'news-1', contentComponent: 'news' },
  'watchlist-1': { id: 'watchlist-1', title: 'Watchlist' },
};

/** Compact form of a tree: leaves as their titles with the active one starred, branches as r(...) or c(...). */
function shape(node: LayoutTreeNode | null): string {
  if (!node) return '-';
  if (node.type === 'leaf') return node.titles.map((t, i) => (i === node.activeIndex ? `*${t}` : t)).join('|');
  return `${node.direction === 'row' ? 'r' : 'c'}(${node.children.map((c) => `${c.size}:${shape(c.node)}`).join(' ')})`;
}

describe('layoutTrees', () => {
  const grid = (root: LayoutNode | null, orientation: 'HORIZONTAL' | 'VERTICAL' = 'HORIZONTAL') => ({ orientation, root, width: 1000, height: 600 });
  it.each<[string, LayoutData | undefined, string[]]>([
    ['nothing at all: one empty main window', undefined, ['main:-']],
    ['an empty grid and no pop-outs', { grid: grid(null), panels: {} }, ['main:-']],
    // Titles: the panel's title, else componentName, else contentComponent, else the view id.
    ['titles fall back in order; a missing active view marks the first', { grid: grid(leaf('1', ['chart-1', 'orders-1', 'news-1', 'gone-1'])), panels }, ['main:*Chart|orders|news|gone-1']],
    ['the active view is starred', { grid: grid(leaf('1', ['chart-1', 'orders-1'], 'orders-1')), panels }, ['main:Chart|*orders']],
    // A hidden child drops out and the branch collapses onto the one left.
    ['a branch of one visible leaf collapses', { grid: grid(branch([leaf('1', ['chart-1']), leaf('2', ['news-1'], undefined, 50, false)])), panels }, ['main:*Chart']],
    // VERTICAL: the root branch stacks (column); its branch children lie in rows.
    [
      'a vertical grid alternates column, row',
      { grid: grid(branch([leaf('1', ['chart-1'], undefined, 300), branch([leaf('2', ['news-1'], undefined, 0.4), leaf('3', ['orders-1'], undefined, 'x' as never)], 300)]), 'VERTICAL'), panels },
      ['main:c(300:*Chart 300:r(1:*news 1:*orders))'],
    ],
    ['a leaf without views is dropped', { grid: grid(branch([leaf('1', []), leaf('2', ['chart-1'])])), panels }, ['main:*Chart']],
    [
      'pop-outs follow the main window: by grid, else by their own tabs',
      {
        grid: grid(leaf('1', ['chart-1'])),
        panels,
        popoutGroups: [
          { data: { id: '7', views: ['news-1', 'watchlist-1'], activeView: 'watchlist-1' }, position: { left: 10, top: 20, width: 300, height: 200 } },
          { grid: { root: branch([leaf('8', ['orders-1']), leaf('9', ['news-1'])]), orientation: 'HORIZONTAL' } },
        ],
      },
      ['main:*Chart', 'popout:news|*Watchlist@10,20', 'popout:r(100:*orders 100:*news)'],
    ],
  ])('%s', (_, data, expected) => {
    const trees = layoutTrees(data);
    expect(trees.map((t) => `${t.kind}:${shape(t.root)}${t.position ? `@${t.position.left},${t.position.top}` : ''}`)).toEqual(expected);
  });

  it('keeps each leaf\'s group id', () => {
    const [main] = layoutTrees({ grid: grid(branch([leaf('g1', ['chart-1']), leaf('g2', ['news-1'])])), panels });
    expect(main.root?.type === 'branch' && main.root.children.map((c) => (c.node as { groupId: string }).groupId)).toEqual(['g1', 'g2']);
  });
});

describe('liveGroupsTree', () => {
  const chart = { id: 'chart-1', title: 'Chart' };
  const keyed = { id: 'orders-1', key: 'orders' };
  const bare = { id: 'x-1' };
  it.each<[string, Parameters<typeof liveGroupsTree>[0], string]>([
    ['no groups', [], '-'],
    ['only empty groups', [{ id: '1', panels: [] }], '-'],
    // Titles: current title, else widget key, else id, else "Widget".
    ['one group is a leaf; the active panel is starred', [{ id: '1', panels: [chart, keyed, bare, {}], activePanel: keyed }], 'Chart|*orders|x-1|Widget'],
    ['an active panel not in the group marks the first', [{ id: '1', panels: [chart], activePanel: bare }], '*Chart'],
    ['several groups lie side by side, each of size 1', [{ id: '1', panels: [chart] }, { id: '2', panels: [] }, { id: '3', panels: [keyed] }], 'r(1:*Chart 1:*orders)'],
  ])('%s', (_, groups, expected) => {
    expect(shape(liveGroupsTree(groups))).toBe(expected);
  });
});

describe('screenGroups', () => {
  const pop = (name: string, position?: ScreenTree['position']): ScreenTree => ({ kind: 'popout', root: { type: 'leaf', titles: [name], activeIndex: 0, groupId: name }, ...(position ? { position } : {}) });
  const main: ScreenTree = { kind: 'main', root: null };
  const names = (trees: ScreenTree[]) => screenGroups(trees).map((g) => `${g.kind}[${g.screens.map((s) => (s.root?.type === 'leaf' ? s.root.titles[0] : 'main')).join(',')}]`);

  it.each<[string, ScreenTree[], string[]]>([
    ['the main window alone', [main], ['main[main]']],
    // Side by side they span 2560 x 720: one screen. The third would make the box 3400 wide.
    ['side by side within one screen, then a far one', [pop('a', { left: 0, top: 0, width: 1280, height: 720 }), main, pop('b', { left: 1280, top: 0, width: 1280, height: 720 }), pop('c', { left: 2600, top: 0, width: 800, height: 600 })], ['main[main]', 'popout[a,b]', 'popout[c]']],
    // Overlapping windows share a screen even when together they are wider than one.
    ['overlap joins beyond the span', [pop('a', { left: 0, top: 0, width: 2000, height: 700 }), pop('b', { left: 1900, top: 100, width: 2000, height: 700 })], ['popout[a,b]']],
    // Touching edges do not overlap; 3000 wide together is too wide for one screen.
    ['edges that only touch stay apart when too wide', [pop('a', { left: 0, top: 0, width: 1500, height: 700 }), pop('b', { left: 1500, top: 0, width: 1500, height: 700 })], ['popout[a]', 'popout[b]']],
    ['without a position: a screen of its own, drawn last', [pop('lost'), pop('a', { left: 50, top: 0, width: 400, height: 300 })], ['popout[a]', 'popout[lost]']],
    ['a position without numeric left or top counts as none', [pop('a', { left: 'x' as never, top: 0, width: 10, height: 10 }), pop('b', { left: 0, top: 0, width: 10, height: 10 })], ['popout[b]', 'popout[a]']],
    // Missing sizes count as 0: a point at (100, 5) fits with the other.
    ['missing width and height count as zero', [pop('a', { left: 0, top: 0, width: 400, height: 300 }), pop('b', { left: 100, top: 5 })], ['popout[a,b]']],
    // a and c together would be 2700 wide. d overlaps a and fits one screen with c, so it joins
    // both: the merged group keeps a, c (found order), then d.
    [
      'a window that qualifies for two groups merges them',
      [pop('a', { left: 0, top: 0, width: 1000, height: 500 }), pop('c', { left: 1700, top: 0, width: 1000, height: 500 }), pop('far', { left: 9000, top: 0, width: 100, height: 100 }), pop('d', { left: 900, top: 0, width: 800, height: 500 })],
      ['popout[a,c,d]', 'popout[far]'],
    ],
    // Equal lefts: the upper one first.
    ['sorted by left, then top', [pop('low', { left: 0, top: 3000, width: 100, height: 100 }), pop('high', { left: 0, top: 0, width: 100, height: 100 }), pop('right', { left: 5000, top: 0, width: 100, height: 100 })], ['popout[high]', 'popout[low]', 'popout[right]']],
  ])('%s', (_, trees, expected) => {
    expect(names(trees)).toEqual(expected);
  });
});

describe('gridColumnsFor', () => {
  // Up to three windows sit in one row; beyond, the smallest square grid that holds them.
  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
    [10, 4],
  ])('%i windows: %i columns', (n, columns) => {
    expect(gridColumnsFor(n)).toBe(columns);
  });
});

describe('skeletonLabel', () => {
  it.each<[string[], number, { title: string; more: string }]>([
    [[], 0, { title: '', more: '' }],
    [['Chart'], 0, { title: 'Chart', more: '' }],
    [['Orders', 'Positions', 'Trades'], 1, { title: 'Positions', more: '+2' }],
    // An index outside the list names the first tab.
    [['Orders', 'Positions'], 5, { title: 'Orders', more: '+1' }],
  ])('%j active %i', (titles, activeIndex, expected) => {
    expect(skeletonLabel({ titles, activeIndex })).toEqual(expected);
  });
});
