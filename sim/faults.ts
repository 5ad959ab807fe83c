import type { SessionEndForm, SimFault, SimRefusal } from './fault-plan';
import type { SimState } from './state';
import type { SimReply } from './types';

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
