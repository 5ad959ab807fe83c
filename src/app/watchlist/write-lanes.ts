/**
 * One lane of writes per watchlist: a list's writes go out one folded batch at a time, in
 * order, while other lists' lanes run beside it. Framework-free.
 */
import { catchError, concat, defer, EMPTY, mergeMap, Observable, tap } from 'rxjs';

import { copyWrites, emptyWrites, foldedRequests, foldWrite, hasWrites, instrumentKey, type FoldedRequest, type FoldedWrites, type InstrumentKey, type WatchWrite } from './write-fold';

/** Which request settles a write's caller. */
type WaiterKind = 'rename' | 'remove' | 'add' | 'reorder';

const KIND_OF: Readonly<Record<FoldedRequest['kind'], WaiterKind>> = {
  rename: 'rename',
  remove: 'remove',
  removeMany: 'remove',
  add: 'add',
  addMany: 'add',
  reorder: 'reorder',
};

interface Waiter {
  readonly kind: WaiterKind;
  /** The instrument of an add. */
  readonly instrument: InstrumentKey | null;
  readonly settle: { next(value: unknown): void; error(error: unknown): void; complete(): void };
}

interface Lane {
  waiting: FoldedWrites;
  waiters: Waiter[];
  /** The parts of the batch that is out which have not answered yet; null when none is out. */
  unanswered: FoldedWrites | null;
}

/** What the lanes need of the service. */
export interface LanePort {
  /** Sends one request of a list's batch (paced like any write). */
  send(listId: number, request: FoldedRequest): Observable<unknown>;
  /**
   * Takes a reply: checks it, applies it to the cache, and gives each caller's result by the
   * instrument of its add (null for other writes). Fails for a refused reply.
   */
  apply(listId: number, request: FoldedRequest, reply: unknown): Observable<(instrument: InstrumentKey | null) => unknown>;
}

/** One request the page sends as it goes away. */
export interface LeavingRequest {
  readonly listId: number;
  readonly request: FoldedRequest;
}

export class WriteLanes {
  private readonly lanes = new Map<number, Lane>();

  constructor(private readonly port: LanePort) {}

  /**
   * Folds a write into its list's waiting batch; the result goes to the caller when the request
   * carrying it answers. A rename or reorder replaced by a newer one, and an add that a later
   * remove of its stock cancels, complete at once without a value.
   */
  write<T>(listId: number, write: WatchWrite): Observable<T> {
    return this.writeAll<T>(listId, [write]);
  }

  /** Several writes of one list folded together before any goes out; one result stream for all (the last value). */
  writeAll<T>(listId: number, writes: readonly WatchWrite[]): Observable<T> {
    return new Observable<T>((subscriber) => {
      const lane = this.laneOf(listId);
      let attached = true;
      let left = writes.length;
      let last: unknown;
      let hasValue = false;
      let failed = false;
      const settle = {
        next: (value: unknown) => {
          last = value;
          hasValue = true;
        },
        error: (error: unknown) => {
          if (failed || !attached) return;
          failed = true;
          subscriber.error(error);
        },
        complete: () => {
          if (failed || --left > 0 || !attached) return;
          if (hasValue) subscriber.next(last as T);
          subscriber.complete();
        },
      };
      for (const write of writes) this.enqueue(lane, write, settle);
      if (writes.length === 0) subscriber.complete();
      this.pump(listId, lane);
      // Letting go only detaches the caller: the writes still go out.
      return () => (attached = false);
    });
  }

  private enqueue(lane: Lane, write: WatchWrite, settle: Waiter['settle']): void {
    const replaces = (write.kind === 'rename' && lane.waiting.rename !== null) || (write.kind === 'reorder' && lane.waiting.reorder !== null);
    if (replaces) this.dropWaiters(lane, (waiter) => waiter.kind === write.kind);
    for (const key of foldWrite(lane.waiting, write)) this.dropWaiters(lane, (waiter) => waiter.kind === 'add' && waiter.instrument === key);
    const instrument = write.kind === 'add' ? instrumentKey(write.add.seg, write.add.security_id) : null;
    let settled = false;
    lane.waiters.push({
      kind: write.kind,
      instrument,
      settle: {
        next: (value) => {
          if (!settled) settle.next(value);
        },
        error: (error) => {
          if (settled) return;
          settled = true;
          settle.error(error);
        },
        complete: () => {
          if (settled) return;
          settled = true;
          settle.complete();
        },
      },
    });
  }

