import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { errorMessage } from './deep-links';
import type { ShellLog } from './ports';

export const APP_CONFIG_FILE = 'app-config.json';
/** The maker's web-terminal address, the feed of last resort. */
export const DEFAULT_PUBLISH_URL = 'https://updates.vask.example/plyx-k5';

export interface PublishUrlSources {
  /** The shell's own folder, where the build writes the configuration file. */
  shellDir: string;
  env: Record<string, string | undefined>;
  log: ShellLog;
  readFile?: (path: string) => string;
  defaultUrl?: string;
}

/**
 * The update feed: `publishUrl` of the configuration file, else `PUBLISH_URL`, else the
 * built-in address. Updates travel over HTTPS only, so a source naming another scheme is
 * passed over with a warning, as an unreadable configuration file is.
 */
export function getPublishUrl(sources: PublishUrlSources): string {
  const { shellDir, env, log } = sources;
  const readFile = sources.readFile ?? ((path: string) => readFileSync(path, 'utf8'));
  const file = join(shellDir, APP_CONFIG_FILE);
  let fromFile: unknown;
  try {
    fromFile = (JSON.parse(readFile(file)) as { publishUrl?: unknown } | null)?.publishUrl;
  } catch (error) {
    // A missing file is the normal development case; anything else deserves a line.
    if ((error as NodeJS.ErrnoException)?.code !== 'ENOENT') {
      log.warn(`Could not read ${file}:`, errorMessage(error));
    }
  }
  for (const [source, candidate] of [
    [file, fromFile],
    ['PUBLISH_URL', env['PUBLISH_URL']],
  ] as const) {
    if (typeof candidate !== 'string' || candidate === '') continue;
    if (isHttpsUrl(candidate)) return candidate;
    log.warn(`Update feed from ${source} ignored: only https addresses are accepted`);
  }
  return sources.defaultUrl ?? DEFAULT_PUBLISH_URL;
}

export function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}
