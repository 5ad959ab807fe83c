import { randomBytes, randomUUID } from 'node:crypto';

import { aesCbcDecrypt } from './crypto';
import { sessionEndReply, unauthorisedReply } from './faults';
import { parseJson } from './json';
import { badRequest, isRecord } from './replies';
import type { SimReply, SimRequest } from './types';
import type { SimSession, SimState } from './state';

export interface CreateSessionOptions {
  entityId: string;
  loginId: string;
  /** The session key: its raw bytes, or the length of a random key (16, 24 or 32; 32 by default). */
  keyBytes?: Buffer | number;
}

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function webToken(entityId: string, nowMs: number): string {
  // Shaped like the broker's tokens (header.claims.signature); nobody verifies the signature here.
  const header = base64Url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));
  const now = Math.floor(nowMs / 1000);
  const claims = base64Url(Buffer.from(JSON.stringify({ sub: entityId, iat: now, exp: now + 8 * 3600 })));
  return `${header}.${claims}.${base64Url(randomBytes(32))}`;
}

/** Issues a signed-in session: random token id, web token and AES key, kept in `state.sessions`. */
export function createSession(state: SimState, options: CreateSessionOptions): SimSession {
  const key = Buffer.isBuffer(options.keyBytes) ? Buffer.from(options.keyBytes) : randomBytes(options.keyBytes ?? 32);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) throw new Error('sim: session key must be 16, 24 or 32 bytes');
  const session: SimSession = {
    entityId: options.entityId,
    loginId: options.loginId,
    tokenId: randomUUID().replace(/-/g, ''),
    aesKey: key,
    jwt: webToken(options.entityId, state.clock.now()),
    createdAt: state.clock.now(),
  };
  state.addSession(session);
  return session;
}

/** The session key as the terminal stores it (`lskey`): Base64 of the raw bytes. */
export function sessionKeyBase64(session: SimSession): string {
  return session.aesKey.toString('base64');
}

export type OpenedEnvelope<T> = { ok: true; session: SimSession; payload: T } | { ok: false; reply: SimReply };

const ENVELOPE_FIELDS = ['entity_id', 'source', 'token_id', 'data', 'iv'] as const;


/**
 * Opens the envelope of a signed-in request: checks its fields, finds the session by `token_id`,
 * checks that `entity_id` is that session's login id, and decrypts `data` with `iv`.
 */
export function openEnvelope<T = Record<string, unknown>>(req: SimRequest): OpenedEnvelope<T> {
  const envelope = req.json<Record<string, unknown>>();
  if (!isRecord(envelope)) {
    return { ok: false, reply: badRequest('Invalid request') };
  }
  for (const field of ENVELOPE_FIELDS) {
    if (typeof envelope[field] !== 'string' || envelope[field] === '') {
      return { ok: false, reply: badRequest('Invalid request') };
    }
  }
  const tokenId = envelope['token_id'] as string;
  const session = req.state.sessionByToken(tokenId);
  if (!session || session.loginId !== envelope['entity_id']) {
    return { ok: false, reply: sessionEndReply(req.state, tokenId) };
  }
  let payload: unknown;
  try {
    payload = parseJson(aesCbcDecrypt(envelope['data'] as string, envelope['iv'] as string, session.aesKey), req.state.settings.maxJsonDepth);
  } catch {
    return { ok: false, reply: badRequest('Invalid request data') };
  }
  if (!isRecord(payload)) return { ok: false, reply: badRequest('Invalid request data') };
  return { ok: true, session, payload: payload as T };
}

/** The session of a plain call, found by its `Auth` web token. */
export function jwtSession(req: SimRequest): SimSession | undefined {
  const header = req.headers['auth'];
  const token = Array.isArray(header) ? header[0] : header;
  return req.state.sessionByJwt(token);
}

/** `jwtSession`, or the 401 reply a plain host gives to a token it does not accept. */
export function requireJwtSession(req: SimRequest): { ok: true; session: SimSession } | { ok: false; reply: SimReply } {
  const session = jwtSession(req);
  return session ? { ok: true, session } : { ok: false, reply: unauthorisedReply() };
}
