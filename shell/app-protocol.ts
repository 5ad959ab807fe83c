import { readFile, realpath } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

import { logAddress } from './log-address';
import type { ShellLog } from './ports';

export const APP_SCHEME = 'app';
const APP_PREFIX = `${APP_SCHEME}://`;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
};

/** The `app` scheme: a standard, secure origin that the page's fetch and CORS can use. */
export const APP_SCHEME_PRIVILEGES = {
  scheme: APP_SCHEME,
  privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true },
};

/**
 * The file of the page folder an `app://` address names, or null when the address does not
 * stay inside the folder. The query and fragment go before decoding, so an encoded `?` or `#`
 * stays part of the name, and decoded `..` segments are resolved before the containment check.
 */
export function resolveAppPath(distPath: string, url: string): string | null {
  if (!url.startsWith(APP_PREFIX)) return null;
  let rest = url.slice(APP_PREFIX.length);
  if (rest.startsWith('/')) rest = rest.slice(1);
  rest = rest.replace(/[?#].*$/s, '');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = resolve(distPath);
  const file = resolve(join(root, decoded));
  return isInside(root, file) ? file : null;
}

function isInside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The handler of the `app` scheme: files of the page folder only, everything else not found.
 * A link inside the folder that points outside it is refused too. The content policy rides on
 * each file served here, because the session's header hooks never see custom-scheme responses.
 */
export function createAppProtocolHandler(
  distPath: string,
  log: ShellLog,
  contentPolicy = '',
): (request: { url: string }) => Promise<Response> {
  const policyHeader: Record<string, string> = contentPolicy ? { 'content-security-policy': contentPolicy } : {};
  return async (request) => {
    const file = resolveAppPath(distPath, request.url);
    if (file === null) {
      log.warn('Protocol handler refused:', logAddress(request.url));
      return notFound();
    }
    log.info('Protocol handler serving:', logAddress(request.url), file);
    try {
      const [realRoot, realFile] = await Promise.all([realpath(distPath), realpath(file)]);
      if (!isInside(realRoot, realFile)) {
        log.warn('Protocol handler refused:', logAddress(request.url));
        return notFound();
      }
      const body = await readFile(realFile);
      return new Response(new Uint8Array(body), { status: 200, headers: { 'content-type': contentTypeOf(file), ...policyHeader } });
    } catch {
      // Missing files and folders read as not found, as a local file fetch would answer.
      return notFound();
    }
  };
}

function notFound(): Response {
  return new Response('Not found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } });
}
