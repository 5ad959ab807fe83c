/*
 * Sample search hits and a date helper for tests of the search code. The rows cover several
 * exchange and segment pairs, and both `RELIANCE` and `NIFTY` recur as `Sym_t`, so a row is told
 * apart by its other fields. The freeze covers the array only: the row objects stay writable and
 * are shared by every importer, so a test that needs a changed row should spread a copy.
 */
import type { ScripSearchResult } from '../stock-mapper';

/** Local midnight of a calendar day (month 0 to 11), as expiry fields carry it. */
export function localMidnightForTest(year: number, month: number, day: number): number {
  // The result depends on the machine's zone, so compare it with other local dates, not a fixed
  // number. A day past the month's end rolls over: (2025, 0, 32) gives 1 February.
  return new Date(year, month, day).getTime();
}

/** A small mixed set of hits: equities, an index, futures and options of NSE and MCX. */
export const MIXED_HITS: readonly ScripSearchResult[] = Object.freeze([
  { Sid_s: '2885', _Exch_s: 'NSE', d_exch_t: 'NSE', Seg_s: 'E', Sym_t: 'RELIANCE', disp_sym_s: 'Reliance Industries', Inst_s: 'EQUITY', disp_inst_s: 'EQUITY', Series_s: 'EQ' },
  { Sid_s: '500325', _Exch_s: 'BSE', d_exch_t: 'BSE', Seg_s: 'E', Sym_t: 'RELIANCE', disp_sym_s: 'Reliance Industries', Inst_s: 'EQUITY', disp_inst_s: 'EQ', Series_s: 'A' },
  { Sid_s: '13', _Exch_s: 'IDX', d_exch_t: 'NSE', Seg_s: 'I', Sym_t: 'NIFTY', disp_sym_s: 'Nifty 50', Inst_s: 'INDEX', disp_inst_s: 'INDEX' },
  { Sid_s: '35001', _Exch_s: 'NSE', d_exch_t: 'NSE', Seg_s: 'D', Sym_t: 'RELIANCE', disp_sym_s: 'RELIANCE JAN FUT', Inst_s: 'FUTSTK', disp_inst_s: 'FUTSTK', ExpDate_s: '2025-01-30 14:30' },
  { Sid_s: '35101', _Exch_s: 'NSE', d_exch_t: 'NSE', Seg_s: 'D', Sym_t: 'RELIANCE', disp_sym_s: 'RELIANCE 30 JAN 1300 CE', Inst_s: 'OPTSTK', disp_inst_s: 'OPTSTK', ExpDate_s: '2025-01-30 14:30' },
  { Sid_s: '35102', _Exch_s: 'NSE', d_exch_t: 'NSE', Seg_s: 'D', Sym_t: 'NIFTY', disp_sym_s: 'NIFTY 23 JAN 23500 CALL', Inst_s: 'OPTIDX', disp_inst_s: 'CALL', exp_type_s: 'W' },
  { Sid_s: '434001', _Exch_s: 'MCX', d_exch_t: 'MCX', Seg_s: 'M', Sym_t: 'CRUDEOIL', disp_sym_s: 'CRUDEOIL FEB FUT', Inst_s: 'FUTCOM', disp_inst_s: 'FUTCOM' },
  { Sid_s: '434500', _Exch_s: 'MCX', d_exch_t: 'MCX', Seg_s: 'M', Sym_t: 'GOLD', disp_sym_s: 'GOLD FEB 76000 PE', Inst_s: 'OPTFUT', disp_inst_s: 'OPCOM' },
]);
