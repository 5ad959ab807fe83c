/*
 * Spaces out request starts per address while leaving replies free to overlap. Reads and writes
 * keep separate waiting places but share one last start time, so a start of either kind delays the
 * other. Nothing is queued until a caller subscribes, and unsubscribing withdraws a waiting call
 * or cancels a running one. A read starts at once or waits for fireRead, while writes pass through
 * a queue that pumpWrites drains.
 */
import { Observable, type Subscriber, type Subscription } from 'rxjs';

import { DEBOUNCE_INTERVAL_MS } from './url-rules';

/** Starts the real request; called when the paced call's turn comes (so the envelope is fresh). */
export type RequestStarter<T> = () => Observable<T>;

interface ReadCall {
  readonly start: RequestStarter<unknown>;
  readonly subscriber: Subscriber<unknown>;
  /**
   * Unset while the call waits, and still unset during a start that answers synchronously, hence
   * the optional calls on it.
   */
  running?: Subscription;
}

interface WriteCall {
  readonly start: RequestStarter<unknown>;
  readonly dedupeKey: string | undefined;
  readonly subscribers: Set<Subscriber<unknown>>;
  running?: Subscription;
}

/** Pacing state of one exact address text. */
class AddressPace {
  /**
   * Zero means nothing has started on this address yet, so the first call goes out without
   * waiting.
   */
  lastRunTime = 0;
  waitingRead: ReadCall | undefined;
  readTimer: ReturnType<typeof setTimeout> | undefined;
  runningRead: ReadCall | undefined;
  /**
   * Holds waiting writes only; a write leaves the queue before it starts, so a later identical one
   * is sent again.
   */
  readonly queuedWrites: WriteCall[] = [];
  writeTimer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Per-address pacing of encrypted calls: request starts for one address are at least 500 ms
 * apart. Among reads the newest wins (an older unanswered read completes without a reply).
 * Writes are never superseded: they start in order and each gets its own reply; an identical
 * write still waiting for its turn takes the new caller along instead of sending twice.
 */
export class RequestPacer {
  private readonly paces = new Map<string, AddressPace>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly intervalMs = DEBOUNCE_INTERVAL_MS,
  ) {}

