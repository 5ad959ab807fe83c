/** The P&L exit dialog's rules: reading the fields, enabling the buttons, the request. Framework-free. */
import { toNumber } from '@app/orders/decimals';

import type { PnlExitRecord } from '../account.service';

/** Largest amount either side may be set to: one crore. */
export const PNL_EXIT_LIMIT = 10_000_000;
export const OVER_LIMIT_MESSAGE = 'Max Profit/Loss cannot be more than 1Cr';

/** The dialog's values as the rules read them. */
export interface PnlExitForm {
  profitValue: number;
  lossValue: number;
  profitEnabled: boolean;
  lossEnabled: boolean;
  enableKillSwitch: boolean;
}

/** A field's text as a whole number of rupees: not a number or below 0 gives 0. */
export function readAmount(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Whether a key may be typed into an amount field: digits only. */
export function isDigitKey(key: string): boolean {
  return key.length === 1 && key >= '0' && key <= '9';
}

/** The form a stored setting opens with. */
export function formFromRecord(record: PnlExitRecord | null): PnlExitForm {
  if (!record) return { profitValue: 0, lossValue: 0, profitEnabled: false, lossEnabled: false, enableKillSwitch: false };
  const type = String(record.pnlType ?? '').toUpperCase();
  return {
    profitValue: Math.abs(toNumber(record.profitAmount)),
    lossValue: Math.abs(toNumber(record.lossAmount)),
    profitEnabled: type === 'PROFIT' || type === 'BOTH',
    lossEnabled: type === 'LOSS' || type === 'BOTH',
    enableKillSwitch: record.enableKillSwitch === true,
  };
}

/**
 * Whether the confirm button is off. A profit target must lie at or above today's P&L and a loss
 * limit at or below it, each within one crore; saving needs a change, the kill switch included.
 */
export function isPnlExitButtonDisabled(form: PnlExitForm, todayPnl: number, stored: PnlExitRecord | null, saving: boolean): boolean {
  const p = form.profitValue;
  const l = -Math.abs(form.lossValue);
  if (saving && stored) {
    const unchanged =
      p === toNumber(stored.profitAmount) && l === toNumber(stored.lossAmount) && form.enableKillSwitch === (stored.enableKillSwitch === true);
    if (unchanged) return true;
  }
  if (!saving && form.profitValue === 0 && form.lossValue === 0) return true;
  if (form.profitEnabled && (p < todayPnl || p > PNL_EXIT_LIMIT || p === 0)) return true;
  if (form.lossEnabled && (l > todayPnl || l < -PNL_EXIT_LIMIT || l === 0)) return true;
  return false;
}

/** The amounts sent: a side not enabled sends 0, the loss as a negative number. */
export function pnlExitAmounts(form: PnlExitForm): { profitAmount: number; lossAmount: number } {
  return {
    profitAmount: form.profitEnabled ? form.profitValue : 0,
    lossAmount: form.lossEnabled ? -Math.abs(form.lossValue) : 0,
  };
}
