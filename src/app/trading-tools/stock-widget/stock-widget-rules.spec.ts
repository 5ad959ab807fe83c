/*
 * Checks the pure rules behind the stock widget, with each instant written as India clock time so
 * results don't depend on the machine's zone. An expiry passes through recordExpiry and then
 * expiryCountdown, which compares India calendar days rather than elapsed hours. The second group
 * covers merging a quote into a record and turning that record into display text.
 */
import { expiryCountdown, lastTradedTime, withQuoteFields, metricItems, recordExpiry } from './stock-widget-rules';

/** An instant given as India wall-clock time. */
const ist = (text: string) => Date.parse(`${text}+05:30`);

describe('expiry countdown', () => {
  const expiry = ist('2026-01-29T15:30:00');
  // Time of day drops out: 26 Jan 23:59 to 29 Jan 15:30 is under three full days, yet the day
  // numbers differ by 3. Warning holds up to 7 days, critical up to 3, and a passed expiry is
  // clamped to 0.
  it.each([
    ['on the expiry day', '2026-01-29T09:15:00', 0, '0 days', true, true],
    ['the day before', '2026-01-28T09:15:00', 1, '1 day', true, true],
    ['three days before', '2026-01-26T23:59:00', 3, '3 days', true, true],
    ['five days before', '2026-01-24T10:00:00', 5, '5 days', true, false],
    ['seven days before', '2026-01-22T10:00:00', 7, '7 days', true, false],
    ['eight days before', '2026-01-21T10:00:00', 8, '8 days', false, false],
    // 00:30 India time is the previous evening in any zone west of India: still the India day.
    ['just after India midnight', '2026-01-28T00:30:00', 1, '1 day', true, true],
    ['after expiry', '2026-02-02T10:00:00', 0, '0 days', true, true],
  ])('%s', (_name, now, days, label, warning, critical) => {
    expect(expiryCountdown(expiry, ist(now))).toEqual({ lastTradingDay: '29 Jan 2026', days, label, warning, critical });
  });

  it.each([['a date text', '2026-01-29'], ['zero', 0], ['negative', -5], ['NaN', Number.NaN], ['absent', undefined], ['null', null]])(
    'shows nothing for %s',
    (_name, value) => {
      expect(expiryCountdown(value, ist('2026-01-20T10:00:00'))).toBeNull();
    },
  );

  it('reads the expiry day of a scrip record at India midnight when there is no ExpiryDate', () => {
    const day = Math.floor(Date.UTC(2026, 0, 29) / 86_400_000);
    // The day number becomes 29 Jan 00:00 in India, only one hour after this clock, and still
    // counts as 1 day.
    expect(expiryCountdown(recordExpiry({ expiry_day: day }), ist('2026-01-28T23:00:00'))?.days).toBe(1);
    // Any ExpiryDate that is present wins, even unusable text, so expiry_day is no fallback for a
    // bad value.
    expect(recordExpiry({ ExpiryDate: 'soon', expiry_day: day })).toBe('soon');
    expect(recordExpiry({})).toBeUndefined();
  });
});

describe('stock widget quotes and metrics', () => {
  it('merges present quote values, keeps absent ones and maps ltq and ltt', () => {
    const before = { KEY: 'k', OPEN: 100, HIGH: 110, LTP: 105 };
    const after = withQuoteFields(before, { LTP: 106, HIGH: undefined, ltq: 25, ltt: 1_700_000_000 });
    expect(after).toEqual({ KEY: 'k', OPEN: 100, HIGH: 110, LTP: 106, lastTradedQuantity: 25, lastTradedTime: 1_700_000_000 });
    // The merge writes to a copy, so the record passed in keeps its old price.
    expect(before.LTP).toBe(105);
  });

  it('shows four items for an index and ten otherwise, 0 for absent values', () => {
    expect(metricItems({ SEGMENT: 'I', OPEN: 24000.5 }).map((m) => `${m.label}=${m.value}`)).toEqual(['Open=24,000.50', 'High=0.00', 'Low=0.00', 'Close=0.00']);
    const stock = metricItems({ SEGMENT: 'D', VOLUME: 1234567, upperlimit: 2750.25, lowerlimit: 2250 });
    expect(stock.map((m) => m.label)).toEqual(['Open', 'High', 'Low', 'Close', 'Volume', 'Avg Price', 'Lower Circuit', 'Upper Circuit', 'Last Qty', 'Last Trade']);
    expect(stock.find((m) => m.label === 'Volume')?.value).toBe('12,34,567');
    expect(stock.find((m) => m.label === 'Upper Circuit')?.value).toBe('2,750.25');
    // This value exceeds 1e11, so it is read as milliseconds; smaller ones are taken as seconds
    // and multiplied by 1000.
    expect(lastTradedTime(ist('2026-01-28T09:15:07'))).toBe('09:15:07');
    expect(lastTradedTime(undefined)).toBe('-');
  });
});
