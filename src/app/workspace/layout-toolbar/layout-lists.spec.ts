import { DEFAULT_LAYOUT_ID } from '../layout/layout-records';
import { layoutRecord } from '../layout/testing/layout-record';
import { moveMark, pinnedLayouts, pinWithRoom, reorderPinned, toolbarLists } from './layout-lists';

const record = layoutRecord;

describe('toolbarLists', () => {
  it('sorts by kind in list order and leaves the built-in fallback out of My Layouts', () => {
    const lists = toolbarLists([record('s1', 'system'), record('sh1', 'shared'), record('o1'), record(DEFAULT_LAYOUT_ID, 'own', { isDefault: true }), record('o2', 'own', { isDefault: true }), record('s2', 'system')]);
    expect([lists.user, lists.shared, lists.system].map((l) => l.map((r) => r.id))).toEqual([['o1', 'o2'], ['sh1'], ['s1', 's2']]);
  });
});

describe('pinnedLayouts', () => {
  const list = ['a', 'b', 'c', 'd'].map((id) => record(id));
  it.each<[string[], string[]]>([
    [['c', 'a'], ['c', 'a']],
    // Ids without a record drop out before the first three are kept.
    [['gone', 'd', 'c', 'b', 'a'], ['d', 'c', 'b']],
    [[], []],
  ])('%j', (ids, shown) => {
    expect(pinnedLayouts(ids, list).map((r) => r.id)).toEqual(shown);
  });
});

describe('moveMark', () => {
  it.each<[number, number, 'ArrowDown' | 'ArrowUp', number]>([
    [-1, 3, 'ArrowDown', 0],
    [2, 3, 'ArrowDown', 2],
    // Up with no mark jumps to the last item; up on the first stays.
    [-1, 3, 'ArrowUp', 2],
    [0, 3, 'ArrowUp', 0],
    [1, 3, 'ArrowUp', 0],
    [0, 0, 'ArrowDown', -1],
  ])('mark %i of %i, %s -> %i', (mark, length, key, next) => {
    expect(moveMark(mark, length, key)).toBe(next);
  });
});

describe('reorderPinned', () => {
  it.each<[string, string, string[]]>([
    ['c', 'a', ['c', 'a', 'b']],
    ['a', 'c', ['b', 'c', 'a']],
    ['a', 'a', ['a', 'b', 'c']],
    ['x', 'a', ['a', 'b', 'c']],
  ])('%s onto %s', (moved, target, ids) => {
    expect(reorderPinned(['a', 'b', 'c'], moved, target)).toEqual(ids);
  });
});

describe('pinWithRoom', () => {
  it.each([
    // Room left: the pin goes last.
    [['s1'], [], 'u1', ['s1', 'u1']],
    // Full of pins made for the trader: the newest of them gives way.
    [['s1', 's2', 's3'], [], 'u1', ['s1', 's2', 'u1']],
    // The trader's own pins stay; the one pin they did not choose goes.
    [['u1', 's2', 'u2'], ['u1', 'u2'], 'u3', ['u1', 'u2', 'u3']],
    // Every slot a choice of theirs: refused.
    [['u1', 'u2', 'u3'], ['u1', 'u2', 'u3'], 'u4', null],
  ] as const)('%j with choices %j, pinning %s', (pinned, choices, id, expected) => {
    expect(pinWithRoom(pinned, choices, id, 3)).toEqual(expected);
  });
});
