/**
 * What the builder's chain shows of its rows: the column set, cell texts, open-interest bars, the
 * marks of strikes that legs use, and the row positions of the feed keys. Framework-free.
 */
import { FormatUtils as fmt } from '@app/core/format/format-utils';

import type { BuilderChainRow } from '../sb-logic';
import type { StrategyLeg } from '@app/market-data/options/strategy-leg';

export type ChainSide = 'call' | 'put';

export interface ChainColumn {
  key: 'delta' | 'oi' | 'ltp';
  label: string;
  width: number;
}

/** The call side's columns; the put side shows them in reverse, so the two prices flank the strike. */
export const CHAIN_COLUMNS: readonly ChainColumn[] = [
  { key: 'delta', label: 'Delta', width: 75 },
  { key: 'oi', label: 'OI (OI Chg %)', width: 140 },
  { key: 'ltp', label: 'LTP (Chg %)', width: 140 },
];
export const CHAIN_ROW_HEIGHT = 32;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The text of one cell of a side. */
export function chainCellText(row: BuilderChainRow, side: ChainSide, key: string): string {
  if (!row[`${side}Key`]) return '-';
  switch (key) {
    case 'delta': {
      const delta = row[`${side}Delta`];
      return finite(delta) ? fmt.number(delta, 3) : '-';
    }
    case 'oi': {
      const oi = row[`${side}OI`];
      if (!finite(oi) || oi <= 0) return '-';
      const change = row[`${side}OIPerChange`];
      return finite(change) && change !== 0 ? `${fmt.volumeShort(oi)} (${fmt.signedPercent(change)})` : fmt.volumeShort(oi);
    }
    case 'ltp': {
      const ltp = row[`${side}Ltp`];
      if (!finite(ltp) || ltp <= 0) return '-';
      const change = row[`${side}PerChange`];
      return finite(change) && change !== 0 ? `${fmt.rupees(ltp)} (${fmt.signedPercent(change)})` : fmt.rupees(ltp);
    }
    default:
      return '-';
  }
}

/** The largest open interest of each side; values that are not numbers count as 0. */
export function largestOi(rows: readonly BuilderChainRow[]): { call: number; put: number } {
  let call = 0;
  let put = 0;
  for (const row of rows) {
    const c = row['callOI'];
    const p = row['putOI'];
    if (finite(c) && c > call) call = c;
    if (finite(p) && p > put) put = p;
  }
  return { call, put };
}

/** An open-interest bar's width in per cent of the side's largest; none while the largest is 0. */
export function oiBarWidth(oi: unknown, largest: number): number {
  if (!finite(oi) || oi <= 0 || largest <= 0) return 0;
  return Math.min(100, (oi / largest) * 100);
}

/** Feed key → row position, for both sides of every row. */
export function chainKeyIndex(rows: readonly BuilderChainRow[]): Map<string, number> {
  const index = new Map<string, number>();
  rows.forEach((row, position) => {
    if (row.callKey) index.set(row.callKey, position);
    if (row.putKey) index.set(row.putKey, position);
  });
  return index;
}

/**
 * The rows with the strikes the legs use marked: the leg's side in `TXN_TYPE` and `isCallAdded`
 * or `isPutAdded`. With `reset` every earlier mark is cleared first (a new chain); without it
 * earlier marks stay (legs added since). Rows that change are copies; the list is new when any did.
 */
export function markUsedStrikes(rows: readonly BuilderChainRow[], legs: readonly Pick<StrategyLeg, 'KEY' | 'opt_type' | 'TXN_TYPE'>[], reset: boolean): BuilderChainRow[] {
  const index = chainKeyIndex(rows);
  const out = reset ? rows.map((row) => ({ ...row, TXN_TYPE: '', isCallAdded: false, isPutAdded: false })) : rows.slice();
  for (const leg of legs) {
    const position = index.get(leg.KEY);
    if (position === undefined) continue;
    const row = out[position];
    if (leg.opt_type === 'CE' && row.callKey === leg.KEY) out[position] = { ...row, TXN_TYPE: leg.TXN_TYPE, isCallAdded: true };
    else if (leg.opt_type === 'PE' && row.putKey === leg.KEY) out[position] = { ...row, TXN_TYPE: leg.TXN_TYPE, isPutAdded: true };
  }
  return out;
}

/** Where the underlying's price line sits: the number of rows whose strike is at or below the price. */
export function spotLinePosition(rows: readonly BuilderChainRow[], price: number): number {
  if (!(price > 0)) return -1;
  let count = 0;
  for (const row of rows) if (row.STRIKE <= price) count++;
  return count;
}
