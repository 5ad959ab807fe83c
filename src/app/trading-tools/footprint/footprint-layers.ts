/**
 * The layers of the footprint chart's price and delta panes: the candle column (candle,
 * clusters with their heat, POC, imbalances, value area, footer), volume bars, the volume
 * profile, the VWAP line and the cumulative-delta pane. Framework-free; they change no state.
 */
import type { FootprintCandle, OrderflowChartConfig } from './footprint-config';
import { colorWithAlpha, fmtQty, fmtVol, resolveCanvasBackground, signedVol } from './footprint-format';
import { candleX, clusterRows, cumulativeDelta, imbalances, nearest, priceToY, vwapSeries, type FootprintGeometry, type FootprintView } from './footprint-geometry';

/** The 2D context calls a paint makes. */
export type FootprintContext = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'beginPath' | 'moveTo' | 'lineTo' | 'arcTo' | 'arc' | 'closePath' | 'stroke' | 'fill' | 'fillRect' | 'strokeRect'
  | 'clearRect' | 'rect' | 'clip' | 'setLineDash' | 'fillText' | 'measureText' | 'drawImage' | 'createLinearGradient'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline' | 'lineJoin' | 'lineCap'
>;

/**
 * Row heat from lightest to strongest, indexed by the volume band in `drawCandleColumn`. The last
 * two hex digits are the opacity, from about 10 % to about 50 %, so both arrays need four entries
 * in rising order.
 */
const HEAT_BID = ['#FF3F521A', '#FF3F5233', '#FF3F5240', '#FF3F5280'];
const HEAT_ASK = ['#12BF661A', '#12BF6633', '#12BF6640', '#12BF6680'];
const VA_LINE = 'rgba(240,185,11,0.6)';
const VA_TEXT = 'rgba(240,185,11,0.8)';

