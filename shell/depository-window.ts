import type { LoadUrlOptions, WindowOpenDetails, WindowOptions } from './ports';

/** What every window of the shell runs its pages with: isolated, sandboxed, no Node, no webviews. */
export const ISOLATED_PAGE: NonNullable<WindowOptions['webPreferences']> = Object.freeze({
  contextIsolation: true,
  nodeIntegration: false,
  nodeIntegrationInSubFrames: false,
  sandbox: true,
  webSecurity: true,
  allowRunningInsecureContent: false,
  webviewTag: false,
});

/**
 * The one kind of web page the shell opens in a window of its own: the depository's page that a
 * sell authorisation posts to. The terminal builds that post itself (its fields only, never the
 * broker's markup); here the post is accepted only for a depository origin of the configuration,
 * and it goes to a sandboxed window without the bridge script, in a session of its own, so the
 * depository's page can reach nothing of the terminal.
 */

/** The configuration file's list of depository origins; only https ones are kept. */
export function depositoryHostsFromConfig(config: Record<string, unknown>): string[] {
  const value = config['depositoryHosts'];
  if (!Array.isArray(value)) return [];
  const hosts = new Set<string>();
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    try {
      const url = new URL(entry);
      if (url.protocol === 'https:' && !url.username && !url.password) hosts.add(url.origin);
    } catch {
      // Not an address: left out.
    }
  }
  return [...hosts];
}

/** A form post the shell will open: where, and what it sends. */
export interface DepositoryPost {
  url: string;
  load: LoadUrlOptions;
}

/**
 * The depository post a window request carries, or null: a form post (raw data only, no files)
 * to an address whose origin is on the list.
 */
export function depositoryPost(details: WindowOpenDetails, hosts: readonly string[]): DepositoryPost | null {
  const body = details.postBody;
  if (!body) return null;
  let url: URL;
  try {
    url = new URL(details.url);
  } catch {
    return null;
  }
  if (url.username || url.password || !hosts.includes(url.origin)) return null;
  const postData: Array<{ type: 'rawData'; bytes: Uint8Array }> = [];
  for (const part of body.data) {
    if (part.type !== 'rawData') return null;
    postData.push({ type: 'rawData', bytes: part.bytes });
  }
  const contentType = body.boundary ? `${body.contentType}; boundary=${body.boundary}` : body.contentType;
  // A header value must not carry a line break (it would add headers of its own).
  if (/[\r\n]/.test(contentType)) return null;
  return { url: url.href, load: { postData, extraHeaders: `Content-Type: ${contentType}` } };
}

/** The depository window: a plain sandboxed page, no bridge, its own in-memory session. */
export const DEPOSITORY_WINDOW: WindowOptions = Object.freeze({
  width: 900,
  height: 720,
  autoHideMenuBar: true,
  webPreferences: { ...ISOLATED_PAGE, partition: 'depository' },
});
