/**
 * The last sends of a page going away travel as keepalive requests, and the browser lets all
 * keepalive bodies in flight add up to 64 kB (a send past that fails at once). They share it:
 * the watchlist's unanswered writes, the workspace's pending layout, and the settings batch in the
 * rest (a handful of keys, a few hundred bytes as a rule).
 */
export const KEEPALIVE_TOTAL_BYTES = 64 * 1024;
/** The watchlist's unanswered writes. */
export const WATCHLIST_LEAVING_BYTES = 32 * 1024;
/** The workspace's pending layout: a layout of twenty-odd panels fits; a larger one waits in local storage. */
export const LAYOUT_LEAVING_BYTES = 24 * 1024;

/** About what an encrypted body of this JSON weighs: Base64 of the padded ciphertext, plus the envelope. */
export function envelopeBytes(json: string): number {
  return Math.ceil(((json.length + 16) * 4) / 3) + 400;
}
