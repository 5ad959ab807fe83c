/**
 * What the shell's log keeps of an address: scheme, host and path. The query and fragment
 * carry share tokens, sign-in parameters and cache busters, and user info carries passwords;
 * the log file travels with support tickets. The cut is made on the text as it came, not on a
 * parsed form: parsing resolves encoded `..` segments and would hide what was really asked for.
 */
const QUERY_OR_FRAGMENT = /[?#][\s\S]*$/;
const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/]*@/i;

export function logAddress(url: unknown): string {
  return String(url ?? '')
    .replace(QUERY_OR_FRAGMENT, '')
    .replace(USER_INFO, '$1');
}
