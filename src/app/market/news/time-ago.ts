/** A publication time as a relative time. Framework-free. */
import { FormatUtils } from '@app/core/format/format-utils';

/** `value` (milliseconds since 1970 UTC, a number or numeric text) against `now`. */
export function timeAgo(value: unknown, now: number): string {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(ms)) return 'Invalid date';
  const elapsed = now - ms;
  if (elapsed < 60_000) return 'Just now';
  if (elapsed < 3_600_000) return `${Math.floor(elapsed / 60_000)}m ago`;
  if (elapsed < 86_400_000) return `${Math.floor(elapsed / 3_600_000)}h ago`;
  if (elapsed < 7 * 86_400_000) return `${Math.floor(elapsed / 86_400_000)}d ago`;
  return FormatUtils.dateShort(ms);
}
