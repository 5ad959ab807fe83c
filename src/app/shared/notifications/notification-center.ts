/** Rules of the broker's notification centre: due banners, filters, notice times. Framework-free. */
import type { NotificationCenterItem } from './notification.model';
import { formatOrderTime } from './toast-style';
import { INDIA_OFFSET_MS } from '@app/core/instruments/calendar-dates';

/** How many banners show at once above the workspace. */
export const BANNER_COUNT = 2;

/** The categories whose notices become banners. */
const BANNER_CATEGORIES: ReadonlySet<string> = new Set(['Announcements', 'Info']);

/** The widget's filters. */
export type NotificationFilter = 'All' | 'Orders';
export const NOTIFICATION_FILTERS: readonly NotificationFilter[] = ['All', 'Orders'];

// The broker writes its times in India time; a text without an offset is read as such.
const INDIA_OFFSET_MINUTES = INDIA_OFFSET_MS / 60_000;

const ISO_LIKE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const DAY_FIRST = /^(\d{1,2})[-/](\d{1,2})[-/](\d{4})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The instant a notice time names (epoch ms), or NaN. Reads epoch numbers (milliseconds, or
 * seconds below 10^11), ISO dates and date-times with or without an offset, and day-first
 * dates ("14-05-2026 18:30"); a date without a time means the end of that day.
 */
export function readNoticeTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? (value < 1e11 ? value * 1000 : value) : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const text = value.trim();
  if (/^\d+$/.test(text)) return readNoticeTime(Number(text));
  let parts: (string | undefined)[] | null = null;
  let zone: string | undefined;
  const iso = ISO_LIKE.exec(text);
  if (iso) {
    parts = [iso[1], iso[2], iso[3], iso[4], iso[5], iso[6], iso[7]];
    zone = iso[8];
  } else {
    const dayFirst = DAY_FIRST.exec(text);
    if (dayFirst) parts = [dayFirst[3], dayFirst[2], dayFirst[1], dayFirst[4], dayFirst[5], dayFirst[6], undefined];
  }
  if (!parts) return Number.NaN;
  const [year, month, day, hours, minutes, seconds, millis] = parts.map((p) => (p === undefined ? undefined : Number(p)));
  if (month! < 1 || month! > 12 || day! < 1 || day! > new Date(Date.UTC(year!, month!, 0)).getUTCDate()) return Number.NaN;
  if ((hours ?? 0) > 23 || (minutes ?? 0) > 59 || (seconds ?? 0) > 59) return Number.NaN;
  const wholeDay = hours === undefined;
  const clock = wholeDay ? 24 * 3600_000 - 1 : hours * 3600_000 + minutes! * 60_000 + (seconds ?? 0) * 1000 + (millis ?? 0);
  const local = Date.UTC(year!, month! - 1, day!) + clock;
  return local - zoneOffsetMinutes(zone) * 60_000;
}

function zoneOffsetMinutes(zone: string | undefined): number {
  if (zone === undefined) return INDIA_OFFSET_MINUTES;
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits[0] === '-' ? -minutes : minutes;
}

/**
 * Whether a notice is a due banner at `now`: an announcement or information notice, not
 * sticky, whose `valid_till` is absent or still ahead. A `valid_till` that cannot be read
 * is taken as absent: the notice shows rather than vanish on a format the terminal misreads.
 */
export function isDueAlert(item: NotificationCenterItem, now: number): boolean {
  if (!BANNER_CATEGORIES.has(item.category)) return false;
  if (item.sticky === 1 || item.sticky === '1') return false;
  const validTill = item.meta_data?.valid_till;
  if (validTill === undefined || validTill === null || validTill === '') return true;
  const until = readNoticeTime(validTill);
  return Number.isNaN(until) || until > now;
}

/** The due banners of a list, in server order. */
export function dueAlerts(items: readonly NotificationCenterItem[], now: number): NotificationCenterItem[] {
  return items.filter((item) => isDueAlert(item, now));
}

/** The list without the notice of one id (ids compared as text: the server mixes numbers and texts). */
export function withoutNotice(items: readonly NotificationCenterItem[], ncId: NotificationCenterItem['nc_id']): NotificationCenterItem[] {
  return items.filter((item) => String(item.nc_id) !== String(ncId));
}

/** The notices of a filter, in server order. */
export function filterNotices(items: readonly NotificationCenterItem[], filter: NotificationFilter): readonly NotificationCenterItem[] {
  return filter === 'All' ? items : items.filter((item) => item.category === 'Orders');
}

/**
 * The notices newest first by their time; notices whose time cannot be read follow, in server
 * order (the server's own order is not by time).
 */
export function newestFirst(items: readonly NotificationCenterItem[]): NotificationCenterItem[] {
  const at = (item: NotificationCenterItem) => {
    const time = readNoticeTime(item.time_stamp);
    return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
  };
  return items
    .map((item, index) => ({ item, index, time: at(item) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((entry) => entry.item);
}

/** The Time column's text: the notice's date and time, the raw text when unreadable, empty when absent. */
export function noticeTimeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const at = readNoticeTime(value);
  return Number.isNaN(at) ? String(value) : formatOrderTime(new Date(at));
}
