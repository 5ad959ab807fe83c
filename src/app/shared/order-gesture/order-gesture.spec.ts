/*
 * Feeds hand-made gestures to the gate and checks which ones it admits. Time comes only from each
 * gesture's `timeStamp`, so no timers or DOM are needed. Every case starts with a fresh gate,
 * since an admitted gesture affects the answers that follow.
 */
import { describe, expect, it } from 'vitest';

import { OrderGestureGate, type OrderGesture } from './order-gesture';

const click = (timeStamp: number, detail = 1): OrderGesture => ({ type: 'click', detail, timeStamp });

describe('one order per gesture', () => {
  it.each([
    ['one click', [click(0)], 1],
    ['a double click', [click(0, 1), click(90, 2)], 1],
    ['a triple click', [click(0, 1), click(90, 2), click(180, 3)], 1],
    ['two clicks 150 ms apart, the second outside the double-click time', [click(0), click(150)], 1],
    ['two clicks 500 ms apart', [click(0), click(500)], 2],
    ['clicks every 350 ms', [click(0), click(350), click(700), click(1050)], 4],
    ['a key-made click (detail 0) then its echo 30 ms later', [click(0, 0), click(30, 0)], 1],
    ['a held Enter: its press, then repeats', [{ type: 'keydown', repeat: false, timeStamp: 0 }, { type: 'keydown', repeat: true, timeStamp: 500 }, { type: 'keydown', repeat: true, timeStamp: 1200 }], 1],
  ] as const)('%s places %i', (_name, gestures, orders) => {
    const gate = new OrderGestureGate();
    // `filter` asks in array order. Clicks at 0, 350, 700 and 1050 each come 350 ms after the last
    // admitted one, past the 300 ms window, so all four count.
    expect(gestures.filter((g) => gate.admits(g)).length).toBe(orders);
  });

  it('keeps each control apart: a quick click on another ladder cell places its own order', () => {
    const gate = new OrderGestureGate();
    // The refused click at 120 does not restart the window: 400 is measured from 0, not from 120,
    // and passes.
    expect([gate.admits(click(0), 'S:100'), gate.admits(click(100), 'S:100.05'), gate.admits(click(120), 'S:100'), gate.admits(click(400), 'S:100')]).toEqual([true, true, false, true]);
  });

  it('places the order of a call made without an event (the assistant, a shortcut)', () => {
    const gate = new OrderGestureGate();
    expect([gate.admits(undefined), gate.admits(undefined)]).toEqual([true, true]);
  });
});
