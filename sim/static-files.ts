import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Types worth compressing: text. Pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.map']);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * The build names its scripts and styles after their content (`main-ABCD1234.js`,
 * `chunk-EFGH5678.js`), so such a file never changes under its name and may be kept for a year.
 */
const HASHED_NAME = /[-.][A-Z0-9]{8,}\.(?:js|mjs|css|woff2|png|svg|jpg)$/;

export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** The coding to answer with for an `accept-encoding` header: brotli first, then gzip. */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weightOf('br') > 0) return 'br';
  if (weightOf('gzip') > 0) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compressed bodies, kept per file until the file changes (the page build rewrites files while
 * `npm start` runs). A production host would ship them compressed ahead of time; compressing once
 * on first request comes to the same for every later one.
 */
const compressedCache = new Map<string, { mtimeMs: number; size: number; body: Promise<Buffer> }>();

function compressed(file: string, coding: 'br' | 'gzip', mtimeMs: number, size: number): Promise<Buffer> {
  const key = `${coding}:${file}`;
  const kept = compressedCache.get(key);
  if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.body;
  const body = readFile(file).then((raw) =>
    coding === 'br'
      ? brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : gzipAsync(raw, { level: 9 }),
  );
  body.catch(() => compressedCache.delete(key));
  compressedCache.set(key, { mtimeMs, size, body });
  return body;
}

/**
 * Serves the built page from `root`, with the start page for any path that is not a file
 * (the router's routes). Paths that resolve outside `root` are refused. Text files go out
 * compressed when the browser accepts it; content-hashed files may be cached for good.
 */
export async function serveStatic(
  root: string,
  pathname: string,
  res: ServerResponse,
  method: string,
  acceptEncoding?: string,
  headExtra = '',
): Promise<boolean> {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return true;
  }
  const target = resolve(join(base, normalize(decoded)));
  if (target !== base && !target.startsWith(base + sep)) {
    res.writeHead(403).end();
    return true;
  }
  let file = target;
  let info;
  try {
    info = await stat(file);
    if (info.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file);
    }
  } catch {
    if (extname(decoded)) return false;
    file = join(base, 'index.html');
    try {
      info = await stat(file);
    } catch {
      return false;
    }
  }
  const ext = extname(file);
  const headers: Record<string, string> = {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'cache-control': cacheControlFor(file),
  };
  const coding = COMPRESSIBLE.has(ext) && info.size >= MIN_COMPRESS_BYTES ? chooseCoding(acceptEncoding) : 'identity';
  if (COMPRESSIBLE.has(ext)) headers['vary'] = 'accept-encoding';
  if (headExtra && ext === '.html') {
    // Run-time settings of the local broker (the chart pages' port) go into the page's head.
    const html = Buffer.from((await readFile(file, 'utf8')).replace('</head>', `${headExtra}</head>`));
    const out = coding === 'br' ? await brotli(html) : coding === 'gzip' ? await gzipAsync(html) : html;
    res.writeHead(200, { ...headers, ...(coding === 'identity' ? {} : { 'content-encoding': coding }), 'content-length': String(out.length) });
    res.end(method === 'HEAD' ? undefined : out);
    return true;
  }
  if (coding === 'identity') {
    res.writeHead(200, { ...headers, 'content-length': String(info.size) });
    if (method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return true;
  }
  let body: Buffer;
  try {
    body = await compressed(file, coding, info.mtimeMs, info.size);
  } catch {
    return false;
  }
  res.writeHead(200, { ...headers, 'content-encoding': coding, 'content-length': String(body.length) });
  res.end(method === 'HEAD' ? undefined : body);
  return true;
}
