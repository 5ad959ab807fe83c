/**
 * The heatmap's treemap options: the flat and the grouped series template, the tile labels in
 * nine size classes (logo, symbol, price, change; server text escaped, the logo only where the
 * logo set has the symbol), the tooltip and the sector headers. Framework-free.
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { escapeHtml } from '@app/core/format/escape-html';

import { formatHeatmapTooltip, formatSectorHeader, type AnyPoint, type HeatmapPoint } from './heatmap-model';
import type { TilePatch } from './heatmap-ticks';

/** The label classes, largest tile first, with the logo width each draws. */
export const LABEL_CLASSES = [
  ['block-label--xl', 55],
  ['block-label--l', 50],
  ['block-label--normal', 45],
  ['block-label--m', 40],
  ['block-label--s', 35],
  ['block-label--xs', 30],
  ['block-label--only-name', 25],
  ['block-label--no-text', 22],
  ['block-label--nothing', 0],
] as const;

export type LabelClass = (typeof LABEL_CLASSES)[number][0];

/** The label class a tile of this drawn size takes: its shorter side decides, its width must hold the symbol. */
export function labelClassOf(width: number, height: number): LabelClass {
  const w = Number.isFinite(width) ? width : 0;
  const h = Number.isFinite(height) ? height : 0;
  const side = Math.min(w, h);
  if (side >= 170 && w >= 190) return 'block-label--xl';
  if (side >= 140 && w >= 160) return 'block-label--l';
  if (side >= 115 && w >= 130) return 'block-label--normal';
  if (side >= 95 && w >= 110) return 'block-label--m';
  if (side >= 80 && w >= 90) return 'block-label--s';
  if (side >= 64 && w >= 70) return 'block-label--xs';
  if (side >= 46 && w >= 50) return 'block-label--only-name';
  if (side >= 26 && w >= 26) return 'block-label--no-text';
  return 'block-label--nothing';
}

/** Whether white text fails on a tile colour ("#rrggbb"), so its label takes dark text (the pale bands round 0 %). */
export function paleTile(colour: string | undefined): boolean {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour ?? '');
  if (!m) return false;
  const lin = (hex: string) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * lin(m[1]!) + 0.7152 * lin(m[2]!) + 0.0722 * lin(m[3]!);
  // White reads at 3:1 up to this luminance.
  return 1.05 / (luminance + 0.05) < 3;
}

/** A stock tile's label in its size class; only the parts the display switches and the class allow. */
export function tileLabelHtml(point: Partial<HeatmapPoint>, cls: LabelClass, maxWidth = 0): string {
  if (cls === 'block-label--nothing') return '';
  const config = point.config ?? { title: true, logo: true, price: true };
  const parts: string[] = [];
  if (config.logo && point.imgUrl) parts.push(`<img class="img-label" src="${escapeHtml(point.imgUrl)}" alt="">`);
  if (cls !== 'block-label--no-text') {
    if (config.title) parts.push(`<span class="symbol-name-heat">${escapeHtml(point.name)}</span>`);
    if (cls !== 'block-label--only-name') {
      if (config.price) parts.push(`<span class="price-value">${escapeHtml(point.price)}</span>`);
      if (cls !== 'block-label--xs') {
        parts.push(`<span class="change-percentage">${escapeHtml(point.CHANGE_PER)}</span>`);
      }
    }
  }
  // The label takes the tile's width (less a margin), not its text's: a tick rewrites the text
  // in place, and a label as wide as its text would then sit off centre.
  const width = maxWidth > 0 ? ` style="width:${Math.floor(maxWidth)}px"` : '';
  const pale = paleTile(point.color) ? ' block-label--pale' : '';
  return `<div class="block-label ${cls}${pale}"${width}>${parts.join('')}</div>`;
}

export interface TreemapColours {
  readonly border: string;
  readonly text: string;
}

export interface TreemapHooks {
  /** A click on a stock tile, with the tile's point options. */
  readonly onStockClick: (point: Record<string, unknown>) => void;
}

interface PointLike {
  options?: Record<string, unknown>;
  shapeArgs?: { width?: number; height?: number };
  node?: { isLeaf?: boolean };
}

/** A tile as the chart drew it: its point's options, colour and hover state, its shape and label. */
export interface DrawnTile {
  options: Record<string, unknown>;
  color?: unknown;
  state?: string;
  graphic?: { attr(attributes: Record<string, unknown>): unknown };
  dataLabel?: { text?: { element?: Element } };
}

