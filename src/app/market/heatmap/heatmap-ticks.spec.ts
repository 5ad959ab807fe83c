/*
 * Checks how a price tick reaches a heatmap tile, first in the held data and then on the drawn
 * point. Both suites build one INFY row and its flat tile, then pass a quote through
 * applyTileQuotes, which replaces the row in its array and writes the patch onto the tile object
 * itself. The first suite reads the returned batch beside the changed row and tile. The second
 * hands the patch to patchDrawnTile with a hand-made point and looks at its label, options and
 * recorded fills.
 */
import { labelClassOf, paleTile, patchDrawnTile, tileLabelHtml, type DrawnTile } from './heatmap-chart';
import { createUngroupedData, updateColorCode, type ColorCode, type HeatmapPoint, type PointContext, type Row } from './heatmap-model';
import { applyTileQuotes, tileKeyOf } from './heatmap-ticks';
import { pointContext as ctx } from './testing/point-context';

// CLOSE 1000, so a price of 1030 is +3 % (the top band) and 1000 is flat.
const row = (over: Row = {}): Row => ({ SYM: 'INFY', Mcap: 900, LTP: 1005, CLOSE: 1000, CHANGE_PER: 0.5, PricePerchng1week: -1.2, SEC_ID: 1594, EXCHANGE: 'NSE', SEGMENT: 'E', ...over });

function run(quote: Record<string, unknown>, c: PointContext = ctx()) {
  const rows = [row()];
  const [tile] = createUngroupedData(rows, c);
  // A copy, because applyTileQuotes assigns the patch onto the tile; without it the old and new
  // values would be one object.
  const before = { ...tile };
  // The quote and the row position share the price key, while the tile is found by the row's SYM,
  // so its id has to be that symbol.
  const batch = applyTileQuotes(new Map([[tileKeyOf(rows[0]), quote]]), rows, new Map([[tileKeyOf(rows[0]), 0]]), new Map([[tile.id, tile]]), c);
  return { batch, tile, before, rows };
}

describe('heatmap tiles after a tick', () => {
  it('a new price patches the tile and the held row; the area stays', () => {
    // The quote carries only LTP, so +3.00% has to be worked out from the held CLOSE: (1030 -
    // 1000) / 1000.
    const { batch, tile, before, rows } = run({ LTP: 1030 });
    const patch = batch.patches.get('INFY')!;
    expect(patch).toMatchObject({ price: '₹1,030.00', CHANGE_PER: '+3.00%', colorValue: 7 });
    expect(tile).toMatchObject({ price: '₹1,030.00', value: before.value, color: updateColorCode(1)[7].value });
    expect(tile.data).toMatchObject({ $area: 900, price: 1030, CHANGE_PER: 3, leaf: true });
    expect(rows[0]).toMatchObject({ LTP: 1030, SYM: 'INFY' });
    expect(batch.bandsMoved).toBe(false);
  });

  it.each([
    ['the same price', { LTP: 1005 }, ctx()],
    ['an instrument the map does not hold', null, ctx()],
  ])('%s patches nothing', (_name, quote, c) => {
    const rows = [row()];
    const [tile] = createUngroupedData(rows, c);
    // A null quote stands for the unknown instrument: its key has no row position, so the price of
    // 2000 is skipped before it touches a row.
    const key = quote ? tileKeyOf(rows[0]) : 'NSE-E-1';
    const batch = applyTileQuotes(new Map([[key, quote ?? { LTP: 2000 }]]), rows, new Map([[tileKeyOf(rows[0]), 0]]), new Map([[tile.id, tile]]), c);
    expect(batch.patches.size).toBe(0);
  });

  it('coloured by a week\'s change, a tick moves the price only', () => {
    // Text and band come from the row's weekly -1.2, which an LTP quote leaves alone; the changed
    // price alone is enough for a patch.
    const { batch } = run({ LTP: 1030 }, ctx({ performance: 'PricePerchng1week' }));
    expect(batch.patches.get('INFY')).toMatchObject({ price: '₹1,030.00', CHANGE_PER: '-1.20%', colorValue: 3 });
  });

  it('a tile moving into or out of a band switched off changes the tiles shown', () => {
    const off = (band: number): ColorCode => ({ ...updateColorCode(1), [band]: { ...updateColorCode(1)[band], enabled: false } });
    expect(run({ LTP: 1030 }, ctx({ colorCode: off(7) })).batch.bandsMoved).toBe(true);
    // From the +1 % band (off) into the top one.
    const { batch } = run({ LTP: 1030 }, ctx({ colorCode: off(5) }));
    expect(batch.bandsMoved).toBe(true);
    // At 1006 the change goes from 0.5 % to 0.6 % and the band stays the same, so a band switched
    // off elsewhere does not matter.
    expect(run({ LTP: 1006 }, ctx({ colorCode: off(7) })).batch.bandsMoved).toBe(false);
  });
});

describe('a tick on a drawn tile', () => {
  /** The first tile as the chart drew it: its label from the label template, its shape's fills recorded. */
  function drawn(state = '') {
    const rows = [row()];
    const c = ctx();
    const [tile] = createUngroupedData(rows, c);
    const label = document.createElement('span');
    label.innerHTML = tileLabelHtml(tile, labelClassOf(200, 200), 194);
    const fills: unknown[] = [];
    // The options are a copy of the tile, so a new price found there was written by patchDrawnTile
    // and not by applyTileQuotes changing the held tile.
    const point: DrawnTile = { options: { ...tile }, color: tile.color, state, graphic: { attr: (a) => fills.push(a['fill']) }, dataLabel: { text: { element: label } } };
    const patchAt = (ltp: number) => applyTileQuotes(new Map([[tileKeyOf(rows[0]), { LTP: ltp }]]), rows, new Map([[tileKeyOf(rows[0]), 0]]), new Map([[tile.id, tile]]), c).patches.get('INFY')!;
    return { point, label, fills, patchAt };
  }

  it.each([
    ['into another band', 1030, '', true],
    ['within its band', 1006, '', false],
    ['into another band while hovered (the fill waits for the pointer to leave)', 1030, 'hover', false],
  ])('%s: the label texts and the options follow; the fill is written once only when it shows', (_name, ltp, state, filled) => {
    const { point, label, fills, patchAt } = drawn(state);
    const patch = patchAt(ltp);
    patchDrawnTile(point, patch);
    expect(label.querySelector('.price-value')!.textContent).toBe(patch.price);
    expect(label.querySelector('.change-percentage')!.textContent).toBe(patch.CHANGE_PER);
    expect(label.querySelector('.symbol-name-heat')!.textContent).toBe('INFY');
    expect(point.options).toMatchObject({ price: patch.price, color: patch.color });
    expect(point.color).toBe(patch.color);
    // Only 1030 without hover writes a fill; 1006 keeps the colour, and under hover point.color
    // already holds the new one.
    expect(fills).toEqual(filled ? [patch.color] : []);
    // The text colour follows the tile's band, whether or not the fill waits.
    expect(label.querySelector('.block-label')!.classList.contains('block-label--pale')).toBe(paleTile(patch.color));
  });
});
