/** Order times as the order screens show them. Framework-free. */

const TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2}):(\d{2})/;

/**
 * A broker time ("2026-12-26 14:05:09", India time as sent) as `d/M/yy, h:mm:ss a`
 * ("26/12/26, 2:05:09 PM"); the text itself when it has another form; "—" when absent.
 */
export function orderTimeText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (!text) return '—';
  const m = TIME.exec(text);
  if (!m) return text;
  const hour = Number(m[4]);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${Number(m[3])}/${Number(m[2])}/${m[1]!.slice(2)}, ${h12}:${m[5]}:${m[6]} ${hour < 12 ? 'AM' : 'PM'}`;
}
