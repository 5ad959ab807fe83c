/** What a deep-link route carries as a share token. */
export type ShareTokenResult =
  | { kind: 'none' }
  | { kind: 'token'; token: string }
  /** A `share` value that is not valid percent-encoding: dropped. */
  | { kind: 'invalid' };

const SHARE_PARAM = /[?&]share=([^&]*)/;

/**
 * Finds the first `share=` directly after `?` or `&` and percent-decodes its value.
 * A plus sign stays a plus sign: links are percent-encoded, not form-encoded.
 */
export function readShareToken(route: string): ShareTokenResult {
  const match = SHARE_PARAM.exec(route);
  if (!match) return { kind: 'none' };
  try {
    return { kind: 'token', token: decodeURIComponent(match[1]) };
  } catch {
    return { kind: 'invalid' };
  }
}
