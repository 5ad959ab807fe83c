import type { SimReply } from './router';
import type { SimSession, SimState } from './state';

/**
 * The ways the broker can tell the terminal its session has ended:
 * - `code`: an error reply carrying `VS-9000`;
 * - `message`: a reply whose message is "Session Invalidated" (status `success`, as one service sends it);
 * - `http401`: plain hosts answer HTTP 401 to the session's web token.
 */
export type SessionEndForm = 'code' | 'message' | 'http401';

const planned = new WeakMap<SimState, Map<string, SessionEndForm>>();

function plans(state: SimState): Map<string, SessionEndForm> {
  let map = planned.get(state);
  if (!map) {
    map = new Map();
    planned.set(state, map);
  }
  return map;
}

/** Ends the session now; its next call is answered in the given form (encrypted calls default to `code`). */
export function endSessionWith(state: SimState, tokenId: string, form: SessionEndForm = 'code'): void {
  plans(state).set(tokenId, form);
  state.endSession(tokenId);
}

/** The form chosen for an ended session, if a test chose one. */
export function plannedSessionEnd(state: SimState, tokenId: string): SessionEndForm | undefined {
  return plans(state).get(tokenId);
}

/** The broker's reply to an encrypted call under an unknown or ended session. */
export function sessionEndReply(state: SimState, tokenId: string | undefined): SimReply {
  const form = tokenId ? plannedSessionEnd(state, tokenId) : undefined;
  if (form === 'message') return { json: { status: 'success', message: 'Session Invalidated', data: [] } };
  return { json: { status: 'error', message: 'Your session has expired. Please login again.', vs_error_code: 'VS-9000', data: [] } };
}

/** The reply of a plain host to a web token it does not accept. */
export function unauthorisedReply(): SimReply {
  return { status: 401, json: { status: 'error', message: 'Unauthorized', code: '401' } };
}

export type { SimSession };
