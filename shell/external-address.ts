/** Which addresses the shell hands to the system browser. */

/**
 * An absolute https address, or a plain http one of `plainHttpOrigin` (the local broker in a
 * development run); anything else (plain http, files, schemes of other programs) is not opened.
 */
export function isExternalWebUrl(url: unknown, plainHttpOrigin: string | null = null): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    if (parsed.host === '' || parsed.username || parsed.password) return false;
    if (parsed.protocol === 'https:') return true;
    return parsed.protocol === 'http:' && plainHttpOrigin !== null && parsed.origin === plainHttpOrigin;
  } catch {
    return false;
  }
}
