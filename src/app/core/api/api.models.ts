/** The JSON reply of the broker services. */
export interface ApiResponse<T = unknown> {
  status?: 'success' | 'error' | string;
  message?: string;
  data?: T;
  vs_error_code?: string;
  /** Some services name the code this way instead. */
  error_code?: string;
  /** Plain hosts: `0` (as text) for success. */
  code?: string | number;
  /** Plain hosts: the failure text. */
  remarks?: string;
}

/** Options of one call of `ApiService`. */
export interface RequestOptions {
  /** Wrap the body in the session's encrypted envelope. */
  encrypted?: boolean;
  /** An order transaction: its body's `exchange` and `segment` go out as headers too. */
  isTxn?: boolean;
  headers?: Readonly<Record<string, string>>;
  /** Milliseconds; 30000 unless given. */
  timeout?: number;
  /** Let the request outlive the page (used for the flush on page hide). */
  keepalive?: boolean;
}

/** Options of a paced encrypted call. */
export interface PacedCallOptions {
  /**
   * The call changes server state: it is never superseded or cancelled by a newer call to the
   * same address. Paths of `WRITE_PATH_WORDS` count as writes without saying so.
   */
  write?: boolean;
}

/** Body of `/LogoutSession`. */
export interface LogoutRequest {
  login_id: string;
  unique_id: string | null;
}

/** Body of `/setting/update`: a partial update of the settings record. */
export interface SettingUpdateBatch {
  setting_update: Record<string, unknown>;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const SESSION_END_CODE = 'VS-9000';
export const SESSION_INVALIDATED = 'Session Invalidated';
export const MISSING_SESSION_KEY = 'Missing userData or AES key for encrypted request';
export const UNKNOWN_ERROR = 'An unknown error occurred';

/** The failure every REST stream carries: a plain Error whose message is user-presentable. */
export function apiError(message: string): Error {
  return new Error(message);
}

/** A request that got no answer at all (offline, host unreachable, connection refused). */
class NetworkFailure extends Error {}

/** The failure of a request that never reached the server; its message is the transport's own. */
export function networkFailure(message: string): Error {
  return new NetworkFailure(message);
}

/** True when a REST stream failed because the server could not be reached. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkFailure;
}

/** A body given as text is sent as the JSON it holds; text that is not JSON is refused. */
export function parseTextBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    throw apiError('Request body is not valid JSON');
  }
}

export function timeoutError(ms: number): Error {
  return new Error(`Request timed out after ${ms} ms`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of any error, or "An unknown error occurred". */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error['message'] === 'string') return error['message'];
  return UNKNOWN_ERROR;
}
