/**
 * The heatmap's live tiles: a tick folded into the held row and the fields of its tile that
 * changed (price, change, band colour), so the chart updates those points in place instead of
 * being drawn anew. Framework-free.
 */
import { defaultPriceKey } from '@app/market-data/price-context';

import { mergeHeatmapQuote } from './heatmap-list';
import { formatSecurityData, type HeatmapPoint, type PointContext, type Row } from './heatmap-model';

/** The tile fields a tick may change. */
export type TilePatch = Pick<HeatmapPoint, 'price' | 'CHANGE_PER' | 'CHANGE' | 'changePerValue' | 'color' | 'colorValue' | 'data'>;

/** The price key of a row, as the price context keys its ticks. */
export function tileKeyOf(row: Row): string {
  return defaultPriceKey(row);
}

/**
 * The held tile after its row's quote: the patch of what the trader would see change, or null
 * when the tile reads the same (a tick at the same price). The area is the loaded figure and
 * stays, so the layout never moves under a tick.
 */
export function tilePatchOf(held: HeatmapPoint, row: Row, ctx: PointContext): TilePatch | null {
  const next = formatSecurityData(row, Object.keys(ctx.colorCode).length, ctx);
  if (next.price === held.price && next.CHANGE_PER === held.CHANGE_PER && next.colorValue === held.colorValue && next.color === held.color) return null;
  return {
    price: next.price,
    CHANGE_PER: next.CHANGE_PER,
    CHANGE: next.CHANGE,
    changePerValue: next.changePerValue,
    color: next.color,
    colorValue: next.colorValue,
    data: { ...held.data, $color: next.color, value: next.data.value, price: next.data.price, CHANGE_PER: next.data.CHANGE_PER },
  };
}

/** What a batch of quotes did to the held rows and tiles. */
export interface TileBatch {
  /** The tiles that changed, by point id, each patch already applied to the held point. */
  readonly patches: ReadonlyMap<string, TilePatch>;
  /** A tile moved into or out of a band the trader switched off: the set of tiles shown changes. */
  readonly bandsMoved: boolean;
}

/**
 * Folds the quotes (by price key) into the held rows (replaced in place, so a later re-draw shows
 * the last prices) and patches the held tiles (by id) to match.
 */
export function applyTileQuotes(
  quotes: ReadonlyMap<string, Readonly<Record<string, unknown>>>,
  rows: Row[],
  rowIndex: ReadonlyMap<string, number>,
  tiles: ReadonlyMap<string, HeatmapPoint>,
  ctx: PointContext,
): TileBatch {
  const patches = new Map<string, TilePatch>();
  let bandsMoved = false;
  for (const [key, quote] of quotes) {
    const at = rowIndex.get(key);
    if (at === undefined) continue;
    const row = mergeHeatmapQuote(rows[at], quote);
    rows[at] = row;
    const tile = tiles.get(String(row['SYM'] ?? ''));
    if (!tile) continue;
    const patch = tilePatchOf(tile, row, ctx);
    if (!patch) continue;
    if (patch.colorValue !== tile.colorValue && ctx.colorCode[patch.colorValue]?.enabled !== ctx.colorCode[tile.colorValue]?.enabled) bandsMoved = true;
    Object.assign(tile, patch);
    patches.set(tile.id, patch);
  }
  return { patches, bandsMoved };
}
