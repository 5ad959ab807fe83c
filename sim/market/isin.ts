/**
 * ISINs of the market's shares: one per company, shared by its NSE and BSE listings, in the
 * Indian form (IN, issuer letter E, four issuer characters, security type and serial, check digit).
 */
import type { SimInstrument } from './instruments';

/** The ISIN check digit: letters as 10 to 35, then the Luhn sum over the digits. */
function checkDigit(body: string): number {
  const digits = [...body].map((ch) => (/[0-9]/.test(ch) ? ch : String(ch.charCodeAt(0) - 55))).join('');
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return (10 - (sum % 10)) % 10;
}

/** The share's ISIN (its NSE listing decides it); empty for anything but a share. */
export function isinOf(instrument: SimInstrument): string {
  if (instrument.kind !== 'equity') return '';
  const listing = instrument.twin ?? instrument;
  const issuer = `${String(listing.secId % 1000).padStart(3, '0')}${String.fromCharCode(65 + (Math.floor(listing.secId / 1000) % 26))}`;
  const body = `INE${issuer}0101`;
  return `${body}${checkDigit(body)}`;
}

/** Every listing of an ISIN, NSE first. */
export function listingsOf(instruments: Iterable<SimInstrument>, isin: string): SimInstrument[] {
  const found: SimInstrument[] = [];
  for (const instrument of instruments) if (instrument.kind === 'equity' && isinOf(instrument) === isin) found.push(instrument);
  return found.sort((a, b) => (a.exchange === b.exchange ? 0 : a.exchange === 'NSE' ? -1 : 1));
}
