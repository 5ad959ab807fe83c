/**
 * The plain scalper's list: entries made from picked instruments, one per `SEC_ID`, newest first,
 * and the saved form read back. Framework-free.
 */
import type { ScripRecord } from '@app/core/instruments/scrip-record';

import type { ScalperStockEntry } from '../trade-pad-rules';

/** The entry of an instrument picked in the search box. */
export function entryOf(record: ScripRecord): ScalperStockEntry {
  return { underLyingData: record, callData: null, putData: null, futData: null, selectedData: record };
}

/** The list with the instrument on top, unchanged when an entry of its `SEC_ID` exists. */
export function withInstrument(list: readonly ScalperStockEntry[], record: ScripRecord): ScalperStockEntry[] {
  const id = String(record.SEC_ID);
  if (list.some((entry) => String(entry.selectedData?.SEC_ID) === id)) return [...list];
  return [entryOf(record), ...list];
}

/** The list without the entry at the index. */
export function withoutIndex(list: readonly ScalperStockEntry[], index: number): ScalperStockEntry[] {
  return list.filter((_entry, i) => i !== index);
}

/** A saved list as entries: anything else, and entries without a contract, are dropped. */
export function savedEntries(value: unknown): ScalperStockEntry[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (entry): entry is ScalperStockEntry =>
      !!entry && typeof entry === 'object' && !!(entry as ScalperStockEntry).selectedData && typeof (entry as ScalperStockEntry).selectedData === 'object',
  );
}
