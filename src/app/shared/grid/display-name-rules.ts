/**
 * What the shared display-name cell shows beside a symbol: the after-market chip and the source
 * chip of an order row. Framework-free.
 */
import { amoLabel } from '@app/core/orders/order-row-status';

/** The after-market session of an order by its `encash_flag`; empty for none. */
export function amoTimeLabel(encashFlag: unknown): string {
  return amoLabel(encashFlag) ?? '';
}

const SUPER_LABELS: ReadonlySet<string> = new Set(['SUPER', 'SUPER TG', 'SUPER SL']);
const OWN_CHIPS: Readonly<Record<string, string>> = {
  TV: 'chip--tv',
  Forever: 'chip--forever',
  SIP: 'chip--sip',
  Stratzy: 'chip--stratzy',
  smallcase: 'chip--smallcase',
  Iceberg: 'chip--iceberg',
};

/** The source chip's text; super orders show their icon instead of a chip. */
export function sourceChipLabel(label: unknown): string {
  return typeof label === 'string' && label && !SUPER_LABELS.has(label) ? label : '';
}

/** The chip style of a source label: some have their own, the rest the plain chip. */
export function sourceChipClass(label: string): string {
  return Object.hasOwn(OWN_CHIPS, label) ? OWN_CHIPS[label]! : 'chip--plain';
}
