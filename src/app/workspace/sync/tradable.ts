/** Which widgets show only what can be traded, and which instruments can be. Framework-free. */
import type { ScripRecord } from './sync-groups';

/**
 * Widgets that show a book, trades or a ticket of one tradable instrument: an index leaves them
 * empty (an index has no book, so order flow and its chart would draw one made of nothing).
 */
const NEEDS_TRADABLE: ReadonlySet<string> = new Set(['stockDepth', 'timeSales', 'ladder', 'vwap', 'fundamentals', 'marginCalculator', 'scalper', 'floatingScalper', 'orderflow', 'orderflowChart']);

/** Instrument kinds the broker takes no order on. */
const UNTRADABLE_KINDS: ReadonlySet<string> = new Set(['OPT_CHAIN', 'OPT_SUMMARY', 'FUT_SUMMARY', 'INDEX', 'COM']);

/** Whether a widget needs a tradable instrument to show anything. */
export function needsTradable(widgetKey: string): boolean {
  return NEEDS_TRADABLE.has(widgetKey);
}

/** Whether orders can be placed on the record's instrument (an index, a chain or a summary cannot). */
export function isTradableRecord(record: ScripRecord | null | undefined): boolean {
  if (!record || record.SEC_ID === undefined || record.SEC_ID === null || record.SEC_ID === '') return false;
  return record['SEGMENT'] !== 'I' && String(record['EXCHANGE'] ?? '').toUpperCase() !== 'IDX' && !UNTRADABLE_KINDS.has(String(record['INST'] ?? '').toUpperCase());
}
