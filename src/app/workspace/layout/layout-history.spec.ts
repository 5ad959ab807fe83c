/*
 * Drives `LayoutHistory` against a fake docking object whose whole layout is one number, so each
 * step can be checked by value. A change fires the two mutation events around the new number, and
 * the history serialises the number on both sides of it. Undo and redo hand a stored layout to
 * `apply`, which writes the number back.
 */
import type { SerializedDockview } from 'dockview-core';

import { LayoutHistory, type HistoryDock } from './layout-history';

/** A docking object whose layout is a number, changed inside the mutation events as the real one does. */
function fakeDock() {
  let will: ((e: { kind: string; origin: 'user' | 'api' }) => void) | null = null;
  let did: ((e: { kind: string; origin: 'user' | 'api' }) => void) | null = null;
  const state = { n: 0 };
  const dock = {
    toJSON: () => ({ n: state.n }) as unknown as SerializedDockview,
    onWillMutateLayout: (listener: typeof will) => ((will = listener), { dispose: () => (will = null) }),
    onDidMutateLayout: (listener: typeof did) => ((did = listener), { dispose: () => (did = null) }),
  } as unknown as HistoryDock;
  // The order matters: the history reads the old layout in the first event and compares it with
  // the new one in the second.
  const change = (to: number, origin: 'user' | 'api' = 'user') => {
    will?.({ kind: 'move', origin });
    state.n = to;
    did?.({ kind: 'move', origin });
  };
  const apply = (layout: SerializedDockview) => (state.n = (layout as unknown as { n: number }).n);
  return { dock, state, change, apply };
}

describe('LayoutHistory', () => {
  it('walks changes back and forth, and a new change drops what was undone', () => {
    const { dock, state, change, apply } = fakeDock();
    const history = new LayoutHistory(50);
    history.attach(dock);
    change(1);
    change(2, 'api');
    expect(history.undo(apply)).toBe(true);
    expect(state.n).toBe(1);
    expect(history.undo(apply)).toBe(true);
    // Array items evaluate left to right, so `state.n` and `canUndo` are read before the extra
    // undo, which finds no step and returns false.
    expect([state.n, history.canUndo, history.undo(apply)]).toEqual([0, false, false]);
    history.redo(apply);
    expect(state.n).toBe(1);
    // Records 1 as the layout before and drops the undone 2 from the redo steps.
    change(5);
    expect(history.canRedo).toBe(false);
    history.undo(apply);
    expect(state.n).toBe(1);
  });

  it('groups an action into one step, leaves out what runs without history, and keeps the newest 50', () => {
    const { dock, state, change, apply } = fakeDock();
    const history = new LayoutHistory(50);
    history.attach(dock);
    history.inOneStep(() => [1, 2, 3].forEach((n) => change(n)));
    expect(history.undoCount).toBe(1);
    history.without(() => change(4));
    expect(history.undoCount).toBe(1);
    // Sixty changes join the grouped step, 61 in all, holding 0, 4 and 10 to 68; the cap drops the
    // first eleven, leaving 19 to 68.
    for (let n = 10; n < 70; n++) change(n);
    expect(history.undoCount).toBe(50);
    while (history.undo(apply));
    // The oldest steps fell off: the walk back ends at the layout before the 50th newest change.
    expect(state.n).toBe(19);
  });

  it('records nothing while the workspace applies a layout, and nothing that changed nothing', () => {
    const { dock, change } = fakeDock();
    let restoring = true;
    const history = new LayoutHistory(50, () => !restoring);
    history.attach(dock);
    change(1);
    restoring = false;
    // Recording is on now, but the layout is already 1, so before and after serialise alike.
    change(1);
    expect(history.canUndo).toBe(false);
  });
});
