/**
 * The power scalper's records: what the assistant reads of the view, one pad's state, and the
 * small checks on instrument records the widget makes. Framework-free.
 */
import type { InstrumentRecord } from '@app/core/instruments/instrument-record';
import type { ScripRecord } from '@app/core/instruments/scrip-record';

/** What the assistant reads of the view. */
export interface PowerScalperView {
  symbol: InstrumentRecord;
  expiry: string | null;
  expiryCatalog: string[];
}

/** One side's trade pad state. */
export interface ScalperPanelState {
  strike: number;
  optionType: 'CE' | 'PE';
  stockData: ScripRecord | null;
  lots: number;
  buyOrders: [];
  sellOrders: [];
}

export const emptyPanel = (optionType: 'CE' | 'PE'): ScalperPanelState => ({ strike: 0, optionType, stockData: null, lots: 1, buyOrders: [], sellOrders: [] });

export const sameInstrument = (a: ScripRecord | null | undefined, b: ScripRecord | null | undefined): boolean =>
  (a ?? null) === (b ?? null) || (!!a && !!b && String(a.SEC_ID) === String(b.SEC_ID) && a.EXCHANGE === b.EXCHANGE && a.SEGMENT === b.SEGMENT);

export const hasKey = (record: ScripRecord | null | undefined): record is ScripRecord => !!record && !!record.KEY;
/** The key a loaded chain is recorded under: the record's `KEY`, else its exchange, segment and id. */
export function underlyingKeyOf(record: ScripRecord | null | undefined): string {
  return record ? String(record.KEY ?? `${record.EXCHANGE}-${record.SEGMENT}-${record.SEC_ID}`) : '';
}
