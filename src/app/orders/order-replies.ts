/** The texts the order endpoints' replies and refusals show, and how a reply is read. Framework-free. */
import type { ApiResponse } from '@app/core/api/api.models';

export const NOT_ALLOWED = 'Orders are not allowed on this instrument';
export const MARKET_CLOSED = 'Market is Closed!';
export const NOTHING_TO_CANCEL = 'No quantity left to cancel';
export const NOTHING_TO_SQUARE_OFF = 'No open quantity to square off';
export const NOTHING_TO_REVERSE = 'No open quantity to reverse';
/**
 * Stands for a reply that can't be read or has no code; UNEXPECTED stands for one that has a code
 * but no text.
 */
const UNKNOWN_REPLY = 'Unknown error occurred';
export const UNEXPECTED = 'An unexpected error occurred';
export const EDIS_REQUIRED = 'EDIS authorization required';
export const COMPONENT = 'Order';

/**
 * An empty vs_error_code falls through to error_code, and a missing reply gives an empty string,
 * so callers can compare without null checks.
 */
export function codeOf(reply: ApiResponse | null | undefined): string {
  return String(reply?.vs_error_code || reply?.error_code || '');
}

/**
 * Looks at the first data row alone; data that is not a list gives an empty string.
 */
export function omsCodeOf(reply: ApiResponse | null | undefined): string {
  const first = Array.isArray(reply?.data) ? (reply.data[0] as Record<string, unknown> | undefined) : undefined;
  return String(first?.['oms_error_code'] ?? '');
}

/** The user's message for a reply: empty for a success. */
export function replyMessage(reply: unknown): string {
  // Arrays are named separately because typeof calls them objects too.
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return UNKNOWN_REPLY;
  const response = reply as ApiResponse;
  if (response.status === 'success') return '';
  const code = codeOf(response);
  if (!code) return UNKNOWN_REPLY;
  switch (code) {
    case 'VS-9131':
      return MARKET_CLOSED;
    case 'VS-0049':
      return response.message || 'Error placing the order';
    case 'VS-0036':
      return response.message || EDIS_REQUIRED;
    default:
      return response.message || UNEXPECTED;
  }
}

/**
 * Something thrown that is not an Error, or an Error with an empty message, gives the fallback.
 */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
