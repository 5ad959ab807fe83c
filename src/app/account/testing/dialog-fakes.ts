import { signal } from '@angular/core';
import { of, Subject } from 'rxjs';

import type { RecordingApi } from '@app/core/api/testing/recording-api';
import type { Clock } from '@app/core/tokens';
import { DEFAULT_DDPI_STATUS, type DdpiStatus } from '@app/core/market-session/market-session.models';

/** Timers that run when the test says so; `now` moves with them. */
export class ManualClock implements Clock {
  private at = Date.UTC(2026, 11, 28, 4, 0);
  private queue: Array<{ id: number; at: number; callback: () => void }> = [];
  private nextId = 1;
  now = () => this.at;
  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.queue.push({ id, at: this.at + ms, callback });
    return id;
  };
  clearTimeout = (handle: unknown): void => {
    this.queue = this.queue.filter((t) => t.id !== handle);
  };
  /** Runs every timer due within `ms`, in time order. */
  advance(ms: number): void {
    const until = this.at + ms;
    for (;;) {
      const next = this.queue.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.queue = this.queue.filter((t) => t !== next);
      this.at = next.at;
      next.callback();
    }
    this.at = until;
  }
  get pending(): number {
    return this.queue.length;
  }
}

/** The dialog reference a dialog's content gets: records how it was closed. */
export class FakeDialogRef {
  readonly closed = new Subject<unknown>();
  results: unknown[] = [];
  close = (result?: unknown) => {
    this.results.push(result);
    this.closed.next(result);
  };
  afterClosed = () => this.closed.asObservable();
}

/** The notices a dialog raised, as `addNotification` got them. */
export class RecordingNotifications {
  readonly raised: Array<{ type: string; message: string; component?: string }> = [];
  addNotification = (request: { type: string; message: string; component?: string }) => void this.raised.push({ type: request.type, message: request.message, component: request.component });
}

/** The DDPI state `InitService` keeps, settable. */
export function fakeInit(status: Partial<DdpiStatus> = {}) {
  const ddpiStatus = signal<DdpiStatus>({ ...DEFAULT_DDPI_STATUS, ...status });
  return { ddpiStatus, checkDdpi: () => of({ status: 'success' }) };
}

/** The calls made to an address ending in `path`, oldest first. */
export function callsTo(api: RecordingApi, path: string) {
  return api.calls.filter((c) => c.url.endsWith(path));
}

/** Answers the newest call to `path` and completes it. */
export function replyTo(api: RecordingApi, path: string, reply: unknown): void {
  const call = callsTo(api, path).at(-1)!;
  call.reply.next(reply);
  call.reply.complete();
}
