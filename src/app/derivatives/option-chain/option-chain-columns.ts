/**
 * The strike table's columns: the catalogue, the saved order and visibility laid over it, the
 * reorders of a drag, and each cell's text and look. Framework-free.
 */
import { FormatUtils } from '@app/core/format/format-utils';
import { textMayOverflow } from '@app/core/format/text-fit';
import type { OptionChainLeg } from '@app/market-data/options/option-chain-records';

/** One column of the table: its id (also the cell key), label and width (px). */
export interface ChainColumn {
  key: string;
  label: string;
  width: number;
}

/** The catalogue, far side first: the last column stands next to the strike on both sides. */
export const OPTION_CHAIN_COLUMNS: readonly ChainColumn[] = Object.freeze([
  { key: 'pop', label: 'POP', width: 64 },
  { key: 'intrinsicF', label: 'Intrinsic (Fut)', width: 92 },
  { key: 'intrinsicS', label: 'Intrinsic (Spot)', width: 96 },
  { key: 'timeValue', label: 'Time Value', width: 80 },
  { key: 'breakeven', label: 'Breakeven', width: 96 },
  { key: 'buildup', label: 'Build-up', width: 118 },
  { key: 'vwap', label: 'VWAP', width: 74 },
  { key: 'close', label: 'Close', width: 72 },
  { key: 'low', label: 'Low', width: 72 },
  { key: 'high', label: 'High', width: 72 },
  { key: 'open', label: 'Open', width: 72 },
  { key: 'ask', label: 'Ask', width: 72 },
  { key: 'bid', label: 'Bid', width: 72 },
  { key: 'vega', label: 'Vega', width: 64 },
  { key: 'theta', label: 'Theta', width: 64 },
  { key: 'gamma', label: 'Gamma', width: 70 },
  { key: 'delta', label: 'Delta', width: 64 },
  { key: 'iv', label: 'IV', width: 60 },
  { key: 'volume', label: 'Volume', width: 90 },
  { key: 'oiChgPer', label: 'OI Chg %', width: 76 },
  { key: 'oichng', label: 'OI Chg', width: 90 },
  { key: 'oi', label: 'OI', width: 100 },
  { key: 'changePer', label: 'Chg %', width: 70 },
  { key: 'change', label: 'Chg', width: 70 },
  { key: 'price', label: 'LTP', width: 84 },
]);

/** What is stored under `optionchain_column_settings`. */
export interface ColumnSettings {
  columnDefinitions: ChainColumn[];
  visibleColumns: Record<string, boolean>;
}

function isColumn(value: unknown): value is ChainColumn {
  return !!value && typeof value === 'object' && typeof (value as ChainColumn).key === 'string';
}

/**
 * The saved settings laid over the catalogue: the saved order, every label and width from the
 * catalogue, and each catalogue column the saved list lacks placed after its nearest preceding
 * catalogue neighbour in the list (else before the nearest following one, else at the end).
 */
export function restoreColumns(saved: unknown, catalogue: readonly ChainColumn[] = OPTION_CHAIN_COLUMNS): ColumnSettings {
  const visibleColumns: Record<string, boolean> = {};
  for (const column of catalogue) visibleColumns[column.key] = true;
  const record = saved && typeof saved === 'object' ? (saved as Partial<ColumnSettings>) : null;
  if (record?.visibleColumns && typeof record.visibleColumns === 'object') {
    for (const [key, shown] of Object.entries(record.visibleColumns)) if (typeof shown === 'boolean') visibleColumns[key] = shown;
  }
  const savedList = Array.isArray(record?.columnDefinitions) ? record.columnDefinitions.filter(isColumn) : [];
  if (savedList.length === 0) return { columnDefinitions: catalogue.map((c) => ({ ...c })), visibleColumns };
  const byKey = new Map(catalogue.map((c) => [c.key, c]));
  const seen = new Set<string>();
  const list: ChainColumn[] = [];
  for (const column of savedList) {
    if (seen.has(column.key)) continue;
    seen.add(column.key);
    const known = byKey.get(column.key);
    list.push(known ? { ...known } : { key: column.key, label: String(column.label ?? column.key), width: Number(column.width) || 80 });
  }
  catalogue.forEach((column, index) => {
    if (seen.has(column.key)) return;
    let at = -1;
    for (let i = index - 1; i >= 0 && at < 0; i--) {
      const found = list.findIndex((c) => c.key === catalogue[i].key);
      if (found >= 0) at = found + 1;
    }
    for (let i = index + 1; i < catalogue.length && at < 0; i++) {
      const found = list.findIndex((c) => c.key === catalogue[i].key);
      if (found >= 0) at = found;
    }
    list.splice(at < 0 ? list.length : at, 0, { ...column });
    seen.add(column.key);
  });
  return { columnDefinitions: list, visibleColumns };
}

