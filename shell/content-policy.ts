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
  /** Hosts of the pictures the pages show (company and bank logos); https only. */
  images?: readonly string[];
  /** Where a form may post besides the page's own origin: the depository pages; https only. */
  forms?: readonly string[];
}

/**
 * The policy's host lists from the shell's configuration file (`cspScriptSources`,
 * `cspConnectSources`, `cspFrameSources`). The release build ships the broker's hosts there; a
 * file without them leaves connections and frames open to any secure host, which `missing`
 * names so the shell can say so.
 */
export function contentSourcesFromConfig(config: Record<string, unknown>): ContentPolicySources & { missing: string[] } {
  const missing: string[] = [];
  const list = (name: string, fallback: string[]) => {
    const value = config[name];
    if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
    if (fallback.length) missing.push(name);
    return fallback;
  };
  return {
    scripts: list('cspScriptSources', []),
    connect: list('cspConnectSources', ['https:', 'wss:']),
    frames: list('cspFrameSources', ['https:']),
    // No logo host configured: pictures only from the page folder, data: and blob:.
    images: list('cspImageSources', []),
    missing,
  };
}

/** A host of an image or form list: one https origin, never a whole scheme. */
const HTTPS_HOST = /^https:\/\/[a-z0-9.-]+(:\d+)?$/i;
const SAFE_SOURCE = /^(https:\/\/[a-z0-9.-]+(:\d+)?|wss:\/\/[a-z0-9.-]+(:\d+)?|https:|wss:|'sha256-[A-Za-z0-9+/=]+')$/i;
/** Only the start page's own handlers may be let through by hash; configuration may not ask. */
const HASH_SOURCE = /^('sha256-[A-Za-z0-9+/=]+'|'unsafe-hashes')$/;

/**
 * The policy of every response in a packaged run: resources from the page's own `app`
 * origin, inline scripts only by hash (never blanket `unsafe-inline`), connections over
 * HTTPS and secure sockets only. A source that is not of those forms is dropped, so a bad
 * configuration entry cannot widen the policy.
 */
export function buildContentSecurityPolicy(sources: ContentPolicySources): string {
  const safe = (list: readonly string[] | undefined) => (list ?? []).filter((s) => SAFE_SOURCE.test(s));
  const hosts = (list: readonly string[] | undefined) => (list ?? []).filter((s) => HTTPS_HOST.test(s));
  const scripts = ["'self'", ...(sources.scriptHashes ?? []).filter((s) => HASH_SOURCE.test(s)), ...safe(sources.scripts)];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    // Angular and the grid write style attributes at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    // Bank and instrument logos come from the broker's configured image hosts, no other.
    ['img-src', ["'self'", 'data:', 'blob:', ...hosts(sources.images)]],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...safe(sources.connect)]],
    // The DDPI activation form is shown from PDF bytes the page itself turned into a blob.
    ['frame-src', ["'self'", 'blob:', ...safe(sources.frames)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    // A form posts only to the page itself and to the depository's pages (the sell authorisation).
    ['form-action', ["'self'", ...hosts(sources.forms)]],
  ];
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ');
}

/**
 * Hash sources of the start page's own inline code: its inline scripts (those without `src`)
 * and its event-handler attributes. The release build's critical-CSS step writes
 * `onload="this.media='all'"` on the stylesheet link; blocked, the full stylesheet would never
 * apply. Handlers are allowed by their exact hash (`'unsafe-hashes'`), never wholesale.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const pattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const match of html.matchAll(pattern)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.push(sha256Source(match[2]));
  }
  const handlers: string[] = [];
  // Script and style bodies and comments are text, not tags: their contents are no handlers.
  const markup = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>|<!--[\s\S]*?-->/gi, '');
  for (const tag of markup.matchAll(/<[a-z][^>]*>/gi)) {
    for (const attr of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
      handlers.push(sha256Source(decodeHtmlText(attr[1] ?? attr[2] ?? '')));
    }
  }
  return handlers.length ? [...hashes, "'unsafe-hashes'", ...new Set(handlers)] : hashes;
}

function sha256Source(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/** The attribute value as the browser hashes it: character references resolved. */
function decodeHtmlText(text: string): string {
  const named: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : all;
    }
    return named[ref.toLowerCase()] ?? all;
  });
}
