/**
 * The straddle chain's total OI cell: the figure over a bar as wide as its share of the chain's
 * largest total OI. One element set per drawn cell; a refresh writes the text and the width only
 * when they changed, so a new largest OI restyles the bars without new elements. The figure is
 * one text node written in place: a new node would make the page look again at every rule that
 * reads what the cell holds.
 */
import type { ICellRendererComp, ICellRendererParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';

import { oiBarWidth, type StraddleRow } from './straddle-chain-rows';

export interface StraddleOiCellParams {
  /** The chain's largest total OI now. */
  maxTotalOi: () => number;
}

export class StraddleOiCell implements ICellRendererComp<StraddleRow> {
  private readonly root = document.createElement('span');
  private readonly bar = document.createElement('span');
  private readonly text = document.createElement('span');
  private readonly figure = document.createTextNode('');
  private width = '';

  init(params: ICellRendererParams<StraddleRow> & StraddleOiCellParams): void {
    this.root.className = 'straddle-oi';
    this.bar.className = 'straddle-oi__bar';
    this.text.className = 'straddle-oi__text';
    this.text.append(this.figure);
    this.root.append(this.bar, this.text);
    this.refresh(params);
  }

  getGui(): HTMLElement {
    return this.root;
  }

  refresh(params: ICellRendererParams<StraddleRow> & StraddleOiCellParams): boolean {
    const row = params.data;
    const text = row ? FormatUtils.number(row.totalOi) : '';
    // To a tenth of a percent: finer than a pixel of the bar, and a new largest OI a hair above
    // the last one leaves most bars as they are.
    const width = row ? `${Math.round(oiBarWidth(row.totalOi, params.maxTotalOi()) * 10) / 10}%` : '0%';
    if (this.figure.data !== text) this.figure.data = text;
    if (width !== this.width) {
      this.width = width;
      this.bar.style.width = width;
    }
    return true;
  }
}
