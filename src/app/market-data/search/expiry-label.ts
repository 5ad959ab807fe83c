/** The expiry date of a search hit as its row shows it. Framework-free. */
import { readLocalDay } from '@app/core/instruments/calendar-dates';

import { firstWord } from './stock-mapper';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "30 Jan 2025" for an expiry text whose first word is that day; empty when there is none. */
export function formatExpiryDate(value: unknown): string {
  if (typeof value !== 'string') {
    console.error('Error formatting expiry date:', value);
    return '';
  }
  const day = readLocalDay(firstWord(value));
  if (Number.isNaN(day)) return '';
  const date = new Date(day);
  return `${String(date.getDate()).padStart(2, '0')} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