  /** A paced read of `address`. */
  read<T>(address: string, start: RequestStarter<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const pace = this.pace(address);
      const call: ReadCall = { start, subscriber: subscriber as Subscriber<unknown> };
      if (pace.waitingRead) {
        this.clearReadTimer(pace);
        const superseded = pace.waitingRead;
        // Cleared before complete, because completing runs the old read's teardown, which compares
        // this field with its own call and must find nothing to undo.
        pace.waitingRead = undefined;
        superseded.subscriber.complete();
      }
      if (pace.runningRead) {
        const superseded = pace.runningRead;
        pace.runningRead = undefined;
        superseded.running?.unsubscribe();
        superseded.subscriber.complete();
      }
      if (this.mayStart(pace)) {
        this.startRead(pace, call);
      } else {
        pace.waitingRead = call;
        // The wait is a full interval from this read, not the remainder. At 500 ms, with a start
        // at 1000, a read at 1200 is due at 1700, and another at 1300 replaces it and is due at
        // 1800.
        pace.readTimer = setTimeout(() => this.fireRead(pace), this.intervalMs);
      }
      return () => {
        if (pace.waitingRead === call) {
          this.clearReadTimer(pace);
          pace.waitingRead = undefined;
        } else if (pace.runningRead === call) {
          pace.runningRead = undefined;
          call.running?.unsubscribe();
        }
      };
    });
  }

  /** A paced write of `address`; `dedupeKey` (e.g. the body's JSON) lets identical waiting writes merge. */
  write<T>(address: string, start: RequestStarter<T>, dedupeKey?: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      const pace = this.pace(address);
      const sub = subscriber as Subscriber<unknown>;
      // A write without a key never merges. When one does merge, the later caller's start function
      // is not called, so equal keys must mean equal requests.
      let call = dedupeKey === undefined ? undefined : pace.queuedWrites.find((w) => w.dedupeKey === dedupeKey);
      if (call) {
        call.subscribers.add(sub);
      } else {
        call = { start, dedupeKey, subscribers: new Set([sub]) };
        pace.queuedWrites.push(call);
        this.pumpWrites(pace);
      }
      const own = call;
      return () => {
        own.subscribers.delete(sub);
        // A merged write is withdrawn or cancelled only when its last subscriber leaves.
        if (own.subscribers.size > 0) return;
        const index = pace.queuedWrites.indexOf(own);
        if (index >= 0) {
          pace.queuedWrites.splice(index, 1);
          // Recomputes the timer for the new head, or leaves none armed when the queue is now
          // empty.
          if (index === 0) this.rearmWrites(pace);
        } else {
          own.running?.unsubscribe();
        }
      };
    });
  }

  private pace(address: string): AddressPace {
    let pace = this.paces.get(address);
    if (!pace) {
      pace = new AddressPace();
      this.paces.set(address, pace);
    }
    return pace;
  }

  private mayStart(pace: AddressPace): boolean {
    return pace.lastRunTime === 0 || this.now() - pace.lastRunTime >= this.intervalMs;
  }

  private clearReadTimer(pace: AddressPace): void {
    if (pace.readTimer !== undefined) clearTimeout(pace.readTimer);
    pace.readTimer = undefined;
  }

  private fireRead(pace: AddressPace): void {
    pace.readTimer = undefined;
    const call = pace.waitingRead;
    if (!call) return;
    // A write may have started on this address while the read waited.
    const wait = pace.lastRunTime === 0 ? 0 : pace.lastRunTime + this.intervalMs - this.now();
    if (wait > 0) {
      // With a start at 1000 and a read due at 1700, a write started at 1600 leaves 400 ms to go,
      // so the read is put off to 2100.
      pace.readTimer = setTimeout(() => this.fireRead(pace), wait);
      return;
    }
    pace.waitingRead = undefined;
    this.startRead(pace, call);
  }

  private startRead(pace: AddressPace, call: ReadCall): void {
    // Recorded before subscribing, so a call made synchronously from the reply already sees this
    // start.
    pace.lastRunTime = this.now();
    pace.runningRead = call;
    call.running = call.start().subscribe({
      next: (value) => call.subscriber.next(value),
      error: (error: unknown) => {
        // Cleared before the subscriber is told, so a new read made from its callback does not
        // find this finished one still running.
        if (pace.runningRead === call) pace.runningRead = undefined;
        call.subscriber.error(error);
      },
      complete: () => {
        if (pace.runningRead === call) pace.runningRead = undefined;
        call.subscriber.complete();
      },
    });
  }

  private rearmWrites(pace: AddressPace): void {
    if (pace.writeTimer !== undefined) clearTimeout(pace.writeTimer);
    pace.writeTimer = undefined;
    this.pumpWrites(pace);
  }

  private pumpWrites(pace: AddressPace): void {
    // An armed timer already stands for the head of the queue. Three writes made at 1000 on an
    // idle address start at 1000, 1500 and 2000, since each start makes the next pass wait.
    while (pace.writeTimer === undefined && pace.queuedWrites.length > 0) {
      const wait = pace.lastRunTime === 0 ? 0 : pace.lastRunTime + this.intervalMs - this.now();
      if (wait > 0) {
        pace.writeTimer = setTimeout(() => {
          pace.writeTimer = undefined;
          this.pumpWrites(pace);
        }, wait);
        return;
      }
      const call = pace.queuedWrites.shift()!;
      this.startWrite(pace, call);
    }
  }

  private startWrite(pace: AddressPace, call: WriteCall): void {
    pace.lastRunTime = this.now();
    call.running = call.start().subscribe({
      next: (value) => call.subscribers.forEach((s) => s.next(value)),
      // Ending a subscriber runs its teardown, which removes it from the set, so the loop goes
      // over a copy.
      error: (error: unknown) => [...call.subscribers].forEach((s) => s.error(error)),
      complete: () => [...call.subscribers].forEach((s) => s.complete()),
    });
  }
}
