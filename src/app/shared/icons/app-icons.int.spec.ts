/*
 * Walks the nested icon record down to its address strings and checks them against the files on
 * disk: each exists, none is shared, and the content is plain drawing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { APP_ICONS } from './app-icons';

const SRC = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Goes depth first and joins the keys with dots, so { icons: { delete: url } } gives
 * ['icons.delete', url]; the joined name identifies a failing entry.
 */
function addresses(node: unknown, path: string[] = []): [string, string][] {
  if (typeof node === 'string') return [[path.join('.'), node]];
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => addresses(v, [...path, k]));
}

describe('APP_ICONS files', () => {
  const all = addresses(APP_ICONS);

  it('every entry names its own packaged SVG file', () => {
    expect(all.length).toBe(264); // the margin calculator tile among them
    const missing = all.filter(([, url]) => !existsSync(`${SRC}${url}`));
    expect(missing).toEqual([]);
    // A set drops repeats, so equal sizes mean no two names share a file.
    expect(new Set(all.map(([, url]) => url)).size).toBe(all.length);
  });

  it('the files are plain SVG drawings without scripts or links', () => {
    for (const [name, url] of all) {
      const text = readFileSync(`${SRC}${url}`, 'utf8');
      expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), name).toBe(true);
      expect(/<script|on\w+=|href=/i.test(text), name).toBe(false);
    }
  });
});
