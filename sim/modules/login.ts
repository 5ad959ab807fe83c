/*
 * Signs a demo client in step by step: a mobile number opens a pending sign-in, an OTP is checked
 * where the client needs one, and a PIN turns the pending entry into a session. The first reply
 * hands over an AES key wrapped for the caller's public key, and the later steps arrive as
 * envelopes that openPending decrypts under that key. Pending entries, QR visits and PIN failures
 * live in the shared login state, so each step depends on what earlier ones stored there. Further
 * routes issue a new session from an existing one, log out and handle QR sign-in.
 */
import { randomUUID } from 'node:crypto';

import { aesCbcDecrypt } from '../crypto';
import { createSession } from '../envelope';
import { parseJson } from '../json';
import { type DemoAccount, findDemoClient, pinHash } from '../login/demo-clients';
import { approveQrLogin, qrSocketHandler } from '../login/qr-socket';
import type { PendingSignIn } from '../login/login-book';
import { parseClientPublicKey, wrapForClient } from '../login/rsa-wrap';
import {
  findPending,
  issueSession,
  MAX_FAILED_ATTEMPTS,
  PIN_LOCK_MS,
  signedInRecord,
  startPending,
} from '../login/sign-in-state';
import { fail, isRecord, ok } from '../replies';
import type { SimRegistry, SimReply, SimRequest } from '../types';
import type { SimState } from '../state';

/**
 * Counts a wrong PIN against the mobile number, not the attempt: starting a new sign-in does not
 * give five more tries. The fifth locks the number for a while.
 */
function wrongPin(state: SimState, pending: PendingSignIn): SimReply {
  const mobile = pending.client.mobile;
  const failures = state.login.pinFailures.get(mobile) ?? { count: 0, lockedUntil: 0 };
  failures.count++;
  state.login.pinFailures.set(mobile, failures);
  // With a limit of five, the fourth failure leaves 1 and the reply says "1 attempt left"; the
  // fifth leaves 0 and takes the branch below.
  const left = MAX_FAILED_ATTEMPTS - failures.count;
  if (left <= 0) {
    failures.lockedUntil = state.clock.now() + PIN_LOCK_MS;
    // Dropping the pending entry ends this attempt as well: openPending no longer finds its token
    // id, so the client has to start from LoginAuthentication again.
    state.login.pending.delete(pending.tokenId);
    return fail('Too many incorrect PIN attempts. Please sign in again.');
  }
  return fail(`Invalid PIN. ${left} attempt${left === 1 ? '' : 's'} left.`);
}

/** The refusal of a number locked out by wrong PINs, or undefined when it may try (an expired lock is lifted). */
function pinLocked(state: SimState, mobile: string): SimReply | undefined {
  const failures = state.login.pinFailures.get(mobile);
  // A lockedUntil of 0 means failures were counted but the limit was not reached, so the number
  // may go on and its count is kept.
  if (!failures || failures.lockedUntil === 0) return undefined;
  const wait = failures.lockedUntil - state.clock.now();
  if (wait <= 0) {
    // Deleting the whole record clears the count along with the lock. If the old count stayed, the
    // next wrong PIN would already be past the limit and lock the number again at once.
    state.login.pinFailures.delete(mobile);
    return undefined;
  }
  // Rounds up so that a running lock is not reported as 0 minutes: 61,000 ms left reads "2
  // minutes", 5,000 ms reads "1 minute".
  const minutes = Math.ceil(wait / 60_000);
  return fail(`Too many incorrect PIN attempts. Please try again after ${minutes} minute${minutes === 1 ? '' : 's'}.`);
}

/** One row of `existing_accounts`; an account the terminal may sign in carries the pending token. */
function accountRow(account: DemoAccount, passType: string, tokenId: string): Record<string, unknown> {
  // An account's own tokenId takes precedence over the pending one. SimplifiedLoginAuth refuses an
  // account whose tokenId is 'NA', and the row shows the client that same value.
  return {
    client_id: account.clientId,
    pass_type: passType,
    token_id: account.tokenId ?? tokenId,
    display_name: account.displayName,
    client_type: account.clientType,
    kyc_status: account.kycStatus,
    profile_pic_url: '',
    login_redirect_url: '',
  };
}

/**
 * Either the decrypted payload with its pending sign-in, or a finished refusal that the route
 * returns unchanged.
 */
type Opened = { ok: true; pending: PendingSignIn; payload: Record<string, unknown> } | { ok: false; reply: SimReply };

