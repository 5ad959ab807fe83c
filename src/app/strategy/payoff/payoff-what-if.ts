/** The payoff panel's what-if rules: the target as a percent of the live price and back, IV steps, the underlying's prices and IV, and the scenario table's rows. Framework-free. */
import type { ScripRecord } from '@app/core/instruments/scrip-record';
import { FormatUtils } from '@app/core/format/format-utils';

/** The target slider's value for a target price: percent of the live price to 2 decimals (so a target near the spot is still a target), within ±10. */
export function targetPercentOf(price: number, live: number): number {
  return live > 0 ? Math.max(-10, Math.min(10, Math.round(((price - live) / live) * 10_000) / 100)) : 0;
}

/** The target price a whole percent away from the live price, to the paisa. */
export function targetPriceAt(live: number, pct: number): number {
  return Math.round(live * (1 + pct / 100) * 100) / 100;
}

/** An IV moved by `delta` points, to 2 decimals and never below 0. */
export function shiftedIv(iv: unknown, delta: number): number {
  return Math.max(0, Math.round((Number(iv) + delta) * 100) / 100);
}

/** Where the target stands against the spot, in words. */
export function targetLabel(pct: number): string {
  if (pct === 0) return 'At spot';
  const shown = String(Math.abs(pct));
  return pct < 0 ? `${shown}% below` : `${shown}% above`;
}

/** The scenario table's rows: a field of each scenario column, its decimals and whether its sign colours it. */
export const SCENARIO_ROWS = [
  { key: 'underlying', label: 'Underlying', digits: 2, signed: false },
  { key: 'pnl', label: 'P&L', digits: 2, signed: true },
  { key: 'pnlToday', label: 'P&L Today', digits: 2, signed: true },
  { key: 'delta', label: 'Delta', digits: 3, signed: false },
  { key: 'gamma', label: 'Gamma', digits: 5, signed: false },
  { key: 'vega', label: 'Vega', digits: 3, signed: false },
  { key: 'theta', label: 'Theta', digits: 3, signed: false },
] as const;

/** A scenario figure as the table shows it, '-' when it is no number. */
export function scenarioCell(value: number, digits: number): string {
  return Number.isFinite(Number(value)) ? FormatUtils.numberUpTo(value, digits) : '-';
}

/** The first of the quote cache's, the record's and the panel's last price that is a price (the last only when above 0); 0 without one. */
export function firstPrice(cached: unknown, loaded: unknown, last: number): number {
  const c = Number(cached);
  const l = Number(loaded);
  return Number.isFinite(c) && c !== 0 ? c : Number.isFinite(l) && l !== 0 ? l : last > 0 ? last : 0;
}

/**
 * The underlying's annual IV in percent: the record's `IV` is its daily IV (the scrip service's
 * `Daily_IV`), so a year is √365 of it; its ATM IV (annual) when the record has no IV of its own.
 */
export function annualIvOf(record: ScripRecord | null | undefined): number {
  const scrip = record as (ScripRecord & { ATM_IV?: unknown }) | null | undefined;
  const iv = Number(scrip?.IV);
  if (Number.isFinite(iv) && iv > 0) return iv * Math.sqrt(365);
  const atm = Number(scrip?.ATM_IV);
  return Number.isFinite(atm) && atm > 0 ? atm : 0;
}
