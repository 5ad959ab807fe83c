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
  /**
   * The market grids' change form: a missing value counts as 0, 0 or more is written with a
   * leading "+" and coloured as a rise, below 0 as a fall (implies `signed`).
   */
  plusSign?: boolean;
  /** A missing value is written as 0 (quantities). */
  absentAsZero?: boolean;
}

type Params = ICellRendererParams & LivePriceCellParams;

/** Decimals of a price in a segment: currency contracts quote four. */
export function priceDecimals(segment: unknown): number {
  return segment === 'C' ? 4 : 2;
}

/** The text of a live number, "-" when there is none. */
export function liveNumberText(value: unknown, params: LivePriceCellParams, segment: unknown): string {
  const absent = value === undefined || value === null || value === '';
  if (absent && !params.plusSign && !params.absentAsZero) return '-';
  const n = absent ? 0 : typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '-';
  const decimals = params.integer ? 0 : (params.decimals ?? priceDecimals(segment));
  // A change that rounds to zero reads 0.00, with no sign.
  const text = params.plusSign ? FormatUtils.signedNumber(n, decimals) : FormatUtils.number(n, decimals);
  return params.percent ? `${text}%` : text;
}

/** The tone class of a signed cell: rises green, falls red; with `plusSign` 0 and missing count as rises. */
export function liveToneClass(value: unknown, params: LivePriceCellParams): string {
  if (params.plusSign) {
    const absent = value === undefined || value === null || value === '';
    const n = absent ? 0 : typeof value === 'number' ? value : Number(value);
    return n >= 0 ? 'text-green' : n < 0 ? 'text-red' : '';
  }
  const n = typeof value === 'number' ? value : Number(value);
  return n > 0 ? 'text-green' : n < 0 ? 'text-red' : '';
}

/** How long a changed price stays tinted (ms). */
export const FLASH_MS = 400;

/** Something whose tint ends at a time. */
export interface Flashing {
  /** Clears the tint when its time has come; false when it was renewed and must wait. */
  endFlash(now: number): boolean;
}

/**
 * The end of every tint of the page, by one timer. A cell is tinted for `FLASH_MS` and then
 * cleared, so a change costs two paints; an animated fade repaints the cell in every frame it
 * runs, and with a few hundred live cells that painting alone kept the main thread busy at
 * 5,000 ticks a second (see the bench). Entries go into a ring that grows only when more cells
 * are tinted at once than ever before, so the tick path allocates nothing here.
 */
export class FlashClock {
  private ring: (Flashing | null)[] = new Array<Flashing | null>(256).fill(null);
  private head = 0;
  private size = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly schedule: (run: () => void, ms: number) => ReturnType<typeof setTimeout> = (run, ms) => setTimeout(run, ms),
    private readonly cancel: (handle: ReturnType<typeof setTimeout>) => void = (handle) => clearTimeout(handle),
  ) {}

  /** Clears `cell`'s tint once `FLASH_MS` have passed (later if it is renewed meanwhile). */
  add(cell: Flashing): void {
    if (this.size === this.ring.length) this.grow();
    this.ring[(this.head + this.size) % this.ring.length] = cell;
    this.size++;
    this.timer ??= this.schedule(this.tick, FLASH_MS);
  }

  /**
   * Ends the tints whose time has come now, ahead of the timer: a grid that has just applied a
   * batch calls it, so the cleared tints share that batch's paint instead of a frame of their own.
   */
  runDue(): void {
    if (this.timer === null || this.size === 0) return;
    this.cancel(this.timer);
    this.tick();
  }

  private readonly tick = (): void => {
    this.timer = null;
    const now = this.now();
    // Entries are in the order they were tinted; a renewed cell has a later entry too.
    let waiting = this.size;
    while (waiting-- > 0) {
      const cell = this.ring[this.head]!;
      this.ring[this.head] = null;
      this.head = (this.head + 1) % this.ring.length;
      this.size--;
      if (!cell.endFlash(now)) this.add(cell);
    }
    if (this.size > 0) this.timer ??= this.schedule(this.tick, FLASH_MS / 4);
  };

  private grow(): void {
    const next = new Array<Flashing | null>(this.ring.length * 2).fill(null);
    for (let i = 0; i < this.size; i++) next[i] = this.ring[(this.head + i) % this.ring.length];
    this.ring = next;
    this.head = 0;
  }
}

const FLASH_CLOCK = new FlashClock();

/** Ends the page's live-cell tints that are due; the grids call it after each batch they apply. */
export function endDueFlashes(): void {
  FLASH_CLOCK.runDue();
}

export class LivePriceCell implements ICellRendererComp, Flashing {
  private gui!: HTMLElement;
  /** The one text node: a tick changes its data, which costs less layout than swapping nodes. */
  private textNode!: Text;
  private text = '';
  private value: unknown = undefined;
  private flash = '';
  private flashUntil = 0;
  private tone = '';

  init(params: Params): void {
    // The cell's own document: a panel moved to a pop-out window renders there.
    this.gui = (params.eGridCell?.ownerDocument ?? document).createElement('span');
    this.gui.className = 'live-cell';
    this.textNode = this.gui.appendChild(this.gui.ownerDocument.createTextNode(''));
    this.paint(params, false);
  }

  getGui(): HTMLElement {
    return this.gui;
  }

  refresh(params: Params): boolean {
    this.paint(params, true);
    return true;
  }

  endFlash(now: number): boolean {
    if (now < this.flashUntil) return false;
    if (this.flash) this.gui.classList.remove(this.flash);
    this.flash = '';
    return true;
  }

  private paint(params: Params, flashOnChange: boolean): void {
    const data = params.data as Record<string, unknown> | undefined;
    const value = params.value;
    const text = liveNumberText(value, params, data?.['SEGMENT']);
    if (text !== this.text) {
      this.textNode.data = text;
      this.text = text;
    }
    if (params.signed || params.plusSign) {
      const tone = liveToneClass(value, params);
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
    const flash = direction === 1 ? 'price-up-flash' : direction === -1 ? 'price-down-flash' : '';
    if (flash !== this.flash) {
      if (this.flash) this.gui.classList.remove(this.flash);
      if (flash) this.gui.classList.add(flash);
      this.flash = flash;
    }
    if (!flash) return;
    const now = performance.now();
    // A cell still tinted already has its place in the clock, which sees the later end.
    const queued = this.flashUntil > now;
    this.flashUntil = now + FLASH_MS;
    if (!queued) FLASH_CLOCK.add(this);
  }
}
