/**
 * The price cell of the live grid: the value with the instrument's decimals, flashing green or
 * red when it changes by the row's direction flag. A plain grid renderer rather than a
 * component: a 500-row list has thousands of these cells and each tick touches a few of them,
 * so a refresh only writes text and a class when they changed.
 */
import type { ICellRendererComp, ICellRendererParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';

/** Renderer parameters of a price column. */
export interface LivePriceCellParams {
  /** The row field holding the -1/0/1 flag that colours the flash. */
  directionField?: string;
  /** Decimals: fixed, or by the row's segment (4 for currency, 2 otherwise) when absent. */
  decimals?: number;
  /** Colour the text by sign (changes and percentages). */
  signed?: boolean;
  /** Append "%". */
  percent?: boolean;
  /** A whole number (quantities, volume). */
  integer?: boolean;
}

type Params = ICellRendererParams & LivePriceCellParams;

/** Decimals of a price in a segment: currency contracts quote four. */
export function priceDecimals(segment: unknown): number {
  return segment === 'C' ? 4 : 2;
}

/** The text of a live number, "-" when there is none. */
export function liveNumberText(value: unknown, params: LivePriceCellParams, segment: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '-';
  const decimals = params.integer ? 0 : (params.decimals ?? priceDecimals(segment));
  const text = FormatUtils.number(n, decimals);
  return params.percent ? `${text}%` : text;
}

// Two identical animations per direction: switching between them restarts the flash without
// forcing a style recalculation, which a remove-then-add of one class would need.
const FLASH = { up: ['price-up-flash', 'price-up-flash-b'], down: ['price-down-flash', 'price-down-flash-b'] } as const;

export class LivePriceCell implements ICellRendererComp {
  private gui!: HTMLElement;
  private text = '';
  private value: unknown = undefined;
  private flash = '';
  private tone = '';

  init(params: Params): void {
    // The cell's own document: a panel moved to a pop-out window renders there.
    this.gui = (params.eGridCell?.ownerDocument ?? document).createElement('span');
    this.gui.className = 'live-cell';
    this.paint(params, false);
  }

  getGui(): HTMLElement {
    return this.gui;
  }

  refresh(params: Params): boolean {
    this.paint(params, true);
    return true;
  }

  private paint(params: Params, flashOnChange: boolean): void {
    const data = params.data as Record<string, unknown> | undefined;
    const value = params.value;
    const text = liveNumberText(value, params, data?.['SEGMENT']);
    if (text !== this.text) {
      this.gui.textContent = text;
      this.text = text;
    }
    if (params.signed) {
      const n = typeof value === 'number' ? value : Number(value);
      const tone = n > 0 ? 'text-green' : n < 0 ? 'text-red' : '';
      if (tone !== this.tone) {
        if (this.tone) this.gui.classList.remove(this.tone);
        if (tone) this.gui.classList.add(tone);
        this.tone = tone;
      }
    }
    const changed = value !== this.value;
    this.value = value;
    if (!flashOnChange || !changed || !params.directionField) return;
    const direction = data?.[params.directionField];
    const pair = direction === 1 ? FLASH.up : direction === -1 ? FLASH.down : null;
    if (this.flash) this.gui.classList.remove(this.flash);
    if (!pair) {
      this.flash = '';
      return;
    }
    this.flash = this.flash === pair[0] ? pair[1] : pair[0];
    this.gui.classList.add(this.flash);
  }
}
