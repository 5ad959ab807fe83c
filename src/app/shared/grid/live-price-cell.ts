/**
 * The live number cells of the grids: the value with the instrument's decimals as plain text (a
 * value formatter), its tone by sign and its tint as class rules on the grid's own cell. No
 * renderer per cell: a 500-row list has thousands of these cells and each batch touches a few of
 * them, and the grid writes a cell's text and classes only when they changed. A cell is tinted
 * green or red when its value changes by the row's direction flag; the tint ends with the first
 * grid batch after `FLASH_MS` (or on the tint timer when no batch comes).
 */
import type { CellClassParams, CellClassRules, ColDef, GridApi, IRowNode, ValueFormatterParams } from 'ag-grid-community';

import { FormatUtils } from '@app/core/format/format-utils';
import { priceDecimals } from '@app/core/instruments/segment-table';

/** How a live number column writes its cells. */
export interface LivePriceCellParams {
  /** The row field holding the -1/0/1 flag that colours the flash. */
  directionField?: string;
  /** Decimals: fixed, or by the row's segment (4 for currency, 2 otherwise) when absent. */
  decimals?: number;
  /** A change: coloured by sign and written with "+" above zero (changes and percentages). */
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

/** The text of a live number, "-" when there is none. */
export function liveNumberText(value: unknown, params: LivePriceCellParams, segment: unknown): string {
  const absent = value === undefined || value === null || value === '';
  if (absent && !params.plusSign && !params.absentAsZero) return '-';
  const n = absent ? 0 : typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '-';
  const decimals = params.integer ? 0 : (params.decimals ?? priceDecimals(segment));
  // A change carries "+" above zero; one that rounds to zero reads 0.00, with no sign.
  const text = params.plusSign || params.signed ? FormatUtils.signedNumber(n, decimals) : FormatUtils.number(n, decimals);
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

const UP = 'price-up-flash';
const DOWN = 'price-down-flash';
type Tint = '' | typeof UP | typeof DOWN;

/** The tint of one cell: the value it was last seen with, and until when it is tinted. */
class TintedCell implements Flashing {
  tint: Tint = '';
  until = 0;
  /** It has a place in the tint clock. */
  queued = false;

  constructor(
    readonly api: GridApi,
    readonly node: IRowNode,
    readonly colId: string,
    public value: unknown,
  ) {}

  endFlash(now: number): boolean {
    if (now < this.until) return false;
    this.queued = false;
    requestTintRefresh(this);
    return true;
  }
}

/** Cells whose tint has run out, by grid: their class rules run again once the clock's run ends. */
let dueTints: Map<GridApi, { nodes: Set<IRowNode>; columns: Set<string> }> | null = null;

function requestTintRefresh(cell: TintedCell): void {
  if (dueTints === null) {
    dueTints = new Map();
    // Still in the task that ends the tints: the cleared classes share its layout.
    queueMicrotask(refreshDueTints);
  }
  let due = dueTints.get(cell.api);
  if (!due) dueTints.set(cell.api, (due = { nodes: new Set(), columns: new Set() }));
  due.nodes.add(cell.node);
  due.columns.add(cell.colId);
}

function refreshDueTints(): void {
  const due = dueTints;
  dueTints = null;
  if (!due) return;
  for (const [api, { nodes, columns }] of due) {
    // An unforced refresh of cells whose value is unchanged only runs their class rules again.
    if (!api.isDestroyed()) api.refreshCells({ rowNodes: [...nodes], columns: [...columns] });
  }
}

/**
 * The tints of one column: a change of a cell's value tints it by the row's direction flag, and
 * the tint lasts `FLASH_MS`. The first sight of a cell (a row drawn, scrolled in) never tints.
 */
export class ColumnTints {
  private readonly cells = new WeakMap<IRowNode, TintedCell>();

  constructor(
    private readonly directionField: string,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The cell's tint class now; runs from the class rules, so the grid calls it as it draws. */
  tintOf(params: Pick<CellClassParams, 'api' | 'node' | 'value' | 'data' | 'column'>): Tint {
    const node = params.node;
    if (!node || node.group) return '';
    const cell = this.cells.get(node);
    if (!cell) {
      this.cells.set(node, new TintedCell(params.api as GridApi, node, params.column.getColId(), params.value));
      return '';
    }
    if (params.value !== cell.value) {
      cell.value = params.value;
      const direction = (params.data as Record<string, unknown> | undefined)?.[this.directionField];
      cell.tint = direction === 1 ? UP : direction === -1 ? DOWN : '';
      if (cell.tint) {
        cell.until = this.now() + FLASH_MS;
        if (!cell.queued) {
          cell.queued = true;
          FLASH_CLOCK.add(cell);
        }
      }
    } else if (cell.tint && this.now() >= cell.until) {
      cell.tint = '';
    }
    return cell.tint;
  }
}

/** The classes every live number cell carries. */
const LIVE_CELL = (): boolean => true;

/**
 * Classes a cell always carries, as class rules. The grid takes a column's `cellClass` off and
 * puts it back each time the cell's value changes (two class writes per changed cell), while a
 * class rule is written only when its verdict changes; live cells carry their fixed classes this
 * way. A class function stays as it is (its verdict may follow the value).
 */
export function steadyCellClasses<TData = unknown>(cellClass: ColDef<TData>['cellClass'], rules: CellClassRules<TData> = {}): Pick<ColDef<TData>, 'cellClass' | 'cellClassRules'> {
  if (typeof cellClass === 'function') return { cellClass, cellClassRules: rules };
  const names = (Array.isArray(cellClass) ? cellClass : [cellClass ?? '']).flatMap((name) => name.split(' ')).filter(Boolean);
  return { cellClassRules: { ...Object.fromEntries(names.map((name) => [name, LIVE_CELL])), ...rules } };
}

/** The tint's class rules by a row's direction field (tints of its own for each column). */
export function tintClassRules(directionField: string): CellClassRules {
  const tints = new ColumnTints(directionField);
  // The grid runs a cell's rules one after the other with one parameter object: the first rule
  // works the tint out, the second reads it.
  let lastParams: CellClassParams | null = null;
  let lastTint: Tint = '';
  const tintOf = (p: CellClassParams): Tint => {
    if (p === lastParams) {
      lastParams = null;
      return lastTint;
    }
    lastParams = p;
    lastTint = tints.tintOf(p);
    return lastTint;
  };
  return {
    [UP]: (p: CellClassParams) => tintOf(p) === UP,
    [DOWN]: (p: CellClassParams) => tintOf(p) === DOWN,
  };
}

/**
 * The column settings of a live number: its text as a value formatter and its tone and tint as
 * class rules (no renderer). Spread into a column definition; the raw number stays the cell's
 * value, so sorting, filters and exports read numbers.
 */
export function liveTextCell<TData = unknown>(params: LivePriceCellParams): Pick<ColDef<TData>, 'valueFormatter' | 'cellClassRules'> {
  const rules: CellClassRules<TData> = { 'live-cell': LIVE_CELL };
  if (params.signed || params.plusSign) {
    rules['text-green'] = (p) => liveToneClass(p.value, params) === 'text-green';
    rules['text-red'] = (p) => liveToneClass(p.value, params) === 'text-red';
  }
  if (params.directionField) Object.assign(rules, tintClassRules(params.directionField));
  return {
    valueFormatter: (p: ValueFormatterParams<TData>) => liveNumberText(p.value, params, (p.data as Record<string, unknown> | undefined)?.['SEGMENT']),
    cellClassRules: rules,
  };
}
