/**
 * The order-flow chart's figures (each bar's quantity outside it, its price inside, by the
 * middle) as plain text over the chart instead of the chart's own data labels. The chart builds
 * a label's text anew whenever its figure moves and reads the label's computed font size for it,
 * one style recalculation per label per redraw; here a redraw writes only the texts and offsets
 * that changed, with nothing read from the page. Offsets come from the chart's axes (arithmetic).
 */
import type Highcharts from 'highcharts/esm/highcharts';

import { FormatUtils } from '@app/core/format/format-utils';

import type { OrderflowPoint } from './orderflow-levels';

/** Space between a label and the bar end or the middle line, in pixels. */
const GAP = 4;
/** A label's line height (the overlay's stylesheet gives the same). */
const LINE = 16;

type Edge = 'left' | 'right';

const px = (x: number) => `${Math.round(x)}px`;
/** At `x`, or past the price text that starts at `start`, whichever is further. */
const beyond = (x: number, start: number, price: string) => `max(${px(x)}, calc(${px(start)} + ${price.length}ch))`;

/** One text on the overlay, written only when its text or place changes. */
class Label {
  readonly element: HTMLSpanElement;
  private text = '';
  private x = '';
  private y = Number.NaN;

  constructor(parent: HTMLElement, className: string, private readonly edge: Edge) {
    this.element = parent.ownerDocument.createElement('span');
    this.element.className = className;
    this.element.style.position = 'absolute';
    this.element.style.whiteSpace = 'nowrap';
    parent.appendChild(this.element);
  }

  /** `x` is the offset of the label's `edge` from that side of the overlay, a CSS length. */
  set(text: string, x: string, y: number): void {
    if (text !== this.text) this.element.textContent = this.text = text;
    if (x !== this.x) this.element.style[this.edge] = this.x = x;
    const py = Math.round(y);
    if (py !== this.y) this.element.style.top = `${(this.y = py)}px`;
  }
}

/** The four figures of one row: bid quantity and price, ask price and quantity. */
interface Row {
  bidQty: Label;
  bidPrice: Label;
  askPrice: Label;
  askQty: Label;
}

export class OrderflowLabels {
  private readonly rows: Row[] = [];

  constructor(private readonly overlay: HTMLElement) {}

  /** Writes the figures of the points as the chart has just drawn them. */
  paint(chart: Highcharts.Chart, bids: readonly OrderflowPoint[], asks: readonly OrderflowPoint[]): void {
    const width = chart.chartWidth;
    const [bidAxis, askAxis] = chart.yAxis;
    const categories = chart.xAxis[0];
    if (!bidAxis || !askAxis || !categories) return;
    const count = Math.max(bids.length, asks.length);
    while (this.rows.length < count) this.rows.push(this.row());
    const bidMiddle = bidAxis.toPixels(0, false);
    const askMiddle = askAxis.toPixels(0, false);
    for (let i = 0; i < this.rows.length; i++) {
      const row = this.rows[i]!;
      const y = categories.toPixels(i, false) - LINE / 2;
      const bid = i < count ? bids[i] : undefined;
      const ask = i < count ? asks[i] : undefined;
      // Bids grow to the left of the middle: their quantity sits left of the bar's end, and never
      // over the price by the middle when the bar is short (the price's width taken in digits).
      const bidPrice = bid ? FormatUtils.number(bid.price, 2) : '';
      const askPrice = ask ? FormatUtils.number(ask.price, 2) : '';
      row.bidPrice.set(bidPrice, px(width - bidMiddle + GAP), y);
      row.bidQty.set(bid ? FormatUtils.number(bid.y, 0) : '', beyond(width - bidAxis.toPixels(bid?.y ?? 0, false) + GAP, width - bidMiddle + 2 * GAP, bidPrice), y);
      row.askPrice.set(askPrice, px(askMiddle + GAP), y);
      row.askQty.set(ask ? FormatUtils.number(ask.y, 0) : '', beyond(askAxis.toPixels(ask?.y ?? 0, false) + GAP, askMiddle + 2 * GAP, askPrice), y);
    }
  }

  private row(): Row {
    return {
      bidQty: new Label(this.overlay, 'of-qty', 'right'),
      bidPrice: new Label(this.overlay, 'of-price', 'right'),
      askPrice: new Label(this.overlay, 'of-price', 'left'),
      askQty: new Label(this.overlay, 'of-qty', 'left'),
    };
  }
}
