import { Observable, type Subscriber, type Subscription } from 'rxjs';

import { MISSING_SESSION_KEY, SESSION_INVALIDATED, errorMessage, type ApiResponse, type SettingUpdateBatch } from './api.models';

export const SETTINGS_BATCH_DELAY_MS = 2000;
/** Longest wait between resends of a failed batch. */
export const SETTINGS_RETRY_MAX_MS = 60_000;

/** What the batcher needs of the REST client and the session. */
export interface SettingsBatchPort {
  /** Sends one batch encrypted under the current session (subscribing starts the request). */
  send(address: string, batch: SettingUpdateBatch, keepalive: boolean): Observable<ApiResponse>;
  /** The session a write belongs to (login id and token), or null when signed out. */
  currentOwner(): string | null;
  warn(message: string): void;
}

interface Pending {
  readonly value: unknown;
  /** Bumped by every write of the key, so a failed older send never overwrites a newer value. */
  readonly version: number;
}

interface Writers {
  last: Subscriber<ApiResponse> | undefined;
  earlier: Subscriber<ApiResponse>[];
}

/** The batch on the wire. */
interface InFlight {
  readonly owner: string;
  readonly sent: Map<string, Pending>;
  readonly writers: Writers;
  readonly keepalive: boolean;
  subscription?: Subscription;
}

/**
 * Gathers settings writes into one request 2000 ms after the last write. A failed batch puts its
 * keys back (unless newer values arrived) and is resent with back-off. One batch of a session is
 * on the wire at a time: two could land in either order, and the older one would win. A batch
 * belongs to the session that wrote it and is dropped, never sent, once another session (or
 * none) is current.
 */
export class SettingsBatcher {
  private buffer = new Map<string, Pending>();
  private owner: string | null = null;
  private address = '';
  private writers = new Set<Subscriber<ApiResponse>>();
  /** The write that started the current timer: the batch's reply or failure is its alone. */
  private lastWriter: Subscriber<ApiResponse> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: InFlight | null = null;
  private readonly latest = new Map<string, number>();
  private sendWhenSettled = false;
  private failures = 0;
  private retryAt = 0;
  private version = 0;
  private readonly settledListeners: Array<() => void> = [];

  constructor(
    private readonly port: SettingsBatchPort,
    private readonly now: () => number = () => Date.now(),
    private readonly delayMs = SETTINGS_BATCH_DELAY_MS,
  ) {}

  /** Buffers one key; the stream gets the reply of the request that carries it. */
  write(address: string, key: string, value: unknown): Observable<ApiResponse> {
    return new Observable<ApiResponse>((subscriber) => {
      const owner = this.port.currentOwner();
      if (!owner) {
        subscriber.error(new Error(MISSING_SESSION_KEY));
        return;
      }
      if (this.owner !== null && this.owner !== owner) this.drop('the session changed');
      this.owner = owner;
      this.address = address;
      const version = ++this.version;
      this.latest.set(key, version);
      this.buffer.set(key, { value, version });
      this.writers.add(subscriber);
      this.lastWriter = subscriber;
      this.schedule(this.delayMs);
      // Unsubscribing does not withdraw the value: it is already part of the user's settings.
      return () => {
        this.writers.delete(subscriber);
        if (this.lastWriter === subscriber) this.lastWriter = undefined;
      };
    });
  }

  /** True while values wait to be sent. */
  get hasPending(): boolean {
    return this.buffer.size > 0 || this.inFlight !== null;
  }

  /**
   * Sends the buffer now. `keepalive` lets it outlive the page (page hide). The stream completes
   * when the batch (and one already on the wire) has settled, whatever the outcome.
   */
  flush(keepalive = false): Observable<void> {
    return new Observable<void>((subscriber) => {
      this.clearTimer();
      const done = () => subscriber.complete();
      if (keepalive) this.sendBeforeHide();
      else if (!this.inFlight) this.sendNow(false);
      else this.sendWhenSettled = true;
      if (!this.inFlight) {
        done();
        return;
      }
      this.settledListeners.push(done);
      return () => {
        const index = this.settledListeners.indexOf(done);
        if (index >= 0) this.settledListeners.splice(index, 1);
      };
    });
  }

