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

/**
 * The look of a toast follows the words of its text, not the caller's type: brokers' status
 * texts are what tell a trader whether an order went through.
 */
export function toastStyleFor(title: string | null | undefined, message: string | null | undefined): ToastStyle {
  const text = (title || message || '').toLowerCase();
  if (hasGreenKeyword(text)) return 'success';
  if (RED_STATUSES.some((word) => text.includes(word))) return 'error';
  return 'warning';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2026, 09:07:03" in local time. */
export function formatOrderTime(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}, ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`
  );
}
