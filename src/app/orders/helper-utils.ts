/**
 * Small shared utilities of order entry: page ids, price distances on the tick, decimal counts,
 * shortcut display, dates back in time, company logos. Framework-free.
 */
import { tickDecimals } from '@app/core/format/tick-grid';
import { BUILD_SETTINGS } from '@env/build-settings';

import { roundTo, toNumber } from './decimals';

const PAGE_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Fills the array with random bytes, as `crypto.getRandomValues` does. */
export type RandomBytesSource = (bytes: Uint8Array) => Uint8Array;

function platformRandomSource(): RandomBytesSource | null {
  const crypto = globalThis.crypto;
  return crypto?.getRandomValues ? (bytes) => crypto.getRandomValues(bytes) : null;
}

/**
 * The prefix followed by `length` characters of A-Z, a-z and 0-9, from the cryptographic random
 * source (the ordinary generator where there is none). Page ids only tell pages apart; they are
 * no secret, so the small modulo bias of 256 % 62 is of no concern.
 */
export function generatePageId(prefix: string, length = 6, source: RandomBytesSource | null = platformRandomSource()): string {
  const count = Math.max(0, Math.floor(length));
  let id = prefix;
  if (source) {
    for (const byte of source(new Uint8Array(count))) id += PAGE_ID_ALPHABET[byte % 62];
  } else {
    for (let i = 0; i < count; i++) id += PAGE_ID_ALPHABET[Math.floor(Math.random() * 62)];
  }
  return id;
}

/**
 * A price distance put on the tick: up to the next multiple (down when asked). The quotient is
 * first rounded to 2 decimals, so one a hair below a whole number (0.3 / 0.1 = 2.9999…) counts as
 * that number. The result keeps the tick's decimals where it has more than 2 (currency ticks of
 * 0.0025), where 2 decimals would move it off the tick. Without a tick above 0, the value as given.
 */
export function roundup(value: number, record?: { TICK_SIZE?: unknown } | null, tick?: number | null, downwards = false): number {
  const step = tick || toNumber(record?.TICK_SIZE);
  if (!(step > 0)) return value;
  const quotient = roundTo(value / step, 2);
  const whole = downwards ? Math.floor(quotient) : Math.ceil(quotient);
  return roundTo(whole * step, Math.max(2, tickDecimals(step)));
}

/** Digits after the decimal point: 0 for a whole number, 2 for 12.05. */
export function getAfterDecimalValue(x: number): number {
  if (!Number.isFinite(x) || Number.isInteger(x)) return 0;
  return tickDecimals(x);
}

const CMD_OR_CTRL = /cmdorctrl/gi;
const SHIFT = /shift/gi;

/** A shortcut as the user reads it: "CmdOrCtrl+Shift+K" is "cmd+shift+K" on a Mac, "ctrl+shift+K" elsewhere. */
export function formatShortcutForDisplay(text: string, isMac: boolean): string {
  return text.replace(CMD_OR_CTRL, isMac ? 'cmd' : 'ctrl').replace(SHIFT, 'shift');
}

/** The local date and time `days` calendar days before `now` (same wall-clock time across a DST change). */
export function dateMinusDays(days: number, now: number = Date.now()): Date {
  const date = new Date(now);
  date.setDate(date.getDate() - days);
  return date;
}

/** Symbols that have a company logo picture: deployment data, from the build's settings. */
const LOGO_SET: ReadonlySet<string> = new Set(BUILD_SETTINGS.logoSymbols ?? []);

/** Whether the symbol has a company logo picture. */
export function isLogoAvailable(symbol: unknown, logos: ReadonlySet<string> = LOGO_SET): boolean {
  return typeof symbol === 'string' && logos.has(symbol);
}