/** Opens the envelope of a sign-in step under the key of its pending sign-in (not a session yet). */
function openPending(req: SimRequest): Opened {
  const envelope = req.json<Record<string, unknown>>();
  if (!isRecord(envelope)) return { ok: false, reply: fail('Invalid request') };
  const pending = findPending(req.state, envelope['token_id']);
  // The envelope's entity_id has to be the mobile number that began this sign-in, not a client id,
  // although LoginAuthentication's reply carries the first account's client id under that name. An
  // unknown token and a mismatched number get the same answer.
  if (!pending || pending.client.mobile !== envelope['entity_id']) {
    return { ok: false, reply: fail('Your sign-in has expired. Please start again.', 'VS-1002') };
  }
  try {
    const payload = parseJson(aesCbcDecrypt(String(envelope['data']), String(envelope['iv']), pending.aesKey), req.state.settings.maxJsonDepth);
    // Thrown so that a payload of the wrong shape ends in the same catch as a failed decryption or
    // unreadable JSON, and the caller gets one reply for all of them.
    if (!isRecord(payload)) throw new Error('not a record');
    req.log.payload = payload;
    return { ok: true, pending, payload };
  } catch {
    return { ok: false, reply: fail('Invalid request data') };
  }
}

/** The sign-in service (`login_url`) and the QR sign-in socket. */
export function register(registry: SimRegistry): void {
  registry.socket('loginQR', qrSocketHandler);

  registry.rest('login_url', 'POST', '/GenerateQR', (req) => {
    const body = req.json<Record<string, unknown>>();
    if (!isRecord(body)) return fail('Invalid request');
    const uniqueId = body['unique_web_id'];
    if (typeof uniqueId !== 'string' || !/^[0-9a-f]{20}$/.test(uniqueId)) return fail('Invalid unique_web_id');
    const publicKey = parseClientPublicKey(body['public_key']);
    if (!publicKey) return fail('Invalid public key');
    const visits = req.state.login.qr;
    // Asking again with the same id updates the existing visit in place, so its key and issue time
    // are replaced while anything else stored on it stays.
    const visit = visits.get(uniqueId) ?? { uniqueId, issuedAt: 0 };
    visit.publicKey = publicKey;
    visit.issuedAt = req.state.clock.now();
    visits.set(uniqueId, visit);
    return ok('QR generated successfully', [{ qr_id: randomUUID(), unique_web_id: uniqueId, validity: 30, ts: new Date(visit.issuedAt).toISOString() }]);
  });

  registry.rest('login_url', 'POST', '/LoginAuthentication', (req) => {
    const body = req.json<Record<string, unknown>>();
    if (!isRecord(body)) return fail('Invalid request');
    const mobile = body['login_id'];
    if (typeof mobile !== 'string' || !/^\d{10}$/.test(mobile)) return fail('Please enter a valid mobile number');
    const publicKey = parseClientPublicKey(body['public_key']);
    if (!publicKey) return fail('Invalid public key');
    const client = findDemoClient(mobile);
    // An unknown number is a successful reply with pass type 'OT', not a failure, and no pending
    // sign-in is started for it.
    if (!client) return ok('No account found for this number', [{ pass_type: 'OT', login_id: mobile, kyc_status: '0' }]);
    const pending = startPending(req.state, client, String(body['imei_no'] ?? ''));
    const first = client.accounts[0];
    // The salt is what the client needs to hash its PIN, and lskey is the base64 text of the AES
    // key for the later envelopes; both are wrapped under the caller's public key. Accounts are
    // listed here only for pass type 'PI'; other clients get the list once ValidateLoginOtp
    // succeeds.
    const record: Record<string, unknown> = {
      pass_type: client.passType,
      kyc_status: client.kycStatus,
      salt: wrapForClient(publicKey, client.salt),
      lskey: wrapForClient(publicKey, pending.aesKey.toString('base64')),
      login_id: client.mobile,
      token_id: pending.tokenId,
      entity_id: first.clientId,
      display_name: first.displayName,
      verification_token: '',
      existing_accounts: client.passType === 'PI' ? client.accounts.map((a) => accountRow(a, 'PI', pending.tokenId)) : [],
    };
    return ok('Authentication initiated', [record]);
  });

  registry.rest('login_url', 'POST', '/GenerateLoginOtp', (req) => {
    const opened = openPending(req);
    if (!opened.ok) return opened.reply;
    const { pending, payload } = opened;
    if (!pending.client.otp || payload['send_id'] !== pending.client.mobile) return fail('OTP cannot be sent for this number');
    // ValidateLoginOtp refuses any code until this flag is set, so the OTP has to be requested
    // first.
    pending.otpIssued = true;
    pending.failedOtps = 0;
    return ok(`OTP sent to ******${pending.client.mobile.slice(-4)}`);
  });

  registry.rest('login_url', 'POST', '/ValidateLoginOtp', (req) => {
    const opened = openPending(req);
    if (!opened.ok) return opened.reply;
    const { pending, payload } = opened;
    if (!pending.otpIssued) return fail('Please request an OTP first');
    if (payload['otp'] !== pending.client.otp) {
      pending.failedOtps++;
      // Reaching the limit removes the pending sign-in, so the AES key and token id handed out for
      // it stop working and the client starts over.
      if (pending.failedOtps >= MAX_FAILED_ATTEMPTS) {
        req.state.login.pending.delete(pending.tokenId);
        return fail('Too many incorrect attempts. Please sign in again.');
      }
      return fail('Invalid OTP. Please try again.');
    }
    // SimplifiedLoginAuth checks this flag for clients of pass type 'OP'. The reply below names
    // pass type 'PI', which moves the client on to the PIN step.
    pending.otpVerified = true;
    const first = pending.client.accounts[0];
    return ok('OTP verified', [
      {
        login_id: pending.client.mobile,
        token_id: pending.tokenId,
        entity_id: first.clientId,
        kyc_status: pending.client.kycStatus,
        pass_type: 'PI',
        existing_accounts: pending.client.accounts.map((a) => accountRow(a, 'PI', pending.tokenId)),
      },
    ]);
  });

  registry.rest('login_url', 'POST', '/SimplifiedLoginAuth', (req) => {
    const opened = openPending(req);
    if (!opened.ok) return opened.reply;
    const { pending, payload } = opened;
    const { client } = pending;
    if (client.passType === 'OP' && !pending.otpVerified) return fail('Please verify the OTP first');
    const clientId = payload['client_id'];
    // Without a client_id the account is chosen only when there is exactly one; with two or more
    // the client has to name it.
    const account =
      typeof clientId === 'string' ? client.accounts.find((a) => a.clientId === clientId) : client.accounts.length === 1 ? client.accounts[0] : undefined;
    if (!account || account.tokenId === 'NA') return fail('Please choose an account');
    // The lock is checked before the PIN, so even the right PIN is refused while it runs, and the
    // pending sign-in is dropped too.
    const locked = pinLocked(req.state, client.mobile);
    if (locked) {
      req.state.login.pending.delete(pending.tokenId);
      return locked;
    }
    // The client sends a hash, compared with the chosen account's PIN hashed with the salt from
    // LoginAuthentication. A missing or non-string PIN counts as a wrong attempt.
    if (typeof payload['pin'] !== 'string' || payload['pin'] !== pinHash(account.pin, client.salt)) return wrongPin(req.state, pending);
    // Success clears earlier failures, so the next sign-in starts with the full number of tries.
    // Removing the pending entry makes its token id single-use, while its AES key passes to the
    // session.
    req.state.login.pinFailures.delete(client.mobile);
    req.state.login.pending.delete(pending.tokenId);
    const session = issueSession(req.state, client, account, pending.aesKey);
    return ok('Login successful', [signedInRecord(session, client, account, req.state.clock.now())]);
  });

  registry.rest('login_url', 'POST', '/GenerateLoginToken', (req) => {
    const body = req.json<Record<string, unknown>>();
    if (!isRecord(body) || !isRecord(body['data'])) return fail('Invalid request');
    const data = body['data'];
    const existing = req.state.sessionByToken(typeof body['token_id'] === 'string' ? body['token_id'] : undefined);
    // The token alone is not enough: the body must also name the session's login id and the client
    // id it was issued for.
    if (!existing || existing.loginId !== body['entity_id'] || existing.entityId !== data['client_id']) {
      return fail('Your session has expired. Please login again.', 'VS-9000');
    }
    const publicKey = parseClientPublicKey(data['public_key']);
    if (!publicKey) return fail('Invalid public key');
    const client = findDemoClient(existing.loginId);
    const account = client?.accounts.find((a) => a.clientId === existing.entityId);
    if (!client || !account) return fail('Unknown client');
    const session = createSession(req.state, { entityId: account.clientId, loginId: client.mobile, keyBytes: 32 });
    // The lskey comes after the spread so that it wins over any field of that name in the record;
    // it carries the new session's key, wrapped for the public key just sent.
    return ok('Token generated', [
      { ...signedInRecord(session, client, account, req.state.clock.now()), lskey: wrapForClient(publicKey, session.aesKey.toString('base64')) },
    ]);
  });

  registry.encrypted('login_url', '/LogoutSession', ({ state, session }) => {
    state.endSession(session.tokenId);
    return ok('Logged out successfully');
  });

  // Stands in for the phone app: approves the newest waiting QR code (or the given id) for a number.
  registry.rest('login_url', 'POST', '/sim/ApproveQR', (req) => {
    // The body is optional, and a field that is not a string is passed on as undefined, as if it
    // had been left out.
    const body = req.json<Record<string, unknown>>() ?? {};
    const approved = approveQrLogin(
      req.state,
      typeof body['unique_web_id'] === 'string' ? body['unique_web_id'] : undefined,
      typeof body['mobile'] === 'string' ? body['mobile'] : undefined,
    );
    return approved ? ok('QR approved') : fail('No QR sign-in is waiting');
  });
}
