/**
 * The strike-wise view's picker and contracts as plain functions: picker rows (ATM ±10) from a
 * chain, the default contracts around the spot, colours kept per contract, picker prices.
 * Framework-free.
 */
import { num } from '@app/core/read-number';
import type { OptionChain, OptionChainLeg } from '@app/market-data/options/option-chain-records';
import type { OptionLeg } from './iv-chart-data';

/** Rows listed on each side of the ATM row. */
export const PICKER_SIDE_ROWS = 10;
/** Most contracts shown at once. */
export const MAX_STRIKEWISE_CONTRACTS = 10;

export interface StrikewiseStrikeRow {
  strikePrice: number;
  ceSecId: number;
  peSecId: number;
  ceLtp: number | null;
  peLtp: number | null;
  ceChecked: boolean;
  peChecked: boolean;
  isAtm: boolean;
  exchange: string;
  segment: string;
  inst: string;
}

export interface StrikewiseContract {
  strikePrice: number;
  optionType: OptionLeg;
  secId: number;
  symbol: string;
  color: string;
  seriesId: string;
  ltp: number | null;
  /** Unix seconds of the expiry it was chosen from. */
  expiryDate: number;
  exchange: string;
  segment: string;
  inst: string;
}

/** Ten colours apart from the underlying's amber; reused in turn once all are taken. */
export const STRIKE_PALETTE = ['#2196F3', '#E91E63', '#00BCD4', '#8BC34A', '#9C27B0', '#FF5722', '#3F51B5', '#CDDC39', '#009688', '#F06292'];

export function contractKey(secId: number, type: OptionLeg): string {
  return `${secId}_${type}`;
}

export function seriesIdOf(secId: number, type: OptionLeg): string {
  return `strike_${secId}_${type}`;
}

function ltpOf(leg: OptionChainLeg | undefined): number | null {
  const v = leg?.LTP;
  if (v === undefined || v === null || (v as unknown) === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

function firstText(a: unknown, b: unknown): string {
  const pick = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v));
  return pick(a) || pick(b);
}

/** The index of the row nearest the spot (the lower strike on a tie), else 0. */
export function atmIndexOf(rows: readonly { strikePrice: number }[], spot: number): number {
  if (rows.length === 0 || !(spot > 0)) return 0;
  let best = 0;
  for (let i = 1; i < rows.length; i++) if (Math.abs(rows[i].strikePrice - spot) < Math.abs(rows[best].strikePrice - spot)) best = i;
  return best;
}

/** The picker's rows of a chain: ATM ±10 of its numeric strikes that list a leg, ascending, check marks from the chosen contracts. */
export function pickerRows(chain: OptionChain | null | undefined, spot: number, chosen: readonly StrikewiseContract[], keepChecks = true): StrikewiseStrikeRow[] {
  if (!chain) return [];
  const rows: StrikewiseStrikeRow[] = [];
  const isChosen = (secId: number, type: OptionLeg) => keepChecks && secId > 0 && chosen.some((c) => c.secId === secId && c.optionType === type);
  for (const key of Object.keys(chain)) {
    const strike = Number(key);
    if (key.trim() === '' || !Number.isFinite(strike) || strike <= 0) continue;
    const { ce, pe } = chain[key] ?? {};
    const ceSecId = num(ce?.SEC_ID);
    const peSecId = num(pe?.SEC_ID);
    if (ceSecId <= 0 && peSecId <= 0) continue;
    rows.push({
      strikePrice: strike,
      ceSecId,
      peSecId,
      ceLtp: ltpOf(ce),
      peLtp: ltpOf(pe),
      ceChecked: isChosen(ceSecId, 'CE'),
      peChecked: isChosen(peSecId, 'PE'),
      isAtm: false,
      exchange: firstText(ce?.EXCHANGE, pe?.EXCHANGE),
      segment: firstText(ce?.SEGMENT, pe?.SEGMENT),
      inst: firstText(ce?.INST, pe?.INST),
    });
  }
  rows.sort((a, b) => a.strikePrice - b.strikePrice);
  if (rows.length === 0) return rows;
  const atm = atmIndexOf(rows, spot);
  const kept = rows.slice(Math.max(0, atm - PICKER_SIDE_ROWS), atm + PICKER_SIDE_ROWS + 1);
  const atmRow = rows[atm];
  return kept.map((row) => (row === atmRow ? { ...row, isAtm: true } : row));
}

