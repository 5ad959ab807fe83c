/**
 * What tests plant on service paths: faults the server takes before reading a request, and the
 * refusals order paths give after. Plain records, read by the broker's state and its replies.
 */
/**
 * The ways the broker can tell the terminal its session has ended:
 * - `code`: an error reply carrying `VS-9000`;
 * - `message`: a reply whose message is "Session Invalidated" (status `success`, as one service sends it);
 * - `http401`: plain hosts answer HTTP 401 to the session's web token.
 */
export type SessionEndForm = 'code' | 'message' | 'http401';

/** A fault a test plants on a service path. */
export type SimFault =
  /** Answers with this HTTP status and a JSON error body (or `json`). */
  | { kind: 'status'; status: number; json?: unknown }
  /** Answers the broker's error reply with this message and code. */
  | { kind: 'error'; message: string; code?: string }
  /** Holds the request this long (ms), then serves it as usual. */
  | { kind: 'delay'; ms: number }
  /** Drops the connection without an answer. */
  | { kind: 'reset' };

interface Planned<T> {
  path: string;
  value: T;
  left: number;
  /** Requests of the path let through before this one takes effect. */
  skip: number;
}

/** What tests plant on service paths, taken in the order it was planted. */
export class PathPlan<T> {
  private readonly planned: Planned<T>[] = [];

  /**
   * Plants a value on every request whose path ends with `path`, for `times` requests (Infinity:
   * until cleared), after letting the first `after` of them through.
   */
  add(path: string, value: T, times = 1, after = 0): void {
    this.planned.push({ path, value, left: times, skip: after });
  }

  /** The value planted for a request of this path, if any; uses one of its times. */
  take(path: string): T | undefined {
    const index = this.planned.findIndex((p) => path.endsWith(p.path));
    if (index < 0) return undefined;
    const planned = this.planned[index];
    if (planned.skip > 0) {
      planned.skip--;
      return undefined;
    }
    if (--planned.left <= 0) this.planned.splice(index, 1);
    return planned.value;
  }

  clear(): void {
    this.planned.length = 0;
  }
}

/** Faults planted by tests, taken by the server before a request is read. */
export class FaultPlan extends PathPlan<SimFault> {}

/**
 * A refusal an order path gives after reading the request, with the broker's code: `VS-` codes
 * travel in `vs_error_code` (or `error_code`, as some services send them), exchange codes
 * (`O3052`, `E0004` ...) in `data[0].oms_error_code` under `VS-0049`.
 */
export interface SimRefusal {
  code: string;
  /** The reply's message; the code's usual text when absent (an empty text sends none). */
  message?: string;
  /** Where a `VS-` code travels. */
  field?: 'vs_error_code' | 'error_code';
}
