/**
 * Executing a basket from the widget: the ticked legs as they stand now through the strategy
 * sheet, or the whole basket handed to the server to place at once or leg after leg.
 */
import type { DestroyRef, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, finalize, map, of, switchMap, timeout, type Observable } from 'rxjs';

import type { OrderRow } from '@app/core/orders/order-row';

import type { StrategyRunService } from '@app/orders/strategy-run-sheet/strategy-run.service';
import { OneQuestion } from '@app/shared/dialog/one-question';

import type { BasketLegRow, BasketRecord } from '../basket-records';
import type { BasketService } from '../basket.service';
import { basketLegName, basketOrderNumbers, basketStrategyLeg, standingBasketLegs, tickedLegsNow } from './basket-execution';
import { messageOf } from './basket-requests';

/** How long a broker-side run waits for the order book read before it (ms). */
const BOOK_WAIT_MS = 1500;

/** What the runs need of the widget. */
export interface BasketRunsHost {
  selectedBasket(): BasketRecord | null;
  tickedLegs(): BasketLegRow[];
  shownLegs(): BasketLegRow[];
  /** Ends an edit still open in the legs' grid; resolves once the legs hold what it committed. */
  settleEdits(): Promise<void>;
  error: WritableSignal<string | null>;
  isLoading: WritableSignal<boolean>;
  clearTicked(): void;
  /** Reads the basket list again (its execution state). */
  loadBaskets(): void;
  /** The day's order book, fetched afresh. */
  fetchOrders(): Observable<readonly OrderRow[]>;
  toast(type: 'success' | 'error', message: string): void;
  confirm(message: string): Promise<boolean>;
  /**
   * The order gate's refusal of the legs as one order each (units in `QUANTITY`), or null. The
   * broker places a basket run's legs as they stand, unsliced: a leg the window would refuse
   * stops the run before it is asked for.
   */
  checkLegs?(legs: readonly BasketLegRow[]): Observable<string | null>;
}

export class BasketRuns {
  /** A run's question or sheet is open: a second press asks no second question. */
  private readonly question = new OneQuestion();

  constructor(
    private readonly basketService: BasketService,
    private readonly strategyRuns: StrategyRunService,
    private readonly destroyRef: DestroyRef,
    private readonly host: BasketRunsHost,
  ) {}

  /**
   * Sends the ticked legs as they stand now through the strategy sheet: bought legs first, one
   * at a time, stopping at a refused leg.
   */
  executeSelected(): Promise<void> {
    return this.question.ask(async () => {
      // A quantity typed and left in its cell is what the sheet lists and sends: the legs are
      // read once the grid has handed that edit over.
      await this.host.settleEdits();
      const legs = tickedLegsNow(this.host.tickedLegs(), this.host.shownLegs());
      if (legs.length === 0) {
        this.host.error.set('Please select at least one stock to execute');
        return;
      }
      this.host.error.set(null);
      const run = await this.strategyRuns.confirmAndRun(`Are you sure you want to execute ${legs.length} order(s)?`, legs.map(basketStrategyLeg), 'bskt');
      if (run) this.host.clearTicked();
    }, undefined);
  }

  /** Hands the whole basket to the server to place at once. */
  async executeInstantly(): Promise<void> {
    const basket = this.host.selectedBasket();
    if (!basket) return;
    const count = basket.s_list?.length ?? 0;
    if (!(await this.askOnce(`Execute all ${count} leg(s) of ${basket.sb_name} instantly?`))) return;
    this.runOnServer(basket, () => this.basketService.executeBasket({ sb_id: basket.sb_id, execution_type: 'ENTRY' }), 'Basket executed successfully', () => 'Failed to execute basket');
  }

  /** Hands the basket to the server to place leg after leg. */
  async executeOneByOne(): Promise<void> {
    const basket = this.host.selectedBasket();
    const count = basket?.s_list?.length ?? 0;
    if (!basket || count === 0) return;
    if (!(await this.askOnce(`Execute all ${count} leg(s) of ${basket.sb_name} one by one?`))) return;
    // A failed request is an error: the trader must know the legs may not have been placed.
    this.runOnServer(basket, () => this.basketService.executeOneByOne({ sb_id: basket.sb_id }), `Basket ${basket.sb_name} executed one by one`, (error) =>
      messageOf(error, 'Failed to execute basket'),
    );
  }

  /**
   * Asks before a run on the broker's side; a press while a question is open is answered no. A
   * second sheet would dismiss the first, and the trader would be asked again for one press.
   */
  private askOnce(message: string): Promise<boolean> {
    return this.question.ask(() => this.host.confirm(message), false);
  }

  /**
   * A run on the broker's side, then its word: every leg placed is a success; a run that left
   * legs out (the broker says so and the order book shows which) names the legs that stand, and
   * the basket's state is read again.
   */
  private runOnServer(basket: BasketRecord, send: () => Observable<{ status?: string; message?: string } | null>, placedAll: string, failure: (error: unknown) => string): void {
    const legs = basket.s_list ?? [];
    this.host.isLoading.set(true);
    const refusal$ = this.host.checkLegs ? this.host.checkLegs(this.host.shownLegs()) : of(null);
    // The basket orders that stood before the run: the run's own are the new ones. A slow read
    // does not hold the run back: past BOOK_WAIT_MS it goes, and the broker's own word is shown.
    const before$ = this.host.fetchOrders().pipe(
      timeout({ first: BOOK_WAIT_MS }),
      map(basketOrderNumbers),
      catchError(() => of(null)),
    );
    const run$ = before$.pipe(
      switchMap((before) =>
        send().pipe(
          switchMap((reply) => {
            if (reply?.status !== 'success' || !before) return of({ reply, standing: null });
            return this.host.fetchOrders().pipe(
              // A book with none of the run's orders cannot tell (the broker said some went): its own word stands.
              map((book) => standingBasketLegs(legs, book, before)),
              map((standing) => ({ reply, standing: standing.length ? standing : null })),
              catchError(() => of({ reply, standing: null })),
            );
          }),
        ),
      ),
    );
    refusal$
      .pipe(
        // A refused leg is answered as the broker's refusal would be, with nothing asked of it.
        switchMap((refusal) => (refusal ? of({ reply: { status: 'error', message: refusal }, standing: null }) : run$)),
        finalize(() => {
          this.host.isLoading.set(false);
          this.host.loadBaskets();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: ({ reply, standing }) => {
          if (reply?.status !== 'success') {
            this.host.toast('error', reply?.message || 'Failed to execute basket');
            return;
          }
          if (!standing || standing.length >= legs.length) {
            this.host.toast('success', standing ? placedAll : reply.message || placedAll);
            return;
          }
          const names = standing.map(basketLegName).join(', ');
          const said = reply.message || `${standing.length} of ${legs.length} legs placed`;
          this.host.toast('error', `${basket.sb_name}: ${said}; legs that stand: ${names}`);
        },
        error: (error: unknown) => this.host.toast('error', failure(error)),
      });
  }
}
