import { createHash } from 'node:crypto';

export interface ContentPolicySources {
  /** `'sha256-...'` sources of the start page's own inline scripts. */
  scriptHashes?: readonly string[];
  /** Script hosts beside the page folder (the analytics tag, the usage tracker). */
  scripts?: readonly string[];
  /** Service hosts of the URL record and the collectors; HTTPS and secure sockets only. */
  connect?: readonly string[];
  /** The chart pages' host. */
  frames?: readonly string[];
}

const SAFE_SOURCE = /^(https:\/\/[a-z0-9.-]+(:\d+)?|wss:\/\/[a-z0-9.-]+(:\d+)?|https:|wss:|'sha256-[A-Za-z0-9+/=]+')$/i;

/**
 * The policy of every response in a packaged run: resources from the page's own `app`
 * origin, inline scripts only by hash (never blanket `unsafe-inline`), connections over
 * HTTPS and secure sockets only. A source that is not of those forms is dropped, so a bad
 * configuration entry cannot widen the policy.
 */
export function buildContentSecurityPolicy(sources: ContentPolicySources): string {
  const safe = (list: readonly string[] | undefined) => (list ?? []).filter((s) => SAFE_SOURCE.test(s));
  const scripts = ["'self'", ...safe(sources.scriptHashes), ...safe(sources.scripts)];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    // Angular and the grid write style attributes at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    // Bank and instrument logos come from the broker's image hosts.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...safe(sources.connect)]],
    ['frame-src', ["'self'", ...safe(sources.frames)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ');
}

/** Hash sources of the inline scripts (those without `src`) of a start page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const pattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const match of html.matchAll(pattern)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}
