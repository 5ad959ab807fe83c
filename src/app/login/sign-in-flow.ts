/** Decisions of the sign-in screen: reply checks, where a step leads, single-sign-on payloads. Pure; no Angular. */

import { type ExistingAccount, isKycPending, mergeAccount, missingSsoFields, type SignInReply } from './sign-in-records';

/** The parts of a service reply the sign-in steps read. */
export interface SignInServiceReply {
  readonly status?: string;
  readonly message?: string;
  readonly data?: unknown;
}

/** The text of a caught error, or the fallback when it carries none. */
export function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;
}

/** The broker's own message of a refused reply, or the fallback. */
export function replyFailure(reply: SignInServiceReply | undefined, fallback: string): Error {
  return new Error(reply?.message || fallback);
}

/** Throws the reply's message (or the fallback) unless the reply is a success. */
export function assertSuccess(reply: SignInServiceReply | undefined, fallback: string): asserts reply is SignInServiceReply {
  if (reply?.status !== 'success') throw replyFailure(reply, fallback);
}

/** Error texts of one step's reply: refused, no records, and a first record that is empty. */
export interface ReplyTexts {
  readonly failed: string;
  readonly empty: string;
  /** Defaults to `empty`. */
  readonly invalid?: string;
}

/** `data[0]` of a successful reply; throws the step's text for a refusal or a missing record. */
export function firstRecord(reply: SignInServiceReply | undefined, texts: ReplyTexts): SignInReply {
  assertSuccess(reply, texts.failed);
  const data = reply.data;
  if (!Array.isArray(data) || data.length === 0) throw new Error(texts.empty);
  const record = data[0] as SignInReply | undefined;
  if (!record) throw new Error(texts.invalid ?? texts.empty);
  return record;
}

/** The record of a `/GenerateLoginToken` reply, which some hosts send bare instead of in a list. */
export function loginTokenRecord(reply: SignInServiceReply | undefined): SignInReply {
  assertSuccess(reply, 'PlyxTokenLogin failed');
  const data = reply.data;
  const record = (Array.isArray(data) ? data[0] : data) as SignInReply | undefined;
  if (!record || typeof record !== 'object') throw new Error('No data received from PlyxTokenLogin');
  return record;
}

/**
 * Where a verified record leads. `keep` is the record the PIN step and the account chooser work
 * on from now; without it that record stays as it was.
 */
export type SignInRoute =
  | { readonly next: 'account'; readonly keep: SignInReply }
  | { readonly next: 'pin'; readonly keep?: SignInReply }
  | { readonly next: 'complete'; readonly record: SignInReply; readonly keep?: SignInReply }
  | { readonly next: 'otp'; readonly record: SignInReply; readonly keep?: SignInReply }
  | { readonly next: 'kyc-pending' }
  | { readonly next: 'new-user' }
  | { readonly next: 'unknown' };

/**
 * The one routing of a verified record by its existing accounts and pass type.
 * After `/LoginAuthentication` (`number`) the record's own pass type decides: OP asks for a code
 * (or waits for KYC), OT has no account yet, several accounts go to the chooser, then PI and DI.
 * After `/ValidateLoginOtp` (`otp`) the single account's pass type decides, and its absence means PIN.
 */
export function routeAfterVerification(record: SignInReply, stage: 'number' | 'otp'): SignInRoute {
  const accounts = record.existing_accounts ?? [];
  if (stage === 'number') {
    if (record.pass_type === 'OP') return isKycPending(record.kyc_status) ? { next: 'kyc-pending' } : { next: 'otp', record };
    if (record.pass_type === 'OT') return { next: 'new-user' };
  }
  if (accounts.length > 1) return { next: 'account', keep: record };
  const account = accounts[0];
  if (stage === 'otp') {
    if (!account) return { next: 'pin', keep: record };
    const merged = mergeAccount(record, account, false);
    return account.pass_type === 'DI' ? { next: 'complete', record: merged, keep: merged } : { next: 'pin', keep: merged };
  }
  if (record.pass_type === 'PI') return { next: 'pin' };
  // The number step lets the one account fill a login id or salt the record lacks.
  if (record.pass_type === 'DI') return { next: 'complete', record: account ? mergeAccount(record, account, true) : record };
  return { next: 'unknown' };
}

