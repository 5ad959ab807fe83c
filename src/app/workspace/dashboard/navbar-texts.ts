/**
 * What the navigation bar writes: the P&L figure, the market pill, the theme names, the platform
 * check and which profile-picture addresses may be shown. Framework-free.
 */
import { SHELL_PRODUCT_TOKEN } from '@app/core/app-id';
import { FormatUtils } from '@app/core/format/format-utils';

/** The P&L as a signed rupee amount ("+₹1,234.50", "-₹45.50", "₹0.00" with no sign); `profit` (0 or more) picks the colour. */
export function formattedPnL(pnl: number): { text: string; profit: boolean } {
  const value = Number.isFinite(pnl) ? pnl : 0;
  return { text: FormatUtils.signedRupees(value), profit: value >= 0 };
}

/** The dot's colour of the market pill. */
export type PillTone = 'green' | 'orange' | 'grey' | 'red';

const PILL: Readonly<Record<string, { tone: PillTone; label: string }>> = {
  OPEN: { tone: 'green', label: 'Live' },
  PREOPEN: { tone: 'orange', label: 'Pre-Open' },
  POSTCLOSE: { tone: 'grey', label: 'Post Close' },
  OPENING_SOON: { tone: 'grey', label: 'Opening Soon' },
  DISCONNECTED: { tone: 'red', label: 'No Connection' },
  RECONNECTING: { tone: 'orange', label: 'Reconnecting…' },
};

/** The status the pill shows while prices are delayed, in place of the market's own. */
export const DELAYED_STATUS = 'RECONNECTING';

/** Beside the market state while the order-update socket is down. */
export const ORDER_UPDATES_DELAYED_TEXT = 'Order updates delayed';

/** Beside the delayed pill: when the last price came, or that none has. */
export function lastPriceText(lastPriceAt: number | null): string {
  return lastPriceAt === null ? 'No price yet' : `Last price ${clockText(lastPriceAt)}`;
}

/** The pill of a market status; anything unknown reads "Closed". */
export function marketPill(status: string | null | undefined): { tone: PillTone; label: string } {
  return (status && Object.hasOwn(PILL, status) ? PILL[status] : null) ?? { tone: 'grey', label: 'Closed' };
}

/** The themes the profile menu offers: label and the id the button applies. */
export const THEME_CHOICES = [
  { label: 'Carbon Black', id: 'dark' },
  { label: 'PLYX Prime', id: 'dark-gradient' },
  { label: 'Royal Blue', id: 'royal-gradient' },
  { label: 'Bright White', id: 'light' },
] as const;

/** The current theme's name in the menu. */
export function themeLabel(id: string): string {
  switch (id) {
    case 'dark':
      return 'Carbon Black';
    case 'dark-gradient':
      return 'PLYX Prime';
    case 'royal':
      return 'Royal Blue';
    case 'royal-gradient':
      return 'Royal Blue Prime';
    default:
      return 'Bright White';
  }
}

/** Where the bar runs, and which installer the web build offers. */
export interface PlatformFacts {
  isWebVersion: boolean;
  platformLabel: 'MacOS' | 'Windows';
}

/** Inside the shell when the user agent names it or the bridge exists; a Mac by its user agent. */
export function detectPlatform(userAgent: string, hasBridge: boolean): PlatformFacts {
  const ua = userAgent.toLowerCase();
  const inShell = hasBridge || ua.includes(SHELL_PRODUCT_TOKEN);
  return { isWebVersion: !inShell, platformLabel: /macintosh|mac os x/.test(ua) ? 'MacOS' : 'Windows' };
}

/** A profile picture address the bar shows: https, or an inline image; anything else is refused. */
export function isShowablePicture(url: string | null | undefined): url is string {
  if (!url) return false;
  if (/^data:image\//i.test(url)) return true;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The bar's clock: India time (the exchanges' clock) on any machine, 24-hour, two digits each. */
export function clockText(ms: number): string {
  return FormatUtils.timeOfDay(ms);
}