/** The picker row after which the underlying's price row stands (lower < LTP < next), or -1. */
export function spotRowAfter(rows: readonly StrikewiseStrikeRow[], ltp: number): number {
  if (!(ltp > 0)) return -1;
  for (let i = 0; i + 1 < rows.length; i++) if (rows[i].strikePrice < ltp && ltp < rows[i + 1].strikePrice) return i;
  return -1;
}

/** The default contracts: the call and put of the highest strike below the LTP, then of the lowest at or above it. */
export function defaultContractPicks(rows: readonly StrikewiseStrikeRow[], ltp: number): Array<{ row: StrikewiseStrikeRow; type: OptionLeg }> {
  if (rows.length === 0 || !(ltp > 0)) return [];
  let lower: StrikewiseStrikeRow | undefined;
  let upper: StrikewiseStrikeRow | undefined;
  for (const row of rows) {
    if (row.strikePrice < ltp) lower = row;
    else if (!upper) upper = row;
  }
  const picks: Array<{ row: StrikewiseStrikeRow; type: OptionLeg }> = [];
  for (const row of [lower, upper]) {
    if (!row) continue;
    if (row.ceSecId > 0) picks.push({ row, type: 'CE' });
    if (row.peSecId > 0) picks.push({ row, type: 'PE' });
  }
  return picks;
}

/**
 * A palette colour no recorded contract holds yet; once every colour is recorded, one that no
 * chosen contract shows now (ten colours for ten contracts), else the palette in turn.
 */
export function freshColor(colors: ReadonlyMap<string, string>, shown: Iterable<string> = []): string {
  const taken = new Set(colors.values());
  const free = STRIKE_PALETTE.find((c) => !taken.has(c));
  if (free) return free;
  const inUse = new Set(shown);
  return STRIKE_PALETTE.find((c) => !inUse.has(c)) ?? STRIKE_PALETTE[colors.size % STRIKE_PALETTE.length];
}

/**
 * Picker rows after one quote of a feed key ("NSE-D-40123"): the row whose call or put has the
 * key's security id takes the quote's LTP. The same array when nothing changed.
 */
export function rowsWithQuote(rows: readonly StrikewiseStrikeRow[], key: string, ltp: unknown): readonly StrikewiseStrikeRow[] {
  const parts = key.split('-');
  if (parts.length < 3) return rows;
  const secId = Number(parts[parts.length - 1]);
  if (!Number.isFinite(secId) || secId === 0) return rows;
  if (ltp === undefined || ltp === null || ltp === '') return rows;
  const price = Number(ltp);
  if (!Number.isFinite(price)) return rows;
  let changed = false;
  const next = rows.map((row) => {
    if (row.ceSecId === secId && row.ceLtp !== price) {
      changed = true;
      return { ...row, ceLtp: price };
    }
    if (row.peSecId === secId && row.peLtp !== price) {
      changed = true;
      return { ...row, peLtp: price };
    }
    return row;
  });
  return changed ? next : rows;
}

/** The series label of a contract: strike, type and the short expiry date ("24500 CE 30 Dec"). */
export function contractLabel(contract: Pick<StrikewiseContract, 'strikePrice' | 'optionType'>, expiryText: string | null): string {
  return expiryText ? `${contract.strikePrice} ${contract.optionType} ${expiryText}` : `${contract.strikePrice} ${contract.optionType}`;
}
