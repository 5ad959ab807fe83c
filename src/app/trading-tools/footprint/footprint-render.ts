/**
 * One paint of the footprint chart on a 2D context: grid, candle columns with their clusters,
 * volume bars, volume profile, VWAP, the cumulative-delta pane, the axes, the crosshair and the
 * magnifier. Framework-free; the component owns the surface and calls `renderFootprint` at most
 * once a frame.
 */
import type { FootprintCandle, OrderflowChartConfig } from './footprint-config';
import { clockLabel, colorWithAlpha, fmtQty, fmtVol, niceStep, resolveCanvasBackground, signedVol } from './footprint-format';
import {
  autoScale,
  candleAtX,
  candleX,
  clampOffset,
  clusterRows,
  cumulativeDelta,
  geometryOf,
  imbalances,
  initView,
  nearest,
  priceToY,
  visibleRange,
  vwapSeries,
  yToPrice,
  type FootprintGeometry,
  type FootprintView,
} from './footprint-geometry';

/** The 2D context calls a paint makes. */
export type FootprintContext = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'beginPath' | 'moveTo' | 'lineTo' | 'arcTo' | 'arc' | 'closePath' | 'stroke' | 'fill' | 'fillRect' | 'strokeRect'
  | 'clearRect' | 'rect' | 'clip' | 'setLineDash' | 'fillText' | 'measureText' | 'drawImage' | 'createLinearGradient'
  | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline' | 'lineJoin' | 'lineCap'
>;

/** The surface the magnifier copies from, and a buffer to copy through. */
export interface MagnifierSource {
  /** The painted surface, at device resolution. */
  image: CanvasImageSource;
  ratio: number;
  buffer: { canvas: CanvasImageSource & { width: number; height: number }; ctx: Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'clearRect' | 'drawImage' | 'setTransform'> };
}

/** The tooltip texts of a hovered candle. */
export interface TooltipData {
  open: string;
  high: string;
  low: string;
  close: string;
  volume: string;
  vwap?: string;
  delta: string;
  cumDelta?: string;
}

export interface TooltipOut {
  x: number;
  y: number;
  bull: boolean;
  data: TooltipData;
}

export interface RenderInput {
  width: number;
  height: number;
  cfg: OrderflowChartConfig;
  view: FootprintView;
  candles: readonly FootprintCandle[];
  /** Last pointer position over the surface, or null. */
  pointer: { x: number; y: number } | null;
  /** The magnifier is held down and can copy the surface. */
  magnifier: MagnifierSource | null;
}

export interface RenderOutput {
  drawn: boolean;
  first: number;
  last: number;
  /** Index of the candle under the pointer, -1 for none; null when the crosshair is not drawn. */
  hovered: number | null;
  tooltip: TooltipOut | null;
}

const HEAT_BID = ['#FF3F521A', '#FF3F5233', '#FF3F5240', '#FF3F5280'];
const HEAT_ASK = ['#12BF661A', '#12BF6633', '#12BF6640', '#12BF6680'];
const VA_LINE = 'rgba(240,185,11,0.6)';
const VA_TEXT = 'rgba(240,185,11,0.8)';
const CROSSHAIR = '#434651';