export function font(cfg: OrderflowChartConfig, size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px ${cfg.fontFamily}`;
}

/**
 * Strokes with whatever colour, width and dash the context holds, so callers set those first.
 */
export function line(ctx: FootprintContext, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/**
 * Only builds the path; the caller fills it. The radius is held to half the shorter side so that
 * corners don't overlap, and to at least 0 because `arcTo` throws on a negative radius.
 */
function roundedRect(ctx: FootprintContext, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

/** One candle's column: candle, clusters, POC, imbalances, value area, footer, separator. */
export function drawCandleColumn(ctx: FootprintContext, c: FootprintCandle, x: number, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig, cumDelta: number): void {
  const w = view.scaleX;
  const S = g.S;
  const y = (price: number) => priceToY(price, view, S);
  // A candle that closes where it opened counts as bullish.
  const bull = c.close >= c.open;
  const K = bull ? cfg.bullColor : cfg.bearColor;
  const yT = y(Math.max(c.open, c.close));
  const yB = y(Math.min(c.open, c.close));
  // At least 2 px, so a candle with equal open and close still shows a body.
  const hB = Math.max(2, yB - yT);
  const xc = x + w / 2;
  // With clusters on, the body is a fixed 9 px strip between the bid cells on the left and the ask
  // cells on the right. At w = 60: half 30, bodyHalf 5, gap 2, so wL = 23, xR = x + 37 and wR =
  // 23. Narrow columns make wL and wR negative (w = 8 gives wL = -3), which is why the fills below
  // hold the width to 0 or more.
  const b = cfg.showOrderFlow ? 9 : Math.max(3, 0.6 * w);
  const gap = cfg.showOrderFlow ? 2 : 0;
  const half = Math.floor(w / 2);
  const bodyHalf = Math.ceil(b / 2);
  const wL = half - bodyHalf - gap;
  const xR = x + half + bodyHalf + gap;
  const wR = w - half - bodyHalf - gap;

  // `showCandle` can hide the candle only while clusters are drawn; without them the candle is
  // painted regardless, or the column would be empty.
  if (cfg.showCandle || !cfg.showOrderFlow) {
    ctx.strokeStyle = K;
    ctx.fillStyle = K;
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    // The half pixel puts a 1 px line on a pixel's centre, so it doesn't blur over two.
    const wx = nearest(xc) + 0.5;
    line(ctx, wx, y(c.high), wx, yT);
    line(ctx, wx, yB, wx, y(c.low));
    const bx = nearest(xc - b / 2);
    ctx.fillRect(bx, yT, nearest(b), hB);
    ctx.strokeRect(bx + 0.5, yT + 0.5, nearest(b) - 1, hB - 1);
  }

  if (cfg.showOrderFlow) {
    // Screen y grows downwards, so the high is the top edge, matching the highest-first order of
    // `clusterRows`.
    const top = y(c.high);
    const Hc = Math.abs(y(c.low) - top);
    const rows = clusterRows(c, Hc);
    if (rows.length) {
      // Rows share the candle's height evenly, placed by index and not by price. One pixel is
      // taken off each for a gap: 100 px over 4 rows gives steps of 25 and fills of 24. A candle
      // with high equal to low has height 0 and still gets a 1 px row.
      const hR = Hc / rows.length;
      const hr = Math.max(1, nearest(hR) - 1);
      let minV = Infinity;
      let maxV = -Infinity;
      for (const r of rows) {
        if (r.totalVolume < minV) minV = r.totalVolume;
        if (r.totalVolume > maxV) maxV = r.totalVolume;
      }
      // When all rows hold the same volume the difference is 0; dividing by 1 instead gives q = 0,
      // the lightest band. With volumes from 100 to 500, a row of 300 gives q = 0.5 and so band 2.
      const spread = maxV - minV || 1;
      // Computed for the whole candle before the loop, because each mark compares a row with its
      // neighbour, which may lie outside the pane and be skipped below. `marks` and `rows` share
      // their index.
      const marks = imbalances(rows, cfg.imbalanceRatio);
      for (let r = 0; r < rows.length; r++) {
        const row = rows[r];
        const yr = nearest(top + r * hR);
        if (yr > S || yr + hr < 0) continue;
        const q = (row.totalVolume - minV) / spread;
        const band = q < 0.25 ? 0 : q < 0.5 ? 1 : q < 0.75 ? 2 : 3;
        ctx.fillStyle = HEAT_BID[band];
        ctx.fillRect(x + 1, yr, Math.max(0, wL - 2), hr);
        ctx.fillStyle = HEAT_ASK[band];
        ctx.fillRect(xR + 1, yr, Math.max(0, wR - 2), hr);
        // A range test, since a merged row covers several prices and its own `price` is only their
        // midpoint.
        if (row.priceLow <= c.poc && c.poc <= row.priceHigh) {
          ctx.fillStyle = cfg.pocHighlightColor;
          ctx.fillRect(x, yr, w - 1, hr);
          ctx.strokeStyle = cfg.pocBorderColor;
          ctx.lineWidth = 1;
          ctx.strokeRect(x + 0.5, yr + 0.5, w - 2, hr - 1);
        }
        // Painted after the POC highlight so that the bars stay visible on top: buy on the right
        // edge, beside the ask cells, sell on the left.
        if (marks[r].buy) {
          ctx.fillStyle = cfg.bullColor;
          ctx.fillRect(x + w - 3, yr, 3, hr);
        }
        if (marks[r].sell) {
          ctx.fillStyle = cfg.bearColor;
          ctx.fillRect(x, yr, 3, hr);
        }
        // Quantities need rows of 10 px; the font then grows from 7 px to 10 px at a row height of
        // 13. Each side also needs 14 px of its own: at w = 41, wL is 13 and wR is 14, so only the
        // ask figure appears.
        if (hr >= 10) {
          const fs = Math.min(10, Math.max(7, hr - 3));
          ctx.font = font(cfg, fs);
          ctx.fillStyle = cfg.textColor;
          ctx.textAlign = 'center';
          ctx.textBaseline = 'alphabetic';
          const base = yr + hr / 2 + 0.35 * fs;
          if (wL >= 14) ctx.fillText(fmtQty(row.bidQty), x + wL / 2, base);
          if (wR >= 14) ctx.fillText(fmtQty(row.askQty), xR + wR / 2, base);
        }
      }
    }
    // A 0 in either bound means there is no value area to draw.
    if (c.vah !== 0 && c.val !== 0) {
      ctx.strokeStyle = VA_LINE;
      ctx.lineWidth = 1.5;
      ctx.setLineDash([4, 2]);
      const yh = nearest(y(c.vah)) + 0.5;
      const yl = nearest(y(c.val)) + 0.5;
      line(ctx, x, yh, x + w, yh);
      line(ctx, x, yl, x + w, yl);
      // Back to solid lines: the separator at the end sets no dash of its own, nor does the POC
      // border of the next column when the candle is hidden.
      ctx.setLineDash([]);
      if (w >= 50) {
        ctx.font = 'bold 7px ' + cfg.fontFamily;
        ctx.fillStyle = VA_TEXT;
        ctx.textAlign = 'left';
        ctx.textBaseline = 'alphabetic';
        ctx.fillText('VAH', x + 2, yh - 3);
        ctx.fillText('VAL', x + 2, yl + 9);
      }
    }
  }

  const lines = (cfg.showOrderFlow ? 1 : 0) + (cfg.showDeltaFooter ? 1 : 0) + (cfg.showCumDeltaOnCandle ? 1 : 0);
  if (lines > 0 && w >= 36) {
    // Totals come from every price level, including any that `clusterRows` drops for lying outside
    // low to high. The delta shown is their difference, not the candle's `totalDelta`.
    let sell = 0;
    let buy = 0;
    for (const l of c.priceLevels) {
      sell += l.bidQty;
      buy += l.askQty;
    }
    const delta = buy - sell;
    const boxTop = nearest(y(c.low)) + 4;
    ctx.fillStyle = cfg.backgroundColor;
    roundedRect(ctx, x, boxTop, w, 8 + 24 * lines, 4);
    ctx.fill();
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    let at = boxTop + 4;
    if (cfg.showOrderFlow) {
      ctx.font = font(cfg, 8);
      ctx.fillStyle = cfg.textColor;
      ctx.fillText('Total Sell', x + w / 4, at + 8);
      ctx.fillText('Total Buy', x + (3 * w) / 4, at + 8);
      ctx.font = font(cfg, 12);
      ctx.fillStyle = cfg.bearColor;
      ctx.fillText(fmtVol(sell), x + w / 4, at + 20);
      ctx.fillStyle = cfg.bullColor;
      ctx.fillText(fmtVol(buy), x + (3 * w) / 4, at + 20);
      at += 30;
    }
    if (cfg.showDeltaFooter) {
      ctx.font = font(cfg, 8);
      ctx.fillStyle = cfg.textColor;
      ctx.fillText('Delta', x + w / 2, at + 8);
      ctx.font = font(cfg, 12, true);
      ctx.fillStyle = delta >= 0 ? cfg.bullColor : cfg.bearColor;
      ctx.fillText(signedVol(delta), x + w / 2, at + 20);
      at += 30;
    }
    // The caller supplies `cumDelta`, as a single candle cannot know the sum before it.
    if (cfg.showCumDeltaOnCandle) {
      ctx.font = font(cfg, 8);
      ctx.fillStyle = cfg.textColorSecondary;
      ctx.fillText('Cum Δ', x + w / 2, at + 8);
      ctx.font = font(cfg, 11, true);
      ctx.fillStyle = cumDelta >= 0 ? cfg.bullColor : cfg.bearColor;
      ctx.fillText(signedVol(cumDelta), x + w / 2, at + 19);
    }
  }

  ctx.strokeStyle = cfg.gridColor;
  ctx.lineWidth = 1;
  line(ctx, x + w + 0.5, 0, x + w + 0.5, S);
}

export function drawVolumeOverlay(ctx: FootprintContext, candles: readonly FootprintCandle[], first: number, last: number, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  // The scale is the largest volume of all loaded candles, not only the visible ones, so bars keep
  // their height while scrolling. With a largest of 1200 and an overlay of 48 px, a volume of 300
  // gives 12 px. The fallback to 1 avoids 0 / 0 when nothing has traded.
  let largest = 0;
  for (const c of candles) if (c.totalVolume > largest) largest = c.totalVolume;
  largest = largest || 1;
  const bull = colorWithAlpha(cfg.bullColor, cfg.bullCandleAlpha);
  const bear = colorWithAlpha(cfg.bearColor, cfg.bearCandleAlpha);
  const width = Math.max(1, view.scaleX - 1);
  for (let i = first; i <= last; i++) {
    const c = candles[i];
    const h = Math.max(1, nearest((c.totalVolume / largest) * cfg.volumeOverlayHeight));
    ctx.fillStyle = c.close >= c.open ? bull : bear;
    ctx.fillRect(candleX(i, g, view), g.S - h, width, h);
  }
}

/** Bid and ask volume per level price over all loaded candles, highest price first. */
export function volumeProfile(candles: readonly FootprintCandle[]): Array<{ price: number; bid: number; ask: number }> {
  // Rows merge only when prices are the exact same number; two that differ in the last binary
  // digit stay apart. The row objects are new, so adding to them leaves the candles unchanged.
  const byPrice = new Map<number, { price: number; bid: number; ask: number }>();
  for (const c of candles) {
    for (const l of c.priceLevels) {
      let row = byPrice.get(l.price);
      if (!row) byPrice.set(l.price, (row = { price: l.price, bid: 0, ask: 0 }));
      row.bid += l.bidQty;
      row.ask += l.askQty;
    }
  }
  // `drawVolumeProfileOverlay` relies on this order: it takes the next entry as the next lower
  // price.
  return [...byPrice.values()].sort((a, b) => b.price - a.price);
}

export function drawVolumeProfileOverlay(ctx: FootprintContext, candles: readonly FootprintCandle[], g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  const rows = volumeProfile(candles);
  if (rows.length === 0) return;
  let largest = 1;
  for (const r of rows) if (r.bid + r.ask > largest) largest = r.bid + r.ask;
  const bull = colorWithAlpha(cfg.bullColor, cfg.bullCandleAlpha);
  const bear = colorWithAlpha(cfg.bearColor, cfg.bearCandleAlpha);
  const y = (p: number) => priceToY(p, view, g.S);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const total = r.bid + r.ask;
    // The ask part is the remainder, so both parts add up to the bar's length despite rounding.
    // Bid 30 and ask 70 with a largest total of 200 and a width of 110: Lt = 55, Lb = 17, La = 38.
    const Lt = nearest((total / largest) * cfg.volumeProfileWidth);
    const Lb = total > 0 ? nearest((r.bid / total) * Lt) : 0;
    const La = Lt - Lb;
    // A row reaches down to the next lower price. The lowest one borrows the spacing above it
    // (rows 101 and 100.5 end it at 100), and a lone row spans one unit of price.
    const endPrice = i + 1 < rows.length ? rows[i + 1].price : r.price - (i > 0 ? rows[i - 1].price - r.price : 1);
    const y0 = nearest(y(r.price));
    const h = Math.max(1, nearest(y(endPrice)) - y0 - 1);
    if (y0 > g.S || y0 + h < 0) continue;
    ctx.fillStyle = bull;
    ctx.fillRect(g.plotW - La, y0, La, h);
    ctx.fillStyle = bear;
    ctx.fillRect(g.plotW - La - Lb, y0, Lb, h);
  }
}

export function drawVwap(ctx: FootprintContext, candles: readonly FootprintCandle[], g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  if (candles.length < 2) return;
  // Needs all loaded candles, as each value accumulates from the first; starting at the visible
  // ones would change the line while scrolling.
  const series = vwapSeries(candles);
  ctx.beginPath();
  let points = 0;
  let lastX = 0;
  let lastY = 0;
  for (let i = 0; i < candles.length; i++) {
    const cx = candleX(i, g, view) + view.scaleX / 2;
    // One slot of margin on both sides keeps the points just outside the plot, so the line runs on
    // to its edges.
    if (cx < -g.slot || cx > g.plotW + g.slot) continue;
    const cy = priceToY(series[i], view, g.S);
    if (points === 0) ctx.moveTo(cx, cy);
    else ctx.lineTo(cx, cy);
    points++;
    lastX = cx;
    lastY = cy;
  }
  if (points < 2) return;
  ctx.strokeStyle = cfg.vwapColor;
  ctx.lineWidth = cfg.vwapLineWidth;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.setLineDash([]);
  ctx.stroke();
  // There is no save and restore here, so the canvas defaults are put back by hand to keep later
  // strokes from getting round ends.
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.font = font(cfg, 10, true);
  ctx.fillStyle = cfg.vwapColor;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText('VWAP', lastX + 6, lastY);
  ctx.textBaseline = 'alphabetic';
}

export function drawCumulativeDelta(ctx: FootprintContext, candles: readonly FootprintCandle[], first: number, last: number, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  // With fewer than two candles nothing is painted here, not even the pane's background.
  if (candles.length < 2) return;
  const { S, P, W, plotW } = g;
  const m = S + P / 2;
  ctx.fillStyle = resolveCanvasBackground(ctx, cfg.backgroundColor, 0, S, W, P) || cfg.backgroundColor;
  ctx.fillRect(0, S, W, P);
  ctx.strokeStyle = cfg.gridColor;
  ctx.lineWidth = 2;
  ctx.setLineDash([]);
  line(ctx, 0, S + 0.5, W, S + 0.5);
  // The grip of the divider, centred on the pane's top edge, where `regionAt` accepts the mouse
  // within 5 px.
  ctx.fillStyle = 'rgba(128,128,128,0.5)';
  ctx.fillRect(plotW / 2 - 12, S - 1, 24, 3);
  ctx.strokeStyle = 'rgba(128,128,128,0.4)';
  ctx.lineWidth = 0.5;
  ctx.setLineDash([3, 3]);
  line(ctx, 0, m + 0.5, plotW, m + 0.5);
  ctx.setLineDash([]);
  ctx.font = font(cfg, 10);
  ctx.fillStyle = cfg.textColorSecondary;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('Cum Δ', 4, S + 13);

  // Summed over all candles, because the visible ones may start in mid-session and would miss what
  // came before.
  const series = cumulativeDelta(candles);
  let scale = 1;
  for (const v of series) if (Math.abs(v) > scale) scale = Math.abs(v);
  // Longest bar on either side of the zero line, 6 px short of the pane's edge. At P = 110 it is
  // 49 px, so a value of -300 on a scale of 1200 gives 12 px downwards.
  const room = P / 2 - 6;
  const w = view.scaleX;
  const bull = colorWithAlpha(cfg.bullColor, 0.65);
  const bear = colorWithAlpha(cfg.bearColor, 0.65);
  // Clips bars and texts to the plot. Without the matching restore, the axis labels drawn to the
  // right of `plotW` would be cut off.
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, S, plotW, P);
  ctx.clip();
  ctx.font = font(cfg, 10, true);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let i = first; i <= last; i++) {
    const v = series[i];
    const x = candleX(i, g, view);
    const len = Math.max(1, nearest((Math.abs(v) / scale) * room));
    const up = v >= 0;
    ctx.fillStyle = up ? bull : bear;
    ctx.fillRect(x, up ? m - len : m, Math.max(1, w - 1), len);
    const text = signedVol(v);
    // The measurement depends on the font set before the loop. Texts wider than the column are
    // left out.
    if (ctx.measureText(text).width <= w - 2) {
      // Centred inside a bar of 10 px or more; otherwise 7 px beyond its end, away from the zero
      // line.
      const ty = len >= 10 ? (up ? m - len / 2 : m + len / 2) : up ? m - len - 7 : m + len + 7;
      ctx.fillStyle = cfg.textColor;
      ctx.fillText(text, x + (w - 1) / 2, ty);
    }
  }
  ctx.restore();
  ctx.textBaseline = 'alphabetic';
  ctx.font = font(cfg, 9);
  ctx.textAlign = 'left';
  ctx.fillStyle = cfg.bullColor;
  ctx.fillText('+' + fmtVol(scale), plotW + 4, S + 14);
  ctx.fillStyle = cfg.textColorSecondary;
  ctx.fillText('0', plotW + 4, m + 3);
  ctx.fillStyle = cfg.bearColor;
  ctx.fillText('-' + fmtVol(scale), plotW + 4, S + P - 4);
  // The newest loaded candle's value, even when the view is scrolled away from it.
  const lastValue = series[series.length - 1];
  ctx.font = font(cfg, 10, true);
  ctx.textAlign = 'right';
  ctx.fillStyle = lastValue >= 0 ? cfg.bullColor : cfg.bearColor;
  ctx.fillText(signedVol(lastValue), plotW - 4, S + 13);
}