/** Where an account picked in the chooser leads: by its own pass type, over the number's record. */
export function routeChosenAccount(record: SignInReply | null, account: ExistingAccount): SignInRoute {
  const merged = mergeAccount(record, account, false);
  switch (account.pass_type) {
    case 'PI':
      return { next: 'pin', keep: merged };
    case 'DI':
      return { next: 'complete', record: merged };
    case 'OP':
      return { next: 'otp', record: merged, keep: merged };
    default:
      return { next: 'unknown' };
  }
}

/** "00:30" style text of a countdown under a minute. */
export function formatCountdown(seconds: number): string {
  return `00:${seconds < 10 ? '0' + seconds : seconds}`;
}

/** Which platform the screen runs on, from the navigator's texts and the shell bridge. */
export interface PlatformFlags {
  readonly desktop: boolean;
  readonly mac: boolean;
  readonly windows: boolean;
}

export function platformFlags(userAgent: string, platform: string, hasDesktopApi: boolean, shellToken: string): PlatformFlags {
  const ua = userAgent.toLowerCase();
  const os = platform.toLowerCase();
  return {
    desktop: ua.includes(shellToken) || hasDesktopApi,
    mac: ua.includes('mac') || os.includes('mac'),
    windows: ua.includes('win') || os.includes('win'),
  };
}

/** The single-sign-on `user` parameter of a page address and the query left once it is taken out. */
export function takeUserParam(search: string): { readonly value: string; readonly rest: string } | null {
  const params = new URLSearchParams(search);
  const value = params.get('user');
  if (value === null) return null;
  params.delete('user');
  const query = params.toString();
  return { value, rest: query ? `?${query}` : '' };
}

/**
 * The cipher text of a `user` parameter: an unencoded '+' of the Base64 text arrives as a space
 * after the query is decoded.
 */
export function ssoCipherText(param: string): string {
  return param.replace(/ /g, '+');
}

/** The decrypted single-sign-on payload; throws "URL param login failed" for anything but an object. */
export function parseSsoPayload(text: string): Record<string, unknown> {
  const payload = JSON.parse(text) as Record<string, unknown>;
  if (!payload || typeof payload !== 'object') throw new Error('URL param login failed');
  return payload;
}

/** The session key a single-sign-on payload carries in the clear; empty when none. */
export function ssoPlainKey(payload: Record<string, unknown>): string {
  return String(payload['lskey'] || payload['aesKey'] || '');
}

/** What a single-sign-on launch needs of the screen: decryption, the two broker checks, the sign-in. */
export interface LaunchSteps {
  /** Opens the `user` parameter with the launch pass phrase. */
  decrypt(cipherText: string): string;
  /** Trades the payload for a session of this visit, with its key. */
  exchange(payload: Record<string, unknown>): Promise<{ record: SignInReply; key: string }>;
  /** True when the broker accepts a signed-in call made with the payload's session and key. */
  confirm(payload: Record<string, unknown>, key: string): Promise<boolean>;
  /** Ends the sign-in; throws when the record is refused. */
  complete(record: SignInReply, key: string): void;
}

/** How a launch ended: signed in, ignored for missing identity fields, or refused by the broker. */
export type LaunchOutcome =
  | { readonly kind: 'signed-in' }
  | { readonly kind: 'incomplete'; readonly missing: readonly string[] }
  | { readonly kind: 'refused' };

/**
 * Signs a single-sign-on launch in. The payload is not proof of anything (every client holds the
 * pass phrase), so the token exchange with this visit's key pair comes first; a key carried in
 * the payload is used only after the broker accepts one signed-in call made with it. Throws the
 * exchange's failure when the payload carries no key.
 */
export async function signInFromLaunch(param: string, steps: LaunchSteps): Promise<LaunchOutcome> {
  const payload = parseSsoPayload(steps.decrypt(ssoCipherText(param)));
  const missing = missingSsoFields(payload);
  if (missing.length) return { kind: 'incomplete', missing };
  const plainKey = ssoPlainKey(payload);
  let exchangeError: unknown = null;
  try {
    const { record, key } = await steps.exchange(payload);
    steps.complete(record, key);
    return { kind: 'signed-in' };
  } catch (error) {
    // A refused exchanged record also falls back to the payload's own key.
    exchangeError = error;
  }
  if (!plainKey) throw exchangeError;
  if (!(await steps.confirm(payload, plainKey))) return { kind: 'refused' };
  steps.complete(payload as SignInReply, plainKey);
  return { kind: 'signed-in' };
}
