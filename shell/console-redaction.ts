/**
 * Page console errors go into the shell's log file, which users attach to support tickets.
 * These rules strip what the page might have printed of the session: the user record, tokens,
 * keys and PINs. The rules are deliberately greedy; a redacted diagnostic beats a leaked key.
 */

/** Field names whose values are secrets or identify the signed-in user. */
const SECRET_FIELDS = [
  'token_id',
  'token',
  'jwt',
  'verification_token',
  'lskey',
  'aes_?key',
  'key',
  'secret',
  'password',
  'pass(?:word)?',
  'pin',
  'salt',
  'authorization',
  'auth',
  'userData',
  'assistantNorkToken',
  'entity_id',
  'login_id',
  'user_id',
  'imei_no',
].join('|');

const REDACTED = '[redacted]';

/** `"field": "value"`, `field: value` and `field=value` forms, quoted or not. */
const FIELD_VALUE = new RegExp(
  `(["']?)\\b(${SECRET_FIELDS})\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,;&}\\]]+)`,
  'gi',
);
/** Header-style credentials. */
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
/** Three base64url segments: a signed web token. */
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
/** Long runs of key-like text (Base64 or hex); runs without digits are kept (routes, names). */
const LONG_OPAQUE = /[A-Za-z0-9+/_-]{32,}={0,2}/g;

export function redactConsoleText(text: string): string {
  return String(text)
    .replace(JWT, REDACTED)
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(FIELD_VALUE, (_all, quote: string, field: string, sep: string) => `${quote}${field}${quote}${sep}${REDACTED}`)
    .replace(LONG_OPAQUE, (run) => (/\d/.test(run) && /[A-Za-z]/.test(run) ? REDACTED : run));
}
