import type { SimReply } from './router';
import type { SimState } from './state';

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
}

/** What tests plant on service paths, taken in the order it was planted. */
export class PathPlan<T> {
  private readonly planned: Planned<T>[] = [];

  /** Plants a value on every request whose path ends with `path`, for `times` requests (Infinity: until cleared). */
  add(path: string, value: T, times = 1): void {
    this.planned.push({ path, value, left: times });
  }

  /** The value planted for a request of this path, if any; uses one of its times. */
  take(path: string): T | undefined {
    const index = this.planned.findIndex((p) => path.endsWith(p.path));
    if (index < 0) return undefined;
    const planned = this.planned[index];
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

const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  'VS-9131': 'Market is closed',
  'VS-9132': 'Market is closed for this segment',
  'VS-0036': 'Sell authorisation (eDIS) is required for these holdings',
  'VS-0033': 'Order cannot be cancelled',
  'VS-0049': 'Order could not be placed',
  'VS-0032': 'Order cannot be placed for this scrip at the moment',
  'VS-0046': 'Iceberg slices could not be placed',
  O3052: 'Market is closed',
  E0001: 'Insufficient funds',
  E1000: 'Insufficient funds in the trading account',
  E0066: 'Kill switch is active. New orders are blocked for today.',
  E0306: 'New intraday orders are not allowed after the square-off time',
  E0039: 'Scrip is blocked for trading by the risk policy',
};

/** The broker's reply to a refused order request. */
export function refusalReply(refusal: SimRefusal, orderNo = ''): SimReply {
  const message = refusal.message ?? REFUSAL_TEXTS[refusal.code] ?? 'Order refused by the exchange';
  if (!refusal.code.startsWith('VS-')) {
    return { json: { status: 'error', message, vs_error_code: 'VS-0049', data: [{ order_no: orderNo, oms_error_code: refusal.code }] } };
  }
  return { json: { status: 'error', message, [refusal.field ?? 'vs_error_code']: refusal.code, data: [] } };
}

/** The reply a `status` or `error` fault gives. */
export function faultReply(fault: SimFault): SimReply | undefined {
  if (fault.kind === 'status') return { status: fault.status, json: fault.json ?? { status: 'error', message: 'Service unavailable', data: [] } };
  if (fault.kind === 'error') return { json: { status: 'error', message: fault.message, vs_error_code: fault.code ?? 'VS-1001', data: [] } };
  return undefined;
}

/** Ends the session now; its next call is answered in the given form (encrypted calls default to `code`). */
export function endSessionWith(state: SimState, tokenId: string, form: SessionEndForm = 'code'): void {
  state.sessionEnds.set(tokenId, form);
  state.endSession(tokenId);
}

/** The broker's reply to an encrypted call under an unknown or ended session. */
export function sessionEndReply(state: SimState, tokenId: string | undefined): SimReply {
  const form = tokenId ? state.sessionEnds.get(tokenId) : undefined;
  if (form === 'message') return { json: { status: 'success', message: 'Session Invalidated', data: [] } };
  return { json: { status: 'error', message: 'Your session has expired. Please login again.', vs_error_code: 'VS-9000', data: [] } };
}

/** The reply of a plain host to a web token it does not accept. */
export function unauthorisedReply(): SimReply {
  return { status: 401, json: { status: 'error', message: 'Unauthorized', code: '401' } };
}