/**
 * The dialog's reorder: the dragged column taken out and put in at the target's former
 * position, so in the shown (reversed) order it takes the target's place. Null when nothing moves.
 */
export function moveToTargetPlace(list: readonly ChainColumn[], dragged: string, target: string): ChainColumn[] | null {
  if (dragged === target) return null;
  const from = list.findIndex((c) => c.key === dragged);
  const to = list.findIndex((c) => c.key === target);
  if (from < 0 || to < 0) return null;
  const next = list.slice();
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/**
 * The widget's own reorder: in the shown (reversed) order the dragged column goes right before
 * the target; the result is the column list again. Null when nothing moves.
 */
export function dropBeforeInShownOrder(list: readonly ChainColumn[], dragged: string, target: string): ChainColumn[] | null {
  if (!dragged || dragged === target) return null;
  const shown = list.slice().reverse();
  const from = shown.findIndex((c) => c.key === dragged);
  if (from < 0 || !shown.some((c) => c.key === target)) return null;
  const [moved] = shown.splice(from, 1);
  shown.splice(shown.findIndex((c) => c.key === target), 0, moved);
  return shown.reverse();
}

export type ChainSide = 'call' | 'put';

/** What a cell's text reads besides the leg. */
export interface CellContext {
  spot: number;
  /** The futures contract's price; 0 without one. */
  futures: number;
  oiMode: 'qty' | 'lot';
  /** POP of buying the leg, percent; undefined when none. */
  pop?: number;
}

const fmt = FormatUtils;
const DASH = '-';

function num(value: unknown): number | null {
  return fmt.toNumber(value);
}

function orDash(value: unknown, decimals: number, zeroIsNone = true): string {
  const n = num(value);
  if (n === null || (zeroIsNone && n === 0)) return DASH;
  return fmt.number(n, decimals);
}

function intrinsic(side: ChainSide, price: number, strike: number): number {
  return side === 'call' ? Math.max(0, price - strike) : Math.max(0, strike - price);
}

/** The breakeven price of buying the leg; null without a price. */
export function breakevenOf(side: ChainSide, leg: OptionChainLeg, strike: number): number | null {
  const ltp = num(leg.LTP);
  if (ltp === null || ltp <= 0) return null;
  return side === 'call' ? strike + ltp : strike - ltp;
}

/** A greek times the lot multiplier; `decimals` null shows three significant figures (gamma's 0.000263). */
function greek(leg: OptionChainLeg, value: unknown, decimals: number | null): string {
  const n = num(value);
  if (n === null || n === 0) return DASH;
  const scaled = n * (num(leg.MULTIPLIER) || 1);
  return fmt.number(scaled, decimals ?? significantDecimals(scaled, 3));
}

/** Cells that count units, shown in lots when the chain's Qty/Lot switch says Lot. */
export const LOT_COUNTED_CELLS: readonly string[] = ['oi', 'oichng', 'volume'];

/** A count of units in lots of the leg when the chain shows lots (as OI is), rounded; the value as it is otherwise. */
function inLots(value: unknown, leg: OptionChainLeg, ctx: CellContext): unknown {
  const units = num(value);
  const lot = num(leg.LOT_SIZE) ?? 0;
  return ctx.oiMode === 'lot' && units !== null && lot > 0 ? Math.round(units / lot) : value;
}

/** Decimals that show a figure to `digits` significant figures, at least 2 and at most 8. */
export function significantDecimals(value: number, digits: number): number {
  const size = Math.abs(value);
  if (!(size > 0) || !Number.isFinite(size)) return 2;
  return Math.min(8, Math.max(2, digits - 1 - Math.floor(Math.log10(size))));
}

/** The text of one cell; "-" stands for no value. */

export function cellText(id: string, side: ChainSide, leg: OptionChainLeg, strike: number, ctx: CellContext): string {
  switch (id) {
    case 'open':
    case 'high':
    case 'low':
    case 'close':
      return orDash(leg[id], 2);
    case 'vega':
    case 'theta':
      return greek(leg, leg.optgeeks?.[id], 2);
    case 'gamma':
      return greek(leg, leg.optgeeks?.gamma, null);
    case 'delta':
      return greek(leg, leg.optgeeks?.delta, 3);
    case 'iv':
      return orDash(leg.IV, 2);
    case 'oi':
      return fmt.openInterest(leg.OI, leg.LOT_SIZE, ctx.oiMode);
    case 'oichng':
      return orDash(inLots(leg.oichng ?? leg.OI_CHANGE, leg, ctx), 0, false);
    case 'oiChgPer':
      return num(leg.OI_PERCHANGE) === null ? DASH : fmt.signedPercent(leg.OI_PERCHANGE);
    case 'volume': {
      // The chain's own reply names the volume `VOLUME`; merged quotes write `vol`.
      const volume = num(inLots(leg.vol ?? leg.VOLUME, leg, ctx));
      return volume === null || volume === 0 ? DASH : fmt.integer(volume);
    }
    case 'bid':
    case 'ask':
      return orDash(leg[id], 2);
    case 'change':
      return num(leg.CHANGE) === null ? DASH : fmt.signedNumber(leg.CHANGE);
    case 'changePer':
      return num(leg.CHANGE_PER) === null ? DASH : fmt.signedPercent(leg.CHANGE_PER);
    case 'price':
      return orDash(leg.LTP, 2);
    case 'buildup':
      return leg.builtupDisplay || DASH;
    case 'intrinsicS':
      return ctx.spot > 0 ? fmt.number(intrinsic(side, ctx.spot, strike), 2) : DASH;
    case 'intrinsicF':
      return ctx.futures > 0 ? fmt.number(intrinsic(side, ctx.futures, strike), 2) : DASH;
    case 'timeValue': {
      const ltp = num(leg.LTP);
      const against = ctx.futures > 0 ? ctx.futures : ctx.spot;
      if (ltp === null || ltp <= 0 || !(against > 0)) return DASH;
      return fmt.number(Math.max(0, ltp - intrinsic(side, against, strike)), 2);
    }
    case 'vwap':
      return orDash(leg.avgPrice, 2);
    case 'pop':
      return ctx.pop === undefined ? DASH : fmt.percent(ctx.pop);
    default:
      return DASH;
  }
}

/** The one leg value each quote cell is written from: a cell is formatted again only when it changed. */
const CELL_INPUTS: ReadonlyArray<readonly [string, (leg: OptionChainLeg) => unknown]> = [
  ['price', (l) => l.LTP],
  ['change', (l) => l.CHANGE],
  ['changePer', (l) => l.CHANGE_PER],
  ['oi', (l) => l.OI],
  ['oichng', (l) => l.oichng ?? l.OI_CHANGE],
  ['oiChgPer', (l) => l.OI_PERCHANGE],
  ['volume', (l) => l.vol ?? l.VOLUME],
  ['iv', (l) => l.IV],
  ['delta', (l) => l.optgeeks?.delta],
  ['gamma', (l) => l.optgeeks?.gamma],
  ['theta', (l) => l.optgeeks?.theta],
  ['vega', (l) => l.optgeeks?.vega],
  ['bid', (l) => l.bid],
  ['ask', (l) => l.ask],
  ['open', (l) => l.open],
  ['high', (l) => l.high],
  ['low', (l) => l.low],
  ['close', (l) => l.close],
  ['vwap', (l) => l.avgPrice],
  ['buildup', (l) => l.builtupDisplay],
];

function writeCell(cells: Record<string, string>, key: string, text: string): boolean {
  if (cells[key] === text) return false;
  cells[key] = text;
  return true;
}

function breakevenPerText(side: ChainSide, leg: OptionChainLeg, strike: number, spot: number): string {
  const breakeven = breakevenOf(side, leg, strike);
  if (breakeven === null || !(spot > 0)) return '';
  return fmt.signedPercent(((breakeven - spot) / spot) * 100);
}

/**
 * A leg's cell texts, every key present from the start (empty until written): one fixed shape,
 * so the per-cell reads and writes of a frame stay on the fast path.
 */
export function emptyCells(): Record<string, string> {
  return {
    pop: '', intrinsicF: '', intrinsicS: '', timeValue: '', breakeven: '', breakevenPer: '', buildup: '', vwap: '', close: '', low: '', high: '', open: '',
    ask: '', bid: '', vega: '', theta: '', gamma: '', delta: '', iv: '', volume: '', oiChgPer: '', oichng: '', oi: '', changePer: '', change: '', price: '',
  };
}

/** What each cell was written from, in the same fixed shape. */
export function emptyCellInputs(): Record<string, unknown> {
  return {
    pop: undefined, intrinsicF: undefined, intrinsicS: undefined, buildup: undefined, vwap: undefined, close: undefined, low: undefined, high: undefined,
    open: undefined, ask: undefined, bid: undefined, vega: undefined, theta: undefined, gamma: undefined, delta: undefined, iv: undefined, volume: undefined,
    oiChgPer: undefined, oichng: undefined, oi: undefined, changePer: undefined, change: undefined, price: undefined,
  };
}

/** Writes a cell from its input unless the input is the one its text came from; whether the text changed. */
function memoCell(leg: OptionChainLeg, key: string, input: unknown, side: ChainSide, strike: number, ctx: CellContext): boolean {
  const inputs = (leg.cellInputs ??= emptyCellInputs());
  const cells = leg.cells!;
  if (inputs[key] === input && cells[key] !== '') return false;
  inputs[key] = input;
  return writeCell(cells, key, cellText(key, side, leg, strike, ctx));
}

/**
 * Refreshes a leg's cell cache (every cell when `full`); whether any text changed. Each text is
 * formatted again only when what it shows changed, so a tick costs the cells it moved.
 */
export function fillCells(leg: OptionChainLeg, side: ChainSide, strike: number, full: boolean, ctx: CellContext): boolean {
  const cells = (leg.cells ??= emptyCells());
  let changed = false;
  if (full) {
    for (let i = 0; i < CELL_INPUTS.length; i++) {
      const [key, read] = CELL_INPUTS[i];
      if (memoCell(leg, key, read(leg), side, strike, ctx)) changed = true;
    }
    if (memoCell(leg, 'pop', ctx.pop, side, strike, ctx)) changed = true;
    const breakeven = breakevenOf(side, leg, strike);
    changed = writeCell(cells, 'breakeven', breakeven === null ? DASH : fmt.number(breakeven, 2)) || changed;
    changed = writeCell(cells, 'timeValue', cellText('timeValue', side, leg, strike, ctx)) || changed;
  }
  if (memoCell(leg, 'intrinsicS', ctx.spot, side, strike, ctx)) changed = true;
  if (memoCell(leg, 'intrinsicF', ctx.futures, side, strike, ctx)) changed = true;
  changed = writeCell(cells, 'breakevenPer', breakevenPerText(side, leg, strike, ctx.spot)) || changed;
  return changed;
}

/** Refreshes only what the spot or the futures price moves; whether any text changed. */
export function fillSpotOnly(leg: OptionChainLeg, side: ChainSide, strike: number, spotMoved: boolean, futuresMoved: boolean, ctx: CellContext): boolean {
  const cells = (leg.cells ??= emptyCells());
  let changed = false;
  if (spotMoved) {
    if (memoCell(leg, 'intrinsicS', ctx.spot, side, strike, ctx)) changed = true;
    changed = writeCell(cells, 'breakevenPer', breakevenPerText(side, leg, strike, ctx.spot)) || changed;
  }
  if (futuresMoved) {
    if (memoCell(leg, 'intrinsicF', ctx.futures, side, strike, ctx)) changed = true;
    changed = writeCell(cells, 'timeValue', cellText('timeValue', side, leg, strike, ctx)) || changed;
  }
  return changed;
}

/** The extra look of a cell: rising or falling colours, and the price's flash. */
export function columnValueClass(id: string, leg: OptionChainLeg): string {
  if (id === 'oiChgPer' || id === 'change' || id === 'changePer') {
    const value = num(id === 'oiChgPer' ? leg.OI_PERCHANGE : id === 'change' ? leg.CHANGE : leg.CHANGE_PER) ?? 0;
    return value > 0 ? ' text-green' : value < 0 ? ' text-red' : '';
  }
  if (id === 'price') return leg.ltpDirection === 1 ? ' price-up-flash' : leg.ltpDirection === -1 ? ' price-down-flash' : '';
  return '';
}

/** The room a cell's text leaves at its sides (px). */
const CELL_TEXT_MARGIN = 4;

/**
 * Whether a cell's text might not fit its column (see `textMayOverflow`). Only such cells clip
 * their text: a clip on every cell is a clip to paint and place around each changed figure.
 */
export function mayOverflow(text: string, columnWidth: number, fontPx: number): boolean {
  return textMayOverflow(text, columnWidth - CELL_TEXT_MARGIN, fontPx);
}

/** The columns a narrow chain keeps on each side, in the trader's order: the price, its change and the OI. */
export const NARROW_KEEP: readonly string[] = ['price', 'change', 'oi'];
/** The strike column's width (px), full and narrow. */
export const STRIKE_WIDTH = 100;
export const NARROW_STRIKE_WIDTH = 64;
/** Each side's row menu button (px); a narrow chain leaves it out (the row menu stays on a right click). */
export const ROW_MENU_WIDTH = 28;
/** The narrowest a kept column is squeezed to (px). */
export const NARROW_MIN_COLUMN = 40;
/**
 * A narrow chain widens again only this far (px) past the width it went narrow at, so a scrollbar
 * coming or going at the threshold never flips the layout back and forth.
 */
export const NARROW_HYSTERESIS = 24;

/**
 * What a side needs at its strike edge to show the kept columns as they stand: the widths from the
 * strike out to the farthest kept column, with the menu button; 0 when the trader shows none of them.
 */
export function keptReach(shown: readonly ChainColumn[]): number {
  let sum = 0;
  let reach = 0;
  for (let i = shown.length - 1; i >= 0; i--) {
    sum += shown[i].width;
    if (NARROW_KEEP.includes(shown[i].key)) reach = sum;
  }
  return reach > 0 ? reach + ROW_MENU_WIDTH : 0;
}

/**
 * Whether a chain this wide (px, its container's content box) is narrow: too narrow for each side to
 * show its kept columns by the strike. Unmeasured (0) keeps what it was; a narrow chain stays narrow
 * until it is wider by `NARROW_HYSTERESIS`.
 */
export function isNarrowChain(shown: readonly ChainColumn[], width: number, wasNarrow: boolean): boolean {
  if (!(width > 0)) return wasNarrow;
  const reach = keptReach(shown);
  if (reach === 0) return false;
  const need = 2 * reach + STRIKE_WIDTH;
  return width < need + (wasNarrow ? NARROW_HYSTERESIS : 0);
}

/**
 * The widest figure each kept column shows in a narrow chain, in em of the chain's figures (as
 * `textMayOverflow` counts them): "1,277.70", "+106.75", "48,47,100".
 */
const NARROW_FIGURE_EM: Readonly<Record<string, number>> = { price: 4.7, change: 4.5, oi: 5.35 };

/**
 * The columns of a narrow chain: the kept ones the trader shows, in the trader's order, sharing a
 * side's whole room (no gutter before the strike or at the outer edge) in proportion to the figures
 * they show, so a squeezed change keeps its figure as whole as the price's (never under the narrowest).
 */
export function narrowColumns(shown: readonly ChainColumn[], width: number): ChainColumn[] {
  const kept = shown.filter((c) => NARROW_KEEP.includes(c.key));
  const room = Math.floor((width - NARROW_STRIKE_WIDTH) / 2);
  const weight = (c: ChainColumn) => NARROW_FIGURE_EM[c.key] ?? 1;
  const total = kept.reduce((sum, c) => sum + weight(c), 0);
  if (!(room > 0) || total === 0) return kept;
  const sized = kept.map((c) => ({ ...c, width: Math.max(NARROW_MIN_COLUMN, Math.floor((weight(c) * room) / total)) }));
  // The pixels the rounding left go to the column by the strike, so the side ends at the strike.
  const left = room - sized.reduce((sum, c) => sum + c.width, 0);
  if (left > 0) sized[sized.length - 1]!.width += left;
  return sized;
}
