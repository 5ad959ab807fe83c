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

interface Planned {
  path: string;
  fault: SimFault;
  left: number;
}

/** Faults planted by tests, taken by the server in the order they were planted. */
export class FaultPlan {
  private readonly planned: Planned[] = [];

  /** Plants a fault on every request whose path ends with `path`, for `times` requests (Infinity: until cleared). */
  add(path: string, fault: SimFault, times = 1): void {
    this.planned.push({ path, fault, left: times });
  }

  /** The fault for a request of this path, if one is planted; uses one of its times. */
  take(path: string): SimFault | undefined {
    const index = this.planned.findIndex((p) => path.endsWith(p.path));
    if (index < 0) return undefined;
    const planned = this.planned[index];
    if (--planned.left <= 0) this.planned.splice(index, 1);
    return planned.fault;
  }

  clear(): void {
    this.planned.length = 0;
  }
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
