import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/**
 * Serves the built page from `root`, with the start page for any path that is not a file
 * (the router's routes). Paths that resolve outside `root` are refused. `headExtra` is written
 * into the head of the HTML pages served.
 */
export async function serveStatic(root: string, pathname: string, res: ServerResponse, method: string, headExtra = ''): Promise<boolean> {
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
  try {
    const info = await stat(file);
    if (info.isDirectory()) file = join(file, 'index.html');
    await stat(file);
  } catch {
    if (extname(decoded)) return false;
    file = join(base, 'index.html');
    try {
      await stat(file);
    } catch {
      return false;
    }
  }
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-cache',
  });
  if (method === 'HEAD') {
    res.end();
    return true;
  }
  if (headExtra && extname(file) === '.html') {
    // Run-time settings of the local broker (the chart pages' port) go into the start page's head.
    res.end((await readFile(file, 'utf8')).replace('</head>', `${headExtra}</head>`));
    return true;
  }
  createReadStream(file).pipe(res);
  return true;
}
