/**
 * What the basket widget shows of a basket besides its legs: the status badge, the trigger
 * banner's items and the run summaries. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';

import { firstDecimal, isEntryLocked, parseExitRules, triggerKey, type BasketRecord } from '../basket-records';
import { num } from '@app/core/read-number';
import { getSegment } from '@app/core/instruments/segment-table';

/** Badge texts of the server's execution states; other states show no badge. */
const STATUS_BADGES: Readonly<Record<string, string>> = {
  ENTER_REQUESTED: 'Entry requested',
  ENTERING: 'Entering',
  PARTIAL_ENTERED: 'Partially executed',
  ENTERED: 'Executed',
  EXITING: 'Exiting',
  EXITED: 'Exited',
  FAILED: 'Failed',
};

/** The badge of a basket's execution state, empty when none. */
export function basketStatusBadge(basket: BasketRecord | null | undefined): string {
  return STATUS_BADGES[String(basket?.execution_status ?? '')] ?? '';
}

/** The banner's four items; an absent one is null. */
export interface TriggerDetails {
  entry: string | null;
  exit: string | null;
  maxProfit: string | null;
  maxLoss: string | null;
}

/** The feed key of one side of a basket's trigger, or null when that side names no instrument. */
export function triggerSideKey(segCode: unknown, securityId: unknown): string | null {
  const code = String(segCode ?? '');
  const id = num(securityId);
  if (code === '' || !(id !== 0)) return null;
  const pair = getSegment(code);
  return triggerKey(pair.exch, pair.segment, id);
}

const rupees = (value: number) => FormatUtils.rupees(value, 2);

/** The banner items of a basket's trigger, naming its instruments from `names` (feed key to name). */
export function triggerDetailsOf(basket: BasketRecord | null | undefined, names: ReadonlyMap<string, string>): TriggerDetails | null {
  if (!basket) return null;
  const entryPrice = basket.entry_condition ? firstDecimal(basket.entry_condition) : null;
  const exitPrice = basket.exit_condition ? firstDecimal(basket.exit_condition) : null;
  const { profit, loss } = parseExitRules(basket.exit_rules);
  if (entryPrice === null && exitPrice === null && !(profit! > 0) && !(loss! > 0)) return null;
  const nameOf = (segCode: unknown, id: unknown) => {
    const key = triggerSideKey(segCode, id);
    return (key && names.get(key)) || 'Price';
  };
  return {
    entry: entryPrice === null ? null : `${nameOf(basket.entry_exch_seg, basket.entry_security_id)} at ${rupees(entryPrice)}`,
    exit: exitPrice === null ? null : `${nameOf(basket.exit_exch_seg, basket.exit_security_id)} at ${rupees(exitPrice)}`,
    maxProfit: profit !== null && profit > 0 ? rupees(profit) : null,
    maxLoss: loss !== null && loss > 0 ? rupees(loss) : null,
  };
}

/** "Entry & Exit", "Entry" or "Exit". */
export function triggerBannerTitle(details: TriggerDetails | null): string {
  if (!details) return '';
  const entry = details.entry !== null;
  const exit = details.exit !== null || details.maxProfit !== null || details.maxLoss !== null;
  return entry && exit ? 'Entry & Exit' : entry ? 'Entry' : 'Exit';
}

/** One line for assistive technology and the banner's tooltip. */
export function triggerBannerText(details: TriggerDetails | null): string {
  if (!details) return '';
  const parts: string[] = [];
  if (details.entry) parts.push(`Entry: ${details.entry}`);
  if (details.exit) parts.push(`Exit: ${details.exit}`);
  if (details.maxProfit) parts.push(`Target profit: ${details.maxProfit}`);
  if (details.maxLoss) parts.push(`Stop loss: ${details.maxLoss}`);
  return parts.join(', ');
}

/** The trigger button is offered while the entry can still be set, and for an entered basket's exit. */
export function canOpenTrigger(basket: BasketRecord | null | undefined, hasTrigger: boolean): boolean {
  return !!basket && (!isEntryLocked(basket) || hasTrigger);
}
