/*
 * Creates a worker when the component is built, posts a fixed batch on a button press and prints
 * whatever comes back. Progress is kept in one state signal that moves from idle to ready, then to
 * posted, then to replied or to an error text. If the worker can't be created the page still
 * renders, and the button does nothing.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';

import { POP_WORKER_FACTORY } from '@app/strategy/pop-worker';
import { CALC_POP, type PopRequest } from '@app/strategy/workers/pop-messages';

/**
 * Starts the real probability-of-profit worker through its factory and posts one batch, for the
 * browser tests: the reply (type, run id, results) or the failure shows on the page.
 */
@Component({
  selector: 'app-pop-worker-harness',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<main data-testid="pop-worker-harness">
    <button type="button" data-testid="post-batch" (click)="post()">Post a batch</button>
    <p data-testid="pop-state">{{ state() }}</p>
    <p data-testid="pop-reply-type">{{ replyType() }}</p>
    <p data-testid="pop-run-id">{{ runId() }}</p>
    <pre data-testid="pop-results">{{ results() }}</pre>
  </main>`,
})
export class PopWorkerHarnessComponent {
  private readonly createWorker = inject(POP_WORKER_FACTORY);
  protected readonly state = signal('idle');
  protected readonly replyType = signal('');
  protected readonly runId = signal('');
  protected readonly results = signal('');
  private run = 0;
  /**
   * Must stay below the state signal, because the catch branch writes to it while the fields are
   * still being initialized. A failure leaves null here instead of breaking the component.
   */
  private readonly worker = (() => {
    try {
      return this.createWorker();
    } catch (error) {
      this.state.set(`failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  })();

  constructor() {
    // Registered before the early return, hence the optional call for the case with no worker.
    inject(DestroyRef).onDestroy(() => this.worker?.terminate());
    if (!this.worker) {
      // A thrown error has already put its message in state; this text is for a factory that
      // returned nothing without throwing.
      if (this.state() === 'idle') this.state.set('no worker');
      return;
    }
    this.worker.onmessage = (event) => {
      // The shape is a cast, not a check, so each read below tolerates missing parts. A reply
      // without results prints null.
      const reply = event.data as { type?: string; payload?: { runId?: number; results?: unknown } };
      this.replyType.set(String(reply?.type ?? ''));
      this.runId.set(String(reply?.payload?.runId ?? ''));
      this.results.set(JSON.stringify(reply?.payload?.results ?? null));
      this.state.set('replied');
    };
    this.worker.onerror = () => this.state.set('worker error');
    // Set after both handlers are attached, so a test that waits for ready knows a reply will be
    // picked up.
    this.state.set('ready');
  }

  /** Posts three candidates on one underlying: a spread, a single call and a commodity spread. */
  protected post(): void {
    if (!this.worker) return;
    // Ten days from now in milliseconds, computed at each click so that the legs have not expired.
    const expiry = Date.now() + 10 * 86_400_000;
    const call = { opt_type: 'CE', TXN_TYPE: 'B', STRIKE: 24_000, PRICE: 150, LOT_SIZE: 75, expiry_unix: expiry, SEGMENT: 'D', IV: 15 };
    const sold = { ...call, STRIKE: 24_300, PRICE: 40, TXN_TYPE: 'S' };
    // The run id goes up with each click, 101 for the first batch and 102 for the second, so a
    // reply can be matched to its post.
    const request: PopRequest = {
      type: CALC_POP,
      payload: {
        runId: 100 + ++this.run,
        spot: 24_000,
        iv: 0.9,
        numSimulations: 20_000,
        items: [
          { strategyKey: 'bull-call-spread', legs: [call, sold] },
          { strategyKey: 'long-call', legs: [call] },
          { strategyKey: 'gold-spread', legs: [{ ...call, SEGMENT: 'M' }, sold] },
        ],
      },
    };
    // Shown until the message or error handler replaces it.
    this.state.set('posted');
    this.worker.postMessage(request);
  }
}
