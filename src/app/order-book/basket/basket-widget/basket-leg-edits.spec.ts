/*
 * Drives grid edits through BasketLegEdits with a hand-made host and services, using Subjects to
 * decide when the order gate and the server answer. An edit passes the gate first, then changes
 * the shown list, then joins a queue of whole-list writes. The tests pin two waits: judged() holds
 * until the gate has answered, and a later write holds until the earlier one is answered.
 */
import { signal, type DestroyRef } from '@angular/core';
import { NEVER, of, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import type { BasketLeg, BasketLegRow, BasketRecord } from '../basket-records';
import type { BasketService, BasketUpdateRequest } from '../basket.service';
import { PendingLegEdits } from '../pending-leg-edits';
import { BasketLegEdits, type BasketLegEditsDeps, type BasketLegEditsHost } from './basket-leg-edits';

/**
 * onDestroy never runs its callback, so takeUntilDestroyed ends no stream during a test.
 */
const destroyRef = { onDestroy: () => () => undefined } as unknown as DestroyRef;

/**
 * select writes back into the shared object, so a second edit builds on the list the first one
 * left. The default gate answers null at once, which lets an edit reach the write queue before
 * onCellValueChanged returns.
 */
function editsOn(shown: { basket: BasketRecord }, deps: Partial<BasketLegEditsDeps>) {
  const host = {
    selectedBasket: () => shown.basket,
    select: (basket: BasketRecord) => (shown.basket = basket),
    showTimedError: vi.fn(),
    scheduleMargin: vi.fn(),
    loadBaskets: vi.fn(),
    error: signal<string | null>(null),
  } as unknown as BasketLegEditsHost;
  return new BasketLegEdits({ destroyRef, pendingEdits: new PendingLegEdits(), checkLegs: () => of(null), ...deps } as BasketLegEditsDeps, host);
}

describe('a leg edited in the grid', () => {
  it('is judged before the legs are read: until the gate answers the edit is not settled, then the shown legs hold it', async () => {
    const gate = new Subject<string | null>();
    let shown: BasketRecord = { sb_id: 7, sb_name: 'Hedged', s_list: [{ s_id: 3, qty: 1 }] } as unknown as BasketRecord;
    const host = {
      selectedBasket: () => shown,
      select: (basket: BasketRecord) => (shown = basket),
      showTimedError: vi.fn(),
      scheduleMargin: vi.fn(),
      loadBaskets: vi.fn(),
      error: signal<string | null>(null),
    } as unknown as BasketLegEditsHost;
    // updateStock never answers here, which shows that judged() waits for the gate and not for the
    // save.
    const deps = {
      basketService: { updateStock: () => NEVER } as unknown as BasketService,
      destroyRef,
      pendingEdits: new PendingLegEdits(),
      // The instrument's facts are asked of the server first: the gate answers later.
      checkLegs: () => gate,
    } as unknown as BasketLegEditsDeps;
    const edits = new BasketLegEdits(deps, host);

    edits.onCellValueChanged({ s_id: 3, QUANTITY: 6, LOT_SIZE: 1 } as unknown as BasketLegRow);
    let settled = false;
    // judged() takes in only the saves already begun, so it must be called after the edit.
    const settling = edits.judged().then(() => (settled = true));
    // A zero timeout lets pending promise callbacks run first, so a promise that resolved too
    // early would be caught.
    await new Promise((done) => setTimeout(done, 0));
    expect(settled).toBe(false);
    expect(shown.s_list?.[0]?.qty).toBe(1);

    // The null answer puts the edit into the shown legs; completing the gate then runs finalize,
    // which settles the promise.
    gate.next(null);
    gate.complete();
    await settling;
    expect(shown.s_list?.[0]?.qty).toBe(6);
  });

  it('two quick edits write the whole list in the order made: the second goes once the first is answered, holding both', () => {
    const shown = { basket: { sb_id: 7, sb_name: 'Hedged', s_list: [{ s_id: 3, qty: 1 }, { s_id: 4, qty: 1 }] } as unknown as BasketRecord };
    const replies: Array<Subject<{ status: string }>> = [];
    const sent: BasketLeg[][] = [];
    const updateStock = (body: BasketUpdateRequest) => {
      sent.push(body.s_list);
      const reply = new Subject<{ status: string }>();
      replies.push(reply);
      return reply;
    };
    const edits = editsOn(shown, { basketService: { updateStock } as unknown as BasketService });

    edits.onCellValueChanged({ s_id: 3, QUANTITY: 4, LOT_SIZE: 1 } as unknown as BasketLegRow);
    edits.onCellValueChanged({ s_id: 4, QUANTITY: 6, LOT_SIZE: 1 } as unknown as BasketLegRow);
    // The first write is slow: the second waits for it, or the server could take them the other way round.
    expect(sent.map((list) => list.map((leg) => leg.qty))).toEqual([[4, 1]]);
    // Completion is what lets concatMap start the next write, and defer delays the updateStock
    // call until then. The second list was built when its edit was made, so it already holds the 4
    // of the first.
    replies[0].next({ status: 'success' });
    replies[0].complete();
    expect(sent.map((list) => list.map((leg) => leg.qty))).toEqual([[4, 1], [4, 6]]);
  });
});