function font(cfg: OrderflowChartConfig, size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px ${cfg.fontFamily}`;
}

function line(ctx: FootprintContext, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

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

/** Price-pane grid: a line per price-axis step and per labelled candle. */
function drawGrid(ctx: FootprintContext, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig, first: number, last: number): void {
  ctx.strokeStyle = cfg.gridColor;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  const step = Math.max(cfg.tickSize, niceStep(g.S / view.scaleY / 6));
  const low = yToPrice(g.S, view, g.S);
  const high = yToPrice(0, view, g.S);
  ctx.beginPath();
  for (let p = Math.ceil(low / step) * step, guard = 0; p <= high && guard < 200; p += step, guard++) {
    const y = nearest(priceToY(p, view, g.S)) + 0.5;
    ctx.moveTo(0, y);
    ctx.lineTo(g.plotW, y);
  }
  const k = Math.max(1, Math.ceil(70 / g.slot));
  for (let i = first; i <= last; i++) {
    if (i % k !== 0) continue;
    const x = nearest(candleX(i, g, view) + view.scaleX / 2) + 0.5;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, g.S);
  }
  ctx.stroke();
}

/** One candle's column: candle, clusters, POC, imbalances, value area, footer, separator. */
export function drawCandleColumn(ctx: FootprintContext, c: FootprintCandle, x: number, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig, cumDelta: number): void {
  const w = view.scaleX;
  const S = g.S;
  const y = (price: number) => priceToY(price, view, S);
  const bull = c.close >= c.open;
  const K = bull ? cfg.bullColor : cfg.bearColor;
  const yT = y(Math.max(c.open, c.close));
  const yB = y(Math.min(c.open, c.close));
  const hB = Math.max(2, yB - yT);
  const xc = x + w / 2;
  const b = cfg.showOrderFlow ? 9 : Math.max(3, 0.6 * w);
  const gap = cfg.showOrderFlow ? 2 : 0;
  const half = Math.floor(w / 2);
  const bodyHalf = Math.ceil(b / 2);
  const wL = half - bodyHalf - gap;
  const xR = x + half + bodyHalf + gap;
  const wR = w - half - bodyHalf - gap;

  if (cfg.showCandle || !cfg.showOrderFlow) {
    ctx.strokeStyle = K;
    ctx.fillStyle = K;
    ctx.lineWidth = 1;
    ctx.setLineDash([]);
    const wx = nearest(xc) + 0.5;
    line(ctx, wx, y(c.high), wx, yT);
    line(ctx, wx, yB, wx, y(c.low));
    const bx = nearest(xc - b / 2);
    ctx.fillRect(bx, yT, nearest(b), hB);
    ctx.strokeRect(bx + 0.5, yT + 0.5, nearest(b) - 1, hB - 1);
  }

  if (cfg.showOrderFlow) {
    const top = y(c.high);
    const Hc = Math.abs(y(c.low) - top);
    const rows = clusterRows(c, Hc);
    if (rows.length) {
      const hR = Hc / rows.length;
      const hr = Math.max(1, nearest(hR) - 1);
      let minV = Infinity;
      let maxV = -Infinity;
      for (const r of rows) {
        if (r.totalVolume < minV) minV = r.totalVolume;
        if (r.totalVolume > maxV) maxV = r.totalVolume;
      }
      const spread = maxV - minV || 1;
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
        if (row.priceLow <= c.poc && c.poc <= row.priceHigh) {
          ctx.fillStyle = cfg.pocHighlightColor;
          ctx.fillRect(x, yr, w - 1, hr);
          ctx.strokeStyle = cfg.pocBorderColor;
          ctx.lineWidth = 1;
          ctx.strokeRect(x + 0.5, yr + 0.5, w - 2, hr - 1);
        }
        if (marks[r].buy) {
          ctx.fillStyle = cfg.bullColor;
          ctx.fillRect(x + w - 3, yr, 3, hr);
        }
        if (marks[r].sell) {
          ctx.fillStyle = cfg.bearColor;
          ctx.fillRect(x, yr, 3, hr);
        }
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
    if (c.vah !== 0 && c.val !== 0) {
      ctx.strokeStyle = VA_LINE;
      ctx.lineWidth = 1.5;
      ctx.setLineDash([4, 2]);
      const yh = nearest(y(c.vah)) + 0.5;
      const yl = nearest(y(c.val)) + 0.5;
      line(ctx, x, yh, x + w, yh);
      line(ctx, x, yl, x + w, yl);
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

function drawVolumeOverlay(ctx: FootprintContext, candles: readonly FootprintCandle[], first: number, last: number, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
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
  const byPrice = new Map<number, { price: number; bid: number; ask: number }>();
  for (const c of candles) {
    for (const l of c.priceLevels) {
      let row = byPrice.get(l.price);
      if (!row) byPrice.set(l.price, (row = { price: l.price, bid: 0, ask: 0 }));
      row.bid += l.bidQty;
      row.ask += l.askQty;
    }
  }
  return [...byPrice.values()].sort((a, b) => b.price - a.price);
}

function drawVolumeProfileOverlay(ctx: FootprintContext, candles: readonly FootprintCandle[], g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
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
    const Lt = nearest((total / largest) * cfg.volumeProfileWidth);
    const Lb = total > 0 ? nearest((r.bid / total) * Lt) : 0;
    const La = Lt - Lb;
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

function drawVwap(ctx: FootprintContext, candles: readonly FootprintCandle[], g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  if (candles.length < 2) return;
  const series = vwapSeries(candles);
  ctx.beginPath();
  let points = 0;
  let lastX = 0;
  let lastY = 0;
  for (let i = 0; i < candles.length; i++) {
    const cx = candleX(i, g, view) + view.scaleX / 2;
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
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.font = font(cfg, 10, true);
  ctx.fillStyle = cfg.vwapColor;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText('VWAP', lastX + 6, lastY);
  ctx.textBaseline = 'alphabetic';
}

function drawCumulativeDelta(ctx: FootprintContext, candles: readonly FootprintCandle[], first: number, last: number, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  if (candles.length < 2) return;
  const { S, P, W, plotW } = g;
  const m = S + P / 2;
  ctx.fillStyle = resolveCanvasBackground(ctx, cfg.backgroundColor, 0, S, W, P) || cfg.backgroundColor;
  ctx.fillRect(0, S, W, P);
  ctx.strokeStyle = cfg.gridColor;
  ctx.lineWidth = 2;
  ctx.setLineDash([]);
  line(ctx, 0, S + 0.5, W, S + 0.5);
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

  const series = cumulativeDelta(candles);
  let scale = 1;
  for (const v of series) if (Math.abs(v) > scale) scale = Math.abs(v);
  const room = P / 2 - 6;
  const w = view.scaleX;
  const bull = colorWithAlpha(cfg.bullColor, 0.65);
  const bear = colorWithAlpha(cfg.bearColor, 0.65);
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
    if (ctx.measureText(text).width <= w - 2) {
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
  const lastValue = series[series.length - 1];
  ctx.font = font(cfg, 10, true);
  ctx.textAlign = 'right';
  ctx.fillStyle = lastValue >= 0 ? cfg.bullColor : cfg.bearColor;
  ctx.fillText(signedVol(lastValue), plotW - 4, S + 13);
}

function drawRightPriceAxis(ctx: FootprintContext, candles: readonly FootprintCandle[], g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  const { plotW, H, S } = g;
  const colW = cfg.priceAxisWidth;
  ctx.fillStyle = cfg.backgroundColor;
  ctx.fillRect(plotW, 0, colW, H);
  ctx.strokeStyle = cfg.gridColor;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  line(ctx, plotW + 0.5, 0, plotW + 0.5, H);
  const step = Math.max(cfg.tickSize, niceStep(S / view.scaleY / 6));
  const low = yToPrice(S, view, S);
  const high = yToPrice(0, view, S);
  ctx.font = font(cfg, 13);
  ctx.fillStyle = cfg.textColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const mid = plotW + colW / 2;
  for (let p = Math.ceil(low / step) * step, guard = 0; p <= high && guard < 200; p += step, guard++) {
    const y = priceToY(p, view, S);
    if (y < 12 || y > S - 12) continue;
    ctx.fillText(p.toFixed(2), mid, y + 5);
  }
  const c = candles[candles.length - 1];
  const y = priceToY(c.close, view, S);
  const text = c.close.toFixed(2);
  ctx.font = font(cfg, 12, true);
  const w = ctx.measureText(text).width + 12;
  ctx.fillStyle = c.close >= c.open ? cfg.bullColor : cfg.bearColor;
  ctx.fillRect(mid - w / 2, y - 10, w, 20);
  ctx.fillStyle = '#fff';
  ctx.fillText(text, mid, y + 4);
}

function drawTimeAxis(ctx: FootprintContext, candles: readonly FootprintCandle[], first: number, last: number, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig): void {
  const T = g.S + g.P;
  ctx.fillStyle = cfg.backgroundColor;
  ctx.fillRect(0, T, g.W, cfg.timeAxisHeight);
  ctx.strokeStyle = cfg.gridColor;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  line(ctx, 0, T + 0.5, g.W, T + 0.5);
  const k = Math.max(1, Math.ceil(70 / g.slot));
  ctx.font = font(cfg, 11);
  ctx.fillStyle = cfg.textColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.beginPath();
  for (let i = first; i <= last; i++) {
    if (i % k !== 0) continue;
    const cx = candleX(i, g, view) + view.scaleX / 2;
    if (cx < 20 || cx > g.plotW - 20) continue;
    ctx.fillText(clockLabel(candles[i].timestamp), cx, T + 15);
    ctx.moveTo(nearest(cx) + 0.5, T);
    ctx.lineTo(nearest(cx) + 0.5, T + 4);
  }
  ctx.stroke();
}

/** The tooltip of candle i at the pointer. */
export function tooltipFor(candles: readonly FootprintCandle[], i: number, x: number, y: number, W: number, cfg: OrderflowChartConfig): TooltipOut {
  const c = candles[i];
  const h = cfg.showVwap ? 92 : 76;
  const data: TooltipData = {
    open: c.open.toFixed(2),
    high: c.high.toFixed(2),
    low: c.low.toFixed(2),
    close: c.close.toFixed(2),
    volume: fmtVol(c.totalVolume),
    delta: fmtVol(c.totalDelta),
  };
  if (cfg.showVwap) data.vwap = vwapSeries(candles.slice(0, i + 1))[i].toFixed(2);
  if (cfg.showCumulativeDelta) {
    let sum = 0;
    for (let k = 0; k <= i; k++) sum += candles[k].totalDelta;
    data.cumDelta = fmtVol(sum);
  }
  return { x: Math.min(x + 14, W - 204), y: Math.max(y - h / 2, 4), bull: c.close >= c.open, data };
}

function drawCrosshair(ctx: FootprintContext, g: FootprintGeometry, view: FootprintView, cfg: OrderflowChartConfig, x: number, y: number): void {
  ctx.strokeStyle = CROSSHAIR;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 4]);
  line(ctx, 0, y + 0.5, g.plotW, y + 0.5);
  line(ctx, x + 0.5, 0, x + 0.5, g.S + g.P);
  ctx.setLineDash([]);
  if (y <= g.S) {
    const text = yToPrice(y, view, g.S).toFixed(2);
    ctx.font = font(cfg, 11);
    const w = ctx.measureText(text).width + 12;
    ctx.fillStyle = CROSSHAIR;
    ctx.fillRect(g.plotW + 1, y - 9, w, 18);
    ctx.fillStyle = '#d1d4dc';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, g.plotW + 7, y + 4);
  }
}

/** Centre of the magnifier lens for a pointer at (x, y) on a surface W px wide. */
export function lensCentre(x: number, y: number, W: number): { x: number; y: number } {
  let cx = x + 30;
  let cy = y - 100;
  if (cx + 90 > W) cx = x - 120;
  if (cy - 90 < 0) cy = y + 30;
  return { x: cx, y: cy };
}

const LENS_RADIUS = 90;
const LENS_SOURCE = 72;
const LENS_ZOOM = 2.5;

function drawMagnifier(ctx: FootprintContext, source: MagnifierSource, g: FootprintGeometry, cfg: OrderflowChartConfig, x: number, y: number): void {
  const { buffer, ratio } = source;
  const size = Math.round(LENS_SOURCE * ratio);
  if (buffer.canvas.width !== size) buffer.canvas.width = size;
  if (buffer.canvas.height !== size) buffer.canvas.height = size;
  buffer.ctx.setTransform(1, 0, 0, 1, 0, 0);
  buffer.ctx.fillStyle = cfg.magnifierBackground || cfg.backgroundColor;
  buffer.ctx.fillRect(0, 0, size, size);
  // Only the part of the square inside the surface is copied, at its own place in the buffer.
  const sx = Math.round((x - LENS_SOURCE / 2) * ratio);
  const sy = Math.round((y - LENS_SOURCE / 2) * ratio);
  const sx0 = Math.max(0, sx);
  const sy0 = Math.max(0, sy);
  const sx1 = Math.min(Math.round(g.W * ratio), sx + size);
  const sy1 = Math.min(Math.round(g.H * ratio), sy + size);
  if (sx1 > sx0 && sy1 > sy0) buffer.ctx.drawImage(source.image, sx0, sy0, sx1 - sx0, sy1 - sy0, sx0 - sx, sy0 - sy, sx1 - sx0, sy1 - sy0);
  const c = lensCentre(x, y, g.W);
  const side = LENS_SOURCE * LENS_ZOOM;
  ctx.save();
  ctx.beginPath();
  ctx.arc(c.x, c.y, LENS_RADIUS, 0, Math.PI * 2);
  ctx.clip();
  ctx.drawImage(buffer.canvas, c.x - side / 2, c.y - side / 2, side, side);
  ctx.restore();
  ctx.strokeStyle = cfg.pocBorderColor;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.arc(c.x, c.y, LENS_RADIUS, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255,255,255,0.3)';
  ctx.lineWidth = 1;
  ctx.setLineDash([3, 3]);
  line(ctx, c.x - LENS_RADIUS, c.y, c.x + LENS_RADIUS, c.y);
  line(ctx, c.x, c.y - LENS_RADIUS, c.x, c.y + LENS_RADIUS);
  ctx.setLineDash([]);
  ctx.font = font(cfg, 10, true);
  ctx.fillStyle = cfg.pocBorderColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(`${LENS_ZOOM}x`, c.x, c.y + LENS_RADIUS + 14);
  ctx.textBaseline = 'alphabetic';
}

/** One paint. Without candles nothing is drawn and the surface keeps its picture. */
export function renderFootprint(ctx: FootprintContext, input: RenderInput): RenderOutput {
  const { width: W, height: H, cfg, view, candles, pointer } = input;
  const n = candles.length;
  if (n === 0 || W <= 0 || H <= 0) return { drawn: false, first: n, last: -1, hovered: null, tooltip: null };
  let g = geometryOf(W, H, cfg, view, n);
  if (!view.initialized) {
    initView(view, candles, g.plotW, cfg.candleGap);
    g = geometryOf(W, H, cfg, view, n);
  }
  clampOffset(view, n);
  const { first, last } = visibleRange(g, view);
  if (view.autoScaleY && last >= first) autoScale(view, candles, first, last, g.S, cfg);

  ctx.clearRect(0, 0, W, H);
  ctx.fillStyle = cfg.backgroundColor;
  ctx.fillRect(0, 0, W, H);
  drawGrid(ctx, g, view, cfg, first, last);

  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, g.plotW, g.S);
  ctx.clip();
  let cum = 0;
  for (let i = 0; i < first && i < n; i++) cum += candles[i].totalDelta;
  for (let i = first; i <= last; i++) {
    cum += candles[i].totalDelta;
    drawCandleColumn(ctx, candles[i], candleX(i, g, view), g, view, cfg, cum);
  }
  if (cfg.showVolumeOverlay) drawVolumeOverlay(ctx, candles, first, last, g, view, cfg);
  if (cfg.showVolumeProfile) drawVolumeProfileOverlay(ctx, candles, g, view, cfg);
  if (cfg.showVwap) drawVwap(ctx, candles, g, view, cfg);
  ctx.restore();

  if (cfg.showCumulativeDelta) drawCumulativeDelta(ctx, candles, first, last, g, view, cfg);

  const lastCandle = candles[n - 1];
  ctx.strokeStyle = lastCandle.close >= lastCandle.open ? cfg.bullColor : cfg.bearColor;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 3]);
  const ly = nearest(priceToY(lastCandle.close, view, g.S)) + 0.5;
  line(ctx, 0, ly, g.plotW, ly);
  ctx.setLineDash([]);

  drawRightPriceAxis(ctx, candles, g, view, cfg);
  drawTimeAxis(ctx, candles, first, last, g, view, cfg);

  let hovered: number | null = null;
  let tooltip: TooltipOut | null = null;
  if (cfg.showCrosshair && pointer && pointer.x >= 0 && pointer.x <= g.plotW && pointer.y >= 0 && pointer.y <= g.S + g.P) {
    drawCrosshair(ctx, g, view, cfg, pointer.x, pointer.y);
    hovered = candleAtX(pointer.x, g, view);
    if (hovered >= 0) tooltip = tooltipFor(candles, hovered, pointer.x, pointer.y, W, cfg);
  }
  if (input.magnifier && pointer && pointer.x >= 0 && pointer.y >= 0 && pointer.y <= g.S) drawMagnifier(ctx, input.magnifier, g, cfg, pointer.x, pointer.y);
  return { drawn: true, first: last >= first ? first : n, last: last >= first ? last : -1, hovered, tooltip };
}
