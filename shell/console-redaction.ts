/**
 * Page console errors go into the shell's log file, which users attach to support tickets.
 * These rules strip what the page might have printed of the session and of the user: the user
 * record, tokens, keys, PINs and one-time codes, and the client's id, mobile number, e-mail
 * address and name. The rules are deliberately greedy; a redacted diagnostic beats a leaked key.
 */

/** Field names whose values are secrets or identify the signed-in user. */
const SECRET_FIELDS = [
  // Secrets in any spelling: token_id, accessToken, refresh_token, sessionKey, aes_key, lskey, mpin, tpin, otp.
  '\\w*(?:token|key|secret|password|passwd|pin|otp|salt|jwt)(?:_?id)?',
  'pass',
  'authorization',
  'auth',
  'userData',
  // Who the user is: ids, numbers, addresses and names.
  'entity_id',
  'login_id',
  'user_id',
  'imei_no',
  '\\w*client_?(?:id|code)',
  '\\w*(?:mobile|phone|contact)(?:_?(?:no|num|number))?',
  '\\w*e_?mail(?:_?id)?',
  'name',
  '\\w*_name',
  '(?:display|user|client|full|first|last)name',
].join('|');

const REDACTED = '[redacted]';

/** `"field": "value"`, `field: value` and `field=value` forms, quoted or not. */
const FIELD_VALUE = new RegExp(
  `(["']?)\\b(${SECRET_FIELDS})\\1(\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s,;&}\\]]+)`,
  'gi',
);
/** A PIN or one-time code named in prose: "Wrong PIN 4821". */
const BARE_PIN = /\b([mt]?pin|otp)(\s+)\d{4,8}\b/gi;
/** An Indian mobile number, ten digits from 6 to 9, with or without +91 and the usual gap. */
const MOBILE = /(?<![\d.])(?:\+?91[\s-]?)?[6-9]\d{4}[\s-]?\d{5}(?![\d.])/g;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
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
    .replace(BARE_PIN, `$1$2${REDACTED}`)
    .replace(EMAIL, REDACTED)
    .replace(MOBILE, REDACTED)
    .replace(LONG_OPAQUE, (run) => (/\d/.test(run) && /[A-Za-z]/.test(run) ? REDACTED : run));
}
