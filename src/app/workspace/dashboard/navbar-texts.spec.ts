/*
 * Checks the navigation bar's pure text helpers through tables of inputs and expected results,
 * without any Angular setup. Many rows aim at the fallbacks: a non-finite figure, unknown statuses
 * and themes, refused picture addresses. The clock cases at the end use fixed UTC instants, so
 * they must pass in any machine's time zone.
 */
import { clockText, DELAYED_STATUS, detectPlatform, formattedPnL, isShowablePicture, lastPriceText, marketPill, themeLabel } from './navbar-texts';

describe('navigation bar texts', () => {
  it.each<[number, string, boolean]>([
    [0, '₹0.00', true], // 0 counts as profit, and carries no sign
    [1234567.891, '+₹12,34,567.89', true],
    [-45.5, '-₹45.50', false],
    [Number.NaN, '₹0.00', true],
  ])('P&L %d reads %s', (pnl, text, profit) => {
    expect(formattedPnL(pnl)).toEqual({ text, profit });
  });

  // `toString` is inherited by plain objects, so it reads "Closed" only because `marketPill` asks
  // for an own key first.
  it.each<[string, string, string]>([
    ['OPEN', 'green', 'Live'],
    ['PREOPEN', 'orange', 'Pre-Open'],
    ['POSTCLOSE', 'grey', 'Post Close'],
    ['OPENING_SOON', 'grey', 'Opening Soon'],
    ['DISCONNECTED', 'red', 'No Connection'],
    [DELAYED_STATUS, 'orange', 'Reconnecting…'],
    ['CLOSE', 'grey', 'Closed'],
    ['', 'grey', 'Closed'],
    ['toString', 'grey', 'Closed'],
  ])('pill %j', (status, tone, label) => {
    expect(marketPill(status)).toEqual({ tone, label });
  });

  it('names the last price\'s time beside the delayed pill, or that none came', () => {
    expect(lastPriceText(null)).toBe('No price yet');
    // Only the shape is matched here; the conversion to India time is checked in the clock suite
    // below.
    expect(lastPriceText(Date.UTC(2026, 0, 5, 4, 5, 6))).toMatch(/^Last price \d\d:\d\d:\d\d$/);
  });

  it.each<[string, string]>([
    ['dark', 'Carbon Black'],
    ['dark-gradient', 'PLYX Prime'],
    ['royal', 'Royal Blue'],
    ['royal-gradient', 'Royal Blue Prime'],
    ['light', 'Bright White'],
    ['anything', 'Bright White'],
  ])('theme %s is named %s', (id, label) => {
    expect(themeLabel(id)).toBe(label);
  });

  // The relative path makes `new URL` throw, which counts as a refusal; `http:` and `javascript:`
  // parse but fail the protocol check.
  it.each<[string | null, boolean]>([
    ['https://kyc.example.in/pic/VK1.jpg', true],
    ['data:image/svg+xml;base64,PHN2Zy8+', true],
    ['http://kyc.example.in/pic.jpg', false],
    ['javascript:alert(1)', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['/relative/pic.png', false],
    [null, false],
  ])('picture %j shows: %s', (url, shown) => {
    expect(isShowablePicture(url)).toBe(shown);
  });

  // The last two rows each rely on one sign of the shell: the user agent, then the bridge. Linux
  // reads "Windows" because only a Mac is tested for.
  it.each<[string, boolean, { isWebVersion: boolean; platformLabel: string }]>([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Chrome/126', false, { isWebVersion: true, platformLabel: 'MacOS' }],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', false, { isWebVersion: true, platformLabel: 'Windows' }],
    ['Mozilla/5.0 (Windows NT 10.0) PlyxK5/1.0 Electron/39.8.10', false, { isWebVersion: false, platformLabel: 'Windows' }],
    ['Mozilla/5.0 (X11; Linux x86_64)', true, { isWebVersion: false, platformLabel: 'Windows' }],
  ])('platform of %j (bridge %s)', (ua, bridge, facts) => {
    expect(detectPlatform(ua, bridge)).toEqual(facts);
  });
});

describe('the bar\'s clock', () => {
  // India is 5:30 ahead of UTC, so 03:45:07 becomes 09:15:07 and 18:30 wraps to 00:00:00.
  it.each([
    [Date.UTC(2026, 11, 24, 3, 45, 7), '09:15:07'], // the open, whatever the machine's zone
    [Date.UTC(2026, 11, 24, 18, 30, 0), '00:00:00'], // midnight in India, evening in UTC
    [Date.UTC(2026, 6, 1, 10, 0, 59), '15:30:59'], // no summer time
  ])('%i reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});
