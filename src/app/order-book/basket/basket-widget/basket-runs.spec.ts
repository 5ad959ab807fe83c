/*
 * Checks when a basket run really starts and how often, using hand-made hosts that hold only the
 * members each path touches. The broker-side cases drive the instant and the one-by-one run with a
 * controllable order book and confirmation. The last case goes through the strategy sheet and
 * follows a quantity from an open cell into the listed legs. Promises and timers are held or
 * advanced by hand, so a second press can land while the first is still pending.
 */
import { signal, type DestroyRef } from '@angular/core';
import { NEVER, of, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { OrderRow } from '@app/core/orders/order-row';
import type { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';

import type { BasketRecord } from '../basket-records';
import type { BasketService } from '../basket.service';
import { BasketRuns, type BasketRunsHost } from './basket-runs';

const basket = { sb_id: 7, sb_name: 'Mixed', s_list: [{}, {}] } as unknown as BasketRecord;
/**
 * Never calls its callback, so no run here is cut short by a destroy.
 */
const destroyRef = { onDestroy: () => () => undefined } as unknown as DestroyRef;

function setUp(book: () => Observable<readonly OrderRow[]>, confirm: (message: string) => Promise<boolean> = async () => true) {
  // The replies carry no message, so the success toast falls back to the run's own text.
  const service = { executeBasket: vi.fn(() => of({ status: 'success' })), executeOneByOne: vi.fn(() => of({ status: 'success' })) };
  const toast = vi.fn();
  const host = {
    selectedBasket: () => basket,
    shownLegs: () => [],
    error: signal<string | null>(null),
    isLoading: signal(false),
    loadBaskets: vi.fn(),
    fetchOrders: book,
    toast,
    confirm,
  } as unknown as BasketRunsHost;
  return { runs: new BasketRuns(service as unknown as BasketService, {} as StrategyRunService, destroyRef, host), service, toast };
}

describe('basket runs on the broker side', () => {
  // Later cases wait on real timers and would hang if the fake ones stayed installed.
  afterEach(() => vi.useRealTimers());

  it('a slow order book read holds the run back only a moment, then the run goes and the broker is taken at its word', async () => {
    vi.useFakeTimers();
    const { runs, service, toast } = setUp(() => NEVER);
    // Resolves once the run is started, not when it has ended, so the request can still be unsent
    // here.
    await runs.executeInstantly();
    expect(service.executeBasket).not.toHaveBeenCalled();
    // Matches BOOK_WAIT_MS in basket-runs.ts; a longer wait there would leave the request unsent
    // at this point.
    await vi.advanceTimersByTimeAsync(1500);
    expect(service.executeBasket).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('success', 'Basket executed successfully');
  });

  it.each([
    ['instantly', 'executeInstantly', 'executeBasket'],
    ['one by one', 'executeOneByOne', 'executeOneByOne'],
  ] as const)('a second press while the question of a run %s is open asks nothing more, and one yes runs once', async (_mode, press, request) => {
    const questions: Array<(yes: boolean) => void> = [];
    const { runs, service } = setUp(() => of([]), () => new Promise<boolean>((answer) => questions.push(answer)));
    const first = runs[press]();
    const second = runs[press]();
    // Settles while the first question is still unanswered, because the refused press returns at
    // once.
    await second;
    expect(questions).toHaveLength(1);
    questions[0](true);
    await first;
    expect(service[request]).toHaveBeenCalledTimes(1);
    // Once answered, the next press asks again.
    void runs[press]();
    expect(questions).toHaveLength(2);
  });
});

describe('executing the ticked legs through the sheet', () => {
  it('lists the quantity an edit left in its cell, handed over after the press, and opens one sheet for two presses', async () => {
    const leg = { s_id: 11, SYM: 'NIFTY', QUANTITY: 75, LOT_SIZE: 75 };
    // Replaced by a new object later, while tickedLegs keeps returning the old one with 75. Only
    // legs read from shownLegs after the edit has settled can show 450, which is 6 lots of 75.
    let legs = [leg];
    const sheets: Array<Array<{ QUANTITY: number }>> = [];
    const strategyRuns = { confirmAndRun: vi.fn(async (_message: string, listed: Array<{ QUANTITY: number }>) => void sheets.push(listed)) };
    const host = {
      tickedLegs: () => [leg],
      shownLegs: () => legs,
      // The grid hands the quantity typed into the cell (6 lots) over in a task after the press.
      settleEdits: () => new Promise<void>((done) => setTimeout(() => ((legs = [{ ...leg, QUANTITY: 450 }]), done()), 0)),
      error: signal<string | null>(null),
      clearTicked: vi.fn(),
    } as unknown as BasketRunsHost;
    const runs = new BasketRuns({} as BasketService, strategyRuns as unknown as StrategyRunService, destroyRef, host);
    // Both presses start before the timer in settleEdits fires, so the second meets a run still in
    // progress.
    await Promise.all([runs.executeSelected(), runs.executeSelected()]);
    // One inner list means one sheet; [[75]] would mean the legs were read too early.
    expect(sheets.map((listed) => listed.map((l) => l.QUANTITY))).toEqual([[450]]);
  });
});
