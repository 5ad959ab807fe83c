/*
 * Exercises the restore-then-save order of PanelViewMemory against a Map standing in for storage.
 * Each test starts without a panel id, supplies one through setPanel, and checks what reaches the
 * callback and what ends up in the Map.
 */
import { describe, expect, it } from 'vitest';

import { PanelViewMemory } from './panel-view-memory';

function setup(stored: Record<string, unknown> = {}) {
  const store = new Map(Object.entries(stored));
  const storage = { getItem: (key: string) => (store.get(key) ?? null) as never, setItem: (key: string, value: unknown) => void store.set(key, value) };
  // Read afresh through the closure on every call, so setPanel takes effect on a memory that
  // already exists.
  let panelId: string | undefined;
  const memory = new PanelViewMemory<{ side: string }>(storage, 'grid_view', () => panelId);
  return { store, memory, setPanel: (id: string) => (panelId = id) };
}

describe('panel view memory', () => {
  it('saves nothing until the saved view is read, so the defaults never overwrite it', () => {
    const { store, memory, setPanel } = setup({ 'grid_view:p1': { side: 'sell' } });
    const applied: Array<{ side: string } | null> = [];
    // Without an id there is no key: this save is dropped, and the restore below returns without
    // using up its single run.
    memory.save({ side: 'buy' });
    memory.restoreOnce((saved) => applied.push(saved));
    expect(applied).toEqual([]);
    setPanel('p1');
    // The id is known now but nothing has been restored, so 'sell' must survive.
    memory.save({ side: 'buy' });
    expect(store.get('grid_view:p1')).toEqual({ side: 'sell' });
    memory.restoreOnce((saved) => applied.push(saved));
    memory.restoreOnce((saved) => applied.push(saved));
    expect(applied).toEqual([{ side: 'sell' }]);
    memory.save({ side: 'buy' });
    expect(store.get('grid_view:p1')).toEqual({ side: 'buy' });
  });

  it('hands null to a panel with nothing saved and then keeps its choices under its own id', () => {
    const { store, memory, setPanel } = setup({ 'grid_view:p2': { side: 'sell' } });
    setPanel('p1');
    const applied: Array<{ side: string } | null> = [];
    memory.restoreOnce((saved) => applied.push(saved));
    memory.save({ side: 'buy' });
    expect(applied).toEqual([null]);
    // A Map lists entries in insertion order, so p1 follows the untouched p2.
    expect([...store.entries()]).toEqual([
      ['grid_view:p2', { side: 'sell' }],
      ['grid_view:p1', { side: 'buy' }],
    ]);
  });
});
