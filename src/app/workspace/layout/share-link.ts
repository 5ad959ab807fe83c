/** Share links of layouts and the tokens they carry. Framework-free. */

/** The longest share token the terminal accepts. */
export const MAX_SHARE_TOKEN_LENGTH = 512;

// Blanks and control characters (C0, DEL, C1) and the Unicode spaces and separators.
const UNSAFE_TOKEN_CHARACTERS = /[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028\u2029\ufeff]/u;

/** Whether a received token may be sent to the server: not empty, at most 512 characters, no blanks or control characters. */
export function isAcceptableShareToken(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= MAX_SHARE_TOKEN_LENGTH && !UNSAFE_TOKEN_CHARACTERS.test(token);
}

/** Base64 of a text's UTF-8 bytes. */
function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The link another user opens: `{base}/dashboard?share={token}`, then `&refer={code}` with the
 * refer code's Base64 when the user has one; both values URI-encoded.
 */
export function buildShareLink(base: string, shareToken: string, referCode?: string | null): string {
  const root = base.replace(/\/+$/, '');
  const refer = referCode ? `&refer=${encodeURIComponent(base64(referCode))}` : '';
  return `${root}/dashboard?share=${encodeURIComponent(shareToken)}${refer}`;
}

/** `Browser` outside the desktop shell; in it `DMG` on macOS, else `EXE`. */
export function utmMedium(inShell: boolean, userAgent: string): 'Browser' | 'DMG' | 'EXE' {
  if (!inShell) return 'Browser';
  return userAgent.toLowerCase().includes('mac') ? 'DMG' : 'EXE';
}