/**
 * A tick on a drawn tile, written in place with nothing else of the chart redrawn: the point's
 * options (which the tooltip, a click and the next full draw read) and colour, the shape's fill
 * when the band changed (a hovered tile takes it when the pointer leaves) and the price and
 * change texts of its label. The tile keeps its place and size, so nothing is measured.
 */
export function patchDrawnTile(tile: DrawnTile, patch: TilePatch): void {
  const recoloured = patch.color !== tile.color;
  Object.assign(tile.options, patch);
  tile.color = patch.color;
  if (recoloured && !tile.state) tile.graphic?.attr({ fill: patch.color });
  const label = tile.dataLabel?.text?.element;
  if (!label) return;
  setText(label.querySelector('.price-value'), patch.price);
  setText(label.querySelector('.change-percentage'), patch.CHANGE_PER);
  // A tick that moves the tile into or out of a pale band changes its text colour with it.
  if (recoloured) label.querySelector('.block-label')?.classList.toggle('block-label--pale', paleTile(patch.color));
}

function setText(element: Element | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/**
 * The chart options of a set of tiles: one treemap series, flat or grouped by sector (headers
 * over each sector's tiles). The points are copied, so the chart never writes into the held ones.
 */
export function treemapOptions(points: readonly AnyPoint[], grouped: boolean, seriesName: string, colours: TreemapColours, hooks: TreemapHooks): Highcharts.Options {
  const data = structuredClone(points as AnyPoint[]);
  const leafLabels = {
    enabled: true,
    useHTML: true,
    allowOverlap: true,
    crop: false,
    overflow: 'allow',
    align: 'center',
    verticalAlign: 'middle',
    style: { textOutline: 'none', color: '#ffffff', fontWeight: '600' },
    formatter(this: Highcharts.Point): string {
      const point = this as unknown as PointLike;
      const options = (point.options ?? {}) as Partial<HeatmapPoint>;
      if (!(options as { data?: { leaf?: boolean } }).data?.leaf) return '';
      const width = point.shapeArgs?.width ?? 0;
      return tileLabelHtml(options, labelClassOf(width, point.shapeArgs?.height ?? 0), width - 6);
    },
  };
  const series: Record<string, unknown> = {
    type: 'treemap',
    name: seriesName,
    layoutAlgorithm: 'squarified',
    animation: false,
    borderColor: colours.border,
    borderWidth: 1,
    colorByPoint: false,
    cursor: 'pointer',
    data,
    dataLabels: leafLabels,
    point: {
      events: {
        click(this: Highcharts.Point) {
          const options = ((this as unknown as PointLike).options ?? {}) as Record<string, unknown>;
          if ((options['data'] as { leaf?: boolean } | undefined)?.leaf) hooks.onStockClick(options);
        },
      },
    },
  };
  if (grouped) {
    series['levels'] = [
      {
        level: 1,
        borderWidth: 3,
        borderColor: colours.border,
        color: 'transparent',
        dataLabels: {
          enabled: true,
          headers: true,
          useHTML: true,
          align: 'left',
          verticalAlign: 'top',
          padding: 0,
          style: { textOutline: 'none', color: colours.text },
          formatter(this: Highcharts.Point): string {
            const point = this as unknown as PointLike & { name?: unknown; state?: string };
            const options = (point.options ?? {}) as { name?: unknown; data?: { symbolCount?: unknown } };
            return formatSectorHeader(null, { name: options.name, data: options.data, shapeArgs: point.shapeArgs }, point.state === 'hover');
          },
        },
      },
      { level: 2, dataLabels: leafLabels },
    ];
  }
  return {
    chart: { backgroundColor: 'transparent', animation: false, spacing: [0, 0, 0, 0], style: { fontFamily: 'inherit' } },
    title: { text: undefined },
    credits: { enabled: false },
    legend: { enabled: false },
    exporting: { enabled: false },
    accessibility: { enabled: false },
    tooltip: {
      useHTML: true,
      outside: false,
      formatter(this: Highcharts.Point) {
        return formatHeatmapTooltip(((this as unknown as PointLike).options ?? {}) as Partial<HeatmapPoint>);
      },
    },
    series: [series as unknown as Highcharts.SeriesOptionsType],
  };
}