  private dropWaiters(lane: Lane, test: (waiter: Waiter) => boolean): void {
    lane.waiters = lane.waiters.filter((waiter) => {
      if (!test(waiter)) return true;
      waiter.settle.complete();
      return false;
    });
  }

  /** Whether any write is waiting or out. */
  get busy(): boolean {
    for (const lane of this.lanes.values()) if (lane.unanswered !== null || hasWrites(lane.waiting)) return true;
    return false;
  }

  /**
   * Everything not yet answered, for the page's last sends: the batch that is out (it may not
   * arrive) and then the waiting one, as separate requests so that one the broker already took
   * and now refuses cannot take the other down; a rename or reorder only once, the newest.
   */
  leaving(): LeavingRequest[] {
    const requests: LeavingRequest[] = [];
    for (const [listId, lane] of this.lanes) {
      const out = lane.unanswered ? copyWrites(lane.unanswered) : emptyWrites();
      const waiting = lane.waiting;
      if (waiting.rename !== null) out.rename = null;
      if (waiting.reorder !== null) out.reorder = null;
      for (const request of foldedRequests(out, true)) requests.push({ listId, request });
      for (const request of foldedRequests(waiting, true)) requests.push({ listId, request });
    }
    return requests;
  }

  /**
   * Drops every write not yet sent (their callers complete without a value): another client
   * signed in, or the page sent them on its way out. A request already out still answers.
   */
  clear(): void {
    for (const lane of this.lanes.values()) {
      for (const waiter of lane.waiters) waiter.settle.complete();
      lane.waiters = [];
      lane.waiting = emptyWrites();
    }
    this.lanes.clear();
  }

  private laneOf(listId: number): Lane {
    let lane = this.lanes.get(listId);
    if (!lane) this.lanes.set(listId, (lane = { waiting: emptyWrites(), waiters: [], unanswered: null }));
    return lane;
  }

  private pump(listId: number, lane: Lane): void {
    if (this.lanes.get(listId) !== lane || lane.unanswered !== null) return;
    if (!hasWrites(lane.waiting)) {
      for (const waiter of lane.waiters) waiter.settle.complete();
      this.lanes.delete(listId);
      return;
    }
    const batch = lane.waiting;
    const waiters = lane.waiters;
    lane.waiting = emptyWrites();
    lane.waiters = [];
    lane.unanswered = copyWrites(batch);
    const steps = foldedRequests(batch).map((request) => this.step(listId, lane, request, waiters));
    concat(...steps).subscribe({
      complete: () => {
        lane.unanswered = null;
        // Callers whose write went out in no request (nothing to send) are done.
        for (const waiter of waiters) waiter.settle.complete();
        if (this.lanes.get(listId) === lane) this.pump(listId, lane);
      },
    });
  }

  private step(listId: number, lane: Lane, request: FoldedRequest, waiters: Waiter[]): Observable<never> {
    const kind = KIND_OF[request.kind];
    const mine = () => waiters.filter((waiter) => waiter.kind === kind);
    const answered = () => {
      const rest = lane.unanswered;
      if (!rest) return;
      if (kind === 'rename') rest.rename = null;
      else if (kind === 'reorder') rest.reorder = null;
      else if (kind === 'remove') rest.removes.clear();
      else rest.adds.clear();
    };
    return defer(() => (this.lanes.get(listId) === lane ? this.port.send(listId, request) : EMPTY)).pipe(
      // A reply that comes after the lanes were dropped (another client signed in) changes nothing.
      mergeMap((reply) => (this.lanes.get(listId) === lane ? this.port.apply(listId, request, reply) : EMPTY)),
      tap((resultOf) => {
        answered();
        for (const waiter of mine()) {
          waiter.settle.next(resultOf(waiter.instrument));
          waiter.settle.complete();
        }
      }),
      catchError((error: unknown) => {
        answered();
        for (const waiter of mine()) waiter.settle.error(error);
        return EMPTY;
      }),
      mergeMap(() => EMPTY),
    );
  }
}
