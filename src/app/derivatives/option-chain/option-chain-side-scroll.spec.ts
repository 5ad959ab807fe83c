/*
 * Checks how scrolling one part of the strike table moves the others, with plain objects standing
 * in for DOM elements. A test sets a scrollLeft and reports it through onScroll; the scheduler
 * only counts its calls, so apply has to be run by hand. Placing at the strike edges needs neither
 * step.
 */
import { describe, expect, it } from 'vitest';

import { SideScrollSync, type SideElements } from './option-chain-side-scroll';

/** An element of fixed sizes whose scroll position the test sets. */
function pane(scrollWidth: number, clientWidth: number, scrollLeft = 0): HTMLElement {
  // Without a scrollTo function, scrollAxis falls back to assigning scrollLeft directly, so
  // positions can be read back at once.
  return { scrollWidth, clientWidth, scrollLeft, scrollTop: 0 } as unknown as HTMLElement;
}

function setup() {
  // The scroll ranges differ, 1000 - 400 = 600 for calls and 900 - 400 = 500 for puts, so copying
  // a position unscaled would fail.
  const els: Required<SideElements> = { call: pane(1000, 400, 600), put: pane(900, 400, 0), callHeader: pane(1000, 400, 600), putHeader: pane(900, 400, 0) };
  let scheduled = 0;
  const sync = new SideScrollSync(() => els, () => scheduled++);
  sync.enabled = true;
  return { els, sync, scheduled: () => scheduled };
}

describe('SideScrollSync', () => {
  it('mirrors the call side onto the put side: its far left is the put side\'s far right', () => {
    const { els, sync } = setup();
    els.call.scrollLeft = 0;
    sync.onScroll('call', els.call);
    sync.apply();
    expect([els.callHeader.scrollLeft, els.put.scrollLeft, els.putHeader.scrollLeft]).toEqual([0, 500, 500]);
    // Half-way on the put side is half-way on the call side.
    els.put.scrollLeft = 250;
    // 250 is more than 1 px from the 500 remembered for this panel, so the event counts as a new
    // scroll.
    sync.onScroll('put', els.put);
    sync.apply();
    expect([els.call.scrollLeft, els.callHeader.scrollLeft]).toEqual([300, 300]);
  });

  it('moves a panel with its header, and ignores the scroll events it caused', () => {
    const { els, sync, scheduled } = setup();
    els.putHeader.scrollLeft = 100;
    sync.onScroll('putHeader', els.putHeader);
    sync.apply();
    expect(els.put.scrollLeft).toBe(100);
    const before = scheduled();
    // The event of the put panel moved just now is the step's own.
    sync.onScroll('put', els.put);
    expect(scheduled()).toBe(before);
  });

  it('does nothing while switched off, and places both sides next to the strike', () => {
    const { els, sync, scheduled } = setup();
    sync.enabled = false;
    els.call.scrollLeft = 10;
    sync.onScroll('call', els.call);
    expect(scheduled()).toBe(0);
    sync.toStrikeEdges(false);
    // Only the call panel moves, from 10 to 600; the other three already stand at their targets.
    expect([els.call.scrollLeft, els.callHeader.scrollLeft, els.put.scrollLeft, els.putHeader.scrollLeft]).toEqual([600, 600, 0, 0]);
  });
});