  /**
   * The page may be gone before the batch on the wire answers, so waiting for it is no option;
   * sending beside it is none either, since the two could land in either order. The one on the
   * wire is cancelled instead and its values travel again under the newer ones, in one request
   * that outlives the page. If it had reached the server already, it did so before this one left.
   */
  private sendBeforeHide(): void {
    const current = this.inFlight;
    if (current && current.owner === this.owner && (this.buffer.size > 0 || !current.keepalive)) {
      current.subscription?.unsubscribe();
      this.inFlight = null;
      const merged = new Map<string, Pending>();
      for (const [key, pending] of current.sent) if (!this.buffer.has(key)) merged.set(key, pending);
      for (const [key, pending] of this.buffer) merged.set(key, pending);
      this.buffer = merged;
      const { last, earlier } = current.writers;
      for (const writer of [...earlier, last]) if (writer) this.writers.add(writer);
      this.lastWriter ??= last;
    }
    this.sendWhenSettled = false;
    this.sendNow(true);
  }

  private schedule(delay: number): void {
    this.clearTimer();
    const wait = Math.max(delay, this.retryAt - this.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.inFlight) this.sendWhenSettled = true;
      else this.sendNow(false);
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private drop(reason: string): void {
    if (this.buffer.size === 0) return;
    this.port.warn(`Settings batch dropped (${this.buffer.size} keys): ${reason}`);
    const writers = this.takeWriters();
    this.buffer = new Map();
    this.clearTimer();
    writers.last?.error(new Error(SESSION_INVALIDATED));
    writers.earlier.forEach((w) => w.complete());
  }

  /**
   * Hands over the writers of the buffered batch. Only the last one hears the outcome: one failed
   * batch is one failure, not one per key merged into it; the earlier streams just complete.
   */
  private takeWriters(): Writers {
    const last = this.lastWriter;
    const earlier = [...this.writers].filter((w) => w !== last);
    this.writers = new Set();
    this.lastWriter = undefined;
    return { last, earlier };
  }

  private sendNow(keepalive: boolean): void {
    if (this.buffer.size === 0) return;
    const owner = this.owner;
    if (!owner || this.port.currentOwner() !== owner) {
      this.drop('the session that wrote it has ended');
      return;
    }
    const sent = this.buffer;
    const writers = this.takeWriters();
    this.buffer = new Map();
    const setting_update: Record<string, unknown> = {};
    for (const [key, pending] of sent) setting_update[key] = pending.value;
    // A batch of an earlier session still on the wire is left to finish on its own.
    const batch: InFlight = { owner, sent, writers, keepalive };
    this.inFlight = batch;
    const finish = () => {
      writers.earlier.forEach((w) => w.complete());
      this.settle(batch);
    };
    batch.subscription = this.port.send(this.address, { setting_update }, keepalive).subscribe({
      next: (reply) => writers.last?.next(reply),
      error: (error: unknown) => {
        this.requeue(sent, owner, error);
        writers.last?.error(error);
        finish();
      },
      complete: () => {
        this.failures = 0;
        this.retryAt = 0;
        writers.last?.complete();
        finish();
      },
    });
  }

  private settle(batch: InFlight): void {
    if (this.inFlight !== batch) return;
    this.inFlight = null;
    if (this.sendWhenSettled) {
      this.sendWhenSettled = false;
      this.sendNow(false);
    }
    if (!this.inFlight) this.settledListeners.splice(0).forEach((listener) => listener());
  }

  private requeue(sent: Map<string, Pending>, owner: string, error: unknown): void {
    const message = errorMessage(error);
    // A dead session cannot take the values any more; another user's session must not.
    if (message === SESSION_INVALIDATED || message === MISSING_SESSION_KEY || this.port.currentOwner() !== owner) {
      this.port.warn(`Settings batch dropped (${sent.size} keys): the session has ended`);
      return;
    }
    if (this.owner !== null && this.owner !== owner) return;
    const merged = new Map<string, Pending>();
    for (const [key, pending] of sent) {
      if (!this.buffer.has(key) && this.latest.get(key) === pending.version) merged.set(key, pending);
    }
    for (const [key, pending] of this.buffer) merged.set(key, pending);
    this.buffer = merged;
    this.owner = owner;
    this.failures++;
    const backoff = Math.min(this.delayMs * 2 ** this.failures, SETTINGS_RETRY_MAX_MS);
    this.retryAt = this.now() + backoff;
    this.port.warn(`Settings batch failed, resending in ${backoff} ms`);
    this.schedule(backoff);
  }
}
