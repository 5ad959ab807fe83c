import { randomBytes, randomUUID } from 'node:crypto';

import { createSession } from '../envelope';
import type { SimSession, SimState } from '../state';
import type { DemoAccount, DemoClient } from './demo-clients';
import type { PendingSignIn } from './login-book';

export const PENDING_TTL_MS = 10 * 60 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;
/** How long five wrong PINs lock a number out. */
export const PIN_LOCK_MS = 30 * 60 * 1000;

/** Starts a pending sign-in for a number with a fresh 32-byte session key. */
export function startPending(state: SimState, client: DemoClient, deviceId: string): PendingSignIn {
  const pending: PendingSignIn = {
    tokenId: randomUUID().replace(/-/g, ''),
    client,
    aesKey: randomBytes(32),
    deviceId,
    otpIssued: false,
    otpVerified: false,
    failedOtps: 0,
    expiresAt: state.clock.now() + PENDING_TTL_MS,
  };
  state.login.pending.set(pending.tokenId, pending);
  return pending;
}

/** The live pending sign-in of a token, dropping it when expired. */
export function findPending(state: SimState, tokenId: unknown): PendingSignIn | undefined {
  if (typeof tokenId !== 'string') return undefined;
  const pending = state.login.pending.get(tokenId);
  if (pending && pending.expiresAt < state.clock.now()) {
    state.login.pending.delete(tokenId);
    return undefined;
  }
  return pending;
}

/** The signed-in record the broker sends for an account of a client. */
export function signedInRecord(session: SimSession, client: DemoClient, account: DemoAccount, nowMs: number): Record<string, unknown> {
  return {
    kyc_status: account.kycStatus,
    login_id: client.mobile,
    kyc_status_msg: Number(account.kycStatus) >= 6 ? 'KYC Completed' : 'KYC Pending',
    pin_flag_key: 'Y',
    tradingdayflag: 'Y',
    display_name: account.displayName,
    entity_id: account.clientId,
    client_id: account.clientId,
    pass_flag: 'Y',
    user_seg_preference: 'E',
    token_id: session.tokenId,
    exch_allowed: account.exchAllowed,
    product_allowed: account.productAllowed,
    refer_code: account.referCode ?? '',
    refer_flag: 'N',
    ts: new Date(nowMs).toISOString(),
    pass_type: 'DI',
    jwt: session.jwt,
    verification_token: session.jwt,
  };
}

/** Issues the broker session of an account, under the key the client already holds. */
export function issueSession(state: SimState, client: DemoClient, account: DemoAccount, aesKey: Buffer): SimSession {
  return createSession(state, { entityId: account.clientId, loginId: client.mobile, keyBytes: aesKey });
}
