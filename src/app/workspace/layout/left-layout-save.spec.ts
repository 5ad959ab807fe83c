/*
 * Checks when a kept save still counts as the latest and how saves are replaced, ordered and
 * forgotten, with a map standing in for browser storage. The storage test is one running sequence,
 * so its later steps depend on what earlier calls left behind.
 */
import { StorageKeys } from '@app/core/config/storage-keys';

import { LeftLayoutSave, leftSaveIsLatest, type LeftSave } from './left-layout-save';

/**
 * An explicit `base: undefined` in `extra` overwrites the 50, because spread copies undefined
 * values too.
 */
const save = (extra: Partial<LeftSave> = {}): LeftSave => ({ client: 'VK1', id: '7', config: { panels: {} }, savedAt: 100, base: 50, ...extra });

function memory() {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k), items };
}

describe('leftSaveIsLatest', () => {
  it.each([
    ['the broker holds the copy it was made over', save(), 50, true],
    ['another device saved since', save(), 60, false],
    ['this page saved the layout itself since', save({ base: null }), 60, true],
    ['kept by an earlier version, without a base', save({ base: undefined }), 60, true],
    ['the broker stamps no layout', save(), undefined, true],
  ] as const)('%s -> %s', (_, kept, stamp, latest) => {
    expect(leftSaveIsLatest(kept, stamp)).toBe(latest);
  });
});

describe('LeftLayoutSave', () => {
  it('keeps one save per layout and client, forgets one only when the success covers it, and reads an earlier single save', () => {
    const storage = memory();
    const kept = new LeftLayoutSave(storage);
    kept.keep(save());
    kept.keep(save({ id: '8' }));
    // Same client and layout as the first save, so it replaces that one and goes to the end,
    // giving 8 before 7.
    kept.keep(save({ savedAt: 200 }));
    expect(kept.read('VK1').map((s) => [s.id, s.savedAt])).toEqual([['8', 100], ['7', 200]]);
    expect(kept.read('VK2')).toEqual([]);
    // A success of a save begun before the newer change leaves the change kept.
    kept.forget('7', 150);
    expect(kept.read('VK1')).toHaveLength(2);
    // The limit is inclusive: 200 is not above 200, so the save goes.
    kept.forget('7', 200);
    kept.forget('8');
    // Emptying the list removes the key instead of storing `[]`.
    expect(storage.items.has(StorageKeys.LEFT_LAYOUT_SAVE)).toBe(false);

    // A bare object, not an array, which reading wraps into a list of one.
    storage.setItem(StorageKeys.LEFT_LAYOUT_SAVE, JSON.stringify({ client: 'VK1', id: '9', config: {} }));
    expect(kept.read('VK1').map((s) => s.id)).toEqual(['9']);
  });
});
