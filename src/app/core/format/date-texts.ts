/**
 * The locale's names of months and the India-time day-and-month text, built once, for every
 * module that writes or reads dates. Framework-free.
 */

let monthNames: { short: readonly string[]; full: readonly string[] } | undefined;

/** Month names of the Indian English locale ("Sept" is its short September). */
export function indianMonthNames(): { short: readonly string[]; full: readonly string[] } {
  if (!monthNames) {
    const short = new Intl.DateTimeFormat('en-IN', { month: 'short', timeZone: 'UTC' });
    const full = new Intl.DateTimeFormat('en-IN', { month: 'long', timeZone: 'UTC' });
    const names = { short: [] as string[], full: [] as string[] };
    for (let month = 0; month < 12; month++) {
      names.short.push(short.format(Date.UTC(2000, month, 15)));
      names.full.push(full.format(Date.UTC(2000, month, 15)));
    }
    monthNames = { short: Object.freeze(names.short), full: Object.freeze(names.full) };
  }
  return monthNames;
}

const istDayMonth = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', timeZone: 'Asia/Kolkata' });

/** Day and short month of an instant in India time ("30 Jan"). */
export function istDayMonthText(ms: number): string {
  return istDayMonth.format(ms);
}
