import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

/** The three looks a toast can take. */
export type ToastStyle = 'success' | 'error' | 'warning';

/** Status words that make a toast green. */
export const GREEN_STATUSES: readonly string[] = ['traded', 'success', 'triggered', 'confirm', 'square', 'active', 'executed'];

/** Status words that make a toast red (tested after the green ones). */
export const RED_STATUSES: readonly string[] = [
  'cancelled',
  'o-cancelled',
  'rejected',
  'o-rejected',
  'mod-rejected',
  'can-rejected',
  'expired',
  'frozen',
  'failed',
  'fail',
  'inactive',
  'order failed',
];

function hasGreenKeyword(text: string): boolean {
  return GREEN_STATUSES.some((word) => {
    if (word !== 'active') return text.includes(word);
    // "inactive" is a red status, so "active" counts only where it stands on its own. Each
    // "inactive" leaves a blank, so the text around it cannot join into a new "active".
    return text.replaceAll('inactive', ' ').includes('active');
  });
}

const KINDS: ReadonlySet<string> = new Set<ToastStyle>(['success', 'error', 'warning']);

/**
 * The look of a toast: the kind its caller names (success, error, warning) when it names one;
 * a text with no kind (an order status from the exchange, an `info` notice) takes its look
 * from its words, since brokers' status texts are what tell a trader whether an order went through.
 */
export function toastStyleFor(title: string | null | undefined, message: string | null | undefined, kind?: string | null): ToastStyle {
  if (kind && KINDS.has(kind)) return kind as ToastStyle;
  const text = (title || message || '').toLowerCase();
  if (hasGreenKeyword(text)) return 'success';
  if (RED_STATUSES.some((word) => text.includes(word))) return 'error';
  return 'warning';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2026, 09:07:03" in India time, on any machine: the exchange's clock. */
export function formatOrderTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const india = new Date(time.getTime() + INDIA_OFFSET_MS);
  return (
    `${india.getUTCDate()} ${MONTHS[india.getUTCMonth()]} ${india.getUTCFullYear()}, ` +
    `${two(india.getUTCHours())}:${two(india.getUTCMinutes())}:${two(india.getUTCSeconds())}`
  );
}

/** The price an order toast shows: a market order ("M", 0 or none) names no price. */
export function orderPriceText(price: string | number | null | undefined): string {
  const text = price === null || price === undefined ? '' : String(price).trim();
  if (text === '' || text.toUpperCase() === 'M' || Number(text) === 0) return 'at market';
  return text;
}
