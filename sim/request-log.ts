/** What the local broker received: each service request with its path, headers and decrypted body. */
import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  /** Broker clock time of arrival (ms). */
  readonly at: number;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  /** The body as text (cut after 64 KB). */
  body: string;
  /** The decrypted payload of an encrypted call, once its envelope has been opened. */
  payload?: Record<string, unknown>;
  /** The HTTP status it was answered with. */
  status?: number;
}

const MAX_ENTRIES = 2000;
const MAX_BODY_CHARS = 64 * 1024;

export class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  /** Starts the entry of a request; the server fills in body, payload and status as they are known. */
  begin(at: number, method: string, path: string, query: string, headers: IncomingHttpHeaders): LoggedRequest {
    const entry: LoggedRequest = { at, method, path, query, headers: { ...headers }, body: '' };
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return entry;
  }

  static bodyText(body: Buffer): string {
    return body.subarray(0, MAX_BODY_CHARS).toString('utf8');
  }

  /** Entries in arrival order; `path` keeps those whose path ends with it. */
  list(path?: string): LoggedRequest[] {
    return path ? this.entries.filter((e) => e.path.endsWith(path)) : [...this.entries];
  }

  clear(): void {
    this.entries.length = 0;
  }
}
